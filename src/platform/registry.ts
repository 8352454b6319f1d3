/**
 * The facilities the app runs on. The entry installs the real adapters once; tests install fakes.
 * Services read the registry when they are created, so they must be created after installation.
 */
import type { ActivityLaunch } from './activity_launch';
import type { AppLifecycle } from './app_lifecycle';
import type { BackgroundTasks } from './background_tasks';
import type { ConnectivityMonitor } from './connectivity';
import type { FileSaver } from './file_saver';
import type { IncomingLinks } from './incoming_links';
import type { SoftKeyboard } from './keyboard';
import type { LocalNotifications } from './notifications';
import type { PageCopyStore } from './page_copy_store';
import type { PermissionService } from './permissions';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { SecureStorage } from './secure_storage';
import type { SharedLocks } from './shared_locks';
import type { Timers } from './timers';
import type { UrlLauncher } from './url_launcher';
import type { NativeWebViewLibrary } from './web_view/web_view';

export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  connectivity: ConnectivityMonitor;
  permissions: PermissionService;
  urlLauncher: UrlLauncher;
  notifications: LocalNotifications;
  push: PushMessaging;
  timers: Timers;
  /**
   * The device's own time, which no switch of the preview speeds up: for waits that guard
   * something (the access code's slow-down).
   */
  guardTimers: Timers;
  locks: SharedLocks;
  appLifecycle: AppLifecycle;
  backgroundTasks: BackgroundTasks;
  incomingLinks: IncomingLinks;
  activityLaunch: ActivityLaunch;
  fileSaver: FileSaver;
  keyboard: SoftKeyboard;
  /** The library web view that the phone adapter draws; the preview draws an iframe instead. */
  webView: NativeWebViewLibrary;
  pageCopies: PageCopyStore;
}

// eslint-disable-next-line kestrava/module-let-resets -- the facilities stand for the device, which outlives a process; the entry and the harness install them
let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (installed === null) throw new Error('Platform facilities are not installed');
  return installed;
}
