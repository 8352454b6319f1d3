/**
 * History changes within the shown document, on the stand-in for react-native-webview on Android:
 * a readable page whose images still load and whose script calls replaceState or pushState, or
 * whose anchor is tapped, keeps its bar and is never covered again.
 */
import { screen } from '@testing-library/react-native';

import { resetFakeNativeWebViews, type FakeNativeWebView } from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { COVER_LIMIT_MS } from './page_load_cycle';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import { fakes } from '../test_support/harness';

/**
 * The page that each case loads. The address after the history change differs from it only by a
 * query, a path segment or a fragment.
 */
const RESULTS = 'https://kestrava.com/results';

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

function step(view: FakeNativeWebView, play: () => void, ms = 0): Promise<void> {
  return stepNativeWebView(view, play, ms, 10);
}

/**
 * The overlay is looked for first, so 'bar' also proves that the overlay is gone; null means that
 * neither is drawn.
 */
const indicator = () =>
  screen.queryByTestId('loading-overlay') !== null
    ? 'overlay'
    : screen.queryByTestId('loading-bar') !== null
      ? 'bar'
      : null;

it.each<[string, (view: FakeNativeWebView) => void, string]>([
  ['replaceState', (view) => view.historyChange(`${RESULTS}?round=2`), `${RESULTS}?round=2`],
  ['pushState', (view) => view.historyChange(`${RESULTS}/2`), `${RESULTS}/2`],
  ['an anchor', (view) => view.fragment(`${RESULTS}#table`), `${RESULTS}#table`],
])(
  'a readable page that calls %s while its images load keeps its bar until its load stop',
  async (_case, play, url) => {
    const view = await openSiteOnNativeWebView({ rounds: 10 });
    // Content that has loaded makes the page readable, while progress 50 without a finish leaves
    // the load running. That combination shows the bar.
    await step(view, () => {
      view.navigate(RESULTS, { gesture: true });
      view.pageStarted(RESULTS);
      view.commit(RESULTS);
      view.contentLoaded();
      view.progressChanged(50);
    });
    expect(indicator()).toBe('bar');

    await step(view, () => play(view), LOAD_STOP_SETTLE_MS);
    expect(indicator()).toBe('bar');
    // Plays no event and only lets the cover limit run out: time alone must not bring the overlay
    // back over a page that can be read.
    await step(view, () => undefined, COVER_LIMIT_MS);
    expect(indicator()).toBe('bar');

    // The finish carries the changed address, and that address is stored: the replaceState case
    // ends with `last_url` on `/results?round=2`, not on `/results`.
    await step(view, () => view.finish(url), LOAD_STOP_SETTLE_MS);
    expect(indicator()).toBeNull();
    expect(fakes.preferences.string('last_url')).toBe(url);
  },
);
