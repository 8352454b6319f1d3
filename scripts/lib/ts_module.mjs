// @ts-check
/**
 * Reads the app's TypeScript modules from Node through the project's own TypeScript compiler:
 * `loadTsModule` evaluates one (with the relative TypeScript modules it imports) and gives its
 * exports. Package imports are replaced by stubs, so it is meant for modules of plain values, such
 * as page scripts. A page script (src/platform/web_view/page/*.js) loads as its text, as Babel
 * makes it for the app (page_scripts.cjs). The preview server reads its frame script this way; the browser tests and the
 * bench read page scripts.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
/** @type {typeof import('typescript')} */
const ts = require('typescript');
/** @type {typeof import('./page_scripts.cjs')} */
const { isPageScript, pageScriptText } = require('./page_scripts.cjs');

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The TypeScript file a relative specifier names, or null.
 * @param {string} fromFile
 * @param {string} specifier
 * @returns {string | null}
 */
export function resolveTsFile(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * The page script a relative specifier names (its absolute path), or null.
 * @param {string} fromFile
 * @param {string} specifier
 * @returns {string | null}
 */
export function resolvePageScript(fromFile, specifier) {
  const file = path.resolve(path.dirname(fromFile), specifier);
  return isPageScript(file) && existsSync(file) ? file : null;
}

/**
 * The text the app injects for the page script `file`.
 * @param {string} file
 */
export function pageScriptOf(file) {
  return pageScriptText(readFileSync(file, 'utf8'), file);
}

/**
 * `file` as JavaScript of the given module kind (ts.ModuleKind); throws on a compile error.
 * @param {string} file
 * @param {import('typescript').ModuleKind} module
 */
export function transpile(file, module) {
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

export const MODULE_KIND = { commonJs: ts.ModuleKind.CommonJS, esNext: ts.ModuleKind.ESNext };

/**
 * A stand-in for a package import (expo-crypto, react-native ...) that Node cannot load: reading
 * it gives functions that throw when called, so only modules of plain values load this way.
 * @param {string} specifier
 */
function packageStub(specifier) {
  /** @param {string | symbol} member */
  const fail = (member) => () => {
    throw new Error(`${specifier}.${String(member)} is not available outside the app`);
  };
  return new Proxy({}, { get: (_target, member) => (member === '__esModule' ? true : fail(member)) });
}

/**
 * Evaluates a TypeScript module of the project (path relative to it, or absolute) in Node. Its
 * exports are whatever the module exports: the caller says what it expects.
 * @param {string} relativePath
 * @param {Map<string, { exports: any }>} [cache] the modules evaluated so far, by file
 * @returns {any}
 */
export function loadTsModule(relativePath, cache = new Map()) {
  const file = path.resolve(PROJECT_DIR, relativePath);
  if (!existsSync(file)) {
    throw new Error(`${path.relative(PROJECT_DIR, file)} does not exist (yet)`);
  }
  const cached = cache.get(file);
  if (cached !== undefined) return cached.exports;
  const module = { exports: {} };
  cache.set(file, module);
  /** @param {string} specifier */
  const localRequire = (specifier) => {
    if (specifier.startsWith('.')) {
      const script = resolvePageScript(file, specifier);
      if (script !== null) return { __esModule: true, default: pageScriptOf(script) };
      const target = resolveTsFile(file, specifier);
      if (target !== null) return loadTsModule(target, cache);
    }
    return packageStub(specifier);
  };
  const code = transpile(file, MODULE_KIND.commonJs);
  // The bundler defines `__DEV__` for the app's modules (the debug log reads it at load); these
  // are evaluated as a development build's.
  const wrapper = vm.runInThisContext(`(function (exports, require, module, __DEV__) {${code}\n})`, {
    filename: file,
  });
  wrapper(module.exports, localRequire, module, true);
  return module.exports;
}
