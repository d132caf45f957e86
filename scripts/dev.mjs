// The main job for a developer: the development queue back-end and the Expo dev server, with the
// app's default back-end origin pointed at that back-end.
//   node scripts/dev.mjs          phones on this network pair by scanning the printed QR codes
//   node scripts/dev.mjs --web    the browser preview, on this machine
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const web = process.argv.includes('--web');
const port = Number(process.env.TAVLO_BACKEND_PORT ?? 8787);

const lan = Object.values(networkInterfaces())
  .flat()
  .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
const host = web || !lan ? '127.0.0.1' : lan;
const origin = `http://${host}:${port}`;

const children = [];
const run = (command, args, env = {}) => {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
};

console.log(`Back-end: ${origin}  (the app's default back-end origin for this dev server)`);
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend/main.ts', String(port)]);
// --clear: the origin is baked into the bundle, so a cached bundle could carry another one.
run(
  process.execPath,
  ['node_modules/expo/bin/cli', 'start', '--clear', ...(web ? ['--web'] : [])],
  {
    TAVLO_BACKEND_ORIGIN: origin,
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
