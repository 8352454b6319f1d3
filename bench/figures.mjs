// @ts-check
/**
 * Turns the raw measurements into the report's figures: median, min-max, the baseline measured in
 * the same run, the ratio, the goal, PASS or MISS, and for a miss the cause as the measurements
 * show it.
 */
import { median, medianInterval, pairedRatios, summary } from './stats.mjs';
import { BACK_WAIT_MS } from './startup.mjs';

/** @typedef {import('./stats.mjs').Summary} Summary */
/** @typedef {import('./startup.mjs').StartupResults} StartupResults */
/** @typedef {import('./startup.mjs').StartupPages} StartupPages */
/** @typedef {import('./startup.mjs').NetworkReturn} NetworkReturn */
/** @typedef {Awaited<ReturnType<typeof import('./jest_figures.mjs').measureWithJest>>} JestFigures */
/** @typedef {Awaited<ReturnType<typeof import('./android_bundle.mjs').measureAndroidBundle>>} AndroidBundle */
/** @typedef {Awaited<ReturnType<typeof import('./monitor_cost.mjs').measureMonitorCost>>} MonitorCost */
/** @typedef {Awaited<ReturnType<typeof import('./boot_startup.mjs').measureBootStartup>>} BootStartup */
/** @typedef {import('./readable_page.mjs').ReadableRun} ReadableRun */
/**
 * One figure of the report.
 * @typedef {{ id: string, title: string, unit: string, value: Summary, baseline: Summary & { label: string },
 *   ratio: number | null, goal: string, pass: boolean, cause: string | null, notes: string[],
 *   countLabel?: string }} Figure
 */

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * A time for the report's text; 'n/a' for one that was not measured (a milestone no run saw).
 * @param {number | null} value
 */
const ms = (value) => (value === null ? 'n/a' : `${value.toFixed(1)} ms`);

/**
 * @param {Omit<Figure, 'ratio' | 'cause' | 'notes'> & Partial<Pick<Figure, 'ratio' | 'cause' | 'notes'>>} fields
 * @returns {Figure}
 */
function figure(fields) {
  return { ratio: null, cause: null, notes: [], ...fields };
}

/**
 * Medians of one milestone over runs, skipping runs where it was not seen.
 * @param {{ marks: Record<string, number | null | undefined> }[]} results
 * @param {string} name
 */
function markMedian(results, name) {
  const values = results.map((r) => r.marks[name]).filter((v) => typeof v === 'number');
  return values.length ? median(values) : null;
}

/**
 * Back-to-back pairs of an app start and a floor start (`apps[i]` beside `floors[i]`): each side's
 * summary, the pairs' own ratios, their median and its 90 % interval.
 * @param {{ startMs: number }[]} apps
 * @param {{ startMs: number }[]} floors
 */
function fromPairs(apps, floors) {
  const app = summary(apps.map((r) => r.startMs));
  const floor = summary(floors.map((r) => r.startMs));
  const ratios = pairedRatios(app.values, floor.values);
  const [low, high] = medianInterval(ratios);
  return { app, floor, ratios, ratio: median(ratios), low, high };
}

/**
 * @param {StartupResults} startup
 * @param {StartupPages} pages
 */
export function startupFigures(startup, pages) {
  // The figure is the pairs' (a browser without DevTools' Runtime domain, each pair back to back);
  // the milestones table keeps the interleaved rounds, beside the other kinds of start.
  const { startApp, startFloor } = startup;
  const { app, floor, ratios, ratio, low, high } = fromPairs(startApp, startFloor);
  const pass = ratio <= 1.15;
  const rounds = median(startup.app.map((r) => r.startMs)) / median(startup.floor.map((r) => r.startMs));

  const appDcl = markMedian(startup.app, 'domContentLoaded');
  const floorDcl = markMedian(startup.floor, 'domContentLoaded');
  const appScript = markMedian(startup.app, 'bundleLoaded');
  const floorScript = markMedian(startup.floor, 'bundleLoaded');
  const firstScreen = markMedian(startup.app, 'firstScreen');
  const appSite = markMedian(startup.app, 'siteNavigationStart');
  const floorSite = markMedian(startup.floor, 'siteNavigationStart');
  /** @type {Breakdown} */
  const breakdown = {
    appDomContentLoaded: appDcl,
    floorDomContentLoaded: floorDcl,
    appBundleLoaded: appScript,
    floorBundleLoaded: floorScript,
    appFirstScreen: firstScreen,
    appSiteNavigationStart: appSite,
    floorSiteNavigationStart: floorSite,
    appBundleBytes: pages.appBundleBytes,
    floorBundleBytes: pages.floorBundleBytes,
    playwrightApp: median(startup.app.map((r) => r.playwrightStartMs)),
    playwrightFloor: median(startup.floor.map((r) => r.playwrightStartMs)),
  };

  const pairScript = markMedian(startApp, 'bundleLoaded');
  const pairFloorScript = markMedian(startFloor, 'bundleLoaded');
  const pairSite = markMedian(startApp, 'siteNavigationStart');
  const pairFloorSite = markMedian(startFloor, 'siteNavigationStart');
  let cause = null;
  if (
    !pass &&
    pairScript !== null &&
    pairFloorScript !== null &&
    pairSite !== null &&
    pairFloorSite !== null
  ) {
    const extraOwners = (pages.extraByOwner ?? [])
      .slice(0, 5)
      .map(([owner, bytes]) => `${owner} ${kib(bytes)}`)
      .join(', ');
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
  const stackFigure = ownStartupFigure(startup, pages, breakdown);
  return {
    stackFigure,
    figure: figure({
      id: '1a',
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
    }),
    breakdown,
  };
}

/**
 * A size for the report's text; 'n/a' for a script that was not found.
 * @param {number | null} bytes
 */
const kibOrNone = (bytes) => (bytes === null ? 'n/a' : kib(bytes));

const FRAME_MS = 1000 / 60;
/**
 * Parts (b) and (c) of a start-up cause, the app against a floor: from the script's arrival to the
 * navigation start of the web view's frame, and from there to the site's request. Each side's
 * times are medians on the page clock; `render` names what the app's first render holds.
 * @param {{ app: { script: number, site: number, request: number },
 *   floor: { script: number, site: number, request: number }, render: string }} times
 */
function fromArrivalToRequest({ app, floor, render }) {
  return (
    `(b) from its arrival to the navigation start of the web view's frame ${ms(app.site - app.script)}, where ` +
    `the floor's frame starts ${ms(floor.site - floor.script)} after its script's arrival: compiling the ` +
    'script and running its module code, and in the app start-up, its reads of what launched the app and ' +
    `${render} (all in the script's own task); (c) from that navigation start to the request ` +
    `${ms(app.request - app.site)}, against ${ms(floor.request - floor.site)} for the floor: the browser's own share`
  );
}

/** What the app's own start-up may add to the floor of the same stack: nearly nothing. */
const OWN_COST_LIMIT = 1.05;
/** What a start that waits for nothing it need not wait for may cost over a normal start. */
const LIKE_NORMAL_LIMIT = 1.15;

/**
 * The start-up milestones (medians, page clock) the report's table shows.
 * @typedef {{ appDomContentLoaded: number | null, floorDomContentLoaded: number | null,
 *   appBundleLoaded?: number | null, floorBundleLoaded?: number | null, stackBundleLoaded?: number | null,
 *   appFirstScreen: number | null, appSiteNavigationStart: number | null, floorSiteNavigationStart: number | null,
 *   appBundleBytes: number | null, floorBundleBytes: number | null, playwrightApp: number, playwrightFloor: number,
 *   stackDomContentLoaded?: number | null, stackIframeInserted?: number | null,
 *   stackSiteNavigationStart?: number | null, appIframeInserted?: number | null,
 *   stackBundleBytes?: number | null }} Breakdown
 */

/**
 * 1b: the same start-up against the floor of the same stack (the app's dependency imports, the
 * navigation shell, only the web view adapter on the site): what the app's own code adds. Taken
 * from the back-to-back pairs: the median of each pair's ratio, with its 90 % interval. The
 * milestones table keeps the interleaved rounds' floor, beside the app's starts of 1a.
 * @param {StartupResults} startup
 * @param {StartupPages} pages
 * @param {Breakdown} breakdown filled in with this figure's milestones
 */
function ownStartupFigure(startup, pages, breakdown) {
  const { ownApp, ownStack } = startup;
  const { app, floor: stack, ratios, ratio, low, high } = fromPairs(ownApp, ownStack);
  const pass = ratio <= OWN_COST_LIMIT;
  Object.assign(breakdown, {
    stackDomContentLoaded: markMedian(startup.stack, 'domContentLoaded'),
    stackBundleLoaded: markMedian(startup.stack, 'bundleLoaded'),
    stackIframeInserted: markMedian(startup.stack, 'iframeInserted'),
    stackSiteNavigationStart: markMedian(startup.stack, 'siteNavigationStart'),
    appIframeInserted: markMedian(startup.app, 'iframeInserted'),
    stackBundleBytes: pages.stackBundleBytes,
  });
  const appScript = markMedian(ownApp, 'bundleLoaded');
  const stackScript = markMedian(ownStack, 'bundleLoaded');
  const firstScreen = markMedian(ownApp, 'firstScreen');
  const appIframe = markMedian(ownApp, 'iframeInserted');
  const appSite = markMedian(ownApp, 'siteNavigationStart');
  const stackSite = markMedian(ownStack, 'siteNavigationStart');
  let cause = null;
  if (
    !pass &&
    appScript !== null &&
    stackScript !== null &&
    firstScreen !== null &&
    appIframe !== null &&
    appSite !== null &&
    stackSite !== null
  ) {
    const extraOwners = (pages.stackExtraByOwner ?? [])
      .slice(0, 3)
      .map(([owner, bytes]) => `${owner} ${kib(bytes)}`)
      .join(', ');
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
  const mixed = median(startup.app.map((r) => r.startMs)) / median(startup.stack.map((r) => r.startMs));
  return figure({
    id: '1b',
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

/**
 * A milestone counted from the script's arrival (the end of its download). What follows is the
 * same script: its compiling, its module code, then start-up and the first screen, all in the
 * script's own task in the preview, so DOMContentLoaded comes after them. What comes before is the
 * page's and the script's download, the same for every kind of start (figure 1 measures it), and
 * on a busy machine the largest part of the noise.
 * @param {import('./startup.mjs').ColdStart} r
 * @param {number | null | undefined} at
 */
const sinceScript = (r, at) => (at ?? Number.NaN) - (r.marks.bundleLoaded ?? Number.NaN);

/** @param {number[]} values */
const finite = (values) => values.filter((v) => Number.isFinite(v));

/**
 * A kind of start against the app's normal starts in the same rounds: the site request and the
 * first screen, each from the script's arrival.
 * @param {import('./startup.mjs').ColdStart[]} runs
 * @param {StartupResults} startup
 */
function againstNormal(runs, startup) {
  const site = summary(finite(runs.map((r) => sinceScript(r, r.startMs))));
  const normal = summary(finite(startup.app.map((r) => sinceScript(r, r.startMs))));
  const screens = finite(runs.map((r) => sinceScript(r, r.marks.firstScreen)));
  const normalScreens = finite(startup.app.map((r) => sinceScript(r, r.marks.firstScreen)));
  const firstScreen = screens.length ? median(screens) : null;
  const normalFirstScreen = normalScreens.length ? median(normalScreens) : null;
  const firstScreenRatio =
    firstScreen === null || normalFirstScreen === null ? null : firstScreen / normalFirstScreen;
  return {
    site,
    normal,
    ratio: site.runs && normal.runs ? site.median / normal.median : Number.NaN,
    firstScreen,
    normalFirstScreen,
    firstScreenRatio,
    fromNavigation: runs.length ? median(runs.map((r) => r.startMs)) : null,
    normalFromNavigation: startup.app.length ? median(startup.app.map((r) => r.startMs)) : null,
  };
}

/**
 * 6: start-up while the push service never answers the token request, against a normal start in
 * the same rounds: the first screen waits for nothing from the network.
 * @param {StartupResults} startup
 * @param {number} launchWaitMs
 */
export function pushHeldFigure(startup, launchWaitMs) {
  const runs = startup.pushHeld;
  const held = runs.every((r) => !r.pushStageEnded);
  const against = againstNormal(runs, startup);
  const pass =
    held &&
    against.ratio <= LIKE_NORMAL_LIMIT &&
    against.firstScreenRatio !== null &&
    against.firstScreenRatio <= LIKE_NORMAL_LIMIT;
  let cause = null;
  if (!held) cause = 'the token request was answered in some runs: the preview switch did not hold it';
  else if (!pass)
    cause =
      `the first screen came at ${ms(against.firstScreen)} (normal start ${ms(against.normalFirstScreen)}) ` +
      `and the site request at ${ms(against.site.median)} (normal start ${ms(against.normal.median)}): ` +
      'start-up waits for something the held token request holds';
  return figure({
    id: '6',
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

/**
 * 9: a first start whose storage permission dialog is left unanswered, against a normal start in
 * the same rounds: the site's first load does not wait for the answer.
 * @param {StartupResults} startup
 */
export function permissionHeldFigure(startup) {
  const runs = startup.permissionHeld;
  const against = againstNormal(runs, startup);
  const pass = runs.length > 0 && against.ratio <= LIKE_NORMAL_LIMIT;
  return figure({
    id: '9',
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

/**
 * 10: a cold start from a tapped notification whose message leads to a page of the site: the web
 * view requests that page, and only it.
 * @param {StartupResults} startup
 * @param {string} page the page's path
 */
export function notificationStartFigure(startup, page) {
  const runs = startup.notification;
  const counts = summary(runs.map((r) => r.siteDocumentRequests));
  const right = runs.filter((r) => r.siteDocumentRequests === 1 && r.siteDocumentPaths[0] === page);
  const pass = runs.length > 0 && right.length === runs.length;
  const seen = [...new Set(runs.map((r) => r.siteDocumentPaths.join(' then ')))];
  return figure({
    id: '10',
    title: 'Cold start from a tapped notification with a site page: requests of site documents',
    unit: 'requests',
    value: counts,
    baseline: { ...summary([1]), label: "one: the notification's page" },
    ratio: counts.median,
    goal: `exactly 1 in every run, for ${page}`,
    pass,
    cause: pass
      ? null
      : `${runs.length - right.length} of ${runs.length} runs requested otherwise: ${seen.join('; ')}`,
    notes: [
      `Documents requested (in order, per run): ${seen.join('; ') || 'none'}. The launching message comes ` +
        'from the preview\'s push client (the localStorage key "kestrava-preview:initial-message", set before ' +
        'any page script); site documents are counted until the page has been quiet for 1.5 s.',
    ],
  });
}

/**
 * Which screens an offline start went through, from its timeline.
 * @param {import('./startup.mjs').InstalledOffline[]} runs
 */
function offlineCourse(runs) {
  const replaced = runs
    .map((r) => {
      const shown = r.timeline.find(([n]) => n === 'errorViewShown')?.[1];
      return shown === undefined ? null : shown - r.overlayMs;
    })
    .filter((v) => v !== null);
  return { replaced, runs: runs.length };
}

/**
 * 7a/7b: a cold start with the network off, then the network's return.
 * @param {StartupResults} startup
 */
export function offlineFigures(startup) {
  const overlay = summary(startup.offline.map((r) => r.overlayMs));
  const online = summary(startup.installed.map((r) => r.firstScreenMs));
  const ratio = overlay.median / online.median;
  const offlineFirstScreen = markMedianOf(startup.offline.map((r) => r.firstScreenMs));
  const pass = ratio <= 1.15;
  const course = offlineCourse(startup.offline);
  const figures = [
    figure({
      id: '7a',
      title: 'Offline cold start: navigation start to the offline overlay',
      unit: 'ms',
      value: overlay,
      baseline: { ...online, label: 'the first screen of an online start of the same kind' },
      ratio,
      goal: '≤ 1.15 × online first screen',
      pass,
      cause: pass
        ? null
        : `the overlay belongs to the page area, which follows the site viewer's first screen ` +
          `(at ${ms(offlineFirstScreen)} offline) once the overlay's status is known: ` +
          `${ms(offlineFirstScreen === null ? null : overlay.median - offlineFirstScreen)} later`,
      notes: [
        `The offline start's first screen (the site viewer) comes at ${ms(offlineFirstScreen)}. In ` +
          `${course.replaced.length} of ${course.runs} runs the failed load of the site then replaced the ` +
          `page area, overlay included, with the error view ` +
          (course.replaced.length ? `${ms(median(course.replaced))} after the overlay appeared.` : '.'),
      ],
    }),
  ];

  const back = startup.offline.flatMap((r) => (r.back === null ? [] : [r.back]));
  const value = summary(back.map((b) => b.toRequestMs));
  const verification = summary(startup.offline.map((r) => verificationOf(r)).filter((v) => v !== null));
  const missing = startup.offline.filter((r) => r.back === null);
  const fast = back.length > 0 && reloadInTime(back);
  let cause = null;
  if (missing.length > 0) {
    const shown = [...new Set(missing.map((r) => r.screenAfter.join(' + ')))].join('; ');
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
  figures.push(
    figure({
      id: '7b',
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
    }),
  );
  return figures;
}

/**
 * The connectivity service's verification in one offline start: from the last online event to the
 * connected status; null when the timeline has not both.
 * @param {import('./startup.mjs').InstalledOffline} run
 */
function verificationOf(run) {
  if (run.back) return run.back.verificationMs;
  const online = run.timeline.filter(([n]) => n === 'online').at(-1)?.[1];
  const connected =
    online === undefined
      ? undefined
      : run.timeline.find(
          ([n, t]) => n === 'Network status changed: NetworkStatus.connected' && t >= online,
        )?.[1];
  return online === undefined || connected === undefined ? null : connected - online;
}

const GOAL_RELOAD =
  '≤ verification + two frames (33.3 ms): one for the app, one for the browser to start the navigation';

/**
 * Medians: the request within two frames of the service's verdict.
 * @param {NetworkReturn[]} backs
 */
const reloadInTime = (backs) =>
  median(backs.map((b) => b.toRequestMs)) <= median(backs.map((b) => b.verificationMs)) + 2 * FRAME_MS;

/** @param {NetworkReturn[]} backs */
function reloadCause(backs) {
  const gaps = backs.map((b) => b.toRequestMs - b.verificationMs);
  const starts = backs.flatMap((b) =>
    b.toReloadStartMs === null ? [] : [b.toReloadStartMs - b.verificationMs],
  );
  return (
    `the reload request follows the connected status by ${ms(median(gaps))} (median), its navigation ` +
    `starting ${starts.length ? ms(median(starts)) : 'n/a'} after it`
  );
}

/** @param {NetworkReturn[]} backs */
function reloadNote(backs) {
  const starts = backs.map((b) => b.toReloadStartMs).filter((v) => v !== null);
  const browser = backs.flatMap((b) =>
    b.toReloadStartMs === null ? [] : [b.toRequestMs - b.toReloadStartMs],
  );
  return (
    `The reload's navigation starts ${ms(median(starts))} after the network's return (median; the ` +
    "reloaded document's time origin); from there the browser takes " +
    `${ms(median(browser))} to send the request, its own share, as for any navigation of the frame.`
  );
}

/**
 * 8: with the page shown, network off and on again.
 * @param {StartupResults} startup
 */
export function reconnectionFigure(startup) {
  const backs = startup.app.map((r) => r.reconnection);
  const value = summary(backs.map((b) => b.toRequestMs));
  const verification = summary(backs.map((b) => b.verificationMs));
  const pass = reloadInTime(backs);
  return figure({
    id: '8',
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

/**
 * The median of the values that were measured, or null when none was.
 * @param {(number | null | undefined)[]} values
 */
function markMedianOf(values) {
  const found = values.filter((v) => typeof v === 'number');
  return found.length ? median(found) : null;
}

/**
 * @param {StartupResults} startup
 * @param {JestFigures} jest
 */
export function wastedWorkFigures(startup, jest) {
  const figures = [];
  const appRequests = summary(startup.app.map((r) => r.siteDocumentRequests));
  const floorRequests = summary(startup.floor.map((r) => r.siteDocumentRequests));
  figures.push(
    figure({
      id: '2a',
      title: "Requests for the site's main document per cold start",
      unit: 'requests',
      value: appRequests,
      baseline: { ...floorRequests, label: 'floor page' },
      ratio: appRequests.median / floorRequests.median,
      goal: 'exactly 1 in every run',
      pass: appRequests.values.every((v) => v === 1),
      cause: appRequests.values.every((v) => v === 1)
        ? null
        : `site document requested ${appRequests.values.join(', ')} times in the runs`,
    }),
  );

  const perLoad = startup.app.map((r) => r.navigation.iframesAdded / r.navigation.pageLoads);
  const floorPerLoad = startup.floor.map((r) => r.navigation.iframesAdded / r.navigation.pageLoads);
  const firstCreations = startup.app.map((r) => r.iframesAdded);
  const loads = startup.app[0]?.navigation.pageLoads ?? 0;
  const docsPerLoad = startup.app.map((r) => r.navigation.documentRequests / r.navigation.pageLoads);
  const okLoads = perLoad.every((v) => v === 0) && firstCreations.every((v) => v === 1);
  figures.push(
    figure({
      id: '2b',
      title: `Web view (iframe) creations per page load after the first (${loads} loads inside the site)`,
      unit: 'creations',
      value: summary(perLoad),
      baseline: { ...summary(floorPerLoad), label: 'floor page' },
      ratio: null,
      goal: '0 (and exactly 1 at start-up)',
      pass: okLoads,
      cause: okLoads
        ? null
        : `iframes created at start-up: ${firstCreations.join(', ')}; per later load: ${perLoad.join(', ')}`,
      notes: [
        `iframe elements added to the app's page at start-up: ${[...new Set(firstCreations)].join(', ')} ` +
          `in every run; site documents requested per page load: ${[...new Set(docsPerLoad)].join(', ')}.`,
      ],
    }),
  );

  const render = jest.renderCost;
  if (render.figures) {
    const f = render.figures;
    const perEvent = f.webViewRendersForProgress / f.progressEvents;
    figures.push(
      figure({
        id: '2c',
        title: `Renders of the web view element per progress event (${f.progressEvents} events, Jest)`,
        countLabel: 'Jest run',
        unit: 'renders',
        value: summary([perEvent]),
        baseline: {
          ...summary([f.screenRendersForProgress / f.progressEvents]),
          label: 'renders of the site viewer screen per progress event',
        },
        ratio: perEvent / (f.screenRendersForProgress / f.progressEvents),
        goal: '0',
        pass: render.passed && perEvent === 0,
        cause: render.passed ? null : `the Jest test failed:\n${render.output}`,
        notes: [
          `${f.pageLoads} page loads in the same web view: ${f.webViewRendersForPageLoads} renders of the ` +
            `element, ${f.webViewCreations} creation in all. The screen re-renders once per event by design ` +
            '(the logo turns with the progress); the element below it does not.',
        ],
      }),
    );
  } else {
    figures.push(
      figure({
        id: '2c',
        title: 'Renders of the web view element per progress event (Jest)',
        unit: 'renders',
        value: summary([]),
        baseline: { ...summary([]), label: '' },
        goal: '0',
        pass: false,
        cause: `the Jest test wrote no figures:\n${render.output}`,
      }),
    );
  }
  return figures;
}

/** @param {AndroidBundle} bundle */
export function bundleFigure(bundle) {
  const pass = bundle.ratio <= 1.05;
  const extra = bundle.appBytes - bundle.baselineBytes;
  const depDiff = bundle.dependencyFunctionBytes.app - (bundle.dependencyFunctionBytes.baseline ?? 0);
  const unmappedDiff = bundle.unmappedBytes.app - (bundle.unmappedBytes.baseline ?? 0);
  const notes = [
    `Both Hermes bytecode (${bundle.hermes ? 'checked' : 'NOT Hermes'}); the baseline imports the app's ` +
      `${bundle.specifiers.length} dependency modules and renders an empty screen. One build each: the ` +
      'export is deterministic, so repeating it gives the same bytes.',
    `Icon fonts in the bundle: ${bundle.iconFonts.join(', ') || 'none'}; Firebase JS SDK: ` +
      `${bundle.firebaseJsSdk ? 'included' : 'not included (only @react-native-firebase)'}.`,
  ];
  let cause = null;
  if (!pass) {
    const dependencyShare = Math.abs(depDiff) / extra;
    cause =
      `The ${kib(extra)} the app has over the baseline are its own code: ${bundle.ownModules} modules with ` +
      `${kib(bundle.ownFunctionBytes)} of bytecode functions, plus ${kib(unmappedDiff)} of strings, function ` +
      `headers and debug information that come with them. The dependency code of the two bundles differs ` +
      `by ${kib(depDiff)} (${(dependencyShare * 100).toFixed(1)} % of the difference), so neither the icon ` +
      `font sets (${bundle.iconFonts.length} set(s), and fonts are assets, not bundle bytes), nor a ` +
      `Firebase JS SDK (${bundle.firebaseJsSdk ? 'present' : 'absent'}), nor React Navigation (in both ` +
      'bundles) makes the difference. Largest own modules: ' +
      bundle.topOwnModules
        .slice(0, 5)
        .map(([name, bytes]) => `${name} ${kib(bytes)}`)
        .join(', ') +
      `. The goal would leave the app ${kib(bundle.baselineBytes * 0.05)} for all of its own code: ` +
      'meeting it means dropping features, not waste.';
  }
  return figure({
    id: '3',
    title: 'Android Hermes bundle size',
    countLabel: 'build',
    unit: 'bytes',
    value: summary([bundle.appBytes]),
    baseline: { ...summary([bundle.baselineBytes]), label: 'same dependency imports, an empty screen' },
    ratio: bundle.ratio,
    goal: '≤ 1.05 × baseline (check:android budget 1.15)',
    pass,
    cause,
    notes,
  });
}

/**
 * @param {MonitorCost} monitor
 * @param {JestFigures} jest
 */
export function monitorFigures(monitor, jest) {
  const check = summary(monitor.rendered.check);
  const base = summary(monitor.rendered.baseline);
  const renderedText = summary(monitor.rendered.renderedText);
  const staleCheck = summary(monitor.stale.check);
  const figures = [
    figure({
      id: '4a',
      title: `One content check on a page of ${monitor.facts.elements} elements (Chromium)`,
      unit: 'ms',
      value: check,
      baseline: { ...base, label: 'reading document.body.textContent once' },
      ratio: check.median / base.median,
      goal: `≤ one frame (${FRAME_MS.toFixed(1)} ms), every 300 s`,
      pass: check.median <= FRAME_MS,
      cause:
        check.median <= FRAME_MS
          ? null
          : `the rendered text alone takes ${ms(renderedText.median)}: the design asks for innerText, which needs layout`,
      notes: [
        `The check is the main-content script and the title expression, each wrapped by the bridge's ` +
          `evaluationScript and run as a script element (as the web adapter does), and both replies parsed; ` +
          `${monitor.textLength} characters of text. Of it, main.innerText alone (the rendered text the ` +
          `design asks for) takes ${ms(renderedText.median)}; the rest is the bridge's JSON. Right after a ` +
          `change, before the page has rendered, the check takes ${ms(staleCheck.median)} ` +
          `(min-max ${ms(staleCheck.min)}-${ms(staleCheck.max)}). Timer resolution: ` +
          `${monitor.facts.isolated ? 'fine (cross-origin isolated page)' : 'coarse (page not isolated)'}.`,
        'The goal is a frame budget: the rendered text needs layout, which reading textContent does not, ' +
          'so the ratio is shown but not held to a limit.',
      ],
    }),
  ];

  const between = jest.noLeak.figures?.betweenChecks;
  const scheduled = monitor.scheduledAfter;
  const pageCallbacks = Object.values(scheduled).reduce((a, b) => a + b, 0);
  const idle =
    jest.noLeak.passed &&
    between !== undefined &&
    between.maxTimersBetweenChecks === 1 &&
    between.pageReadsBetweenChecks === 0 &&
    pageCallbacks === 0;
  figures.push(
    figure({
      id: '4b',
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
    }),
  );
  return figures;
}

/** @param {JestFigures} jest */
export function leakFigure(jest) {
  const result = jest.noLeak;
  const f = result.figures?.noLeak;
  if (!f) {
    return figure({
      id: '5',
      title: 'No leak over 1,000 checks and 1,000 connectivity changes',
      unit: 'growth',
      value: summary([]),
      baseline: { ...summary([]), label: '' },
      goal: '0 growth',
      pass: false,
      cause: `the Jest test wrote no figures:\n${result.output}`,
    });
  }
  const keys = Object.keys(f.start);
  const samples = [...Object.values(f.afterChecks), ...Object.values(f.afterChanges)];
  // A count missing from a sample is no growth of 0: NaN fails the figure.
  const growth = samples.map((s) =>
    Math.max(...keys.map((k) => (s[k] ?? Number.NaN) - (f.start[k] ?? Number.NaN))),
  );
  /** @param {Record<string, number>} c */
  const describe = (c) => keys.map((k) => `${k} ${c[k]}`).join(', ');
  return figure({
    id: '5',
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

/** Two frames at 60 Hz: one for the app to take the page's word, one for the browser to draw it. */
const TWO_FRAMES_MS = 2 * (1000 / 60);

/**
 * Figure 11: when a tap reaches a page's text against its first contentful paint (readable means
 * painted), for a page whose images are slow (11a) and one whose stylesheet is slow (11b).
 * @param {{ slowImages: ReadableRun[], slowStylesheet: ReadableRun[] }} runs
 * @param {{ slowImageMs: number, slowStylesheetMs: number, coverLimitMs: number }} settings
 * @returns {Figure[]}
 */
export function readablePageFigures(runs, { slowImageMs, slowStylesheetMs, coverLimitMs }) {
  return [
    readableFigure(runs.slowImages, {
      id: '11a',
      title: `A page whose images take ${slowImageMs / 1000} s: from the frame's navigation start until a tap reaches its text`,
      loadStopNote: true,
      coverLimitMs,
    }),
    readableFigure(runs.slowStylesheet, {
      id: '11b',
      title:
        `A page whose stylesheet takes ${slowStylesheetMs / 1000} s (readable = painted): from the frame's ` +
        'navigation start until a tap reaches its text',
      loadStopNote: false,
      coverLimitMs,
    }),
  ];
}

/**
 * @param {ReadableRun[]} runs
 * @param {{ id: string, title: string, loadStopNote: boolean, coverLimitMs: number }} options
 */
function readableFigure(runs, { id, title, loadStopNote, coverLimitMs }) {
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

/**
 * The Android release script's start-up in Node's vm against figure 3's baseline (bench/boot_startup.mjs).
 * @param {BootStartup} boot
 */
export function bootStartupFigure(boot) {
  const value = summary(boot.app);
  const base = summary(boot.baseline);
  const ratio = value.median / base.median;
  const pass = ratio <= 1.15;
  return figure({
    id: '12',
    title: "Android release script's start-up (top level + first render to the first commit), in Node's vm",
    unit: 'ms',
    value,
    baseline: { ...base, label: "figure 3's baseline: same dependency imports, an empty screen" },
    ratio,
    goal: '≤ 1.15 × baseline',
    pass,
    cause: pass
      ? null
      : `Top level ${ms(boot.appTopLevel)} against ${ms(boot.baselineTopLevel)}, first render ` +
        `${ms(boot.appRender)} against ${ms(boot.baselineRender)} (medians): ${boot.appModules} modules in the ` +
        `app's script, ${boot.baselineModules} in the baseline's.`,
    notes: [
      `Engine: ${boot.engine}; the script, not Hermes bytecode. Medians: top level ${ms(boot.appTopLevel)} ` +
        `(baseline ${ms(boot.baselineTopLevel)}), first render ${ms(boot.appRender)} (baseline ${ms(boot.baselineRender)}); ` +
        `to the last commit of start-up ${ms(boot.appSettled)} over ${boot.appCommits} commits (baseline ` +
        `${ms(boot.baselineSettled)}, ${boot.baselineCommits}).`,
      boot.hermes
        ? `On ${boot.hermes.engine} (the release script lowered for it: this Hermes has no class syntax, ` +
          `private fields or async functions, and cannot read React Native 0.86's bytecode): app ` +
          `${boot.hermes.appMedian} ms, baseline ${boot.hermes.baselineMedian} ms (medians, whole milliseconds ` +
          `of its Date.now()), ratio ${boot.hermes.ratio.toFixed(3)}; means ${ms(boot.hermes.appMean)} and ` +
          `${ms(boot.hermes.baselineMean)}, ratio ${boot.hermes.meanRatio.toFixed(3)}.`
        : 'Hermes: not measured. The only Hermes VM for Linux on npm, hermes-engine-cli 0.12.0, rejects the ' +
          'release script ("private properties are not supported": class fields in React Native 0.86) and ' +
          "cannot read the bytecode of React Native 0.86's hermesc (version 98; it reads 89); with it " +
          'installed (npm install --no-save hermes-engine-cli@0.12.0) the bench runs a Babel-lowered script on it.',
    ],
  });
}
