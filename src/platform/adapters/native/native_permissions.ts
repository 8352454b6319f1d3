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

/** The permission service of the phone app: react-native-permissions, and the local module for all-files access. */
export class NativePermissions implements PermissionService {
  private readonly deps: NativePermissionsDeps;
  private readonly android: boolean;

  constructor(overrides: Partial<NativePermissionsDeps> = {}) {
    this.deps = { ...defaultDeps(), ...overrides };
    this.android = this.deps.os === 'android';
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage') return this.storage(check);
    const module = this.allFilesModule();
    return module === null ? 'restricted' : allFilesStatus(module);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage') return this.storage((p) => request(p));
    const module = this.allFilesModule();
    if (module === null) return 'restricted';
    if (module.isExternalStorageManager()) return 'granted';
    await this.openSettingsAndAwaitReturn(module);
    return allFilesStatus(module);
  }

  private async storage(ask: typeof check): Promise<PermissionStatus> {
    // iOS has no storage permission: an app reads and writes its own container freely.
    if (this.deps.os === 'ios') return 'granted';
    if (!this.android || this.deps.apiLevel > LAST_API_WITH_READ_STORAGE) return 'restricted';
    return STATUS[await ask(PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE)];
  }

  private allFilesModule(): StorageAccessModule | null {
    if (!this.android || this.deps.apiLevel < FIRST_API_WITH_ALL_FILES_ACCESS) return null;
    return this.deps.storageAccess;
  }

  /** Opens the settings page and waits until the user has left it and the app is in front again. */
  private async openSettingsAndAwaitReturn(module: StorageAccessModule): Promise<void> {
    let left = false;
    let markBack!: () => void;
    const back = new Promise<void>((resolve) => {
      markBack = resolve;
    });
    const subscription = this.deps.appState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) markBack();
    });
    try {
      await module.openAllFilesAccessSettings();
      await Promise.race([
        back,
        this.deps.timers.delay(SETTINGS_COVER_GRACE_MS).then(() => (left ? back : undefined)),
      ]);
    } finally {
      subscription.remove();
    }
  }
}

function allFilesStatus(module: StorageAccessModule): PermissionStatus {
  return module.isExternalStorageManager() ? 'granted' : 'denied';
}
