/**
 * All-files access on Android 11+ (MANAGE_EXTERNAL_STORAGE), which react-native-permissions
 * does not cover. Backed by the local native module "KestravaStorageAccess" (Android only); on
 * other platforms, and where the native module is missing, there is nothing to manage.
 */
import { requireOptionalNativeModule } from 'expo';

interface KestravaStorageAccessNativeModule {
  isExternalStorageManager(): boolean;
  openAllFilesAccessSettings(): Promise<void>;
}

const native = requireOptionalNativeModule<KestravaStorageAccessNativeModule>('KestravaStorageAccess');

/** Whether the app has all-files access: `Environment.isExternalStorageManager()` on Android 11+, true below. */
export function isExternalStorageManager(): boolean {
  return native ? native.isExternalStorageManager() : true;
}

/**
 * Opens the system page where the user grants all-files access to this app (or, where a device
 * has no per-app page, the list of all apps). Resolves once the page is started.
 */
export async function openAllFilesAccessSettings(): Promise<void> {
  if (native) await native.openAllFilesAccessSettings();
}
