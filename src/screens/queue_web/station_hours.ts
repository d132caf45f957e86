import type { Brightness } from '../../platform/brightness';
import type { StationHours } from './session';
import type { Clock } from './timers';

/**
 * Watches the station's hours on `clock`: calls `changed` with what they say now, at once,
 * then at each change; returns the unsubscribe.
 */
export type HoursSource = (clock: Clock, changed: (hours: StationHours) => void) => () => void;

// Until the station is given hours it never sleeps, and its brightness is the system's own.
let hoursSource: HoursSource | null = null;
let brightnessSource: (() => Brightness | undefined) | null = null;

/** The station's hours, as the queue web screen follows them. */
export function watchStationHours(
  clock: Clock,
  changed: (hours: StationHours) => void,
): () => void {
  return hoursSource?.(clock, changed) ?? (() => undefined);
}

/** The brightness in force now. */
export function stationBrightness(): Brightness | undefined {
  return brightnessSource?.();
}

/** Gives the screens made from now on these hours and this brightness (null: none). */
export function _setStationHours(
  hours: HoursSource | null,
  brightness: (() => Brightness | undefined) | null = null,
): void {
  hoursSource = hours;
  brightnessSource = brightness;
}
