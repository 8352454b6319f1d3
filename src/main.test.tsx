/*
 * Runs the app's real entry, root and start-up against a fake platform, and checks when the first
 * screen appears, which lines are logged and what the services keep. A typical test steers a fake
 * (hold, fail or hang one call), mounts the root, then moves the clock by hand. Time stands still
 * between those moves, so checks just before and at LAUNCH_WAIT_MS tell a screen shown by an
 * answer from one shown by the limit. The fakes are shared objects, so a fake has to be steered
 * before the mount that should meet it. The text "app shell" stands for the whole app.
 */
import { act, render, screen } from '@testing-library/react-native';

import { type FakePlatform, type Steer } from './platform/fakes';
import { FirebaseMessagingService } from './services/firebase_messaging_service';
import { PageOpener } from './services/page_opener';
import { AppRoot, defineBackgroundPageCheck, firebaseMessagingBackgroundHandler, main } from './main';
import { fakes, log } from './test_support/harness';
import { LAUNCH_WAIT_MS } from './policy';

// Jest lifts this call above the imports, so the factory cannot use the file's own imports. It
// fetches Text itself, and the "Mock" prefix is what lets the hoisting check accept the name
// inside the returned component.
jest.mock('./app', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { KestravaApp: () => <MockText>app shell</MockText> };
});
// Both calls return resolved promises, so code that awaits or chains on them carries on without
// the native splash module.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// With the clock faked, LAUNCH_WAIT_MS passes only when a test advances it, so no test waits in
// real time and the limit can be met to the millisecond.
beforeEach(() => {
  jest.useFakeTimers();
  // The entry defines the task at load, before any start-up can register it.
  defineBackgroundPageCheck();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The UI starts: the root is mounted and start-up runs. */
async function startUi(): Promise<void> {
  await render(<AppRoot />);
  // Not awaited: with a held or hanging fake the promise could stay pending, and the test would
  // never reach the line that moves the clock. Mounting the root begins start-up too, and calling
  // main() as well does not run it twice.
  void main();
  // Advancing by 0 ms runs the timers already due and lets settled promises continue, while act
  // applies the resulting renders. Steps that need no real wait are finished when startUi returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The log without the connectivity service's own lines. */
const pushLines = () => log.lines.filter((line) => !line.startsWith('Network status changed: '));

describe('main', () => {
  it('starts without push when the default Firebase app is missing: one line, the app still shows', async () => {
    fakes.push.configured = false;
    await startUi();

    // The whole list is compared, so a second line from the push stage would fail the test just as
    // a missing one would.
    expect(pushLines()).toEqual([
      "Firebase initialization error: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    ]);
    expect(screen.getByText('app shell')).toBeTruthy();
    // The connectivity service was started outside the push stage.
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  // Each row breaks the push stage in its own way and gives the exact line that it must log. The
  // tests below run once per row, which shows that local notifications do not depend on push at
  // all.
  describe.each<[string, (f: FakePlatform) => void, string]>([
    [
      'no Firebase configuration',
      (f) => {
        f.push.configured = false;
      },
      "Firebase initialization error: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    ],
    [
      'a registration that throws',
      (f) => {
        f.push.registrationError = new Error('messaging module not linked');
      },
      'Firebase initialization error: Error: messaging module not linked',
    ],
  ])('local notifications with %s', (_label, breakPush, line) => {
    it('are set up all the same: icon, channel, permission; the push stage keeps its one line', async () => {
      breakPush(fakes);
      await startUi();
      expect(fakes.notifications.defaultIcon).toBe('@mipmap/launcher_icon');
      expect([...fakes.notifications.channels.keys()]).toEqual(['kestrava_channel']);
      expect(fakes.notifications.permissionRequests).toBe(1);
      expect(pushLines()).toEqual([line]);
      // The push stage stopped before it reached the messaging client: no listener was added and
      // no token was asked for.
      expect(fakes.push.client.calls).toEqual([]);
    });

    it('a tapped update notification leads to its page', async () => {
      breakPush(fakes);
      await startUi();
      fakes.notifications.tap(null, 'https://kestrava.com/results');
      // The logged null is the tap's payload, the first argument; the address is not written to
      // the log.
      expect(pushLines()).toEqual([line, 'Notification tapped: null']);
      // No site viewer in this test: the page is held for the next one.
      expect(PageOpener.instance.takeHeld()).toEqual({
        source: 'notification',
        url: 'https://kestrava.com/results',
      });
    });

    it('the tap that started the app decides the first page', async () => {
      breakPush(fakes);
      // The tap came before start-up; expo keeps it for the tap callback.
      fakes.notifications.respond({ payload: null, url: 'https://kestrava.com/results', fromPush: false });
      await startUi();
      // The argument is the page to start on otherwise. The tap's page comes back in its place, so
      // the early tap was read before the first page was chosen.
      expect(PageOpener.instance.takeStartPage('https://kestrava.com/')).toBe('https://kestrava.com/results');
    });

    it('a refused permission is one more line, and the app starts', async () => {
      breakPush(fakes);
      fakes.notifications.permissionGranted = false;
      await startUi();
      expect(pushLines()).toEqual([line, 'Notification permission denied']);
      expect(screen.getByText('app shell')).toBeTruthy();
    });

    it('a setup that fails is logged with its own line, and the app starts', async () => {
      breakPush(fakes);
      // failNext is set before startUi because the set-up runs during start-up; set afterwards, it
      // would have nothing to fail.
      fakes.notifications.initializeSteer.failNext(new Error('no notification manager'));
      await startUi();
      expect(pushLines()).toEqual([line, 'Error initializing notifications: Error: no notification manager']);
      expect(screen.getByText('app shell')).toBeTruthy();
      expect(fakes.connectivity.listenerCount).toBe(1);
    });
  });

  it('shows the root once the push stage has read what launched the app, within the limit', async () => {
    fakes.notifications.initializeSteer.hold();
    await startUi();
    // One millisecond short of the limit the root is still hidden. When the app shell appears
    // after the release, with no more time passed, the answer has shown it and not the limit.
    await advance(LAUNCH_WAIT_MS - 1);
    expect(screen.queryByText('app shell')).toBeNull();
    // The background handler is already registered while the notification set-up is held, so
    // registering it does not wait for that step.
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    fakes.notifications.initializeSteer.release();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
  });

  // Both fakes are held at once. If the stored values were read only after the push stage, no read
  // would be waiting at this point; two waiting reads prove that the work overlaps.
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
    // The prefix differs from "Firebase initialization error" because the failure comes later, in
    // the messaging service's own set-up, after the default app and the registration have
    // succeeded.
    expect(pushLines()).toEqual(['Error initializing Firebase Messaging: Error: play services']);
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('a registration that throws skips the rest of the push stage: one line', async () => {
    fakes.push.registrationError = new Error('messaging module not linked');
    await startUi();
    expect(pushLines()).toEqual(['Firebase initialization error: Error: messaging module not linked']);
    expect(fakes.push.client.calls).toEqual([]);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('the error hook writes what the UI toolkit reports to the console, and the app goes on', async () => {
    // The global handler belongs to the whole process and start-up replaces it, so the earlier one
    // is kept to be put back at the end.
    const original = ErrorUtils.getGlobalHandler();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await startUi();
      const hook = ErrorUtils.getGlobalHandler();
      expect(hook).not.toBe(original);
      const error = new Error('draw failed');
      // The hook is called directly, with true for a fatal error. Throwing for real would depend
      // on how the test renderer passes errors on.
      hook(error, true);
      expect(consoleError).toHaveBeenCalledWith(error);
      expect(screen.getByText('app shell')).toBeTruthy();
      expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
    } finally {
      // Restored in finally, so that a failed expectation cannot leave this test's hook or the
      // silenced console in place for the tests that follow.
      ErrorUtils.setGlobalHandler(original);
      consoleError.mockRestore();
    }
  });
});

describe('the first screen and the push stage', () => {
  it('a token fetch that never answers holds nothing: the first screen comes at once', async () => {
    fakes.push.client.tokenSteer.hang();
    await startUi();
    // No time has passed beyond the 0 ms step, so the token is not among the things the first
    // screen waits for.
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);
    // The order matters: both listeners are attached before the launching message is read, and the
    // token comes last. "onTokenRefresh" is absent because it follows a token that never arrives.
    expect(fakes.push.client.calls).toEqual([
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'getToken',
    ]);

    // The stage is still waiting: it has neither finished nor failed.
    await advance(10 * 60_000);
    expect(pushLines()).toEqual([]);
    // Bracket access lets the test read a private field while TypeScript still checks its name and
    // type.
    expect(FirebaseMessagingService.instance['_isInitialized']).toBe(false);
  });

  // Each row hangs one step that the first screen does wait for. Only the limit can show the
  // screen here, since none of these calls ever settles.
  it.each<[string, (f: FakePlatform) => void]>([
    ['an initial-message fetch', (f) => f.push.client.initialMessageSteer.hang()],
    ['the default app', (f) => f.push.initializeSteer.hang()],
    ['the local notifications', (f) => f.notifications.initializeSteer.hang()],
    ['the launching link', (f) => f.incomingLinks.initialSteer.hang()],
  ])('%s that never answers holds the first screen for the limit only', async (_label, hang) => {
    hang(fakes);
    await startUi();
    await advance(LAUNCH_WAIT_MS - 1);
    expect(screen.queryByText('app shell')).toBeNull();
    // The connectivity service waits along with the screen: it has no listener before the limit
    // and exactly one from the limit on.
    expect(fakes.connectivity.listenerCount).toBe(0);

    await advance(1);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.connectivity.listenerCount).toBe(1);
    await advance(10 * 60_000);
    expect(screen.getByText('app shell')).toBeTruthy();
  });

  // The columns are the title, the call to hold, what to change before it is released, the one
  // line expected in the log, and the client calls in order. The failing row's calls end at
  // "getInitialNotification": an error there stops the stage before the token.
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
  ])('after the limit, %s, once, in the background', async (_label, steerOf, answer, line, calls) => {
    steerOf(fakes).hold();
    await startUi();
    await advance(LAUNCH_WAIT_MS);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines()).toEqual([]);

    // The answer is set before the release so that the held call settles with it. In the other
    // order the call could finish with the old token or without the failure.
    answer(fakes);
    steerOf(fakes).release();
    await advance(0);
    // Ten more minutes give a repeated run time to show itself; the exact lists and counts below
    // would then no longer match.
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
    // Checks the unfiltered log, so the token must not appear in any service's lines, including
    // those that pushLines leaves out.
    for (const logged of log.lines) expect(logged).not.toContain(fakes.push.client.token);
  });
});

describe('the root', () => {
  it('a launch in the background (iOS isHeadless) starts nothing until the UI really starts', async () => {
    await render(<AppRoot isHeadless />);
    await advance(60_000);
    // Null means the root draws nothing at all, not even a placeholder, while it is headless.
    expect(screen.toJSON()).toBeNull();
    expect(fakes.push.client.calls).toEqual([]);
    expect(fakes.notifications.permissionRequests).toBe(0);
    expect(fakes.connectivity.listenerCount).toBe(0);

    // The same root gets a new prop and main() is not called here, so the change of isHeadless
    // alone is what begins start-up.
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
    // A third request after two mounts. One "getToken" call, one listener and one log line show
    // that the earlier run is reused.
    void main();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    expect(fakes.connectivity.listenerCount).toBe(1);
    expect(pushLines()).toEqual(['Firebase Messaging initialized successfully']);
  });
});

describe('a root mounted again for a new activity', () => {
  // Leaves the state a new activity meets: start-up has already run in this process, the first
  // root is gone and its activity is finished. A test sets the next link or failure after this
  // call, otherwise the first start-up would use it up.
  async function secondMount(): Promise<void> {
    await startUi();
    await screen.unmount();
    fakes.device.finishActivity();
  }

  it('shows the app once what started its activity has been read', async () => {
    await secondMount();
    fakes.device.holdResume();
    fakes.device.openAppLink('https://kestrava.com/contest/3');
    await render(<AppRoot />);
    // Half the limit keeps the timeout out of play, so the root can only be waiting for the
    // resume.
    await advance(LAUNCH_WAIT_MS / 2);
    expect(screen.queryByText('app shell')).toBeNull();
    fakes.device.resume();
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    // The link was read before the app was shown, so it becomes the start page. In the next test
    // the answer comes after the limit, and the page is held for a viewer instead.
    expect(PageOpener.instance.takeStartPage('https://kestrava.com/')).toBe('https://kestrava.com/contest/3');
  });

  it('waits for it no longer than the first screen waits for its link; a late answer still opens', async () => {
    await secondMount();
    fakes.incomingLinks.initialSteer.hold();
    fakes.device.openAppLink('https://kestrava.com/contest/4');
    await render(<AppRoot />);
    await advance(LAUNCH_WAIT_MS - 1);
    expect(screen.queryByText('app shell')).toBeNull();
    await advance(1);
    expect(screen.getByText('app shell')).toBeTruthy();

    fakes.incomingLinks.initialSteer.release();
    await advance(0);
    expect(PageOpener.instance.takeHeld()).toEqual({
      source: 'app link',
      url: 'https://kestrava.com/contest/4',
    });
  });

  it('runs no start-up again and logs nothing when nothing started it', async () => {
    await secondMount();
    const linesBefore = pushLines().length;
    fakes.device.openFromLauncher();
    await render(<AppRoot />);
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines()).toHaveLength(linesBefore);
    // The token is still fetched once for the process, whereas the launching message is read again
    // on every mount.
    expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    // Each mount asks what started its own activity.
    expect(fakes.incomingLinks.initialReads).toBe(2);
    expect(fakes.push.client.calls.filter((call) => call === 'getInitialNotification')).toHaveLength(2);
  });

  it('a link read that fails is one line, and the app shows', async () => {
    await secondMount();
    fakes.incomingLinks.initialSteer.failNext(new Error('activity gone'));
    fakes.device.openFromLauncher();
    await render(<AppRoot />);
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    // Only the last line is checked because the first start-up has already logged its own success
    // line.
    expect(pushLines().at(-1)).toBe('Error reading the app link: Error: activity gone');
  });

  it('a message read that fails is one line, and the app shows', async () => {
    await secondMount();
    fakes.push.client.initialMessageSteer.failNext(new Error('no messaging module'));
    fakes.device.openFromLauncher();
    await render(<AppRoot />);
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(pushLines().at(-1)).toBe(
      'Error reading the message that opened the app: Error: no messaging module',
    );
  });

  it('without Firebase only the link is read', async () => {
    // Set before the first mount, so neither start-up nor the second mount may touch the messaging
    // client; the empty call list covers both.
    fakes.push.configured = false;
    await secondMount();
    fakes.device.openAppLink('https://kestrava.com/contest/5');
    await render(<AppRoot />);
    await advance(0);
    expect(screen.getByText('app shell')).toBeTruthy();
    expect(fakes.push.client.calls).toEqual([]);
    expect(PageOpener.instance.takeStartPage('https://kestrava.com/')).toBe('https://kestrava.com/contest/5');
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises the default app and logs the id, or null without one', async () => {
    await firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: [], notification: null });
    await firebaseMessagingBackgroundHandler({ messageId: null, data: [], notification: null });
    // Compares the complete log: the UI never starts here, so there are no connectivity lines to
    // filter out.
    expect(log.lines).toEqual(['Background message received: m-1', 'Background message received: null']);
  });

  it('logs only after the default app is initialised', async () => {
    fakes.push.initializeSteer.hold();
    let finished = false;
    // Kept as a promise and not awaited yet, because it cannot settle until the held
    // initialisation is released.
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
    // The handler does not swallow the error: its promise rejects, and the empty log shows that
    // the message line is written only after a successful initialisation.
    await expect(
      firebaseMessagingBackgroundHandler({ messageId: 'm-2', data: [], notification: null }),
    ).rejects.toThrow('no config');
    expect(log.lines).toEqual([]);
  });
});
