import type { StationPin } from '../src/store/station_pin';

// The station PIN's derivation is timed to cost about 100 ms where it runs; under fake timers
// its clock stands still, which would make it the dearest there is. The app's PIN store here
// times each derivation as 256 iterations in 25.6 ms: 1,000 iterations a PIN. Its waits run on
// `performance.now()`, which fake timers move and `jest.setSystemTime` does not.
function appStart(): StationPin {
  const { stationPin } = jest.requireActual<typeof import('../src/store/station_pin')>(
    '../src/store/station_pin',
  );
  let reading = 0;
  return stationPin({
    now: () => Date.now(),
    monotonic: () => performance.now(),
    elapsed: () => (reading++ % 2 === 0 ? 0 : 25.6),
    randomBytes: (count) =>
      jest
        .requireActual<typeof import('../src/platform/random')>('../src/platform/random')
        .secureRandomBytes(count),
  });
}

let current: StationPin | null = null;
const app = () => (current ??= appStart());

/** The app's PIN store in tests: that of the app's current start. */
export const testStationPinStore: StationPin = {
  isSet: () => app().isSet(),
  set: (pin) => app().set(pin),
  remove: () => app().remove(),
  waitMs: () => app().waitMs(),
  check: (pin) => app().check(pin),
};

/** A new start of the app: the PIN store knows only what is stored. */
export function restartStationPinStore(): void {
  current = null;
}
