// Runs an Android export's JavaScript bundle (exported with --no-bytecode) in Node, in a stand-in
// for the phone's native side, to learn which modules run before the first screen is drawn.
// There is no phone or emulator on this machine. The stand-in answers the React Native runtime
// (Fabric's UI manager, the turbo modules, Expo's module host) at once and with phone-like
// values, and keeps the stored state the bench hands it; the bundle itself is the one shipped.
// "Drawn" is the first commit of a tree holding a node whose testID matches.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const weight = require('./weight');

/**
 * What the bundle hands the stand-in to call back, with whatever it likes.
 * @typedef {(...args: unknown[]) => unknown} Callback
 */
/**
 * A native module's method, its parameters as the module takes them.
 * @typedef {(...args: never[]) => unknown} NativeMethod
 */
/**
 * @typedef {{ tag: number, viewName: string, props: Record<string, unknown>, instanceHandle: unknown, children: FabricNode[] }} FabricNode
 * @typedef {(testID: string, within: string[]) => boolean} Drawn
 */

const WINDOW = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };
const DP = { width: WINDOW.width / WINDOW.scale, height: WINDOW.height / WINDOW.scale };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * The values a phone's native modules hand out as constants, by module name.
 * @type {Record<string, object>}
 */
const CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'Pixel 8',
    Manufacturer: 'Google',
    Brand: 'google',
    ServerHost: undefined,
    uiMode: 'normal',
  },
  DeviceInfo: {
    Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_AU' },
  AppState: { initialAppState: 'active' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 },
  RNCSafeAreaContext: {
    initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, ...DP } },
  },
  // The push client's default app, which a phone's google-services file creates before any
  // script runs; without it the push set-up at load fails and its libraries never load.
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
    FIREBASE_RAW_JSON: '{}',
  },
  KeyboardObserver: {},
  Appearance: {},
};

// Expo modules a release build does not carry; the rest answer as stand-ins.
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoDevLauncher', 'ExpoDevMenu']);

/**
 * A native module: its constants, the methods given, and for any other method a function that
 * returns nothing (a promise where the name says it is asynchronous would be guesswork).
 * @param {string} name
 * @param {Record<string, NativeMethod>} methods
 * @param {Set<string>} calls
 */
function fakeModule(name, methods, calls) {
  const constants = CONSTANTS[name] ?? {};
  /** @type {Record<string | symbol, unknown>} */
  const target = { getConstants: () => constants, ...constants, ...methods };
  return new Proxy(target, {
    get(object, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return object[key];
      if (key in object) {
        const value = object[key];
        if (typeof value !== 'function') return value;
        return (/** @type {unknown[]} */ ...args) => {
          calls.add(`${name}.${key}`);
          return value(...args);
        };
      }
      // A plain function, so a module's classes (SharedObject kinds) can be extended too.
      return function stub(/** @type {unknown[]} */ ...args) {
        calls.add(`${name}.${key}`);
        return undefined;
      };
    },
  });
}

/**
 * AsyncStorage's native side, over a map of stored texts.
 * @param {Map<string, string>} items
 * @returns {Record<string, NativeMethod>}
 */
function asyncStorage(items) {
  /**
   * @param {Callback} callback
   * @param {...unknown} values
   */
  const answer = (callback, ...values) => setImmediate(() => callback(...values));
  /** @typedef {[key: string, value: string][]} Pairs */
  return {
    multiGet: (/** @type {string[]} */ keys, /** @type {Callback} */ callback) =>
      answer(
        callback,
        null,
        keys.map((key) => [key, items.has(key) ? items.get(key) : null]),
      ),
    multiSet: (/** @type {Pairs} */ pairs, /** @type {Callback} */ callback) => {
      for (const [key, value] of pairs) items.set(key, value);
      answer(callback, null);
    },
    multiRemove: (/** @type {string[]} */ keys, /** @type {Callback} */ callback) => {
      for (const key of keys) items.delete(key);
      answer(callback, null);
    },
    multiMerge: (/** @type {Pairs} */ pairs, /** @type {Callback} */ callback) => {
      for (const [key, value] of pairs) items.set(key, value);
      answer(callback, null);
    },
    getAllKeys: (/** @type {Callback} */ callback) => answer(callback, null, [...items.keys()]),
    clear: (/** @type {Callback} */ callback) => {
      items.clear();
      answer(callback, null);
    },
  };
}

/**
 * Fabric's UI manager: keeps the trees React commits and reports each commit.
 * @param {(set: FabricNode[], dispatch: Callback) => void} onCommit
 * @param {Set<string>} calls
 */
function fabric(onCommit, calls) {
  /** @type {Callback | undefined} */
  let eventHandler;
  /**
   * @param {number} tag
   * @param {string} viewName
   * @param {Record<string, unknown>} props
   * @param {unknown} instanceHandle
   * @param {FabricNode[]} [children]
   * @returns {FabricNode}
   */
  const node = (tag, viewName, props, instanceHandle, children = []) => ({
    tag,
    viewName,
    props,
    instanceHandle,
    children,
  });
  /** @typedef {Record<string, unknown>} Props */
  const manager = {
    /** @type {(tag: number, viewName: string, rootTag: number, props: Props, instanceHandle: unknown) => FabricNode} */
    createNode: (tag, viewName, rootTag, props, instanceHandle) =>
      node(tag, viewName, props, instanceHandle),
    /** @param {FabricNode} n */
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.instanceHandle, n.children.slice()),
    /** @param {FabricNode} n */
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, n.instanceHandle),
    /** @type {(n: FabricNode, props: Props) => FabricNode} */
    cloneNodeWithNewProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle, n.children.slice()),
    /** @type {(n: FabricNode, props: Props) => FabricNode} */
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle),
    /** @returns {FabricNode[]} */
    createChildSet: () => [],
    /** @type {(parent: FabricNode, child: FabricNode) => FabricNode} */
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    /** @type {(set: FabricNode[], child: FabricNode) => number} */
    appendChildToSet: (set, child) => set.push(child),
    /** @type {(rootTag: number, set: FabricNode[]) => void} */
    completeRoot: (rootTag, set) => onCommit(set, (...args) => eventHandler?.(...args)),
    /** @param {Callback} handler */
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    /** @type {(n: FabricNode, callback: Callback) => unknown} */
    measure: (n, callback) => callback(0, 0, DP.width, 48, 0, 0),
    /** @type {(n: FabricNode, callback: Callback) => unknown} */
    measureInWindow: (n, callback) => callback(0, 0, DP.width, 48),
    /** @type {(n: FabricNode, relative: FabricNode, onFail: Callback, onSuccess: Callback) => unknown} */
    measureLayout: (n, relative, onFail, onSuccess) => onSuccess(0, 0, DP.width, 48),
    getBoundingClientRect: () => [0, 0, DP.width, 48],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(manager, {
    get(object, key) {
      if (typeof key === 'symbol' || key in object) return Reflect.get(object, key);
      return () => {
        calls.add(`Fabric.${key}`);
      };
    },
  });
}

/**
 * Every node of a committed tree, with the testIDs of the nodes above it.
 * @param {FabricNode[]} nodes
 * @param {string[]} [within]
 * @returns {Generator<[FabricNode, string[]]>}
 */
function* walk(nodes, within = []) {
  for (const n of nodes) {
    yield [n, within];
    const id = n.props?.testID;
    yield* walk(n.children, typeof id === 'string' ? [...within, id] : within);
  }
}

const quiet = { log() {}, info() {}, warn() {}, debug() {}, trace() {}, error() {} };

/**
 * What was thrown or rejected, with its stack where it has one.
 * @param {unknown} value
 */
const described = (value) =>
  String(
    (typeof value === 'object' && value !== null && 'stack' in value ? value.stack : undefined) ??
      value,
  );

/**
 * Runs `bundleFile` until a committed tree holds a node whose testID passes
 * `drawn(testID, testIDsAbove)`, or `timeoutMs` passes. Resolves to the module ids whose
 * factories ran by then, in order, the native calls the bundle made and the errors it reported.
 * `storage` is what AsyncStorage holds, `secrets` the secure store. BENCH_HOST_DEBUG=1 lets the
 * bundle's console through.
 * @param {{ bundleFile: string, storage?: Record<string, string>, secrets?: Record<string, string>, drawn: Drawn, timeoutMs?: number }} run
 * @returns {Promise<{ modules: number[], calls: string[], errors: string[] }>}
 */
function firstScreenModules({ bundleFile, storage = {}, secrets = {}, drawn, timeoutMs = 20_000 }) {
  const items = new Map(Object.entries(storage));
  const secretItems = new Map(Object.entries(secrets));
  /** @type {Set<string>} */
  const calls = new Set();
  /** @type {number[]} */
  const ran = [];
  /** @type {string[]} */
  const errors = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  return new Promise((resolve, reject) => {
    let done = false;
    /** @type {number | undefined} */
    let drawnAt;
    /** @param {unknown} reason */
    const onRejection = (reason) => errors.push(`unhandled rejection: ${described(reason)}`);
    process.on('unhandledRejection', onRejection);
    /** @param {unknown} [error] */
    const finish = (error) => {
      if (done) return;
      done = true;
      process.off('unhandledRejection', onRejection);
      for (const timer of timers) clearTimeout(timer);
      if (error)
        reject(Object.assign(/** @type {object} */ (error), { calls: [...calls].sort(), errors }));
      else resolve({ modules: ran.slice(0, drawnAt), calls: [...calls].sort(), errors });
    };

    // Native events the first screen waits for: the safe-area provider's insets.
    /** @type {Set<unknown>} */
    const answered = new Set();
    /**
     * @param {FabricNode[]} set
     * @param {Callback} dispatch
     */
    const onCommit = (set, dispatch) => {
      for (const [n] of walk(set)) {
        if (n.viewName === 'RNCSafeAreaProvider' && !answered.has(n.instanceHandle)) {
          answered.add(n.instanceHandle);
          setImmediate(() =>
            dispatch(n.instanceHandle, 'topInsetsChange', {
              insets: INSETS,
              frame: { x: 0, y: 0, ...DP },
            }),
          );
        }
      }
      if (drawnAt !== undefined) return;
      for (const [n, within] of walk(set)) {
        if (typeof n.props?.testID === 'string' && drawn(n.props.testID, within)) {
          drawnAt = ran.length;
          setImmediate(() => finish());
          return;
        }
      }
    };

    /** @type {Record<string, Record<string, NativeMethod>>} */
    const modules = {
      RNCAsyncStorage: asyncStorage(items),
      PlatformLocalStorage: asyncStorage(items),
      ExpoSecureStore: {
        getValueWithKeyAsync: async (/** @type {string} */ key) => secretItems.get(key) ?? null,
        setValueWithKeyAsync: async (/** @type {string} */ value, /** @type {string} */ key) => {
          secretItems.set(key, value);
        },
        deleteValueWithKeyAsync: async (/** @type {string} */ key) => {
          secretItems.delete(key);
        },
        canUseBiometricAuthentication: () => false,
        isAvailableAsync: async () => true,
      },
      RNCNetInfo: {
        getCurrentState: async () => ({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: { isConnectionExpensive: false, ssid: null, strength: 99 },
        }),
      },
      NativeRNFBTurboApp: {
        initializeApp: async (/** @type {object} */ options, /** @type {object} */ appConfig) => ({
          options,
          appConfig,
        }),
      },
      NativePerformanceCxx: { now: () => performance.now() },
      NativeMicrotasksCxx: {
        queueMicrotask: (/** @type {() => void} */ fn) => queueMicrotask(fn),
      },
      ExceptionsManager: {
        reportException: (/** @type {{ message?: unknown } | undefined} */ data) =>
          errors.push(String(data?.message ?? data)),
        reportFatalException: (/** @type {unknown} */ message) => errors.push(String(message)),
        reportSoftException: (/** @type {unknown} */ message) => errors.push(String(message)),
      },
    };
    /** @type {Map<string, Record<string | symbol, unknown>>} */
    const made = new Map();
    /** @param {string} name */
    const nativeModule = (name) => {
      if (ABSENT.has(name)) return null;
      if (!made.has(name)) made.set(name, fakeModule(name, modules[name] ?? {}, calls));
      return made.get(name);
    };

    class EventEmitter {
      constructor() {
        /** @type {Map<string, Set<Callback>>} */
        this.listeners = new Map();
      }
      /**
       * @param {string} event
       * @param {Callback} listener
       */
      addListener(event, listener) {
        const listeners = this.listeners.get(event) ?? new Set();
        this.listeners.set(event, listeners.add(listener));
        return { remove: () => this.removeListener(event, listener) };
      }
      /**
       * @param {string} event
       * @param {Callback} listener
       */
      removeListener(event, listener) {
        this.listeners.get(event)?.delete(listener);
      }
      /** @param {string} event */
      removeAllListeners(event) {
        this.listeners.delete(event);
      }
      /**
       * @param {string} event
       * @param {...unknown} args
       */
      emit(event, ...args) {
        for (const listener of this.listeners.get(event) ?? []) listener(...args);
      }
      /** @param {string} event */
      listenerCount(event) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}

    // What the bundle throws from a timer or a promise is its own error, reported, not ours.
    /** @param {() => unknown} fn */
    const guarded = (fn) => {
      try {
        fn();
      } catch (error) {
        errors.push(described(error));
      }
    };
    /**
     * @param {() => unknown} fn
     * @param {number} ms
     */
    const later = (fn, ms) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        guarded(fn);
      }, ms);
      timers.add(timer);
      return timer;
    };
    const sandbox = {
      console: process.env.BENCH_HOST_DEBUG ? console : quiet,
      setTimeout: (
        /** @type {Callback} */ fn,
        /** @type {number} */ ms,
        /** @type {unknown[]} */ ...args
      ) => later(() => fn(...args), ms),
      clearTimeout: (/** @type {NodeJS.Timeout} */ timer) => {
        clearTimeout(timer);
        timers.delete(timer);
      },
      setInterval: () => 0,
      clearInterval: () => undefined,
      setImmediate: (/** @type {Callback} */ fn, /** @type {unknown[]} */ ...args) =>
        setImmediate(() => guarded(() => fn(...args))),
      clearImmediate,
      queueMicrotask,
      requestAnimationFrame: (/** @type {Callback} */ fn) => later(() => fn(performance.now()), 16),
      cancelAnimationFrame: (/** @type {NodeJS.Timeout} */ timer) => clearTimeout(timer),
      requestIdleCallback: (/** @type {Callback} */ fn) =>
        later(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
      cancelIdleCallback: (/** @type {NodeJS.Timeout} */ timer) => clearTimeout(timer),
      nativePerformanceNow: () => performance.now(),
      nativeLoggingHook: () => undefined,
      RN$Bridgeless: true,
      __turboModuleProxy: (/** @type {string} */ name) => nativeModule(name),
      nativeModuleProxy: new Proxy(
        {},
        { get: (object, name) => nativeModule(String(name)) ?? undefined },
      ),
      nativeFabricUIManager: fabric(onCommit, calls),
      RN$registerCallableModule: () => undefined,
      expo: {
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        modules: new Proxy({}, { get: (object, name) => nativeModule(String(name)) ?? undefined }),
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        uuidv5: () => '00000000-0000-5000-8000-000000000000',
        getViewConfig: () => null,
        reloadAppAsync: async () => undefined,
      },
      URL,
      URLSearchParams,
      TextEncoder,
      TextDecoder,
    };
    const context = vm.createContext(
      Object.assign(sandbox, { global: sandbox, globalThis: sandbox, window: sandbox }),
    );

    // Every module factory counts once it runs: Metro's `__d` is wrapped as the bundle sets it.
    vm.runInContext(
      `(() => {
        let define;
        Object.defineProperty(globalThis, '__d', {
          configurable: true,
          get: () => define,
          set: (original) => {
            define = (factory, id, deps) =>
              original(function () { __benchRan(id); return factory.apply(this, arguments); }, id, deps);
          },
        });
      })();`,
      context,
    );
    context.__benchRan = (/** @type {number} */ id) => ran.push(id);

    later(() => finish(new Error(`no first screen within ${timeoutMs} ms`)), timeoutMs);
    try {
      vm.runInContext(fs.readFileSync(bundleFile, 'utf8'), context, { filename: bundleFile });
      /** @type {{ getAppKeys(): string[], runApplication(key: string | undefined, params: object): void }} */
      const registry = context.RN$AppRegistry;
      const key = registry.getAppKeys().find((name) => name !== 'LogBox');
      registry.runApplication(key, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      finish(error);
    }
  });
}

/**
 * @param {string} outDir
 * @param {string} extension
 */
function androidBundle(outDir, extension) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith(extension));
  if (!file) throw new Error(`no ${extension} bundle in ${dir}`);
  return path.join(dir, file);
}

/**
 * What the first screen requires on a phone: the modules that ran before it was drawn (from the
 * plain-JavaScript export in `jsDir`), their bytes of minified code and of Hermes bytecode (the
 * bytecode export in `hbcDir`, through its source map), each against the whole bundle, and the
 * bytecode by package.
 * @param {{ jsDir: string, hbcDir: string, storage?: Record<string, string>, secrets?: Record<string, string>, drawn: Drawn }} run
 */
async function firstScreenRequires({ jsDir, hbcDir, storage, secrets, drawn }) {
  const jsFile = androidBundle(jsDir, '.js');
  const run = await firstScreenModules({ bundleFile: jsFile, storage, secrets, drawn });
  const modules = weight.bundleModules(jsFile);
  const hbc = weight.hermesBundle(hbcDir);
  const ids = [...new Set(run.modules)].filter((id) => modules.has(id));
  // Code that maps to no file (a few generated modules) has no bytecode of its own to count.
  const sources = new Set(ids.flatMap((id) => modules.get(id)?.source || []));
  const bySource = new Map([...sources].map((source) => [source, hbc.bySource.get(source) ?? 0]));
  /** @param {Iterable<number>} values */
  const sum = (values) => [...values].reduce((total, value) => total + value, 0);
  return {
    count: ids.length,
    totalCount: modules.size,
    jsBytes: sum(ids.map((id) => modules.get(id)?.bytes ?? 0)),
    totalJsBytes: sum([...modules.values()].map((entry) => entry.bytes)),
    hbcBytes: sum(bySource.values()),
    totalHbcBytes: hbc.size,
    packages: weight.perPackage(bySource),
    errors: run.errors,
  };
}

module.exports = { firstScreenModules, firstScreenRequires };
