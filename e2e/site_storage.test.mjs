// @ts-check
/**
 * What a Playwright browser context keeps for the demo site while the app's page frames it, as
 * README says ("The site is a third party here"): such a context blocks third-party cookies, so
 * the site in the app's frame keeps partitioned cookies (across its pages in that context) and
 * nothing else: no plain cookie, no localStorage, sessionStorage or IndexedDB. A page of the site
 * opened on its own is first-party and keeps everything.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForThisFile, launched, siteUrl } from './support/browser.mjs';

const browser = browserForThisFile();

/**
 * The site's storage report from a frame of the app's origin, twice in one context.
 * @param {import('playwright-core').BrowserContext} context
 */
async function framedReport(context) {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/__e2e/storage_outer.html?site=${encodeURIComponent(siteUrl())}`);
  const report = await page.evaluate(
    () =>
      /** @type {{ siteStorage: Promise<Record<string, string>> }} */ (/** @type {unknown} */ (window))
        .siteStorage,
  );
  await page.close();
  return report;
}

describe("what a Playwright context keeps for the site in the app's frame", () => {
  test('partitioned cookies only, and those across its pages', async () => {
    const context = await launched(browser).newContext();
    try {
      const first = await framedReport(context);
      const second = await framedReport(context);
      const refused = (/** @type {string | undefined} */ value) => value?.startsWith('refused') ?? false;
      assert.deepEqual(
        {
          cookie: first.cookie,
          partitionedCookie: first.partitionedCookie,
          localStorage: refused(first.localStorage),
          sessionStorage: refused(first.sessionStorage),
          indexedDB: refused(first.indexedDB),
          cookiesOnTheNextPage: second.cookiesBefore,
        },
        {
          cookie: 'dropped',
          partitionedCookie: 'kept',
          localStorage: true,
          sessionStorage: true,
          indexedDB: true,
          cookiesOnTheNextPage: 'partitioned=1',
        },
      );
      // Kept under the app's site as its partition.
      const cookies = await context.cookies();
      assert.deepEqual(
        cookies.map((c) => [c.name, c.partitionKey]),
        [['partitioned', new URL(baseUrl()).origin.replace(/:\d+$/, '')]],
      );
    } finally {
      await context.close();
    }
  });

  test('a page of the site opened on its own keeps every kind', async () => {
    const context = await launched(browser).newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${siteUrl()}/__e2e/blank.html`);
      const kept = await page.evaluate(() => {
        document.cookie = 'plain=1; Path=/';
        localStorage.setItem('probe', '1');
        sessionStorage.setItem('probe', '1');
        return [
          document.cookie.includes('plain=1'),
          localStorage.getItem('probe'),
          sessionStorage.getItem('probe'),
        ];
      });
      assert.deepEqual(kept, [true, '1', '1']);
    } finally {
      await context.close();
    }
  });
});
