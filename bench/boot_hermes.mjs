// @ts-check
/**
 * Figure 12 once more on Hermes, where a Hermes VM for Linux is at hand: the npm package
 * hermes-engine-cli (0.12.0, 2022, the newest with a Linux VM) is looked for in node_modules or
 * at HERMES_CLI_DIR; it is no dependency of the project (`npm install --no-save
 * hermes-engine-cli@0.12.0` brings it for a run).
 *
 * That Hermes predates what React Native 0.86's code uses (class syntax, private fields, async
 * functions, optional chaining), so each script is lowered with Babel first, wrapped with the boot
 * check's native stand-in (its nativeSide, made from its source) and a small driver, and compiled
 * to bytecode with that release's own hermesc (-O); each boot is a `hermes` process of its own. The
 * times come from Date.now() inside the VM (it has no finer clock): the top level, then
 * AppRegistry.runApplication to the first Fabric commit, with the stand-in's timers on a virtual
 * clock. It is the same code as the release script, not the same bytes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { median } from './stats.mjs';
import { featureFlagDefaults, nativeSide } from '../scripts/lib/boot_native.mjs';
import { ROOT } from '../scripts/lib/project_files.mjs';

const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));

/** @param {number[]} values */
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The hermes and hermesc binaries of hermes-engine-cli for Linux, or null. */
export function hermesCli() {
  const dirs = [process.env.HERMES_CLI_DIR, path.join(ROOT, 'node_modules/hermes-engine-cli')].filter(
    /** @returns {dir is string} */ (dir) => typeof dir === 'string' && dir !== '',
  );
  for (const dir of dirs) {
    const bin = path.join(dir, 'linux64-bin');
    if (fs.existsSync(path.join(bin, 'hermes')) && fs.existsSync(path.join(bin, 'hermesc'))) {
      /** @type {{ version: string }} */
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      return { hermes: path.join(bin, 'hermes'), hermesc: path.join(bin, 'hermesc'), version: pkg.version };
    }
  }
  return null;
}

/**
 * The driver before the script: the stand-in installed on the global object, its host on a
 * virtual clock, the start time.
 * @param {{ linked: string[], methods: Record<string, string[]>, constants: Record<string, Record<string, unknown>> }} native
 */
function prelude(native) {
  const data = JSON.stringify({
    platform: 'android',
    ...native,
    featureFlags: featureFlagDefaults('android'),
  });
  return `var __boot = (function () {
  var realSetTimeout = setTimeout;
  var B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function toBase64(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i += 3) {
      var n = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') + (i + 2 < bytes.length ? B64[n & 63] : '=');
    }
    return out;
  }
  function fromBase64(text) {
    var clean = String(text).replace(/[^A-Za-z0-9+/]/g, '');
    var out = '';
    for (var i = 0; i < clean.length; i += 4) {
      var n = (B64.indexOf(clean[i]) << 18) | (B64.indexOf(clean[i + 1]) << 12) | ((B64.indexOf(clean[i + 2]) & 63) << 6) | (B64.indexOf(clean[i + 3]) & 63);
      out += String.fromCharCode((n >> 16) & 255);
      if (clean[i + 2]) out += String.fromCharCode((n >> 8) & 255);
      if (clean[i + 3]) out += String.fromCharCode(n & 255);
    }
    return out;
  }
  function utf8(text) {
    var bytes = [];
    for (var i = 0; i < text.length; i += 1) {
      var c = text.codePointAt(i);
      if (c > 0xffff) i += 1;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return bytes;
  }
  var now = 0, seq = 0, timers = [], firstCommit = null, failures = [];
  var host = ${data};
  host.record = function (kind, detail) {
    if (kind === 'commit') { if (firstCommit === null) firstCommit = Date.now(); }
    else if (kind === 'throw') failures.push(detail.what + ': ' + String(detail.error && detail.error.message));
    else if (kind === 'handled exception' && detail.isFatal) failures.push('fatal: ' + String(detail.error && detail.error.message));
  };
  host.schedule = function (fn, delay, repeat) {
    seq += 1;
    timers.push({ id: seq, at: now + Math.max(0, delay), seq: seq, fn: fn, every: repeat ? Math.max(1, delay) : null });
    return seq;
  };
  host.cancel = function (id) { timers = timers.filter(function (t) { return t.id !== id; }); };
  host.now = function () { return now; };
  host.randomBytes = function (length) { var out = []; for (var i = 0; i < length; i += 1) out.push(Math.floor(Math.random() * 256)); return out; };
  host.base64 = toBase64;
  host.utf8 = utf8;
  host.toBase64 = function (latin1) { var bytes = []; for (var i = 0; i < latin1.length; i += 1) bytes.push(latin1.charCodeAt(i) & 255); return toBase64(bytes); };
  host.fromBase64 = fromBase64;
  var side = (${nativeSide.toString()})(host);
  Object.keys(side.globals).forEach(function (key) {
    try { Object.defineProperty(globalThis, key, { value: side.globals[key], writable: true, configurable: true }); } catch (e) {}
  });
  function take(until) {
    var best = null;
    timers.forEach(function (t) { if (t.at <= until && (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq))) best = t; });
    if (!best) return null;
    now = Math.max(now, best.at);
    if (best.every === null) host.cancel(best.id); else { best.at += best.every; seq += 1; best.seq = seq; }
    return best.fn;
  }
  function hop() { return new Promise(function (resolve) { realSetTimeout(resolve, 0); }); }
  async function settleUntil(done, ms) {
    var until = now + ms;
    await hop();
    while (!done()) { var fn = take(until); if (!fn) break; fn(); await hop(); }
  }
  return { side: side, hop: hop, settleUntil: settleUntil, failures: failures, firstCommit: function () { return firstCommit; }, start: 0 };
})();
__boot.start = Date.now();
`;
}

/** The driver after the script: the root's first render, then one line of JSON. */
const EPILOGUE = `
(async function () {
  await __boot.hop();
  var top = Date.now() - __boot.start;
  var registry = __boot.side.callable('AppRegistry');
  var renderStart = Date.now();
  try {
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    __boot.failures.push('runApplication: ' + error.message);
  }
  await __boot.settleUntil(function () { return __boot.firstCommit() !== null; }, 10000);
  var commit = __boot.firstCommit();
  print(JSON.stringify({ top: top, render: commit === null ? null : commit - renderStart, failures: __boot.failures }));
})();
`;

/**
 * The lowered, wrapped script compiled to bytecode in `outFile`.
 * @param {{ hermesc: string }} cli
 * @param {string} script
 * @param {Parameters<typeof prelude>[0]} native
 * @param {string} outFile
 */
function compile(cli, script, native, outFile) {
  /** @type {typeof import('@babel/core')} */
  const babel = requireFromRoot('@babel/core');
  const plugins = [
    '@babel/plugin-transform-class-static-block',
    '@babel/plugin-transform-private-property-in-object',
    '@babel/plugin-transform-private-methods',
    '@babel/plugin-transform-class-properties',
    '@babel/plugin-transform-classes',
    '@babel/plugin-transform-async-generator-functions',
    '@babel/plugin-transform-async-to-generator',
    '@babel/plugin-transform-optional-chaining',
    '@babel/plugin-transform-nullish-coalescing-operator',
    '@babel/plugin-transform-logical-assignment-operators',
  ].map((name) => requireFromRoot.resolve(name));
  const source = `${prelude(native)}\n${script}\n${EPILOGUE}`;
  const lowered = babel.transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins,
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  const jsFile = outFile.replace(/\.hbc$/, '.js');
  fs.writeFileSync(jsFile, lowered.code);
  const result = spawnSync(cli.hermesc, ['-O', '-emit-binary', '-w', '-out', outFile, jsFile], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`hermesc failed:\n${result.stderr.slice(-3000)}`);
}

/**
 * Alternating boots of the app's and the baseline's scripts on Hermes.
 * @param {{
 *   dir: string,
 *   app: { script: string },
 *   baseline: { script: string },
 *   native: Parameters<typeof prelude>[0],
 *   rounds: number,
 * }} options
 */
export function measureOnHermes({ dir, app, baseline, native, rounds }) {
  const cli = hermesCli();
  if (!cli) return null;
  const appFile = path.join(dir, 'boot-hermes-app.hbc');
  const baseFile = path.join(dir, 'boot-hermes-baseline.hbc');
  compile(cli, app.script, native, appFile);
  compile(cli, baseline.script, native, baseFile);
  /** @param {string} file */
  const boot = (file) => {
    // Promise jobs on the VM's own microtask queue, as React Native's Hermes runs them (without the
    // flag this Hermes's promises go through the global setImmediate, which React Native replaces).
    const result = spawnSync(cli.hermes, ['-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = result.stdout.trim().split('\n').pop() ?? '';
    /** @type {{ top: number, render: number | null, failures: string[] }} */
    const parsed = JSON.parse(
      line.startsWith('{') ? line : '{"top":0,"render":null,"failures":["no output"]}',
    );
    if (parsed.failures.length || parsed.render === null)
      throw new Error(
        `the Hermes boot of ${path.basename(file)} failed: ${parsed.failures.join('; ') || result.stderr.slice(-2000)}`,
      );
    return parsed.top + parsed.render;
  };
  boot(appFile);
  boot(baseFile);
  /** @type {number[]} */
  const appTimes = [];
  /** @type {number[]} */
  const baseTimes = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      appTimes.push(boot(appFile));
      baseTimes.push(boot(baseFile));
    } else {
      baseTimes.push(boot(baseFile));
      appTimes.push(boot(appFile));
    }
  }
  return {
    engine: `Hermes ${cli.version} (hermes-engine-cli), Babel-lowered script compiled with its hermesc -O`,
    app: appTimes,
    baseline: baseTimes,
    ratio: median(appTimes) / median(baseTimes),
    // Its clock counts whole milliseconds, so the means say what the medians round away.
    meanRatio: mean(appTimes) / mean(baseTimes),
    appMean: mean(appTimes),
    baselineMean: mean(baseTimes),
  };
}
