import { isTvDevice } from './device';

/**
 * Whether the app's own screens are seen from across a room, and so grow with the window. The
 * browser build stands in for a TV box, but a window held upright is a phone's or a narrow
 * browser window: only a landscape window counts, and one under 960 wide grows no larger anyway.
 */
export function seenFromAfar(window: { readonly width: number; readonly height: number }): boolean {
  return isTvDevice() && window.width > window.height;
}
