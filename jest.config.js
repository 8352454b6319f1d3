/** Unit and component tests run under the Android preset; browser tests live in e2e/. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.js'],
  // Time is faked wherever a test waits; the wall clock only measures how fast this machine
  // transforms React Native on an empty cache, which no test may depend on.
  testTimeout: 120_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-webview|react-native-permissions))',
  ],
};
