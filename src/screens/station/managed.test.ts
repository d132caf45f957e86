/*
 * Checks what a managed configuration turns into: the lines of the status panel and the flags for
 * what the console locks. `managedBy` runs each raw configuration through the real
 * `readManagedSettings`, so accepted, refused and unknown keys are sorted by the reader itself.
 * The clock, the timer and the random bytes are passed in, which keeps the results the same on
 * each run.
 */
import { readManagedSettings, UNMANAGED, type ManagedState } from '../../store';
import { managedLocks, managedRows } from './managed';

/** The PIN derivation's timer in tests: 256 iterations in 25.6 ms, 1,000 a PIN. */
function padTimings() {
  // Readings alternate 0, 25.6, 0, 25.6, so each start and stop pair measures 25.6 ms whatever the
  // machine's speed. This holds only while the timer is read in pairs.
  let reading = 0;
  return () => (reading++ % 2 === 0 ? 0 : 25.6);
}

const PIN = '73915284';

async function managedBy(
  config: Record<string, unknown>,
  pairing: ManagedState['pairing'] = { state: 'none' },
): Promise<ManagedState> {
  const { settings, report } = await readManagedSettings(config, {
    // `Date.UTC` counts months from 0, so 11 is December.
    now: () => Date.UTC(2026, 11, 21, 9, 30),
    pinDeps: { elapsed: padTimings(), randomBytes: (n) => new Uint8Array(n).fill(7) },
  });
  return { available: true, settings, report, appliedAt: report.at, pairing };
}

describe("the status panel's managed lines", () => {
  it('name what the console set, what was refused and what its link came to, never the PIN or the code', async () => {
    // The link and the PIN are accepted, 'screen' and 'no' are refused for their keys, and
    // `colour` is not a known key, so each kind of row has something to show.
    const state = await managedBy(
      {
        pairing_link: 'https://queue.example.com/q/front77',
        role: 'screen',
        exit_pin: PIN,
        staff_may_leave: 'no',
        colour: 'blue',
      },
      { state: 'refused', message: 'This queue is switched off.' },
    );
    const rows = managedRows(state);
    // Serialising the rows lets one search cover labels and values alike.
    const text = JSON.stringify(rows);
    expect(rows.map(([label]) => label)).toEqual([
      'Managed',
      'Managed keys',
      'Refused',
      'Unknown keys',
      'Managed link',
    ]);
    // Only the start is matched; the time that follows is left open.
    expect(rows[0]![1]).toMatch(/^by your organisation; last applied /);
    expect(rows[1]![1]).toContain('exit_pin: set');
    expect(rows[1]![1]).toContain('pairing_link: https://queue.example.com');
    expect(rows[2]![1]).toContain('role: ');
    expect(rows[2]![1]).toContain('staff_may_leave: ');
    expect(rows[3]![1]).toBe('colour');
    expect(rows[4]![1]).toBe('refused: This queue is switched off.');
    expect(text).not.toContain(PIN);
    expect(text).not.toContain('front77');
  });

  // The second case differs from the first only in `available`, which alone changes the line.
  it.each<[string, ManagedState, string]>([
    ['a station without device management', UNMANAGED, 'no device management on this station'],
    [
      'one whose configuration has not been read',
      { ...UNMANAGED, available: true },
      'not read yet',
    ],
  ])('say so for %s', (_case, state, line) => {
    expect(managedRows(state)).toEqual([['Managed', line]]);
  });

  it('say when the console set nothing', async () => {
    // An empty configuration leaves just the first row; the rows for keys, refusals and the link
    // are absent.
    const rows = managedRows(await managedBy({}));
    expect(rows).toHaveLength(1);
    expect(rows[0]![1]).toMatch(/^nothing set by your organisation; last applied /);
  });
});

describe('what the console locks', () => {
  // A lock follows the accepted setting, not the mere presence of a key: 'display' locks the role,
  // while 'tv' is refused and leaves it free.
  it.each<[string, Record<string, unknown>, ReturnType<typeof managedLocks>]>([
    ['nothing', {}, { queue: false, role: false, pin: false }],
    ['a link', { pairing_link: 'front' }, { queue: true, role: false, pin: false }],
    ['a role', { role: 'display' }, { queue: false, role: true, pin: false }],
    ['a PIN', { exit_pin: '1234' }, { queue: false, role: false, pin: true }],
    [
      'values it refused',
      { role: 'tv', exit_pin: 'abcd' },
      { queue: false, role: false, pin: false },
    ],
  ])('%s', async (_case, config, locks) => {
    expect(managedLocks(await managedBy(config))).toEqual(locks);
  });
});
