// @ts-check
/**
 * Files a page of the site makes itself, in Chromium's frame: saved when the user's tap made them,
 * asked about otherwise (a page's own burst of files, the second file of one tap).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appForThisFile, byTestId, pageShown } from './support/app_page.mjs';
import { APP_TEXTS } from './support/app_texts.mjs';
import { baseUrl } from './support/browser.mjs';

const { newApp } = appForThisFile();

const MANY_FILES_PAGE = '/__e2e/hostile_many_files.html';
const { ALLOW_TEXT, DENY_TEXT, SEVERAL_FILES_QUESTION_TEXT } = APP_TEXTS;

/** @typedef {import('playwright-core').Page} Page */

/**
 * Opens the page of many files in the site's frame; records the app's downloads by name, and
 * `downloaded(n)` settles once there are n.
 * @param {Page} page
 */
async function openManyFiles(page) {
  /** @type {string[]} */
  const downloads = [];
  /** @type {{ count: number, settle: () => void }[]} */
  const waits = [];
  page.on('download', (download) => {
    downloads.push(download.suggestedFilename());
    waits.filter((wait) => wait.count === downloads.length).forEach((wait) => wait.settle());
  });
  /** @param {number} count */
  const downloaded = (count) =>
    new Promise((resolve) => {
      if (downloads.length >= count) resolve(undefined);
      else waits.push({ count, settle: () => resolve(undefined) });
    });
  await page.goto(`${baseUrl()}/`);
  const home = await pageShown(page);
  await home.evaluate((target) => (location.href = target), MANY_FILES_PAGE);
  const frame = await pageShown(page, MANY_FILES_PAGE);
  return { frame, downloads, downloaded };
}

describe("files the user's tap did not make", () => {
  test('sixteen files with no tap: one question; refused, none is saved, and a tap still saves its file', async () => {
    const { context, page } = await newApp();
    try {
      const { frame, downloads, downloaded } = await openManyFiles(page);
      // Sixteen files with no tap at all: the page's own script, run once it is shown.
      await frame.evaluate(() => /** @type {any} */ (window).saveMany('burst-', 16));
      const dialog = page.locator(byTestId('question-dialog'));
      await dialog.waitFor();
      assert.match(await dialog.innerText(), new RegExp(`^${SEVERAL_FILES_QUESTION_TEXT}`));
      await page.getByText(DENY_TEXT, { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await frame.locator('#one-file').click();
      await downloaded(1);
      // Saved in order: none of the burst came before the tapped file.
      assert.deepEqual(downloads, ['tapped.pdf']);
    } finally {
      await context.close();
    }
  });

  test('one tap, three files: the first is saved, the others once allowed', async () => {
    const { context, page } = await newApp();
    try {
      const { frame, downloads, downloaded } = await openManyFiles(page);
      await frame.locator('#three-files').click();
      const dialog = page.locator(byTestId('question-dialog'));
      await Promise.all([downloaded(1), dialog.waitFor()]);
      assert.deepEqual(downloads, ['tap-1.pdf']);
      await page.getByText(ALLOW_TEXT, { exact: true }).click();
      await downloaded(3);
      assert.deepEqual(downloads, ['tap-1.pdf', 'tap-2.pdf', 'tap-3.pdf']);
    } finally {
      await context.close();
    }
  });
});
