/**
 * The recovery as the site viewer's state runs it: which error answers of the site are loaded
 * again (not a form's answer, not one of another document), which failed page the error view's
 * retry and the saved copy go back to, and when the page brought back after a lost renderer
 * counts as standing.
 */
import { START_URL } from '../config';
import { FakeWebViewController } from '../platform/fakes';
import { fakes } from '../test_support/harness';
import { MAX_LOAD_RETRIES, retryDelayMs } from '../policy';
import { retryingText } from '../texts';
import { flushPromises, siteViewerWithWebView } from '../test_support/site_viewer';
import type { _KestravaWebViewState } from './kestrava_web_view_state';
import { RENDERER_STEADY_MS } from './page_recovery';

const PAGE = 'https://kestrava.com/rules';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The reloads made within the first retry's wait and a little after. */
async function reloadsAfterFirstWait(controller: FakeWebViewController): Promise<number> {
  await jest.advanceTimersByTimeAsync(retryDelayMs(1) + 1000);
  return controller.reloads;
}

describe('an error answer of the site', () => {
  it.each<[string, boolean | null, number]>([
    ['that the platform does not say answers a form', null, 1],
    ['that answers no form', false, 1],
    // Loaded again, the form would be sent again.
    ["that is a form's answer", true, 0],
  ])('(a 503) %s', async (_case, formAnswer, reloads) => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onHttpError?.(controller, PAGE, 503, formAnswer, null);
    state.webViewEvents.onLoadStart(controller, PAGE, { formAnswer: formAnswer === true });
    state.webViewEvents.onLoadStop(controller, PAGE);
    await flushPromises();
    expect(await reloadsAfterFirstWait(controller)).toBe(reloads);
  });

  it("of another document is not this load stop's", async () => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onHttpError?.(controller, PAGE, 503, false, null);
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/other');
    await flushPromises();
    expect(await reloadsAfterFirstWait(controller)).toBe(0);
    expect(state.view.loadingIndicator).toBeNull();
  });

  it('does not hold the cover over the next document, once that one starts', async () => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onHttpError?.(controller, PAGE, 503, false, null);
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/other');
    state.webViewEvents.onPageReady(controller);
    expect(state.view.loadingIndicator).toBe('bar');
  });

  it('of a web view that left the screen does not hold the cover over the next web view', async () => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onHttpError?.(controller, PAGE, 503, false, null);
    // Lost twice before the page stood: the error view takes the web view away.
    for (let loss = 0; loss < 2; loss += 1) {
      state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: false });
    }
    expect(state.bodyKind).toBe('error');
    state.onErrorRetry();
    await flushPromises();
    const next = new FakeWebViewController();
    state.webViewEvents.onCreated(next);
    state.webViewEvents.onLoadStart(next, PAGE);
    state.webViewEvents.onPageReady(next);
    expect(state.view.loadingIndicator).toBe('bar');
  });
});

describe('the page whose load ended in the error view', () => {
  it.each<[string, string, string]>([
    ['a page of the site loads again', PAGE, PAGE],
    // Loaded in the web view, a page of another host would lose the app's bridge and routing.
    ['a page of another host gives way to the start page', 'https://example.org/rules', START_URL],
  ])("on the error view's retry, %s", async (_case, failed, next) => {
    const { state, controller } = await siteViewerWithWebView();
    state.webViewEvents.onLoadStart(controller, failed);
    state.webViewEvents.onLoadError(controller, failed, -6, 'net::ERR_CONNECTION_REFUSED');
    await flushPromises();
    expect(state.bodyKind).toBe('error');
    state.onErrorRetry();
    await flushPromises();
    expect(state.bodyKind).toBe('page');
    expect(state.view.initialUrl).toBe(next);
  });

  it('is the one whose saved copy is offered offline, not the page shown before it', async () => {
    const { state, controller } = await siteViewerWithWebView();
    for (const url of [PAGE, 'https://kestrava.com/']) {
      controller.pageCopy = { href: url, html: `<html><body>${url}</body></html>` };
      state.webViewEvents.onLoadStart(controller, url);
      state.webViewEvents.onLoadStop(controller, url);
      // The copy is made when the page is next idle.
      await jest.advanceTimersByTimeAsync(2000);
    }
    fakes.connectivity.transports = ['none'];
    state.webViewEvents.onLoadStart(controller, PAGE);
    state.webViewEvents.onLoadError(controller, PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await flushPromises();
    expect(state.view.canReadSavedCopy).toBe(true);
    state.onReadSavedCopy();
    await flushPromises();
    expect(state.view.reading?.url).toBe(PAGE);
  });
});

describe("the loading view's word that a failed load is tried again", () => {
  const fail = (state: _KestravaWebViewState, controller: FakeWebViewController) =>
    state.webViewEvents.onLoadError(controller, PAGE, -2, 'net::ERR_FAILED');

  it('goes once the retry starts, and a load that stops ends the run of failures', async () => {
    const { state, controller } = await siteViewerWithWebView();
    const notes: (string | null)[] = [];
    fail(state, controller);
    await flushPromises();
    notes.push(state.view.retryNote);
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(controller.reloads).toBe(1);
    state.webViewEvents.onLoadStart(controller, PAGE);
    notes.push(state.view.retryNote);
    state.webViewEvents.onLoadStop(controller, PAGE);
    await flushPromises();
    // A new failure is the first of a new run.
    fail(state, controller);
    await flushPromises();
    notes.push(state.view.retryNote);
    expect(notes).toEqual([retryingText(1, MAX_LOAD_RETRIES), null, retryingText(1, MAX_LOAD_RETRIES)]);
  });

  it('is not left under the error view after the last retry', async () => {
    const { state, controller } = await siteViewerWithWebView();
    for (let attempt = 0; attempt <= MAX_LOAD_RETRIES; attempt += 1) {
      state.webViewEvents.onLoadStart(controller, PAGE);
      fail(state, controller);
      await jest.advanceTimersByTimeAsync(8000);
    }
    await flushPromises();
    expect(state.bodyKind).toBe('error');
    expect(state.view.retryNote).toBeNull();
  });

  it('goes with the web view that leaves the screen', async () => {
    const { state, controller } = await siteViewerWithWebView();
    fail(state, controller);
    await flushPromises();
    expect(state.view.retryNote).not.toBeNull();
    state.onErrorRetry();
    await flushPromises();
    expect(state.view.retryNote).toBeNull();
  });
});

describe('a lost renderer', () => {
  /**
   * The renderer of the live web view goes: true when the page is brought back (in a new web
   * view, whose controller is then the live one), false when the error view says so.
   */
  function rendererGone(state: _KestravaWebViewState, live: { controller: FakeWebViewController }): boolean {
    state.webViewEvents.onRendererGone?.(live.controller, { didCrash: true, needsNewView: true });
    if (state.view.errorMessage !== null) return false;
    live.controller = new FakeWebViewController();
    state.webViewEvents.onCreated(live.controller);
    return true;
  }

  async function pageStood(state: _KestravaWebViewState, live: { controller: FakeWebViewController }) {
    state.webViewEvents.onLoadStart(live.controller, PAGE);
    state.webViewEvents.onLoadStop(live.controller, PAGE);
    await flushPromises();
  }

  it.each<[string, number, boolean]>([
    ['just before the page brought back has stood', RENDERER_STEADY_MS - 1, false],
    ['once it has stood', RENDERER_STEADY_MS, true],
  ])('lost again %s', async (_case, ms, again) => {
    const live = await siteViewerWithWebView();
    expect(rendererGone(live.state, live)).toBe(true);
    await pageStood(live.state, live);
    await jest.advanceTimersByTimeAsync(ms);
    expect(rendererGone(live.state, live)).toBe(again);
  });

  it('after the error view, a page brought back again waits its own steady time, not that of an earlier one', async () => {
    const live = await siteViewerWithWebView();
    expect(rendererGone(live.state, live)).toBe(true);
    await pageStood(live.state, live);
    await jest.advanceTimersByTimeAsync(RENDERER_STEADY_MS / 2);
    expect(rendererGone(live.state, live)).toBe(false);
    // The error view's retry builds a new web view: its loss is a first one again.
    live.state.onErrorRetry();
    await flushPromises();
    live.controller = new FakeWebViewController();
    live.state.webViewEvents.onCreated(live.controller);
    expect(rendererGone(live.state, live)).toBe(true);
    // The first page's wait ends now; the page brought back last has not stood.
    await jest.advanceTimersByTimeAsync(RENDERER_STEADY_MS / 2);
    expect(rendererGone(live.state, live)).toBe(false);
  });
});
