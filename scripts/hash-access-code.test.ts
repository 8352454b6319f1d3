/**
 * `npm run hash-access-code`: random codes, codes of one's own with their strength, settings that
 * the build takes and the app's check accepts.
 */
import { spawnSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import path from 'node:path';

import { LocalAccessCodeCheck } from '../src/login/access_code/access_code_check';
import { foldAccessCode } from '../src/login/access_code/access_code_fold';
import { readAccessCodeVerifier } from '../src/login/access_code/access_code_hash';
import { FakePreferences } from '../src/platform/fakes';
import { accessCodesForBuild, parseAccessCodeSetting } from './lib/access_code_setting.cjs';

/**
 * Runs the command-line script as a child process and judges it by its exit status, its output and
 * the setting line it prints. That setting is read back with the parser the build uses, then
 * compared in one of two ways: with hashes computed here by Node's own scrypt, or by handing it to
 * the app's check and typing codes at it. The tests share no state, so where one setting must
 * extend another, the test passes the first run's output to a second run through --into.
 */
const SCRIPT = path.join(__dirname, 'hash-access-code.mjs');
/**
 * The class holds 32 characters (10 digits and 22 letters), so a character drawn evenly from it
 * carries 5 bits, and 16 of them give the 80 bits the script reports. The three dashes add none.
 */
const CODE_FORM = /^[0-9A-HJKMNP-TV-Z]{4}(?:-[0-9A-HJKMNP-TV-Z]{4}){3}$/;
const STRONG_OWN = 'X7QK-M9XD-4HTR-3VBN';

/**
 * The arguments go to the child as an array, with no shell between, so spaces, "&" and non-ASCII
 * characters in a code arrive unchanged. The call blocks until the script exits, and a failing
 * exit comes back as a status instead of an exception.
 */
function run(...args: string[]) {
  const result = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The codes the script printed (each line "  CODE   hash …") and the setting line's value. */
function printed(stdout: string) {
  // The code may hold single spaces inside but must begin and end with a non-space, which
  // separates it from the two spaces before and the three after. The optional group lets a
  // one-character code match too. With no match the list is simply empty, whereas a missing
  // setting line throws below.
  const codes = [...stdout.matchAll(/^ {2}(\S(?:.*\S)?) {3}hash [0-9a-f]{12}…/gm)].map((m) => m[1]!);
  const setting = stdout.match(/^KESTRAVA_ACCESS_CODE_HASHES=(.+)$/m)?.[1];
  if (setting === undefined) throw new Error(`no setting line in:\n${stdout}`);
  return { codes, setting };
}

/**
 * Hashes exactly the text given, so callers fold the code first when the setting is of the folded
 * form. The salt is decoded from hex, 32 digits to 16 bytes, and the result is 64 lowercase hex
 * digits, as the parser returns hashes.
 */
function nodeHash(code: string, setting: { N: number; r: number; p: number; salt: string }) {
  const { N, r, p, salt } = setting;
  return scryptSync(Buffer.from(code, 'utf8'), Buffer.from(salt, 'hex'), 32, { N, r, p }).toString('hex');
}

/** The app's own check, given the setting as the build would pass it on (the test cost allowed). */
function appCheck(settingText: string) {
  // Uses the plain parser because accessCodesForBuild refuses a cost of N=16. The parser's result
  // has no kdf, so it is added here.
  const verifier = readAccessCodeVerifier({ kdf: 'scrypt', ...parseAccessCodeSetting(settingText) });
  // The clock stands still at 0, and the store starts empty whenever it is asked for.
  return new LocalAccessCodeCheck({ verifier, now: () => 0, store: async () => new FakePreferences() });
}

describe('hash-access-code --new', () => {
  it('prints random codes of 16 characters in groups of four, without I, L, O and U, and a setting the build takes', () => {
    const { status, stdout } = run('--new', '5');
    expect(status).toBe(0);
    const { codes, setting } = printed(stdout);
    expect(codes).toHaveLength(5);
    for (const code of codes) expect(code).toMatch(CODE_FORM);
    expect(new Set(codes).size).toBe(5);
    expect(stdout).toMatch(/80 bits each/);

    const build = accessCodesForBuild(setting);
    expect(build).toMatchObject({ kdf: 'scrypt', N: 1024, r: 8, p: 1, folded: true });
    expect(setting).toMatch(/^scrypt-folded:/);
    // The comparison is ordered: hash i must belong to the i-th printed code. The parser drops
    // repeated hashes, so this also relies on the codes being distinct, as checked above.
    expect(build?.hashes).toEqual(codes.map((code) => nodeHash(foldAccessCode(code), build!)));
  });

  it('makes a new salt for each setting', () => {
    const salts = [run('--new', '1'), run('--new', '1')].map(
      (result) => parseAccessCodeSetting(printed(result.stdout).setting).salt,
    );
    expect(salts[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(salts[0]).not.toBe(salts[1]);
  });

  // The test cost keeps the repeated checks cheap: scrypt needs 128·N·r·p bytes, so 16 KiB at N=16
  // against 1 MiB at N=1024.
  it("gives codes that the app's check accepts as people type them, and no others", async () => {
    const { codes, setting } = printed(run('--new', '2', '--test-cost').stdout);
    const check = appCheck(setting);
    for (const code of codes) await expect(check.check(code)).resolves.toBe(true);
    const first = codes[0]!;
    for (const typed of [first.toLowerCase(), first.replaceAll('-', ' '), first.replaceAll('-', '')]) {
      await expect(check.check(typed)).resolves.toBe(true);
    }
    // Swapping the last character for 0, or for 1 if it already is 0, guarantees a different code
    // that still has the right form: one ending in 3VBN becomes 3VB0.
    const oneChanged = `${first.slice(0, -1)}${first.endsWith('0') ? '1' : '0'}`;
    await expect(check.check(oneChanged)).resolves.toBe(false);
    await expect(check.check(oneChanged.toLowerCase())).resolves.toBe(false);
  });

  it('extends a setting made before codes were folded in its own form: its codes are compared as printed', async () => {
    // The prefix "scrypt" without "-folded" is what makes the parser return folded as false, so
    // OLD-CODE is hashed here as it stands.
    const earlier = `scrypt:N=16,r=8,p=1:${'0'.repeat(32)}:${nodeHash('OLD-CODE', { N: 16, r: 8, p: 1, salt: '0'.repeat(32) })}`;
    const result = run('--new', '1', '--into', earlier);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/made before codes were folded/);
    const { codes, setting } = printed(result.stdout);
    expect(setting).toMatch(/^scrypt:N=16/);
    const check = appCheck(setting);
    await expect(check.check('OLD-CODE')).resolves.toBe(true);
    await expect(check.check('old-code')).resolves.toBe(false);
    await expect(check.check(codes[0]!)).resolves.toBe(true);
    await expect(check.check(codes[0]!.toLowerCase())).resolves.toBe(false);
    // Index 0 is still the hash of OLD-CODE and the new one follows it. It is computed without
    // folding, since one setting has one form for all its hashes.
    expect(parseAccessCodeSetting(setting).hashes[1]).toBe(
      nodeHash(codes[0]!, parseAccessCodeSetting(setting)),
    );
  });

  it('a test-cost setting says so, and no build takes it', () => {
    const { status, stdout } = run('--new', '1', '--test-cost');
    expect(status).toBe(0);
    expect(stdout).toMatch(/test cost: every build refuses it/);
    // N=16 is below the build's minimum of 1024, and being no higher than the test cost it also
    // gets the "made for tests" wording.
    expect(() => accessCodesForBuild(printed(stdout).setting)).toThrow(/made for tests/);
  });

  it('--into adds to a setting, keeping its salt, cost and hashes', () => {
    const first = printed(run('--new', '2').stdout);
    // Here --into receives the whole printed line, variable name included; other tests pass the
    // value alone. Both must work.
    const result = run('--new', '1', '--into', `KESTRAVA_ACCESS_CODE_HASHES=${first.setting}`);
    expect(result.status).toBe(0);
    const second = printed(result.stdout);
    const before = parseAccessCodeSetting(first.setting);
    const after = parseAccessCodeSetting(second.setting);
    expect(after.salt).toBe(before.salt);
    expect(after.N).toBe(before.N);
    // The new code is hashed with the first setting's salt and cost. A fresh salt would make the
    // two older hashes useless, as they cannot be recomputed without their codes.
    expect(after.hashes).toEqual([...before.hashes, nodeHash(foldAccessCode(second.codes[0]!), before)]);
    expect(result.stdout).toMatch(/accepts 3 code\(s\): 2 before, 1 added/);
  });

  // Status 2 stands for arguments that are wrong in themselves, status 1 for a well-formed call
  // whose --into setting cannot be used. The row with --into x expects the clash of options to be
  // reported, not the unreadable setting.
  it.each<[string, string[], number, RegExp]>([
    ['no arguments', [], 2, /give either --new N or codes of your own/],
    ['a count of 0', ['--new', '0'], 2, /--new takes a count from 1 to 1000/],
    ['a count past 1000', ['--new', '1001'], 2, /from 1 to 1000/],
    ['--new without a count', ['--new'], 2, /--new needs a value/],
    ['both --new and a code', ['--new', '1', STRONG_OWN], 2, /give either/],
    ['an unknown option', ['--cost', '1'], 2, /unknown option --cost/],
    ['--test-cost with --into', ['--new', '1', '--test-cost', '--into', 'x'], 2, /does not go with --into/],
    [
      '--into a damaged setting',
      ['--new', '1', '--into', 'scrypt:N=1024'],
      1,
      /^--into: it is not of the form/,
    ],
    [
      '--into the earlier SHA-256 form',
      ['--new', '1', '--into', 'a'.repeat(64)],
      1,
      /earlier form[\s\S]*cannot be carried over/,
    ],
  ])('refuses %s', (_name, args, status, message) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    // Nothing on standard output means a refused run leaves no setting line that could be copied
    // into a build.
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});

describe('hash-access-code with a code of your own', () => {
  // Two separate limits are exercised: an estimate of at least 64 bits, and at least 16
  // characters. The last row shows why length counts by itself: 15 characters at 5 bits would be
  // 75 bits, yet the message expected is about the length.
  it.each<[string, string, RegExp]>([
    [
      'the demo pattern, a word and four digits',
      'KESTRAVA-2026',
      /about \d+ bits.*"kestrava".*"2026" \(a year/,
    ],
    [
      'the app name and words',
      'KESTRAVA-SUMMER-2026-CONTEST',
      /"summer" \(a word, name or common password\)/,
    ],
    ['four common words', 'correct horse battery staple', /below the 64 an access code needs/],
    ['six digits', '482915', /below the 64/],
    ['a repetition', 'AAAAAAAAAAAAAAAAAAAAAAAA', /"a+" \(a repetition\)/],
    ['a keyboard run', 'qwertyuiopasdfghjkl', /a keyboard pattern|common password/],
    ['a made-up spelling shorter than a generated code', 'Tr0ub4dor&3', /11 characters .* fewer than the 16/],
    ['15 random characters', 'X7QKM9XD4HTR3VB', /15 characters/],
  ])('refuses %s, says why, and names the way out', (_name, code, why) => {
    const result = run(code);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(why);
    expect(result.stderr).toMatch(/try codes offline/);
    expect(result.stderr).toMatch(/--new 1 \(80 bits\).*--weak-guessable-offline/);
  });

  it('hashes a weak code with --weak-guessable-offline, and warns', () => {
    const result = run('--weak-guessable-offline', 'KESTRAVA-2026');
    expect(result.status).toBe(0);
    // Without the m flag, ^ ties the warning to the very start of standard error. Standard output
    // stays free for the setting.
    expect(result.stderr).toMatch(/^warning: code 1 is worth about \d+ bits/);
    const { codes, setting } = printed(result.stdout);
    expect(codes).toEqual(['KESTRAVA-2026']);
    const parsed = parseAccessCodeSetting(setting);
    expect(parsed.hashes).toEqual([nodeHash(foldAccessCode('KESTRAVA-2026'), parsed)]);
  });

  it.each([
    STRONG_OWN,
    'x7qk m9xd 4htr 3vbn',
    'correct-horse-battery-staple-mango-violin-kettle',
    'ZQ8P-WXM4-K2RT-9HV6-QQ',
  ])('hashes %j as the app folds it, without a warning', (code) => {
    const result = run(code);
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
    const { codes, setting } = printed(result.stdout);
    // The code is echoed as typed, spaces and lower case included, while the hash below is of its
    // folded form.
    expect(codes).toEqual([code]);
    const parsed = parseAccessCodeSetting(setting);
    expect(parsed.hashes).toEqual([nodeHash(foldAccessCode(code), parsed)]);
  });

  // Codes that fold to the same text get the same hash under one salt, so a holder of either would
  // be using one and the same code.
  it.each<[string, string, string]>([
    ['in another case', 'X7QK-M9XD-4HTR-3VBN', 'x7qk-m9xd-4htr-3vbn'],
    ['with spaces for dashes', 'X7QK-M9XD-4HTR-3VBN', 'X7QK M9XD 4HTR 3VBN'],
    ['with O for 0', 'X7QK-M9XD-4HTR-30BN', 'X7QK-M9XD-4HTR-3OBN'],
  ])('refuses two codes that are the same code %s', (_name, one, other) => {
    const result = run(one, other);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/code 1 and code 2 are the same code to the app/);
  });

  it('says when a code is already in the setting', () => {
    const first = printed(run(STRONG_OWN).stdout);
    const again = run(STRONG_OWN, '--into', first.setting);
    expect(again.status).toBe(0);
    expect(again.stdout).toMatch(/\(already accepted\)/);
    // The parser drops repeats itself, so this length describes the setting as read; the message
    // above is what shows that the script noticed.
    expect(parseAccessCodeSetting(printed(again.stdout).setting).hashes).toHaveLength(1);
  });

  // The app's check does the comparing here, so the script and the app must agree on folding and
  // encoding outside ASCII. The weak-code flag keeps the strength estimate from deciding the
  // outcome.
  it("gives hashes the app's check accepts, for codes beyond ASCII too", async () => {
    const own = ['Ünïcødé-ÄÖÜ-ß-é-ñ-ç-å-ø-æ', 'رمز-طويل-جدا-للمسابقة-كسترافا-ثلاثون'];
    const result = run('--test-cost', '--weak-guessable-offline', ...own);
    expect(result.status).toBe(0);
    const check = appCheck(printed(result.stdout).setting);
    for (const code of own) await expect(check.check(code)).resolves.toBe(true);
  });

  // JavaScript's trim removes the no-break space and U+FEFF as well as the plain space. The flag
  // passed below waives strength, not this rule, hence status 2.
  it.each([' CODE', 'CODE\u00A0', '\uFEFFCODE'])(
    'refuses %j: the app trims white space at the ends, so it could never match',
    (code) => {
      const result = run('--weak-guessable-offline', code);
      expect(result.status).toBe(2);
      expect(result.stderr).toMatch(/white space/);
    },
  );
});
