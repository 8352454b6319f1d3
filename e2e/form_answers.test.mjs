// @ts-check
/**
 * A form's answer at a busy deadline: the demo site holds the registration's answer
 * (`register?slow=MS`) and counts the registrations it took. Taps while it is held make no second
 * POST, the bar answers the tap at once, a refresh on the answer sends nothing again, and the next
 * start opens the page before the form, never the answer (its address by GET is no page).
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
  waitForValue,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

/** Long enough for three taps and a look at the bar; the test waits for the answer in any case. */
const HOLD_MS = 4000;
/** Between the taps that come while the answer is held: time for a second POST to leave. */
const TAP_GAP_MS = 500;

/** How many registrations the demo site took so far (every test of this run shares its server). */
async function registrations() {
  const answer = await fetch(`${siteUrl()}/site/registrations`);
  return /** @type {{ count: number }} */ (await answer.json()).count;
}

/**
 * The app on the registration form, filled in, its answer held by the server.
 * @param {import('playwright-core').Page} page
 */
async function filledForm(page) {
  await page.goto(`${baseUrl()}/`);
  const home = await pageShown(page);
  await home.locator('#link-register').click();
  const form = await pageShown(page, '/site/register.html');
  await form.locator('#registration-name').fill('ليلى أحمد');
  await form.locator('#registration-email').fill('layla@example.org');
  await form.evaluate((ms) => {
    document.getElementById('registration-form')?.setAttribute('action', `register?slow=${ms}`);
  }, HOLD_MS);
  return form;
}

describe('a registration at a busy deadline', () => {
  test('three taps on a held answer make one POST; the bar is up while it is held', async () => {
    const { context, page, errors } = await newApp();
    try {
      const form = await filledForm(page);
      const before = await registrations();
      // Taps where the button is on screen, as a thumb taps: the frame is navigating meanwhile.
      const box = await form.locator('#registration-submit').boundingBox();
      assert.ok(box !== null);
      const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tap();
      // Up while the form's page is still shown: before the answer's document could commit.
      await page.locator(byTestId('loading-bar')).waitFor({ timeout: HOLD_MS / 2 });
      // The server has the form and holds its answer; the participant taps again, and again.
      await waitForValue(registrations, before + 1, HOLD_MS / 2);
      for (let i = 0; i < 2; i += 1) {
        await tap();
        await new Promise((resolve) => setTimeout(resolve, TAP_GAP_MS));
      }
      assert.equal(safePath(form.url()), '/site/register.html');
      const answer = await pageShown(page, '/site/register');
      assert.equal(await answer.locator('#registration-done').innerText(), 'تم استلام طلب التسجيل');
      assert.equal(await registrations(), before + 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('register, close, reopen: the app opens on the page before the form', async () => {
    const { context, page } = await newApp();
    try {
      const form = await filledForm(page);
      await form.evaluate(() =>
        document.getElementById('registration-form')?.setAttribute('action', 'register'),
      );
      await form.locator('#registration-submit').click();
      await pageShown(page, '/site/register');
      const pageBefore = `${siteUrl()}/site/register.html`;
      await waitForValue(() => storedPreference(page, 'last_url'), pageBefore);
      // Closed and opened again: a new start of the app in the same browser storage.
      await page.goto('about:blank');
      await page.goto(`${baseUrl()}/`);
      const reopened = await pageShown(page, '/site/register.html');
      assert.equal(reopened.url(), pageBefore);
    } finally {
      await context.close();
    }
  });

  test('refresh on the answer sends no POST: the page before the form loads', async () => {
    const { context, page } = await newApp();
    try {
      const form = await filledForm(page);
      await form.evaluate(() =>
        document.getElementById('registration-form')?.setAttribute('action', 'register'),
      );
      await form.locator('#registration-submit').click();
      await pageShown(page, '/site/register');
      const after = await registrations();
      await page.locator(byTestId('refresh-action')).click();
      const shown = await pageShown(page, '/site/register.html');
      assert.equal(safePath(shown.url()), '/site/register.html');
      assert.equal(await registrations(), after);
      assert.equal(await page.locator(byTestId('error-retry')).count(), 0);
      // And the frame is the form's page, not an answer sent again under it.
      assert.equal(safePath((await siteFrame(page)).url()), '/site/register.html');
    } finally {
      await context.close();
    }
  });
});
