/**
 * The content monitor's set-up as a phone runs it: the site viewer screen, the native web view
 * adapter and its JavaScript bridge (scripts wait for a ready document, 10 s limit each), on the
 * stand-in for react-native-webview. The page's documents get what the app's scripts read of them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { START_URL } from '../config';
import { FakeWebViewController } from '../platform/fakes';
import {
  lastFakeNativeWebView,
  resetFakeNativeWebViews,
  type FakeFrameDocument,
  type FakeNativeWebView,
} from '../platform/fakes/fake_native_web_view';
import { EvaluationTimeoutError } from '../platform/web_view/web_view';
import { EVALUATION_TIMEOUT_MS } from '../platform/web_view/web_view_bridge';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { createSiteViewerState, flushPromises } from '../test_support/site_viewer';
import { KestravaWebView } from './kestrava_web_view';
import { CONTENT_OBSERVER_SCRIPT } from './page_scripts';
import { fakes, log } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

const SETUP_FAILED = 'Error setting up web monitoring: ';
const STARTED = 'Starting web page monitoring...';

/** What the app's page scripts read: the body's text, the title and a mutation observer. */
interface PageContent {
  text: string;
  title: string;
  /** false: a document without a body (an XML error page), where no observer can watch. */
  hasBody?: boolean;
}

const observed: { observed: number } = { observed: 0 };

function furnish(doc: FakeFrameDocument, page: PageContent): void {
  const document = doc.context.document as Record<string, unknown>;
  document.title = page.title;
  document.body = page.hasBody === false ? null : { innerText: page.text, textContent: page.text };
  document.querySelector = () => null;
  doc.context.MutationObserver = class {
    observe(target: unknown): void {
      if (target === null || typeof target !== 'object') {
        throw new TypeError(
          "Failed to execute 'observe' on 'MutationObserver': parameter 1 is not of type 'Node'.",
        );
      }
      observed.observed += 1;
    }
  };
}

function setText(doc: FakeFrameDocument, text: string): void {
  (doc.context.document as { body: { innerText: string; textContent: string } }).body = {
    innerText: text,
    textContent: text,
  };
}

/** Delivers the page's messages and lets the app answer them, until the page has nothing more to say. */
async function pump(view: FakeNativeWebView): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await act(async () => {
      view.deliverMessages();
      await flushPromises();
    });
    if (view.pendingMessages === 0) return;
  }
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The screen up to its web view, which has been created and is waiting for its first page. */
async function screenWithWebView(): Promise<FakeNativeWebView> {
  await render(
    <NavigationContainer>
      <KestravaWebView />
    </NavigationContainer>,
  );
  await advance(100);
  return lastFakeNativeWebView();
}

/** The first page begins: its document exists, not yet ready for scripts. */
async function beginPage(
  view: FakeNativeWebView,
  url: string,
  page: PageContent,
): Promise<FakeFrameDocument> {
  view.pageStarted(url, 'new');
  const doc = view.page;
  if (doc === null) throw new Error('no document');
  furnish(doc, page);
  await act(async () => view.commit(url));
  return doc;
}

/** The page is parsed (the bridge reports it ready), then finishes loading; the load stop follows. */
async function finishPage(view: FakeNativeWebView, url: string): Promise<void> {
  view.contentLoaded();
  await pump(view);
  await act(async () => view.finish(url));
  await pump(view);
  await advance(LOAD_STOP_SETTLE_MS);
  await pump(view);
}

function count(line: string): number {
  return log.lines.filter((logged) => logged === line).length;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeNativeWebViews();
  observed.observed = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a slow first page', () => {
  it.each<[label: string, readyAfterMs: number]>([
    ['ready after 2 s', 2_000],
    ['ready after 12 s, past the time limit of a script', 12_000],
    ['ready after 45 s', 45_000],
  ])(
    '%s: monitoring starts once, with the first check against the stored text',
    async (_label, readyAfterMs) => {
      fakes.preferences.values.set('last_web_content', 'yesterday');
      const view = await screenWithWebView();
      const doc = await beginPage(view, START_URL, { text: 'today', title: 'المسابقة' });

      await advance(readyAfterMs);
      await finishPage(view, START_URL);

      expect(count(STARTED)).toBe(1);
      expect(log.lines).not.toContain('Monitoring already started');
      expect(observed.observed).toBe(1);
      // As on a fast network: the page's text differs from the stored one, and that is reported.
      expect(fakes.notifications.shown.map((shown) => shown.title)).toEqual(['المسابقة']);
      expect(fakes.preferences.string('last_web_content')).toBe('today');

      // And the timer runs: a later change of the page is posted.
      setText(doc, 'tomorrow');
      await advance(MONITOR_PERIOD_MS);
      await pump(view);
      expect(fakes.notifications.shown).toHaveLength(2);
      expect(count(STARTED)).toBe(1);
    },
  );

  it('logs the time-out once, however long the page takes', async () => {
    const view = await screenWithWebView();
    await beginPage(view, START_URL, { text: 'today', title: 'T' });
    await advance(10 * EVALUATION_TIMEOUT_MS);
    expect(log.lines.filter((line) => line.startsWith(SETUP_FAILED))).toEqual([
      `${SETUP_FAILED}Error: JavaScript evaluation timed out after ${EVALUATION_TIMEOUT_MS} ms`,
    ]);
    await finishPage(view, START_URL);
    expect(count(STARTED)).toBe(1);
  });
});

describe('a first page where no observer can be installed', () => {
  it('starts monitoring at the next page that loads, and only once', async () => {
    const view = await screenWithWebView();
    await beginPage(view, START_URL, { text: '', title: '', hasBody: false });
    await finishPage(view, START_URL);
    expect(log.lines.filter((line) => line.startsWith(SETUP_FAILED))).not.toHaveLength(0);
    expect(count(STARTED)).toBe(0);

    const next = `${START_URL}results`;
    await beginPage(view, next, { text: 'results', title: 'النتائج' });
    await finishPage(view, next);
    expect(count(STARTED)).toBe(1);
    expect(observed.observed).toBe(1);

    // Monitoring runs: later loads install nothing more.
    await beginPage(view, START_URL, { text: 'home', title: 'T' });
    await finishPage(view, START_URL);
    expect(count(STARTED)).toBe(1);
    expect(observed.observed).toBe(1);
    expect(log.lines).not.toContain('Monitoring already started');
  });
});

/**
 * Orders a page rarely produces, through the state with a controller fake: a held evaluation is
 * a page that has not answered yet.
 */
describe('the set-up and the web view it belongs to', () => {
  async function started() {
    const state = createSiteViewerState();
    state.attach();
    await flushPromises();
    const controller = new FakeWebViewController();
    controller.evaluate = () => 'text';
    return { state, controller };
  }

  const observerRuns = (controller: FakeWebViewController) =>
    controller.evaluated.filter((source) => source === CONTENT_OBSERVER_SCRIPT).length;

  it('starts nothing once the screen has gone, even when the page answers afterwards', async () => {
    const { state, controller } = await started();
    controller.evaluateSteer.hold();
    state.webViewEvents.onCreated(controller);
    await flushPromises();
    state.detach();
    controller.evaluateSteer.release();
    await flushPromises();
    expect(log.lines).not.toContain(STARTED);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops waiting for a page whose web view was removed; the new web view sets up', async () => {
    const { state, controller } = await started();
    controller.evaluateSteer.hold();
    state.webViewEvents.onCreated(controller);
    fakes.connectivity.transports = ['none'];
    state.webViewEvents.onLoadError(controller, START_URL, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await flushPromises();
    expect(state.bodyKind).toBe('error');
    controller.evaluateSteer.failNext(new EvaluationTimeoutError(EVALUATION_TIMEOUT_MS));
    controller.evaluateSteer.release();
    await flushPromises();
    expect(observerRuns(controller)).toBe(1);

    fakes.connectivity.transports = ['wifi'];
    state.onErrorRetry();
    await flushPromises();
    const next = new FakeWebViewController();
    next.evaluate = () => 'text';
    state.webViewEvents.onCreated(next);
    await flushPromises();
    expect(observerRuns(next)).toBe(1);
    expect(count(STARTED)).toBe(1);
  });

  it('runs one attempt at a time, whatever load stops come while it waits', async () => {
    const { state, controller } = await started();
    controller.evaluateSteer.hold();
    state.webViewEvents.onCreated(controller);
    state.webViewEvents.onLoadStop(controller, START_URL);
    state.webViewEvents.onLoadStop(controller, START_URL);
    await flushPromises();
    controller.evaluateSteer.release();
    await flushPromises();
    expect(observerRuns(controller)).toBe(1);
    expect(count(STARTED)).toBe(1);
  });

  it('goes again at once when an attempt fails after a load stop came while it waited', async () => {
    const { state, controller } = await started();
    controller.evaluateSteer.hold();
    state.webViewEvents.onCreated(controller);
    await flushPromises();
    state.webViewEvents.onLoadStop(controller, START_URL);
    await flushPromises();
    // The attempt's page went away: its answer is an error, not a time-out.
    controller.evaluateSteer.failNext(new Error('Script failed'));
    controller.evaluateSteer.release();
    await flushPromises();
    expect(log.lines).toContain(`${SETUP_FAILED}Error: Script failed`);
    expect(observerRuns(controller)).toBe(2);
    expect(count(STARTED)).toBe(1);
  });
});
