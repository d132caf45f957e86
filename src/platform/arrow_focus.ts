/**
 * Moves the focus by the arrow keys as a TV remote's D-pad does. On Android the system does it
 * already (its focus search runs on the native views), so there is nothing to install.
 */
export function installArrowFocus(): () => void {
  return () => {};
}
