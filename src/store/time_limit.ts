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

// The steps under way, each with when its limit ends. The device's store runs its operations one
// after another (on Android a serial executor), so every later step waits behind one that has
// overrun its limit: it is failed at once rather than after a limit of its own, and a start that
// needs a few steps still ends within one limit. Told by the limit's end rather than by its timer,
// so a caller's own limit that ends on the same tick already sees the store as stuck.
const underWay = new Map<object, { readonly operation: string; readonly endsAt: number }>();

// Elapsed time, which setting the device's clock does not move.
const elapsed = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** The step under way that has overrun its limit, if any. */
function overdueStep(): string | undefined {
  const now = elapsed();
  for (const { operation, endsAt } of underWay.values()) if (endsAt <= now) return operation;
  return undefined;
}

/**
 * What `run` gives, or a StoreTimeoutError when it has not settled within `ms`, or at once
 * while an earlier step has overrun its limit. `run` may ask `late()` before each of its own
 * steps: true once the caller has been told the step failed, so that it starts no write after.
 */
export async function storeStep<T>(
  operation: string,
  run: (late: () => boolean) => Promise<T>,
  ms: number = STORE_TIME_LIMIT_MS,
): Promise<T> {
  const behind = overdueStep();
  if (behind !== undefined) throw new StoreTimeoutError(operation, ms, behind);
  let timedOut = false;
  const token = {};
  underWay.set(token, { operation, endsAt: elapsed() + ms });
  const settled = () => void underWay.delete(token);
  // A store that throws at once (no native module) is a failed step, not one under way for ever.
  const running = (async () => run(() => timedOut))();
  running.then(settled, settled);
  const result = await inTime(() => running, ms);
  if (result === LATE) {
    timedOut = true;
    throw new StoreTimeoutError(operation, ms);
  }
  return result;
}

/** Forgets the steps under way: for tests, whose store doubles may never answer at all. */
export function _forgetOverdueStoreSteps(): void {
  underWay.clear();
}
