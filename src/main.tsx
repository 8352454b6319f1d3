import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { KestravaApp } from './app';
import { debugLog, errorText, presentErrorReport } from './platform/debug_log';
import { onProcessReset } from './platform/process_state';
import type { PushMessage } from './platform/push_messaging';
import { platform } from './platform/registry';
import { BACKGROUND_CHECK_INTERVAL_MINUTES, LAUNCH_WAIT_MS } from './policy';
import { BUNDLE_LOAD_STARTS_UI } from './platform/ui_start';
import { ConnectivityService } from './services/connectivity_service';
import { FirebaseMessagingService } from './services/firebase_messaging_service';
import { LocalNotificationsService } from './services/local_notifications_service';
import { PageOpener } from './services/page_opener';
import { WebMonitorService } from './services/web_monitor_service';
import { prefetchStartReads } from './site_viewer/start_reads';

/**
 * Runs for a push message that arrives while the app is in the background or not running, in the
 * push client's own context: it shares nothing with the UI, and its errors go back to the client.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().push.initializeApp();
  debugLog(`Background message received: ${message.messageId ?? 'null'}`);
}

/**
 * Registered at module load of the entry, so a headless start finds the handler. Without the
 * default Firebase app there is nothing to register: start-up's push stage meets the same error
 * and logs it once, so it is not logged here.
 */
export function registerBackgroundMessageHandler(): void {
  try {
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // Logged by the push stage.
  }
}

/** The system's background task that checks the page while the app is away. */
export const BACKGROUND_CHECK_TASK = 'kestrava-page-check';

/**
 * Runs when the system starts the background task. In a process that still holds the web view it
 * is the monitor's normal check; in a process started for the task there is no page to read.
 * Never fails: the system is told the work finished either way.
 */
export async function backgroundPageCheck(): Promise<void> {
  try {
    await WebMonitorService.instance.runBackgroundCheck();
  } catch (error) {
    debugLog(`Background check error: ${errorText(error)}`);
  }
}

/**
 * Defined at module load of the entry, like the background push handler: a process the system
 * starts for the task runs the entry and then asks for the task by name.
 */
export function defineBackgroundPageCheck(): void {
  try {
    platform().backgroundTasks.define(BACKGROUND_CHECK_TASK, backgroundPageCheck);
  } catch (error) {
    debugLog(`Error defining the background check: ${errorText(error)}`);
  }
}

/** Asks the system for the background checks; kept across starts, so a repeat changes nothing. */
async function registerBackgroundPageCheck(): Promise<void> {
  try {
    await platform().backgroundTasks.register(BACKGROUND_CHECK_TASK, BACKGROUND_CHECK_INTERVAL_MINUTES);
  } catch (error) {
    debugLog(`Error registering the background check: ${errorText(error)}`);
  }
}

// The root stays empty (and the native splash up) until start-up reaches the point of showing the app.
let rootShown = false;
const rootListeners = new Set<() => void>();

function showRoot(): void {
  rootShown = true;
  // A listener may mount the root, which subscribes while this runs.
  [...rootListeners].forEach((listener) => listener());
}

/** Calls `listener` once, when start-up shows the app (at once if it has): it may mount the root. */
export function whenAppShown(listener: () => void): void {
  if (rootShown) {
    listener();
    return;
  }
  const unsubscribe = subscribeRoot(() => {
    unsubscribe();
    listener();
  });
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

/**
 * The root component. A phone registers it as the bundle loads, a browser once start-up has shown
 * the app (index.ts). Its first mount is the moment the UI really starts, which a push message
 * that starts the bundle headless never reaches on Android (the root is not mounted) and reaches
 * with `isHeadless` on iOS (mounted in the background; the AppDelegate switches the prop off when
 * the app comes to the front, plugins/with-ios-background-launch.js). It shows `KestravaApp` when
 * start-up says so.
 *
 * Android mounts it again for every new activity of the running process (a link or a tapped
 * notification after the previous activity was destroyed), while start-up runs once: such a mount
 * reads what started its activity before it shows the app, for at most the same short wait.
 */
export function AppRoot({ isHeadless = false }: { isHeadless?: boolean }) {
  const shown = useSyncExternalStore(subscribeRoot, () => rootShown);
  // A mount after start-up began shows the app once its activity's launch has been read. Where
  // the bundle's load started it (a browser), the first mount is the page's only one.
  const [launchRead, setLaunchRead] = useState(() => startUp === null || BUNDLE_LOAD_STARTS_UI);
  useEffect(() => {
    // Also while headless: on iOS a link that brings a background-launched app to the front comes
    // as an event before the root's properties switch, and a launch into the background has no
    // launching link to read later.
    listenForAppLinks();
    if (isHeadless) return;
    if (startUp === null || BUNDLE_LOAD_STARTS_UI) {
      void main();
      return;
    }
    let mounted = true;
    void Promise.race([receiveActivityLaunch(), platform().timers.delay(LAUNCH_WAIT_MS)]).then(() => {
      if (mounted) setLaunchRead(true);
    });
    return () => {
      mounted = false;
    };
  }, [isHeadless]);
  return shown && launchRead && !isHeadless ? <KestravaApp /> : null;
}

/**
 * Hands every error the UI toolkit reports to its console presentation (none in a release build);
 * the app keeps running.
 */
function installErrorHook(): void {
  const errorUtils = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils;
  if (errorUtils === undefined) return;
  errorUtils.setGlobalHandler((error: unknown) => {
    presentErrorReport(error);
  });
}

/**
 * The push stage under one guard: a failure of any step skips the rest and is logged once. The
 * push service sets up the local notifications first thing; when the stage stopped before that
 * (no Firebase configuration, a registration that throws), they are set up here, so that update
 * notifications are allowed, posted and lead to their page in such a build too.
 *
 * `launchRead` is called once what launched the app has been read (the notification response and
 * the launching message), or once the stage has ended without reading it; the token request and
 * everything after it may take as long as the push service does.
 */
async function pushStage(launchRead: () => void): Promise<void> {
  try {
    await platform().push.initializeApp();
    // Registered again here, inside the guard: a registration that throws ends the stage.
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await FirebaseMessagingService.instance.initialize(launchRead);
  } catch (error) {
    debugLog(`Firebase initialization error: ${errorText(error)}`);
  }
  const localNotifications = LocalNotificationsService.instance;
  if (!localNotifications.attempted) {
    try {
      await localNotifications.initialize();
    } catch (error) {
      debugLog(`Error initializing notifications: ${errorText(error)}`);
    }
  }
  launchRead();
}

/** How the page opener names a link that opened the app (App Links, universal links). */
export const APP_LINK_SOURCE = 'app link';

/**
 * Hands every link that opens the app to the page opener: the one that started it (the page this
 * run starts on when it is a page of the site) and each one that brings up the running app.
 * Never fails.
 */
async function receiveAppLinks(): Promise<void> {
  listenForAppLinks();
  await receiveLaunchLink();
}

let listeningForLinks = false;

/** Links that bring up the running app go to the page opener; one listener per process. */
function listenForAppLinks(): void {
  if (listeningForLinks) return;
  listeningForLinks = true;
  try {
    platform().incomingLinks.onLink((url) => PageOpener.instance.open(APP_LINK_SOURCE, url));
  } catch (error) {
    debugLog(`Error listening for app links: ${errorText(error)}`);
  }
}

/**
 * The link that started the activity on screen. Linking answers from the activity's intent, which
 * is an old one for an activity restored from Recents or re-created from saved state: that link
 * was opened when it was new. A link that re-created the activity while React Native was starting
 * (into a task whose process had died) came by onNewIntent, before this listener existed, and
 * React Native dropped it: the activity-launch module kept it, and it is newer than anything the
 * activity's intent holds. Never fails.
 */
async function receiveLaunchLink(): Promise<void> {
  try {
    const undelivered = platform().activityLaunch.takeUndeliveredLink();
    if (undelivered !== null) {
      PageOpener.instance.open(APP_LINK_SOURCE, undelivered);
      return;
    }
    const url = await platform().incomingLinks.initialLink();
    if (url === null) return;
    if (platform().activityLaunch.isReplayed() !== false) return;
    PageOpener.instance.open(APP_LINK_SOURCE, url);
  } catch (error) {
    debugLog(`Error reading the app link: ${errorText(error)}`);
  }
}

/**
 * What started a new activity of the running process: its link and the message of its tapped
 * tray notification. The link first: Linking waits until the activity is React Native's current
 * one, and the push client reads that activity without waiting. Never fails.
 */
async function receiveActivityLaunch(): Promise<void> {
  await receiveLaunchLink();
  await FirebaseMessagingService.existing?.receiveActivityLaunch();
}

let startUp: Promise<void> | null = null;

/** The start-up sequence; it runs once per process, the first time the UI starts. */
export function main(): Promise<void> {
  startUp ??= runStartUp();
  return startUp;
}

async function runStartUp(): Promise<void> {
  // 1. The toolkit is bound by the entry's registration, which also holds the splash. The app's
  // own screens lay out left to right from the first launch, which the native projects fix
  // before the first surface starts (plugins/with-layout-direction.js); their Arabic texts are
  // literals.

  // 2. From here on an error the toolkit reports is presented, and the app keeps running.
  installErrorHook();

  // The first screen's stored values ("last_url", the monitor's baseline) are read beside the
  // launch reads: nothing shows a read, and the site viewer uses each once it has come.
  prefetchStartReads();

  // The link that started the app is read before the site viewer resolves its start page; a late
  // answer goes on unawaited (it never fails).
  const appLinkRead = receiveAppLinks();

  // 3. The push stage goes on behind the first screen (it never fails: its guard catches
  // everything), which waits only for its launch reads.
  let launchRead!: () => void;
  const pushLaunchRead = new Promise<void>((resolve) => {
    launchRead = resolve;
  });
  void pushStage(launchRead);
  await Promise.race([Promise.all([appLinkRead, pushLaunchRead]), platform().timers.delay(LAUNCH_WAIT_MS)]);

  // 4. Not awaited: the first query runs while the first screen comes up.
  ConnectivityService.instance.initialize();

  // 5. The app shows: the root mounts it, and the native splash is hidden.
  showRoot();
  SplashScreen.hideAsync().catch(() => undefined);

  // Not awaited: the system's scheduler answers in its own time, and nothing on screen needs it.
  void registerBackgroundPageCheck();
}

// A new process runs start-up again, with the root hidden until it shows the app.
onProcessReset(() => {
  rootShown = false;
  startUp = null;
  listeningForLinks = false;
});
