// Builds the Android bundle as a release would and prints what it weighs: the Hermes bytecode,
// the assets beside it, and the number of modules in it.
//   node scripts/bundle_size.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'tavlo-bundle-'));

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** Exports the Android bundle into `dir`, as a release build makes it. */
function exportTo(dir, ...flags) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      dir,
      '--clear',
      ...flags,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`export failed:\n${result.stdout}\n${result.stderr}`);
  return files(dir);
}

const size = (list) => list.reduce((sum, f) => sum + statSync(f).size, 0);

try {
  // The sizes from the bundle exactly as released; the module count from its source map, made
  // by a second export (with a source map the bytecode comes out a little different).
  const all = exportTo(path.join(out, 'release'));
  const bytecode = all.filter((f) => f.endsWith('.hbc'));
  const assets = all.filter((f) => f.includes(`${path.sep}assets${path.sep}`));
  let modules = 0;
  for (const map of exportTo(path.join(out, 'mapped'), '--dump-sourcemap').filter((f) =>
    f.endsWith('.map'),
  )) {
    modules += JSON.parse(readFileSync(map, 'utf8')).sources.length;
  }
  console.log(`hermes bytecode: ${size(bytecode)} bytes`);
  console.log(`assets: ${size(assets)} bytes in ${assets.length} files`);
  for (const asset of assets.sort((a, b) => statSync(b).size - statSync(a).size).slice(0, 5)) {
    console.log(`  ${statSync(asset).size}  ${path.relative(out, asset)}`);
  }
  console.log(`modules: ${modules}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
