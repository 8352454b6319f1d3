// @ts-check
/**
 * A slow or failing site, as a participant meets it in the built web preview: a page whose text
 * has arrived can be read and tapped while its images still load, under a slim progress bar; a
 * page that never gets that far is uncovered after the cover limit; and a page of the site that
 * keeps failing ends in the app's error view, not in another app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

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

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * Sends the frame from the site's home, once it has loaded, to `path` of the site's origin.
 * @param {Page} page
 * @param {string} path
 */
async function openFromHome(page, path) {
  const home = await pageShown(page);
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
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, SLOW_PAGE);
      const bar = page.locator(byTestId('loading-bar'));
      await bar.waitFor();
      const frame = await siteFrame(page, SLOW_PAGE);
      assert.equal(await page.locator(byTestId('loading-overlay')).count(), 0);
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
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, SLOW_PAGE);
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
  test('ends in the app’s error view after three retries, hands nothing off, and its retry loads again', async () => {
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
      assert.match(await errorView.innerText(), new RegExp(`${TEXTS.loadError}net::ERR_FAILED`));
      assert.match(await errorView.innerText(), new RegExp(TEXTS.retry));
      assert.equal(refused, 4, 'the first load and its three retries');
      assert.deepEqual(await page.evaluate(() => window.__kestravaOpened ?? []), []);
      assert.deepEqual(foreign, []);

      refusing = false;
      await page.locator(byTestId('error-retry')).click();
      const again = await pageShown(page);
      assert.match(await again.locator('main').innerText(), new RegExp(TEXTS.siteWelcome));
      assert.equal(await errorView.count(), 0);
    } finally {
      await context.close();
    }
  });
});
