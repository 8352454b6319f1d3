/**
 * The preview's static server (scripts/web-preview.mjs) on a throw-away dist folder: the app's
 * routes fall back to index.html, files carry their MIME types, nothing outside the folder leaks.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FRAME_START_SCRIPT, startPreviewServer } from '../scripts/web-preview.mjs';

let root;
let preview;

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kestrava-preview-'));
  const dist = path.join(root, 'dist');
  const files = {
    'index.html': '<!doctype html><title>app</title>',
    'site/index.html': '<!doctype html><title>site</title>',
    'site/rules.html': '<!doctype html><title>rules</title>',
    'site/style.css': 'body{}',
    '_expo/static/js/web/entry-abc.js': 'console.log(1)',
    'assets/icon.png': 'png',
    'fonts/MaterialIcons.ttf': 'ttf',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  mkdirSync(path.join(root, 'fixtures'));
  writeFileSync(path.join(root, 'fixtures', 'page.html'), '<title>fixture</title>');
  preview = await startPreviewServer({
    port: 0,
    distDir: dist,
    mounts: { '/__e2e/': path.join(root, 'fixtures') },
  });
});

after(async () => {
  await preview?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A raw request, so paths reach the server exactly as written. */
function get(rawPath, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: preview.port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('preview server', () => {
  test('the app routes all serve the app page', async () => {
    for (const route of ['/', '/home', '/login', '/login?x=1']) {
      const response = await get(route);
      assert.equal(response.status, 200, route);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8', route);
      assert.equal(response.body, '<!doctype html><title>app</title>', route);
    }
  });

  test('the demo site is served as a folder with its own index, and a slash is added', async () => {
    const index = await get('/site/');
    // Site pages get the web view's document-start script first; the app page never does.
    assert.equal(index.body, `<!doctype html>${FRAME_START_SCRIPT}<title>site</title>`);
    const rules = await get('/site/rules.html');
    assert.equal(rules.body, `<!doctype html>${FRAME_START_SCRIPT}<title>rules</title>`);
    const bare = await get('/site');
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.location, '/site/');
  });

  test('files carry their MIME types', async () => {
    const expected = {
      '/_expo/static/js/web/entry-abc.js': 'text/javascript; charset=utf-8',
      '/site/style.css': 'text/css; charset=utf-8',
      '/assets/icon.png': 'image/png',
      '/fonts/MaterialIcons.ttf': 'font/ttf',
      '/metadata.json': 'application/json; charset=utf-8',
    };
    for (const [file, type] of Object.entries(expected)) {
      const response = await get(file);
      assert.equal(response.status, 200, file);
      assert.equal(response.headers['content-type'], type, file);
    }
  });

  test('unknown paths are 404, never the app page, and nothing outside dist is served', async () => {
    for (const bad of [
      '/nope',
      '/home/deeper',
      '/site/missing.html',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/site/..%2f..%2fsecret.txt',
      '/%00',
    ]) {
      const response = await get(bad);
      assert.equal(response.status, 404, bad);
      assert.doesNotMatch(response.body, /outside|<title>app/, bad);
    }
  });

  test('HEAD answers without a body, other methods are refused', async () => {
    const head = await get('/site/rules.html', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(
      head.headers['content-length'],
      String(Buffer.byteLength(`<!doctype html>${FRAME_START_SCRIPT}<title>rules</title>`)),
    );
    const post = await get('/', 'POST');
    assert.equal(post.status, 405);
  });

  test('mounted folders are served under their prefix', async () => {
    const response = await get('/__e2e/page.html');
    assert.equal(response.body, `${FRAME_START_SCRIPT}<title>fixture</title>`);
    assert.equal((await get('/__e2e/../secret.txt')).status, 404);
  });
});
