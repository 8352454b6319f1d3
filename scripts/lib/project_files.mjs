// @ts-check
/** Processes, files and the temporary copy of the project that the platform checks work in. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Firebase configurations are supplied per build and never copied along with the project. */
const FIREBASE_FILES_AT_ROOT = new Set(['google-services.json', 'GoogleService-Info.plist']);

/**
 * Runs a command to its end; `output` is its standard output followed by its standard error.
 * @param {string} command
 * @param {string[]} commandArgs
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} options
 * @returns {{ ok: boolean, status: number | null, output: string }}
 */
export function run(command, commandArgs, { cwd, env }) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, status: result.status, output };
}

/**
 * @param {string} text
 * @param {number} [lines]
 */
export function tail(text, lines = 40) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * Project files to copy, relative to `project`: tracked plus untracked-but-not-ignored ones that
 * exist on disk, never a Firebase configuration at the root.
 * @param {string} [project]
 * @returns {string[]}
 */
export function projectFiles(project = ROOT) {
  const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: project,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (git.status === 0) {
    return git.stdout
      .split('\0')
      .filter(
        (file) =>
          file &&
          !FIREBASE_FILES_AT_ROOT.has(file) &&
          fs.statSync(path.join(project, file), { throwIfNoEntry: false })?.isFile(),
      );
  }
  // Not a git checkout: everything but dependency folders and the generated folders at the root.
  const skipEverywhere = new Set(['node_modules', '.git']);
  const skipAtRoot = new Set(['android', 'ios', 'dist', '.expo', 'web-build']);
  /** @type {string[]} */
  const files = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(project, dir), { withFileTypes: true })) {
      const rel = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skipEverywhere.has(entry.name) && !(dir === '' && skipAtRoot.has(entry.name))) walk(rel);
      } else if (entry.isFile() && !(dir === '' && FIREBASE_FILES_AT_ROOT.has(entry.name))) files.push(rel);
    }
  };
  walk('');
  return files;
}

/**
 * The project's files copied into `target` and a node_modules linked there: the project's own
 * when it has one installed, else this checkout's (an older worktree checked with today's tools).
 * @param {string} target
 * @param {string} [project]
 */
export function copyProject(target, project = ROOT) {
  for (const file of projectFiles(project)) {
    const to = path.join(target, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(project, file), to);
  }
  const modules = fs.existsSync(path.join(project, 'node_modules/expo'))
    ? fs.realpathSync(path.join(project, 'node_modules'))
    : path.join(ROOT, 'node_modules');
  fs.symlinkSync(modules, path.join(target, 'node_modules'), 'dir');
}

/** @param {string} file */
export function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/** @param {string} file */
export function exists(file) {
  return fs.existsSync(file);
}

/**
 * @template T
 * @param {T | T[] | null | undefined} value
 * @returns {T[]}
 */
export function asArray(value) {
  if (value == null) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * A Firebase configuration supplied the way app.config.ts looks for it: the path in `envName`
 * (relative to the project root), else the git-ignored file at the root; undefined when neither.
 * @param {string} envName
 * @param {string} fileName
 */
export function suppliedFile(envName, fileName) {
  const fromEnv = process.env[envName]?.trim();
  if (fromEnv) return path.resolve(ROOT, fromEnv);
  const atRoot = path.join(ROOT, fileName);
  return exists(atRoot) ? atRoot : undefined;
}
