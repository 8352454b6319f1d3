// @ts-check
/**
 * 13: offline, from the tap on «قراءة النسخة المحفوظة» to the saved copy painted, against one frame.
 */
import { COPY_PAGE } from '../saved_copy.mjs';
import { summary } from '../stats.mjs';
import { figure, ms } from './common.mjs';

/**
 * Expresses the wait for the saved copy as a number of animation frames. Each run of savedCopy
 * brings the time from tap to paint and the frame interval measured in that run; judge divides the
 * median of the first by the median of the second and holds the result to FRAMES_GOAL.
 */
export const id = '13';

/** The copy is read from the app's storage and parsed: within this many frames of the tap. */
export const FRAMES_GOAL = 6;

export const method =
  `13: the app opens the demo site's ${COPY_PAGE} (a form and a table), which it saves; the network goes; ` +
  "on the offline overlay «قراءة النسخة المحفوظة» is tapped, and the app's page times from the tap's event " +
  "to the animation frame after the copy's frame has loaded (the frame that paints it), against the median " +
  'interval of 30 animation frames just before; back online, the live page takes its place, and again.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['savedCopy'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ savedCopy }) {
  const value = summary(savedCopy.runs.map((r) => r.tapToPaintMs));
  const frame = summary(savedCopy.runs.map((r) => r.frameMs));
  // Medians of 80 ms and 16 ms give 5 frames, which passes; 112 ms and 16 ms give 7, which does
  // not. Without runs on either side there is nothing to divide, and null marks that.
  const ratio = value.runs && frame.runs ? value.median / frame.median : null;
  // The null check has to stay: in JavaScript null <= 6 is true, because null converts to 0, so an
  // unmeasured figure would pass.
  const pass = ratio !== null && ratio <= FRAMES_GOAL;
  // Page errors are listed once each in the notes and do not change pass.
  return figure({
    id,
    title: 'Offline: from the tap on «قراءة النسخة المحفوظة» to the saved copy painted',
    unit: 'ms',
    value,
    baseline: { ...frame, label: 'one animation frame of the app page' },
    ratio,
    goal: `≤ ${FRAMES_GOAL} frames`,
    pass,
    cause: pass
      ? null
      : ratio === null
        ? 'no run measured the tap'
        : `the copy is painted ${ratio.toFixed(1)} frames after the tap (median ${ms(value.median)}): its ` +
          "read from the app's storage (IndexedDB in the preview) and the parse of its document come before it",
    notes: [
      ...(savedCopy.errors.length ? [`Page errors: ${[...new Set(savedCopy.errors)].join(' | ')}`] : []),
      'The copy is read from the app storage at the tap, not ahead: the overlay shows the offer from the index alone.',
    ],
  });
}
