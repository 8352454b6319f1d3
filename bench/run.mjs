#!/usr/bin/env node
// @ts-check
/**
 * The performance bench: `npm run bench`.
 *
 *   npm run bench                          everything; writes docs/performance.md
 *   npm run bench -- --runs 11             cold starts per page (at least 7; default 11)
 *   npm run bench -- --push-runs 7         starts with the push token held (at least 7; default 7)
 *   npm run bench -- --pair-runs 21        back-to-back pairs for figures 1a and 1b each (at least 7; default 21)
 *   npm run bench -- --monitor-runs 21     monitor rounds (at least 7; default 15)
 *   npm run bench -- --no-write            print only
 *   npm run bench -- --json FILE           also save the raw measurements
 *   npm run bench -- --strict              exit 1 when a figure misses its goal
 *
 * Builds happen in temporary copies of the project (never dist/ or android/ of the work tree):
 * the app's and a floor page's web exports, and the app's and a baseline's Android Hermes bundles.
 * The Jest figures run alongside the builds; the browser measurements run afterwards, alone, so
 * they do not compete with the builds for the CPU.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import prettier from 'prettier';

import { measureAndroidBundle } from './android_bundle.mjs';
import { buildBootStartup, measureBootStartup } from './boot_startup.mjs';
import { launchChromium } from './browser.mjs';
import {
  bootStartupFigure,
  bundleFigure,
  leakFigure,
  monitorFigures,
  offlineFigures,
  notificationStartFigure,
  permissionHeldFigure,
  pushHeldFigure,
  readablePageFigures,
  reconnectionFigure,
  startupFigures,
  wastedWorkFigures,
} from './figures.mjs';
import { measureWithJest } from './jest_figures.mjs';
import { measureMonitorCost } from './monitor_cost.mjs';
import { ROOT, removeCopy } from './project_copy.mjs';
import { markdownReport, printSummary } from './report.mjs';
import { coverLimitMs, measureReadablePage, SLOW_IMAGE_MS, SLOW_STYLESHEET_MS } from './readable_page.mjs';
import { buildStartupPages, launchWaitMs, measureStartup, NOTIFICATION_PAGE } from './startup.mjs';

const MIN_RUNS = 7;
/** Alternating boots of the Android release script and its baseline (figure 12); about 20 ms each. */
const BOOT_ROUNDS = 41;
const REPORT_FILE = path.join(ROOT, 'docs', 'performance.md');

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ runs: number, pushRuns: number, pairRuns: number, monitorRuns: number, write: boolean, json: string | null, strict: boolean }} */
  const options = {
    runs: 11,
    pushRuns: 11,
    pairRuns: 21,
    monitorRuns: 15,
    write: true,
    json: null,
    strict: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--monitor-runs') options.monitorRuns = Number(argv[++i]);
    else if (arg === '--push-runs') options.pushRuns = Number(argv[++i]);
    else if (arg === '--pair-runs') options.pairRuns = Number(argv[++i]);
    else if (arg === '--no-write') options.write = false;
    else if (arg === '--json') {
      const file = argv[++i];
      if (file === undefined) throw new Error('--json needs a file');
      options.json = path.resolve(file);
    } else if (arg === '--strict') options.strict = true;
    else throw new Error(`Unknown option: ${arg}`);
  }
  /** @type {[ 'runs' | 'pushRuns' | 'pairRuns' | 'monitorRuns', string][]} */
  const flags = [
    ['runs', 'runs'],
    ['pushRuns', 'push-runs'],
    ['pairRuns', 'pair-runs'],
    ['monitorRuns', 'monitor-runs'],
  ];
  for (const [key, flag] of flags) {
    if (!Number.isInteger(options[key]) || options[key] < MIN_RUNS) {
      throw new Error(`--${flag} must be a whole number of at least ${MIN_RUNS}`);
    }
  }
  options.pushRuns = Math.min(options.pushRuns, options.runs);
  return options;
}

/** @param {string} name */
function packageVersion(name) {
  try {
    return JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
  } catch {
    return 'unknown';
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @returns {import('./report.mjs').Machine}
 */
function machine(browser) {
  const cpus = os.cpus();
  return {
    date: new Date()
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC'),
    cpus: os.availableParallelism?.() ?? cpus.length,
    cpuModel: cpus[0]?.model?.trim() ?? 'unknown CPU',
    memoryGiB: (os.totalmem() / 1024 ** 3).toFixed(1),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: `Chromium ${browser.version()}`,
    expo: packageVersion('expo'),
    reactNative: packageVersion('react-native'),
  };
}

const METHODS = [
  '1a: both pages are `expo export --platform web` builds of one temporary copy of the project; the floor ' +
    'has its own entry file that renders only an iframe of /site/ and answers yes to every navigation its ' +
    "pages ask about. Each is served by the preview's server, the site on an origin of its own with the " +
    'frame script first in every document, as for the app. Each run opens a fresh browser context ' +
    '(no storage, no permission decisions: a first launch) with the HTTP cache disabled through the ' +
    'DevTools protocol, and times the request of /site/ from navigation start. In each round every kind ' +
    'of start runs once (app, both floors, the installed starts of 7, and the starts of 6, 9 and 10), in an ' +
    'order that turns by one each round. The figure itself comes from pairs of one start of the app and ' +
    "one of the floor, run back to back after the rounds in the Chromium of 1b's pairs (see there); the " +
    'milestones table keeps the rounds.',
  "1b: the same runs against a third export of the same copy, the floor of the same stack: the app's " +
    'dependency imports (as the Android size baseline of 3 reads them, here from the web source map), ' +
    'the navigation shell (NavigationContainer with linking, the native-stack navigator, the status bar) ' +
    "and as its only screen the app's web view adapter on /site/, served by the preview server on its own port. " +
    'After the rounds, pairs of one start of each run back to back, the first of a pair in turns the ' +
    "app's and the floor's; the figure is the median of the pairs' ratios. The pairs run in a Chromium of " +
    'their own, driven over its DevTools pipe without the Runtime domain (bench/quiet_browser.mjs).',
  "2a/2b: in the same runs, every request of /site/'s documents is counted until the page has been quiet " +
    'for 1.5 s; then four links inside the site are clicked and the iframe elements that enter the page ' +
    '(a mutation observer installed before any page script) and the frames attached are counted.',
  '2c: src/site_viewer/web_view_render_cost.test.tsx renders the site viewer with its real web view ' +
    "adapter and a stub of react-native-webview's component that counts its renders and creations.",
  '3: `expo export --platform android` of the app and of a baseline entry that imports every dependency ' +
    "module the app's own modules import (read from the app bundle's source map) and renders nothing, as " +
    'scripts/check-android.mjs does; bytes are attributed to packages through the Hermes source maps.',
  '12: `expo export:embed --platform android --dev false --minify false` (the script a release build ' +
    "compiles to Hermes bytecode) of the app and of figure 3's baseline entry, from one temporary copy; each " +
    "round boots each in a fresh Node vm context with the boot check's native stand-in " +
    '(scripts/lib/boot_native.mjs, the Android modules without Firebase), the order turning each round, one ' +
    'unmeasured pair first. Timed: the top level (every module the entry reaches) plus ' +
    'AppRegistry.runApplication to the first Fabric commit, with timers on a virtual clock; compiling the ' +
    'script is left out, as a phone runs precompiled bytecode. The ratio is of the two medians.',
  '4a: a generated contest page of about 10,000 elements, served cross-origin isolated; each round ' +
    'changes one text, lets the page render, then times the check (and, after another change, the ' +
    'baseline) with performance.now(); a second round per run does the same without letting the page render.',
  '4b/5: src/services/no_leak.test.ts drives the site viewer state object, the monitor, the connectivity ' +
    'service and the real JavaScript bridge (with a simulated page behind it) under Jest fake timers and ' +
    'counts timers (jest.getTimerCount()), pending and waiting evaluations, the connectivity ' +
    "monitor's and the status stream's listeners.",
  '6: the app with the localStorage key "kestrava-preview:push-token" set to "hold" before any page ' +
    "script (src/platform/adapters/web/web_push_messaging.ts): the preview push client's getToken never " +
    "settles, as a blocked push service; set against the app's normal starts (those of 1a) in the same " +
    "rounds, for the site request and the first screen (the site viewer in the page), both from the script's " +
    'arrival (the end of its download; its compiling, start-up, the launch reads and the first screen follow in ' +
    "the script's own task): the page's and the script's download before it are the same in both and " +
    'figure 1 measures them. The launch wait is read from src/main.tsx.',
  "7a/7b: a phone has the app installed, so the app's own files (page, script, assets) are handed to " +
    'the browser by the bench (Playwright route, read from the preview server) and only the site goes ' +
    'over the network (the page handed over is granted local network access, which an installed app ' +
    'needs none of). The network is off (setOffline, and the emulation set again on the committed ' +
    "document; the app's script is held until then, and every run checks navigator.onLine was false " +
    "when it ran) from before navigation; the site's requests fail as without a network. The baseline is " +
    'the same kind of start online, in the same rounds. 500 ms after the overlay the network comes back.',
  '9: the app with the localStorage key "kestrava-preview:storage-permission" set to "hold" before any ' +
    'page script (src/platform/adapters/web/web_permissions.ts): the storage permission is not granted and ' +
    'its request never answers, as a first start on Android 12 or earlier whose system dialog the user ' +
    "leaves open; set against the app's normal starts in the same rounds, from the script's arrival as in 6.",
  '10: the app with the localStorage key "kestrava-preview:initial-message" holding a message whose "url" ' +
    `is the site's ${NOTIFICATION_PAGE} (src/platform/adapters/web/web_push_messaging.ts): the preview's ` +
    'push client gives it as the message whose tray notification started the app; every request of a ' +
    'site document is counted until the page has been quiet for 1.5 s.',
  "8: in the app's runs of 1a, after the clicks through the site: network off until the offline " +
    'overlay is up, then on; online event, the "connected" log line and the next request of a site ' +
    "document, on the page clock. The site's frame is a process of its own: its reload is read from the " +
    "frame's own DevTools target (8, the browser's clock), the request after an offline start's error " +
    "page from Playwright (7b, the browser's wall clock against the page's time origin).",
  '11a: a fixture page of the site (e2e/fixtures/slow_images.html: a heading, a paragraph, a link and two ' +
    "images), served by the preview server on the site's origin with the frame script first; its images are " +
    `held ${SLOW_IMAGE_MS / 1000} s by a Playwright route. 11b: the demo site's programme page ` +
    `(public/site/programme.html), whose stylesheet the preview's server holds ${SLOW_STYLESHEET_MS / 1000} s ` +
    "and its image 10 s (scripts/lib/demo_site.mjs, holdMs). The app starts on the site's home and, once it has loaded, the frame is sent to the page, as a tapped link sends it. " +
    "The document's paint is the frame's first-contentful-paint entry, its parse its DOMContentLoaded (its navigation timing); a tap reaches the page " +
    'once the loading overlay has left a page area that shows the progress bar (a mutation observer installed ' +
    "before the app's script) and the app's thread has finished that task (a message-channel task queued at " +
    'the removal: a tap is hit-tested against the DOM when it is dispatched). Both are put on one base with ' +
    'performance.timeOrigin of each document (the app and the site run in two processes).',
];

/** App changes the measurements led to; the figures above are measured with them. */
const FIXED = [
  "A page's text was covered by the loading overlay until the load stop, that is until its last image or " +
    'advert had loaded (figure 11a: about 10 s for a page whose images take 10 s, its text there after a few ' +
    "tens of milliseconds). The overlay now gives way once the document has been parsed and painted, and the rest of the load shows as a slim progress bar that takes no touches; the load stop still stores the page and the monitor's baseline " +
    '(src/site_viewer/kestrava_web_view_state.ts, the readable word from src/platform/web_view/web_view_bridge.ts).',
  'A page whose stylesheet is slow was uncovered at its DOMContentLoaded, onto a page that showed nothing ' +
    'yet (figure 11b: parsed at about 20 ms, painted only when its stylesheet came, 3 s later). Readable now ' +
    "means painted: the document's first contentful paint where the platform reports paint timing, the " +
    'frame after DOMContentLoaded where it does not, and the cover limit as before ' +
    '(src/platform/web_view/page_readable.ts).',
  'The first screen no longer waits for the push stage: it waits only for what launched the app (the ' +
    'App Link, the tapped notification and the launching push message, all answered on the phone), for ' +
    'at most one short limit (LAUNCH_WAIT_MS, 300 ms), and never for the registration token; the push ' +
    'stage goes on behind it with the same steps and log lines. With the push service blocked every ' +
    'start used to show the splash for the whole 3 s budget (figure 6: 3067 ms). A launching message that ' +
    'answers after the limit still opens its page (src/main.tsx, src/services/firebase_messaging_service.ts).',
  "The site viewer's first load no longer waits for the storage permission's answer: the request is " +
    'still made first and its outcome logged, but the web view is built and the page loads while the ' +
    'system dialog is up (src/site_viewer/kestrava_web_view_state.ts).',
  'Where the start page is known when the site viewer first draws (the saved page was read ahead), the ' +
    'web view is in its first frame: no spinner frame, no wait for a frame and a second render before the ' +
    "site's request; the monitor's first check still waits for its stored baseline " +
    '(src/site_viewer/kestrava_web_view_state.ts, src/site_viewer/start_reads.ts).',
  "In the web preview start-up begins with the bundle's load (a browser never starts the bundle " +
    'without its UI, as a push message does on a phone), so its launch reads have answered when the ' +
    "root first renders: the root's first render is the site viewer, with no empty frame and no wait " +
    "for the root's effect before start-up (index.ts, src/platform/ui_start.web.ts). On a phone start-up " +
    "still waits for the root's first mount.",
  "The preview mounts its root the moment start-up shows the app, at once and in the script's own task " +
    "(flushSync around the registration): React's own scheduling rendered a new root in a task after " +
    "the document had loaded, so the web view's frame waited for that task. Now the frame starts the " +
    "site's request before DOMContentLoaded, and start-up's later steps (hiding the splash, the " +
    'background check) follow the first render (index.ts, src/platform/ui_start.web.ts).',
  "The style sheets of what the first frame does not draw (the site viewer's top bar and overlays, " +
    'the error view, the message bar, the error boundary) are made when first drawn: react-native-web ' +
    'compiles a sheet and inserts its CSS when it is made, which at module load came before the web ' +
    "view's frame started the site's request (src/ui/lazy_style_sheet.ts).",
  "The preview server's frame script is no longer in the app's bundle: it shared a module with the " +
    "messages the app's frame adapter reads, 18 KiB of text the app never runs " +
    '(src/platform/web_view/frame_agent_script.ts).',
  "The preview's page opens its localStorage while the app's script downloads (public/index.html): " +
    "a page's first use of the storage waits for the browser to open it, 2-10 ms that came between " +
    "the script's run and the first screen (the start reads).",
  'The access-code screen and its hashing code (@noble/hashes) load on its first visit, in the web ' +
    'preview as a script of their own (45 KiB less to load and run before the first screen; its ' +
    "styles are no longer made at start); a phone's bundle holds them as before (src/app.tsx).",
  'The loading overlay and the access-code screen draw the logo from a 96 px image with @2x and @3x ' +
    'variants (assets/icon/logo*.png, drawn by scripts/draw-icons.mjs) instead of the 1024 px store icon.',
  'Start-up no longer waits for the answer to the notification permission prompt. The push stage, ' +
    'which start-up then awaited before the first screen, used to await the request; on a first launch the ' +
    "first screen then waited for the prompt: in the preview up to the web notification adapter's " +
    'answer wait (1 s), on Android for as long as the user leaves the dialog open. The permission is ' +
    'still asked in the same place, after the push channel exists, and a refusal is still logged ' +
    '(src/services/firebase_messaging_service.ts).',
  'After an offline start the site never loaded when the network came back (figure 7b: no request in ' +
    '11 of 11 runs): the failed load turned into the error view, which removes the web view, and the ' +
    "reconnection reload went to the removed web view's controller. Now a return of the network while " +
    'the error view shows a network text builds the web view again, and no controller of a removed web ' +
    'view is used (src/site_viewer/kestrava_web_view_state.ts).',
  "The saved start URL and the monitor's baseline are read from the start of start-up, beside the push " +
    'stage and the permission requests, and awaited where they are used; a write after a read began ' +
    'reads again (src/site_viewer/start_reads.ts).',
];

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  /** @param {string} line */
  const log = (line) => console.log(line);

  log('Building (web: app and floor; android: app and baseline) and running the Jest figures ...');
  const [pagesBuilt, bundleBuilt, jestRun, bootBuilt] = await Promise.allSettled([
    buildStartupPages(log),
    measureAndroidBundle(log),
    measureWithJest(),
    buildBootStartup(log),
  ]);
  if (
    pagesBuilt.status === 'rejected' ||
    bundleBuilt.status === 'rejected' ||
    jestRun.status === 'rejected' ||
    bootBuilt.status === 'rejected'
  ) {
    if (pagesBuilt.status === 'fulfilled') removeCopy(pagesBuilt.value.dir);
    if (bootBuilt.status === 'fulfilled') removeCopy(bootBuilt.value.dir);
    const failed = [pagesBuilt, bundleBuilt, jestRun, bootBuilt].find((s) => s.status === 'rejected');
    throw failed?.reason;
  }
  const [pages, bundle, jest] = [pagesBuilt.value, bundleBuilt.value, jestRun.value];
  // Alone, after the builds and before the browser: the boots time the CPU's own work.
  log(
    `Boot of the Android release script: ${BOOT_ROUNDS} alternating rounds of the app and its baseline ...`,
  );
  let boot;
  try {
    boot = await measureBootStartup(bootBuilt.value, { rounds: BOOT_ROUNDS, log });
  } catch (error) {
    removeCopy(pages.dir);
    throw error;
  }
  log(
    `Jest: no-leak ${jest.noLeak.passed ? 'passed' : 'FAILED'}, render cost ${jest.renderCost.passed ? 'passed' : 'FAILED'}`,
  );

  let browser;
  let startup;
  let monitor;
  let readable;
  let machineInfo;
  try {
    browser = await launchChromium();
    machineInfo = machine(browser);
    log(
      `Start-up: ${options.runs} rounds (app, floors, installed online and offline; ` +
        `${options.pushRuns} with the push token held, the storage permission held and from a notification; ` +
        `then ${options.pairRuns} back-to-back pairs for 1b and as many for 1a) ...`,
    );
    startup = await measureStartup(browser, pages, {
      runs: options.runs,
      pushRuns: options.pushRuns,
      pairRuns: options.pairRuns,
      log,
    });
    log(`Monitor cost: ${options.monitorRuns} rounds ...`);
    monitor = await measureMonitorCost(browser, { runs: options.monitorRuns, log });
    log(`Readable page: ${MIN_RUNS} runs ...`);
    readable = await measureReadablePage(browser, pages, { runs: MIN_RUNS, log });
  } finally {
    await browser?.close();
    removeCopy(pages.dir);
  }

  const pageErrors = [...Object.values(startup), ...Object.values(readable)].flatMap((list) =>
    list.flatMap((r) => r.errors),
  );
  if (pageErrors.length > 0)
    log(`Page errors during the cold starts: ${[...new Set(pageErrors)].join(' | ')}`);

  const start = startupFigures(startup, pages);
  const figures = [
    start.figure,
    start.stackFigure,
    ...wastedWorkFigures(startup, jest),
    bundleFigure(bundle),
    ...monitorFigures(monitor, jest),
    leakFigure(jest),
    pushHeldFigure(startup, launchWaitMs(ROOT)),
    ...offlineFigures(startup),
    reconnectionFigure(startup),
    permissionHeldFigure(startup),
    notificationStartFigure(startup, NOTIFICATION_PAGE),
    ...readablePageFigures(readable, {
      slowImageMs: SLOW_IMAGE_MS,
      slowStylesheetMs: SLOW_STYLESHEET_MS,
      coverLimitMs: coverLimitMs(ROOT),
    }),
    bootStartupFigure(boot),
  ];
  printSummary(figures);
  const durationS = (Date.now() - started) / 1000;

  if (options.json) {
    fs.writeFileSync(
      options.json,
      JSON.stringify({ startup, pages, bundle, jest, monitor, readable, boot, figures }, null, 2),
    );
    log(`Raw measurements: ${options.json}`);
  }
  if (options.write) {
    const text = markdownReport({
      figures,
      machine: machineInfo,
      settings: {
        startupRuns: options.runs,
        pushRuns: options.pushRuns,
        pairRuns: options.pairRuns,
        monitorRuns: options.monitorRuns,
        methods: METHODS,
        fixed: FIXED,
      },
      breakdown: start.breakdown,
      durationS,
    });
    // Formatted as the project's Prettier settings say, so the report passes `npm run lint`.
    const config = (await prettier.resolveConfig(REPORT_FILE)) ?? {};
    fs.writeFileSync(REPORT_FILE, await prettier.format(text, { ...config, filepath: REPORT_FILE }));
    log(`Report: ${path.relative(process.cwd(), REPORT_FILE)}`);
  }
  log(`Bench took ${durationS.toFixed(0)} s`);
  return options.strict && figures.some((f) => !f.pass) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(2);
  },
);
