// @ts-check
/**
 * Config plugin: an iOS launch into the background (a content-available push, the background
 * task) starts nothing but the handlers the entry file registers; the whole start-up, web view
 * included, waits until the app comes to the front.
 *
 * The entry's root component (`AppRoot` in src/main.tsx) renders nothing and starts nothing while
 * its `isHeadless` prop is true. Expo SDK 57's AppDelegate passes no initial properties, and
 * React Native Firebase only flips an `isHeadless` key that already exists, and only on an
 * `RCTRootView`, which React Native 0.86's factory no longer makes (it hosts a Fabric surface in
 * an `RCTSurfaceHostingProxyRootView`). So the AppDelegate:
 *
 * - passes `isHeadless: true` in the root's initial properties when the application state at
 *   launch is `.background` (a launch by the user is `.inactive` there), `false` otherwise;
 * - sets it to false on the root view when the app comes to the front (will enter foreground or
 *   did become active, whichever comes first); the surface then renders the root with the new
 *   properties and start-up runs.
 *
 * Usage: './plugins/with-ios-background-launch'
 */
const { withAppDelegate } = require('expo/config-plugins');

const {
  append,
  assertSwift,
  hasBlock,
  insertAbove,
  replaceOnce,
  withBridgingImports,
} = require('./app-delegate-edits');

const PLUGIN = 'with-ios-background-launch';
const TAG = 'background launch';

const LAUNCH_STATE = `// A launch into the background mounts the root headless; coming to the front ends that.
let launchedInBackground = application.applicationState == .background
KestravaHeadlessLaunch.endInFront(of: window)`;

/** The template's call, which passes no initial properties. */
const START_CALL =
  /factory\.startReactNative\(\s*withModuleName:\s*"main",\s*in:\s*window,\s*launchOptions:\s*launchOptions\)/;

const START_CALL_HEADLESS = `factory.startReactNative(
      withModuleName: "main",
      in: window,
      initialProperties: ["isHeadless": launchedInBackground],
      launchOptions: launchOptions)`;

const FRONT_SWITCH = `/// Switches the root's \`isHeadless\` off once the app is in front after a background launch.
enum KestravaHeadlessLaunch {
  static func endInFront(of window: UIWindow?) {
    for name in [UIApplication.willEnterForegroundNotification, UIApplication.didBecomeActiveNotification] {
      _ = NotificationCenter.default.addObserver(forName: name, object: nil, queue: .main) { [weak window] _ in
        guard let root = window?.rootViewController?.view as? RCTSurfaceHostingProxyRootView,
          (root.appProperties["isHeadless"] as? Bool) == true
        else { return }
        var properties = root.appProperties
        properties["isHeadless"] = false
        root.appProperties = properties
      }
    }
  }
}`;

/** @param {string} contents */
function setBackgroundLaunch(contents) {
  if (hasBlock(contents, TAG)) return contents;
  let edited = insertAbove(contents, /^[ \t]*factory\.startReactNative\(/m, LAUNCH_STATE, {
    tag: TAG,
    plugin: PLUGIN,
  });
  edited = replaceOnce(edited, START_CALL, START_CALL_HEADLESS, { plugin: PLUGIN });
  return append(edited, FRONT_SWITCH, { tag: `${TAG}: the switch to the front` });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIosBackgroundLaunch = (config) =>
  withAppDelegate(
    withBridgingImports(config, ['React/RCTSurfaceHostingProxyRootView.h'], PLUGIN),
    (config) => {
      assertSwift(config.modResults.language, PLUGIN);
      config.modResults.contents = setBackgroundLaunch(config.modResults.contents);
      return config;
    },
  );

module.exports = withIosBackgroundLaunch;
module.exports.setBackgroundLaunch = setBackgroundLaunch;
