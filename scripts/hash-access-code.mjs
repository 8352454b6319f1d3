#!/usr/bin/env node
/**
 * Prints the hash under which the app accepts an access code:
 *
 *   node scripts/hash-access-code.mjs 'THE-CODE'
 *
 * The hash is SHA-256 (lowercase hex) of the salt followed by the code, the same form the app
 * computes with expo-crypto (src/access_code/access_code_hash.ts). Put the printed hashes,
 * comma-separated, into the build's KESTRAVA_ACCESS_CODE_HASHES (see docs/access-codes.md).
 */
import { createHash } from 'node:crypto';

// Must stay equal to ACCESS_CODE_SALT in src/access_code/access_code_hash.ts (a test compares them).
const ACCESS_CODE_SALT = 'kestrava-access-code-v1:df8e2b3b49d3885c4046cc364b078b9a';

// The white space the app removes from both ends of a code before it checks it.
const EDGE_SPACE =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]$/;

const args = process.argv.slice(2);
if (args.length !== 1 || args[0] === '') {
  process.stderr.write('usage: node scripts/hash-access-code.mjs <code>\n');
  process.exit(2);
}
const code = args[0];
if (EDGE_SPACE.test(code)) {
  process.stderr.write(
    'The code starts or ends with white space. The app removes it before checking, so such a code could never be accepted.\n',
  );
  process.exit(2);
}

process.stdout.write(
  `${createHash('sha256')
    .update(ACCESS_CODE_SALT + code, 'utf8')
    .digest('hex')}\n`,
);
