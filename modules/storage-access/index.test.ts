/*
 * Runs the module twice over: first as jest loads it, with no native half, then against a fake one
 * for each kind of build. The fake answers false, so a true from `isExternalStorageManager` in the
 * second group can come only from the fallback for a missing module.
 */
import { isExternalStorageManager, openAllFilesAccessSettings } from './index';

describe('storage-access without its native module (tests, web, iOS)', () => {
  it('reports all-files access as held and opens nothing', async () => {
    expect(isExternalStorageManager()).toBe(true);
    await expect(openAllFilesAccessSettings()).resolves.toBeUndefined();
  });
});

describe('storage-access with its native module', () => {
  /** Loads the module against a native half and a build's `extra`. */
  function load(extra: Record<string, unknown> | undefined) {
    const native = {
      isExternalStorageManager: jest.fn(() => false),
      openAllFilesAccessSettings: jest.fn(async () => {}),
    };
    let module!: typeof import('./index');
    // The module asks for its native half once, while it loads, so each case needs a fresh
    // registry with the mocks set before the load. The callback runs synchronously, so `module` is
    // set when `load` returns.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: (name: string) => (name === 'KestravaStorageAccess' ? native : null),
      }));
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
      module = jest.requireActual<typeof import('./index')>('./index');
    });
    return { module, native };
  }

  afterEach(() => {
    jest.dontMock('expo');
    jest.dontMock('expo-constants');
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['a build that does not say', undefined, true],
    ['a build with all-files access', { allFilesAccess: true }, true],
    ['the build without all-files access', { allFilesAccess: false }, false],
  ])('%s', async (_name, extra, available) => {
    const { module, native } = load(extra);
    expect(module.allFilesAccessInBuild()).toBe(available);
    expect(module.storageAccessModule()).toBe(available ? native : null);
    // With access in the build the fake's false comes through; without it the fake is bypassed and
    // the answer is true.
    expect(module.isExternalStorageManager()).toBe(!available);
    await module.openAllFilesAccessSettings();
    expect(native.openAllFilesAccessSettings).toHaveBeenCalledTimes(available ? 1 : 0);
  });
});
