// @ts-check
/**
 * A slow or failing site, as a participant meets it in the built web preview: a page whose text
 * has arrived can be read and tapped while its images still load, under a slim progress bar; a
 * page whose stylesheet is slow stays covered until it is painted; a page that never gets that far
 * is uncovered after the cover limit; and a page of the site that keeps failing ends in the app's
 * error view, not in another app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SLOW_FILE_MS } from '../scripts/lib/demo_site.mjs';
import { DEFAULT_DIST_DIR, startPreviewServer } from '../scripts/web-preview.mjs';
import { baseUrl, saveScreenshot, siteUrl } from './support/browser.mjs';
import {
  appForThisFile,
  byTestId,
  pageShown,
  siteFrame,
  storedPreference,
  TEXTS,
  waitForValue,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

const FIXTURES = '/__e2e/';
const SLOW_PAGE = `${FIXTURES}slow_images.html`;
/** The cover limit (8 s) and the frame's wait for a document that announces nothing, with room. */
const COVER_LIMIT_BUDGET_MS = 20_000;
/** The app's cover limit (COVER_LIMIT_MS of src/site_viewer/page_load_cycle.ts). */
const COVER_LIMIT_MS = 8000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * Records in the app's page, from its first script, when the loading overlay leaves (once it was
 * seen after `__coverArm()`), on the clock every document shares (`performance.timeOrigin`).
 */
function recordCoverGone() {
  if (window.top !== window) return;
  /** @type {{ armed: boolean, seen: boolean, gone: number | null }} */
  const cover = { armed: false, seen: false, gone: null };
  window.__cover = cover;
  window.__coverArm = () => {
    cover.armed = true;
  };
  new MutationObserver(() => {
    if (!cover.armed || cover.gone !== null) return;
    const up = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (up) cover.seen = true;
    else if (cover.seen) cover.gone = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits until the next document's loading overlay, recorded by `recordCoverGone` once armed, has
 * come and gone: the document is readable. The progress bar alone does not say so: it shows from
 * the tap, over the page before, and the next document is covered again until it can be read.
 * @param {Page} page
 */
async function readableAfterCover(page) {
  await page.waitForFunction(() => window.__cover?.gone != null);
}

/**
 * Sends the frame from the site's home, once it has loaded, to `path` of the site's origin; a
 * `recordCoverGone` of the app's page is armed first.
 * @param {Page} page
 * @param {string} path
 */
async function openFromHome(page, path) {
  const home = await pageShown(page);
  await page.evaluate(() => window.__coverArm?.());
  await home.evaluate((target) => (location.href = target), path);
}

/**
 * Whether a tap at the middle of `selector` in the site's frame reaches the frame: the app's page
 * puts nothing over it there.
 * @param {Page} page
 * @param {Frame} frame
 * @param {string} selector
 */
async function tapReachesFrame(page, frame, selector) {
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box !== null, `${selector} is laid out`);
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'IFRAME', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

/**
 * Waits until the page shows under the progress bar, uncovered, well before the cover limit would
 * uncover it anyway. Its document is covered from its load start (the bar's progress from 10 %)
 * until its text can be read, a few frames, which no moment right after its commit tells apart;
 * before its load start the bar is the navigation's (0 %).
 * @param {Page} page
 */
async function readableUnderBar(page) {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="loading-overlay"]') === null &&
      Number(document.querySelector('[data-testid="loading-bar"]')?.getAttribute('aria-valuenow') ?? 0) >= 10,
    undefined,
    { timeout: COVER_LIMIT_MS / 2 },
  );
}

/**
 * Holds every image of the slow page until `release` is called.
 * @param {import('playwright-core').BrowserContext} context
 */
async function holdImages(context) {
  /** @type {() => void} */
  let release = () => {};
  /** @type {Promise<void>} */
  const held = new Promise((resolve) => (release = resolve));
  await context.route(`${siteUrl()}${FIXTURES}slow_images_photo*.png`, async (route) => {
    await held;
    await route.fulfill({ status: 404, body: '' }).catch(() => undefined);
  });
  return release;
}

describe('a page whose images are slow', () => {
  test('can be read and tapped under the progress bar; its load stop still stores the page and the baseline', async () => {
    const { context, page, errors } = await newApp();
    const release = await holdImages(context);
    try {
      await page.addInitScript(recordCoverGone);
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, SLOW_PAGE);
      await readableAfterCover(page);
      const bar = page.locator(byTestId('loading-bar'));
      await bar.waitFor();
      const frame = await siteFrame(page, SLOW_PAGE);
      await readableUnderBar(page);
      assert.match(await frame.locator('#text').innerText(), /نص الصفحة يصل أولًا/);
      assert.equal(await tapReachesFrame(page, frame, '#link-rules'), true);
      assert.equal(await bar.getAttribute('role'), 'progressbar');
      assert.equal(await bar.getAttribute('aria-label'), TEXTS.loading);
      await saveScreenshot(page, 'page_loading');

      // The page is not finished: what its load stop does has not happened yet.
      assert.equal(await storedPreference(page, 'last_url'), `${siteUrl()}/site/`);
      assert.match((await storedPreference(page, 'last_web_content')) ?? '', new RegExp(TEXTS.siteWelcome));

      release();
      await bar.waitFor({ state: 'detached' });
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}${SLOW_PAGE}`);
      await waitForValue(
        async () =>
          (await storedPreference(page, 'last_web_content'))?.includes('نص الصفحة يصل أولًا') ?? false,
        true,
      );
      assert.equal(await page.locator(byTestId('loading-overlay')).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      release();
      await context.close();
    }
  });

  test('takes a tap on its link while the images still load', async () => {
    const { context, page, foreign } = await newApp();
    const release = await holdImages(context);
    try {
      await page.addInitScript(recordCoverGone);
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, SLOW_PAGE);
      await readableAfterCover(page);
      await page.locator(byTestId('loading-bar')).waitFor();
      const frame = await siteFrame(page, SLOW_PAGE);
      // A real pointer click at the link's place, through whatever the app's page has there.
      const box = await frame.locator('#link-rules').boundingBox();
      assert.ok(box !== null);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const rules = await pageShown(page, '/site/rules.html');
      assert.match(await rules.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      assert.deepEqual(foreign, []);
    } finally {
      release();
      await context.close();
    }
  });
});

describe('a page whose stylesheet is slow', () => {
  test('stays covered while it is parsed but not painted, and is uncovered at its paint, well before the cover limit', async () => {
    const { context, page, errors } = await newApp();
    const PROGRAMME = '/site/programme.html';
    try {
      await page.addInitScript(recordCoverGone);
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, PROGRAMME);
      const frame = await siteFrame(page, PROGRAMME);
      // Polled by time: a document whose rendering is held up runs no animation frames.
      await frame.waitForFunction(() => document.readyState !== 'loading', undefined, { polling: 50 });
      const parsed = await frame.evaluate(
        () => performance.getEntriesByName('first-contentful-paint').length,
      );
      assert.equal(parsed, 0, 'parsed, and its stylesheet still held: nothing painted yet');
      assert.equal(await page.locator(byTestId('loading-overlay')).count(), 1, 'the cover stays up');

      await page.waitForFunction(() => window.__cover?.gone != null, undefined, {
        timeout: COVER_LIMIT_BUDGET_MS,
      });
      // Its load is still held up by its image: the load stop cannot have uncovered it.
      assert.notEqual(await frame.evaluate(() => document.readyState), 'complete');
      await page.locator(byTestId('loading-bar')).waitFor();
      // The paint's entry is added once the frame is presented; wait for it.
      await frame.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const times = await frame.evaluate(() => {
        const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
          performance.getEntriesByType('navigation')
        );
        const [paint] = performance.getEntriesByName('first-contentful-paint');
        return {
          origin: performance.timeOrigin,
          parsed: navigation?.domContentLoadedEventStart ?? Number.NaN,
          painted: paint?.startTime ?? Number.NaN,
        };
      });
      const gone = /** @type {number} */ (await page.evaluate(() => window.__cover.gone)) - times.origin;
      const report = JSON.stringify({ ...times, gone });
      // The server held the stylesheet: the paint came that much after the parse.
      assert.ok(times.painted - times.parsed >= SLOW_FILE_MS * 0.8, report);
      assert.ok(gone >= times.painted, `the cover went after the paint: ${report}`);
      // From the frame's navigation start; the limit runs from the load start, after it.
      assert.ok(gone < COVER_LIMIT_MS - 1000, `well before the cover limit: ${report}`);
      assert.match(await frame.locator('#programme-heading').innerText(), /برنامج المسابقة/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe("the demo site's gallery, with the preview's slow images", () => {
  test('can be read under the progress bar while its images are held (npm run web -- --slow-images)', async () => {
    const preview = await startPreviewServer({ port: 0, distDir: DEFAULT_DIST_DIR, slowImagesMs: 60_000 });
    const { context, page, errors } = await newApp();
    const GALLERY = '/site/gallery.html';
    try {
      await page.addInitScript(recordCoverGone);
      await page.goto(`${preview.url}/`);
      const home = await pageShown(page);
      await page.evaluate(() => window.__coverArm());
      await home.locator('#link-gallery').click();
      await readableAfterCover(page);
      const bar = page.locator(byTestId('loading-bar'));
      await bar.waitFor();
      const frame = await siteFrame(page, GALLERY);
      await readableUnderBar(page);
      assert.match(await frame.locator('#gallery-text').innerText(), /صور من الحفل/);
      assert.equal(await tapReachesFrame(page, frame, '#gallery-heading'), true);
      // Its images are what is still loading.
      const images = await frame.evaluate(() => [...document.images].map((image) => image.complete));
      assert.deepEqual(images, [false, false, false]);
      assert.equal(await bar.count(), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await preview.close();
    }
  });
});

describe('a page that never becomes readable', () => {
  test('is uncovered after the cover limit and shown as it is, with the progress bar', async () => {
    const { context, page } = await newApp();
    await context.route(`${siteUrl()}${FIXTURES}never_parsed.js`, () => new Promise(() => {}));
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}never_parsed.html`);
      const frame = await siteFrame(page, `${FIXTURES}never_parsed.html`);
      await page.locator(byTestId('loading-overlay')).waitFor();
      await page.locator(byTestId('loading-bar')).waitFor({ timeout: COVER_LIMIT_BUDGET_MS });
      assert.equal(await page.locator(byTestId('loading-overlay')).count(), 0);
      // Its parsing is still held up: only the limit can have uncovered it.
      assert.equal(await frame.evaluate(() => document.readyState), 'loading');
      assert.equal(await tapReachesFrame(page, frame, '#before'), true);
    } finally {
      await context.close();
    }
  });
});

describe('a page of the site that keeps failing', () => {
  test('ends in the app’s error view after three retries, hands nothing off, and its retry loads that page again', async () => {
    const { context, page, foreign } = await newApp();
    let refusing = true;
    let refused = 0;
    await context.route(`${siteUrl()}/site/rules.html`, async (route) => {
      if (!refusing) return route.continue();
      refused += 1;
      return route.abort('connectionrefused');
    });
    try {
      // The app's own timers 30 times faster: the retries' waits of 2, 4 and 8 s.
      await page.goto(`${baseUrl()}/?clock=30`);
      const home = await pageShown(page);
      await home.locator('#link-rules').click();
      const errorView = page.locator(byTestId('error-view'));
      await errorView.waitFor({ timeout: 30_000 });
      assert.match(await errorView.innerText(), new RegExp(TEXTS.loadError));
      assert.match(await page.locator(byTestId('error-view-detail')).innerText(), /net::ERR_FAILED/);
      assert.match(await errorView.innerText(), new RegExp(TEXTS.retry));
      assert.equal(refused, 4, 'the first load and its three retries');
      assert.deepEqual(await page.evaluate(() => window.__kestravaOpened ?? []), []);
      assert.deepEqual(foreign, []);

      // Its retry opens the page that failed, not the start page.
      refusing = false;
      await page.locator(byTestId('error-retry')).click();
      const again = await pageShown(page, '/site/rules.html');
      assert.match(await again.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      assert.equal(await errorView.count(), 0);
    } finally {
      await context.close();
    }
  });
});
