// A double of the native side of @mattermost/react-native-emm (1.6.2): the TurboModule 'Emm'
// as its Android module answers, so that the library's own JavaScript (NativeEmm.ts, emm.ts,
// context.tsx) runs on top of it as on a device. The device holds the app restrictions an
// organisation's console set; the module reads them, and tells the app of changes:
//
// | Behaviour | Source (node_modules/@mattermost/react-native-emm/...) |
// |---|---|
// | `getManagedConfig()` answers at once (a blocking call), a new map each time, of the restrictions as Android holds them | android/src/newarch/java/com/EmmModule.kt `getManagedConfig`; android/.../EmmModuleImpl.kt `getManagedConfig`: `Arguments.fromBundle(restrictionsManager.applicationRestrictions)` |
// | No configuration: an empty map (Android's empty Bundle; a failing read is caught and answers an empty map too), never null | EmmModuleImpl.kt `getManagedConfig` (`catch` gives `Arguments.createMap()`) |
// | Only the keys the console set are there: the defaults of the restrictions file are for the console's form | Android's RestrictionsManager (`getApplicationRestrictions` versus `getManifestRestrictions`) |
// | Types as `Arguments.fromBundle` gives them: bool a boolean, string and choice a string, integer a number, multi-select an array of strings, bundle an object, bundle_array an array of objects, a null value null | react-native/ReactAndroid/.../bridge/Arguments.kt `fromBundle`, `fromArray` |
// | At its creation the module keeps the configuration of the moment (`managedConfig`) | EmmModule.kt `init`: `implementation.loadManagedConfig(true)` |
// | While the app is in the foreground, a broadcast receiver for ACTION_APPLICATION_RESTRICTIONS_CHANGED is registered; it is removed when the app leaves it | EmmModule.kt `onHostResume` (EmmModuleImpl.kt `handleHostResume`: `activity.registerReceiver`), `onHostPause` (`unregisterReceiver`) |
// | A change in the foreground: the kept configuration is replaced, and 'managedConfigChanged' is sent with the whole new configuration | EmmModuleImpl.kt `handleReceiveBroadcast` → `loadManagedConfig(true)`, `sendConfigChanged` (`emitDeviceEvent`) |
// | A change while in the background is not heard (Android sends that broadcast to registered receivers only); at the next resume the module reads again and sends 'managedConfigChanged' if it differs from the kept one, which it does not replace, so every later resume sends it again until a change in the foreground; a configuration holding a list (multi-select) or a nested bundle differs at every resume, as the comparison falls to identity for those | EmmModuleImpl.kt `handleHostResume`: `loadManagedConfig(false)`, `equalBundles`, `sendConfigChanged` |
// | The event reaches the app through RCTDeviceEventEmitter, which the library's NativeEventEmitter listens to; `addListener`/`removeListeners` do nothing natively | ReactContext.java `emitDeviceEvent`; EmmModule.kt `addListener`, `removeListeners` |
// | Without the native module (Expo Go, a build without it), TurboModuleRegistry.get('Emm') is null: the library's emm.ts makes its NativeEventEmitter of null (allowed on Android), and its context.tsx then calls `getManagedConfig` on null while it loads, so importing the library throws a TypeError | src/NativeEmm.ts, src/emm.ts, src/context.tsx (`initialContext`); react-native/Libraries/EventEmitter/NativeEventEmitter.js (the null check is iOS-only) |
//
// The app's foreground and background are React Native's AppState (its double, app_state.ts):
// Android tells AppState and this module of a resume or a pause together (onHostResume,
// onHostPause). A test sets the device's configuration with `startWith` (it was there when the
// app started) or `pushConfig` (the console changes it now); a resume's reading comes a
// microtask after `moveAppTo('active')`. Every test starts on a device with the module and no
// configuration.
// React Native's DeviceEventEmitter is RCTDeviceEventEmitter, where emitDeviceEvent lands.
import { DeviceEventEmitter as RCTDeviceEventEmitter } from 'react-native';

import { appStateDouble } from './app_state';

export const MANAGED_CONFIG_CHANGED = 'managedConfigChanged';

/** A configuration as the module hands it to JavaScript (Arguments.fromBundle's forms). */
export type Restrictions = Record<string, unknown>;

type EmmState = {
  /** false: the build has no native module 'Emm'. */
  installed: boolean;
  /** The device's app restrictions, as the console last set them. */
  restrictions: Restrictions;
  /** The module's kept configuration (`managedConfig`), which a resume compares with. */
  kept: Restrictions;
  /** Whether the restrictions receiver is registered: the app is in the foreground. */
  receiving: boolean;
  /** Every 'managedConfigChanged' the module sent, in order. */
  sent: Restrictions[];
};

// One device for the whole test file: a copy of this module loaded apart (jest.isolateModules,
// to load the library anew) sees the same state.
const shared = globalThis as { __emmDoubleState?: EmmState };
export const emmState: EmmState = (shared.__emmDoubleState ??= {
  installed: true,
  restrictions: {},
  kept: {},
  receiving: true,
  sent: [],
});

/** A new map each time, as `Arguments.fromBundle` makes one. */
const copy = (config: Restrictions): Restrictions => structuredClone(config);

/**
 * EmmModuleImpl.equalBundles: the same keys, each with an equal value. A list or a nested
 * bundle is never equal to another reading's: the comparison falls through to Kotlin's `!=`,
 * which for an array or a Bundle is identity, and each reading makes new ones.
 */
function equalBundles(one: Restrictions, two: Restrictions): boolean {
  const keys = new Set([...Object.keys(one), ...Object.keys(two)]);
  if (Object.keys(one).length !== Object.keys(two).length) return false;
  for (const key of keys) {
    if (!(key in one) || !(key in two)) return false;
    const [a, b] = [one[key], two[key]];
    if (typeof a === 'object' && a !== null) return false;
    if (a !== b) return false;
  }
  return true;
}

function sendConfigChanged(config: Restrictions): void {
  emmState.sent.push(copy(config));
  RCTDeviceEventEmitter.emit(MANAGED_CONFIG_CHANGED, copy(config));
}

/** The TurboModule's methods that the library's managed-configuration calls reach. */
export const emmNativeModule = {
  getConstants: () => ({}),
  addListener: (_eventType: string) => {},
  removeListeners: (_count: number) => {},
  getManagedConfig: (): Restrictions => copy(emmState.restrictions),
};

/** TurboModuleRegistry.get('Emm'): the module, or null in a build without it. */
export function emmTurboModule(): typeof emmNativeModule | null {
  return emmState.installed ? emmNativeModule : null;
}

/** The device already held `config` when the app (and so the module) started. */
export function startWith(config: Restrictions): void {
  emmState.restrictions = copy(config);
  emmState.kept = copy(config);
}

/**
 * The console sets `config` now: in the foreground the module hears it at once
 * (handleReceiveBroadcast); in the background it is read at the next resume.
 */
export function pushConfig(config: Restrictions): void {
  emmState.restrictions = copy(config);
  if (!emmState.installed || !emmState.receiving) return;
  emmState.kept = copy(config);
  sendConfigChanged(emmState.kept);
}

function hostResume(): void {
  emmState.receiving = true;
  const managed = copy(emmState.restrictions);
  if (!equalBundles(managed, emmState.kept)) sendConfigChanged(managed);
}

function hostPause(): void {
  emmState.receiving = false;
}

let appState = appStateDouble.currentState;

/** A new start of the app, with the module and no configuration, in the foreground. */
export function resetEmm(): void {
  emmState.installed = true;
  emmState.restrictions = {};
  emmState.kept = {};
  emmState.receiving = true;
  emmState.sent = [];
  RCTDeviceEventEmitter.removeAllListeners(MANAGED_CONFIG_CHANGED);
  // AppState's listeners are cleared for each test (resetAppState): this one is added anew.
  appState = appStateDouble.currentState;
  appStateDouble.addEventListener('change', (next) => {
    const before = appState;
    appState = next;
    if (!emmState.installed) return;
    // Android tells AppState of a resume first (its module was created first), and both
    // reach JavaScript later: the module's answer comes after AppState's listeners have run.
    if (next === 'active' && before !== 'active') void Promise.resolve().then(hostResume);
    else if (next !== 'active' && before === 'active') hostPause();
  });
}
