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

const WINDOW = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };
const DP = { width: WINDOW.width / WINDOW.scale, height: WINDOW.height / WINDOW.scale };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/** The values a phone's native modules hand out as constants, by module name. */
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
  KeyboardObserver: {},
  Appearance: {},
};

// Expo modules a release build does not carry; the rest answer as stand-ins.
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoDevLauncher', 'ExpoDevMenu']);

/**
 * A native module: its constants, the methods given, and for any other method a function that
 * returns nothing (a promise where the name says it is asynchronous would be guesswork).
 */
function fakeModule(name, methods, calls) {
  const constants = CONSTANTS[name] ?? {};
  const target = { getConstants: () => constants, ...constants, ...methods };
  return new Proxy(target, {
    get(object, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return object[key];
      if (key in object) {
        const value = object[key];
        if (typeof value !== 'function') return value;
        return (...args) => {
          calls.add(`${name}.${key}`);
          return value(...args);
        };
      }
      // A plain function, so a module's classes (SharedObject kinds) can be extended too.
      return function stub(...args) {
        calls.add(`${name}.${key}`);
        return undefined;
      };
    },
  });
}

/** AsyncStorage's native side, over a map of stored texts. */
function asyncStorage(items) {
  const answer = (callback, ...values) => setImmediate(() => callback(...values));
  return {
    multiGet: (keys, callback) =>
      answer(
        callback,
        null,
        keys.map((key) => [key, items.has(key) ? items.get(key) : null]),
      ),
    multiSet: (pairs, callback) => {
      for (const [key, value] of pairs) items.set(key, value);
      answer(callback, null);
    },
    multiRemove: (keys, callback) => {
      for (const key of keys) items.delete(key);
      answer(callback, null);
    },
    multiMerge: (pairs, callback) => {
      for (const [key, value] of pairs) items.set(key, value);
      answer(callback, null);
    },
    getAllKeys: (callback) => answer(callback, null, [...items.keys()]),
    clear: (callback) => {
      items.clear();
      answer(callback, null);
    },
  };
}

/** Fabric's UI manager: keeps the trees React commits and reports each commit. */
function fabric(onCommit, calls) {
  let eventHandler;
  const node = (tag, viewName, props, instanceHandle, children = []) => ({
    tag,
    viewName,
    props,
    instanceHandle,
    children,
  });
  const manager = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) =>
      node(tag, viewName, props, instanceHandle),
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.instanceHandle, n.children.slice()),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, n.instanceHandle),
    cloneNodeWithNewProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle, n.children.slice()),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => onCommit(set, (...args) => eventHandler?.(...args)),
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    measure: (n, callback) => callback(0, 0, DP.width, 48, 0, 0),
    measureInWindow: (n, callback) => callback(0, 0, DP.width, 48),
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
      if (typeof key === 'symbol' || key in object) return object[key];
      return () => {
        calls.add(`Fabric.${key}`);
      };
    },
  });
}

/** Every node of a committed tree, with the testIDs of the nodes above it. */
function* walk(nodes, within = []) {
  for (const n of nodes) {
    yield [n, within];
    const id = n.props?.testID;
    yield* walk(n.children, typeof id === 'string' ? [...within, id] : within);
  }
}

const quiet = { log() {}, info() {}, warn() {}, debug() {}, trace() {}, error() {} };

/**
 * Runs `bundleFile` until a committed tree holds a node whose testID passes
 * `drawn(testID, testIDsAbove)`, or `timeoutMs` passes. Resolves to the module ids whose
 * factories ran by then, in order, the native calls the bundle made and the errors it reported.
 * `storage` is what AsyncStorage holds, `secrets` the secure store. BENCH_HOST_DEBUG=1 lets the
 * bundle's console through.
 */
function firstScreenModules({ bundleFile, storage = {}, secrets = {}, drawn, timeoutMs = 20_000 }) {
  const items = new Map(Object.entries(storage));
  const secretItems = new Map(Object.entries(secrets));
  const calls = new Set();
  const ran = [];
  const errors = [];
  const timers = new Set();

  return new Promise((resolve, reject) => {
    let done = false;
    let drawnAt;
    const onRejection = (reason) => errors.push(`unhandled rejection: ${reason?.stack ?? reason}`);
    process.on('unhandledRejection', onRejection);
    const finish = (error) => {
      if (done) return;
      done = true;
      process.off('unhandledRejection', onRejection);
      for (const timer of timers) clearTimeout(timer);
      if (error) reject(Object.assign(error, { calls: [...calls].sort(), errors }));
      else resolve({ modules: ran.slice(0, drawnAt), calls: [...calls].sort(), errors });
    };

    // Native events the first screen waits for: the safe-area provider's insets.
    const answered = new Set();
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

    const modules = {
      RNCAsyncStorage: asyncStorage(items),
      PlatformLocalStorage: asyncStorage(items),
      ExpoSecureStore: {
        getValueWithKeyAsync: async (key) => secretItems.get(key) ?? null,
        setValueWithKeyAsync: async (value, key) => {
          secretItems.set(key, value);
        },
        deleteValueWithKeyAsync: async (key) => {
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
      NativePerformanceCxx: { now: () => performance.now() },
      NativeMicrotasksCxx: { queueMicrotask: (fn) => queueMicrotask(fn) },
      ExceptionsManager: {
        reportException: (data) => errors.push(String(data?.message ?? data)),
        reportFatalException: (message) => errors.push(String(message)),
        reportSoftException: (message) => errors.push(String(message)),
      },
    };
    const made = new Map();
    const nativeModule = (name) => {
      if (ABSENT.has(name)) return null;
      if (!made.has(name)) made.set(name, fakeModule(name, modules[name] ?? {}, calls));
      return made.get(name);
    };

    class EventEmitter {
      constructor() {
        this.listeners = new Map();
      }
      addListener(event, listener) {
        if (!this.listeners.has(event)) this.listeners.set(event, new Set());
        this.listeners.get(event).add(listener);
        return { remove: () => this.removeListener(event, listener) };
      }
      removeListener(event, listener) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event) {
        this.listeners.delete(event);
      }
      emit(event, ...args) {
        for (const listener of this.listeners.get(event) ?? []) listener(...args);
      }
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
    const guarded = (fn) => {
      try {
        fn();
      } catch (error) {
        errors.push(String(error?.stack ?? error));
      }
    };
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
      setTimeout: (fn, ms, ...args) => later(() => fn(...args), ms),
      clearTimeout: (timer) => {
        clearTimeout(timer);
        timers.delete(timer);
      },
      setInterval: () => 0,
      clearInterval: () => undefined,
      setImmediate: (fn, ...args) => setImmediate(() => guarded(() => fn(...args))),
      clearImmediate,
      queueMicrotask,
      requestAnimationFrame: (fn) => later(() => fn(performance.now()), 16),
      cancelAnimationFrame: (timer) => clearTimeout(timer),
      requestIdleCallback: (fn) =>
        later(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
      cancelIdleCallback: (timer) => clearTimeout(timer),
      nativePerformanceNow: () => performance.now(),
      nativeLoggingHook: () => undefined,
      RN$Bridgeless: true,
      __turboModuleProxy: (name) => nativeModule(name),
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
    sandbox.global = sandbox;
    sandbox.globalThis = sandbox;
    sandbox.window = sandbox;
    const context = vm.createContext(sandbox);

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
    sandbox.__benchRan = (id) => ran.push(id);

    later(() => finish(new Error(`no first screen within ${timeoutMs} ms`)), timeoutMs);
    try {
      vm.runInContext(fs.readFileSync(bundleFile, 'utf8'), context, { filename: bundleFile });
      const registry = sandbox.RN$AppRegistry;
      const key = registry.getAppKeys().find((name) => name !== 'LogBox');
      registry.runApplication(key, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      finish(error);
    }
  });
}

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
 */
async function firstScreenRequires({ jsDir, hbcDir, storage, secrets, drawn }) {
  const jsFile = androidBundle(jsDir, '.js');
  const run = await firstScreenModules({ bundleFile: jsFile, storage, secrets, drawn });
  const modules = weight.bundleModules(jsFile);
  const hbc = weight.hermesBundle(hbcDir);
  const ids = [...new Set(run.modules)].filter((id) => modules.has(id));
  // Code that maps to no file (a few generated modules) has no bytecode of its own to count.
  const sources = new Set(ids.map((id) => modules.get(id).source).filter(Boolean));
  const bySource = new Map([...sources].map((source) => [source, hbc.bySource.get(source) ?? 0]));
  const sum = (values) => [...values].reduce((total, value) => total + value, 0);
  return {
    count: ids.length,
    totalCount: modules.size,
    jsBytes: sum(ids.map((id) => modules.get(id).bytes)),
    totalJsBytes: sum([...modules.values()].map((entry) => entry.bytes)),
    hbcBytes: sum(bySource.values()),
    totalHbcBytes: hbc.size,
    packages: weight.perPackage(bySource),
    errors: run.errors,
  };
}

module.exports = { firstScreenModules, firstScreenRequires };
