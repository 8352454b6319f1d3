/**
 * Long runs leave nothing behind: 1,000 content checks and 1,000 connectivity changes through the
 * site viewer's state object, the monitor, the connectivity service and the JavaScript bridge,
 * under fake timers, end with the same listeners, timers and pending evaluations as they started
 * with. Between two checks nothing runs: one periodic timer, no polling.
 *
 * The page is simulated behind the real bridge: it answers every script a moment later, as the
 * web view's page does. With KESTRAVA_BENCH_OUT set to a file, the figures are written there for
 * `npm run bench` (one JSON object, one key per test).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { WebViewController } from '../platform/web_view/web_view';
import { JavaScriptBridge } from '../platform/web_view/web_view_bridge';
import { _KestravaWebViewState } from '../site_viewer/kestrava_web_view_state';
import { MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION } from '../site_viewer/page_scripts';
import { ConnectivityService } from './connectivity_service';
import { evaluationReplyHead } from '../test_support/evaluation_reply';
import { fakes } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

const CHECKS = 1000;
const CHANGES = 1000;
const SAMPLE_AT = [10, 100, 1000];
const SITE = 'https://kestrava.com/';

/** The page behind the bridge: main text and title, read by the scripts the app sends. */
class SimulatedPage {
  text = 'A';
  title = 'مسابقة كسترافا';
  contentReads = 0;
  titleReads = 0;
  private tokens = 0;
  readonly bridge = new JavaScriptBridge({
    inject: (script) => this.run(script),
    isTrustedPage: (url) => url.startsWith(SITE),
    randomToken: () => `token-${++this.tokens}`,
  });

  private run(script: string): void {
    const reply = evaluationReplyHead(script);
    if (reply === null) throw new Error('not an evaluation script');
    let value: unknown = null;
    if (script.includes(MAIN_CONTENT_SCRIPT)) {
      this.contentReads += 1;
      value = this.text;
    } else if (script.includes(`\n${TITLE_EXPRESSION}\n`)) {
      this.titleReads += 1;
      value = this.title;
    }
    // A promise job, not a timer: the answer must not show up as a pending timer.
    void Promise.resolve().then(() =>
      this.bridge.receive(JSON.stringify({ ...reply, ok: true, value }), SITE),
    );
  }
}

function controllerFor(page: SimulatedPage): WebViewController {
  return {
    reload: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
    evaluateJavascript: (source) => page.bridge.evaluate(source),
    addJavaScriptHandler: (name, handler) => page.bridge.addHandler(name, handler),
    loadUrl: () => undefined,
    copyPage: () => page.bridge.copyPage(),
  };
}

interface Counts {
  timers: number;
  pendingEvaluations: number;
  waitingEvaluations: number;
  connectivityListeners: number;
  statusListeners: number;
}

let page: SimulatedPage;

function counts(): Counts {
  return {
    timers: jest.getTimerCount(),
    pendingEvaluations: page.bridge['pending'].size,
    waitingEvaluations: page.bridge['waiting'].length,
    connectivityListeners: fakes.connectivity.listenerCount,
    statusListeners: ConnectivityService.instance['_statusController'].listenerCount,
  };
}

/** Adds this test's figures to the bench's file, when the bench asked for one. */
function report(key: string, figures: unknown): void {
  const file = process.env.KESTRAVA_BENCH_OUT;
  if (!file) return;
  const previous = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)
    : {};
  writeFileSync(file, JSON.stringify({ ...previous, [key]: figures }, null, 2));
}

/** The app as start-up leaves it: service initialised, screen started, web view created. */
async function runningSiteViewer(): Promise<_KestravaWebViewState> {
  ConnectivityService.instance.initialize();
  const state = new _KestravaWebViewState({ leaveScreen: () => undefined, afterFirstFrame: (cb) => cb() });
  state.attach();
  await jest.advanceTimersByTimeAsync(0);
  state._handleWebViewCreated(controllerFor(page));
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  page = new SimulatedPage();
});

afterEach(() => {
  jest.useRealTimers();
});

test('1,000 checks and 1,000 connectivity changes leave no listeners, evaluations or timers behind', async () => {
  const state = await runningSiteViewer();
  expect(page.contentReads).toBe(1);
  const start = counts();
  // The monitor's periodic timer, the screen's and the service's subscriptions, nothing pending.
  expect(start).toEqual({
    timers: 1,
    pendingEvaluations: 0,
    waitingEvaluations: 0,
    connectivityListeners: 1,
    statusListeners: 1,
  });

  const afterChecks: Record<number, Counts> = {};
  for (let i = 1; i <= CHECKS; i += 1) {
    page.text = i % 2 === 1 ? 'B' : 'A';
    await jest.advanceTimersByTimeAsync(MONITOR_PERIOD_MS);
    if (SAMPLE_AT.includes(i)) afterChecks[i] = counts();
  }
  // Every tick ran one check, and every check saw a changed text.
  expect(page.contentReads).toBe(1 + CHECKS);
  expect(page.titleReads).toBe(1 + CHECKS);
  expect(fakes.notifications.shown).toHaveLength(CHECKS);

  const afterChanges: Record<number, Counts> = {};
  let overlayToggles = 0;
  for (let i = 1; i <= CHANGES; i += 1) {
    const offline = i % 2 === 1;
    fakes.connectivity.emit(offline ? ['none'] : ['wifi']);
    // Each reconnection reloads the page and waits 2 s for it before it counts as done.
    await jest.advanceTimersByTimeAsync(2000);
    if (state.view.isOffline === offline) overlayToggles += 1;
    if (SAMPLE_AT.includes(i)) afterChanges[i] = counts();
  }
  // Every change reached the screen.
  expect(overlayToggles).toBe(CHANGES);

  for (const sample of [...Object.values(afterChecks), ...Object.values(afterChanges)]) {
    expect(sample).toEqual(start);
  }

  state.detach();
  await jest.advanceTimersByTimeAsync(0);
  const afterDispose = counts();
  // The screen's subscription and the monitor's timer go with the screen; the service keeps its
  // own subscription to the connectivity monitor for the life of the process.
  expect(afterDispose).toEqual({ ...start, timers: 0, statusListeners: 0 });

  report('noLeak', {
    checks: CHECKS,
    changes: CHANGES,
    contentReads: page.contentReads,
    notifications: fakes.notifications.shown.length,
    overlayToggles,
    start,
    afterChecks,
    afterChanges,
    afterDispose,
  });
});

test('between two checks nothing runs: one periodic timer, no polling', async () => {
  await runningSiteViewer();
  const readsAfterStart = page.contentReads;
  const timerCounts: number[] = [];
  // Look in at ten points inside one period: the same single timer, no reads of the page.
  for (let step = 1; step < 10; step += 1) {
    await jest.advanceTimersByTimeAsync(MONITOR_PERIOD_MS / 10);
    timerCounts.push(jest.getTimerCount());
  }
  await jest.advanceTimersByTimeAsync(MONITOR_PERIOD_MS / 10 - 1);
  const readsBetweenChecks = page.contentReads - readsAfterStart;
  await jest.advanceTimersByTimeAsync(1);
  const readsAtTick = page.contentReads - readsAfterStart;

  expect(timerCounts).toEqual(Array(9).fill(1));
  expect(readsBetweenChecks).toBe(0);
  expect(readsAtTick).toBe(1);

  report('betweenChecks', {
    timersAfterStart: timerCounts[0],
    maxTimersBetweenChecks: Math.max(...timerCounts),
    pageReadsBetweenChecks: readsBetweenChecks,
    pageReadsAtTick: readsAtTick,
  });
});
