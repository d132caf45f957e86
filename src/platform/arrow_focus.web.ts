// The browser build stands in for a TV box: the arrow keys move the focus to the nearest control
// in their direction, as a remote's D-pad moves it on Android, so that every flow can be driven
// by keys alone. Where no control lies that way, the key keeps its own use (scrolling the page).
// The rule is the one the station puts into role pages (src/page/arrow_focus_core.ts).
import { moveFocusByArrow } from '../page/arrow_focus_core';

/** Starts moving the focus by the arrow keys; returns the undo. */
export function installArrowFocus(): () => void {
  // Capture: a text field stops its keys from bubbling.
  window.addEventListener('keydown', moveFocusByArrow, true);
  return () => window.removeEventListener('keydown', moveFocusByArrow, true);
}
