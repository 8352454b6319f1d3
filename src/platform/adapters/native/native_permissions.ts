import { AppState, Platform, type AppStateStatus } from 'react-native';
import {
  check,
  PERMISSIONS,
  request,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import { storageAccessModule } from '../../../../modules/storage-access';
import type { AppPermission, PermissionService, PermissionStatus } from '../../permissions';
import { systemTimers, type Timers } from '../../timers';

/** The local module (modules/storage-access) for all-files access, which the library lacks. */
export interface StorageAccessModule {
  isExternalStorageManager(): boolean;
  openAllFilesAccessSettings(): Promise<void>;
}

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface NativePermissionsDeps {
  os: string;
  /** Android API level; 0 elsewhere. */
  apiLevel: number;
  storageAccess: StorageAccessModule | null;
  appState: AppStateSource;
  timers: Timers;
}

const STATUS: Record<LibraryStatus, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  limited: 'limited',
  unavailable: 'restricted',
};

/** Android 13 (API 33) retired READ_EXTERNAL_STORAGE: the system denies it without asking. */
const LAST_API_WITH_READ_STORAGE = 32;
/** All-files access exists from Android 11 (API 30). */
const FIRST_API_WITH_ALL_FILES_ACCESS = 30;
/** Time the settings page gets to cover the app; if it never does, the status is read at once. */
const SETTINGS_COVER_GRACE_MS = 3000;

function defaultDeps(): NativePermissionsDeps {
  return {
    os: Platform.OS,
    apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
    // Null where the build leaves all-files access out: it is then reported as not available.
    storageAccess: storageAccessModule(),
    appState: AppState,
    timers: systemTimers,
  };
}

export function createNativePermissions(overrides: Partial<NativePermissionsDeps> = {}): PermissionService {
  const deps = { ...defaultDeps(), ...overrides };
  const android = deps.os === 'android';

  async function storage(ask: typeof check): Promise<PermissionStatus> {
    // iOS has no storage permission: an app reads and writes its own container freely.
    if (deps.os === 'ios') return 'granted';
    if (!android || deps.apiLevel > LAST_API_WITH_READ_STORAGE) return 'restricted';
    return STATUS[await ask(PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE)];
  }

  function allFilesModule(): StorageAccessModule | null {
    if (!android || deps.apiLevel < FIRST_API_WITH_ALL_FILES_ACCESS) return null;
    return deps.storageAccess;
  }

  function allFilesStatus(module: StorageAccessModule): PermissionStatus {
    return module.isExternalStorageManager() ? 'granted' : 'denied';
  }

  /** Opens the settings page and waits until the user has left it and the app is in front again. */
  async function openSettingsAndAwaitReturn(module: StorageAccessModule): Promise<void> {
    let left = false;
    let markBack!: () => void;
    const back = new Promise<void>((resolve) => {
      markBack = resolve;
    });
    const subscription = deps.appState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) markBack();
    });
    try {
      await module.openAllFilesAccessSettings();
      await Promise.race([
        back,
        deps.timers.delay(SETTINGS_COVER_GRACE_MS).then(() => (left ? back : undefined)),
      ]);
    } finally {
      subscription.remove();
    }
  }

  return {
    async status(permission: AppPermission) {
      if (permission === 'storage') return storage(check);
      const module = allFilesModule();
      return module === null ? 'restricted' : allFilesStatus(module);
    },
    async request(permission: AppPermission) {
      if (permission === 'storage') return storage((p) => request(p));
      const module = allFilesModule();
      if (module === null) return 'restricted';
      if (module.isExternalStorageManager()) return 'granted';
      await openSettingsAndAwaitReturn(module);
      return allFilesStatus(module);
    },
  };
}
