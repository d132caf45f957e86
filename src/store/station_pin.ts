import { Preferences } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random';
import { bytesToHex, hexToBytes } from '../platform/sha256';
import {
  calibratedIterations,
  derivePin as derive,
  elapsedMs,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
} from './pin_cost';
import { storeStep } from './time_limit';

export const PIN_KEY = 'station_pin';
export const PIN_ATTEMPTS_KEY = 'station_pin_attempts';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;
/** Wrong entries allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
/** The first wait, doubled by each further wrong entry, up to the last. */
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 600_000;

export { elapsedMs, KDF_TARGET_MS, MAX_ITERATIONS, MIN_ITERATIONS } from './pin_cost';

const SALT_BYTES = 16;

/** What is stored of a PIN: never the PIN, only its salted, slow hash and how it was made. */
export type StoredPin = {
  readonly v: 1;
  readonly kdf: 'pbkdf2-sha256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
};

/**
 * Wrong entries so far, and the wait they have earned: `waitMs` long, ending at `endsAt` on
 * the elapsed-time clock (`PinDeps.monotonic`), which setting the device's clock does not move.
 */
type Attempts = {
  readonly failures: number;
  readonly waitMs: number;
  readonly endsAt: number;
};

/**
 * The stored form: what is left of the wait rather than when it ends, since no clock runs on
 * from one start of the app to the next. A restart runs what is left again in full.
 */
type StoredAttempts = {
  readonly failures: number;
  readonly remainingMs: number;
  readonly waitMs: number;
};

const NO_ATTEMPTS: StoredAttempts = { failures: 0, remainingMs: 0, waitMs: 0 };

export type PinCheck =
  | { readonly ok: true }
  /** Wrong; `waitMs` before the next entry is taken (0: none). */
  | { readonly ok: false; readonly waitMs: number }
  /** Not checked at all: a wait is still running. */
  | { readonly ok: false; readonly locked: true; readonly waitMs: number };

export type PinDeps = {
  /** The wall clock: only to read a wait stored by earlier versions, which kept its end on it. */
  readonly now: () => number;
  /** Elapsed ms while the app runs, whatever the device's clock says: the waits run on it. */
  readonly monotonic: () => number;
  /** A clock for timing the derivation only. */
  readonly elapsed: () => number;
  readonly randomBytes: (count: number) => Uint8Array;
};

const systemDeps: PinDeps = {
  now: () => Date.now(),
  monotonic: elapsedMs,
  elapsed: elapsedMs,
  randomBytes: secureRandomBytes,
};

/** Whether `pin` is one a station takes: 4 to 8 digits. */
export function isValidPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`).test(pin);
}

/** The wait after `failures` wrong entries: none for the first five, then 30 s doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_ATTEMPTS, 10));
}

/** Equal bytes, compared in a time that does not depend on where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * The record kept of `pin`: its salted PBKDF2-SHA256 hash, at as many iterations as this device
 * runs in about KDF_TARGET_MS (timed here, over at least 20 ms so that a coarse clock still gives
 * a fair measure), with a fresh salt from the secure random source. A PIN set on the pad and one
 * an organisation's console sends are kept alike.
 */
export async function hashPin(
  pin: string,
  deps: Pick<PinDeps, 'elapsed' | 'randomBytes'> = systemDeps,
): Promise<StoredPin> {
  if (!isValidPin(pin)) throw new RangeError('a PIN is 4 to 8 digits');
  const iterations = await calibratedIterations(pin, deps.randomBytes(SALT_BYTES), deps.elapsed);
  const salt = deps.randomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, iterations);
  return {
    v: 1,
    kdf: 'pbkdf2-sha256',
    iterations,
    salt: bytesToHex(salt),
    hash: bytesToHex(hash),
  };
}

/** Whether `pin` is the one `record` was made of; costs one derivation at the record's cost. */
export async function pinMatches(record: StoredPin, pin: string): Promise<boolean> {
  const derived = await derive(pin, hexToBytes(record.salt), record.iterations);
  return sameBytes(derived, hexToBytes(record.hash)) && isValidPin(pin);
}

/**
 * A stored PIN that cannot be read (damaged, planted, or the store failing): it keeps the
 * station locked, and is refused without a derivation, so no stored number sets its cost.
 */
const UNREADABLE = 'unreadable';

type PinRecord = StoredPin | typeof UNREADABLE | null;

/**
 * The station's exit PIN: set, changed, removed and checked here, stored as a salted PBKDF2
 * hash. Wrong entries earn a wait (30 s after the fifth, doubling up to 10 minutes) that runs
 * on elapsed time, so setting the device's clock either way does not change it; what is left
 * of it is stored, so a restart does not end it.
 */
export function stationPin(deps: PinDeps = systemDeps) {
  // The wrong entries are counted here whatever the store does: a store that fails every
  // write still earns the waits. Null until first needed; the store is read until it answers.
  let known: Attempts | null = null;
  let readFromStore = false;

  // The store's steps on the wrong entries run one after another, so that an older state
  // still on its way never lands after a newer one.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };

  const noAttempts = (): Attempts => ({ failures: 0, waitMs: 0, endsAt: deps.monotonic() });
  const waitLeft = (a: Attempts) => Math.min(a.waitMs, Math.max(0, a.endsAt - deps.monotonic()));

  async function storedPin(): Promise<PinRecord> {
    try {
      return readStoredPin(await storeStep('read PIN', () => Preferences.get(PIN_KEY)));
    } catch {
      // A store that cannot be read must not open the station.
      return UNREADABLE;
    }
  }

  async function attempts(): Promise<Attempts> {
    if (!readFromStore) {
      try {
        const text = await inTurn(() =>
          storeStep('read PIN attempts', () => Preferences.get(PIN_ATTEMPTS_KEY)),
        );
        const stored = readAttempts(text, deps.now(), deps.monotonic());
        // Entries counted while the store could not be read are kept, as is anything stricter.
        known = known === null ? stored : stricter(known, stored);
        readFromStore = true;
      } catch {
        known ??= unreadableAttempts(deps.monotonic());
      }
    }
    return known ?? noAttempts();
  }

  /** Stores the count and what is left of the wait now; a failing store keeps it in memory. */
  async function save(): Promise<void> {
    await inTurn(() => {
      const a = known ?? noAttempts();
      const form: StoredAttempts = {
        failures: a.failures,
        remainingMs: Math.ceil(waitLeft(a)),
        waitMs: a.waitMs,
      };
      return storeStep('write PIN attempts', () =>
        Preferences.set(PIN_ATTEMPTS_KEY, JSON.stringify(form)),
      );
    }).catch(() => undefined);
  }

  return {
    /** Whether a PIN guards the station; one that cannot be read counts as set. */
    async isSet(): Promise<boolean> {
      return (await storedPin()) !== null;
    },

    /** Sets (or replaces) the PIN; forgets wrong entries made against the old one. */
    async set(pin: string): Promise<void> {
      const record = await hashPin(pin, deps);
      await inTurn(() =>
        storeStep('set PIN', () =>
          Preferences.setMany([
            [PIN_KEY, JSON.stringify(record)],
            [PIN_ATTEMPTS_KEY, JSON.stringify(NO_ATTEMPTS)],
          ]),
        ),
      );
      known = noAttempts();
      readFromStore = true;
    },

    async remove(): Promise<void> {
      await inTurn(() =>
        storeStep('remove PIN', () => Preferences.removeMany([PIN_KEY, PIN_ATTEMPTS_KEY])),
      );
      known = noAttempts();
      readFromStore = true;
    },

    /** How long until an entry is taken again; 0 when it is now. */
    async waitMs(): Promise<number> {
      const left = waitLeft(await attempts());
      // Kept up to date, so that a restart runs only what is left.
      if (left > 0) await save();
      return left;
    },

    /**
     * Checks `pin` against the stored one. No PIN stored passes. A wrong PIN says only that it
     * is wrong, and how long to wait before the next try. Answers whatever the store does.
     */
    async check(pin: string): Promise<PinCheck> {
      const record = await storedPin();
      if (record === null) return { ok: true };
      const left = waitLeft(await attempts());
      if (left > 0) {
        await save();
        return { ok: false, locked: true, waitMs: left };
      }
      const right = record !== UNREADABLE && (await pinMatches(record, pin));
      // Counted from what is known after the derivation, so that no entry goes uncounted.
      const before = await attempts();
      if (right) {
        if (before.failures > 0) {
          known = noAttempts();
          await save();
        }
        return { ok: true };
      }
      const failures = before.failures + 1;
      const waitMs = waitAfter(failures);
      known = { failures, waitMs, endsAt: deps.monotonic() + waitMs };
      await save();
      return { ok: false, waitMs };
    },
  };
}

export type StationPin = ReturnType<typeof stationPin>;

/** The app's PIN, on the device's own clocks and random source. */
export const StationPinStore: StationPin = stationPin();

function readStoredPin(text: string | null): PinRecord {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredPin> | null;
    if (
      value !== null &&
      value.v === 1 &&
      value.kdf === 'pbkdf2-sha256' &&
      typeof value.iterations === 'number' &&
      Number.isSafeInteger(value.iterations) &&
      // Only a cost this app ever sets: a larger one would make every check hang.
      value.iterations >= MIN_ITERATIONS &&
      value.iterations <= MAX_ITERATIONS &&
      typeof value.salt === 'string' &&
      /^[0-9a-f]{32}$/.test(value.salt) &&
      typeof value.hash === 'string' &&
      /^[0-9a-f]{64}$/.test(value.hash)
    )
      return value as StoredPin;
  } catch {
    // Unreadable: as below.
  }
  // A stored PIN that cannot be read must not open the station: it is kept as "set", and
  // nothing matches it, so only clearing the app's data gets past it.
  return UNREADABLE;
}

/** A stored PIN record's text as the record, or null when there is none or it cannot be read. */
export function storedPinOf(text: string | null): StoredPin | null {
  const record = readStoredPin(text);
  return record === UNREADABLE ? null : record;
}

/** Unreadable counts of wrong entries: one more wrong entry starts the waits. */
const unreadableAttempts = (monotonicNow: number): Attempts => ({
  failures: FREE_ATTEMPTS - 1,
  waitMs: 0,
  endsAt: monotonicNow,
});

/** The more wrong entries of two counts, and the longer wait. */
const stricter = (a: Attempts, b: Attempts): Attempts => ({
  failures: Math.max(a.failures, b.failures),
  waitMs: Math.max(a.waitMs, b.waitMs),
  endsAt: Math.max(a.endsAt, b.endsAt),
});

/** The stored wrong entries, the wait left running again from `monotonicNow`. */
function readAttempts(text: string | null, wallNow: number, monotonicNow: number): Attempts {
  if (text === null) return { failures: 0, waitMs: 0, endsAt: monotonicNow };
  try {
    const value: unknown = JSON.parse(text);
    const fields: Partial<Record<string, unknown>> =
      typeof value === 'object' && value !== null ? value : {};
    const { failures, waitMs, remainingMs, lockedUntil } = fields;
    if (
      typeof failures === 'number' &&
      Number.isSafeInteger(failures) &&
      failures >= 0 &&
      typeof waitMs === 'number' &&
      waitMs >= 0 &&
      waitMs <= MAX_WAIT_MS
    ) {
      let left: number | null = null;
      if (typeof remainingMs === 'number' && remainingMs >= 0) left = Math.min(remainingMs, waitMs);
      // Stored by earlier versions: the wait's end on the wall clock. What that clock says is
      // left now is all there is to go by, and never more than the whole wait (a clock set
      // back meanwhile); from here on the wait runs on elapsed time.
      else if (typeof lockedUntil === 'number' && Number.isFinite(lockedUntil))
        left = Math.min(waitMs, Math.max(0, lockedUntil - wallNow));
      if (left !== null) return { failures, waitMs, endsAt: monotonicNow + left };
    }
  } catch {
    // As below.
  }
  return unreadableAttempts(monotonicNow);
}
