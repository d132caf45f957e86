/** The browser build stands in for a TV box: it is driven by keyboard, as a box by its remote. */
export function isTvDevice(): boolean {
  return true;
}
