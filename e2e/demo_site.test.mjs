// @ts-check
/**
 * The demo contest site does what a contest site does, inside the app's web view: a registration
 * form that posts and gets an answer page, a file upload, a certificate to download (from the
 * server, and one the page makes), links for a new window, an embedded player from another
 * origin, a results table, and an announcement that stays updated.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { baseUrl, embedUrl, siteUrl } from './support/browser.mjs';
import {
  APP_TEXTS,
  appForThisFile,
  pageShown,
  safePath,
  siteFrame,
  storedPreference,
  waitForValue,
} from './support/app_page.mjs';

/**
 * Every test below calls newApp for its own context and closes it in a finally block, so a failed
 * assertion does not leave that context open while later tests run.
 */
const { newApp } = appForThisFile();

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
function openedUrls(page) {
  // The list is read in the app's top page, not in the site's frame. The fallback makes a missing
  // list read as empty, so tests can compare with [] when nothing was opened.
  return page.evaluate(() => window.__kestravaOpened ?? []);
}

/**
 * The app on the site's home, then on the page a home link leads to.
 * @param {Page} page
 * @param {string} linkId
 * @param {string} path
 */
async function openFromHome(page, linkId, path) {
  // The frame has to be found twice: first for the home page that holds the link, then by path for
  // the page the click leads to. Callers use the second result to act inside the site's page.
  await page.goto(`${baseUrl()}/`);
  const home = await pageShown(page);
  await home.locator(linkId).click();
  return pageShown(page, path);
}

describe('registration and upload', () => {
  test('the registration form posts and the answer page names the participant', async () => {
    const { context, page, errors } = await newApp();
    try {
      const form = await openFromHome(page, '#link-register', '/site/register.html');
      await form.locator('#registration-name').fill('ليلى أحمد');
      await form.locator('#registration-email').fill('layla@example.org');
      await form.locator('#registration-category').selectOption('عامة');
      await form.locator('#registration-submit').click();
      // The form is at /site/register.html and posts to /site/register, so the path alone tells
      // the answer from the form. Both pages have a #registration-name, a field in one and text in
      // the other, so the checks must wait for the answer.
      const answer = await pageShown(page, '/site/register');
      assert.equal(await answer.locator('#registration-done').innerText(), 'تم استلام طلب التسجيل');
      assert.equal(await answer.locator('#registration-name').innerText(), 'ليلى أحمد');
      assert.equal(await answer.locator('#registration-category').innerText(), 'عامة');
      // A prefix and exactly four digits: K-0042 would pass, K-42 and K-12345 would not.
      assert.match(await answer.locator('#registration-number').innerText(), /^K-\d{4}$/);
      // The answer is no page to start on again: the form's page stays the saved one.
      await waitForValue(() => storedPreference(page, 'last_url'), `${siteUrl()}/site/register.html`);
      // Checked after all the other steps, so errors collected at any point of the journey fail
      // the test.
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a chosen file is uploaded and described by name, size and type', async () => {
    const { context, page } = await newApp();
    try {
      const form = await openFromHome(page, '#link-register', '/site/register.html');
      const bytes = Buffer.from('\u0089PNG\r\n\u001a\n a small picture');
      await form
        .locator('#upload-file')
        .setInputFiles({ name: 'صورتي.png', mimeType: 'image/png', buffer: bytes });
      await form.locator('#upload-submit').click();
      const answer = await pageShown(page, '/site/upload');
      assert.equal(await answer.locator('#upload-name').innerText(), 'صورتي.png');
      assert.equal(await answer.locator('#upload-size').innerText(), String(bytes.length));
      assert.equal(await answer.locator('#upload-type').innerText(), 'image/png');
    } finally {
      await context.close();
    }
  });

  test('the camera upload is a file input that asks for a capture', async () => {
    const { context, page } = await newApp();
    try {
      const form = await openFromHome(page, '#link-register', '/site/register.html');
      // Only the attributes are read; no camera or file chooser is opened here.
      const input = form.locator('#photo-file');
      assert.equal(await input.getAttribute('capture'), 'environment');
      assert.equal(await input.getAttribute('accept'), 'image/*');
    } finally {
      await context.close();
    }
  });
});

describe('certificates', () => {
  test("the server's certificate is downloaded under its Arabic name; the page stays", async () => {
    const { context, page } = await newApp();
    try {
      const certificate = await openFromHome(page, '#link-certificate', '/site/certificate.html');
      // The mark lives on the window of the current document. If the download replaced the page,
      // the new document would not have it and the check after the download would fail.
      await certificate.evaluate(() => (window.__sameDocument = true));
      // The wait for the download begins before the click. Clicking first and waiting afterwards
      // could miss a download that starts quickly.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        certificate.locator('#certificate-download').click(),
      ]);
      assert.equal(download.suggestedFilename(), 'شهادة-المشاركة.pdf');
      // The site's own address, not a blob one, shows that this file came straight from the
      // server.
      assert.equal(download.url(), `${siteUrl()}/site/certificate`);
      const saved = await readFile(await download.path());
      assert.equal(saved.subarray(0, 8).toString('latin1'), '%PDF-1.4');
      assert.equal(await certificate.evaluate(() => window.__sameDocument), true);
      assert.deepEqual(await openedUrls(page), []);
    } finally {
      await context.close();
    }
  });

  test('the certificate the page makes is handed to the app, which saves it and says so', async () => {
    const { context, page } = await newApp();
    try {
      const certificate = await openFromHome(page, '#link-certificate', '/site/certificate.html');
      await certificate.locator('#certificate-name').fill('Layla');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        certificate.locator('#certificate-generate').click(),
      ]);
      assert.equal(download.suggestedFilename(), 'شهادة-Layla.pdf');
      // Saved by the app's own page from the bytes the site's page sent, not by the site's frame.
      assert.ok(download.url().startsWith(`blob:${baseUrl()}/`), download.url());
      // latin1 turns each byte into one character, so the pattern can run over the binary parts of
      // the PDF. Reading it as UTF-8 would replace invalid bytes.
      const saved = (await readFile(await download.path())).toString('latin1');
      // The certificate drawn as a picture (e2e/demo_site_texts.test.mjs reads it closer).
      assert.match(saved, /^%PDF-1\.4\n[\s\S]*\/Filter \/DCTDecode[\s\S]*%%EOF\n$/);
      // Success is reported in two places: the status line inside the site's frame, and the
      // message bar, which is looked up in the app's page.
      assert.match(await certificate.locator('#certificate-status').innerText(), /شهادة-Layla\.pdf/);
      const bar = page.getByTestId('message-bar');
      await bar.waitFor();
      assert.equal(await bar.innerText(), APP_TEXTS.fileSavedText('شهادة-Layla.pdf'));
    } finally {
      await context.close();
    }
  });

  test('files the page makes by FileSaver and jsPDF roads arrive whole, with their names', async () => {
    const { context, page } = await newApp();
    try {
      const certificate = await openFromHome(page, '#link-certificate', '/site/certificate.html');
      // Each file is made by a tap on a button of the page, as the site's own are.
      await certificate.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'make-file';
        button.textContent = 'make';
        button.addEventListener('click', () => {
          // The values are read at click time, so one button serves every case: make() sets them
          // before each click.
          const { how = '', size = '0' } = button.dataset;
          // The bytes count 0 to 250 and start again, so byte 251 is 0. As 251 is no power of two,
          // losing or swapping blocks of a size such as 64 KiB shifts the pattern and shows up in
          // the comparison.
          const bytes = new Uint8Array(Number(size)).map((_, i) => i % 251);
          const link = document.createElement('a');
          link.href =
            how === 'data'
              ? 'data:text/plain;base64,' + btoa('نتيجة'.length + ' results')
              : URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
          link.download = how === 'data' ? 'results.txt' : `ملف-${how}.pdf`;
          // The link is never added to the document. This case sends a synthetic event and the
          // others call click(), so both ways of starting a download are covered.
          if (how === 'dispatch') link.dispatchEvent(new MouseEvent('click'));
          else link.click();
          // The address is gone before the handler returns, so code that looked the blob up only
          // afterwards would find nothing.
          if (how === 'click') URL.revokeObjectURL(link.href);
        });
        document.body.prepend(button);
      });
      /** @param {string} how @param {number} size */
      const make = async (how, size) => {
        // Dataset values are strings, so the size is passed as text and turned back into a number
        // in the click handler. This must finish before the click below.
        await certificate
          .locator('#make-file')
          .evaluate(
            (button, { how, size }) =>
              Object.assign(/** @type {HTMLElement} */ (button).dataset, { how, size }),
            { how, size: String(size) },
          );
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          certificate.locator('#make-file').click(),
        ]);
        return download;
      };

      // Detached links as FileSaver makes them, one revoked at once, one of several chunks.
      const clicked = await make('click', 10);
      assert.equal(clicked.suggestedFilename(), 'ملف-click.pdf');
      // 614407 bytes, an odd number, so splitting it into chunks of any even size leaves a shorter
      // last one. The length and pattern checks below cover that tail too.
      const big = await make('dispatch', 600 * 1024 + 7);
      assert.equal(big.suggestedFilename(), 'ملف-dispatch.pdf');
      const bytes = await readFile(await big.path());
      assert.equal(bytes.length, 600 * 1024 + 7);
      assert.ok(bytes.every((byte, i) => byte === i % 251));
      // The size has no effect here: the data branch builds its link from text and ignores the
      // byte array.
      const data = await make('data', 0);
      assert.equal(data.suggestedFilename(), 'results.txt');
      // The page encodes the length of a five-letter Arabic word, not the word itself, since btoa
      // throws on characters above U+00FF.
      assert.equal((await readFile(await data.path())).toString('utf8'), '5 results');
      for (const download of [clicked, big, data]) assert.ok(download.url().startsWith(`blob:${baseUrl()}/`));
    } finally {
      await context.close();
    }
  });

  test('a file over 20 MB is not taken, and the app says why', async () => {
    const { context, page } = await newApp();
    try {
      const certificate = await openFromHome(page, '#link-certificate', '/site/certificate.html');
      /** @type {string[]} */
      const downloads = [];
      // Registered before the link is clicked, so that a download started by the click would be
      // recorded.
      page.on('download', (download) => downloads.push(download.url()));
      await certificate.evaluate(() => {
        const link = document.createElement('a');
        // 20971521 bytes, one more than 20 × 1024 × 1024, so this tests the smallest size over the
        // limit.
        link.href = URL.createObjectURL(new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]));
        link.download = 'كبير.pdf';
        link.click();
      });
      const bar = page.getByTestId('message-bar');
      await bar.waitFor();
      assert.equal(await bar.innerText(), APP_TEXTS.fileTooLargeText('كبير.pdf', 20));
      // Looked at only after the message has appeared. Checked straight after the click, the list
      // could be empty just because nothing had happened yet.
      assert.deepEqual(downloads, []);
    } finally {
      await context.close();
    }
  });
});

describe('links, frames and results', () => {
  test("the site's links for a new window load in the web view or go to their app", async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.locator('#link-sponsor-new-window').click();
      // The click can resolve before the app has recorded the address, so the test waits for the
      // list to fill before comparing it.
      await page.waitForFunction(() => (window.__kestravaOpened ?? []).length > 0);
      assert.deepEqual(await openedUrls(page), ['https://example.org/sponsor']);
      await home.locator('#link-rules-new-window').click();
      await pageShown(page, '/site/rules.html');
      assert.equal(
        context.pages().filter((p) => p !== page && !p.url().startsWith('https://example.org')).length,
        0,
      );
    } finally {
      await context.close();
    }
  });

  test('the live page embeds a player from another origin, which plays and navigates in its frame', async () => {
    const { context, page, foreign } = await newApp();
    try {
      const live = await openFromHome(page, '#link-live', '/site/live.html');
      const player = await siteFrame(page, '/embed/player.html');
      assert.equal(new URL(player.url()).origin, new URL(embedUrl()).origin);
      // Both comparisons are needed: the first alone would still pass if the embed address shared
      // the site's origin.
      assert.notEqual(new URL(player.url()).origin, new URL(live.url()).origin);
      await player.locator('#player-play').click();
      assert.equal(await player.locator('#player-state').innerText(), 'يعرض المقطع 1');

      await player.locator('#player-next').click();
      // Without this wait the next click could land on the first clip's document, and the state
      // would name clip 1.
      await player.waitForURL((url) => url.search === '?clip=2');
      await player.locator('#player-play').click();
      assert.equal(await player.locator('#player-state').innerText(), 'يعرض المقطع 2');
      assert.equal(safePath(live.url()), '/site/live.html', 'the site frame stays on its page');
      assert.deepEqual(await openedUrls(page), []);
      assert.deepEqual(foreign, []);
    } finally {
      await context.close();
    }
  });

  test('the results table lists the winners, and its search (a form for a new window) filters it', async () => {
    const { context, page } = await newApp();
    try {
      const results = await openFromHome(page, '#link-results', '/site/results.html');
      assert.equal(await results.locator('#results-table tbody tr').count(), 5);
      await results.locator('#results-query').fill('سارة');
      await results.locator('#results-search-submit').click();
      const filtered = await pageShown(page, '/site/results.html');
      // The filtered page has the same path as the full one, so the path cannot tell them apart.
      // The query can, and searchParams decodes it, so it compares with the plain Arabic name.
      await filtered.waitForURL((url) => url.searchParams.get('q') === 'سارة');
      // Counting visible rows works whether the filter hides the other rows or leaves them out.
      assert.equal(await filtered.locator('#results-table tbody tr:visible').count(), 1);
      assert.match(await filtered.locator('#results-table tbody tr:visible').innerText(), /سارة/);
      assert.match(await filtered.locator('#results-filter').innerText(), /سارة/);
    } finally {
      await context.close();
    }
  });

  test('an updated announcement stays after the page loads again', async () => {
    const { context, page } = await newApp();
    try {
      await page.goto(`${baseUrl()}/`);
      const home = await pageShown(page);
      await home.locator('#update-announcement').click();
      // Waiting for number 1 before clicking again keeps the two updates apart, so number 2 proves
      // a second one.
      await home.locator('#announcement', { hasText: 'إعلان جديد رقم 1' }).waitFor();
      await home.locator('#update-announcement').click();
      await home.locator('#announcement', { hasText: 'إعلان جديد رقم 2' }).waitFor();
      await home.evaluate(() => {
        // The mark tells the old document from the new. The old one is already complete, so
        // readyState alone would pass at once; the missing mark alone would pass while the new
        // page was still loading.
        window.__before = true;
        location.reload();
      });
      // The frame object stays; its document is a new one.
      await home.waitForFunction(() => window.__before !== true && document.readyState === 'complete');
      const again = await pageShown(page, '/site/');
      assert.match(await again.locator('#announcement').innerText(), /إعلان جديد رقم 2/);
    } finally {
      await context.close();
    }
  });
});
