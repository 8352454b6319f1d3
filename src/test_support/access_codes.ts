/**
 * What the access-code tests share: verifiers at a tiny scrypt cost (a build refuses it; every
 * check here stays well under a millisecond), with hashes made by Node's own scrypt, so the app's
 * derivation with @noble/hashes is checked against another implementation.
 */
import { scryptSync } from 'node:crypto';

import { foldAccessCode } from '../login/access_code/access_code_fold';
import type { AccessCodeVerifier } from '../login/access_code/access_code_hash';

export const TEST_COST = { N: 16, r: 8, p: 1 } as const;
export const TEST_SALT_HEX = '00112233445566778899aabbccddeeff';

/** scrypt of the code's UTF-8 bytes by Node, as 64 lowercase hex digits. */
export function nodeScryptHex(
  code: string,
  cost: { N: number; r: number; p: number },
  saltHex: string,
): string {
  return scryptSync(Buffer.from(code, 'utf8'), Buffer.from(saltHex, 'hex'), 32, cost).toString('hex');
}

/**
 * What app.config.ts would put into `extra.accessCodes` for these codes, hashed as printed (a
 * setting made before codes were folded) or, with `folded`, as the app folds them.
 */
export function testAccessCodes(
  codes: readonly string[],
  saltHex: string = TEST_SALT_HEX,
  folded: boolean = false,
) {
  return {
    kdf: 'scrypt',
    ...TEST_COST,
    salt: saltHex,
    hashes: codes.map((code) => nodeScryptHex(folded ? foldAccessCode(code) : code, TEST_COST, saltHex)),
    folded,
  };
}

/** A verifier that accepts exactly these codes (as printed, or with `folded` as typed in any case). */
export function testVerifier(
  codes: readonly string[],
  saltHex: string = TEST_SALT_HEX,
  folded: boolean = false,
): AccessCodeVerifier {
  return {
    ...TEST_COST,
    salt: Uint8Array.from(Buffer.from(saltHex, 'hex')),
    hashes: testAccessCodes(codes, saltHex, folded).hashes,
    folded,
  };
}
