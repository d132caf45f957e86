import { Platform } from 'react-native';

/** A TV box (Android TV, Google TV), driven by a remote rather than by touch. */
export function isTvDevice(): boolean {
  return Platform.isTV;
}

/**
 * The web engine as the app itself can tell it, without asking a page: nothing on Android,
 * where only the page's user agent names the web view's version.
 */
export function ownWebEngine(): string | null {
  return null;
}
