/**
 * A site that is down or too busy while the phone is online, played on react-native-webview's
 * Android stand-in in the library's order: a refused page is covered by the loading view through
 * its retries (a load end, the error, the error page's commit each time), then the error view
 * says why and its retry loads the page that failed; a 503 answer is retried the same way, and
 * after the retries the site's own answer stays shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { START_URL } from '../config';
import { lastFakeNativeWebView, resetFakeNativeWebViews } from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { errorCodeText, loadFailureText, retryingText } from '../texts';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import { fakes } from '../test_support/harness';
import { LAST_URL_KEY } from './kestrava_web_view_state';
import { COVER_LIMIT_MS } from './page_load_cycle';
import { retryDelayMs } from '../policy';

const RULES = new URL('/rules', START_URL).href;
/** The waits before the three retries. */
const RETRY_WAITS = [1, 2, 3].map(retryDelayMs);

beforeEach(() => {
  jest.useFakeTimers();
  fakes.urlLauncher.canOpenUrl = () => true;
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

const coverNote = () => screen.queryByTestId('loading-retry-note');

test('a page whose host cannot be found is covered through its retries, then the error view says why, and its retry loads that page', async () => {
  const view = await openSiteOnNativeWebView();
  const refuse = () => view.fail(RULES, -2, 'net::ERR_NAME_NOT_RESOLVED');
  // The participant taps a link of the site; the site refuses it and each retry.
  await stepNativeWebView(view, () => view.navigate(RULES, { gesture: true }));
  // The error drops the load end held before it: no wait is needed for it.
  await stepNativeWebView(view, refuse);
  for (const [index, wait] of RETRY_WAITS.entries()) {
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(coverNote()).toHaveTextContent(retryingText(index + 1, 3));
    expect(view.reloads).toBe(index);
    // Well past the 8 s cover limit: the platform's error page stays covered.
    await stepNativeWebView(view, () => undefined, wait - 1);
    expect(view.reloads).toBe(index);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await stepNativeWebView(view, () => undefined, 1);
    expect(view.reloads).toBe(index + 1);
    await stepNativeWebView(view, refuse);
  }
  expect(screen.getByText(loadFailureText('notFound'))).toBeTruthy();
  expect(screen.getByTestId('error-view-detail')).toHaveTextContent(
    errorCodeText('net::ERR_NAME_NOT_RESOLVED', -2),
  );
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(fakes.urlLauncher.opened).toEqual([]);

  expect(fakes.preferences.values.get(LAST_URL_KEY)).toBe(START_URL);
  await stepNativeWebView(view, () => fireEvent.press(screen.getByTestId('error-retry')));
  const next = lastFakeNativeWebView();
  expect(next).not.toBe(view);
  expect(next.props.source).toEqual({ uri: RULES });
});

test('a refused connection (not retried: only a failed host lookup or net::ERR_FAILED is) says the site did not answer', async () => {
  const view = await openSiteOnNativeWebView();
  await stepNativeWebView(view, () => view.navigate(RULES, { gesture: true }));
  await stepNativeWebView(
    view,
    () => view.fail(RULES, -6, 'net::ERR_CONNECTION_REFUSED'),
    LOAD_STOP_SETTLE_MS,
  );
  expect(screen.getByText(loadFailureText('noAnswer'))).toBeTruthy();
  expect(screen.getByTestId('error-view-detail')).toHaveTextContent(
    errorCodeText('net::ERR_CONNECTION_REFUSED', -6),
  );
  await stepNativeWebView(view, () => fireEvent.press(screen.getByTestId('error-retry')));
  expect(lastFakeNativeWebView().props.source).toEqual({ uri: RULES });
});

test('a 503 of the site is retried, and after the retries its own answer stays shown', async () => {
  const view = await openSiteOnNativeWebView();
  const busy = async () => {
    await stepNativeWebView(view, () => {
      view.httpError(RULES, 503, 'Service Unavailable');
      view.pageStarted(RULES, 'new');
      view.commit(RULES);
      view.contentLoaded();
    });
    // Painted, and past the cover limit: a retry is due, so the answer stays covered.
    await stepNativeWebView(view, () => undefined, COVER_LIMIT_MS);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await stepNativeWebView(view, () => view.finish(RULES), LOAD_STOP_SETTLE_MS);
  };
  await stepNativeWebView(view, () => view.navigate(RULES, { gesture: true }));
  await busy();
  for (const [index, wait] of RETRY_WAITS.entries()) {
    // The site's answer, painted, stays under the cover while a retry is due.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(coverNote()).toHaveTextContent(retryingText(index + 1, 3));
    await stepNativeWebView(view, () => undefined, wait);
    expect(view.reloads).toBe(index + 1);
    if (index < 2) await busy();
  }
  // The fourth answer: no retry is due, and it is shown as the site gave it.
  await stepNativeWebView(view, () => {
    view.httpError(RULES, 503, 'Service Unavailable');
    view.pageStarted(RULES, 'new');
    view.commit(RULES);
    view.contentLoaded();
  });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await stepNativeWebView(view, () => view.finish(RULES), LOAD_STOP_SETTLE_MS);
  expect(view.reloads).toBe(3);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.queryByTestId('loading-bar')).toBeNull();
  expect(screen.queryByTestId('error-view')).toBeNull();
  await stepNativeWebView(view, () => undefined, 60_000);
  expect(view.reloads).toBe(3);
});

test('a 503 asking for a wait (Retry-After) is retried after that wait, not the usual one', async () => {
  const view = await openSiteOnNativeWebView();
  await stepNativeWebView(view, () => view.navigate(RULES, { gesture: true }));
  await stepNativeWebView(view, () => {
    view.httpError(RULES, 503, 'Service Unavailable', '10');
    view.pageStarted(RULES, 'new');
    view.commit(RULES);
    view.contentLoaded();
  });
  await stepNativeWebView(view, () => view.finish(RULES), LOAD_STOP_SETTLE_MS);
  // Past the usual first wait of 2 s, still waiting.
  await stepNativeWebView(view, () => undefined, 9000);
  expect(view.reloads).toBe(0);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await stepNativeWebView(view, () => undefined, 1000);
  expect(view.reloads).toBe(1);
});

test.each([
  ['a 500, which is no passing state', 500],
  ['a 404', 404],
])('%s is shown at once, never retried', async (_name, status) => {
  const view = await openSiteOnNativeWebView();
  await stepNativeWebView(view, () => view.navigate(RULES, { gesture: true }));
  await stepNativeWebView(
    view,
    () => {
      view.httpError(RULES, status);
      view.pageStarted(RULES, 'new');
      view.commit(RULES);
      view.finish(RULES);
    },
    LOAD_STOP_SETTLE_MS,
  );
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await stepNativeWebView(view, () => undefined, 60_000);
  expect(view.reloads).toBe(0);
});
