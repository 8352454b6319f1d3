/**
 * Reads the app's TypeScript modules for the browser tests, through the project's own TypeScript
 * compiler: `loadTsModule` evaluates one in Node (for its exported strings), `browserModuleRoute`
 * serves them to a page as ES modules (for the web adapters).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const ts = require('typescript');

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The TypeScript file a relative specifier names, or null. */
export function resolveTsFile(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function transpile(file, module) {
  const output = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
      verbatimModuleSyntax: false,
      isolatedModules: true,
    },
    reportDiagnostics: true,
  });
  const errors = (output.diagnostics ?? []).filter((d) => d.category === ts.DiagnosticCategory.Error);
  if (errors.length > 0) {
    const text = errors.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')).join('\n');
    throw new Error(`${path.relative(PROJECT_DIR, file)} does not compile:\n${text}`);
  }
  return output.outputText;
}

/**
 * A stand-in for a package import (expo-crypto, react-native ...) that Node cannot load: reading
 * it gives functions that throw when called, so only modules of plain values load this way.
 */
function packageStub(specifier) {
  const fail = (member) => () => {
    throw new Error(`${specifier}.${String(member)} is not available to the browser tests`);
  };
  return new Proxy({}, { get: (_target, member) => (member === '__esModule' ? true : fail(member)) });
}

/**
 * Evaluates a TypeScript module (and the relative TypeScript modules it imports) in Node and
 * gives its exports. Package imports are replaced by stubs. Meant for modules of plain values,
 * such as the page scripts.
 */
export function loadTsModule(relativePath, cache = new Map()) {
  const file = path.resolve(PROJECT_DIR, relativePath);
  if (!existsSync(file)) {
    throw new Error(`${path.relative(PROJECT_DIR, file)} does not exist (yet)`);
  }
  if (cache.has(file)) return cache.get(file).exports;
  const module = { exports: {} };
  cache.set(file, module);
  const localRequire = (specifier) => {
    if (specifier.startsWith('.')) {
      const target = resolveTsFile(file, specifier);
      if (target !== null) return loadTsModule(target, cache);
    }
    return packageStub(specifier);
  };
  const code = transpile(file, ts.ModuleKind.CommonJS);
  // The bundler defines `__DEV__` for the app's modules (the debug log reads it at load); these
  // are evaluated as a development build's.
  const wrapper = vm.runInThisContext(`(function (exports, require, module, __DEV__) {${code}\n})`, {
    filename: file,
  });
  wrapper(module.exports, localRequire, module, true);
  return module.exports;
}

/**
 * A Playwright route handler that serves `/__src/<path>` as the ES-module form of
 * `src/<path>(.ts|.tsx)`, so a page can `import('/__src/platform/...')` the app's own modules.
 * Only relative imports are supported; a bare import answers 500 with the reason.
 */
export const SOURCE_PREFIX = '/__src/';

export async function browserModuleRoute(route) {
  const url = new URL(route.request().url());
  const relative = decodeURIComponent(url.pathname.slice(SOURCE_PREFIX.length));
  const srcDir = path.join(PROJECT_DIR, 'src');
  const file = resolveTsFile(path.join(srcDir, 'index'), './' + relative);
  if (file === null || !file.startsWith(srcDir + path.sep)) {
    await route.fulfill({ status: 404, body: `no module src/${relative}` });
    return;
  }
  try {
    const code = transpile(file, ts.ModuleKind.ESNext);
    const bare = /^\s*(?:import|export)[^'"]*from\s*['"]([^./][^'"]*)['"]/m.exec(code);
    if (bare !== null) throw new Error(`bare import "${bare[1]}" cannot be served to the page`);
    await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: code });
  } catch (error) {
    await route.fulfill({ status: 500, contentType: 'text/plain', body: String(error) });
  }
}
