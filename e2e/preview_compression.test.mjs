// @ts-check
/**
 * The preview's server compresses as a production server does (scripts/lib/compression.mjs), on a
 * throw-away dist folder: text answers of the three origins go out with brotli or gzip as the
 * request's Accept-Encoding prefers, with Vary; images, PDFs and tiny answers as they are; a held
 * file is still held; and the app's page preconnects to the site's origin.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import {
  frameAgentScript,
  htmlScriptElement,
  withoutDocumentProofs,
} from '../scripts/lib/frame_documents.mjs';
import { startPreviewServer } from '../scripts/web-preview.mjs';

/** @type {string} */
let root;
/** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
let preview;

/** Text that compresses well, `kb` KiB of it. */
const text = (/** @type {string} */ line, /** @type {number} */ kb) =>
  line.repeat(Math.ceil((kb * 1024) / line.length));
/**
 * The helper counts UTF-16 units, while the file is written as UTF-8. This line is 31 units long,
 * so 64 KiB takes 2115 repeats; its seven Arabic letters need two bytes each, which makes 38 bytes
 * a line and 80,370 bytes on disk.
 */
const SCRIPT = text('console.log("كسترافا", 12345);\n', 64);
/**
 * The closing main tag is the last thing in the page, which lets a later test tell a whole
 * document from a cut one.
 */
const PAGE = `<!doctype html><title>rules</title><main>${text('<p>شروط المسابقة</p>\n', 16)}</main>`;
/** Bytes that do not compress. */
const PHOTO = Buffer.from(Array.from({ length: 32 * 1024 }, (_, i) => (i * 2654435761) >>> 24));

before(async () => {
  // The folder is filled before the server starts, and the tests only read from it, so they can
  // share one server in whatever order they run.
  root = mkdtempSync(path.join(os.tmpdir(), 'kestrava-compression-'));
  /** @type {Record<string, string | Buffer>} */
  const files = {
    'index.html': `<!doctype html><html><head><title>app</title></head><body>${text('<!-- - -->', 4)}</body></html>`,
    '_expo/static/js/web/entry-abc.js': SCRIPT,
    'site/index.html': '<!doctype html><title>site</title><p id="announcement">old</p>',
    'site/rules.html': PAGE,
    'site/style.css': text('body { color: green; }\n', 8),
    'site/small.css': 'body{}',
    'site/photo.png': PHOTO,
    'site/rules.pdf': Buffer.concat([Buffer.from('%PDF-1.4\n'), PHOTO]),
  };
  for (const [name, content] of Object.entries(files)) {
    // Most names hold folders that do not exist yet. With "recursive" a folder that is already
    // there, as "site" is from its second file on, is no error.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  // Port 0 leaves the choice of a free port to the system, so the tests take their addresses from
  // what the server gives back.
  preview = await startPreviewServer({ port: 0, distDir: root });
});

after(async () => {
  // This hook also runs when the setup failed halfway, with the server or even the folder still
  // undefined; hence the two guards.
  await preview?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * A raw request, its body as the bytes that came and decoded by its Content-Encoding.
 * @param {'app' | 'site'} origin
 * @param {string} rawPath
 * @param {{ acceptEncoding?: string, method?: string, frame?: boolean }} [options]
 * @returns {Promise<{ status: number | undefined, headers: import('node:http').IncomingHttpHeaders, raw: Buffer, body: Buffer }>}
 */
function fetchRaw(origin, rawPath, { acceptEncoding, method = 'GET', frame = false } = {}) {
  const url = new URL(origin === 'app' ? preview.url : preview.siteUrl);
  /** @type {Record<string, string>} */
  const headers = { Host: url.host };
  // Left undefined, the header is not sent at all, which is a different request from one with an
  // empty value; Node's client adds none of its own.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  if (frame) headers['Sec-Fetch-Dest'] = 'iframe';
  return new Promise((resolve, reject) => {
    // Node's plain client does not decompress, unlike fetch, so the test sees the bytes as sent
    // and can hold them against Content-Length.
    const req = request(
      { host: '127.0.0.1', port: Number(url.port), path: rawPath, method, headers },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // A HEAD answer names an encoding but brings no bytes, and decompressing an empty buffer
          // throws, so it is passed on as it came.
          const body =
            method === 'HEAD'
              ? raw
              : encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw;
          resolve({ status: res.statusCode, headers: res.headers, raw, body });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  /** @type {[string, 'app' | 'site', string, string | undefined, string | undefined, string | Buffer][]} */
  const cases = [
    [
      "the app's script, brotli and gzip offered",
      'app',
      '/_expo/static/js/web/entry-abc.js',
      'gzip, deflate, br',
      'br',
      SCRIPT,
    ],
    ["the app's script, gzip only", 'app', '/_expo/static/js/web/entry-abc.js', 'gzip', 'gzip', SCRIPT],
    [
      'gzip preferred by its q-value',
      'app',
      '/_expo/static/js/web/entry-abc.js',
      'br;q=0.5, gzip',
      'gzip',
      SCRIPT,
    ],
    ['brotli refused', 'app', '/_expo/static/js/web/entry-abc.js', 'br;q=0, *', 'gzip', SCRIPT],
    ['both refused', 'app', '/_expo/static/js/web/entry-abc.js', 'br;q=0, gzip;q=0', undefined, SCRIPT],
    ['no Accept-Encoding', 'app', '/_expo/static/js/web/entry-abc.js', undefined, undefined, SCRIPT],
    [
      'only an encoding the server lacks',
      'app',
      '/_expo/static/js/web/entry-abc.js',
      'zstd',
      undefined,
      SCRIPT,
    ],
    [
      "a site's stylesheet",
      'site',
      '/site/style.css',
      'gzip, deflate, br, zstd',
      'br',
      text('body { color: green; }\n', 8),
    ],
    ['a tiny stylesheet', 'site', '/site/small.css', 'gzip, deflate, br', undefined, 'body{}'],
    ['an image, already compressed', 'site', '/site/photo.png', 'gzip, deflate, br', undefined, PHOTO],
  ];
  // These tests are registered while the file loads, before the setup hook has run, so a row may
  // hold constants but nothing taken from the running server.
  for (const [name, origin, rawPath, acceptEncoding, expected, content] of cases) {
    test(`${name}: ${expected ?? 'as it is'}`, async () => {
      const answer = await fetchRaw(origin, rawPath, { acceptEncoding });
      assert.equal(answer.status, 200);
      // An expected value of undefined means the header must be absent; "identity" would fail too.
      assert.equal(answer.headers['content-encoding'], expected);
      // Content-Length counts the bytes on the wire, so it is compared with the raw body and not
      // with the decoded one.
      assert.equal(Number(answer.headers['content-length']), answer.raw.length);
      assert.deepEqual(answer.body, Buffer.from(content));
      // The bound is a quarter of the decoded size: the stylesheet of 357 lines of 23 bytes is
      // 8211 bytes, so it has to arrive in 2052 or fewer.
      if (expected !== undefined) assert.ok(answer.raw.length < answer.body.length / 4, 'it is smaller');
      // Caches keep the encodings of a text apart; an image has only one.
      const vary = answer.headers.vary ?? '';
      // The path decides here, not what was sent: the six-byte stylesheet and the script sent
      // plain need Vary as well, because another request for the same path may get another
      // encoding.
      assert.equal(/accept-encoding/i.test(vary), !rawPath.endsWith('.png'), `Vary: ${vary}`);
    });
  }

  test('a PDF goes as it is', async () => {
    const answer = await fetchRaw('site', '/site/rules.pdf', { acceptEncoding: 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'application/pdf');
  });

  test('a page of the site, its frame script first, compressed and whole', async () => {
    const answer = await fetchRaw('site', '/site/rules.html', { acceptEncoding: 'gzip, br', frame: true });
    assert.equal(answer.headers['content-encoding'], 'br');
    // A document's proof differs from one answer to the next, so it is taken out before the page
    // is compared with fixed text.
    const page = withoutDocumentProofs(answer.body.toString('utf8'));
    // The expected script is built with this run's app origin, whose port is known only once the
    // server is up.
    const script = htmlScriptElement(frameAgentScript({ appOrigin: preview.url, channel: true }));
    assert.ok(page.startsWith(`<!doctype html>${script}`), page.slice(0, 80));
    assert.ok(page.endsWith('</main>'));
  });

  test('a HEAD answer says what the GET would send', async () => {
    // Both requests must offer the same encoding, since the length they are compared by is that of
    // the compressed script.
    const get = await fetchRaw('app', '/_expo/static/js/web/entry-abc.js', { acceptEncoding: 'br' });
    const head = await fetchRaw('app', '/_expo/static/js/web/entry-abc.js', {
      acceptEncoding: 'br',
      method: 'HEAD',
    });
    assert.equal(head.raw.length, 0);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], get.headers['content-length']);
  });

  test('a held stylesheet is still held, then compressed', async () => {
    // The clock starts before the request is sent, so connecting and reading count too; that is
    // why there is a lower bound and no upper one.
    const started = Date.now();
    const answer = await fetchRaw('site', '/site/style.css?slow=400', { acceptEncoding: 'gzip, br' });
    assert.ok(Date.now() - started >= 400, 'held');
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.deepEqual(answer.body, Buffer.from(text('body { color: green; }\n', 8)));
  });
});

describe("the app's page", () => {
  test('is compressed and preconnects to the site, whose frames its CSP allows', async () => {
    // No file called "login" exists in the folder: the answer is index.html, whose 4 KiB of
    // comments give the server something to compress.
    const answer = await fetchRaw('app', '/login', { acceptEncoding: 'gzip, deflate, br' });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(
      answer.headers['content-security-policy'],
      `frame-src ${preview.siteUrl}; frame-ancestors 'none'`,
    );
    const page = answer.body.toString('utf8');
    // The fixture has nothing between its head tag and its title, so what is found there was put
    // in by the server. Without a match the empty text fails the next check with a readable
    // message.
    const head = /<head>([\s\S]*?)<title>/.exec(page)?.[1] ?? '';
    assert.match(head, new RegExp(`<link rel="preconnect" href="${preview.siteUrl}" />`));
  });
});
