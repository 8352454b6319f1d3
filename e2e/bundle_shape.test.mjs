// @ts-check
/**
 * The web bundle as metro.config.js shapes it: in the app's own modules imports are inlined (a
 * dependency is required where the code uses it, so a module that uses one twice requires it
 * twice), in no package's (each dependency required once, where the module starts). Read from an
 * export of its own with source maps, which name each module's source.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { scriptOf } from '../bench/startup.mjs';
import { decodeVlq } from '../scripts/lib/source_map.mjs';
import { buildPreview } from '../scripts/web-preview.mjs';

/** @type {string} */
let dir;
/** @type {{ source: string, inlined: boolean }[]} every module of the first script */
let modules;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-bundle-shape-'));
  await buildPreview({ distDir: dir, quiet: true, sourceMaps: true });
  const script = scriptOf(dir);
  assert.ok(script, 'index.html names its script');
  const text = fs.readFileSync(script, 'utf8');
  /** @type {{ mappings: string, sources: string[] }} */
  const map = JSON.parse(fs.readFileSync(`${script}.map`, 'utf8'));
  modules = readModules(text, map);
});

after(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each `__d(function (global, require, importDefault, importAll, module, exports, dependencyMap)
 * {...}, id, [...])` line of the bundle: the source most of its code maps to, and whether one of
 * its dependencies is required more than once.
 * @param {string} text
 * @param {{ mappings: string, sources: string[] }} map
 */
function readModules(text, map) {
  const generatedLines = map.mappings.split(';');
  let source = 0;
  return text.split('\n').flatMap((line, index) => {
    /** @type {Map<number, number>} segments per source */
    const counts = new Map();
    for (const segment of generatedLines[index]?.split(',') ?? []) {
      if (!segment) continue;
      const [, sourceStep] = decodeVlq(segment);
      if (sourceStep === undefined) continue;
      source += sourceStep;
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    const head = /^__d\(function\(([^)]*)\)/.exec(line);
    if (!head?.[1]) return [];
    const params = head[1].split(',');
    const [requireName, mapName] = [params[1], params[6]];
    if (requireName === undefined || mapName === undefined) return [];
    const escape = (/** @type {string} */ name) => name.replace(/\$/g, '\\$');
    const calls = [
      ...line.matchAll(new RegExp(`\\b${escape(requireName)}\\(${escape(mapName)}\\[(\\d+)\\]`, 'g')),
    ];
    const required = calls.map((call) => call[1]);
    const top = [...counts].sort((a, b) => b[1] - a[1])[0];
    return [
      { source: top ? (map.sources[top[0]] ?? '?') : '?', inlined: new Set(required).size < required.length },
    ];
  });
}

test("no package's imports are inlined", () => {
  const packages = modules.filter((m) => m.source.includes('/node_modules/'));
  assert.ok(packages.length > 100, `the bundle's package modules (${packages.length})`);
  assert.deepEqual(
    packages.filter((m) => m.inlined).map((m) => m.source),
    [],
  );
});

test("the app's own modules have their imports inlined", () => {
  const own = modules.filter(
    (m) => /\/src\/.+\.tsx?$/.test(m.source) && !m.source.includes('/node_modules/'),
  );
  const inlined = own.filter((m) => m.inlined).map((m) => m.source.replace(/^.*\/src\//, 'src/'));
  // Start-up uses the platform registry and the log throughout: both are required where used.
  assert.ok(inlined.includes('src/main.tsx'), `inlined: ${inlined.join(', ')}`);
  assert.ok(inlined.length >= 10, `inlined: ${inlined.join(', ')}`);
});
