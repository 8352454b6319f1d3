/**
 * What the app's `import()` calls (metro.config.js makes it Metro's `asyncRequireModulePath`):
 * Expo's own, except that on the web a module's split script is loaded before the module is
 * required.
 *
 * Expo's web path first requires the module at once, in case a `<script>` tag has already loaded
 * it, and loads the script only when that throws. But a require made outside any module's factory
 * (React.lazy calls the access-code screen's loader while it renders) does not throw: Metro's
 * require hands a module it does not have to `ErrorUtils.reportFatalError`, which the app's error
 * hook logs (`Requiring unknown module "561".`, its number), and only then does Expo load the script and ask
 * again. Expo does the same load-first on native for this reason; the web has ErrorUtils too.
 * Each script is loaded once; a load that failed is tried again at the next `import()`.
 */
/* global __METRO_GLOBAL_PREFIX__ */
'use strict';

const expoAsyncRequire = require('expo/internal/async-require-module');

/** @type {Map<string, Promise<void>>} */
const loading = new Map();

/**
 * The load of the split script that holds `moduleID`, or null where there is none to wait for.
 * @param {number} moduleID
 * @param {Record<string, unknown> | null | undefined} paths
 * @returns {Promise<void> | null}
 */
function loadFirst(moduleID, paths) {
  if (process.env.EXPO_OS !== 'web' || paths == null) return null;
  const bundlePath = paths[String(moduleID)];
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const load = globalThis[`${prefix}__loadBundleAsync`];
  if (typeof bundlePath !== 'string' || typeof load !== 'function') return null;
  let promise = loading.get(bundlePath);
  if (promise === undefined) {
    promise = Promise.resolve(load(bundlePath));
    loading.set(bundlePath, promise);
    promise.catch(() => loading.delete(bundlePath));
  }
  return promise;
}

/**
 * @param {number} moduleID
 * @param {Record<string, unknown> | null | undefined} paths
 * @param {string} [moduleName]
 */
function asyncRequire(moduleID, paths, moduleName) {
  const first = loadFirst(moduleID, paths);
  if (first === null) return expoAsyncRequire(moduleID, paths, moduleName);
  return first.then(() => expoAsyncRequire(moduleID, paths, moduleName));
}

// Expo's other entries (prefetch, the synchronous form, workers) stay as they are.
Object.assign(asyncRequire, expoAsyncRequire);

module.exports = asyncRequire;
