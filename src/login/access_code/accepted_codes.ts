import Constants from 'expo-constants';

import { readAccessCodeVerifier, type AccessCodeVerifier } from './access_code_hash';

/**
 * The accepted access codes of the build: `extra.accessCodes`, which app.config.ts fills from the
 * build setting KESTRAVA_ACCESS_CODE_HASHES (cost, salt and hashes, docs/access-codes.md). Without
 * it there is no verifier and every code is rejected.
 */
export function acceptedAccessCodes(): AccessCodeVerifier | null {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return readAccessCodeVerifier(extra?.accessCodes);
}
