import { Platform } from 'react-native';

import { nativeModuleInstalled } from './native_module';

// Android reports TV only in the UI mode TELEVISION, which many boxes sold with a remote do not
// set up (they report NORMAL). What they do tell is that they have no touch screen, or that
// they offer the TV interface (leanback).
const TOUCHSCREEN = 'android.hardware.touchscreen';
const LEANBACK = 'android.software.leanback';

/**
 * The feature check is one call to the package manager, well within the splash; a module that
 * has not answered by then leaves the UI mode's word, and its late answer counts from then on.
 */
export const DEVICE_CHECK_LIMIT_MS = 2000;

type Features = { readonly touchScreen: boolean; readonly leanback: boolean };

/** What the platform's features say: null until they have been read (or when they cannot be). */
let features: Features | null = null;
let learning: Promise<void> | null = null;

/**
 * A box driven by a remote rather than by touch: an Android TV, or any device without a touch
 * screen. Until `learnDeviceKind` has read the device's features, only Android's UI mode.
 */
export function isTvDevice(): boolean {
  return Platform.isTV || (features !== null && (!features.touchScreen || features.leanback));
}

/**
 * A remote-driven box whose web view does not move the focus by the D-pad itself: the engine
 * navigates spatially only on devices without a touch screen, and many boxes sold with a remote
 * declare one.
 */
export function pageNeedsArrowFocus(): boolean {
  // The engine's rule is the touch-screen feature itself. Its own navigation, where it has it,
  // knows more of a page than a script (the page's frames among others), and a script would
  // take the arrows before it: so only a box known to declare a touch screen gets the script,
  // not one whose features could not be read.
  return features?.touchScreen === true && isTvDevice();
}

/**
 * Reads once what the device is driven by (the check is asynchronous, `isTvDevice` is not).
 * Resolves once it is known, or after DEVICE_CHECK_LIMIT_MS; never fails.
 */
export function learnDeviceKind(): Promise<void> {
  learning ??= new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, DEVICE_CHECK_LIMIT_MS);
    void readFeatures().then((read) => {
      features = read;
      clearTimeout(limit);
      resolve();
    });
  });
  return learning;
}

/** The features that tell how the device is driven, or null when they cannot be read. */
async function readFeatures(): Promise<Features | null> {
  // A build made without the library's native side: the UI mode must then be enough.
  if (!nativeModuleInstalled('ExpoDevice')) return null;
  try {
    // Loaded here, not at the top: only once the native side is known to be there.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a throw caught here, not at the app's start
    const Device = require('expo-device') as typeof import('expo-device');
    const listed = await Device.getPlatformFeaturesAsync();
    // The library answers an empty list where its native side lacks the call; every Android
    // device lists dozens of features, so an empty list tells nothing.
    if (listed.length === 0) return null;
    return { touchScreen: listed.includes(TOUCHSCREEN), leanback: listed.includes(LEANBACK) };
  } catch {
    return null;
  }
}

/** Forgets what was learnt: each test is a new start of the app. */
export function _forgetDeviceKind(): void {
  features = null;
  learning = null;
}

/**
 * The web engine as the app itself can tell it, without asking a page: nothing on Android,
 * where only the page's user agent names the web view's version.
 */
export function ownWebEngine(): string | null {
  return null;
}
