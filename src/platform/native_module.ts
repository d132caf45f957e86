import { requireOptionalNativeModule } from 'expo';

/**
 * Whether this build carries the native side of an Expo module (`ExpoDevice`, `ExpoPrint`).
 * A library whose native side is missing throws while its module loads, and Metro's require
 * does not hand that throw to the caller once the app has started: it reports it as a fatal
 * error (metro-runtime's guardedLoadModule). So a library that a build may lack is required
 * only after this has said yes.
 */
export function nativeModuleInstalled(name: string): boolean {
  return nativeModule<object>(name) !== null;
}

/** The native side of an Expo module itself, or null when this build lacks it. */
export function nativeModule<T extends object>(name: string): T | null {
  try {
    return requireOptionalNativeModule<T>(name);
  } catch {
    return null;
  }
}
