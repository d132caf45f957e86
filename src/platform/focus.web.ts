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
