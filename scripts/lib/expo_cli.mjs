/** The Expo CLI commands the platform checks run in the temporary copy of the project. */
import fs from 'node:fs';
import path from 'node:path';

import { childEnv } from './child_env.mjs';
import { exists, run } from './project_files.mjs';

/** Generates android/ or ios/ from the app config; --clean removes an earlier one first. */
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

/** `expo export` of one platform, with source maps; gives the Hermes bundle and its map. */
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
    bundle: bundle && path.join(bundleDir, bundle),
    map:
      bundle && exists(path.join(bundleDir, `${bundle}.map`))
        ? path.join(bundleDir, `${bundle}.map`)
        : undefined,
  };
}
