// Measures on the Hermes VM of the shipped version what needs no UI host, each part bundled as
// the Android release bundles the app (test/hermes/metro_entry.ts) and compiled to bytecode:
//   - the PIN store's key derivation: the cost its calibration chooses on this machine, and one
//     derivation at the least, the chosen and the greatest cost it allows;
//   - the speech pump's app side per utterance, as `npm run bench:speech` times it on Node.
// Each measurement is one entry in MEASUREMENTS; a new one (say, the start to the first setup
// screen, once a host can draw it) is another entry.
//     HERMES_VM=path/to/hermes npx tsx scripts/bench_hermes.ts
import { join } from 'node:path';

import { hermesVm } from '../test/hermes_vm';
import { releaseProgram, type VmOutcome } from '../test/hermes/metro_entry';
import type { PinBench } from './bench_hermes/pin_entry';
import type { AppSideRun } from './speech_app_side';

export type Measurement = {
  readonly title: string;
  /** The module the VM runs: bundled for the release, its input given by vmInput(). */
  readonly entry: string;
  readonly input: unknown;
  readonly timeoutMs?: number;
  /** The lines to print of what the entry handed back. */
  readonly report: (result: never) => readonly string[];
};

const UTTERANCES = 1000;

export const MEASUREMENTS: readonly Measurement[] = [
  {
    title: 'PIN key derivation (PBKDF2-SHA256, 32 bytes)',
    entry: join(__dirname, 'bench_hermes', 'pin_entry.ts'),
    input: null,
    timeoutMs: 180_000,
    report: (result: PinBench) => [
      `calibration chooses ${result.calibrated} iterations for a ${result.targetMs} ms target`,
      ...result.derivations.map(
        (d) =>
          `${String(d.iterations).padStart(7)} iterations: ${d.ms.toFixed(0)} ms (median of ${result.rounds})`,
      ),
    ],
  },
  {
    title: `speech pump, app side, ${UTTERANCES} utterances`,
    entry: join(__dirname, 'bench_hermes', 'speech_entry.ts'),
    input: { count: UTTERANCES },
    report: (result: AppSideRun) => [
      `"tts" → the page's scripts: ${(result.ms * 1000).toFixed(1)} µs per utterance (${result.scripts} scripts for the page)`,
    ],
  },
];

async function main() {
  const vm = hermesVm();
  if (!('path' in vm)) throw new Error(`${vm.missing}: name the Hermes VM in HERMES_VM`);
  console.log(`on ${vm.path}:`);
  for (const measurement of MEASUREMENTS) {
    const program = await releaseProgram(vm.path, measurement.entry);
    let outcome: VmOutcome<never>;
    try {
      outcome = await program.run<never>(measurement.input, { timeoutMs: measurement.timeoutMs });
    } finally {
      await program.dispose();
    }
    console.log(measurement.title);
    for (const line of measurement.report(outcome.result)) console.log(`  ${line}`);
    for (const log of outcome.logs)
      console.log(`  (the bundle logged, level ${log.level}: ${log.text})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
