// @ts-check
/**
 * The run that check-android and check-ios share: a temporary copy of the project, one
 * `expo prebuild` per variant of the build with the platform's checks on what it generated, and
 * the tally that ends the run.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { prebuild } from './expo_cli.mjs';
import { copyProject, tail } from './project_files.mjs';
import { info, report, tally } from './report.mjs';

/**
 * Copies the project into a new temporary folder. `beside(name)` names a file next to the copy,
 * outside the project the prebuild reads, which `remove()` deletes along with the copy.
 * @param {'android' | 'ios'} platform
 */
export function temporaryCopy(platform) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrava-check-${platform}-`));
  info(`temporary copy: ${dir}`);
  copyProject(dir);
  /** @type {string[]} */
  const besides = [];
  return {
    dir,
    /** @param {string} name */
    beside(name) {
      const file = path.join(dir, '..', `${path.basename(dir)}-${name}`);
      besides.push(file);
      return file;
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true });
      for (const file of besides) fs.rmSync(file, { force: true });
    },
  };
}

/**
 * Runs `expo prebuild --clean` in `dir` once per variant ({ name, env, ... }), each a check of its
 * own, and after each one that succeeds `checkGenerated(variant)`. A throw there (a file the checks
 * read is missing) fails that variant, and the next one still runs.
 * @template {{ name: string, env: NodeJS.ProcessEnv }} Variant
 * @param {string} dir
 * @param {'android' | 'ios'} platform
 * @param {Variant[]} variants
 * @param {(variant: Variant) => void | Promise<void>} checkGenerated
 */
export async function checkPrebuildVariants(dir, platform, variants, checkGenerated) {
  for (const variant of variants) {
    const result = prebuild(dir, platform, variant.env);
    report(
      result.ok,
      `[${variant.name}] prebuild: expo prebuild --platform ${platform} --no-install --clean`,
      result.ok ? undefined : tail(result.output),
    );
    if (!result.ok) continue;
    try {
      await checkGenerated(variant);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      report(false, `[${variant.name}] reading the generated project`, String(stack ?? error));
    }
  }
}

/**
 * Prints the tally, keeps the copy when asked or when a check failed, and exits with the result.
 * @param {'android' | 'ios'} platform
 * @param {ReturnType<typeof temporaryCopy>} copy
 * @param {{ keep: boolean }} options
 * @returns {never}
 */
export function finishChecks(platform, copy, { keep }) {
  const { checks, failures } = tally();
  const failed = failures > 0;
  console.log(
    `\n${failed ? 'FAIL' : 'PASS'}  check:${platform}: ${checks - failures}/${checks} checks passed`,
  );
  if (keep || failed) info(`kept ${copy.dir}`);
  else copy.remove();
  process.exit(failed ? 1 : 0);
}

/**
 * The contest site's start URL and hosts, as the app, its config and its plugins all read them:
 * the checks expect in the generated project what this one definition gives.
 * @type {typeof import('../../src/site.cjs')}
 */
export const site = createRequire(import.meta.url)('../../src/site.cjs');

/** The hosts whose https links open the app (App Links, universal links): the site's and "www." of it. */
export function appLinkHosts() {
  const host = site.siteHostOf(site.START_URL);
  if (host === null) throw new Error(`src/site.cjs: START_URL names no host: ${site.START_URL}`);
  return site.appLinkHosts(host);
}
