import { Platform } from 'react-native';

/**
 * The props that give a control the first focus of its screen. Only on a TV box: Android makes
 * such a view focusable in touch mode, and a touch screen then takes its first tap as focus
 * rather than as a press.
 */
export function initialFocusProps(initial: boolean): { hasTVPreferredFocus?: true } {
  return initial && Platform.isTV ? { hasTVPreferredFocus: true } : {};
}

/** Gives `target` the focus once it is drawn: on Android the props above do it. */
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
