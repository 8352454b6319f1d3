import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

/**
 * The salt put in front of every access code before hashing. `scripts/hash-access-code.mjs` holds the
 * same text; changing it invalidates every accepted hash, so both change together or not at all.
 */
export const ACCESS_CODE_SALT = 'kestrava-access-code-v1:df8e2b3b49d3885c4046cc364b078b9a';

/** A digest of a text: SHA-256 of its UTF-8 bytes, as 64 lowercase hex digits. */
export type Digest = (text: string) => Promise<string>;

export const sha256Hex: Digest = (text) =>
  digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });

/** The hash an accepted code is listed under: SHA-256 (hex) of the salt followed by the code. */
export async function hashAccessCode(code: string, digest: Digest = sha256Hex): Promise<string> {
  return (await digest(ACCESS_CODE_SALT + code)).toLowerCase();
}

const HASH_FORM = /^[0-9a-f]{64}$/;

/**
 * Reads the accepted hashes from a setting: a comma-separated text or a list of texts. Entries are
 * trimmed and lowercased; empty entries and anything that is not 64 hex digits are left out.
 */
export function parseAccessCodeHashes(setting: unknown): string[] {
  const entries =
    typeof setting === 'string' ? setting.split(',') : Array.isArray(setting) ? (setting as unknown[]) : [];
  const hashes: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const hash = entry.trim().toLowerCase();
    if (HASH_FORM.test(hash) && !hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

/**
 * Compares two texts in time that depends only on their lengths: every position is visited and the
 * differences are gathered with XOR and OR, with no early exit.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    // Past the end of the shorter text charCodeAt gives NaN, which `| 0` turns into 0.
    difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return difference === 0;
}

/** Whether `hash` is one of `accepted`; every entry is compared in full, whatever matched before. */
export function matchesAnyHash(hash: string, accepted: readonly string[]): boolean {
  let matched = false;
  for (const candidate of accepted) {
    // Non-short-circuit OR, so a match does not end the loop early.
    matched = constantTimeEqual(hash, candidate) || matched;
  }
  return matched;
}
