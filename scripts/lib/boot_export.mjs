// @ts-check
/**
 * The release JavaScript of a phone build, made as the build makes it, and the names of its
 * modules. Gradle (react-native's BundleHermesCTask) and Xcode (react-native-xcode.sh) both run
 * `expo export:embed --platform P --dev false --reset-cache --entry-file index.ts --bundle-output …
 * --sourcemap-output … --minify false` (no minifying when Hermes compiles the result) and then
 * hand the file to hermesc. So does this, and stops before hermesc: the script is what the
 * bytecode is compiled from, module for module.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { childEnv } from './child_env.mjs';
import { run } from './project_files.mjs';
import { decodeVlq } from './source_map.mjs';

/**
 * `expo export:embed` of the release bundle of `platform` in the project `dir`.
 * @param {string} dir
 * @param {'android' | 'ios'} platform
 * @param {NodeJS.ProcessEnv} env
 * @param {string} outDir where the script, its map and the assets go
 * @param {string} [entryFile]
 */
export function exportReleaseScript(dir, platform, env, outDir, entryFile = 'index.ts') {
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, `index.${platform}.bundle`);
  const map = `${bundle}.map`;
  const started = performance.now();
  const result = run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(outDir, 'assets'),
      '--sourcemap-output',
      map,
      '--minify',
      'false',
    ],
    { cwd: dir, env: childEnv(env) },
  );
  const ok = result.ok && fs.existsSync(bundle) && fs.existsSync(map);
  return { ok, output: result.output, bundle, map, ms: performance.now() - started };
}

/**
 * A digest of the script without its debug id (which names the build, not its code).
 * @param {string} bundle
 */
export function scriptDigest(bundle) {
  const text = fs.readFileSync(bundle, 'utf8').replace(/^\/\/# debugId=.*$/m, '');
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * A source path of the map as the project names it: "index.ts", "src/…", or "pkg/…" for a
 * file in node_modules (the last node_modules of the path).
 * @param {string} source
 */
export function shortSource(source) {
  const cut = source.lastIndexOf('/node_modules/');
  if (cut >= 0) return source.slice(cut + '/node_modules/'.length);
  return source.replace(/^(\/\.\.)+\/[^\0]*?\/(?=(src|index|modules)\b)/, '').replace(/^\//, '');
}

/**
 * The module definitions of a Metro script: for the k-th `__d(` at a line's start, the line
 * and the source its code maps to. Metro writes one module per definition, each starting on a
 * line of its own; in the same order the script runs them, which is how the runtime's k-th
 * `__d` call is tied to a file.
 * @param {string} script
 * @param {{ sources: string[], mappings: string }} map
 * @returns {{ line: number, end: number, source: string }[]}
 */
export function moduleTable(script, map) {
  /** @type {(number | undefined)[]} source index of the first mapped segment per generated line */
  const firstSource = [];
  let source = 0;
  map.mappings.split(';').forEach((generatedLine, line) => {
    let first;
    if (generatedLine) {
      for (const segment of generatedLine.split(',')) {
        const fields = decodeVlq(segment);
        if (fields.length < 4) continue;
        source += fields[1] ?? 0;
        // The line and column fields accumulate too, but only the source is needed here.
        if (first === undefined) first = source;
      }
    }
    firstSource[line] = first;
  });
  const lines = script.split('\n');
  /** @type {{ line: number, end: number, source: string }[]} */
  const table = [];
  lines.forEach((text, line) => {
    if (!text.startsWith('__d(')) return;
    let index;
    for (let at = line; at < Math.min(lines.length, line + 50) && index === undefined; at += 1) {
      index = firstSource[at];
    }
    const previous = table[table.length - 1];
    if (previous) previous.end = line;
    table.push({ line, end: lines.length, source: shortSource(map.sources[index ?? 0] ?? '?') });
  });
  return table;
}
