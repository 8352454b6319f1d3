/**
 * The boot check's stand-in for the native side answers only for the modules a build links, by
 * the rules of each lookup form (scripts/lib/boot_native.mjs).
 */
import path from 'node:path';

import { callInNode } from './call_in_node';

const NATIVE = path.join(__dirname, 'boot_native.mjs');

/**
 * Returns outcomes keyed by module name, then by lookup form, each one a string: 'module', 'null'
 * or 'throws: ' followed by the message. The 'null' expected below is therefore text, and an
 * absent entry, being undefined, cannot pass for it.
 */
function forms(linked: string[], names: string[]): Record<string, Record<string, string>> {
  const answer = callInNode(NATIVE, 'lookupForms', [linked, names]);
  // Rethrown so that a failed call shows its own error instead of an undefined value.
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as Record<string, Record<string, string>>;
}

describe('a module the build does not link', () => {
  // Runs while the describe body is collected, before any test starts, so the tests below share
  // one answer and an error here belongs to none of them.
  const missing = forms(['ExpoCrypto'], ['ExpoSharing']).ExpoSharing;

  it('makes requireNativeModule throw the message expo-modules-core throws', () => {
    expect(missing?.requireNativeModule).toBe("throws: Cannot find native module 'ExpoSharing'");
  });

  it('gives null to requireOptionalNativeModule and TurboModuleRegistry.get', () => {
    expect(missing?.requireOptionalNativeModule).toBe('null');
    expect(missing?.['TurboModuleRegistry.get']).toBe('null');
  });

  it("makes TurboModuleRegistry.getEnforcing throw React Native's invariant", () => {
    // Only the start of the message is matched; whatever follows "could not be found" may change.
    expect(missing?.['TurboModuleRegistry.getEnforcing']).toMatch(
      /^throws: TurboModuleRegistry\.getEnforcing\(\.\.\.\): 'ExpoSharing' could not be found/,
    );
  });

  it("is null in NativeModules, as bridgeless React Native's module proxy answers", () => {
    expect(missing?.['NativeModules.X']).toBe('null');
  });
});

describe('a module the build links', () => {
  it('answers every lookup form', () => {
    expect(forms(['ExpoSharing'], ['ExpoSharing']).ExpoSharing).toEqual({
      requireNativeModule: 'module',
      requireOptionalNativeModule: 'module',
      'TurboModuleRegistry.get': 'module',
      'TurboModuleRegistry.getEnforcing': 'module',
      'NativeModules.X': 'module',
    });
  });
});
