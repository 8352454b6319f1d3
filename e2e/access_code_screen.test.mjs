// @ts-check
/**
 * The access-code screen as a participant's phone meets it, in the built web preview: a direct
 * load of /login runs without an error (its screen comes in a script of its own), every button of
 * the app's own screens is a thumb's target (48 by 48 or more) on a small phone, and a tap of
 * «دخول» with an empty field is answered in words.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl } from './support/browser.mjs';
import { APP_TEXTS, appForThisFile, byTestId, pageShown } from './support/app_page.mjs';

const { newApp } = appForThisFile();

/** A small phone. */
const SMALL_PHONE = { width: 360, height: 800 };
/** Android's smallest touch target, in CSS pixels (the preview's dp). */
const MIN_TARGET = 48;

/**
 * The page's uncaught errors and what it logs as errors, as text.
 * @param {import('playwright-core').Page} page
 */
function errorsOf(page) {
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text().split('\n')[0]}`);
  });
  return errors;
}

/**
 * Every button of the app's own page (not the site's frame) that is on screen, with its size.
 * @param {import('playwright-core').Page} page
 */
function buttonSizes(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button')]
      .filter((element) => !element.closest('iframe'))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((button) => button.width > 0 || button.height > 0),
  );
}

describe('the access-code screen', () => {
  test('a direct load of /login shows the screen without any error', async () => {
    const { context, page } = await newApp();
    const errors = errorsOf(page);
    try {
      await page.goto(`${baseUrl()}/login`);
      await page.locator(byTestId('login-code-field')).waitFor();
      // The screen's script has run: its button answers.
      await page.locator(byTestId('login-code-field')).fill('WRONG');
      await page.locator(byTestId('login-submit')).click();
      await page.locator(byTestId('message-bar')).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('«دخول» with an empty field says so, without a spinner', async () => {
    const { context, page } = await newApp({ viewport: SMALL_PHONE });
    try {
      await page.goto(`${baseUrl()}/login`);
      await page.locator(byTestId('login-submit')).click();
      const bar = page.locator(byTestId('message-bar'));
      await bar.waitFor();
      assert.equal((await bar.textContent())?.trim(), APP_TEXTS.EMPTY_CODE_TEXT);
      assert.equal(await page.locator(byTestId('login-submit-spinner')).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('while the wait after wrong codes runs, «دخول» is disabled and the message counts down', async () => {
    const { context, page } = await newApp({ viewport: SMALL_PHONE });
    try {
      await page.goto(`${baseUrl()}/login`);
      const field = page.locator(byTestId('login-code-field'));
      const submit = page.locator(byTestId('login-submit'));
      const bar = page.locator(byTestId('message-bar'));
      // Three wrong codes answer at once; the third leaves a wait of 1 s, the fourth one of 2 s.
      for (let i = 0; i < 4; i += 1) {
        await field.fill('WRONG-CODE');
        // A click waits until the button is enabled: the wait before it has run out.
        await submit.click({ timeout: 10_000 });
        await bar.getByText(new RegExp(`^${APP_TEXTS.LOGIN_TEXTS.rejected}`)).waitFor();
      }
      await bar.getByText(APP_TEXTS.rejectedText(2000)).waitFor();
      assert.equal(await submit.getAttribute('aria-disabled'), 'true');
      assert.equal(await page.locator(byTestId('login-submit-spinner')).count(), 0);
      // Screen readers hear the wait once; its seconds change the text in a region that is not live.
      assert.equal(await bar.getAttribute('aria-live'), 'polite');
      await bar.getByText(APP_TEXTS.rejectedText(1000)).waitFor({ timeout: 10_000 });
      assert.equal(await bar.getAttribute('aria-live'), 'off');
      // Its end is said, and «دخول» is back.
      await bar.getByText(APP_TEXTS.LOGIN_TEXTS.waitOver).waitFor({ timeout: 10_000 });
      assert.equal(await bar.getAttribute('aria-live'), 'polite');
      assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
      await bar.waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  test("tabs open at once share one wait, which the preview's clock switch leaves alone", async () => {
    const { context, page } = await newApp({ viewport: SMALL_PHONE });
    try {
      // The second tab shows the screen (and has read the count) before the first one tries.
      const other = await context.newPage();
      await other.goto(`${baseUrl()}/login?clock=1000`);
      await other.locator(byTestId('login-code-field')).waitFor();
      await page.goto(`${baseUrl()}/login?clock=1000`);
      const bar = page.locator(byTestId('message-bar'));
      for (let i = 0; i < 4; i += 1) {
        await page.locator(byTestId('login-code-field')).fill('WRONG-CODE');
        await page.locator(byTestId('login-submit')).click({ timeout: 10_000 });
        await bar.getByText(new RegExp(`^${APP_TEXTS.LOGIN_TEXTS.rejected}`)).waitFor();
      }
      await bar.getByText(APP_TEXTS.rejectedText(2000)).waitFor();
      // The other tab's try is the fifth in a row: it waits what the fourth left, and then 4 s.
      await other.locator(byTestId('login-code-field')).fill('WRONG-CODE');
      await other.locator(byTestId('login-submit')).click();
      const otherBar = other.locator(byTestId('message-bar'));
      await otherBar.getByText(new RegExp(`^${APP_TEXTS.LOGIN_TEXTS.rejected}`)).waitFor({ timeout: 10_000 });
      assert.equal((await otherBar.textContent())?.trim(), APP_TEXTS.rejectedText(4000));
    } finally {
      await context.close();
    }
  });

  for (const [screen, path] of [
    ['access-code', '/login'],
    ['site viewer', '/'],
  ]) {
    test(`on a 360 px phone every button of the ${screen} screen is at least ${MIN_TARGET} by ${MIN_TARGET}`, async () => {
      const { context, page } = await newApp({ viewport: SMALL_PHONE });
      try {
        await page.goto(`${baseUrl()}${path}`);
        if (path === '/') await pageShown(page);
        else await page.locator(byTestId('login-sign-out')).waitFor();
        const buttons = await buttonSizes(page);
        assert.ok(buttons.length > 0, 'the screen has buttons');
        const small = buttons.filter((b) => b.width < MIN_TARGET || b.height < MIN_TARGET);
        assert.deepEqual(small, []);
      } finally {
        await context.close();
      }
    });
  }
});
