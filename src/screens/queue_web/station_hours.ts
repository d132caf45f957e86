import { stationLog } from '../../log';
import { buildDate } from '../../platform/app_config';
import type { Brightness } from '../../platform/brightness';
import { onResumed } from '../../platform/lifecycle';
import { onStationOptions, stationOptions } from '../../store';
import { HoursWatch, type HoursState } from './hours_watch';
import type { StationHours } from './session';
import type { Clock } from './timers';

/**
 * Watches the station's hours on `clock`: calls `changed` with what they say now, at once,
 * then at each change; returns the unsubscribe.
 */
export type HoursSource = (clock: Clock, changed: (hours: StationHours) => void) => () => void;

/** What a stand-in's word comes to, as the watch would tell it, without the times ahead. */
const stateOf = (hours: StationHours): HoursState => ({
  phase: hours.phase,
  why: hours.phase === 'asleep' ? 'closed' : hours.phase,
  nextChange: null,
  nextOpening: null,
  closedText: hours.closedText,
});

// A test may stand in for the station's hours and brightness; null: the options in force.
let hoursSource: HoursSource | null = null;
let brightnessSource: (() => Brightness | undefined) | null = null;

/**
 * The station's hours, as the queue web screen follows them: those in force (the console's over
 * the staff's), taken again whenever either side changes them, and reckoned again at once as
 * the app comes back to the foreground (its timers may have slept while the clock moved on).
 */
export function watchStationHours(clock: Clock, changed: (hours: HoursState) => void): () => void {
  if (hoursSource !== null) return hoursSource(clock, (hours) => changed(stateOf(hours)));
  const hours = () => stationOptions().hours?.hours ?? null;
  const watch = new HoursWatch({
    clock,
    hours: hours(),
    builtAt: buildDate(),
    changed,
    log: stationLog,
  });
  changed(watch.state());
  const stops = [onStationOptions(() => watch.setHours(hours())), onResumed(() => watch.recheck())];
  return () => {
    for (const stop of stops) stop();
    watch.dispose();
  };
}

/** The brightness in force now. */
export function stationBrightness(): Brightness | undefined {
  return brightnessSource !== null ? brightnessSource() : stationOptions().brightness;
}

/** Gives the screens made from now on these hours and this brightness (null: the station's). */
export function _setStationHours(
  hours: HoursSource | null,
  brightness: (() => Brightness | undefined) | null = null,
): void {
  hoursSource = hours;
  brightnessSource = brightness;
}
