import type { LogDetails, StationLog } from '../../log';
import type { OpeningHours } from '../../store';
import type { Clock, Timer } from './timers';

/** waking: from 5 min before an opening until it, while the role page loads out of sight. */
export type HoursPhase = 'open' | 'waking' | 'asleep';

export type HoursState = {
  readonly phase: HoursPhase;
  readonly why: 'no_hours' | 'open' | 'waking' | 'closed' | 'clock_in_doubt';
  /** When the phase changes next (wall clock, ms); null when not within the coming week. */
  readonly nextChange: number | null;
  /**
   * The next opening (wall clock, ms): while closed, the one the station wakes for; while open,
   * the one after the coming closing. Null when there is none within the coming week.
   */
  readonly nextOpening: number | null;
  /** "Closed. Opens Monday at 08:00." while asleep or waking; null while open. */
  readonly closedText: string | null;
};

/** The role page is loaded again, out of sight, this long before each opening. */
export const WAKE_AHEAD_MS = 300_000;
/**
 * However far off the next change is, the hours are evaluated again at least this often: the
 * timers count the time that passed, while the wall clock can be set or its zone changed.
 */
export const HOURS_RECHECK_MS = 30_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
// The week is laid out from the day before today, so an opening time that began yesterday and
// runs on past midnight is seen, to nine days ahead, so the next opening of any valid week is.
const FIRST_DAY = -1;
const LAST_DAY = 8;
const CLOSED_TEXT_HORIZON_MS = 8 * DAY_MS;

const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const NO_HOURS: HoursState = {
  phase: 'open',
  why: 'no_hours',
  nextChange: null,
  nextOpening: null,
  closedText: null,
};

const IN_DOUBT: HoursState = { ...NO_HOURS, why: 'clock_in_doubt' };

// Local time is read through Date's local methods only, at each use: the device's zone can
// change while the station runs, and the Hermes engine has no time-zone database of its own.

/** The zone's offset from UTC at `at`, in ms (east positive). */
const offsetAt = (at: number): number => -new Date(at).getTimezoneOffset() * MINUTE_MS;

/** What the wall clock reads at `at`, as ms since the epoch of a clock reading UTC. */
const wallOf = (at: number): number => at + offsetAt(at);

/**
 * The first moment at which the wall clock reads `wall` or later. A reading that comes twice
 * (the hour repeated when summer time ends) is its first coming; a reading skipped (the hour
 * lost when it begins) is the moment the clock jumps past it.
 */
export function instantOfWall(wall: number): number {
  // Every offset in force near that reading: the moment sought is within 15 h of it, and zones
  // do not change twice within 3 h.
  const offsets = new Set<number>();
  for (let k = -5; k <= 5; k++) offsets.add(offsetAt(wall + k * 3 * HOUR_MS));
  let first = Infinity;
  for (const offset of offsets) {
    const at = wall - offset;
    if (wallOf(at) === wall && at < first) first = at;
  }
  if (first !== Infinity) return first;
  // In the gap: between the reading under the larger offset and under the smaller one the clock
  // jumps over `wall`; find the jump.
  let below = wall - Math.max(...offsets);
  let atOrAbove = wall - Math.min(...offsets);
  if (wallOf(below) >= wall || wallOf(atOrAbove) < wall) return atOrAbove;
  while (atOrAbove - below > 1) {
    const middle = Math.floor((below + atOrAbove) / 2);
    if (wallOf(middle) >= wall) atOrAbove = middle;
    else below = middle;
  }
  return atOrAbove;
}

/** The local calendar day of `at`, as the UTC midnight of that date. */
function localDate(at: number): number {
  const date = new Date(at);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

type Interval = { start: number; end: number };

/**
 * The open times around `now`, as moments: each span of each day laid on the wall clock of
 * that day, sorted, and joined where one starts within 5 min of the end of the one before. A
 * break that short would have the station sleep and wake again at once, so it stays open;
 * "Mon 18:00-24:00; Tue 00:00-06:00" is one open time across midnight.
 */
function openTimes(hours: OpeningHours, now: number): Interval[] {
  const today = localDate(now);
  const laid: Interval[] = [];
  for (let k = FIRST_DAY; k <= LAST_DAY; k++) {
    const midnight = today + k * DAY_MS;
    const weekday = (new Date(midnight).getUTCDay() + 6) % 7;
    for (const span of hours.week[weekday] ?? []) {
      const start = instantOfWall(midnight + span.from * MINUTE_MS);
      const end = instantOfWall(midnight + span.to * MINUTE_MS);
      // A span wholly inside the hour lost to summer time never comes.
      if (end > start) laid.push({ start, end });
    }
  }
  laid.sort((a, b) => a.start - b.start);
  const joined: Interval[] = [];
  for (const interval of laid) {
    const last = joined[joined.length - 1];
    if (last !== undefined && interval.start - last.end <= WAKE_AHEAD_MS) {
      last.end = Math.max(last.end, interval.end);
    } else {
      joined.push({ ...interval });
    }
  }
  return joined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "08:00": a moment's local time, on the 24-hour clock. */
export function wallTimeText(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "today at 13:00", "tomorrow at 08:00", "Monday at 08:00", as seen at `now`. */
export function whenText(at: number, now: number): string {
  const days = Math.round((localDate(at) - localDate(now)) / DAY_MS);
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : (WEEKDAYS[(new Date(localDate(at)).getUTCDay() + 6) % 7] ?? '');
  return `${day} at ${wallTimeText(at)}`;
}

/** What the closed station tells a customer: "Closed. Opens Monday at 08:00." */
export function closedText(nextOpening: number | null, now: number): string {
  if (nextOpening === null || nextOpening - now > CLOSED_TEXT_HORIZON_MS) return 'Closed.';
  return `Closed. Opens ${whenText(nextOpening, now)}.`;
}

/**
 * Where the hours put the station at `now`. Before the app's build date the clock cannot be
 * right (a box without a clock battery starts in the past), and a wrong clock must never keep
 * a station asleep in its hours: the hours are then ignored.
 */
export function hoursStateAt(hours: OpeningHours | null, now: number, builtAt: number): HoursState {
  if (hours === null) return NO_HOURS;
  if (now < builtAt) return IN_DOUBT;
  const times = openTimes(hours, now);
  const horizon = localDate(now) + (LAST_DAY + 1) * DAY_MS;
  const current = times.find((interval) => interval.start <= now && now < interval.end);
  if (current !== undefined) {
    const after = times.find((interval) => interval.start > current.end);
    return {
      phase: 'open',
      why: 'open',
      // An open time that runs to the end of what was laid out has no closing in sight.
      nextChange: wallOf(current.end) >= horizon ? null : current.end,
      nextOpening: after?.start ?? null,
      closedText: null,
    };
  }
  const next = times.find((interval) => interval.start > now);
  const nextOpening = next?.start ?? null;
  const waking = nextOpening !== null && nextOpening - now <= WAKE_AHEAD_MS;
  return {
    phase: waking ? 'waking' : 'asleep',
    why: waking ? 'waking' : 'closed',
    nextChange: nextOpening === null ? null : waking ? nextOpening : nextOpening - WAKE_AHEAD_MS,
    nextOpening,
    closedText: closedText(nextOpening, now),
  };
}

const sameState = (a: HoursState, b: HoursState) =>
  a.phase === b.phase &&
  a.why === b.why &&
  a.nextChange === b.nextChange &&
  a.nextOpening === b.nextOpening &&
  a.closedText === b.closedText;

/** A moment as the log gives it, in the device's time: "Mon 08:00". */
const logMoment = (at: number | null): string | null =>
  at === null
    ? null
    : `${WEEKDAYS[(new Date(localDate(at)).getUTCDay() + 6) % 7]?.slice(0, 3) ?? ''} ${wallTimeText(at)}`;

export type HoursWatchDeps = {
  readonly clock: Clock;
  readonly hours: OpeningHours | null;
  /** The app's build date (wall clock, ms): a clock before it is not believed. */
  readonly builtAt: number;
  /** Told each time the state changes, with the new state. */
  readonly changed: (state: HoursState) => void;
  readonly log?: StationLog;
};

/**
 * Keeps the station's state under its opening hours: evaluated again at each change the hours
 * foresee and at least every 30 s, so that a clock set forward or back, or a new time zone, is
 * taken within 30 s, and at once on `recheck()`.
 */
export class HoursWatch {
  private hours: OpeningHours | null;
  private current: HoursState;
  private timer: Timer | null = null;
  private disposed = false;

  constructor(private readonly deps: HoursWatchDeps) {
    this.hours = deps.hours;
    this.current = this.evaluate();
    this.report(null, this.current);
    this.schedule();
  }

  /** The state now, as last evaluated. */
  state(): HoursState {
    return this.current;
  }

  /** New hours (null: none), in force at once. */
  setHours(hours: OpeningHours | null): void {
    this.hours = hours;
    this.recheck();
  }

  /** Evaluates at once: on resume, and when the device says its time or zone has changed. */
  recheck(): void {
    if (this.disposed) return;
    const next = this.evaluate();
    const before = this.current;
    this.current = next;
    this.schedule();
    if (sameState(before, next)) return;
    this.report(before, next);
    this.deps.changed(next);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private evaluate(): HoursState {
    const now = this.deps.clock.now();
    try {
      return hoursStateAt(this.hours, now, this.deps.builtAt);
    } catch (error) {
      // When in doubt the station stays awake: a fault in the reckoning must not darken it.
      this.log('hours_failed', { error: String(error).slice(0, 80) });
      return { ...NO_HOURS, why: 'open' };
    }
  }

  private schedule(): void {
    const { clock } = this.deps;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    const { nextChange } = this.current;
    const untilChange = nextChange === null ? Infinity : nextChange - clock.now();
    // Never less than 1 ms: a state whose change is already due must not spin the loop.
    const wait = Math.max(1, Math.min(untilChange, HOURS_RECHECK_MS));
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.recheck();
    }, wait);
  }

  /** One line for each sleep and each wake, and one when the clock is not believed. */
  private report(before: HoursState | null, after: HoursState): void {
    const wasAsleep = before?.phase === 'asleep';
    if (after.phase === 'asleep' && !wasAsleep) {
      this.log('hours_sleep', { until: logMoment(after.nextOpening) });
    } else if (wasAsleep && after.phase !== 'asleep') {
      this.log('hours_wake', {
        why: after.why,
        ...(after.phase === 'waking' && { opens: logMoment(after.nextOpening) }),
        ...(after.phase === 'open' &&
          after.nextChange !== null && { sleeps: logMoment(after.nextChange) }),
      });
    }
    if (after.why === 'clock_in_doubt' && before?.why !== 'clock_in_doubt') {
      this.log('hours_clock_in_doubt', { builtAt: new Date(this.deps.builtAt).toISOString() });
    }
  }

  private log(name: string, details: LogDetails): void {
    this.deps.log?.event(name, details);
  }
}
