// @ts-check
/**
 * The Android Hermes bundle of the app against a baseline bundle of the same dependencies with an
 * empty screen, the way scripts/check-android.mjs builds them: both are exported from one
 * temporary copy of the project; the baseline entry imports every dependency module that the
 * app's own modules import (read from the app bundle's source map) and renders nothing.
 * Also attributes the app bundle's bytes to packages, to name what makes any difference.
 */
import fs from 'node:fs';
import path from 'node:path';

import { copyProject, expoExport, setEntry, tail } from './project_copy.mjs';
import {
  appDependencySpecifiers,
  baselineEntrySource,
  isHermesBytecode,
} from '../scripts/lib/bundle_imports.mjs';
import { attributeBytes, ownerOf } from './source_maps.mjs';

const BASELINE_ENTRY = 'kestrava-bench-size-baseline.js';

/**
 * @param {string} dir
 * @param {string[]} specifiers
 */
function writeBaselineEntry(dir, specifiers) {
  fs.writeFileSync(
    path.join(dir, BASELINE_ENTRY),
    baselineEntrySource(specifiers, 'bench/android_bundle.mjs'),
  );
  setEntry(dir, `./${BASELINE_ENTRY}`);
}

/**
 * The exported Hermes bundle and its parsed source map, or null when there is no bundle.
 * @param {string} dir
 * @param {string} outputDir
 * @returns {{ bundle: string, map: import('../scripts/lib/release_log.mjs').SourceMap | null } | null}
 */
function exportedBundle(dir, outputDir) {
  const bundleDir = path.join(dir, outputDir, '_expo/static/js/android');
  if (!fs.existsSync(bundleDir)) return null;
  const file = fs.readdirSync(bundleDir).find((f) => f.endsWith('.hbc'));
  if (!file) return null;
  const bundle = path.join(bundleDir, file);
  const mapFile = `${bundle}.map`;
  return { bundle, map: fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null };
}

/**
 * Builds both bundles; resolves to their sizes, the ratio and the app bundle's owners.
 * @param {(message: string) => void} [log]
 */
export async function measureAndroidBundle(log = () => {}) {
  const dir = copyProject('android');
  try {
    const app = await expoExport(dir, 'android', 'dist-app', ['--source-maps']);
    const appOut = app.ok ? exportedBundle(dir, 'dist-app') : null;
    if (!appOut?.map) throw new Error(`expo export (app, android) failed:\n${tail(app.output)}`);
    log(`android export of the app: ${(app.ms / 1000).toFixed(1)} s`);
    const { specifiers } = appDependencySpecifiers(appOut.map, dir);
    writeBaselineEntry(dir, specifiers);
    const baseline = await expoExport(dir, 'android', 'dist-baseline', ['--source-maps']);
    const baseOut = baseline.ok ? exportedBundle(dir, 'dist-baseline') : null;
    if (!baseOut) throw new Error(`expo export (baseline, android) failed:\n${tail(baseline.output)}`);
    log(`android export of the baseline: ${(baseline.ms / 1000).toFixed(1)} s`);

    const appBytes = fs.statSync(appOut.bundle).size;
    const baselineBytes = fs.statSync(baseOut.bundle).size;
    const appMap = attributeBytes(appOut.map, appBytes);
    const base = baseOut.map ? attributeBytes(baseOut.map, baselineBytes) : null;
    const ownSources = [...appMap.bySource.entries()]
      .filter(([name]) => ownerOf(name) === "(the app's own code)")
      .sort((a, b) => b[1] - a[1]);
    const ownBytes = ownSources.reduce((sum, [, bytes]) => sum + bytes, 0);
    /** @param {ReturnType<typeof attributeBytes>} attribution */
    const dependencyBytes = (attribution) =>
      attribution.byOwner
        .filter(([owner]) => owner !== "(the app's own code)" && owner !== '(bundler prelude)')
        .reduce((sum, [, bytes]) => sum + bytes, 0);
    return {
      appBytes,
      baselineBytes,
      ratio: appBytes / baselineBytes,
      hermes: isHermesBytecode(appOut.bundle) && isHermesBytecode(baseOut.bundle),
      specifiers,
      ownModules: ownSources.length,
      ownFunctionBytes: ownBytes,
      topOwnModules: ownSources
        .slice(0, 8)
        .map(/** @returns {[string, number]} */ ([name, bytes]) => [name.replace(/^\//, ''), bytes]),
      dependencyFunctionBytes: {
        app: dependencyBytes(appMap),
        baseline: base ? dependencyBytes(base) : null,
      },
      unmappedBytes: { app: appMap.unmapped, baseline: base?.unmapped ?? null },
      topOwners: appMap.byOwner.slice(0, 10),
      // The usual suspects, read from the app bundle's sources.
      firebaseJsSdk: appOut.map.sources.some((s) => /node_modules\/(firebase|@firebase)\//.test(s)),
      iconFonts: [
        ...new Set(
          appOut.map.sources
            .map((s) => /vector-icons\/.*Fonts\/([^/]+)\.ttf$/.exec(s)?.[1])
            .filter((name) => name !== undefined),
        ),
      ],
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
