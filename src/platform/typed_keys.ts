/**
 * Keys typed on a keyboard, for the PIN pad. On Android none reach the app: React Native hands
 * JS no key events from a dialog's window (ReactModalHostView's key listener takes Back and
 * Escape and gives the rest to the activity's onKeyUp, which only looks for the developer
 * menu), and a digit typed while a control that is no text field has the focus is dropped.
 * A remote's OK (and a keyboard's Enter) presses the focused key, as a click of its view.
 */
export function onTypedKeys(
  _handler: (key: string, focusOnControl: boolean) => boolean,
): () => void {
  return () => undefined;
}
