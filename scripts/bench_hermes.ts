// Measures on the Hermes VM of the shipped version what needs no UI host, each part bundled as
// the Android release bundles the app (test/hermes/metro_entry.ts) and compiled to bytecode:
//   - the PIN store's key derivation: the cost its calibration chooses on this machine, and one
//     derivation at the least, the chosen and the greatest cost it allows;
//   - the speech pump's app side per utterance, as `npm run bench:speech` times it on Node;
//   - the app's start, from the script's start to the first commit of the setup screen, under
//     the release host of test/release/, against a bare app of the same libraries
//     (scripts/hermes/bare_app.tsx) bundled the same way (the release build's export:embed).
//     HERMES_VM=path/to/hermes npx tsx scripts/bench_hermes.ts
import { join } from 'node:path';

import { hermesVm } from '../test/hermes_vm';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { bundleForRelease, releaseProgram, type VmOutcome } from '../test/hermes/metro_entry';
import { failureText, prepareRelease } from '../test/release/run_release';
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

const START_RUNS = 21;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Real ms from the script's start to the setup screen's first commit, for the app and for the
 * bare app, each bundled by export:embed and compiled once, then started START_RUNS times
 * alternately (one VM process a start, as a device starts one runtime).
 */
async function startToSetupScreen(vm: string) {
  const dir = await mkdtemp(join(tmpdir(), 'tavlo-bench-start-'));
  try {
    const builds = [
      { name: 'the app', entry: join(__dirname, '..', 'index.ts') },
      {
        name: 'a bare app of the same libraries',
        entry: join(__dirname, 'hermes', 'bare_app.tsx'),
      },
    ];
    const prepared = [];
    for (const [index, build] of builds.entries()) {
      const bundle = join(dir, `start${index}.js`);
      await bundleForRelease(build.entry, bundle);
      prepared.push(await prepareRelease(vm, { scenario: 'first_screen', bundle }));
    }
    const times: { total: number[]; bundle: number[] }[] = builds.map(() => ({
      total: [],
      bundle: [],
    }));
    for (let round = 0; round < START_RUNS; round += 1) {
      for (const [index, program] of prepared.entries()) {
        const report = await program.run();
        if (report.failures.length > 0 || report.end === null) {
          throw new Error(`${builds[index]!.name}: ${failureText(report)}`);
        }
        times[index]!.total.push(Number(report.results.toFirstScreenMs));
        times[index]!.bundle.push(Number(report.results.bundleMs));
      }
    }
    console.log(`start to the first commit of the setup screen (median of ${START_RUNS} starts)`);
    for (const [index, build] of builds.entries()) {
      console.log(
        `  ${build.name}: ${median(times[index]!.total)} ms, of which the bundle's evaluation ${median(times[index]!.bundle)} ms`,
      );
    }
    const ratio = median(times[0]!.total) / median(times[1]!.total);
    console.log(`  ratio, the app to the bare app: ${ratio.toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const vm = hermesVm();
  if (!('path' in vm)) throw new Error(`${vm.missing}: name the Hermes VM in HERMES_VM`);
  console.log(`on ${vm.path}:`);
  await startToSetupScreen(vm.path);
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
