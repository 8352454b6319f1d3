// @ts-check
/**
 * The preview's ways to reach every state the README pictures without a phone: a faster clock for
 * the 300 s page check, a page that sends push messages, and a start that fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl } from './support/browser.mjs';
import {
  appForThisFile,
  byTestId,
  changeHomeText,
  pageShown,
  TEXTS,
  updateNotifications,
} from './support/app_page.mjs';

const { newApp } = appForThisFile();

describe('preview switches', () => {
  // At 60 times normal speed, 300 s of the page's time pass in 300 / 60 = 5 real seconds, well
  // within the wait of 60 s below.
  test('?clock=60 brings the 300 s check after 5 s, and its update notification', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/?clock=60`);
      // The page must be shown before its text changes, so that the change comes after the first
      // load.
      const home = await pageShown(page);
      await changeHomeText(page, home);
      // Real time: the switch is for a person waiting in front of the preview.
      await page.getByRole('status').filter({ hasText: TEXTS.updateBody }).waitFor({ timeout: 60_000 });
      const updates = await updateNotifications(page);
      // Checks keep coming quickly at this speed, so the test asks for at least one notification,
      // not exactly one.
      assert.ok(updates.length >= 1, JSON.stringify(updates));
      assert.equal(updates[0]?.title, TEXTS.siteHomeTitle);
    } finally {
      await context.close();
    }
  });

  test("the push page's message reaches the app in another tab as a notification", async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      // The sender opens in the same context because tabs of one context share storage and
      // channels, while a second context would be isolated from the app.
      const sender = await context.newPage();
      await sender.goto(`${baseUrl()}/preview/push.html`);
      await sender.locator('#push-title').fill('إعلان تجريبي');
      await sender.locator('#push-body').fill('رسالة من صفحة الإرسال');
      await sender.locator('#push-send').click();
      await sender
        .locator('#push-sent')
        .getByText(/^Sent: preview-/)
        .waitFor();
      const banner = page.getByRole('status').filter({ hasText: 'رسالة من صفحة الإرسال' });
      await banner.waitFor();
      assert.match(await banner.innerText(), /إعلان تجريبي/);
      // The fallback to an empty list makes a missing record fail at the assertion below, not
      // while it is being unpacked.
      const [posted] = (await page.evaluate(() => window.__kestravaNotifications)) ?? [];
      assert.ok(posted);
      assert.equal(posted.channelId, 'kestrava_channel');
    } finally {
      await context.close();
    }
  });

  test('?fail=start shows the start-up error view, and its retry brings the page', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/?fail=start`);
      const errorView = page.locator(byTestId('error-view'));
      await errorView.waitFor();
      // The full stops in the text are escaped, since an unescaped one would match any character.
      assert.match(await errorView.innerText(), new RegExp(TEXTS.initError.replace(/\./g, '\\.')));
      await page.locator(byTestId('error-retry')).click();
      await pageShown(page);
      // A count of 0 means the error view has left the document, not merely been hidden.
      assert.equal(await errorView.count(), 0);
    } finally {
      // The context closes even when an assertion fails, so its pages don't stay open during later
      // tests.
      await context.close();
    }
  });
});
