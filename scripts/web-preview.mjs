#!/usr/bin/env node
// @ts-check
/**
 * The web preview: `expo export --platform web` into dist/ (Expo copies public/, and with it the
 * demo contest site under /site/ and its embedded player under /embed/), then a small server for
 * dist/ on three origins, as a phone sees three sites:
 *
 *   the app        http://localhost:PORT        the app's page and files
 *   the site       http://127.0.0.1:PORT+1      the demo contest site (/site/), the web view's pages
 *   an embed       http://embed.localhost:PORT+2 a player the site embeds in a frame (/embed/)
 *
 * `localhost`, `127.0.0.1` and `embed.localhost` are three sites to Chromium, so each gets its own
 * process: a page of the site cannot reach the app's page, storage or thread. Every document the
 * site's origins serve has the web view's frame script first (src/platform/web_view/frame_agent_script.ts,
 * the stand-in for a native web view's document-start hook), and the app's page allows frames
 * from the site's origin only.
 *
 *   npm run web                    build, then serve (the app on PORT, default 8081)
 *   npm run web -- --no-build      serve the dist/ already built
 *   npm run web -- --port 9000     another port (PORT works too); the site and the embed follow it
 *   npm run web -- --slow-images   every image of the site held 10 s (--slow-images=MS for another time)
 *   npm run web -- --site=down     the site refuses connections (--site=busy: it answers 503); at run
 *                                  time http://localhost:PORT/preview/site?state=down|busy|up
 *
 * `startPreviewServer` and `buildPreview` are reused by the browser tests (e2e/run.mjs) and the bench.
 */
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { setTimeout as delay } from 'node:timers/promises';

import { compressesFile, encodeAnswer, isCompressibleType } from './lib/compression.mjs';
import { createDemoSite, holdMs, SLOW_IMAGES_DEFAULT_MS } from './lib/demo_site.mjs';
import { loadTsModule } from './lib/ts_module.mjs';
import {
  escapeHtml,
  frameAgentScript,
  frameTreatment,
  isDocumentRequest,
  isFrameNavigation,
  isServiceWorkerScript,
  MAX_WRAPPED_TEXT_BYTES,
  newProofKey,
  notFoundPage,
  SVG_NAMESPACE,
  withDocumentProof,
  withHtmlScript,
  withXmlScript,
  wrapperPage,
  XHTML_NAMESPACE,
} from './lib/frame_documents.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:http').Server} Server */
/** @typedef {{ filePath: string, size: number, mtimeMs?: number, directory?: boolean }} FoundFile */

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = path.join(PROJECT_DIR, 'dist');
export const DEFAULT_PORT = 8081;

/** The app's routes: each serves the app's index.html, where the app's navigation takes over. */
const APP_ROUTES = new Set(['/', '/home', '/home/', '/login', '/login/', '/index.html']);
/** The preview's pages of the app's origin that, as the app's page, are told the site's origin. */
const SITE_NAMING_PAGES = new Set(['/preview/push.html']);

/** The site's hosts, as the app reads them (src/site.cjs). */
/** @type {typeof import('../src/site.cjs')} */
const { siteOriginRules } = createRequire(import.meta.url)('../src/site.cjs');

/**
 * What the app's pages say about frames: the web view shows the site's pages and nothing else (a
 * redirect elsewhere included), on the site's hosts as the app takes them for the start URL
 * `siteStartUrl` (src/site.cjs), and no page, of any origin, may show the app in a frame of its own
 * (where it could cover or steer the app's buttons). X-Frame-Options is for browsers that know no
 * frame-ancestors.
 * @param {string} siteStartUrl
 */
export function appPageFraming(siteStartUrl) {
  return {
    'Content-Security-Policy': `frame-src ${siteOriginRules(siteStartUrl).join(' ')}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
  };
}

/** @typedef {'up' | 'down' | 'busy'} SiteState */
/** @type {readonly SiteState[]} */
const SITE_STATES = ['up', 'down', 'busy'];
/**
 * @param {string} value
 * @returns {value is SiteState}
 */
const isSiteState = (value) => /** @type {readonly string[]} */ (SITE_STATES).includes(value);
/** The app origin's switch for the site: ?state=down (refuses connections), busy (503) or up. */
const SITE_STATE_PATH = '/preview/site';
/** What a busy site asks for; the app does not see it (react-native-webview gives no headers). */
const BUSY_RETRY_AFTER_S = 10;
/** A busy contest site's own answer. */
const BUSY_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>الموقع مشغول</title></head>
<body><main><h1>الموقع مشغول</h1><p>عدد الزوار كبير الآن. يرجى المحاولة بعد قليل.</p></main></body></html>
`;
/** Where the site and the embed live, on their own origins (and folders of dist/). */
export const SITE_PREFIX = '/site/';
export const EMBED_PREFIX = '/embed/';
/** The app page's meta element that names the site's origin, as the app reads it. */
/** @type {{ SITE_ORIGIN_META: string }} */
export const { SITE_ORIGIN_META } = loadTsModule('src/platform/web_view/preview_site.ts');
/** The app page's meta element that names the key of the documents' proofs. */
/** @type {{ PROOF_KEY_META: string }} */
export const { PROOF_KEY_META } = loadTsModule('src/platform/web_view/document_proof.ts');
/** Written into the site's pages where they name the embed's origin. */
export const EMBED_ORIGIN_PLACEHOLDER = '%EMBED_ORIGIN%';

/** @type {Record<string, string>} */
const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.xml': 'text/xml; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** @param {string} filePath */
export function mimeTypeOf(filePath) {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string} filePath
 * @returns {Promise<FoundFile | null>}
 */
async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { filePath, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) {
      const index = path.join(filePath, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { filePath: index, size: indexInfo.size, directory: true };
    }
  } catch {
    // Absent: the caller answers 404.
  }
  return null;
}

/**
 * Maps a URL path into `root`; null when it would leave it (.., encoded slashes, NUL).
 * @param {string} root
 * @param {string} urlPath
 */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return resolved === root || resolved.startsWith(rootWithSep) ? resolved : null;
}

/**
 * @param {ServerResponse} response
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function send(response, status, text, headers = {}) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}

/**
 * Sends `body`, compressed where the request accepts it and its type is text (lib/compression.mjs);
 * `cacheKey` names a file whose compressed bytes are kept for its next request.
 * @param {IncomingMessage} request
 * @param {ServerResponse} response
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {Buffer} body
 * @param {string} [cacheKey]
 */
function sendBody(request, response, status, headers, body, cacheKey) {
  const answer = encodeAnswer(request, headers, body, cacheKey);
  response.writeHead(status, { ...answer.headers, 'Content-Length': answer.body.length });
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}

/**
 * Loopback binds are served under three host names that Chromium treats as three sites.
 * @param {string} host
 */
function isLoopback(host) {
  return ['127.0.0.1', 'localhost', '0.0.0.0', '::1', '::'].includes(host);
}

/**
 * The three origins. On a loopback bind: the app on `localhost`, the site on `127.0.0.1`, the embed
 * on `embed.localhost` (Chromium resolves every *.localhost name to this machine). Another bind
 * address serves all three on it, told apart by their ports only: then they are one site to the
 * browser, cross-origin but in one process.
 * @param {string} host
 * @param {{ app: number, site: number, embed: number }} ports
 */
export function previewOrigins(host, ports) {
  const names = isLoopback(host)
    ? { app: 'localhost', site: '127.0.0.1', embed: 'embed.localhost' }
    : { app: host, site: host, embed: host };
  return {
    app: `http://${names.app}:${ports.app}`,
    site: `http://${names.site}:${ports.site}`,
    embed: `http://${names.embed}:${ports.embed}`,
  };
}

/**
 * Listens on `port` (0: a free one) and resolves to the port it got.
 * @param {Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // A server listening on a TCP port has an address with a port.
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
    });
  });
}

/**
 * @param {Server} server
 * @returns {Promise<void>}
 */
function closeServer(server) {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

/**
 * The app's page: it learns the site's origin and the key of the documents' proofs from meta
 * elements, and allows frames from the site's origin alone.
 * It opens a connection to the site while its script downloads (a preconnect; a frame's
 * navigation is no CORS request, so none is asked for; no fetch directive of the page's CSP
 * covers a preconnect), so that the web view's first request does not wait for one.
 * @param {string} html
 * @param {string} siteOrigin
 * @param {string} proofKey
 */
function appPage(html, siteOrigin, proofKey) {
  const origin = escapeHtml(siteOrigin);
  const meta =
    `<meta name="${SITE_ORIGIN_META}" content="${origin}" /><meta name="${PROOF_KEY_META}" content="${proofKey}" />` +
    `<link rel="preconnect" href="${origin}" />`;
  const head = /<head[^>]*>/i.exec(html);
  const at = head === null ? 0 : head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * Serves `distDir` on three origins (see the top of this file). `port` is the app's (0 picks free
 * ones for all three; otherwise the site and the embed take the next two unless `sitePort` and
 * `embedPort` say otherwise). `mounts` maps URL prefixes ("/__e2e/") to further folders, for test
 * fixtures: on the site's origins they are pages of the site, on the app's plain files.
 * `slowImagesMs` holds every image of the site that long (demo_site.mjs, `holdMs`). Resolves to
 * { url, siteUrl, embedUrl, port, sitePort, embedPort, close() } once all three listen.
 * @param {{ port?: number, sitePort?: number, embedPort?: number, distDir?: string, host?: string,
 *   mounts?: Record<string, string>, slowImagesMs?: number, siteState?: SiteState }} [options]
 */
export async function startPreviewServer({
  port = DEFAULT_PORT,
  sitePort = port === 0 ? 0 : port + 1,
  embedPort = port === 0 ? 0 : port + 2,
  distDir = DEFAULT_DIST_DIR,
  host = '127.0.0.1',
  mounts = {},
  slowImagesMs = 0,
  siteState = 'up',
} = {}) {
  /** What the site does now (`setSiteState`, and the app origin's /preview/site?state=). */
  let siteNow = siteState;
  const root = path.resolve(distDir);
  /** @type {[string, string][]} */
  const mountList = Object.entries(mounts).map(([prefix, dir]) => [
    prefix.endsWith('/') ? prefix : prefix + '/',
    path.resolve(dir),
  ]);
  const demo = createDemoSite();
  /** The documents' proofs' key (lib/frame_documents.mjs): this run's, named only in the app's page. */
  const proofKey = newProofKey();
  /**
   * The origins and the frame scripts for the site's and the embed's documents: filled in once the
   * ports are known; requests come only after that.
   * @type {{ origins: ReturnType<typeof previewOrigins>, agents: { site: string, embed: string } } | null}
   */
  let started = null;
  const running = () => {
    if (started === null) throw new Error('the preview server was asked before it knew its ports');
    return started;
  };

  /**
   * The file a URL path names: under a mount, or under dist/ within `prefix` (null: anywhere).
   * @param {string} urlPath
   * @param {string | null} prefix
   * @returns {Promise<{ found: FoundFile | null, mounted: boolean }>}
   */
  async function lookUp(urlPath, prefix) {
    const mount = mountList.find(([mountPrefix]) => urlPath.startsWith(mountPrefix));
    if (mount !== undefined) {
      const target = resolveInside(mount[1], urlPath.slice(mount[0].length - 1));
      return { found: target === null ? null : await fileAt(target), mounted: true };
    }
    if (prefix !== null && !urlPath.startsWith(prefix) && urlPath !== prefix.slice(0, -1)) {
      return { found: null, mounted: false };
    }
    const target = resolveInside(root, urlPath);
    return { found: target === null ? null : await fileAt(target), mounted: false };
  }

  /**
   * The request's path, or null when it was answered here (a method not allowed, a bad URL).
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {string[]} allowedMethods
   */
  function parseRequest(request, response, allowedMethods) {
    if (!allowedMethods.includes(request.method ?? '')) {
      send(response, 405, 'Method Not Allowed', { Allow: allowedMethods.join(', ') });
      return null;
    }
    try {
      return new URL(request.url ?? '/', 'http://preview.invalid').pathname;
    } catch {
      send(response, 400, 'Bad Request');
      return null;
    }
  }

  /**
   * @param {ServerResponse} response
   * @param {string} location
   * @param {number} [status]
   */
  function redirect(response, location, status = 302) {
    response.writeHead(status, { Location: location, 'Cache-Control': 'no-store' });
    response.end();
  }

  // ---- The app's origin ----

  const appServer = createServer(async (request, response) => {
    const urlPath = parseRequest(request, response, ['GET', 'HEAD']);
    if (urlPath === null) return;
    const { origins } = running();
    if (urlPath === SITE_STATE_PATH) {
      const state = new URL(request.url ?? '/', 'http://preview.invalid').searchParams.get('state');
      if (state !== null && !isSiteState(state)) {
        send(response, 400, `state is one of ${SITE_STATES.join(', ')}`);
        return;
      }
      if (state !== null) await setSiteState(state);
      send(response, 200, `site: ${siteNow}`);
      return;
    }
    // The site's frame script trusts one app origin: other names of this server lead there.
    if (request.headers.host !== new URL(origins.app).host) {
      redirect(response, origins.app + (request.url ?? '/'));
      return;
    }
    // The site and the embed have origins of their own.
    const elsewhere = [SITE_PREFIX, EMBED_PREFIX].find((prefix) => `${urlPath}/`.startsWith(prefix));
    const isMounted = mountList.some(([prefix]) => urlPath.startsWith(prefix));
    if (elsewhere !== undefined && !isMounted) {
      redirect(response, (elsewhere === SITE_PREFIX ? origins.site : origins.embed) + (request.url ?? '/'));
      return;
    }
    if (APP_ROUTES.has(urlPath) || SITE_NAMING_PAGES.has(urlPath)) {
      let html;
      try {
        html = await readFile(path.join(root, APP_ROUTES.has(urlPath) ? 'index.html' : urlPath), 'utf8');
      } catch {
        send(response, 404, 'Not Found');
        return;
      }
      sendBody(
        request,
        response,
        200,
        {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          ...appPageFraming(`${origins.site}${SITE_PREFIX}`),
        },
        Buffer.from(appPage(html, origins.site, proofKey), 'utf8'),
      );
      return;
    }
    const { found } = await lookUp(urlPath, null);
    await serveFile(request, response, urlPath, found, null);
  });

  // ---- The site's and the embed's origins: every document hooked ----

  /**
   * Answers with `found` (a file or null), its documents given `agent` first when it is set.
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {string} urlPath
   * @param {FoundFile | null} found
   * @param {string | null} agent
   * @param {(text: string) => string} [rewrite]
   */
  async function serveFile(request, response, urlPath, found, agent, rewrite = (text) => text) {
    const navigation = agent !== null && isFrameNavigation(request);
    if (found === null) {
      if (navigation) {
        const page = withHtmlScript(notFoundPage(urlPath), agent);
        sendBody(
          request,
          response,
          404,
          { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
          Buffer.from(page, 'utf8'),
        );
      } else send(response, 404, 'Not Found');
      return;
    }
    // A folder is served at its address with a slash, so its pages' relative links resolve.
    if (found.directory && !urlPath.endsWith('/')) {
      redirect(response, urlPath + '/', 301);
      return;
    }
    const mimeType = mimeTypeOf(found.filePath);
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': mimeType,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // Documents get the frame script; what a page fetches, embeds as an image or runs stays as it is.
    const treatment = agent === null || !isDocumentRequest(request) ? 'plain' : frameTreatment(mimeType);
    // A document's proof is for its one load: never kept for a history traversal to show again.
    if (agent !== null && treatment !== 'plain' && treatment !== 'download')
      headers['Cache-Control'] = 'no-store';
    if (agent !== null && (treatment === 'html' || treatment === 'xml')) {
      let text;
      try {
        text = rewrite(await readFile(found.filePath, 'utf8'));
      } catch {
        send(response, 500, 'Internal Server Error');
        return;
      }
      const hooked =
        treatment === 'html'
          ? withHtmlScript(text, agent)
          : withXmlScript(text, agent, mimeType.startsWith('image/svg') ? SVG_NAMESPACE : XHTML_NAMESPACE);
      if (hooked === null) {
        // An XML document without a root element to hold the script is not shown.
        send(response, 415, 'This document cannot be shown in the preview');
        return;
      }
      sendBody(request, response, 200, headers, Buffer.from(hooked, 'utf8'));
      return;
    }
    if (navigation && treatment === 'wrap') {
      /** @type {string | null} */
      let text = null;
      let cut = false;
      if (!/^(image|audio|video)\//.test(mimeType)) {
        const handle = await open(found.filePath, 'r');
        try {
          const buffer = Buffer.alloc(Math.min(found.size, MAX_WRAPPED_TEXT_BYTES));
          await handle.read(buffer, 0, buffer.length, 0);
          text = buffer.toString('utf8');
          cut = found.size > MAX_WRAPPED_TEXT_BYTES;
        } finally {
          await handle.close();
        }
      }
      const page = withHtmlScript(wrapperPage({ urlPath, mimeType, text, cut }), agent);
      sendBody(
        request,
        response,
        200,
        { ...headers, 'Content-Type': 'text/html; charset=utf-8' },
        Buffer.from(page, 'utf8'),
      );
      return;
    }
    if (navigation && treatment === 'download') {
      headers['Content-Disposition'] =
        `attachment; filename="${path.basename(found.filePath).replace(/["\\]/g, '_')}"`;
    }
    if (compressesFile(request, mimeType, found.size)) {
      let body;
      try {
        body = await readFile(found.filePath);
      } catch {
        send(response, 500, 'Internal Server Error');
        return;
      }
      sendBody(request, response, 200, headers, body, `${found.filePath} ${found.size} ${found.mtimeMs}`);
      return;
    }
    if (isCompressibleType(mimeType)) headers.Vary = 'Accept-Encoding';
    response.writeHead(200, { ...headers, 'Content-Length': found.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(found.filePath)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  const siteServer = createServer(async (request, response) => {
    const urlPath = parseRequest(request, response, ['GET', 'HEAD', 'POST']);
    if (urlPath === null) return;
    const { origins, agents } = running();
    if (isServiceWorkerScript(request)) {
      send(response, 403, 'Forbidden');
      return;
    }
    // Each document's copy of the script has a proof of its own.
    const agent = withDocumentProof(agents.site, proofKey);
    if (siteNow === 'busy') {
      // The site's own answer, as a busy server gives it; documents get the frame script as any.
      const headers = {
        'Retry-After': String(BUSY_RETRY_AFTER_S),
        // The same wait where the frame script can read it (navigation timing), as the app's
        // phone builds read the header itself.
        'Server-Timing': `retry-after;desc="${BUSY_RETRY_AFTER_S}"`,
        'Cache-Control': 'no-store',
      };
      if (isDocumentRequest(request)) {
        const page = withHtmlScript(BUSY_PAGE, agent);
        sendBody(
          request,
          response,
          503,
          { ...headers, 'Content-Type': 'text/html; charset=utf-8' },
          Buffer.from(page, 'utf8'),
        );
      } else send(response, 503, 'Service Unavailable', headers);
      return;
    }
    let answer;
    try {
      answer = await demo.handle(request, urlPath);
    } catch {
      send(response, 400, 'Bad Request');
      return;
    }
    if (answer !== null) {
      if (answer.html !== undefined) {
        sendBody(
          request,
          response,
          answer.status,
          answer.headers,
          Buffer.from(withHtmlScript(answer.html, agent), 'utf8'),
        );
      } else sendBody(request, response, answer.status, answer.headers, answer.body);
      return;
    }
    if (request.method === 'POST') {
      send(response, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const { found, mounted } = await lookUp(urlPath, SITE_PREFIX);
    const hold =
      found === null
        ? 0
        : holdMs(new URL(request.url ?? '/', 'http://preview.invalid'), mimeTypeOf(found.filePath), {
            slowImagesMs,
          });
    if (hold > 0) {
      // Unref'd: a held answer does not keep a closed server's process alive.
      await delay(hold, undefined, { ref: false });
      if (response.destroyed) return;
    }
    const cookie = !mounted && found?.filePath.endsWith('.html') ? demo.visitorCookieFor(request) : null;
    if (cookie !== null) response.setHeader('Set-Cookie', cookie);
    await serveFile(request, response, urlPath, found, agent, (text) => {
      let page = text.replaceAll(EMBED_ORIGIN_PLACEHOLDER, origins.embed);
      if (
        !mounted &&
        found !== null &&
        path.basename(found.filePath) === 'index.html' &&
        path.dirname(found.filePath) === path.join(root, 'site')
      ) {
        const announcement = demo.announcementFor(request);
        if (announcement !== null) {
          page = page.replace(
            /(<p id="announcement">)[\s\S]*?(<\/p>)/,
            (_match, start, end) => start + escapeHtml(announcement) + end,
          );
        }
      }
      return page;
    });
  });

  const embedServer = createServer(async (request, response) => {
    const urlPath = parseRequest(request, response, ['GET', 'HEAD']);
    if (urlPath === null) return;
    if (isServiceWorkerScript(request)) {
      send(response, 403, 'Forbidden');
      return;
    }
    const { found } = await lookUp(urlPath, EMBED_PREFIX);
    await serveFile(request, response, urlPath, found, running().agents.embed);
  });

  const servers = [appServer, siteServer, embedServer];
  /** The site's port, kept while it refuses connections (it listens again on the same one). */
  let siteListensOn = sitePort;

  /**
   * 'down' closes the site's listener and its connections: every connection is refused, as by a
   * server that is down. 'busy' answers 503. 'up' serves the site again.
   * @param {SiteState} state
   */
  async function setSiteState(state) {
    const wasDown = siteNow === 'down';
    siteNow = state;
    if (state === 'down' && !wasDown) await closeServer(siteServer);
    if (state !== 'down' && wasDown) await listen(siteServer, siteListensOn, host);
  }
  try {
    const appPort = await listen(appServer, port, host);
    const boundSitePort = await listen(siteServer, sitePort, host);
    siteListensOn = boundSitePort;
    if (siteNow === 'down') await closeServer(siteServer);
    const boundEmbedPort = await listen(embedServer, embedPort, host);
    const origins = previewOrigins(host, { app: appPort, site: boundSitePort, embed: boundEmbedPort });
    started = {
      origins,
      agents: {
        site: frameAgentScript({ appOrigin: origins.app, channel: true }),
        embed: frameAgentScript({ appOrigin: origins.app, channel: false }),
      },
    };
    return {
      servers,
      port: appPort,
      sitePort: boundSitePort,
      embedPort: boundEmbedPort,
      url: origins.app,
      siteUrl: origins.site,
      embedUrl: origins.embed,
      setSiteState,
      close: () => Promise.all(servers.map(closeServer)).then(() => undefined),
    };
  } catch (error) {
    await Promise.all(servers.filter((server) => server.listening).map(closeServer));
    throw error;
  }
}

/**
 * Runs `expo export --platform web` into `distDir`, with source maps beside the scripts when
 * `sourceMaps` (for checks of the bundle, never for the preview). Resolves when it succeeded;
 * rejects with the exit status otherwise (the error's `output` holds what it printed when `quiet`).
 * Output goes to this process's terminal unless `quiet`.
 * @param {{ distDir?: string, quiet?: boolean, sourceMaps?: boolean }} [options]
 * @returns {Promise<string>}
 */
export function buildPreview({ distDir = DEFAULT_DIST_DIR, quiet = false, sourceMaps = false } = {}) {
  const expoCli = path.join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', path.relative(PROJECT_DIR, distDir)];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else {
        const error = new Error(`expo export --platform web failed (${signal ?? `exit ${code}`})`);
        reject(Object.assign(error, { output }));
      }
    });
  });
}

/**
 * @param {string[]} argv
 */
function parseArgs(argv) {
  const options = {
    build: true,
    port: Number(process.env.PORT ?? DEFAULT_PORT),
    host: '127.0.0.1',
    slowImagesMs: 0,
    /** @type {SiteState} */
    siteState: 'up',
    help: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = /** @type {string} */ (argv[i]);
    if (arg === '--no-build') options.build = false;
    else if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg.startsWith('--port=')) options.port = Number(arg.slice('--port='.length));
    else if (arg === '--host') {
      // Without an address the server would listen on every interface of the machine.
      const host = argv[++i];
      if (host === undefined || host === '') throw new Error('--host needs an address');
      options.host = host;
    } else if (arg === '--slow-images') options.slowImagesMs = SLOW_IMAGES_DEFAULT_MS;
    else if (arg.startsWith('--slow-images=')) {
      options.slowImagesMs = Number(arg.slice('--slow-images='.length));
      if (!Number.isInteger(options.slowImagesMs) || options.slowImagesMs <= 0) {
        throw new Error(`Not a time in ms: ${arg}`);
      }
    } else if (arg.startsWith('--site=')) {
      const state = arg.slice('--site='.length);
      if (!isSiteState(state)) throw new Error(`--site is one of ${SITE_STATES.join(', ')}`);
      options.siteState = state;
    } else if (arg === '--help' || arg === '-h') options.help = true;
    else throw new Error(`Unknown option: ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Not a port: ${options.port}`);
  }
  return options;
}

async function cli() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(
      'Usage: npm run web [-- --no-build] [--port N] [--host H] [--slow-images[=MS]] [--site=down|busy]',
    );
    return;
  }
  if (options.build) {
    try {
      await buildPreview();
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
      return;
    }
  } else if ((await fileAt(path.join(DEFAULT_DIST_DIR, 'index.html'))) === null) {
    console.error('dist/index.html is missing: run `npm run web` without --no-build first.');
    process.exitCode = 1;
    return;
  }
  const preview = await startPreviewServer({
    port: options.port,
    host: options.host,
    slowImagesMs: options.slowImagesMs,
    siteState: options.siteState,
  });
  console.log(`Kestrava web preview: ${preview.url}/  (Ctrl+C to stop)`);
  if (options.slowImagesMs > 0) console.log(`  every image of the site held ${options.slowImagesMs} ms`);
  console.log(
    `  the site: ${options.siteState}; switch it at ${preview.url}/preview/site?state=down|busy|up`,
  );
  console.log(`  the demo site it shows: ${preview.siteUrl}/site/`);
  console.log(`  the player the site embeds: ${preview.embedUrl}/embed/`);
  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await cli();
}
