/**
 * How the PIN pad reads keys typed while it is up (a keyboard's, a remote's number keys), beside
 * the keys of the pad itself, which the focus walks with the arrows:
 *
 * - a digit is entered, Backspace or Delete takes the last one off;
 * - Enter (a remote's OK) after a typed key checks the PIN, wherever the focus is, until an arrow
 *   is pressed: the focused key only shows where the arrows left it, it was not chosen;
 * - after an arrow (and when the pad opens), Enter presses the focused key, as its ring says;
 * - Enter with the focus on no control at all checks the PIN.
 */
export type TypedKeyAction =
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'erase' }
  | { readonly kind: 'submit' }
  /** Not the pad's: the key goes on to what would have had it (the focused key, the arrows). */
  | { readonly kind: 'pass' };

/** Whether Enter now checks the PIN: a key was typed since the last arrow. */
export type TypedKeysState = { readonly typing: boolean };

export const TYPED_KEYS_START: TypedKeysState = { typing: false };

const ARROWS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
const ERASE: ReadonlySet<string> = new Set(['Backspace', 'Delete']);

/**
 * What the pad does with `key` (a browser's `KeyboardEvent.key` name), typed in `state`, with
 * the focus on one of the dialog's controls or not, and the state after it.
 */
export function typedKey(
  state: TypedKeysState,
  key: string,
  focusOnControl: boolean,
): { readonly action: TypedKeyAction; readonly state: TypedKeysState } {
  if (/^[0-9]$/.test(key)) return { action: { kind: 'digit', digit: key }, state: TYPING };
  if (ERASE.has(key)) return { action: { kind: 'erase' }, state: TYPING };
  if (ARROWS.has(key)) return { action: PASS, state: TYPED_KEYS_START };
  if (key === 'Enter' && (state.typing || !focusOnControl))
    return { action: { kind: 'submit' }, state };
  return { action: PASS, state };
}

const TYPING: TypedKeysState = { typing: true };
const PASS: TypedKeyAction = { kind: 'pass' };
