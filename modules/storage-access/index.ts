/**
 * All-files access on Android 11+ (MANAGE_EXTERNAL_STORAGE), which react-native-permissions
 * does not cover. Backed by the local native module "KestravaStorageAccess" (Android only); on
 * other platforms, and where the native module is missing, there is nothing to manage.
 *
 * A build can leave all-files access out (KESTRAVA_ALL_FILES_ACCESS=off, the Google Play build):
 * app.config.ts then declares no MANAGE_EXTERNAL_STORAGE and sets `extra.allFilesAccess` to
 * false, and this module reports the access as not available.
 */
import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';

export interface KestravaStorageAccessNativeModule {
  isExternalStorageManager(): boolean;
  openAllFilesAccessSettings(): Promise<void>;
}

const native = requireOptionalNativeModule<KestravaStorageAccessNativeModule>('KestravaStorageAccess');

/** Whether this build includes all-files access; builds that do not say so include it. */
export function allFilesAccessInBuild(): boolean {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return extra?.allFilesAccess !== false;
}

/** The native module, or null where there is none or the build leaves all-files access out. */
export function storageAccessModule(): KestravaStorageAccessNativeModule | null {
  return allFilesAccessInBuild() ? native : null;
}

/**
 * Whether the app has all-files access: `Environment.isExternalStorageManager()` on Android 11+,
 * true below and where there is nothing to manage (no module, or a build without it).
 */
export function isExternalStorageManager(): boolean {
  const module = storageAccessModule();
  return module ? module.isExternalStorageManager() : true;
}

/**
 * Opens the system page where the user grants all-files access to this app (or, where a device
 * has no per-app page, the list of all apps). Resolves once the page is started; opens nothing
 * where all-files access is not available.
 */
export async function openAllFilesAccessSettings(): Promise<void> {
  const module = storageAccessModule();
  if (module) await module.openAllFilesAccessSettings();
}
