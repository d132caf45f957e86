// The reckoning of opening hours on the Hermes VM, bundled as the release build bundles it:
// each text of the input read and laid on the VM's own local clock at each moment given.
import 'expo/src/winter';

import { hoursStateAt, type HoursState } from '../../src/screens/queue_web/hours_watch';
import { parseOpeningHours } from '../../src/store/opening_hours';
import { vmInput, vmReport } from './vm_io';

export type HoursInput = {
  readonly texts: readonly string[];
  readonly moments: readonly number[];
  readonly builtAt: number;
};

export type HoursOutput = {
  /** The VM's offsets from UTC in mid-January and mid-July: the zone it ran in. */
  readonly offsets: readonly number[];
  readonly states: readonly (readonly (HoursState | string)[])[];
};

async function main(input: HoursInput): Promise<HoursOutput> {
  const offsets = [Date.UTC(2027, 0, 15), Date.UTC(2027, 6, 15)].map((at) =>
    new Date(at).getTimezoneOffset(),
  );
  const states = input.texts.map((text) => {
    const reading = parseOpeningHours(text);
    return input.moments.map((now) =>
      reading.ok ? hoursStateAt(reading.hours, now, input.builtAt) : reading.reason,
    );
  });
  return { offsets, states };
}

vmReport(main(vmInput<HoursInput>()));
