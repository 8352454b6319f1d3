// @ts-check
/**
 * Every native module name a release script asks for, read from its text module by module: the
 * throwing forms (expo-modules-core's requireNativeModule, TurboModuleRegistry.getEnforcing,
 * React Native Firebase's module names, which its getReactNativeModule throws for) and the
 * guarded ones (requireOptionalNativeModule, TurboModuleRegistry.get, NativeModules.X), plus
 * native views (requireNativeView / requireNativeViewManager). A lookup with a computed name
 * (NativeModules[name]) cannot be read and is counted apart.
 */

/** @typedef {'requireNativeModule' | 'getEnforcing' | 'RNFB module' | 'requireOptionalNativeModule' | 'get' | 'NativeModules' | 'view'} LookupForm */
/** @typedef {{ name: string, form: LookupForm, throws: boolean, module: number }} Lookup */

/** @type {{ form: LookupForm, throws: boolean, pattern: RegExp }[]} */
const FORMS = [
  { form: 'requireNativeModule', throws: true, pattern: /\brequireNativeModule\)?\(\s*['"]([\w.]+)['"]/g },
  {
    form: 'requireOptionalNativeModule',
    throws: false,
    pattern: /\brequireOptionalNativeModule\)?\(\s*['"]([\w.]+)['"]/g,
  },
  {
    form: 'getEnforcing',
    throws: true,
    pattern: /\bTurboModuleRegistry\.getEnforcing\(\s*['"]([\w.]+)['"]/g,
  },
  { form: 'get', throws: false, pattern: /\bTurboModuleRegistry\.get\(\s*['"]([\w.]+)['"]/g },
  { form: 'NativeModules', throws: false, pattern: /\bNativeModules(?:\.(\w+)|\[\s*['"](\w+)['"]\s*\])/g },
  // React Native Firebase: a module's config names its native module; getReactNativeModule throws.
  {
    form: 'RNFB module',
    throws: true,
    pattern: /\b(?:nativeModuleName|APP_NATIVE_MODULE|UTILS_NATIVE_MODULE)\s*[=:]\s*['"](\w+)['"]/g,
  },
  { form: 'view', throws: false, pattern: /\brequireNativeView(?:Manager)?\)?\(\s*['"](\w+)['"]/g },
];

/**
 * @param {string} script
 * @param {{ line: number, end: number, source: string }[]} table
 */
export function staticLookups(script, table) {
  const lines = script.split('\n');
  /** @type {Lookup[]} */
  const lookups = [];
  let computed = 0;
  table.forEach((entry, module) => {
    const text = lines.slice(entry.line, entry.end).join('\n');
    for (const { form, throws, pattern } of FORMS) {
      for (const match of text.matchAll(pattern)) {
        const name = match[1] ?? match[2];
        if (name) lookups.push({ name, form, throws, module });
      }
    }
    computed += (text.match(/\bNativeModules\[\s*[A-Za-z_$][\w.$]*\s*\]/g) ?? []).length;
  });
  return { lookups, computed };
}

/**
 * Whether the lookup at `index` of `text` sits inside a `try { … }` block.
 * @param {string} text
 * @param {number} index
 */
export function insideTry(text, index) {
  let depth = 0;
  for (let at = index - 1; at >= 0; at -= 1) {
    const char = text[at];
    if (char === '}') depth += 1;
    else if (char === '{') {
      if (depth === 0) {
        if (/\btry\s*$/.test(text.slice(Math.max(0, at - 10), at))) return true;
      } else depth -= 1;
    }
  }
  return false;
}
