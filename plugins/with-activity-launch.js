// @ts-check
/**
 * Config plugin: the generated MainActivity hands its saved state to modules/activity-launch.
 *
 * React Native's template MainActivity calls `super.onCreate(null)`, so expo's activity lifecycle
 * listeners (the module's among them) always see no saved state, and an activity re-created after
 * its process had died, or after a font size or language change, looked like one started with a
 * new intent: it opened its old link or tray tap again. `onActivityPreCreated` would see the
 * bundle, but only from Android 10 on; the app runs from Android 7. So MainActivity calls the
 * module itself, just before the template drops the bundle.
 *
 * The app project sees the module's class through expo's autolinking: each linked module is an
 * `api` dependency of the expo project, which the app depends on.
 *
 * Usage: './plugins/with-activity-launch'
 */
const { withMainActivity } = require('expo/config-plugins');

const { hasBlock, insertAbove } = require('./app-delegate-edits');

const PLUGIN = 'with-activity-launch';
const TAG = 'activity launch';
const IMPORT = 'import com.kestrava.activitylaunch.ActivityLaunches';
const CALL = 'ActivityLaunches.noteSavedState(this, savedInstanceState)';
const DROP = /^[ \t]*super\.onCreate\(null\)[ \t]*;?[ \t]*$/gm;
/** The same line as insertAbove's anchor: without the global flag, its exec() starts at the top. */
const DROP_LINE = new RegExp(DROP.source, 'm');

/**
 * Inserts the module's call above the template's `super.onCreate(null)` and its import after the
 * last import. A MainActivity of another shape stops the build: an app without the call would
 * open old links again. Running it again changes nothing.
 * @param {string} contents the Kotlin MainActivity
 */
function noteSavedStateInMainActivity(contents) {
  if (hasBlock(contents, TAG)) return contents;
  const drops = [...contents.matchAll(DROP)];
  if (drops.length !== 1) {
    throw new Error(`${PLUGIN}: expected one super.onCreate(null) in MainActivity, found ${drops.length}`);
  }
  if (!/override fun onCreate\(savedInstanceState: Bundle\?\)/.test(contents)) {
    throw new Error(`${PLUGIN}: MainActivity has no onCreate(savedInstanceState: Bundle?)`);
  }
  const withCall = insertAbove(
    contents,
    DROP_LINE,
    `// The template passes null to super.onCreate; the module needs to know a re-creation.\n${CALL}`,
    { tag: TAG, plugin: PLUGIN },
  );
  const imports = [...withCall.matchAll(/^import [^\n]*$/gm)];
  const last = imports[imports.length - 1];
  if (last === undefined) throw new Error(`${PLUGIN}: MainActivity has no imports`);
  const end = last.index + last[0].length;
  return `${withCall.slice(0, end)}\n${IMPORT}${withCall.slice(end)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withActivityLaunch = (config) =>
  withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`${PLUGIN}: expected the Kotlin MainActivity, found "${config.modResults.language}"`);
    }
    config.modResults.contents = noteSavedStateInMainActivity(config.modResults.contents);
    return config;
  });

module.exports = withActivityLaunch;
module.exports.noteSavedStateInMainActivity = noteSavedStateInMainActivity;
module.exports.SAVED_STATE_CALL = CALL;
module.exports.SAVED_STATE_IMPORT = IMPORT;
