// @ts-check
/**
 * The platform checks' part on access codes: the run builds with an access-code setting made for
 * it, and the checks look for that setting's salt and hashes where the build must carry them (the
 * app config, which the build embeds beside the bundle) and where it must not (the Hermes bundle,
 * the app's code). The preview's demo code must not reach a phone build either.
 */
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT, tail } from './project_files.mjs';
import { check } from './report.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('./access_code_setting.cjs')} */
const { VARIABLE, parseAccessCodeSetting } = require('./access_code_setting.cjs');

/** The salt that every build shared while it was a literal in the app's code; it must not return. */
const EARLIER_SHARED_SALT = 'kestrava-access-code-v1:df8e2b3b49d3885c4046cc364b078b9a';

/** The preview's demo salt and hash, read from its source so this check does not restate them. */
function previewDemoSecrets() {
  const source = fs.readFileSync(path.join(ROOT, 'src/login/access_code/accepted_codes.web.ts'), 'utf8');
  return [...source.matchAll(/'([0-9a-f]{32}|[0-9a-f]{64})'/g)].map((m) => /** @type {string} */ (m[1]));
}

/**
 * A fresh setting from `npm run hash-access-code -- --new 2`, set in this process's environment so
 * that every prebuild and export of the run reads it. Gives { variable, setting, salt, hashes }.
 */
export function freshAccessCodeSetting() {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/hash-access-code.mjs'), '--new', '2'],
    {
      encoding: 'utf8',
    },
  );
  const setting = result.stdout?.match(new RegExp(`^${VARIABLE}=(.+)$`, 'm'))?.[1];
  if (result.status !== 0 || setting === undefined) {
    throw new Error(`hash-access-code --new 2 failed:\n${tail(`${result.stdout}${result.stderr}`)}`);
  }
  process.env[VARIABLE] = setting;
  const { salt, hashes } = parseAccessCodeSetting(setting);
  return { variable: VARIABLE, setting, salt, hashes };
}

/**
 * The access-code setting a run builds with, as freshAccessCodeSetting gives it.
 * @typedef {ReturnType<typeof freshAccessCodeSetting>} BuildCodes
 */

/**
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} env
 */
function publicConfig(dir, env) {
  return spawnSync(
    process.execPath,
    [path.join(dir, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: dir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
}

/**
 * The embedded app config carries the setting's cost, salt and hashes; the earlier form stops the build.
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} env
 * @param {BuildCodes} codes
 */
export function checkAccessCodeConfig(dir, env, codes) {
  check(
    `app config: extra.accessCodes carries this build's own salt and ${codes.hashes.length} hashes`,
    () => {
      const config = publicConfig(dir, env);
      if (config.status !== 0) return { ok: false, detail: tail(`${config.stdout}${config.stderr}`) };
      const accessCodes = JSON.parse(config.stdout).extra?.accessCodes;
      return {
        ok:
          accessCodes?.kdf === 'scrypt' &&
          accessCodes.salt === codes.salt &&
          JSON.stringify(accessCodes.hashes) === JSON.stringify(codes.hashes),
        detail: JSON.stringify(accessCodes),
      };
    },
  );
  check(
    `app config: ${codes.variable} of the earlier form (bare SHA-256 hashes) stops the build, saying why`,
    () => {
      const config = publicConfig(dir, { ...env, [codes.variable]: 'a'.repeat(64) });
      const output = `${config.stdout}${config.stderr}`;
      return {
        ok:
          config.status !== 0 &&
          output.includes(`${codes.variable}: it holds SHA-256 hashes of the earlier form`),
        detail: `exit ${config.status}: ${output.split('\n').find((line) => line.startsWith(`${codes.variable}:`)) ?? tail(output, 6)}`,
      };
    },
  );
}

/**
 * Neither this build's salt and hashes nor the preview's demo ones are in the Hermes bundle.
 * @param {string} bundleDir
 * @param {BuildCodes} codes
 */
export function checkBundleCarriesNoAccessCodes(bundleDir, codes) {
  check('bundle: the Hermes bundle holds no access-code salt or hash (they come from the app config)', () => {
    const bundles = fs.existsSync(bundleDir)
      ? fs.readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'))
      : [];
    if (bundles.length === 0) return { ok: false, detail: `no .hbc in ${bundleDir}` };
    const secrets = [codes.salt, ...codes.hashes, ...previewDemoSecrets(), EARLIER_SHARED_SALT];
    const found = [];
    for (const bundle of bundles) {
      const bytes = fs.readFileSync(path.join(bundleDir, bundle));
      for (const secret of secrets) {
        // Hermes keeps an ASCII string literal as its bytes in the bundle's string table.
        if (bytes.includes(Buffer.from(secret, 'latin1'))) found.push(`${secret.slice(0, 12)}… in ${bundle}`);
      }
    }
    return { ok: found.length === 0, detail: found.join(', ') || `${secrets.length} texts looked for` };
  });
}
