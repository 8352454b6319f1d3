/**
 * The entry as the platform loads it. Each test is one process: the module registry is fresh, the
 * entry file runs once, and then the push client or the UI takes over.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh process is loaded with require() after jest.resetModules() */
import type { ComponentType } from 'react';

import type { captureDebugLog as CaptureDebugLog } from './src/platform/debug_log';
import type { FakePlatform } from './src/platform/fakes';
import type { PushMessage } from './src/platform/push_messaging';

let mockConfigure: (fakes: FakePlatform) => void = () => undefined;

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('./src/platform/create_platform', () => ({
  createPlatform: () => {
    const fakes = jest.requireActual<typeof import('./src/platform/fakes')>('./src/platform/fakes');
    const platform = fakes.createFakePlatform();
    mockConfigure(platform);
    return platform;
  },
}));
jest.mock('./src/app', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { KestravaApp: () => <MockText>app shell</MockText> };
});

interface Process {
  rntl: typeof import('@testing-library/react-native/pure');
  Root: ComponentType<{ isHeadless?: boolean }>;
  fakes: FakePlatform;
  log: ReturnType<typeof CaptureDebugLog>;
}

/**
 * Loads the entry in a fresh process, its platform set up by `configure` first. A phone registers
 * the root as the entry loads, before anything can start the bundle headless.
 */
function loadEntry(
  configure: (fakes: FakePlatform) => void = () => undefined,
  { rootAtLoad = true }: { rootAtLoad?: boolean } = {},
): Process {
  jest.resetModules();
  mockConfigure = configure;
  // The pure build: the fresh copy registers no hooks of its own inside a test.
  const rntl = require('@testing-library/react-native/pure') as Process['rntl'];
  const { captureDebugLog } =
    require('./src/platform/debug_log') as typeof import('./src/platform/debug_log');
  const log = captureDebugLog();
  require('./index');
  const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
  const { platform } = require('./src/platform/registry') as typeof import('./src/platform/registry');
  if (rootAtLoad) expect(registerRootComponent).toHaveBeenCalledTimes(1);
  return {
    rntl,
    get Root() {
      expect(registerRootComponent).toHaveBeenCalledTimes(1);
      return registerRootComponent.mock.calls[0]?.[0] as Process['Root'];
    },
    fakes: platform() as FakePlatform,
    log,
  };
}

const message: PushMessage = { messageId: 'bg-1', data: [['k', 'v']], notification: null };

let running: Process | null = null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  await running?.rntl.cleanup();
  running?.log.restore();
  running = null;
  jest.useRealTimers();
});

test('a headless start runs only the background handler; the UI start later runs start-up once', async () => {
  const proc = (running = loadEntry());
  const { fakes, log, rntl } = proc;
  const handler = fakes.push.backgroundHandler;
  expect(handler).not.toBeNull();

  // The push client runs the handler; the root is never mounted.
  await handler!(message);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(log.lines).toEqual(['Background message received: bg-1']);
  expect(fakes.push.client.calls).toEqual([]);
  expect(fakes.notifications.defaultIcon).toBeNull();
  expect(fakes.notifications.permissionRequests).toBe(0);
  expect(fakes.connectivity.listenerCount).toBe(0);

  // Later the user opens the app in the same process.
  await rntl.render(<proc.Root />);
  await rntl.act(() => jest.advanceTimersByTimeAsync(0));
  expect(rntl.screen.getByText('app shell')).toBeTruthy();
  expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  expect(fakes.notifications.permissionRequests).toBe(1);
  expect(fakes.connectivity.listenerCount).toBe(1);
  expect(log.lines).toContain('Firebase Messaging initialized successfully');

  // The activity is re-created: the root mounts again, start-up does not run again.
  await rntl.screen.unmount();
  await rntl.render(<proc.Root />);
  await rntl.act(() => jest.advanceTimersByTimeAsync(0));
  expect(rntl.screen.getByText('app shell')).toBeTruthy();
  expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  expect(log.lines.filter((line) => line === 'Firebase Messaging initialized successfully')).toHaveLength(1);

  // The handler stays registered for the next background message.
  await fakes.push.backgroundHandler!({ ...message, messageId: 'bg-2' });
  expect(log.lines.at(-1)).toBe('Background message received: bg-2');
});

test('without the Firebase configuration the log gets one line, and the app starts', async () => {
  const proc = (running = loadEntry((fakes) => {
    fakes.push.configured = false;
  }));
  const { fakes, log, rntl } = proc;
  expect(fakes.push.backgroundHandler).toBeNull();
  expect(log.lines).toEqual([]);

  await rntl.render(<proc.Root />);
  await rntl.act(() => jest.advanceTimersByTimeAsync(0));
  expect(rntl.screen.getByText('app shell')).toBeTruthy();
  expect(log.lines.filter((line) => !line.startsWith('Network status changed: '))).toEqual([
    "Firebase initialization error: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
  ]);
  expect(fakes.connectivity.listenerCount).toBe(1);
  // Update notifications still need their setup: the permission, and a tap callback.
  expect(fakes.notifications.defaultIcon).toBe('@mipmap/launcher_icon');
  expect(fakes.notifications.permissionRequests).toBe(1);
  expect(fakes.notifications.onTap).not.toBeNull();
});

test('an iOS background launch listens for links, so one that brings the app to the front opens its page', async () => {
  const proc = (running = loadEntry());
  const { fakes, log, rntl } = proc;
  // The AppDelegate mounts the root headless for a launch into the background: start-up waits.
  await rntl.render(<proc.Root isHeadless />);
  await rntl.act(() => jest.advanceTimersByTimeAsync(0));
  expect(rntl.screen.queryByText('app shell')).toBeNull();
  expect(fakes.push.client.calls).toEqual([]);

  // A universal link brings the app to the front: iOS delivers it as an event, before the root's
  // properties switch, and never as the launch's link.
  fakes.incomingLinks.arrive('https://kestrava.com/results');
  await rntl.render(<proc.Root isHeadless={false} />);
  await rntl.act(() => jest.advanceTimersByTimeAsync(1000));
  expect(rntl.screen.getByText('app shell')).toBeTruthy();
  const { PageOpener } = require('./src/services/page_opener') as typeof import('./src/services/page_opener');
  expect(PageOpener.instance.takeStartPage('https://kestrava.com/')).toBe('https://kestrava.com/results');
  // One listener for the process: the start-up that followed added none of its own.
  expect(fakes.incomingLinks.listenerCount).toBe(1);
  expect(log.lines.filter((line) => line.startsWith('Error'))).toEqual([]);
});

describe('a browser, where every load of the bundle is a start of the UI', () => {
  beforeEach(() => {
    jest.doMock('./src/platform/ui_start', () => jest.requireActual('./src/platform/ui_start.web'));
  });
  afterEach(() => {
    jest.dontMock('./src/platform/ui_start');
  });

  test('start-up runs at load; the root is registered the moment it shows the app, and does not run it again', async () => {
    const proc = (running = loadEntry(undefined, { rootAtLoad: false }));
    const { fakes, log, rntl } = proc;
    const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
    const { hideAsync } = require('expo-splash-screen') as { hideAsync: jest.Mock };
    // Not at load: a root mounted before start-up shows the app would first render empty.
    expect(registerRootComponent).not.toHaveBeenCalled();
    // The moment start-up shows the app: the steps before it are done, none after it has run.
    const atMount: unknown[] = [];
    registerRootComponent.mockImplementationOnce(() => {
      atMount.push({
        connectivityListeners: fakes.connectivity.listenerCount,
        splashHides: hideAsync.mock.calls.length,
        backgroundChecks: fakes.backgroundTasks.registered.size,
      });
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(atMount).toEqual([{ connectivityListeners: 1, splashHides: 0, backgroundChecks: 0 }]);
    // The launch reads have answered, the steps after them have begun, and the root is registered.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(fakes.connectivity.listenerCount).toBe(1);
    expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    expect([...fakes.backgroundTasks.registered]).toEqual([['kestrava-page-check', 15]]);

    await rntl.render(<proc.Root />);
    expect(rntl.screen.getByText('app shell')).toBeTruthy();
    await rntl.act(() => jest.advanceTimersByTimeAsync(1000));
    expect(fakes.push.client.calls.filter((call) => call === 'getToken')).toHaveLength(1);
    expect(log.lines.filter((line) => line === 'Firebase Messaging initialized successfully')).toHaveLength(
      1,
    );
    expect(fakes.connectivity.listenerCount).toBe(1);
  });
});

describe('the background page check', () => {
  test('is defined at load; in a process started for it, it reads nothing and logs one line', async () => {
    const proc = (running = loadEntry());
    const { fakes, log } = proc;
    expect([...fakes.backgroundTasks.defined.keys()]).toEqual(['kestrava-page-check']);
    // Registration belongs to the UI's start-up, which a start for the task never reaches.
    expect(fakes.backgroundTasks.registered.size).toBe(0);

    await fakes.backgroundTasks.run('kestrava-page-check');
    expect(log.lines).toEqual(['Background check skipped: no web view in this process']);
    expect(fakes.notifications.shown).toEqual([]);
    expect(fakes.preferences.writes).toEqual([]);
  });

  test('the UI start registers it at the shortest interval Android grants', async () => {
    const proc = (running = loadEntry());
    const { fakes, rntl } = proc;
    await rntl.render(<proc.Root />);
    await rntl.act(() => jest.advanceTimersByTimeAsync(0));
    expect([...fakes.backgroundTasks.registered]).toEqual([['kestrava-page-check', 15]]);
  });

  test('a scheduler that refuses the registration is logged, and the app starts', async () => {
    const proc = (running = loadEntry((fakes) => {
      fakes.backgroundTasks.registerError = new Error('WorkManager is not initialized');
    }));
    const { log, rntl } = proc;
    await rntl.render(<proc.Root />);
    await rntl.act(() => jest.advanceTimersByTimeAsync(0));
    expect(rntl.screen.getByText('app shell')).toBeTruthy();
    expect(log.lines).toContain(
      'Error registering the background check: Error: WorkManager is not initialized',
    );
  });
});
