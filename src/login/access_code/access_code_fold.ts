/**
 * What typing changes in an access code, set aside before it is hashed. Codes are made in
 * Crockford's base32 (digits and capitals without I, L, O and U) in groups joined by dashes, so:
 *
 * - letter case does not matter (a phone's keyboard may start with a capital, or with none);
 * - spaces and dashes between groups do not matter (typed, left out or doubled);
 * - O reads as zero and I and L as one: the alphabet has none of them, so that these look-alikes
 *   can be read as the digits they resemble (Crockford's own decoding), and no two made codes can
 *   meet that way.
 *
 * Only ASCII letters change case, so every engine folds a code to the same text. The hashing tool
 * (scripts/hash-access-code.mjs) folds with this very function and refuses two codes that fold
 * to the same text.
 */

/** Spaces of every kind, and the dashes a keyboard or autocorrection may put between groups. */
const SEPARATOR =
  /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF\u002D\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g;

const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

export function foldAccessCode(code: string): string {
  return code
    .replace(SEPARATOR, '')
    .replace(/[a-z]/g, (letter) => letter.toUpperCase())
    .replace(/[OIL]/g, (letter) => LOOK_ALIKES[letter] ?? letter);
}
