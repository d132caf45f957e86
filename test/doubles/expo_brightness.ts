// A double of expo-brightness (56.0.5) on Android: the library's own JavaScript (Brightness.ts,
// which clamps a level to 0..1 and refuses NaN before any native call) runs over this double
// of its native module ExpoBrightness (BrightnessModule.kt).
//
// | Behaviour | Source (node_modules/expo-brightness/...) |
// |---|---|
// | `setBrightnessAsync(v)` sets the activity window's `screenBrightness` to v, no permission asked | BrightnessModule.kt `setBrightnessAsync` (`window.attributes`, on Queues.MAIN) |
// | `restoreSystemBrightnessAsync()` sets it back to BRIGHTNESS_OVERRIDE_NONE (-1): the system's own | BrightnessModule.kt `restoreSystemBrightnessAsync` |
// | `getBrightnessAsync()` answers the override, or the system's level without one | BrightnessModule.kt `getBrightnessAsync` |
// | `isUsingSystemBrightnessAsync()` answers whether there is no override | BrightnessModule.kt `isUsingSystemBrightnessAsync` |
// | every call rejects when there is no activity: "The current activity is no longer available" | `appContext.throwingActivity`; expo-modules-core CommonExceptions.kt `MissingActivity` |
// | a window made anew (the activity re-created) has no override | WindowManager.LayoutParams' default `screenBrightness` (-1) |
// | a build without the module: `requireNativeModule` throws while ExpoBrightness.ts loads | src/ExpoBrightness.ts |
//
// A test controls the device: `brightnessState.activity = false` (no activity), `answers =
// false` (the main thread never runs the call: it stays pending), `installed = false`.

/** WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE. */
export const BRIGHTNESS_OVERRIDE_NONE = -1;

export const brightnessState = {
  /** false: the build has no native module (ExpoBrightness). */
  installed: true,
  /** false: no current activity, as while the app ends. */
  activity: true,
  /** false: calls never settle. */
  answers: true,
  /** The window's `screenBrightness`: -1 for none, else 0..1. */
  window: BRIGHTNESS_OVERRIDE_NONE,
  /** The system's own level (Settings.System.SCREEN_BRIGHTNESS mapped to 0..1). */
  system: 0.6,
  /** Every native call, in order: "setBrightnessAsync(0.4)", "restoreSystemBrightnessAsync()". */
  calls: [] as string[],
};

function onMainThread<T>(name: string, args: readonly unknown[], run: () => T): Promise<T> {
  brightnessState.calls.push(`${name}(${args.join(', ')})`);
  if (!brightnessState.answers) return new Promise<T>(() => undefined);
  if (!brightnessState.activity) {
    return Promise.reject(
      Object.assign(new Error('The current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      }),
    );
  }
  return Promise.resolve(run());
}

/** The native module ExpoBrightness, as BrightnessModule.kt defines it (the window's part). */
export const brightnessNativeModule = {
  setBrightnessAsync: (value: number) =>
    onMainThread('setBrightnessAsync', [value], () => {
      brightnessState.window = value;
    }),
  restoreSystemBrightnessAsync: () =>
    onMainThread('restoreSystemBrightnessAsync', [], () => {
      brightnessState.window = BRIGHTNESS_OVERRIDE_NONE;
    }),
  getBrightnessAsync: () =>
    onMainThread('getBrightnessAsync', [], () =>
      brightnessState.window === BRIGHTNESS_OVERRIDE_NONE
        ? brightnessState.system
        : brightnessState.window,
    ),
  isUsingSystemBrightnessAsync: () =>
    onMainThread(
      'isUsingSystemBrightnessAsync',
      [],
      () => brightnessState.window === BRIGHTNESS_OVERRIDE_NONE,
    ),
  getSystemBrightnessAsync: () =>
    onMainThread('getSystemBrightnessAsync', [], () => brightnessState.system),
  addListener: () => ({ remove: () => undefined }),
};

/** expo-brightness's ExpoBrightness.ts: the native module, or the throw of a build without it. */
export function expoBrightnessModule() {
  if (!brightnessState.installed) throw new Error("Cannot find native module 'ExpoBrightness'");
  return { __esModule: true, default: brightnessNativeModule };
}

/** The activity is made anew: its window has no brightness of the app's. */
export function recreateBrightnessWindow(): void {
  brightnessState.window = BRIGHTNESS_OVERRIDE_NONE;
}

/** The window's brightness: null when it follows the system's. */
export function windowLevel(): number | null {
  return brightnessState.window === BRIGHTNESS_OVERRIDE_NONE ? null : brightnessState.window;
}

export function resetBrightness(): void {
  brightnessState.installed = true;
  brightnessState.activity = true;
  brightnessState.answers = true;
  brightnessState.window = BRIGHTNESS_OVERRIDE_NONE;
  brightnessState.system = 0.6;
  brightnessState.calls.length = 0;
}
