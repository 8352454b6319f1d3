/**
 * The build setting KESTRAVA_ACCESS_CODE_HASHES: its form, what a build accepts, and how
 * app.config.ts hands it to the app.
 */
import path from 'node:path';

import appConfig from '../../app.config';
import { readAccessCodeVerifier } from '../../src/login/access_code/access_code_hash';
import {
  DEFAULT_COST,
  TEST_COST,
  accessCodesForBuild,
  formatAccessCodeSetting,
  parseAccessCodeSetting,
} from './access_code_setting.cjs';

/**
 * Sixteen bytes as 32 hex digits, the one length the parser takes for a salt; the "short salt"
 * case below gives 4 digits and is refused.
 */
const SALT = '00112233445566778899aabbccddeeff';
/**
 * A hash is 64 hex digits. These are letters only, so toUpperCase() changes every digit and the
 * upper-case case below really tests case folding.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/** A setting made before codes were folded: its codes are hashed as printed. */
const VALID = `scrypt:N=1024,r=8,p=1:${SALT}:${A},${B}`;
/**
 * Differs from VALID in the function name alone, so any difference in what is read comes from the
 * scrypt-folded prefix.
 */
const FOLDED = `scrypt-folded:N=1024,r=8,p=1:${SALT}:${A},${B}`;
/** VALID as the app reads it from its config. */
const VALID_AS_READ = { kdf: 'scrypt', N: 1024, r: 8, p: 1, salt: SALT, hashes: [A, B], folded: false };

describe('parseAccessCodeSetting', () => {
  it('reads a setting', () => {
    expect(parseAccessCodeSetting(VALID)).toEqual({
      N: 1024,
      r: 8,
      p: 1,
      salt: SALT,
      hashes: [A, B],
      folded: false,
    });
  });

  it('reads a setting whose codes are folded before hashing', () => {
    expect(parseAccessCodeSetting(FOLDED)).toEqual({
      N: 1024,
      r: 8,
      p: 1,
      salt: SALT,
      hashes: [A, B],
      folded: true,
    });
  });

  // The costs come in another order (p, N, r), and the same hash stands there twice, once in upper
  // case. Expecting the single entry A shows that hashes are lower-cased before repeats are
  // dropped.
  it.each<
    [string, string, { N: number; r: number; p: number; salt: string; hashes: string[]; folded: boolean }]
  >([
    [
      'upper-case hex, spaces at the ends and around hashes, repeats',
      `  scrypt:p=1,N=2048,r=8:${SALT.toUpperCase()}: ${A.toUpperCase()} ,${A}  `,
      { N: 2048, r: 8, p: 1, salt: SALT, hashes: [A], folded: false },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseAccessCodeSetting(text)).toEqual(expected);
  });

  // The hashes are given as B, A and p is 2, so the round trip also fails if either side sorts the
  // hashes or assumes p=1.
  it.each([false, true])('gives back what formatAccessCodeSetting wrote (folded: %s)', (folded) => {
    const setting = { N: 4096, r: 8, p: 2, salt: SALT, hashes: [B, A], folded };
    expect(parseAccessCodeSetting(formatAccessCodeSetting(setting))).toEqual(setting);
  });

  // Each pattern names the reason for the refusal, so a text refused for the wrong reason fails
  // too. scrypt needs about 128 × N × r bytes: N=32768 with r=8 is 32 MiB, over the limit, while
  // N=16384 would be exactly 16 MiB. An empty entry is passed over when recognising the earlier
  // list, but is refused as a hash in the present form.
  it.each<[string, string, RegExp]>([
    ['the empty text', '  ', /empty/],
    ['the earlier SHA-256 list', `${A},${B}`, /SHA-256 hashes of the earlier form/],
    ['the earlier list with spaces and an empty entry', ` ${A} ,, ${B} ,`, /earlier form/],
    ['another function', `pbkdf2:N=1024,r=8,p=1:${SALT}:${A}`, /not of the form/],
    ['another folding', `scrypt-lower:N=1024,r=8,p=1:${SALT}:${A}`, /not of the form/],
    ['a missing part', `scrypt:N=1024,r=8,p=1:${A}`, /not of the form/],
    ['a cost without p', `scrypt:N=1024,r=8:${SALT}:${A}`, /must name N, r and p/],
    ['a named cost twice', `scrypt:N=1024,N=2048,r=8,p=1:${SALT}:${A}`, /not of the form/],
    ['an unknown cost', `scrypt:N=1024,r=8,p=1,x=2:${SALT}:${A}`, /not of the form/],
    ['N not a power of two', `scrypt:N=1000,r=8,p=1:${SALT}:${A}`, /power of two/],
    ['more than 16 MiB', `scrypt:N=32768,r=8,p=1:${SALT}:${A}`, /16 MiB/],
    ['a short salt', `scrypt:N=1024,r=8,p=1:0011:${A}`, /salt must be 32 hex digits/],
    ['no hash', `scrypt:N=1024,r=8,p=1:${SALT}:`, /is not a hash/],
    ['a short hash', `scrypt:N=1024,r=8,p=1:${SALT}:${A},abc`, /"abc" is not a hash/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseAccessCodeSetting(text)).toThrow(message);
  });
});

describe('accessCodesForBuild', () => {
  // A blank value counts as unset here, although parseAccessCodeSetting throws on the same blank
  // text.
  it.each([undefined, '', '   '])('gives null (no code accepted) for %j', (value) => {
    expect(accessCodesForBuild(value)).toBeNull();
  });

  // Passes the build's value through the app's own reader, so changing the shape on one side only
  // fails here.
  it('gives what the app reads', () => {
    const forBuild = accessCodesForBuild(VALID);
    expect(forBuild).toEqual(VALID_AS_READ);
    expect(readAccessCodeVerifier(forBuild)?.hashes).toEqual([A, B]);
    expect(readAccessCodeVerifier(forBuild)?.folded).toBe(false);
    expect(readAccessCodeVerifier(accessCodesForBuild(FOLDED))?.folded).toBe(true);
  });

  it('stops the build on the earlier form, saying what to do', () => {
    // Without the s and m flags, a dot stops at a line end and ^ and $ bind the whole message, so
    // it must have exactly three lines.
    expect(() => accessCodesForBuild(`${A},${B}`)).toThrow(
      /^KESTRAVA_ACCESS_CODE_HASHES: it holds SHA-256 hashes of the earlier form.*\n.*npm run hash-access-code -- --new N.*\nSee docs\/access-codes\.md\.$/,
    );
  });

  it('stops the build on a damaged setting', () => {
    // Cutting the last character leaves the second hash with 63 digits, as an incompletely copied
    // line would.
    expect(() => accessCodesForBuild(VALID.slice(0, -1))).toThrow(
      /^KESTRAVA_ACCESS_CODE_HASHES: ".*" is not a hash of 64 hex digits\.\nSet KESTRAVA_ACCESS_CODE_HASHES to the line/,
    );
  });

  // One cost under its minimum is enough: N=512 fails with r=8, and r=4 fails with N=1024. The
  // minimum itself passes, as VALID has exactly N=1024,r=8.
  it.each<[string, string, RegExp]>([
    ['the test cost', `scrypt:N=${TEST_COST.N},r=8,p=1:${SALT}:${A}`, /below N=1024,r=8.*made for tests/],
    ['N below 1024', `scrypt:N=512,r=8,p=1:${SALT}:${A}`, /below N=1024,r=8/],
    ['r below 8', `scrypt:N=1024,r=4,p=1:${SALT}:${A}`, /below N=1024,r=8/],
  ])('stops the build at %s', (_name, text, message) => {
    expect(() => accessCodesForBuild(text)).toThrow(message);
  });

  it('takes the default cost', () => {
    const text = formatAccessCodeSetting({ ...DEFAULT_COST, salt: SALT, hashes: [A], folded: true });
    expect(accessCodesForBuild(text)).toMatchObject(DEFAULT_COST);
  });
});

describe('app.config.ts', () => {
  const ROOT = path.join(__dirname, '..', '..');
  // Read while the tests are being collected, before any of them changes the variable.
  const before = process.env.KESTRAVA_ACCESS_CODE_HASHES;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (before === undefined) delete process.env.KESTRAVA_ACCESS_CODE_HASHES;
    else process.env.KESTRAVA_ACCESS_CODE_HASHES = before;
  });

  // Sets the variable first and then calls the config function. The module was imported long
  // before, so app.config.ts must read the variable during the call; reading it at load time would
  // break these tests.
  function extraWith(value: string | undefined): Record<string, unknown> {
    if (value === undefined) delete process.env.KESTRAVA_ACCESS_CODE_HASHES;
    else process.env.KESTRAVA_ACCESS_CODE_HASHES = value;
    return appConfig({ projectRoot: ROOT } as Parameters<typeof appConfig>[0]).extra ?? {};
  }

  it("puts the setting's cost, salt and hashes into extra.accessCodes", () => {
    expect(extraWith(VALID).accessCodes).toEqual(VALID_AS_READ);
    expect(extraWith(FOLDED).accessCodes).toMatchObject({ kdf: 'scrypt', folded: true });
  });

  it('leaves extra.accessCodes out without the setting, and keeps the other extras', () => {
    const extra = extraWith(undefined);
    expect(extra).not.toHaveProperty('accessCodes');
    expect(extra).not.toHaveProperty('accessCodeHashes');
    // extraWith gives {} when the config has no extra at all, which would satisfy the two checks
    // above; this one shows that the other extras are really there.
    expect(extra.allFilesAccess).toBe(true);
  });

  it('fails on the earlier form instead of building an app that accepts no code', () => {
    // A single hash without a comma is recognised as the earlier form too.
    expect(() => extraWith(A)).toThrow(/KESTRAVA_ACCESS_CODE_HASHES: it holds SHA-256 hashes/);
  });
});
