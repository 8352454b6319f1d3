/**
 * `npm run app-links`: the site files that let Android and iOS verify the app's links, from the
 * hosts and ids that the app config declares; and the config's hosts, read from the app's START_URL.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { linkHostsOf } from '../app.config';
import { START_URL } from '../src/config';
import { callInNode } from './lib/call_in_node';

const SCRIPT = path.join(__dirname, 'app-links.mjs');
/**
 * Its lower-case hex lets the tests tell the script's upper-casing from a plain echo of the
 * argument.
 */
const SHA256 =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const SHA256_UPPER = SHA256.toUpperCase();
/**
 * The 32 bytes 00 to 1F: 10 becomes "a", then "0a", then "0A". Without the padding, values below
 * 16 would have one digit and parseFingerprint would refuse the whole string.
 */
const OTHER_SHA256 = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);

/**
 * Each folder from tempDir is recorded here so that the afterAll hook can delete it, even when the
 * test that made it fails.
 */
const madeDirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}
afterAll(() => madeDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Runs the script as its own process, so main() runs and sets the exit code. The arguments go as
 * an array without a shell, so quotes and braces in them reach parseArgs unchanged. stdout holds
 * only file text; messages come on stderr.
 */
function run(...args: string[]) {
  const result = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The "==> path <==" sections of the output, parsed. */
function sections(stdout: string): Record<string, unknown> {
  // The capture group keeps each path in the result, so two files give ["", path, text, path,
  // text]; slice(1) drops what precedes the first header. Output of a single file has no header
  // and gives an empty record.
  const parts = stdout.split(/^==> (.+) <==\n/m).slice(1);
  const out: Record<string, unknown> = {};
  for (let i = 0; i + 1 < parts.length; i += 2) out[parts[i]!] = JSON.parse(parts[i + 1]!);
  return out;
}

describe('the link hosts of the app config', () => {
  it("are the START_URL's host and www. of it", () => {
    const host = new URL(START_URL).hostname;
    expect(linkHostsOf(START_URL)).toEqual([host, `www.${host}`]);
  });

  it.each([
    ['https://contest.example.org/', 'contest.example.org'],
    ['https://www.example.org/start', 'example.org'],
  ])('follow a changed START_URL: %s', (startUrl, host) => {
    expect(linkHostsOf(startUrl)).toEqual([host, `www.${host}`]);
  });

  it.each(['http://example.org/', 'file:///site/index.html', 'about:blank'])(
    'refuse a START_URL they cannot follow: %s',
    (startUrl) => {
      expect(() => linkHostsOf(startUrl)).toThrow(/https address/);
    },
  );
});

describe('npm run app-links', () => {
  it('prints assetlinks.json for the app package and the fingerprint, in upper case', () => {
    const { status, stdout, stderr } = run(SHA256);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kestrava.app',
          sha256_cert_fingerprints: [SHA256_UPPER],
        },
      },
    ]);
    // Without a team id the closing line lists the Android hosts alone, joined by a comma and a
    // space, so this also fixes their order.
    const host = new URL(START_URL).hostname;
    expect(stderr).toContain(`${host}, www.${host}`);
  });

  it('with a team id also prints the apple-app-site-association; several keys are all listed', () => {
    const { status, stdout } = run(SHA256, OTHER_SHA256, '--team-id', 'ABCDE12345');
    expect(status).toBe(0);
    const files = sections(stdout);
    // Object.keys follows insertion order, so this also checks that assetlinks.json is printed
    // first.
    expect(Object.keys(files)).toEqual([
      '.well-known/assetlinks.json',
      '.well-known/apple-app-site-association',
    ]);
    expect(files['.well-known/assetlinks.json']).toEqual([
      expect.objectContaining({
        target: expect.objectContaining({ sha256_cert_fingerprints: [SHA256_UPPER, OTHER_SHA256] }),
      }),
    ]);
    expect(files['.well-known/apple-app-site-association']).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.kestrava.app'], components: [{ '/': '*' }] }] },
    });
  });

  it('writes the files under --out', () => {
    const dir = tempDir('kestrava-app-links-out-');
    // Covers both ways parseArgs takes a value: inline after "=" for the team id, and as the next
    // argument for the folder.
    const { status, stdout } = run(SHA256, '--team-id=ABCDE12345', '--out', dir);
    expect(status).toBe(0);
    expect(stdout).toBe('');
    const assetlinks = JSON.parse(fs.readFileSync(path.join(dir, '.well-known/assetlinks.json'), 'utf8'));
    expect(assetlinks[0].target.sha256_cert_fingerprints).toEqual([SHA256_UPPER]);
    const aasa = JSON.parse(
      fs.readFileSync(path.join(dir, '.well-known/apple-app-site-association'), 'utf8'),
    );
    expect(aasa.applinks.details[0].appIDs).toEqual(['ABCDE12345.com.kestrava.app']);
  });

  // The hints depend on the digits left once colons are removed: 64 lack only their colons and 40
  // are a SHA-1, while 31 bytes leave 62 and get the message without a hint.
  it.each([
    ['nothing', [], /give the SHA-256 fingerprint/],
    ['hex without colons', [SHA256.replace(/:/g, '')], /colon between every two hex digits/],
    ['a SHA-1 fingerprint', [SHA256.split(':').slice(0, 20).join(':')], /SHA-1 fingerprint/],
    ['31 bytes', [SHA256.split(':').slice(0, 31).join(':')], /not a SHA-256 certificate fingerprint/],
    ['a stray character', [`${SHA256.slice(0, -1)}g`], /not a SHA-256 certificate fingerprint/],
    ['a JSON fragment', ['"]}, {"x": "'], /not a SHA-256 certificate fingerprint/],
    ['a short team id', [SHA256, '--team-id', 'ABC'], /not an Apple team id/],
    ['a team id with a quote', [SHA256, '--team-id', 'ABCDE1234"'], /not an Apple team id/],
    ['a team id flag without value', [SHA256, '--team-id'], /--team-id needs a value/],
    ['an unknown option', [SHA256, '--teamid', 'ABCDE12345'], /unknown option: --teamid/],
  ])('refuses %s with a clear message and prints no file', (_name, args, message) => {
    const { status, stdout, stderr } = run(...args);
    // Status 2 is main()'s answer to a UsageError. Arguments are parsed before the app config is
    // read or anything is printed, so stdout stays empty.
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
    expect(stderr).toContain('usage: npm run app-links');
  });
});

describe('the site files, from what the app config declares', () => {
  // A team id that is not null makes siteFiles build the Apple file too, and so require a bundle
  // id.
  const options = { fingerprints: [SHA256_UPPER], teamId: 'ABCDE12345' };
  const declared = { androidPackage: 'com.kestrava.app', iosBundleId: 'com.kestrava.app' };

  it('name the package and the bundle id', () => {
    const files = callInNode(SCRIPT, 'siteFiles', [options, declared]);
    expect(files).toEqual({
      ok: true,
      value: {
        '.well-known/assetlinks.json': expect.stringContaining('"package_name": "com.kestrava.app"'),
        '.well-known/apple-app-site-association': expect.stringContaining('"ABCDE12345.com.kestrava.app"'),
      },
    });
  });

  // The package is checked first. The second row passes that check and fails at the bundle id, so
  // no assetlinks.json is returned either.
  it.each([
    ['android.package', { iosBundleId: 'com.kestrava.app' }],
    ['ios.bundleIdentifier', { androidPackage: 'com.kestrava.app' }],
  ])('are not made when it declares no %s: such a file would verify nothing', (missing, config) => {
    expect(callInNode(SCRIPT, 'siteFiles', [options, config])).toEqual({
      ok: false,
      error: expect.stringContaining(`the app config declares no ${missing}`),
    });
  });
});
