import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { compileForHermes, runOnHermes, runTool } from '../hermes_vm';
import { LOG_MARK, RESULT_MARK } from './vm_io';

/**
 * Modules of ours run on the Hermes VM as the Android release build runs the app: bundled by
 * Expo's `export:embed`, the command an Android release build runs (the project's
 * metro.config.js, platform android, dev false, minified, the same Babel transform and the same
 * modules run before the main one: React Native's InitializeCore and Expo's runtime, which
 * installs TextDecoder, URL and URLSearchParams), then compiled by `compileForHermes`.
 */

const ROOT = join(__dirname, '..', '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * What a device gives the bundle before it runs, as far as InitializeCore and Expo's runtime
 * reach for it: the new architecture's flag and callable-module registry, the console's hook, and
 * the three TurboModules they ask for. Any other module is missing, as an unknown one is on a
 * device, so code that needs one fails loudly here instead of running on a stand-in.
 */
const HOST_PRELUDE = `(function (host) {
  host.RN$Bridgeless = true;
  host.RN$registerCallableModule = function () {};
  host.nativeModuleProxy = {};
  host.nativeLoggingHook = function (message, level) {
    print(${JSON.stringify(LOG_MARK)} + level + ' ' + message);
  };
  var noop = function () {};
  var modules = {
    NativePerformanceCxx: {
      now: function () { return Date.now(); },
      reportMark: noop, reportMeasure: noop, getMarkTime: noop, clearMarks: noop,
      clearMeasures: noop
    },
    // Each flag left to the default its JavaScript side holds, as a device's are.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: function () { return noop; } }),
    BlobModule: {
      getConstants: function () { return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }; },
      addNetworkingHandler: noop, addWebSocketHandler: noop, removeWebSocketHandler: noop,
      sendOverSocket: noop, createFromParts: noop, release: noop
    }
  };
  host.__turboModuleProxy = function (name) {
    return Object.prototype.hasOwnProperty.call(modules, name) ? modules[name] : null;
  };
  host.__hostModules = modules;
})(this);
`;

/**
 * Bundles `entry` (a module of the project) into `bundleOut` as the release build bundles the
 * app. Metro's cache is the ordinary shared one: its entries are keyed by content, so runs of
 * other builds side by side find theirs unchanged, and nothing is written under the project.
 */
export async function bundleForRelease(entry: string, bundleOut: string, timeoutMs = 300_000) {
  await runTool(
    process.execPath,
    [
      EXPO_CLI,
      'export:embed',
      '--entry-file',
      relative(ROOT, entry),
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--bundle-output',
      bundleOut,
    ],
    timeoutMs,
  );
}

/** A program made of one entry: bytecode on disk, run as often as wanted, then disposed of. */
export type ReleaseProgram = {
  /** Runs the program with `input`, which the entry reads with vmInput(). */
  run<Result>(input: unknown, options?: { timeoutMs?: number }): Promise<VmOutcome<Result>>;
  dispose(): Promise<void>;
};

export type VmOutcome<Result> = {
  readonly result: Result;
  /** What the bundle wrote to the console: its level (0 log, 1 info, 2 warn, 3 error), text. */
  readonly logs: readonly { readonly level: number; readonly text: string }[];
};

/**
 * Bundles `entry` once, in a directory of its own under the system's temp directory (`host`: a
 * script run after the host's own objects, for an entry that reaches more of the device, e.g.
 * adding TurboModules to `__hostModules`); each run
 * puts its input in front of the bundle and compiles the whole (one script, as on a device:
 * the host's objects, then the input, then the bundle) to bytecode.
 */
export async function releaseProgram(
  vm: string,
  entry: string,
  { host = '' }: { host?: string } = {},
): Promise<ReleaseProgram> {
  const dir = await mkdtemp(join(tmpdir(), 'tavlo-hermes-'));
  const bundle = join(dir, 'bundle.js');
  try {
    await bundleForRelease(entry, bundle);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const bundleText = await readFile(bundle, 'utf8');
  let runs = 0;
  return {
    async run<Result>(input: unknown, { timeoutMs = 60_000 } = {}): Promise<VmOutcome<Result>> {
      runs += 1;
      const source = join(dir, `run${runs}.js`);
      const bytecode = join(dir, `run${runs}.hbc`);
      // JSON.stringify writes lone surrogates as escapes, which the compiler reads back as such.
      const inputScript = `var __vmInput = ${JSON.stringify(input)};\n`;
      await writeFile(source, HOST_PRELUDE + host + '\n' + inputScript + bundleText);
      await compileForHermes(source, bytecode);
      const outcome = await runOnHermes(vm, bytecode, { timeoutMs });
      return readOutcome<Result>(outcome.code, outcome.stdout, outcome.stderr);
    },
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}

function readOutcome<Result>(code: number | null, stdout: string, stderr: string) {
  const logs: { level: number; text: string }[] = [];
  const results: string[] = [];
  for (const line of stdout.split('\n')) {
    if (line.startsWith(RESULT_MARK)) {
      results.push(line.slice(RESULT_MARK.length));
    } else if (line.startsWith(LOG_MARK)) {
      const text = line.slice(LOG_MARK.length);
      const space = text.indexOf(' ');
      logs.push({ level: Number(text.slice(0, space)), text: text.slice(space + 1) });
    } else if (logs.length > 0 && line !== '') {
      // A console message of several lines.
      logs[logs.length - 1]!.text += '\n' + line;
    }
  }
  if (code !== 0 || results.length !== 1) {
    throw new Error(
      `the program ended with ${String(code)} and ${results.length} results:\n${stdout.slice(-4000)}\n${stderr}`,
    );
  }
  return { result: JSON.parse(results[0]!) as Result, logs };
}
