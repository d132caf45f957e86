export const DEVICE_CHECK_LIMIT_MS = 2000;

/** The browser build stands in for a TV box: it is driven by keyboard, as a box by its remote. */
export function isTvDevice(): boolean {
  return true;
}

/**
 * The app's arrow focus hears only the keys of the app's own page: once the focus is in the role
 * page's frame, its keys go to the frame's window, as a touch-screen box's web view hands the
 * D-pad to the page. The frame then gets the page's arrow focus, as such a box's role page does.
 */
export function pageNeedsArrowFocus(): boolean {
  return true;
}

/** Nothing to learn: a browser is always driven as a TV box is. */
export function learnDeviceKind(): Promise<void> {
  return Promise.resolve();
}

export function _forgetDeviceKind(): void {}

/** The browser itself, which also runs the role page's frame: "Chromium 120.0.6099.71". */
export function ownWebEngine(): string | null {
  const chrome = /(?:Chrome|Chromium)\/([0-9.]+)/.exec(navigator.userAgent);
  return chrome ? `Chromium ${chrome[1]}` : null;
}
