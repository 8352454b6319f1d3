// @ts-check
/**
 * 4b: the work between two checks of the monitor: one periodic timer, no page reads, no page callbacks.
 */
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

export const id = '4b';

export const method =
  '4b: src/services/no_leak.test.ts drives the site viewer state object, the monitor, the connectivity ' +
  'service and the real JavaScript bridge (with a simulated page behind it) under Jest fake timers and ' +
  'counts timers (jest.getTimerCount()), pending and waiting evaluations, the connectivity ' +
  "monitor's and the status stream's listeners. In Chromium, on 4a's page, the timers, animation frames " +
  'and idle callbacks that the page scripts ask for in the second after they ran are counted.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['monitor', 'jest'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ monitor, jest }) {
  // Optional because the Jest test may have written no figures. `between` is then undefined: the
  // verdict is a miss, the value is an empty summary and the note prints "?" in place of each
  // count.
  const between = jest.noLeak.figures?.betweenChecks;
  const scheduled = monitor.scheduledAfter;
  // Adds up the counts of all the kinds the page scripts asked for, so counts of 2, 0 and 1 give
  // 3. The starting 0 lets an object with no kinds sum to 0 instead of throwing.
  const pageCallbacks = Object.values(scheduled).reduce((a, b) => a + b, 0);
  // The undefined test must stand before the two reads of `between`. The timer count has to be
  // exactly 1, so 0 is a miss as well as 2, and figures written by a failed test run do not pass.
  const idle =
    jest.noLeak.passed &&
    between !== undefined &&
    between.maxTimersBetweenChecks === 1 &&
    between.pageReadsBetweenChecks === 0 &&
    pageCallbacks === 0;
  // No ratio is given, so `figure` fills in null, and the baseline is an empty summary without a
  // label. The cause prints the scheduled counts by kind, which the sum in the note no longer
  // shows.
  return figure({
    id,
    title: 'Work between two checks',
    countLabel: 'Jest run',
    unit: 'timers',
    value: summary(between ? [between.maxTimersBetweenChecks] : []),
    baseline: { ...summary([]), label: '' },
    goal: '1 periodic timer, 0 page reads, 0 page callbacks',
    pass: idle,
    cause: idle
      ? null
      : `timers ${between?.maxTimersBetweenChecks}, reads ${between?.pageReadsBetweenChecks}, page callbacks ${JSON.stringify(scheduled)}`,
    notes: [
      `Jest (fake timers, looking in at nine points of one 300 s period): ` +
        `${between?.maxTimersBetweenChecks ?? '?'} timer, ${between?.pageReadsBetweenChecks ?? '?'} page reads ` +
        `before the tick, ${between?.pageReadsAtTick ?? '?'} at it. Chromium, one second after the scripts ran: ` +
        `${pageCallbacks} timers, animation frames or idle callbacks asked for by the page scripts.`,
    ],
  });
}
