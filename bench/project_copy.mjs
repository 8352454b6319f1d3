// @ts-check
/**
 * Temporary copies of the project for builds that must not touch the work tree (dist/ belongs to
 * the preview, android/ is never generated here): the tracked and not-ignored files are copied,
 * node_modules is linked, as the platform checks do.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { childEnv } from '../scripts/lib/child_env.mjs';
import { copyProject as copyProjectInto, ROOT } from '../scripts/lib/project_files.mjs';

export { childEnv, ROOT };

/**
 * A fresh temporary copy of the project; returns its folder.
 * @param {string} prefix
 */
export function copyProject(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrava-bench-${prefix}-`));
  copyProjectInto(dir);
  return dir;
}

/** @param {string} dir */
export function removeCopy(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Points the copy's package.json "main" at `entry` (a path relative to the copy).
 * @param {string} dir
 * @param {string} entry
 */
export function setEntry(dir, entry) {
  const file = path.join(dir, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
  pkg.main = entry;
  fs.writeFileSync(file, `${JSON.stringify(pkg, null, 2)}\n`);
}

/**
 * Runs a command; resolves to { ok, status, output, ms } and never rejects.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<{ ok: boolean, status: number | null, output: string, ms: number }>}
 */
export function run(command, args, { cwd, env = childEnv() } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ ok: false, status: null, output: String(error), ms: 0 }));
    child.on('close', (status) => resolve({ ok: status === 0, status, output, ms: Date.now() - started }));
  });
}

/**
 * `expo export --platform <platform>` of the copy in `dir` into `dir/<outputDir>`.
 * @param {string} dir
 * @param {string} platform
 * @param {string} outputDir
 * @param {string[]} [extraArgs]
 */
export function expoExport(dir, platform, outputDir, extraArgs = []) {
  return run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
      ...extraArgs,
    ],
    { cwd: dir, env: childEnv({ GOOGLE_SERVICES_JSON: undefined }) },
  );
}

/**
 * @param {unknown} text
 * @param {number} [lines]
 */
export function tail(text, lines = 30) {
  return String(text).trimEnd().split('\n').slice(-lines).join('\n');
}
