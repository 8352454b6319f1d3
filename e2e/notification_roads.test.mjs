/**
 * Notifications that lead somewhere, and the check after the tab was away, in the built web
 * preview: the app in the top page, the demo contest site in its frame, all real adapters.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { appBuildProblem, baseUrl, browserForThisFile } from './support/browser.mjs';

const browser = browserForThisFile();

const UPDATE_BODY = 'تم تحديث المحتوى في الموقع';
const SITE_WELCOME = 'أهلًا بكم في مسابقة كسترافا';
const byTestId = (id) => `[data-testid="${id}"]`;

before(() => {
  const problem = appBuildProblem();
  if (problem !== null) throw new Error(`Cannot drive the app: ${problem}`);
});

/**
 * A fresh context whose requests to other hosts are answered locally, with a switch for the top
 * page's visibility (a headless tab is always visible).
 */
async function newApp({ clock = false } = {}) {
  const context = await browser.browser.newContext({ viewport: { width: 412, height: 820 } });
  await context.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>external</title>' }),
  );
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (window.top !== window) return;
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (next) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  if (clock) await page.clock.install();
  return { context, page };
}

function safePath(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** The site's frame once it shows a page whose path starts with `pathPrefix`. */
async function siteFrame(page, pathPrefix, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && safePath(f.url()).startsWith(pathPrefix));
    if (frame !== undefined) return frame;
    if (Date.now() > deadline) {
      throw new Error(`no frame at ${pathPrefix}; frames: ${page.frames().map((f) => f.url())}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function pageShown(page, pathPrefix = '/site/') {
  await page.locator(byTestId('page-area')).waitFor();
  const frame = await siteFrame(page, pathPrefix);
  await frame.locator('main').waitFor();
  await page.locator(byTestId('loading-overlay')).waitFor({ state: 'detached' });
  return frame;
}

function storedPreference(page, key) {
  return page.evaluate((k) => localStorage.getItem('kestrava:' + k), key);
}

async function waitForValue(read, expected, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  for (;;) {
    last = await read();
    if (last === expected) return;
    if (Date.now() > deadline) assert.fail(`waited for ${expected}, last ${last}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the home page to become the monitor's baseline, then changes its main text. */
async function changeHomeText(page, frame) {
  await waitForValue(
    async () => (await storedPreference(page, 'last_web_content'))?.includes(SITE_WELCOME) ?? false,
    true,
  );
  await frame.locator('#update-announcement').click();
  await frame.locator('#announcement', { hasText: 'إعلان جديد رقم 1' }).waitFor();
}

function updateNotifications(page) {
  return page.evaluate(() =>
    (window.__kestravaNotifications ?? []).filter((n) => n.channelId === 'web_updates_channel'),
  );
}

describe('a tapped notification opens its page', () => {
  test('a push message with "url", its notification clicked: the frame shows that page', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      const results = `${baseUrl()}/site/results.html`;
      await page.evaluate((url) => {
        const channel = new BroadcastChannel('kestrava-push');
        channel.postMessage({
          messageId: 'e2e-url',
          data: [
            ['round', '2'],
            ['url', url],
          ],
          notification: { title: 'النتائج', body: 'صدرت نتائج الجولة الثانية' },
        });
        channel.close();
      }, results);
      const banner = page.getByRole('status').filter({ hasText: 'صدرت نتائج الجولة الثانية' });
      await banner.waitFor();
      const [posted] = await page.evaluate(() => window.__kestravaNotifications);
      // The payload text stays the data map; the address travels beside it.
      assert.equal(posted.payload, `{round: 2, url: ${results}}`);
      assert.equal(posted.url, results);

      await banner.click();
      await pageShown(page, '/site/results.html');
      await waitForValue(() => storedPreference(page, 'last_url'), results);
    } finally {
      await context.close();
    }
  });

  test('a change of the page text, the update notification clicked: the frame shows that page', async () => {
    const { context, page } = await newApp({ clock: true });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      const homeUrl = home.url();
      await changeHomeText(page, home);

      await page.clock.fastForward('05:01');
      const banner = page.getByRole('status').filter({ hasText: UPDATE_BODY });
      await banner.waitFor();
      const [update] = await updateNotifications(page);
      assert.equal(update.url, homeUrl);
      assert.equal(update.payload, '');

      // The user goes on to another page before tapping.
      await home.locator('#link-results').click();
      await pageShown(page, '/site/results.html');
      await banner.click();
      const back = await pageShown(page, safePath(homeUrl));
      assert.equal(back.url(), homeUrl);
    } finally {
      await context.close();
    }
  });
});

describe('checks while the tab is away', () => {
  test('a hidden tab that becomes visible again after 300 s runs the check at once', async () => {
    const { context, page } = await newApp({ clock: true });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await changeHomeText(page, home);

      // Away for less than the period: back in front, nothing is checked.
      await page.evaluate(() => window.__setHidden(true));
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 120_000));
      await page.evaluate(() => window.__setHidden(false));
      await page.waitForTimeout(500);
      assert.deepEqual(await updateNotifications(page), []);

      // Away past it, with no timer firing (the clock jumps): the return runs one check.
      await page.evaluate(() => window.__setHidden(true));
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 200_000));
      await page.evaluate(() => window.__setHidden(false));
      await page.getByRole('status').filter({ hasText: UPDATE_BODY }).waitFor();
      const updates = await updateNotifications(page);
      assert.equal(updates.length, 1, JSON.stringify(updates));
    } finally {
      await context.close();
    }
  });
});
