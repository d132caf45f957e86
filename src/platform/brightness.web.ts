// The browser build cannot dim its window: the screen draws a black veil over everything
// whose opacity stands for the brightness, so the preview shows what a device would.
import { windowBrightness, type Brightness } from './brightness_types';

export {
  BRIGHTNESS_CALL_LIMIT_MS,
  LOWEST_FIXED_BRIGHTNESS,
  windowBrightness,
  type Brightness,
} from './brightness_types';

/** Asleep the veil is nearly opaque: a black screen at its lowest, not a switched-off one. */
const ASLEEP_VEIL = 0.97;

/** Nothing to set: the veil is the brightness here. */
export function applyBrightness(_setting: Brightness | undefined, _asleep: boolean): Promise<void> {
  return Promise.resolve();
}

/** How opaque the black veil over the screen is: 1 less the brightness, or nearly 1 asleep. */
export function brightnessVeil(setting: Brightness | undefined, asleep: boolean): number {
  if (asleep) return ASLEEP_VEIL;
  const level = windowBrightness(setting, false);
  return level === null ? 0 : 1 - level;
}

export function _forgetBrightness(): void {}
