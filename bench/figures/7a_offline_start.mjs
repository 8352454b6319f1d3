// @ts-check
/**
 * 7a: a cold start with the network off: the offline overlay against an online start's first screen.
 */
import { figure, markMedianOf, ms } from './common.mjs';
import { median, summary } from '../stats.mjs';

export const id = '7a';

export const method =
  "7a: a phone has the app installed, so the app's own files (page, script, assets) are handed to " +
  'the browser by the bench (Playwright route, read from the preview server) and only the site goes ' +
  'over the network (the page handed over is granted local network access, which an installed app ' +
  'needs none of). The network is off (setOffline, and the emulation set again on the committed ' +
  "document; the app's script is held until then, and every run checks navigator.onLine was false " +
  "when it ran) from before navigation; the site's requests fail as without a network. The baseline is " +
  'the same kind of start online, in the same rounds.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/**
 * Which screens an offline start went through, from its timeline.
 * @param {import('../startup.mjs').InstalledOffline[]} runs
 */
function offlineCourse(runs) {
  // One entry for each run in which the error view came up: the time from the overlay to that
  // view.
  const replaced = runs
    .map((r) => {
      // Timeline entries are pairs of name and time. The first error view counts, and a run
      // without one gives undefined.
      const shown = r.timeline.find(([n]) => n === 'errorViewShown')?.[1];
      // An error view at 2400 ms with the overlay at 1900 ms gives 500. Runs without one become
      // null and are filtered out, so the length of `replaced` is also the number of runs where it
      // happened.
      return shown === undefined ? null : shown - r.overlayMs;
    })
    .filter((v) => v !== null);
  return { replaced, runs: runs.length };
}

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  const overlay = summary(startup.offline.map((r) => r.overlayMs));
  const online = summary(startup.installed.map((r) => r.firstScreenMs));
  // A ratio of medians over two separate sets of runs, not of paired runs: an overlay at 1100 ms
  // against an online first screen at 1000 ms is 1.10 and passes, one at 1200 ms misses.
  const ratio = overlay.median / online.median;
  // Null when no offline run saw a first screen. `ms` prints that as "n/a", and the cause below
  // tests for it before subtracting.
  const offlineFirstScreen = markMedianOf(startup.offline.map((r) => r.firstScreenMs));
  // The limit is written again in the goal text below; the two have to change together.
  const pass = ratio <= 1.15;
  // Goes into the note only; an overlay later replaced by the error view does not change the
  // verdict.
  const course = offlineCourse(startup.offline);
  // The delay named in the cause is a difference of two medians: an overlay median of 1500 ms and
  // a first screen median of 1300 ms print as 200.0 ms later.
  return figure({
    id,
    title: 'Offline cold start: navigation start to the offline overlay',
    unit: 'ms',
    value: overlay,
    baseline: { ...online, label: 'the first screen of an online start of the same kind' },
    ratio,
    goal: '≤ 1.15 × online first screen',
    pass,
    cause: pass
      ? null
      : `the overlay belongs to the page area, which follows the site viewer's first screen ` +
        `(at ${ms(offlineFirstScreen)} offline) once the overlay's status is known: ` +
        `${ms(offlineFirstScreen === null ? null : overlay.median - offlineFirstScreen)} later`,
    notes: [
      `The offline start's first screen (the site viewer) comes at ${ms(offlineFirstScreen)}. In ` +
        `${course.replaced.length} of ${course.runs} runs the failed load of the site then replaced the ` +
        `page area, overlay included, with the error view ` +
        (course.replaced.length ? `${ms(median(course.replaced))} after the overlay appeared.` : '.'),
    ],
  });
}
