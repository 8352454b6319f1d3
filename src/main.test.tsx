import { act, render, screen } from '@testing-library/react-native';

import { captureDebugLog } from './platform/debug_log';
import { installFakePlatform, type FakePlatform, type Steer } from './platform/fakes';
import { ConnectivityService } from './services/connectivity_service';
import { FirebaseMessagingService } from './services/firebase_messaging_service';
import { WebMonitorService } from './services/web_monitor_service';
import {
  _resetRootForTests,
  AppRoot,
  defineBackgroundPageCheck,
  firebaseMessagingBackgroundHandler,
  main,
  PUSH_STAGE_BUDGET_MS,
} from './main';

jest.mock('./app', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { KestravaApp: () => <MockText>app shell</MockText> };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  ConnectivityService._resetForTests();
  FirebaseMessagingService._resetForTests();
  WebMonitorService._resetForTests();
  _resetRootForTests();
  // The entry defines the task at load, before any start-up can register it.
  defineBackgroundPageCheck();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/** The UI starts: the root is mounted and start-up runs. */
async function startUi(): Promise<void> {
  await render(<AppRoot />);
  void main();
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The log without the connectivity service's own lines. */
const pushLines = () => log.lines.filter((line) => !line.startsWith('Network status changed: '));

describe('main', () => {
  it('starts without push when the default Firebase app is missing: one line, the app still shows', async () => {
    fakes.push.configured = false;
    await startUi();

    expect(pushLines()).toEqual([
      "Firebase initialization error: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    ]);
    expect(fakes.notifications.defaultIcon).toBeNull();
    expect(screen.getByText('app shell')).toBeTruthy();
    // The connectivity service was started outside the push stage.
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('shows the root only after the push stage has finished, within its budget', async () => {
    fakes.notifications.initializeSteer.hold();
    await startUi();
    await advance(PUSH_STAGE_BUDGET_MS - 1);
    expect(screen.queryByText('app shell')).toBeNull();
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    fakes.notifications.initializeSteer.release();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
  });

  it("reads the first screen's stored values while the push stage runs", async () => {
    fakes.notifications.initializeSteer.hold();
    fakes.preferences.readSteer.hold();
    await startUi();
    expect(screen.queryByText('app shell')).toBeNull();
    // "last_web_content" and "last_url", begun before the first screen.
    expect(fakes.preferences.readSteer.held).toBe(2);
    fakes.preferences.readSteer.release();
    fakes.notifications.initializeSteer.release();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
  });

  it('keeps a push service error to its own line', async () => {
    fakes.push.client.initialMessageSteer.fail(new Error('play services'));
    await startUi();
    expect(pushLines()).toEqual(['Error initializing Firebase Messaging: Error: play services']);
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('a registration that throws skips the rest of the push stage: one line', async () => {
    fakes.push.registrationError = new Error('messaging module not linked');
    await startUi();
    expect(pushLines()).toEqual(['Firebase initialization error: Error: messaging module not linked']);
    expect(fakes.push.client.calls).toEqual([]);
    expect(fakes.notifications.defaultIcon).toBeNull();
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('the error hook writes what the UI toolkit reports to the console, and the app goes on', async () => {
    const original = ErrorUtils.getGlobalHandler();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await startUi();
      const hook = ErrorUtils.getGlobalHandler();
      expect(hook).not.toBe(original);
      const error = new Error('draw failed');
      hook(error, true);
      expect(consoleError).toHaveBeenCalledWith(error);
      expect(screen.getByText('app shell')).toBeTruthy();
      expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
    } finally {
      ErrorUtils.setGlobalHandler(original);
      consoleError.mockRestore();
    }
  });
});

describe('the push stage budget', () => {
  it.each<[string, (f: FakePlatform) => void]>([
    ['a token fetch', (f) => f.push.client.tokenSteer.hang()],
    ['an initial-message fetch', (f) => f.push.client.initialMessageSteer.hang()],
  ])('%s that never answers holds the first screen for the budget only', async (_label, hang) => {
    hang(fakes);
    await startUi();
    await advance(PUSH_STAGE_BUDGET_MS - 1);
    expect(screen.queryByText('app shell')).toBeNull();
    expect(fakes.connectivity.listenerCount).toBe(0);

    await advance(1);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);

    // The stage is still waiting: it has neither finished nor failed.
    await advance(10 * 60_000);
    expect(pushLines()).toEqual([]);
    expect(FirebaseMessagingService.instance['_isInitialized']).toBe(false);
  });

  it.each<[string, (f: FakePlatform) => Steer, (f: FakePlatform) => void, string, string[]]>([
    [
      'a token that comes late is kept',
      (f) => f.push.client.tokenSteer,
      (f) => {
        f.push.client.token = 'late-registration-token-4242424242';
      },
      'Firebase Messaging initialized successfully',
      ['onMessage', 'onNotificationOpenedApp', 'getInitialNotification', 'getToken', 'onTokenRefresh'],
    ],
    [
      'an initial-message fetch that fails late is logged',
      (f) => f.push.client.initialMessageSteer,
      (f) => f.push.client.initialMessageSteer.failNext(new Error('late failure')),
      'Error initializing Firebase Messaging: Error: late failure',
      ['onMessage', 'onNotificationOpenedApp', 'getInitialNotification'],
    ],
  ])('after the budget, %s, once, in the background', async (_label, steerOf, answer, line, calls) => {
    steerOf(fakes).hold();
    await startUi();
    await advance(PUSH_STAGE_BUDGET_MS);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines()).toEqual([]);

    answer(fakes);
    steerOf(fakes).release();
    await advance(0);
    await advance(10 * 60_000);

    expect(pushLines()).toEqual([line]);
    expect(fakes.push.client.calls).toEqual(calls);
    expect(fakes.notifications.permissionRequests).toBe(1);
    expect(fakes.connectivity.listenerCount).toBe(1);
    expect(screen.getByText('app shell')).toBeTruthy();
    const service = FirebaseMessagingService.instance;
    if (calls.includes('getToken')) {
      expect(service['_fcmToken']).toBe(fakes.push.client.token);
      expect(service['_isInitialized']).toBe(true);
    }
    for (const logged of log.lines) expect(logged).not.toContain(fakes.push.client.token);
  });
});

describe('the root', () => {
  it('a launch in the background (iOS isHeadless) starts nothing until the UI really starts', async () => {
    await render(<AppRoot isHeadless />);
    await advance(60_000);
    expect(screen.toJSON()).toBeNull();
    expect(fakes.push.client.calls).toEqual([]);
    expect(fakes.notifications.permissionRequests).toBe(0);
    expect(fakes.connectivity.listenerCount).toBe(0);

    await screen.rerender(<AppRoot isHeadless={false} />);
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);
    expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
  });

  it('runs start-up once per process, however often the root is mounted', async () => {
    await render(<AppRoot />);
    await advance(0);
    await screen.unmount();
    await render(<AppRoot />);
    await advance(0);
    void main();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    expect(fakes.connectivity.listenerCount).toBe(1);
    expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises the default app and logs the id, or null without one', async () => {
    await firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: [], notification: null });
    await firebaseMessagingBackgroundHandler({ messageId: null, data: [], notification: null });
    expect(log.lines).toEqual(['Background message received: m-1', 'Background message received: null']);
  });

  it('logs only after the default app is initialised', async () => {
    fakes.push.initializeSteer.hold();
    let finished = false;
    const handled = firebaseMessagingBackgroundHandler({
      messageId: 'm-3',
      data: [],
      notification: null,
    }).then(() => {
      finished = true;
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(log.lines).toEqual([]);
    expect(finished).toBe(false);
    fakes.push.initializeSteer.release();
    await handled;
    expect(log.lines).toEqual(['Background message received: m-3']);
  });

  it('lets an initialisation failure reach the push client', async () => {
    fakes.push.initializeSteer.fail(new Error('no config'));
    await expect(
      firebaseMessagingBackgroundHandler({ messageId: 'm-2', data: [], notification: null }),
    ).rejects.toThrow('no config');
    expect(log.lines).toEqual([]);
  });
});
