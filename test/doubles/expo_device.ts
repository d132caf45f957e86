// A double of expo-device (56.0.4) as its Android module answers. The device is a set of
// platform features, as the package manager lists them:
//
// | Behaviour | Source (node_modules/...) |
// |---|---|
// | `getPlatformFeaturesAsync` lists every feature's name | expo-device/android/.../DeviceModule.kt (lines 155-158): `packageManager.systemAvailableFeatures`, mapped to `name` |
// | `hasPlatformFeatureAsync(f)` is whether the list holds `f` | DeviceModule.kt (lines 160-162): `packageManager.hasSystemFeature(feature)` |
// | Without its native module, importing the library throws | expo-device/src/ExpoDevice.ts: `requireNativeModule('ExpoDevice')`; expo-modules-core/src/requireNativeModule.ts (line 20) throws "Cannot find native module" |
// | React Native's `Platform.isTV` does not follow the features: it is the UI mode TELEVISION only | react-native/ReactAndroid/.../systeminfo/AndroidInfoModule.kt `uiMode()` (lines 32-43); Libraries/Utilities/Platform.android.js `isTV` (line 65): `uiMode === 'tv'` |
//
// So a box sold with a remote but set up in the NORMAL UI mode (`BOX_FEATURES` here, with
// `Platform.isTV` left false) has no touch screen and still reports no TV. `answering: false`
// is a module whose calls wait until `answerWaiting()`. Every test starts on a phone.

/** A phone's features (a few of the dozens a real one lists). */
export const PHONE_FEATURES: readonly string[] = [
  'android.hardware.touchscreen',
  'android.hardware.touchscreen.multitouch',
  'android.hardware.camera',
  'android.hardware.wifi',
  'android.software.webview',
];

/** A box with a remote, in the NORMAL UI mode: no touch screen, no TV interface. */
export const BOX_FEATURES: readonly string[] = [
  'android.hardware.faketouch',
  'android.hardware.wifi',
  'android.hardware.ethernet',
  'android.software.webview',
];

/** An Android TV: the TV interface, no touch screen. */
export const ANDROID_TV_FEATURES: readonly string[] = [
  'android.software.leanback',
  'android.hardware.wifi',
  'android.software.webview',
];

export const deviceState = {
  features: [...PHONE_FEATURES] as string[],
  /** false: the module's calls wait, unanswered, until `answerWaiting()`. */
  answering: true,
  /** false: the build has no native module, so importing the library throws. */
  installed: true,
};

const waiting: (() => void)[] = [];

export function resetDevice(): void {
  deviceState.features = [...PHONE_FEATURES];
  deviceState.answering = true;
  deviceState.installed = true;
  waiting.length = 0;
}

/** Answers the calls made while the module was not answering, late. */
export function answerWaiting(): void {
  for (const answer of waiting.splice(0)) answer();
}

const answer = <T>(value: () => T): Promise<T> =>
  deviceState.answering
    ? Promise.resolve().then(value)
    : new Promise<T>((resolve) => waiting.push(() => resolve(value())));

export const expoDeviceDouble = {
  getPlatformFeaturesAsync: () => answer(() => [...deviceState.features]),
  hasPlatformFeatureAsync: (feature: string) =>
    answer(() => deviceState.features.includes(feature)),
};

/** The module as importing it gives it: the double, or the library's throw without a native side. */
export function expoDeviceModule(): typeof expoDeviceDouble {
  if (!deviceState.installed) throw new Error("Cannot find native module 'ExpoDevice'");
  return expoDeviceDouble;
}
