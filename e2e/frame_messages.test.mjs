// @ts-check
/**
 * Hostile pages against the web view's frame messages in the preview: a page cannot learn its
 * document's key, cannot pose as the frame script (not with its key either, not from a document
 * the script is not in, not by opening its document anew), cannot make the app hand off what was
 * not tapped, and cannot make the app's way back leave the app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, siteUrl } from './support/browser.mjs';
import {
  appForThisFile,
  byTestId,
  pageShown,
  siteFrame,
  storedPreference,
  waitForValue,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

const FIXTURES = '/__e2e/';
/** What the app's messages to a document look like: none of it may reach a page's listener. */
const APP_WORDS = /kestrava-web-view|secret|KestravaBridge/;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * Sends the frame from the site's home, once it has loaded, to `path` of the site's origin.
 * @param {Page} page
 * @param {string} path
 */
async function openFromHome(page, path) {
  const home = await pageShown(page);
  await home.evaluate((target) => (location.href = target), path);
}

/**
 * Keeps, in the app's page, the key of every document's "hello": what a page that learned its
 * key could do with it is what these tests try.
 * @param {Page} page
 */
function recordDocumentKeys(page) {
  return page.addInitScript(() => {
    if (window.top !== window) return;
    /** @type {string[]} */
    const keys = [];
    Object.assign(window, { __documentKeys: keys });
    window.addEventListener(
      'message',
      (event) => {
        const data = event.data;
        if (data && data.mark === 'kestrava-web-view' && data.type === 'hello') keys.push(String(data.key));
      },
      true,
    );
  });
}

/** @param {Page} page */
async function latestKey(page) {
  await page.waitForFunction(() => (window.__documentKeys ?? []).length > 0);
  return page.evaluate(() => {
    const keys = window.__documentKeys ?? [];
    return keys[keys.length - 1] ?? '';
  });
}

/** @param {Page} page */
function opened(page) {
  return page.evaluate(() => window.__kestravaOpened ?? []);
}

describe('the frame messages against hostile pages', () => {
  test("a page's traps on Object.prototype catch nothing of the frame script's messages", async () => {
    const { context, page } = await newApp();
    await recordDocumentKeys(page);
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}hostile_prototype_traps.html`);
      const frame = await pageShown(page, `${FIXTURES}hostile_prototype_traps.html`);
      // A tapped link: a request, after the document's load stop and its readiness.
      await frame.locator('#away').click();
      await page.waitForFunction(() =>
        (window.__kestravaOpened ?? []).includes('https://example.org/trapped'),
      );
      const caught = await frame.evaluate(() => window.__caught);
      const key = await latestKey(page);
      assert.deepEqual(
        caught.filter((entry) => entry.includes('kestrava-web-view') || entry.includes(key)),
        [],
        JSON.stringify(caught),
      );
    } finally {
      await context.close();
    }
  });

  test("a page that has its document's key still cannot poison the start page or hand anything off", async () => {
    const { context, page } = await newApp();
    await recordDocumentKeys(page);
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}hostile_forged_messages.html`);
      const frame = await pageShown(page, `${FIXTURES}hostile_forged_messages.html`);
      const key = await latestKey(page);
      for (const forgery of ['poison', 'tap', 'loop']) {
        await frame.evaluate(({ name, k }) => window.forge(name, k), { name: forgery, k: key });
      }
      // A tapped link after them is handled: so were they, before it.
      await frame.locator('#tapped').click();
      await page.waitForFunction(() =>
        (window.__kestravaOpened ?? []).includes('https://example.org/tapped'),
      );
      assert.deepEqual(await opened(page), ['https://example.org/tapped']);
      assert.equal(
        await storedPreference(page, 'last_url'),
        `${siteUrl()}${FIXTURES}hostile_forged_messages.html`,
      );
      assert.equal(frame.url(), `${siteUrl()}${FIXTURES}hostile_forged_messages.html`);
    } finally {
      await context.close();
    }
  });

  test('documents claimed one after another by a page leave the cover down and the next page its own', async () => {
    const { context, page } = await newApp();
    // A navigation of the site that brings no document: a new one is due, and none comes.
    await context.route(`${siteUrl()}${FIXTURES}no-content`, (route) =>
      route.fulfill({ status: 204, body: '' }),
    );
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}hostile_forged_messages.html`);
      const frame = await pageShown(page, `${FIXTURES}hostile_forged_messages.html`);
      await frame.locator('#no-content').click();
      await frame.evaluate(() => window.keepClaiming());
      await frame.waitForFunction(() => window.__rounds >= 40);
      assert.equal(
        await page.locator(byTestId('loading-overlay')).count(),
        0,
        'no claimed document is loading',
      );

      // The next page, reached while the claims go on, is shown and its own.
      await frame.locator('#in-site').click();
      const rules = await pageShown(page, '/site/rules.html');
      await rules.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'next-away';
        link.href = 'https://example.org/next';
        link.textContent = 'away';
        document.body.append(link);
      });
      await rules.locator('#next-away').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).includes('https://example.org/next'));
    } finally {
      await context.close();
    }
  });

  test('one tap hands off one link, however many the page starts while it lasts', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}hostile_double_hand_off.html`);
      const frame = await pageShown(page, `${FIXTURES}hostile_double_hand_off.html`);
      await frame.locator('#call').click();
      await frame.waitForFunction(() => window.__second === true);
      // A later tap is handled: the second call, before it, was too.
      await frame.locator('#after').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).includes('https://example.org/after'));
      assert.deepEqual(await opened(page), ['https://example.org/first', 'https://example.org/after']);
    } finally {
      await context.close();
    }
  });

  test("an intent whose fallback is the site's own page is not handed off", async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      const fallback = `${siteUrl()}/site/rules.html`;
      await home.evaluate((target) => {
        const link = document.createElement('a');
        link.id = 'intent-to-site';
        link.href = `intent://x#Intent;scheme=x;S.browser_fallback_url=${encodeURIComponent(target)};end`;
        link.textContent = 'intent';
        document.body.append(link);
      }, fallback);
      await home.locator('#intent-to-site').click();
      // A tapped link after it is handled: so was the intent, before it.
      await home.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'after-intent';
        link.href = 'https://example.org/after-intent';
        link.textContent = 'after';
        document.body.append(link);
      });
      await home.locator('#after-intent').click();
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length > 0);
      assert.deepEqual(await opened(page), ['https://example.org/after-intent']);
    } finally {
      await context.close();
    }
  });

  for (const { name, path, enter, settled } of [
    {
      name: 'an SVG whose doctype holds a processing instruction with "]>"',
      path: `${FIXTURES}hostile_svg_prolog.svg`,
      enter: noMore,
      settled: lastUrlIs(`${FIXTURES}hostile_svg_prolog.svg`),
    },
    {
      name: 'a document opened anew at its load',
      path: `${FIXTURES}hostile_document_open.html`,
      enter: noMore,
      settled: lastUrlIs(`${FIXTURES}hostile_document_open.html`),
    },
    {
      name: "a javascript: URL's document",
      path: `${FIXTURES}hostile_javascript_url.html`,
      /** @param {Page} page @param {Frame} frame */
      enter: async (page, frame) => {
        await lastUrlIs(`${FIXTURES}hostile_javascript_url.html`)(page);
        // In a task of its own: the navigation ends the context this call runs in.
        await frame.evaluate(() => void setTimeout(() => window.goMade(), 0));
        await frame.waitForFunction(() => document.title === 'made');
      },
      // A document that says nothing of itself is a load that failed: retried, then the error view.
      /** @param {Page} page */
      settled: (page) =>
        page.waitForFunction(() => /المحاولة|خطأ في تحميل الصفحة/.test(document.body.innerText), undefined, {
          timeout: 15_000,
        }),
    },
  ]) {
    test(`no page listener hears the app's messages: ${name}`, async () => {
      const { context, page } = await newApp();
      try {
        await page.goto(`${baseUrl()}/`);
        await openFromHome(page, path);
        const frame = await siteFrame(page, path);
        await enter(page, frame);
        const made = await siteFrame(page, path);
        // Until the app is done with the document, and a while after: anything of the app's that
        // a page listener heard is there by then.
        const heard = await Promise.race([
          made.waitForFunction(
            (words) => (window.__heard ?? []).some((entry) => new RegExp(words).test(entry.data)),
            APP_WORDS.source,
            { timeout: 20_000 },
          ),
          settled(page).then(() => new Promise((resolve) => setTimeout(resolve, 500))),
        ]).then(() => made.evaluate(() => window.__heard ?? []));
        assert.deepEqual(
          heard.filter((entry) => APP_WORDS.test(entry.data)),
          [],
          JSON.stringify(heard),
        );
      } finally {
        await context.close();
      }
    });
  }

  test('the site cannot register a service worker to answer its navigations', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await openFromHome(page, `${FIXTURES}hostile_service_worker.html`);
      const frame = await pageShown(page, `${FIXTURES}hostile_service_worker.html`);
      const outcome = await frame.evaluate(() => window.__registration);
      assert.match(String(outcome), /^refused/);
    } finally {
      await context.close();
    }
  });
});

describe('going back from a blocked page', () => {
  test("the app's step back after a blocked load stays in the web view, never before the app", async () => {
    const { context, page } = await newApp();
    const first = `${siteUrl()}${FIXTURES}history_first.html`;
    let firstLoads = 0;
    // The first page's second load is sent to another host, which the app's page never frames.
    await context.route(first, (route) => {
      firstLoads += 1;
      if (firstLoads === 2)
        return route.fulfill({ status: 302, headers: { Location: 'https://example.org/away' } });
      return route.fallback();
    });
    await page.addInitScript(
      ({ app, start }) => {
        if (window.top === window && location.origin === app)
          localStorage.setItem('kestrava:last_url', start);
      },
      { app: new URL(baseUrl()).origin, start: first },
    );
    try {
      // The tab's page before the app.
      await page.goto('https://example.org/before');
      await page.goto(`${baseUrl()}/`);
      const firstFrame = await pageShown(page, `${FIXTURES}history_first.html`);
      await firstFrame.locator('#second').click();
      const second = await pageShown(page, `${FIXTURES}history_second.html`);
      await second.evaluate(() => (window.__before = true));
      // Back in the frame: the first page's address now leads elsewhere and is blocked.
      await second.evaluate(() => history.back());
      await waitForValue(() => firstLoads, 2);
      // The page shown before the blocked one comes back in the frame.
      await page.waitForFunction(
        () => document.querySelector('iframe') !== null && !location.href.startsWith('https://example.org'),
      );
      const back = await pageShown(page, `${FIXTURES}history_second.html`);
      assert.equal(await back.evaluate(() => window.__before), undefined, 'loaded again');
      assert.equal(new URL(page.url()).origin, new URL(baseUrl()).origin, 'the tab is still on the app');
    } finally {
      await context.close();
    }
  });
});

describe('a saved start page that cannot load', () => {
  test('is given up for the start page after one failure', async () => {
    const { context, page } = await newApp();
    const poisoned = 'http://127.0.0.1:1/site/poisoned';
    await page.addInitScript(
      ({ app, saved }) => {
        if (window.top !== window || location.origin !== app || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('kestrava:last_url', saved);
      },
      { app: new URL(baseUrl()).origin, saved: poisoned },
    );
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page, '/site/');
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}/site/`);
      // And the next start begins there.
      await page.reload();
      await pageShown(page, '/site/');
      assert.equal(await page.locator(byTestId('error-view')).count(), 0);
    } finally {
      await context.close();
    }
  });
});

/** For a document that needs nothing more to be entered. */
async function noMore() {}

/**
 * Waits until the app's saved page is `path` of the site: the document's load stop has come.
 * @param {string} path
 */
function lastUrlIs(path) {
  /** @param {Page} page */
  return (page) => waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}${path}`, 15_000);
}
