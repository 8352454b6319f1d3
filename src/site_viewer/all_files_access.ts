/**
 * All-files access (Android 11+) has no dialog and no "permanently denied": it reads "denied" until
 * the user grants it on a system settings page. Asking on every start would send each visitor to
 * that page every time, so it is asked at most once per installation, and the site never waits
 * for the user to come back from it.
 */
import { debugLog, errorText } from '../platform/debug_log';
import type { AppPermission } from '../platform/permissions';
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/registry';

/** Set once all-files access has been requested on this installation. */
export const ALL_FILES_ACCESS_ASKED_KEY = 'all_files_access_asked';

const ALL_FILES: AppPermission = 'manageExternalStorage';

/**
 * Whether this run has already dealt with the request. Kept in memory as well, so a failed write
 * of the stored flag cannot make a second site viewer of the same run ask again.
 */
let handledThisRun = false;

onProcessReset(() => {
  handledThisRun = false;
});

/**
 * Reads the status of all-files access and, when it is denied and was never asked on this
 * installation, requests it. Resolves when the user has come back from the settings page (or at
 * once when nothing is asked); start-up does not wait for it. Failures propagate to the caller.
 */
export async function askAllFilesAccessOnce(): Promise<void> {
  const permissions = platform().permissions;
  if ((await permissions.status(ALL_FILES)) !== 'denied') return;
  // Claimed before the first wait, so two start-ups of one run cannot both get past it.
  if (handledThisRun) return;
  handledThisRun = true;

  const store = await platform().preferences.getInstance();
  if ((await store.getBool(ALL_FILES_ACCESS_ASKED_KEY)) === true) return;
  try {
    // Written before asking: the process may be ended while the settings page is open.
    await store.setBool(ALL_FILES_ACCESS_ASKED_KEY, true);
  } catch (error) {
    debugLog(`All-files access: could not remember the request: ${errorText(error)}`);
  }
  const outcome = await permissions.request(ALL_FILES);
  debugLog(`All-files access after request: ${outcome}`);
}
