// @ts-check
/**
 * Small, checked edits of the Swift AppDelegate that `expo prebuild` generates from Expo SDK 57's
 * template. Each edit finds its anchor or throws: a template that changed must stop the build,
 * not ship an app without the edit. Every inserted block carries a marker, so running an edit
 * again changes nothing.
 */
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

/**
 * @param {string} language
 * @param {string} plugin
 */
function assertSwift(language, plugin) {
  if (language !== 'swift') {
    throw new Error(`${plugin}: expected the Swift AppDelegate of Expo SDK 57, found "${language}"`);
  }
}

/** @param {string} tag */
function marker(tag) {
  return `// kestrava: ${tag}`;
}

/**
 * @param {string} contents
 * @param {string} tag
 */
function hasBlock(contents, tag) {
  return contents.includes(marker(tag));
}

/**
 * The lines of `block`, indented like the anchor's line, with the marker comment first.
 * @param {string} block
 * @param {string} indent
 * @param {string} tag
 */
function indented(block, indent, tag) {
  return [marker(tag), ...block.split('\n')].map((line) => (line === '' ? '' : indent + line)).join('\n');
}

/**
 * Inserts `block` on its own lines just above the first line that matches `anchor`.
 * @param {string} contents
 * @param {RegExp} anchor
 * @param {string} block
 * @param {{ tag: string, plugin: string }} edit
 */
function insertAbove(contents, anchor, block, { tag, plugin }) {
  if (hasBlock(contents, tag)) return contents;
  const match = anchor.exec(contents);
  if (match === null) throw new Error(`${plugin}: no ${anchor} in the AppDelegate`);
  const lineStart = contents.lastIndexOf('\n', match.index) + 1;
  const indent = /^[ \t]*/.exec(contents.slice(lineStart))?.[0] ?? '';
  return `${contents.slice(0, lineStart)}${indented(block, indent, tag)}\n${contents.slice(lineStart)}`;
}

/**
 * Appends `block` at the end of the file.
 * @param {string} contents
 * @param {string} block
 * @param {{ tag: string }} edit
 */
function append(contents, block, { tag }) {
  if (hasBlock(contents, tag)) return contents;
  return `${contents.replace(/\s*$/, '\n')}\n${marker(tag)}\n${block}\n`;
}

/**
 * Replaces the one text that matches `pattern`; throws unless there is exactly one.
 * @param {string} contents
 * @param {RegExp} pattern
 * @param {string} replacement
 * @param {{ plugin: string }} edit
 */
function replaceOnce(contents, pattern, replacement, { plugin }) {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  const found = contents.match(global) ?? [];
  if (found.length !== 1) {
    throw new Error(`${plugin}: expected one ${pattern} in the AppDelegate, found ${found.length}`);
  }
  return contents.replace(pattern, replacement);
}

/**
 * Adds `#import <header>` to the Swift bridging header where it is missing. The Swift the edits
 * add names React classes through that header: the prebuilt React framework's umbrella header
 * need not carry them, and an import that is already there is harmless.
 * @param {string} contents the bridging header
 * @param {string[]} headers such as "React/RCTI18nUtil.h"
 */
function addBridgingImports(contents, headers) {
  const missing = headers.filter((header) => !contents.includes(`#import <${header}>`));
  if (missing.length === 0) return contents;
  return `${contents.replace(/\s*$/, '\n')}${missing.map((header) => `#import <${header}>`).join('\n')}\n`;
}

/**
 * The Swift bridging header of the app target: the one `*-Bridging-Header.h` in its folder.
 * @param {string} projectRoot
 * @param {string} plugin
 */
function bridgingHeaderPath(projectRoot, plugin) {
  const sourceRoot = IOSConfig.Paths.getSourceRoot(projectRoot);
  const found = fs.readdirSync(sourceRoot).filter((name) => name.endsWith('-Bridging-Header.h'));
  if (found.length !== 1) {
    throw new Error(`${plugin}: expected one bridging header in ${sourceRoot}, found ${found.length}`);
  }
  return path.join(sourceRoot, /** @type {string} */ (found[0]));
}

/**
 * A config plugin step: the headers the plugin's Swift needs, in the bridging header.
 * @param {import('expo/config').ExpoConfig} config
 * @param {string[]} headers
 * @param {string} plugin
 */
function withBridgingImports(config, headers, plugin) {
  return withDangerousMod(config, [
    'ios',
    (config) => {
      const file = bridgingHeaderPath(config.modRequest.projectRoot, plugin);
      fs.writeFileSync(file, addBridgingImports(fs.readFileSync(file, 'utf8'), headers));
      return config;
    },
  ]);
}

module.exports = {
  assertSwift,
  hasBlock,
  insertAbove,
  append,
  replaceOnce,
  marker,
  addBridgingImports,
  withBridgingImports,
};
