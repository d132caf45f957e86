// The native sides of the libraries the app reaches, each as small as its paths need: the
// TurboModules and legacy modules of react-native-* libraries (added to nativeModuleProxy's
// registry) and the Expo modules (globalThis.expo.modules). Sources named per module; where a
// test double in test/doubles/ models a module, this follows the same behaviour.
(function (global, host) {
  'use strict';
  var M = host.turboModules;
  var config = host.config;
  var sync = host.sync;
  var promise = host.promise;
  var fire = host.fire;
  var W = host.window;

  // react/nativemodule/dom/NativeDOM.cpp: the DOM-like reads of element instances, over the
  // committed revision. A root node reference carries its root tag; an element's is its
  // shadow node.
  var ui = global.nativeFabricUIManager;
  function frameOrZero(node) {
    var frame = node && node.tag !== undefined ? host.ui.frameOf(node) : null;
    return frame || { x: 0, y: 0, width: 0, height: 0, pageX: 0, pageY: 0 };
  }
  M.NativeDOMCxx = {
    linkRootNode: sync('NativeDOMCxx', 'linkRootNode', function (rootTag, instanceHandle) {
      return { rootTag: rootTag, instanceHandle: instanceHandle };
    }),
    measure: function (node, callback) {
      ui.measure(node, callback);
    },
    measureInWindow: function (node, callback) {
      ui.measureInWindow(node, callback);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      ui.measureLayout(node, relativeTo, onFail, onSuccess);
    },
    getBoundingClientRect: function (node) {
      var f = frameOrZero(node);
      return [f.pageX, f.pageY, f.width, f.height];
    },
    getOffset: function (node) {
      var f = frameOrZero(node);
      return [null, f.x, f.y];
    },
    getInnerSize: function (node) {
      var f = frameOrZero(node);
      return [f.width, f.height];
    },
    getBorderWidth: function () {
      return [0, 0, 0, 0];
    },
    getScrollPosition: function () {
      return [0, 0];
    },
    getScrollSize: function (node) {
      var f = frameOrZero(node);
      return [f.width, f.height];
    },
    getTagName: function (node) {
      return node && node.viewName ? node.viewName : '';
    },
    getTextContent: function (node) {
      return node && node.tag !== undefined ? host.ui.textOf(node) : '';
    },
    isConnected: function (node) {
      return node && node.tag !== undefined ? host.ui.frameOf(node) !== null : true;
    },
    hasPointerCapture: function () {
      return false;
    },
    setPointerCapture: function () {},
    releasePointerCapture: function () {},
    setNativeProps: function (node, props) {
      ui.setNativeProps(node, props);
    },
  };

  // ReactAndroid .../modules/sound/SoundManagerModule.kt
  M.SoundManager = { playTouchSound: fire('SoundManager', 'playTouchSound') };
  // React Native's own Android modules the bundle's modules take while they load
  // (TurboModuleRegistry.getEnforcing), with the methods the app's paths reach; a method
  // outside those is absent and fails where it is called.
  function coreModule(name, constants, methods) {
    var module = {};
    if (constants !== null) {
      module.getConstants = sync(name, 'getConstants', function () {
        return constants;
      });
    }
    Object.keys(methods).forEach(function (method) {
      module[method] = methods[method];
    });
    module.addListener = function () {};
    module.removeListeners = function () {};
    M[name] = module;
  }
  // ReactAndroid .../modules/image/ImageLoaderModule.kt
  coreModule('ImageLoader', null, {
    getSize: promise('ImageLoader', 'getSize', function () {
      return { width: 1, height: 1 };
    }),
    prefetchImage: promise('ImageLoader', 'prefetchImage', function () {
      return true;
    }),
    queryCache: promise('ImageLoader', 'queryCache', function () {
      return {};
    }),
    abortRequest: fire('ImageLoader', 'abortRequest'),
  });
  // ReactAndroid .../modules/network/NetworkingModule.kt (no network here)
  coreModule('Networking', null, {
    sendRequest: fire(
      'Networking',
      'sendRequest',
      function (
        method,
        url,
        requestId,
        headers,
        data,
        type,
        incremental,
        timeout,
        withCredentials,
        callback,
      ) {
        host.requests.push(String(url));
        if (typeof callback === 'function') callback(requestId);
        host.emitDeviceEvent('didCompleteNetworkResponse', [
          requestId,
          'Unable to resolve host',
          false,
        ]);
      },
    ),
    abortRequest: fire('Networking', 'abortRequest'),
    clearCookies: fire('Networking', 'clearCookies', function (callback) {
      callback(true);
    }),
  });
  // ReactAndroid .../modules/websocket/WebSocketModule.kt
  coreModule('WebSocketModule', null, {
    connect: fire('WebSocketModule', 'connect'),
    send: fire('WebSocketModule', 'send'),
    sendBinary: fire('WebSocketModule', 'sendBinary'),
    ping: fire('WebSocketModule', 'ping'),
    close: fire('WebSocketModule', 'close'),
  });
  // ReactAndroid .../modules/blob/FileReaderModule.kt
  coreModule('FileReaderModule', null, {
    readAsDataURL: promise('FileReaderModule', 'readAsDataURL', function () {
      throw new Error('FileReaderModule.readAsDataURL is not modelled by the host');
    }),
    readAsText: promise('FileReaderModule', 'readAsText', function () {
      throw new Error('FileReaderModule.readAsText is not modelled by the host');
    }),
  });
  // ReactAndroid .../modules/clipboard/ClipboardModule.kt
  coreModule('Clipboard', null, {
    getString: promise('Clipboard', 'getString', function () {
      return '';
    }),
    setString: fire('Clipboard', 'setString'),
  });
  // ReactAndroid .../modules/toast/ToastModule.kt
  coreModule(
    'ToastAndroid',
    { SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 },
    {
      show: fire('ToastAndroid', 'show'),
      showWithGravity: fire('ToastAndroid', 'showWithGravity'),
      showWithGravityAndOffset: fire('ToastAndroid', 'showWithGravityAndOffset'),
    },
  );
  // ReactAndroid .../modules/vibration/VibrationModule.kt
  coreModule('Vibration', null, {
    vibrate: fire('Vibration', 'vibrate'),
    vibrateByPattern: fire('Vibration', 'vibrateByPattern'),
    cancel: fire('Vibration', 'cancel'),
  });
  // ReactAndroid .../modules/dialog/DialogModule.kt
  coreModule(
    'DialogManagerAndroid',
    {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    },
    {
      showAlert: fire('DialogManagerAndroid', 'showAlert'),
    },
  );
  // ReactAndroid .../modules/permissions/PermissionsModule.kt
  coreModule('PermissionsAndroid', null, {
    checkPermission: promise('PermissionsAndroid', 'checkPermission', function () {
      return true;
    }),
    requestPermission: promise('PermissionsAndroid', 'requestPermission', function () {
      return 'granted';
    }),
    requestMultiplePermissions: promise(
      'PermissionsAndroid',
      'requestMultiplePermissions',
      function () {
        return {};
      },
    ),
    shouldShowRequestPermissionRationale: promise(
      'PermissionsAndroid',
      'shouldShowRequestPermissionRationale',
      function () {
        return false;
      },
    ),
  });
  // ReactAndroid .../modules/share/ShareModule.kt
  coreModule('ShareModule', null, {
    share: promise('ShareModule', 'share', function () {
      return { action: 'sharedAction' };
    }),
  });
  // ReactAndroid .../modules/core/HeadlessJsTaskSupportModule.kt
  coreModule('HeadlessJsTaskSupport', null, {
    notifyTaskFinished: fire('HeadlessJsTaskSupport', 'notifyTaskFinished'),
    notifyTaskRetry: promise('HeadlessJsTaskSupport', 'notifyTaskRetry', function () {
      return false;
    }),
  });

  // react-native-safe-area-context android/.../SafeAreaContextModule.kt getTypedExportedConstants:
  // the root view's insets and frame, in dp. Edge to edge: the system bars' heights.
  M.RNCSafeAreaContext = {
    getConstants: sync('RNCSafeAreaContext', 'getConstants', function () {
      return {
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: W.width, height: W.height },
        },
      };
    }),
  };
  // react-native-safe-area-context android/.../SafeAreaProvider.kt: once laid out, the
  // provider sends its insets and frame (InsetsChangeEvent, "topInsetsChange"); its children
  // render only after that.
  host.nativeViews.RNCSafeAreaProvider = function (node) {
    host.ui.dispatch(
      node,
      'topInsetsChange',
      {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: W.width, height: W.height },
      },
      host.ui.PRIORITY.Default,
    );
  };
  // react-native-screens android/.../ScreensModule.kt: no methods of its own for JS.
  M.RNSModule = {};
  // @react-native-community/netinfo android/.../NetInfoModule.java, ConnectivityReceiver.java
  // (test/doubles/netinfo.ts): a Wi-Fi connection that reaches the internet.
  function netState() {
    return {
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      isWifiEnabled: true,
      details: {
        isConnectionExpensive: false,
        ssid: null,
        bssid: '02:00:00:00:00:00',
        strength: 80,
        frequency: 2437,
        ipAddress: '192.0.2.20',
        subnet: '255.255.255.0',
        linkSpeed: 72,
      },
    };
  }
  M.RNCNetInfo = {
    getCurrentState: promise('RNCNetInfo', 'getCurrentState', netState),
    configure: fire('RNCNetInfo', 'configure'),
    addListener: fire('RNCNetInfo', 'addListener'),
    removeListeners: fire('RNCNetInfo', 'removeListeners'),
  };
  // @mattermost/react-native-emm android/.../EmmModule.kt (test/doubles/emm.ts): the
  // restrictions the console set, a new map at each (blocking) read.
  M.Emm = {
    getConstants: sync('Emm', 'getConstants', function () {
      return {};
    }),
    getManagedConfig: sync('Emm', 'getManagedConfig', function () {
      return JSON.parse(JSON.stringify(config.managedConfig || {}));
    }),
    addListener: fire('Emm', 'addListener'),
    removeListeners: fire('Emm', 'removeListeners'),
    authenticate: promise('Emm', 'authenticate', function () {
      return false;
    }),
    deviceSecureWith: promise('Emm', 'deviceSecureWith', function () {
      return { face: false, fingerprint: false, passcode: true };
    }),
    enableBlurScreen: fire('Emm', 'enableBlurScreen'),
    applyBlurEffect: fire('Emm', 'applyBlurEffect'),
    removeBlurEffect: fire('Emm', 'removeBlurEffect'),
    exitApp: fire('Emm', 'exitApp'),
    openSecuritySettings: fire('Emm', 'openSecuritySettings'),
    setAppGroupId: fire('Emm', 'setAppGroupId'),
  };
  // react-native-webview android/.../RNCWebViewModule.java
  M.RNCWebViewModule = {
    isFileUploadSupported: promise('RNCWebViewModule', 'isFileUploadSupported', function () {
      return true;
    }),
    shouldStartLoadWithLockIdentifier: fire(
      'RNCWebViewModule',
      'shouldStartLoadWithLockIdentifier',
    ),
  };

  // ---- The native view-config interop (ReactAndroid .../uimanager/UIConstantsProviderBinding,
  // installed with useNativeViewConfigsInBridgelessMode): view managers the build has answer a
  // config, any other name null. ----
  var VIEW_MANAGERS = {};
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function (name) {
    host.emit({ t: 'viewManagerConfig', name: name });
    return VIEW_MANAGERS[name] || null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return { bubblingEventTypes: {}, directEventTypes: {} };
  };

  // ---- Expo modules ----
  var expoModule = host.expoModule;
  // expo-modules-core NativeModulesProxyModule.kt: constants of the legacy proxy, which an
  // SDK 56 app without legacy modules has none of.
  expoModule('NativeModulesProxy', function (m) {
    m.constant('modulesConstants', {});
    m.constant('exportedMethods', {});
    m.asyncFn('callMethod', function (moduleName, methodName) {
      throw new Error(
        'NativeModulesProxy.callMethod(' + moduleName + '.' + methodName + ') is not modelled',
      );
    });
  });
  // expo-constants android/.../ConstantsModule.kt, ConstantsService.kt: `manifest` is the text
  // of the app.config asset the build embeds (the public app config).
  expoModule('ExponentConstants', function (m) {
    m.constant('sessionId', '00000000-0000-4000-8000-000000000000');
    m.constant('executionEnvironment', 'bare');
    m.constant('statusBarHeight', 24);
    m.constant('deviceName', 'Host Tablet');
    m.constant('systemFonts', ['normal', 'notoserif', 'sans-serif', 'Roboto', 'monospace']);
    m.constant('systemVersion', '14');
    m.constant(
      'manifest',
      config.appConfig === undefined ? null : JSON.stringify(config.appConfig),
    );
    m.constant('platform', { android: {} });
    m.asyncFn('getWebViewUserAgentAsync', function () {
      return 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
    });
  });
  // expo-asset android/.../AssetModule.kt downloadAsync: a release build's assets are in the
  // APK; a local file URI comes back.
  expoModule('ExpoAsset', function (m) {
    m.asyncFn('downloadAsync', function (uri) {
      return String(uri);
    });
  });
  // expo-font android/.../FontLoaderModule.kt (Name "ExpoFontLoader")
  var loadedFonts = [];
  expoModule('ExpoFontLoader', function (m) {
    m.fn('getLoadedFonts', function () {
      return loadedFonts.slice();
    });
    m.asyncFn('loadAsync', function (name) {
      loadedFonts.push(name);
    });
  });
  // expo-keep-awake android/.../KeepAwakeModule.kt
  host.keepAwake = new Set();
  expoModule('ExpoKeepAwake', function (m) {
    m.asyncFn('activate', function (tag) {
      host.keepAwake.add(tag);
      return true;
    });
    m.asyncFn('deactivate', function (tag) {
      host.keepAwake.delete(tag);
      return true;
    });
  });
  // expo-brightness android/.../BrightnessModule.kt: the activity window's screenBrightness,
  // BRIGHTNESS_OVERRIDE_NONE (-1) until the app sets one (setBrightnessAsync) and again after
  // restoreSystemBrightnessAsync; no permission for either. The system-wide setters (behind
  // WRITE_SETTINGS) are not modelled: the app never calls them.
  host.windowBrightness = -1;
  expoModule('ExpoBrightness', function (m) {
    m.asyncFn('setBrightnessAsync', function (value) {
      host.windowBrightness = value;
    });
    m.asyncFn('restoreSystemBrightnessAsync', function () {
      host.windowBrightness = -1;
    });
    m.asyncFn('getBrightnessAsync', function () {
      return host.windowBrightness < 0 ? 0.6 : host.windowBrightness;
    });
    m.asyncFn('isUsingSystemBrightnessAsync', function () {
      return host.windowBrightness < 0;
    });
  });
  // expo-navigation-bar android/.../NavigationBarModule.kt
  host.systemBars = { navigationHidden: false };
  expoModule('ExpoNavigationBar', function (m) {
    m.asyncFn('setHidden', function (hidden) {
      host.systemBars.navigationHidden = hidden;
    });
    m.asyncFn('setStyle', function (style) {
      host.systemBars.navigationStyle = style;
    });
  });
  // expo-system-ui android/.../SystemUIModule.kt
  expoModule('ExpoSystemUI', function (m) {
    m.asyncFn('setBackgroundColorAsync', function (color) {
      host.systemBars.background = color;
    });
    m.asyncFn('getBackgroundColorAsync', function () {
      return host.systemBars.background === undefined ? null : host.systemBars.background;
    });
  });
  // expo-splash-screen android/.../SplashScreenModule.kt
  host.splash = { hidden: false };
  expoModule('ExpoSplashScreen', function (m) {
    m.fn('setOptions', function () {});
    m.fn('hide', function () {
      host.splash.hidden = true;
    });
    m.asyncFn('hideAsync', function () {
      host.splash.hidden = true;
    });
    m.asyncFn('preventAutoHideAsync', function () {
      return true;
    });
    m.asyncFn('internalPreventAutoHideAsync', function () {
      return true;
    });
    m.asyncFn('internalMaybeHideAsync', function () {
      host.splash.hidden = true;
      return true;
    });
  });
  // expo-speech android/.../SpeechModule.kt (test/doubles/speech.ts): speak queues the
  // utterance; the engine then sends Exponent.speakingStarted and Exponent.speakingDone.
  var speech = expoModule('ExpoSpeech', function (m) {
    m.constant('maxSpeechInputLength', 4000);
    m.asyncFn('speak', function (id, text) {
      host.afterMs(0, function () {
        speech.emit('Exponent.speakingStarted', { id: id });
      });
      host.afterMs(50 * String(text).length, function () {
        speech.emit('Exponent.speakingDone', { id: id });
      });
    });
    m.asyncFn('stop', function () {});
    m.asyncFn('isSpeaking', function () {
      return false;
    });
    m.asyncFn('getVoices', function () {
      return [
        {
          identifier: 'en-us-x-host',
          name: 'en-us-x-host',
          quality: 'Enhanced',
          language: 'en-US',
        },
      ];
    });
    m.asyncFn('pause', function () {});
    m.asyncFn('resume', function () {});
  });
  // expo-print android/.../PrintModule.kt (test/doubles/expo_print.ts)
  expoModule('ExpoPrint', function (m) {
    m.constant('Orientation', { portrait: 'portrait', landscape: 'landscape' });
    m.asyncFn('print', function () {});
    m.asyncFn('printToFileAsync', function () {
      return { uri: 'file:///data/user/0/host.app/cache/Print/print.pdf' };
    });
  });
  // expo-device android/.../DeviceModule.kt (test/doubles/expo_device.ts)
  expoModule('ExpoDevice', function (m) {
    m.constant('isDevice', true);
    m.constant('brand', 'host');
    m.constant('manufacturer', 'Host');
    m.constant('modelName', 'Host Tablet');
    m.constant('designName', 'host');
    m.constant('productName', 'host');
    m.constant('deviceYearClass', 2023);
    m.constant('totalMemory', 4 * 1024 * 1024 * 1024);
    m.constant('supportedCpuArchitectures', ['arm64-v8a']);
    m.constant('osName', 'Android');
    m.constant('osVersion', '14');
    m.constant('osBuildId', 'HOST');
    m.constant('osInternalBuildId', 'HOST');
    m.constant('osBuildFingerprint', 'host/release/smoke');
    m.constant('platformApiLevel', 34);
    m.constant('deviceName', 'Host Tablet');
    // DeviceType: 1 phone, 2 tablet, 3 desktop, 4 TV
    m.constant('deviceType', config.tv ? 4 : 2);
    m.asyncFn('hasPlatformFeatureAsync', function (feature) {
      if (feature === 'android.hardware.touchscreen') return !config.tv;
      if (feature === 'android.software.leanback') return !!config.tv;
      return false;
    });
    m.asyncFn('getDeviceTypeAsync', function () {
      return config.tv ? 4 : 2;
    });
    m.asyncFn('getPlatformFeaturesAsync', function () {
      return config.tv ? ['android.software.leanback'] : ['android.hardware.touchscreen'];
    });
  });
  // expo-crypto android/.../CryptoModule.kt: getRandomValues fills the typed array in place.
  expoModule('ExpoCrypto', function (m) {
    m.fn('getRandomValues', function (array) {
      for (var i = 0; i < array.length; i += 1) array[i] = Math.floor(Math.random() * 256);
      return array;
    });
    m.fn('randomUUID', function () {
      return global.expo.uuidv4();
    });
    m.fn('digestString', function () {
      throw new Error('ExpoCrypto.digestString is not modelled by the host');
    });
    m.asyncFn('digestStringAsync', function () {
      throw new Error('ExpoCrypto.digestStringAsync is not modelled by the host');
    });
  });
  // expo-crypto android/.../aes/AesCryptoModule.kt: the classes EncryptionKey and SealedData
  // (shared objects), which the library's aes/index.js extends while it loads; the app
  // encrypts nothing.
  expoModule('ExpoCryptoAES', function (m) {
    var SharedObject = global.expo.SharedObject;
    function sharedClass(name) {
      function Shared() {
        SharedObject.call(this);
      }
      Shared.prototype = Object.create(SharedObject.prototype);
      Shared.prototype.constructor = Shared;
      Object.defineProperty(Shared, 'name', { value: name });
      return Shared;
    }
    m.constant('EncryptionKey', sharedClass('EncryptionKey'));
    m.constant('SealedData', sharedClass('SealedData'));
  });
  // expo-haptics android/.../HapticsModule.kt
  expoModule('ExpoHaptics', function (m) {
    m.asyncFn('impactAsync', function () {});
    m.asyncFn('notificationAsync', function () {});
    m.asyncFn('selectionAsync', function () {});
    m.asyncFn('performHapticsAsync', function () {});
  });
  // expo-camera android/.../CameraViewModule.kt (test/doubles/camera.tsx)
  expoModule('ExpoCamera', function (m) {
    m.constant('isModernBarcodeScannerAvailable', false);
    m.constant('toggleRecordingAsyncAvailable', false);
    ['getCameraPermissionsAsync', 'requestCameraPermissionsAsync'].forEach(function (name) {
      m.asyncFn(name, function () {
        return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
      });
    });
    m.view(
      null,
      [
        'facing',
        'barcodeScannerEnabled',
        'barcodeScannerSettings',
        'enableTorch',
        'mode',
        'mute',
        'autoFocus',
        'zoom',
      ],
      ['onCameraReady', 'onMountError', 'onBarcodeScanned', 'onPictureSaved'],
    );
  });
  // expo/fetch's module, android/.../expo/modules/fetch/ExpoFetchModule.kt: the classes
  // NativeResponse and NativeRequest (shared objects). There is no network here: a request
  // fails as OkHttp does when the host cannot be resolved.
  host.requests = [];
  expoModule('ExpoFetchModule', function (m) {
    var SharedObject = global.expo.SharedObject;
    function NativeResponse() {
      SharedObject.call(this);
    }
    NativeResponse.prototype = Object.create(SharedObject.prototype);
    NativeResponse.prototype.constructor = NativeResponse;
    function NativeRequest(response) {
      SharedObject.call(this);
      this.response = response;
    }
    NativeRequest.prototype = Object.create(SharedObject.prototype);
    NativeRequest.prototype.constructor = NativeRequest;
    NativeRequest.prototype.start = host.promise(
      'ExpoFetchModule',
      'NativeRequest.start',
      function (url) {
        host.requests.push(String(url));
        throw new Error('Unable to resolve host: no network in the host');
      },
    );
    NativeRequest.prototype.cancel = function () {};
    m.constant('NativeResponse', NativeResponse);
    m.constant('NativeRequest', NativeRequest);
  });
  // expo-linear-gradient android/.../LinearGradientModule.kt
  expoModule('ExpoLinearGradient', function (m) {
    m.view(null, ['colors', 'locations', 'startPoint', 'endPoint', 'borderRadii', 'dither'], []);
  });
})(globalThis, __host);
