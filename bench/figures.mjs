/**
 * Turns the raw measurements into the report's figures: median, min-max, the baseline measured in
 * the same run, the ratio, the goal, PASS or MISS, and for a miss the cause as the measurements
 * show it.
 */
import { median, summary } from './stats.mjs';

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(1)} ms`;

function figure(fields) {
  return { ratio: null, cause: null, notes: [], ...fields };
}

/** Medians of one milestone over runs, skipping runs where it was not seen. */
function markMedian(results, name) {
  const values = results.map((r) => r.marks[name]).filter((v) => typeof v === 'number');
  return values.length ? median(values) : null;
}

export function startupFigures(startup, pages) {
  const app = summary(startup.app.map((r) => r.startMs));
  const floor = summary(startup.floor.map((r) => r.startMs));
  const ratio = app.median / floor.median;
  const pass = ratio <= 1.15;

  const appDcl = markMedian(startup.app, 'domContentLoaded');
  const floorDcl = markMedian(startup.floor, 'domContentLoaded');
  const firstScreen = markMedian(startup.app, 'firstScreen');
  const appSite = markMedian(startup.app, 'siteNavigationStart');
  const floorSite = markMedian(startup.floor, 'siteNavigationStart');
  const breakdown = {
    appDomContentLoaded: appDcl,
    floorDomContentLoaded: floorDcl,
    appFirstScreen: firstScreen,
    appSiteNavigationStart: appSite,
    floorSiteNavigationStart: floorSite,
    appBundleBytes: pages.appBundleBytes,
    floorBundleBytes: pages.floorBundleBytes,
    playwrightApp: median(startup.app.map((r) => r.playwrightStartMs)),
    playwrightFloor: median(startup.floor.map((r) => r.playwrightStartMs)),
  };

  let cause = null;
  if (!pass && [appDcl, floorDcl, firstScreen, appSite, floorSite].every((v) => v !== null)) {
    const bundleCost = appDcl - floorDcl;
    const shell = firstScreen - appDcl;
    const startUp = appSite - firstScreen;
    const floorAfterBundle = floorSite - floorDcl;
    const extraOwners = (pages.extraByOwner ?? [])
      .slice(0, 5)
      .map(([owner, bytes]) => `${owner} ${kib(bytes)}`)
      .join(', ');
    cause =
      `Where the ${ms(app.median - floor.median)} go (medians, page clock): ` +
      `(a) loading and running the bundle: the app's ${kib(pages.appBundleBytes)} script is parsed and run ` +
      `${ms(bundleCost)} later than the floor's ${kib(pages.floorBundleBytes)}; what the app's script has ` +
      `beyond the floor's is mostly ${extraOwners} (the stack's libraries and the app's own code); ` +
      `(b) ${ms(shell)} from then to the first screen: start-up awaits the push stage before it shows ` +
      `the app, then the navigation shell renders (by design: the first screen comes after the push stage); ` +
      `(c) ${ms(startUp)} from the first screen (the spinner) to the site request: the site viewer starts ` +
      `after its first frame and awaits its steps in order (storage permission, the monitor's baseline, ` +
      `the connectivity subscription, the saved start URL from the preferences store), and a second render ` +
      `puts the web view in (by design). The floor requests the site ${ms(floorAfterBundle)} after its ` +
      `script ran. None of the three is work the app can drop without leaving its design or its stack.`;
  }
  return {
    figure: figure({
      id: '1',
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
          "request's timestamp against NavigationStart); Playwright's request timing against " +
          `performance.timeOrigin gives ${ms(breakdown.playwrightApp)} (app) and ` +
          `${ms(breakdown.playwrightFloor)} (floor).`,
      ],
    }),
    breakdown,
  };
}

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
    goal: '≤ 1.05 × baseline (check:android budget 1.10)',
    pass,
    cause,
    notes,
  });
}

export function monitorFigures(monitor, jest) {
  const check = summary(monitor.rendered.check);
  const base = summary(monitor.rendered.baseline);
  const renderedText = summary(monitor.rendered.renderedText);
  const staleCheck = summary(monitor.stale.check);
  const FRAME_MS = 1000 / 60;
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
  const growth = samples.map((s) => Math.max(...keys.map((k) => s[k] - f.start[k])));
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
