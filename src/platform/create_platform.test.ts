import NetInfo from '@react-native-community/netinfo';
import { getApp } from '@react-native-firebase/app';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import packageJson from '../../package.json';
import { createPlatform } from './create_platform';
import { systemTimers } from './timers';
import { SECURE_STORAGE_TIME_LIMIT_MS } from '../policy';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), refresh: jest.fn(), addEventListener: jest.fn() },
}));
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
// The library asks for its native module as it loads; jest-expo has no mock of that one.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: jest.fn() }));
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: {},
  AndroidNotificationPriority: {},
  AndroidAudioUsage: {},
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

// The entry builds the platform at load, also in a headless start: nothing may start yet.
test('building the platform calls into no library', () => {
  const built = createPlatform();
  expect(NetInfo.configure).not.toHaveBeenCalled();
  expect(NetInfo.addEventListener).not.toHaveBeenCalled();
  expect(getApp).not.toHaveBeenCalled();
  expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
  expect(Notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  expect(built.timers).toBe(systemTimers);
});

test('a secure store that never answers fails its call after the time limit', async () => {
  // The switch to fake timers comes before the write, so the limit is counted on the fake clock
  // and the test need not wait for it.
  jest.useFakeTimers();
  try {
    jest.mocked(SecureStore.setItemAsync).mockReturnValue(new Promise(() => undefined));
    // Both outcomes become text before the clock moves: the rejection already has a handler when
    // it comes, and a write that succeeded would show as 'stored'.
    const outcome = createPlatform()
      .secureStorage.setItem('user_code', 'CODE')
      .then(
        () => 'stored',
        (error: unknown) => String(error),
      );
    await jest.advanceTimersByTimeAsync(SECURE_STORAGE_TIME_LIMIT_MS);
    await expect(outcome).resolves.toMatch(/did not answer within/);
  } finally {
    jest.useRealTimers();
  }
});

describe('a library left out of Android autolinking', () => {
  // Such a build has no native module for it, and an Expo library asks for its module as it
  // loads, so requiring it there ends every start, headless ones too. jest-expo mocks every native
  // module: here each excluded library fails as it does on the phone.
  const autolinking: { android?: { exclude?: string[] } } = packageJson.expo.autolinking;
  const excluded = autolinking.android?.exclude ?? [];

  beforeEach(() => {
    for (const library of excluded) {
      jest.doMock(library, () => {
        throw new Error(`Cannot find native module of ${library}: not linked in this build`);
      });
    }
  });
  afterEach(() => excluded.forEach((library) => jest.dontMock(library)));

  it('keeps expo-sharing out of Android (its file provider and SEND query with it)', () => {
    expect(excluded).toContain('expo-sharing');
  });

  it('is never required as the platform is built or a page-made file is saved', async () => {
    let fresh: typeof createPlatform | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load under the mocks above
      fresh = (require('./create_platform') as typeof import('./create_platform')).createPlatform;
    });
    const result = await fresh?.().fileSaver.save({
      name: 'شهادة.pdf',
      mimeType: 'application/pdf',
      base64: 'JVBERg==',
    });
    expect(JSON.stringify(result)).not.toMatch(/not linked in this build/);
    expect(result?.outcome).not.toBe('shared');
  });
});
