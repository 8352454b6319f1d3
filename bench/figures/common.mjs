// @ts-check
/**
 * What the figures share: the report's figure shape, the numbers' text, medians of milestones,
 * the back-to-back pairs, starts against the app's normal start, the network's return. Each
 * figure has a module of its own beside this one (index.mjs lists them in the report's order).
 */
import { median, medianInterval, pairedRatios, summary } from '../stats.mjs';

/** @typedef {import('../stats.mjs').Summary} Summary */
/** @typedef {import('../startup.mjs').StartupResults} StartupResults */
/** @typedef {import('../startup.mjs').StartupPages} StartupPages */
/** @typedef {import('../startup.mjs').NetworkReturn} NetworkReturn */
/** @typedef {Awaited<ReturnType<typeof import('../jest_figures.mjs').measureWithJest>>} JestFigures */
/** @typedef {Awaited<ReturnType<typeof import('../android_bundle.mjs').measureAndroidBundle>>} AndroidBundle */
/** @typedef {Awaited<ReturnType<typeof import('../monitor_cost.mjs').measureMonitorCost>>} MonitorCost */
/** @typedef {Awaited<ReturnType<typeof import('../boot_startup.mjs').measureBootStartup>>} BootStartup */
/** @typedef {import('../readable_page.mjs').ReadableRun} ReadableRun */
/** @typedef {Awaited<ReturnType<typeof import('../saved_copy.mjs').measureSavedCopy>>} SavedCopy */
/**
 * One figure of the report.
 * @typedef {{ id: string, title: string, unit: string, value: Summary, baseline: Summary & { label: string },
 *   ratio: number | null, goal: string, pass: boolean, cause: string | null, notes: string[],
 *   countLabel?: string }} Figure
 */
/**
 * Everything the bench measured, by name (bench/run.mjs). A figure names in `measure` what it reads
 * and is given only that.
 * @typedef {{ startup: StartupResults, pages: StartupPages, bundle: AndroidBundle, jest: JestFigures,
 *   monitor: MonitorCost, readable: { slowImages: ReadableRun[], slowStylesheet: ReadableRun[] },
 *   boot: BootStartup, savedCopy: SavedCopy, launchWaitMs: number, notificationPage: string, slowImageMs: number,
 *   slowStylesheetMs: number, coverLimitMs: number }} Measurements
 */
/**
 * A figure's module: its id, how it is measured (the report's text), which measurements it reads,
 * and its judgement of them: the figure with its goal, PASS or MISS, and for a miss the cause.
 * @typedef {{ id: string, method: string, measure: readonly (keyof Measurements)[],
 *   judge: (measured: Measurements) => Figure }} FigureModule
 */

/** @param {number} bytes */
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * A time for the report's text; 'n/a' for one that was not measured (a milestone no run saw).
 * @param {number | null} value
 */
export const ms = (value) => (value === null ? 'n/a' : `${value.toFixed(1)} ms`);

/**
 * @param {Omit<Figure, 'ratio' | 'cause' | 'notes'> & Partial<Pick<Figure, 'ratio' | 'cause' | 'notes'>>} fields
 * @returns {Figure}
 */
export function figure(fields) {
  return { ratio: null, cause: null, notes: [], ...fields };
}

/**
 * Medians of one milestone over runs, skipping runs where it was not seen.
 * @param {{ marks: Record<string, number | null | undefined> }[]} results
 * @param {string} name
 */
export function markMedian(results, name) {
  const values = results.map((r) => r.marks[name]).filter((v) => typeof v === 'number');
  return values.length ? median(values) : null;
}

/**
 * Back-to-back pairs of an app start and a floor start (`apps[i]` beside `floors[i]`): each side's
 * summary, the pairs' own ratios, their median and its 90 % interval.
 * @param {{ startMs: number }[]} apps
 * @param {{ startMs: number }[]} floors
 */
export function fromPairs(apps, floors) {
  const app = summary(apps.map((r) => r.startMs));
  const floor = summary(floors.map((r) => r.startMs));
  const ratios = pairedRatios(app.values, floor.values);
  const [low, high] = medianInterval(ratios);
  return { app, floor, ratios, ratio: median(ratios), low, high };
}

/**
 * A size for the report's text; 'n/a' for a script that was not found.
 * @param {number | null} bytes
 */
export const kibOrNone = (bytes) => (bytes === null ? 'n/a' : kib(bytes));

export const FRAME_MS = 1000 / 60;
/**
 * Parts (b) and (c) of a start-up cause, the app against a floor: from the script's arrival to the
 * navigation start of the web view's frame, and from there to the site's request. Each side's
 * times are medians on the page clock; `render` names what the app's first render holds.
 * @param {{ app: { script: number, site: number, request: number },
 *   floor: { script: number, site: number, request: number }, render: string }} times
 */
export function fromArrivalToRequest({ app, floor, render }) {
  return (
    `(b) from its arrival to the navigation start of the web view's frame ${ms(app.site - app.script)}, where ` +
    `the floor's frame starts ${ms(floor.site - floor.script)} after its script's arrival: compiling the ` +
    'script and running its module code, and in the app start-up, its reads of what launched the app and ' +
    `${render} (all in the script's own task); (c) from that navigation start to the request ` +
    `${ms(app.request - app.site)}, against ${ms(floor.request - floor.site)} for the floor: the browser's own share`
  );
}

/** What a start that waits for nothing it need not wait for may cost over a normal start. */
export const LIKE_NORMAL_LIMIT = 1.15;

/**
 * A milestone counted from the script's arrival (the end of its download). What follows is the
 * same script: its compiling, its module code, then start-up and the first screen, all in the
 * script's own task in the preview, so DOMContentLoaded comes after them. What comes before is the
 * page's and the script's download, the same for every kind of start (figure 1 measures it), and
 * on a busy machine the largest part of the noise.
 * @param {import('../startup.mjs').ColdStart} r
 * @param {number | null | undefined} at
 */
export const sinceScript = (r, at) => (at ?? Number.NaN) - (r.marks.bundleLoaded ?? Number.NaN);

/** @param {number[]} values */
export const finite = (values) => values.filter((v) => Number.isFinite(v));

/**
 * A kind of start against the app's normal starts in the same rounds: the site request and the
 * first screen, each from the script's arrival.
 * @param {import('../startup.mjs').ColdStart[]} runs
 * @param {StartupResults} startup
 */
export function againstNormal(runs, startup) {
  const site = summary(finite(runs.map((r) => sinceScript(r, r.startMs))));
  const normal = summary(finite(startup.app.map((r) => sinceScript(r, r.startMs))));
  const screens = finite(runs.map((r) => sinceScript(r, r.marks.firstScreen)));
  const normalScreens = finite(startup.app.map((r) => sinceScript(r, r.marks.firstScreen)));
  const firstScreen = screens.length ? median(screens) : null;
  const normalFirstScreen = normalScreens.length ? median(normalScreens) : null;
  const firstScreenRatio =
    firstScreen === null || normalFirstScreen === null ? null : firstScreen / normalFirstScreen;
  return {
    site,
    normal,
    ratio: site.runs && normal.runs ? site.median / normal.median : Number.NaN,
    firstScreen,
    normalFirstScreen,
    firstScreenRatio,
    fromNavigation: runs.length ? median(runs.map((r) => r.startMs)) : null,
    normalFromNavigation: startup.app.length ? median(startup.app.map((r) => r.startMs)) : null,
  };
}

/**
 * The median of the values that were measured, or null when none was.
 * @param {(number | null | undefined)[]} values
 */
export function markMedianOf(values) {
  const found = values.filter((v) => typeof v === 'number');
  return found.length ? median(found) : null;
}

export const GOAL_RELOAD =
  '≤ verification + two frames (33.3 ms): one for the app, one for the browser to start the navigation';

/**
 * Medians: the request within two frames of the service's verdict.
 * @param {NetworkReturn[]} backs
 */
export const reloadInTime = (backs) =>
  median(backs.map((b) => b.toRequestMs)) <= median(backs.map((b) => b.verificationMs)) + 2 * FRAME_MS;

/** @param {NetworkReturn[]} backs */
export function reloadCause(backs) {
  const gaps = backs.map((b) => b.toRequestMs - b.verificationMs);
  const starts = backs.flatMap((b) =>
    b.toReloadStartMs === null ? [] : [b.toReloadStartMs - b.verificationMs],
  );
  return (
    `the reload request follows the connected status by ${ms(median(gaps))} (median), its navigation ` +
    `starting ${starts.length ? ms(median(starts)) : 'n/a'} after it`
  );
}

/** @param {NetworkReturn[]} backs */
export function reloadNote(backs) {
  const starts = backs.map((b) => b.toReloadStartMs).filter((v) => v !== null);
  const browser = backs.flatMap((b) =>
    b.toReloadStartMs === null ? [] : [b.toRequestMs - b.toReloadStartMs],
  );
  return (
    `The reload's navigation starts ${ms(median(starts))} after the network's return (median; the ` +
    "reloaded document's time origin); from there the browser takes " +
    `${ms(median(browser))} to send the request, its own share, as for any navigation of the frame.`
  );
}
