// @ts-check
/**
 * The bundle-size budget of the platform checks: the app's Hermes bundle against the bundle of a
 * baseline entry that imports the same dependency modules and renders an empty screen. The app's
 * export is also where the release log checks look (release_log.mjs).
 */
import fs from 'node:fs';
import path from 'node:path';

import { appDependencySpecifiers, baselineEntrySource, isHermesBytecode } from './bundle_imports.mjs';
import { exportBundle } from './expo_cli.mjs';
import { exportedLogo } from './images.mjs';
import { read, tail } from './project_files.mjs';
import { checkReleaseLog } from './release_log.mjs';
import { check, info, report } from './report.mjs';

/**
 * The app may add at most 20 % to what its dependencies alone weigh. The dependencies are in the
 * baseline, so this limits the app's own code: about 360 KiB of bytecode, strings and debug
 * information, room for its features written readably, and a tripwire for code that is not its own
 * (a bundled data file, a generated table) or a module that grew by accident. (It was 15 % until
 * reading saved pages offline, the page-message gates and the file question took the app's own
 * code to about 290 KiB; what start-up runs is held apart, by the bench's figure 12.)
 */
export const SIZE_LIMIT = 1.2;

/** @typedef {import('./release_log.mjs').SourceMap} SourceMap */

/**
 * @param {string} dir
 * @param {string[]} specifiers
 * @param {string} generatedBy
 */
function writeBaselineEntry(dir, specifiers, generatedBy) {
  const file = 'kestrava-size-baseline.js';
  fs.writeFileSync(path.join(dir, file), baselineEntrySource(specifiers, generatedBy));
  const pkgFile = path.join(dir, 'package.json');
  const pkg = JSON.parse(read(pkgFile));
  pkg.main = `./${file}`;
  fs.writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
}

/** @param {number} bytes */
export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Exports the app and then the baseline for `platform` in `dir` (a temporary copy: its
 * package.json entry is rewritten to the baseline, so this runs last). Gives the app bundle's
 * parsed source map as `appMap` when the export succeeded, for the platform's own checks.
 * @param {string} dir
 * @param {'android' | 'ios'} platform
 * @param {string} generatedBy
 * @returns {Promise<{ appMap?: SourceMap }>}
 */
export async function checkBundleSize(dir, platform, generatedBy) {
  const app = exportBundle(dir, platform, 'dist-app');
  check('export: the app (index.ts) bundles to Hermes bytecode', () => ({
    ok: app.bundle !== undefined && isHermesBytecode(app.bundle),
    detail: app.bundle
      ? `${path.basename(app.bundle)}, ${kb(fs.statSync(app.bundle).size)}`
      : tail(app.output),
  }));
  check(
    'export: the in-app logo at the sizes drawn (96 px @1x, @2x, @3x), without the 1024 px store icon',
    () => {
      const { variants, storeIconExported } = exportedLogo(dir, path.join(dir, 'dist-app'));
      return {
        ok:
          !storeIconExported &&
          variants.every((v) => v.exported && v.actual?.width === v.size && v.actual.height === v.size),
        detail:
          variants
            .map(
              (v) =>
                `${v.file} ${v.actual ? `${v.actual.width}x${v.actual.height}` : 'absent'}${v.exported ? '' : ' (not exported)'}`,
            )
            .join(', ') + (storeIconExported ? '; the store icon is exported' : ''),
      };
    },
  );
  if (!app.bundle || !app.map) {
    report(false, `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`, 'the app bundle was not built');
    return {};
  }
  /** @type {SourceMap} */
  const appMap = JSON.parse(read(app.map));
  // The export is a release build: the same bundle shows that the app's log writes nothing there.
  checkReleaseLog(appMap);
  const { specifiers, ownModules } = appDependencySpecifiers(appMap, dir);
  info(
    `the app's ${ownModules} own modules import ${specifiers.length} dependency modules: ${specifiers.join(', ')}`,
  );
  writeBaselineEntry(dir, specifiers, generatedBy);
  const baseline = exportBundle(dir, platform, 'dist-baseline');
  check('export: the baseline (same dependency imports, empty screen) bundles to Hermes bytecode', () => ({
    ok: baseline.bundle !== undefined && isHermesBytecode(baseline.bundle),
    detail: baseline.bundle ? kb(fs.statSync(baseline.bundle).size) : tail(baseline.output),
  }));
  if (!baseline.bundle) {
    report(
      false,
      `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`,
      'the baseline bundle was not built',
    );
    return { appMap };
  }
  const appSize = fs.statSync(app.bundle).size;
  const baseSize = fs.statSync(baseline.bundle).size;
  const ratio = appSize / baseSize;
  report(
    ratio <= SIZE_LIMIT,
    `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`,
    `app ${kb(appSize)}, baseline ${kb(baseSize)}, ratio ${ratio.toFixed(3)}`,
  );
  return { appMap };
}
