/*
 * Drives the parser and the formatter from tables of text. Accepted texts are compared with a
 * seven-day week of minute spans, refused ones with a pattern for their reason, and canonical
 * texts are both formatted and parsed back. The small helpers build the expected minutes
 * independently of the parser's own time reading, and one unwraps an accepted reading for the
 * tests that need its hours.
 */
import {
  formatOpeningHours,
  parseOpeningHours,
  type OpeningHours,
  type OpeningSpan,
} from './opening_hours';

/**
 * Converts by plain arithmetic, without range checks: "13:00" is 13 * 60 + 0 = 780, and "24:00" is
 * 1440, the end of the day that a span may reach.
 */
const h = (text: string): number => {
  const [hour, minute] = text.split(':').map(Number);
  return (hour ?? 0) * 60 + (minute ?? 0);
};
const span = (from: string, to: string): OpeningSpan => ({ from: h(from), to: h(to) });
const NONE: OpeningSpan[] = [];
/**
 * In minutes 480-720 and 780-1080. The hour between them matters: touching spans would come back
 * from the parser as one.
 */
const OFFICE = [span('08:00', '12:00'), span('13:00', '18:00')];

/**
 * Throws on a refusal, with the text and the reason, so a failing row says what went wrong; past
 * the check the type narrows to the reading that has hours.
 */
function parsed(text: string): OpeningHours {
  const reading = parseOpeningHours(text);
  if (!reading.ok) throw new Error(`refused ${JSON.stringify(text)}: ${reading.reason}`);
  return reading.hours;
}

describe('good opening hours', () => {
  // Weeks are listed Monday first, so "Sat-Mon" fills indexes 5, 6 and 0. In the Tuesday row the
  // spans sort to 480-720, 720-840 and 840-1080, each starting where the last ends, and join into
  // 480-1080.
  it.each<[string, string, (readonly OpeningSpan[])[]]>([
    [
      'a range of days, two spans a day, and a single day',
      'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00',
      [OFFICE, OFFICE, OFFICE, OFFICE, OFFICE, [span('09:00', '13:00')], NONE],
    ],
    [
      'a range that wraps over the end of the week',
      'Sat-Mon 10:00-16:00',
      [
        [span('10:00', '16:00')],
        NONE,
        NONE,
        NONE,
        NONE,
        [span('10:00', '16:00')],
        [span('10:00', '16:00')],
      ],
    ],
    [
      'a list of days and ranges, in any case, with spaces and a trailing ";"',
      ' mon , WED-thu 7:05-9:30 ; sun 00:00-24:00 ; ',
      [
        [span('07:05', '09:30')],
        NONE,
        [span('07:05', '09:30')],
        [span('07:05', '09:30')],
        NONE,
        NONE,
        [span('00:00', '24:00')],
      ],
    ],
    [
      'spans given out of order are sorted, touching ones joined',
      'Tue 14:00-18:00, 08:00-12:00, 12:00-14:00',
      [NONE, [span('08:00', '18:00')], NONE, NONE, NONE, NONE, NONE],
    ],
    [
      'a day marked closed, and an en dash as pasted from a document',
      'Mon 08:00–09:00; Tue closed; Wed OFF',
      [[span('08:00', '09:00')], NONE, NONE, NONE, NONE, NONE, NONE],
    ],
    [
      'hours past midnight as two spans on two days',
      'Fri 22:00-24:00; Sat 00:00-02:00',
      [NONE, NONE, NONE, NONE, [span('22:00', '24:00')], [span('00:00', '02:00')], NONE],
    ],
  ])('%s', (_, text, week) => {
    expect(parsed(text).week).toEqual(week);
  });
});

describe('refused opening hours', () => {
  // Patterns without a closing $ fix the rule number and the quoted piece but leave the advice
  // after them free to be reworded. Two limits meet at midnight: "24:01" is 1441 minutes, over
  // 1440, while "24:00" as a start is within 1440 and is refused for its hour alone.
  it.each<[string, string, RegExp]>([
    ['nothing', '', /^No hours are given\.$/],
    ['only spaces', ' \t ', /^No hours are given\.$/],
    ['an unknown day', 'Mon 08:00-12:00; Mnd 08:00-12:00', /^Rule 2: "Mnd" is not a day/],
    ['a full day name', 'Monday 08:00-12:00', /^Rule 1: "Monday" is not a day/],
    ['no days before the times', '08:00-12:00', /^Rule 1: the days are missing/],
    ['no times after the days', 'Mon-Fri', /^Rule 1: "Mon-Fri" has no times/],
    ['an empty item in the day list', 'Mon,,Tue 08:00-09:00', /^Rule 1: a day is missing/],
    ['a range of three days', 'Mon-Tue-Wed 08:00-09:00', /^Rule 1: "Mon-Tue-Wed" is not a day/],
    ['a day named twice in one rule', 'Mon-Wed,Tue 08:00-09:00', /^Rule 1: Tue is named twice\.$/],
    [
      'a day named in two rules',
      'Mon-Fri 08:00-18:00; Wed 08:00-12:00',
      /^Wed is named in rules 1 and 2/,
    ],
    ['an hour past 24', 'Mon 08:00-25:00', /^Rule 1: "25:00" is not a time of day/],
    ['minutes past 59', 'Mon 08:60-09:00', /^Rule 1: "08:60" is not a time of day/],
    ['24:00 as a start', 'Mon 24:00-24:00', /^Rule 1: "24:00" is not a time of day/],
    ['past 24:00 as an end', 'Mon 23:00-24:01', /^Rule 1: "24:01" is not a time of day/],
    ['a time without minutes', 'Mon 8-12', /^Rule 1: "8" is not a time of day/],
    ['a span without an end', 'Mon 08:00', /^Rule 1: "08:00" is not a span of time/],
    ['an empty span', 'Mon 08:00-08:00', /^Rule 1: 08:00-08:00 is empty\.$/],
    [
      'a span past midnight',
      'Sat 22:00-02:00',
      /^Rule 1: 22:00-02:00 ends before it starts; split .*22:00-24:00 on one day and 00:00-02:00 on the next\.$/,
    ],
    [
      'overlapping spans',
      'Mon 08:00-14:00, 13:00-18:00',
      /^Rule 1: 08:00-14:00 and 13:00-18:00 overlap\.$/,
    ],
    ['a week without an opening time', 'Mon-Sun closed', /^No day has any opening time/],
  ])('%s', (_, text, reason) => {
    const reading = parseOpeningHours(text);
    expect(reading).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });

  it('quotes no more than 20 characters of what was typed', () => {
    // The long word stands in the second rule, so the reason must count rules as well as clip: 19
    // characters and the ellipsis make up the 20.
    const long = `Mon 08:00-12:00; ${'X'.repeat(200)} 08:00-09:00`;
    const reading = parseOpeningHours(long);
    if (reading.ok) throw new Error('taken');
    expect(reading.reason).toMatch(/^Rule 2: "X{19}…" is not a day/);
    // The pattern above fixes only the start of the reason; this one searches all of it for a
    // longer run.
    expect(reading.reason).not.toMatch(/X{20}/);
  });
});

describe('the canonical text', () => {
  // Only runs of three days or more get a hyphen, and a run never crosses Sunday: "sat-mon"
  // becomes days 0, 5, 6 and so "Mon,Sat,Sun". In the last row Wednesday's longer hours split the
  // others into 0, 1 and 3 to 6, giving "Mon,Tue,Thu-Sun".
  it.each<[string, string]>([
    [
      'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00',
      'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00',
    ],
    ['sat-mon 10:00-16:00', 'Mon,Sat,Sun 10:00-16:00'],
    [
      'Mon,Wed,Thu,Sun 9:00-17:00; Tue 14:00-18:00, 08:00-14:00',
      'Mon,Wed,Thu,Sun 09:00-17:00; Tue 08:00-18:00',
    ],
    ['Fri 22:00-24:00; Sat 00:00-02:00', 'Fri 22:00-24:00; Sat 00:00-02:00'],
    [
      'Mon-Tue 06:00-07:00; Thu-Sun 06:00-07:00; Wed 06:00-08:00',
      'Mon,Tue,Thu-Sun 06:00-07:00; Wed 06:00-08:00',
    ],
  ])('of %j is %j, which parses back to the same hours', (text, canonical) => {
    const hours = parsed(text);
    expect(formatOpeningHours(hours)).toBe(canonical);
    // Compares weeks, not texts, so shortening the days or joining spans may change the wording
    // but never the hours.
    expect(parsed(canonical)).toEqual(hours);
  });
});
