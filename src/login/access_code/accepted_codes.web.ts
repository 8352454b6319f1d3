import { readAccessCodeVerifier, type AccessCodeVerifier } from './access_code_hash';

/**
 * PREVIEW ONLY. The web preview accepts one demo code, "KESTRAVA-2026", which the preview and its
 * browser tests use. Its salt and hash are written here because the preview is built without the
 * build setting; a phone build never reads this file (it takes accepted_codes.ts) and never
 * accepts the demo code. The cost is a build's default, so the preview checks a code as a phone
 * does.
 */
export const PREVIEW_DEMO_CODES = {
  kdf: 'scrypt',
  N: 1024,
  r: 8,
  p: 1,
  salt: 'b8236bd5c6b30bbd76d2091c3776b767',
  // The demo code folded: "KESTRAVA2026"; so "kestrava 2026" is taken as well.
  hashes: ['61e0beb2e238af226c439c10adb5c4e598a09594eb41e27dc75a441740f4559c'],
  folded: true,
} as const;

export function acceptedAccessCodes(): AccessCodeVerifier | null {
  return readAccessCodeVerifier(PREVIEW_DEMO_CODES);
}
