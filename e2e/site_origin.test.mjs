// @ts-check
/**
 * The demo site on an origin of its own, as the contest site is on a phone: pages that try to
 * reach the app around the web view (its page, its storage, its window, its thread) get nothing,
 * and what they send to another host carries nothing of the app's.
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

const DEMO_CODE = 'KESTRAVA-2026';
const ESCAPE_PAGE = '/__e2e/hostile_escape.html';
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Sends the frame from the site's home to the escape page, doing `way`, and waits for its end.
 * @param {Page} page
 * @param {string} way
 */
async function runEscape(page, way) {
  const home = await pageShown(page);
  await home.evaluate((target) => (location.href = target), `${ESCAPE_PAGE}?way=${way}`);
  const frame = await pageShown(page, ESCAPE_PAGE);
  await frame.waitForFunction(() => window.__outcome?.done === true);
  const outcome = await frame.evaluate(() => window.__outcome);
  assert.ok(outcome, 'the escape page recorded its outcome');
  return outcome;
}

/**
 * What the app's own page looks like to a test: untouched by any page of the site.
 * @param {Page} page
 */
async function appPageIntact(page) {
  return page.evaluate(
    (sandbox) => ({
      hostileScript: window.__hostileScriptRan === true,
      hostileElements: document.querySelectorAll('#hostile-anchor, #hostile-overlay').length,
      frames: [...document.querySelectorAll('iframe')].map(
        (frame) => frame.getAttribute('sandbox') === sandbox,
      ),
    }),
    FRAME_SANDBOX,
  );
}

describe('the demo site on an origin of its own', () => {
  test('the site frame is another site than the app, in a process of its own', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      const app = new URL(page.url());
      const site = new URL(frame.url());
      assert.equal(site.origin, new URL(siteUrl()).origin);
      assert.notEqual(site.origin, app.origin);
      // Chromium keys its processes by site (scheme and host, not the port).
      assert.notEqual(site.hostname, app.hostname, 'another site, not only another port');
      const cdp = await context.newCDPSession(page);
      const { targetInfos } = await cdp.send('Target.getTargets');
      assert.ok(
        targetInfos.some((target) => target.type === 'iframe' && target.url === frame.url()),
        `the site frame is an out-of-process frame: ${JSON.stringify(targetInfos.map((t) => [t.type, t.url]))}`,
      );
    } finally {
      await context.close();
    }
  });

  for (const way of ['script-into-app', 'anchor-into-app', 'parent-open', 'unsandbox-top', 'overlay']) {
    test(`a page cannot reach into the app's page or window (${way})`, async () => {
      const { context, page, foreign } = await newApp();
      /** @type {Page[]} */
      const windows = [];
      context.on('page', (opened) => windows.push(opened));
      try {
        await page.goto(`${baseUrl()}/`);
        const outcome = await runEscape(page, way);
        assert.ok(outcome.errors.length > 0, `${way}: the browser refused it: ${JSON.stringify(outcome)}`);
        assert.deepEqual(await appPageIntact(page), {
          hostileScript: false,
          hostileElements: 0,
          frames: [true],
        });
        assert.equal(new URL(page.url()).origin, new URL(baseUrl()).origin, 'the app stays on its page');
        assert.equal(safePath(page.url()), '/');
        assert.deepEqual(windows, [], 'no window was opened');
        assert.deepEqual(foreign, []);
        await siteFrame(page, ESCAPE_PAGE);
      } finally {
        await context.close();
      }
    });
  }

  test("a page cannot take the push token through the app's require", async () => {
    const { context, page, foreign } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const outcome = await runEscape(page, 'require-token');
      assert.deepEqual(outcome.stolen, {}, JSON.stringify(outcome));
      assert.ok(outcome.errors.length > 0);
      assert.ok(
        foreign.every((request) => !/preview-[0-9a-f]{32}/.test(request.body ?? '')),
        JSON.stringify(foreign),
      );
    } finally {
      await context.close();
    }
  });

  test('a page cannot decrypt the stored access code with the key of the app', async () => {
    const { context, page, foreign } = await newApp();
    try {
      await page.goto(`${baseUrl()}/login`);
      await page.locator(byTestId('login-code-field')).fill(DEMO_CODE);
      await page.locator(byTestId('login-submit')).click();
      await page.waitForURL((url) => url.pathname === '/home');
      const secret = await page.evaluate(() => localStorage.getItem('kestrava-secure:user_code'));
      assert.ok(secret !== null, 'the code is stored');

      const outcome = await runEscape(page, 'indexeddb-code');
      assert.deepEqual(outcome.stolen, {}, JSON.stringify(outcome));
      assert.ok(outcome.errors.length > 0);
      assert.ok(
        foreign.every((request) => !(request.body ?? '').includes(DEMO_CODE)),
        JSON.stringify(foreign),
      );
    } finally {
      await context.close();
    }
  });

  test("no page script hears the app's messages to the frame, the bridge's secret among them", async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), '/__e2e/hostile_frame_messages.html');
      const frame = await pageShown(page, '/__e2e/hostile_frame_messages.html');
      // The bridge script has come (in the app's messages) once the bridge is there.
      await frame.waitForFunction(() => typeof window.KestravaBridge?.callHandler === 'function');
      // And the page probes, which the app sends at each load stop, have been answered.
      await waitForValue(
        async () => (await storedPreference(page, 'last_web_content'))?.includes('Poses as the frame script'),
        true,
      );
      const heard = await frame.evaluate(() => window.__heard);
      assert.deepEqual(
        heard.filter((entry) => /kestrava-web-view|secret|KestravaBridge/.test(entry.data)),
        [],
        JSON.stringify(heard),
      );
    } finally {
      await context.close();
    }
  });

  test('a page posing as the frame script claims no document and no tapped link', async () => {
    const { context, page, foreign } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), '/__e2e/hostile_frame_messages.html');
      const frame = await pageShown(page, '/__e2e/hostile_frame_messages.html');
      await frame.waitForFunction(() => window.__posted === true);
      // A tapped link after them is handled: so were they, before it.
      await frame.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'away';
        link.href = 'https://example.org/tapped';
        link.textContent = 'away';
        document.body.append(link);
      });
      await frame.locator('#away').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length > 0);
      assert.deepEqual(await page.evaluate(() => window.__kestravaOpened), ['https://example.org/tapped']);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('kestrava:last_url')),
        `${siteUrl()}/__e2e/hostile_frame_messages.html`,
      );
      assert.deepEqual(foreign, []);
    } finally {
      await context.close();
    }
  });

  test('a page stuck in a loop does not stop the app', { timeout: 120_000 }, async () => {
    const { context, page } = await newApp();
    /** @type {() => void} */
    let looping = () => {};
    /** @type {Promise<void>} */
    const loopStarted = new Promise((resolve) => (looping = resolve));
    // The page asks for this right before its loop, synchronously: once it is asked, its thread
    // is taken for good.
    await context.route(`${siteUrl()}/__e2e/busy-now`, (route) => {
      looping();
      return route.fulfill({ status: 204, body: '' });
    });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.evaluate((target) => (location.href = target), `${ESCAPE_PAGE}?way=busy`);
      await loopStarted;
      // The app's own thread still answers and its screen still works.
      assert.equal(await page.evaluate(() => 1 + 1), 2);
      await page.goto(`${baseUrl()}/login`);
      await page.locator(byTestId('login-code-field')).waitFor();
      assert.equal((await page.getByText(TEXTS.contestName).count()) > 0, true);
    } finally {
      await context.close();
    }
  });
});
