import { isTvDevice } from './device';

/**
 * The props that give a control the focus. Only on a box driven by a remote: Android makes such
 * a view focusable in touch mode, and a touch screen then takes its first tap as focus rather
 * than as a press.
 *
 * Android asks for the focus when the prop is applied (ReactViewManager.setTVPreferredFocus:
 * `requestFocus()`), which happens when the view is created and whenever the prop changes
 * from unset to true, never for a prop that stays true. To ask again (a screen shown again, a
 * dialog whose window has just become focusable), draw the control once with `initial` false,
 * then with true: with React Native's default flags each commit reaches the native views in
 * order, as its own set of prop changes (FabricUIManagerBinding.schedulerDidFinishTransaction
 * pulls every commit). A view's `focus()` would not do: in React Native 0.85 it reaches a View
 * only behind the `enableImperativeFocus` flag, off by default (ReactNativeElement.focus,
 * ReactViewManager.handleFocus).
 */
export function initialFocusProps(initial: boolean): { hasTVPreferredFocus?: true } {
  return initial && isTvDevice() ? { hasTVPreferredFocus: true } : {};
}

/**
 * Gives `target` the focus once it is drawn: on Android the props above do it. In the browser it
 * leaves the focus in a text field of the same page or dialog, where someone is typing.
 */
export function focusOnMount(_target: unknown): void {}

/** Whether a focus event came from keys (a remote's D-pad): on Android, focus only comes so. */
export function isKeyFocus(_event: unknown): boolean {
  return true;
}

/** How a dialog comes and goes. */
export const DIALOG_ANIMATION: 'fade' | 'none' = 'fade';

/** What a modal does on the system's back action: on Android, the modal's window takes it. */
export function modalBackAction(dismiss: () => void): (() => void) | undefined {
  return dismiss;
}

/**
 * Notes what has the focus now, and gives back the way to return it there (after a dialog it
 * opened has closed). On Android the dialog's own window gives the focus back when it goes.
 */
export function focusReturn(): () => void {
  return () => {};
}

/**
 * Tells screen readers that a control that keeps the focus takes nothing for now. On Android
 * its `accessibilityState` says so.
 */
export function markUnavailable(_target: unknown, _unavailable: boolean): void {}

/** Whether the focus is nowhere (it was on a control that went): on Android it never is. */
export function focusIsLost(): boolean {
  return false;
}

/**
 * The accessible name of a control that shows several texts (a role card): its texts in the
 * order shown, which TalkBack reads as one.
 */
export function nameFromTexts(texts: readonly string[]): string | undefined {
  return texts.join(' ');
}
