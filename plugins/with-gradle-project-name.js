// @ts-check
/**
 * Config plugin: gives the Gradle root project an ASCII name (the slug, "kestrava").
 *
 * Prebuild names the Gradle root project after the app's display name, here Arabic. Gradle
 * reads settings.gradle in the JVM's default charset, which is not UTF-8 under JDK 17 with a
 * POSIX locale (a bare CI container): the name then turns into "???" and Gradle refuses it.
 * The display name (app_name in strings.xml) is not affected.
 *
 * Usage: ['./plugins/with-gradle-project-name', { name?: string }]
 */
const { withSettingsGradle } = require('expo/config-plugins');

/**
 * @param {string} settingsGradle
 * @param {string} name
 */
function setRootProjectName(settingsGradle, name) {
  const line = `rootProject.name = '${name}'`;
  if (/^rootProject\.name\s*=.*$/m.test(settingsGradle)) {
    return settingsGradle.replace(/^rootProject\.name\s*=.*$/m, line);
  }
  return `${line}\n${settingsGradle}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ name?: string } | undefined>} */
const withGradleProjectName = (config, props = {}) => {
  const name = String(props.name || config.slug || 'app').replace(/[^A-Za-z0-9._-]/g, '-');
  return withSettingsGradle(config, (config) => {
    config.modResults.contents = setRootProjectName(config.modResults.contents, name);
    return config;
  });
};

module.exports = withGradleProjectName;
module.exports.setRootProjectName = setRootProjectName;
