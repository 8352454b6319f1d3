// @ts-check
/**
 * 8: with the page shown, network off and on again: its return to the reload request.
 */
import { summary } from '../stats.mjs';
import { GOAL_RELOAD, figure, reloadCause, reloadInTime, reloadNote } from './common.mjs';

export const id = '8';

export const method =
  "8: in the app's runs of 1a, after the clicks through the site: network off until the offline " +
  'overlay is up, then on; online event, the "connected" log line and the next request of a site ' +
  "document, on the page clock. The site's frame is a process of its own: its reload is read from the " +
  "frame's own DevTools target (8, the browser's clock), the request after an offline start's error " +
  "page from Playwright (7b, the browser's wall clock against the page's time origin).";

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  // Each app run must carry a reconnection: unlike 7b, nothing here filters out null, and reading
  // a time from it would throw.
  const backs = startup.app.map((r) => r.reconnection);
  const value = summary(backs.map((b) => b.toRequestMs));
  // Serves as the baseline, since the app cannot ask for the reload before the service reports the
  // connection; the goal is this time plus two frames.
  const verification = summary(backs.map((b) => b.verificationMs));
  // Compares medians, not single runs: with a verification of 40 ms the limit is 73.3 ms, so a
  // request at 70 ms passes and one at 80 ms misses. One slow run among many need not fail it.
  const pass = reloadInTime(backs);
  // The ratio is for display and takes no part in the verdict: 70 ms against 40 ms shows 1.75 and
  // still passes, because the allowance is a fixed time and not a factor.
  return figure({
    id,
    title: "Reconnection with the page shown: the network's return to the reload request of the site",
    unit: 'ms',
    value,
    baseline: {
      ...verification,
      label: "the connectivity service's verification (online event to connected)",
    },
    ratio: value.median / verification.median,
    goal: GOAL_RELOAD,
    pass,
    cause: pass ? null : reloadCause(backs),
    notes: [
      reloadNote(backs),
      'In the runs of 1a, after the page loads inside the site: network off (Playwright setOffline) until ' +
        "the offline overlay is up, 300 ms, network on. The network's return is the page's online event; " +
        'the verification ends with the log line "Network status changed: NetworkStatus.connected"; the ' +
        "reload is the next request of a document under /site/ (browser clock, put on the page's).",
    ],
  });
}
