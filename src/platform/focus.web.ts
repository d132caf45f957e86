// Focus in the browser build: the element takes the focus itself once drawn, and only focus
// that the browser would show (keyboard focus, not a mouse click's) draws the app's ring.

export function initialFocusProps(_initial: boolean): Record<string, never> {
  return {};
}

// A view of the app's: a page (its main landmark) or a dialog.
const VIEW = 'main, [role="main"], [aria-modal="true"]';

/** Whether someone is typing in a text field of the view that `target` belongs to. */
function typingBeside(target: Element): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === target) return false;
  const field =
    active instanceof HTMLTextAreaElement ||
    active.isContentEditable ||
    (active instanceof HTMLInputElement && active.type !== 'checkbox' && active.type !== 'radio');
  return field && active.closest(VIEW) === target.closest(VIEW);
}

// A request comes a moment after its view was drawn or shown again (the page that comes back
// from under the scanner asks once the navigator has told it): by then a click may have put the
// focus in the view's text field, whose keys it would take, Enter included, which would press
// the button instead.
export function focusOnMount(target: unknown): void {
  if (target instanceof Element && typingBeside(target)) return;
  const element = target as { focus?: (options?: FocusOptions) => void } | null;
  element?.focus?.({ preventScroll: false });
}

export function isKeyFocus(event: unknown): boolean {
  const target = (event as { target?: unknown } | null)?.target;
  if (!(target instanceof Element)) return true;
  return target.matches(':focus-visible');
}

// The browser's modal gives the focus back to what had it when the modal goes: after a fade, it
// would take it back from the next screen that opened meanwhile.
export const DIALOG_ANIMATION: 'fade' | 'none' = 'none';

// The browser's modal would close on Escape's key-up: the back action (Escape's key-down, see
// back_action.web.ts) already closes the app's dialogs, and the key-up of the very press that
// opened a dialog must not close it again.
export function modalBackAction(_dismiss: () => void): undefined {
  return undefined;
}

// The control of the page (not of a dialog) that last opened a dialog. A dialog opened from
// another one (the PIN asked from the station settings, the status panel from the leave dialog)
// gives the focus back there: the control that opened it went with the first dialog.
let pageOpener: HTMLElement | null = null;

const inDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

export function focusReturn(): () => void {
  const active = document.activeElement;
  let opener = pageOpener;
  if (active instanceof HTMLElement && active !== document.body && !inDialog(active)) {
    opener = active;
    pageOpener = active;
  }
  return () => {
    if (opener !== null && opener.isConnected && !inDialog(opener)) opener.focus();
  };
}

// react-native-web's pressable writes its own `aria-disabled` (from `disabled`, which would
// take the focus away) over the one it is given: the element's attribute is set here.
export function markUnavailable(target: unknown, unavailable: boolean): void {
  if (!(target instanceof Element)) return;
  if (unavailable) target.setAttribute('aria-disabled', 'true');
  else target.removeAttribute('aria-disabled');
}

export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

// A browser names a control by the text it holds, in the order shown: a label of its own that
// says the same in another form would only hide that text from the name.
export function nameFromTexts(_texts: readonly string[]): string | undefined {
  return undefined;
}
