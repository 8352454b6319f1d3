/*
 * Drives one screen state through its public handlers and its webViewEvents, with fakes in place
 * of preferences, connectivity, permissions, the URL launcher and the web view, then checks what
 * would be drawn (bodyKind, view) and what was asked of those fakes. A test takes its screen from
 * createState, startedState or stateWithWebView, which differ in how far start-up has gone, then
 * fires events, lets promise chains run with settle, and moves the fake clock where a retry, a
 * cover limit or a reconnection wait matters. A fake has to be steered (held, failed, given stored
 * values) before the step that reads it. The fakes, the log and the service singletons are shared
 * by all the screens of a test, so a second screen sees what the first one stored.
 */
import { START_URL } from '../config';
import { FakeWebViewController } from '../platform/fakes';
import type { Transport } from '../platform/connectivity';
import type { PermissionStatus } from '../platform/permissions';
import type { Steer } from '../platform/fakes/deferred';
import { ConnectivityService, NetworkStatus } from '../services/connectivity_service';
import { PageOpener } from '../services/page_opener';
import { SavedPagesService } from '../services/saved_pages_service';
import { JavaScriptBridge } from '../platform/web_view/web_view_bridge';
import { _KestravaWebViewState, LAST_URL_KEY } from './kestrava_web_view_state';
import { COVER_LIMIT_MS } from './page_load_cycle';
import { CONTENT_CHANGED_HANDLER, MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION } from './page_scripts';
import {
  errorCodeText,
  INIT_ERROR_TEXT,
  loadFailureText,
  OFFLINE_TEXT,
  RECONNECT_FAILED_TEXT,
  retryingText,
} from '../texts';
import { prefetchStartReads } from './start_reads';
import {
  createSiteViewerState,
  flushPromises,
  siteViewerWithWebView,
  startedSiteViewer,
} from '../test_support/site_viewer';
import { fakes, log } from '../test_support/harness';
import { MAX_LOAD_RETRIES, retryDelayMs } from '../policy';

/**
 * Number of times the screen asked to be closed. countLeave is handed in as the leave callback, so
 * a back press that stepped through the page history leaves this unchanged, while one that closed
 * the screen adds one.
 */
let leaves: number;

/** Lets every pending promise chain run (no timers). */
const settle = flushPromises;

function countLeave(): void {
  leaves += 1;
}

/**
 * Gives a screen that is built but not attached: no start-up step has run. Tests start here when
 * they must hold a fake, subscribe for renders or look at the very first frame before calling
 * attach themselves.
 */
function createState(): _KestravaWebViewState {
  return createSiteViewerState(countLeave);
}

/** A mounted screen whose start-up has finished. */
const startedState = () => startedSiteViewer(countLeave);

/** A started screen whose web view has reported its creation. */
const stateWithWebView = () => siteViewerWithWebView(countLeave);

/**
 * The address the load-error recovery falls back on (the latest load start or navigation
 * request's): a load that fails on its scheme with no URL of its own offers it to other apps.
 */
async function recoveryFallbackUrl(
  state: _KestravaWebViewState,
  controller: FakeWebViewController,
): Promise<string | undefined> {
  // The length before the event marks where this call's own entries begin, so an address the
  // launcher was asked about earlier in the test is not taken for the answer.
  const asked = fakes.urlLauncher.asked.length;
  // The null address is the point of this call: with nothing reported, the handler has to use the
  // address it remembers, and whichever one it then offers or keeps back shows what that was.
  state.webViewEvents.onLoadError(controller, null, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
  await settle();
  const handed = fakes.urlLauncher.asked.slice(asked).at(-1);
  if (handed !== undefined) return handed;
  // A page of the site is never handed to another app; the log names the one kept back.
  const kept = log.lines.filter((line) => line.startsWith(SITE_PAGE_KEPT)).at(-1);
  // The newest matching log line wins, and cutting off the prefix leaves the bare address. With
  // neither a hand-off nor such a line the result is undefined, which fails any comparison with an
  // expected address.
  return kept?.slice(SITE_PAGE_KEPT.length);
}
const SITE_PAGE_KEPT = 'Page of the site not handed off: ';

/**
 * Counts the updates the state announces from this call on and returns a function that reads the
 * count. Where it is called in a test matters: updates made before it are not included. A test
 * interested in the effect of one event therefore subscribes, or notes the count, just before that
 * event.
 */
function renders(state: _KestravaWebViewState): () => number {
  let count = 0;
  state.subscribe(() => {
    count += 1;
  });
  return () => count;
}

beforeEach(() => {
  // Retry delays, reconnection waits and the cover limit run on timers, so each test moves the
  // clock by hand. settle runs promise chains without moving time, which lets a test look at the
  // state while a retry is still waiting.
  jest.useFakeTimers();
  leaves = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('starts from the start URL when nothing is saved, and from the saved page otherwise', async () => {
    const fresh = await startedState();
    expect(fresh.view.initialUrl).toBe(START_URL);
    expect(fresh.bodyKind).toBe('page');
    // Still loading although the start URL is known: no load stop has been reported, and start-up
    // alone does not end the loading state.
    expect(fresh.view.isLoading).toBe(true);
    expect(fresh.view.pullToRefreshController?.enabled).toBe(true);

    // Written after the first screen was checked, so both halves share one store and differ in
    // this value alone.
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/contest?id=7');
    const resumed = await startedState();
    expect(resumed.view.initialUrl).toBe('https://kestrava.com/contest?id=7');
  });

  it('shows the spinner until the start URL is known', async () => {
    // Holding the store keeps the saved address unanswered, so the body has nothing to load and
    // stays on the spinner. The release is the one thing that changes between the two checks.
    fakes.preferences.getInstanceSteer.hold();
    const state = createState();
    state.attach();
    await settle();
    expect(state.bodyKind).toBe('spinner');
    fakes.preferences.getInstanceSteer.release();
    await settle();
    expect(state.bodyKind).toBe('page');
  });

  // Each row gives the storage status, the answer to a storage request if one is made, the
  // all-files status, and the calls expected in order. Traced for the second row: storage is
  // denied, so it is requested; the request grants it, so the chain ends after two calls and
  // all-files access is not even queried. In the third row the request is refused, so the chain
  // goes on to query all-files access, finds it denied and requests it. A permanent denial ends
  // with the status query.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, PermissionStatus, string[]]>([
    [
      'granted already: all-files access is asked and requested when denied',
      'granted',
      undefined,
      'denied',
      ['status storage', 'status manageExternalStorage', 'request manageExternalStorage'],
    ],
    [
      'granted by the request: all-files access is left alone',
      'denied',
      'granted',
      'denied',
      ['status storage', 'request storage'],
    ],
    [
      'refused: all-files access is asked and requested when denied',
      'denied',
      'denied',
      'denied',
      ['status storage', 'request storage', 'status manageExternalStorage', 'request manageExternalStorage'],
    ],
    [
      'all-files access permanently denied is not requested',
      'granted',
      undefined,
      'permanentlyDenied',
      ['status storage', 'status manageExternalStorage'],
    ],
  ])('storage permission %s', async (_name, storage, requestResult, allFiles, expected) => {
    fakes.permissions.statuses.storage = storage;
    // Undefined marks rows in which storage is granted from the start, so no request is made and
    // the fake needs no prepared answer.
    if (requestResult !== undefined) fakes.permissions.requestResults.storage = requestResult;
    fakes.permissions.statuses.manageExternalStorage = allFiles;
    await startedState();
    // The whole list is compared, so an additional prompt or a changed order fails the test just
    // as a missing call does.
    expect(fakes.permissions.calls).toEqual(expected);
  });

  it('logs one line when the permission service fails and still starts the page', async () => {
    // Unlike failNext, this failure stays in force for later calls too. Exactly one logged line
    // therefore also shows that the chain stops at its first failing call.
    fakes.permissions.steer.fail(new Error('no activity'));
    const state = await startedState();
    expect(log.lines.filter((line) => line.startsWith('Permission request failed: '))).toEqual([
      'Permission request failed: Error: no activity',
    ]);
    expect(state.bodyKind).toBe('page');
  });

  it('shows the start-up error when the preferences store fails, and its retry starts over', async () => {
    // The monitor's start-up meets the failing store first and carries on.
    fakes.preferences.getInstanceSteer.failNext(new Error('disk'));
    // This second queued failure is the one the screen's own start-up meets. With a single one the
    // monitor would use it up, the screen would find a working store, and no error view would
    // appear.
    fakes.preferences.getInstanceSteer.failNext(new Error('disk'));
    const state = await startedState();
    expect(state.bodyKind).toBe('error');
    expect(state.view.errorMessage).toBe(INIT_ERROR_TEXT);
    expect(state.view.isLoading).toBe(false);
    expect(log.lines).toContain('خطأ في تهيئة WebView: Error: disk');
    expect(log.lines.some((line) => line.startsWith('Stack trace: '))).toBe(true);

    // With the store held, the retry cannot finish until the release. The spinner is checked
    // straight after the call with no settle between, so the error has to be cleared in the same
    // turn as the tap.
    fakes.preferences.getInstanceSteer.hold();
    state.onErrorRetry();
    expect(state.bodyKind).toBe('spinner');
    expect(state.view.isLoading).toBe(true);
    fakes.preferences.getInstanceSteer.release();
    await settle();
    expect(state.bodyKind).toBe('page');
  });

  // Created outside the test because the table below is evaluated while the tests are being
  // collected, and the expected line needs the stack text of the very object that is thrown.
  const withStack = new Error('disk');
  // Anything can be thrown in JavaScript, so the log line has to cope with a value that has no
  // stack. An Error whose stack is undefined and a plain string both give the prefix with nothing
  // after it, rather than the word "undefined".
  it.each<[string, unknown, string]>([
    ['an error with its stack', withStack, `Stack trace: ${withStack.stack ?? 'none'}`],
    ['an error without a stack', Object.assign(new Error('disk'), { stack: undefined }), 'Stack trace: '],
    ['a thrown text', 'disk', 'Stack trace: '],
  ])('logs the stack trace line of a start-up failure: %s', async (_name, error, line) => {
    fakes.preferences.getInstanceSteer.failNext(error);
    fakes.preferences.getInstanceSteer.failNext(error);
    await startedState();
    expect(log.lines).toContain(line);
  });

  it('stops after a failing storage permission request and does not go on to all-files access', async () => {
    fakes.permissions.statuses.manageExternalStorage = 'denied';
    // Only the next permission call fails; a later one would succeed. That no all-files call is
    // recorded shows that the failure itself ended the chain, not a second failure.
    fakes.permissions.steer.failNext(new Error('no activity'));
    const state = await startedState();
    expect(fakes.permissions.calls.filter((call) => call.endsWith('manageExternalStorage'))).toEqual([]);
    expect(state.bodyKind).toBe('page');
  });

  it('reads "last_url" and the baseline ahead, and with both answered draws the web view in its first frame', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/a');
    // Holding the reads leaves both prefetches pending, which makes them countable: two held reads
    // before any screen has been created.
    fakes.preferences.readSteer.hold();
    prefetchStartReads();
    await settle();
    // Both reads have begun before the screen exists.
    expect(fakes.preferences.readSteer.held).toBe(2);
    fakes.preferences.readSteer.release();
    await settle();
    // Built but not attached. The page body and the saved address are there at once because the
    // constructor found the prefetched answers complete; the empty permission list and the missing
    // monitor line confirm that no start-up step supplied them.
    const state = createState();
    // No start-up step has run yet: the first frame is not drawn.
    expect(state.bodyKind).toBe('page');
    expect(state.view.initialUrl).toBe('https://kestrava.com/a');
    expect(fakes.permissions.calls).toEqual([]);
    expect(log.lines).not.toContain('WebMonitorService initialized');
  });

  it('without the reads answered, draws the spinner first and the page once they have', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/a');
    // The hold covers the constructor as well, so it finds the prefetched reads unanswered. The
    // first body is then the spinner, and the same reads deliver the address once they are
    // released.
    fakes.preferences.readSteer.hold();
    prefetchStartReads();
    const state = createState();
    state.attach();
    await settle();
    expect(state.bodyKind).toBe('spinner');
    fakes.preferences.readSteer.release();
    await settle();
    expect(state.bodyKind).toBe('page');
    expect(state.view.initialUrl).toBe('https://kestrava.com/a');
  });

  it('resumes on a page that finished loading while its early read was waiting', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/older');
    // The lower screen is fully started before reads are held, so the hold affects the second
    // screen's start-up and not the first one's.
    const { state: below, controller } = await stateWithWebView();
    fakes.preferences.readSteer.hold();
    const above = createState();
    above.attach();
    await settle();
    // Load stop stores the newer address while the second screen's read is still waiting. Taking
    // the value that was current when that read began would bring back the older page.
    below.webViewEvents.onLoadStop(controller, 'https://kestrava.com/newer');
    await settle();
    fakes.preferences.readSteer.release();
    await settle();
    expect(above.view.initialUrl).toBe('https://kestrava.com/newer');
  });

  describe('the storage permission request, which the first page does not wait for', () => {
    beforeEach(() => {
      fakes.permissions.statuses.storage = 'denied';
    });

    it('never answered: the web view is built, the page loads and the monitor starts', async () => {
      // A request that hangs has no outcome at all, as when a system prompt is left open. The
      // count of one confirms that the request was really made, so the page below loads beside it
      // and not because it was skipped.
      fakes.permissions.requestSteers.storage.hang();
      const { state, controller } = await stateWithWebView();
      expect(fakes.permissions.requestSteers.storage.hung).toBe(1);
      expect(state.bodyKind).toBe('page');
      expect(state.view.initialUrl).toBe(START_URL);
      state.webViewEvents.onLoadStop(controller, START_URL);
      await settle();
      expect(state.view.isLoading).toBe(false);
      expect(log.lines).toContain('WebMonitorService initialized');
      expect(log.lines).toContain('Starting web page monitoring...');
      expect(controller.evaluated).toContain(MAIN_CONTENT_SCRIPT);
      // The monitor was started in this test; detaching the screen stops it, so it does not run on
      // past the end.
      state.detach();
    });

    // Each row sets how the held request will end and which log lines that may add. Granted and
    // refused add nothing; a failure adds its single line, the same text as for a failure that
    // comes early.
    it.each<[string, (steer: Steer) => void, string[]]>([
      ['granted', () => (fakes.permissions.requestResults.storage = 'granted'), []],
      ['refused', () => (fakes.permissions.requestResults.storage = 'denied'), []],
      [
        'failed',
        (steer) => steer.failNext(new Error('no activity')),
        ['Permission request failed: Error: no activity'],
      ],
    ])(
      '%s after the page loaded: nothing reloads, the outcome is logged as before',
      async (_label, answer, lines) => {
        const steer = fakes.permissions.requestSteers.storage;
        // Holding the request puts its answer after the load stop. That order is the case under
        // test: a late answer must find a finished page and leave it alone.
        steer.hold();
        const { state, controller } = await stateWithWebView();
        const renderCount = renders(state);
        state.webViewEvents.onLoadStop(controller, START_URL);
        await settle();
        // Taken after the load has settled, so the updates caused by the load stop are not blamed
        // on the permission answer.
        const rendersBefore = renderCount();

        answer(steer);
        steer.release();
        await settle();
        expect(controller.reloads).toBe(0);
        expect(controller.loaded).toEqual([]);
        expect(state.bodyKind).toBe('page');
        expect(renderCount()).toBe(rendersBefore);
        expect(log.lines.filter((line) => line.startsWith('Permission request failed: '))).toEqual(lines);
        // The web view on screen is still this one: the overlay's retry reloads it.
        state.onOfflineRetry();
        expect(controller.reloads).toBe(1);
        state.detach();
      },
    );
  });

  it('with the web view in the first frame, a network lost before the subscription shows the overlay at once', async () => {
    prefetchStartReads();
    await settle();
    const state = createState();
    expect(state.bodyKind).toBe('page');
    // Covered from the first frame, before any load has started.
    expect(state.view.loadingIndicator).toBe('overlay');
    expect(state.view.isOffline).toBe(false);
    // The order is what counts here: the screen was built while nothing was known to be offline,
    // the network is lost next, and attach comes last. The loss falls between the constructor's
    // look at the status and the subscription, so attach has to read the status itself.
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    await settle();
    const renderCount = renders(state);
    state.attach();
    await settle();
    expect(state.view.isOffline).toBe(true);
    expect(state.view.isOffline).toBe(true);
    expect(renderCount()).toBeGreaterThan(0);
    state.detach();
  });

  it('reads the current status once after subscribing, since the stream does not replay', async () => {
    // The disconnected status is published before the screen exists and nothing follows it. A
    // screen that relied on the stream alone would not learn that it is offline.
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    await settle();
    const state = await startedState();
    expect(state.view.isOffline).toBe(true);
  });

  it('lets a disposal during start-up finish the steps without updates and ignore later statuses', async () => {
    fakes.preferences.getInstanceSteer.hold();
    const state = createState();
    const renderCount = renders(state);
    state.attach();
    await settle();
    // Disposal lands in the middle of start-up, with the store still unanswered. The steps that
    // remain run to their end after the release and set the address, but they announce nothing:
    // the render count stays at zero.
    state.detach();
    expect(log.lines).toContain('Web monitoring stopped');
    fakes.preferences.getInstanceSteer.release();
    await settle();

    expect(state.view.initialUrl).toBe(START_URL);
    expect(state.bodyKind).toBe('page');
    expect(log.lines).toContain('WebMonitorService initialized');
    // The subscription made after the disposal was dropped at once.
    expect(ConnectivityService.instance['_statusController'].listenerCount).toBe(0);
    // A real loss of the network after disposal. If a subscription had survived, isOffline would
    // turn true and an update would be counted.
    fakes.connectivity.emit(['none']);
    ConnectivityService.instance.initialize();
    await settle();
    expect(state.view.isOffline).toBe(false);
    expect(renderCount()).toBe(0);
  });
});

describe('a saved start page that cannot load', () => {
  const saved = 'https://kestrava.com/contest?id=9';

  // Each row has the available transports, the addresses loaded into the web view and what is
  // stored afterwards. The same error decides differently by network: online the saved page is
  // replaced by the start page, offline it stays for the next attempt.
  it.each<[string, Transport[], string[], string]>([
    [
      'online: given up at its first failure, the start page loads and is saved',
      ['wifi'],
      [START_URL],
      START_URL,
    ],
    ["offline: kept, as the failure is the network's", ['none'], [], saved],
  ])('%s', async (_name, transports, loaded, stored) => {
    fakes.preferences.values.set(LAST_URL_KEY, saved);
    fakes.connectivity.transports = transports;
    ConnectivityService.instance.initialize();
    await settle();
    const { state, controller } = await stateWithWebView();
    expect(state.view.initialUrl).toBe(saved);

    // The failure is reported under an address that differs from the saved one, and the saved page
    // is still given up when online, so the decision does not need the two to be equal.
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -1, 'net::ERR_BLOCKED_BY_CSP');
    // Zero milliseconds runs the promise chains and anything due now, but not the first timed
    // retry, which comes after two seconds. The start page is therefore loaded at once and not
    // after a run of retries.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.loaded).toEqual(loaded);
    expect(fakes.preferences.values.get(LAST_URL_KEY)).toBe(stored);
  });

  it('once a page has loaded, a later failure is an ordinary one', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, saved);
    const { state, controller } = await stateWithWebView();
    // One completed load is enough to show that the saved page works. The failure that follows
    // takes the ordinary path: nothing is loaded in its place at once, and the stored address
    // stays.
    state.webViewEvents.onLoadStart(controller, saved);
    state.webViewEvents.onLoadStop(controller, saved);
    await settle();
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/next', -1, 'net::ERR_FAILED');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.loaded).toEqual([]);
    expect(fakes.preferences.values.get(LAST_URL_KEY)).toBe(saved);
  });
});

describe('connectivity', () => {
  // Feeds statuses straight to the handler, without the connectivity service and its verification.
  // They arrive in one turn, with a single settle at the end, so a sequence is handled even when
  // no promise could run between its steps.
  async function statuses(state: _KestravaWebViewState, ...sequence: NetworkStatus[]): Promise<void> {
    for (const status of sequence) state._onConnectivityStatus(status);
    await settle();
  }

  it('covers the page while disconnected and uncovers it on the next other status', async () => {
    const { state } = await stateWithWebView();
    await statuses(state, NetworkStatus.disconnected);
    expect(state.view.isOffline).toBe(true);
    await statuses(state, NetworkStatus.connecting);
    expect(state.view.isOffline).toBe(false);
  });

  // A reload needs a drop first and is used up by the connected status that ends it. In the last
  // row disconnected then connected gives one reload, and the later connecting, connected adds
  // none because no new drop came between. In the third row two drops before the network is back
  // still make one reload.
  it.each<[string, NetworkStatus[], number]>([
    // The sequence the connectivity service really publishes on a reconnection.
    [
      'disconnected, connecting, connected',
      [NetworkStatus.disconnected, NetworkStatus.connecting, NetworkStatus.connected],
      1,
    ],
    ['disconnected, connected', [NetworkStatus.disconnected, NetworkStatus.connected], 1],
    [
      'two drops before the network is back',
      [
        NetworkStatus.disconnected,
        NetworkStatus.connecting,
        NetworkStatus.disconnected,
        NetworkStatus.connecting,
        NetworkStatus.connected,
      ],
      1,
    ],
    ['connecting, connected without a drop', [NetworkStatus.connecting, NetworkStatus.connected], 0],
    [
      'a second connected after the reconnection',
      [
        NetworkStatus.disconnected,
        NetworkStatus.connected,
        NetworkStatus.connecting,
        NetworkStatus.connected,
      ],
      1,
    ],
  ])('%s', async (_name, sequence, reloads) => {
    const { state, controller } = await stateWithWebView();
    await statuses(state, ...sequence);
    expect(controller.reloads).toBe(reloads);
    // Two more seconds give a repeated attempt time to show. The unchanged count and the missing
    // error text mean that the first reload was accepted as successful.
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.reloads).toBe(reloads);
    expect(state.view.errorMessage).toBeNull();
  });

  it('reloads after one offline-online cycle of the real service', async () => {
    ConnectivityService.instance.initialize();
    const { state, controller } = await stateWithWebView();
    await jest.advanceTimersByTimeAsync(0);
    // The zero-length advance after each emit lets the service verify the change and publish its
    // own statuses. Emitting both changes at once would not show the overlay in between.
    fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.isOffline).toBe(true);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.isOffline).toBe(false);
    expect(controller.reloads).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(state.view.errorMessage).toBeNull();
  });

  it('counts a start-up read of disconnected as offline until connected', async () => {
    // Here the drop is not a stream event: it is known only from the status read at start-up. It
    // has to be remembered all the same, or the connected status below would look like one without
    // a drop and cause no reload.
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    await settle();
    const { state, controller } = await stateWithWebView();
    await statuses(state, NetworkStatus.connecting, NetworkStatus.connected);
    expect(controller.reloads).toBe(1);
  });

  it('draws the offline overlay in the first frame when the network was gone before the screen came', async () => {
    // Service and prefetch both finish before the constructor runs, so it can take the status as
    // it stands. No attach follows; the overlay comes from construction alone.
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    prefetchStartReads();
    await settle();
    // Not mounted yet: nothing has subscribed to the status.
    const state = createState();
    expect(state.bodyKind).toBe('page');
    expect(state.view.isOffline).toBe(true);
  });

  it('counts a network gone before the screen came as a drop, though it is back before the first frame', async () => {
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    prefetchStartReads();
    await settle();
    let firstFrame = (): void => undefined;
    // Built directly, because the shared helpers do not let a test choose when the first frame
    // counts as drawn. Keeping the callback separates attach from the steps that wait for that
    // frame.
    const state = new _KestravaWebViewState({
      leaveScreen: countLeave,
      afterFirstFrame: (callback) => {
        firstFrame = callback;
      },
    });
    state.attach();
    const controller = new FakeWebViewController();
    state.webViewEvents.onCreated(controller);
    // The network comes back before the first frame; it is verified after the screen subscribed.
    fakes.connectivity.emit(['wifi']);
    // The drawing of the first frame is simulated only now, after the network change was sent out.
    // The state must still know of the loss it saw when it was built, otherwise the connected
    // status brings no reload.
    firstFrame();
    await settle();
    // Ten seconds is longer than a full run of three failed attempts takes elsewhere in these
    // tests (7000 ms), so a second reload would have shown by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.reloads).toBe(1);
    state.detach();
  });

  it('does not count a reconnection reload as success while the screen is offline again', async () => {
    ConnectivityService.instance.initialize();
    const { state, controller } = await stateWithWebView();
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.reloads).toBe(1);
    // The network drops again while the first attempt waits for the page.
    await jest.advanceTimersByTimeAsync(1000);
    fakes.connectivity.emit(['none']);
    // The clock ends 4000 ms after the reload. By then the run has met the missing network and
    // stopped: the log names the reason, no second reload was made, and the failure text is shown.
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    expect(log.lines).toContain('No connectivity, stopping retries');
    expect(controller.reloads).toBe(1);
    expect(state.view.errorMessage).toBe(RECONNECT_FAILED_TEXT);
  });

  it('shows the reconnection text after three failed reloads, leaving the loading overlay as it was', async () => {
    const { state, controller } = await stateWithWebView();
    // This failure stays in force for every reload, so all attempts of the run fail.
    controller.reloadSteer.fail(new Error('gone'));
    const loadingBefore = state.view.isLoading;
    await statuses(state, NetworkStatus.disconnected, NetworkStatus.connected);
    // 7000 ms in all, enough for the waits between the attempts and for the end of the run. Three
    // reloads and three log lines result, and the text appears after the last one.
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 1000);
    expect(controller.reloads).toBe(3);
    expect(log.lines.filter((line) => line === 'Retry load error: Error: gone')).toHaveLength(3);
    expect(state.view.errorMessage).toBe(RECONNECT_FAILED_TEXT);
    // The reconnection run has no page load of its own to report, so it must not switch the
    // loading overlay on or off. The value is compared with the one noted before the drop instead
    // of a fixed one.
    expect(state.view.isLoading).toBe(loadingBefore);
  });

  it('builds the web view again when the network returns after an offline start ended in the error view', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/contest?id=7');
    fakes.connectivity.transports = ['none'];
    ConnectivityService.instance.initialize();
    await settle();
    const { state, controller } = await stateWithWebView();
    expect(state.view.isOffline).toBe(true);
    // Records what the real service publishes, so the test also fixes the sequence connecting,
    // connected on which the rebuilding below depends.
    const published: NetworkStatus[] = [];
    ConnectivityService.instance.statusStream.listen((status) => published.push(status));

    // The web view's first load fails without a network: the error view replaces the web view.
    state.webViewEvents.onLoadError(
      controller,
      'https://kestrava.com/contest?id=7',
      -2,
      'net::ERR_INTERNET_DISCONNECTED',
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(state.bodyKind).toBe('error');
    expect(state.view.errorMessage).toBe(OFFLINE_TEXT);

    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(published).toEqual([NetworkStatus.connecting, NetworkStatus.connected]);
    // A new web view on the page that was asked for, as the error view's retry gives it.
    expect(state.bodyKind).toBe('page');
    expect(state.view.errorMessage).toBeNull();
    expect(state.view.isLoading).toBe(true);
    expect(state.view.initialUrl).toBe('https://kestrava.com/contest?id=7');
    // The removed web view's controller is not used.
    expect(controller.reloads).toBe(0);

    const next = new FakeWebViewController();
    // The new web view answers each script with null. The ten seconds that follow show that even a
    // page without content gets neither a reload nor an error text from the reconnection.
    next.evaluate = () => null;
    state.webViewEvents.onCreated(next);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.view.errorMessage).toBeNull();
    expect(next.reloads).toBe(0);
    expect(controller.reloads).toBe(0);
  });

  it('builds the web view again when the network returns while the reconnection text is shown', async () => {
    const { state, controller } = await stateWithWebView();
    controller.reloadSteer.fail(new Error('gone'));
    await statuses(state, NetworkStatus.disconnected, NetworkStatus.connected);
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 1000);
    expect(state.view.errorMessage).toBe(RECONNECT_FAILED_TEXT);
    expect(state.bodyKind).toBe('error');

    // The second drop and return find the error view in place of the web view, so there is nothing
    // to reload. The error is cleared and the body becomes a page again, still loading, with no
    // further time passing.
    await statuses(state, NetworkStatus.disconnected, NetworkStatus.connected);
    expect(state.view.errorMessage).toBeNull();
    expect(state.bodyKind).toBe('page');
    expect(state.view.isLoading).toBe(true);
  });

  it('uses no controller of a removed web view: the new web view is the one that takes requests', async () => {
    const { state, controller } = await stateWithWebView();
    // This timeout goes to the error view without a timed retry, which removes the web view from
    // the screen. The controller the test still holds is then a stale one.
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -8, 'timeout');
    await settle();
    expect(state.bodyKind).toBe('error');
    state.onErrorRetry();
    await settle();
    expect(state.bodyKind).toBe('page');
    // Before the new web view reports its creation there is none to act on.
    controller.history = ['a', 'b'];
    state.onOfflineRetry();
    state.onBackPressed();
    // The request to open a page arrives while no web view is there to take it. It is kept and not
    // dropped: the next controller to report its creation gets the address.
    PageOpener.instance.open('notification', 'https://kestrava.com/results');
    await settle();
    expect(controller.reloads).toBe(0);
    expect(controller.history).toEqual(['a', 'b']);
    expect(controller.loaded).toEqual([]);
    expect(leaves).toBe(1);

    const next = new FakeWebViewController();
    state.webViewEvents.onCreated(next);
    await settle();
    expect(next.loaded).toEqual(['https://kestrava.com/results']);
    expect(log.lines).toContain('Opening page (notification): https://kestrava.com/results');
  });

  it('does nothing on reconnection before a web view exists', async () => {
    const state = await startedState();
    // No controller has been reported, so there is nothing to reload. The drop must not start a
    // run that could only end in the reconnection error; no retry line is logged and no text is
    // shown.
    await statuses(state, NetworkStatus.disconnected, NetworkStatus.connected);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.view.errorMessage).toBeNull();
    expect(log.lines.some((line) => line.startsWith('Retry'))).toBe(false);
  });
});

describe('user actions', () => {
  it('goes back in the page history, and leaves the screen on the first page or a failing call', async () => {
    const { state, controller } = await stateWithWebView();
    controller.history = ['a', 'b'];
    // The true result comes back in the same turn, before it is known whether the page history has
    // a step to give. Whether to go back or leave is settled later, hence the settle before the
    // history is checked.
    expect(state.onBackPressed()).toBe(true);
    await settle();
    expect(controller.history).toEqual(['a']);
    expect(leaves).toBe(0);

    // The history is down to one entry, so there is no earlier page and the press leaves the
    // screen.
    state.onBackPressed();
    await settle();
    expect(leaves).toBe(1);

    controller.history = ['a', 'b'];
    // A failing history call counts like an empty history: the screen is left, although two
    // entries exist. Swallowing the failure without leaving would make the back key do nothing.
    controller.historySteer.failNext();
    state.onBackPressed();
    await settle();
    expect(leaves).toBe(2);
  });

  it('the back key on a saved copy goes back to the page area, and neither steps back nor leaves', async () => {
    await SavedPagesService.instance.save({ url: 'https://kestrava.com/', html: '<p>saved</p>' }, 1);
    const { state, controller } = await stateWithWebView();
    // With two entries the page history could go back, so its unchanged length shows that the
    // press was used up by closing the saved copy. The next press would act on the page again.
    controller.history = ['https://kestrava.com/a', 'https://kestrava.com/'];
    state.onReadSavedCopy();
    await settle();
    expect(state.view.reading).not.toBeNull();
    expect(state.onBackPressed()).toBe(true);
    await settle();
    expect(state.view.reading).toBeNull();
    expect(controller.history).toHaveLength(2);
    expect(leaves).toBe(0);
  });

  it.each<[string, boolean, number]>([
    ['while offline, draws the offer of a copy saved meanwhile', true, 1],
    ['while online, draws nothing for it', false, 0],
  ])('%s', async (_case, offline, drawn) => {
    ConnectivityService.instance.initialize();
    const { state } = await stateWithWebView();
    await jest.advanceTimersByTimeAsync(0);
    if (offline) fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(0);
    // Counting begins after the network status has settled, so the one update expected offline is
    // the one caused by saving the copy. Online the offer is not visible, and the save causes no
    // redraw.
    const renderCount = renders(state);
    await SavedPagesService.instance.save({ url: START_URL, html: '<p>saved</p>' }, 1);
    await settle();
    expect(renderCount()).toBe(drawn);
    expect(state.view.canReadSavedCopy).toBe(offline);
  });

  it('takes the offer of the saved copy away while that copy is read', async () => {
    ConnectivityService.instance.initialize();
    await SavedPagesService.instance.save({ url: START_URL, html: '<p>saved</p>' }, 1);
    const { state } = await stateWithWebView();
    await jest.advanceTimersByTimeAsync(0);
    fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.canReadSavedCopy).toBe(true);
    // The offer depends on being offline, on a saved copy and on not reading it already. Just the
    // last of these changes here, and that alone withdraws the offer.
    state.onReadSavedCopy();
    await settle();
    expect(state.view.reading).not.toBeNull();
    expect(state.view.canReadSavedCopy).toBe(false);
  });

  it('reloads through the controller on refresh, or resolves the start URL again without one', async () => {
    const { state, controller } = await stateWithWebView();
    // The load has to stop first: isLoading is true from the start, so without this line the check
    // after the refresh could not tell whether the refresh had set it.
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/');
    await settle();
    expect(state.view.isLoading).toBe(false);
    state.onRefreshAction();
    expect(state.view.isLoading).toBe(true);
    expect(controller.reloads).toBe(1);

    const bare = await startedState();
    // Stored after this screen has started. Seeing the new address afterwards proves that a
    // refresh without a controller reads the store again and does not reuse the address it already
    // had.
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/b');
    bare.onRefreshAction();
    expect(bare.bodyKind).toBe('spinner');
    await settle();
    expect(bare.view.initialUrl).toBe('https://kestrava.com/b');
    expect(bare.bodyKind).toBe('page');
  });

  it('clears the error text and shows the loading overlay on refresh', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -8, 'timeout');
    await settle();
    expect(state.bodyKind).toBe('error');
    state.onRefreshAction();
    expect(state.view.errorMessage).toBeNull();
    expect(state.view.isLoading).toBe(true);
    expect(state.bodyKind).toBe('page');
    // The error view removed that web view; the new one in its place loads the page itself.
    expect(controller.reloads).toBe(0);
  });

  it("reloads from the offline overlay's retry, and does nothing without a web view", async () => {
    const bare = await startedState();
    bare.onOfflineRetry();
    await settle();
    expect(bare.view.errorMessage).toBeNull();

    const { state, controller } = await stateWithWebView();
    // Sets the screen offline through the handler while the service itself has not been told. The
    // retry asks the service to recheck, and the answer can bring a reload of its own; the count
    // is therefore checked before anything asynchronous runs.
    state._onConnectivityStatus(NetworkStatus.disconnected);
    expect(state.view.isOffline).toBe(true);
    state.onOfflineRetry();
    // Its own reload, before the recheck's answer brings the reconnection's.
    expect(controller.reloads).toBe(1);
    await settle();
  });

  it.each<[string, (state: _KestravaWebViewState) => void]>([
    ['the refresh icon', (state) => state.onRefreshAction()],
    ["the offline overlay's retry", (state) => state.onOfflineRetry()],
  ])('logs a failing reload from %s and keeps the page', async (_name, act) => {
    const { state, controller } = await stateWithWebView();
    // A reload that rejects must be caught by whoever started it. It ends as a log line, and the
    // page already on screen stays instead of giving way to an error view.
    controller.reloadSteer.failNext(new Error('gone'));
    act(state);
    await settle();
    expect(controller.reloads).toBe(1);
    expect(log.lines).toContain('Reload error: Error: gone');
    expect(state.view.errorMessage).toBeNull();
    expect(state.bodyKind).toBe('page');
  });

  it('lifts the overlay from its retry when the device has a network after a failed verification', async () => {
    ConnectivityService.instance.initialize();
    const { state, controller } = await stateWithWebView();
    await jest.advanceTimersByTimeAsync(0);
    // A transport change whose verification query fails: offline while Wi-Fi is up.
    fakes.connectivity.querySteer.failNext(new Error('busy'));
    fakes.connectivity.emit(['mobile']);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.view.isOffline).toBe(true);

    // Noted just before the retry so the difference counts its own queries: one asks for the
    // transports, the other verifies the result.
    const queries = fakes.connectivity.queries;
    state.onOfflineRetry();
    await jest.advanceTimersByTimeAsync(0);
    // A fresh query and a fresh verification.
    expect(fakes.connectivity.queries).toBe(queries + 2);
    expect(ConnectivityService.instance.currentStatus).toBe(NetworkStatus.connected);
    expect(state.view.isOffline).toBe(false);
    // A lower bound, not an exact number: the retry reloads by itself, and the return to connected
    // can start the reconnection's reload too.
    expect(controller.reloads).toBeGreaterThanOrEqual(1);
  });

  it('keeps the start-up error on refresh without a controller; only the retry clears it', async () => {
    // Two failures, one for the monitor and one for the screen, as in the start-up tests. The
    // store works again by the time of the refresh, so the address can be resolved, yet the error
    // text stays.
    fakes.preferences.getInstanceSteer.failNext();
    fakes.preferences.getInstanceSteer.failNext();
    const state = await startedState();
    state.onRefreshAction();
    await settle();
    expect(state.view.errorMessage).toBe(INIT_ERROR_TEXT);
    expect(state.view.initialUrl).toBe(START_URL);
  });

  it('ends a pull that comes before the web view has reported its creation, without an error', async () => {
    const state = await startedState();
    const pull = state.view.pullToRefreshController!;
    // The pull resolves instead of rejecting although there is no web view to reload, and the
    // indicator is ended. Left on, it would turn with no load stop to come.
    await expect(pull.beginRefreshing()).resolves.toBeUndefined();
    expect(pull.isRefreshing).toBe(false);
  });

  it('ends the pull-to-refresh indicator even when the reload fails', async () => {
    const { state, controller } = await stateWithWebView();
    controller.reloadSteer.failNext(new Error('down'));
    const pull = state.view.pullToRefreshController!;
    // The caller still receives the rejection, while the indicator is switched off regardless of
    // the result.
    await expect(pull.beginRefreshing()).rejects.toThrow('down');
    expect(pull.isRefreshing).toBe(false);
  });
});

describe('page load events', () => {
  it('maps progress to a fraction and re-renders without touching the web view', async () => {
    const { state, controller } = await stateWithWebView();
    // Percentages become fractions by dividing by 100: 100 gives 1.0, 0 gives 0.0 and 50 gives
    // 0.5. Going back from 100 to 0 is accepted, as happens when a new load follows a finished
    // one.
    state.webViewEvents.onProgressChanged(controller, 100);
    expect(state.view.progress).toBe(1.0);
    state.webViewEvents.onProgressChanged(controller, 0);
    expect(state.view.progress).toBe(0.0);
    state.webViewEvents.onProgressChanged(controller, 50);
    expect(state.view.progress).toBe(0.5);
  });

  it('stores the page at load stop, hands its text to the monitor and ends refreshing', async () => {
    const { state, controller } = await stateWithWebView();
    // Not awaited, because the refresh has to be still running when the load stop arrives. The
    // empty catch keeps a later rejection from surfacing as an unhandled one.
    state.view.pullToRefreshController!.beginRefreshing().catch(() => undefined);
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/results');
    await settle();
    expect(state.view.isLoading).toBe(false);
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe('https://kestrava.com/results');
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
    expect(fakes.preferences.string('last_web_title')).toBe('Title');
    expect(state.view.pullToRefreshController!.isRefreshing).toBe(false);
  });

  // None of these may become the page the app resumes on. The last row shows why comparing the end
  // of the host is not enough: "evilkestrava.com" ends in "kestrava.com" but is no sub-domain of
  // it, since no dot separates them.
  it.each([
    ['no URL', null],
    ['a blank page', 'about:blank'],
    ['a foreign page', 'https://example.org/'],
    ['a look-alike host', 'https://evilkestrava.com/'],
  ])('keeps "last_url" unchanged for %s but still runs the probes', async (_name, url) => {
    const { state, controller } = await stateWithWebView();
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/before');
    // Start-up has run scripts already. Emptying the list makes sure that the content script found
    // below was run by this load stop.
    controller.evaluated.length = 0;
    state.webViewEvents.onLoadStop(controller, url);
    await settle();
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe('https://kestrava.com/before');
    expect(controller.evaluated).toContain(MAIN_CONTENT_SCRIPT);
  });

  it('leaves the baseline alone when the page gives no content at load stop, but still reads its title', async () => {
    const { state, controller } = await stateWithWebView();
    // Content and title are answered separately: no content, but a title that differs from the
    // stored one. The title is read and still not stored, so text and title of the baseline keep
    // belonging to the same page.
    controller.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? null : 'Other title');
    controller.evaluated.length = 0;
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/empty');
    await settle();
    expect(controller.evaluated).toEqual([MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION]);
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
    expect(fakes.preferences.string('last_web_title')).toBe('Title');
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe('https://kestrava.com/empty');
    expect(log.lines.some((line) => line.startsWith('Error extracting page content: '))).toBe(false);
  });

  it('logs a baseline write that fails at load stop and still ends refreshing', async () => {
    const { state, controller } = await stateWithWebView();
    // The page gives text and title that differ from the stored ones, so the baseline really has
    // something to write and the failure below is met.
    controller.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? 'new text' : 'New title');
    state.view.pullToRefreshController!.beginRefreshing().catch(() => undefined);
    // Only one write fails, so it matters which comes first. The failure must stay inside the
    // baseline step: the steps that end refreshing and loading run after it all the same.
    fakes.preferences.writeSteer.failNext(new Error('disk full'));
    // A foreign page: the baseline write is the first write of this load stop.
    state.webViewEvents.onLoadStop(controller, 'https://example.org/');
    await settle();
    expect(log.lines).toContain('Error extracting page content: Error: disk full');
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
    expect(state.view.pullToRefreshController!.isRefreshing).toBe(false);
    expect(state.view.isLoading).toBe(false);
  });

  it('keeps the loading view of a load that starts in the same turn as the last one stops', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/');
    // No settle separates the two events, so the unfinished work of the load stop runs after the
    // new load has begun. It must not clear the loading state, which belongs to the newer load by
    // then.
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/next');
    await settle();
    expect(state.view.isLoading).toBe(true);
  });

  it('shows the loading overlay and clears an error text when a new load starts', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/');
    await settle();
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -8, 'timeout');
    await settle();
    expect(state.view.errorMessage).not.toBeNull();
    expect(state.view.isLoading).toBe(false);
    // Checked without a settle: the error text gives way to the loading overlay in the same turn
    // as the load start. The address is remembered as well, which the recovery check at the end
    // shows.
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/next');
    expect(state.view.isLoading).toBe(true);
    expect(state.view.errorMessage).toBeNull();
    expect(await recoveryFallbackUrl(state, controller)).toBe('https://kestrava.com/next');
  });

  it('hands the page being opened to another app when the web view cannot load its scheme', async () => {
    const { state, controller } = await stateWithWebView();
    // The launcher accepts this one address and nothing else, so a hand-off of any other one would
    // not be recorded as opened.
    fakes.urlLauncher.canOpenUrl = (url) => url === 'whatsapp://send?text=hi';
    // The load of the link began in the web view and fails on its scheme.
    state.webViewEvents.onLoadStart(controller, 'whatsapp://send?text=hi');
    state.webViewEvents.onLoadError(controller, null, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    await settle();
    expect(fakes.urlLauncher.opened).toEqual(['whatsapp://send?text=hi']);
    expect(state.view.errorMessage).toBeNull();
    expect(state.view.isLoading).toBe(false);
  });

  it('lets a navigation without a URL through and keeps the current page', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/a');
    // A request without an address is allowed and must not overwrite the remembered one. If it
    // did, a later failure without its own address would have nothing to offer.
    expect(state.webViewEvents.onNavigationRequest(controller, null)).toBe('allow');
    expect(await recoveryFallbackUrl(state, controller)).toBe('https://kestrava.com/a');
  });

  it('after disposal changes only what lies outside state updates', async () => {
    const { state, controller } = await stateWithWebView();
    const renderCount = renders(state);
    // After this, events still arrive from the web view. Storing the last page and remembering the
    // address go on, since neither needs a mounted screen, but no update is announced.
    state.detach();
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/late');
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/late');
    await settle();
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe('https://kestrava.com/late');
    expect(await recoveryFallbackUrl(state, controller)).toBe('https://kestrava.com/late');
    expect(renderCount()).toBe(0);
  });

  it('shows the offline text for a host-lookup failure while offline, without retrying', async () => {
    const { state, controller } = await stateWithWebView();
    // Changes what a query answers without emitting an event. The offline text therefore depends
    // on asking for the network when the failure is handled, not on a status received before.
    fakes.connectivity.transports = ['none'];
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await settle();
    expect(state.view.errorMessage).toBe(OFFLINE_TEXT);
    expect(state.bodyKind).toBe('error');
    expect(controller.reloads).toBe(0);
  });

  it('retries a network failure through the controller of the event after 2 s', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadError(controller, 'https://kestrava.com/', -2, 'net::ERR_FAILED');
    await settle();
    expect(state.view.retryNote).toBe(retryingText(1, MAX_LOAD_RETRIES));
    // One millisecond short of the delay nothing has happened; the next one brings the reload. The
    // pair fixes the first delay at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(controller.reloads).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.reloads).toBe(1);
    expect(state.view.errorMessage).toBeNull();
  });

  /** The page fails, then each of its three timed reloads fails as well. */
  async function failFourTimes(state: _KestravaWebViewState, controller: FakeWebViewController, url: string) {
    // Each round reports a start and a failure, then waits 8000 ms for the retry it scheduled.
    // Failures one to three each lead to a reload; the fourth finds the retries used up and gets
    // the final outcome. That is why callers expect three reloads after four failures.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      state.webViewEvents.onLoadStart(controller, url);
      state.webViewEvents.onLoadError(controller, url, -1, 'net::ERR_FAILED');
      await jest.advanceTimersByTimeAsync(8000);
    }
    await settle();
  }

  it('ends a page of the site that keeps failing in the error view, hands nothing off, and its retry loads again', async () => {
    // A launcher that accepts everything makes the empty lists below meaningful: the page stays in
    // the app because it belongs to the site, not because no other app would take it.
    fakes.urlLauncher.canOpenUrl = () => true;
    const { state, controller } = await stateWithWebView();
    await failFourTimes(state, controller, 'https://kestrava.com/contest');
    expect(controller.reloads).toBe(3);
    expect(state.bodyKind).toBe('error');
    expect(state.view.errorMessage).toBe(loadFailureText('other'));
    expect(state.view.errorDetail).toBe(errorCodeText('net::ERR_FAILED', -1));
    expect(state.view.isLoading).toBe(false);
    expect(fakes.urlLauncher.asked).toEqual([]);
    expect(fakes.urlLauncher.opened).toEqual([]);

    // The page that failed, not the one saved before it.
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/');
    state.onErrorRetry();
    await settle();
    expect(state.bodyKind).toBe('page');
    expect(state.view.initialUrl).toBe('https://kestrava.com/contest');
    expect(state.view.isLoading).toBe(true);
  });

  it("shows a failed load's words only under that load's own text", async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadError(
      controller,
      'https://partner.example.org/page',
      -11,
      'net::ERR_SSL_PROTOCOL_ERROR',
    );
    await settle();
    expect(state.view.errorMessage).toBe(loadFailureText('secure'));
    expect(state.view.errorDetail).toBe(errorCodeText('net::ERR_SSL_PROTOCOL_ERROR', -11));

    // Its retry meets a failing store: the start-up error has no words of the failed load.
    fakes.preferences.getInstanceSteer.failNext(new Error('disk'));
    state.onErrorRetry();
    await settle();
    expect(state.view.errorMessage).toBe(INIT_ERROR_TEXT);
    expect(state.view.errorDetail).toBeNull();
  });

  it('still hands a page of another host that keeps failing to the browser', async () => {
    fakes.urlLauncher.canOpenUrl = () => true;
    const { state, controller } = await stateWithWebView();
    // The same four failures as for a page of the site, but the host is foreign. When the retries
    // are used up, the address goes to another app and the screen keeps its page body without an
    // error.
    await failFourTimes(state, controller, 'https://partner.example.org/page');
    expect(controller.reloads).toBe(3);
    expect(fakes.urlLauncher.opened).toEqual(['https://partner.example.org/page']);
    expect(state.bodyKind).toBe('page');
    expect(state.view.errorMessage).toBeNull();
  });
});

describe('a page that can be read before its load ends', () => {
  const PAGE = 'https://kestrava.com/results';

  it('covers the page until its document can be read, then shows the bar until the load stop, which alone stores the page and the baseline', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    expect(state.view.loadingIndicator).toBe('overlay');

    // The page now gives a new text. If being readable were enough to store the baseline, the
    // check for the old text after onPageReady would fail.
    controller.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? 'results text' : 'Results');
    const renderCount = renders(state);
    // The overlay becomes a bar in one update, while isLoading stays true: the document can be
    // read, but its load has not ended.
    state.webViewEvents.onPageReady(controller);
    expect(state.view.loadingIndicator).toBe('bar');
    expect(state.view.isLoading).toBe(true);
    expect(renderCount()).toBe(1);
    await settle();
    // Everything of the finished load waits for its load stop.
    expect(fakes.preferences.string(LAST_URL_KEY)).toBeNull();
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
    // A second word of the same document changes nothing.
    state.webViewEvents.onPageReady(controller);
    expect(renderCount()).toBe(1);

    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();
    expect(state.view.loadingIndicator).toBeNull();
    expect(fakes.preferences.string(LAST_URL_KEY)).toBe(PAGE);
    expect(fakes.preferences.string('last_web_content')).toBe('results text');

    // The next load is covered again until its own document can be read.
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/rules');
    expect(state.view.loadingIndicator).toBe('overlay');
  });

  it('uncovers a page that never says it can be read at the cover limit, and keeps the bar until its load stop', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    // The clock stops one millisecond before the limit to show that the cover still holds; one
    // more turns it into the bar. The limit does not end the load, so the bar stays until the load
    // stop.
    await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS - 1);
    expect(state.view.loadingIndicator).toBe('overlay');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.view.loadingIndicator).toBe('bar');
    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();
    expect(state.view.loadingIndicator).toBeNull();
  });

  it('counts the cover limit from the latest load start', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    await jest.advanceTimersByTimeAsync(5000);
    // The second start comes five seconds into the first load. A timer left over from the first
    // would lift the cover 5000 ms too early, and the check at one millisecond before the new
    // limit would see the bar.
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/rules');
    await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS - 1);
    expect(state.view.loadingIndicator).toBe('overlay');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.view.loadingIndicator).toBe('bar');
  });

  it('shows nothing for a word that comes after the load stop', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    state.webViewEvents.onLoadStop(controller, PAGE);
    // The report arrives after its load has ended. Neither it nor the cover limit, reached just
    // below, may bring an indicator back, because no later event would remove it.
    state.webViewEvents.onPageReady(controller);
    await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS);
    expect(state.view.loadingIndicator).toBeNull();
  });

  it('covers the first page of the web view that replaces the error view', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    // The first web view had already been uncovered. That must not carry over: the web view built
    // after the error starts covered, as if nothing had been readable before.
    state.webViewEvents.onPageReady(controller);
    state.webViewEvents.onLoadError(controller, PAGE, -8, 'net::ERR_TIMED_OUT');
    await settle();
    expect(state.bodyKind).toBe('error');
    state.onErrorRetry();
    await settle();
    expect(state.bodyKind).toBe('page');
    expect(state.view.loadingIndicator).toBe('overlay');
    // The old load's cover limit does not uncover the new web view's first page.
    await jest.advanceTimersByTimeAsync(COVER_LIMIT_MS);
    expect(state.view.loadingIndicator).toBe('overlay');
  });
});

describe('retries across documents', () => {
  const PAGE = 'https://kestrava.com/results';
  const note = (attempt: number) => retryingText(attempt, MAX_LOAD_RETRIES);

  it('starts a new run of failures at the first attempt once a load has stopped', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadError(controller, PAGE, -2, 'net::ERR_FAILED');
    await settle();
    expect(state.view.retryNote).toBe(note(1));
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(controller.reloads).toBe(1);
    state.webViewEvents.onLoadStart(controller, PAGE);
    // The load stop ends the run of failures. Without that reset the next failure would be
    // announced as the second attempt and would wait longer before its reload.
    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();

    state.webViewEvents.onLoadError(controller, PAGE, -2, 'net::ERR_FAILED');
    await settle();
    expect(state.view.retryNote).toBe(note(1));
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(controller.reloads).toBe(2);
  });

  it('keeps the retry note over an answer that is retried again, and drops it for a good document', async () => {
    const { state, controller } = await stateWithWebView();
    // A busy answer comes as two events: the HTTP error first, then the start of the document that
    // carries it. By the time of the load start the state therefore knows that this document is
    // going to be retried.
    const busyAnswer = () => {
      state.webViewEvents.onHttpError!(controller, PAGE, 503, false, null);
      state.webViewEvents.onLoadStart(controller, PAGE);
    };
    busyAnswer();
    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();
    expect(state.view.retryNote).toBe(note(1));
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(controller.reloads).toBe(1);

    // The reload is answered 503 again: still covered, still the same word.
    busyAnswer();
    expect(state.view.retryNote).toBe(note(1));
    expect(state.view.loadingIndicator).toBe('overlay');
    // The attempt number moves on at the load stop, not when the 503 is reported. Until then the
    // note of the first attempt stays over the covered page, so it does not flicker between
    // attempts.
    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();
    expect(state.view.retryNote).toBe(note(2));
    await jest.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(controller.reloads).toBe(2);

    // This time the page itself comes.
    state.webViewEvents.onLoadStart(controller, PAGE);
    expect(state.view.retryNote).toBeNull();
  });

  // The second column says whether the answer belongs to a submitted form. Reloading such an
  // answer could submit the form again, so true stops the retry. False and null both allow it;
  // null means that nothing is known, not that it was a form.
  it.each<[string, boolean | null, number]>([
    ['a form answer is shown, never sent again', true, 0],
    ['an answer of no form is retried', false, 1],
    ['an answer the platform says nothing of (Android) is retried', null, 1],
  ])('503: %s', async (_name, formAnswer, reloads) => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onHttpError!(controller, PAGE, 503, formAnswer, null);
    state.webViewEvents.onLoadStart(controller, PAGE);
    state.webViewEvents.onLoadStop(controller, PAGE);
    await settle();
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(controller.reloads).toBe(reloads);
  });

  it('keeps a covered load covered when a navigation request comes meanwhile', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, PAGE);
    expect(state.view.loadingIndicator).toBe('overlay');
    const tap = { hasGesture: true, isRedirect: false };
    // Allowing a navigation is not the start of its load. The page below is still the covered one,
    // so the overlay must stay until an event of a load itself changes it.
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://kestrava.com/rules', tap)).toBe(
      'allow',
    );
    expect(state.view.loadingIndicator).toBe('overlay');
  });
});

describe('link routing', () => {
  it('keeps the whole site after resuming on a page of a sub-domain', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://www.kestrava.com/news');
    const { state, controller } = await stateWithWebView();
    expect(state.view.initialUrl).toBe('https://www.kestrava.com/news');
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://kestrava.com/contest')).toBe('allow');
    expect(state.isTrustedPage('https://kestrava.com/contest')).toBe(true);
    expect(state.isTrustedPage('https://media.kestrava.com/x')).toBe(true);
    expect(state.isTrustedPage('https://evil.example/')).toBe(false);
    await settle();
    expect(fakes.urlLauncher.asked).toEqual([]);
  });

  // Each row has the address the message claims, the one the web view reports, and whether the
  // call is accepted. Where both are given, both must belong to the site: a claimed site address
  // from a reported foreign page is refused. With no reported address the claimed one decides
  // alone. Plain http on a sub-domain passes, while a socket address on the site's own host does
  // not.
  it.each<[string, string, string | null, boolean]>([
    ['the site', 'https://kestrava.com/contest', 'https://kestrava.com/contest', true],
    ['a sub-domain over plain http', 'http://media.kestrava.com/x', 'http://media.kestrava.com/x', true],
    ['the site, the web view reporting no URL', 'https://kestrava.com/', null, true],
    ['a foreign page', 'https://evil.example/', 'https://evil.example/', false],
    ['a look-alike host', 'https://evilkestrava.com/', 'https://evilkestrava.com/', false],
    ['a blank page', 'about:blank', 'about:blank', false],
    ['a socket URL on the site host', 'wss://kestrava.com/', 'wss://kestrava.com/', false],
    [
      'a site href from a foreign page the web view reports',
      'https://kestrava.com/',
      'https://evil.example/',
      false,
    ],
    ['a page address that does not parse', 'not a url', null, false],
  ])('takes handler calls through the bridge from %s: %p', async (_name, href, reportedUrl, accepted) => {
    // The state is neither attached nor started, so the check has to work from construction on.
    const state = createState();
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage: state.isTrustedPage,
      // A fixed token lets the test build a message with the matching secret. That check then
      // passes in every row, and the page addresses alone decide the outcome.
      randomToken: () => 'secret',
    });
    const handler = jest.fn();
    bridge.addHandler(CONTENT_CHANGED_HANDLER, handler);
    const call = { type: 'call', name: CONTENT_CHANGED_HANDLER, args: [1], href, secret: 'secret' };
    bridge.receive(JSON.stringify(call), reportedUrl);
    expect(handler).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('takes the site host from the start URL setting even when the saved page is foreign', async () => {
    // A foreign address in the store must not widen what counts as the site. Both the page check
    // and the link routing go by the start URL, so this host stays outside even though the app
    // resumes on it.
    fakes.preferences.values.set(LAST_URL_KEY, 'https://evil.example/');
    const { state, controller } = await stateWithWebView();
    expect(state.isTrustedPage('https://evil.example/')).toBe(false);
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://evil.example/x')).toBe('cancel');
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://kestrava.com/')).toBe('allow');
  });

  // Each row gives a link, the launcher's answer, the addresses it is asked about and those loaded
  // in the web view. An intent link's outcome differs from the others: after a failure it is
  // dropped, since the web view gets nothing to load. A web link or another scheme falls back on
  // the web view. In the second row the fallback ends in a cut-off escape and cannot be decoded,
  // so nothing is asked although the launcher would accept anything.
  it.each<[string, string, (url: string) => boolean | Error, string[], string[]]>([
    [
      'a failing launcher ends an intent hand-off: no store page, nothing loaded',
      'intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;package=com.example.app;end',
      (url) => (url === 'https://example.com/' ? new Error('no activity') : true),
      ['https://example.com/'],
      [],
    ],
    [
      'a bad escape in the fallback offers no store page',
      'intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A;package=com.example.app;end',
      () => true,
      [],
      [],
    ],
    [
      'a failing launcher lets a foreign web link load',
      'https://example.org/page',
      () => new Error('no activity'),
      ['https://example.org/page'],
      ['https://example.org/page'],
    ],
    [
      'a failing launcher lets another scheme load',
      'tel:+966500000000',
      () => new Error('x'),
      ['tel:+966500000000'],
      ['tel:+966500000000'],
    ],
  ])('%s', async (_name, url, answer, asked, loaded) => {
    const { state, controller } = await stateWithWebView();
    fakes.urlLauncher.canOpenUrl = (target) => {
      const result = answer(target);
      // An Error in the table stands for a launcher that throws, which differs from one that
      // answers false: the first is a failure, the second means that no app takes the link.
      if (result instanceof Error) throw result;
      return result;
    };
    // The answer to the web view is needed at once, but the launcher answers later. The navigation
    // is therefore cancelled first, and when no app takes the link the controller loads it in a
    // second step.
    expect(state.webViewEvents.onNavigationRequest(controller, url)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.asked).toEqual(asked);
    expect(controller.loaded).toEqual(loaded);
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(state.view.errorMessage).toBeNull();
  });

  it('keeps site links, hands foreign links to another app, and loads them when no app takes them', async () => {
    const { state, controller } = await stateWithWebView();
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://sub.kestrava.com/x')).toBe('allow');
    expect(fakes.urlLauncher.asked).toEqual([]);

    // From here one foreign host has an app and others have none. The first link is opened outside
    // and not loaded; the second is refused by the launcher and loaded in the web view instead.
    fakes.urlLauncher.canOpenUrl = (url) => url.startsWith('https://example.org');
    expect(state.webViewEvents.onNavigationRequest(controller, 'https://example.org/')).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.opened).toEqual(['https://example.org/']);
    expect(controller.loaded).toEqual([]);

    expect(state.webViewEvents.onNavigationRequest(controller, 'https://nobody.example/')).toBe('cancel');
    await settle();
    expect(controller.loaded).toEqual(['https://nobody.example/']);
    expect(await recoveryFallbackUrl(state, controller)).toBe('https://nobody.example/');
  });

  it.each([
    [
      "an intent's fallback",
      (state: _KestravaWebViewState, controller: FakeWebViewController) =>
        state.webViewEvents.onNavigationRequest(
          controller,
          'intent://x#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fkestrava.com%2Frules;end',
          { hasGesture: true, isRedirect: false },
        ),
    ],
    [
      'the shown page, when a scheme the web view cannot load failed there',
      (state: _KestravaWebViewState, controller: FakeWebViewController) =>
        state.webViewEvents.onLoadError(controller, null, -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
  ])('never hands a page of the site to another app: %s', async (_name, event) => {
    fakes.urlLauncher.canOpenUrl = (url) => url.startsWith('https://');
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/news');
    event(state, controller);
    await settle();
    expect(fakes.urlLauncher.opened).toEqual([]);
  });

  it('drops an intent link that nothing can open, without an error', async () => {
    const { state, controller } = await stateWithWebView();
    // The link names a package but no fallback address. The package becomes a store link, which
    // the launcher is asked about; when that is refused too, the link is dropped and not given to
    // the web view, as it could not load the scheme.
    const intent = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
    expect(state.webViewEvents.onNavigationRequest(controller, intent)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.asked).toEqual(['market://details?id=com.example.scanner']);
    expect(controller.loaded).toEqual([]);
    expect(state.view.errorMessage).toBeNull();
    expect(await recoveryFallbackUrl(state, controller)).toBe(intent);
  });
});

describe('taps, frames and late answers', () => {
  const FOREIGN = 'https://ads.example/landing';
  const STORE = 'market://details?id=com.example.app';
  // Describes a navigation that no tap caused and that is not a hop of a running load, as when a
  // page's script changes the address. The redirect constant below differs only in being such a
  // hop.
  const script = { hasGesture: false, isRedirect: false };
  const redirect = { hasGesture: false, isRedirect: true };

  it('keeps a link stopped for want of a tap out of the current URL that recovery hands off', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStart(controller, 'https://kestrava.com/news');
    // Cancelled without asking the launcher, because no tap stands behind it. It was not going to
    // be opened, so it must not replace the remembered address either; otherwise a later failure
    // would offer this very link to other apps.
    expect(state.webViewEvents.onNavigationRequest(controller, FOREIGN, script)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.asked).toEqual([]);
    expect(await recoveryFallbackUrl(state, controller)).toBe('https://kestrava.com/news');
  });

  it('lets no redirect of an automatic reload leave the app', async () => {
    const { state, controller } = await stateWithWebView();
    fakes.urlLauncher.canOpenUrl = () => true;
    // Not awaited, as the handling includes a delay on the fake clock: waiting for it here could
    // block the test before the clock is moved.
    void state._handleLoadError(controller, 'https://kestrava.com/', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(controller.reloads).toBe(1);
    // The launcher would take the store link, but the load it came from was started by the app. A
    // redirect is judged by what began its load, not only by its own flags.
    expect(state.webViewEvents.onNavigationRequest(controller, STORE, redirect)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.asked).toEqual([]);

    // The user's own reload does lead on.
    state.onRefreshAction();
    expect(state.webViewEvents.onNavigationRequest(controller, STORE, redirect)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.opened).toEqual([STORE]);
  });

  // The rule for timed retries holds for the app's other reloads too. Each row brings about one
  // such reload in its own way, and the count of one confirms that it happened before the redirect
  // is tried.
  it.each<[string, (state: _KestravaWebViewState, controller: FakeWebViewController) => Promise<void>]>([
    [
      'the reload when the network is back',
      async () => {
        ConnectivityService.instance.initialize();
        await jest.advanceTimersByTimeAsync(0);
        fakes.connectivity.emit(['none']);
        await jest.advanceTimersByTimeAsync(0);
        fakes.connectivity.emit(['wifi']);
        await jest.advanceTimersByTimeAsync(0);
      },
    ],
    [
      'the reload after a lost renderer that a reload brings back (iOS)',
      async (state, controller) => {
        state.webViewEvents.onRendererGone?.(controller, { didCrash: false, needsNewView: false });
        await settle();
      },
    ],
  ])('lets no redirect of %s leave the app', async (_case, reload) => {
    const { state, controller } = await stateWithWebView();
    fakes.urlLauncher.canOpenUrl = () => true;
    await reload(state, controller);
    expect(controller.reloads).toBe(1);
    expect(state.webViewEvents.onNavigationRequest(controller, STORE, redirect)).toBe('cancel');
    await settle();
    expect(fakes.urlLauncher.asked).toEqual([]);
  });

  it('with nothing to go back to, takes a page that loaded anyway back to the page it started on', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, 'https://kestrava.com/news');
    const { state, controller } = await stateWithWebView();
    expect(state.view.initialUrl).toBe('https://kestrava.com/news');
    // The foreign page is the sole entry, so a step back is impossible. The address this web view
    // started on is loaded instead, which here is the saved page and not the general start URL.
    controller.history = [FOREIGN];
    state.webViewEvents.onNavigationLoadedAnyway?.(controller, FOREIGN);
    await settle();
    expect(controller.loaded).toEqual(['https://kestrava.com/news']);
  });

  it("takes nothing more of a web view whose renderer is gone, until the new one's creation", async () => {
    const { state, controller } = await stateWithWebView();
    // With needsNewView set, the web view cannot be used again and is replaced. From here on
    // reports carrying its controller are ignored, so the duplicate below does not count as a
    // second crash and leads to no error.
    state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: true });
    // The lost web view's own report again: not a second loss of the new one.
    state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: true });
    expect(state.view.errorMessage).toBeNull();
    expect(state.bodyKind).toBe('page');
  });

  it('shows a lost renderer again in the error view, not under the loading view', async () => {
    const { state, controller } = await stateWithWebView();
    // Without the need for a new view, a first loss is answered by a reload of the same web view.
    // The second loss of that web view is therefore a real repetition; it ends in the error view,
    // and the loading state is cleared so that it does not cover the message.
    state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: false });
    state.webViewEvents.onRendererGone?.(controller, { didCrash: true, needsNewView: false });
    expect(state.bodyKind).toBe('error');
    expect(state.view.isLoading).toBe(false);
  });

  it("keeps the page's message when a later file needs no word (the share sheet)", async () => {
    const { state, controller } = await stateWithWebView();
    // The share outcome has no message of its own. The failure message set next must stay, since
    // an empty result is no reason to clear what the user has not read yet.
    fakes.fileSaver.nextResult = (file) => ({ outcome: 'shared', name: file.name });
    state.webViewEvents.onPageFileFailed?.(controller, 'unreadable', 'a.pdf');
    const message = state.messageBar.message;
    expect(message).not.toBeNull();
    state.webViewEvents.onPageFile?.(controller, {
      name: 'b.pdf',
      mimeType: 'application/pdf',
      base64: 'eA==',
      size: 1,
      tapped: true,
      page: 'document-1',
    });
    await settle();
    // Confirms that the second file really reached the saver. Without this an ignored file would
    // leave the message unchanged as well.
    expect(fakes.fileSaver.saved).toHaveLength(1);
    expect(state.messageBar.message).toBe(message);
  });

  it('takes a page that loaded anyway back, and loads the start page when there is nothing to go back to', async () => {
    const { state, controller } = await stateWithWebView();
    state.webViewEvents.onLoadStop(controller, 'https://kestrava.com/news');
    await settle();

    // Two entries make a step back possible: the foreign page is removed from the history and
    // nothing needs loading.
    controller.history = ['https://kestrava.com/news', FOREIGN];
    state.webViewEvents.onNavigationLoadedAnyway?.(controller, FOREIGN);
    await settle();
    expect(controller.history).toEqual(['https://kestrava.com/news']);
    expect(controller.loaded).toEqual([]);

    controller.history = [FOREIGN];
    state.webViewEvents.onNavigationLoadedAnyway?.(controller, FOREIGN);
    await settle();
    // Although the news page finished loading earlier, it is not used here. This screen began on
    // the start URL with nothing saved, and that is the address it returns to.
    expect(controller.loaded).toEqual([START_URL]);
    expect(log.lines).toContain(`Navigation taken back: ${FOREIGN}`);
  });
});
