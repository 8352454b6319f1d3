// @ts-check
/**
 * Config plugin: the release variant is signed with the app's own release key, never with the
 * template's debug keystore (whose password "android" and key every React Native checkout share:
 * anyone could sign an update that installs over a side-loaded copy).
 *
 * The key comes from four values, each a Gradle property (`-P`, ~/.gradle/gradle.properties) or
 * an environment variable of the same name (docs/android.md):
 *
 *   KESTRAVA_UPLOAD_STORE_FILE      path of the keystore (absolute, or relative to android/app)
 *   KESTRAVA_UPLOAD_STORE_PASSWORD
 *   KESTRAVA_UPLOAD_KEY_ALIAS
 *   KESTRAVA_UPLOAD_KEY_PASSWORD
 *
 * app/build.gradle gets a `signingConfigs.release` that reads them, the release build type uses
 * it, and a build that would package the release variant without a key (or with the debug
 * keystore, or with only some of the four values) stops with a message that names what is
 * missing. EAS Build fills `signingConfigs.release` with its own credentials before that check,
 * so its builds go through unchanged. Debug builds are untouched.
 *
 * The edit is anchored on the template's lines; a template without them stops the prebuild
 * instead of leaving the release variant on the debug key.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'kestrava-release-signing';

const KEY_NAMES = [
  'KESTRAVA_UPLOAD_STORE_FILE',
  'KESTRAVA_UPLOAD_STORE_PASSWORD',
  'KESTRAVA_UPLOAD_KEY_ALIAS',
  'KESTRAVA_UPLOAD_KEY_PASSWORD',
];

const SIGNING_CONFIG = `        release {
            // ${MARKER}: the release key, when one is given (plugins/with-release-signing.js)
            if (kestravaReleaseKeyGiven()) {
                storeFile file(kestravaReleaseKey('KESTRAVA_UPLOAD_STORE_FILE'))
                storePassword kestravaReleaseKey('KESTRAVA_UPLOAD_STORE_PASSWORD')
                keyAlias kestravaReleaseKey('KESTRAVA_UPLOAD_KEY_ALIAS')
                keyPassword kestravaReleaseKey('KESTRAVA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The tasks that sign or package the release variant (APK and app bundle). */
const RELEASE_PACKAGING_TASKS = [
  'validateSigningRelease',
  'packageRelease',
  'signReleaseBundle',
  'packageReleaseBundle',
];

const GUARD = `
// @generated begin ${MARKER} (plugins/with-release-signing.js) - do not edit
def kestravaReleaseKeyNames() {
    return [${KEY_NAMES.map((name) => `'${name}'`).join(', ')}]
}

/** One value of the release key: a Gradle property, else an environment variable; null when unset. */
def kestravaReleaseKey(String name) {
    def value = project.findProperty(name) ?: System.getenv(name)
    return value == null || value.toString().trim().isEmpty() ? null : value.toString().trim()
}

def kestravaReleaseKeyGiven() {
    return kestravaReleaseKeyNames().any { kestravaReleaseKey(it) != null }
}

// A release build is signed with the app's own key or not built at all.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = [${RELEASE_PACKAGING_TASKS.map((name) => `'${name}'`).join(', ')}]
    if (!graph.allTasks.any { it.project == project && releaseTasks.contains(it.name) }) return
    // Android Studio's "Generate Signed App Bundle or APK" hands its key over in these properties.
    if (project.hasProperty('android.injected.signing.store.file')) return
    def missing = kestravaReleaseKeyNames().findAll { kestravaReleaseKey(it) == null }
    def storeFile = android.buildTypes.release.signingConfig?.storeFile
    def partlyGiven = kestravaReleaseKeyGiven() && !missing.isEmpty()
    if (storeFile == null || storeFile.name == 'debug.keystore' || partlyGiven) {
        def problem = missing.isEmpty()
            ? "KESTRAVA_UPLOAD_STORE_FILE names the debug keystore"
            : "not set: \${missing.join(', ')}"
        throw new GradleException(
            "The release build needs the app's release key and is never signed with the debug keystore; " +
            "\${problem} (Gradle properties or environment variables, see docs/android.md). " +
            "Build the debug variant instead, or build through EAS, which holds the key.")
    }
}
// @generated end ${MARKER}
`;

/** app/build.gradle with the release signing; the same text when it already has it. */
/** @param {string} buildGradle */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(`@generated begin ${MARKER}`)) return buildGradle;
  const signingConfigs = /^( {4}signingConfigs \{\n)/m;
  if (!signingConfigs.test(buildGradle)) {
    throw new Error(`${MARKER}: app/build.gradle has no "signingConfigs {" block to add the release key to`);
  }
  // The release build type of the template signs with the debug keystore.
  const releaseOnDebugKey =
    /(\n {8}release \{\n(?:(?! {8}\}\n).*\n)*? {12}signingConfig )signingConfigs\.debug\n/;
  if (!releaseOnDebugKey.test(buildGradle)) {
    throw new Error(
      `${MARKER}: the release build type of app/build.gradle does not read "signingConfig signingConfigs.debug"; ` +
        'the release signing could not be set',
    );
  }
  return (
    buildGradle
      .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
      .replace(releaseOnDebugKey, '$1signingConfigs.release\n')
      .trimEnd() + `\n${GUARD}`
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error(`${MARKER}: app/build.gradle is ${config.modResults.language}, not Groovy`);
    }
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.KEY_NAMES = KEY_NAMES;
module.exports.MARKER = MARKER;
