#!/usr/bin/env node
// @ts-check
/**
 * Makes access codes and the build setting that lets the app accept them:
 *
 *   npm run hash-access-code -- --new 3                  three random codes, a new setting
 *   npm run hash-access-code -- --new 1 --into 'SETTING'   one more code for an existing setting
 *   npm run hash-access-code -- 'CODE' [--into 'SETTING']  a code of your own
 *
 * The setting (KESTRAVA_ACCESS_CODE_HASHES=scrypt:…, see scripts/lib/access_code_setting.cjs)
 * holds the scrypt cost, a random salt made with it and the scrypt hash of every accepted code,
 * folded as the app folds what is typed (letter case, spaces and dashes set aside, O read as 0
 * and I, L as 1: src/login/access_code/access_code_fold.ts); two codes that fold to the same text
 * are refused. `--into` keeps the given setting's salt, cost and form and adds to its hashes: a
 * setting made before codes were folded goes on hashing them as printed. The app computes the
 * same hash with @noble/hashes (src/login/access_code/access_code_hash.ts); this script uses Node's own
 * scrypt, and a test checks that both agree.
 *
 * A code of your own is refused when it is worth fewer than MIN_CODE_BITS guesses (see
 * scripts/lib/code_strength.mjs and docs/access-codes.md), unless --weak-guessable-offline is
 * given: anyone with the app can try codes on their own computer, so a weak code is found.
 * --test-cost makes a cheap setting for tests, which every build refuses.
 */
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';

import { loadTsModule } from './lib/ts_module.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('./lib/access_code_setting.cjs')} */
const {
  DEFAULT_COST,
  HASH_BYTES,
  SALT_BYTES,
  TEST_COST,
  VARIABLE,
  AccessCodeSettingError,
  formatAccessCodeSetting,
  isEarlierForm,
  parseAccessCodeSetting,
} = require('./lib/access_code_setting.cjs');
/** The app's own folding, so that the tool hashes exactly what the app will. */
/** @type {{ foldAccessCode: (code: string) => string }} */
const { foldAccessCode } = loadTsModule('src/login/access_code/access_code_fold.ts');

/** Crockford's base32 alphabet: digits and upper-case letters without I, L, O and U. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 4;
const GROUP_LENGTH = 4;
/** 16 characters of 5 bits each. */
const NEW_CODE_BITS = GROUPS * GROUP_LENGTH * Math.log2(CODE_ALPHABET.length);
/** The least a code must be worth; the arithmetic is in docs/access-codes.md. */
const MIN_CODE_BITS = 64;
/** A code of one's own is at least as long as a generated one, without case, spaces and dashes. */
const MIN_OWN_LENGTH = GROUPS * GROUP_LENGTH;
const MAX_NEW = 1000;
const WEAK_FLAG = '--weak-guessable-offline';

// The white space the app removes from both ends of a code before it checks it.
const EDGE_SPACE =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]$/;

const USAGE = `usage: npm run hash-access-code -- --new N [--into SETTING]
       npm run hash-access-code -- CODE [CODE ...] [--into SETTING] [${WEAK_FLAG}]
       (--test-cost: a cheap setting for tests, which every build refuses)`;

/** A refusal to go on: its message is printed as it is, and the script exits with `status`. */
class Refusal extends Error {
  /**
   * @param {string} message
   * @param {number} [status]
   */
  constructor(message, status = 1) {
    super(message);
    this.status = status;
  }
}

/**
 * @typedef {{ codes: string[], newCount: number, into: string | undefined, weak: boolean, testCost: boolean }} Options
 * @typedef {import('./lib/access_code_setting.cjs').AccessCodeSetting} AccessCodeSetting
 */

/** A random code: GROUPS groups of GROUP_LENGTH characters, joined by dashes. */
function newCode() {
  const groups = [];
  for (let g = 0; g < GROUPS; g += 1) {
    let group = '';
    for (let i = 0; i < GROUP_LENGTH; i += 1) group += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * What the app hashes for `code` under `setting`: the folded code, or with a setting made before
 * codes were folded, the code as printed.
 * @param {string} code
 * @param {AccessCodeSetting} setting
 */
function hashedText(code, setting) {
  return setting.folded ? foldAccessCode(code) : code;
}

/**
 * @param {string} code
 * @param {AccessCodeSetting} setting
 */
function hashCode(code, setting) {
  const { N, r, p, salt } = setting;
  return crypto
    .scryptSync(Buffer.from(hashedText(code, setting), 'utf8'), Buffer.from(salt, 'hex'), HASH_BYTES, {
      N,
      r,
      p,
      maxmem: 256 * N * r * p + 1024 * 1024,
    })
    .toString('hex');
}

/**
 * @param {string[]} argv
 * @returns {Options}
 */
function parseArgs(argv) {
  /** @type {Options} */
  const options = { codes: [], newCount: 0, into: undefined, weak: false, testCost: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = /** @type {string} */ (argv[i]);
    if (arg === '--new' || arg === '--into') {
      const value = argv[i + 1];
      if (value === undefined) throw new Refusal(`${arg} needs a value\n${USAGE}`, 2);
      i += 1;
      if (arg === '--into') options.into = value;
      else {
        if (!/^[1-9][0-9]*$/.test(value) || Number(value) > MAX_NEW) {
          throw new Refusal(`--new takes a count from 1 to ${MAX_NEW}, not "${value}"`, 2);
        }
        options.newCount = Number(value);
      }
    } else if (arg === WEAK_FLAG) options.weak = true;
    else if (arg === '--test-cost') options.testCost = true;
    else if (arg === '--') continue;
    else if (arg.startsWith('--')) throw new Refusal(`unknown option ${arg}\n${USAGE}`, 2);
    else options.codes.push(arg);
  }
  if ((options.newCount === 0) === (options.codes.length === 0)) {
    throw new Refusal(`give either --new N or codes of your own\n${USAGE}`, 2);
  }
  if (options.testCost && options.into !== undefined) {
    throw new Refusal('--test-cost makes a new setting; it does not go with --into', 2);
  }
  return options;
}

/**
 * @param {Options} options
 * @returns {AccessCodeSetting}
 */
function baseSetting(options) {
  if (options.into === undefined) {
    const cost = options.testCost ? TEST_COST : DEFAULT_COST;
    return { ...cost, salt: crypto.randomBytes(SALT_BYTES).toString('hex'), hashes: [], folded: true };
  }
  const text = options.into.replace(new RegExp(`^\\s*${VARIABLE}=`), '');
  try {
    return parseAccessCodeSetting(text);
  } catch (error) {
    if (!(error instanceof AccessCodeSettingError)) throw error;
    throw new Refusal(
      `--into: ${error.message}.` +
        (isEarlierForm(text)
          ? '\nIts codes cannot be carried over (only their SHA-256 hashes are known): leave out --into to start a new setting, and hand out the new codes.'
          : ''),
    );
  }
}

/**
 * @param {string} code
 * @param {number} index
 * @param {boolean} weakAllowed
 */
async function checkOwnCode(code, index, weakAllowed) {
  const which = `code ${index + 1}`;
  if (code === '') throw new Refusal(`${which} is empty`, 2);
  if (EDGE_SPACE.test(code)) {
    throw new Refusal(
      `${which} starts or ends with white space. The app removes it before checking, so such a code could never be accepted.`,
      2,
    );
  }
  const { estimateCodeBits } = await import('./lib/code_strength.mjs');
  const { bits, length, patterns } = await estimateCodeBits(code);
  if (bits >= MIN_CODE_BITS && length >= MIN_OWN_LENGTH) return;
  const found = patterns.map((part) => `"${part.token}" (${part.description})`).join(', ');
  const weakness =
    bits < MIN_CODE_BITS
      ? `is worth about ${Math.floor(bits)} bits of guessing, below the ${MIN_CODE_BITS} an access code needs` +
        (found ? `; an attacker tries ${found} early` : '')
      : `has ${length} characters without case, spaces and dashes, fewer than the ${MIN_OWN_LENGTH} of a ` +
        'generated code, and a chosen code is rarely as random as it looks';
  const why =
    `${which} ${weakness}. Anyone with the app can try codes offline, on graphics cards, without ` +
    "the app's slow-down.";
  if (!weakAllowed) {
    throw new Refusal(
      `${why}\nMake a random code with --new 1 (${NEW_CODE_BITS} bits), or hash this one anyway with ${WEAK_FLAG}.`,
    );
  }
  process.stderr.write(`warning: ${why} Hashed anyway (${WEAK_FLAG}).\n`);
}

/**
 * Refuses two different codes of one run that the app would take as the same code: their holders
 * could not be told apart.
 * @param {string[]} codes
 * @param {AccessCodeSetting} setting
 */
function refuseCodesThatReadAlike(codes, setting) {
  /** @type {Map<string, number>} */
  const seen = new Map();
  for (const [index, code] of codes.entries()) {
    const text = hashedText(code, setting);
    const earlier = seen.get(text);
    if (earlier !== undefined && codes[earlier] !== code) {
      throw new Refusal(
        `code ${earlier + 1} and code ${index + 1} are the same code to the app once letter case, spaces ` +
          `and dashes are set aside (and O read as 0, I and L as 1): both read "${text}". Give codes that differ in their characters.`,
      );
    }
    if (earlier === undefined) seen.set(text, index);
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const setting = baseSetting(options);
  const before = setting.hashes.length;
  const made = [];
  if (options.newCount > 0) {
    for (let i = 0; i < options.newCount; i += 1) made.push({ code: newCode(), own: false });
  } else {
    for (const [index, code] of options.codes.entries()) {
      await checkOwnCode(code, index, options.weak);
      made.push({ code, own: true });
    }
  }
  refuseCodesThatReadAlike(
    made.map((item) => item.code),
    setting,
  );

  const lines = [];
  lines.push(
    options.newCount > 0
      ? `New access codes (${NEW_CODE_BITS} bits each): hand each to its holder and keep no copy you do not need.`
      : 'Your codes and their hashes:',
  );
  for (const item of made) {
    const hash = hashCode(item.code, setting);
    const known = setting.hashes.includes(hash);
    if (!known) setting.hashes.push(hash);
    lines.push(`  ${item.code}   hash ${hash.slice(0, 12)}…${known ? ' (already accepted)' : ''}`);
  }
  if (!setting.folded) {
    lines.push(
      'This setting was made before codes were folded: the app compares its codes exactly as printed ' +
        '(letter case, spaces and dashes count). A new setting (without --into) forgives them.',
    );
  }
  lines.push(
    `The setting accepts ${setting.hashes.length} code(s): ${before} before, ${setting.hashes.length - before} added.` +
      (options.testCost
        ? ' It has the test cost: every build refuses it.'
        : ' Put this line into the environment of the build (docs/access-codes.md):'),
  );
  lines.push(`${VARIABLE}=${formatAccessCodeSetting(setting)}`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error) => {
  if (error instanceof Refusal) {
    process.stderr.write(`${error.message}\n`);
    process.exit(error.status);
  }
  throw error;
});
