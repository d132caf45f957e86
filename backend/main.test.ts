import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';

import { freePort } from '../test/free_port';

const ROOT = resolve(__dirname, '..');

it('says where its receipt printer listens, and stops on SIGINT at once, even with a display connected to its event stream', async () => {
  const port = await freePort();
  const backend = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'backend/main.ts', String(port)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TAVLO_PRINTER_PORT: '0' },
    },
  );
  const exited = new Promise<number | null>((done) => backend.on('exit', (code) => done(code)));
  try {
    let printed = '';
    await new Promise<void>((done) => {
      backend.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        if (/Receipt printer.*\n/.test(printed)) done();
      });
    });
    // Its receipt printer says where it listens, and answers there.
    const printerPort = Number(
      /Receipt printer \(simulated\): 127\.0\.0\.1:(\d+)/.exec(printed)?.[1],
    );
    const status = await new Promise<number[]>((done, fail) => {
      const socket = connect({ host: '127.0.0.1', port: printerPort }, () =>
        socket.write(Uint8Array.of(0x10, 0x04, 1)),
      );
      socket.on('data', (chunk: Buffer) => {
        done([...chunk]);
        socket.destroy();
      });
      socket.on('error', fail);
    });
    expect(status).toEqual([0x12]);
    // A display: its event stream stays open, as a wall screen's does all day.
    const streaming = await new Promise<boolean>((done) => {
      get(`http://127.0.0.1:${port}/events/q-front-7f3a`, (response) => {
        response.once('data', () => done(true));
        // The stream is cut when the back-end stops.
        response.on('error', () => undefined);
      }).on('error', () => undefined);
    });
    expect(streaming).toBe(true);

    backend.kill('SIGINT');
    // Without closing the open stream the process would wait here for good: after 10 s it
    // counts as hanging (a stop takes a few milliseconds).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hanging = new Promise<string>((done) => {
      timer = setTimeout(() => done('still running'), 10_000);
    });
    await expect(Promise.race([exited, hanging])).resolves.toBe(0);
    clearTimeout(timer);
  } finally {
    backend.kill('SIGKILL');
  }
}, 30_000);
