/**
 * Switches of the web preview's address, for states a phone reaches by itself and a browser tab
 * would wait long for (read once when the app loads; without them the preview runs as it is):
 *
 *   ?clock=30      the app's own timers and clock run 30 times faster (from 1 to 1000): the 300 s
 *                  page check comes every 10 s, a retry's 2 s wait takes 67 ms; the access
 *                  code's wait after wrong codes keeps real time (the platform's guardTimers)
 *   ?fail=start    the start's read of the saved page fails once, as a broken store would: the
 *                  start-up error view, whose retry then works
 */
import type { Preferences, PreferencesStore } from '../../preferences';
import type { Timers } from '../../timers';

export const MAX_CLOCK_FACTOR = 1000;
/** The key whose first read the failing start breaks (src/site_viewer/start_reads.ts reads it). */
const START_READ_KEY = 'last_url';

function addressSwitch(name: string, search: string): string | null {
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

function currentSearch(): string {
  try {
    return window.location.search;
  } catch {
    return '';
  }
}

/** How much faster `?clock=` makes the app's time; 1 without it or for a value out of range. */
export function clockFactor(search: string = currentSearch()): number {
  const value = Number(addressSwitch('clock', search));
  return Number.isFinite(value) && value >= 1 && value <= MAX_CLOCK_FACTOR ? value : 1;
}

/** `timers` with every wait `factor` times shorter and a clock that runs as much faster from now. */
export function fasterTimers(timers: Timers, factor: number): Timers {
  if (factor === 1) return timers;
  const start = timers.now();
  return {
    delay: (ms) => timers.delay(ms / factor),
    periodic: (ms, tick) => timers.periodic(ms / factor, tick),
    now: () => start + (timers.now() - start) * factor,
  };
}

export function failsStart(search: string = currentSearch()): boolean {
  return addressSwitch('fail', search) === 'start';
}

/** `preferences` whose first read of the saved page fails; every later call is the store's own. */
export function failingFirstStart(preferences: Preferences): Preferences {
  let failed = false;
  return {
    async getInstance(): Promise<PreferencesStore> {
      const store = await preferences.getInstance();
      return {
        getString: async (key) => {
          if (!failed && key === START_READ_KEY) {
            failed = true;
            throw new Error('The preview was opened with ?fail=start');
          }
          return store.getString(key);
        },
        setString: (key, value) => store.setString(key, value),
        getBool: (key) => store.getBool(key),
        setBool: (key, value) => store.setBool(key, value),
      };
    },
  };
}
