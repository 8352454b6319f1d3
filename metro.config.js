// @ts-check
/**
 * Expo's Metro setup with one change for the web build: in the app's own modules (src/ and the
 * entry) imports are inlined, so that a module's dependencies load when the code first uses them,
 * not all before its own body runs (Metro's inline requires, on in the React Native template).
 * The preview's first frame then runs less of the app's code (measured: 1 to 2.5 % of start-up to
 * the site's request, bench/quiet_browser.mjs). Expo keeps it off, as it cannot know which
 * packages need their imports' side effects in order, so no package gets it; our own modules'
 * top levels only declare (and register their own reset hooks). The phone builds are left as
 * Expo makes them: there the order in which packages load (expo's polyfills first) cannot be
 * tried out on this machine. React and react-native stay plain imports (Metro's default list).
 * e2e/bundle_shape.test.mjs checks the exported bundle for all of it.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { PAGE_SCRIPT_BUILD } = require('./scripts/lib/page_scripts.cjs');

const config = getDefaultConfig(__dirname);

const OWN_CODE = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'index.ts')];
/** @param {string | symbol} file an absolute path */
const isOwnCode = (file) => typeof file === 'string' && OWN_CODE.some((prefix) => file.startsWith(prefix));

/**
 * Metro skips inlining in the files of `blockList`: here every file but our own. It asks with
 * `file in blockList`; the other ways of asking answer the same.
 */
const everythingButOwnCode = new Proxy(
  {},
  {
    has: (_list, file) => !isOwnCode(file),
    get: (_list, file) => (isOwnCode(file) ? undefined : true),
    getOwnPropertyDescriptor: (_list, file) =>
      isOwnCode(file) ? undefined : { value: true, enumerable: true, configurable: true, writable: false },
  },
);

// Expo's declared type of `config.transformer` collapses to never (two of its parts disagree on
// one field); what is used here is Metro's own.
const transformer = /** @type {{ getTransformOptions: import('metro-config').GetTransformOptions }} */ (
  /** @type {unknown} */ (config.transformer)
);
const expoTransformOptions = transformer.getTransformOptions;
/** @type {import('metro-config').GetTransformOptions} */
const getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: { blockList: everythingButOwnCode } } };
};
transformer.getTransformOptions = getTransformOptions;

// `import()` loads a split script before it requires the module in it (the access-code screen's
// script on the web; see metro_async_require.js); on a phone it is Expo's as it was.
/** @type {{ asyncRequireModulePath: string }} */ (
  /** @type {unknown} */ (config.transformer)
).asyncRequireModulePath = path.join(__dirname, 'metro_async_require.js');

// A page script's module is its text as scripts/lib/page_scripts.cjs makes it: a changed build
// of the texts makes Metro transform them again (its cache keys a module on its own text).
module.exports = {
  ...config,
  cacheVersion: [config.cacheVersion, PAGE_SCRIPT_BUILD].filter(Boolean).join(':'),
};
