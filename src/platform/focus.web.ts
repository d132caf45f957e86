// Focus in the browser build: the element takes the focus itself once drawn, and only focus
// that the browser would show (keyboard focus, not a mouse click's) draws the app's ring.

export function initialFocusProps(_initial: boolean): Record<string, never> {
  return {};
}

export function focusOnMount(target: unknown): void {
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

export function focusReturn(): () => void {
  const opener = document.activeElement;
  return () => {
    if (opener instanceof HTMLElement && opener !== document.body && document.contains(opener)) {
      opener.focus();
    }
  };
}

export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

// A browser names a control by the text it holds, in the order shown: a label of its own that
// says the same in another form would only hide that text from the name.
export function nameFromTexts(_texts: readonly string[]): string | undefined {
  return undefined;
}
