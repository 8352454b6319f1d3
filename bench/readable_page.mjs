// @ts-check
/**
 * Two pages in the web preview, each measured for when its text can be tapped (the loading overlay
 * gone and the app's thread free to dispatch a tap) against when it was painted (the frame's first
 * contentful paint) and parsed (its DOMContentLoaded), all in the same run:
 *
 * - a page whose text is there at once and whose images take 10 s; once, also when the load
 *   stopped (the frame's load event, after the images), which is when the overlay used to go;
 * - the demo site's programme page, whose stylesheet the preview's server holds 3 s (and its image
 *   10 s): parsed at once, painted only once the stylesheet came, its load stop after the app's
 *   cover limit. The overlay must go at the paint, neither at the parse nor at the limit.
 *
 * The app starts on the site's home; the page is then opened from there, as a tapped link opens
 * it. It is served on the site's origin with the frame script first, as every page of the site. Both processes' times are put on one base with
 * `performance.timeOrigin`, which Chromium gives every document on the same wall-clock base.
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { SLOW_FILE_MS } from '../scripts/lib/demo_site.mjs';
import { startPreviewServer } from '../scripts/web-preview.mjs';
import { coldPage } from './browser.mjs';
import { ROOT } from './project_copy.mjs';

export const SLOW_IMAGE_MS = 10_000;
/** How long the server holds the programme page's stylesheet. */
export const SLOW_STYLESHEET_MS = SLOW_FILE_MS;
const FIXTURES = '/__e2e/';
const SLOW_IMAGES_PAGE = `${FIXTURES}slow_images.html`;
const SLOW_STYLESHEET_PAGE = '/site/programme.html';
/** A 1×1 transparent PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Where the site viewer sets its cover limit (its load cycle, a part of its state). */
const COVER_LIMIT_FILE = 'src/site_viewer/page_load_cycle.ts';

/**
 * The app's cover limit, as COVER_LIMIT_FILE sets it.
 * @param {string} root
 */
export function coverLimitMs(root) {
  const source = fs.readFileSync(path.join(root, COVER_LIMIT_FILE), 'utf8');
  const found = /export const COVER_LIMIT_MS\s*=\s*([\d_]+)/.exec(source)?.[1];
  if (found === undefined) throw new Error(`COVER_LIMIT_MS not found in ${COVER_LIMIT_FILE}`);
  return Number(found.replace(/_/g, ''));
}

/**
 * One run, in ms after the frame's navigation start: its DOMContentLoaded; its first contentful
 * paint; when a tap reaches the page (the overlay has left the DOM and the app's thread is free to
 * dispatch the tap); the overlay's removal itself; the start of the next frame, which draws the page
 * without it; the load stop only when waited for.
 * @typedef {{ readyMs: number, paintMs: number, tappableMs: number, overlayGoneMs: number, shownMs: number,
 *   loadStopMs: number | null, barShown: boolean, errors: string[] }} ReadableRun
 */

/**
 * Records in the app's page, from its first script, once `__benchArm()` has been called: when the
 * loading overlay, back for the next load, leaves a page area that now shows the progress bar (the
 * page can be tapped), the start of the next frame after it (it is on screen), and when the bar
 * goes (the load stop). Absolute times, on timeOrigin's base.
 */
function recordCover() {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  /** @type {{ overlayGone: number | null, free: number | null, shown: number | null, loadStop: number | null }} */
  const marks = { overlayGone: null, free: null, shown: null, loadStop: null };
  window.__benchCover = marks;
  let armed = false;
  let sawOverlay = false;
  let sawBar = false;
  window.__benchArm = () => {
    armed = true;
  };
  const has = (/** @type {string} */ id) => document.querySelector(`[data-testid="${id}"]`) !== null;
  new MutationObserver(() => {
    if (!armed) return;
    const overlay = has('loading-overlay');
    const bar = has('loading-bar');
    if (overlay) sawOverlay = true;
    if (sawOverlay && marks.overlayGone === null && bar && !overlay) {
      marks.overlayGone = now();
      // The next task: the page thread is free to dispatch a tap, which now reaches the frame.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.free = now();
      };
      channel.port2.postMessage(null);
      requestAnimationFrame(() => {
        marks.shown = now();
      });
    }
    if (bar) sawBar = true;
    else if (sawBar && marks.loadStop === null && !overlay && has('page-area')) marks.loadStop = now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ appDist: string }} pages
 * @param {{ runs: number, log?: (message: string) => void }} options
 * @returns {Promise<{ slowImages: ReadableRun[], slowStylesheet: ReadableRun[] }>}
 */
export async function measureReadablePage(browser, pages, { runs, log = () => {} }) {
  const server = await startPreviewServer({
    port: 0,
    distDir: pages.appDist,
    mounts: { [FIXTURES]: path.join(ROOT, 'e2e', 'fixtures') },
  });
  /** @type {{ slowImages: ReadableRun[], slowStylesheet: ReadableRun[] }} */
  const results = { slowImages: [], slowStylesheet: [] };
  try {
    for (let i = 0; i < runs; i += 1) {
      // The first run also waits for the images and the load stop.
      results.slowImages.push(
        await oneRun(browser, server, {
          pagePath: SLOW_IMAGES_PAGE,
          holdImages: true,
          waitForLoadStop: i === 0,
        }),
      );
      results.slowStylesheet.push(
        await oneRun(browser, server, {
          pagePath: SLOW_STYLESHEET_PAGE,
          holdImages: false,
          waitForLoadStop: false,
        }),
      );
    }
    log(`  readable pages measured ${runs} times each`);
  } finally {
    await server.close();
  }
  return results;
}

/**
 * The site's frame once it shows a page under `pathPrefix`.
 * @param {import('playwright-core').Page} page
 * @param {string} pathPrefix
 */
async function siteFrameAt(page, pathPrefix) {
  for (let i = 0; i < 300; i += 1) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && new URL(f.url(), 'http://x').pathname.startsWith(pathPrefix));
    if (frame !== undefined) return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no frame at ${pathPrefix}`);
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, siteUrl: string }} server
 * @param {{ pagePath: string, holdImages: boolean, waitForLoadStop: boolean }} options
 * @returns {Promise<ReadableRun>}
 */
async function oneRun(browser, server, { pagePath, holdImages, waitForLoadStop }) {
  const { context, page, errors } = await coldPage(browser);
  const site = server.siteUrl.replace(/\/$/, '');
  try {
    if (holdImages) {
      await context.route(`${site}${FIXTURES}slow_images_photo*.png`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_IMAGE_MS));
        await route.fulfill({ contentType: 'image/png', body: PNG }).catch(() => undefined);
      });
    }
    await page.addInitScript(recordCover);
    await page.goto(server.url);
    // The site's home first, loaded; then the slow page, as a link tapped there would open it.
    const home = await siteFrameAt(page, '/site/');
    await home.locator('main').waitFor();
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="loading-bar"]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.__benchArm());
    await home.evaluate((target) => (location.href = target), pagePath);
    await page.waitForFunction(() => window.__benchCover?.shown != null, undefined, {
      timeout: SLOW_IMAGE_MS,
    });
    const frame = page.frames().find((f) => f.url().includes(pagePath));
    if (frame === undefined) throw new Error('the slow page is not in the frame');
    // A paint's entry is added once its frame is presented; polled by time, not by frames.
    await frame.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      {
        polling: 20,
      },
    );
    const document = await frame.evaluate(() => {
      const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
        performance.getEntriesByType('navigation')
      );
      const [paint] = performance.getEntriesByName('first-contentful-paint');
      return {
        origin: performance.timeOrigin,
        ready: navigation?.domContentLoadedEventStart ?? Number.NaN,
        painted: paint?.startTime ?? Number.NaN,
        loaded: navigation?.loadEventStart ?? 0,
      };
    });
    if (document.loaded > 0) throw new Error('the slow page finished loading before it was measured');
    if (waitForLoadStop) {
      await page.waitForFunction(() => window.__benchCover?.loadStop != null, undefined, {
        timeout: SLOW_IMAGE_MS * 2,
      });
    }
    const marks = await page.evaluate(() => window.__benchCover);
    const since = (/** @type {number | null} */ at) => (at === null ? Number.NaN : at - document.origin);
    return {
      readyMs: document.ready,
      paintMs: document.painted,
      tappableMs: since(marks.free),
      overlayGoneMs: since(marks.overlayGone),
      shownMs: since(marks.shown),
      loadStopMs: waitForLoadStop ? since(marks.loadStop) : null,
      barShown: marks.overlayGone !== null,
      errors,
    };
  } finally {
    await context.close();
  }
}
