// @ts-check
/**
 * expo-modules-core's module DSL for the compile check: the Function and AsyncFunction overloads
 * are copied from the installed ObjectDefinitionBuilder.kt (their signatures, not their bodies),
 * so a module that calls one with the wrong shape fails as it would in a Gradle build. The rest of
 * the surface the modules use is written by hand in scripts/native-stubs/expo.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Types the copied declarations may name; a declaration naming another one is left out. */
const KNOWN = new Set([
  'String',
  'Any',
  'Unit',
  'Promise',
  'SyncFunctionComponent',
  'AsyncFunctionComponent',
  'JvmName',
]);

/**
 * @param {string} expoCoreDir node_modules/expo-modules-core
 * @returns {{ source: string, copied: number }}
 */
export function objectDefinitionBuilderStub(expoCoreDir) {
  const file = path.join(
    expoCoreDir,
    'android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
  );
  const text = fs.readFileSync(file, 'utf8');
  const decls = [];
  const re =
    /((?:@JvmName\("\w+"\)\s*)?)inline fun (<[^>]*>\s*)?(Function|AsyncFunction)\(([\s\S]*?)\):\s*(\w+)\s*\{/g;
  for (const m of text.matchAll(re)) {
    const names = [...`${m[2] ?? ''} ${m[4]} ${m[5]}`.matchAll(/\b[A-Z]\w*/g)].map((x) => x[0]);
    const typeVars = new Set([...(m[2] ?? '').matchAll(/\b(?:reified\s+)?([A-Z]\w*)/g)].map((x) => x[1]));
    if (!names.every((n) => KNOWN.has(n) || typeVars.has(n))) continue;
    // The body goes into a lambda, as in the real DSL, so its code is in the module's classes
    // (where the API-level check reads it); an inline stub that dropped it would hide that code.
    const lambda = /crossinline body:\s*\(([^)]*)\)\s*->/.exec(m[4] ?? '');
    const types = lambda?.[1]?.trim()
      ? splitParams(lambda[1]).map((p) => p.replace(/^\w+\s*:\s*/, '').trim())
      : [];
    const call = `body(${types.map((t, i) => `args[${i}] as ${t}`).join(', ')})`;
    const sink = m[3] === 'Function' ? 'keepSync' : 'keepAsync';
    decls.push(
      `  ${(m[1] ?? '').trim()}${m[1] ? '\n  ' : ''}inline fun ${m[2] ?? ''}${m[3]}(${(m[4] ?? '').trim().replace(/\s+/g, ' ')}): ${m[5]} =\n    ${sink} { args -> ${call} }`,
    );
  }
  const source = [
    '// Copied from expo-modules-core ObjectDefinitionBuilder.kt by scripts/lib/native_expo_stubs.mjs.',
    '@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE", "UNCHECKED_CAST")',
    '',
    'package expo.modules.kotlin.objects',
    '',
    'import expo.modules.kotlin.Promise',
    'import expo.modules.kotlin.functions.AsyncFunctionComponent',
    'import expo.modules.kotlin.functions.SyncFunctionComponent',
    '',
    'open class ObjectDefinitionBuilder {',
    '  fun Events(vararg events: String) {}',
    '',
    '  fun keepSync(body: (Array<Any?>) -> Any?): SyncFunctionComponent = throw NotImplementedError()',
    '',
    '  fun keepAsync(body: (Array<Any?>) -> Any?): AsyncFunctionComponent = throw NotImplementedError()',
    '',
    decls.join('\n\n'),
    '}',
    '',
  ].join('\n');
  return { source, copied: decls.length };
}

/** Splits "p0: P0, p1: Map<A, B>" at top-level commas. */
function splitParams(/** @type {string} */ text) {
  /** @type {string[]} */
  const out = [];
  let depth = 0;
  let cur = '';
  for (const c of text) {
    if (c === '<' || c === '(') depth += 1;
    if (c === '>' || c === ')') depth -= 1;
    if (c === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}
