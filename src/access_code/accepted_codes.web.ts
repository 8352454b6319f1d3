/**
 * The web preview's accepted access code: only the demo code "KESTRAVA-2026", which the preview and
 * its browser tests use. It is a preview setting and never part of an Android build.
 */
const DEMO_CODE_HASH = '81aeb02b35fef0733103dc9f6cb0e810f0b95c3a6d9d8bbf6871a6a7de5a88ff';

export function acceptedAccessCodeHashes(): string[] {
  return [DEMO_CODE_HASH];
}
