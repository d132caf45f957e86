import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The Hermes virtual machine the release bytecode runs on: the engine React Native 0.85.3 ships
 * (Hermes V1, bytecode 98), built as its command-line VM. Its path comes from $HERMES_VM.
 */
export type HermesVm = { readonly path: string } | { readonly missing: string };

const env = process.env as Record<string, string | undefined>;

/** The VM named by $HERMES_VM, or why there is none. */
export function hermesVm(): HermesVm {
  const path = env['HERMES_VM'];
  if (path === undefined || path === '') return { missing: 'HERMES_VM is not set' };
  if (!existsSync(path)) return { missing: `HERMES_VM names no file (${path})` };
  return { path };
}

/**
 * `describe` for tests that run on the VM: skipped, and saying so in its name, where no VM is
 * set; under CI a missing VM fails instead, so a CI run never passes without running them.
 */
export function describeOnHermes(name: string, body: (vm: string) => void): void {
  const vm = hermesVm();
  if ('path' in vm) {
    describe(name, () => body(vm.path));
  } else if (env['CI']) {
    describe(name, () => {
      it('has a Hermes VM to run on', () => {
        throw new Error(`${vm.missing}: CI runs these tests on the Hermes VM`);
      });
    });
  } else {
    describe.skip(`${name} (skipped: ${vm.missing})`, () => body(''));
  }
}

const ROOT = join(__dirname, '..');

/**
 * Runs one of the project's tools (Expo's CLI, a compiler) in the project's folder to its end,
 * within `timeoutMs`: its output, or a rejection with what it printed on its error stream.
 */
export function runTool(file: string, args: readonly string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        cwd: ROOT,
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: 64 * 1024 * 1024,
        encoding: 'utf8',
        // Expo's CLI asks nothing and reports nothing home.
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
      (error, stdout, stderr) => {
        if (error === null) resolve(stdout);
        else reject(new Error(`${file} ${args.join(' ')} failed: ${error.message}\n${stderr}`));
      },
    );
  });
}

/** The project's own Hermes compiler, the one `expo export` compiles the release bundle with. */
export const HERMESC = join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

export type VmRun = {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
};

/** Runs a command to its end, or kills it after `timeoutMs`; never rejects on a failed run. */
function run(file: string, args: readonly string[], timeoutMs: number): Promise<VmRun> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 256 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        const killed = error !== null && error.killed ? `\n(killed after ${timeoutMs} ms)` : '';
        resolve({ code, stdout, stderr: stderr + killed });
      },
    );
  });
}

/**
 * Compiles `source` (a file) to bytecode as `expo export` does for a release build
 * (@expo/metro-config's exportHermes.js, directlyBuildHermesBundleAsync: -emit-binary and -O),
 * its warnings left out.
 */
export async function compileForHermes(source: string, out: string, timeoutMs = 120_000) {
  const result = await run(HERMESC, ['-emit-binary', '-O', '-w', '-out', out, source], timeoutMs);
  if (result.code !== 0) {
    throw new Error(`hermesc failed on ${source} (${String(result.code)}):\n${result.stderr}`);
  }
}

/** Runs bytecode or a script on the VM to its end, within `timeoutMs`. */
export function runOnHermes(
  vm: string,
  file: string,
  { timeoutMs = 60_000, flags = [] as readonly string[] } = {},
): Promise<VmRun> {
  return run(vm, [...flags, file], timeoutMs);
}
