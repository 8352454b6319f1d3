// @ts-check
/**
 * A stand-in for the native side of a React Native 0.86 bridgeless app, for running the release
 * JavaScript in Node's vm. It answers for the linked modules only, by the rules of the runtime:
 *
 * - `globalThis.expo.modules[name]` (what expo-modules-core's requireNativeModule and
 *   requireOptionalNativeModule read first) is the module's object, or undefined when the build
 *   does not link it; requireNativeModule then throws "Cannot find native module 'X'" and
 *   requireOptionalNativeModule gives null, both in the bundle's own code.
 * - `globalThis.nativeModuleProxy` (bridgeless React Native's NativeModules; TurboModuleRegistry
 *   asks it, there is no __turboModuleProxy in bridgeless) gives the module or null; get() passes
 *   the null on, getEnforcing() throws its invariant, NativeModules.X is null (what
 *   BridgelessNativeModuleProxy answers for a name it does not know).
 *
 * A linked module answers permissively: constants from the table the caller passes (the ones
 * start-up reads: platform, screen, app config, Firebase apps), the few synchronous answers that
 * start-up code uses as values (listed in SYNC_ANSWERS, each with why), and for every other
 * method a promise of null, what a fresh install's native side mostly answers (no stored value,
 * no launch URL, no initial notification). Callbacks handed to native methods are not called.
 *
 * The host side (timers, the runtime scheduler, the Fabric UI manager, logging and error hooks,
 * registerCallableModule) is what ReactInstance installs before the bundle runs. Timers run on a
 * virtual clock that the caller advances, so nothing depends on the machine's speed.
 *
 * `nativeSide` runs inside the vm context (it is evaluated there from its source), so that the
 * classes and promises it makes belong to the bundle's realm: the bundle extends
 * `expo.NativeModule` and `expo.SharedObject` with classes of its own.
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { ROOT } from './project_files.mjs';

/**
 * @typedef {{
 *   platform: 'android' | 'ios',
 *   linked: string[],
 *   methods?: Record<string, string[]>,
 *   constants: Record<string, Record<string, unknown>>,
 *   featureFlags: Record<string, unknown>,
 *   record: (kind: string, detail: any) => void,
 *   schedule: (fn: () => void, delay: number, repeat: boolean) => number,
 *   cancel: (id: number) => void,
 *   now: () => number,
 *   randomBytes: (length: number) => number[],
 *   base64: (bytes: number[]) => string,
 *   utf8: (text: string) => number[],
 *   toBase64: (latin1: string) => string,
 *   fromBase64: (base64: string) => string,
 * }} Host
 */

/**
 * The native side, made inside the bundle's realm. Self-contained: it is turned into source.
 * @param {Host} host
 */
export function nativeSide(host) {
  const linked = new Set(host.linked);
  // The engine's own promise: the native microtask queue must not go through a polyfill.
  const EnginePromise = Promise;

  class EventEmitter {
    constructor() {
      /** @type {Map<string, Set<Function>>} */
      this.__listeners = new Map();
    }
    /** @param {string} event @param {Function} listener */
    addListener(event, listener) {
      if (!this.__listeners.has(event)) this.__listeners.set(event, new Set());
      this.__listeners.get(event)?.add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    /** @param {string} event @param {Function} listener */
    removeListener(event, listener) {
      this.__listeners.get(event)?.delete(listener);
    }
    /** @param {string} event */
    removeAllListeners(event) {
      this.__listeners.get(event)?.clear();
    }
    /** @param {string} event @param {...unknown} args */
    emit(event, ...args) {
      for (const listener of [...(this.__listeners.get(event) ?? [])]) listener(...args);
    }
    /** @param {string} event */
    listenerCount(event) {
      return this.__listeners.get(event)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }

  /** @param {Function} callback @param {...unknown} args a native callback, called later as native ones are */
  const later = (callback, ...args) => {
    EnginePromise.resolve().then(() => guarded('native callback', () => callback(...args)));
  };
  // AsyncStorage's native side answers through callbacks: an empty store (a fresh install) that
  // keeps what this boot writes.
  /** @type {Map<string, string>} */
  const stored = new Map();

  /**
   * Synchronous answers that start-up uses as values; everything else is a promise of null.
   * @type {Record<string, Record<string, (...args: any[]) => unknown>>}
   */
  const SYNC_ANSWERS = {
    // The feature flags' native values are the C++ defaults (ReactNativeFeatureFlagsDefaults.h).
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.entries(host.featureFlags).map(([flag, value]) => [flag, () => value]),
    ),
    // React's batching and setImmediate go through the native microtask queue.
    NativeMicrotasksCxx: {
      queueMicrotask: (/** @type {() => void} */ callback) => {
        EnginePromise.resolve().then(() => guarded('microtask', callback));
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (/** @type {(deadline: unknown) => void} */ callback) =>
        host.schedule(
          () => guarded('idle callback', () => callback({ didTimeout: false, timeRemaining: () => 50 })),
          1,
          false,
        ),
      cancelIdleCallback: (/** @type {number} */ id) => host.cancel(id),
    },
    Appearance: { getColorScheme: () => 'light' },
    // The app's icon font and others are loaded at start: none is loaded yet.
    ExpoFontLoader: { getLoadedFonts: () => [] },
    RNCAsyncStorage: {
      multiGet: (/** @type {string[]} */ keys, /** @type {Function} */ callback) =>
        later(
          callback,
          null,
          keys.map((key) => [key, stored.get(key) ?? null]),
        ),
      multiSet: (/** @type {[string, string][]} */ pairs, /** @type {Function} */ callback) => {
        for (const [key, value] of pairs) stored.set(key, value);
        later(callback, null);
      },
      multiMerge: (/** @type {[string, string][]} */ pairs, /** @type {Function} */ callback) => {
        for (const [key, value] of pairs) stored.set(key, value);
        later(callback, null);
      },
      multiRemove: (/** @type {string[]} */ keys, /** @type {Function} */ callback) => {
        for (const key of keys) stored.delete(key);
        later(callback, null);
      },
      getAllKeys: (/** @type {Function} */ callback) => later(callback, null, [...stored.keys()]),
      clear: (/** @type {Function} */ callback) => {
        stored.clear();
        later(callback, null);
      },
    },
    // The web view's bridge makes its secret with expo-crypto's synchronous random bytes.
    ExpoCrypto: {
      getRandomValues: (/** @type {Uint8Array} */ array) => {
        const bytes = host.randomBytes(array.length);
        for (let i = 0; i < array.length; i += 1) array[i] = bytes[i] ?? 0;
        return array;
      },
      getRandomBase64String: (/** @type {number} */ length) => host.base64(host.randomBytes(length)),
    },
    // React Native's exception channel: a fatal report is what crashes a release build.
    ExceptionsManager: {
      reportException: (/** @type {any} */ data) => host.record('exception', data),
      reportFatalException: (/** @type {string} */ message, /** @type {unknown} */ stack) =>
        host.record('exception', { message, stack, isFatal: true }),
      reportSoftException: (/** @type {string} */ message) =>
        host.record('exception', { message, isFatal: false }),
      dismissRedbox: () => undefined,
    },
    HeadlessJsTaskSupport: {
      notifyTaskFinished: (/** @type {number} */ taskId) => host.record('task finished', taskId),
      notifyTaskRetry: () => Promise.resolve(false),
    },
    ExpoTaskManager: {
      notifyTaskFinishedAsync: (/** @type {string} */ name, /** @type {unknown} */ result) => {
        host.record('background task finished', { name, result });
        return Promise.resolve(null);
      },
    },
  };

  /**
   * Promised answers that start-up reads fields of; every other method promises null.
   * @type {Record<string, Record<string, (...args: any[]) => unknown>>}
   */
  const ASYNC_ANSWERS = {
    // NetInfo reads the state's fields: a phone on Wi-Fi with the internet reachable.
    RNCNetInfo: {
      getCurrentState: () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: {
          isConnectionExpensive: false,
          ssid: null,
          bssid: null,
          strength: 99,
          ipAddress: '10.0.2.15',
          subnet: '255.255.255.0',
          frequency: 5180,
          linkSpeed: 433,
          rxLinkSpeed: 433,
          txLinkSpeed: 433,
        },
      }),
    },
  };

  /** Property names that must not look like methods (thenables, module interop, printing). */
  const NOT_METHODS = new Set([
    'then',
    'toJSON',
    '$$typeof',
    '__esModule',
    'default',
    'prototype',
    'constructor',
  ]);

  /** @param {string} what @param {() => void} fn */
  function guarded(what, fn) {
    try {
      fn();
    } catch (error) {
      host.record('throw', { what, error });
    }
  }

  /** @param {string} name */
  function methodOf(name) {
    const sync = SYNC_ANSWERS[name] ?? {};
    const promised = ASYNC_ANSWERS[name] ?? {};
    /** @param {string} method */
    return (method) => {
      const answer = sync[method];
      if (answer) return answer;
      const later = promised[method];
      if (later)
        return (/** @type {unknown[]} */ ...args) => {
          host.record('call', { module: name, method, args });
          return EnginePromise.resolve(later(...args));
        };
      if (method === 'addListener' || method === 'removeListeners') return () => undefined;
      // A capitalised member of an Expo module is a class its definition exports (Class(…)),
      // which JavaScript extends: a SharedObject whose methods answer like the module's.
      if (/^[A-Z]/.test(method)) {
        return class extends SharedObject {
          constructor() {
            super();
            return new Proxy(this, {
              get: (object, property, receiver) =>
                typeof property !== 'string' || property in object || NOT_METHODS.has(property)
                  ? Reflect.get(object, property, receiver)
                  : () => Promise.resolve(null),
            });
          }
        };
      }
      return (/** @type {unknown[]} */ ...args) => {
        host.record('call', { module: name, method, args });
        return EnginePromise.resolve(null);
      };
    };
  }

  /** @type {Map<string, object>} */
  const made = new Map();

  /** A TurboModule or legacy module of React Native or a community library. @param {string} name */
  function reactModule(name) {
    const constants = host.constants[name] ?? {};
    const method = methodOf(name);
    /** @type {Record<string, unknown>} */
    const target = { ...constants, getConstants: () => constants };
    // The codegen interface's methods are there from the start, as on a TurboModule's object, for code that
    // enumerates them (React Native Firebase routes its calls that way).
    for (const member of host.methods?.[name] ?? []) if (!(member in target)) target[member] = method(member);
    return new Proxy(target, {
      get(object, property) {
        if (typeof property !== 'string') return undefined;
        if (property in object) return object[property];
        if (NOT_METHODS.has(property)) return undefined;
        return (object[property] = method(property));
      },
    });
  }

  /** An Expo module: a NativeModule (an EventEmitter) with its constants as properties. @param {string} name */
  function expoModule(name) {
    const module = new NativeModule();
    Object.assign(module, host.constants[name] ?? {});
    Object.defineProperty(module, '__expo_module_name__', { value: name });
    const method = methodOf(name);
    return new Proxy(module, {
      get(object, property, receiver) {
        if (typeof property !== 'string' || property in object)
          return Reflect.get(object, property, receiver);
        if (NOT_METHODS.has(property)) return undefined;
        const fn = method(property);
        Reflect.set(object, property, fn);
        return fn;
      },
    });
  }

  /** @param {'expo' | 'react'} kind @param {string} name */
  function lookUp(kind, name) {
    const found = linked.has(name);
    host.record('lookup', { kind, name, found });
    if (!found) return undefined;
    const key = `${kind}:${name}`;
    if (!made.has(key)) made.set(key, kind === 'expo' ? expoModule(name) : reactModule(name));
    return made.get(key);
  }

  const expoModules = new Proxy(
    {},
    {
      get: (_target, property) => (typeof property === 'string' ? lookUp('expo', property) : undefined),
      has: (_target, property) => typeof property === 'string' && linked.has(property),
    },
  );
  // BridgelessNativeModuleProxy (TurboModuleBinding.cpp): null for a module that is not there,
  // false for __esModule, and no writes.
  const nativeModuleProxy = new Proxy(
    {},
    {
      get: (_target, property) =>
        property === '__esModule'
          ? false
          : typeof property === 'string' && !NOT_METHODS.has(property)
            ? (lookUp('react', property) ?? null)
            : undefined,
      set: () => {
        throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
      },
    },
  );

  // Fabric: nodes are plain records; the last committed tree of each root is kept.
  let nextTag = 1;
  /** @type {Map<number, unknown>} */
  const committed = new Map();
  /**
   * @param {number} tag @param {string} viewName @param {number} rootTag @param {unknown} props
   * @param {unknown} handle
   */
  const node = (tag, viewName, rootTag, props, handle) => ({
    tag,
    viewName,
    rootTag,
    props,
    handle,
    children: [],
  });
  /** @param {any} from @param {unknown} [props] @param {boolean} [keepChildren] */
  const clone = (from, props, keepChildren = true) => ({
    ...from,
    props: props === undefined ? from.props : { ...from.props, .../** @type {object} */ (props) },
    children: keepChildren ? [...from.children] : [],
  });
  const nativeFabricUIManager = {
    createNode: (
      /** @type {number} */ tag,
      /** @type {string} */ viewName,
      /** @type {number} */ rootTag,
      /** @type {unknown} */ props,
      /** @type {unknown} */ handle,
    ) => node(tag || (nextTag += 2), viewName, rootTag, props, handle),
    cloneNode: (/** @type {any} */ n) => clone(n),
    cloneNodeWithNewChildren: (/** @type {any} */ n) => clone(n, undefined, false),
    cloneNodeWithNewProps: (/** @type {any} */ n, /** @type {unknown} */ props) => clone(n, props),
    cloneNodeWithNewChildrenAndProps: (/** @type {any} */ n, /** @type {unknown} */ props) =>
      clone(n, props, false),
    createChildSet: () => [],
    appendChild: (/** @type {any} */ parent, /** @type {any} */ child) => parent.children.push(child),
    appendChildToSet: (/** @type {any[]} */ set, /** @type {any} */ child) => set.push(child),
    completeRoot: (/** @type {number} */ rootTag, /** @type {unknown[]} */ children) => {
      committed.set(rootTag, children);
      host.record('commit', { rootTag, children });
    },
    registerEventHandler: () => undefined,
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, 0, 0],
    setIsJSResponder: () => undefined,
    getRootNode: () => null,
    hasPointerCapture: () => false,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  // RuntimeScheduler's binding: tasks run on the host's clock, in order of scheduling.
  const nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_now: () => host.now(),
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_scheduleCallback: (/** @type {number} */ _priority, /** @type {Function} */ callback) => {
      const task = { callback, cancelled: false };
      const run = () => {
        if (task.cancelled) return;
        guarded('scheduled task', () => {
          const next = task.callback(false);
          if (typeof next === 'function') {
            task.callback = next;
            host.schedule(run, 0, false);
          }
        });
      };
      host.schedule(run, 0, false);
      return task;
    },
    unstable_cancelCallback: (/** @type {{ cancelled: boolean }} */ task) => {
      if (task) task.cancelled = true;
    },
  };

  /** @param {boolean} repeat */
  const timer =
    (repeat) =>
    (
      /** @type {unknown} */ callback,
      /** @type {number | undefined} */ delay,
      /** @type {unknown[]} */ ...args
    ) =>
      typeof callback === 'function'
        ? host.schedule(
            () => guarded(repeat ? 'interval' : 'timer', () => callback(...args)),
            Number(delay) || 0,
            repeat,
          )
        : 0;
  let frame = 0;
  /** @type {Map<string, () => unknown>} */
  const callables = new Map();

  // What Hermes itself provides beyond the language and a vm context lacks: TextEncoder, atob, btoa.
  class TextEncoder {
    encoding = 'utf-8';
    /** @param {string} [text] */
    encode(text = '') {
      return new Uint8Array(host.utf8(String(text)));
    }
  }

  const globals = {
    // Hermes has promises of its own, so React Native keeps them (polyfillPromise.js).
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => undefined,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'boot-check' }),
    },
    TextEncoder,
    atob: (/** @type {string} */ text) => host.fromBase64(String(text)),
    btoa: (/** @type {string} */ text) => host.toBase64(String(text)),
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: host.featureFlags.useAlwaysAvailableJSErrorHandling === true,
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => false,
    RN$notifyOfFatalException: () => undefined,
    RN$inExceptionHandler: () => false,
    // ReactInstance's JsErrorHandler takes every error the JavaScript side hands on; a fatal
    // one ends a release build.
    RN$handleException: (/** @type {unknown} */ error, /** @type {unknown} */ isFatal) => {
      host.record('handled exception', { error, isFatal: Boolean(isFatal) });
      return true;
    },
    RN$registerExceptionListener: () => undefined,
    // With native view configs in bridgeless mode (on in a release's flags) the instance installs
    // the legacy UI manager's constants: none here, as every view of the app has a static config.
    // (Android's UIConstantsProviderBinding installs three functions, iOS's RCTInstance one.)
    ...(host.featureFlags.useNativeViewConfigsInBridgelessMode === true
      ? { RN$LegacyInterop_UIManager_getConstants: () => ({}) }
      : {}),
    ...(host.featureFlags.useNativeViewConfigsInBridgelessMode === true && host.platform === 'android'
      ? {
          RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
          RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
        }
      : {}),
    RN$registerCallableModule: (/** @type {string} */ name, /** @type {() => unknown} */ factory) => {
      callables.set(name, factory);
    },
    nativeModuleProxy,
    nativeFabricUIManager,
    nativeRuntimeScheduler,
    nativePerformanceNow: () => host.now(),
    nativeLoggingHook: (/** @type {string} */ message, /** @type {number} */ level) =>
      host.record('log', { message, level }),
    setTimeout: timer(false),
    setInterval: timer(true),
    clearTimeout: (/** @type {number} */ id) => host.cancel(id),
    clearInterval: (/** @type {number} */ id) => host.cancel(id),
    requestAnimationFrame: (/** @type {(time: number) => void} */ callback) =>
      host.schedule(() => guarded('animation frame', () => callback((frame += 16))), 16, false),
    cancelAnimationFrame: (/** @type {number} */ id) => host.cancel(id),
    expo: {
      modules: expoModules,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      expoModulesCoreVersion: { version: '0.0.0', major: 0, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/com.kestrava.app/cache',
      documentsDir: 'file:///data/user/0/com.kestrava.app/files',
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      // A linked view's config: the bundle's props pass through; an unlinked view has none.
      getViewConfig: (/** @type {string} */ moduleName) =>
        linked.has(moduleName) ? { validAttributes: {}, directEventTypes: {} } : null,
      reloadAppAsync: () => Promise.resolve(),
      installOnUIRuntime: () => undefined,
    },
  };
  return {
    globals,
    /** The module a driver emits native events on (an Expo module), if linked. @param {string} name */
    expoModule: (/** @type {string} */ name) => (linked.has(name) ? lookUp('expo', name) : undefined),
    /** A module registered with registerCallableModule (AppRegistry, RCTDeviceEventEmitter …). */
    callable: (/** @type {string} */ name) => {
      const factory = callables.get(name);
      return factory ? factory() : undefined;
    },
    committed,
  };
}

/**
 * The native feature-flag values a release build runs with, by flag: React Native's C++ defaults
 * with the stable release's overrides that the app's start applies on top (Android:
 * DefaultNewArchitectureEntryPoint.load() with ReactNativeNewArchitectureFeatureFlagsDefaults;
 * iOS: RCTReactNativeFactory with ReactNativeFeatureFlagsOverridesOSSStable).
 * @param {'android' | 'ios'} [platform]
 * @returns {Record<string, unknown>}
 */
export function featureFlagDefaults(platform = 'android') {
  const rn = path.join(ROOT, 'node_modules/react-native');
  const file = path.join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h');
  /** @type {Record<string, unknown>} */
  const flags = {};
  const source = fs.readFileSync(file, 'utf8');
  const overrides =
    platform === 'android'
      ? fs.readFileSync(
          path.join(
            rn,
            'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
          ),
          'utf8',
        )
      : fs.readFileSync(
          path.join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h'),
          'utf8',
        );
  for (const match of source.matchAll(/\b(\w+)\(\) override \{\s*return ([^;]+);/g)) {
    const [, flag, raw] = match;
    if (!flag || raw === undefined) continue;
    const value = raw.trim();
    if (value === 'true' || value === 'false') flags[flag] = value === 'true';
    else if (/^-?[\d.]+$/.test(value)) flags[flag] = Number(value);
    else if (/^"/.test(value)) flags[flag] = value.slice(1, -1);
  }
  for (const match of overrides.matchAll(
    /override fun (\w+)\(\): Boolean = (true|false)|bool (\w+)\(\) override\s*\{\s*return (true|false);/g,
  )) {
    const flag = match[1] ?? match[3];
    if (flag) flags[flag] = (match[2] ?? match[4]) === 'true';
  }
  return flags;
}

/**
 * Installs the native side into a new vm context and gives the context and the side's handles.
 * @param {Omit<Host, 'featureFlags'> & { featureFlags?: Record<string, unknown> }} host
 */
export function nativeContext(host) {
  const context = vm.createContext({});
  const make = /** @type {(host: Host) => ReturnType<typeof nativeSide>} */ (
    vm.runInContext(`(${nativeSide.toString()})`, context)
  );
  const side = make({ featureFlags: featureFlagDefaults(host.platform), ...host });
  for (const [name, value] of Object.entries(side.globals)) {
    Object.defineProperty(context, name, { value, writable: true, configurable: true, enumerable: false });
  }
  return { context, side };
}

/**
 * What each lookup form gives for `names` when the build links `linked`: the expressions are
 * those of expo-modules-core's requireNativeModule.ts and requireOptionalNativeModule, and of
 * React Native's TurboModuleRegistry.js and NativeModules.js on the bridgeless path, run in a
 * context with the stand-in installed. For the tests of the stand-in's rules.
 * @param {string[]} linked
 * @param {string[]} names
 * @returns {Record<string, Record<string, string>>}
 */
export function lookupForms(linked, names) {
  const { context } = nativeContext({
    platform: 'android',
    linked,
    constants: {},
    record: () => undefined,
    schedule: () => 0,
    cancel: () => undefined,
    now: () => 0,
    randomBytes: (length) => new Array(length).fill(0),
    base64: () => '',
    utf8: (text) => [...Buffer.from(text, 'utf8')],
    toBase64: (text) => Buffer.from(text, 'latin1').toString('base64'),
    fromBase64: (text) => Buffer.from(text, 'base64').toString('latin1'),
  });
  const probe = `(name) => {
    const outcome = (fn) => {
      try {
        const value = fn();
        return value === null ? 'null' : value === undefined ? 'undefined' : 'module';
      } catch (error) {
        return 'throws: ' + error.message;
      }
    };
    const NativeModules = globalThis.nativeModuleProxy;
    const requireModule = (n) => NativeModules[n] ?? null;
    const requireOptionalNativeModule = (n) => globalThis.expo?.modules?.[n] ?? requireModule(n) ?? null;
    return {
      requireNativeModule: outcome(() => {
        const module = requireOptionalNativeModule(name);
        if (!module) throw new Error("Cannot find native module '" + name + "'");
        return module;
      }),
      requireOptionalNativeModule: outcome(() => requireOptionalNativeModule(name)),
      'TurboModuleRegistry.get': outcome(() => requireModule(name)),
      'TurboModuleRegistry.getEnforcing': outcome(() => {
        const module = requireModule(name);
        if (module == null)
          throw new Error("TurboModuleRegistry.getEnforcing(...): '" + name + "' could not be found. " +
            'Verify that a module by this name is registered in the native binary.');
        return module;
      }),
      'NativeModules.X': outcome(() => NativeModules[name]),
    };
  }`;
  const run = /** @type {(name: string) => Record<string, string>} */ (vm.runInContext(probe, context));
  return Object.fromEntries(names.map((name) => [name, run(name)]));
}
