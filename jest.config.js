// @ts-check
/**
 * Unit and component tests run under the Android preset; `*.ios.test.ts(x)` files run under the
 * iOS preset instead (Platform.OS 'ios', `.ios` files resolved first). Browser tests live in e2e/.
 */
// Stryker's working copy of the project (npm run mutate) holds copies of every test.
const IGNORED = ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/.stryker-tmp/'];
const IOS_TEST = '\\.ios\\.test\\.[jt]sx?$';

const shared = {
  setupFiles: ['./jest.setup.js'],
  // Every test: fresh fakes, the app's process-wide state forgotten, the debug log captured.
  setupFilesAfterEnv: ['./src/test_support/install_harness.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-webview|react-native-permissions|@noble/hashes))',
  ],
};

module.exports = {
  // Time is faked wherever a test waits; the wall clock only measures how fast this machine
  // transforms React Native on an empty cache, which no test may depend on.
  testTimeout: 120_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...IGNORED, IOS_TEST],
    },
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['**/*.ios.test.[jt]s?(x)'],
      testPathIgnorePatterns: IGNORED,
    },
  ],
};
