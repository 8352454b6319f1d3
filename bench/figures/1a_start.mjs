// @ts-check
/**
 * 1a: start-up to the site's first request against a floor page that is only an iframe of the site.
 */
import { median } from '../stats.mjs';
import { figure, fromArrivalToRequest, fromPairs, kib, kibOrNone, markMedian, ms } from './common.mjs';
import { startupMilestones } from './milestones.mjs';

/**
 * Decides the figure from back-to-back pairs of starts and keeps the interleaved rounds as a
 * second reading. startup.startApp and startup.startFloor go through fromPairs, which yields the
 * value, the baseline, the ratio and its interval. startup.app and startup.floor give only the
 * comparison ratio and the Playwright timings in the notes. If the limit is missed, marks from the
 * same pairs split the extra time into steps for the cause.
 */
export const id = '1a';

export const method =
  '1a: both pages are `expo export --platform web` builds of one temporary copy of the project; the floor ' +
  'has its own entry file that renders only an iframe of /site/ and answers yes to every navigation its ' +
  "pages ask about. Each is served by the preview's server, the site on an origin of its own with the " +
  'frame script first in every document, as for the app. Each run opens a fresh browser context ' +
  '(no storage, no permission decisions: a first launch) with the HTTP cache disabled through the ' +
  'DevTools protocol, and times the request of /site/ from navigation start. In each round every kind ' +
  'of start runs once (app, both floors, the installed starts of 7, and the starts of 6, 9 and 10), in an ' +
  'order that turns by one each round. The figure itself comes from pairs of one start of the app and ' +
  "one of the floor, run back to back after the rounds in the Chromium of 1b's pairs (see there); the " +
  'milestones table keeps the rounds.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup', 'pages'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup, pages }) {
  // The figure is the pairs' (a browser without DevTools' Runtime domain, each pair back to back);
  // the milestones table keeps the interleaved rounds, beside the other kinds of start.
  const { startApp, startFloor } = startup;
  // The ratio is the median of the pairs' ratios, which can differ from app.median / floor.median.
  // Pairs of 100/100, 330/300 and 240/200 ms have the ratios 1, 1.1 and 1.2, so the ratio is 1.1,
  // while the medians 240 and 200 would give 1.2.
  const { app, floor, ratios, ratio, low, high } = fromPairs(startApp, startFloor);
  // Only the median ratio is held to the limit; low and high are printed in the notes, so 1.12
  // passes even if the interval reaches beyond 1.15.
  const pass = ratio <= 1.15;
  // Here the medians are taken first and then divided, the other way round from the pairs, so this
  // number need not agree with ratio. It is only reported.
  const rounds = median(startup.app.map((r) => r.startMs)) / median(startup.floor.map((r) => r.startMs));

  const breakdown = startupMilestones(startup, pages);
  // The marks are read from the pairs' starts, not from the rounds, so the steps in the cause
  // describe the same starts as the figure.
  const pairScript = markMedian(startApp, 'bundleLoaded');
  const pairFloorScript = markMedian(startFloor, 'bundleLoaded');
  const pairSite = markMedian(startApp, 'siteNavigationStart');
  const pairFloorSite = markMedian(startFloor, 'siteNavigationStart');
  let cause = null;
  // The cause subtracts these marks from one another, and JavaScript treats null as 0 in a
  // subtraction, so a single missing mark would turn into a false duration. Without all four the
  // cause stays null.
  if (
    !pass &&
    pairScript !== null &&
    pairFloorScript !== null &&
    pairSite !== null &&
    pairFloorSite !== null
  ) {
    // The first five owners are taken in the order given, so the word "mostly" in the cause relies
    // on the list running from the largest down. A missing list gives an empty text.
    const extraOwners = (pages.extraByOwner ?? [])
      .slice(0, 5)
      .map(([owner, bytes]) => `${owner} ${kib(bytes)}`)
      .join(', ');
    // A script mark of 500 ms in the app and 420 ms in the floor makes step (a) 80 ms.
    // fromArrivalToRequest words the stretch from that arrival to the request, and needs the three
    // times of both sides.
    cause =
      `Where the ${ms(app.median - floor.median)} go (medians of the pairs, page clock): ` +
      `(a) the app's ${kibOrNone(pages.appBundleBytes)} script arrives ${ms(pairScript - pairFloorScript)} later than ` +
      `the floor's ${kibOrNone(pages.floorBundleBytes)}; what it has beyond the floor's is mostly ${extraOwners} ` +
      "(the stack's libraries and the app's own code); " +
      fromArrivalToRequest({
        app: { script: pairScript, site: pairSite, request: app.median },
        floor: { script: pairFloorScript, site: pairFloorSite, request: floor.median },
        render: "the navigation shell's first render, whose first commit holds the web view",
      }) +
      '. What is left beyond the download is mostly the stack itself, which figure 1b sets apart.';
  }
  return figure({
    id,
    title: "Start-up to the site's first request (web preview, cold, cache off)",
    unit: 'ms',
    value: app,
    baseline: { ...floor, label: 'floor page: the same Expo web build, only an iframe of the site' },
    ratio,
    goal: '≤ 1.15 × floor',
    pass,
    cause,
    notes: [
      'Navigation start to the request of /site/ on the browser clock (DevTools protocol: the ' +
        "request's timestamp against NavigationStart). The ratio is the median of " +
        `${ratios.length} back-to-back pairs' own ratios (90 % interval of that median ${low.toFixed(3)} – ` +
        `${high.toFixed(3)}), run like 1b's without DevTools' Runtime domain; the medians beside it are the ` +
        `same pairs'. The interleaved rounds, driven by Playwright with that domain on, give ` +
        `${rounds.toFixed(3)} (ratio of their medians); there Playwright's request timing against ` +
        `performance.timeOrigin gives ${ms(breakdown.playwrightApp)} (app) and ` +
        `${ms(breakdown.playwrightFloor)} (floor).`,
    ],
  });
}
