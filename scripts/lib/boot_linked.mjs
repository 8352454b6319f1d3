// @ts-check
/**
 * The native modules a build links, by the names JavaScript asks for them: what the boot check's
 * stand-in for the native side answers to. Three sources, all read from what is installed:
 *
 * - Expo modules: `expo-modules-autolinking resolve` gives each module's class; the JavaScript
 *   name is the `Name("…")` of its definition in the Kotlin or Swift source (a constant is looked
 *   up), else the class name, as Expo falls back to. expo-modules-core's own modules (registered
 *   by the app context, not listed by autolinking) are read from its default-modules folder.
 * - Community libraries: `expo-modules-autolinking react-native-config` gives the libraries that
 *   have this platform; a module's name is what its codegen source asks TurboModuleRegistry for and
 *   its native sources declare (NAME constants, RCT_EXPORT_MODULE), or either alone where the
 *   other names none.
 * - React Native itself: the packages and plugins its core registers on the platform (Android:
 *   CoreReactPackage and MainReactPackage; iOS: the class providers of the core pods the Podfile
 *   links) and the C++ modules every platform gets (DefaultTurboModules, without the ones behind
 *   a feature flag that is off by default).
 */
import fs from 'node:fs';
import path from 'node:path';

import { autolinking } from './expo_cli.mjs';
import { ROOT } from './project_files.mjs';

/** @typedef {'android' | 'ios'} Platform */
/** @typedef {{ name: string, origin: string, methods?: string[] }} LinkedModule */

const RN = path.join(ROOT, 'node_modules/react-native');

/** @type {Map<string, string>} */
const sources = new Map();

/**
 * A file's text, read from disk once: a class is looked for across a package's files, and every
 * variant asks again of the same installed sources.
 * @param {string} file
 */
function readSource(file) {
  let text = sources.get(file);
  if (text === undefined) {
    text = fs.readFileSync(file, 'utf8');
    sources.set(file, text);
  }
  return text;
}

/**
 * Files under `dir` whose name matches `pattern`, skipping build output, tests and the old
 * architecture's sources (this app builds the new architecture only).
 * @param {string} dir
 * @param {RegExp} pattern
 * @returns {string[]}
 */
export function sourceFiles(dir, pattern) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} at */
  const walk = (at) => {
    let entries;
    try {
      entries = fs.readdirSync(at, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        if (!/^(build|test|tests|androidTest|oldarch|paper|node_modules|Tests|\..*)$/.test(entry.name))
          walk(file);
      } else if (pattern.test(entry.name)) found.push(file);
    }
  };
  walk(dir);
  return found;
}

/**
 * The value of a string constant `name` in any of `files` (Kotlin `const val`, Java
 * `static final String`, Swift `static let`).
 * @param {string[]} files
 * @param {string} name
 */
function stringConstant(files, name) {
  const pattern = new RegExp(`\\b${name}\\s*(?::\\s*String\\s*)?=\\s*"([^"]+)"`);
  for (const file of files) {
    const match = pattern.exec(readSource(file));
    if (match?.[1]) return match[1];
  }
  return undefined;
}

/**
 * The JavaScript name of an Expo module defined in `file`: its `Name(…)`, else `fallback`.
 * @param {string} file
 * @param {string[]} packageFiles where a constant passed to Name() may be declared
 * @param {string} fallback
 */
function expoModuleName(file, packageFiles, fallback) {
  const source = readSource(file);
  const literal = /^\s*Name\(\s*"([^"]+)"\s*\)/m.exec(source);
  if (literal?.[1]) return literal[1];
  const constant = /^\s*Name\(\s*([A-Za-z_][\w.]*)\s*\)/m.exec(source);
  if (constant?.[1]) {
    const last = constant[1].split('.').pop() ?? constant[1];
    return stringConstant([file, ...packageFiles], last) ?? fallback;
  }
  return fallback;
}

/**
 * @param {Platform} platform
 * @param {{ modules: any[] }} resolved output of `resolve --json`
 * @returns {LinkedModule[]}
 */
function expoModules(platform, resolved) {
  /** @type {LinkedModule[]} */
  const linked = [];
  for (const pkg of resolved.modules) {
    if (platform === 'android') {
      for (const project of pkg.projects ?? []) {
        const files = sourceFiles(project.sourceDir, /\.(kt|java)$/);
        for (const module of project.modules ?? []) {
          const classifier = String(module.classifier);
          const className = classifier.split('.').pop() ?? classifier;
          const file =
            files.find((f) => f.endsWith(`${classifier.split('.').join(path.sep)}.kt`)) ??
            files.find((f) => new RegExp(`\\bclass\\s+${className}\\b`).test(readSource(f)));
          const name = module.name ?? (file ? expoModuleName(file, files, className) : className);
          linked.push({ name, origin: `${pkg.packageName} (${className})` });
        }
      }
    } else {
      const dir = pkg.pods?.[0]?.podspecDir;
      const files = dir ? sourceFiles(dir, /\.swift$/) : [];
      for (const module of pkg.modules ?? []) {
        const className = String(module.class ?? module);
        const file = files.find((f) => new RegExp(`\\bclass\\s+${className}\\b`).test(readSource(f)));
        const name = module.name ?? (file ? expoModuleName(file, files, className) : className);
        linked.push({ name, origin: `${pkg.packageName} (${className})` });
      }
    }
  }
  // The modules every Expo app context registers before the autolinked ones.
  const core = path.join(
    ROOT,
    'node_modules/expo-modules-core',
    platform === 'android' ? 'android/src/main/java/expo/modules/kotlin/defaultmodules' : 'ios/Core/Modules',
  );
  const coreFiles = sourceFiles(core, platform === 'android' ? /\.kt$/ : /\.swift$/);
  for (const file of coreFiles) {
    const source = readSource(file);
    if (!/ModuleDefinition\s*\{/.test(source)) continue;
    const className = /\bclass\s+(\w+)/.exec(source)?.[1] ?? path.basename(file);
    if (platform === 'ios' && /Name\(Self\.name\)/.test(source)) {
      const own = /static\s+let\s+name\s*=\s*"([^"]+)"/.exec(source)?.[1];
      if (own) linked.push({ name: own, origin: `expo-modules-core (${className})` });
      continue;
    }
    const name = expoModuleName(file, coreFiles, '');
    if (name) linked.push({ name, origin: `expo-modules-core (${className})` });
  }
  return linked;
}

/**
 * The method names of the TurboModule interface in a codegen source (TypeScript `name(…): …;`
 * or Flow `+name: (…) => …`): what a TurboModule's object enumerates.
 * @param {string} source
 */
export function interfaceMethods(source) {
  const start = /interface \w+ extends TurboModule\s*\{/.exec(source);
  if (!start) return [];
  let depth = 1;
  let at = start.index + start[0].length;
  const bodyStart = at;
  while (at < source.length && depth > 0) {
    const char = source[at];
    if (char === '{') depth += 1;
    else if (char === '}') depth -= 1;
    at += 1;
  }
  const body = source.slice(bodyStart, at - 1);
  const names = new Set();
  // Members at the interface's own level only: a line starting with the name.
  for (const match of body.matchAll(/^ {2}\+?(\w+)\??\s*(?:\(|:\s*\()/gm)) {
    if (match[1] && match[1] !== 'getConstants') names.add(match[1]);
  }
  return [...names];
}

/** @type {Map<string, string[]>} module name → the methods of its codegen interface */
const methodsOfModule = new Map();

/**
 * @param {string} file a codegen source
 * @param {string} name the module it asks for
 */
function noteInterfaceMethods(file, name) {
  if (!methodsOfModule.has(name)) methodsOfModule.set(name, interfaceMethods(readSource(file)));
}

/**
 * Names that TurboModuleRegistry is asked for in a library's codegen sources.
 * @param {string} root the library's folder
 */
function codegenModuleNames(root) {
  /** @type {{ codegenConfig?: { jsSrcsDir?: string, type?: string } }} */
  const pkg = JSON.parse(readSource(path.join(root, 'package.json')));
  const config = pkg.codegenConfig;
  if (!config?.jsSrcsDir || config.type === 'components') return [];
  const names = new Set();
  for (const file of sourceFiles(path.join(root, config.jsSrcsDir), /\.(js|jsx|ts|tsx)$/)) {
    const source = readSource(file);
    for (const match of source.matchAll(
      /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
    )) {
      if (match[1]) {
        names.add(match[1]);
        noteInterfaceMethods(file, match[1]);
      }
    }
  }
  return [...names];
}

/**
 * Native module names in a library's platform sources.
 * @param {Platform} platform
 * @param {string} dir
 */
function nativeModuleNames(platform, dir) {
  const names = new Set();
  if (platform === 'android') {
    for (const file of sourceFiles(dir, /\.(kt|java)$/)) {
      const source = readSource(file);
      if (!/ReactContextBaseJavaModule|BaseJavaModule|TurboModule/.test(source)) continue;
      for (const match of source.matchAll(/\bNAME\s*(?::\s*String\s*)?=\s*"([^"]+)"/g)) names.add(match[1]);
      const getName =
        /fun getName\(\)\s*(?::\s*String\s*)?=\s*"([^"]+)"|getName\(\)\s*\{\s*return\s*"([^"]+)"/.exec(
          source,
        );
      if (getName) names.add(getName[1] ?? getName[2]);
    }
  } else {
    for (const file of sourceFiles(dir, /\.(m|mm|swift)$/)) {
      const source = readSource(file);
      for (const match of source.matchAll(/RCT_EXPORT_MODULE\(\s*(\w*)\s*\)/g)) {
        const own = match[1] || /@implementation\s+(\w+)/.exec(source)?.[1]?.replace(/^RCT/, '');
        if (own) names.add(own);
      }
    }
  }
  return [...names];
}

/**
 * @param {Platform} platform
 * @param {{ dependencies: Record<string, { root?: string, platforms?: Record<string, any> }> }} config
 * @returns {LinkedModule[]}
 */
function communityModules(platform, config) {
  /** @type {LinkedModule[]} */
  const linked = [];
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const entry = dependency.platforms?.[platform];
    if (!entry) continue;
    const root = dependency.root ?? path.join(ROOT, 'node_modules', name);
    const fromCodegen = codegenModuleNames(root);
    // expo's package registers expo-modules-core's bridge modules (NativeUnimoduleProxy and its kin).
    const dirs = [
      platform === 'android' ? entry.sourceDir : path.dirname(entry.podspecPath),
      ...(name === 'expo' ? [path.join(ROOT, 'node_modules/expo-modules-core', platform)] : []),
    ];
    const fromSources = dirs.flatMap((dir) => nativeModuleNames(platform, dir));
    // A codegen source may ask for several names in turn (async-storage tries four before its
    // own): the ones the native sources also declare are what the build registers.
    const both = fromCodegen.filter((name) => fromSources.includes(name));
    const names = both.length > 0 ? both : fromCodegen.length > 0 ? fromCodegen : fromSources;
    for (const module of names) linked.push({ name: module, origin: name });
  }
  return linked;
}

/**
 * The C++ modules of React Native's DefaultTurboModules that are not behind a feature flag.
 * @returns {LinkedModule[]}
 */
function defaultCxxModules() {
  const dir = path.join(RN, 'ReactCommon/react/nativemodule');
  const source = readSource(path.join(dir, 'defaults/DefaultTurboModules.cpp'));
  const headers = sourceFiles(dir, /\.h$/);
  /** @type {LinkedModule[]} */
  const linked = [];
  // A top-level `if (name == X::kModuleName)`; the flagged ones are nested in another if.
  for (const match of source.matchAll(/^ {2}if \(name == (\w+)::kModuleName\)/gm)) {
    const className = match[1] ?? '';
    const header = headers.find((file) => path.basename(file) === `${className}.h`);
    const text = header ? readSource(header) : '';
    // Either a literal kModuleName or the module the generated base class is named after.
    const base = new RegExp(`class ${className}\\s*:\\s*public\\s+(\\w+)<`).exec(text)?.[1];
    const value =
      /kModuleName\s*=\s*"([^"]+)"/.exec(text)?.[1] ??
      (base ? generatedFrom(base, reactNativeCodegenNames().values()) : undefined);
    if (value) linked.push({ name: value, origin: `react-native (C++ ${className})` });
  }
  return linked;
}

/**
 * The name a class generated by codegen is made from: codegen appends one capitalised word to a
 * codegen source's name (Java) or to the module's name (C++).
 * @param {string} className
 * @param {Iterable<string>} candidates
 */
function generatedFrom(className, candidates) {
  return [...candidates]
    .filter((name) => className.startsWith(name) && /^[A-Z][a-z]+$/.test(className.slice(name.length)))
    .sort((a, b) => b.length - a.length)[0];
}

/** @type {Map<string, string> | undefined} */
let rnCodegen;
/**
 * React Native's own codegen sources: file name (without extension) → the module name it asks
 * TurboModuleRegistry for, which the classes generated from it (Java, C++) register under.
 */
function reactNativeCodegenNames() {
  if (rnCodegen) return rnCodegen;
  rnCodegen = new Map();
  for (const dir of ['Libraries', 'src']) {
    for (const file of sourceFiles(path.join(RN, dir), /^Native\w+\.js$/)) {
      const match = /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/.exec(
        readSource(file),
      );
      if (match?.[1]) {
        rnCodegen.set(path.basename(file, '.js'), match[1]);
        noteInterfaceMethods(file, match[1]);
      }
    }
  }
  return rnCodegen;
}

/**
 * The module name a native class of React Native declares: a string NAME, or the NAME of the
 * class generated from a codegen source that it implements.
 * @param {string} file
 */
function reactNativeClassName(file) {
  const literal = stringConstant([file], 'NAME');
  if (literal) return literal;
  const generated = /\bNAME\s*(?::\s*String\s*)?=\s*(\w+)\.NAME/.exec(readSource(file))?.[1];
  const source = generated ? generatedFrom(generated, reactNativeCodegenNames().keys()) : undefined;
  return source ? reactNativeCodegenNames().get(source) : undefined;
}

/** @returns {LinkedModule[]} */
function reactNativeAndroidModules() {
  const java = path.join(RN, 'ReactAndroid/src/main/java');
  const files = sourceFiles(java, /\.(kt|java)$/);
  /** @type {LinkedModule[]} */
  const linked = [];
  for (const pkg of [
    'com/facebook/react/runtime/CoreReactPackage.kt',
    'com/facebook/react/shell/MainReactPackage.kt',
  ]) {
    const source = readSource(path.join(java, pkg));
    const body = source.slice(source.indexOf('override fun getModule'));
    for (const match of body.slice(0, body.indexOf('else ->')).matchAll(/(\w+)\.NAME\s*->/g)) {
      const className = match[1] ?? '';
      const file = files.find((f) => path.basename(f).replace(/\.(kt|java)$/, '') === className);
      const name = file ? reactNativeClassName(file) : undefined;
      if (name) linked.push({ name, origin: `react-native (${path.basename(pkg, '.kt')}: ${className})` });
    }
  }
  return linked;
}

/** @returns {LinkedModule[]} */
function reactNativeIosModules() {
  // The core pods of use_react_native!; a class provider of a pod that is not linked answers nothing.
  const pods = readSource(path.join(RN, 'scripts/react_native_pods.rb'));
  const podDirs = [...pods.matchAll(/pod '[^']+', :path => "#\{prefix\}\/([^"]+)"/g)].map((m) => m[1] ?? '');
  /** @type {LinkedModule[]} */
  const linked = [];
  const plugins = [
    'React/CoreModules/CoreModulesPlugins.mm',
    ...sourceFiles(path.join(RN, 'Libraries'), /Plugins\.mm$/).map((file) => path.relative(RN, file)),
  ];
  for (const plugin of plugins) {
    const dir = path.dirname(plugin);
    if (plugin !== 'React/CoreModules/CoreModulesPlugins.mm' && !podDirs.includes(dir)) continue;
    const source = readSource(path.join(RN, plugin));
    for (const match of source.matchAll(/name == "(\w+)"sv/g)) {
      if (match[1]) linked.push({ name: match[1], origin: `react-native (${path.basename(plugin)})` });
    }
  }
  return linked;
}

/**
 * Every native module name a build of `platform` answers to, run in the project `dir` with the
 * variant's environment (autolinking reads package.json and node_modules; the environment is
 * passed so that a variant whose set differed would show it).
 * @param {string} dir
 * @param {Platform} platform
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ ok: true, modules: LinkedModule[] } | { ok: false, detail: string }}
 */
export function linkedModules(dir, platform, env) {
  const resolved = autolinking('resolve', platform, dir, env);
  if (!resolved.ok) return { ok: false, detail: resolved.output };
  const config = autolinking('react-native-config', platform, dir, env);
  if (!config.ok) return { ok: false, detail: config.output };
  const modules = [
    ...(platform === 'android' ? reactNativeAndroidModules() : reactNativeIosModules()),
    ...defaultCxxModules(),
    ...expoModules(platform, JSON.parse(resolved.output)),
    ...communityModules(platform, JSON.parse(config.output)),
  ];
  /** @type {Map<string, LinkedModule>} */
  const byName = new Map();
  reactNativeCodegenNames();
  for (const module of modules) {
    if (!byName.has(module.name))
      byName.set(module.name, { ...module, methods: methodsOfModule.get(module.name) ?? [] });
  }
  return { ok: true, modules: [...byName.values()].sort((a, b) => a.name.localeCompare(b.name)) };
}
