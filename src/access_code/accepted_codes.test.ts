/*
 * Feeds the native reader of accepted hashes one app config after another and compares the list it
 * returns. The rows run from no config at all to a text or a list of two hashes.
 */
import { acceptedAccessCodeHashes } from './accepted_codes';

const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // Only expoConfig is replaced; other keys reach the real constants. It is looked up on each
  // access, so a row's assignment counts without reloading the module.
  const constants = new Proxy(actual.default, {
    get: (target, key) => (key === 'expoConfig' ? mockConstants.expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: constants };
});

const a = 'a'.repeat(64);
const b = 'b'.repeat(64);

describe('acceptedAccessCodeHashes (native)', () => {
  it.each<[string, { extra?: Record<string, unknown> } | null, string[]]>([
    ['no app config', null, []],
    ['no extra settings', {}, []],
    ['no accessCodeHashes', { extra: { other: 1 } }, []],
    ['a comma-separated text', { extra: { accessCodeHashes: `${a},${b}` } }, [a, b]],
    ['a list', { extra: { accessCodeHashes: [a, b] } }, [a, b]],
  ])('reads %s', (_name, expoConfig, expected) => {
    mockConstants.expoConfig = expoConfig;
    expect(acceptedAccessCodeHashes()).toEqual(expected);
  });
});
