/**
 * The facilities of the phone app. Building them starts nothing native and cannot fail, so the
 * entry can do it at load, also when a push message starts the app headless.
 */
import WebView from 'react-native-webview';

import { AppStateLifecycle } from './adapters/native/app_state_lifecycle';
import { AsyncStoragePreferences } from './adapters/native/async_storage_preferences';
import { ExpoBackgroundTasks } from './adapters/native/expo_background_tasks';
import { FilePageCopies } from './adapters/native/file_page_copies';
import { ExpoLocalNotifications } from './adapters/native/expo_local_notifications';
import { FirebasePushMessaging } from './adapters/native/firebase_push_messaging';
import { NativeFileSaver } from './adapters/native/native_file_saver';
import { ReactNativeKeyboard } from './adapters/native/native_keyboard';
import { LinkingIncomingLinks } from './adapters/native/linking_incoming_links';
import { LinkingUrlLauncher } from './adapters/native/linking_url_launcher';
import { NativeActivityLaunch } from './adapters/native/native_activity_launch';
import { NativePermissions } from './adapters/native/native_permissions';
import { NetInfoConnectivityMonitor } from './adapters/native/netinfo_connectivity';
import { SecureStoreStorage } from './adapters/native/secure_store_storage';
import type { Platform } from './registry';
import { timeLimitedSecureStorage } from './secure_storage';
import { RuntimeLocks } from './shared_locks';
import { systemTimers } from './timers';

/**
 * Each call builds new adapter objects, so two calls give two separate sets, while `systemTimers`
 * and the `WebView` component are the same module values each time. `webView` holds the component
 * itself for the UI to render, not an instance. Secure storage goes out wrapped by
 * `timeLimitedSecureStorage`; the bare `SecureStoreStorage` is not reachable through the result,
 * so callers cannot bypass the wrapper. `timers` and `guardTimers` are one object here but differ
 * in the web variant, so code must pick the right one even though the phone shows no difference.
 * The declared return type makes the compiler reject this literal when a required member of
 * `Platform` is missing.
 */
export function createPlatform(): Platform {
  return {
    preferences: new AsyncStoragePreferences(),
    secureStorage: timeLimitedSecureStorage(new SecureStoreStorage()),
    connectivity: new NetInfoConnectivityMonitor(),
    permissions: new NativePermissions(),
    urlLauncher: new LinkingUrlLauncher(),
    notifications: new ExpoLocalNotifications(),
    push: new FirebasePushMessaging(),
    timers: systemTimers,
    guardTimers: systemTimers,
    locks: new RuntimeLocks(),
    appLifecycle: new AppStateLifecycle(),
    backgroundTasks: new ExpoBackgroundTasks(),
    incomingLinks: new LinkingIncomingLinks(),
    activityLaunch: new NativeActivityLaunch(),
    fileSaver: new NativeFileSaver(),
    keyboard: new ReactNativeKeyboard(),
    webView: WebView,
    pageCopies: new FilePageCopies(),
  };
}
