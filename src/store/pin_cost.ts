import { pbkdf2Sha256Async, utf8ToBytes } from '../platform/sha256';

/**
 * The key derivation's cost: PBKDF2-SHA256 with as many iterations as this device runs in
 * about 100 ms (measured when the PIN is set, and kept beside the hash), never fewer than
 * MIN_ITERATIONS. A slow device gets fewer, a fast one more; checking costs the same 100 ms.
 * Apart from the PIN store, which reaches storage and the secure random source, so that the
 * release benchmark can run the calibration on the bare Hermes VM.
 */
export const KDF_TARGET_MS = 100;
export const MIN_ITERATIONS = 1_000;
export const MAX_ITERATIONS = 100_000;
const CALIBRATION_ITERATIONS = 256;
const CALIBRATION_MIN_MS = 20;
const CALIBRATION_MAX_ITERATIONS = 16_384;
const HASH_BYTES = 32;

/** Elapsed ms while the app runs, whatever the device's clock says: the waits run on it. */
export const elapsedMs = () =>
  typeof performance === 'undefined' ? Date.now() : performance.now();

/** The hash of `pin` under `salt` at `iterations`. */
export const derivePin = (pin: string, salt: Uint8Array, iterations: number) =>
  pbkdf2Sha256Async(utf8ToBytes(pin), salt, iterations, HASH_BYTES);

/**
 * The iterations this device runs in about KDF_TARGET_MS, timed on `elapsed` over at least
 * 20 ms (so that a coarse clock still gives a fair measure) with derivations of `pin` under
 * `probeSalt`, within MIN_ITERATIONS and MAX_ITERATIONS.
 */
export async function calibratedIterations(
  pin: string,
  probeSalt: Uint8Array,
  elapsed: () => number,
): Promise<number> {
  let rounds = CALIBRATION_ITERATIONS;
  let took = 0;
  for (;;) {
    const started = elapsed();
    await derivePin(pin, probeSalt, rounds);
    took = elapsed() - started;
    if (took >= CALIBRATION_MIN_MS || rounds >= CALIBRATION_MAX_ITERATIONS) break;
    rounds *= 4;
  }
  const perIteration = Math.max(1e-4, took / rounds);
  return Math.round(
    Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, KDF_TARGET_MS / perIteration)),
  );
}
