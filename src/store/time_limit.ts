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

/** A store operation that did not settle within its time limit. */
export class StoreTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    super(`the device's store did not finish "${operation}" within ${ms} ms`);
    this.name = 'StoreTimeoutError';
  }
}

/** What `run` gives, or a StoreTimeoutError when it has not settled within `ms`. */
export async function storeStep<T>(
  operation: string,
  run: () => Promise<T>,
  ms: number = STORE_TIME_LIMIT_MS,
): Promise<T> {
  const result = await inTime(run, ms);
  if (result === LATE) throw new StoreTimeoutError(operation, ms);
  return result;
}
