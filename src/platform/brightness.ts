// The window's brightness, through expo-brightness.
//
// On Android the library's `setBrightnessAsync` sets the activity window's `screenBrightness`
// (BrightnessModule.kt), which needs no permission and holds only while the app's window is in
// front; `restoreSystemBrightnessAsync` sets it back to BRIGHTNESS_OVERRIDE_NONE, the system's
// own setting. Both run on the main thread and reject when there is no activity (the app is
// ending, or between two activities: expo-modules-core's MissingActivity). A window made anew
// (the activity re-created) starts without an override, so the level is applied again on each
// return to the foreground.
import { BRIGHTNESS_CALL_LIMIT_MS, windowBrightness, type Brightness } from './brightness_types';
import { nativeModuleInstalled } from './native_module';

export {
  BRIGHTNESS_CALL_LIMIT_MS,
  LOWEST_FIXED_BRIGHTNESS,
  windowBrightness,
  type Brightness,
} from './brightness_types';

type BrightnessLibrary = Pick<
  typeof import('expo-brightness'),
  'setBrightnessAsync' | 'restoreSystemBrightnessAsync'
>;

/** The library, once loaded; null where the build has no native side for it. */
let library: BrightnessLibrary | null | undefined;

function brightnessLibrary(): BrightnessLibrary | null {
  if (library !== undefined) return library;
  // Expo Go and builds made before the library came have no ExpoBrightness: its module throws
  // while it loads (requireNativeModule), which Metro reports as a fatal error, not to a catch.
  if (!nativeModuleInstalled('ExpoBrightness')) return (library = null);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once known to be there
    library = require('expo-brightness') as BrightnessLibrary;
  } catch {
    library = null;
  }
  return library;
}

// The native calls run one after another, in the order asked, each for at most its limit: the
// last one asked is the one that stays.
let calls: Promise<void> = Promise.resolve();

/**
 * Sets the window's brightness for `setting` (the system's own when none), or its lowest while
 * the station sleeps. Never fails, and resolves within a few seconds whatever the device does.
 */
export function applyBrightness(setting: Brightness | undefined, asleep: boolean): Promise<void> {
  const module = brightnessLibrary();
  if (module === null) return Promise.resolve();
  const level = windowBrightness(setting, asleep);
  calls = calls.then(() =>
    withinLimit(() =>
      level === null ? module.restoreSystemBrightnessAsync() : module.setBrightnessAsync(level),
    ),
  );
  return calls;
}

/**
 * How opaque the black veil over the screen is: the browser build's stand-in for the window's
 * brightness. On a device the window itself is dimmed, so there is none.
 */
export function brightnessVeil(_setting: Brightness | undefined, _asleep: boolean): number {
  return 0;
}

async function withinLimit(call: () => Promise<void>): Promise<void> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      call(),
      new Promise<void>((resolve) => (limit = setTimeout(resolve, BRIGHTNESS_CALL_LIMIT_MS))),
    ]);
  } catch {
    // No activity to set it on (the app is ending, or between two): the window keeps what it
    // had, and the next start, resume or wake sets it again.
  } finally {
    clearTimeout(limit);
  }
}

/** Forgets the library of an earlier test, whose double has been made anew. */
export function _forgetBrightness(): void {
  library = undefined;
  calls = Promise.resolve();
}
