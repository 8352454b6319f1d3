// @ts-check
/**
 * 7b: after an offline cold start, the network's return to the site's document request.
 */
import { BACK_WAIT_MS } from '../startup.mjs';
import { summary } from '../stats.mjs';
import { GOAL_RELOAD, figure, reloadCause, reloadInTime, reloadNote } from './common.mjs';

export const id = '7b';

export const method = '7b: in the offline starts of 7a, the network comes back 500 ms after the overlay.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/**
 * The connectivity service's verification in one offline start: from the last online event to the
 * connected status; null when the timeline has not both.
 * @param {import('../startup.mjs').InstalledOffline} run
 */
function verificationOf(run) {
  // A run with a measured return already holds the time; the timeline is searched only for runs in
  // which no request followed.
  if (run.back) return run.back.verificationMs;
  // Takes the last online event, so an earlier one in the same run does not stretch the time.
  const online = run.timeline.filter(([n]) => n === 'online').at(-1)?.[1];
  // The time test skips a connected status logged before that event. Online at 3000 ms and
  // connected at 3040 ms give 40.
  const connected =
    online === undefined
      ? undefined
      : run.timeline.find(
          ([n, t]) => n === 'Network status changed: NetworkStatus.connected' && t >= online,
        )?.[1];
  // Compared with undefined and not by truthiness, so a time of 0 still counts as seen.
  return online === undefined || connected === undefined ? null : connected - online;
}

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  // Drops the runs without a request, so the times and `reloadInTime` read only measured returns.
  const back = startup.offline.flatMap((r) => (r.back === null ? [] : [r.back]));
  const value = summary(back.map((b) => b.toRequestMs));
  // Taken over all offline starts, also those without a request, so it may rest on more runs than
  // `value`.
  const verification = summary(startup.offline.map((r) => verificationOf(r)).filter((v) => v !== null));
  const missing = startup.offline.filter((r) => r.back === null);
  // The length is tested first so that `reloadInTime` is not asked for medians of an empty list.
  const fast = back.length > 0 && reloadInTime(back);
  let cause = null;
  // A run without a request outranks a slow one: the timing cause is given only when no run is
  // missing.
  if (missing.length > 0) {
    // The set merges runs that ended on the same screens: " + " joins the screens of one run, "; "
    // the different outcomes.
    const shown = [...new Set(missing.map((r) => r.screenAfter.join(' + ')))].join('; ');
    // Runs without an error text are left out; when none has one, the cause omits the quoted part.
    const text = [...new Set(missing.map((r) => r.errorText).filter(Boolean))].join('; ');
    cause =
      `in ${missing.length} of ${startup.offline.length} runs the site was not requested again after the ` +
      `network came back (the screen showed: ${shown}${text ? `, "${text}"` : ''}). The offline start's ` +
      'failed load is answered with the error view (load error recovery: not connected gives the offline ' +
      'text), which removes the web view; when the status turns connected, the site viewer reloads through ' +
      "the removed web view's controller, which has no frame any more, so nothing loads until the user " +
      'presses retry (src/site_viewer/kestrava_web_view_state.ts, _retryLoadWithBackoff; ' +
      'src/navigation/load_error_recovery.ts, recoverFromNetworkFailure)';
  } else if (!fast) {
    cause = reloadCause(back);
  }
  // One missing run fails the figure, however fast the others were. The ratio is null when no run
  // had a request, as there is no median to divide.
  return figure({
    id,
    title: "Offline cold start, network back: the network's return to the site's document request",
    unit: 'ms',
    value,
    baseline: {
      ...verification,
      label: "the connectivity service's verification (online event to connected)",
    },
    ratio: value.runs ? value.median / verification.median : null,
    goal: GOAL_RELOAD,
    pass: missing.length === 0 && fast,
    cause,
    notes: [
      ...(back.length ? [reloadNote(back)] : []),
      `Requests counted for ${(BACK_WAIT_MS / 1000).toFixed(1)} s after the network's return; the first load retry of the ` +
        'failed start would come later (2 s).',
    ],
  });
}
