/*
 * Checks HoursWatch and closedText by running them on Jest's fake clock in real time zones, so
 * that weeks pass at once and summer time, jumps of the clock and changes of zone can be played
 * out. `watching` puts the zone in force, starts the fake clock, then builds the watch; each state
 * passed to `changed` is kept with its moment, and each log event as one line of text. A test then
 * moves time with advanceTimersByTime, which runs the timers on the way, or with setSystemTime,
 * which moves only the clock. What the watch did is read back as phases with their times, as the
 * current state, or as log lines. The zone and the fake clock are global to the tests, so the zone
 * has to be set before any wall-clock text is turned into a moment.
 */
import type { LogDetails } from '../../log';
import { parseOpeningHours, type OpeningHours } from '../../store';
import {
  closedText,
  HOURS_RECHECK_MS,
  HoursWatch,
  WAKE_AHEAD_MS,
  type HoursPhase,
  type HoursState,
} from './hours_watch';
import { systemClock } from './timers';
import { setTimeZone } from '../../../test/time_zone';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Month 11 is December, as Date counts months from 0. A start before this moment puts the watch in
 * clock_in_doubt, so a test about hours has to start later.
 */
const BUILT_AT = Date.UTC(2026, 11, 1);
/**
 * Eleven openings a week: two on each of five weekdays and one on Saturday. Sunday has none, so a
 * Saturday afternoon looks ahead to Monday.
 */
const OFFICE = 'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00';

// Runs after failed tests too, so the zone one test chose does not decide how the next one reads
// its times.
afterEach(() => setTimeZone(undefined));

/**
 * Throws on text the parser refuses, so a slip in a test's hours fails with the parser's reason
 * and not with a puzzling phase.
 */
function hours(text: string): OpeningHours {
  const reading = parseOpeningHours(text);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.hours;
}

/** A wall-clock time in the zone in force, "2027-03-22 07:55", read by Node's own Date. */
function local(text: string): number {
  // "2027-03-22 07:55" splits into 2027, 3, 22, 7 and 55; the month loses one below, as Date
  // counts from 0. The result depends on the zone at the time of the call, which is why the tables
  // hold text and the tests convert it.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0).getTime();
}

/**
 * Starts at Sunday because getDay() gives 0 for it.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** "Mon 07:55" in the zone in force. */
function localText(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${DAY_NAMES[date.getDay()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A watch on fake timers in `zone`, from `start`, recording each change and log line. */
function watching(zone: string, text: string | null, start: number | string, builtAt = BUILT_AT) {
  // Comes before `local(start)`, which would otherwise read the start in the zone that was in
  // force before.
  setTimeZone(zone);
  // Has to run before the watch is built, because the constructor reads the clock and sets its
  // first timer. A number is taken as a moment as it stands, for starts that must not depend on
  // the zone.
  jest.useFakeTimers({ now: typeof start === 'string' ? local(start) : start });
  const changes: { at: number; state: HoursState }[] = [];
  const log: string[] = [];
  // The constructor evaluates, logs and sets a timer but does not call `changed`, so `changes`
  // begins empty and the first state is seen only through `state()`.
  const watch = new HoursWatch({
    clock: systemClock,
    hours: text === null ? null : hours(text),
    builtAt,
    changed: (state) => changes.push({ at: Date.now(), state }),
    log: {
      // Flattens an event to "hours_sleep until=Mon 08:00", the details in the order the watch
      // gave them, so that whole lines can be compared.
      event: (name: string, details?: LogDetails) =>
        log.push(
          [name, ...Object.entries(details ?? {}).map(([k, v]) => `${k}=${String(v)}`)].join(' '),
        ),
    },
  });
  /** The phases taken, each with the moment the watch took it. */
  const phases = (show: (at: number) => string) => {
    const taken: string[] = [];
    let last: HoursPhase = watch.state().phase;
    for (const { at, state } of changes) {
      // Changes that leave the phase alone are passed over. Closed overnight, for instance, the
      // text turns from "tomorrow" to "today" at midnight: that is a change of state, but no new
      // phase.
      if (state.phase !== last) taken.push(`${show(at)} ${state.phase}`);
      last = state.phase;
    }
    return taken;
  };
  return { watch, changes, log, phases };
}

/**
 * UTC to the minute. In the hour repeated in autumn local text would read the same for two
 * different moments; in UTC they differ.
 */
const iso = (at: number) => new Date(at).toISOString().slice(0, 16);

describe('a week of sleeps and wakes', () => {
  // Each waking is the opening less WAKE_AHEAD_MS: 08:00 gives 07:55, and 13:00 gives 12:55, so
  // the noon break is asleep for 55 minutes.
  const weekday = (day: string) => [
    `${day} 07:55 waking`,
    `${day} 08:00 open`,
    `${day} 12:00 asleep`,
    `${day} 12:55 waking`,
    `${day} 13:00 open`,
    `${day} 18:00 asleep`,
  ];
  // Ends with the next Monday's first opening, which shows that the weekend is slept through and
  // the pattern starts again.
  const WEEK = [
    ...['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].flatMap(weekday),
    'Sat 08:55 waking',
    'Sat 09:00 open',
    'Sat 13:00 asleep',
    'Mon 07:55 waking',
    'Mon 08:00 open',
  ];

  // Each week holds a change of summer time (at night, on the Sunday): the times stay those of
  // the wall clock on both sides of it.
  it.each([
    ['Europe/Berlin, into summer time', 'Europe/Berlin', '2027-03-22 00:00'],
    ['Europe/Berlin, out of summer time', 'Europe/Berlin', '2027-10-25 00:00'],
    ['America/New_York, into summer time', 'America/New_York', '2027-03-08 00:00'],
    [
      'Australia/Lord_Howe, out of its half-hour summer time',
      'Australia/Lord_Howe',
      '2027-03-29 00:00',
    ],
  ])('%s: at the wall-clock times, a log line at each sleep and wake', (_, zone, monday) => {
    const { watch, changes, log, phases } = watching(zone, OFFICE, monday);
    expect(watch.state()).toMatchObject({ phase: 'asleep', why: 'closed' });
    expect(watch.state().closedText).toBe('Closed. Opens today at 08:00.');
    // To 09:00 on the next Monday, as the wall clock reads it: a week of 167 or 169 hours.
    const start = new Date(Date.now());
    const nextMonday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7, 9);
    // Fires the timers in order with the clock standing at each one's due time, so `Date.now()` in
    // `changed` is the moment the watch acted. The 30 s rechecks run as well, and must add no
    // phases of their own.
    jest.advanceTimersByTime(nextMonday.getTime() - start.getTime());
    expect(phases(localText)).toEqual(WEEK);
    // Told only of changes: no two states in a row are the same.
    changes.forEach(({ state }, i) => {
      if (i > 0) expect(state).not.toEqual(changes[i - 1]?.state);
    });
    const sleeps = log.filter((line) => line.startsWith('hours_sleep'));
    const wakes = log.filter((line) => line.startsWith('hours_wake'));
    // One for the state the watch is built in, at midnight on Monday, and one for each of the
    // week's eleven closings.
    expect(sleeps).toHaveLength(12);
    // Eleven openings in the first week and the one on the next Monday. The line is written on
    // leaving asleep, so the step from waking to open adds none.
    expect(wakes).toHaveLength(12);
    // `until` names the opening and not the moment of waking: the first sleep says 08:00 although
    // it ends at 07:55.
    expect(log.slice(0, 3)).toEqual([
      'hours_sleep until=Mon 08:00',
      'hours_wake why=waking opens=Mon 08:00',
      'hours_sleep until=Mon 13:00',
    ]);
    expect(log[log.length - 1]).toBe('hours_wake why=waking opens=Mon 08:00');
  });
});

describe('a change of summer time inside the hours or at their edge', () => {
  // Expected times are in UTC. In March, 02:30 in Berlin does not exist, so instantOfWall searches
  // for the jump and gives 01:00 UTC, when the clock reads 03:00; waking is at 00:55. In October
  // 02:30 comes at 00:30 and again at 01:30 UTC, and the first is taken.
  it.each<[string, string, string, string, string[]]>([
    // Berlin: 02:00 CET becomes 03:00 CEST on 28 March 2027; 03:00 CEST becomes 02:00 CET on
    // 31 October 2027.
    [
      'spring forward inside a span: 3 h open',
      'Europe/Berlin',
      'Sun 01:00-05:00',
      '2027-03-27 12:00',
      ['2027-03-27T23:55 waking', '2027-03-28T00:00 open', '2027-03-28T03:00 asleep'],
    ],
    [
      'fall back inside a span: 5 h open',
      'Europe/Berlin',
      'Sun 01:00-05:00',
      '2027-10-30 12:00',
      ['2027-10-30T22:55 waking', '2027-10-30T23:00 open', '2027-10-31T04:00 asleep'],
    ],
    [
      'an opening in the lost hour opens as it ends',
      'Europe/Berlin',
      'Sun 02:30-06:00',
      '2027-03-27 12:00',
      ['2027-03-28T00:55 waking', '2027-03-28T01:00 open', '2027-03-28T04:00 asleep'],
    ],
    [
      'a closing in the lost hour closes as it ends',
      'Europe/Berlin',
      'Sun 00:00-02:30',
      '2027-03-27 12:00',
      ['2027-03-27T22:55 waking', '2027-03-27T23:00 open', '2027-03-28T01:00 asleep'],
    ],
    [
      'an opening in the repeated hour opens the first time',
      'Europe/Berlin',
      'Sun 02:30-06:00',
      '2027-10-30 12:00',
      ['2027-10-31T00:25 waking', '2027-10-31T00:30 open', '2027-10-31T05:00 asleep'],
    ],
    [
      'a closing in the repeated hour closes the first time',
      'Europe/Berlin',
      'Sun 00:00-02:30',
      '2027-10-30 12:00',
      ['2027-10-30T21:55 waking', '2027-10-30T22:00 open', '2027-10-31T00:30 asleep'],
    ],
    [
      'a day of 23 hours',
      'Europe/Berlin',
      'Sun 00:00-24:00',
      '2027-03-27 12:00',
      ['2027-03-27T22:55 waking', '2027-03-27T23:00 open', '2027-03-28T22:00 asleep'],
    ],
    [
      'a day of 25 hours',
      'Europe/Berlin',
      'Sun 00:00-24:00',
      '2027-10-30 12:00',
      ['2027-10-30T21:55 waking', '2027-10-30T22:00 open', '2027-10-31T23:00 asleep'],
    ],
    // New York: 02:00 EST becomes 03:00 EDT on 14 March, 02:00 EDT becomes 01:00 EST on 7 November.
    [
      'New York, fall back inside a span',
      'America/New_York',
      'Sun 01:30-03:30',
      '2027-11-06 12:00',
      ['2027-11-07T05:25 waking', '2027-11-07T05:30 open', '2027-11-07T08:30 asleep'],
    ],
    [
      'New York, an opening in the lost hour',
      'America/New_York',
      'Sun 02:15-04:00',
      '2027-03-13 12:00',
      ['2027-03-14T06:55 waking', '2027-03-14T07:00 open', '2027-03-14T08:00 asleep'],
    ],
    // Lord Howe: 02:00 becomes 02:30 on 3 October, 02:00 becomes 01:30 on 4 April 2027.
    [
      'Lord Howe, an opening in its lost half hour',
      'Australia/Lord_Howe',
      'Sun 02:15-04:00',
      '2027-10-02 12:00',
      ['2027-10-02T15:25 waking', '2027-10-02T15:30 open', '2027-10-02T17:00 asleep'],
    ],
    [
      'Lord Howe, an opening in its repeated half hour',
      'Australia/Lord_Howe',
      'Sun 01:45-03:00',
      '2027-04-03 12:00',
      ['2027-04-03T14:40 waking', '2027-04-03T14:45 open', '2027-04-03T16:30 asleep'],
    ],
  ])('%s (%s, %s)', (_, zone, text, start, expected) => {
    const { phases } = watching(zone, text, start);
    // From noon on Saturday to about noon on Monday: all of the Sunday in question, whatever its
    // length, and none of the next one.
    jest.advanceTimersByTime(2 * DAY);
    expect(phases(iso)).toEqual(expected);
  });

  it('says when a kiosk asleep before the lost hour opens, as the clock will read', () => {
    const { watch } = watching('Europe/Berlin', 'Sun 02:30-06:00', '2027-03-28 00:30');
    // The text is made from the moment of opening and not from the hours as written, so it gives
    // 03:00, which a customer can see on a clock, and not 02:30.
    expect(watch.state().closedText).toBe('Closed. Opens today at 03:00.');
  });
});

describe('open times that touch or nearly touch', () => {
  // Spans are joined when the gap is at most WAKE_AHEAD_MS. From 12:00 to 12:05 is exactly 300,000
  // ms and is joined; to 12:06 is 360,000 ms, so the station sleeps at 12:00 and is waking from
  // 12:01.
  it.each<[string, string, string, string[]]>([
    [
      'across midnight: no sleep at midnight',
      'Mon 18:00-24:00; Tue 00:00-06:00',
      '2027-01-11 12:00',
      ['Mon 17:55 waking', 'Mon 18:00 open', 'Tue 06:00 asleep'],
    ],
    [
      'across the end of the week',
      'Sun 20:00-24:00; Mon 00:00-02:00',
      '2027-01-10 12:00',
      ['Sun 19:55 waking', 'Sun 20:00 open', 'Mon 02:00 asleep'],
    ],
    [
      'a break of 4 min stays open',
      'Mon 08:00-12:00, 12:04-18:00',
      '2027-01-11 06:00',
      ['Mon 07:55 waking', 'Mon 08:00 open', 'Mon 18:00 asleep'],
    ],
    [
      'a break of 5 min stays open',
      'Mon 08:00-12:00, 12:05-18:00',
      '2027-01-11 06:00',
      ['Mon 07:55 waking', 'Mon 08:00 open', 'Mon 18:00 asleep'],
    ],
    [
      'a break of 6 min sleeps for one',
      'Mon 08:00-12:00, 12:06-18:00',
      '2027-01-11 06:00',
      [
        'Mon 07:55 waking',
        'Mon 08:00 open',
        'Mon 12:00 asleep',
        'Mon 12:01 waking',
        'Mon 12:06 open',
        'Mon 18:00 asleep',
      ],
    ],
  ])('%s', (_, text, start, expected) => {
    const { phases } = watching('Europe/Berlin', text, start);
    jest.advanceTimersByTime(DAY);
    expect(phases(localText)).toEqual(expected);
  });

  it('a station open every hour of the week never sleeps', () => {
    const { watch, phases } = watching('Europe/Berlin', 'Mon-Sun 00:00-24:00', '2027-03-22 12:00');
    // The days join into one open time that reaches the end of the days laid out, so no closing is
    // in sight and nextChange is null. The watch then lives on its 30 s rechecks alone.
    expect(watch.state()).toMatchObject({ phase: 'open', nextChange: null });
    // Two weeks, longer than the days laid out at the start and across the change of summer time
    // on 28 March, so neither may bring a false closing.
    jest.advanceTimersByTime(14 * DAY);
    expect(phases(localText)).toEqual([]);
  });
});

describe('a change of time zone while running', () => {
  it.each([
    // Monday 19:00 in New York is 01:00 on Tuesday in Berlin: the next wake moves from 07:55
    // New York time to 07:55 Berlin time, six hours sooner.
    [
      'New York to Berlin, asleep',
      'America/New_York',
      '2027-01-11 19:00',
      'Europe/Berlin',
      'asleep',
      '2027-01-12T06:55',
    ],
    // Tuesday 10:00 in Berlin is 04:00 in New York: closed there.
    [
      'Berlin to New York, open',
      'Europe/Berlin',
      '2027-01-12 10:00',
      'America/New_York',
      'asleep',
      '2027-01-12T12:55',
    ],
    [
      'New York to Berlin, asleep into the hours',
      'America/New_York',
      '2027-01-12 05:00',
      'Europe/Berlin',
      'open',
      '2027-01-12T11:00',
    ],
  ])('%s: taken within 30 s, and at once on recheck', (_, from, start, to, phase, nextChange) => {
    // Each way gets a watch and a fake clock of its own; the first watch is disposed before the
    // second is built.
    for (const how of ['timers', 'recheck'] as const) {
      const { watch, changes } = watching(from, 'Mon-Fri 08:00-12:00, 13:00-18:00', start);
      // Puts the change of zone between two rechecks. The next one is due at 30 s and the one
      // after at 60 s, so moving on from 10 s to 40 s meets exactly one.
      jest.advanceTimersByTime(10_000);
      setTimeZone(to);
      if (how === 'recheck') watch.recheck();
      else jest.advanceTimersByTime(HOURS_RECHECK_MS);
      // Holds for the first row too, where the phase stays asleep: the moved nextChange alone
      // makes it a new state.
      expect(changes).toHaveLength(1);
      expect(watch.state().phase).toBe(phase);
      // A null would turn into a date in 1970 and fail the comparison.
      expect(iso(watch.state().nextChange ?? 0)).toBe(nextChange);
      watch.dispose();
    }
  });
});

describe('the clock set forward or back', () => {
  it.each<[string, string, string, HoursPhase, string]>([
    [
      'asleep, set forward into the hours',
      '2027-01-11 06:00',
      '2027-01-11 10:00',
      'open',
      'Mon 12:00',
    ],
    [
      'asleep, set back into the hours',
      '2027-01-11 20:00',
      '2027-01-11 09:00',
      'open',
      'Mon 12:00',
    ],
    [
      'asleep, set forward to another night',
      '2027-01-11 20:00',
      '2027-01-13 03:00',
      'asleep',
      'Wed 07:55',
    ],
    ['open, set back to the night', '2027-01-11 10:00', '2027-01-11 03:00', 'asleep', 'Mon 07:55'],
    [
      'open, set forward to the night',
      '2027-01-11 10:00',
      '2027-01-11 22:00',
      'asleep',
      'Tue 07:55',
    ],
    [
      'open, set forward into the next day’s hours',
      '2027-01-11 10:00',
      '2027-01-12 09:00',
      'open',
      'Tue 12:00',
    ],
    [
      'open, set forward to just before the opening',
      '2027-01-11 10:00',
      '2027-01-12 07:58',
      'waking',
      'Tue 08:00',
    ],
  ])('%s: taken within 30 s, never asleep inside the hours', (_, start, jump, phase, next) => {
    const { watch, phases } = watching('Europe/Berlin', 'Mon-Fri 08:00-12:00, 13:00-18:00', start);
    jest.advanceTimersByTime(5_000);
    // Moves the clock but neither runs nor shifts the timers: the pending recheck still comes 25 s
    // later, however far the jump went. This is how a set clock looks to a running app.
    jest.setSystemTime(local(jump));
    jest.advanceTimersByTime(HOURS_RECHECK_MS);
    expect(watch.state().phase).toBe(phase);
    expect(localText(watch.state().nextChange ?? 0)).toBe(next);
    // The state is worked out from the present reading alone, so a night that was jumped over must
    // not appear as a sleep on the way.
    if (phase !== 'asleep') expect(phases(localText).join()).not.toMatch(/asleep/);
  });

  it('recheck takes a jump at once', () => {
    const { watch } = watching('Europe/Berlin', 'Mon-Fri 08:00-18:00', '2027-01-11 06:00');
    jest.setSystemTime(local('2027-01-11 10:00'));
    // No fake time passes after the jump, so no timer can have run and the new state can come only
    // from this call.
    watch.recheck();
    expect(watch.state()).toMatchObject({ phase: 'open', why: 'open', closedText: null });
  });
});

describe('a box that boots with its clock in the past', () => {
  it('ignores the hours until the clock is set, then puts them in force', () => {
    // 1 January 2000, a Saturday, three minutes after power-on; built December 2026.
    const { watch, changes, log } = watching('Europe/Berlin', OFFICE, Date.UTC(2000, 0, 1, 0, 3));
    // By this clock it is 01:03 on a Saturday, outside the hours, yet the phase is open: a clock
    // before builtAt is not used to judge the hours at all.
    expect(watch.state()).toEqual({
      phase: 'open',
      why: 'clock_in_doubt',
      nextChange: null,
      nextOpening: null,
      closedText: null,
    });
    expect(log).toEqual(['hours_clock_in_doubt builtAt=2026-12-01T00:00:00.000Z']);
    jest.advanceTimersByTime(10 * 60_000);
    // Twenty rechecks have run by now, each finding the same state, so nothing is told.
    expect(changes).toEqual([]);
    // The network's time arrives: Saturday 9 January 2027, 20:00, after closing.
    jest.setSystemTime(local('2027-01-09 20:00'));
    jest.advanceTimersByTime(HOURS_RECHECK_MS);
    expect(watch.state()).toMatchObject({
      phase: 'asleep',
      why: 'closed',
      closedText: 'Closed. Opens Monday at 08:00.',
    });
    expect(log[log.length - 1]).toBe('hours_sleep until=Mon 08:00');
  });

  // The comparison is strict: one millisecond before builtAt is in doubt, builtAt itself is not.
  it.each([
    ['a clock just before the build date is still in doubt', BUILT_AT - 1, 'clock_in_doubt'],
    ['a clock at the build date is believed', BUILT_AT, 'closed'],
  ])('%s', (_, now, why) => {
    // 1 December 2026 was a Tuesday; 01:00 in Berlin, before opening.
    const { watch } = watching('Europe/Berlin', OFFICE, now);
    expect(watch.state().why).toBe(why);
  });
});

describe('the state given', () => {
  it('no hours: always open, as a station without hours always was', () => {
    const { watch } = watching('Europe/Berlin', null, '2027-01-11 03:00');
    expect(watch.state()).toEqual({
      phase: 'open',
      why: 'no_hours',
      nextChange: null,
      nextOpening: null,
      closedText: null,
    });
  });

  it('new hours are in force at once, and clearing them wakes the station', () => {
    const { watch, changes } = watching('Europe/Berlin', 'Mon-Fri 08:00-18:00', '2027-01-11 03:00');
    expect(watch.state().phase).toBe('asleep');
    watch.setHours(hours('Mon 00:00-06:00'));
    expect(watch.state()).toMatchObject({ phase: 'open', nextChange: local('2027-01-11 06:00') });
    watch.setHours(null);
    // Two entries, as the state at construction is not told. Both have the phase open; a listener
    // hears of the second because other fields differ.
    expect(changes.map(({ state }) => state.why)).toEqual(['open', 'no_hours']);
  });

  it('open: the coming closing and the opening after it', () => {
    const { watch } = watching('Europe/Berlin', OFFICE, '2027-01-15 14:00');
    // At 14:00 on a Friday the closing ahead is 18:00 and the opening after it is Saturday's
    // 09:00, not Monday's.
    expect(watch.state()).toEqual({
      phase: 'open',
      why: 'open',
      nextChange: local('2027-01-15 18:00'),
      nextOpening: local('2027-01-16 09:00'),
      closedText: null,
    });
  });

  it('a fault in the reckoning keeps the station awake', () => {
    // Reading a day from a null week throws inside openTimes. The cast is needed because the type
    // does not allow such hours, and the watch is built by hand because `watching` takes only text
    // that parses.
    const broken = { week: null } as unknown as OpeningHours;
    setTimeZone('Europe/Berlin');
    // Later than BUILT_AT, or the evaluation would stop at clock_in_doubt and never reach the
    // broken week.
    jest.useFakeTimers({ now: local('2027-01-11 03:00') });
    const lines: string[] = [];
    const watch = new HoursWatch({
      clock: systemClock,
      hours: broken,
      builtAt: BUILT_AT,
      changed: () => undefined,
      log: { event: (name) => lines.push(name) },
    });
    expect(watch.state().phase).toBe('open');
    expect(lines).toEqual(['hours_failed']);
  });

  it('leaves no timer behind once disposed', () => {
    const { watch, changes } = watching('Europe/Berlin', OFFICE, '2027-01-11 03:00');
    // Each schedule clears the timer before it, so a watch holds one at a time.
    expect(jest.getTimerCount()).toBe(1);
    watch.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // A late call, say from a resume handler, must not set a timer again: recheck returns before
    // it evaluates or schedules.
    watch.recheck();
    expect(jest.getTimerCount()).toBe(0);
    expect(changes).toEqual([]);
  });
});

describe('what a closed station says', () => {
  // "Today" and "tomorrow" go by calendar date and not by hours to wait: 19:00 to 08:00 is
  // "tomorrow", while 00:30 to 08:00 is "today". Two dates ahead, as from Saturday to Monday, the
  // weekday is named.
  it.each([
    ['in the break', '2027-01-11 12:30', 'Closed. Opens today at 13:00.'],
    ['while waking', '2027-01-11 12:57', 'Closed. Opens today at 13:00.'],
    ['in the evening', '2027-01-11 19:00', 'Closed. Opens tomorrow at 08:00.'],
    ['after midnight', '2027-01-12 00:30', 'Closed. Opens today at 08:00.'],
    ['on Friday evening', '2027-01-15 19:00', 'Closed. Opens tomorrow at 09:00.'],
    ['on Saturday afternoon, days ahead', '2027-01-16 14:00', 'Closed. Opens Monday at 08:00.'],
  ])('%s: %j', (_, now, text) => {
    const { watch } = watching('Europe/Berlin', OFFICE, now);
    expect(watch.state().closedText).toBe(text);
  });

  it('a week ahead names the weekday; a week and more, no day at all', () => {
    const { watch } = watching('Europe/Berlin', 'Wed 08:00-09:00', '2027-01-13 10:00');
    // The opening is seven dates ahead, on the same weekday as today, and is named by its weekday,
    // not as "today".
    expect(watch.state().closedText).toBe('Closed. Opens Wednesday at 08:00.');
    const now = local('2027-01-13 10:00');
    expect(closedText(null, now)).toBe('Closed.');
    // Called directly, since weekly hours always open again sooner than this. Beyond eight days a
    // weekday would be ambiguous, so the text leaves out the day and the time.
    expect(closedText(now + 8 * DAY + MINUTE, now)).toBe('Closed.');
  });

  it('waking comes exactly 5 min before the opening, and lasts until it', () => {
    const { watch } = watching('Europe/Berlin', OFFICE, '2027-01-11 03:00');
    // Asleep, the next change is the waking at 07:55 and not the opening; once waking, as below,
    // nextChange and nextOpening are the same moment.
    expect(watch.state().nextChange).toBe(local('2027-01-11 08:00') - WAKE_AHEAD_MS);
    jest.setSystemTime(local('2027-01-11 07:57'));
    watch.recheck();
    expect(watch.state()).toMatchObject({
      phase: 'waking',
      why: 'waking',
      nextChange: local('2027-01-11 08:00'),
      nextOpening: local('2027-01-11 08:00'),
      closedText: 'Closed. Opens today at 08:00.',
    });
  });
});
