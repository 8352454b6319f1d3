// @ts-check
/**
 * The app's own screens for participants with a screen reader or large text, in the built web
 * preview: axe-core finds no serious or critical violation on the page, offline, error and
 * access-code screens; and at font scale 2.0 (the largest system setting, which the preview takes
 * from `?fontScale=2`) no text is cut off or overlaps another, pictured in docs/screenshots/.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { baseUrl, saveScreenshot, siteUrl } from './support/browser.mjs';
import { APP_TEXTS, appForThisFile, breakPreferences, byTestId, TEXTS } from './support/app_page.mjs';

const { newApp } = appForThisFile();

/** A small phone, where the access-code column no longer fits at the largest text. */
const SMALL_PHONE = { width: 320, height: 568 };
const LARGEST_FONT_SCALE = 2;

/** @typedef {import('playwright-core').Page} Page */
/**
 * One text of the app's page as textLayout reads it.
 * @typedef {{ text: string, fontSize: number, clipped: boolean, outsideParent: boolean,
 *   box: { left: number, top: number, right: number, bottom: number }, viewportWidth: number,
 *   layer: string }} TextBox
 */

/**
 * @param {string} path
 * @param {number} [fontScale]
 */
function address(path, fontScale) {
  return `${baseUrl()}${path}${fontScale === undefined ? '' : `?fontScale=${fontScale}`}`;
}

/**
 * The page area with the demo site loaded and the loading overlay gone.
 * @param {Page} page
 */
async function pageShown(page) {
  await page.locator(byTestId('page-area')).waitFor();
  await page.locator(byTestId('loading-overlay')).waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator(byTestId('loading-bar')).waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Opens one of the app's screens: 'page', 'page still loading', 'offline', 'error', 'loading' or
 * 'access code'.
 * @param {import('playwright-core').BrowserContext} context
 * @param {Page} page
 * @param {string} name
 * @param {number} [fontScale]
 */
async function openScreen(context, page, name, fontScale) {
  if (name === 'error') {
    await breakPreferences(page);
    await page.goto(address('/', fontScale));
    await page.locator(byTestId('error-view')).waitFor();
  } else if (name === 'load error' || name === 'retrying') {
    // The site refuses its start page. For the error view the app's own timers run 30 times
    // faster, through the retries' waits of 2, 4 and 8 s.
    await context.route(`${siteUrl()}/site/`, (route) => route.abort('connectionrefused'));
    const clock = name === 'load error' ? 'clock=30' : '';
    const scale = fontScale === undefined ? '' : `fontScale=${fontScale}`;
    await page.goto(`${baseUrl()}/?${[clock, scale].filter((part) => part !== '').join('&')}`);
    const shown = name === 'load error' ? 'error-view' : 'loading-retry-note';
    await page.locator(byTestId(shown)).waitFor({ timeout: 30_000 });
  } else if (name === 'access code') {
    await page.goto(address('/login', fontScale));
    await page.locator(byTestId('login-screen')).waitFor();
  } else if (name === 'page still loading') {
    // A page of the site whose text is there and whose images never come: the progress bar stays.
    const slowPage = `${siteUrl()}/__e2e/slow_images.html`;
    await context.route(`${siteUrl()}/__e2e/slow_images_photo*.png`, () => new Promise(() => {}));
    await page.addInitScript((url) => {
      if (window.top === window) localStorage.setItem('kestrava:last_url', url);
    }, slowPage);
    // Not until the window's load, which waits for the web view's frame: it enters as the document loads.
    await page.goto(address('/', fontScale), { waitUntil: 'domcontentloaded' });
    await page.locator(byTestId('loading-bar')).waitFor();
  } else if (name === 'loading') {
    // The site's first page is held, so the loading overlay stays up.
    await context.route(`${siteUrl()}/site/`, () => new Promise(() => {}));
    await page.goto(address('/', fontScale), { waitUntil: 'domcontentloaded' });
    await page.locator(byTestId('loading-overlay')).waitFor();
  } else {
    await page.goto(address('/', fontScale));
    await pageShown(page);
    if (name === 'offline') {
      await context.setOffline(true);
      await page.locator(byTestId('offline-overlay')).waitFor();
    }
  }
}

/**
 * Serious and critical axe violations of the app's own page (the demo site's frame is not the app's).
 * @param {Page} page
 */
async function seriousViolations(page) {
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

describe('axe-core', () => {
  for (const name of [
    'page',
    'page still loading',
    'offline',
    'error',
    'load error',
    'retrying',
    'access code',
  ]) {
    test(`the ${name} screen has no serious or critical violation`, async () => {
      const { context, page, errors } = await newApp();
      try {
        await openScreen(context, page, name);
        assert.deepEqual(await seriousViolations(page), []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('the app’s page is in Arabic, laid out left to right, and its web view is named after the site', async () => {
    const { context, page } = await newApp();
    try {
      await openScreen(context, page, 'page');
      const root = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        direction: getComputedStyle(document.documentElement).direction,
      }));
      assert.deepEqual(root, { lang: 'ar', direction: 'ltr' });
      assert.equal(await page.locator('iframe').getAttribute('title'), TEXTS.contestName);
      assert.equal(await page.getByTitle(TEXTS.contestName).count(), 1);
    } finally {
      await context.close();
    }
  });

  test('the access-code message after a rejected code has no serious or critical violation', async () => {
    const { context, page } = await newApp();
    try {
      await openScreen(context, page, 'access code');
      await page.locator(byTestId('login-code-field')).fill('WRONG');
      await page.locator(byTestId('login-submit')).click();
      const bar = page.locator(byTestId('message-bar'));
      await bar.waitFor();
      assert.equal(await bar.getAttribute('aria-live'), 'polite');
      assert.deepEqual(await seriousViolations(page), []);
    } finally {
      await context.close();
    }
  });
});

/**
 * Every text of the app's own page (leaf elements holding text, outside the site's frame): its
 * size, whether its content is wider or taller than its box, and its box on screen.
 * @param {Page} page
 * @returns {Promise<TextBox[]>}
 */
function textLayout(page) {
  return page.evaluate(() => {
    /** @type {TextBox[]} */
    const texts = [];
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('iframe')) continue;
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => (node.textContent ?? '').trim())
        .join('');
      const field = element instanceof HTMLInputElement ? element : null;
      const isField = field !== null && Boolean(field.value || field.placeholder);
      if (ownText === '' && !isField) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A box of fixed size around a text shows as the text sticking out of it.
      // Every element under the body has a parent element.
      const parent = /** @type {Element} */ (element.parentElement).getBoundingClientRect();
      const outsideParent =
        box.left < parent.left - 1 ||
        box.right > parent.right + 1 ||
        box.top < parent.top - 1 ||
        box.bottom > parent.bottom + 1;
      texts.push({
        text: ownText || field?.placeholder || field?.value || '',
        fontSize: parseFloat(style.fontSize),
        clipped:
          !isField &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1),
        outsideParent,
        box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        viewportWidth: document.documentElement.clientWidth,
        // Texts drawn in the same layer can overlap each other; an overlay covers the layer under it.
        layer: element.closest('[data-testid$="-overlay"]')?.getAttribute('data-testid') ?? 'screen',
      });
    }
    return texts;
  });
}

/** @param {TextBox[]} texts */
function layoutProblems(texts) {
  const problems = [];
  for (const t of texts) {
    if (t.clipped) problems.push(`"${t.text}" is cut off`);
    if (t.outsideParent) problems.push(`"${t.text}" sticks out of the box around it`);
    if (t.box.left < -0.5 || t.box.right > t.viewportWidth + 0.5)
      problems.push(`"${t.text}" runs off the screen`);
  }
  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const [a, b] = [texts[i], texts[j]];
      if (a === undefined || b === undefined || a.layer !== b.layer) continue;
      const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (width > 1 && height > 1) problems.push(`"${a.text}" overlaps "${b.text}"`);
    }
  }
  return problems;
}

describe(`large text (font scale ${LARGEST_FONT_SCALE})`, () => {
  /** @type {[string, string, string][]} the screen, its screenshot and a text it shows */
  const screens = [
    ['access code', 'large_text_access_code', TEXTS.contestName],
    ['offline', 'large_text_offline', TEXTS.offline],
    ['error', 'large_text_error', TEXTS.initError],
    ['load error', 'large_text_load_error', APP_TEXTS.loadFailureText('other')],
    ['retrying', 'large_text_retrying', APP_TEXTS.retryingText(1, 3)],
    ['loading', 'large_text_loading', TEXTS.loading],
  ];
  for (const [name, screenshot, expected] of screens) {
    test(`the ${name} screen: nothing cut off or overlapping (${screenshot}.png)`, async () => {
      const { context, page, errors } = await newApp();
      try {
        const normal = await newApp();
        let normalSize;
        try {
          await openScreen(normal.context, normal.page, name);
          normalSize = (await textLayout(normal.page)).find((t) => t.text === expected)?.fontSize;
        } finally {
          await normal.context.close();
        }

        await openScreen(context, page, name, LARGEST_FONT_SCALE);
        const texts = await textLayout(page);
        const scaled = texts.find((t) => t.text === expected);
        assert.ok(scaled, `"${expected}" is on screen: ${texts.map((t) => t.text).join(' | ')}`);
        assert.ok(normalSize !== undefined, `"${expected}" is on the screen at the normal size`);
        assert.equal(scaled.fontSize, normalSize * LARGEST_FONT_SCALE, 'the text is drawn at twice its size');
        assert.deepEqual(layoutProblems(texts), []);
        await saveScreenshot(page, screenshot);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('on a small phone the access-code screen scrolls, and the sign-out button can be reached', async () => {
    const { context, page } = await newApp({ viewport: SMALL_PHONE });
    try {
      await openScreen(context, page, 'access code', LARGEST_FONT_SCALE);
      const texts = await textLayout(page);
      assert.deepEqual(layoutProblems(texts), []);
      const signOut = page.getByRole('button', { name: TEXTS.signOut });
      const below = await signOut.evaluate(
        (element) => element.getBoundingClientRect().bottom > window.innerHeight,
      );
      assert.ok(below, 'the column is taller than this screen');
      await signOut.click(); // Playwright scrolls it into view first; a click needs it on screen.
      await page.locator(byTestId('message-bar')).waitFor();
    } finally {
      await context.close();
    }
  });
});
