// @ts-check
/**
 * The preview's server (scripts/web-preview.mjs) on a throw-away dist folder: the app on its origin
 * (its routes fall back to index.html), the demo site and the embed on origins of their own with
 * the frame script first in every document a frame shows, the demo site's forms and downloads,
 * files with their MIME types, and nothing outside the folder.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SLOW_FILE_MS } from '../scripts/lib/demo_site.mjs';
import {
  documentProofGrowth,
  frameAgentScript,
  htmlScriptElement,
  SVG_NAMESPACE,
  withoutDocumentProofs,
  withXmlScript,
} from '../scripts/lib/frame_documents.mjs';
import { PROJECT_DIR, startPreviewServer } from '../scripts/web-preview.mjs';

/** @type {string} the throw-away folder */
let root;
/** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
let preview;
/** @type {string} the frame script of the site's documents, as an element */
let siteScript;
/** @type {string} the frame script of the embed's documents, as an element */
let embedScript;

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kestrava-preview-'));
  // The served folder is one level below the throw-away root, which leaves room beside it for a
  // file that must not be served and for the mounted fixtures.
  const dist = path.join(root, 'dist');
  const files = {
    'index.html': '<!doctype html><html><head><title>app</title></head><body></body></html>',
    'site/index.html': '<!doctype html><title>site</title><p id="announcement">old</p>',
    'site/rules.html': '<!doctype html><title>rules</title>',
    'site/live.html': '<!doctype html><iframe src="%EMBED_ORIGIN%/embed/player.html"></iframe>',
    'site/style.css': 'body{}',
    'site/logo.svg':
      '<?xml version="1.0"?>\n<!-- a logo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="1"><a href="https://example.org/"/></svg>',
    'site/photo.png': 'png',
    'site/notes.txt': 'a < b & c',
    'site/rules.pdf': '%PDF-1.4',
    'site/empty.svg': '<?xml version="1.0"?>',
    'embed/player.html': '<!doctype html><title>player</title>',
    '_expo/static/js/web/entry-abc.js': 'console.log(1)',
    'assets/icon.png': 'png',
    'fonts/MaterialIcons.ttf': 'ttf',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // Names with folders in them need those folders first; "recursive" also lets the many files
    // under "site" ask for the same one again.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  // One step up from dist, and one step up from the fixtures too, so "/../secret.txt" and
  // "/__e2e/../secret.txt" would both reach a real file if the server followed them. Its word
  // "outside" is what the tests look for in the answers.
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  mkdirSync(path.join(root, 'fixtures'));
  writeFileSync(path.join(root, 'fixtures', 'page.html'), '<title>fixture</title>');
  // The system picks the ports, so addresses are read from the returned object. The mount maps a
  // URL prefix to a folder that is not inside dist.
  preview = await startPreviewServer({
    port: 0,
    distDir: dist,
    mounts: { '/__e2e/': path.join(root, 'fixtures') },
  });
  // Both scripts contain the app's origin with its port, so they can be built only after the
  // server has started. They differ in "channel" alone, which lets a test tell a site document
  // from an embed document.
  siteScript = htmlScriptElement(frameAgentScript({ appOrigin: preview.url, channel: true }));
  embedScript = htmlScriptElement(frameAgentScript({ appOrigin: preview.url, channel: false }));
});

after(async () => {
  // The hook runs even when the setup threw, so the server and the folder may still be undefined.
  await preview?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** @type {Record<'app' | 'site' | 'embed', () => { port: number, host: string }>} */
const ORIGINS = {
  // These are functions because the object is built while the file loads, when there is no server
  // yet; the ports are looked up at the time of the request.
  app: () => ({ port: preview.port, host: new URL(preview.url).host }),
  site: () => ({ port: preview.sitePort, host: new URL(preview.siteUrl).host }),
  embed: () => ({ port: preview.embedPort, host: new URL(preview.embedUrl).host }),
};

/**
 * A raw request to one of the three origins, so paths reach the server exactly as written.
 * `frame`: as Chromium asks for a frame's document (Fetch Metadata).
 * @param {string} rawPath
 * @param {{ method?: string, origin?: keyof typeof ORIGINS, frame?: boolean, headers?: Record<string, string>,
 *   body?: string | Buffer | null }} [options]
 * @returns {Promise<{ status: number | undefined, headers: import('node:http').IncomingHttpHeaders, body: string }>}
 */
function get(rawPath, { method = 'GET', origin = 'app', frame = false, headers = {}, body = null } = {}) {
  // The port and the Host header are kept apart from the address, so a request can reach
  // embed.localhost without that name having to resolve.
  const { port, host } = ORIGINS[origin]();
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and win over the defaults: a test can send another
    // Host, or a Sec-Fetch-Dest of its own such as "image".
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method,
        headers: { Host: host, ...(frame ? { 'Sec-Fetch-Dest': 'iframe' } : {}), ...headers },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        // The chunks are joined before they are decoded, because an Arabic letter takes two bytes
        // and may be split between two chunks.
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            // Each document's proof is its own; the rest is what the tests compare.
            body: withoutDocumentProofs(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    // With null the request ends without a body, as for a GET; form and upload tests pass theirs
    // here.
    req.end(body ?? undefined);
  });
}

describe('three origins', () => {
  test('the app, the site and the embed are three sites to the browser', () => {
    const app = new URL(preview.url);
    const site = new URL(preview.siteUrl);
    const embed = new URL(preview.embedUrl);
    // Browsers leave the port out when they decide whether two pages belong to the same site, so
    // three ports would not be enough: the hostnames must differ as well.
    assert.deepEqual(
      [app.hostname, site.hostname, embed.hostname],
      ['localhost', '127.0.0.1', 'embed.localhost'],
    );
    assert.equal(new Set([app.port, site.port, embed.port]).size, 3);
  });

  test('the app routes serve the app page, which names the site, allows frames from it alone and may not be framed', async () => {
    // The last route shows that a query does not change which page is served.
    for (const route of ['/', '/home', '/login', '/login?x=1']) {
      const response = await get(route);
      assert.equal(response.status, 200, route);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8', route);
      // The whole body is compared, which also fixes the order: the site's origin, the proof key
      // and the preconnect link come right after the head tag, ahead of the title. The key is 64
      // hex digits and is swapped for a fixed word first.
      assert.equal(
        // The proofs' key is this run's own.
        response.body.replace(/(name="kestrava-document-proof-key" content=")[0-9a-f]{64}"/, '$1KEY"'),
        `<!doctype html><html><head><meta name="kestrava-site-origin" content="${preview.siteUrl}" />` +
          '<meta name="kestrava-document-proof-key" content="KEY" />' +
          `<link rel="preconnect" href="${preview.siteUrl}" />` +
          '<title>app</title></head><body></body></html>',
        route,
      );
      assert.equal(
        response.headers['content-security-policy'],
        `frame-src ${preview.siteUrl}; frame-ancestors 'none'`,
        route,
      );
      assert.equal(response.headers['x-frame-options'], 'DENY', route);
    }
  });

  test("another name of the app's server, and the site's paths on it, lead to their origins", async () => {
    // The port is the app's own and only the name in Host differs. The redirect has to keep both
    // path and query, or a link opened under the other name would lose its place.
    const other = await get('/login?x=1', { headers: { Host: `127.0.0.1:${preview.port}` } });
    assert.equal(other.status, 302);
    assert.equal(other.headers.location, `${preview.url}/login?x=1`);
    // On the app's origin these paths are not answered with the file, although it lies in the same
    // dist folder; the browser is sent to the origin the document belongs to.
    const site = await get('/site/rules.html');
    assert.equal(site.status, 302);
    assert.equal(site.headers.location, `${preview.siteUrl}/site/rules.html`);
    const embed = await get('/embed/player.html');
    assert.equal(embed.headers.location, `${preview.embedUrl}/embed/player.html`);
  });

  test("the site's origin serves the site alone, never the app", async () => {
    // These paths are a fair trial: the first two are routes the app's origin answers with 200,
    // and the other three name files that do exist in dist. The 404 therefore comes from the
    // origin asked, not from a missing file.
    for (const route of [
      '/',
      '/login',
      '/index.html',
      '/_expo/static/js/web/entry-abc.js',
      '/embed/player.html',
    ]) {
      const response = await get(route, { origin: 'site' });
      assert.equal(response.status, 404, route);
      assert.doesNotMatch(response.body, /<title>app/, route);
    }
  });
});

describe('documents of the site', () => {
  test('the site is served as a folder with its own index, and a slash is added', async () => {
    const index = await get('/site/', { origin: 'site', frame: true });
    // Site pages get the web view's frame script first; the app page never does.
    assert.equal(index.body, `<!doctype html>${siteScript}<title>site</title><p id="announcement">old</p>`);
    // The script stands after the doctype and not before it: a page whose doctype does not come
    // first is shown in quirks mode, with another layout.
    const rules = await get('/site/rules.html', { origin: 'site', frame: true });
    assert.equal(rules.body, `<!doctype html>${siteScript}<title>rules</title>`);
    // Without the slash a relative link such as "style.css" would resolve to "/style.css", outside
    // the site's folder, so the server redirects instead of serving the index here.
    const bare = await get('/site', { origin: 'site' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.location, '/site/');
  });

  test("the embed's documents get the frame script without the site's channel", async () => {
    const player = await get('/embed/player.html', { origin: 'embed', frame: true });
    assert.equal(player.body, `<!doctype html>${embedScript}<title>player</title>`);
    // The fixture holds the placeholder %EMBED_ORIGIN%, which the server has to replace, because
    // the embed's port changes from run to run.
    const live = await get('/site/live.html', { origin: 'site', frame: true });
    assert.match(live.body, new RegExp(`src="${preview.embedUrl}/embed/player.html"`));
  });

  test('an SVG document gets the script as the first child of its root, in its own namespace', async () => {
    const svg = await get('/site/logo.svg', { origin: 'site', frame: true });
    assert.equal(svg.headers['content-type'], 'image/svg+xml');
    // The root tag must not be at position 0: the XML declaration and the comment of the file have
    // to stay in front of it.
    const start = svg.body.indexOf('<svg xmlns="http://www.w3.org/2000/svg" width="1">');
    assert.ok(start > 0, svg.body);
    const afterRoot = svg.body.slice(start + '<svg xmlns="http://www.w3.org/2000/svg" width="1">'.length);
    // CDATA lets the script keep its "<" and "&" characters, which an XML parser would otherwise
    // read as markup.
    assert.ok(
      afterRoot.startsWith('<script xmlns="http://www.w3.org/2000/svg"><![CDATA[(function('),
      afterRoot,
    );
    // The file's own first child follows the script directly, so nothing of the original was lost
    // or moved.
    assert.ok(afterRoot.includes(']]></script><a href="https://example.org/"/></svg>'));
    // The same file as a page's image stays as it is.
    const image = await get('/site/logo.svg', { origin: 'site', headers: { 'Sec-Fetch-Dest': 'image' } });
    assert.equal(image.body.includes('<script'), false);
    // An XML document with no root to hold the script is refused.
    assert.equal((await get('/site/empty.svg', { origin: 'site', frame: true })).status, 415);
  });

  // Where the script goes is where an XML parser finds the root's first child, whatever the
  // prolog and the root's attributes hold; a prolog that does not end is refused.
  const ROOT = '<svg xmlns="http://www.w3.org/2000/svg">';
  /** @type {[string, string, string | null][]} */
  const PROLOGS = [
    [
      'a processing instruction with "]>" in the doctype',
      `<!DOCTYPE svg [<?hide ]><g>?>]>\n${ROOT}<g/></svg>`,
      ROOT,
    ],
    ['a comment with "]>" in the doctype', `<!DOCTYPE svg [<!-- ]><g> -->]>${ROOT}<g/></svg>`, ROOT],
    ['an entity whose value holds "]>"', `<!DOCTYPE svg [<!ENTITY x "]><g>">]>${ROOT}<g/></svg>`, ROOT],
    ['a quoted ">" in the doctype', `<!DOCTYPE svg SYSTEM "a>b">${ROOT}<g/></svg>`, ROOT],
    [
      'a quoted ">" in the root',
      '<svg xmlns="http://www.w3.org/2000/svg" data-x="a>b"><g/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" data-x="a>b">',
    ],
    ['a doctype that never ends', `<!DOCTYPE svg [<?hide ]>${ROOT}</svg>`, null],
    ['a processing instruction that never ends', `<?xml version="1.0"${ROOT}</svg>`, null],
  ];
  for (const [name, xml, at] of PROLOGS) {
    test(`an XML document's script after its root start tag: ${name}`, () => {
      // The function is called directly, without the server, so the prologs need no files and a
      // short word can stand for the script.
      const hooked = withXmlScript(xml, 'SCRIPT', SVG_NAMESPACE);
      // Null is the answer for a document in which no root start tag can be found, and is what a
      // caller must check for before sending anything.
      if (at === null) {
        assert.equal(hooked, null);
        return;
      }
      const element = `<script xmlns="${SVG_NAMESPACE}"><![CDATA[SCRIPT]]></script>`;
      // In the row with SYSTEM "a>b" the doctype is 27 characters long and the root tag 40, so the
      // script belongs at 67. A search for the first ">" would stop at 23, inside the quotes.
      const where = xml.indexOf(at) + at.length;
      assert.equal(hooked, xml.slice(0, where) + element + xml.slice(where));
    });
  }

  test("the site's documents are never kept, and the site's origins take no service worker", async () => {
    // With "no-store" a browser asks again for the page each time, instead of showing a stored
    // copy with an earlier script and proof.
    const page = await get('/site/rules.html', { origin: 'site', frame: true });
    assert.equal(page.headers['cache-control'], 'no-store');
    for (const origin of /** @type {const} */ (['site', 'embed'])) {
      // Browsers send this header when they fetch a service worker's script. The stylesheet is an
      // existing file that the site serves without it, so there the 403 is owed to the header and
      // not to the path.
      const worker = await get('/site/style.css', { origin, headers: { 'Service-Worker': 'script' } });
      assert.equal(worker.status, 403, origin);
    }
  });

  test('what a frame shows that is no document: wrapped in a page with the script, or downloaded', async () => {
    // An image has no place for a script, so in a frame it comes inside an HTML page that shows
    // it; the content type must then be that of the page.
    const photo = await get('/site/photo.png', { origin: 'site', frame: true });
    assert.equal(photo.headers['content-type'], 'text/html; charset=utf-8');
    assert.ok(photo.body.startsWith(`<!doctype html>${siteScript}`));
    assert.match(photo.body, /<img src="\/site\/photo.png"/);
    // The text file holds "<" and "&". Unescaped, its content would be read as markup of the
    // wrapping page.
    const text = await get('/site/notes.txt', { origin: 'site', frame: true });
    assert.match(text.body, /<pre[^>]*>a &lt; b &amp; c<\/pre>/);
    // A PDF is not wrapped: it keeps its own type and the disposition makes the browser save it
    // under the file's name.
    const pdf = await get('/site/rules.pdf', { origin: 'site', frame: true });
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.headers['content-disposition'], 'attachment; filename="rules.pdf"');
    // As a page's image, a stylesheet or a fetch, files are what they are.
    assert.equal((await get('/site/photo.png', { origin: 'site' })).body, 'png');
    assert.equal(
      (await get('/site/style.css', { origin: 'site', headers: { 'Sec-Fetch-Dest': 'style' } })).body,
      'body{}',
    );
    // "empty" is the destination a browser names for fetch(). Even an HTML file comes without the
    // script then: what decides is how it will be used, not its type.
    assert.equal(
      (await get('/site/rules.html', { origin: 'site', headers: { 'Sec-Fetch-Dest': 'empty' } })).body,
      '<!doctype html><title>rules</title>',
    );
  });

  test("a missing page in a frame is the site's not-found page, with the script", async () => {
    // "/login" is a route of the app but no page of the site, so this 404 also shows that the
    // fallback to index.html does not apply here.
    const missing = await get('/login', { origin: 'site', frame: true });
    assert.equal(missing.status, 404);
    assert.ok(missing.body.startsWith(`<!doctype html>${siteScript}`));
    assert.match(missing.body, /الصفحة غير موجودة/);
  });
});

describe('files', () => {
  test('files carry their MIME types', async () => {
    // The four files lie in different folders, and none belongs to the site or the embed, so the
    // app's origin answers for them itself.
    const expected = {
      '/_expo/static/js/web/entry-abc.js': 'text/javascript; charset=utf-8',
      '/assets/icon.png': 'image/png',
      '/fonts/MaterialIcons.ttf': 'font/ttf',
      '/metadata.json': 'application/json; charset=utf-8',
    };
    for (const [file, type] of Object.entries(expected)) {
      const response = await get(file);
      assert.equal(response.status, 200, file);
      assert.equal(response.headers['content-type'], type, file);
    }
    const css = await get('/site/style.css', { origin: 'site' });
    assert.equal(css.headers['content-type'], 'text/css; charset=utf-8');
  });

  test('unknown paths are 404, never the app page, and nothing outside dist is served', async () => {
    // Node's client sends these paths as written, where a URL object would resolve the dots first.
    // "%2e%2e" decodes to ".." and "..%2f" to "../", so a check made before decoding would miss
    // them. "%00" becomes a null character, which Node's file functions reject with an error; it
    // still has to end as a 404. "/home/deeper" shows that a route does not cover the paths below
    // it.
    for (const origin of /** @type {const} */ (['app', 'site'])) {
      for (const bad of [
        '/nope',
        '/home/deeper',
        '/site/missing.html',
        '/../secret.txt',
        '/%2e%2e/secret.txt',
        '/site/..%2f..%2fsecret.txt',
        '/%00',
      ]) {
        const response = await get(bad, { origin });
        if (origin === 'app' && bad.startsWith('/site/')) continue; // Sent to the site's origin.
        assert.equal(response.status, 404, `${origin} ${bad}`);
        assert.doesNotMatch(response.body, /outside|<title>app/, `${origin} ${bad}`);
      }
    }
  });

  test('HEAD answers without a body, other methods are refused', async () => {
    const head = await get('/site/rules.html', { method: 'HEAD', origin: 'site', frame: true });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    // The header counts the proof, which the expected text lacks, so its size is added. For a
    // document the length is in bytes, hence byteLength and not the number of characters.
    assert.equal(
      head.headers['content-length'],
      String(Buffer.byteLength(`<!doctype html>${siteScript}<title>rules</title>`) + documentProofGrowth()),
    );
    // The site does take a POST at some paths, such as its registration form, so the refusal has
    // to hold for a plain page as well as for the app and the embed.
    assert.equal((await get('/', { method: 'POST' })).status, 405);
    assert.equal((await get('/site/rules.html', { method: 'POST', origin: 'site' })).status, 405);
    assert.equal((await get('/embed/player.html', { method: 'POST', origin: 'embed' })).status, 405);
  });

  test('mounted folders are served under their prefix: pages of the site there, plain files on the app', async () => {
    // This fixture has no doctype, so the script is the very first thing in the answer.
    const site = await get('/__e2e/page.html', { origin: 'site', frame: true });
    assert.equal(site.body, `${siteScript}<title>fixture</title>`);
    const app = await get('/__e2e/page.html');
    assert.equal(app.body, '<title>fixture</title>');
    // The step up leads from the fixtures folder to the existing secret.txt, so the mount needs
    // the same limit as dist.
    assert.equal((await get('/__e2e/../secret.txt', { origin: 'site' })).status, 404);
  });
});

describe("the demo site's own answers", () => {
  /** @param {Record<string, string>} fields */
  const form = (fields) => ({
    method: 'POST',
    origin: /** @type {const} */ ('site'),
    frame: true,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

  test('the registration form posts and gets an answer page; an incomplete one is sent back', async () => {
    // The name contains a tag on purpose: the answer page repeats it and must show it as text, as
    // the escaped form below checks.
    const done = await get(
      '/site/register',
      form({ name: 'سارة <b>', email: 'sara@example.org', category: 'طلاب' }),
    );
    assert.equal(done.status, 200);
    assert.ok(done.body.startsWith(`<!doctype html>${siteScript}`), 'an answer page is a page of the site');
    assert.match(done.body, /تم استلام طلب التسجيل/);
    assert.match(done.body, /<span id="registration-name">سارة &lt;b&gt;<\/span>/);
    // Only the shape of the number is checked, a K and four digits, as its value is not part of
    // what the form promises.
    assert.match(done.body, /<span id="registration-number" dir="ltr">K-\d{4}<\/span>/);
    // The field is sent but empty, which has to count as missing, just as if it had been left out.
    const missing = await get('/site/register', form({ name: 'سارة', email: '' }));
    assert.equal(missing.status, 400);
    assert.match(missing.body, /registration-error/);
  });

  test('an upload is described by name, size and type; one too big or without a file is refused', async () => {
    const boundary = 'kestrava-boundary';
    /**
     * @param {string} filename
     * @param {Buffer} content
     */
    const multipart = (filename, content) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    /** @param {Buffer} body */
    const upload = (body) =>
      get('/site/upload', {
        method: 'POST',
        origin: 'site',
        frame: true,
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
    // The content begins like a boundary line, with a line break and two dashes, so the parser
    // must look for the full boundary. Its size is 2 + 13 + 2 + 4 = 21 bytes, line breaks
    // included, and the page must report exactly that.
    const done = await upload(multipart('صورة.png', Buffer.from('\r\n--not-the-end\r\n1234')));
    assert.equal(done.status, 200);
    assert.match(done.body, /<span id="upload-name" dir="auto">صورة.png<\/span>/);
    assert.match(done.body, /<span id="upload-size" dir="ltr">21<\/span>/);
    assert.match(done.body, /<span id="upload-type" dir="ltr">image\/png<\/span>/);
    // An empty file name is what a browser sends when no file was chosen, so the request is
    // refused although the part has content.
    assert.equal((await upload(multipart('', Buffer.from('x')))).status, 400);
    // The file is one byte over 5 MiB, that is 5,242,881 bytes, and the status for "too large"
    // differs from the one for a missing file.
    assert.equal((await upload(multipart('big.png', Buffer.alloc(5 * 1024 * 1024 + 1)))).status, 413);
  });

  test('the certificate is a PDF download with an ASCII and a UTF-8 file name', async () => {
    const certificate = await get('/site/certificate', { origin: 'site', frame: true });
    assert.equal(certificate.status, 200);
    assert.equal(certificate.headers['content-type'], 'application/pdf');
    // The plain name is for clients that know ASCII names only; the starred one carries the Arabic
    // name, percent-encoded as UTF-8, and is preferred by browsers that understand it.
    assert.equal(
      certificate.headers['content-disposition'],
      `attachment; filename="certificate.pdf"; filename*=UTF-8''${encodeURIComponent('شهادة-المشاركة.pdf')}`,
    );
    // The trailer at the very end shows that the PDF arrived whole, not just that it began.
    assert.match(certificate.body, /^%PDF-1\.4\n[\s\S]*%%EOF\n$/);
  });

  test("an organiser's update of the announcement stays, for that visitor only", async () => {
    const first = await get('/site/', { origin: 'site', frame: true });
    const [setCookie] = first.headers['set-cookie'] ?? [];
    assert.ok(setCookie, 'a new visitor gets a cookie');
    // A browser sends back the name and value alone, so everything from the first semicolon on is
    // cut off.
    const cookie = setCookie.split(';')[0] ?? '';
    // The site is shown in a frame of another site, where a cookie is sent only with
    // SameSite=None, which in turn requires Secure. The path keeps it to the site's own pages.
    assert.match(setCookie, /; Path=\/site\/; HttpOnly; SameSite=None; Secure; Partitioned$/);
    const update = await get('/site/announcement', {
      method: 'POST',
      origin: 'site',
      headers: { Cookie: cookie },
    });
    // The number in the text is 1 because this visitor has updated nothing before; the same text
    // must then appear in the page asked for with this cookie.
    assert.deepEqual(JSON.parse(update.body), {
      text: 'إعلان جديد رقم 1: تم تمديد موعد التسجيل في المسابقة أسبوعًا إضافيًا.',
    });
    const again = await get('/site/', { origin: 'site', frame: true, headers: { Cookie: cookie } });
    assert.match(again.body, /<p id="announcement">إعلان جديد رقم 1: /);
    assert.equal(again.headers['set-cookie'], undefined, 'a known visitor keeps the cookie');
    // A request without the cookie counts as a new visitor and still gets the text from the file,
    // so updates must be kept by visitor and not written to dist.
    const stranger = await get('/site/', { origin: 'site', frame: true });
    assert.match(stranger.body, /<p id="announcement">old<\/p>/);
  });
});

describe('slow files of the site', () => {
  /**
   * How long a request took, in ms, with its status.
   * @param {() => Promise<{ status: number | undefined }>} send
   */
  async function timed(send) {
    // performance.now does not jump when the system clock is set, and the request settles once the
    // body has ended, so the time covers the whole answer.
    const started = performance.now();
    const { status } = await send();
    return { status, ms: performance.now() - started };
  }

  test('a file asked for with "?slow" or "?slow=MS" is held; the same file without it and images are not', async () => {
    // Without a number the hold lasts SLOW_FILE_MS. The 5 ms of slack are there for timers that
    // fire a fraction early.
    const slow = await timed(() => get('/site/style.css?slow', { origin: 'site' }));
    assert.equal(slow.status, 200);
    assert.ok(slow.ms >= SLOW_FILE_MS - 5, `held ${slow.ms} ms`);
    // The upper bound proves that the asked time replaces the default. It works only while
    // SLOW_FILE_MS stays clearly above 1200.
    const asked = await timed(() => get('/site/logo.svg?slow=1200', { origin: 'site' }));
    assert.equal(asked.status, 200);
    assert.ok(asked.ms >= 1200 - 5 && asked.ms < SLOW_FILE_MS, `held ${asked.ms} ms for 1200`);
    // The SVG is the file that was just held, so this also shows that a hold belongs to one
    // request and not to the file.
    for (const file of ['/site/style.css', '/site/photo.png', '/site/logo.svg']) {
      const plain = await timed(() => get(file, { origin: 'site' }));
      assert.equal(plain.status, 200, file);
      assert.ok(plain.ms < SLOW_FILE_MS, `${file} took ${plain.ms} ms`);
    }
  });

  test('with slowImagesMs every image of the site is held, other files are not', async () => {
    const HELD_MS = 1500;
    // The option is set when a server starts, so this test needs a second one. It reads the same
    // dist folder, and with port 0 it does not collide with the first.
    const slowPreview = await startPreviewServer({
      port: 0,
      distDir: path.join(root, 'dist'),
      slowImagesMs: HELD_MS,
    });
    const port = slowPreview.sitePort;
    const host = new URL(slowPreview.siteUrl).host;
    /**
     * @param {string} file
     * @returns {Promise<{ status: number | undefined }>}
     */
    const fetchFile = (file) =>
      new Promise((resolve, reject) => {
        // The helper "get" is bound to the shared server through ORIGINS, hence a small request of
        // its own here.
        const req = request({ host: '127.0.0.1', port, path: file, headers: { Host: host } }, (res) => {
          // The body is not needed but has to be read: a response nobody consumes does not reach
          // its "end" event, and the promise would stay open.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      for (const file of ['/site/photo.png', '/site/logo.svg']) {
        const image = await timed(() => fetchFile(file));
        assert.equal(image.status, 200, file);
        // The paths carry no "?slow", so the wait can come only from the server's option. The SVG
        // counts as an image like the PNG.
        assert.ok(image.ms >= HELD_MS - 5, `${file} held ${image.ms} ms`);
      }
      const style = await timed(
        () => /** @type {Promise<{ status: number }>} */ (fetchFile('/site/style.css')),
      );
      assert.ok(style.ms < HELD_MS, `the stylesheet took ${style.ms} ms`);
    } finally {
      // A server left open after a failed check would keep the test process from ending.
      await slowPreview.close();
    }
  });
});

describe('npm run web', () => {
  // Zero is a number but no waiting time, and "soon" is no number; both must be refused before a
  // server starts.
  for (const args of [['--slow-images=0'], ['--slow-images=soon']]) {
    test(`refuses ${JSON.stringify(args)}: not a time`, () => {
      const result = spawnSync(
        process.execPath,
        [path.join(PROJECT_DIR, 'scripts/web-preview.mjs'), '--no-build', ...args],
        { encoding: 'utf8', timeout: 60_000 },
      );
      // A run stopped by the timeout has the status null and not 2, so a server that started after
      // all fails here, with its error output as the message.
      assert.equal(result.status, 2, result.stderr);
      assert.match(result.stderr, /Not a time in ms/);
    });
  }
  // In the first case the option is the last word and has no value; the second is what a shell
  // passes for a quoted variable that is empty.
  for (const args of [['--host'], ['--host', '']]) {
    test(`refuses ${JSON.stringify(args)}: without an address it would listen on every interface`, () => {
      const result = spawnSync(
        process.execPath,
        [path.join(PROJECT_DIR, 'scripts/web-preview.mjs'), '--no-build', ...args],
        // Only a server that went on listening takes this long; the refusal comes at once.
        { encoding: 'utf8', timeout: 60_000 },
      );
      assert.equal(result.status, 2, result.stderr);
      assert.match(result.stderr, /--host needs an address/);
    });
  }
});
