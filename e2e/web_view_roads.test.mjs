// @ts-check
/**
 * What a phone's web view does with the site's pages, the preview's does: links and forms for a
 * new window load in place (react-native-webview with multiple windows off), every document the
 * frame shows is hooked from its first script, and every kind of navigation is routed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, siteUrl } from './support/browser.mjs';
import {
  appForThisFile,
  byTestId,
  pageShown,
  safePath,
  siteFrame,
  storedPreference,
  TEXTS,
  waitForValue,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

const NEW_WINDOW_PAGE = '/__e2e/new_window.html';

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
function openedUrls(page) {
  return page.evaluate(() => window.__kestravaOpened ?? []);
}

/**
 * Opens a fixture page in the site frame, from the site's home.
 * @param {Page} page
 * @param {string} path
 */
async function openInFrame(page, path) {
  const home = await pageShown(page);
  await home.evaluate((target) => (location.href = target), path);
  return pageShown(page, path.split('?')[0]);
}

describe('links and forms for a new window', () => {
  test('a tapped site link with target=_blank loads in the web view, no window opens', async () => {
    const { context, page } = await newApp();
    /** @type {Page[]} */
    const windows = [];
    context.on('page', (opened) => windows.push(opened));
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await openInFrame(page, NEW_WINDOW_PAGE);
      await frame.locator('#blank-site').click();
      const rules = await pageShown(page, '/site/rules.html');
      assert.match(await rules.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}/site/rules.html`);
      assert.deepEqual(windows, []);
      assert.deepEqual(await openedUrls(page), []);

      // A window name that no frame has is a new window too.
      await page.evaluate(() => history.back());
      const back = await pageShown(page, NEW_WINDOW_PAGE);
      await back.locator('#named-site').click();
      await pageShown(page, '/site/results.html');
      assert.deepEqual(windows, []);
    } finally {
      await context.close();
    }
  });

  test('a tapped link with target=_blank to another host is handed off with its whole address', async () => {
    const { context, page, foreign } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await openInFrame(page, NEW_WINDOW_PAGE);
      await frame.evaluate(() => (window.__sameDocument = true));
      await frame.locator('#blank-foreign').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length > 0);
      assert.deepEqual(await openedUrls(page), ['https://example.org/blank-link?from=fixture']);
      assert.equal(await frame.evaluate(() => window.__sameDocument), true, 'the frame stays on its page');
      assert.deepEqual(foreign, []);
    } finally {
      await context.close();
    }
  });

  test('a form with target=_blank is submitted in the web view', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await openInFrame(page, NEW_WINDOW_PAGE);
      await frame.locator('#blank-form-submit').click();
      const results = await pageShown(page, '/site/results.html');
      assert.equal(new URL(results.url()).searchParams.get('q'), 'سارة');
    } finally {
      await context.close();
    }
  });

  test('a link for a new window that a script clicks, with no tap, opens nothing', async () => {
    const { context, page } = await newApp();
    /** @type {Page[]} */
    const windows = [];
    context.on('page', (opened) => windows.push(opened));
    /** @type {string[]} */
    const asked = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && safePath(request.url()) === '/site/results.html')
        asked.push(request.url());
    });
    try {
      await page.goto(`${baseUrl()}/`);
      // A phone's web view blocks a new window without a user gesture (no automatic windows).
      const frame = await openInFrame(page, `${NEW_WINDOW_PAGE}?autoclick=1`);
      await frame.waitForFunction(() => window.__autoClicked === true);
      // A tap after it: its page loads, and the scripted one (asked first, had it been) never did.
      await frame.locator('#blank-site').click();
      await pageShown(page, '/site/rules.html');
      assert.deepEqual(asked, []);
      assert.deepEqual(windows, []);
      assert.deepEqual(await openedUrls(page), []);
    } finally {
      await context.close();
    }
  });
});

describe('every document is hooked, every navigation routed', () => {
  test('an SVG document that navigates while it is parsed is routed with its whole address', async () => {
    const { context, page, foreign } = await newApp();
    /** @type {string[]} */
    const stopped = [];
    page.on('console', (message) => {
      const found = /^Link without a tap not opened: (.*)$/.exec(message.text())?.[1];
      if (found !== undefined) stopped.push(found);
    });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), '/__e2e/svg_navigation.svg?go=1');
      // No tap started it, so it is not opened; the whole address shows the SVG's own navigation
      // was routed (a blocked one names only the other host's origin).
      await waitForValue(() => stopped.join(','), 'https://example.org/from-svg/deep/path?x=1');
      assert.deepEqual(await openedUrls(page), []);
      assert.deepEqual(foreign, [], 'the other host was never asked by the frame');
    } finally {
      await context.close();
    }
  });

  test('a link in an SVG document is routed like any link, and the document is a page', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), '/__e2e/svg_navigation.svg');
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}/__e2e/svg_navigation.svg`);
      const svg = await siteFrame(page, '/__e2e/svg_navigation.svg');
      await svg.locator('#svg-site-link').click();
      await pageShown(page, '/site/rules.html');
    } finally {
      await context.close();
    }
  });

  test("a reload under the app's route loads the site's page, never the app inside itself", async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), '/__e2e/reload_as_login.html');
      // The site's own answer at that address (not found) is shown, and is no page to start on.
      const frame = await siteFrame(page, '/login');
      assert.equal(new URL(frame.url()).origin, new URL(siteUrl()).origin, `shown ${frame.url()}`);
      await page.locator(byTestId('loading-bar')).waitFor({ state: 'detached' });
      await page.locator(byTestId('loading-overlay')).waitFor({ state: 'detached' });
      const stored = await storedPreference(page, 'last_url');
      assert.ok(stored !== null);
      assert.equal(new URL(stored).origin, new URL(siteUrl()).origin, `stored ${stored}`);
      assert.notEqual(safePath(stored), '/login');
      assert.equal(
        await frame.locator(byTestId('site-viewer')).count(),
        0,
        'the app is not in its own frame',
      );
      assert.equal(await frame.locator(byTestId('login-screen')).count(), 0);
      assert.equal(safePath(page.url()), '/');
    } finally {
      await context.close();
    }
  });
});
