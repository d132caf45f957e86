/**
 * Opening hours as one line of text, as staff type them and a device-management console sends
 * them:
 *
 *   Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00
 *
 * - Rules are separated by ";". Each rule is a set of days, then the day's times.
 * - Days are the English three-letter names Mon Tue Wed Thu Fri Sat Sun, in any case. A range
 *   "Mon-Fri" takes every day from the first to the last and may wrap over the week's end
 *   ("Sat-Mon" is Saturday, Sunday and Monday); a list "Mon,Wed,Fri-Sun" mixes both.
 * - Times are spans "HH:MM-HH:MM" (24-hour; a one-digit hour is taken too), separated by ",".
 *   "24:00" may end a span. A span must end after it starts: hours past midnight are two
 *   spans, "Fri 22:00-24:00; Sat 00:00-02:00", which the station keeps open without a break.
 * - "closed" (or "off") in place of the times names a day without hours. Days not named at all
 *   are closed too.
 * - Each day is named once: a day in two rules is refused, since the station cannot tell which
 *   the sender meant.
 * - Spans of one day may touch ("08:00-12:00, 12:00-18:00" is 08:00-18:00) but not overlap:
 *   an overlap is most often a typing slip, and guessing would hide it.
 * - A week without any opening time is refused: it would keep the station asleep for good.
 *   No hours at all is the empty setting, which the caller handles before parsing.
 */

/** Minutes after local midnight, 0 <= from < to <= 1440. */
export type OpeningSpan = { readonly from: number; readonly to: number };

/** Seven days, Monday first; each day's spans sorted and apart. */
export type OpeningHours = { readonly week: readonly (readonly OpeningSpan[])[] };

export type OpeningHoursReading =
  | { readonly ok: true; readonly hours: OpeningHours }
  | { readonly ok: false; readonly reason: string };

export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const MINUTES_A_DAY = 1440;
// A reason quotes at most this much of what was typed, so that a long or hostile text is not
// echoed back into logs and the status panel.
const MAX_QUOTED = 20;

class HoursRefusal extends Error {}

function quoted(text: string): string {
  const clipped = text.length > MAX_QUOTED ? `${text.slice(0, MAX_QUOTED - 1)}…` : text;
  return `"${clipped}"`;
}

function refuse(reason: string): never {
  throw new HoursRefusal(reason);
}

function dayIndex(name: string, rule: number): number {
  const index = DAY_NAMES.findIndex((day) => day.toLowerCase() === name.toLowerCase());
  if (index < 0) {
    refuse(`Rule ${rule}: ${quoted(name)} is not a day; use Mon, Tue, Wed, Thu, Fri, Sat or Sun.`);
  }
  return index;
}

function readDays(text: string, rule: number): number[] {
  const days: number[] = [];
  for (const item of text.split(',')) {
    const part = item.trim();
    if (part === '') refuse(`Rule ${rule}: a day is missing in the list of days.`);
    const ends = part.split('-').map((end) => end.trim());
    if (ends.length > 2) refuse(`Rule ${rule}: ${quoted(part)} is not a day or a range of days.`);
    const first = dayIndex(ends[0] ?? '', rule);
    const last = dayIndex(ends[ends.length - 1] ?? '', rule);
    for (let day = first; ; day = (day + 1) % 7) {
      if (days.includes(day)) refuse(`Rule ${rule}: ${DAY_NAMES[day]} is named twice.`);
      days.push(day);
      if (day === last) break;
    }
  }
  return days;
}

function readTime(text: string, rule: number, end: boolean): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  const minutes = hour * 60 + minute;
  if (match === null || minute > 59 || minutes > MINUTES_A_DAY || (!end && hour > 23)) {
    refuse(`Rule ${rule}: ${quoted(text)} is not a time of day; write it as HH:MM, e.g. 08:30.`);
  }
  return minutes;
}

const clock = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function readSpans(text: string, rule: number): OpeningSpan[] {
  const spans: OpeningSpan[] = [];
  for (const item of text.split(',')) {
    const part = item.trim();
    const ends = part.split('-').map((end) => end.trim());
    if (ends.length !== 2) {
      refuse(`Rule ${rule}: ${quoted(part)} is not a span of time; write it as 08:00-12:00.`);
    }
    const from = readTime(ends[0] ?? '', rule, false);
    const to = readTime(ends[1] ?? '', rule, true);
    if (to === from) refuse(`Rule ${rule}: ${clock(from)}-${clock(to)} is empty.`);
    if (to < from) {
      refuse(
        `Rule ${rule}: ${clock(from)}-${clock(to)} ends before it starts; split hours past ` +
          `midnight in two: ${clock(from)}-24:00 on one day and 00:00-${clock(to)} on the next.`,
      );
    }
    spans.push({ from, to });
  }
  spans.sort((a, b) => a.from - b.from);
  const merged: OpeningSpan[] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last !== undefined && span.from < last.to) {
      refuse(
        `Rule ${rule}: ${clock(last.from)}-${clock(last.to)} and ` +
          `${clock(span.from)}-${clock(span.to)} overlap.`,
      );
    }
    if (last !== undefined && span.from === last.to)
      merged[merged.length - 1] = { ...last, to: span.to };
    else merged.push(span);
  }
  return merged;
}

function readHours(text: string): OpeningHours {
  if (text.trim() === '') refuse('No hours are given.');
  const week: OpeningSpan[][] = DAY_NAMES.map(() => []);
  const named = new Map<number, number>();
  const rules = text.split(';');
  rules.forEach((raw, position) => {
    const rule = position + 1;
    const body = raw.trim().replace(/[–—]/g, '-');
    // A ";" at the end, or two in a row, leaves nothing to read: harmless.
    if (body === '') return;
    const closed = /^(.*?)\s+(closed|off)$/i.exec(body);
    const firstDigit = body.search(/\d/);
    if (closed === null && firstDigit < 0) {
      refuse(`Rule ${rule}: ${quoted(body)} has no times; write e.g. Mon-Fri 08:00-18:00.`);
    }
    const daysText = closed !== null ? (closed[1] ?? '') : body.slice(0, firstDigit);
    if (daysText.trim() === '') refuse(`Rule ${rule}: the days are missing before the times.`);
    const days = readDays(daysText, rule);
    const spans = closed !== null ? [] : readSpans(body.slice(firstDigit), rule);
    for (const day of days) {
      const earlier = named.get(day);
      if (earlier !== undefined) {
        refuse(`${DAY_NAMES[day]} is named in rules ${earlier} and ${rule}; name each day once.`);
      }
      named.set(day, rule);
      week[day] = spans;
    }
  });
  if (week.every((spans) => spans.length === 0)) {
    refuse('No day has any opening time; leave the hours empty to never sleep.');
  }
  return { week };
}

/** Reads opening hours, or says in a short sentence what is wrong with the text and where. */
export function parseOpeningHours(text: string): OpeningHoursReading {
  try {
    return { ok: true, hours: readHours(text) };
  } catch (error) {
    if (error instanceof HoursRefusal) return { ok: false, reason: error.message };
    throw error;
  }
}

/** Day lists with their runs shortened: Monday to Wednesday and Friday is "Mon-Wed,Fri". */
function dayList(days: readonly number[]): string {
  const runs: string[] = [];
  let start = 0;
  while (start < days.length) {
    let end = start;
    while (end + 1 < days.length && days[end + 1] === (days[end] ?? 0) + 1) end += 1;
    const first = DAY_NAMES[days[start] ?? 0] ?? '';
    const last = DAY_NAMES[days[end] ?? 0] ?? '';
    runs.push(end === start ? first : end === start + 1 ? `${first},${last}` : `${first}-${last}`);
    start = end + 1;
  }
  return runs.join(',');
}

/**
 * The canonical text of opening hours: days with the same times share one rule, in the order of
 * the week, and days without hours are left out. It parses back to the same hours.
 */
export function formatOpeningHours(hours: OpeningHours): string {
  const rules: { spans: string; days: number[] }[] = [];
  hours.week.forEach((spans, day) => {
    if (spans.length === 0) return;
    const text = spans.map((span) => `${clock(span.from)}-${clock(span.to)}`).join(', ');
    const rule = rules.find((candidate) => candidate.spans === text);
    if (rule !== undefined) rule.days.push(day);
    else rules.push({ spans: text, days: [day] });
  });
  return rules.map((rule) => `${dayList(rule.days)} ${rule.spans}`).join('; ');
}
