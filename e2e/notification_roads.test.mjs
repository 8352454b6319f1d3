// @ts-check
/**
 * Notifications that lead somewhere, and the check after the tab was away, in the built web
 * preview: the app in the top page, the demo contest site in its frame, all real adapters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, siteUrl } from './support/browser.mjs';
import {
  appForThisFile,
  changeHomeText,
  pageShown,
  postPush,
  safePath,
  storedPreference,
  TEXTS,
  updateNotifications,
  waitForValue,
} from './support/app_page.mjs';

/**
 * Tests that move page.clock ask newApp for clock: true. The one that hides the tab also asks for
 * visibilitySwitch and then drives it through window.__setHidden.
 */
const { newApp } = appForThisFile();

describe('a tapped notification opens its page', () => {
  test('a push message with "url", its notification clicked: the frame shows that page', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      await pageShown(page);
      const results = `${siteUrl()}/site/results.html`;
      // The data is a list of pairs, and their order is the order in the payload text checked
      // below: round first, then url.
      await postPush(page, {
        messageId: 'e2e-url',
        data: [
          ['round', '2'],
          ['url', results],
        ],
        notification: { title: 'النتائج', body: 'صدرت نتائج الجولة الثانية' },
      });
      const banner = page.getByRole('status').filter({ hasText: 'صدرت نتائج الجولة الثانية' });
      await banner.waitFor();
      // With no notification recorded, the fallback leaves posted undefined, so the assertion
      // below reports it instead of the destructuring throwing.
      const [posted] = (await page.evaluate(() => window.__kestravaNotifications)) ?? [];
      assert.ok(posted);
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
      // Kept as a string now, because home is the live frame and its url() changes once the user
      // moves on to the results.
      const homeUrl = home.url();
      await changeHomeText(page, home);

      // Five minutes and one second, 301 s, just past the 300 s check period. The text has to
      // change before this jump, or the check would find nothing new.
      await page.clock.fastForward('05:01');
      const banner = page.getByRole('status').filter({ hasText: TEXTS.updateBody });
      await banner.waitFor();
      const [update] = await updateNotifications(page);
      assert.ok(update, 'an update notification');
      assert.equal(update.url, homeUrl);
      // An update notification has no data map, so its payload is empty and the address travels in
      // url alone.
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

describe('the site keeps its changes', () => {
  test('the update notification leads to the changed page, not to its old text', async () => {
    const { context, page } = await newApp({ clock: true });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await changeHomeText(page, home);
      await page.clock.fastForward('05:01');
      const banner = page.getByRole('status').filter({ hasText: TEXTS.updateBody });
      await banner.waitFor();

      // Leaving the home page first means the tap has to load it again, so the announcement read
      // below comes from a new load and not from text still on screen.
      await home.locator('#link-results').click();
      await pageShown(page, '/site/results.html');
      await banner.click();
      const back = await pageShown(page, '/site/');
      assert.match(await back.locator('#announcement').innerText(), /إعلان جديد رقم 1/);
    } finally {
      await context.close();
    }
  });
});

describe('checks while the tab is away', () => {
  test('a hidden tab that becomes visible again after 300 s runs the check at once', async () => {
    const { context, page } = await newApp({ clock: true, visibilitySwitch: true });
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await changeHomeText(page, home);

      // Away for less than the period: back in front, nothing is checked.
      await page.evaluate(() => window.__setHidden(true));
      // setSystemTime moves the date without firing timers, so only the return to the tab can
      // start a check. The time is read in the page, whose clock differs from the test's own. 120
      // s is under the 300 s period.
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 120_000));
      await page.evaluate(() => window.__setHidden(false));
      // A check that must not happen cannot be waited for, so half a second is left in which a
      // wrong one would show.
      await page.waitForTimeout(500);
      assert.deepEqual(await updateNotifications(page), []);

      // Away past it, with no timer firing (the clock jumps): the return runs one check.
      await page.evaluate(() => window.__setHidden(true));
      // 120 s and 200 s make 320 s, past the 300 s period, though neither absence reaches it
      // alone. The time has to count on from before the first absence, not from the latest hiding.
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 200_000));
      await page.evaluate(() => window.__setHidden(false));
      await page.getByRole('status').filter({ hasText: TEXTS.updateBody }).waitFor();
      const updates = await updateNotifications(page);
      // Exactly one notification after two returns: the first return added none and the second did
      // not run the check twice.
      assert.equal(updates.length, 1, JSON.stringify(updates));
    } finally {
      await context.close();
    }
  });
});
