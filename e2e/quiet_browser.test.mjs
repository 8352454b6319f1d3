// @ts-check
/**
 * The bench's quiet Chromium (bench/quiet_browser.mjs) and its cold start (`quietStart` of
 * bench/startup.mjs), which figure 1b's pairs use: on the app's preview it finds the site's one
 * request and the page's milestones; a page's uncaught error is reported, though no DevTools
 * domain reports it; a page that never loads ends in a named time-out, not a hang.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';

import { launchQuietChromium } from '../bench/quiet_browser.mjs';
import { quietStart } from '../bench/startup.mjs';
import { appBuildProblem, baseUrl } from './support/browser.mjs';

/** @type {import('../bench/quiet_browser.mjs').QuietBrowser} */
let browser;
/** @type {import('node:http').Server} */
let server;
/** @type {string} */
let local;

// Pages of this file's own: one whose script throws beside a site frame, one that never loads.
const PAGES = {
  '/throws.html':
    '<!doctype html><title>throws</title><iframe src="/site/"></iframe>' +
    '<script>throw new Error("thrown by the page")</script>',
  '/never_loads.html':
    '<!doctype html><title>never</title><iframe src="/site/"></iframe><img src="/held.png">',
  '/site/': '<!doctype html><title>site</title><p>site</p>',
};

before(async () => {
  browser = await launchQuietChromium();
  server = createServer((request, response) => {
    const page = PAGES[/** @type {keyof typeof PAGES} */ (request.url ?? '')];
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      return;
    }
    // Anything else (the held image) gets no answer while the test runs.
    if (request.url !== '/held.png') response.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  local = `http://127.0.0.1:${address.port}`;
});

after(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

test("a cold start of the app: the site's one request after the script and the first screen", async () => {
  const problem = appBuildProblem();
  if (problem !== null) throw new Error(`Cannot start the app: ${problem}`);
  const start = await quietStart(browser, `${baseUrl()}/`);
  assert.deepEqual(start.errors, []);
  assert.equal(start.siteDocumentRequests, 1);
  const { bundleLoaded, firstScreen, siteNavigationStart } = start.marks;
  assert.ok(typeof bundleLoaded === 'number' && bundleLoaded > 0, `the script's arrival (${bundleLoaded})`);
  assert.ok(
    typeof firstScreen === 'number' && firstScreen > bundleLoaded,
    `the first screen (${firstScreen})`,
  );
  assert.ok(
    typeof siteNavigationStart === 'number' && siteNavigationStart > bundleLoaded,
    `the frame's navigation start (${siteNavigationStart})`,
  );
  assert.ok(start.startMs > bundleLoaded, `the site's request (${start.startMs} ms) after the script`);
});

test("a page's uncaught error is among the start's errors", async () => {
  const start = await quietStart(browser, `${local}/throws.html`, { quietMs: 0 });
  assert.equal(start.siteDocumentRequests, 1);
  assert.equal(start.errors.length, 1);
  assert.match(start.errors[0] ?? '', /thrown by the page/);
});

test('a page that never loads ends in a time-out that names what it waited for', async () => {
  await assert.rejects(quietStart(browser, `${local}/never_loads.html`, { timeoutMs: 500 }), /the page load/);
  // The browser is still usable afterwards.
  const start = await quietStart(browser, `${local}/throws.html`, { quietMs: 0 });
  assert.equal(start.siteDocumentRequests, 1);
});
