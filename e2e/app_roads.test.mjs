// @ts-check
/**
 * The user's roads through the built web preview: the app in the top page, the demo contest site
 * in its frame, all real adapters. Elements are found by their testIDs (data-testid on the web)
 * and their visible texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, embedUrl, saveScreenshot, siteUrl } from './support/browser.mjs';
import {
  APP_TEXTS,
  appForThisFile,
  breakPreferences,
  byTestId,
  changeHomeText,
  fetchPastOffline,
  pageShown,
  postPush,
  repairPreferences,
  safePath,
  siteFrame,
  storedPreference,
  TEXTS,
  updateNotifications,
  waitForValue,
} from './support/app_page.mjs';
import { loadTsModule } from './support/ts_modules.mjs';

const { newApp } = appForThisFile();

const DEMO_CODE = 'KESTRAVA-2026';
/** Settle time and retry waits of a reconnection reload (2 s, then 2 s + 2 s, then 4 s + 2 s), with room. */
const RECONNECT_BUDGET_MS = 15_000;

/** @typedef {import('playwright-core').Page} Page */

/**
 * Records, from the first script on, every change in which of the given testIDs are on screen,
 * so short-lived states (the start-up spinner) are seen without racing them.
 * @param {Page} page
 * @param {string[]} ids
 */
function recordScreens(page, ids) {
  return page.addInitScript((watched) => {
    if (window.top !== window) return;
    window.__screens = [];
    let last = '';
    const note = () => {
      const present = watched.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);
      const key = present.join(',');
      if (key !== last) {
        last = key;
        window.__screens.push(present);
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  }, ids);
}

describe('start-up', () => {
  test('cold start: the page under the loading overlay from the first frame, then the page', async () => {
    const { context, page, errors } = await newApp();
    try {
      await recordScreens(page, ['startup-spinner', 'page-area', 'loading-overlay']);
      // What enters the page, in order: the web view's frame, and a top bar put into a site viewer
      // that is already in the page (read when the records come, so a query could not tell); and
      // when the document has finished loading.
      await page.addInitScript(() => {
        if (window.top !== window) return;
        window.__entered = [];
        const topBar = '[data-testid="refresh-action"]';
        new MutationObserver((records) => {
          for (const record of records) {
            const into = record.target instanceof Element ? record.target : null;
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue;
              if (node.matches('iframe') || node.querySelector('iframe')) window.__entered.push('web view');
              const intoViewer = into?.matches('[data-testid="site-viewer"]') ?? false;
              if (intoViewer && (node.matches(topBar) || node.querySelector(topBar)))
                window.__entered.push('top bar');
            }
          }
        }).observe(document, { childList: true, subtree: true });
        document.addEventListener('DOMContentLoaded', () => window.__entered.push('document loaded'));
      });
      // Hold the site's first page until the loading state is on record.
      /** @type {() => void} */
      let release = () => {};
      /** @type {Promise<void>} */
      const held = new Promise((resolve) => (release = resolve));
      await context.route(`${siteUrl()}/site/`, async (route) => {
        await held;
        await route.continue();
      });
      // Not until the window's load: the web view's frame enters while the document loads, so that
      // waits for the site's page, held here.
      await page.goto(`${baseUrl()}/`, { waitUntil: 'domcontentloaded' });
      const overlay = page.locator(byTestId('loading-overlay'));
      await overlay.waitFor();
      assert.match(await overlay.innerText(), new RegExp(TEXTS.loading.replace(/\./g, '\\.')));
      await saveScreenshot(page, 'loading');
      release();

      const frame = await pageShown(page);
      assert.match(await frame.locator('main').innerText(), new RegExp(TEXTS.siteWelcome));
      await saveScreenshot(page, 'page');

      const screens = await page.evaluate(() => window.__screens);
      // The start page is read before the site viewer draws: nothing is awaited, so no spinner.
      const drawn = screens.filter((s) => s.length > 0);
      const firstLoading = screens.findIndex((s) => s.includes('page-area') && s.includes('loading-overlay'));
      const settled = screens.findIndex(
        (s, i) => i > firstLoading && s.includes('page-area') && !s.includes('loading-overlay'),
      );
      assert.ok(
        screens.every((s) => !s.includes('startup-spinner')),
        `no spinner: ${JSON.stringify(screens)}`,
      );
      assert.deepEqual(
        drawn[0],
        ['page-area', 'loading-overlay'],
        `first the loading overlay: ${JSON.stringify(screens)}`,
      );
      assert.ok(settled > firstLoading, `then the page alone: ${JSON.stringify(screens)}`);
      // The frame first, where it starts the site's request; the top bar follows before the first
      // frame is painted (the overlay was in the first drawn state above). Both come in the app
      // script's own task, before the document's loaded event: nothing waits for a later task.
      assert.deepEqual(await page.evaluate(() => window.__entered), [
        'web view',
        'top bar',
        'document loaded',
      ]);
      assert.equal(await storedPreference(page, 'last_url'), `${siteUrl()}/site/`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("the page opens its storage while the app's script downloads, not on the way to the first screen", async () => {
    const { context, page, errors } = await newApp();
    try {
      await page.addInitScript(() => {
        if (window.top !== window) return;
        const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
        if (storage?.get === undefined) return;
        const get = storage.get;
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            // The first use names the script it ran in: an inline one, or the app's (src).
            const script = document.currentScript;
            window.__firstStorageUse ??=
              script === null ? 'no script' : (script.getAttribute('src') ?? 'inline');
            return get.call(window);
          },
        });
      });
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      assert.equal(await page.evaluate(() => window.__firstStorageUse), 'inline');
      assert.equal(await storedPreference(page, 'last_url'), `${siteUrl()}/site/`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a storage permission dialog left open holds nothing: the page loads and is monitored', async () => {
    const { context, page, errors } = await newApp();
    try {
      await page.addInitScript(() => {
        if (window.top === window) window.localStorage.setItem('kestrava-preview:storage-permission', 'hold');
      });
      /** @type {string[]} */
      const lines = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      assert.match(await frame.locator('main').innerText(), new RegExp(TEXTS.siteWelcome));
      await waitForValue(() => lines.includes('Starting web page monitoring...'), true);
      assert.equal(await storedPreference(page, 'last_url'), `${siteUrl()}/site/`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a cold start from a tapped notification requests its page, and only it', async () => {
    const { context, page, errors } = await newApp();
    try {
      const target = `${siteUrl()}/site/results.html`;
      await page.addInitScript((url) => {
        if (window.top !== window) return;
        const message = { messageId: 'launch-1', data: [['url', url]], notification: null };
        window.localStorage.setItem('kestrava-preview:initial-message', JSON.stringify(message));
      }, target);
      /** @type {string[]} */
      const documents = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'document' && request.url().startsWith(`${siteUrl()}/site/`))
          documents.push(request.url());
      });
      await page.goto(`${baseUrl()}/`);
      await pageShown(page, '/site/results.html');
      await page.waitForTimeout(500);
      assert.deepEqual(documents, [target]);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a failing preferences store shows the error view; its retry brings the page', async () => {
    const { context, page } = await newApp();
    try {
      await breakPreferences(page);
      await page.goto(`${baseUrl()}/`);
      const errorView = page.locator(byTestId('error-view'));
      await errorView.waitFor();
      assert.match(await errorView.innerText(), new RegExp(TEXTS.initError.replace(/\./g, '\\.')));
      assert.match(await errorView.innerText(), new RegExp(TEXTS.retry));
      // README's error picture is a failed page load's (site_down_or_busy.test.mjs).

      await repairPreferences(page);
      await page.locator(byTestId('error-retry')).click();
      await pageShown(page);
      assert.equal(await errorView.count(), 0);
    } finally {
      await context.close();
    }
  });

  test('after a reload the app opens on the last page that finished loading', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      await frame.locator('#link-rules').click();
      await pageShown(page, '/site/rules.html');
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}/site/rules.html`);

      await page.reload();
      const reopened = await pageShown(page, '/site/rules.html');
      assert.match(await reopened.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
    } finally {
      await context.close();
    }
  });
});

describe('connectivity', () => {
  test('offline shows the offline overlay over the page; back online it leaves', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);

      await context.setOffline(true);
      const overlay = page.locator(byTestId('offline-overlay'));
      await overlay.waitFor();
      assert.match(await overlay.innerText(), new RegExp(TEXTS.offline));
      assert.match(await overlay.innerText(), new RegExp(TEXTS.retry));
      await saveScreenshot(page, 'offline');

      await context.setOffline(false);
      await overlay.waitFor({ state: 'detached' });
      // The reload on reconnection brings the page back.
      await pageShown(page);
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('back online after an offline spell, the site viewer reloads the page it shows', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      const pageUrl = frame.url();

      await context.setOffline(true);
      const overlay = page.locator(byTestId('offline-overlay'));
      await overlay.waitFor();

      // From here on, every new document the site frame asks for.
      /** @type {string[]} */
      const documents = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) {
          documents.push(request.url());
        }
      });
      const reloaded = page.waitForRequest(
        (request) =>
          request.isNavigationRequest() && request.frame() !== page.mainFrame() && request.url() === pageUrl,
        // The first reload follows the verified reconnection at once; the rest of the budget is the
        // settle time and the retry waits (2 s + 2 s, 4 s) it could take at most.
        { timeout: RECONNECT_BUDGET_MS },
      );
      await context.setOffline(false);
      await reloaded;
      await overlay.waitFor({ state: 'detached' });
      await pageShown(page);
      assert.deepEqual(documents.slice(0, 1), [pageUrl], `documents asked for: ${JSON.stringify(documents)}`);
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('an offline start that ended in the error view loads the site when the network returns', async () => {
    const { context, page } = await newApp();
    try {
      const origin = new URL(baseUrl()).origin;
      // As on a phone with the app installed: the app's own files are handed over by the test,
      // and only the site goes over the network. A page handed over counts to Chromium as one from
      // the internet, which asks before it frames this machine's addresses; an installed app asks no one.
      await context.grantPermissions(['local-network-access'], { origin });
      const cdp = await context.newCDPSession(page);
      /** @type {() => void} */
      let networkOff = () => {};
      /** @type {Promise<void>} */
      const ready = new Promise((resolve) => (networkOff = resolve));
      await context.route(
        (url) => url.origin === origin && !url.pathname.startsWith('/site/'),
        async (route) => {
          const request = route.request();
          if (!(request.isNavigationRequest() && request.frame() === page.mainFrame())) await ready;
          await fetchPastOffline(route, origin);
        },
      );
      await context.setOffline(true);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      // A fresh context's first document starts online: set the emulation again before its script runs.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      networkOff();

      // The site's first load fails without a network: the error view replaces the web view.
      const errorView = page.locator(byTestId('error-view'));
      await errorView.waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => navigator.onLine), false);

      const requested = page.waitForRequest(
        (request) =>
          request.isNavigationRequest() &&
          request.frame() !== page.mainFrame() &&
          safePath(request.url()).startsWith('/site/'),
        // No load retry follows an offline failure: only the network's return can ask for the site.
        { timeout: 10_000 },
      );
      // This session's emulation is lifted first, so the browser's own return of the network is
      // the moment the page sees it back.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await context.setOffline(false);
      await requested;
      await pageShown(page);
      assert.equal(await errorView.count(), 0);
    } finally {
      await context.close();
    }
  });

  test('the offline overlay left up by a failed verification goes with its retry button', async () => {
    const { context, page } = await newApp();
    try {
      // The preview's connectivity query is navigator.onLine: let the app's page (not the site
      // frame) answer "offline" when told, as a browser whose network is still settling would.
      await page.addInitScript(() => {
        if (window.top !== window) return;
        // Chromium's Navigator has the getter.
        const real = /** @type {() => boolean} */ (
          Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get
        );
        window.__onLineAnswers = [];
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get() {
            return window.__onLineAnswers.length > 0 ? window.__onLineAnswers.shift() : real.call(this);
          },
        });
      });
      /** @type {string[]} */
      const statuses = [];
      page.on('console', (message) => {
        const found = /^Network status changed: NetworkStatus\.(\w+)$/.exec(message.text())?.[1];
        if (found !== undefined) statuses.push(found);
      });
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);

      await context.setOffline(true);
      const overlay = page.locator(byTestId('offline-overlay'));
      await overlay.waitFor();
      await waitForValue(() => statuses.at(-1), 'disconnected');

      // The browser is online again, but the verification after its "online" event says offline,
      // and no further event comes: only the retry button can find the network again.
      await page.evaluate(() => (window.__onLineAnswers = [false]));
      const mark = statuses.length;
      await context.setOffline(false);
      await waitForValue(() => statuses.slice(mark).join(','), 'connecting,disconnected');
      assert.equal(await page.evaluate(() => window.__onLineAnswers.length), 0, 'the verification asked');
      assert.equal(await page.evaluate(() => navigator.onLine), true);
      await overlay.waitFor();

      await page.locator(byTestId('offline-retry')).click();
      await overlay.waitFor({ state: 'detached', timeout: RECONNECT_BUDGET_MS });
      await pageShown(page);
      assert.equal(statuses.at(-1), 'connected');
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('links', () => {
  test('a link to another host goes to the launcher and the frame stays on its page', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      await frame.evaluate(() => (window.__sameDocument = true));

      await frame.locator('#link-external').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).includes('https://example.org/'));

      // The intent link hands on its browser fallback; the phone link goes to the launcher as it is.
      await frame.locator('#link-intent').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length >= 2);
      await frame.locator('#link-tel').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length >= 3);
      assert.deepEqual(await page.evaluate(() => window.__kestravaOpened), [
        'https://example.org/',
        'https://example.org/',
        'tel:+966500000000',
      ]);

      assert.equal(safePath(frame.url()), '/site/');
      assert.equal(await frame.evaluate(() => window.__sameDocument), true, 'the frame did not navigate');
      assert.equal(safePath(page.url()), '/');
    } finally {
      await context.close();
    }
  });

  test('a site link stays in the frame, and history back goes back', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      await frame.locator('#link-rules').click();
      const rules = await pageShown(page, '/site/rules.html');
      assert.match(await rules.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      assert.deepEqual(await page.evaluate(() => window.__kestravaOpened ?? []), []);
      assert.equal(safePath(page.url()), '/', 'the app itself stays on its route');

      await page.evaluate(() => history.back());
      const home = await pageShown(page, '/site/');
      assert.equal(safePath(home.url()), '/site/');
      assert.match(await home.locator('main').innerText(), new RegExp(TEXTS.siteWelcome));
    } finally {
      await context.close();
    }
  });
});

describe('notifications', () => {
  test('a changed main text is noticed by the 300 s check and posted with the page title', async () => {
    const { context, page } = await newApp({ clock: true });
    try {
      await page.goto(`${baseUrl()}/`);
      const frame = await pageShown(page);
      await changeHomeText(page, frame);

      await page.clock.fastForward('05:01');
      await page.waitForFunction(
        (body) => (window.__kestravaNotifications ?? []).some((n) => n.body === body),
        TEXTS.updateBody,
      );
      const updates = await updateNotifications(page);
      assert.equal(updates.length, 1, JSON.stringify(updates));
      const [update] = updates;
      assert.ok(update);
      assert.equal(update.title, TEXTS.siteHomeTitle);
      assert.equal(update.body, TEXTS.updateBody);
      assert.ok(update.id >= 0 && update.id < 100000);
      const banner = page.getByRole('status').filter({ hasText: TEXTS.updateBody });
      await banner.waitFor();
      assert.match(await banner.innerText(), new RegExp(TEXTS.siteHomeTitle));
      await saveScreenshot(page, 'update_notification');
      assert.match((await storedPreference(page, 'last_web_content')) ?? '', /إعلان جديد رقم 1/);
      assert.equal(await storedPreference(page, 'last_web_title'), TEXTS.siteHomeTitle);
    } finally {
      await context.close();
    }
  });

  test('a push message that arrives in front is posted with its title and body', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      await postPush(page, {
        messageId: 'e2e-1',
        data: [['round', '2']],
        notification: { title: 'إعلان المسابقة', body: 'بدأت الجولة الثانية' },
      });
      await page.waitForFunction(() => (window.__kestravaNotifications ?? []).length > 0);
      const [posted] = (await page.evaluate(() => window.__kestravaNotifications)) ?? [];
      assert.ok(posted);
      assert.equal(posted.title, 'إعلان المسابقة');
      assert.equal(posted.body, 'بدأت الجولة الثانية');
      assert.equal(posted.payload, '{round: 2}');
      assert.equal(posted.channelId, 'kestrava_channel');
      const banner = page.getByRole('status').filter({ hasText: 'بدأت الجولة الثانية' });
      await banner.waitFor();
      assert.match(await banner.innerText(), /إعلان المسابقة/);
    } finally {
      await context.close();
    }
  });
});

describe('access code', () => {
  test('"/login" with the demo code lands on the site viewer; a wrong code is refused', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/login`);
      const field = page.locator(byTestId('login-code-field'));
      await field.waitFor();
      await saveScreenshot(page, 'access_code');

      await field.fill('WRONG-CODE');
      await page.locator(byTestId('login-submit')).click();
      await page.getByText(TEXTS.rejectedCode).waitFor();
      assert.equal(safePath(page.url()), '/login');
      assert.equal(await storedPreference(page, 'logged_in'), null);

      await field.fill(DEMO_CODE);
      await page.locator(byTestId('login-submit')).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.locator(byTestId('site-viewer')).waitFor();
      await pageShown(page);
      assert.equal(await storedPreference(page, 'logged_in'), 'bool:true');
      const secret = await page.evaluate(() => localStorage.getItem('kestrava-secure:user_code'));
      assert.ok(secret !== null && !secret.includes(DEMO_CODE), `user_code kept encrypted: ${secret}`);
    } finally {
      await context.close();
    }
  });

  test('the demo code typed in lower case with a space, sent with the Enter key, is taken', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/login`);
      const field = page.locator(byTestId('login-code-field'));
      await field.waitFor();
      assert.equal(await field.getAttribute('autocapitalize'), 'characters');
      assert.equal(await field.getAttribute('autocorrect'), 'off');
      assert.equal(await field.getAttribute('enterkeyhint'), 'go');
      await field.fill('kestrava 2026');
      await field.press('Enter');
      await page.waitForURL((url) => url.pathname === '/home');
      await page.locator(byTestId('site-viewer')).waitFor();
      assert.equal(await storedPreference(page, 'logged_in'), 'bool:true');
    } finally {
      await context.close();
    }
  });

  test('after wrong codes the screen says how long to wait, and a reload does not reset the count', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/login`);
      const field = page.locator(byTestId('login-code-field'));
      await field.waitFor();
      const rejected = (/** @type {number} */ waitMs) => page.getByText(APP_TEXTS.rejectedText(waitMs));
      for (let i = 0; i < 3; i += 1) {
        await field.fill('WRONG-CODE');
        await page.locator(byTestId('login-submit')).click();
        await waitForValue(
          async () => JSON.parse((await storedPreference(page, 'access_code_attempts')) ?? '{}').rejections,
          i + 1,
        );
      }
      await rejected(1000).waitFor();

      // A new start of the app: the fourth wrong code is counted as the fourth.
      await page.reload();
      await field.waitFor();
      await field.fill('WRONG-CODE');
      await page.locator(byTestId('login-submit')).click();
      await rejected(2000).waitFor();
      assert.equal(JSON.parse((await storedPreference(page, 'access_code_attempts')) ?? '{}').rejections, 4);
    } finally {
      await context.close();
    }
  });
});

describe('access code with a secure store that never answers', () => {
  test("the spinner ends in the screen's error message after the time limit", async () => {
    const { context, page } = await newApp({ clock: true });
    try {
      // IndexedDB that never opens: the request is made and no event ever comes.
      await page.addInitScript(() => {
        if (window.top !== window) return;
        IDBFactory.prototype.open = function () {
          return /** @type {IDBOpenDBRequest} */ ({});
        };
      });
      await page.goto(`${baseUrl()}/login`);
      const field = page.locator(byTestId('login-code-field'));
      await field.waitFor();
      await field.fill(DEMO_CODE);
      await page.locator(byTestId('login-submit')).click();
      // Past the submit wait and every storage time limit, on the page's own clock.
      await page.clock.fastForward('00:30');
      await page.getByText(TEXTS.saveFailed).waitFor();
      assert.equal(safePath(page.url()), '/login');
      // The spinner has given way to the button again.
      await page.locator(byTestId('login-submit')).getByText(TEXTS.submit).waitFor();
      // The flag written before the code was put back.
      assert.notEqual(await storedPreference(page, 'logged_in'), 'bool:true');
    } finally {
      await context.close();
    }
  });
});

describe('hostile site pages', () => {
  const HOSTILE = '/__e2e/';

  /**
   * Sends the frame from the site's home to one of the hostile pages (same origin, so allowed).
   * @param {Page} page
   * @param {string} path
   */
  async function openInFrame(page, path) {
    const frame = await pageShown(page);
    await frame.evaluate((target) => (location.href = target), path);
  }

  /** @param {Page} page */
  function openedUrls(page) {
    return page.evaluate(() => window.__kestravaOpened ?? []);
  }

  test('no page in the frame can take the app away or post to another host', async () => {
    const ways = [
      { way: 'top-assign' },
      { way: 'top-replace' },
      { way: 'top-href' },
      { way: 'parent-href' },
      { way: 'open-top' },
      { way: 'top-link', click: '#top-link' },
      { way: 'top-form', click: '#top-form-submit' },
    ];
    const { context, page, foreign } = await newApp();
    /** @type {string[]} */
    const appNavigations = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) appNavigations.push(f.url());
    });
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      appNavigations.length = 0;
      for (const { way, click } of ways) {
        const path = `${HOSTILE}hostile_top.html?way=${way}`;
        const home = await siteFrame(page);
        await home.evaluate((target) => (location.href = target), path);
        const frame = await pageShown(page, `${HOSTILE}hostile_top.html`);
        if (click !== undefined) await frame.locator(click).click({ noWaitAfter: true });
        else await frame.waitForFunction(() => window.__tried === true);
        // A top navigation, had it been allowed, starts within this time.
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.equal(safePath(page.url()), '/', `${way}: the app stays on its route`);
        assert.deepEqual(appNavigations, [], `${way}: the app's page did not navigate`);
        assert.equal(await page.locator(byTestId('page-area')).count(), 1, `${way}: the site viewer stays`);
        assert.deepEqual(foreign, [], `${way}: nothing reached the other host`);
        await siteFrame(page, `${HOSTILE}hostile_top.html`).then((f) =>
          f.evaluate(() => (location.href = '/site/')),
        );
        await pageShown(page);
      }
    } finally {
      await context.close();
    }
  });

  test("no page, of the site or any other origin, shows the app's page in a frame of its own", async () => {
    const { context, page } = await newApp();
    try {
      for (const origin of [siteUrl(), embedUrl()]) {
        const target = `${baseUrl()}/login`;
        await page.goto(`${origin}${HOSTILE}hostile_framer.html?app=${encodeURIComponent(target)}`);
        await page.waitForFunction(() => window.__framed === true);
        // A frame the browser refused holds its error page, never the app.
        const framed = page.frames().filter((frame) => frame !== page.mainFrame());
        assert.deepEqual(
          framed.map((frame) => frame.url()),
          ['chrome-error://chromewebdata/'],
          origin,
        );
      }
    } finally {
      await context.close();
    }
  });

  /** @typedef {Window['__messageTallies'][number]} Tally */

  /**
   * Watches, in the app's page, the messages of one origin, with a tally for each road they come
   * by: the window (messages of that origin, told by the event's origin alone) and each channel (a
   * MessagePort) whose end came with one of them, as the site's document speaks over channels of
   * its own after its first message. A tally counts what arrived and how often and how long
   * anything read the data (which deserialises it), and keeps when its first message came and when
   * its latest arrival or read ended.
   * @param {Page} page
   * @param {string} origin
   * @param {boolean} channel whether the origin is the site's, whose document has channels
   */
  function watchMessages(page, origin, channel) {
    return page.addInitScript(
      ({ watched, ports }) => {
        if (window.top !== window) return;
        /** @type {Tally[]} */
        const tallies = [];
        window.__messageTallies = tallies;
        /** @type {Map<EventTarget, Tally>} */
        const byRoad = new Map();
        /** @param {EventTarget} road */
        const tallyOf = (road) => {
          let tally = byRoad.get(road);
          if (tally === undefined) {
            tally = { arrived: 0, first: 0, end: 0, reads: 0, readMs: 0, longest: 0 };
            byRoad.set(road, tally);
            tallies.push(tally);
          }
          return tally;
        };
        /** @type {WeakSet<EventTarget>} */
        const channels = new WeakSet();
        /** @param {MessageEvent} event */
        const roadOf = (event) => {
          if (event.target !== null && channels.has(event.target)) return event.target;
          return event.target === window && event.origin === watched ? window : null;
        };
        /** @param {EventTarget} road */
        const arrived = (road) => {
          const tally = tallyOf(road);
          tally.arrived += 1;
          tally.end = performance.now();
          if (tally.first === 0) tally.first = tally.end;
        };
        const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
        if (ports) {
          Object.defineProperty(MessagePort.prototype, 'onmessage', {
            configurable: true,
            get() {
              return onmessage?.get?.call(this);
            },
            /** @param {((event: MessageEvent) => void) | null} handler */
            set(handler) {
              const counted =
                typeof handler === 'function'
                  ? (/** @type {MessageEvent} */ event) => {
                      if (channels.has(this)) arrived(this);
                      handler.call(this, event);
                    }
                  : handler;
              onmessage?.set?.call(this, counted);
            },
          });
        }
        const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')?.get;
        Object.defineProperty(MessageEvent.prototype, 'data', {
          configurable: true,
          get() {
            const road = roadOf(this);
            if (road === null || data === undefined) return data?.call(this);
            const started = performance.now();
            const value = data.call(this);
            const ended = performance.now();
            const tally = tallyOf(road);
            tally.reads += 1;
            tally.readMs += ended - started;
            tally.longest = Math.max(tally.longest, ended - started);
            tally.end = Math.max(tally.end, ended);
            return value;
          },
        });
        window.addEventListener(
          'message',
          (event) => {
            if (event.origin !== watched) return;
            arrived(window);
            if (ports) event.ports.forEach((port) => channels.add(port));
          },
          true,
        );
      },
      { watched: origin, ports: channel },
    );
  }

  const { MAIN_FRAME_LIMITS, SUB_FRAME_LIMITS } = loadTsModule('src/platform/web_view/message_budget.ts');

  for (const { name, path, origin, count, limits } of [
    {
      name: '50 large, deep objects from a frame of another origin',
      path: 'hostile_deep_frame.html',
      origin: embedUrl,
      count: 50,
      limits: SUB_FRAME_LIMITS,
    },
    {
      name: "1,000 messages of 4 MB from the site's page",
      path: 'hostile_big_messages.html',
      origin: siteUrl,
      count: 1000,
      limits: MAIN_FRAME_LIMITS,
    },
  ]) {
    test(`a flood of ${name} is dropped unread past its budget, so the app is not frozen`, async () => {
      const { context, page } = await newApp();
      try {
        await watchMessages(page, origin(), origin === siteUrl);
        await page.goto(`${baseUrl()}/`);
        await openInFrame(page, `${HOSTILE}${path}`);
        // However slowly a busy machine passes the flood on, it all arrives; the time limit only
        // ends a hung run.
        await page.waitForFunction(
          (n) => window.__messageTallies.some((tally) => tally.arrived >= n),
          count,
          { polling: 200, timeout: 600_000 },
        );
        /** @type {Tally[]} */
        const tallies = await page.evaluate(() => window.__messageTallies);
        const flood = tallies.reduce((most, tally) => (tally.arrived > most.arrived ? tally : most));
        // What the budget lets through in the time the flood took, whatever the machine made of
        // that time: a second's worth at its start and one more for each second after, and past its
        // cost only the message that went over it (a slow flood may be read in full, a fast one is
        // mostly dropped). Read before the budget is checked, the whole flood is read, which takes
        // about as long as the flood lasts: far over this.
        const seconds = 1 + (flood.end - flood.first) / 1000;
        const shown = `${flood.reads} of ${flood.arrived} read for ${Math.round(flood.readMs)} ms in ${Math.round(seconds * 1000)} ms`;
        assert.ok(flood.reads <= limits.messages * seconds, shown);
        assert.ok(flood.readMs <= limits.cost * seconds + flood.longest, shown);
        // The app goes on: the site's home opens again.
        await siteFrame(page, `${HOSTILE}${path}`).then((f) => f.evaluate(() => (location.href = '/site/')));
        await pageShown(page);
      } finally {
        await context.close();
      }
    });
  }

  test('a redirect written inline in the page is routed before the page has loaded', async () => {
    const { context, page, foreign, errors } = await newApp();
    /** @type {string[]} */
    const stopped = [];
    page.on('console', (message) => {
      const found = /^Link without a tap not opened: (.*)$/.exec(message.text())?.[1];
      if (found !== undefined) stopped.push(found);
    });
    try {
      await page.goto(`${baseUrl()}/`);
      await openInFrame(page, `${HOSTILE}hostile_inline_redirect.html`);
      // No tap started it: the link is neither opened nor loaded, and the frame stays on the page
      // that asked. The full address shows the page's own navigation was routed, not a blocked one.
      await waitForValue(() => stopped.join(','), 'https://example.org/inline-redirect');
      await pageShown(page, `${HOSTILE}hostile_inline_redirect.html`);
      assert.deepEqual(await openedUrls(page), []);
      assert.deepEqual(foreign, []);
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a link clicked while the page still loads its images is routed', async () => {
    const { context, page, foreign } = await newApp();
    /** @type {() => void} */
    let release = () => {};
    /** @type {Promise<void>} */
    const held = new Promise((resolve) => (release = resolve));
    await context.route(`${siteUrl()}${HOSTILE}hostile_slow_image.png`, async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '' });
    });
    try {
      await page.goto(`${baseUrl()}/`);
      await openInFrame(page, `${HOSTILE}hostile_slow_image.html`);
      const frame = await siteFrame(page, `${HOSTILE}hostile_slow_image.html`);
      // The loading overlay covers the page: the user follows the link from the keyboard.
      await frame.locator('#away').focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => (window.__kestravaOpened ?? []).includes('https://example.org/during-image-load'),
        undefined,
        { timeout: 10_000 },
      );
      release();
      await pageShown(page, `${HOSTILE}hostile_slow_image.html`);
      assert.deepEqual(foreign, []);
    } finally {
      release();
      await context.close();
    }
  });

  test('a server redirect to another host is handed off and the frame goes back', async () => {
    const { context, page, foreign } = await newApp();
    await context.route(`${siteUrl()}${HOSTILE}hostile_redirect`, (route) =>
      route.fulfill({ status: 302, headers: { Location: 'https://example.org/redirected?from=site' } }),
    );
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.locator('#link-rules').click();
      const rules = await pageShown(page, '/site/rules.html');
      // A link the user taps, whose server sends the frame to another host.
      await rules.evaluate((target) => {
        const link = document.createElement('a');
        link.id = 'to-redirect';
        link.href = target;
        link.textContent = 'redirect';
        document.body.prepend(link);
      }, `${HOSTILE}hostile_redirect`);
      await rules.locator('#to-redirect').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length > 0, undefined, {
        timeout: 10_000,
      });
      // The browser tells the app only the other host's origin, not the path it was sent to.
      const opened = await openedUrls(page);
      assert.deepEqual(
        opened.map((url) => new URL(url).host),
        ['example.org'],
      );
      const back = await pageShown(page, '/site/rules.html');
      assert.match(await back.locator('main').innerText(), new RegExp(TEXTS.rulesHeading));
      assert.deepEqual(foreign, [], 'the other host was never asked by the frame');
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
      assert.equal(await page.locator(byTestId('loading-overlay')).count(), 0);
      assert.equal(await page.locator(byTestId('loading-bar')).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a page that locks the bridge and the DOM cannot stop the load or the routing', async () => {
    const { context, page, foreign, errors } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await openInFrame(page, `${HOSTILE}hostile_locked_bridge.html`);
      const frame = await pageShown(page, `${HOSTILE}hostile_locked_bridge.html`);
      await frame.locator('#away').click({ noWaitAfter: true });
      await page.waitForFunction(
        () => (window.__kestravaOpened ?? []).includes('https://example.org/from-locked-page'),
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(safePath(frame.url()), `${HOSTILE}hostile_locked_bridge.html`);
      assert.deepEqual(foreign, []);
      // Only the page's own traps went off (in the page), nothing of the app.
      const messages = errors.map((error) => error.message);
      assert.ok(
        messages.every((message) => /^no (bridge here|elements|children|listeners|messages)$/.test(message)),
        JSON.stringify(messages),
      );
    } finally {
      await context.close();
    }
  });
});
