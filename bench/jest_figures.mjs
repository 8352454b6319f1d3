/**
 * The figures that Jest measures: the no-leak run and the idle time between checks
 * (src/services/no_leak.test.ts) and the web view element's renders per progress event
 * (src/site_viewer/web_view_render_cost.test.tsx). Each test file runs in its own Jest process
 * and writes its figures to the file KESTRAVA_BENCH_OUT names; a failing test is reported as such.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { childEnv, ROOT, run, tail } from './project_copy.mjs';

export const JEST_FILES = {
  noLeak: 'src/services/no_leak.test.ts',
  renderCost: 'src/site_viewer/web_view_render_cost.test.tsx',
};

async function runJestFile(file) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-jest-')), 'figures.json');
  const result = await run(
    process.execPath,
    [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '--ci', '--runTestsByPath', file],
    { cwd: ROOT, env: childEnv({ KESTRAVA_BENCH_OUT: out }) },
  );
  const figures = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')) : null;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return {
    file,
    passed: result.ok,
    figures,
    output: result.ok ? '' : tail(result.output, 40),
    ms: result.ms,
  };
}

export async function measureWithJest() {
  const [noLeak, renderCost] = await Promise.all([
    runJestFile(JEST_FILES.noLeak),
    runJestFile(JEST_FILES.renderCost),
  ]);
  return { noLeak, renderCost };
}
