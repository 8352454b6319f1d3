/*
 * Assembles the same `Platform` shape as the phone variant, but from browser adapters; the bundler
 * picks the `.web.ts` file for web builds, so importers use one path for both. A required member
 * added to `Platform` therefore has to be supplied in both variants. The preview switches are read
 * while the object is being built, and their results decide how preferences and timers are
 * wrapped.
 */
import WebView from 'react-native-webview';

import { WebActivityLaunch } from './adapters/web/web_activity_launch';
import { WebBackgroundTasks } from './adapters/web/web_background_tasks';
import { WebFileSaver } from './adapters/web/web_file_saver';
import { WebIncomingLinks } from './adapters/web/web_incoming_links';
import { WebKeyboard } from './adapters/web/web_keyboard';
import { WebConnectivityMonitor } from './adapters/web/web_connectivity';
import { WebAppLifecycle } from './adapters/web/web_lifecycle';
import { WebNotifications } from './adapters/web/web_notifications';
import { WebPageCopies } from './adapters/web/web_page_copies';
import { WebPermissions } from './adapters/web/web_permissions';
import { WebPreferences } from './adapters/web/web_preferences';
import { clockFactor, failingFirstStart, failsStart, fasterTimers } from './adapters/web/preview_switches';
import { WebPushMessaging } from './adapters/web/web_push_messaging';
import { WebSecureStorage } from './adapters/web/web_secure_storage';
import { WebSharedLocks } from './adapters/web/web_shared_locks';
import { WebUrlLauncher } from './adapters/web/web_url_launcher';
import type { Platform } from './registry';
import { timeLimitedSecureStorage } from './secure_storage';
import { systemTimers } from './timers';

/** The facilities of the web preview; the entry installs them once. The address's switches apply. */
export function createPlatform(): Platform {
  // `failsStart()` is asked once per call, so preferences are either wrapped by
  // `failingFirstStart` or plain for the life of this object. `clockFactor()` is likewise
  // evaluated here and handed over as a value. Its factor goes into `timers` alone: `guardTimers`
  // stays the unwrapped `systemTimers`, so waits set on it keep real time when the preview clock
  // is changed. Swapping the two would tie those waits to the switch.
  return {
    preferences: failsStart() ? failingFirstStart(new WebPreferences()) : new WebPreferences(),
    secureStorage: timeLimitedSecureStorage(new WebSecureStorage()),
    connectivity: new WebConnectivityMonitor(),
    permissions: new WebPermissions(),
    urlLauncher: new WebUrlLauncher(),
    notifications: new WebNotifications(),
    push: new WebPushMessaging(),
    timers: fasterTimers(systemTimers, clockFactor()),
    guardTimers: systemTimers,
    locks: new WebSharedLocks(),
    appLifecycle: new WebAppLifecycle(),
    backgroundTasks: new WebBackgroundTasks(),
    incomingLinks: new WebIncomingLinks(),
    activityLaunch: new WebActivityLaunch(),
    fileSaver: new WebFileSaver(),
    keyboard: new WebKeyboard(),
    // The library's stand-in for platforms it has no web view on; the preview's adapter draws an
    // iframe (web_view_component.web.tsx) and never renders it.
    webView: WebView,
    pageCopies: new WebPageCopies(),
  };
}
