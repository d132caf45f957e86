import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device store's operations that the app's store is built on. */
export type StoreStep = 'getItem' | 'setItem' | 'removeItem' | 'multiSet' | 'multiRemove';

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
