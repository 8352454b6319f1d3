/*
 * Checks the hashing helpers: the app's hash against the command-line script that produces listed
 * hashes, then the comparison, the list lookup and the parsing of the setting. Agreement with the
 * script matters most, because a code is accepted only if both sides hash it to the same text.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { webcrypto } from 'node:crypto';

import {
  ACCESS_CODE_SALT,
  constantTimeEqual,
  hashAccessCode,
  matchesAnyHash,
  parseAccessCodeHashes,
} from './access_code_hash';
import { acceptedAccessCodeHashes as webAcceptedHashes } from './accepted_codes.web';

// The native module is absent under Jest; its web build computes the same digest with WebCrypto,
// so the app's own expo-crypto call runs for real.
jest.mock('expo-crypto/build/ExpoCrypto', () => jest.requireActual('expo-crypto/build/ExpoCrypto.web'));

const SCRIPT = path.join(__dirname, '../../scripts/hash-access-code.mjs');

/**
 * Runs the script in a separate process of the same Node binary. No shell is involved, so spaces
 * and non-ASCII characters arrive as one unchanged argument; trim removes the line end of the
 * output.
 */
function scriptHash(code: string): string {
  return execFileSync(process.execPath, [SCRIPT, code], { encoding: 'utf8' }).trim();
}

beforeAll(() => {
  // The web build of the digest needs crypto.subtle on the global object, so Node's own is put
  // there if the test environment has none.
  if (globalThis.crypto?.subtle === undefined) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

describe('hashAccessCode', () => {
  it.each(['KESTRAVA-2026', 'a', 'رمز سري ١٢٣', 'with inner  spaces', '😀-code'])(
    'gives the same hash as the script for %j',
    async (code) => {
      const appHash = await hashAccessCode(code);
      expect(appHash).toMatch(/^[0-9a-f]{64}$/);
      expect(appHash).toBe(scriptHash(code));
    },
  );

  it('depends on the salt', async () => {
    // A digest that returns its input exposes the text being hashed: the salt, then the code. The
    // expected value is lowercased because hashAccessCode lowercases whatever the digest gives.
    const plain = await hashAccessCode('KESTRAVA-2026', async (text) => text);
    expect(plain).toBe(`${ACCESS_CODE_SALT}KESTRAVA-2026`.toLowerCase());
  });

  it('the web preview accepts the demo code', () => {
    expect(webAcceptedHashes()).toEqual([scriptHash('KESTRAVA-2026')]);
  });

  // The screen trims a code before checking it, so a hash made from a code with a leading space
  // would match no entry. Piping stderr puts the script's message into the thrown error, where the
  // pattern looks for it.
  it('the script refuses a code it could never match', () => {
    expect(() =>
      execFileSync(process.execPath, [SCRIPT, ' CODE'], { encoding: 'utf8', stdio: 'pipe' }),
    ).toThrow(/white space/);
  });
});

describe('constantTimeEqual', () => {
  // In the row with the NUL character, the position past the end of 'ab' also counts as 0, so the
  // characters show no difference. Only the lengths do: 3 ^ 2 = 1.
  it.each([
    ['abc', 'abc', true],
    ['', '', true],
    ['abc', 'abd', false],
    ['abc', 'xbc', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['abc', '', false],
    ['ab\u0000', 'ab', false],
    ['ABC', 'abc', false],
  ])('%j vs %j gives %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});

describe('matchesAnyHash', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((digit) => digit.repeat(64)) as [
    string,
    string,
    string,
    string,
  ];
  it.each<[string, string, string[], boolean]>([
    ['the first entry', a, [a, b, c], true],
    ['the last entry', c, [a, b, c], true],
    ['no entry', d, [a, b, c], false],
    ['an empty list', a, [], false],
    ['a shortened hash', a.slice(0, 63), [a], false],
  ])('matches %s', (_name, hash, accepted, matched) => {
    expect(matchesAnyHash(hash, accepted)).toBe(matched);
  });
});

describe('parseAccessCodeHashes', () => {
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
  // The malformed row holds a text that is too short, one of 65 digits, one of 64 letters outside
  // hex, and a number; each is dropped without losing the valid entry after them.
  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['an empty text', '', []],
    ['a comma-separated text', `${a},${b}`, [a, b]],
    ['spaces, upper case and empty entries', ` ${a.toUpperCase()} ,, ${b} ,`, [a, b]],
    ['a list', [a, b], [a, b]],
    ['repeats', [a, a], [a]],
    ['malformed entries', ['abc', `${a}0`, 'g'.repeat(64), 42, b], [b]],
    ['another type', 42, []],
  ])('reads %s', (_name, setting, expected) => {
    expect(parseAccessCodeHashes(setting)).toEqual(expected);
  });
});
