// @ts-check
/**
 * 1b: the same start-up against the floor of the same stack (the app's dependency imports, the
 * navigation shell, only the web view adapter on the site): what the app's own code adds. Taken
 * from the back-to-back pairs: the median of each pair's ratio, with its 90 % interval.
 */
import { median } from '../stats.mjs';
import { figure, fromArrivalToRequest, fromPairs, kib, kibOrNone, markMedian, ms } from './common.mjs';

/**
 * Judges the app against the floor of its own stack, with the pairs in startup.ownApp and
 * startup.ownStack as the source of the value, the ratio and the pass. The rounds in startup.app
 * and startup.stack only add a second ratio to the notes. When the ratio exceeds OWN_COST_LIMIT,
 * judge reads milestone marks from the pairs and writes the cause as a chain of steps, from the
 * script's arrival to the web view.
 */
export const id = '1b';

export const method =
  "1b: the same runs against a third export of the same copy, the floor of the same stack: the app's " +
  'dependency imports (as the Android size baseline of 3 reads them, here from the web source map), ' +
  'the navigation shell (NavigationContainer with linking, the native-stack navigator, the status bar) ' +
  "and as its only screen the app's web view adapter on /site/, served by the preview server on its own port. " +
  'After the rounds, pairs of one start of each run back to back, the first of a pair in turns the ' +
  "app's and the floor's; the figure is the median of the pairs' ratios. The pairs run in a Chromium of " +
  'their own, driven over its DevTools pipe without the Runtime domain (bench/quiet_browser.mjs).';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup', 'pages'];

/** What the app's own start-up may add to the floor of the same stack: nearly nothing. */
const OWN_COST_LIMIT = 1.05;

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup, pages }) {
  const { ownApp, ownStack } = startup;
  // fromPairs calls its second side floor; it is renamed here because the floor of 1a is another
  // page with other numbers.
  const { app, floor: stack, ratios, ratio, low, high } = fromPairs(ownApp, ownStack);
  // A pair of 412 ms and 400 ms has the ratio 1.03, within the limit; 424 ms and 400 ms give 1.06,
  // beyond it. As in 1a, the interval has no say.
  const pass = ratio <= OWN_COST_LIMIT;
  const appScript = markMedian(ownApp, 'bundleLoaded');
  const stackScript = markMedian(ownStack, 'bundleLoaded');
  // The first screen and the iframe are read for the app alone, because step (d) compares two
  // moments inside the app's own start and has no counterpart from the floor.
  const firstScreen = markMedian(ownApp, 'firstScreen');
  const appIframe = markMedian(ownApp, 'iframeInserted');
  const appSite = markMedian(ownApp, 'siteNavigationStart');
  const stackSite = markMedian(ownStack, 'siteNavigationStart');
  let cause = null;
  // Every mark used below must be present, since null would count as 0 in the subtractions. If one
  // is missing, a figure over the limit is reported with no cause.
  if (
    !pass &&
    appScript !== null &&
    stackScript !== null &&
    firstScreen !== null &&
    appIframe !== null &&
    appSite !== null &&
    stackSite !== null
  ) {
    // This is the list against the stack's floor, not the extraByOwner that 1a uses. Three owners
    // are named, in the order given, and an empty or missing list ends up as "none" in the cause.
    const extraOwners = (pages.stackExtraByOwner ?? [])
      .slice(0, 3)
      .map(([owner, bytes]) => `${owner} ${kib(bytes)}`)
      .join(', ');
    // The letters must stay in step with the text of fromArrivalToRequest, which stands between
    // (a) and (d) and supplies the (b) that the last sentence refers to. Step (d) is a difference
    // of two medians: an iframe at 320 ms after a first screen at 300 ms gives 20 ms.
    cause =
      `Where the ${ms(app.median - stack.median)} go (medians of the pairs, page clock): ` +
      `(a) the script arrives ${ms(appScript - stackScript)} later: the app's ${kibOrNone(pages.appBundleBytes)} ` +
      `against the floor's ${kibOrNone(pages.stackBundleBytes)}, the difference being ${extraOwners || 'none'}; ` +
      fromArrivalToRequest({
        app: { script: appScript, site: appSite, request: app.median },
        floor: { script: stackScript, site: stackSite, request: stack.median },
        render: 'the first render of the navigation shell with the site viewer',
      }) +
      `; (d) from the first screen to the web view ${ms(appIframe - firstScreen)} (0 when the web view is ` +
      "in the site viewer's first frame; more when the saved start page had not been read by then and " +
      "the spinner came first). Most of (b) beyond the floor's is the app's own code in the script.";
  }
  // This ratio of medians comes from the rounds, where other starts run between the app's and the
  // stack's, so it can stray from the pairs' ratio. It goes into the notes and never into pass.
  const mixed = median(startup.app.map((r) => r.startMs)) / median(startup.stack.map((r) => r.startMs));
  // The goal's text is built from OWN_COST_LIMIT, so it follows a change of the limit; toFixed(2)
  // would round a limit with more than two decimals.
  return figure({
    id,
    title: "Own start-up cost: start-up to the site's first request against a floor of the same stack",
    unit: 'ms',
    value: app,
    baseline: {
      ...stack,
      label:
        "floor of the same stack: the app's dependency imports and navigation shell, only the web view " +
        'adapter on the site',
    },
    ratio,
    goal: `≤ ${OWN_COST_LIMIT.toFixed(2)} × floor`,
    pass,
    cause,
    notes: [
      `The ratio is the median of ${ratios.length} back-to-back pairs' own ratios (90 % interval of that median ` +
        `${low.toFixed(3)} – ${high.toFixed(3)}); the medians beside it are the same pairs'. The pairs run in ` +
        "a Chromium of their own driven without DevTools' Runtime domain (bench/quiet_browser.mjs), with " +
        'which V8 parses the whole script again at the first exception thrown during its load, a cost no ' +
        "user's browser has. The starts of the interleaved rounds, driven by Playwright with that domain on, " +
        `give ${mixed.toFixed(3)} (ratio of their medians), where six other starts run between the two kinds ` +
        'of a round.',
      `The floor imports the app's ${pages.stackSpecifiers} dependency modules (read from the app's web ` +
        'source map), opens the same native-stack navigator and renders src/platform/web_view/' +
        'web_view_component.web.tsx on /site/ as its only screen: no platform adapters, no push stage, no ' +
        'site viewer.',
    ],
  });
}
