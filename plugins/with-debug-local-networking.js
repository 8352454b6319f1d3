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

function withoutLocalNetworking(infoPlist) {
  const ats = infoPlist.NSAppTransportSecurity;
  if (ats && typeof ats === 'object') delete ats.NSAllowsLocalNetworking;
  return infoPlist;
}

/** The Debug Info.plist: the app's, with local networking allowed. */
function debugInfoPlist(infoPlist) {
  const copy = JSON.parse(JSON.stringify(infoPlist));
  copy.NSAppTransportSecurity = { ...copy.NSAppTransportSecurity, NSAllowsLocalNetworking: true };
  return copy;
}

function unquote(value) {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value;
}

/** The build configurations of the app target, as [name, buildSettings]. */
function appConfigurations(project, projectName) {
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
  return IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(
    ([, configuration]) => [configuration.name, configuration.buildSettings],
  );
}

/** Points the Debug configuration at Info-Debug.plist beside the app's Info.plist. */
function useDebugInfoPlist(project, projectName) {
  const configurations = appConfigurations(project, projectName);
  const release = configurations.find(([name]) => name !== DEBUG_CONFIGURATION);
  const debug = configurations.find(([name]) => name === DEBUG_CONFIGURATION);
  if (!release || !debug) throw new Error('with-debug-local-networking: no Debug and Release configurations');
  const appPlist = unquote(release[1].INFOPLIST_FILE);
  debug[1].INFOPLIST_FILE = path.posix.join(path.posix.dirname(appPlist), DEBUG_INFO_PLIST);
  return project;
}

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
      const settings = Object.fromEntries(appConfigurations(project, projectName));
      const appPlist = path.join(platformProjectRoot, unquote(settings.Release.INFOPLIST_FILE));
      const debugPlist = path.join(
        platformProjectRoot,
        unquote(settings[DEBUG_CONFIGURATION].INFOPLIST_FILE),
      );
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
