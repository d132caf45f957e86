// The PIN store's key derivation on the Hermes VM: the cost it would choose here (its own
// calibration, as when a PIN is set) and what one derivation at the bounds and at that cost takes.
import 'expo/src/winter';

import {
  calibratedIterations,
  derivePin,
  elapsedMs,
  KDF_TARGET_MS,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
} from '../../src/store/pin_cost';
import { vmReport } from '../../test/hermes/vm_io';

export type PinBench = {
  readonly targetMs: number;
  readonly calibrated: number;
  /** Median milliseconds of one 32-byte derivation at each cost, of `rounds` rounds. */
  readonly derivations: readonly { readonly iterations: number; readonly ms: number }[];
  readonly rounds: number;
};

const ROUNDS = 5;

async function derivationMs(iterations: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = elapsedMs();
    await derivePin('1234', new Uint8Array(16), iterations);
    times.push(elapsedMs() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

async function main(): Promise<PinBench> {
  // The PIN store's own calibration, on the clock it times with.
  const calibrated = await calibratedIterations('1234', new Uint8Array(16), elapsedMs);
  const derivations = [];
  for (const iterations of [MIN_ITERATIONS, calibrated, MAX_ITERATIONS]) {
    derivations.push({ iterations, ms: await derivationMs(iterations) });
  }
  return { targetMs: KDF_TARGET_MS, calibrated, derivations, rounds: ROUNDS };
}

vmReport(main());
