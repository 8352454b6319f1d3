/**
 * The facilities of the phone app. Building them starts nothing native and cannot fail, so the
 * entry can do it at load, also when a push message starts the app headless.
 */
import { createNativeActivityLaunch } from './adapters/native/native_activity_launch';
import { createAppStateLifecycle } from './adapters/native/app_state_lifecycle';
import { createAsyncStoragePreferences } from './adapters/native/async_storage_preferences';
import { createExpoBackgroundTasks } from './adapters/native/expo_background_tasks';
import { createExpoLocalNotifications } from './adapters/native/expo_local_notifications';
import { createFirebasePushMessaging } from './adapters/native/firebase_push_messaging';
import { createLinkingIncomingLinks } from './adapters/native/linking_incoming_links';
import { createLinkingUrlLauncher } from './adapters/native/linking_url_launcher';
import { createNativePermissions } from './adapters/native/native_permissions';
import { createNetInfoConnectivity } from './adapters/native/netinfo_connectivity';
import { createSecureStoreStorage } from './adapters/native/secure_store_storage';
import type { Platform } from './registry';
import { timeLimitedSecureStorage } from './secure_storage';
import { systemTimers } from './timers';

export function createPlatform(): Platform {
  return {
    preferences: createAsyncStoragePreferences(),
    secureStorage: timeLimitedSecureStorage(createSecureStoreStorage()),
    connectivity: createNetInfoConnectivity(),
    permissions: createNativePermissions(),
    urlLauncher: createLinkingUrlLauncher(),
    notifications: createExpoLocalNotifications(),
    push: createFirebasePushMessaging(),
    timers: systemTimers,
    appLifecycle: createAppStateLifecycle(),
    backgroundTasks: createExpoBackgroundTasks(),
    incomingLinks: createLinkingIncomingLinks(),
    activityLaunch: createNativeActivityLaunch(),
  };
}
