// @ts-check
/**
 * What the browser tests that drive the built app share: a fresh browser context for it (the
 * machine has no network, so other hosts get a stand-in), the build check, how to find the app's
 * elements and the demo site's frame, and the app's Arabic texts as the screens show them.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { before } from 'node:test';

import { appBuildProblem, browserForThisFile, launched } from './browser.mjs';
import { APP_TEXTS } from './app_texts.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */
/**
 * What `newApp` may be told: the page size, Playwright's clock, the visibility switch.
 * @typedef {{ viewport?: { width: number, height: number }, clock?: boolean, visibilitySwitch?: boolean }} AppOptions
 */
/**
 * A fresh context with the app's page: its uncaught errors, and the requests the app's own page
 * made to other hosts.
 * @typedef {{ context: import('playwright-core').BrowserContext, page: Page, errors: Error[],
 *   foreign: { url: string, method: string, body: string | null }[] }} AppContext
 */

export { APP_TEXTS };

/** The texts that the tests look for on screen. */
export const TEXTS = {
  contestName: APP_TEXTS.CONTEST_NAME,
  loading: APP_TEXTS.LOADING_TEXT,
  loadError: APP_TEXTS.LOAD_ERROR_PREFIX,
  offline: APP_TEXTS.OFFLINE_OVERLAY_TEXT,
  retry: APP_TEXTS.RETRY_TEXT,
  initError: APP_TEXTS.INIT_ERROR_TEXT,
  updateBody: APP_TEXTS.UPDATE_BODY,
  rejectedCode: APP_TEXTS.LOGIN_TEXTS.rejected,
  saveFailed: APP_TEXTS.LOGIN_TEXTS.saveFailed,
  submit: APP_TEXTS.LOGIN_TEXTS.submit,
  signOut: APP_TEXTS.LOGIN_TEXTS.signOut,
  // The demo site's (e2e/fixtures' site pages).
  siteHomeTitle: 'مسابقة كسترافا - الرئيسية',
  siteWelcome: 'أهلًا بكم في مسابقة كسترافا',
  rulesHeading: 'شروط المسابقة',
};

/** A phone-sized viewport. */
export const PHONE = { width: 412, height: 820 };

/**
 * The web build renders testID as data-testid.
 * @param {string} id
 */
export const byTestId = (id) => `[data-testid="${id}"]`;

/**
 * Registers, for the enclosing test file, a browser and the check that the app was built (a
 * missing build fails every test of the file, naming the build). Gives `newApp(options)`:
 *
 *   viewport          the page size (PHONE)
 *   clock             install Playwright's clock before the app's first script
 *   visibilitySwitch  let the test hide and show the top page with window.__setHidden(bool)
 *                     (a headless tab is always visible)
 *
 * and it resolves to { context, page, errors, foreign }: the page's uncaught errors, and the
 * requests to other hosts made by the app's own page (its frame included, not the launcher's
 * windows), each { url, method, body }.
 */
export function appForThisFile() {
  const browser = browserForThisFile();
  before(() => {
    const problem = appBuildProblem();
    if (problem !== null) throw new Error(`Cannot drive the app: ${problem}`);
  });
  return {
    /** @param {AppOptions} [options] */
    newApp: (options) => newAppContext(launched(browser), options),
  };
}

/**
 * @param {Browser} browser
 * @param {AppOptions} [options]
 * @returns {Promise<AppContext>}
 */
async function newAppContext(browser, { viewport = PHONE, clock = false, visibilitySwitch = false } = {}) {
  const context = await browser.newContext({ viewport });
  /** @type {AppContext['foreign']} */
  const foreign = [];
  /** @type {Page | null} */
  let page = null;
  await context.route(/^https?:\/\/(?!(?:[a-z0-9-]+\.)?localhost[:/]|127\.0\.0\.1[:/])/, (route) => {
    const request = route.request();
    if (page !== null && pageOf(request) === page) {
      foreign.push({ url: request.url(), method: request.method(), body: request.postData() });
    }
    return route.fulfill({ contentType: 'text/html', body: '<title>external</title>' });
  });
  page = await context.newPage();
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  if (visibilitySwitch) {
    await page.addInitScript(() => {
      if (window.top !== window) return;
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      window.__setHidden = (/** @type {boolean} */ next) => {
        hidden = next;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
  }
  if (clock) await page.clock.install();
  return { context, page, errors, foreign };
}

/** @param {import('playwright-core').Request} request */
function pageOf(request) {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

/**
 * A URL's path, or '' for a string that is not a URL.
 * @param {string} url
 */
export function safePath(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * The frame that shows the demo site (the web view's iframe), once it is at `pathPrefix`.
 * @param {Page} page
 * @param {string} [pathPrefix]
 * @param {number} [timeoutMs]
 * @returns {Promise<Frame>}
 */
export async function siteFrame(page, pathPrefix = '/site/', timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && safePath(f.url()).startsWith(pathPrefix));
    if (frame !== undefined) return frame;
    if (Date.now() > deadline) {
      throw new Error(`no frame at ${pathPrefix}; frames: ${page.frames().map((f) => f.url())}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the site viewer shows a loaded page at `pathPrefix`: page area up, the frame's
 * main element there, loading overlay and the progress bar of a readable page gone (the load
 * has stopped). Gives the frame.
 * @param {Page} page
 * @param {string} [pathPrefix]
 */
export async function pageShown(page, pathPrefix = '/site/') {
  await page.locator(byTestId('page-area')).waitFor();
  const frame = await siteFrame(page, pathPrefix);
  await frame.locator('main').waitFor();
  await page.locator(byTestId('loading-overlay')).waitFor({ state: 'detached' });
  await page.locator(byTestId('loading-bar')).waitFor({ state: 'detached' });
  return frame;
}

/**
 * The app's preference as stored by the web adapter.
 * @param {Page} page
 * @param {string} key
 */
export function storedPreference(page, key) {
  return page.evaluate((k) => localStorage.getItem('kestrava:' + k), key);
}

/**
 * Polls `read` until it gives `expected` (deep-equal), or fails after the time-out.
 * @template T
 * @param {() => T | Promise<T>} read
 * @param {T} expected
 * @param {number} [timeoutMs]
 */
export async function waitForValue(read, expected, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const last = await read();
    try {
      assert.deepEqual(last, expected);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Makes the preferences store fail from the first script on, so that start-up ends on the error
 * view; `repairPreferences` lets it work again.
 * @param {Page} page
 */
export function breakPreferences(page) {
  return page.addInitScript(() => {
    if (window.top !== window) return;
    const getItem = Storage.prototype.getItem;
    window.__breakStore = true;
    Storage.prototype.getItem = function (/** @type {string} */ key) {
      if (window.__breakStore && key === 'kestrava:last_url') throw new Error('storage broken');
      return getItem.call(this, key);
    };
  });
}

/** @param {Page} page */
export function repairPreferences(page) {
  return page.evaluate(() => (window.__breakStore = false));
}

/**
 * Hands a push message to the preview's messaging adapter, as the push service would.
 * @param {Page} page
 * @param {unknown} message
 */
export function postPush(page, message) {
  return page.evaluate((m) => {
    const channel = new BroadcastChannel('kestrava-push');
    channel.postMessage(m);
    channel.close();
  }, message);
}

/**
 * Waits for the home page to become the monitor's baseline, then changes its main text.
 * @param {Page} page
 * @param {Frame} frame
 */
export async function changeHomeText(page, frame) {
  await waitForValue(
    async () => (await storedPreference(page, 'last_web_content'))?.includes(TEXTS.siteWelcome) ?? false,
    true,
  );
  await frame.locator('#update-announcement').click();
  await frame.locator('#announcement', { hasText: 'إعلان جديد رقم 1' }).waitFor();
}

/**
 * The notifications the app posted on the channel of page updates.
 * @param {Page} page
 */
export function updateNotifications(page) {
  return page.evaluate(() =>
    (window.__kestravaNotifications ?? []).filter((n) => n.channelId === 'web_updates_channel'),
  );
}

/**
 * Answers a routed request from the preview server through Node, past the browser's offline
 * emulation: as on a phone, the app's own files are at hand without the network. A server that
 * cannot be reached fails the request.
 * @param {import('playwright-core').Route} route
 * @param {string} origin the preview server's
 */
export async function fetchPastOffline(route, origin) {
  try {
    const response = await fetch(`${origin}${new URL(route.request().url()).pathname}`);
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  } catch {
    await route.abort().catch(() => undefined);
  }
}
