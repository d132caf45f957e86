// The main job for a developer: the development queue back-end and the Expo dev server, with the
// app's default back-end origin pointed at that back-end.
//   node scripts/dev.mjs          phones on this network pair by scanning the printed QR codes
//   node scripts/dev.mjs --web    the browser preview, on this machine only
// Both take the same two ports, so run one at a time: the back-end's (TAVLO_BACKEND_PORT, 8787)
// and the dev server's (TAVLO_APP_PORT, 8081), which also serves the preview.
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { networkInterfaces } from 'node:os';
import { setTimeout } from 'node:timers';

const web = process.argv.includes('--web');
const backendPort = port('TAVLO_BACKEND_PORT', 8787);
const appPort = port('TAVLO_APP_PORT', 8081);

function port(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number from 1 to 65535; got "${process.env[name]}".`);
    process.exit(2);
  }
  return value;
}

// The preview runs on this machine, so it uses and prints loopback addresses only; phones need
// the address of this machine on their network.
const lan = Object.values(networkInterfaces())
  .flat()
  .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
const host = web || !lan ? '127.0.0.1' : lan;
const origin = `http://${host}:${backendPort}`;
const previewUrl = `http://localhost:${appPort}`;

const children = [];
const run = (command, args, env = {}, output = 'inherit') => {
  const child = spawn(command, args, {
    stdio: ['inherit', output, 'inherit'],
    env: { ...process.env, ...env },
  });
  if (output === 'pipe') child.stdout.pipe(process.stdout);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
};

console.log(`Back-end: ${origin}  (the app's default back-end origin for this dev server)`);
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend/main.ts', String(backendPort)], {
  TAVLO_BACKEND_HOST: host,
  // The preview's back-end answers this machine only.
  TAVLO_BACKEND_LISTEN: web ? '127.0.0.1' : '0.0.0.0',
});
// --clear: the origin is baked into the bundle, so a cached bundle could carry another one.
// The preview is never started with --web: where no browser can be opened (a server, a
// container, a session over SSH) the dev server would stop with it. The preview's dev server
// writes to a pipe, not the terminal: on a terminal it would print a QR code and an exp://
// address for phones, which the preview does not serve.
run(
  process.execPath,
  [
    'node_modules/expo/bin/cli',
    'start',
    '--clear',
    '--port',
    String(appPort),
    ...(web ? ['--localhost'] : []),
  ],
  {
    TAVLO_BACKEND_ORIGIN: origin,
    ...(web && process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
  web ? 'pipe' : 'inherit',
);

if (web) {
  void whenServing(previewUrl).then(() => {
    console.log(`\nPreview: ${previewUrl}  (back-end admin: ${origin}/admin)\n`);
    if (browserCanOpen()) openBrowser(previewUrl);
  });
}

/** Resolves once `url` answers; the dev server takes a few seconds to start. */
function whenServing(url) {
  return new Promise((done) => {
    // Stopped asking once a server has stopped: the process then ends with it.
    const again = () => {
      if (children.every((child) => child.exitCode === null && child.signalCode === null)) {
        setTimeout(ask, 500);
      }
    };
    const ask = () => {
      const request = get(url, { headers: { accept: 'text/html' } }, (response) => {
        response.resume();
        if (response.statusCode === 200) done();
        else again();
      });
      request.on('error', again);
    };
    ask();
  });
}

/**
 * Whether a desktop browser can be opened here: never when BROWSER is "none"; on Linux only
 * with a display and an opener.
 */
function browserCanOpen() {
  const { env, platform } = process;
  if (env.BROWSER === 'none') return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  return spawnSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' }).status === 0;
}

function openBrowser(url) {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  // A browser that fails to open leaves the preview running: its address is printed above.
  opener.on('error', () => undefined);
  opener.unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
