// @ts-check
/**
 * What every browser test shares: the preview's address and the Chromium that e2e/run.mjs found,
 * a launcher with the flags this closed network needs, and the README's pictures.
 */
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium_path.mjs';
import { keepPicture, picturesAsked } from './pictures.mjs';
import { PROJECT_DIR } from './ts_modules.mjs';

export const SCREENSHOT_DIR = path.join(PROJECT_DIR, 'docs', 'screenshots');

/** The app's origin (the preview server's first), without a trailing slash. */
export function baseUrl() {
  const url = process.env.KESTRAVA_BASE_URL;
  if (!url) throw new Error('KESTRAVA_BASE_URL is not set: run the browser tests with `npm run test:e2e`');
  return url.replace(/\/$/, '');
}

/** The demo site's origin, without a trailing slash. */
export function siteUrl() {
  const url = process.env.KESTRAVA_SITE_URL;
  if (!url) throw new Error('KESTRAVA_SITE_URL is not set: run the browser tests with `npm run test:e2e`');
  return url.replace(/\/$/, '');
}

/** The origin of the player the demo site embeds, without a trailing slash. */
export function embedUrl() {
  const url = process.env.KESTRAVA_EMBED_URL;
  if (!url) throw new Error('KESTRAVA_EMBED_URL is not set: run the browser tests with `npm run test:e2e`');
  return url.replace(/\/$/, '');
}

/** Why the app's build is missing, or null when dist/ holds a fresh build. */
export function appBuildProblem() {
  const state = process.env.KESTRAVA_APP_BUILD ?? 'unknown';
  return state === 'ok' ? null : `the app's web build is not available (${state})`;
}

/**
 * Registers a browser for the enclosing test file: launched before its tests, closed after.
 * Playwright gives every launch a fresh temporary profile (it refuses a --user-data-dir flag).
 */
export function browserForThisFile() {
  /** @type {{ browser: import('playwright-core').Browser | null }} */
  const holder = { browser: null };
  before(async () => {
    const executablePath = process.env.CHROMIUM_PATH || findChromium();
    if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or run `npm run test:e2e`');
    holder.browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  });
  after(async () => {
    await holder.browser?.close();
  });
  return holder;
}

/**
 * The file's browser, once its `before` launched it (every test runs after that).
 * @param {{ browser: import('playwright-core').Browser | null }} holder what browserForThisFile gave
 */
export function launched(holder) {
  if (holder.browser === null) throw new Error('the browser is not launched yet');
  return holder.browser;
}

/**
 * The README's picture docs/screenshots/<name>.png of `page`, written only when pictures were asked
 * for (`npm run screenshots`).
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function saveScreenshot(page, name) {
  if (!picturesAsked()) return;
  keepPicture(path.join(SCREENSHOT_DIR, `${name}.png`), await page.screenshot(), true);
}
