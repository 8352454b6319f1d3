/*
 * Puts different app configs behind expo-constants and checks what acceptedAccessCodes() makes of
 * them: null when the config, its extra settings or a usable accessCodes entry is missing,
 * otherwise a verifier whose salt is decoded from hex to bytes. The tests share mockConstants and
 * nothing resets it, so a test sets expoConfig itself before its call.
 */
import { TEST_SALT_HEX } from '../../test_support/access_codes';
import { acceptedAccessCodes } from './accepted_codes';

const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = new Proxy(actual.default, {
    // Looks the config up when the property is read, not when the factory runs. A test can
    // therefore swap it after the import, and the hoisted mock does not need mockConstants to be
    // initialised yet. Other keys reach the real module.
    get: (target, key) => (key === 'expoConfig' ? mockConstants.expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: constants };
});

const a = 'a'.repeat(64);
const b = 'b'.repeat(64);
const accessCodes = { kdf: 'scrypt', N: 1024, r: 8, p: 1, salt: TEST_SALT_HEX, hashes: [a, b] };

describe('acceptedAccessCodes (native)', () => {
  it.each<[string, { extra?: Record<string, unknown> } | null]>([
    ['no app config', null],
    ['no extra settings', {}],
    ['no accessCodes', { extra: { other: 1 } }],
    ['what the config serializer makes of null', { extra: { accessCodes: {} } }],
    ['the earlier comma-separated hashes', { extra: { accessCodeHashes: `${a},${b}` } }],
  ])('accepts no code with %s', (_name, expoConfig) => {
    mockConstants.expoConfig = expoConfig;
    expect(acceptedAccessCodes()).toBeNull();
  });

  it("reads the build's cost, salt and hashes from extra.accessCodes", () => {
    mockConstants.expoConfig = { extra: { accessCodes } };
    expect(acceptedAccessCodes()).toEqual({
      N: 1024,
      r: 8,
      p: 1,
      salt: Uint8Array.from(Buffer.from(TEST_SALT_HEX, 'hex')),
      hashes: [a, b],
      folded: false,
    });
  });

  it('folds typed codes only for a setting whose hashes are of folded codes', () => {
    mockConstants.expoConfig = { extra: { accessCodes: { ...accessCodes, folded: true } } };
    expect(acceptedAccessCodes()?.folded).toBe(true);
  });
});
