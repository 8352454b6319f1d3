/**
 * The build setting that leaves all-files access out (the Google Play build), followed from the
 * app config's `extra` through the local module and the native permission adapter to the site
 * viewer's start-up.
 */
import type { AppStateStatus } from 'react-native';

import { NativePermissions } from '../platform/adapters/native/native_permissions';
import { installFakePlatform } from '../platform/fakes';
import { installPlatform } from '../platform/registry';
import { systemTimers } from '../platform/timers';
import { _KestravaWebViewState } from './kestrava_web_view_state';
import { flushPromises } from '../test_support/site_viewer';

/**
 * Both objects are changed while the tests run, and the mocks below read them inside a getter or a
 * function. A value set in a test body therefore counts, although the mocked modules were loaded
 * earlier. The `mock` prefix is what Jest requires of outside variables used in a `jest.mock`
 * factory.
 */
const mockBuild: { extra: Record<string, unknown> | undefined } = { extra: undefined };
const mockNative = { manager: false, opened: 0 };

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = new Proxy(actual.default, {
    get: (target, key) =>
      key === 'expoConfig'
        ? { name: 'kestrava', slug: 'kestrava', extra: mockBuild.extra }
        : Reflect.get(target, key),
  });
  return { ...actual, __esModule: true, default: constants };
});

// The local module's native half, as an Android 11+ device without all-files access has it.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'KestravaStorageAccess'
      ? {
          isExternalStorageManager: () => mockNative.manager,
          // Counts the visit but leaves `manager` false, so the user never grants the access in
          // these cases.
          openAllFilesAccessSettings: async () => {
            mockNative.opened += 1;
          },
        }
      : null,
}));

jest.mock('react-native-permissions', () => ({
  check: jest.fn(),
  request: jest.fn(),
  PERMISSIONS: { ANDROID: { READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE' } },
}));

/**
 * The listener is dropped and never called, so the adapter hears of no return from the settings
 * page.
 */
const appState = {
  addEventListener: (_type: 'change', _listener: (state: AppStateStatus) => void) => ({
    remove: () => undefined,
  }),
};

const settle = flushPromises;

beforeEach(() => {
  jest.useFakeTimers();
  mockNative.manager = false;
  mockNative.opened = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

// A missing setting counts like `true`: both read "denied" and open the settings page once. An
// explicit `false` reads "restricted", and `askAllFilesAccessOnce` goes on only for "denied", so
// nothing is opened.
it.each<[string, Record<string, unknown> | undefined, string, number]>([
  ['a build without the setting asks', undefined, 'denied', 1],
  ['a build with all-files access asks', { allFilesAccess: true }, 'denied', 1],
  ['the build without all-files access never asks', { allFilesAccess: false }, 'restricted', 0],
])('%s', async (_name, extra, status, opened) => {
  mockBuild.extra = extra;
  const fakes = installFakePlatform();
  const permissions = new NativePermissions({
    os: 'android',
    apiLevel: 34,
    appState,
    timers: systemTimers,
  });
  // Everything but the permissions stays fake. It must be installed before the viewer starts,
  // because start-up takes the permissions from the registry.
  installPlatform({ ...fakes, permissions });

  await expect(permissions.status('manageExternalStorage')).resolves.toBe(status);
  const state = new _KestravaWebViewState({ leaveScreen: () => undefined, afterFirstFrame: (run) => run() });
  state.attach();
  await settle();
  // Timers due within these 5000 ms fire before the visits are counted, so the expected 0 is not
  // just an early reading.
  await jest.advanceTimersByTimeAsync(5000);

  expect(mockNative.opened).toBe(opened);
  expect(state.bodyKind).toBe('page');
});
