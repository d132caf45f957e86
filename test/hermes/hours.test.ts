// Opening hours on the Hermes VM: the device reads its local time through Date's local methods
// alone (Hermes has no time-zone database of its own), so the release bundle must lay the
// hours on the clock exactly as Node does, through each change of summer time.
import { join } from 'node:path';

import { hoursStateAt } from '../../src/screens/queue_web/hours_watch';
import { parseOpeningHours } from '../../src/store/opening_hours';
import { describeOnHermes } from '../hermes_vm';
import { setTimeZone } from '../time_zone';
import type { HoursInput, HoursOutput } from './hours_entry';
import { releaseProgram, type ReleaseProgram } from './metro_entry';

const MINUTE = 60_000;
const TEXTS = [
  'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00',
  'Sun 01:00-05:00; Mon 00:00-02:30',
  'Sat 22:00-24:00; Sun 00:00-02:15, 02:45-24:00',
  'Sun 01:45-03:00',
];

/**
 * Every 5 min over the two days around each change of summer time of 2027, zone by zone, in
 * both hemispheres. Not Lord Howe Island: Hermes takes every zone's summer time to be one hour
 * ahead, so the VM's local time there is half an hour off for half the year whatever the app
 * does (Node's is right), and no reckoning on Date's local methods can mend that.
 */
const CHANGES: Readonly<Record<string, readonly number[]>> = {
  'Europe/Berlin': [Date.UTC(2027, 2, 28, 1), Date.UTC(2027, 9, 31, 1)],
  'America/New_York': [Date.UTC(2027, 2, 14, 7), Date.UTC(2027, 10, 7, 6)],
  'Australia/Sydney': [Date.UTC(2027, 3, 3, 16), Date.UTC(2027, 9, 2, 16)],
};
/** Each zone's offsets in mid-January and mid-July, as Date gives them (minutes west). */
const OFFSETS: Readonly<Record<string, readonly number[]>> = {
  'Europe/Berlin': [-60, -120],
  'America/New_York': [300, 240],
  'Australia/Sydney': [-660, -600],
};

const around = (change: number) =>
  Array.from({ length: (48 * 60) / 5 + 1 }, (_, i) => change - 24 * 60 * MINUTE + i * 5 * MINUTE);

describeOnHermes('opening hours on Hermes, as the release bundle runs them', (vm) => {
  let program: ReleaseProgram;

  beforeAll(async () => {
    program = await releaseProgram(vm, join(__dirname, 'hours_entry.ts'));
  }, 300_000);
  afterAll(() => program.dispose());
  afterEach(() => setTimeZone(undefined));

  it.each(Object.keys(CHANGES))(
    'lays the hours on the clock of %s as Node does',
    async (zone) => {
      const input: HoursInput = {
        texts: TEXTS,
        moments: (CHANGES[zone] ?? []).flatMap(around),
        builtAt: Date.UTC(2026, 11, 1),
      };
      // The VM is a process of its own: it takes the zone from the environment it starts in.
      setTimeZone(zone);
      const run = await program.run<HoursOutput>(input);
      const onNode = TEXTS.map((text) => {
        const reading = parseOpeningHours(text);
        if (!reading.ok) throw new Error(reading.reason);
        return input.moments.map((now) => hoursStateAt(reading.hours, now, input.builtAt));
      });
      expect(run.result.offsets).toEqual(OFFSETS[zone]);
      expect(run.result.states).toEqual(onNode);
      expect(run.logs).toEqual([]);
      // The moments reach every phase, so agreeing means something.
      const phases = new Set(
        run.result.states.flat().map((s) => (typeof s === 'string' ? s : s.phase)),
      );
      expect([...phases].sort()).toEqual(['asleep', 'open', 'waking']);
    },
    120_000,
  );
});
