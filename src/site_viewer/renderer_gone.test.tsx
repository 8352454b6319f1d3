/**
 * A web view whose page process is gone. On Android (the stand-in for react-native-webview) the
 * renderer crashes or the system ends it, and the view never draws or answers again: the site
 * viewer builds a new one at the page that was shown. On iOS WebKit ends the content process and
 * a reload brings the page back (played on the state object, whose rules are the same).
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { START_URL } from '../config';
import { FakeWebViewController } from '../platform/fakes';
import {
  fakeNativeWebViews,
  lastFakeNativeWebView,
  resetFakeNativeWebViews,
  type FakeNativeWebView,
} from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { RENDERER_GONE_TEXT } from '../texts';
import { KestravaWebView } from './kestrava_web_view';
import { RENDERER_STEADY_MS } from './page_recovery';
import { MAIN_CONTENT_SCRIPT } from './page_scripts';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import { flushPromises, settleWithTimers, siteViewerWithWebView } from '../test_support/site_viewer';
import { fakes, log } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

/**
 * Both tests that open a second page rely on this one sharing the site's host, while FOREIGN below
 * lies on another host and so is no place to bring the user back to.
 */
const NEWS = 'https://kestrava.com/news';
const FOREIGN = 'https://ads.example/landing';

// The settle, steady and monitor waits are all timer driven, so each test moves the clock itself
// and can stop one millisecond short of a limit.
beforeEach(() => {
  jest.useFakeTimers();
  fakes.urlLauncher.canOpenUrl = () => true;
  // The tests count the web views built so far, so the list has to start empty: a length of 2 then
  // means the first view and one replacement.
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Plays native events on one fake view, then lets `ms` of fake time pass; the default of 0 suits
 * events whose effect needs no wait.
 */
function step(view: FakeNativeWebView, play: () => void, ms = 0): Promise<void> {
  return stepNativeWebView(view, play, ms, 10);
}

/** A page of the site that the user opened from a link and that finished loading. */
function openPage(view: FakeNativeWebView, url: string, text: string): Promise<void> {
  return step(
    view,
    () => {
      // The order is that of a real navigation: request, start, commit, finish. The text goes in
      // between commit and finish, so that it lands on the newly committed page and is there when
      // the load stop is handled.
      view.navigate(url, { gesture: true });
      view.pageStarted(url);
      view.commit(url);
      if (view.page !== null) view.page.text = text;
      view.finish(url);
    },
    LOAD_STOP_SETTLE_MS,
  );
}

/** A new web view's first page, loaded as a phone loads it. */
function loadFirstPage(view: FakeNativeWebView, text = 'News'): Promise<void> {
  // The address comes from the source the screen gave the view, not from the test, so the load
  // follows whatever page the viewer chose to bring back.
  const url = String((view.props.source as { uri: string }).uri);
  return step(
    view,
    () => {
      // No navigate call comes first, unlike in openPage: a new view loads its own source without
      // a tap.
      view.pageStarted(url);
      view.commit(url);
      if (view.page !== null) view.page.text = text;
      view.finish(url);
    },
    LOAD_STOP_SETTLE_MS,
  );
}

describe('Android: a renderer that is gone', () => {
  // The flag given to renderProcessGone only changes the wording of the log line; the recovery
  // expected below is the same in both rows.
  it.each<[string, boolean, string]>([
    ['crashed', true, 'Web view renderer crashed, page shown again: '],
    ['ended by the system', false, 'Web view renderer ended by the system, page shown again: '],
  ])(
    '%s: a new web view at the page that last finished loading, which works',
    async (_case, didCrash, line) => {
      const first = await openSiteOnNativeWebView({ text: 'Home', rounds: 10 });
      await openPage(first, NEWS, 'News');
      // A page of another host finished last: it is not the site's page to come back to.
      await openPage(first, FOREIGN, 'Advert');

      await step(first, () => first.renderProcessGone(didCrash));

      expect(fakeNativeWebViews).toHaveLength(2);
      const second = lastFakeNativeWebView();
      expect(second.props.source).toEqual({ uri: NEWS });
      expect(log.lines).toContain(`${line}${NEWS}`);
      // The replacement has loaded nothing yet, so the overlay must cover it until its first page
      // finishes.
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();

      await loadFirstPage(second);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.queryByTestId('error-view')).toBeNull();
      // The app speaks with the new view only: the refresh action reaches it, never the dead one.
      await step(second, () => fireEvent.press(screen.getByTestId('refresh-action')));
      expect(second.reloads).toBe(1);
      expect(first.callsAfterGone).toEqual([]);
    },
  );

  it('comes back at the page it started on when none had finished loading', async () => {
    await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
    await act(settleWithTimers);
    const first = lastFakeNativeWebView();
    await step(first, () => {
      // The page starts and commits but never finishes, so there is no finished page to return to
      // when the renderer goes in the same step.
      first.pageStarted(START_URL);
      first.commit(START_URL);
      first.renderProcessGone(true);
    });
    expect(fakeNativeWebViews).toHaveLength(2);
    expect(lastFakeNativeWebView().props.source).toEqual({ uri: START_URL });
  });

  it('shows the error view when the new web view dies again at once, and its retry builds another', async () => {
    const first = await openSiteOnNativeWebView({ text: 'Home', rounds: 10 });
    await openPage(first, NEWS, 'News');
    await step(first, () => first.renderProcessGone(true));
    const second = lastFakeNativeWebView();
    // A page that crashes the renderer: it dies while it loads.
    await step(second, () => {
      // The second loss comes before any load stop, so the steady wait has not begun and the
      // recovery still counts as under way. rendererGone() then returns false, and no third view
      // is built until the retry button is pressed.
      second.pageStarted(NEWS);
      second.commit(NEWS);
      second.renderProcessGone(true);
    });

    expect(fakeNativeWebViews).toHaveLength(2);
    expect(screen.getByText(RENDERER_GONE_TEXT)).toBeTruthy();
    expect(log.lines).toContain(`Web view renderer crashed again, error view: ${NEWS}`);

    await step(second, () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(fakeNativeWebViews).toHaveLength(3);
    expect(lastFakeNativeWebView().props.source).toEqual({ uri: NEWS });
  });

  // The wait of 10,000 ms runs from the load stop. A loss after 9,999 ms finds the recovery still
  // under way and ends in the error view; after 10,000 ms the delay has cleared it, so the loss
  // counts as a first one and a third view is built.
  it.each<[string, number, 'again' | 'error view']>([
    ['just after its page finished', RENDERER_STEADY_MS - 1, 'error view'],
    ['once its page has stood', RENDERER_STEADY_MS, 'again'],
  ])('a loss of the new web view %s: %s', async (_case, after, outcome) => {
    const first = await openSiteOnNativeWebView({ text: 'Home', rounds: 10 });
    await step(first, () => first.renderProcessGone(false));
    const second = lastFakeNativeWebView();
    await loadFirstPage(second, 'Home');
    // Nothing happens in the view here; only the clock moves.
    await step(second, () => undefined, after);
    await step(second, () => second.renderProcessGone(false));

    if (outcome === 'again') {
      expect(fakeNativeWebViews).toHaveLength(3);
      expect(lastFakeNativeWebView().props.source).toEqual({ uri: START_URL });
      expect(screen.queryByTestId('error-view')).toBeNull();
    } else {
      expect(fakeNativeWebViews).toHaveLength(2);
      expect(screen.getByText(RENDERER_GONE_TEXT)).toBeTruthy();
    }
  });

  it('sends the dead view nothing more: the monitor reads the new one', async () => {
    const first = await openSiteOnNativeWebView({ text: 'Home', rounds: 10 });
    // Taken before the loss, so that the comparison at the end catches any script sent to the
    // first view afterwards.
    const injectedBefore = first.injected.length;
    await step(first, () => first.renderProcessGone(true));
    // The monitor's next check goes to the new web view, once it has a page.
    const second = lastFakeNativeWebView();
    await loadFirstPage(second, 'Home');
    await step(second, () => undefined, MONITOR_PERIOD_MS);
    expect(first.injected.length).toBe(injectedBefore);
    expect(first.callsAfterGone).toEqual([]);
    // Looks for the script inside the injected text, since the bridge may wrap the expression in
    // code of its own.
    expect(second.injected.some((script) => script.includes(MAIN_CONTENT_SCRIPT))).toBe(true);
  });
});

describe('iOS: a content process that WebKit ended', () => {
  // With needsNewView false the same controller is reloaded, so one reload and an unchanged
  // webViewKey together show that the view was kept and not rebuilt.
  it('reloads the page in the same web view, covered until it loads again', async () => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onLoadStart(controller, NEWS);
    state.webViewEvents.onLoadStop(controller, NEWS);
    await flushPromises();
    const key = state.view.webViewKey;

    // A null didCrash means the platform gives no cause, and the log line then says just "ended".
    state.webViewEvents.onRendererGone?.(controller, { didCrash: null, needsNewView: false });
    await flushPromises();

    expect(controller.reloads).toBe(1);
    expect(state.view.webViewKey).toBe(key);
    expect(state.view.loadingIndicator).toBe('overlay');
    expect(log.lines).toContain(`Web view renderer ended, page shown again: ${NEWS}`);
  });

  it('shows the error view when it ends again before the page came back', async () => {
    const { state, controller } = await siteViewerWithWebView();
    // No load stop separates the two losses: the first one reloads, the second finds that recovery
    // unfinished and goes to the error view, which is why the reload count stays at 1.
    state.webViewEvents.onRendererGone?.(controller, { didCrash: null, needsNewView: false });
    state.webViewEvents.onRendererGone?.(controller, { didCrash: null, needsNewView: false });
    await flushPromises();
    expect(controller.reloads).toBe(1);
    expect(state.view.errorMessage).toBe(RENDERER_GONE_TEXT);
  });

  it('ignores the word of a web view that is no longer on screen', async () => {
    const { state, controller } = await siteViewerWithWebView();
    const newer = new FakeWebViewController();
    // From here the newer controller is the live one, so the loss reported next comes from a stale
    // view.
    state.webViewEvents.onCreated(newer);
    state.webViewEvents.onRendererGone?.(controller, { didCrash: null, needsNewView: false });
    await flushPromises();
    // The sum covers both mistakes at once: reloading the old view, or reloading the new one for a
    // loss that was not its own.
    expect(controller.reloads + newer.reloads).toBe(0);
    expect(state.view.loadingIndicator).toBe('overlay');
  });
});
