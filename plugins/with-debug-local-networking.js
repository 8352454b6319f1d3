// @ts-check
/**
 * Config plugin: App Transport Security lets plain HTTP through to local addresses only in the
 * Debug build, which loads its JavaScript from the Metro dev server on the developer's machine.
 *
 * The prebuild template sets `NSAllowsLocalNetworking` in the one Info.plist of every
 * configuration, so a release build would let the app, its web view included, load plain HTTP
 * from .local names, unqualified host names and IP addresses. The release build needs none of
 * them: it carries its bundle, and the site is served over HTTPS. So the app's Info.plist (the
 * one the Release configuration and every mod use) drops the key, and the Debug configuration
 * gets its own copy of it, Info-Debug.plist, with the key set. The copy is written last, after
 * every other mod has changed Info.plist, so the two differ in that key alone.
 */
const fs = require('node:fs');
const path = require('node:path');

const plist = require('@expo/plist').default;
const { IOSConfig, withFinalizedMod, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const DEBUG_CONFIGURATION = 'Debug';
const DEBUG_INFO_PLIST = 'Info-Debug.plist';

/** @typedef {import('expo/config-plugins').InfoPlist} InfoPlist */
/** @typedef {import('expo/config-plugins').XcodeProject} XcodeProject */

/** @param {InfoPlist} infoPlist */
function withoutLocalNetworking(infoPlist) {
  const ats = infoPlist.NSAppTransportSecurity;
  if (ats && typeof ats === 'object' && !Array.isArray(ats)) delete ats.NSAllowsLocalNetworking;
  return infoPlist;
}

/**
 * The Debug Info.plist: the app's, with local networking allowed.
 * @param {InfoPlist} infoPlist
 * @returns {InfoPlist}
 */
function debugInfoPlist(infoPlist) {
  const copy = JSON.parse(JSON.stringify(infoPlist));
  copy.NSAppTransportSecurity = { ...copy.NSAppTransportSecurity, NSAllowsLocalNetworking: true };
  return copy;
}

/** @param {unknown} value */
/**
 * The Info.plist path of one build configuration's settings.
 * @param {[string, Record<string, unknown>]} configuration
 */
function infoPlistFile([name, settings]) {
  const value = settings.INFOPLIST_FILE;
  if (typeof value !== 'string') {
    throw new Error(`with-debug-local-networking: the ${name} configuration names no INFOPLIST_FILE`);
  }
  return value.replace(/^"(.*)"$/, '$1');
}

/**
 * The build configurations of the app target: Debug, and the one the app's Info.plist is read
 * from (Release).
 * @param {XcodeProject} project
 * @param {string | undefined} projectName
 */
function appConfigurations(project, projectName) {
  if (projectName === undefined) throw new Error('with-debug-local-networking: no iOS project name');
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
  /** @type {[string, Record<string, unknown>][]} */
  const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
    project,
    target.buildConfigurationList,
  ).map(([, configuration]) => [configuration.name, configuration.buildSettings]);
  const release = configurations.find(([name]) => name !== DEBUG_CONFIGURATION);
  const debug = configurations.find(([name]) => name === DEBUG_CONFIGURATION);
  if (!release || !debug) throw new Error('with-debug-local-networking: no Debug and Release configurations');
  return { release, debug };
}

/**
 * Points the Debug configuration at Info-Debug.plist beside the app's Info.plist.
 * @param {XcodeProject} project
 * @param {string | undefined} projectName
 */
function useDebugInfoPlist(project, projectName) {
  const { release, debug } = appConfigurations(project, projectName);
  const appPlist = infoPlistFile(release);
  debug[1].INFOPLIST_FILE = path.posix.join(path.posix.dirname(appPlist), DEBUG_INFO_PLIST);
  return project;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDebugLocalNetworking = (config) => {
  config = withInfoPlist(config, (config) => {
    config.modResults = withoutLocalNetworking(config.modResults);
    return config;
  });
  config = withXcodeProject(config, (config) => {
    config.modResults = useDebugInfoPlist(config.modResults, config.modRequest.projectName);
    return config;
  });
  return withFinalizedMod(config, [
    'ios',
    (config) => {
      const { platformProjectRoot, projectName, projectRoot } = config.modRequest;
      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      const { release, debug } = appConfigurations(project, projectName);
      const appPlist = path.join(platformProjectRoot, infoPlistFile(release));
      const debugPlist = path.join(platformProjectRoot, infoPlistFile(debug));
      const infoPlist = plist.parse(fs.readFileSync(appPlist, 'utf8'));
      fs.writeFileSync(debugPlist, plist.build(debugInfoPlist(infoPlist)));
      return config;
    },
  ]);
};

module.exports = withDebugLocalNetworking;
module.exports.withoutLocalNetworking = withoutLocalNetworking;
module.exports.debugInfoPlist = debugInfoPlist;
module.exports.DEBUG_INFO_PLIST = DEBUG_INFO_PLIST;
