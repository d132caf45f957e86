// The test doubles of the native libraries, one small module each, installed for every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's own configuration, as a build made from app.json would carry it.
jest.mock('expo-constants', () => {
  const { expo } = jest.requireActual<{ expo: object }>('../../app.json');
  return { __esModule: true, default: { expoConfig: expo } };
});

// Safe-area insets come from native code; the library's own double reports a phone's frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => jest.requireActual<object>('./react_native_webview'));
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual<typeof import('./system')>('./system').navigationBarDouble,
);
jest.mock(
  'expo-status-bar',
  () => jest.requireActual<typeof import('./system')>('./system').statusBarDouble,
);
jest.mock(
  'expo-splash-screen',
  () => jest.requireActual<typeof import('./system')>('./system').splashScreenDouble,
);
jest.mock(
  'expo-keep-awake',
  () => jest.requireActual<typeof import('./system')>('./system').keepAwakeDouble,
);

beforeEach(() => {
  jest
    .requireActual<typeof import('./react_native_webview')>('./react_native_webview')
    .resetWebViews();
  jest.requireActual<typeof import('./system')>('./system').resetSystemState();
});

jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./app_state')>('./app_state').appStateDouble,
}));

beforeEach(() => {
  jest.requireActual<typeof import('./app_state')>('./app_state').resetAppState();
});

jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./linking')>('./linking').linkingDouble,
}));

beforeEach(() => {
  jest.requireActual<typeof import('./linking')>('./linking').resetLinking();
});

// Every test starts on a device with nothing stored.
beforeEach(async () => {
  await jest
    .requireMock<{ clear(): Promise<void> }>('@react-native-async-storage/async-storage')
    .clear();
});

jest.mock(
  'expo-camera',
  () => jest.requireActual<typeof import('./camera')>('./camera').cameraDouble,
);
jest.mock(
  'expo-haptics',
  () => jest.requireActual<typeof import('./haptics')>('./haptics').hapticsDouble,
);

beforeEach(() => {
  jest.requireActual<typeof import('./camera')>('./camera').resetCamera();
  jest.requireActual<typeof import('./haptics')>('./haptics').hapticsState.impacts.length = 0;
});

jest.mock(
  'expo-speech',
  () => jest.requireActual<typeof import('./speech')>('./speech').speechDouble,
);

beforeEach(() => {
  jest.requireActual<typeof import('./speech')>('./speech').resetSpeech();
});

// expo-crypto's random bytes come from the platform's secure source (SecureRandom on Android),
// at most 1,024 a call, as on a device.
jest.mock('expo-crypto', () => jest.requireActual<object>('./expo_crypto'));

// expo/fetch reaches OkHttp through a native module; its double sends over Node's HTTP stack.
jest.mock(
  'expo/fetch',
  () => jest.requireActual<typeof import('./expo_fetch')>('./expo_fetch').expoFetchDouble,
);

// Whether the build carries a module's native side, and that side itself, as the module doubles
// say (expo-modules-core's requireOptionalNativeModule answers null for one the build lacks).
jest.mock('../../src/platform/native_module', () => ({
  nativeModuleInstalled: (name: string) => {
    if (name === 'ExpoDevice') {
      return jest.requireActual<typeof import('./expo_device')>('./expo_device').deviceState
        .installed;
    }
    if (name === 'ExpoPrint') {
      return jest.requireActual<typeof import('./expo_print')>('./expo_print').printState.installed;
    }
    if (name === 'ExpoBrightness') {
      return jest.requireActual<typeof import('./expo_brightness')>('./expo_brightness')
        .brightnessState.installed;
    }
    return true;
  },
  nativeModule: (name: string) => {
    if (name === 'ExpoPrint') {
      const print = jest.requireActual<typeof import('./expo_print')>('./expo_print');
      return print.printState.installed ? print.printNativeModule : null;
    }
    return null;
  },
}));

// expo-device's platform features (DeviceModule.kt); every test starts on a phone, and the app
// learns anew what drives the device, as at each start.
jest.mock('expo-device', () =>
  jest.requireActual<typeof import('./expo_device')>('./expo_device').expoDeviceModule(),
);

beforeEach(() => {
  jest.requireActual<typeof import('./expo_device')>('./expo_device').resetDevice();
  jest
    .requireActual<typeof import('../../src/platform/device')>('../../src/platform/device')
    ._forgetDeviceKind();
});

// A Modal is a dialog window of its own: shown after its content, and Back goes to its
// onRequestClose while it is up (see system.ts), in every test as on a device.
jest.mock(
  'react-native/Libraries/Modal/Modal',
  () => jest.requireActual<typeof import('./system')>('./system').modalModuleDouble,
);

// expo-brightness's own JavaScript over a double of its native module (expo_brightness.ts).
jest.mock('expo-brightness/build/ExpoBrightness', () =>
  jest
    .requireActual<typeof import('./expo_brightness')>('./expo_brightness')
    .expoBrightnessModule(),
);

beforeEach(() => {
  jest.requireActual<typeof import('./expo_brightness')>('./expo_brightness').resetBrightness();
  jest
    .requireActual<typeof import('../../src/platform/brightness')>('../../src/platform/brightness')
    ._forgetBrightness();
});

jest.mock(
  'expo-print',
  () => jest.requireActual<typeof import('./expo_print')>('./expo_print').printDouble,
);

beforeEach(() => {
  jest.requireActual<typeof import('./expo_print')>('./expo_print').resetPrint();
  jest
    .requireActual<typeof import('../../src/platform/print')>('../../src/platform/print')
    ._forgetPrintCalls();
});

// @mattermost/react-native-emm's native side only, the TurboModule 'Emm' (see emm.ts): the
// library's own JavaScript runs on it as on a device. Every other module is found as before.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual<
    typeof import('react-native/Libraries/TurboModule/TurboModuleRegistry')
  >('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const emm = () => jest.requireActual<typeof import('./emm')>('./emm').emmTurboModule();
  return {
    __esModule: true,
    ...registry,
    get: (name: string) => (name === 'Emm' ? emm() : registry.get(name)),
    getEnforcing: (name: string) => (name === 'Emm' ? emm() : null) ?? registry.getEnforcing(name),
  };
});

beforeEach(() => {
  jest.requireActual<typeof import('./emm')>('./emm').resetEmm();
  jest
    .requireActual<typeof import('../../src/platform/managed_config')>(
      '../../src/platform/managed_config',
    )
    ._forgetManagedConfig();
});

// @react-native-community/netinfo reaches its Android module through NativeModules (React
// Native 0.77 and later, see its nativeModule.ts); the module's double answers there.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own NativeModules
  const { NativeModules } = require('react-native') as typeof import('react-native');
  Object.defineProperty(NativeModules, 'RNCNetInfo', {
    configurable: true,
    get: () => jest.requireActual<typeof import('./netinfo')>('./netinfo').netInfoModule(),
  });
}

beforeEach(() => {
  jest.requireActual<typeof import('./netinfo')>('./netinfo').resetNetInfo();
  jest
    .requireActual<typeof import('../../src/platform/network')>('../../src/platform/network')
    ._forgetNetworkWatch();
});

// The station's probe of its queue's origin, which in these tests answers (queue_origin.ts).
jest.mock('../../src/platform/http', () => ({
  ...jest.requireActual<object>('../../src/platform/http'),
  answers: (url: string, signal: AbortSignal) =>
    jest.requireActual<typeof import('./queue_origin')>('./queue_origin').answers(url, signal),
}));

beforeEach(() => {
  jest.requireActual<typeof import('./queue_origin')>('./queue_origin').resetQueueOrigin();
});

// react-native-tcp-socket reaches its Android module through NativeModules (a module of the old
// architecture); the module's double answers there, over real sockets (tcp_socket.ts).
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own NativeModules
  const { NativeModules } = require('react-native') as typeof import('react-native');
  Object.defineProperty(NativeModules, 'TcpSockets', {
    configurable: true,
    get: () =>
      jest.requireActual<typeof import('./tcp_socket')>('./tcp_socket').tcpSocketsNativeModule(),
  });
}

beforeEach(() => {
  jest.requireActual<typeof import('./tcp_socket')>('./tcp_socket').resetTcpSockets();
});
// A test's sockets end with its file, before the printer it talked to hangs up on them.
afterAll(() => {
  jest.requireActual<typeof import('./tcp_socket')>('./tcp_socket').resetTcpSockets();
});
