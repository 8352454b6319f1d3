// @ts-check
/**
 * The demo site's words as an Arabic participant reads them, on a server of its own over public/
 * (the site as it is in the source, no app build needed): a certificate the page makes keeps an
 * Arabic name in its file name and in the PDF, sizes are written in Arabic, each page writes its
 * numbers in one kind of digits, and a search without results says so in words.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { browserForThisFile, launched } from './support/browser.mjs';
import { formatBytes, MAX_UPLOAD_BYTES } from '../scripts/lib/demo_site.mjs';
import { PROJECT_DIR, startPreviewServer } from '../scripts/web-preview.mjs';

const browser = browserForThisFile();
const PUBLIC_DIR = path.join(PROJECT_DIR, 'public');

/** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
let preview;

before(async () => {
  preview = await startPreviewServer({ port: 0, distDir: PUBLIC_DIR });
});

after(async () => {
  await preview?.close();
});

/** A page of the site in a phone-sized window of its own. */
async function openSite(/** @type {string} */ sitePath) {
  const context = await launched(browser).newContext({
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${preview.siteUrl}${sitePath}`);
  return { context, page };
}

/**
 * The UTF-16BE hex of a PDF text string, as the file writes it.
 * @param {string} text
 */
function pdfHex(text) {
  return [...text]
    .map((c) => /** @type {number} */ (c.codePointAt(0)).toString(16).padStart(4, '0'))
    .join('');
}

describe('the certificate the page makes', () => {
  for (const [typed, fileName, title] of /** @type {[string, string, string][]} */ ([
    ['ليلى أحمد', 'شهادة-ليلى-أحمد.pdf', 'ليلى أحمد'],
    ['  Layla / أحمد  ', 'شهادة-Layla-أحمد.pdf', 'Layla / أحمد'],
    ['', 'شهادة-مشارك-في-المسابقة.pdf', 'مشارك في المسابقة'],
  ])) {
    test(`for the name "${typed}" is ${fileName}, a PDF that shows and names it`, async () => {
      const { context, page } = await openSite('/site/certificate.html');
      try {
        await page.locator('#certificate-name').fill(typed);
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.locator('#certificate-generate').click(),
        ]);
        assert.equal(download.suggestedFilename(), fileName);
        assert.equal(await page.locator('#certificate-status').innerText(), `تم إنشاء الشهادة: ${fileName}`);
        const pdf = await readFile(await download.path());
        const text = pdf.toString('latin1');
        assert.ok(text.startsWith('%PDF-1.4\n') && text.endsWith('%%EOF\n'), text.slice(0, 40));
        // The name in the document's title, in UTF-16 as PDF strings hold it.
        assert.match(text, new RegExp(`/Title <FEFF${pdfHex(`شهادة مشاركة: ${title}`)}>`, 'i'));
        // The page: a JPEG picture drawn by the browser, which writes Arabic with its own fonts.
        const image =
          /\/Subtype \/Image \/Width (\d+) \/Height (\d+) [^>]*\/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/.exec(
            text,
          );
        assert.ok(image, 'an image XObject');
        const start = image.index + image[0].length;
        assert.deepEqual([...pdf.subarray(start, start + 2)], [0xff, 0xd8], 'a JPEG starts there');
        assert.equal(
          pdf.subarray(start + Number(image[3]), start + Number(image[3]) + 10).toString('latin1'),
          '\nendstream',
        );
        // Its cross-reference table points at each object, and startxref at the table.
        const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
        assert.equal(text.slice(xref, xref + 5), 'xref\n');
        const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
        assert.equal(offsets.length, 6);
        offsets.forEach((offset, index) =>
          assert.equal(text.slice(offset, offset + 8), `${index + 1} 0 obj\n`),
        );
      } finally {
        await context.close();
      }
    });
  }
});

describe('numbers and sizes', () => {
  for (const [bytes, words] of /** @type {[number, string][]} */ ([
    [512, '512 بايت'],
    [1536, '1.5 كيلوبايت'],
    [MAX_UPLOAD_BYTES, '5 ميغابايت'],
    [2.5 * 1024 * 1024, '2.5 ميغابايت'],
  ])) {
    test(`${bytes} bytes read "${words}"`, () => {
      assert.equal(formatBytes(bytes), words);
    });
  }

  const pages = readdirSync(path.join(PUBLIC_DIR, 'site'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `/site/${name}`)
    .concat(['/site/results.html?q=سارة', '/site/results.html?q=زيد']);
  for (const sitePath of pages) {
    test(`${sitePath} writes its numbers in one kind of digits`, async () => {
      const { context, page } = await openSite(sitePath);
      try {
        const text = await page.locator('body').innerText();
        const kinds = [
          /[0-9]/.test(text) && 'Western',
          /[\u0660-\u0669\u06f0-\u06f9]/.test(text) && 'Arabic-Indic',
        ];
        assert.ok(kinds.filter(Boolean).length <= 1, `${kinds.join(' and ')} in: ${text}`);
      } finally {
        await context.close();
      }
    });
  }
});

describe('the results search', () => {
  for (const [query, expected] of /** @type {[string, string][]} */ ([
    ['سارة', 'نتائج البحث عن «سارة»: 1'],
    ['زيد', 'لا توجد نتائج للبحث عن «زيد».'],
  ])) {
    test(`for «${query}» says "${expected}"`, async () => {
      const { context, page } = await openSite(`/site/results.html?q=${encodeURIComponent(query)}`);
      try {
        assert.equal(await page.locator('#results-filter').innerText(), expected);
      } finally {
        await context.close();
      }
    });
  }
});
