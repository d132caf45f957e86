export const DEVICE_CHECK_LIMIT_MS = 2000;

/** The browser build stands in for a TV box: it is driven by keyboard, as a box by its remote. */
export function isTvDevice(): boolean {
  return true;
}

/** The browser's own arrow focus moves the focus in the role page's frame as well. */
export function pageNeedsArrowFocus(): boolean {
  return false;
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
