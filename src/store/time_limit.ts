/**
 * How long a screen waits for one read or write of the device's store. A store that takes
 * longer (a device busy at boot, a storage fault) is treated as failed, so no screen waits on
 * it for ever; what it holds is not erased for it.
 */
export const STORE_TIME_LIMIT_MS = 3000;

export const LATE = Symbol('late');

/**
 * What `operation` gives, or LATE when it has not settled within `ms`. The operation itself
 * cannot be called off: a write that lands later lands whole (the store writes in one step).
 */
export async function inTime<T>(
  operation: () => Promise<T>,
  ms: number = STORE_TIME_LIMIT_MS,
): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms);
  });
  try {
    return await Promise.race([operation(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A store operation that did not settle within its time limit, or could not start in time. */
export class StoreTimeoutError extends Error {
  constructor(operation: string, ms: number, behind?: string) {
    super(
      behind === undefined
        ? `the device's store did not finish "${operation}" within ${ms} ms`
        : `the device's store did not take "${operation}": it has not finished "${behind}", which is past its ${ms} ms`,
    );
    this.name = 'StoreTimeoutError';
  }
}

// The steps that overran their limit and have not settled since, by name. The device's store
// runs its operations one after another (on Android a serial executor), so every later step
// waits behind one of these: it is failed at once rather than after a limit of its own, and a
// start that needs a few steps still ends within one limit.
const overdue = new Map<object, string>();

/**
 * What `run` gives, or a StoreTimeoutError when it has not settled within `ms`, or at once
 * while an earlier step is overdue. `run` may ask `late()` before each of its own steps: true
 * once the caller has been told the step failed, so that it starts no write after that.
 */
export async function storeStep<T>(
  operation: string,
  run: (late: () => boolean) => Promise<T>,
  ms: number = STORE_TIME_LIMIT_MS,
): Promise<T> {
  const [behind] = overdue.values();
  if (behind !== undefined) throw new StoreTimeoutError(operation, ms, behind);
  let timedOut = false;
  const running = run(() => timedOut);
  const result = await inTime(() => running, ms);
  if (result === LATE) {
    timedOut = true;
    const token = {};
    overdue.set(token, operation);
    const settled = () => void overdue.delete(token);
    running.then(settled, settled);
    throw new StoreTimeoutError(operation, ms);
  }
  return result;
}

/** Forgets the overdue steps: for tests, whose store doubles may never answer at all. */
export function _forgetOverdueStoreSteps(): void {
  overdue.clear();
}
