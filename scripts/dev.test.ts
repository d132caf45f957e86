/**
 * @jest-environment node
 */
// `npm run preview` on a machine without a desktop browser (a server, a container, a session
// over SSH) keeps running and prints its address, and it prints only the addresses it uses.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../test/free_port';

const ROOT = resolve(__dirname, '..');

const status = (url: string) =>
  new Promise<number>((done, fail) => {
    get(url, { headers: { accept: 'text/html' } }, (response) => {
      response.resume();
      done(response.statusCode ?? 0);
    }).on('error', fail);
  });

let bin: string;
let preview: ChildProcess | null = null;

beforeEach(() => {
  // An opener that only notes what it was asked to open.
  bin = mkdtempSync(join(tmpdir(), 'opener-'));
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" > "${bin}/opened"\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
});

afterEach(async () => {
  const running = preview;
  preview = null;
  if (running && running.exitCode === null) {
    const gone = new Promise((done) => running.once('exit', done));
    // The whole group: under a terminal the preview is the terminal's child, not the test's.
    const stop = (signal: NodeJS.Signals) => {
      try {
        process.kill(-running.pid!, signal);
      } catch {
        // Already gone.
      }
    };
    stop('SIGTERM');
    // A dev server still building its first bundle can take a while to stop.
    const stuck = setTimeout(() => stop('SIGKILL'), 20_000);
    await gone;
    clearTimeout(stuck);
  }
  rmSync(bin, { recursive: true, force: true });
}, 30_000);

// On a terminal the dev server would print its own QR code and exp:// address for phones; the
// `script` command gives the preview a terminal as a developer's shell does (in Linux's form).
const onTerminal = process.platform === 'linux' ? it : it.skip;

describe.each([
  ['no display: the address only', {}, false, false],
  ['a display: the address, and the browser opened at it', { DISPLAY: ':99' }, true, false],
  ['a terminal: its own addresses, no phone QR code', {}, false, true],
] as const)('the preview with %s', (_case, display, opens, terminal) => {
  (terminal ? onTerminal : it)(
    'runs and prints its addresses',
    async () => {
      const backendPort = await freePort();
      const appPort = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        TAVLO_BACKEND_PORT: String(backendPort),
        TAVLO_APP_PORT: String(appPort),
        CI: '1',
      };
      if (terminal) delete env.CI;
      // Started as a developer starts it, not as a process of the test runner's.
      for (const key of Object.keys(env)) if (key.startsWith('JEST')) delete env[key];
      env.NODE_ENV = 'development';
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      delete env.BROWSER;
      Object.assign(env, display);
      const command = `${process.execPath} scripts/dev.mjs --web`;
      preview = terminal
        ? spawn('script', ['-qfec', command, '/dev/null'], {
            cwd: ROOT,
            env,
            stdio: ['pipe', 'pipe', 'pipe'],
            detached: true,
          })
        : spawn(process.execPath, ['scripts/dev.mjs', '--web'], {
            cwd: ROOT,
            env,
            stdio: ['ignore', 'pipe', 'pipe'],
            detached: true,
          });
      let output = '';
      preview.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      preview.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

      const address = `http://localhost:${appPort}`;
      await new Promise<void>((done, fail) => {
        const look = setInterval(() => {
          if (output.includes(`Preview: ${address}`)) {
            clearInterval(look);
            done();
          } else if (preview!.exitCode !== null) {
            clearInterval(look);
            fail(new Error(`The preview stopped (${preview!.exitCode}):\n${output}`));
          }
        }, 200);
      });
      // Both servers answer, and the preview is still up.
      expect(await status(address)).toBe(200);
      expect(await status(`http://127.0.0.1:${backendPort}/admin`)).toBe(200);
      expect(preview.exitCode).toBeNull();

      // Every address printed is one of this machine's loopback: the app uses no other. None is
      // Expo Go's, which the preview does not serve.
      // Colours and other terminal codes taken out first.
      const text = output.replace(
        new RegExp(`${String.fromCharCode(27)}\\[[0-9;?]*[A-Za-z]`, 'g'),
        '',
      );
      expect(text).not.toMatch(/exp:\/\/|Expo Go/);
      const printed = [...text.matchAll(/\b(?:https?|exp):\/\/([^/:\s]+)/g)].map((m) => m[1]);
      expect(printed).toContain('127.0.0.1');
      expect(printed.filter((host) => host !== '127.0.0.1' && host !== 'localhost')).toEqual([]);

      const opened = join(bin, 'opened');
      await new Promise((done) => setTimeout(done, 500));
      expect(existsSync(opened) ? readFileSync(opened, 'utf8').trim() : null).toBe(
        opens ? address : null,
      );
    },
    120_000,
  );
});
