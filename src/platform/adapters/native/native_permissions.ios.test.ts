/**
 * Runs under the iOS preset: Platform.OS is 'ios', as on an iPhone, and the adapter is built
 * with its own defaults.
 */
import { AppState, Platform } from 'react-native';
import { check, request } from 'react-native-permissions';

import { _KestravaWebViewState } from '../../../site_viewer/kestrava_web_view_state';
import { createFakePlatform } from '../../fakes';
import type { AppPermission, PermissionService, PermissionStatus } from '../../permissions';
import { installPlatform } from '../../registry';
import { NativePermissions } from './native_permissions';
import { log } from '../../../test_support/harness';

jest.mock('react-native-permissions', () => ({
  check: jest.fn(),
  request: jest.fn(),
  PERMISSIONS: { ANDROID: { READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE' } },
}));

beforeEach(() => {
  jest.mocked(check).mockReset();
  jest.mocked(request).mockReset();
});

test('the suite runs as iOS', () => {
  expect(Platform.OS).toBe('ios');
});

// iOS has no storage permission (an app reads and writes its own container freely) and no
// all-files access at all: the answers come at once, with no prompt and no settings page.
test.each<[AppPermission, PermissionStatus]>([
  ['storage', 'granted'],
  ['manageExternalStorage', 'restricted'],
])('%s is %s, for status and request, without asking anyone', async (permission, expected) => {
  const addEventListener = jest.spyOn(AppState, 'addEventListener');
  const permissions = new NativePermissions();

  await expect(permissions.status(permission)).resolves.toBe(expected);
  await expect(permissions.request(permission)).resolves.toBe(expected);

  expect(check).not.toHaveBeenCalled();
  expect(request).not.toHaveBeenCalled();
  // No wait for a return from a settings page.
  expect(addEventListener).not.toHaveBeenCalled();
  addEventListener.mockRestore();
});

test('the site viewer starts on iOS after two status reads, with no request and nothing logged', async () => {
  jest.useFakeTimers();
  const real = new NativePermissions();
  const asked: string[] = [];
  const traced: PermissionService = {
    async status(permission) {
      asked.push(`status ${permission}`);
      return real.status(permission);
    },
    async request(permission) {
      asked.push(`request ${permission}`);
      return real.request(permission);
    },
  };
  installPlatform({ ...createFakePlatform(), permissions: traced });
  try {
    const state = new _KestravaWebViewState({ leaveScreen: () => {}, afterFirstFrame: (run) => run() });
    state.attach();
    await jest.advanceTimersByTimeAsync(0);

    expect(asked).toEqual(['status storage', 'status manageExternalStorage']);
    expect(state.bodyKind).toBe('page');
    expect(log.lines.filter((line) => line.startsWith('Permission request failed'))).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
