/**
 * Digits, Backspace and Enter typed on a keyboard, for the PIN pad. A device's own keys reach
 * the app only through the focused control (a remote's D-pad and OK), so there are none here.
 */
export function onTypedKeys(_handler: (key: string) => void): () => void {
  return () => undefined;
}
