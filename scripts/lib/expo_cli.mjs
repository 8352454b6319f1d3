// @ts-check
/** The Expo CLI commands the platform checks run in the temporary copy of the project. */
import fs from 'node:fs';
import path from 'node:path';

import { childEnv } from './child_env.mjs';
import { exists, ROOT, run } from './project_files.mjs';

/**
 * Generates android/ or ios/ from the app config; --clean removes an earlier one first.
 * @param {string} dir
 * @param {'android' | 'ios'} platform
 * @param {NodeJS.ProcessEnv} env
 */
export function prebuild(dir, platform, env) {
  return run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      platform,
      '--no-install',
      '--clean',
    ],
    { cwd: dir, env },
  );
}

/**
 * One command of expo-modules-autolinking (`resolve`, `react-native-config`) with --json, run in
 * the generated android/ or ios/ folder: the same commands the Gradle settings plugin and the
 * Podfile run. Gives run()'s { ok, output }; on success `output` is the JSON text.
 * @param {string} command
 * @param {'android' | 'ios'} platform
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} [env]
 */
export function autolinking(command, platform, cwd, env = childEnv()) {
  const cli = path.join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  return run(process.execPath, [cli, command, '--platform', platform, '--json'], { cwd, env });
}

/**
 * `expo export` of one platform, with source maps; gives the Hermes bundle and its map.
 * @param {string} dir
 * @param {'android' | 'ios'} platform
 * @param {string} outputDir
 */
export function exportBundle(dir, platform, outputDir) {
  const result = run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
      '--source-maps',
    ],
    {
      cwd: dir,
      env: childEnv({ GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: undefined }),
    },
  );
  const bundleDir = path.join(dir, outputDir, '_expo/static/js', platform);
  const bundle =
    result.ok && exists(bundleDir) ? fs.readdirSync(bundleDir).find((f) => f.endsWith('.hbc')) : undefined;
  return {
    ...result,
    bundle: bundle === undefined ? undefined : path.join(bundleDir, bundle),
    map:
      bundle !== undefined && exists(path.join(bundleDir, `${bundle}.map`))
        ? path.join(bundleDir, `${bundle}.map`)
        : undefined,
  };
}
