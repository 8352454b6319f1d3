// @ts-check
/**
 * Reading the site offline in the web preview: each page of the demo site that finishes loading
 * is saved; offline, the overlay offers the saved copy of the page on screen, which shows under a
 * slim banner without any of the site's scripts; its links lead to the other copies, its forms
 * are not sent; a start without the network offers the copy of the start page; and back online
 * the live page takes the copy's place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, saveScreenshot, siteUrl } from './support/browser.mjs';
import {
  APP_TEXTS,
  appForThisFile,
  byTestId,
  fetchPastOffline,
  pageShown,
  TEXTS,
  waitForValue,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

/** The banner's words: when the copy was saved (today: its hour), a page without a copy, a form. */
const SAVED_AT = new RegExp(
  APP_TEXTS.savedCopyTimeText(Date.UTC(2027, 0, 3, 10, 42), Date.UTC(2027, 0, 3, 10, 42))
    .replace(/[٠-٩]+:[٠-٩]+$/, '')
    .concat('[٠-٩]{1,2}:[٠-٩]{2}'),
);
const NEEDS_NETWORK = APP_TEXTS.SAVED_COPY_NEEDS_NETWORK_TEXT;
const FORM_NOTE = APP_TEXTS.SAVED_COPY_FORM_TEXT;

/** @typedef {import('playwright-core').Page} Page */

/**
 * The addresses the app has saved copies of, read from its IndexedDB store in the app's page.
 * @param {Page} page
 * @returns {Promise<string[]>}
 */
function savedUrls(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('kestrava-saved-pages', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').get('index.json');
          read.onerror = () => resolve([]);
          read.onsuccess = () => {
            open.result.close();
            try {
              resolve(JSON.parse(String(read.result ?? '[]')).map((/** @type {{url: string}} */ e) => e.url));
            } catch {
              resolve([]);
            }
          };
        };
      }),
  );
}

/**
 * Waits until the app has a saved copy of every one of `paths` of the site.
 * @param {Page} page
 * @param {string[]} paths
 */
async function copiesSaved(page, paths) {
  const wanted = paths.map((p) => `${siteUrl()}${p}`);
  await waitForValue(async () => {
    const saved = await savedUrls(page);
    return wanted.every((url) => saved.includes(url));
  }, true);
}

/** @param {Page} page */
const copyFrame = (page) => page.frameLocator(`${byTestId('saved-page-view')} iframe`);

/** @param {Page} page */
const bannerText = (page) => page.locator(byTestId('saved-copy-banner-text')).innerText();

describe('saved copies of the site', () => {
  test('three pages visited, offline: each copy read, links between them, forms held; online: the live page', async () => {
    const { context, page, errors } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.locator('#link-rules').click();
      const rules = await pageShown(page, '/site/rules.html');
      await rules.locator('nav a[href="results.html"]').click();
      await pageShown(page, '/site/results.html');
      await copiesSaved(page, ['/site/', '/site/rules.html', '/site/results.html']);

      await context.setOffline(true);
      const overlay = page.locator(byTestId('offline-overlay'));
      await overlay.waitFor();
      await page.locator(byTestId('offline-read-saved-copy')).click();
      await overlay.waitFor({ state: 'detached' });

      // The results page, as it was rendered, with none of the site's scripts in it.
      const copy = copyFrame(page);
      await copy.locator('#results-table').waitFor();
      assert.match(await bannerText(page), new RegExp(`^${TEXTS.offline} · ${SAVED_AT.source}$`));
      assert.equal(await copy.locator('script').count(), 0);
      const styled = await copy
        .locator('header')
        .evaluate((header) => getComputedStyle(header).backgroundColor);
      assert.notEqual(styled, 'rgba(0, 0, 0, 0)', 'the copy keeps the site stylesheet');
      await saveScreenshot(page, 'saved_copy');

      // A form of the copy is not sent.
      await copy.locator('#results-query').fill('سارة');
      await copy.locator('#results-search-submit').click();
      await waitForValue(() => bannerText(page), `${TEXTS.offline} · ${FORM_NOTE}`);
      assert.equal(await copy.locator('#results-table').count(), 1);

      // Its links lead to the other copies ...
      await copy.locator('nav a[href$="rules.html"]').click();
      await copy.locator('main h2', { hasText: TEXTS.rulesHeading }).first().waitFor();
      await copy.locator('nav a[aria-current], nav a[href$="/site/"]').first().click();
      await copy.locator('#link-gallery').waitFor();
      // ... and to a page without one, nowhere: the banner says it needs the network.
      await copy.locator('#link-gallery').click();
      await waitForValue(() => bannerText(page), `${TEXTS.offline} · ${NEEDS_NETWORK}`);
      assert.equal(await copy.locator('#link-gallery').count(), 1);

      await context.setOffline(false);
      await page.locator(byTestId('saved-copy')).waitFor({ state: 'detached', timeout: 20_000 });
      await pageShown(page, '/site/results.html');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('restarted without the network: the copy of the page the start would open, then the live one', async () => {
    const { context, page } = await newApp();
    try {
      const origin = new URL(baseUrl()).origin;
      await page.goto(`${origin}/`);
      const home = await pageShown(page);
      await home.locator('#link-rules').click();
      await pageShown(page, '/site/rules.html');
      await copiesSaved(page, ['/site/rules.html']);

      // As on a phone, the app's own files are at hand without the network; only the site is not.
      await context.grantPermissions(['local-network-access'], { origin });
      await context.route(
        (url) => url.origin === origin,
        (route) => fetchPastOffline(route, origin),
      );
      await context.setOffline(true);
      await page.reload();

      const offer = page.locator(
        `${byTestId('error-read-saved-copy')}, ${byTestId('offline-read-saved-copy')}`,
      );
      await offer.first().waitFor({ timeout: 30_000 });
      await offer.first().click();
      const copy = copyFrame(page);
      await copy.locator('main h2', { hasText: TEXTS.rulesHeading }).first().waitFor();
      assert.match(await bannerText(page), SAVED_AT);

      await context.setOffline(false);
      await page.locator(byTestId('saved-copy')).waitFor({ state: 'detached', timeout: 20_000 });
      await pageShown(page, '/site/rules.html');
    } finally {
      await context.close();
    }
  });
});
