import { scryptAsync } from '@noble/hashes/scrypt.js';

/**
 * What an accepted code is checked against: scrypt's cost, the salt made with the build's setting
 * and the hashes of the accepted codes (`scripts/hash-access-code.mjs` makes them; app.config.ts
 * puts them into `extra.accessCodes`). No salt or hash is part of the app's code.
 */
export interface AccessCodeVerifier {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly salt: Uint8Array;
  /** 64 lowercase hex digits each. */
  readonly hashes: readonly string[];
  /**
   * Whether the hashes are of folded codes (`foldAccessCode`). Settings made before codes were
   * folded hash each code as printed, and their codes are compared exactly.
   */
  readonly folded: boolean;
}

/** The hash of a code under a verifier's cost and salt, as 64 lowercase hex digits. */
export type AccessCodeKdf = (code: string, verifier: AccessCodeVerifier) => Promise<string>;

export const HASH_BYTES = 32;
export const SALT_BYTES = 16;
/** scrypt's memory is 128·N·r·p bytes; past 16 MiB a phone takes seconds and may run short. */
export const MAX_MEMORY_BYTES = 16 * 1024 * 1024;
/**
 * scrypt runs on the JavaScript thread; it hands the thread back after this much work, so
 * touches, timers and renders go on while a code is checked (well within the 100 ms in which a
 * touch should get its answer). It yields with setTimeout(0), which React Native's Android timers
 * run only at the next frame: slices much shorter than this would leave the thread idle for a
 * good part of the check. @noble/hashes restarted the slice between scrypt's two loops, holding
 * the thread for two slices there; patches/@noble+hashes+*.patch runs one slice across both.
 */
export const KDF_SLICE_MS = 50;

/** scrypt (RFC 7914) of the code's UTF-8 bytes, in slices of KDF_SLICE_MS. */
export const scryptHex: AccessCodeKdf = async (code, verifier) =>
  bytesToHex(
    await scryptAsync(utf8Bytes(code), verifier.salt, {
      N: verifier.N,
      r: verifier.r,
      p: verifier.p,
      dkLen: HASH_BYTES,
      asyncTick: KDF_SLICE_MS,
    }),
  );

/**
 * The UTF-8 bytes of a text, as Node's Buffer and TextEncoder give them (a lone surrogate becomes
 * U+FFFD). Written out because not every JavaScript engine the app runs on has TextEncoder.
 */
export function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The bytes of an even-length hex text, or null for anything else. */
export function hexToBytes(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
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

function isPowerOfTwo(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1;
}

/**
 * Reads `extra.accessCodes` as app.config.ts wrote it ({ kdf: 'scrypt', N, r, p, salt, hashes,
 * folded }, salt and hashes in hex; without `folded`, codes are compared as typed). Anything else, a cost past MAX_MEMORY_BYTES included, gives null: no
 * code is accepted. The cost's lower bound is the build's to enforce (tests use tiny costs).
 */
export function readAccessCodeVerifier(value: unknown): AccessCodeVerifier | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kdf, N, r, p, salt, hashes, folded } = value as Record<string, unknown>;
  if (kdf !== 'scrypt' || !isPowerOfTwo(N) || !isCount(r) || !isCount(p)) return null;
  if (128 * N * r * p > MAX_MEMORY_BYTES) return null;
  const saltBytes = typeof salt === 'string' ? hexToBytes(salt) : null;
  if (saltBytes === null || saltBytes.length !== SALT_BYTES) return null;
  const accepted = parseAccessCodeHashes(hashes);
  if (accepted.length === 0) return null;
  return { N, r, p, salt: saltBytes, hashes: accepted, folded: folded === true };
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
