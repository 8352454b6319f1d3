// @ts-check
/**
 * 6: start-up while the push service never answers the token request, against a normal start in
 * the same rounds: the first screen waits for nothing from the network.
 */
import { LIKE_NORMAL_LIMIT, againstNormal, figure, markMedian, ms } from './common.mjs';

export const id = '6';

export const method =
  '6: the app with the localStorage key "kestrava-preview:push-token" set to "hold" before any page ' +
  "script (src/platform/adapters/web/web_push_messaging.ts): the preview push client's getToken never " +
  "settles, as a blocked push service; set against the app's normal starts (those of 1a) in the same " +
  "rounds, for the site request and the first screen (the site viewer in the page), both from the script's " +
  'arrival (the end of its download; its compiling, start-up, the launch reads and the first screen follow in ' +
  "the script's own task): the page's and the script's download before it are the same in both and " +
  'figure 1 measures them. The launch wait is read from src/policy.ts.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup', 'launchWaitMs'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup, launchWaitMs }) {
  const runs = startup.pushHeld;
  // One run whose push stage ended makes this false, since that run did not measure a start with
  // the token request held. With no runs `every` gives true, but the ratio is then NaN and its
  // comparison below fails.
  const held = runs.every((r) => !r.pushStageEnded);
  // Both sides are counted from the script's arrival: a request at 900 ms with the script in at
  // 600 ms counts as 300 ms. The normal side comes from `startup.app`.
  const against = againstNormal(runs, startup);
  // Site request and first screen must both stay within the limit: 330 ms against 300 ms is 1.10
  // and passes, 360 ms is 1.20 and misses. The null test is needed because `null <= 1.15` is true
  // in JavaScript, so a first screen that no run saw would otherwise count as in time.
  const pass =
    held &&
    against.ratio <= LIKE_NORMAL_LIMIT &&
    against.firstScreenRatio !== null &&
    against.firstScreenRatio <= LIKE_NORMAL_LIMIT;
  let cause = null;
  // Asked before the timings, because when the switch did not hold the request, slow or fast times
  // say nothing about waiting for the token.
  if (!held) cause = 'the token request was answered in some runs: the preview switch did not hold it';
  else if (!pass)
    cause =
      `the first screen came at ${ms(against.firstScreen)} (normal start ${ms(against.normalFirstScreen)}) ` +
      `and the site request at ${ms(against.site.median)} (normal start ${ms(against.normal.median)}): ` +
      'start-up waits for something the held token request holds';
  // The ratio shown is the site request's alone. The first screen's ratio also decides the pass
  // but is printed only in the note, together with the times from navigation start.
  return figure({
    id,
    title:
      "Start-up with the push service not answering (token request held): the script's arrival to the site's first request",
    unit: 'ms',
    value: against.site,
    baseline: { ...against.normal, label: "the app's normal start in the same rounds" },
    ratio: against.ratio,
    goal: `≤ ${LIKE_NORMAL_LIMIT.toFixed(2)} × normal start, for the first screen and the site request`,
    pass,
    cause,
    notes: [
      `First screen ${ms(against.firstScreen)} after the script's arrival (normal start ${ms(against.normalFirstScreen)}, ratio ` +
        `${against.firstScreenRatio === null ? 'n/a' : against.firstScreenRatio.toFixed(3)}); the script's arrival at ` +
        `${ms(markMedian(runs, 'bundleLoaded'))}. From navigation start the site request comes at ` +
        `${ms(against.fromNavigation)} (normal start ${ms(against.normalFromNavigation)}). The push stage's end ` +
        `("Firebase Messaging initialized successfully") logged in ${runs.filter((r) => r.pushStageEnded).length} ` +
        `of ${runs.length} runs (0: held in all). The first screen waits at most ${launchWaitMs} ms ` +
        '(LAUNCH_WAIT_MS) for what launched the app, and never for the token.',
    ],
  });
}
