// @ts-check
/**
 * Figure 11's judgement, the same for both of its pages (11a, 11b): when a tap reaches a page's
 * text against its first contentful paint (readable means painted).
 */
import { median, summary } from '../stats.mjs';
import { figure, ms } from './common.mjs';

/** How a readable-page run goes, for both pages (11a, 11b). */
export const READABLE_COURSE =
  "The app starts on the site's home and, once it has loaded, the frame is sent to the page, as a tapped link sends it. " +
  "The document's paint is the frame's first-contentful-paint entry, its parse its DOMContentLoaded (its navigation timing); a tap reaches the page " +
  'once the loading overlay has left a page area that shows the progress bar (a mutation observer installed ' +
  "before the app's script) and the app's thread has finished that task (a message-channel task queued at " +
  'the removal: a tap is hit-tested against the DOM when it is dispatched). Both are put on one base with ' +
  'performance.timeOrigin of each document (the app and the site run in two processes).';

/** Two frames at 60 Hz: one for the app to take the page's word, one for the browser to draw it. */
const TWO_FRAMES_MS = 2 * (1000 / 60);

/**
 * @param {import('./common.mjs').ReadableRun[]} runs
 * @param {{ id: string, title: string, loadStopNote: boolean, coverLimitMs: number }} options
 */
export function readableFigure(runs, { id, title, loadStopNote, coverLimitMs }) {
  const value = summary(runs.map((r) => r.tappableMs));
  const painted = summary(runs.map((r) => r.paintMs));
  const ready = summary(runs.map((r) => r.readyMs));
  const after = summary(runs.map((r) => r.tappableMs - r.paintMs));
  const shown = summary(runs.map((r) => r.shownMs - r.paintMs));
  const loadStops = runs.map((r) => r.loadStopMs).filter((v) => typeof v === 'number');
  const everyBar = runs.every((r) => r.barShown);
  // Never before the paint (a parsed page not yet drawn), never as late as the cover limit.
  const early = runs.filter((r) => r.overlayGoneMs < r.paintMs);
  const late = runs.filter((r) => r.overlayGoneMs >= coverLimitMs);
  const pass = everyBar && early.length === 0 && late.length === 0 && after.median <= TWO_FRAMES_MS;
  let cause = null;
  if (!everyBar) cause = 'in some runs the overlay did not give way to the progress bar before the load stop';
  else if (early.length > 0)
    cause = `in ${early.length} of ${runs.length} runs the overlay went before the page was painted`;
  else if (late.length > 0)
    cause = `in ${late.length} of ${runs.length} runs the overlay stayed until the cover limit`;
  else if (!pass)
    cause =
      `a tap reached the page ${ms(after.median)} after its first paint: the page's word takes ` +
      'longer than two frames to lift the overlay';
  const notes = [
    `A tap reaches the page ${ms(after.median)} after its first contentful paint (min-max ${ms(after.min)}-${ms(after.max)}); ` +
      `the next frame, which draws it without the overlay, begins ${ms(shown.median)} after the paint. ` +
      `Its document was parsed (DOMContentLoaded) at ${ms(ready.median)}, ${ms(painted.median - ready.median)} before the paint; ` +
      `the cover limit is ${ms(coverLimitMs)}.`,
  ];
  if (loadStopNote)
    notes.push(
      `The load stop, where the overlay used to go, came at ${loadStops.length ? ms(median(loadStops)) : 'n/a'} ` +
        '(waited for in the first run): that much longer under the overlay before.',
    );
  return figure({
    id,
    title,
    unit: 'ms',
    value,
    baseline: { ...painted, label: "the page's first contentful paint in the same run" },
    ratio: value.median / painted.median,
    goal: `after the paint, ≤ paint + two frames (${TWO_FRAMES_MS.toFixed(1)} ms), before the cover limit`,
    pass,
    cause,
    notes,
  });
}
