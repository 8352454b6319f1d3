#!/usr/bin/env node
/**
 * The web preview: `expo export --platform web` into dist/ (Expo copies public/, and with it the
 * demo contest site under /site/), then a small static server for dist/.
 *
 *   npm run web                    build, then serve on PORT (default 8081)
 *   npm run web -- --no-build      serve the dist/ already built
 *   npm run web -- --port 9000     another port (PORT works too)
 *
 * `startPreviewServer` and `buildPreview` are reused by the browser tests (e2e/run.mjs).
 */
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = path.join(PROJECT_DIR, 'dist');
export const DEFAULT_PORT = 8081;

/** The app's routes: each serves the app's index.html, where the app's navigation takes over. */
const APP_ROUTES = new Set(['/', '/home', '/home/', '/login', '/login/', '/index.html']);

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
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
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The first script of every page the preview serves besides the app: it hands the page's window to
 * the app's web view (src/platform/web_view/web_view_component.web.tsx, `__kestravaFrameStarted`)
 * before any script of the page runs, as a native web view injects its script at document start.
 * Elsewhere (a page opened on its own, a frame of another app) it does nothing.
 */
export const FRAME_START_SCRIPT =
  '<script>(function(){try{var p=window.parent;' +
  "if(p!==window&&typeof p.__kestravaFrameStarted==='function')p.__kestravaFrameStarted(window)}" +
  'catch(e){}})();</script>';

/** `html` with the frame-start script first: after the doctype, before any of the page's scripts. */
export function withFrameStartScript(html) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + FRAME_START_SCRIPT + html.slice(at);
}

export function mimeTypeOf(filePath) {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { filePath, size: info.size };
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

/** Maps a URL path into `root`; null when it would leave it (.., encoded slashes, NUL). */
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

function send(response, status, text) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

/**
 * Serves `distDir` on `port` (0 picks a free one) at 127.0.0.1 unless `host` says otherwise.
 * `mounts` maps URL prefixes ("/__e2e/") to further folders, for test fixtures.
 * Resolves to { url, port, close() } once listening.
 */
export async function startPreviewServer({
  port = DEFAULT_PORT,
  distDir = DEFAULT_DIST_DIR,
  host = '127.0.0.1',
  mounts = {},
} = {}) {
  const root = path.resolve(distDir);
  const mountList = Object.entries(mounts).map(([prefix, dir]) => [
    prefix.endsWith('/') ? prefix : prefix + '/',
    path.resolve(dir),
  ]);

  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      send(response, 405, 'Method Not Allowed');
      return;
    }
    let urlPath;
    try {
      urlPath = new URL(request.url ?? '/', 'http://preview.invalid').pathname;
    } catch {
      send(response, 400, 'Bad Request');
      return;
    }

    let base = root;
    let rest = urlPath;
    const mount = mountList.find(([prefix]) => urlPath.startsWith(prefix));
    if (mount !== undefined) {
      base = mount[1];
      rest = urlPath.slice(mount[0].length - 1);
    }

    let found;
    if (mount === undefined && APP_ROUTES.has(urlPath)) {
      found = await fileAt(path.join(root, 'index.html'));
    } else {
      const target = resolveInside(base, rest);
      found = target === null ? null : await fileAt(target);
      // A folder is served at its address with a slash, so its pages' relative links resolve.
      if (found?.directory && !urlPath.endsWith('/')) {
        response.writeHead(301, { Location: urlPath + '/', 'Cache-Control': 'no-store' });
        response.end();
        return;
      }
    }
    if (found === null) {
      send(response, 404, 'Not Found');
      return;
    }

    const headers = {
      'Content-Type': mimeTypeOf(found.filePath),
      'Content-Length': found.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const isAppPage = mount === undefined && APP_ROUTES.has(urlPath);
    if (!isAppPage && path.extname(found.filePath).toLowerCase() === '.html') {
      let page;
      try {
        page = Buffer.from(withFrameStartScript(await readFile(found.filePath, 'utf8')), 'utf8');
      } catch {
        send(response, 500, 'Internal Server Error');
        return;
      }
      response.writeHead(200, { ...headers, 'Content-Length': page.length });
      response.end(request.method === 'HEAD' ? undefined : page);
      return;
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(found.filePath)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  return {
    server,
    port: actualPort,
    url: `http://${shownHost}:${actualPort}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * Runs `expo export --platform web` into `distDir`. Resolves when it succeeded; rejects with the
 * exit status otherwise. Output goes to this process's terminal unless `quiet`.
 */
export function buildPreview({ distDir = DEFAULT_DIST_DIR, quiet = false } = {}) {
  const expoCli = path.join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', path.relative(PROJECT_DIR, distDir)];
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
        error.output = output;
        reject(error);
      }
    });
  });
}

function parseArgs(argv) {
  const options = { build: true, port: Number(process.env.PORT ?? DEFAULT_PORT), host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg.startsWith('--port=')) options.port = Number(arg.slice('--port='.length));
    else if (arg === '--host') options.host = argv[++i];
    else if (arg === '--help' || arg === '-h') options.help = true;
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
    console.error(error.message);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log('Usage: npm run web [-- --no-build] [--port N] [--host H]');
    return;
  }
  if (options.build) {
    try {
      await buildPreview();
    } catch (error) {
      console.error(error.message);
      process.exitCode = 1;
      return;
    }
  } else if ((await fileAt(path.join(DEFAULT_DIST_DIR, 'index.html'))) === null) {
    console.error('dist/index.html is missing: run `npm run web` without --no-build first.');
    process.exitCode = 1;
    return;
  }
  const preview = await startPreviewServer({ port: options.port, host: options.host });
  console.log(`Kestrava web preview: ${preview.url}/  (demo site: ${preview.url}/site/, Ctrl+C to stop)`);
  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await cli();
}
