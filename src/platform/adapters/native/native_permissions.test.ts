/*
 * Tests the permission adapter with the system name, API level, storage module, app state and
 * timers injected. Ordinary storage goes through the mocked permission library, whose statuses are
 * translated into the app's own. All-files access goes through the local module: a request opens a
 * settings page, and its answer then depends on the app state events a test emits and on fake
 * time.
 */
import type { AppStateStatus } from 'react-native';
import { check, request, type PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { PermissionStatus } from '../../permissions';
import { systemTimers } from '../../timers';
import {
  NativePermissions,
  type NativePermissionsDeps,
  type StorageAccessModule,
} from './native_permissions';

jest.mock('react-native-permissions', () => ({
  check: jest.fn(),
  request: jest.fn(),
  PERMISSIONS: { ANDROID: { READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE' } },
}));

const checkMock = jest.mocked(check);
const requestMock = jest.mocked(request);

class FakeAppState {
  readonly listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    // Removal really shrinks the set, so listeners.size shows whether the adapter cleaned up after
    // itself.
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(state: AppStateStatus): void {
    this.listeners.forEach((listener) => listener(state));
  }
}

class FakeStorageAccess implements StorageAccessModule {
  /**
   * A test can change this in the middle of a request, to play the user switching the access on.
   */
  manager = false;
  opened = 0;
  openResult: Promise<void> = Promise.resolve();
  isExternalStorageManager = () => this.manager;
  openAllFilesAccessSettings = () => {
    this.opened += 1;
    return this.openResult;
  };
}

/**
 * API level 30 is Android 11, the first with all-files access, so the defaults reach both kinds of
 * permission. The returned storageAccess is the fake even when an override gives the adapter null;
 * its opened count then has to stay 0.
 */
function setUp(overrides: Partial<NativePermissionsDeps> = {}) {
  const appState = new FakeAppState();
  const storageAccess = new FakeStorageAccess();
  const permissions = new NativePermissions({
    os: 'android',
    apiLevel: 30,
    storageAccess,
    appState,
    timers: systemTimers,
    ...overrides,
  });
  return { permissions, appState, storageAccess };
}

beforeEach(() => {
  checkMock.mockReset();
  requestMock.mockReset();
});

// Blocked becomes permanentlyDenied and unavailable becomes restricted; the other three keep their
// names. Check and request get the same library answer, so both must translate it alike.
test.each<[LibraryStatus, PermissionStatus]>([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'permanentlyDenied'],
  ['limited', 'limited'],
  ['unavailable', 'restricted'],
])('storage: the library status %s is %s, for status and request', async (library, expected) => {
  const { permissions } = setUp();
  checkMock.mockResolvedValue(library);
  requestMock.mockResolvedValue(library);
  await expect(permissions.status('storage')).resolves.toBe(expected);
  await expect(permissions.request('storage')).resolves.toBe(expected);
  expect(checkMock).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
  expect(requestMock).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
});

test.each<[string, Partial<NativePermissionsDeps>, PermissionStatus]>([
  ['storage on Android 12L', { apiLevel: 32 }, 'granted'],
  ['storage on Android 13, which retired it', { apiLevel: 33 }, 'restricted'],
  ['storage on iOS, which has no such permission', { os: 'ios', apiLevel: 0 }, 'granted'],
  ['storage elsewhere', { os: 'windows', apiLevel: 0 }, 'restricted'],
])('%s', async (_name, overrides, expected) => {
  // The library says granted in each row, so a restricted result can only come from the adapter's
  // own look at the system and API level: 32 still gives granted, 33 does not.
  checkMock.mockResolvedValue('granted');
  requestMock.mockResolvedValue('granted');
  const { permissions } = setUp(overrides);
  await expect(permissions.status('storage')).resolves.toBe(expected);
  await expect(permissions.request('storage')).resolves.toBe(expected);
});

test.each<[string, Partial<NativePermissionsDeps>, boolean, PermissionStatus]>([
  ['a manager', {}, true, 'granted'],
  ['not a manager', {}, false, 'denied'],
  ['without the local module', { storageAccess: null }, false, 'restricted'],
  ['before Android 11', { apiLevel: 29 }, true, 'restricted'],
])('all-files access status, %s', async (_name, overrides, manager, expected) => {
  const { permissions, storageAccess } = setUp(overrides);
  // The row before Android 11 sets this to true and still expects restricted, so the API level
  // outranks the module's answer.
  storageAccess.manager = manager;
  await expect(permissions.status('manageExternalStorage')).resolves.toBe(expected);
});

test('without the module, or when granted already, a request opens no settings page', async () => {
  const absent = setUp({ storageAccess: null });
  await expect(absent.permissions.request('manageExternalStorage')).resolves.toBe('restricted');
  expect(absent.storageAccess.opened).toBe(0);

  const granted = setUp();
  granted.storageAccess.manager = true;
  await expect(granted.permissions.request('manageExternalStorage')).resolves.toBe('granted');
  expect(granted.storageAccess.opened).toBe(0);
});

test('the adapter looks the local module up itself and answers restricted while it is absent', async () => {
  // storageAccess is left out here, not set to null, which makes the adapter fall back on its own
  // lookup.
  const permissions = new NativePermissions({ os: 'android', apiLevel: 34 });
  await expect(permissions.status('manageExternalStorage')).resolves.toBe('restricted');
  await expect(permissions.request('manageExternalStorage')).resolves.toBe('restricted');
});

describe('requesting all-files access', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('answers once the user has come back from the settings page', async () => {
    const { permissions, appState, storageAccess } = setUp();
    let answer: PermissionStatus | null = null;
    // Not awaited, because the request stays pending until the app is in front again. The answer
    // is collected in a variable, where null means still waiting.
    void permissions.request('manageExternalStorage').then((status) => (answer = status));
    // Advancing by 0 ms lets the pending promise steps run, so the settings page has been opened
    // by the next line.
    await jest.advanceTimersByTimeAsync(0);
    expect(storageAccess.opened).toBe(1);

    // This event separates the case from the next test: without it the request would answer after
    // the grace period.
    appState.emit('background');
    // Long past the grace period: the user is still in the settings.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(answer).toBeNull();

    // The access is switched on before the app turns active, since the status is read on the
    // return.
    storageAccess.manager = true;
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe('granted');
    expect(appState.listeners.size).toBe(0);
  });

  test('reads the status after a grace period when the page never covered the app', async () => {
    const { permissions, appState } = setUp();
    let answer: PermissionStatus | null = null;
    void permissions.request('manageExternalStorage').then((status) => (answer = status));
    // The grace period is 3000 ms: at 2999 there is no answer, and one more millisecond gives
    // denied, as the fake's manager flag is still false.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe('denied');
    expect(appState.listeners.size).toBe(0);
  });

  test('fails when the settings page cannot be opened', async () => {
    const { permissions, appState, storageAccess } = setUp();
    storageAccess.openResult = Promise.reject(new Error('no settings activity'));
    await expect(permissions.request('manageExternalStorage')).rejects.toThrow('no settings activity');
    // A failed opening must also leave no listener behind.
    expect(appState.listeners.size).toBe(0);
  });
});
