// @ts-check
/**
 * The on-screen keyboard in the preview: the page area ends above it, so the site's page can
 * scroll the field being typed in into view. A desktop Chromium has no on-screen keyboard; the
 * test changes what the preview's adapter reads, the app page's visual viewport, as Chrome on a
 * phone does when its keyboard opens (the visual viewport shrinks, the layout viewport stays, the
 * default `interactive-widget=resizes-visual`), and raises its resize event. The focused field is
 * scrolled into view by the test, as a phone's web view does it: what is checked is that the frame
 * now leaves room for it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl } from './support/browser.mjs';
import { appForThisFile, byTestId, pageShown, PHONE, waitForValue } from './support/app_page.mjs';

const { newApp } = appForThisFile();

const FORM_PAGE = '/__e2e/keyboard_form.html';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/**
 * The keyboard comes up `height` px tall, changes, or goes (0), as a phone's browser shows it.
 * @param {Page} page
 * @param {number} height
 */
function keyboard(page, height) {
  return page.evaluate((h) => {
    const viewport = /** @type {VisualViewport & { height: number }} */ (window.visualViewport);
    // Hidden, the browser's own height is back (a pinch zoom then reports real values).
    if (h === 0) delete (/** @type {{ height?: number }} */ (viewport).height);
    else Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - h });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

/**
 * Where the page area and the site's frame end, in the app page's pixels.
 * @param {Page} page
 */
function bottoms(page) {
  return page.evaluate((area) => {
    const bottom = (/** @type {string} */ selector) =>
      Math.round(/** @type {Element} */ (document.querySelector(selector)).getBoundingClientRect().bottom);
    return { area: bottom(area), frame: bottom('iframe') };
  }, byTestId('page-area'));
}

/**
 * The focused field scrolled into the frame's view as the phone's web view does, once the frame's
 * document has its new height (the site's frame renders in a process of its own, which learns its
 * size later); gives where the field's bottom is then, in the app page's pixels.
 * @param {Page} page
 * @param {Frame} frame
 */
async function focusedFieldBottom(page, frame) {
  const box = await page.evaluate(() => {
    const rect = /** @type {Element} */ (document.querySelector('iframe')).getBoundingClientRect();
    return { top: rect.top, height: rect.height };
  });
  await waitForValue(() => frame.evaluate(() => window.innerHeight), Math.round(box.height));
  const inFrame = await frame.evaluate(() => {
    const field = /** @type {HTMLElement} */ (document.activeElement);
    field.scrollIntoView({ block: 'nearest' });
    return field.getBoundingClientRect().bottom;
  });
  return Math.round(box.top + inFrame);
}

test('the page area ends above the keyboard: shown, taller, hidden; a pinch zoom is no keyboard', async () => {
  const { context, page, errors } = await newApp();
  try {
    await page.goto(`${baseUrl()}/`);
    const home = await pageShown(page);
    await home.evaluate((target) => (location.href = target), FORM_PAGE);
    const form = await pageShown(page, FORM_PAGE);
    // The participant has scrolled to the form's end and taps its last field.
    await form.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await form.locator('#city').focus();
    assert.deepEqual(await bottoms(page), { area: PHONE.height, frame: PHONE.height });

    for (const height of [300, 342]) {
      const keyboardTop = PHONE.height - height;
      await keyboard(page, height);
      await waitForValue(() => bottoms(page), { area: keyboardTop, frame: keyboardTop });
      const fieldBottom = await focusedFieldBottom(page, form);
      assert.ok(
        fieldBottom <= keyboardTop,
        `the field ends at ${fieldBottom}, the keyboard starts at ${keyboardTop}`,
      );
    }

    await keyboard(page, 0);
    await waitForValue(() => bottoms(page), { area: PHONE.height, frame: PHONE.height });

    // A real pinch zoom of Chromium's: the visual viewport halves in CSS pixels, nothing covers it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await waitForValue(
      () => page.evaluate(() => [window.visualViewport?.scale, window.visualViewport?.height]),
      [2, PHONE.height / 2],
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    assert.deepEqual(await bottoms(page), { area: PHONE.height, frame: PHONE.height });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('on a small phone the access-code field, «دخول» and its message stay above the keyboard', async () => {
  const small = { width: 360, height: 640 };
  const { page, context, errors } = await newApp({ viewport: small });
  try {
    await page.goto(`${baseUrl()}/login`);
    const field = page.locator(byTestId('login-code-field'));
    await field.focus();
    const keyboardTop = small.height - 300;
    await keyboard(page, 300);
    // «دخول» with an empty field: a message that must not open under the keys.
    await page.locator(byTestId('login-submit')).click();
    await page.locator(byTestId('message-bar')).waitFor();
    const scrollBottom = () =>
      page.evaluate((selector) => {
        const scroll = /** @type {Element} */ (document.querySelector(selector));
        return Math.round(scroll.getBoundingClientRect().bottom);
      }, byTestId('login-scroll'));
    await waitForValue(scrollBottom, keyboardTop);
    // The field and the button brought into view, as the phone does for the focused field.
    const ends = await page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          const element = /** @type {Element} */ (document.querySelector(selector));
          element.scrollIntoView({ block: 'nearest' });
          return Math.round(element.getBoundingClientRect().bottom);
        }),
      [byTestId('login-code-field'), byTestId('login-submit'), byTestId('message-bar')],
    );
    for (const [name, bottom] of ['field', '«دخول»', 'message'].map((name, at) => [name, ends[at]])) {
      assert.ok(
        Number(bottom) <= keyboardTop,
        `the ${name} ends at ${bottom}, the keyboard starts at ${keyboardTop}`,
      );
    }
    await keyboard(page, 0);
    await waitForValue(scrollBottom, small.height);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
