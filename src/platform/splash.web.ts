/**
 * The browser build's launch splash: the page itself (public/index.html) draws the boot
 * screen's splash before the app's bundle has loaded, and notes when it did in
 * `data-shown-at` (the page's own clock, `performance.now()`). The boot screen's splash takes
 * its place, and its minimum time counts from then.
 */
const SPLASH_ID = 'tavlo-splash';

const pageSplash = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);

export const LaunchSplash = {
  hold(): void {
    // The page's splash stays until it is removed.
  },
  shownForMs(): number {
    const shownAt = Number(pageSplash()?.dataset.shownAt);
    if (!Number.isFinite(shownAt)) return 0;
    return Math.max(0, performance.now() - shownAt);
  },
  hide(): void {
    const splash = pageSplash();
    if (splash === null) return;
    // Removed once the boot screen's own splash has been painted below it.
    requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
  },
};
