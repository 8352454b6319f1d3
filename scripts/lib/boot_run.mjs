// @ts-check
/**
 * Boots a release script in Node's vm against the native stand-in (boot_native.mjs) and drives
 * it as a phone does: the script's top level (every module the entry reaches), then the root
 * component's first render through AppRegistry.runApplication, then the headless starts (the
 * push client's headless task, its iOS background event, the background task). Between steps
 * the timers of a virtual clock run up to a bounded time, so the outcome does not depend on the
 * machine's speed.
 *
 * What counts as a failure: a throw out of the top level or a driven call, an error React
 * Native hands to its exception handler as fatal, a throw in a timer, frame or scheduled task
 * (fatal on a phone), a console.error, and an unhandled rejection that says a native module is
 * missing. Other unhandled rejections are not fatal in a release build and are listed.
 */
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import vm from 'node:vm';

import { nativeContext } from './boot_native.mjs';

/** @typedef {{ line: number, end: number, source: string }} ModuleEntry */
/**
 * @typedef {{ what: string, message: string, chain: string[], stack: string[] }} Failure
 * `chain` is the import chain of modules being initialised when it was thrown (outermost first);
 * `stack` the modules of the error's call stack (innermost first).
 */

/** Messages of a module lookup that found nothing (expo-modules-core, TurboModuleRegistry, RNFB). */
export const MISSING_MODULE =
  /Cannot find native module|TurboModuleRegistry\.getEnforcing\(\.\.\.\): '[^']+' could not be found|Native module \S+ is not registered/;

/** A console.error that prints an error object: "TypeError: …", "[Error: …]", "… failed: Error: …". */
export const REPORTED_ERROR = /\b[A-Z]\w*Error\b\s*[:\]]/;

/**
 * A virtual clock with timers: `advance(limit)` runs due callbacks in time order until none is
 * due before `limit` ms from now.
 */
export function virtualClock() {
  let now = 0;
  let seq = 0;
  /** @type {Map<number, { at: number, seq: number, fn: () => void, every: number | null }>} */
  const timers = new Map();
  return {
    now: () => now,
    /** @param {() => void} fn @param {number} delay @param {boolean} repeat */
    schedule(fn, delay, repeat) {
      const id = ++seq;
      const wait = Math.max(0, delay);
      timers.set(id, { at: now + wait, seq: id, fn, every: repeat ? Math.max(1, wait) : null });
      return id;
    },
    /** @param {number} id */
    cancel(id) {
      timers.delete(id);
    },
    /** The earliest due timer at or before `until`, taken off (or re-armed), or undefined. @param {number} until */
    take(until) {
      /** @type {number | undefined} */
      let id;
      /** @type {{ at: number, seq: number, fn: () => void, every: number | null } | undefined} */
      let timer;
      for (const [key, candidate] of timers) {
        if (
          candidate.at <= until &&
          (!timer || candidate.at < timer.at || (candidate.at === timer.at && candidate.seq < timer.seq))
        ) {
          id = key;
          timer = candidate;
        }
      }
      if (id === undefined || !timer) return undefined;
      now = Math.max(now, timer.at);
      if (timer.every === null) timers.delete(id);
      else timers.set(id, { ...timer, at: timer.at + timer.every, seq: ++seq });
      return timer.fn;
    },
    pending: () => timers.size,
  };
}

/** Lets the isolate's microtasks (the bundle's promises) run. */
const microtasks = () => new Promise((resolve) => setImmediate(resolve));

/**
 * @param {{
 *   script: string,
 *   filename: string,
 *   table: ModuleEntry[],
 *   platform: 'android' | 'ios',
 *   linked: string[],
 *   methods?: Record<string, string[]>,
 *   constants: Record<string, Record<string, unknown>>,
 *   settleMs?: number,
 *   headless?: boolean,
 *   backgroundTasks?: string[],
 *   pushMessage?: Record<string, unknown>,
 *   appKey?: string,
 * }} options
 */
export async function bootScript(options) {
  const { script, filename, table, platform, linked, constants } = options;
  const settleMs = options.settleMs ?? 10_000;
  const clock = virtualClock();
  /** @type {Failure[]} */
  const failures = [];
  /** @type {string[]} */
  const notes = [];
  /** @type {{ kind: string, name: string, found: boolean }[]} */
  const lookups = [];
  /** @type {Set<number>} */
  const finishedTasks = new Set();
  /** @type {{ name: string, result: unknown }[]} */
  const finishedBackgroundTasks = [];
  let commits = 0;
  /** @type {number | undefined} real time of the first Fabric commit */
  let firstCommitAt;
  /** @type {number | undefined} real time of the latest Fabric commit */
  let lastCommitAt;
  /** @type {{ module: string, method: string, args: unknown[] }[]} */
  const calls = [];
  /** @type {{ level: number, message: string }[]} */
  const logs = [];
  /** @type {Set<unknown>} errors already reported, so one error fails once */
  const seen = new Set();

  // Module bookkeeping: the k-th definition is the k-th entry of the table.
  /** @type {Map<number, string>} */
  const sourceOfId = new Map();
  /** @type {Map<number, number>} module id → its place in the script (the table's index) */
  const indexOfId = new Map();
  /** @type {Set<number>} */
  const initialised = new Set();
  /** @type {number[]} */
  const loading = [];
  /** @type {WeakMap<object, number[]>} */
  const chains = new WeakMap();
  let defined = 0;

  /** @param {number} line 1-based line of the script */
  const sourceAtLine = (line) => {
    let low = 0;
    let high = table.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const entry = /** @type {ModuleEntry} */ (table[mid]);
      if (line - 1 < entry.line) high = mid - 1;
      else if (line - 1 >= entry.end) low = mid + 1;
      else return entry.source;
    }
    return undefined;
  };

  /** @param {unknown} error */
  const describe = (error) => {
    const message =
      error && typeof error === 'object' && 'message' in error ? String(error.message) : String(error);
    const stackText = error && typeof error === 'object' && 'stack' in error ? String(error.stack) : '';
    /** @type {string[]} */
    const stack = [];
    const escaped = filename.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    for (const match of stackText.matchAll(new RegExp(`${escaped}:(\\d+):\\d+`, 'g'))) {
      const source = sourceAtLine(Number(match[1]));
      if (source && stack[stack.length - 1] !== source) stack.push(source);
    }
    const ids = error && typeof error === 'object' ? chains.get(error) : undefined;
    const chain = (ids ?? []).map((id) => sourceOfId.get(id) ?? `module ${id}`);
    return { message, chain, stack };
  };

  /** @param {string} what @param {unknown} error */
  const fail = (what, error) => {
    if (error && typeof error === 'object') {
      if (seen.has(error)) return;
      seen.add(error);
    }
    failures.push({ what, ...describe(error) });
  };

  const { context, side } = nativeContext({
    platform,
    linked,
    methods: options.methods,
    constants,
    now: clock.now,
    schedule: clock.schedule,
    cancel: clock.cancel,
    randomBytes: (length) => [...crypto.randomBytes(length)],
    base64: (bytes) => Buffer.from(bytes).toString('base64'),
    utf8: (text) => [...Buffer.from(text, 'utf8')],
    toBase64: (latin1) => Buffer.from(latin1, 'latin1').toString('base64'),
    fromBase64: (base64) => Buffer.from(base64, 'base64').toString('latin1'),
    record(kind, detail) {
      if (kind === 'lookup') lookups.push(detail);
      else if (kind === 'throw') fail(`a throw in a ${detail.what}`, detail.error);
      else if (kind === 'handled exception') {
        if (detail.isFatal) fail('a fatal error handed to React Native', detail.error);
        else notes.push(`non-fatal error handed to React Native: ${describe(detail.error).message}`);
      } else if (kind === 'exception') {
        if (detail.isFatal)
          failures.push({
            what: 'a fatal exception report',
            message: String(detail.message),
            chain: [],
            stack: [],
          });
        else notes.push(`soft exception report: ${String(detail.message)}`);
      } else if (kind === 'call') calls.push(detail);
      else if (kind === 'log') {
        logs.push({ level: detail.level, message: String(detail.message) });
        // React Native's console: level 3 is console.error. It is fatal-looking only where it
        // prints an error (a task's or a promise's) or a missing module; React Navigation, for
        // one, asks for a view config at start and console.errors the answer on every phone.
        if (detail.level >= 3) {
          const message = String(detail.message);
          if (MISSING_MODULE.test(message) || REPORTED_ERROR.test(message))
            failures.push({ what: 'console.error', message, chain: [], stack: [] });
          else notes.push(`console.error: ${message.slice(0, 300)}`);
        }
      } else if (kind === 'commit') {
        commits += 1;
        firstCommitAt ??= performance.now();
        lastCommitAt = performance.now();
      } else if (kind === 'task finished') finishedTasks.add(detail);
      else if (kind === 'background task finished') finishedBackgroundTasks.push(detail);
    },
  });

  // Wrap Metro's define: each factory notes that it runs and, when it throws, the chain of
  // modules that were initialising.
  /** @type {((factory: Function, id: number, deps: unknown) => void) | undefined} */
  let metroDefine;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () =>
      metroDefine &&
      /** @type {(factory: Function, id: number, deps: unknown) => void} */ (
        (factory, id, deps) => {
          sourceOfId.set(id, table[defined]?.source ?? `module ${id}`);
          indexOfId.set(id, defined);
          defined += 1;
          /** @this {unknown} @param {...unknown} args */
          const wrapped = function (...args) {
            loading.push(id);
            initialised.add(id);
            try {
              return factory.apply(this, args);
            } catch (error) {
              if (error && typeof error === 'object' && !chains.has(error)) chains.set(error, [...loading]);
              throw error;
            } finally {
              loading.pop();
            }
          };
          metroDefine?.(wrapped, id, deps);
        }
      ),
    set: (value) => {
      metroDefine = value;
    },
  });

  /** @param {unknown} reason */
  const onRejection = (reason) => {
    const { message } = describe(reason);
    if (MISSING_MODULE.test(message)) fail('an unhandled rejection', reason);
    else notes.push(`unhandled rejection (not fatal in a release build): ${message}`);
  };
  process.on('unhandledRejection', onRejection);

  let callbacks = 0;
  /** Runs microtasks and the timers due within `ms` of virtual time. @param {number} ms */
  const settle = async (ms) => {
    const until = clock.now() + ms;
    await microtasks();
    for (let fn = clock.take(until); fn; fn = clock.take(until)) {
      fn();
      callbacks += 1;
      await microtasks();
      if (callbacks > 200_000) {
        notes.push('stopped after 200000 timer callbacks');
        break;
      }
    }
  };

  /** @type {Record<string, number>} real milliseconds of each step, for the bench */
  const timing = {};
  /** @param {string} what @param {() => unknown} fn */
  const step = async (what, fn) => {
    const started = performance.now();
    try {
      await fn();
    } catch (error) {
      fail(what, error);
    }
    timing[what] = performance.now() - started;
  };

  try {
    // Compiled apart: a phone runs precompiled bytecode, so compiling is no part of start-up.
    const compileStarted = performance.now();
    const compiled = new vm.Script(script, { filename });
    timing.compile = performance.now() - compileStarted;
    await step('top level', async () => {
      compiled.runInContext(context);
      await microtasks();
    });
    const topLevelModules = new Set(initialised);
    /** @type {any} */
    const appRegistry = side.callable('AppRegistry');
    const appKeys = appRegistry?.getAppKeys?.() ?? [];
    const appKey = options.appKey ?? 'main';
    if (!options.headless) {
      const renderStarted = performance.now();
      await step('first render', async () => {
        if (!appKeys.includes(appKey))
          throw new Error(
            `no component registered as "${appKey}" (registered: ${appKeys.join(', ') || 'none'})`,
          );
        appRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
        await microtasks();
      });
      await settle(settleMs);
      // React renders the root in scheduled tasks: its first render ends with the first commit.
      if (firstCommitAt !== undefined) timing['to first commit'] = firstCommitAt - renderStarted;
      if (lastCommitAt !== undefined) timing['to last commit'] = lastCommitAt - renderStarted;
    } else await settle(settleMs);

    /** @type {{ name: string, ran: boolean, detail: string }[]} */
    const headless = [];
    if (options.pushMessage) {
      const message = options.pushMessage;
      const firstLog = logs.length;
      if (platform === 'android') {
        // What the push client's service does for a data message with no activity running.
        const taskId = 7;
        const key = 'ReactNativeFirebaseMessagingHeadlessTask';
        await step('push headless task', async () => {
          appRegistry.startHeadlessTask(taskId, key, message);
        });
        await settle(settleMs);
        const missing = logs
          .slice(firstLog)
          .some((log) => log.message.includes(`No task registered for key ${key}`));
        headless.push({
          name: key,
          ran: !missing && finishedTasks.has(taskId),
          detail: missing
            ? 'not registered'
            : finishedTasks.has(taskId)
              ? 'ran and finished'
              : 'never told the native side it finished',
        });
      } else {
        // iOS: the push client sends the message as an event to the running bundle.
        /** @type {any} */
        const emitter = side.callable('RCTDeviceEventEmitter');
        const before = calls.length;
        await step('push background event', async () => {
          if (!emitter) throw new Error('no RCTDeviceEventEmitter registered');
          emitter.emit('rnfb_messaging_message_received_background', message);
        });
        await settle(settleMs);
        const completed = calls
          .slice(before)
          .some(
            (call) =>
              call.module === 'NativeRNFBTurboMessaging' && call.method === 'completeNotificationProcessing',
          );
        headless.push({
          name: 'messaging_message_received_background',
          ran: completed,
          detail: completed ? 'handled and completed' : 'no listener completed it',
        });
      }
    }
    /** @type {string[]} the tasks start-up registered with the system, which it may start later */
    const registeredTasks = calls
      .filter((call) => call.module === 'ExpoBackgroundTask' && call.method === 'registerTaskAsync')
      .map((call) => String(call.args[0]));
    for (const taskName of options.backgroundTasks ?? registeredTasks) {
      /** @type {any} */
      const taskManager = side.expoModule('ExpoTaskManager');
      await step(`background task ${taskName}`, async () => {
        if (!taskManager) throw new Error('ExpoTaskManager is not linked');
        // TaskManagerModule's event for a task the system started.
        taskManager.emit(taskManager.EVENT_NAME, {
          data: {},
          error: null,
          executionInfo: { eventId: 'boot-check', taskName },
        });
      });
      await settle(settleMs);
      const done = finishedBackgroundTasks.some((task) => task.name === taskName);
      headless.push({
        name: taskName,
        ran: done,
        detail: done ? 'ran and finished' : 'never told the native side it finished',
      });
    }
    /** @type {Map<string, number>} */
    const views = new Map();
    /** @param {unknown} nodes */
    const tally = (nodes) => {
      if (!Array.isArray(nodes)) return;
      for (const node of nodes) {
        views.set(String(node.viewName), (views.get(String(node.viewName)) ?? 0) + 1);
        tally(node.children);
      }
    };
    for (const children of side.committed.values()) tally(children);
    /** @param {unknown} nodes @returns {number} */
    const count = (nodes) =>
      Array.isArray(nodes)
        ? nodes.reduce((n, child) => n + 1 + count(/** @type {any} */ (child).children), 0)
        : 0;
    return {
      failures,
      notes,
      lookups,
      calls,
      appKeys,
      commits,
      hostViews: [...side.committed.values()].reduce(
        (/** @type {number} */ n, children) => n + count(children),
        0,
      ),
      /** host views of the last commit, by name */
      views: Object.fromEntries([...views].sort((a, b) => b[1] - a[1])),
      headless,
      registeredTasks,
      timing,
      virtualMs: clock.now(),
      modules: {
        defined,
        topLevel: topLevelModules,
        reached: new Set(initialised),
        sourceOfId,
        /** the places in the script of the modules that ran */
        reachedIndexes: new Set([...initialised].map((id) => indexOfId.get(id) ?? -1)),
      },
    };
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}
