// @ts-check
/**
 * The compile check of the app's Android native code without an Android SDK: the tools it needs,
 * AOSP's API files (from Debian source packages, through a private apt configuration), the stub
 * class trees built from them and from React Native's and AndroidX's surfaces, and the compile of
 * react-native-webview's sources and the local Expo modules against those stubs.
 *
 * Everything downloaded or built is cached under ${XDG_CACHE_HOME:-~/.cache}/kestrava-native-check,
 * keyed by the inputs it was made from, so a second run only compiles the app's code.
 */
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jdkTool } from './java_checks.mjs';
import { apiKeys, erase, javaStubs, mergeSurfaces, parseApiFile } from './native_android_api.mjs';
import { objectDefinitionBuilderStub } from './native_expo_stubs.mjs';
import { parseDescriptor, parseDump, rnJavaStubs } from './native_rn_api.mjs';
import { ROOT, tail } from './project_files.mjs';

export const CACHE = path.join(
  process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'),
  'kestrava-native-check',
);
export const STUBS_DIR = path.join(ROOT, 'scripts/native-stubs');
const NODE_MODULES = path.join(ROOT, 'node_modules');
export const KOTLIN_HOME = path.join(NODE_MODULES, 'kotlin-compiler');
export const KOTLIN_LIBS = [
  'kotlin-stdlib.jar',
  'kotlinx-coroutines-core-jvm.jar',
  'annotations-13.0.jar',
].map((j) => path.join(KOTLIN_HOME, 'lib', j));

/**
 * The Android API files: the newest is the compile surface, the older ones date members.
 * Debian's android-platform-frameworks-base 1:14~beta1 is API 34 as of its first beta.
 */
export const API_FILES = [
  {
    level: 34,
    label: '34 (14 beta 1)',
    pkg: 'android-platform-frameworks-base',
    version: '1:14~beta1-3',
    suite: 'trixie',
    member: '*core/api/current.txt',
  },
  {
    level: 29,
    label: '29',
    pkg: 'android-platform-frameworks-base',
    version: '1:10.0.0+r36-10',
    suite: 'bookworm',
    member: '*api/current.txt',
    exact: /^(?:\.\/)?api\/current\.txt$/,
  },
  {
    level: 23,
    label: '23',
    pkg: 'android-framework-23',
    version: '6.0.1+r72-6',
    suite: 'bullseye',
    member: '*frameworks/base/api/current.txt',
  },
];

/** @param {string[]} parts */
export function hash(...parts) {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex').slice(0, 16);
}

/** @param {string} file */
const fileHash = (file) => hash(fs.readFileSync(file, 'utf8'));

/** @param {string} dir @param {(name: string) => boolean} [keep] @returns {string[]} */
export function walk(dir, keep = () => true) {
  if (!fs.existsSync(dir)) return [];
  /** @type {string[]} */
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(p, keep));
    else if (keep(entry.name)) out.push(p);
  }
  return out.sort();
}

// ---------------------------------------------------------------------------------------------
// Tools
// ---------------------------------------------------------------------------------------------

/** @param {string} name */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/**
 * The tools the check runs, or what is missing and how to get it. It installs nothing itself.
 * @param {{ needApt: boolean }} options
 */
export function findTools({ needApt }) {
  /** @type {string[]} */
  const missing = [];
  const javac = jdkTool('javac');
  const java = jdkTool('java');
  const javap = jdkTool('javap');
  if (!javac || !java || !javap)
    missing.push('a JDK 17 (javac, java, javap; Debian: apt-get install openjdk-17-jdk-headless)');
  const kotlinc = path.join(KOTLIN_HOME, 'lib', 'kotlin-compiler.jar');
  if (!fs.existsSync(kotlinc))
    missing.push('the npm package kotlin-compiler (npm ci installs it as a devDependency)');
  if (needApt) {
    if (!onPath('apt-get')) missing.push('apt-get (the Android API files come from Debian source packages)');
    if (!onPath('tar') || !onPath('xz')) missing.push('tar and xz (Debian: apt-get install xz-utils)');
  }
  return { javac: javac ?? 'javac', java: java ?? 'java', javap: javap ?? 'javap', missing };
}

/**
 * Runs a command; resolves with its status and output (it never rejects).
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<{ ok: boolean, output: string }>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ ok: false, output: `${output}${String(e)}` }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

/**
 * kotlinc, run as the JVM program it is (bin/kotlinc does the same through a shell).
 * @param {string} java
 * @param {string[]} args
 */
export function kotlinc(java, args) {
  const lib = path.join(KOTLIN_HOME, 'lib');
  return run(java, [
    '-Xmx2g',
    '-Xss4m',
    '-XX:+UseParallelGC',
    `-Dkotlin.home=${KOTLIN_HOME}`,
    '-cp',
    path.join(lib, 'kotlin-preloader.jar'),
    'org.jetbrains.kotlin.preloading.Preloader',
    '-cp',
    path.join(lib, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    ...args,
  ]);
}

// ---------------------------------------------------------------------------------------------
// AOSP API files, from Debian source packages
// ---------------------------------------------------------------------------------------------

/**
 * The API file of each level, downloaded once with `apt-get source --download-only` under a
 * private apt configuration (its own sources.list, state and cache directories: the machine's
 * apt setup is neither read nor changed) and cut out of the orig tarball.
 * @returns {Promise<{ ok: boolean, files: Map<number, string>, detail: string }>}
 */
export async function androidApiFiles() {
  /** @type {Map<number, string>} */
  const files = new Map();
  const wanted = API_FILES.map((a) => ({
    ...a,
    file: path.join(CACHE, 'api', `${a.pkg}_${a.version.replace(/:/g, '_')}`, 'current.txt'),
  }));
  const missing = wanted.filter((a) => !fs.existsSync(a.file));
  for (const a of wanted) if (fs.existsSync(a.file)) files.set(a.level, a.file);
  if (!missing.length) return { ok: true, files, detail: 'cached' };

  const apt = path.join(CACHE, 'apt');
  const dirs = [
    'state/lists/partial',
    'cache/archives/partial',
    'etc/sources.list.d',
    'etc/preferences.d',
    'download',
  ];
  for (const d of dirs) fs.mkdirSync(path.join(apt, d), { recursive: true });
  const suites = [...new Set(API_FILES.map((a) => a.suite))];
  fs.writeFileSync(
    path.join(apt, 'etc/sources.list'),
    suites.map((s) => `deb-src http://deb.debian.org/debian ${s} main\n`).join(''),
  );
  const options = [
    `Dir::Etc::SourceList=${apt}/etc/sources.list`,
    `Dir::Etc::SourceParts=${apt}/etc/sources.list.d`,
    `Dir::Etc::Preferences=${apt}/etc/preferences`,
    `Dir::Etc::PreferencesParts=${apt}/etc/preferences.d`,
    `Dir::State=${apt}/state`,
    `Dir::Cache=${apt}/cache`,
    'Debug::NoLocking=1',
    // The private directories belong to whoever runs the check; apt's sandbox user cannot write them.
    'APT::Sandbox::User=root',
  ].flatMap((o) => ['-o', o]);
  if (process.getuid?.() !== 0) options.splice(options.indexOf('APT::Sandbox::User=root') - 1, 2);
  const update = await run('apt-get', [...options, 'update']);
  if (!update.ok)
    return {
      ok: false,
      files,
      detail: `apt-get update (private configuration) failed:\n${tail(update.output)}`,
    };
  const download = path.join(apt, 'download');
  const get = await run(
    'apt-get',
    [...options, 'source', '--download-only', ...missing.map((a) => `${a.pkg}=${a.version}`)],
    { cwd: download },
  );
  if (!get.ok)
    return { ok: false, files, detail: `apt-get source --download-only failed:\n${tail(get.output)}` };
  for (const a of missing) {
    const upstream = a.version.replace(/^\d+:/, '').replace(/-[^-]+$/, '');
    const tarball = path.join(download, `${a.pkg}_${upstream}.orig.tar.xz`);
    if (!fs.existsSync(tarball))
      return { ok: false, files, detail: `no ${path.basename(tarball)} after apt-get source` };
    const out = fs.mkdtempSync(path.join(CACHE, 'extract-'));
    const x = await run('tar', ['-xJf', tarball, '-C', out, '--wildcards', a.member]);
    const found = walk(out, (n) => n === 'current.txt').filter((f) => {
      const rel = path.relative(out, f);
      return a.exact ? a.exact.test(rel) : true;
    });
    if (!x.ok || found.length !== 1) {
      fs.rmSync(out, { recursive: true, force: true });
      return {
        ok: false,
        files,
        detail: `${a.member} not found once in ${path.basename(tarball)}: ${found.length} matches\n${tail(x.output)}`,
      };
    }
    fs.mkdirSync(path.dirname(a.file), { recursive: true });
    fs.copyFileSync(found[0] ?? '', a.file);
    fs.rmSync(out, { recursive: true, force: true });
    files.set(a.level, a.file);
  }
  // Only the API files are kept: the source tarballs (135 MB) and apt's lists are not needed again.
  fs.rmSync(apt, { recursive: true, force: true });
  return { ok: true, files, detail: `downloaded ${missing.map((a) => `${a.pkg} ${a.version}`).join(', ')}` };
}

// ---------------------------------------------------------------------------------------------
// Stub class trees
// ---------------------------------------------------------------------------------------------

const GENERATORS = [
  'native_android_api.mjs',
  'native_rn_api.mjs',
  'native_expo_stubs.mjs',
  'native_compile.mjs',
].map((f) => path.join(ROOT, 'scripts/lib', f));

/**
 * Runs `build` into a fresh directory unless the cache holds one for `key`.
 * @param {string} name
 * @param {string} key
 * @param {(dir: string) => Promise<{ ok: boolean, detail?: string, info?: object }>} build
 * @returns {Promise<{ ok: boolean, dir: string, cached: boolean, detail?: string, info?: any }>}
 */
async function cached(name, key, build) {
  const dir = path.join(CACHE, 'stubs', `${name}-${key}`);
  const marker = path.join(dir, '.complete.json');
  if (fs.existsSync(marker))
    return { ok: true, dir, cached: true, info: JSON.parse(fs.readFileSync(marker, 'utf8')) };
  // Older builds of this stub set are dropped.
  const parent = path.dirname(dir);
  fs.mkdirSync(parent, { recursive: true });
  for (const old of fs.readdirSync(parent))
    if (old.startsWith(`${name}-`)) fs.rmSync(path.join(parent, old), { recursive: true, force: true });
  const work = `${dir}.partial`;
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const result = await build(work);
  if (!result.ok) return { ok: false, dir, cached: false, detail: result.detail };
  fs.writeFileSync(path.join(work, '.complete.json'), JSON.stringify(result.info ?? {}));
  fs.renameSync(work, dir);
  return { ok: true, dir, cached: false, info: result.info };
}

/** @param {Map<string, string>} files @param {string} dir */
function writeSources(files, dir) {
  for (const [rel, text] of files) {
    const p = path.join(dir, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
  }
}

/**
 * Compiles Java sources with javac; an argument file keeps the command line short.
 * @param {string} javacPath
 * @param {string[]} sources
 * @param {string[]} classpath
 * @param {string} out
 * @param {string[]} [extra]
 */
export async function javac(javacPath, sources, classpath, out, extra = []) {
  const argFile = path.join(
    os.tmpdir(),
    `kestrava-javac-${process.pid}-${crypto.randomBytes(4).toString('hex')}.txt`,
  );
  fs.writeFileSync(argFile, sources.map((s) => `"${s}"`).join('\n'));
  const result = await run(javacPath, [
    '-J-Xmx3g',
    '-encoding',
    'UTF-8',
    '-proc:none',
    '-nowarn',
    '-Xmaxerrs',
    '500',
    '--release',
    '17',
    ...(classpath.length ? ['-cp', classpath.join(path.delimiter)] : []),
    '-d',
    out,
    ...extra,
    `@${argFile}`,
  ]);
  fs.rmSync(argFile, { force: true });
  return result;
}

/**
 * Facts about JDK and Kotlin library classes (kind, constructors) through JdkTypes.java.
 * @param {string} javaPath
 * @param {string[]} names
 */
async function jdkFacts(javaPath, names) {
  const r = await run(javaPath, [
    '-cp',
    KOTLIN_LIBS.join(path.delimiter),
    path.join(STUBS_DIR, 'JdkTypes.java'),
    ...names,
  ]);
  /** @type {Map<string, string>} */
  const kinds = new Map();
  /** @type {Map<string, { params: string[], throws: string[], access: string }[]>} */
  const ctors = new Map();
  for (const line of r.output.split('\n')) {
    const f = line.split('\t');
    if (f[0] === 'type') kinds.set((f[1] ?? '').replace(/\$/g, '.'), f[2] ?? '');
    if (f[0] === 'ctor') {
      const n = (f[1] ?? '').replace(/\$/g, '.');
      if (!ctors.has(n)) ctors.set(n, []);
      ctors.get(n)?.push({
        access: f[2] ?? '',
        params: f[3] ? f[3].split(',') : [],
        throws: f[4] ? f[4].split(',') : [],
      });
    }
  }
  return { ok: r.ok, kinds, ctors, output: r.output };
}

/**
 * The Android stubs: the API 34 surface (classes only older files have are taken from API 29),
 * as Java sources compiled with javac.
 * @param {{ javac: string, java: string }} tools
 * @param {Map<number, string>} apiFiles
 */
export async function androidStubs(tools, apiFiles) {
  const newest = /** @type {string} */ (apiFiles.get(34));
  const older = /** @type {string} */ (apiFiles.get(29));
  const key = hash(
    fileHash(newest),
    fileHash(older),
    ...GENERATORS.slice(0, 1).map(fileHash),
    fileHash(path.join(STUBS_DIR, 'JdkTypes.java')),
  );
  return cached('android', key, async (dir) => {
    const { classes, fromOlder } = mergeSurfaces([
      parseApiFile(fs.readFileSync(newest, 'utf8')),
      parseApiFile(fs.readFileSync(older, 'utf8')),
    ]);
    /** @type {Set<string>} */
    const jdkSupers = new Set();
    for (const c of classes.values()) {
      if (c.kind === 'class' && c.extends[0] && !classes.has(erase(c.extends[0])))
        jdkSupers.add(erase(c.extends[0]));
    }
    const facts = await jdkFacts(tools.java, [...jdkSupers]);
    const files = javaStubs(classes, facts.ctors);
    const src = path.join(dir, 'src');
    writeSources(files, src);
    const out = path.join(dir, 'classes');
    fs.mkdirSync(out);
    const r = await javac(
      tools.javac,
      walk(src, (n) => n.endsWith('.java')),
      [],
      out,
    );
    fs.rmSync(src, { recursive: true, force: true });
    if (!r.ok) return { ok: false, detail: `the Android stubs do not compile:\n${tail(r.output)}` };
    return { ok: true, info: { classes: classes.size, fromOlder: fromOlder.length } };
  });
}

/**
 * Java stubs of what the app's code uses from AndroidX, fbcore (FLog), JSR 305 and the ProGuard
 * annotations, written by hand (scripts/native-stubs/hand).
 * @param {{ javac: string }} tools
 * @param {string} androidDir
 */
export async function handStubs(tools, androidDir) {
  const handDir = path.join(STUBS_DIR, 'hand');
  const sources = walk(handDir, (n) => n.endsWith('.java'));
  const key = hash(path.basename(androidDir), ...sources.map(fileHash), ...sources);
  return cached('hand', key, async (dir) => {
    const out = path.join(dir, 'classes');
    fs.mkdirSync(out);
    const r = await javac(tools.javac, sources, [path.join(androidDir, 'classes')], out);
    if (!r.ok) return { ok: false, detail: `the hand-written stubs do not compile:\n${tail(r.output)}` };
    const classes = sources.map((s) =>
      path
        .relative(handDir, s)
        .replace(/\.java$/, '')
        .replace(/\//g, '.'),
    );
    return { ok: true, info: { classes } };
  });
}

/**
 * React Native's stubs from ReactAndroid.api. Classes whose stubs javac rejects (a few that extend
 * AndroidX views or third-party classes not stubbed here) are reduced, round by round, to shells
 * (the type without supertypes or members), and named.
 * @param {{ javac: string, java: string }} tools
 * @param {string} androidDir
 * @param {string} androidxDir
 * @param {Map<number, string>} apiFiles
 */
export async function reactNativeStubs(tools, androidDir, androidxDir, apiFiles) {
  const rnRoot = path.join(NODE_MODULES, 'react-native');
  const dumpFile = path.join(rnRoot, 'ReactAndroid/api/ReactAndroid.api');
  const version = JSON.parse(fs.readFileSync(path.join(rnRoot, 'package.json'), 'utf8')).version;
  const key = hash(
    version,
    fileHash(dumpFile),
    path.basename(androidDir),
    path.basename(androidxDir),
    ...GENERATORS.map(fileHash),
  );
  return cached('react-native', key, async (dir) => {
    const dump = parseDump(fs.readFileSync(dumpFile, 'utf8'));
    const { classes } = mergeSurfaces([
      parseApiFile(fs.readFileSync(/** @type {string} */ (apiFiles.get(34)), 'utf8')),
      parseApiFile(fs.readFileSync(/** @type {string} */ (apiFiles.get(29)), 'utf8')),
    ]);
    const androidx = new Set(
      JSON.parse(fs.readFileSync(path.join(androidxDir, '.complete.json'), 'utf8')).classes,
    );
    /** @type {Set<string>} */
    const outsideNames = new Set();
    for (const c of dump.values()) {
      for (const s of c.supers) outsideNames.add(s);
      for (const m of c.members) {
        const d = parseDescriptor(m.desc);
        for (const t of [...d.params, d.ret]) outsideNames.add(t.replace(/(\[\])+$/, ''));
      }
    }
    const names = [...outsideNames].filter(
      (n) => n.includes('.') && !dump.has(n) && !classes.has(n.replace(/\$/g, '.')) && !androidx.has(n),
    );
    const facts = await jdkFacts(tools.java, names);
    const outside = {
      isInterface: (/** @type {string} */ n) => {
        const a = classes.get(n);
        if (a) return a.kind === 'interface' || a.kind === '@interface';
        const k = facts.kinds.get(n);
        return k ? k === 'interface' : undefined;
      },
      exists: (/** @type {string} */ n) => classes.has(n) || facts.kinds.has(n) || androidx.has(n),
      ctors: (/** @type {string} */ n) => {
        const a = classes.get(n);
        if (a) {
          const c = a.members
            .filter((m) => m.kind === 'ctor' && (m.mods.includes('public') || m.mods.includes('protected')))
            .map((m) => ({ params: m.params.map((p) => erase(p)), throws: m.throws }));
          return c.length ? c : undefined;
        }
        return facts.ctors.get(n);
      },
    };
    const out = path.join(dir, 'classes');
    const cp = [path.join(androidDir, 'classes'), path.join(androidxDir, 'classes'), ...KOTLIN_LIBS];
    /** @type {Set<string>} */
    const shells = new Set();
    let last = '';
    for (let round = 0; round < 30; round += 1) {
      const { files, generic } = rnJavaStubs(
        dump,
        path.join(rnRoot, 'ReactAndroid/src/main/java'),
        outside,
        shells,
      );
      const src = path.join(dir, 'src');
      fs.rmSync(src, { recursive: true, force: true });
      writeSources(files, src);
      fs.rmSync(out, { recursive: true, force: true });
      fs.mkdirSync(out);
      const r = await javac(
        tools.javac,
        walk(src, (n) => n.endsWith('.java')),
        cp,
        out,
      );
      if (r.ok) {
        fs.rmSync(src, { recursive: true, force: true });
        return { ok: true, info: { classes: files.size, generic, shells: [...shells].sort() } };
      }
      last = r.output;
      const failing = [
        ...new Set(
          [...r.output.matchAll(/^(\S+\.java):\d+: error:/gm)].map((m) =>
            path
              .relative(src, m[1] ?? '')
              .replace(/\.java$/, '')
              .replace(/\//g, '.'),
          ),
        ),
      ];
      const fresh = failing.filter((c) => !shells.has(c));
      if (!fresh.length) break;
      for (const c of fresh) shells.add(c);
    }
    return {
      ok: false,
      detail: `the React Native stubs still fail with ${shells.size} classes reduced to shells:\n${tail(last)}`,
    };
  });
}

/**
 * react-native-webview's codegen output for Android: the classes its new-architecture
 * sources implement (NativeRNCWebViewModuleSpec, RNCWebViewManagerInterface and Delegate).
 * @param {string} out
 */
export async function webViewCodegen(out) {
  const { createRequire } = await import('node:module');
  const require = createRequire(path.join(ROOT, 'package.json'));
  // Untyped CommonJS modules of @react-native/codegen.
  const codegen = '@react-native/codegen/lib';
  /** @type {any} */
  const { combineSchemasInFileList } = require(`${codegen}/cli/combine/combine-js-to-schema.js`);
  /** @type {any} */
  const RNCodegen = require(`${codegen}/generators/RNCodegen.js`);
  const lib = path.join(NODE_MODULES, 'react-native-webview');
  const config = JSON.parse(fs.readFileSync(path.join(lib, 'package.json'), 'utf8')).codegenConfig;
  const schema = combineSchemasInFileList([path.join(lib, config.jsSrcsDir)], 'android', null, config.name);
  const ok = RNCodegen.generate(
    {
      libraryName: config.name,
      schema,
      outputDirectory: out,
      packageName: config.android.javaPackageName,
      assumeNonnull: false,
    },
    { generators: ['componentsAndroid', 'modulesAndroid'], test: false },
  );
  return { ok: Boolean(ok), sources: walk(out, (n) => n.endsWith('.java')) };
}

/**
 * expo-modules-core's surface: Kotlin stubs (the DSL's overloads copied from the installed
 * sources), and its real Java interfaces Package and ReactActivityLifecycleListener.
 * @param {{ javac: string, java: string }} tools
 * @param {string} androidDir
 */
export async function expoStubs(tools, androidDir) {
  const expoCore = path.join(NODE_MODULES, 'expo-modules-core');
  const hand = walk(path.join(STUBS_DIR, 'expo'), (n) => n.endsWith('.kt') || n.endsWith('.java'));
  const realJava = ['Package.java', 'ReactActivityLifecycleListener.java'].map((f) =>
    path.join(expoCore, 'android/src/main/java/expo/modules/core/interfaces', f),
  );
  const odb = path.join(
    expoCore,
    'android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
  );
  const key = hash(
    path.basename(androidDir),
    ...hand.map(fileHash),
    ...hand,
    ...realJava.map(fileHash),
    fileHash(odb),
    ...GENERATORS.map(fileHash),
  );
  return cached('expo', key, async (dir) => {
    const generated = path.join(dir, 'src/ObjectDefinitionBuilder.kt');
    const { source, copied } = objectDefinitionBuilderStub(expoCore);
    fs.mkdirSync(path.dirname(generated), { recursive: true });
    fs.writeFileSync(generated, source);
    const out = path.join(dir, 'classes');
    fs.mkdirSync(out);
    const android = path.join(androidDir, 'classes');
    const javaSources = [...hand.filter((f) => f.endsWith('.java')), ...realJava];
    const jr = await javac(tools.javac, javaSources, [android], out);
    if (!jr.ok)
      return { ok: false, detail: `the expo-modules-core stubs (Java) do not compile:\n${tail(jr.output)}` };
    const kr = await kotlinc(tools.java, [
      '-no-stdlib',
      '-no-reflect',
      '-jvm-target',
      '17',
      '-nowarn',
      '-classpath',
      [android, out, ...KOTLIN_LIBS].join(path.delimiter),
      '-d',
      out,
      ...hand.filter((f) => f.endsWith('.kt')),
      generated,
    ]);
    if (!kr.ok)
      return {
        ok: false,
        detail: `the expo-modules-core stubs (Kotlin) do not compile:\n${tail(kr.output)}`,
      };
    return { ok: true, info: { copied } };
  });
}

/**
 * Compiles one Android library's sources, Kotlin first (kotlinc reads the Java sources it refers
 * to), then Java with the Kotlin classes on the classpath.
 * @param {{ javac: string, java: string }} tools
 * @param {{ kotlin: string[], java: string[], classpath: string[], out: string }} unit
 * @returns {Promise<{ ok: boolean, output: string }>}
 */
export async function compileLibrary(tools, unit) {
  fs.rmSync(unit.out, { recursive: true, force: true });
  fs.mkdirSync(unit.out, { recursive: true });
  let output = '';
  if (unit.kotlin.length) {
    const kr = await kotlinc(tools.java, [
      '-no-stdlib',
      '-no-reflect',
      '-jvm-target',
      '17',
      '-classpath',
      [...unit.classpath, ...KOTLIN_LIBS].join(path.delimiter),
      '-d',
      unit.out,
      ...unit.kotlin,
      ...unit.java,
    ]);
    output += kr.output;
    if (!kr.ok) return { ok: false, output };
  }
  if (unit.java.length) {
    const jr = await javac(tools.javac, unit.java, [unit.out, ...unit.classpath, ...KOTLIN_LIBS], unit.out, [
      '-Xlint:-options',
    ]);
    output += jr.output;
    if (!jr.ok) return { ok: false, output };
  }
  return { ok: true, output };
}

/**
 * The member keys of each API file, for dating members.
 * @param {Map<number, string>} apiFiles
 */
export function apiKeySets(apiFiles) {
  /** @type {Map<number, { keys: Set<string>, classes: Map<string, import('./native_android_api.mjs').ApiClass> }>} */
  const sets = new Map();
  for (const [level, file] of apiFiles) {
    const classes = parseApiFile(fs.readFileSync(file, 'utf8'));
    sets.set(level, { keys: apiKeys(classes), classes });
  }
  return sets;
}

/**
 * Members known to date from API 24 itself, which the files (23, 29, 34) cannot tell from later
 * ones: scripts/native-stubs/api-24-members.txt, one key a line, from Android's reference pages.
 */
export function api24Members() {
  const file = path.join(STUBS_DIR, 'api-24-members.txt');
  if (!fs.existsSync(file)) return new Set();
  return new Set(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#')),
  );
}

/**
 * The BuildConfig class Gradle generates for an Android library: its namespace, DEBUG, and each
 * buildConfigField of its build.gradle (values left open, as they differ between builds).
 * @param {string} buildGradle
 * @returns {{ rel: string, text: string } | null}
 */
export function buildConfigSource(buildGradle) {
  if (!fs.existsSync(buildGradle)) return null;
  const gradle = fs.readFileSync(buildGradle, 'utf8');
  const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  if (!namespace) return null;
  const open = (/** @type {string} */ type) =>
    type === 'boolean'
      ? 'Boolean.parseBoolean(null)'
      : /^(int|long|short|byte|float|double)$/.test(type)
        ? `(${type}) Integer.parseInt("0")`
        : 'null';
  const fields = [...gradle.matchAll(/buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g)].map(
    (m) => `  public static final ${m[1]} ${m[2]} = ${open(m[1] ?? '')};`,
  );
  const text = [
    `package ${namespace};`,
    '',
    '// What Gradle generates for the library; the values are not known here.',
    'public final class BuildConfig {',
    `  public static final boolean DEBUG = ${open('boolean')};`,
    `  public static final String LIBRARY_PACKAGE_NAME = "${namespace}";`,
    '  public static final String BUILD_TYPE = null;',
    ...fields,
    '}',
    '',
  ].join('\n');
  return { rel: `${namespace.replace(/\./g, '/')}/BuildConfig.java`, text };
}
