/**
 * The boot check's static list reads every lookup form of a native module from the release
 * script, and tells a throwing lookup inside a try block from one outside (scripts/lib/boot_static.mjs).
 */
import path from 'node:path';

import { callInNode } from './call_in_node';

const STATIC = path.join(__dirname, 'boot_static.mjs');

function call(name: string, args: unknown[]): unknown {
  const answer = callInNode(STATIC, name, args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/**
 * Eight joined lines, one module in all. The (0, x.name)(...) calls put a closing parenthesis
 * between the function's name and its argument list, which the patterns must accept.
 */
const SCRIPT = [
  '__d(function (global, _$$_REQUIRE) {',
  "  var a = (0, _expoModulesCore.requireNativeModule)('ExpoSharing');",
  "  var b = (0, _expoModulesCore.requireOptionalNativeModule)('ExpoUpdates');",
  "  var c = TurboModuleRegistry.getEnforcing('RNCNetInfo');",
  "  var d = _reactNative.TurboModuleRegistry.get('RNSModule');",
  "  var e = NativeModules.EXDevLauncher, f = NativeModules['RNVectorIconsModule'], g = NativeModules[name];",
  "  var h = { nativeModuleName: 'NativeRNFBTurboMessaging' };",
  '},0,[]);',
].join('\n');

describe('staticLookups', () => {
  it('reads each form with whether it throws for a module that is not there', () => {
    // The end is exclusive: 0 to 8 covers all eight lines of SCRIPT.
    const { lookups, computed } = call('staticLookups', [SCRIPT, [{ line: 0, end: 8, source: 'm.js' }]]) as {
      lookups: { name: string; form: string; throws: boolean }[];
      computed: number;
    };
    // Results come grouped by pattern, in the order of the FORMS list, and only within one pattern
    // by place in the text, so a line moved in SCRIPT need not move here.
    expect(lookups.map(({ name, form, throws }) => [name, form, throws])).toEqual([
      ['ExpoSharing', 'requireNativeModule', true],
      ['ExpoUpdates', 'requireOptionalNativeModule', false],
      ['RNCNetInfo', 'getEnforcing', true],
      ['RNSModule', 'get', false],
      ['EXDevLauncher', 'NativeModules', false],
      ['RNVectorIconsModule', 'NativeModules', false],
      ['NativeRNFBTurboMessaging', 'RNFB module', true],
    ]);
    // Only NativeModules[name] counts; the quoted bracket lookup is readable and is listed above.
    expect(computed).toBe(1);
  });
});

describe('insideTry', () => {
  // The name must occur in the text in single quotes: otherwise indexOf gives -1, the backward
  // scan never starts and the answer is false whatever the text holds.
  const at = (text: string, name: string) => call('insideTry', [text, text.indexOf(`'${name}'`)]);

  it('finds a lookup guarded by an enclosing try block', () => {
    const text =
      "var m = (() => { try { return requireNativeModule('ExpoGo'); } catch { return null; } })();";
    expect(at(text, 'ExpoGo')).toBe(true);
  });

  it('does not count a try block that closed before the lookup, nor other blocks', () => {
    // Scanning backwards, the if and function braces open at depth 0 but follow no try. The catch
    // and try blocks each raise the depth to 1 at their closing brace and bring it back to 0 at
    // their opening one, so that try is never tested.
    const text =
      "try { x(); } catch (e) {} function f() { if (y) { return requireNativeModule('ExpoSharing'); } }";
    expect(at(text, 'ExpoSharing')).toBe(false);
  });
});
