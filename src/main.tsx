import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';
import { I18nManager } from 'react-native';

import { KestravaApp } from './app';
import { debugLog, errorText } from './platform/debug_log';
import type { PushMessage } from './platform/push_messaging';
import { platform } from './platform/registry';
import { ConnectivityService } from './services/connectivity_service';
import { FirebaseMessagingService } from './services/firebase_messaging_service';

/**
 * Runs for a push message that arrives while the app is in the background or not running, in the
 * push client's own context: it shares nothing with the UI, and its errors go back to the client.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().push.initializeApp();
  debugLog(`Background message received: ${message.messageId ?? 'null'}`);
}

/** Registered at module load of the entry, so a headless start finds the handler. */
export function registerBackgroundMessageHandler(): void {
  try {
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    // Without the default Firebase app there is nothing to register; start-up logs why.
    debugLog(`Background handler not registered: ${errorText(error)}`);
  }
}

// The root stays empty (and the native splash up) until start-up reaches the point of showing the app.
let rootShown = false;
const rootListeners = new Set<() => void>();

function showRoot(): void {
  rootShown = true;
  rootListeners.forEach((listener) => listener());
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

/** The component the platform registers at once; it shows `KestravaApp` when `main` says so. */
export function AppRoot() {
  const shown = useSyncExternalStore(subscribeRoot, () => rootShown);
  return shown ? <KestravaApp /> : null;
}

/** Hands every error the UI toolkit reports to its console presentation; the app keeps running. */
function installErrorHook(): void {
  const errorUtils = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils;
  if (errorUtils === undefined) return;
  errorUtils.setGlobalHandler((error: unknown) => {
    console.error(error);
  });
}

export async function main(): Promise<void> {
  // 1. The toolkit is bound by the entry's registration; keep the splash until the first screen.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The app's own screens lay out left to right; their Arabic texts are literals.
  I18nManager.allowRTL(false);

  // 2.
  installErrorHook();

  // 3. The push stage.
  try {
    await platform().push.initializeApp();
    registerBackgroundMessageHandler();
    await FirebaseMessagingService.instance.initialize();
  } catch (error) {
    debugLog(`Firebase initialization error: ${errorText(error)}`);
  }

  // 4. Not awaited: the first query runs while the first screen comes up.
  ConnectivityService.instance.initialize();

  // 5.
  showRoot();
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Lets tests run start-up more than once. */
export function _resetRootForTests(): void {
  rootShown = false;
}
