import { isTvDevice } from './device';

/**
 * Whether the app's own screens are seen from across a room, and so grow with the window: on
 * Android, a box driven by a remote, whatever way up its screen is; phones and tablets never,
 * however large their window.
 */
export function seenFromAfar(_window: {
  readonly width: number;
  readonly height: number;
}): boolean {
  return isTvDevice();
}
