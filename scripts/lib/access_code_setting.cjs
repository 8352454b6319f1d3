// @ts-check
'use strict';
/**
 * The build setting KESTRAVA_ACCESS_CODE_HASHES, which carries the accepted access codes into a
 * build: the scrypt cost, a random salt made with the setting, and the scrypt hash of each code.
 *
 *   scrypt-folded:N=1024,r=8,p=1:<salt, 32 hex digits>:<hash, 64 hex digits>,<hash>,...
 *
 * "scrypt-folded" hashes each code as the app folds what was typed (letter case, spaces and dashes
 * set aside: src/login/access_code/access_code_fold.ts). A setting made before codes were folded
 * starts with "scrypt" and hashes each code exactly as printed: builds with it keep comparing
 * codes exactly, since its hashes cannot be folded without the codes, and the tool extends it in
 * its own form.
 *
 * `npm run hash-access-code` makes and extends it; app.config.ts reads it at build time and
 * refuses, with a message that says what to do, anything else: the earlier form (SHA-256 hashes
 * under a salt every build shared), a damaged setting, or a cost a phone should not use. Plain
 * CommonJS, because the app config runs in Node before anything is compiled. Its types, for the
 * app config and the tests, are in access_code_setting.d.cts, which this file is checked against.
 */

/** @typedef {import('./access_code_setting.cjs').ScryptCost} ScryptCost */
/** @typedef {import('./access_code_setting.cjs').AccessCodeSetting} AccessCodeSetting */
/** @typedef {import('./access_code_setting.cjs').BuildAccessCodes} BuildAccessCodes */

const VARIABLE = 'KESTRAVA_ACCESS_CODE_HASHES';
const KDF = 'scrypt';
/** The form whose codes are folded before they are hashed. */
const FOLDED_FORM = 'scrypt-folded';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** What `hash-access-code` uses: a few hundred milliseconds on a mid-range phone (docs/access-codes.md). */
const DEFAULT_COST = Object.freeze({ N: 1024, r: 8, p: 1 });
/** For tests only: cheap enough for any test, and refused by every build. */
const TEST_COST = Object.freeze({ N: 16, r: 8, p: 1 });
/** Below this a guess costs an attacker less than the codes' length was chosen against. */
const MIN_BUILD_COST = Object.freeze({ N: 1024, r: 8 });
/** scrypt's memory, 128·N·r·p bytes; 16 MiB takes a mid-range phone several seconds. */
const MAX_MEMORY_BYTES = 16 * 1024 * 1024;

class AccessCodeSettingError extends Error {}

const HEX = /^[0-9a-f]+$/;
const SHA256_LIST = /^\s*[0-9a-fA-F]{64}\s*(,\s*([0-9a-fA-F]{64}\s*)?)*$/;

/** @param {number} n */
function isPowerOfTwo(n) {
  return Number.isSafeInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

/**
 * Whether `text` is a list of bare SHA-256 hashes, the form builds used before scrypt.
 * @param {string} text
 * @returns {boolean}
 */
function isEarlierForm(text) {
  return SHA256_LIST.test(text);
}

/** @param {ScryptCost} cost */
function costText({ N, r, p }) {
  return `N=${N},r=${r},p=${p}`;
}

/**
 * @param {string} text
 * @returns {ScryptCost}
 */
function parseCost(text) {
  /** @type {Partial<ScryptCost>} */
  const cost = {};
  for (const part of text.split(',')) {
    const match = /^([Nrp])=([1-9][0-9]{0,9})$/.exec(part.trim());
    const name = /** @type {keyof ScryptCost | undefined} */ (match?.[1]);
    if (match === null || name === undefined || name in cost) {
      throw new AccessCodeSettingError(`the cost "${text}" is not of the form N=1024,r=8,p=1`);
    }
    cost[name] = Number(match[2]);
  }
  const { N, r, p } = cost;
  if (N === undefined || r === undefined || p === undefined) {
    throw new AccessCodeSettingError(`the cost "${text}" must name N, r and p`);
  }
  if (!isPowerOfTwo(N)) throw new AccessCodeSettingError(`N=${N} is not a power of two`);
  if (128 * N * r * p > MAX_MEMORY_BYTES) {
    throw new AccessCodeSettingError(
      `the cost ${costText({ N, r, p })} needs more than ${MAX_MEMORY_BYTES / 1024 / 1024} MiB (128·N·r·p bytes), too slow for a phone`,
    );
  }
  return { N, r, p };
}

/**
 * Reads a setting; gives { N, r, p, salt, hashes, folded } with the salt and the hashes as
 * lowercase hex, hashes without repeats, and whether its codes are folded before hashing. Throws AccessCodeSettingError that says what is wrong.
 * @param {string} text
 * @returns {AccessCodeSetting}
 */
function parseAccessCodeSetting(text) {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new AccessCodeSettingError('the setting is empty');
  }
  if (isEarlierForm(text)) {
    throw new AccessCodeSettingError(
      'it holds SHA-256 hashes of the earlier form, which the app no longer accepts: one SHA-256 per ' +
        'guess under a salt every build shared let anyone with the app try millions of codes a second',
    );
  }
  const [kdf, costPart, saltPart, hashesPart, ...rest] = text.trim().split(':');
  if (
    (kdf !== KDF && kdf !== FOLDED_FORM) ||
    costPart === undefined ||
    saltPart === undefined ||
    hashesPart === undefined ||
    rest.length > 0
  ) {
    throw new AccessCodeSettingError(
      'it is not of the form scrypt-folded:N=…,r=…,p=…:<salt>:<hash>,<hash>… that npm run hash-access-code prints',
    );
  }
  const cost = parseCost(costPart);
  const salt = saltPart.toLowerCase();
  if (salt.length !== SALT_BYTES * 2 || !HEX.test(salt)) {
    throw new AccessCodeSettingError(`the salt must be ${SALT_BYTES * 2} hex digits`);
  }
  /** @type {string[]} */
  const hashes = [];
  for (const entry of hashesPart.split(',')) {
    const hash = entry.trim().toLowerCase();
    if (hash.length !== HASH_BYTES * 2 || !HEX.test(hash)) {
      throw new AccessCodeSettingError(`"${entry.trim()}" is not a hash of ${HASH_BYTES * 2} hex digits`);
    }
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return { ...cost, salt, hashes, folded: kdf === FOLDED_FORM };
}

/**
 * The text of a setting, as parseAccessCodeSetting reads it.
 * @param {AccessCodeSetting} setting
 * @returns {string}
 */
function formatAccessCodeSetting({ N, r, p, salt, hashes, folded }) {
  return `${folded ? FOLDED_FORM : KDF}:${costText({ N, r, p })}:${salt}:${hashes.join(',')}`;
}

/**
 * What app.config.ts puts into `extra.accessCodes`: the parsed setting, or null when the variable
 * is unset or blank (then the app accepts no code). Throws an Error whose message names the
 * variable, the fault and the fix, so that the build stops instead of shipping an app that
 * rejects every code.
 * @param {string | undefined} value
 * @returns {BuildAccessCodes | null}
 */
function accessCodesForBuild(value) {
  if (value === undefined || value.trim() === '') return null;
  /**
   * @param {string} why
   * @param {string} fix
   */
  const fail = (why, fix) => new Error(`${VARIABLE}: ${why}.\n${fix}\nSee docs/access-codes.md.`);
  let setting;
  try {
    setting = parseAccessCodeSetting(value);
  } catch (error) {
    if (!(error instanceof AccessCodeSettingError)) throw error;
    throw fail(
      error.message,
      isEarlierForm(value)
        ? 'Hashes cannot be carried over without their codes. Make new codes with ' +
            '`npm run hash-access-code -- --new N` (or hash codes you choose with `npm run hash-access-code -- CODE`), ' +
            `give them to their holders, and set ${VARIABLE} to the line it prints.`
        : `Set ${VARIABLE} to the line that \`npm run hash-access-code\` prints, unchanged.`,
    );
  }
  if (setting.N < MIN_BUILD_COST.N || setting.r < MIN_BUILD_COST.r) {
    throw fail(
      `the cost ${costText(setting)} is below N=${MIN_BUILD_COST.N},r=${MIN_BUILD_COST.r}, which makes guessing codes offline cheap` +
        (setting.N <= TEST_COST.N ? ' (it is the cost of a setting made for tests)' : ''),
      `Make the setting without --test-cost: \`npm run hash-access-code -- --new N\`.`,
    );
  }
  return {
    kdf: KDF,
    N: setting.N,
    r: setting.r,
    p: setting.p,
    salt: setting.salt,
    hashes: setting.hashes,
    folded: setting.folded,
  };
}

// What this file must export: the types declared in access_code_setting.d.cts.
/** @satisfies {typeof import('./access_code_setting.cjs')} */
const exported = {
  VARIABLE,
  KDF,
  FOLDED_FORM,
  SALT_BYTES,
  HASH_BYTES,
  DEFAULT_COST,
  TEST_COST,
  MIN_BUILD_COST,
  MAX_MEMORY_BYTES,
  AccessCodeSettingError,
  isEarlierForm,
  parseAccessCodeSetting,
  formatAccessCodeSetting,
  accessCodesForBuild,
};

module.exports = exported;
