/**
 * In-memory fakes of every platform facility. Time runs on the real timers, so tests drive it
 * with Jest's fake timers (`jest.useFakeTimers()` fakes `Date.now` too).
 */
import { installPlatform, type Platform } from '../registry';
import { RuntimeLocks } from '../shared_locks';
import { systemTimers } from '../timers';
import type { NativeWebViewLibrary } from '../web_view/web_view';
import { FakeActivityLaunch } from './fake_activity_launch';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeBackgroundTasks } from './fake_background_tasks';
import { FakeConnectivityMonitor } from './fake_connectivity';
import { FakeDevice } from './fake_device';
import { FakeFileSaver } from './fake_file_saver';
import { FakeIncomingLinks } from './fake_incoming_links';
import { FakeKeyboard } from './fake_keyboard';
import { WebView as FakeNativeWebView } from './fake_native_web_view';
import { FakeNotifications } from './fake_notifications';
import { FakePageCopyStore } from './fake_page_copy_store';
import { FakePermissions } from './fake_permissions';
import { FakePreferences } from './fake_preferences';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeSecureStorage } from './fake_secure_storage';
import { FakeUrlLauncher } from './fake_url_launcher';

/**
 * Narrows the platform's fields to the fake classes, so a test can reach their steers, recorded
 * calls and settable state without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  connectivity: FakeConnectivityMonitor;
  permissions: FakePermissions;
  urlLauncher: FakeUrlLauncher;
  notifications: FakeNotifications;
  push: FakePushMessaging;
  appLifecycle: FakeAppLifecycle;
  backgroundTasks: FakeBackgroundTasks;
  incomingLinks: FakeIncomingLinks;
  activityLaunch: FakeActivityLaunch;
  fileSaver: FakeFileSaver;
  keyboard: FakeKeyboard;
  /** A test may put a stand-in of its own here before the web view is drawn. */
  webView: NativeWebViewLibrary;
  pageCopies: FakePageCopyStore;
  /** The device the activity fakes share: activities, their intents, taps and links. */
  device: FakeDevice;
}

export function createFakePlatform(): FakePlatform {
  // One device must serve these four fakes. FakeNotifications and FakePushMessaging would
  // otherwise each default to a device of their own, and would then read a React context or
  // activity that the test's device never changes.
  const device = new FakeDevice();
  const notifications = new FakeNotifications(device);
  const push = new FakePushMessaging(device);
  const incomingLinks = new FakeIncomingLinks(device);
  const activityLaunch = new FakeActivityLaunch(device);
  // The handlers close over the fakes built above, so those must exist before the device sends
  // anything.
  device.connect({
    // The whole intent is passed on, because expoIntent itself ignores one without a message.
    expoIntent: (intent) => notifications.expoIntent(intent),
    moduleIntent: (intent) => activityLaunch.newIntent(intent),
    linkEvent: (url) => incomingLinks.arrive(url),
    // The client both keeps the message for the next getInitialNotification and reports it as
    // opened, queueing that event while nobody listens.
    pushIntent: (message) => push.client.newIntent(message),
    // Moves a tap kept before the context existed to where initialize finds it. With taps A then B
    // before this call, only A was kept, so initialize delivers A.
    reactStarted: () => notifications.reactStarted(),
    // Drops what lived in the process's memory but not what outlives it: channels and shown
    // notifications stay, and so do the message ids already taken from the messaging store. A
    // message read before the end therefore gives null if its notification starts an activity
    // again.
    processEnded: () => {
      notifications.processEnded();
      push.client.processEnded();
      incomingLinks.processEnded();
      activityLaunch.processEnded();
    },
  });
  // Both timer fields hold the same systemTimers, so Jest's fake timers drive them together. The
  // locks are a real RuntimeLocks, new for each platform.
  return {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivityMonitor(),
    permissions: new FakePermissions(),
    urlLauncher: new FakeUrlLauncher(),
    notifications,
    push,
    timers: systemTimers,
    guardTimers: systemTimers,
    locks: new RuntimeLocks(),
    appLifecycle: new FakeAppLifecycle(),
    backgroundTasks: new FakeBackgroundTasks(),
    incomingLinks,
    activityLaunch,
    fileSaver: new FakeFileSaver(),
    keyboard: new FakeKeyboard(),
    webView: FakeNativeWebView,
    pageCopies: new FakePageCopyStore(),
    device,
  };
}

/** Installs a fresh set of fakes and gives them to the test. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}

export { deferred, Steer } from './deferred';
export { FakeWebViewController } from './fake_web_view_controller';
export { FakeConnectivityMonitor, FakeNotifications, FakePermissions, FakePreferences, FakePushMessaging };
export { FakeAppLifecycle, FakeBackgroundTasks, FakeIncomingLinks, FakeSecureStorage, FakeUrlLauncher };
export { FakeActivityLaunch, FakeDevice, FakeFileSaver, FakeKeyboard, FakePageCopyStore };
export type { FakeIntent } from './fake_device';
