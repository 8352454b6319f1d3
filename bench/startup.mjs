// @ts-check
/**
 * Start-up to the site's first request, the wasted work of a cold start, and the start-ups that
 * matter on a phone (push service silent, network off, network back), in the web preview.
 *
 * Three Expo web exports are made in one temporary copy of the project: the app itself (index.ts);
 * a bare floor page, an entry of the same build setup that renders nothing but an iframe of the
 * same demo site; and a floor of the same stack, an entry with the app's dependency imports and a
 * navigation shell whose only screen is the app's web view adapter pointed at the site. Each is
 * served by the preview's own server on its own ports, the site on an origin of its own as for the
 * app. Every run opens a fresh browser context with
 * the HTTP cache off and measures, on the browser's clock, the time from navigation start to the
 * request of the site's main document (/site/).
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { appDependencySpecifiers, dependencyImportLines } from '../scripts/lib/bundle_imports.mjs';
import { loadTsModule } from '../scripts/lib/ts_module.mjs';
import { SITE_ORIGIN_META, startPreviewServer } from '../scripts/web-preview.mjs';
import { coldPage } from './browser.mjs';
import { launchQuietChromium } from './quiet_browser.mjs';
import { copyProject, expoExport, setEntry, tail } from './project_copy.mjs';
import { attributeBytes } from './source_maps.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').Request} Request */
/** An event of a page's timeline: its name and when, on the page's clock. @typedef {[string, number]} TimelineEntry */
/**
 * One return of the network: from the page's online event to the connectivity service's verdict,
 * to the reload's request and to the start of the reloaded document (null: not seen).
 * @typedef {{ toRequestMs: number, verificationMs: number, toReloadStartMs: number | null }} NetworkReturn
 */
/**
 * The page loads inside the site after a cold start.
 * @typedef {{ pageLoads: number, documentRequests: number, iframesAdded: number, framesAttached: number }} SiteNavigation
 */
/**
 * One cold start: the site's first request on the browser's clock and on Playwright's, the page's
 * milestones, what it requested and created; with `navigate` the page loads inside the site, with
 * `reconnect` the network's return.
 * @typedef {{ startMs: number, playwrightStartMs: number, marks: Record<string, number | null>,
 *   siteDocumentRequests: number, siteDocumentPaths: string[], iframesAdded: number, framesAttached: number,
 *   pushStageEnded: boolean,
 *   navigation?: SiteNavigation, reconnection?: NetworkReturn, errors: string[] }} ColdStart
 */
/** @typedef {ColdStart & { navigation: SiteNavigation }} NavigatedStart */
/** @typedef {NavigatedStart & { reconnection: NetworkReturn }} ReconnectedStart */
/**
 * An installed start with the network on: its first screen and the site's first request.
 * @typedef {{ offline: false, errors: string[], firstScreenMs: number, startMs: number }} InstalledOnline
 */
/**
 * An installed start with the network off: the offline overlay, the first screen (null: not seen),
 * what the page showed once the network was back, and that return (null: no site request in time).
 * @typedef {{ offline: true, errors: string[], overlayMs: number, firstScreenMs: number | null,
 *   onLineAtScript: boolean, failedSiteRequests: number, screenAfter: string[], errorText: string | null,
 *   timeline: TimelineEntry[], back: NetworkReturn | null }} InstalledOffline
 */
/**
 * Every start of the interleaved rounds, by kind, and the back-to-back pairs of the app and the
 * floor of the same stack (`ownApp[i]` beside `ownStack[i]`, figure 1b) and of the app and the
 * bare floor (`startApp[i]` beside `startFloor[i]`, figure 1a).
 * @typedef {{ app: ReconnectedStart[], floor: NavigatedStart[], stack: ColdStart[], installed: InstalledOnline[],
 *   offline: InstalledOffline[], pushHeld: ColdStart[], permissionHeld: ColdStart[], notification: ColdStart[],
 *   ownApp: QuietStart[], ownStack: QuietStart[], startApp: QuietStart[], startFloor: QuietStart[] }} StartupResults
 */
/**
 * A cold start in a quiet page (quiet_browser.mjs): the site's first request on the browser's
 * clock, the page's milestones, how many site documents it asked for, its uncaught errors.
 * @typedef {{ startMs: number, marks: Record<string, number | null>, siteDocumentRequests: number,
 *   errors: string[] }} QuietStart
 */
/** @typedef {import('./quiet_browser.mjs').QuietBrowser} QuietBrowser */
/** @typedef {Awaited<ReturnType<typeof buildStartupPages>>} StartupPages */

export const SITE_PATH = '/site/';
/** @type {{ FRAME_MESSAGE_MARK: string }} */
const { FRAME_MESSAGE_MARK } = loadTsModule('src/platform/web_view/frame_agent.ts');
const FLOOR_ENTRY = 'kestrava-bench-floor.js';
const STACK_FLOOR_ENTRY = 'kestrava-bench-stack-floor.js';
/** The web preview's switch that keeps the push client's token request unanswered. */
export const PUSH_TOKEN_KEY = 'kestrava-preview:push-token';
/** The web preview's switch that leaves the storage permission's request unanswered (a dialog left open). */
export const STORAGE_PERMISSION_KEY = 'kestrava-preview:storage-permission';
/** The web preview's switch whose message is the one whose tray notification started the app. */
export const INITIAL_MESSAGE_KEY = 'kestrava-preview:initial-message';
/** The site page the launching message of the notification starts lead to. */
export const NOTIFICATION_PAGE = `${SITE_PATH}results.html`;
/**
 * How long the first screen waits for what launched the app, as start-up has it (read from the
 * source, not copied).
 * @param {string} root
 */
export function launchWaitMs(root) {
  const source = fs.readFileSync(path.join(root, 'src/policy.ts'), 'utf8');
  const found = /export const LAUNCH_WAIT_MS\s*=\s*([\d_]+)/.exec(source)?.[1];
  if (found === undefined) throw new Error('LAUNCH_WAIT_MS not found in src/policy.ts');
  return Number(found.replace(/_/g, ''));
}

/**
 * The floor: the same Expo web setup, one iframe of the demo site, nothing else. The preview serves
 * the site on an origin of its own (named in the page's meta element), whose pages ask their top
 * window before each navigation: the floor answers every request with yes, which is the least a
 * page can do to show the site there.
 */
const FLOOR_SOURCE = `// Generated by bench/startup.mjs: the least an Expo web page can do to show the site.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

const SITE_ORIGIN = document.querySelector('meta[name="${SITE_ORIGIN_META}"]').getAttribute('content');
window.addEventListener('message', (event) => {
  const data = event.data;
  if (event.origin !== SITE_ORIGIN || data === null || typeof data !== 'object') return;
  // A document's requests come over the channel it sends with its first message.
  const port = event.ports[0];
  if (data.mark !== '${FRAME_MESSAGE_MARK}' || data.type !== 'hello' || port === undefined) return;
  port.onmessage = ({ data: request }) => {
    if (request === null || typeof request !== 'object' || request.type !== 'request') return;
    port.postMessage({ mark: request.mark, type: 'answer', id: request.id, allow: true });
  };
});

function FloorScreen() {
  return createElement('iframe', {
    src: SITE_ORIGIN + '${SITE_PATH}',
    title: 'floor',
    style: { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' },
  });
}

registerRootComponent(FloorScreen);
`;

/**
 * The floor of the same stack: the app's dependency imports (so the same libraries load and run
 * their module code), the navigation shell the app opens in, and as its only screen the app's own
 * web view adapter on the site. No platform, no push stage, no site viewer start-up steps.
 * @param {string[]} specifiers
 */
function stackFloorSource(specifiers) {
  return [
    `// Generated by bench/startup.mjs: the app's stack, a navigation shell, only the web view on the site.`,
    ...dependencyImportLines(specifiers),
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
    "import { registerRootComponent } from 'expo';",
    "import { StatusBar } from 'expo-status-bar';",
    "import { createElement } from 'react';",
    '',
    "import { WebViewComponent } from './src/platform/web_view/web_view_component';",
    '',
    'const Stack = createNativeStackNavigator();',
    `const SITE_URL = document.querySelector('meta[name="${SITE_ORIGIN_META}"]').getAttribute('content') + '${SITE_PATH}';`,
    'const ignore = () => undefined;',
    'const webViewProps = {',
    '  initialUrl: SITE_URL,',
    '  pullToRefreshController: null,',
    '  isTrustedPage: () => false,',
    '  onCreated: ignore,',
    '  onLoadStart: ignore,',
    '  onProgressChanged: ignore,',
    '  onLoadStop: ignore,',
    '  onLoadError: ignore,',
    "  onNavigationRequest: () => 'allow',",
    '};',
    '',
    'function FloorScreen() {',
    '  return createElement(WebViewComponent, webViewProps);',
    '}',
    '',
    "const linking = { prefixes: [], config: { screens: { floor: '' } } };",
    '',
    'function FloorApp() {',
    '  return createElement(',
    '    NavigationContainer,',
    "    { linking, documentTitle: { formatter: () => 'floor' } },",
    "    createElement(StatusBar, { style: 'light' }),",
    '    createElement(',
    '      Stack.Navigator,',
    "      { initialRouteName: 'floor', screenOptions: { headerShown: false, animation: 'fade' } },",
    "      createElement(Stack.Screen, { name: 'floor', component: FloorScreen }),",
    '    ),',
    '  );',
    '}',
    '',
    'registerRootComponent(FloorApp);',
    '',
  ].join('\n');
}

/**
 * The page's script, the one its index.html loads (a screen opened later, such as the access-code
 * screen, brings a script of its own when it opens): its size, its source map and, through it, its
 * bytes per package.
 * @param {string} distDir
 * @returns {{ bytes: number | null, owners: Map<string, number>,
 *   map: import('../scripts/lib/release_log.mjs').SourceMap | null }}
 */
export function bundleOf(distDir) {
  const script = scriptOf(distDir);
  if (script === null) return { bytes: null, owners: new Map(), map: null };
  const bytes = fs.statSync(script).size;
  const mapFile = `${script}.map`;
  if (!fs.existsSync(mapFile)) return { bytes, owners: new Map(), map: null };
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  return { bytes, owners: new Map(attributeBytes(map, bytes).byOwner), map };
}

/**
 * The packages whose bytes in `a` exceed those in `b`, with the difference, largest first.
 * @param {Map<string, number>} a
 * @param {Map<string, number>} b
 * @returns {[string, number][]}
 */
function extraBytesByOwner(a, b) {
  return [...a.entries()]
    .map(/** @returns {[string, number]} */ ([owner, bytes]) => [owner, bytes - (b.get(owner) ?? 0)])
    .filter(([, bytes]) => bytes > 0)
    .sort((x, y) => y[1] - x[1]);
}

/**
 * Builds the app and both floor pages; resolves to their dist folders in a temporary copy.
 * @param {(message: string) => void} [log]
 */
export async function buildStartupPages(log = () => {}) {
  const dir = copyProject('web');
  // Source maps are written next to the scripts (a browser only fetches them for its developer tools).
  const app = await expoExport(dir, 'web', 'dist-app', ['--source-maps']);
  if (!app.ok) throw new Error(`expo export (app, web) failed:\n${tail(app.output)}`);
  log(`web export of the app: ${(app.ms / 1000).toFixed(1)} s`);
  fs.writeFileSync(path.join(dir, FLOOR_ENTRY), FLOOR_SOURCE);
  setEntry(dir, `./${FLOOR_ENTRY}`);
  const floor = await expoExport(dir, 'web', 'dist-floor', ['--source-maps']);
  if (!floor.ok) throw new Error(`expo export (floor, web) failed:\n${tail(floor.output)}`);
  log(`web export of the floor page: ${(floor.ms / 1000).toFixed(1)} s`);
  const appDist = path.join(dir, 'dist-app');
  const floorDist = path.join(dir, 'dist-floor');
  const stackDist = path.join(dir, 'dist-stack-floor');
  const appBundle = bundleOf(appDist);
  const floorBundle = bundleOf(floorDist);
  if (appBundle.map === null) throw new Error('the app web export has no source map');
  const { specifiers } = appDependencySpecifiers(appBundle.map, dir);
  fs.writeFileSync(path.join(dir, STACK_FLOOR_ENTRY), stackFloorSource(specifiers));
  setEntry(dir, `./${STACK_FLOOR_ENTRY}`);
  const stack = await expoExport(dir, 'web', 'dist-stack-floor', ['--source-maps']);
  if (!stack.ok) throw new Error(`expo export (stack floor, web) failed:\n${tail(stack.output)}`);
  log(`web export of the floor of the same stack: ${(stack.ms / 1000).toFixed(1)} s`);
  const stackBundle = bundleOf(stackDist);
  const stackExtraByOwner = extraBytesByOwner(appBundle.owners, stackBundle.owners);
  // What the app's script carries beyond the floor's, per package, largest first.
  const extraByOwner = extraBytesByOwner(appBundle.owners, floorBundle.owners);
  return {
    dir,
    appDist,
    floorDist,
    stackDist,
    appBundleBytes: appBundle.bytes,
    floorBundleBytes: floorBundle.bytes,
    stackBundleBytes: stackBundle.bytes,
    stackSpecifiers: specifiers.length,
    extraByOwner,
    stackExtraByOwner,
  };
}

/** @param {string} url */
function pathOf(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** @param {Request} request */
const isSiteDocument = (request) =>
  request.resourceType() === 'document' && pathOf(request.url()).startsWith(SITE_PATH);

/**
 * Runs before any page script of the top document: counts the iframe elements that enter it and
 * notes (on the page's own clock) when the document was parsed, when the app's first screen (the
 * site viewer, with its spinner or its web view) appeared, whether the spinner was ever drawn and
 * when the web view's iframe entered the page. It also keeps a
 * timeline of what the network figures need: the window's online and offline events, the offline
 * overlay coming and going, and the app's log lines of the connectivity status and of the push
 * stage's end (the console stays as it is; the lines are only noted).
 */
const PAGE_PROBES = `(() => {
  if (window.top !== window) return;
  window.__benchIframesAdded = 0;
  const marks = (window.__benchMarks = {});
  const timeline = (window.__benchTimeline = []);
  const mark = (name) => {
    if (!(name in marks)) marks[name] = performance.now();
  };
  const note = (name) => timeline.push([name, performance.now()]);
  document.addEventListener('DOMContentLoaded', () => {
    mark('domContentLoaded');
    window.__benchOnLineAtScript = navigator.onLine;
  });
  window.addEventListener('online', () => note('online'), true);
  window.addEventListener('offline', () => note('offline'), true);
  const log = console.log;
  console.log = function (...args) {
    const line = String(args[0]);
    if (line.startsWith('Network status changed: ') || line.startsWith('Firebase Messaging initialized')) {
      note(line);
    }
    return log.apply(this, args);
  };
  const count = (node) => {
    if (node.nodeType !== 1) return;
    const found = (node.tagName === 'IFRAME' ? 1 : 0) + (node.querySelectorAll?.('iframe').length ?? 0);
    if (found > 0) mark('iframeInserted');
    window.__benchIframesAdded += found;
  };
  let overlayShown = false;
  let errorShown = false;
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(count);
    // The site viewer's first frame, whether it shows the spinner or the web view already.
    if (!('firstScreen' in marks) && document.querySelector('[data-testid="site-viewer"]')) {
      mark('firstScreen');
    }
    if (!('spinnerShown' in marks) && document.querySelector('[data-testid="startup-spinner"]')) {
      mark('spinnerShown');
    }
    const overlay = document.querySelector('[data-testid="offline-overlay"]') !== null;
    if (overlay !== overlayShown) {
      overlayShown = overlay;
      note(overlay ? 'overlayShown' : 'overlayHidden');
      if (overlay) mark('offlineOverlay');
    }
    const error = document.querySelector('[data-testid="error-view"]') !== null;
    if (error !== errorShown) {
      errorShown = error;
      note(error ? 'errorViewShown' : 'errorViewHidden');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * What a measured page holds once it has loaded, read in the page: its probes' milestones with the
 * script's arrival and the site frame's navigation start from the resource timings. Plain
 * JavaScript without outside names, so a quiet page can run it from its source text too.
 * @param {string} sitePath
 */
function readPage(sitePath) {
  const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
  const site = resources.find(
    (e) => e.initiatorType === 'iframe' && new URL(e.name).pathname.startsWith(sitePath),
  );
  const bundle = resources.find((e) => /\/_expo\/static\/js\/web\/.+\.js$/.test(e.name));
  return {
    timeOrigin: performance.timeOrigin,
    marks: {
      ...window.__benchMarks,
      bundleLoaded: bundle?.responseEnd ?? null,
      siteNavigationStart: site?.startTime ?? null,
    },
    iframesAdded: window.__benchIframesAdded,
    timeline: window.__benchTimeline,
  };
}

/** A quiet page has no DevTools report of its uncaught errors: the page keeps them itself. */
const ERROR_PROBE = `(() => {
  if (window.top !== window) return;
  const errors = (window.__benchErrors = []);
  window.addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
})();`;

/** How long the bench waits for the site's request after the network's return. */
export const BACK_WAIT_MS = 1500;

export const CONNECTED_LINE = 'Network status changed: NetworkStatus.connected';
const PUSH_DONE_LINE = 'Firebase Messaging initialized successfully';

/**
 * Polls `predicate` until it gives a truthy value, which it resolves to; rejects after `timeoutMs`.
 * @template T
 * @param {() => T | Promise<T>} predicate
 * @param {number} timeoutMs
 * @param {string} what
 * @returns {Promise<NonNullable<T>>}
 */
async function waitFor(predicate, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await predicate();
    if (value) return /** @type {NonNullable<T>} */ (value);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** @param {Page} page */
const timelineOf = (page) => page.evaluate(() => window.__benchTimeline);

/**
 * The first entry named `name` at or after `from` (page clock), or null.
 * @param {TimelineEntry[]} timeline
 * @param {string} name
 * @param {number} from
 */
function after(timeline, name, from) {
  const found = timeline.find(([n, t]) => n === name && t >= from);
  return found ? found[1] : null;
}

/**
 * Everything a page needs for the timings: probes, the browser-clock request list of the site's
 * documents, and a way to put a request's browser timestamp on the page clock.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function instrument(page, cdp) {
  await page.addInitScript(PAGE_PROBES);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  /** @type {{ type?: string, timestamp: number, request: { url: string } }[]} the DevTools events */
  const sent = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && pathOf(event.request.url).startsWith(SITE_PATH)) sent.push(event);
  });
  /**
   * The site is another site than the app, so its frame is a process of its own with its own
   * DevTools target: a new frame's first request is the page's (above), but what the frame's
   * document asks for later (a reload) is the frame's. `watchSiteFrame` adds that target's requests
   * (the browser's clock, as above). Requests from a frame whose page is the browser's error page
   * are followed through Playwright instead (`documents`), put on the page clock by the wall clock.
   */
  /** @param {BrowserContext} context */
  const watchSiteFrame = async (context) => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && pathOf(f.url()).startsWith(SITE_PATH));
    if (frame === undefined) throw new Error('no site frame to watch');
    const frameCdp = await context.newCDPSession(frame);
    frameCdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && pathOf(event.request.url).startsWith(SITE_PATH)) sent.push(event);
    });
    await frameCdp.send('Network.enable');
  };
  /** @type {Request[]} */
  const documents = [];
  page.on('request', (request) => {
    if (isSiteDocument(request)) documents.push(request);
  });
  /** @param {Request} request */
  const documentOnPageClock = async (request) =>
    request.timing().startTime - (await page.evaluate(() => performance.timeOrigin));
  const navigationStart = async () => {
    const metrics = await cdp.send('Performance.getMetrics');
    const value = metrics.metrics.find((m) => m.name === 'NavigationStart')?.value;
    if (value === undefined) throw new Error('no navigation start');
    return value;
  };
  // Navigation start is the page clock's zero (performance.timeOrigin).
  /**
   * @param {{ timestamp: number }} event
   * @param {number} start
   */
  const onPageClock = (event, start) => (event.timestamp - start) * 1000;
  return { sent, navigationStart, onPageClock, watchSiteFrame, documents, documentOnPageClock };
}

/**
 * With the page shown: network off until the offline overlay is up, then on again. The network's
 * return is the page's online event; from it, the connectivity service's verification ("connected")
 * and the site viewer's reload request of the site, all on the page clock.
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {Awaited<ReturnType<typeof instrument>>} probe
 */
async function reconnect(context, page, probe) {
  await probe.watchSiteFrame(context);
  await context.setOffline(true);
  const offAt = await waitFor(
    async () => after(await timelineOf(page), 'overlayShown', 0) !== null,
    10_000,
    'the offline overlay',
  );
  if (!offAt) throw new Error('no offline overlay');
  await page.waitForTimeout(300);
  const before = probe.sent.length;
  await context.setOffline(false);
  await waitFor(() => probe.sent.length > before, 10_000, 'the reload request of the site');
  const start = await probe.navigationStart();
  const request = probe.sent[before];
  if (request === undefined) throw new Error('no reload request of the site');
  return networkReturn(page, () => probe.onPageClock(request, start));
}

/**
 * The figures of one return of the network: the last online event, what followed it.
 * @param {Page} page
 * @param {() => number | Promise<number>} requestOnPageClock
 * @returns {Promise<NetworkReturn>}
 */
async function networkReturn(page, requestOnPageClock) {
  const timeline = await waitFor(
    async () => {
      const t = await timelineOf(page);
      const online = t.filter(([n]) => n === 'online').at(-1)?.[1];
      return online !== undefined && after(t, CONNECTED_LINE, online) !== null ? t : null;
    },
    10_000,
    'the connected status',
  );
  // Both were found in this timeline by the wait above.
  const online = /** @type {number} */ (timeline.filter(([n]) => n === 'online').at(-1)?.[1]);
  const connected = /** @type {number} */ (after(timeline, CONNECTED_LINE, online));
  const request = await requestOnPageClock();
  // When the reload began in the page: the reloaded document's time origin is its navigation start.
  // The reloaded document is the frame's first one whose time origin is after the online event.
  const topOrigin = await page.evaluate(() => performance.timeOrigin);
  const reloadStarted = await waitFor(
    async () => {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame() || !pathOf(frame.url()).startsWith(SITE_PATH)) continue;
        const origin = await frame.evaluate(() => performance.timeOrigin).catch(() => null);
        if (origin !== null && origin - topOrigin > online) return origin - topOrigin;
      }
      return null;
    },
    10_000,
    'the reloaded document',
  ).catch(() => null);
  return {
    toRequestMs: request - online,
    verificationMs: connected - online,
    toReloadStartMs: reloadStarted === null ? null : reloadStarted - online,
  };
}

/**
 * One cold start of `origin`: from navigation start to the request of the site's main document,
 * on the browser's own clock (DevTools protocol: the request's timestamp against the page's
 * NavigationStart), with the page's milestones, and how many site documents were requested until
 * the page had been quiet a while. With `navigate`, then clicks through the site's pages; with
 * `reconnect`, then takes the network away and gives it back; with `holdPushToken`, the preview's
 * push client never answers the token request; with `holdStoragePermission`, the storage
 * permission request never answers; with `launchMessageUrl`, the app starts from a tapped
 * notification whose message leads to that page.
 * @overload
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ quietMs?: number, navigate: true, reconnect: true, holdPushToken?: boolean, holdStoragePermission?: boolean,
 *   launchMessageUrl?: string | null }} options
 * @returns {Promise<ReconnectedStart>}
 */
/**
 * @overload
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ quietMs?: number, navigate: true, holdPushToken?: boolean, holdStoragePermission?: boolean,
 *   launchMessageUrl?: string | null }} options
 * @returns {Promise<NavigatedStart>}
 */
/**
 * @overload
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ quietMs?: number, holdPushToken?: boolean, holdStoragePermission?: boolean,
 *   launchMessageUrl?: string | null }} [options]
 * @returns {Promise<ColdStart>}
 */
/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ quietMs?: number, navigate?: boolean, reconnect?: boolean, holdPushToken?: boolean, holdStoragePermission?: boolean,
 *   launchMessageUrl?: string | null }} [options]
 * @returns {Promise<ColdStart>}
 */
export async function coldStart(
  browser,
  origin,
  {
    quietMs = 1500,
    navigate = false,
    reconnect: withReconnect = false,
    holdPushToken = false,
    holdStoragePermission = false,
    launchMessageUrl = null,
  } = {},
) {
  const { context, page, cdp, errors } = await coldPage(browser);
  try {
    const probe = await instrument(page, cdp);
    /** @type {[string, string][]} */
    const switches = [];
    if (holdPushToken) switches.push([PUSH_TOKEN_KEY, 'hold']);
    if (holdStoragePermission) switches.push([STORAGE_PERMISSION_KEY, 'hold']);
    if (launchMessageUrl !== null) {
      const message = { messageId: 'bench-launch', data: [['url', launchMessageUrl]], notification: null };
      switches.push([INITIAL_MESSAGE_KEY, JSON.stringify(message)]);
    }
    if (switches.length > 0) {
      await page.addInitScript((entries) => {
        if (window.top !== window) return;
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      }, switches);
    }
    /** @type {Request[]} */
    const requests = [];
    page.on('request', (request) => requests.push(request));
    let framesAttached = 0;
    page.on('frameattached', () => (framesAttached += 1));

    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const first = await waitFor(() => requests.find(isSiteDocument), 30_000, 'the site request');
    await first.response();
    const siteFrame = await waitFor(
      () => page.frames().find((f) => f !== page.mainFrame() && pathOf(f.url()).startsWith(SITE_PATH)),
      30_000,
      'the site frame',
    );
    await siteFrame.waitForLoadState('load');
    await page.waitForTimeout(quietMs);

    const navigationStart = await probe.navigationStart();
    const [firstSent] = probe.sent;
    if (firstSent === undefined) throw new Error('no site request');
    const startMs = probe.onPageClock(firstSent, navigationStart);
    const inPage = await page.evaluate(readPage, SITE_PATH);

    /** @type {Omit<ColdStart, 'errors'>} */
    const result = {
      startMs,
      // The same moment as Playwright reports it (wall clock against performance.timeOrigin).
      playwrightStartMs: first.timing().startTime - inPage.timeOrigin,
      marks: inPage.marks,
      siteDocumentRequests: requests.filter(isSiteDocument).length,
      siteDocumentPaths: requests.filter(isSiteDocument).map((r) => pathOf(r.url())),
      iframesAdded: inPage.iframesAdded,
      framesAttached,
      pushStageEnded: inPage.timeline.some(([name]) => name.startsWith(PUSH_DONE_LINE)),
    };

    if (navigate) {
      // Page loads inside the site: each must reuse the same web view (no new iframe).
      const before = requests.filter(isSiteDocument).length;
      const steps = ['rules.html', 'results.html', './', 'rules.html'];
      for (const href of steps) {
        const target = new URL(href, siteFrame.url()).pathname;
        const loaded = page.waitForEvent('framenavigated', {
          predicate: (f) => f !== page.mainFrame() && pathOf(f.url()) === target,
          timeout: 15_000,
        });
        await siteFrame.locator(`nav a[href="${href}"]`).first().click();
        const frame = await loaded;
        await frame.waitForLoadState('load');
      }
      await page.waitForTimeout(500);
      result.navigation = {
        pageLoads: steps.length,
        documentRequests: requests.filter(isSiteDocument).length - before,
        iframesAdded: (await page.evaluate(() => window.__benchIframesAdded)) - result.iframesAdded,
        framesAttached: framesAttached - result.framesAttached,
      };
    }
    if (withReconnect) result.reconnection = await reconnect(context, page, probe);
    return { ...result, errors };
  } finally {
    await context.close();
  }
}

/**
 * The script an Expo web export's index.html loads first (its path), or null when there is none.
 * @param {string} distDir
 */
export function scriptOf(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const file = /<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)"/.exec(html)?.[1];
  const script = file === undefined ? null : path.join(distDir, '_expo/static/js/web', file);
  return script !== null && fs.existsSync(script) ? script : null;
}

/**
 * One cold start of the page at `url` in a quiet page (quiet_browser.mjs): from navigation start
 * to the request of the site's main document on the browser's clock, as `coldStart` measures it,
 * with the page's milestones; read once the page has loaded and then been quiet for `quietMs`.
 * @param {QuietBrowser} browser
 * @param {string} url
 * @param {{ quietMs?: number, timeoutMs?: number }} [options]
 * @returns {Promise<QuietStart>}
 */
export async function quietStart(browser, url, { quietMs = 300, timeoutMs = 30_000 } = {}) {
  const page = await browser.newPage();
  try {
    /** @type {number[]} the requests' times, in seconds of the browser's clock */
    const sent = [];
    page.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && pathOf(event.request.url).startsWith(SITE_PATH))
        sent.push(event.timestamp);
    });
    let loaded = false;
    page.on('Page.loadEventFired', () => (loaded = true));
    await page.send('Page.enable');
    await page.send('Network.enable');
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `${PAGE_PROBES}\n${ERROR_PROBE}` });
    await page.send('Page.navigate', { url });
    // The top document's load waits for the site's frame to load.
    await waitFor(() => loaded, timeoutMs, 'the page load');
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const [first] = sent;
    if (first === undefined) throw new Error(`no site request from ${url}`);
    const { metrics } = await page.send('Performance.getMetrics');
    const navigationStart = metrics.find(
      (/** @type {{ name: string }} */ m) => m.name === 'NavigationStart',
    )?.value;
    if (navigationStart === undefined) throw new Error('no navigation start');
    const { inPage, errors } = /** @type {{ inPage: ReturnType<typeof readPage>, errors: string[] }} */ (
      await page.evaluate(
        `({ inPage: (${readPage.toString()})(${JSON.stringify(SITE_PATH)}), errors: window.__benchErrors ?? [] })`,
      )
    );
    return {
      startMs: (first - navigationStart) * 1000,
      marks: inPage.marks,
      siteDocumentRequests: sent.length,
      errors,
    };
  } finally {
    await page.close();
  }
}

/**
 * A cold start as on a phone that has the app installed: the app's own files (its page, script and
 * assets) are handed to the browser by the bench, as a phone reads them from the installed app,
 * and only the site comes over the network. With `offline`, the network is off from before the
 * app's script runs: the page's online state is off (the script's requests wait for that) and the
 * site's requests fail as they do without a network; after `offlineMs` the network comes back.
 * The online start of the same kind is the baseline of the offline one.
 * @overload
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ offline: false, offlineMs?: number }} options
 * @returns {Promise<InstalledOnline>}
 */
/**
 * @overload
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ offline: true, offlineMs?: number }} options
 * @returns {Promise<InstalledOffline>}
 */
/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ offline: boolean, offlineMs?: number }} options
 * @returns {Promise<InstalledOnline | InstalledOffline>}
 */
export async function installedStart(browser, origin, { offline, offlineMs = 500 }) {
  const { context, page, cdp, errors } = await coldPage(browser);
  try {
    const probe = await instrument(page, cdp);
    /** @type {() => void} */
    let networkOff = () => {};
    /** @type {Promise<void>} */
    const ready = new Promise((resolve) => (networkOff = resolve));
    /** @param {URL} url */
    const isAppFile = (url) => url.origin === new URL(origin).origin && !url.pathname.startsWith(SITE_PATH);
    // A page handed over counts to Chromium as one from the internet, which asks before it frames
    // this machine's addresses (the site's); an installed app asks no one.
    await context.grantPermissions(['local-network-access'], { origin: new URL(origin).origin });
    await context.route(isAppFile, async (route) => {
      const request = route.request();
      // The page itself opens at once; what runs in it waits until the network is off.
      if (!(request.isNavigationRequest() && request.frame() === page.mainFrame())) await ready;
      const { pathname } = new URL(request.url());
      try {
        const response = await fetch(`${origin}${pathname}`);
        const headers = Object.fromEntries(response.headers);
        await route.fulfill({
          status: response.status,
          headers,
          body: Buffer.from(await response.arrayBuffer()),
        });
      } catch {
        await route.abort().catch(() => undefined);
      }
    });
    if (offline) await context.setOffline(true);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // A fresh context's first document on this origin starts with the browser's online state; the
    // emulated state is set again on it before its script runs. The online start makes the same
    // call (a no-op there), so both hold the app's script for the same round trip.
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    networkOff();

    /** @param {string} name */
    const markNamed = (name) => page.evaluate((n) => window.__benchMarks?.[n] ?? null, name);
    if (!offline) {
      const firstScreenMs = await waitFor(() => markNamed('firstScreen'), 30_000, 'the first screen');
      await waitFor(() => probe.sent.length > 0, 30_000, 'the site request');
      const [firstSent] = probe.sent;
      if (firstSent === undefined) throw new Error('no site request');
      const startMs = probe.onPageClock(firstSent, await probe.navigationStart());
      return { offline, errors, firstScreenMs, startMs };
    }
    const overlayMs = await waitFor(() => markNamed('offlineOverlay'), 30_000, 'the offline overlay');
    const firstScreenMs = await markNamed('firstScreen');
    const onLineAtScript = await page.evaluate(() => window.__benchOnLineAtScript);
    if (onLineAtScript !== false) throw new Error('the page was online when its script ran');
    await page.waitForTimeout(offlineMs);
    const before = probe.documents.length;
    const failedSiteRequests = before;
    await context.setOffline(false);
    // Longer than any wait of the reconnection path but shorter than the first load retry's
    // delay, so a request seen here is the one the network's return caused.
    const requested = await waitFor(() => probe.documents.length > before, BACK_WAIT_MS, '').catch(
      () => false,
    );
    const screenAfter = await page.evaluate(() =>
      ['page-area', 'offline-overlay', 'loading-overlay', 'error-view', 'startup-spinner'].filter(
        (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
      ),
    );
    const errorText = await page.evaluate(
      () => document.querySelector('[data-testid="error-view"]')?.textContent ?? null,
    );
    const timeline = await timelineOf(page);
    const returned = requested ? probe.documents[before] : undefined;
    const back =
      returned === undefined ? null : await networkReturn(page, () => probe.documentOnPageClock(returned));
    return {
      offline,
      errors,
      overlayMs,
      firstScreenMs,
      onLineAtScript,
      failedSiteRequests,
      screenAfter,
      errorText,
      timeline,
      back,
    };
  } finally {
    await context.close();
  }
}

/**
 * Interleaved rounds: in each, one cold start of every kind, in an order that turns by one each
 * round (app with the network taken away and given back afterwards, the bare floor, the floor of
 * the same stack, an installed start online and one offline, and in the first `pushRuns` rounds an
 * app start whose push token request is held, one whose storage permission request is held and a
 * start from a tapped notification); then `pairRuns` pairs of the app and the floor of the same
 * stack and as many of the app and the bare floor, each pair back to back.
 * @param {Browser} browser
 * @param {StartupPages} pages
 * @param {{ runs: number, pushRuns?: number, pairRuns?: number, log?: (message: string) => void }} options
 * @returns {Promise<StartupResults>}
 */
export async function measureStartup(
  browser,
  pages,
  { runs, pushRuns = runs, pairRuns = 0, log = () => {} },
) {
  const app = await startPreviewServer({ port: 0, distDir: pages.appDist });
  const floor = await startPreviewServer({ port: 0, distDir: pages.floorDist });
  const stack = await startPreviewServer({ port: 0, distDir: pages.stackDist });
  /** @type {QuietBrowser | null} */
  let quiet = null;
  try {
    // The pairs of figures 1a and 1b run in a browser of their own, without DevTools' Runtime domain.
    if (pairRuns > 0) quiet = await launchQuietChromium();
    // One unmeasured start of each warms the server and the browser's own start-up paths.
    await coldStart(browser, app.url, { quietMs: 200 });
    await coldStart(browser, floor.url, { quietMs: 200 });
    await coldStart(browser, stack.url, { quietMs: 200 });
    await installedStart(browser, app.url, { offline: false });
    /** @type {StartupResults} */
    const results = {
      app: [],
      floor: [],
      stack: [],
      installed: [],
      offline: [],
      pushHeld: [],
      permissionHeld: [],
      notification: [],
      ownApp: [],
      ownStack: [],
      startApp: [],
      startFloor: [],
    };
    const notificationPage = new URL(NOTIFICATION_PAGE, app.siteUrl).href;
    const stackStart = () => coldStart(browser, stack.url, { quietMs: 300 });
    const pairStart = async (/** @type {string} */ origin) => {
      if (quiet === null) throw new Error('no quiet browser for the pairs');
      return quietStart(quiet, `${origin}/`);
    };
    /** @param {{ startMs: number }} r */
    const siteRequestAt = (r) => `site request at ${r.startMs.toFixed(1)} ms`;
    /** @type {{ [K in keyof StartupResults]: () => Promise<StartupResults[K][number]> }} */
    const kinds = {
      app: () => coldStart(browser, app.url, { navigate: true, reconnect: true }),
      floor: () => coldStart(browser, floor.url, { navigate: true }),
      stack: stackStart,
      installed: () => installedStart(browser, app.url, { offline: false }),
      offline: () => installedStart(browser, app.url, { offline: true }),
      pushHeld: () => coldStart(browser, app.url, { quietMs: 300, holdPushToken: true }),
      permissionHeld: () => coldStart(browser, app.url, { quietMs: 300, holdStoragePermission: true }),
      notification: () => coldStart(browser, app.url, { quietMs: 1500, launchMessageUrl: notificationPage }),
      ownApp: () => pairStart(app.url),
      ownStack: () => pairStart(stack.url),
      startApp: () => pairStart(app.url),
      startFloor: () => pairStart(floor.url),
    };
    /** @type {{ [K in keyof StartupResults]: (run: StartupResults[K][number]) => string }} */
    const describe = {
      app: (r) =>
        `site request at ${r.startMs.toFixed(1)} ms, ${r.siteDocumentRequests} site document request(s), ` +
        `${r.iframesAdded} iframe(s); reload ${r.reconnection.toRequestMs.toFixed(1)} ms after the ` +
        `network's return (verified in ${r.reconnection.verificationMs.toFixed(1)} ms)`,
      floor: (r) =>
        `site request at ${r.startMs.toFixed(1)} ms, ${r.siteDocumentRequests} site document request(s)`,
      stack: siteRequestAt,
      installed: (r) => `first screen at ${r.firstScreenMs.toFixed(1)} ms`,
      offline: (r) =>
        `offline overlay at ${r.overlayMs.toFixed(1)} ms; ` +
        (r.back
          ? `site request ${r.back.toRequestMs.toFixed(1)} ms after the network's return`
          : `no site request within ${BACK_WAIT_MS} ms of the network's return (shown: ${r.screenAfter.join(', ')})`),
      pushHeld: (r) =>
        `first screen at ${r.marks.firstScreen?.toFixed(1)} ms, site request at ${r.startMs.toFixed(1)} ms`,
      permissionHeld: siteRequestAt,
      notification: (r) =>
        `site request at ${r.startMs.toFixed(1)} ms; site documents requested: ${r.siteDocumentPaths.join(', ')}`,
      ownApp: siteRequestAt,
      ownStack: siteRequestAt,
      startApp: siteRequestAt,
      startFloor: siteRequestAt,
    };
    /**
     * @template {keyof StartupResults} K
     * @param {K} which
     * @param {number} round
     */
    const runOnce = async (which, round) => {
      const result = await kinds[which]();
      // The list of this kind's results (TypeScript cannot pair the two lookups by itself).
      /** @type {StartupResults[K][number][]} */ (results[which]).push(result);
      log(`  run ${round} ${which.padEnd(9)} ${describe[which](result)}`);
    };
    /** @type {(keyof StartupResults)[]} */
    const base = ['app', 'floor', 'stack', 'installed', 'offline'];
    for (let i = 0; i < runs; i += 1) {
      /** @type {(keyof StartupResults)[]} */
      const round = i < pushRuns ? [...base, 'pushHeld', 'permissionHeld', 'notification'] : base;
      const shift = i % round.length;
      const order = [...round.slice(shift), ...round.slice(0, shift)];
      for (const which of order) await runOnce(which, i + 1);
    }
    // Figure 1b sets two starts against each other whose difference is a few percent, less than
    // the machine's drift between the rounds: each pair runs back to back, taking turns at going
    // first, so that whatever slows the machine falls on both of a pair alike. Figure 1a's pairs
    // (the app and the bare floor) follow, the same way and in the same quiet browser.
    if (pairRuns > 0) {
      // One unmeasured start of each, as for the rounds.
      await pairStart(app.url);
      await pairStart(stack.url);
      await pairStart(floor.url);
    }
    /** @type {[keyof StartupResults, keyof StartupResults][]} */
    const pairKinds = [
      ['ownApp', 'ownStack'],
      ['startApp', 'startFloor'],
    ];
    for (const [appKind, floorKind] of pairKinds) {
      for (let i = 0; i < pairRuns; i += 1) {
        const order = i % 2 === 0 ? [appKind, floorKind] : [floorKind, appKind];
        for (const which of order) await runOnce(which, i + 1);
      }
    }
    return results;
  } finally {
    await quiet?.close();
    await app.close();
    await floor.close();
    await stack.close();
  }
}
