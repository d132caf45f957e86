/**
 * Keys typed on a keyboard, for the PIN pad. On Android none reach the app this way: a key goes
 * to the focused view only (React Native hands JS no key events of a dialog's window, and a
 * digit typed on a control that is no text field is dropped), so there are none here; the pad
 * takes typed digits through a text field of its own there (see `TYPED_DIGITS_IN_A_FIELD`).
 */
export function onTypedKeys(
  _handler: (key: string, focusOnControl: boolean) => boolean,
): () => void {
  return () => undefined;
}
