// @ts-check
/**
 * 9: a first start whose storage permission dialog is left unanswered, against a normal start in
 * the same rounds: the site's first load does not wait for the answer.
 */
import { LIKE_NORMAL_LIMIT, againstNormal, figure, ms } from './common.mjs';

export const id = '9';

export const method =
  '9: the app with the localStorage key "kestrava-preview:storage-permission" set to "hold" before any ' +
  'page script (src/platform/adapters/web/web_permissions.ts): the storage permission is not granted and ' +
  'its request never answers, as a first start on Android 12 or earlier whose system dialog the user ' +
  "leaves open; set against the app's normal starts in the same rounds, from the script's arrival as in 6.";

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  const runs = startup.permissionHeld;
  // Uses the same normal starts and the same zero point as figure 6, so the two figures can be
  // read side by side.
  const against = againstNormal(runs, startup);
  // Only the site request is judged here; the first screen, which figure 6 also holds to the
  // limit, appears in the note alone. With a normal median of 300 ms the request may come up to
  // 345 ms after the script's arrival. A side without usable times makes the ratio NaN, which
  // fails the comparison.
  const pass = runs.length > 0 && against.ratio <= LIKE_NORMAL_LIMIT;
  // Value and baseline count from the script's arrival, as do the two times in the cause; the note
  // adds the times from navigation start, which include the downloads.
  return figure({
    id,
    title:
      "First start with the storage permission dialog left unanswered: the script's arrival to the site's first request",
    unit: 'ms',
    value: against.site,
    baseline: { ...against.normal, label: "the app's normal start in the same rounds" },
    ratio: against.ratio,
    goal: `≤ ${LIKE_NORMAL_LIMIT.toFixed(2)} × normal start`,
    pass,
    cause: pass
      ? null
      : `the site request came at ${ms(against.site.median)} against ${ms(against.normal.median)}: ` +
        "the site viewer's first load waits for the permission's answer",
    notes: [
      `First screen ${ms(against.firstScreen)} after the script's arrival (normal start ${ms(against.normalFirstScreen)}). ` +
        `From navigation start the site request comes at ${ms(against.fromNavigation)} (normal start ` +
        `${ms(against.normalFromNavigation)}).`,
    ],
  });
}
