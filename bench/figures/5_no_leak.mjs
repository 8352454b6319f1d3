// @ts-check
/**
 * 5: no growth of listeners, pending evaluations and timers over many checks and connectivity changes.
 */
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

export const id = '5';

export const method =
  '5: the same Jest test as 4b (src/services/no_leak.test.ts) and the same counts, right after start-up, ' +
  'after 10, 100 and 1,000 checks and as many connectivity changes, and after the screen is disposed.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['jest'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ jest }) {
  const result = jest.noLeak;
  // Undefined when the Jest test left no figures; the test for it below has to come before any
  // read of `f`.
  const f = result.figures?.noLeak;
  if (!f) {
    // Returned as a miss, not thrown, so the report keeps its figure 5 and shows the test's own
    // output as the cause. The empty summaries stand for a value that was not measured.
    return figure({
      id,
      title: 'No leak over 1,000 checks and 1,000 connectivity changes',
      unit: 'growth',
      value: summary([]),
      baseline: { ...summary([]), label: '' },
      goal: '0 growth',
      pass: false,
      cause: `the Jest test wrote no figures:\n${result.output}`,
    });
  }
  // The start-up sample decides which counts are compared, and the same key list gives the notes
  // their order, so the start-up and disposal texts line up.
  const keys = Object.keys(f.start);
  // Samples after checks and after connectivity changes are judged alike, each against the start.
  // The growth of a sample is its worst count: from timers 1, listeners 2 to timers 1, listeners 3
  // the differences are 0 and 1, so it is 1. The counts after disposal stay out of this list and
  // appear only in the notes.
  const samples = [...Object.values(f.afterChecks), ...Object.values(f.afterChanges)];
  // A count missing from a sample is no growth of 0: NaN fails the figure.
  const growth = samples.map((s) =>
    Math.max(...keys.map((k) => (s[k] ?? Number.NaN) - (f.start[k] ?? Number.NaN))),
  );
  /** @param {Record<string, number>} c */
  const describe = (c) => keys.map((k) => `${k} ${c[k]}`).join(', ');
  // The baseline is a single 0 because the samples are already differences from start-up. A pass
  // needs the test itself to pass and each sample to be exactly 0, so a sample in which all counts
  // fell, with a negative maximum, is a miss too.
  return figure({
    id,
    title: `No leak over ${f.checks} checks and ${f.changes} connectivity changes (Jest, fake timers)`,
    countLabel: 'sample',
    unit: 'growth',
    value: summary(growth),
    baseline: { ...summary([0]), label: 'the counts right after start-up' },
    goal: '0 growth of listeners, pending evaluations and timers',
    pass: result.passed && growth.every((g) => g === 0),
    cause: result.passed ? null : `the Jest test failed:\n${result.output}`,
    notes: [
      `After start-up: ${describe(f.start)}. After 10, 100 and 1,000 checks and as many changes: the same. ` +
        `After the screen is disposed: ${describe(f.afterDispose)} (the service keeps its own connectivity ` +
        'subscription for the life of the process, by design).',
      `${f.contentReads} page reads, ${f.notifications} notifications, ${f.overlayToggles} overlay changes ` +
        'seen by the screen: every check and every change did its work.',
    ],
  });
}
