/*
 * Checks the status panel's hours lines end to end: opening-hours text is parsed, hoursStateAt
 * turns it into a state at a given moment, and hoursRows must turn that state into exactly the
 * expected rows. Most moments are Berlin wall-clock times, so the zone is set before each test and
 * reset after it.
 */
import { setTimeZone } from '../../../test/time_zone';
import { parseOpeningHours, type OpeningHours } from '../../store';
import { hoursStateAt } from '../queue_web/hours_watch';
import { hoursRows, type HoursInForce } from './hours_rows';

const TEXT = 'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00';
/**
 * 1 December 2026, since months count from 0. The January 2027 moments fall after it, while the
 * case in January 2000 falls before it and so puts the clock in doubt.
 */
const BUILT_AT = Date.UTC(2026, 11, 1);

function hours(text: string): OpeningHours {
  const reading = parseOpeningHours(text);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.hours;
}

/** A wall-clock time in the zone in force: "2027-01-11 07:00" (a Monday). */
function berlin(text: string): number {
  // "2027-01-11 07:00" splits into 2027, 1, 11, 7, 0, and the month drops to 0 for January. Date
  // reads these parts in the zone in force, so call this only after setTimeZone has run.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0).getTime();
}

beforeEach(() => setTimeZone('Europe/Berlin'));
afterEach(() => setTimeZone(undefined));

describe("the status panel's lines on hours", () => {
  const staff: HoursInForce = { text: TEXT, source: 'staff' };

  // Waking starts five minutes before an opening: 12:57 is already waking for 13:00, and Monday's
  // 08:00 opening gives a wake at 07:55.
  it.each<[string, string | null, string | number, HoursInForce, string[][]]>([
    [
      'open, closing today',
      TEXT,
      '2027-01-11 10:00',
      staff,
      [
        ['Hours', `${TEXT} (set in the station settings)`],
        ['Hours now', 'open'],
        ['Next', 'sleeps at 12:00'],
      ],
    ],
    [
      'asleep over the weekend, set by the console',
      TEXT,
      '2027-01-16 14:00',
      { text: TEXT, source: 'console' },
      [
        ['Hours', `${TEXT} (set by your organisation)`],
        ['Hours now', 'asleep: closed'],
        ['Next', 'wakes Monday at 07:55'],
      ],
    ],
    [
      'asleep for the night',
      TEXT,
      '2027-01-11 19:00',
      staff,
      [
        ['Hours', `${TEXT} (set in the station settings)`],
        ['Hours now', 'asleep: closed'],
        ['Next', 'wakes tomorrow at 07:55'],
      ],
    ],
    [
      'waking',
      TEXT,
      '2027-01-11 12:57',
      staff,
      [
        ['Hours', `${TEXT} (set in the station settings)`],
        ['Hours now', 'waking: the page loads out of sight for the opening'],
        ['Next', 'opens at 13:00'],
      ],
    ],
    [
      'open every hour of the week',
      'Mon-Sun 00:00-24:00',
      '2027-01-11 10:00',
      { text: 'Mon-Sun 00:00-24:00', source: 'staff' },
      [
        ['Hours', 'Mon-Sun 00:00-24:00 (set in the station settings)'],
        ['Hours now', 'open'],
        ['Next', 'no sleep in the coming week'],
      ],
    ],
    [
      'the clock before the build date',
      TEXT,
      Date.UTC(2000, 0, 1, 0, 3),
      staff,
      [
        ['Hours', `${TEXT} (set in the station settings)`],
        ['Hours now', 'clock before the app’s build date: hours ignored until the clock is set'],
      ],
    ],
    [
      'no hours',
      null,
      '2027-01-11 03:00',
      null,
      [
        ['Hours', 'none set'],
        ['Hours now', 'awake: no hours, never sleeps'],
      ],
    ],
  ])('%s', (_, text, at, inForce, rows) => {
    // Read here, in Berlin's time: the table is made before the zone is set.
    const now = typeof at === 'number' ? at : berlin(at);
    // The state comes from the text and the "Hours" line from inForce, so a case must give both
    // the same hours.
    const state = hoursStateAt(text === null ? null : hours(text), now, BUILT_AT);
    expect(hoursRows(state, { hours: inForce }, now)).toEqual(rows);
  });
});
