// @ts-check
/**
 * The preview's push sender page (public/preview/push.html) on a server of its own with ports
 * picked at random, so the demo site is not on 8082 nor next to the app: the page names the site
 * it runs with, a path typed for the page to open is taken on that site, and on a 360 px phone
 * nothing runs off the screen and its controls are a thumb's size.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { browserForThisFile, launched } from './support/browser.mjs';
import { PROJECT_DIR, startPreviewServer } from '../scripts/web-preview.mjs';

const browser = browserForThisFile();

/** @param {import('playwright-core').Page} page */
const heard = (page) =>
  page.evaluate(
    () =>
      /** @type {{ __heard: { data: [string, string][] }[] }} */ (/** @type {unknown} */ (window)).__heard,
  );

/** @type {string} */
let root;
/** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
let preview;

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kestrava-push-page-'));
  mkdirSync(path.join(root, 'preview'));
  copyFileSync(
    path.join(PROJECT_DIR, 'public', 'preview', 'push.html'),
    path.join(root, 'preview', 'push.html'),
  );
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><title>app</title></head></html>');
  preview = await startPreviewServer({ port: 0, distDir: root });
});

after(async () => {
  await preview?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * The push page in a phone-sized window, and the messages it broadcasts, as the app's tabs get them.
 * @param {{ width: number, height: number }} viewport
 */
async function openSender(viewport) {
  const context = await launched(browser).newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${preview.url}/preview/push.html`);
  await page.evaluate(() => {
    /** @type {unknown[]} */
    const heard = [];
    Object.assign(window, { __heard: heard });
    // A channel's own messages do not come back to it: listen on a second one of the same name.
    new BroadcastChannel('kestrava-push').onmessage = (event) => heard.push(event.data);
  });
  return { context, page };
}

describe('the push sender page', () => {
  test("names the demo site's origin as the preview runs it, not port 8082", async () => {
    assert.notEqual(new URL(preview.siteUrl).port, '8082');
    const { context, page } = await openSender({ width: 390, height: 844 });
    try {
      assert.equal(
        await page.locator('#push-url').getAttribute('placeholder'),
        `${preview.siteUrl}/site/results.html`,
      );
    } finally {
      await context.close();
    }
  });

  /** @type {[string, string][]} */
  const cases = [
    ['a path', '/site/results.html'],
    ['nothing', ''],
  ];
  for (const [name, typed] of cases) {
    test(`sends ${name} typed as the page to open on the demo site`, async () => {
      const expected = typed === '' ? null : `${preview.siteUrl}${typed}`;
      const { context, page } = await openSender({ width: 390, height: 844 });
      try {
        await page.locator('#push-url').fill(typed);
        await page.locator('#push-send').click();
        await page
          .locator('#push-sent')
          .getByText(/^Sent: preview-/)
          .waitFor();
        await page.waitForFunction(
          () => /** @type {{ __heard?: unknown[] }} */ (window).__heard?.length === 1,
        );
        const [message] = await heard(page);
        assert.deepEqual(message?.data, expected === null ? [] : [['url', expected]]);
      } finally {
        await context.close();
      }
    });
  }

  test('at 360 px nothing runs off the screen, and its fields and button are 48 px tall or more', async () => {
    const { context, page } = await openSender({ width: 360, height: 800 });
    try {
      await page.locator('#push-send').click();
      await page
        .locator('#push-sent')
        .getByText(/^Sent: preview-/)
        .waitFor();
      const layout = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        wide: [...document.querySelectorAll('body *')]
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((element) => element.id || element.tagName),
        short: [...document.querySelectorAll('input, button')]
          .filter((element) => element.getBoundingClientRect().height < 48)
          .map((element) => element.id),
      }));
      assert.deepEqual(layout, { scrollWidth: 360, wide: [], short: [] });
    } finally {
      await context.close();
    }
  });
});
