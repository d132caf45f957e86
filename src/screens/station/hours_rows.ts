import { whenText, type HoursState } from '../queue_web/hours_watch';

/** The opening hours in force and who set them: the organisation's console or staff. */
export type HoursInForce = { readonly text: string; readonly source: 'console' | 'staff' } | null;

/** What the station's options say of its hours (the station's options fit as they are). */
export type HoursOptions = { readonly hours: HoursInForce };

const SOURCES = {
  console: 'set by your organisation',
  staff: 'set in the station settings',
} as const;

/** "at 18:00" today, "tomorrow at 08:00", "Monday at 07:55". */
const whenFrom = (at: number, now: number) => whenText(at, now).replace(/^today /, '');

function nowText(state: HoursState): string {
  switch (state.why) {
    case 'no_hours':
      return 'awake: no hours, never sleeps';
    case 'open':
      return 'open';
    case 'waking':
      return 'waking: the page loads out of sight for the opening';
    case 'closed':
      return 'asleep: closed';
    case 'clock_in_doubt':
      return 'clock before the app’s build date: hours ignored until the clock is set';
  }
}

function nextText(state: HoursState, now: number): string | null {
  if (state.why === 'no_hours' || state.why === 'clock_in_doubt') return null;
  if (state.phase === 'open') {
    return state.nextChange === null
      ? 'no sleep in the coming week'
      : `sleeps ${whenFrom(state.nextChange, now)}`;
  }
  if (state.nextChange === null) return 'no opening in the coming week';
  return state.phase === 'waking'
    ? `opens ${whenFrom(state.nextChange, now)}`
    : `wakes ${whenFrom(state.nextChange, now)}`;
}

/**
 * The status panel's lines on the station's hours: the hours in force and their source, the
 * state now, and the next sleep or wake ("sleeps at 18:00", "wakes Monday at 07:55").
 */
export function hoursRows(
  state: HoursState,
  options: HoursOptions,
  now: number = Date.now(),
): (readonly [string, string])[] {
  const { hours } = options;
  const rows: (readonly [string, string])[] = [
    ['Hours', hours === null ? 'none set' : `${hours.text} (${SOURCES[hours.source]})`],
    ['Hours now', nowText(state)],
  ];
  const next = nextText(state, now);
  if (next !== null) rows.push(['Next', next]);
  return rows;
}
