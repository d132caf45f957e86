import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { compileForHermes, runOnHermes, runTool } from '../hermes_vm';

/**
 * The Android release bundle run on the Hermes VM, under a host of React Native's bridgeless
 * runtime written in plain JavaScript (test/release/host/). The bundle is exported as the
 * release export makes it, less the bytecode step (`--no-bytecode`: the same Metro graph,
 * config and stand-ins; its .js is what @expo/metro-config's exportHermes.js hands hermesc),
 * and compiled here as one script, host and scenario around it, with the same flags. The
 * bytecode differs from the export's only by the host's code and the file name in its debug
 * information: the VM runs one script, so the host cannot be a second file.
 */

const ROOT = join(__dirname, '..', '..');
const HOST_DIR = join(__dirname, 'host');
const SCENARIO_DIR = join(__dirname, 'scenarios');
/** Host files named from this prefix on run after the bundle (the surface start). */
const AFTER_BUNDLE = '90_';

export type HostFailure = {
  readonly kind: string;
  readonly message: string;
  readonly stack: string;
};

export type ReleaseReport = {
  readonly failures: readonly HostFailure[];
  readonly warnings: readonly string[];
  /** What the scenario reported by key (`h.result(key, value)`). */
  readonly results: Readonly<Record<string, unknown>>;
  /** The host's closing record, or null when the run ended before it. */
  readonly end: Readonly<Record<string, unknown>> | null;
  /** Output that was not the host's JSON (the VM's own "Uncaught ..." report, a crash). */
  readonly stray: string;
  readonly code: number | null;
};

export type ReleaseOptions = {
  /** A scenario file of test/release/scenarios/, without its extension. */
  readonly scenario: string;
  /** What the device holds: `store` (AsyncStorage pairs), `managedConfig`, `tv`. */
  readonly device?: Readonly<Record<string, unknown>>;
  readonly timeoutMs?: number;
};

type Export = { readonly dir: string; readonly bundle: string };

const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

let exported: Promise<Export> | undefined;

/** The release export, made once per test process into a directory of its own. */
export function releaseExport(): Promise<Export> {
  exported ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavlo-release-'));
    await runTool(
      EXPO,
      ['export', '--platform', 'android', '--no-bytecode', '--output-dir', dir],
      180_000,
    );
    const jsDir = join(dir, '_expo', 'static', 'js', 'android');
    const name = (await readdir(jsDir)).find((file) => file.endsWith('.js'));
    if (name === undefined) throw new Error(`the export wrote no Android bundle in ${jsDir}`);
    return { dir, bundle: join(jsDir, name) };
  })();
  return exported;
}

let publicConfig: Promise<unknown> | undefined;

/** What expo-constants embeds in the APK as its app.config asset: the public config. */
function appConfig(): Promise<unknown> {
  publicConfig ??= runTool(EXPO, ['config', '--json', '--type', 'public'], 60_000).then(
    (text): unknown => JSON.parse(text),
  );
  return publicConfig;
}

/** Removes the export and the scripts compiled from it; the next run makes a new export. */
export async function disposeReleaseExport(): Promise<void> {
  const made = exported;
  exported = undefined;
  if (made === undefined) return;
  const { dir } = await made.catch(() => ({ dir: null }));
  if (dir !== null) await rm(dir, { recursive: true, force: true });
}

async function hostFiles(): Promise<{ before: string[]; after: string[] }> {
  const files = (await readdir(HOST_DIR)).filter((file) => file.endsWith('.js')).sort();
  return {
    before: files.filter((file) => !file.startsWith(AFTER_BUNDLE)),
    after: files.filter((file) => file.startsWith(AFTER_BUNDLE)),
  };
}

function parse(stdout: string) {
  const lines: Record<string, unknown>[] = [];
  const stray: string[] = [];
  for (const line of stdout.split('\n')) {
    if (line === '') continue;
    try {
      const record: unknown = JSON.parse(line);
      if (record !== null && typeof record === 'object' && 't' in record) {
        lines.push(record);
        continue;
      }
    } catch {
      // Not the host's: the VM's own output, kept as it is.
    }
    stray.push(line);
  }
  return { lines, stray: stray.join('\n') };
}

/** A compiled run: the release bundle, host and scenario as bytecode, run as often as wanted. */
export type PreparedRelease = { run(): Promise<ReleaseReport> };

/**
 * Builds the script (host, bundle, scenario) and compiles it, for `vm`; `bundle` is another
 * release bundle of the same libraries (a benchmark's floor) in place of the app's export.
 */
export async function prepareRelease(
  vm: string,
  options: ReleaseOptions & { readonly bundle?: string },
): Promise<PreparedRelease> {
  // A bundle given is compiled beside itself; the app's export is made only when it is run.
  const { dir, bundle } =
    options.bundle === undefined
      ? await releaseExport()
      : { dir: dirname(options.bundle), bundle: options.bundle };
  const { before, after } = await hostFiles();
  const read = (folder: string, file: string) => readFile(join(folder, file), 'utf8');
  const config = { appConfig: await appConfig(), ...options.device };
  const parts = [
    `var __HOST_CONFIG = ${JSON.stringify(config)};`,
    ...(await Promise.all(before.map((file) => read(HOST_DIR, file)))),
    await readFile(bundle, 'utf8'),
    ...(await Promise.all(after.map((file) => read(HOST_DIR, file)))),
    await read(SCENARIO_DIR, `${options.scenario}.js`),
    '__host.runScenario();',
  ];
  const name = `${options.scenario}-${(prepared += 1)}`;
  const source = join(dir, `${name}.js`);
  const bytecode = join(dir, `${name}.hbc`);
  await writeFile(source, parts.join('\n;\n'));
  await compileForHermes(source, bytecode);
  return {
    run: async () => {
      const run = await runOnHermes(vm, bytecode, {
        timeoutMs: options.timeoutMs ?? 60_000,
        flags: ['-gc-max-heap=1G'],
      });
      return report(run);
    },
  };
}

let prepared = 0;

/** Builds the script (host, bundle, scenario), compiles it and runs it on `vm`. */
export async function runRelease(vm: string, options: ReleaseOptions): Promise<ReleaseReport> {
  return (await prepareRelease(vm, options)).run();
}

function report(run: {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}): ReleaseReport {
  const { lines, stray } = parse(run.stdout);
  const results: Record<string, unknown> = {};
  const failures: HostFailure[] = [];
  const warnings: string[] = [];
  let end: Record<string, unknown> | null = null;
  for (const line of lines) {
    if (line.t === 'result') results[String(line.key)] = line.value;
    else if (line.t === 'failure') failures.push(line as unknown as HostFailure);
    else if (line.t === 'warn') warnings.push(String(line.message));
    else if (line.t === 'end') end = line;
  }
  return {
    failures,
    warnings,
    results,
    end,
    stray: [stray, run.stderr].filter((text) => text !== '').join('\n'),
    code: run.code,
  };
}

/** A report's failures as one readable text, for an assertion's message. */
export function failureText(report: ReleaseReport): string {
  const failures = report.failures.map(
    (failure) =>
      `[${failure.kind}] ${failure.message}\n${failure.stack.split('\n').slice(0, 8).join('\n')}`,
  );
  if (report.end === null)
    failures.push(`the run ended before the host's report (${String(report.code)})`);
  if (report.stray !== '') failures.push(`VM output: ${report.stray.slice(0, 2000)}`);
  return failures.join('\n\n');
}
