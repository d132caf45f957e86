import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { Preferences } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random';

export const PIN_KEY = 'station_pin';
export const PIN_ATTEMPTS_KEY = 'station_pin_attempts';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;
/** Wrong entries allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
/** The first wait, doubled by each further wrong entry, up to the last. */
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 600_000;

/**
 * The key derivation's cost: PBKDF2-SHA256 with as many iterations as this device runs in
 * about 100 ms (measured when the PIN is set, and kept beside the hash), never fewer than
 * MIN_ITERATIONS. A slow device gets fewer, a fast one more; checking costs the same 100 ms.
 */
export const KDF_TARGET_MS = 100;
export const MIN_ITERATIONS = 1_000;
export const MAX_ITERATIONS = 100_000;
const CALIBRATION_ITERATIONS = 256;
const CALIBRATION_MIN_MS = 20;
const CALIBRATION_MAX_ITERATIONS = 16_384;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** What is stored of a PIN: never the PIN, only its salted, slow hash and how it was made. */
export type StoredPin = {
  readonly v: 1;
  readonly kdf: 'pbkdf2-sha256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
};

/** Wrong entries so far, and the wait they have earned (wall clock). */
type Attempts = {
  readonly failures: number;
  readonly lockedUntil: number;
  readonly waitMs: number;
};

const NO_ATTEMPTS: Attempts = { failures: 0, lockedUntil: 0, waitMs: 0 };

export type PinCheck =
  | { readonly ok: true }
  /** Wrong; `waitMs` before the next entry is taken (0: none). */
  | { readonly ok: false; readonly waitMs: number }
  /** Not checked at all: a wait is still running. */
  | { readonly ok: false; readonly locked: true; readonly waitMs: number };

export type PinDeps = {
  readonly now: () => number;
  /** A clock for timing the derivation only. */
  readonly elapsed: () => number;
  readonly randomBytes: (count: number) => Uint8Array;
};

const systemDeps: PinDeps = {
  now: () => Date.now(),
  elapsed: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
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

const derive = (pin: string, salt: Uint8Array, iterations: number) =>
  pbkdf2Async(sha256, utf8ToBytes(pin), salt, { c: iterations, dkLen: HASH_BYTES, asyncTick: 8 });

/** Equal bytes, compared in a time that does not depend on where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * The station's exit PIN: set, changed, removed and checked here, stored as a salted PBKDF2
 * hash. Wrong entries earn a wait (30 s after the fifth, doubling up to 10 minutes) that is
 * stored too, so a restart does not end it; a wall clock set back does not shorten it either.
 */
export function stationPin(deps: PinDeps = systemDeps) {
  async function stored(): Promise<StoredPin | null> {
    return readStoredPin(await Preferences.get(PIN_KEY));
  }

  /**
   * The wrong entries so far. A wait that ends further ahead than its whole length means the
   * wall clock went back meanwhile: the wait then runs again from now, not for that much longer.
   */
  async function attempts(now: number): Promise<Attempts> {
    const read = readAttempts(await Preferences.get(PIN_ATTEMPTS_KEY));
    if (read.lockedUntil - now <= read.waitMs) return read;
    const fixed = { ...read, lockedUntil: now + read.waitMs };
    await Preferences.set(PIN_ATTEMPTS_KEY, JSON.stringify(fixed));
    return fixed;
  }

  const waitLeft = (a: Attempts, now: number) => Math.max(0, a.lockedUntil - now);

  return {
    async isSet(): Promise<boolean> {
      return (await stored()) !== null;
    },

    /** Sets (or replaces) the PIN; forgets wrong entries made against the old one. */
    async set(pin: string): Promise<void> {
      if (!isValidPin(pin)) throw new RangeError('a PIN is 4 to 8 digits');
      // Timed over at least 20 ms, so that a coarse clock still gives a fair measure.
      const probeSalt = deps.randomBytes(SALT_BYTES);
      let rounds = CALIBRATION_ITERATIONS;
      let took = 0;
      for (;;) {
        const started = deps.elapsed();
        await derive(pin, probeSalt, rounds);
        took = deps.elapsed() - started;
        if (took >= CALIBRATION_MIN_MS || rounds >= CALIBRATION_MAX_ITERATIONS) break;
        rounds *= 4;
      }
      const perIteration = Math.max(1e-4, took / rounds);
      const iterations = Math.round(
        Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, KDF_TARGET_MS / perIteration)),
      );
      const salt = deps.randomBytes(SALT_BYTES);
      const hash = await derive(pin, salt, iterations);
      const record: StoredPin = {
        v: 1,
        kdf: 'pbkdf2-sha256',
        iterations,
        salt: bytesToHex(salt),
        hash: bytesToHex(hash),
      };
      await Preferences.setMany([
        [PIN_KEY, JSON.stringify(record)],
        [PIN_ATTEMPTS_KEY, JSON.stringify(NO_ATTEMPTS)],
      ]);
    },

    async remove(): Promise<void> {
      await Preferences.removeMany([PIN_KEY, PIN_ATTEMPTS_KEY]);
    },

    /** How long until an entry is taken again; 0 when it is now. */
    async waitMs(): Promise<number> {
      const now = deps.now();
      return waitLeft(await attempts(now), now);
    },

    /**
     * Checks `pin` against the stored one. No PIN stored passes. A wrong PIN says only that it
     * is wrong, and how long to wait before the next try.
     */
    async check(pin: string): Promise<PinCheck> {
      const record = await stored();
      if (record === null) return { ok: true };
      const now = deps.now();
      const before = await attempts(now);
      const left = waitLeft(before, now);
      if (left > 0) return { ok: false, locked: true, waitMs: left };
      const hash = await derive(pin, hexToBytes(record.salt), record.iterations);
      if (isValidPin(pin) && sameBytes(hash, hexToBytes(record.hash))) {
        if (before.failures > 0)
          await Preferences.set(PIN_ATTEMPTS_KEY, JSON.stringify(NO_ATTEMPTS));
        return { ok: true };
      }
      const failures = before.failures + 1;
      const waitMs = waitAfter(failures);
      const next: Attempts = { failures, lockedUntil: deps.now() + waitMs, waitMs };
      await Preferences.set(PIN_ATTEMPTS_KEY, JSON.stringify(next));
      return { ok: false, waitMs };
    },
  };
}

export type StationPin = ReturnType<typeof stationPin>;

/** The app's PIN, on the device's own clocks and random source. */
export const StationPinStore: StationPin = stationPin();

function readStoredPin(text: string | null): StoredPin | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredPin> | null;
    if (
      value !== null &&
      value.v === 1 &&
      value.kdf === 'pbkdf2-sha256' &&
      typeof value.iterations === 'number' &&
      Number.isSafeInteger(value.iterations) &&
      value.iterations >= 1 &&
      typeof value.salt === 'string' &&
      /^[0-9a-f]{32}$/.test(value.salt) &&
      typeof value.hash === 'string' &&
      /^[0-9a-f]{64}$/.test(value.hash)
    )
      return value as StoredPin;
  } catch {
    // Unreadable: as below.
  }
  // A stored PIN that cannot be read must not open the station: it is kept as "set", with a
  // hash nothing matches, so only clearing the app's data gets past it.
  return { v: 1, kdf: 'pbkdf2-sha256', iterations: 1, salt: '0'.repeat(32), hash: '0'.repeat(64) };
}

function readAttempts(text: string | null): Attempts {
  if (text === null) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as Partial<Attempts> | null;
    const { failures, lockedUntil, waitMs } = value ?? {};
    if (
      typeof failures === 'number' &&
      Number.isSafeInteger(failures) &&
      failures >= 0 &&
      typeof lockedUntil === 'number' &&
      Number.isFinite(lockedUntil) &&
      typeof waitMs === 'number' &&
      waitMs >= 0 &&
      waitMs <= MAX_WAIT_MS
    )
      return { failures, lockedUntil, waitMs };
  } catch {
    // As below.
  }
  // Unreadable counts of wrong entries: one more wrong entry starts the waits.
  return { failures: FREE_ATTEMPTS - 1, lockedUntil: 0, waitMs: 0 };
}
