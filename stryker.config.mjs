// @ts-check
// Mutation testing of the decision modules, the services, the site viewer's state and the web view
// bridge: `npm run mutate`. A development tool only; CI does not run it and it has no score to reach.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

// Stryker's Jest runner puts its coverage-collecting test environment at the top level of the
// config, which Jest ignores for `projects`. When the config has projects, the Android one
// (jest-expo/android, where every unit test runs) is run as the only configuration.
const android = jestConfig.projects?.find((project) => project.displayName === 'android');
// Jest's test timeout stays the project's (jest.config.js): Stryker's initial run transforms React
// Native on an empty cache, where a first test can take far longer than Jest's 5 s default on a
// busy machine. A mutant that makes a test hang is stopped by Stryker's own limit (below).
const jestOverrides = {
  ...(android === undefined ? {} : { ...android, displayName: undefined, projects: [] }),
  testTimeout: jestConfig.testTimeout,
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/site_viewer/**/*.ts',
    'src/services/**/*.ts',
    'src/login/**/*.ts',
    'src/navigation/**/*.ts',
    'src/platform/web_view/web_view_bridge.ts',
    '!**/*.test.ts',
    '!**/fakes/**',
    '!src/test_support/**',
    // The web build's variants run only in the browser tests, never under Jest.
    '!**/*.web.ts',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: jestOverrides,
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // A mutant that breaks a page script leaves an evaluation rejected that no test awaits any more;
  // Node's default then ends the whole test runner process and the mutant ends as an error
  // instead of killed. A warning is enough here.
  testRunnerNodeArgs: ['--unhandled-rejections=warn'],
  // Half of an 8-core machine: the rest stays free for the editor, Metro and other test runs.
  concurrency: 4,
  // A mutant's time limit is three times what its tests took in the initial run (on this machine,
  // at its current load), plus Jest's start-up there, plus 10 s: the tests take milliseconds, so
  // only a mutant that hangs reaches it. Each timeout costs a test runner restart.
  timeoutFactor: 3,
  timeoutMS: 10_000,
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowEmojis: false, logTests: false },
  // Stryker works in a copy of the project under this folder and never writes into src/.
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
