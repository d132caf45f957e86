import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device store's operations that the app's store is built on. */
export type StoreStep =
  'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove';

/**
 * The native calls every read and every write comes down to: the library's getItem sends
 * RCTAsyncStorage.multiGet, setItem multiSet and removeItem multiRemove (src/AsyncStorage.native.ts),
 * as its jest double (jest/async-storage-mock.js) does too.
 */
export const READS: readonly StoreStep[] = ['multiGet'];
export const WRITES: readonly StoreStep[] = ['multiSet', 'multiRemove'];

// The library's own double is made of shared mock functions: a failure armed in one test and
// not met must not be met by the next.
const disarm: (() => void)[] = [];
afterEach(() => {
  for (const undo of disarm.splice(0)) undo();
});

/**
 * Makes the device's store fail at `step` for its next `times` calls in this test: each
 * rejects as a full or broken disk does ('fails'), or never answers ('hangs'). Later calls
 * work again. Gives the step's mock, whose calls count from here.
 */
export function storeFailsAt(step: StoreStep, how: 'fails' | 'hangs' = 'fails', times = 1) {
  const mock = AsyncStorage[step] as unknown as jest.Mock;
  const base = mock.getMockImplementation();
  disarm.push(() => {
    mock.mockReset();
    if (base) mock.mockImplementation(base);
  });
  mock.mockClear();
  for (let i = 0; i < times; i++) {
    mock.mockImplementationOnce(() =>
      how === 'fails' ? Promise.reject(new Error(`${step}: disk full`)) : new Promise(() => {}),
    );
  }
  return mock;
}

/**
 * Makes the device's store hold every call to `steps` in this test unanswered, as a stuck
 * storage does, until `release()` lets the held calls (and later ones) run: what they write
 * then lands whole. Without a release they never answer.
 */
export function storeHolds(steps: readonly StoreStep[]) {
  const held: (() => void)[] = [];
  let holding = true;
  for (const step of steps) {
    const mock = AsyncStorage[step] as unknown as jest.Mock;
    const base = mock.getMockImplementation();
    if (!base) throw new Error(`the store double has no ${step}`);
    disarm.push(() => {
      mock.mockReset();
      mock.mockImplementation(base);
    });
    mock.mockImplementation(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const run = () => void (base(...args) as Promise<unknown>).then(resolve, reject);
          if (holding) held.push(run);
          else run();
        }),
    );
  }
  return {
    release() {
      holding = false;
      for (const run of held.splice(0)) run();
    },
  };
}
