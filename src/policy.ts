/**
 * How long the app waits, and how often it tries again: every count and delay of the app's retry
 * and timing policy, named once. Any layer may read it; it imports nothing.
 */

/** The first wait of the growing retry delays; each retry after it waits twice the one before. */
export const RETRY_BASE_DELAY_MS = 2000;

/** Milliseconds before retry number `attempt` (1 for the first): 2 s, 4 s, 8 s ... */
export function retryDelayMs(attempt: number): number {
  if (!Number.isInteger(attempt) || attempt < 1) {
    throw new RangeError(`Retry attempt must be an integer of at least 1, got ${attempt}`);
  }
  return RETRY_BASE_DELAY_MS * 2 ** (attempt - 1);
}

/** Automatic retries of one run of failed page loads (after 2, 4 and 8 s). */
export const MAX_LOAD_RETRIES = 3;

/** The longest wait a site's `Retry-After` may set before a retry: the participant is waiting. */
export const MAX_RETRY_AFTER_MS = 30_000;

/** Attempts of the reload when the network comes back (waits of 2 and 4 s between them). */
export const RECONNECT_ATTEMPTS = 3;

/** How often the open page is checked for changes while the app is in front. */
export const MONITOR_PERIOD_MS = 300_000;

/** How often the system runs the background check: the shortest period Android's WorkManager grants. */
export const BACKGROUND_CHECK_INTERVAL_MINUTES = 15;

/**
 * How long the first screen waits for what launched the app: the link, the tapped notification's
 * response and the launching push message, all of them together. Each is answered on the phone
 * from the launching intent, in a native round trip of milliseconds; but on Android Linking waits
 * for the activity when there is none yet, so the wait gets a limit, short enough that a user
 * never sees it as a hang. An answer that comes later is still opened: held for the site viewer,
 * or routed like a tap. Nothing from the network (the push token) is waited for.
 */
export const LAUNCH_WAIT_MS = 300;

/**
 * How long one call of the secure storage may take. A keystore answers in well under a second,
 * its first key on a slow device in a few; a store that has not answered by then (an IndexedDB
 * that never opens, a keystore service that hangs) will not, and the screen waiting for it shows
 * its error instead.
 */
export const SECURE_STORAGE_TIME_LIMIT_MS = 10_000;
