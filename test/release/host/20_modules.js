// The TurboModule system as a bridgeless Android app has it: `nativeModuleProxy`
// (react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp, BridgelessNativeModuleProxy),
// which answers a module by name from the TurboModule registry, then from the legacy-module
// interop, and null for a name neither knows; writing to it throws.
//
// Each module below is only as large as the app's paths need, its source named. Call shapes:
// a Java method with a Promise resolves from the native modules thread through the JS call
// invoker, so a task later (callInvoker.invokeAsync -> RuntimeScheduler); a Callback likewise;
// getConstants and methods marked synchronous answer at once.
(function (global, host) {
  'use strict';
  // The fields read from it below are store (initial key/value pairs), tv and initialUrl; each may
  // be left out, and the code that reads it then falls back to an empty store, 'normal' or null.
  var config = host.config;
  host.calls = []; // every native call: { module, method, args }
  // Totals keyed 'module.method', for example 'IntentAndroid.openURL'. They go on rising after
  // host.calls has reached its cap of 2000 entries, so take counts from here in a long run.
  host.callCounts = {};

  // Called by the wrappers below before the body runs, so a call is on record even if its body
  // later throws or its task never gets to run.
  function note(module, method, args) {
    var key = module + '.' + method;
    host.callCounts[key] = (host.callCounts[key] || 0) + 1;
    if (host.calls.length < 2000) {
      var shown;
      try {
        // The round trip through JSON takes a snapshot, so arguments the caller mutates afterwards
        // don't change the log. Functions would vanish or turn into null, hence the replacer: [5,
        // callback] is kept as [5, '[function]']. An undefined argument is logged as null.
        shown = JSON.parse(
          JSON.stringify(args, function (k, v) {
            return typeof v === 'function' ? '[function]' : v;
          }),
        );
      } catch {
        // JSON.stringify throws on a cyclic object, for instance. The marker keeps logging from
        // breaking a native call that would otherwise work.
        shown = '[unserializable]';
      }
      host.calls.push({ module: module, method: method, args: shown });
    }
  }
  // Leaving out `method` matches every logged call of the module. The search covers host.calls
  // only, so calls made after the cap was reached are not found. The entries returned are the
  // log's own objects, not copies.
  host.called = function (module, method) {
    return host.calls.filter(function (call) {
      return call.module === module && (method === undefined || call.method === method);
    });
  };
  /** Runs `work` as native code answering later: one JS task after the call. */
  host.later = function (work) {
    host.scheduleWork({ raw: work });
  };
  /** A Java method with a Promise as its last parameter. */
  function promise(module, method, body) {
    // The call is noted at once, but `body` runs inside the later task. What it throws becomes a
    // rejection, and a promise it returns is followed by resolve.
    return function () {
      var args = Array.prototype.slice.call(arguments);
      note(module, method, args);
      return new Promise(function (resolve, reject) {
        host.later(function () {
          try {
            resolve(body.apply(null, args));
          } catch (error) {
            reject(error);
          }
        });
      });
    };
  }
  /** A synchronous method (isBlockingSynchronousMethod / a C++ module). */
  function sync(module, method, body) {
    // Nothing is deferred or caught here: the caller gets the body's return value directly, and an
    // exception from the body reaches the caller's own stack.
    return function () {
      var args = Array.prototype.slice.call(arguments);
      note(module, method, args);
      return body.apply(null, args);
    };
  }
  /** A void method: runs on the native modules thread, after the call returns. */
  function fire(module, method, body) {
    // The JS caller gets undefined. A method that answers through a callback finds that callback
    // among the arguments passed to `body`. Without a body the call is noted and an empty task is
    // scheduled. Unlike in promise(), an exception from the body isn't caught here and surfaces in
    // the task.
    return function () {
      var args = Array.prototype.slice.call(arguments);
      note(module, method, args);
      host.later(function () {
        if (body) body.apply(null, args);
      });
    };
  }
  host.promise = promise;
  host.sync = sync;
  host.fire = fire;

  /** RCTDeviceEventEmitter.emit as native code calls it (ReactContext.emitDeviceEvent). */
  host.emitDeviceEvent = function (name, payload) {
    // Going through callJS means listeners run in a later task, not inside the code that emits the
    // event.
    host.callJS('RCTDeviceEventEmitter', 'emit', [name, payload]);
  };
  /** ReactInstance::callFunctionOnModule: a registered callable module's method, as a task. */
  host.callJS = function (moduleName, methodName, args) {
    // The module is looked up inside the task, so one registered between this call and the task is
    // still found. An unknown name therefore throws in the task and not at the caller.
    host.later(function () {
      var entry = host.callableModules.get(moduleName);
      if (entry === undefined) {
        throw new Error(
          'Failed to call into JavaScript module method ' +
            moduleName +
            '.' +
            methodName +
            '(). Module has not been registered as callable.',
        );
      }
      // An entry may be a factory function instead of the module. The result is written back over
      // the entry, so a factory that returns an object runs on the first call only and later calls
      // reach the same instance.
      var module = typeof entry === 'function' ? entry() : entry;
      host.callableModules.set(moduleName, module);
      module[methodName].apply(module, args);
    });
  };

  // Backs RNCAsyncStorage below. It is filled before any module can be asked for, and when a key
  // appears twice in config.store the later pair wins.
  var store = new Map();
  (config.store || []).forEach(function (pair) {
    store.set(pair[0], pair[1]);
  });
  // This is the same Map and not a copy, so a scenario sees the app's writes, and what it puts
  // here is read by the next multiGet.
  host.store = store;

  // host.window has to be set before this script runs, because its value is taken once, here.
  var W = host.window;
  // Converts the window's dp to physical pixels: 1280x800 at scale 2 gives 2560x1600 with a
  // densityDpi of 320. Each call builds a new object, so the window and screen entries of
  // DeviceInfo don't share one.
  function metrics() {
    return {
      width: W.width * W.scale,
      height: W.height * W.scale,
      scale: W.scale,
      fontScale: W.fontScale,
      densityDpi: 160 * W.scale,
    };
  }

  var M = {};
  // react-native/ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp
  M.NativeMicrotasksCxx = {
    queueMicrotask: function (callback) {
      host.queueMicrotask(callback);
    },
  };
  // react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp: an idle-priority scheduler task.
  M.NativeIdleCallbacksCxx = {
    requestIdleCallback: function (callback, options) {
      note('NativeIdleCallbacksCxx', 'requestIdleCallback', [options]);
      // The value scheduleIdle returns is handed to JS as the handle, and cancelIdleCallback
      // relies on it having a cancel method.
      return host.scheduleIdle(callback);
    },
    cancelIdleCallback: function (handle) {
      // A null handle, or one without cancel, is ignored.
      if (handle && handle.cancel) handle.cancel();
    },
  };
  // react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: every flag the C++
  // side holds; the JS getters fall back to the same generated defaults when a value is
  // undefined, and the Android entry point's new-architecture overrides
  // (ReactNativeNewArchitectureFeatureFlagsDefaults.kt, ..._RNOSS_Stable_Android.kt) differ.
  var FLAG_OVERRIDES = {
    enableBridgelessArchitecture: true,
    enableFabricRenderer: true,
    useNativeViewConfigsInBridgelessMode: true,
    useTurboModuleInterop: true,
    useTurboModules: true,
    useFabricInterop: true,
  };
  M.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    {
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        return function () {
          return FLAG_OVERRIDES[name];
        };
      },
    },
  );
  // ReactAndroid .../modules/systeminfo/AndroidInfoModule.kt getTypedExportedConstants
  M.PlatformConstants = {
    getConstants: sync('PlatformConstants', 'getConstants', function () {
      return {
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'host/release/smoke',
        Model: 'Host Tablet',
        Manufacturer: 'Host',
        Brand: 'host',
        ServerHost: undefined,
        uiMode: config.tv ? 'tv' : 'normal',
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      };
    }),
    getAndroidID: sync('PlatformConstants', 'getAndroidID', function () {
      return '0123456789abcdef';
    }),
  };
  // ReactAndroid .../modules/deviceinfo/DeviceInfoModule.kt getTypedExportedConstants
  M.DeviceInfo = {
    getConstants: sync('DeviceInfo', 'getConstants', function () {
      return {
        Dimensions: { windowPhysicalPixels: metrics(), screenPhysicalPixels: metrics() },
        isIPhoneX_deprecated: false,
      };
    }),
  };
  // ReactAndroid .../modules/core/ExceptionsManagerModule.kt: every report fails the run.
  M.ExceptionsManager = {
    reportFatalException: sync(
      'ExceptionsManager',
      'reportFatalException',
      function (message, stack) {
        // The report methods are sync, so host.fail has been called by the time the reporting JS
        // continues.
        host.fail('ExceptionsManager.reportFatalException', message, JSON.stringify(stack));
      },
    ),
    reportSoftException: sync(
      'ExceptionsManager',
      'reportSoftException',
      function (message, stack) {
        host.fail('ExceptionsManager.reportSoftException', message, JSON.stringify(stack));
      },
    ),
    reportException: sync('ExceptionsManager', 'reportException', function (data) {
      // Builds a text stack from at most the first 30 frames, one per line, such as '    at render
      // (app.js:10:5)'. A report without a stack gives an empty string. The text is a fallback,
      // used when extraData.rawStack is absent or empty.
      var stack = (data.stack || [])
        .slice(0, 30)
        .map(function (frame) {
          return (
            '    at ' +
            frame.methodName +
            ' (' +
            frame.file +
            ':' +
            frame.lineNumber +
            ':' +
            frame.column +
            ')'
          );
        })
        .join('\n');
      host.fail(
        data.isFatal ? 'ExceptionsManager fatal' : 'ExceptionsManager',
        data.message,
        (data.extraData && data.extraData.rawStack) || stack,
      );
    }),
    updateExceptionMessage: function () {},
    dismissRedbox: function () {},
  };
  // ReactAndroid .../modules/appstate/AppStateModule.kt
  M.AppState = {
    getConstants: sync('AppState', 'getConstants', function () {
      return { initialAppState: 'active' };
    }),
    getCurrentAppState: fire('AppState', 'getCurrentAppState', function (success) {
      // Only the success callback is used; an error callback passed after it is never called. The
      // same state is reported as initialAppState, so the two answers agree.
      success({ app_state: 'active' });
    }),
    // The module sends no events of its own, so there is no listener count to keep. The methods
    // exist so that JS calling them doesn't fail on undefined.
    addListener: function () {},
    removeListeners: function () {},
  };
  // ReactAndroid .../modules/appearance/AppearanceModule.kt
  M.Appearance = {
    getColorScheme: sync('Appearance', 'getColorScheme', function () {
      return 'light';
    }),
    setColorScheme: function () {},
    addListener: function () {},
    removeListeners: function () {},
  };
  // ReactAndroid .../modules/i18nmanager/I18nManagerModule.kt
  M.I18nManager = {
    getConstants: sync('I18nManager', 'getConstants', function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    }),
    allowRTL: function () {},
    forceRTL: function () {},
    swapLeftAndRightInRTL: function () {},
  };
  // ReactAndroid .../modules/statusbar/StatusBarModule.kt
  M.StatusBarManager = {
    getConstants: sync('StatusBarManager', 'getConstants', function () {
      return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
    }),
    setColor: fire('StatusBarManager', 'setColor'),
    setTranslucent: fire('StatusBarManager', 'setTranslucent'),
    setStyle: fire('StatusBarManager', 'setStyle'),
    setHidden: fire('StatusBarManager', 'setHidden'),
  };
  // ReactAndroid .../modules/deviceeventmanager/DeviceEventManagerModule.kt
  M.DeviceEventManager = {
    invokeDefaultBackPressHandler: fire('DeviceEventManager', 'invokeDefaultBackPressHandler'),
  };
  // ReactAndroid .../modules/intent/IntentModule.kt
  M.IntentAndroid = {
    getInitialURL: promise('IntentAndroid', 'getInitialURL', function () {
      // null stands for a start without a link. Only undefined is replaced, so an empty string in
      // the config is passed on as it is.
      return config.initialUrl === undefined ? null : config.initialUrl;
    }),
    canOpenURL: promise('IntentAndroid', 'canOpenURL', function () {
      return true;
    }),
    openURL: promise('IntentAndroid', 'openURL', function () {
      // Nothing is opened: every URL is accepted, and the attempt can be checked with
      // host.called('IntentAndroid', 'openURL').
      return true;
    }),
    openSettings: promise('IntentAndroid', 'openSettings', function () {
      return true;
    }),
    sendIntent: promise('IntentAndroid', 'sendIntent', function () {}),
    addListener: function () {},
    removeListeners: function () {},
  };
  // ReactAndroid .../modules/accessibilityinfo/AccessibilityInfoModule.kt (callbacks)
  function answer(module, method, value) {
    // Makes a callback method with a fixed answer. The value goes to the first argument, one task
    // after the call, and any error callback after it is left uncalled.
    return fire(module, method, function (success) {
      success(value);
    });
  }
  M.AccessibilityInfo = {
    isReduceMotionEnabled: answer('AccessibilityInfo', 'isReduceMotionEnabled', false),
    isTouchExplorationEnabled: answer('AccessibilityInfo', 'isTouchExplorationEnabled', false),
    isAccessibilityServiceEnabled: answer(
      'AccessibilityInfo',
      'isAccessibilityServiceEnabled',
      false,
    ),
    isHighTextContrastEnabled: answer('AccessibilityInfo', 'isHighTextContrastEnabled', false),
    isGrayscaleEnabled: answer('AccessibilityInfo', 'isGrayscaleEnabled', false),
    isInvertColorsEnabled: answer('AccessibilityInfo', 'isInvertColorsEnabled', false),
    setAccessibilityFocus: fire('AccessibilityInfo', 'setAccessibilityFocus'),
    announceForAccessibility: fire('AccessibilityInfo', 'announceForAccessibility'),
    getRecommendedTimeoutMillis: fire(
      'AccessibilityInfo',
      'getRecommendedTimeoutMillis',
      function (ms, success) {
        // Hands back the caller's own timeout, so asking for 3000 gives 3000, as if no
        // accessibility setting lengthened it.
        success(ms);
      },
    ),
  };
  // @react-native-async-storage/async-storage android/.../AsyncStorageModule.java: one
  // transaction per call on its own executor; callback(null, [[key, value|null]...]) for
  // multiGet, callback() on success of the writes.
  M.RNCAsyncStorage = {
    multiGet: fire('RNCAsyncStorage', 'multiGet', function (keys, callback) {
      // The result keeps the order of `keys`, with one pair for each key asked for, duplicates
      // included. Testing with has() keeps a stored empty string distinct from a missing key,
      // which gives null.
      callback(
        null,
        keys.map(function (key) {
          return [key, store.has(key) ? store.get(key) : null];
        }),
      );
    }),
    multiSet: fire('RNCAsyncStorage', 'multiSet', function (pairs, callback) {
      // All pairs are written before the callback in the same task, so a read started from the
      // callback sees every one. When a key is repeated, the last value stays.
      pairs.forEach(function (pair) {
        store.set(pair[0], pair[1]);
      });
      callback();
    }),
    multiRemove: fire('RNCAsyncStorage', 'multiRemove', function (keys, callback) {
      // Removing a key that isn't stored does nothing and still counts as success.
      keys.forEach(function (key) {
        store.delete(key);
      });
      callback();
    }),
    multiMerge: fire('RNCAsyncStorage', 'multiMerge', function (pairs, callback) {
      // Reports an error through the callback and leaves the store untouched, so an app path that
      // starts to use merging shows up as a failed write.
      callback([{ message: 'multiMerge is not modelled by the host' }]);
    }),
    getAllKeys: fire('RNCAsyncStorage', 'getAllKeys', function (callback) {
      // Array.from takes a copy in insertion order; changing the store later doesn't alter the
      // list already handed out.
      callback(null, Array.from(store.keys()));
    }),
    clear: fire('RNCAsyncStorage', 'clear', function (callback) {
      // Empties the shared Map in place, so host.store is emptied too, including the pairs that
      // came from config.store.
      store.clear();
      callback();
    }),
  };
  // react/nativemodule/webperformance/NativePerformance.cpp
  M.NativePerformanceCxx = {
    now: sync('NativePerformanceCxx', 'now', function () {
      // Reads the host's clock, the one that also stamps commits and touches, so times from JS can
      // be compared with those in the commit log.
      return host.clock.now;
    }),
    timeOrigin: function () {
      return host.startedAt || 0;
    },
    // Marks and measures are dropped. The queries below match that: a mark's time is null and the
    // entry lists are empty.
    reportMark: function () {},
    reportMeasure: function () {},
    getMarkTime: function () {
      return null;
    },
    clearMarks: function () {},
    clearMeasures: function () {},
    getEntries: function () {
      return [];
    },
    getEntriesByName: function () {
      return [];
    },
    getEntriesByType: function () {
      return [];
    },
    getEventCounts: function () {
      return [];
    },
    getSimpleMemoryInfo: function () {
      return {};
    },
    getReactNativeStartupTiming: function () {
      return {};
    },
    getSupportedPerformanceEntryTypes: function () {
      return [];
    },
  };
  // ReactAndroid .../modules/blob/BlobModule.java getTypedExportedConstants
  M.BlobModule = {
    getConstants: sync('BlobModule', 'getConstants', function () {
      return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
    }),
    addNetworkingHandler: fire('BlobModule', 'addNetworkingHandler'),
    addWebSocketHandler: fire('BlobModule', 'addWebSocketHandler'),
    removeWebSocketHandler: fire('BlobModule', 'removeWebSocketHandler'),
    sendOverSocket: fire('BlobModule', 'sendOverSocket'),
    createFromParts: fire('BlobModule', 'createFromParts'),
    release: fire('BlobModule', 'release'),
  };
  // ReactAndroid .../modules/debug/SourceCodeModule.kt
  M.SourceCode = {
    getConstants: sync('SourceCode', 'getConstants', function () {
      return { scriptURL: 'assets://index.android.bundle' };
    }),
  };
  // ReactAndroid .../animated/NativeAnimatedModule.kt: operations run on the UI thread at the
  // next frame; an animation of precomputed frames ('frames', what Animated.timing sends) ends
  // after its frames at 60 Hz and calls endCallback({ finished: true }); stopAnimation ends it
  // at once with finished false.
  var FRAME_MS = 1000 / 60;
  // The animations still running, by id. An entry leaves when its timer fires or when
  // stopAnimation is called, whichever comes first, so that only one of the two calls endCallback.
  var animations = new Map();
  // A log of every animation started, with its length in ms. Entries stay after the animation has
  // ended.
  host.animations = [];
  // Graph, listener and event methods that have no effect here beyond being noted; the loop after
  // the module adds one stub for each name.
  var animatedVoid = [
    'startOperationBatch',
    'finishOperationBatch',
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'addListener',
    'removeListeners',
  ];
  M.NativeAnimatedModule = {
    startAnimatingNode: sync(
      'NativeAnimatedModule',
      'startAnimatingNode',
      function (id, nodeTag, config, endCallback) {
        // `config` is the animation's own and hides the host config of the outer scope. With
        // 'frames' the length follows from the frame count: 15 frames take 250 ms, and a delay of
        // 100 makes it 350. Other types, such as springs, have no length known in advance and get
        // a flat 500 ms before the delay.
        var ms =
          config && config.type === 'frames' && config.frames
            ? config.frames.length * FRAME_MS
            : 500;
        if (config && config.delay) ms += config.delay;
        host.animations.push({ id: id, type: config && config.type, ms: ms });
        var timer = host.afterMs(ms, function () {
          // The entry is removed before the callback runs. A callback that calls stopAnimation
          // with the same id then finds nothing to stop, and one that starts a new animation under
          // that id doesn't have its entry deleted.
          animations.delete(id);
          if (endCallback) endCallback({ finished: true, value: config && config.toValue });
        });
        animations.set(id, { timer: timer, endCallback: endCallback });
      },
    ),
    stopAnimation: sync('NativeAnimatedModule', 'stopAnimation', function (id) {
      // An id that is unknown or has already finished is ignored, so stopping twice doesn't call
      // endCallback again.
      var running = animations.get(id);
      if (running === undefined) return;
      animations.delete(id);
      // Cancelled at once, so the timer can't report finished: true after the stop. Only the
      // callback waits for a task of its own, which keeps it from running inside the code that
      // called stopAnimation.
      host.cancelAfter(running.timer);
      host.later(function () {
        if (running.endCallback) running.endCallback({ finished: false });
      });
    }),
    getValue: fire('NativeAnimatedModule', 'getValue', function (tag, callback) {
      // Node values aren't tracked, since setAnimatedNodeValue and the like are only noted. The
      // answer is 0 for any tag.
      callback(0);
    }),
  };
  // forEach gives each stub its own `method`, so every stub notes its own name. The arguments are
  // left out: the log shows an empty list even when some were passed.
  animatedVoid.forEach(function (method) {
    M.NativeAnimatedModule[method] = function () {
      note('NativeAnimatedModule', method, []);
    };
  });
  // The object itself is shared, and lookup reads it on each request, so a module added to
  // host.turboModules later is found as well.
  host.turboModules = M;

  // What the app's native build does not hold: asked for, a device answers null too (an iOS
  // module, a development-only module, an optional probe). Any other name the host does not
  // model fails the run, naming it.
  var ABSENT = {
    __esModule: 'read by the module system (the proxy answers false)',
    PushNotificationManager: 'iOS only',
    ActionSheetManager: 'iOS only',
    ModalManager: 'iOS only',
    LinkingManager: 'iOS only (Android links go through IntentAndroid)',
    KeyboardObserver: 'iOS only',
    NativeAnimatedTurboModule: 'Android registers NativeAnimatedModule only',
    AsyncSQLiteDBStorage: 'iOS/legacy storage only',
    RNC_AsyncSQLiteDBStorage: 'iOS/legacy storage only',
    AsyncLocalStorage: 'iOS only',
    PlatformLocalStorage: 'iOS only',
    EXDevLauncher: 'a development build only',
    ExponentKernel: 'Expo Go only',
    NativeUnimoduleProxy: 'old Expo modules proxy; SDK 56 has none',
    DevSettings: 'development only',
    ExpoUpdates: 'expo-updates is not installed',
    ExpoGo: 'Expo Go only',
    ExpoFontUtils: 'expo-font renders no glyphs here',
    RNCMaskedView: 'the masked view library is not installed',
    DevMenu: 'development only',
    FrameRateLogger: 'debug only',
  };
  // lookup checks this object by key only; the texts are reasons for the reader. A name added
  // through host.absentModules is accepted from then on.
  host.absentModules = ABSENT;
  host.missingModules = [];
  // Tries the modules in M first, then the names the app may ask for in vain. The own-property
  // tests matter: with a plain M[name], a name such as 'toString' would be answered from
  // Object.prototype.
  function lookup(name) {
    if (Object.prototype.hasOwnProperty.call(M, name)) {
      // TurboModuleBinding::getModule: a plain object whose prototype is the module.
      var module = M[name];
      // For a plain module object the wrapper is made on the first request and kept in a
      // non-enumerable property, so repeated requests give the same object and listing the
      // module's methods doesn't show it. What JS assigns to the wrapper stays there and doesn't
      // overwrite the module's method.
      if (!module.__js) {
        var js = Object.create(module);
        Object.defineProperty(module, '__js', { value: js });
      }
      return module.__js;
    }
    // Answered before missingModules is touched, so this probe isn't recorded as a missing module.
    if (name === '__esModule') return false;
    // Each name is listed once, in the order first asked for, whether its absence is expected or
    // not.
    if (host.missingModules.indexOf(name) < 0) host.missingModules.push(name);
    if (!Object.prototype.hasOwnProperty.call(ABSENT, name)) {
      // The stack is captured here to show which JS asked for the module. This call isn't limited
      // to the first request, so a name asked for again is reported again.
      host.fail(
        'unmodelled',
        "the app asked for native module '" + name + "', which the host does not model",
        new Error().stack,
      );
    }
    return null;
  }
  // Non-writable and non-configurable, so app code can neither replace nor redefine the global
  // after this point.
  Object.defineProperty(global, 'nativeModuleProxy', {
    value: new Proxy(
      {},
      {
        get: function (target, name) {
          // Symbol keys, which the engine may read when inspecting an object, give undefined
          // without being taken for module names.
          return typeof name === 'string' ? lookup(name) : undefined;
        },
        set: function () {
          throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
        },
      },
    ),
    writable: false,
    configurable: false,
  });
})(globalThis, __host);
