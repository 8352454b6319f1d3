#!/usr/bin/env node
// @ts-check
/**
 * The browser tests: finds Chromium, builds the web preview once, serves it on a free port and
 * runs e2e/*.test.mjs with `node --test`, one file at a time.
 *
 *   npm run test:e2e                              everything
 *   npm run test:e2e -- --no-build                reuse dist/ as it is
 *   npm run test:e2e -- e2e/page_probes.test.mjs  only the files named
 *   npm run screenshots                           the files that take the README's pictures, which
 *                                                 they write to docs/screenshots/ (--screenshots);
 *                                                 any other run writes no picture
 *
 * The tests get the preview's addresses (the app's KESTRAVA_BASE_URL, the demo site's
 * KESTRAVA_SITE_URL and its embed's KESTRAVA_EMBED_URL; e2e/fixtures is served on all three under
 * /__e2e/), the browser (CHROMIUM_PATH) and whether the app built (KESTRAVA_APP_BUILD). When the build fails, the tests that need no app
 * still run and the ones that do fail, naming the build as the reason.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPreview, DEFAULT_DIST_DIR, startPreviewServer } from '../scripts/web-preview.mjs';
import { SCREENSHOTS_ASKED } from './support/pictures.mjs';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from './support/chromium_path.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_DIR = path.resolve(E2E_DIR, '..');

/**
 * Whether a test file takes one of the README's pictures.
 * @param {string} file
 */
function takesPictures(file) {
  return readFileSync(file, 'utf8').includes('saveScreenshot(');
}

async function main() {
  const args = process.argv.slice(2);
  const build = !args.includes('--no-build');
  const screenshots = args.includes('--screenshots');
  const named = args.filter((arg) => !arg.startsWith('--'));

  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.error(CHROMIUM_MISSING_MESSAGE);
    return 2;
  }

  const files =
    named.length > 0
      ? named.map((file) => path.resolve(file))
      : readdirSync(E2E_DIR)
          .filter((name) => name.endsWith('.test.mjs'))
          .sort()
          .map((name) => path.join(E2E_DIR, name))
          .filter((file) => !screenshots || takesPictures(file));
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(`No such test file: ${missing.join(', ')}`);
    return 2;
  }

  let appBuild = 'ok';
  if (build) {
    console.log('Building the web preview (expo export --platform web) ...');
    try {
      await buildPreview({ quiet: true });
      console.log('Build finished.');
    } catch (error) {
      // buildPreview's error carries what the export printed.
      const output = String((error instanceof Error && 'output' in error && error.output) || '').trim();
      const message = error instanceof Error ? error.message : String(error);
      console.error(`${message}\n${output.split('\n').slice(-40).join('\n')}`);
      appBuild = 'expo export failed; see the output above';
    }
  } else if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
    appBuild = 'dist/index.html is missing; run without --no-build';
  }

  const preview = await startPreviewServer({
    port: 0,
    distDir: DEFAULT_DIST_DIR,
    mounts: { '/__e2e/': path.join(E2E_DIR, 'fixtures') },
  });
  console.log(
    `Serving the preview at ${preview.url}/ (site ${preview.siteUrl}/) with Chromium ${chromiumPath}`,
  );

  try {
    return await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
        cwd: PROJECT_DIR,
        stdio: 'inherit',
        env: {
          ...process.env,
          KESTRAVA_BASE_URL: preview.url,
          KESTRAVA_SITE_URL: preview.siteUrl,
          KESTRAVA_EMBED_URL: preview.embedUrl,
          CHROMIUM_PATH: chromiumPath,
          KESTRAVA_APP_BUILD: appBuild,
          [SCREENSHOTS_ASKED]: screenshots ? '1' : '0',
        },
      });
      /** @param {NodeJS.Signals} signal */
      const forward = (signal) => child.kill(signal);
      process.on('SIGINT', forward);
      process.on('SIGTERM', forward);
      child.on('exit', (code, signal) => {
        process.off('SIGINT', forward);
        process.off('SIGTERM', forward);
        resolve(code ?? (signal ? 1 : 0));
      });
    });
  } finally {
    await preview.close();
  }
}

process.exitCode = await main();
