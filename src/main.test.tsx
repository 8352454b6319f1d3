import { act, render, screen } from '@testing-library/react-native';

import { captureDebugLog } from './platform/debug_log';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { ConnectivityService } from './services/connectivity_service';
import { FirebaseMessagingService } from './services/firebase_messaging_service';
import { _resetRootForTests, AppRoot, firebaseMessagingBackgroundHandler, main } from './main';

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
  fakes = installFakePlatform();
  ConnectivityService._resetForTests();
  FirebaseMessagingService._resetForTests();
  _resetRootForTests();
  log = captureDebugLog();
});

afterEach(() => log.restore());

describe('main', () => {
  it('starts without push when the default Firebase app is missing: one line, the app still shows', async () => {
    fakes.push.configured = false;
    await render(<AppRoot />);
    expect(screen.queryByText('app shell')).toBeNull();

    await act(() => main());

    expect(log.lines.filter((line) => line.startsWith('Firebase initialization error: '))).toHaveLength(1);
    expect(fakes.notifications.defaultIcon).toBeNull();
    expect(await screen.findByText('app shell')).toBeTruthy();
    // The connectivity service was started outside the push stage.
    await Promise.resolve();
    expect(fakes.connectivity.listenerCount).toBe(1);
  });

  it('shows the root only after the push stage has finished', async () => {
    fakes.notifications.initializeSteer.hold();
    await render(<AppRoot />);
    const started = main();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('app shell')).toBeNull();
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    fakes.notifications.initializeSteer.release();
    await act(() => started);
    expect(await screen.findByText('app shell')).toBeTruthy();
    expect(log.lines).toContain('Firebase Messaging initialized successfully');
    expect(log.lines.some((line) => line.startsWith('Firebase initialization error: '))).toBe(false);
  });

  it('keeps a push service error to its own line', async () => {
    fakes.push.client.initialMessageSteer.fail(new Error('play services'));
    await act(() => main());
    expect(log.lines).toContain('Error initializing Firebase Messaging: Error: play services');
    expect(log.lines.some((line) => line.startsWith('Firebase initialization error: '))).toBe(false);
    expect(fakes.connectivity.listenerCount).toBe(1);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises the default app and logs the id, or null without one', async () => {
    await firebaseMessagingBackgroundHandler({ messageId: 'm-1', data: [], notification: null });
    await firebaseMessagingBackgroundHandler({ messageId: null, data: [], notification: null });
    expect(log.lines).toEqual(['Background message received: m-1', 'Background message received: null']);
  });

  it('lets an initialisation failure reach the push client', async () => {
    fakes.push.initializeSteer.fail(new Error('no config'));
    await expect(
      firebaseMessagingBackgroundHandler({ messageId: 'm-2', data: [], notification: null }),
    ).rejects.toThrow('no config');
  });
});
