import { Platform } from 'react-native';

/** A TV box (Android TV, Google TV), driven by a remote rather than by touch. */
export function isTvDevice(): boolean {
  return Platform.isTV;
}
