// Expo's JSI host object `globalThis.expo`, as expo-modules-core's Android runtime installer
// makes it (android/src/main/cpp/installers/MainRuntimeInstaller.cpp prepareRuntime):
// the core module's members (kotlin/defaultmodules/CoreModule.kt: expoModulesCoreVersion,
// cacheDir, documentsDir, uuidv4, uuidv5, getViewConfig, reloadAppAsync), the classes
// EventEmitter, SharedObject, SharedRef and NativeModule (common/cpp/EventEmitter.cpp,
// SharedObject.cpp, SharedRef.cpp, NativeModule.cpp), and `modules`, the ExpoModulesHostObject
// (android/src/main/cpp/ExpoModulesHostObject.cpp) that answers each module's object by name.
(function (global, host) {
  'use strict';
  // ---- EventEmitter (common/cpp/EventEmitter.cpp) ----
  // Listeners live in the emitter's native state; the first listener of an event calls
  // __expo_onStartListeningToEvent then startObserving, the last one removed the stop pair; a
  // listener that throws is reported (handleJSError, not fatal) and the others still run.
  var LISTENERS = typeof Symbol === 'function' ? Symbol('expo listeners') : '__expoListeners';
  // The Map is an own property, so an emitter never shares listeners through its prototype. It is
  // made on first use, neither writable nor enumerable; with `create` false, an emitter that never
  // had a listener gives null.
  function listenersOf(emitter, create) {
    if (!Object.prototype.hasOwnProperty.call(emitter, LISTENERS)) {
      if (!create) return null;
      Object.defineProperty(emitter, LISTENERS, { value: new Map() });
    }
    return emitter[LISTENERS];
  }
  // The hook is looked up at the moment of the call, so one set on the instance or inherited from
  // a subclass is found, and an absent one is skipped.
  function callObserving(emitter, name, eventName) {
    var fn = emitter[name];
    if (typeof fn === 'function') fn.call(emitter, eventName);
  }
  function EventEmitter() {}
  EventEmitter.prototype.addListener = function (eventName, listener) {
    var map = listenersOf(this, true);
    var list = map.get(eventName) || [];
    map.set(eventName, list);
    list.push(listener);
    // The length is tested after the push, so the listener is already in place if a start hook
    // emits at once. A second listener gives length 2 and starts nothing; an add after the list
    // was emptied gives 1 and starts again.
    if (list.length === 1) {
      callObserving(this, '__expo_onStartListeningToEvent', eventName);
      callObserving(this, 'startObserving', eventName);
    }
    return {
      // The arrow function keeps `this` as the emitter, so `remove` works when called on the
      // subscription or detached from it.
      remove: () => {
        this.removeListener(eventName, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (eventName, listener) {
    var map = listenersOf(this, false);
    if (map === null || !map.has(eventName)) return;
    var list = map.get(eventName);
    // An emptied list stays in the map, so the earlier length tells a real last removal from a
    // repeated one: 1 to 0 calls the stop hooks, 0 to 0 does not.
    var before = list.length;
    // Entries are matched by identity and every match goes: a function added twice leaves with one
    // removal, taking the length from 2 to 0 and calling the stop hooks once.
    map.set(
      eventName,
      list.filter(function (item) {
        return item !== listener;
      }),
    );
    if (before >= 1 && map.get(eventName).length === 0) {
      callObserving(this, '__expo_onStopListeningToEvent', eventName);
      callObserving(this, 'stopObserving', eventName);
    }
  };
  EventEmitter.prototype.removeAllListeners = function (eventName) {
    var map = listenersOf(this, false);
    if (map === null || !map.has(eventName)) return;
    var before = map.get(eventName).length;
    map.set(eventName, []);
    if (before >= 1) {
      callObserving(this, '__expo_onStopListeningToEvent', eventName);
      callObserving(this, 'stopObserving', eventName);
    }
  };
  EventEmitter.prototype.emit = function (eventName) {
    var map = listenersOf(this, false);
    if (map === null || !map.has(eventName)) return;
    var args = Array.prototype.slice.call(arguments, 1);
    // Iterates over a copy, so a listener that adds or removes others changes the next emit, not
    // this one.
    map
      .get(eventName)
      .slice()
      .forEach((listener) => {
        try {
          listener.apply(this, args);
        } catch (error) {
          global.ErrorUtils.reportError(error);
        }
      });
  };
  EventEmitter.prototype.listenerCount = function (eventName) {
    var map = listenersOf(this, false);
    return map === null || !map.has(eventName) ? 0 : map.get(eventName).length;
  };
  EventEmitter.prototype.removeSubscription = function (subscription) {
    subscription.remove();
  };

  // NativeModule.cpp / SharedObject.cpp / SharedRef.cpp: classes inheriting EventEmitter.
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  var sharedObjectIds = 0;
  function SharedObject() {
    EventEmitter.call(this);
    // Ids start at 1 and rise with each constructed object, SharedRef included, since its
    // constructor runs this one. An object made by Object.create alone gets no id.
    Object.defineProperty(this, '__expo_shared_object_id__', { value: ++sharedObjectIds });
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;
  SharedRef.prototype.nativeRefType = 'unknown';

  // One registry under two views: `host.expoModules` reads it directly, while `expo.modules` goes
  // through the proxy below, which records and reports missing names.
  var modules = {};
  host.expoModules = modules;
  host.expoViews = {}; // module name -> { props: [...], events: [...] }

  /**
   * A module's object as JavaScriptModuleObject decorates it: constants, synchronous
   * functions (Function), promise functions (AsyncFunction, answered a task later), on an
   * object whose prototype is NativeModule's.
   */
  host.expoModule = function (name, build) {
    // The NativeModule constructor is not run; the emitter methods still work because the listener
    // map is created on the first addListener.
    var object = Object.create(NativeModule.prototype);
    var decl = {
      constant: function (key, value) {
        object[key] = value;
      },
      fn: function (key, body) {
        object[key] = host.sync(name, key, body);
      },
      asyncFn: function (key, body) {
        object[key] = host.promise(name, key, body);
      },
      view: function (viewName, props, events) {
        // The key joins module and view name, with a null view name as empty text: ExpoCamera's
        // unnamed view is stored under 'ExpoCamera/'. getViewConfig must build the same key.
        host.expoViews[name + '/' + (viewName || '')] = { props: props, events: events || [] };
      },
      object: object,
    };
    // `build` runs to its end before the module is registered, so a build that throws leaves no
    // half-made module behind. Registering a name again replaces the earlier object.
    build(decl);
    modules[name] = object;
    return object;
  };

  // Names whose absence is expected: a lookup is still listed in missingExpoModules but does not
  // call host.fail. The proxy tests only the keys.
  var ABSENT_EXPO = {
    ExpoGo: 'Expo Go only',
    ExpoDomWebViewModule: 'DOM components are not used',
    ExpoDevMenu: 'development only',
    ExpoUpdates: 'expo-updates is not installed',
    ExpoModulesCoreJSLogger: 'a development client only',
    ExpoFontUtils: 'expo-font renders no glyphs here',
  };
  host.missingExpoModules = [];
  // The target is read at each lookup, so modules registered after `expo` is installed are visible
  // too.
  var modulesObject = new Proxy(modules, {
    get: function (target, name) {
      // Symbol keys come from the language itself, for example when an object is converted to
      // text, and are not module requests.
      if (typeof name !== 'string') return undefined;
      // The own-property test keeps names inherited from Object.prototype, such as 'toString',
      // from passing as modules.
      if (Object.prototype.hasOwnProperty.call(target, name)) return target[name];
      if (host.missingExpoModules.indexOf(name) < 0) host.missingExpoModules.push(name);
      if (!Object.prototype.hasOwnProperty.call(ABSENT_EXPO, name)) {
        host.fail(
          'unmodelled',
          "the app asked for Expo module '" + name + "', which the host does not model",
          new Error().stack,
        );
      }
      return undefined;
    },
  });

  // Builds 36 characters in groups of 8-4-4-4-12: four hyphens, a fixed '4' opening the third
  // group, and 31 random hex digits.
  function uuidv4() {
    var hex = '0123456789abcdef';
    var out = '';
    for (var i = 0; i < 36; i += 1) {
      if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
      else if (i === 14) out += '4';
      else out += hex[Math.floor(Math.random() * 16)];
    }
    return out;
  }
  var expo = {
    modules: modulesObject,
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/host.app/cache/',
    documentsDir: 'file:///data/user/0/host.app/files/',
    uuidv4: host.sync('expo', 'uuidv4', uuidv4),
    uuidv5: host.sync('expo', 'uuidv5', function () {
      throw new Error('uuidv5 is not modelled by the host');
    }),
    getViewConfig: host.sync('expo', 'getViewConfig', function (moduleName, viewName) {
      var view = host.expoViews[moduleName + '/' + (viewName || '')];
      if (view === undefined) {
        host.fail(
          'unmodelled',
          'getViewConfig(' + moduleName + ', ' + viewName + '): no view modelled',
          '',
        );
        return null;
      }
      var validAttributes = {};
      view.props.forEach(function (prop) {
        validAttributes[prop] = true;
      });
      var directEventTypes = {};
      // Each event is declared as direct, none as bubbling. The first two characters are cut
      // unchecked, so declared names must begin with 'on': 'onCameraReady' becomes
      // 'topCameraReady', with the full name kept as registrationName.
      view.events.forEach(function (event) {
        // normalizeEventName: onFoo -> topFoo
        directEventTypes['top' + event.slice(2)] = { registrationName: event };
      });
      return { validAttributes: validAttributes, directEventTypes: directEventTypes };
    }),
    reloadAppAsync: host.promise('expo', 'reloadAppAsync', function () {
      host.fail('reload', 'the app asked to reload itself', '');
    }),
  };
  // installMainObject: `expo` is defined on the global, not enumerable (descriptor flag 1 << 1
  // is writable only).
  Object.defineProperty(global, 'expo', {
    value: expo,
    writable: true,
    enumerable: false,
    configurable: false,
  });
})(globalThis, __host);
