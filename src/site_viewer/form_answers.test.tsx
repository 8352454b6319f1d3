/**
 * A form's answer on the stand-in for react-native-webview on Android, which offers no navigation
 * request for a POST: the page's bridge says a form was sent. The bar answers the tap at once, the
 * answer never becomes the next start page, and a refresh on it sends nothing again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { START_URL } from '../config';
import {
  lastFakeNativeWebView,
  resetFakeNativeWebViews,
  type FakeNativeWebView,
} from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { KestravaWebView } from './kestrava_web_view';
import { LAST_URL_KEY } from './kestrava_web_view_state';
import { NAVIGATION_WAIT_LIMIT_MS } from './page_load_cycle';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import { settleWithTimers } from '../test_support/site_viewer';
import { fakes, restartApp } from '../test_support/harness';

/**
 * The form and its answer differ only in the ".html" ending, so the checks on the saved page
 * compare whole addresses.
 */
const FORM = 'https://kestrava.com/register.html';
const ANSWER = 'https://kestrava.com/register';
const RESULTS = 'https://kestrava.com/results';

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the web views of earlier tests, so lastFakeNativeWebView finds the one rendered by the
  // current test.
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

const step = (view: FakeNativeWebView, play: () => void, ms = 0) => stepNativeWebView(view, play, ms);

/**
 * The overlay takes precedence: 'bar' means that the bar shows and the overlay does not, and null
 * that neither is up.
 */
const indicator = () =>
  screen.queryByTestId('loading-overlay') !== null
    ? 'overlay'
    : screen.queryByTestId('loading-bar') !== null
      ? 'bar'
      : null;

/** The load of a document the page's navigation brought: commit, content, load end. */
function loads(view: FakeNativeWebView, url: string): void {
  // The order matters: the page start comes before the commit, and the load end last, since that
  // is where the app decides whether to save the address.
  view.pageStarted(url);
  view.commit(url);
  view.contentLoaded();
  view.finish(url);
}

/** The site's registration form, loaded from a tapped link. */
async function onTheForm(): Promise<FakeNativeWebView> {
  const view = await openSiteOnNativeWebView();
  // The step lasts LOAD_STOP_SETTLE_MS because the load end is acted on only after that pause;
  // with no time passing the address would not be saved yet.
  await step(
    view,
    () => {
      view.navigate(FORM, { gesture: true });
      loads(view, FORM);
    },
    LOAD_STOP_SETTLE_MS,
  );
  // A precondition for the tests below: with the form's address known to be saved, finding it
  // again later proves that the answer did not replace it.
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(FORM);
  return view;
}

/** The form sent and its answer loaded. */
async function onTheAnswer(): Promise<FakeNativeWebView> {
  const view = await onTheForm();
  // Sent in a step of its own, so the app has handled the page's message before the answer's
  // document starts. On Android that message is the only sign that the next load answers a form.
  await step(view, () => view.postForm());
  await step(view, () => loads(view, ANSWER), LOAD_STOP_SETTLE_MS);
  expect(indicator()).toBeNull();
  return view;
}

it('the bar is up as soon as the form is sent, long before its answer commits', async () => {
  const view = await onTheForm();
  // Rules out a bar left over from the form's own load, so the one seen next must come from
  // sending the form.
  expect(indicator()).toBeNull();
  await step(view, () => view.postForm());
  expect(indicator()).toBe('bar');
  // The answer's document covers until it can be read, then its load ends.
  await step(view, () => loads(view, ANSWER), LOAD_STOP_SETTLE_MS);
  expect(indicator()).toBeNull();
});

it('register, close, reopen: the app opens on the page before the form', async () => {
  await onTheAnswer();
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(FORM);

  // Gives the next render a fresh app and an empty list of web views; the address it opens can
  // then come only from what was stored.
  restartApp();
  resetFakeNativeWebViews();
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  expect(lastFakeNativeWebView().props.source).toEqual({ uri: FORM });
});

it('a page after the answer is saved again', async () => {
  const view = await onTheAnswer();
  // The mark of a form answer covers one load only. The next tapped page must be saved as usual,
  // or the start page would stay at the form for good.
  await step(
    view,
    () => {
      view.navigate(RESULTS, { gesture: true });
      loads(view, RESULTS);
    },
    LOAD_STOP_SETTLE_MS,
  );
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(RESULTS);
});

it('a link tapped after the form was sent is no form answer', async () => {
  const view = await onTheForm();
  // The form is sent but no answer commits. The tapped link then replaces that navigation, so the
  // load that ends is the link's and has to be saved.
  await step(view, () => view.postForm());
  await step(
    view,
    () => {
      view.navigate(RESULTS, { gesture: true });
      loads(view, RESULTS);
    },
    LOAD_STOP_SETTLE_MS,
  );
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(RESULTS);
});

it.each<[string, (view: FakeNativeWebView) => Promise<void>]>([
  [
    'the refresh button',
    async () => {
      fireEvent.press(screen.getByTestId('refresh-action'));
    },
  ],
  [
    'pull-to-refresh',
    async () => {
      // Calls the handler the refresh control was given, in place of a pull on the screen.
      const refresh = screen.getByTestId('web-view-pull-to-refresh').props.refreshControl;
      refresh.props.onRefresh();
    },
  ],
])('%s on the answer sends nothing again: the page before the form loads', async (_name, refresh) => {
  const view = await onTheAnswer();
  await act(async () => {
    await refresh(view);
    await settleWithTimers();
  });
  // Reloading the answer would repeat the POST. The app instead navigates by script to the last
  // saved page, here the form, so the reload count stays at zero.
  expect(view.reloads).toBe(0);
  expect(view.injected.at(-1)).toContain(`window.location.href = ${JSON.stringify(FORM)}`);
});

// The counterpart of the test above: a page that came by an ordinary navigation is reloaded in
// place, once.
it('the refresh button on a page that answers no form reloads it', async () => {
  const view = await onTheForm();
  await act(async () => {
    fireEvent.press(screen.getByTestId('refresh-action'));
    await settleWithTimers();
  });
  expect(view.reloads).toBe(1);
});

describe('a tap is answered at once', () => {
  it.each<[string, string, 'bar' | null]>([
    ['a link of the site', RESULTS, 'bar'],
    ['an anchor of the page', `${FORM}#rules`, null],
    ['a link handed to another app', 'https://example.org/', null],
  ])('%s: the bar from the navigation request, before any commit', async (_name, url, expected) => {
    const view = await onTheForm();
    // Only the request is played, with no page start or commit after it, so a bar seen here comes
    // from the request alone. An anchor and a handed-off link bring no document, hence no bar.
    await step(view, () => void view.navigate(url, { gesture: true }));
    expect(indicator()).toBe(expected);
  });

  it('a navigation whose document never comes does not keep the bar', async () => {
    const view = await onTheForm();
    await step(view, () => void view.navigate(RESULTS, { gesture: true }));
    // The bar must last until just before the limit and be gone one millisecond later. Without a
    // limit, a navigation that brings no document would leave it up forever.
    await step(view, () => undefined, NAVIGATION_WAIT_LIMIT_MS - 1);
    expect(indicator()).toBe('bar');
    await step(view, () => undefined, 1);
    expect(indicator()).toBeNull();
  });
});

it.each([404, 405])(
  'a page the site answers with %p (an old answer loaded by GET) is not saved: the page before stays',
  async (status) => {
    const view = await onTheForm();
    await step(
      view,
      () => {
        view.navigate(ANSWER, { gesture: true });
        view.pageStarted(ANSWER);
        // The error status is reported before the commit and the load end, so by the time the
        // address could be saved the app knows that the page was refused.
        view.httpError(ANSWER, status);
        view.commit(ANSWER);
        view.contentLoaded();
        view.finish(ANSWER);
      },
      LOAD_STOP_SETTLE_MS,
    );
    expect(indicator()).toBeNull();
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe(FORM);
  },
);

// The status decides. With 404 the saved address is given up and START_URL is stored in its place;
// with 500 the page may come back, so FORM stays saved.
it.each([
  [
    "a saved page the site no longer serves (an older version's saved answer) is not the next start again",
    ANSWER,
    404,
    START_URL,
  ],
  ['a site that is down does not lose the saved page', FORM, 500, FORM],
])('%s', async (_name, saved, status, nextStart) => {
  // Stored before the render, because the saved address is read while the screen starts and
  // becomes the web view's source.
  fakes.preferences.values.set(LAST_URL_KEY, saved);
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  const view = lastFakeNativeWebView();
  expect(view.props.source).toEqual({ uri: saved });
  await step(
    view,
    () => {
      view.pageStarted(saved);
      view.httpError(saved, status);
      view.commit(saved);
      view.finish(saved);
    },
    LOAD_STOP_SETTLE_MS,
  );
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(nextStart);
});
