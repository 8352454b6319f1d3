// @ts-check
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

/**
 * Counts of listeners, pending evaluations and timers, by name.
 * @typedef {Record<string, number>} Counts
 */
/**
 * What src/services/no_leak.test.ts writes: one key per test.
 * @typedef {{
 *   noLeak?: { checks: number, changes: number, contentReads: number, notifications: number,
 *     overlayToggles: number, start: Counts, afterChecks: Record<string, Counts>,
 *     afterChanges: Record<string, Counts>, afterDispose: Counts },
 *   betweenChecks?: { timersAfterStart: number, maxTimersBetweenChecks: number,
 *     pageReadsBetweenChecks: number, pageReadsAtTick: number },
 * }} NoLeakFigures
 */
/**
 * What src/site_viewer/web_view_render_cost.test.tsx writes.
 * @typedef {{ progressEvents: number, webViewRendersForProgress: number, screenRendersForProgress: number,
 *   pageLoads: number, webViewRendersForPageLoads: number, webViewCreations: number }} RenderCostFigures
 */
/**
 * One Jest file's run: whether it passed, the figures it wrote (null: none) and its output on a failure.
 * @template Figures
 * @typedef {{ file: string, passed: boolean, figures: Figures | null, output: string, ms: number }} JestRun
 */

export const JEST_FILES = {
  noLeak: 'src/services/no_leak.test.ts',
  renderCost: 'src/site_viewer/web_view_render_cost.test.tsx',
};

/**
 * @template Figures
 * @param {string} file
 * @returns {Promise<JestRun<Figures>>}
 */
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

/** @returns {Promise<{ noLeak: JestRun<NoLeakFigures>, renderCost: JestRun<RenderCostFigures> }>} */
export async function measureWithJest() {
  const [noLeak, renderCost] = await Promise.all([
    /** @type {Promise<JestRun<NoLeakFigures>>} */ (runJestFile(JEST_FILES.noLeak)),
    /** @type {Promise<JestRun<RenderCostFigures>>} */ (runJestFile(JEST_FILES.renderCost)),
  ]);
  return { noLeak, renderCost };
}
