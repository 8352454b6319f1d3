/*
 * Holds the access-code helpers to outside references: scryptHex and utf8Bytes must give what
 * Node's scrypt and Buffer give, while the setting reader, the hex functions and the comparisons
 * run through tables of inputs and expected results. The tests about yielding measure work instead
 * of results. They replace Date.now with a counter that moves when it is read, so the outcome does
 * not depend on the machine's speed. Those spies are global, so they are put back in a finally
 * block even when an expectation fails.
 */
import { scryptSync } from 'node:crypto';

import { TEST_COST, TEST_SALT_HEX, nodeScryptHex, testVerifier } from '../../test_support/access_codes';
import { acceptedAccessCodes as previewAcceptedCodes, PREVIEW_DEMO_CODES } from './accepted_codes.web';
import { foldAccessCode } from './access_code_fold';
import {
  KDF_SLICE_MS,
  bytesToHex,
  constantTimeEqual,
  hexToBytes,
  matchesAnyHash,
  parseAccessCodeHashes,
  readAccessCodeVerifier,
  scryptHex,
  utf8Bytes,
} from './access_code_hash';

/**
 * scryptHex hashes the text as given, without folding, so the double space and the Arabic digits
 * here must reach scrypt unchanged.
 */
const CODES = ['KESTRAVA-2026', 'a', 'رمز سري ١٢٣', 'with inner  spaces', '😀-code', 'K7Q2-M9XD-4HTR-3VBN'];

describe('scryptHex', () => {
  it.each(CODES)('gives the hash Node gives for %j', async (code) => {
    const verifier = testVerifier([]);
    const hash = await scryptHex(code, verifier);
    // HASH_BYTES is 32, hence 64 digits. Lowercase matters: parseAccessCodeHashes lowercases the
    // accepted hashes, and constantTimeEqual tells upper from lower case.
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).toBe(nodeScryptHex(code, TEST_COST, TEST_SALT_HEX));
  });

  it.each<[string, { N: number; r: number; p: number }]>([
    ['N', { N: 32, r: 8, p: 1 }],
    ['r', { N: 16, r: 4, p: 1 }],
    ['p', { N: 16, r: 8, p: 2 }],
  ])('follows the cost the setting names (%s)', async (_name, cost) => {
    // The cost is spread last, so it replaces the test verifier's N, r and p and leaves its salt
    // alone.
    const hash = await scryptHex('CODE', { ...testVerifier([]), ...cost });
    expect(hash).toBe(nodeScryptHex('CODE', cost, TEST_SALT_HEX));
    // Shows that the row's cost changes the hash at all; without this the test would also pass if
    // both sides ignored the cost.
    expect(hash).not.toBe(nodeScryptHex('CODE', TEST_COST, TEST_SALT_HEX));
  });

  it('depends on the salt', async () => {
    const otherSalt = 'ffeeddccbbaa99887766554433221100';
    const hash = await scryptHex('CODE', testVerifier([], otherSalt));
    expect(hash).toBe(nodeScryptHex('CODE', TEST_COST, otherSalt));
    expect(hash).not.toBe(nodeScryptHex('CODE', TEST_COST, TEST_SALT_HEX));
  });

  it('hands the thread back while it works, so timers and touches go on', async () => {
    // Every reading of the clock says another slice has passed, so scrypt yields at each step.
    let clock = 0;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += KDF_SLICE_MS));
    try {
      const events: string[] = [];
      const derivation = scryptHex('CODE', testVerifier([])).then(() => events.push('derived'));
      // Queued after the derivation has started, so it can come first only if scrypt yields
      // through a timer. Yielding through promises alone would keep this callback waiting until
      // the hash is done.
      setTimeout(() => events.push('timer'), 0);
      await derivation;
      expect(events).toEqual(['timer', 'derived']);
    } finally {
      // Left in place, the clock would jump by a whole slice at each reading in the tests that
      // follow.
      now.mockRestore();
    }
  });
});

describe('scryptHex and the JavaScript thread', () => {
  /**
   * The clock advances one millisecond at each reading, and scrypt reads it once per step of its
   * loops, so time here counts work. Each stretch runs from a yield's resumption to the next yield.
   */
  async function longestStretch(cost: { N: number; r: number; p: number }): Promise<number> {
    let clock = 0;
    let resumed = 0;
    const stretches: number[] = [];
    // Taken before the spy goes in: the replacement schedules through it, and looking up
    // globalThis.setTimeout there would call the replacement again without end.
    const realSetTimeout = globalThis.setTimeout;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
    const yields = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((resume: () => void) => {
      // scrypt calls setTimeout when it gives up the thread, so the readings since the last
      // resumption make one stretch: resumed at 51 and yielding at 101 gives 50.
      stretches.push(clock - resumed);
      return realSetTimeout(() => {
        resumed = clock;
        resume();
      }, 0);
    }) as typeof setTimeout);
    try {
      await scryptHex('CODE', { ...testVerifier([]), ...cost });
      // The last stretch ends with the hash and not with a yield, so the spy does not see it and
      // it is added here.
      stretches.push(clock - resumed);
      return Math.max(...stretches);
    } finally {
      yields.mockRestore();
      now.mockRestore();
    }
  }

  // A loop reads the clock once to start its slice: one millisecond beyond the slice is the loop's.
  it.each<[string, { N: number; r: number; p: number }]>([
    ['the cost builds use', { N: 1024, r: 8, p: 1 }],
    ['several lanes', { N: 256, r: 1, p: 3 }],
  ])('holds the thread at most one slice at a time (%s)', async (_name, cost) => {
    // With a slice of 50 the limit is 51. A slice started afresh between scrypt's two loops could
    // hold the thread for nearly twice that and would fail here.
    await expect(longestStretch(cost)).resolves.toBeLessThanOrEqual(KDF_SLICE_MS + 1);
  });
});

describe('utf8Bytes', () => {
  it.each([
    ['ASCII', 'CODE-1'],
    ['two-byte letters', 'é ß'],
    ['Arabic and its digits', 'رمز ١٢٣'],
    ['three-byte characters', '€ 中'],
    ['a surrogate pair', '😀'],
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', 'a\uDE00b'],
    ['a high surrogate at the end', 'a\uD83D'],
    ['the empty text', ''],
    // Each edge of the encoding's ranges, on both sides.
    ['U+007F and U+0080', '\u007F\u0080'],
    ['U+07FF and U+0800', '\u07FF\u0800'],
    ['U+D7FF and U+E000, around the surrogates', '\uD7FF\uE000'],
    ['U+FFFF and U+10000', '\uFFFF\u{10000}'],
    ['the last code point', '\u{10FFFF}'],
    ['the lowest pair', '\uD800\uDC00'],
    ['the highest pair', '\uDBFF\uDFFF'],
    ['a lone U+D800 and a lone U+DFFF', 'a\uD800b\uDFFFc'],
    ['a lone U+DBFF before a non-surrogate', '\uDBFF\uE000'],
    ['a lone U+DC00', '\uDC00'],
    ['a high surrogate before another high one', '\uD800\uDBFF\uDC00'],
  ])('encodes %s as Node does', (_name, text) => {
    // For example, the pair D83D DE00 is 0x10000 + (0x3D << 10) + 0x200 = U+1F600, encoded as F0
    // 9F 98 80. A lone surrogate becomes U+FFFD, that is EF BF BD; at the end of the text the next
    // char code is NaN, which fails the range test and leads to the same result.
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });
});

describe('hex', () => {
  it.each<[string, number[] | null]>([
    ['', []],
    ['00ff10', [0, 255, 16]],
    ['ABcd', [171, 205]],
    ['abc', null],
    ['zz', null],
    ['0x12', null],
  ])('hexToBytes(%j)', (hex, bytes) => {
    // '0x12' has an even length and is refused for its x. Without the digit test, parseInt('0x',
    // 16) would give NaN, which a Uint8Array stores as 0. The empty text is valid and gives no
    // bytes, not null.
    const result = hexToBytes(hex);
    expect(result === null ? null : Array.from(result)).toEqual(bytes);
  });

  it('bytesToHex gives two lowercase digits a byte', () => {
    expect(bytesToHex(Uint8Array.from([0, 9, 171, 255]))).toBe('0009abff');
  });
});

describe('readAccessCodeVerifier', () => {
  const hash = 'a'.repeat(64);
  const valid = { kdf: 'scrypt', N: 1024, r: 8, p: 1, salt: TEST_SALT_HEX, hashes: [hash] };

  it('reads what app.config.ts writes', () => {
    const verifier = readAccessCodeVerifier(valid);
    // The hex salt comes back as bytes, and the flag missing from `valid` as false.
    expect(verifier).toEqual({
      N: 1024,
      r: 8,
      p: 1,
      salt: Uint8Array.from(Buffer.from(TEST_SALT_HEX, 'hex')),
      hashes: [hash],
      folded: false,
    });
    expect(readAccessCodeVerifier({ ...valid, folded: true })?.folded).toBe(true);
    // Only a true flag folds: a damaged one leaves codes compared as typed.
    expect(readAccessCodeVerifier({ ...valid, folded: 'yes' })?.folded).toBe(false);
  });

  it.each<[string, { N: number; r: number; p: number }]>([
    ['the smallest N', { N: 2, r: 1, p: 1 }],
    ['exactly 16 MiB of memory', { N: 16384, r: 8, p: 1 }],
    ['16 MiB reached through r and p', { N: 4096, r: 16, p: 2 }],
  ])('reads %s', (_name, cost) => {
    // The limit itself is allowed: 128·16384·8·1 and 128·4096·16·2 are both 16,777,216 bytes,
    // exactly MAX_MEMORY_BYTES.
    expect(readAccessCodeVerifier({ ...valid, ...cost })).toMatchObject(cost);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'scrypt:N=1024,r=8,p=1:00:aa'],
    ['another function', { ...valid, kdf: 'pbkdf2' }],
    ['N not a power of two', { ...valid, N: 1000 }],
    ['N of 1', { ...valid, N: 1 }],
    ['N as text', { ...valid, N: '1024' }],
    ['r of 0', { ...valid, r: 0 }],
    ['p fractional', { ...valid, p: 1.5 }],
    ['more than 16 MiB of memory', { ...valid, N: 32768 }],
    ['more than 16 MiB through p', { ...valid, N: 16384, p: 2 }],
    ['a short salt', { ...valid, salt: '0011' }],
    ['a salt that is no hex', { ...valid, salt: 'z'.repeat(32) }],
    ['no salt', { ...valid, salt: undefined }],
    ['no hashes', { ...valid, hashes: [] }],
    ['only malformed hashes', { ...valid, hashes: ['abc'] }],
    ['the earlier list of hashes', { accessCodeHashes: hash }],
  ])('accepts no code for %s', (_name, value) => {
    // Each row but the first three and the last spoils one field of a valid setting. N = 1000
    // fails because 1000 & 999 is 992 and not 0; N = 32768 with r = 8 needs 32 MiB. The salt of 32
    // z's has the right length but no hex digits, while '0011' decodes well but to 2 bytes instead
    // of 16.
    expect(readAccessCodeVerifier(value)).toBeNull();
  });
});

describe('the web preview', () => {
  it('accepts the demo code, at the cost of a build, folded as typed codes are', async () => {
    const verifier = previewAcceptedCodes();
    expect(verifier).not.toBeNull();
    expect(PREVIEW_DEMO_CODES).toMatchObject({ N: 1024, r: 8, p: 1, folded: true });
    expect(verifier?.folded).toBe(true);
    // Node's scrypt, so the test stays fast at this cost.
    const demoHash = scryptSync(
      Buffer.from(foldAccessCode('KESTRAVA-2026'), 'utf8'),
      Buffer.from(PREVIEW_DEMO_CODES.salt, 'hex'),
      32,
      { N: PREVIEW_DEMO_CODES.N, r: PREVIEW_DEMO_CODES.r, p: PREVIEW_DEMO_CODES.p },
    ).toString('hex');
    // Comparing with a one-entry list also holds the preview to a single accepted hash.
    expect(verifier?.hashes).toEqual([demoHash]);
  });
});

describe('constantTimeEqual', () => {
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
    // A match on the first entry must outlast the failed comparisons with b and c after it; a loop
    // that kept its last result alone would give false there.
    expect(matchesAnyHash(hash, accepted)).toBe(matched);
  });
});

describe('parseAccessCodeHashes', () => {
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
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
    // Order is kept and a repeat is dropped. `${a}0` has 65 digits, so the form must match the
    // whole entry and not just its start. A number inside a list is skipped, and a number as the
    // whole setting gives an empty list.
    expect(parseAccessCodeHashes(setting)).toEqual(expected);
  });
});
