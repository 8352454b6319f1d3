/**
 * What typing changes in an access code, set aside before it is hashed. Codes are made in
 * Crockford's base32 (digits and capitals without I, L, O and U) in groups joined by dashes, so:
 *
 * - letter case does not matter (a phone's keyboard may start with a capital, or with none);
 * - spaces and dashes between groups do not matter (typed, left out or doubled);
 * - O reads as zero and I and L as one: the alphabet has none of them, so that these look-alikes
 *   can be read as the digits they resemble (Crockford's own decoding), and no two made codes can
 *   meet that way;
 * - digits typed on an Arabic keyboard (Arabic-Indic ٠–٩, or the Persian forms ۰–۹) are the
 *   digits 0–9 they stand for: the codes are printed with ASCII digits, and a participant's
 *   keyboard may give the others.
 *
 * Only ASCII letters change case, so every engine folds a code to the same text. The hashing tool
 * (scripts/hash-access-code.mjs) folds with this very function and refuses two codes that fold
 * to the same text.
 */

/** Spaces of every kind, and the dashes a keyboard or autocorrection may put between groups. */
const SEPARATOR =
  /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF\u002D\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g;

const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/** U+0660–U+0669 and U+06F0–U+06F9, each run in the order 0 to 9. */
const ARABIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
}

export function foldAccessCode(code: string): string {
  return code
    .replace(SEPARATOR, '')
    .replace(ARABIC_DIGIT, asciiDigit)
    .replace(/[a-z]/g, (letter) => letter.toUpperCase())
    .replace(/[OIL]/g, (letter) => LOOK_ALIKES[letter] ?? letter);
}
