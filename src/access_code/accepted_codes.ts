import Constants from 'expo-constants';

import { parseAccessCodeHashes } from './access_code_hash';

/**
 * The accepted access codes of the app, as salted hashes (see `scripts/hash-access-code.mjs`). They
 * come from the build's `extra.accessCodeHashes`, which app.config.ts fills from the environment
 * variable KESTRAVA_ACCESS_CODE_HASHES. Without it the list is empty and every code is rejected.
 */
export function acceptedAccessCodeHashes(): string[] {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return parseAccessCodeHashes(extra?.accessCodeHashes);
}
