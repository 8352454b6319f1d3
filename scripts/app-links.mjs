#!/usr/bin/env node
// @ts-check
/**
 * Prints the files the contest site serves so that Android verifies the app's App Links and iOS
 * its universal links (docs/app-links.md):
 *
 *   npm run app-links -- <SHA-256 fingerprint> [<SHA-256 fingerprint> ...] [--team-id ABCDE12345] [--out DIR]
 *
 * The fingerprint is the SHA-256 of the certificate the installed app is signed with, in the
 * colon-separated hex form that keytool and EAS print (AB:CD:...: 32 bytes). Give several when
 * builds are signed with different keys (an upload key and Google Play's app signing key).
 * With a team id, the iOS apple-app-site-association is printed too. The package name, bundle id
 * and hosts come from the app config, so the files always name what the build declares.
 *
 * Without --out, one file is printed as it is and two are printed each under a "==> path <=="
 * line; with --out DIR they are written to DIR/.well-known/.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const ASSETLINKS_PATH = '.well-known/assetlinks.json';
export const AASA_PATH = '.well-known/apple-app-site-association';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/i;
const TEAM_ID = /^[A-Z0-9]{10}$/;

export const USAGE = 'usage: npm run app-links -- <SHA-256 fingerprint> [...] [--team-id TEAMID] [--out DIR]';

export class UsageError extends Error {}

/**
 * The fingerprint in upper case, or a UsageError that says what a fingerprint looks like.
 * @param {string} text
 */
export function parseFingerprint(text) {
  const value = String(text).trim();
  if (FINGERPRINT.test(value)) return value.toUpperCase();
  const bare = value.replace(/:/g, '');
  const hint = /^[0-9A-F]{64}$/i.test(bare)
    ? ' (write it with a colon between every two hex digits, as keytool prints it)'
    : /^[0-9A-F]{40}$/i.test(bare)
      ? ' (that is a SHA-1 fingerprint; App Links need the SHA-256 one)'
      : '';
  throw new UsageError(
    `not a SHA-256 certificate fingerprint: "${value}"${hint}; expected 32 colon-separated hex bytes, e.g. 14:6D:E9:...:5E`,
  );
}

/**
 * The Apple team id (ten letters and digits), or a UsageError.
 * @param {string} text
 */
export function parseTeamId(text) {
  const value = String(text).trim();
  if (TEAM_ID.test(value)) return value;
  throw new UsageError(
    `not an Apple team id: "${value}"; expected ten capital letters and digits, e.g. ABCDE12345`,
  );
}

/**
 * Reads the command line: fingerprints, an optional team id and an optional output folder.
 * @param {string[]} argv
 * @returns {{ fingerprints: string[], teamId: string | null, outDir: string | null }}
 */
export function parseArgs(argv) {
  /** @type {string[]} */
  const fingerprints = [];
  /** @type {string | null} */
  let teamId = null;
  /** @type {string | null} */
  let outDir = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] = /** @type {[string, string | undefined]} */ (
      arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg, undefined]
    );
    if (flag === '--team-id' || flag === '--out') {
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
      if (flag === '--team-id') teamId = parseTeamId(value);
      else outDir = value;
    } else if (flag.startsWith('-')) {
      throw new UsageError(`unknown option: ${arg}`);
    } else {
      fingerprints.push(parseFingerprint(arg));
    }
  }
  if (fingerprints.length === 0)
    throw new UsageError('give the SHA-256 fingerprint of the signing certificate');
  return { fingerprints: [...new Set(fingerprints)], teamId, outDir };
}

/**
 * What the app config declares: the Android package, the iOS bundle id and the link hosts.
 * @param {string} [projectRoot]
 */
export function appLinkConfig(projectRoot = ROOT) {
  /** @type {typeof import('expo/config/index.js')} */
  const { getConfig } = createRequire(path.join(projectRoot, 'package.json'))('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const verified = (exp.android?.intentFilters ?? []).filter((filter) => filter.autoVerify);
  const androidHosts = [
    ...new Set(
      verified.flatMap((filter) =>
        [filter.data ?? []]
          .flat()
          .map((data) => data.host)
          .filter(Boolean),
      ),
    ),
  ];
  const iosHosts = (exp.ios?.associatedDomains ?? [])
    .filter((domain) => domain.startsWith('applinks:'))
    .map((domain) => domain.slice('applinks:'.length));
  return {
    androidPackage: exp.android?.package,
    iosBundleId: exp.ios?.bundleIdentifier,
    androidHosts,
    iosHosts,
  };
}

/**
 * The Digital Asset Links statement: this package, signed with these certificates, handles the site's links.
 * @param {string} androidPackage
 * @param {string[]} fingerprints
 */
export function assetLinks(androidPackage, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * The apple-app-site-association: every path of the site opens in the app.
 * @param {string} teamId
 * @param {string} bundleId
 */
export function appleAppSiteAssociation(teamId, bundleId) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleId}`], components: [{ '/': '*' }] }],
    },
  };
}

/**
 * The files to serve, by their path on the site. Throws when the app config lacks the id a file
 * names: a file without it verifies nothing.
 * @param {{ fingerprints: string[], teamId: string | null }} options
 * @param {{ androidPackage?: string, iosBundleId?: string }} config
 */
export function siteFiles({ fingerprints, teamId }, config) {
  const { androidPackage, iosBundleId } = config;
  if (!androidPackage) throw new Error(`the app config declares no android.package for ${ASSETLINKS_PATH}`);
  /** @type {Record<string, string>} */
  const files = {
    [ASSETLINKS_PATH]: `${JSON.stringify(assetLinks(androidPackage, fingerprints), null, 2)}\n`,
  };
  if (teamId !== null) {
    if (!iosBundleId) throw new Error(`the app config declares no ios.bundleIdentifier for ${AASA_PATH}`);
    files[AASA_PATH] = `${JSON.stringify(appleAppSiteAssociation(teamId, iosBundleId), null, 2)}\n`;
  }
  return files;
}

function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`app-links: ${error.message}\n${USAGE}`);
    return 2;
  }
  const config = appLinkConfig();
  const files = siteFiles(options, config);
  const hosts = [...new Set([...config.androidHosts, ...(options.teamId ? config.iosHosts : [])])];
  if (options.outDir !== null) {
    for (const [name, text] of Object.entries(files)) {
      const file = path.resolve(options.outDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      console.error(`wrote ${file}`);
    }
  } else {
    const entries = Object.entries(files);
    for (const [name, text] of entries) {
      if (entries.length > 1) process.stdout.write(`==> ${name} <==\n`);
      process.stdout.write(text);
    }
  }
  console.error(`Serve each file at https://<host>/<path> on every one of: ${hosts.join(', ')}`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
