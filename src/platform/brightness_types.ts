/** The screen's brightness: the system's own, or a fixed level from 0.05 to 1. */
export type Brightness =
  { readonly mode: 'system' } | { readonly mode: 'fixed'; readonly level: number };

/** The dimmest fixed level: lower, a screen in daylight reads as off. */
export const LOWEST_FIXED_BRIGHTNESS = 0.05;

/** Each native call is waited for this long at most; the window then keeps what it had. */
export const BRIGHTNESS_CALL_LIMIT_MS = 3_000;

/**
 * The window's brightness for `setting`: a level from 0 to 1, or null for the system's own.
 * Asleep it is 0, the lowest the window takes (a black screen that stays on, so the station
 * can wake by itself). A level out of range is brought into it; one that is no number leaves
 * the brightness to the system.
 */
export function windowBrightness(setting: Brightness | undefined, asleep: boolean): number | null {
  if (asleep) return 0;
  if (setting === undefined || setting.mode !== 'fixed' || !Number.isFinite(setting.level)) {
    return null;
  }
  return Math.min(1, Math.max(LOWEST_FIXED_BRIGHTNESS, setting.level));
}
