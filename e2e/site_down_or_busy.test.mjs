// @ts-check
/**
 * A site that is down or too busy while the phone is online, in the built web preview with its
 * site switch (npm run web -- --site=down|busy, or /preview/site?state=): the loading view covers
 * the browser's error page, or the site's 503 answer, through the three retries and says which
 * attempt it is; a site that stays down ends in the error view, which says why in Arabic with the
 * platform's code beneath, and whose retry opens the page that was tapped; a site that stays busy
 * is left showing its own answer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_DIST_DIR, startPreviewServer } from '../scripts/web-preview.mjs';
import { saveScreenshot } from './support/browser.mjs';
import { APP_TEXTS, appForThisFile, byTestId, pageShown, TEXTS, waitForValue } from './support/app_page.mjs';

const { newApp } = appForThisFile();

const RULES = '/site/rules.html';
/** The loading view's line for retry `n` of 3. */
const retrying = (/** @type {number} */ n) => APP_TEXTS.retryingText(n, 3);
/** The error view's words for a load the preview cannot see into (net::ERR_FAILED). */
const UNREACHABLE = APP_TEXTS.loadFailureText('other');

/** @typedef {import('playwright-core').Page} Page */

/**
 * Waits until the loading view's retry line names attempt `n`; the attempts come in order.
 * @param {Page} page
 * @param {number} n
 */
async function retryShown(page, n) {
  const note = page.locator(byTestId('loading-retry-note'));
  await note.filter({ hasText: retrying(n) }).waitFor({ timeout: 30_000 });
  // The cover is up with it: the page under it is not what the participant sees.
  assert.equal(await page.locator(byTestId('loading-overlay')).count(), 1);
}

/**
 * Records, from now on, each attempt the loading view's retry line names while the cover is up:
 * every change of the page is seen, however short the attempt's wait.
 * @param {Page} page
 * @returns {Promise<() => Promise<number[]>>} the attempts seen so far, in order
 */
async function recordRetryNotes(page) {
  await page.evaluate(
    ({ noteSelector, coverSelector, notes }) => {
      /** @type {number[]} */
      const seen = [];
      /** @type {number | null} */
      let last = null;
      const check = () => {
        const note = document.querySelector(noteSelector);
        const shown = note && document.querySelector(coverSelector) ? (note.textContent ?? '') : null;
        const index = shown === null ? -1 : notes.findIndex((text) => shown.includes(text));
        const attempt = index >= 0 ? index + 1 : null;
        if (attempt !== null && attempt !== last) seen.push(attempt);
        last = attempt;
      };
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      /** @type {any} */ (window).__retryNotes = seen;
    },
    {
      noteSelector: byTestId('loading-retry-note'),
      coverSelector: byTestId('loading-overlay'),
      notes: [1, 2, 3].map(retrying),
    },
  );
  return () => page.evaluate(() => [.../** @type {any} */ (window).__retryNotes]);
}

describe('a site that refuses connections', () => {
  test('is covered through its retries, ends in the error view that says why, whose retry opens the page that was tapped', async () => {
    const preview = await startPreviewServer({ port: 0, distDir: DEFAULT_DIST_DIR });
    const { context, page, errors } = await newApp();
    try {
      // The app's own timers 30 times faster: the retries' waits of 2, 4 and 8 s.
      await page.goto(`${preview.url}/?clock=30`);
      const home = await pageShown(page);
      const switched = await fetch(`${preview.url}/preview/site?state=down`);
      assert.equal(await switched.text(), 'site: down');
      await home.locator('#link-rules').click();

      await retryShown(page, 1);
      await retryShown(page, 2);
      await saveScreenshot(page, 'retrying');
      await retryShown(page, 3);

      const errorView = page.locator(byTestId('error-view'));
      await errorView.waitFor({ timeout: 30_000 });
      const text = await errorView.innerText();
      assert.ok(text.includes(UNREACHABLE), text);
      assert.match(await page.locator(byTestId('error-view-detail')).innerText(), /net::ERR_FAILED \(-1\)/);
      const retry = page.locator(byTestId('error-retry'));
      const box = await retry.boundingBox();
      assert.ok(box !== null && box.width >= 48 && box.height >= 48, `retry button ${JSON.stringify(box)}`);
      await saveScreenshot(page, 'error_view');

      await fetch(`${preview.url}/preview/site?state=up`);
      await retry.click();
      const rules = await pageShown(page, RULES);
      assert.match(await rules.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      assert.equal(await errorView.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await preview.close();
    }
  });
});

describe('a site that answers 503', () => {
  test('is covered through the retries of the tapped page, each after its Retry-After, then its own answer stays shown', async () => {
    const preview = await startPreviewServer({ port: 0, distDir: DEFAULT_DIST_DIR });
    const { context, page, errors } = await newApp();
    /** @type {string[]} */
    const answers = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === RULES)
        answers.push(`${response.request().method()} ${response.status()}`);
    });
    /** @type {string[]} */
    const retries = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Retrying load')) retries.push(message.text());
    });
    try {
      await page.goto(`${preview.url}/?clock=30`);
      const home = await pageShown(page);
      await fetch(`${preview.url}/preview/site?state=busy`);
      const retryNotes = await recordRetryNotes(page);
      await home.locator('#link-rules').click();

      await waitForValue(retryNotes, [1, 2, 3], 30_000);
      const busy = await pageShown(page, RULES);
      assert.match(await busy.locator('main').innerText(), /الموقع مشغول/);
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
      assert.deepEqual(
        answers,
        ['GET 503', 'GET 503', 'GET 503', 'GET 503'],
        'the tap and its three retries',
      );
      // Each after the site's Retry-After of 10 s, not the usual 2, 4 and 8 s.
      assert.deepEqual(
        retries,
        [1, 2, 3].map((n) => `Retrying load (attempt ${n}) after 10s`),
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await preview.close();
    }
  });
});
