/**
 * Tapped notifications lead to their page: the push service, the content monitor, the page
 * opener and the site viewer together, on the fakes of the platform.
 */
import { FakeWebViewController } from '../platform/fakes';
import type { PushMessage } from '../platform/push_messaging';
import { backgroundPageCheck } from '../main';
import { FirebaseMessagingService } from '../services/firebase_messaging_service';
import { _KestravaWebViewState, LAST_URL_KEY } from './kestrava_web_view_state';
import { MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION } from './page_scripts';
import { createSiteViewerState, settleWithTimers } from '../test_support/site_viewer';
import { fakes, log } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

// The entry's module, for its background task, without the app shell and its native web view.
jest.mock('../app', () => ({ KestravaApp: () => null }));
// Jest hoists these mocks above the imports, so they are in place when the entry's module loads.
// The bare stubs return undefined, not a promise: awaiting them works, chaining on them would
// throw.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));

/** What the page gives for the content script; a check after a change of it posts an update. */
let pageText: string;
/**
 * The answer to the address script. Null stands for a page that gives no address, which is how an
 * update notification without a link comes about.
 */
let pageUrl: string | null;

const settle = settleWithTimers;

const createState = (): _KestravaWebViewState => createSiteViewerState();

/**
 * Attaching begins the asynchronous read of the start page, so the settle has to come before a
 * test looks at `_initialUrl` or `bodyKind`. No web view exists yet; `withWebView` adds it.
 */
async function startedState(): Promise<_KestravaWebViewState> {
  const state = createState();
  state.attach();
  await settle();
  return state;
}

function newController(): FakeWebViewController {
  const controller = new FakeWebViewController();
  // Scripts are told apart by their exact source, and any other script gets null. The variables
  // are read at the time of the call, so a test can change the page's text or address after the
  // controller was handed over.
  controller.evaluate = (source) => {
    if (source === MAIN_CONTENT_SCRIPT) return pageText;
    if (source === TITLE_EXPRESSION) return 'Title';
    if (source === 'window.location.href') return pageUrl;
    return null;
  };
  return controller;
}

/**
 * Plays the native view's creation event. Each call makes its own controller, so with two viewers
 * the loads of one can't be mistaken for those of the other.
 */
async function withWebView(state: _KestravaWebViewState): Promise<FakeWebViewController> {
  const controller = newController();
  state.webViewEvents.onCreated(controller);
  await settle();
  return controller;
}

/**
 * Where a test calls this matters: before the state attaches, a launch message can decide the
 * start page; afterwards, a tap meets a viewer that is already running.
 */
async function initializePush(): Promise<void> {
  await fakes.push.initializeApp();
  await FirebaseMessagingService.instance.initialize();
}

/**
 * Without an address the `url` key is left out altogether, while `round` keeps the data from being
 * empty. The id `m1` is what the "Message opened app" lines are checked against.
 */
function pushMessage(url: string | undefined): PushMessage {
  const data: [string, string][] = [['round', '2']];
  if (url !== undefined) data.push(['url', url]);
  return { messageId: 'm1', data, notification: { title: 'نتائج', body: 'صدرت النتائج' } };
}

// The page variables belong to the module and several tests change them, so they are set anew each
// time; otherwise one test's changed text would be the next one's starting text.
beforeEach(() => {
  jest.useFakeTimers();
  pageText = 'main text';
  pageUrl = 'https://kestrava.com/';
  // Some app takes every address offered, so a foreign page is handed off and never loaded.
  fakes.urlLauncher.canOpenUrl = () => true;
});

afterEach(() => {
  jest.useRealTimers();
});

type Kind = 'push in front' | 'opened app' | 'tray notification' | 'initial message' | 'update notification';

/**
 * The query is part of the address on purpose: the tests compare whole strings, so a link that
 * lost `?round=2` on its way would fail them.
 */
const SITE = 'https://kestrava.com/results?round=2';
const SUB_DOMAIN = 'https://live.kestrava.com/board';
const FOREIGN = 'https://maps.example/contest';

/** How each kind of notification is tapped, on a site viewer whose web view is on screen. */
async function tapRunning(kind: Exclude<Kind, 'initial message'>, url: string | undefined): Promise<void> {
  // Each branch ends with the tap itself, and the settle after the switch lets the app act on it.
  // A push in front needs a settle of its own earlier, because its notification must be shown
  // before it can be tapped; `length - 1` then picks the newest.
  switch (kind) {
    case 'push in front':
      fakes.push.client.foreground.emit(pushMessage(url));
      await settle();
      fakes.notifications.tapShown(fakes.notifications.shown.length - 1);
      break;
    case 'opened app':
      fakes.push.client.openedApp.emit(pushMessage(url));
      break;
    case 'tray notification':
      // Drawn by the push client while the app was away; both libraries see the tap.
      fakes.device.tapTrayNotification(pushMessage(url));
      break;
    case 'update notification':
      // The page was at this address when the check read its changed text.
      pageUrl = url ?? null;
      // The text must differ from the earlier 'main text', as an unchanged page posts nothing. One
      // full monitor period then makes the timer's check run.
      pageText = 'changed text';
      await jest.advanceTimersByTimeAsync(MONITOR_PERIOD_MS);
      await settle();
      // Exactly one notification may exist here, which also shows that reading the unchanged text
      // posted none. That makes index 0 in the tap below the update.
      expect(fakes.notifications.shown.map((n) => n.details.channel.id)).toEqual(['web_updates_channel']);
      fakes.notifications.tapShown(0);
      break;
  }
  await settle();
}

const SOURCES: Record<Kind, string> = {
  'push in front': 'notification',
  'opened app': 'opened app',
  // expo-notifications reports the tap before the push client does.
  'tray notification': 'tray notification',
  'initial message': 'initial message',
  'update notification': 'notification',
};

/**
 * Where the address ends up: `loaded` is the web view, `opened` another app, and `ignoredLine` a
 * log line with neither of them. In each case below exactly one of the three applies.
 */
type Outcome = { loaded: string[]; opened: string[]; ignoredLine: boolean };

/**
 * The two bad values fail differently: 'results page' is no absolute URL, while the `javascript:`
 * one parses as a URL and has to be turned down for its scheme. A missing value is logged as
 * 'null'.
 */
const CASES: [string, string | undefined, Outcome][] = [
  ['a page of the site', SITE, { loaded: [SITE], opened: [], ignoredLine: false }],
  ['a page of a sub-domain', SUB_DOMAIN, { loaded: [SUB_DOMAIN], opened: [], ignoredLine: false }],
  ['a foreign page', FOREIGN, { loaded: [], opened: [FOREIGN], ignoredLine: false }],
  ['a malformed value', 'results page', { loaded: [], opened: [], ignoredLine: true }],
  ['a script address', 'javascript:alert(1)', { loaded: [], opened: [], ignoredLine: true }],
  ['no value', undefined, { loaded: [], opened: [], ignoredLine: true }],
];

/**
 * The initial message is left out because it must be set before push starts, whereas these four
 * are tapped with a web view already on screen. Four kinds with six cases give 24 tests.
 */
const KINDS: Exclude<Kind, 'initial message'>[] = [
  'push in front',
  'opened app',
  'tray notification',
  'update notification',
];

describe.each(KINDS)('a tap on %s', (kind) => {
  test.each(CASES)('with %s', async (_name, url, expected) => {
    const state = await startedState();
    const controller = await withWebView(state);
    await initializePush();
    // Drops the start-up lines, so the log checks below count what the tap caused and nothing
    // earlier.
    log.lines.length = 0;

    await tapRunning(kind, url);

    expect(controller.loaded).toEqual(expected.loaded);
    expect(fakes.urlLauncher.opened).toEqual(expected.opened);
    const ignored = log.lines.filter((line) => line.startsWith('Page link ignored'));
    // For example, 'results page' tapped on a push in front must give the single line "Page link
    // ignored (notification): results page". Comparing the whole list also catches a line logged
    // twice.
    expect(ignored).toEqual(
      expected.ignoredLine ? [`Page link ignored (${SOURCES[kind]}): ${url ?? 'null'}`] : [],
    );
    // The texts stay as they were: the address never goes into the payload of an update.
    if (kind === 'update notification') expect(fakes.notifications.shown[0]?.payload).toBe('');
    // A tap on a push message's notification is told as the message that opened the app, once.
    if (kind === 'opened app' || kind === 'tray notification') {
      // One pattern covers the wording of both libraries, so a tap told a second time as
      // "Notification tapped" would make the list longer and fail.
      expect(log.lines.filter((line) => /^(Message opened app|Notification tapped): /.test(line))).toEqual([
        'Message opened app: m1',
      ]);
    }
    state.detach();
  });
});

describe('the message that launched the app', () => {
  test.each(CASES)('with %s decides the start page', async (_name, url, expected) => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/rules');
    fakes.push.client.initialMessage = pushMessage(url);
    // Start-up's push stage ends before the first screen.
    await initializePush();
    const state = await startedState();
    const startsOnIt = expected.loaded.length > 0;
    expect(state.view.initialUrl).toBe(startsOnIt ? url : 'https://kestrava.com/rules');

    const controller = await withWebView(state);
    // A page of the site is the first request of the web view, not a second load after it.
    expect(controller.loaded).toEqual([]);
    expect(fakes.urlLauncher.opened).toEqual(expected.opened);
    // Both libraries report the tap that started the app, expo-notifications first; it is told
    // once, as the message.
    expect(log.lines.filter((line) => line.startsWith('Page link ignored'))).toEqual(
      expected.ignoredLine ? [`Page link ignored (tray notification): ${url ?? 'null'}`] : [],
    );
    expect(log.lines.filter((line) => /^(Message opened app|Notification tapped): /.test(line))).toEqual([
      'Message opened app: m1',
    ]);
    state.detach();
  });

  test('coming after the first screen (past the push stage budget), it opens like a tap', async () => {
    fakes.push.client.initialMessage = pushMessage(SITE);
    // Both libraries that report it answer late: expo-notifications at its setup, then the push client.
    fakes.notifications.initializeSteer.hold();
    fakes.push.client.initialMessageSteer.hold();
    await fakes.push.initializeApp();
    const initialized = FirebaseMessagingService.instance.initialize();
    const state = await startedState();
    expect(state.view.initialUrl).toBe('https://kestrava.com/');
    const controller = await withWebView(state);

    fakes.notifications.initializeSteer.release();
    fakes.push.client.initialMessageSteer.release();
    await initialized;
    await settle();
    expect(controller.loaded).toEqual([SITE]);
  });

  test('coming while the start page is being read, it still becomes the start page', async () => {
    fakes.push.client.initialMessage = pushMessage(SITE);
    fakes.push.client.initialMessageSteer.hold();
    fakes.preferences.getInstanceSteer.hold();
    await fakes.push.initializeApp();
    const initialized = FirebaseMessagingService.instance.initialize();
    const state = createState();
    state.attach();
    await settle();
    expect(state.bodyKind).toBe('spinner');

    fakes.push.client.initialMessageSteer.release();
    await initialized;
    fakes.preferences.getInstanceSteer.release();
    await settle();
    expect(state.view.initialUrl).toBe(SITE);
    const controller = await withWebView(state);
    expect(controller.loaded).toEqual([]);
  });

  test('a tap while the error view is shown waits for the next web view', async () => {
    await initializePush();
    fakes.preferences.getInstanceSteer.fail(new Error('store gone'));
    const state = await startedState();
    expect(state.bodyKind).toBe('error');

    fakes.push.client.openedApp.emit(pushMessage(SITE));
    fakes.preferences.getInstanceSteer.clear();
    state.onErrorRetry();
    await settle();
    expect(state.bodyKind).toBe('page');
    expect(state.view.initialUrl).toBe(SITE);
    state.detach();
  });
});

test('the latest site viewer on screen takes the request; the one below it takes the next', async () => {
  await initializePush();
  const below = await startedState();
  const belowController = await withWebView(below);
  const above = await startedState();
  const aboveController = await withWebView(above);

  fakes.push.client.openedApp.emit(pushMessage(SITE));
  expect(aboveController.loaded).toEqual([SITE]);
  expect(belowController.loaded).toEqual([]);

  above.detach();
  fakes.push.client.openedApp.emit({ ...pushMessage(SUB_DOMAIN), messageId: 'm2' });
  expect(belowController.loaded).toEqual([SUB_DOMAIN]);
  expect(aboveController.loaded).toEqual([SITE]);
  below.detach();
});

test('a foreign page that no app takes is loaded, as routing loads such a link', async () => {
  // `asked` shows that the launcher was consulted about the address; with no app to take it, the
  // web view is the fallback.
  fakes.urlLauncher.canOpenUrl = () => false;
  const state = await startedState();
  const controller = await withWebView(state);
  await initializePush();
  fakes.push.client.openedApp.emit(pushMessage(FOREIGN));
  await settle();
  expect(fakes.urlLauncher.asked).toEqual([FOREIGN]);
  expect(controller.loaded).toEqual([FOREIGN]);
  state.detach();
});

describe('the background page check', () => {
  test('with the web view in this process it reads the page through it and posts the change', async () => {
    const state = await startedState();
    const controller = await withWebView(state);
    pageText = 'changed text';
    pageUrl = SITE;
    // Forgets the scripts run while the viewer started, so the list below is the background
    // check's alone: content, title, then address, in that order.
    controller.evaluated.length = 0;
    await backgroundPageCheck();
    expect(controller.evaluated).toEqual([MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION, 'window.location.href']);
    expect(fakes.notifications.shown.map((n) => [n.title, n.url])).toEqual([['Title', SITE]]);
    expect(fakes.preferences.values.get('last_web_content')).toBe('changed text');
    state.detach();
  });

  test('once the site viewer is gone it reads nothing and logs one line', async () => {
    const state = await startedState();
    const controller = await withWebView(state);
    // The controller would still answer scripts after this, so the empty `evaluated` list shows
    // that the check gave up because the viewer had gone. The log is emptied after the detach to
    // keep that one's lines out.
    state.detach();
    controller.evaluated.length = 0;
    log.lines.length = 0;
    await backgroundPageCheck();
    expect(controller.evaluated).toEqual([]);
    expect(log.lines).toEqual(['Background check skipped: no web view in this process']);
  });
});
