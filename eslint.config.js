// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const moduleLetResets = require('./eslint_rules/module_let_resets');

/*
 * The layers of the app (README, "How it is built"): an import points down, never up.
 *
 *   index.ts, src/main.tsx, src/app.tsx    the entry and the root
 *   src/site_viewer/, src/login/          the screens and their state objects
 *   src/ui/           src/services/       shared views | process-wide services
 *   src/navigation/                       where a page goes: decisions, carried out through callbacks
 *   src/platform/                         one contract per facility; adapters, fakes
 *   src/texts.ts                          the app's Arabic texts: any layer reads them, and they
 *                                         import nothing (Node reads them too)
 *
 * A platform library (PLATFORM_LIBRARIES) is imported only at the platform's edge (PLATFORM_EDGE):
 * the adapters, the create_platform files that build them, and the web view subsystem
 * (src/platform/web_view/). Tests, fakes and test_support may import libraries too, and tests and
 * test_support any module, whatever its layer; fakes only the platform's contracts; no production
 * module uses any of them.
 */
const APP_CODE = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'];
const TEST_CODE = ['**/*.test.ts', '**/*.test.tsx', 'src/platform/fakes/**', 'src/test_support/**'];
/** Where the app's code may import platform libraries: the adapters, their factories, the web view subsystem. */
const PLATFORM_EDGE = [
  'src/platform/adapters/**',
  'src/platform/create_platform.ts',
  'src/platform/create_platform.web.ts',
  'src/platform/web_view/**',
];

const ENTRY = ['./index.ts', './src/main.tsx', './src/app.tsx'];
const SCREENS = ['./src/site_viewer', './src/login'];

const layerZones = [
  {
    target: ['./src/ui', './src/services', './src/navigation', './src/platform'],
    from: [...SCREENS, ...ENTRY],
    message: 'Screens and the entry sit above this layer: hand down what it needs instead.',
  },
  {
    target: './src/site_viewer',
    from: './src/login',
    message: 'One screen does not import another; what both need belongs in src/ui or below.',
  },
  {
    target: './src/login',
    from: './src/site_viewer',
    message: 'One screen does not import another; what both need belongs in src/ui or below.',
  },
  {
    target: './src/ui',
    from: './src/services',
    message: 'Shared views draw what a screen gives them; the screen talks to the services.',
  },
  {
    target: './src/services',
    from: './src/ui',
    message: 'Services hold no views of the screens.',
  },
  {
    target: './src/navigation',
    from: ['./src/services', './src/ui'],
    message: 'Navigation decisions sit below the services and the views.',
  },
  {
    target: './src/platform',
    from: ['./src/services', './src/navigation', './src/ui'],
    message: 'The platform layer is the bottom one: it knows nothing of the app above it.',
  },
  {
    target: './src/texts.ts',
    from: ['./src', './index.ts', './node_modules'],
    message: 'The texts sit below every layer and import nothing, so that Node reads them as they are.',
  },
];

const fakeZones = [
  {
    target: './src/platform/fakes',
    from: [
      './src/platform/adapters',
      './src/platform/create_platform.ts',
      './src/platform/create_platform.web.ts',
      './src/services',
      './src/navigation',
      './src/ui',
      ...SCREENS,
      ...ENTRY,
    ],
    message:
      'A fake stands in for an adapter on the contract alone; it uses no real adapter and nothing above.',
  },
];

const productionZones = [
  {
    target: '.',
    from: ['./src/platform/fakes', './src/test_support'],
    message: 'Fakes and test support are for tests only.',
  },
  {
    target: '.',
    from: './src/platform/web_view/frame_agent_script.ts',
    message:
      "The frame script is the preview server's (scripts/lib/frame_documents.mjs): kept out of the app's bundle.",
  },
];

/** The libraries behind the platform contracts (src/platform/*.ts), and the app's own native modules. */
const PLATFORM_LIBRARIES = [
  './node_modules/react-native-webview',
  './node_modules/expo-notifications',
  './node_modules/@react-native-firebase',
  './node_modules/@react-native-community/netinfo',
  './node_modules/@react-native-async-storage/async-storage',
  './node_modules/expo-secure-store',
  './node_modules/react-native-permissions',
  './node_modules/expo-background-task',
  './node_modules/expo-task-manager',
  './node_modules/expo-crypto',
  './node_modules/expo-file-system',
  './node_modules/expo-sharing',
  './modules',
];

const platformLibraryZones = [
  {
    target: '.',
    from: PLATFORM_LIBRARIES,
    message: 'Platform libraries are reached through a contract in src/platform and its adapters.',
  },
];

const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

/** The one module that holds the app's Arabic texts; every other module imports them from it. */
const TEXTS_MODULE = 'src/texts.ts';
/** Any letter, digit or mark of the Arabic script, in whichever block it is encoded. */
const ARABIC = String.raw`/\p{scx=Arabic}/u`;
const textsOutsideTheirModule = [
  'error',
  ...[`Literal[value=${ARABIC}]`, `TemplateElement[value.cooked=${ARABIC}]`, `JSXText[value=${ARABIC}]`].map(
    (selector) => ({
      selector,
      message: `The app's Arabic texts live in ${TEXTS_MODULE}: add this one there and import it.`,
    }),
  ),
];

/**
 * The scripts the app runs inside the site's pages (src/platform/web_view/page/*.js, one function
 * each): classic scripts in ES5 syntax, since the oldest Android System WebViews the app meets run
 * them as they are. They see the browser's objects (as every file here does), the built-ins of
 * ES5 and, by name, the few later ones they use; none of Node's or the bundler's.
 */
const PAGE_SCRIPTS = ['src/platform/web_view/page/*.js'];
const PAGE_GLOBALS = {
  ...Object.fromEntries(['Reflect', 'Promise', 'Uint8Array'].map((name) => [name, 'readonly'])),
  ...Object.fromEntries(['console', 'exports', 'global', 'module', 'require'].map((name) => [name, 'off'])),
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'docs/*',
      'public/**/*.js',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The second block repeats the zones of the first: a later block's options replace earlier ones.
  {
    files: APP_CODE,
    ignores: TEST_CODE,
    rules: { 'import/no-restricted-paths': restrictedPaths([...layerZones, ...productionZones]) },
  },
  {
    files: APP_CODE,
    ignores: [...TEST_CODE, ...PLATFORM_EDGE],
    rules: {
      'import/no-restricted-paths': restrictedPaths([
        ...layerZones,
        ...productionZones,
        ...platformLibraryZones,
      ]),
      // React Native's own platform facilities, which the platform contracts cover.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'AppState', 'PermissionsAndroid', 'NativeModules', 'Keyboard'],
              message: 'Reached through a contract in src/platform and its adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [...APP_CODE, 'src/**/*.js', 'src/**/*.cjs'],
    ignores: [...TEST_CODE, TEXTS_MODULE],
    rules: { 'no-restricted-syntax': textsOutsideTheirModule },
  },
  {
    files: ['src/platform/fakes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': restrictedPaths(fakeZones) },
  },
  {
    files: PAGE_SCRIPTS,
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: PAGE_GLOBALS,
      parserOptions: { ecmaFeatures: { impliedStrict: false } },
    },
    rules: {
      'no-undef': 'error',
      // Each script's function is strict: a page function it calls cannot reach it through `caller`.
      strict: ['error', 'function'],
      // The script's function is called by the app, from outside the file.
      'no-unused-vars': ['error', { vars: 'local', caughtErrors: 'none' }],
      'no-var': 'off',
      'prefer-const': 'off',
      'prefer-rest-params': 'off',
      'object-shorthand': 'off',
    },
  },
  // A module-level let is forgotten when a new process starts (src/platform/process_state.ts).
  {
    files: APP_CODE,
    ignores: TEST_CODE,
    plugins: { kestrava: { rules: { 'module-let-resets': moduleLetResets } } },
    rules: { 'kestrava/module-let-resets': 'error' },
  },
]);
