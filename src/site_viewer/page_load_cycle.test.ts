/**
 * The load cycle as the site viewer's state runs it: a navigation while a page is still covered,
 * the cover limit of a load whose web view has gone or whose renderer was lost, and the reload of
 * a form's answer.
 */
import { FakeWebViewController } from '../platform/fakes';
import { log } from '../test_support/harness';
import { flushPromises, siteViewerWithWebView } from '../test_support/site_viewer';
import { COVER_LIMIT_MS } from './page_load_cycle';

const PAGE = 'https://kestrava.com/rules';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('a tapped link while the first page is still covered leaves the cover up', async () => {
  const { state, controller } = await siteViewerWithWebView();
  state.webViewEvents.onLoadStart(controller, PAGE);
  expect(state.view.loadingIndicator).toBe('overlay');
  state.webViewEvents.onNavigationRequest(controller, 'https://kestrava.com/next', {
    hasGesture: true,
    isRedirect: false,
  });
  expect(state.view.loadingIndicator).toBe('overlay');
});

it('the cover limit of a load before the error view does not uncover the first page of the web view its retry builds', async () => {
  const { state, controller } = await siteViewerWithWebView();
  state.webViewEvents.onLoadStart(controller, PAGE);
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  state.webViewEvents.onLoadError(controller, PAGE, -8, 'net::ERR_TIMED_OUT');
  await flushPromises();
  expect(state.bodyKind).toBe('error');
  state.onErrorRetry();
  await flushPromises();
  const next = new FakeWebViewController();
  state.webViewEvents.onCreated(next);
  state.webViewEvents.onLoadStart(next, PAGE);
  // The first load's limit passes; the new one's has half its time to go.
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  expect(state.view.loadingIndicator).toBe('overlay');
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  expect(state.view.loadingIndicator).toBe('bar');
});

it('the cover limit of a load whose renderer was lost does not uncover the load that brings the page back', async () => {
  const { state, controller } = await siteViewerWithWebView();
  state.webViewEvents.onLoadStart(controller, PAGE);
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  // iOS: the same web view loads the page again.
  state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: false });
  state.webViewEvents.onLoadStart(controller, PAGE);
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  expect(state.view.loadingIndicator).toBe('overlay');
  await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS / 2);
  expect(state.view.loadingIndicator).toBe('bar');
});

it("a refresh of a form's answer loads the page before the form, and the log says why", async () => {
  const { state, controller } = await siteViewerWithWebView();
  state.webViewEvents.onLoadStart(controller, PAGE);
  state.webViewEvents.onLoadStop(controller, PAGE);
  state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/register', { formAnswer: true });
  state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/register');
  await flushPromises();
  state.onRefreshAction();
  await flushPromises();
  expect(controller.reloads).toBe(0);
  expect(controller.loaded).toEqual([PAGE]);
  expect(log.lines).toContain(`Form answer not sent again, loading: ${PAGE}`);
});
