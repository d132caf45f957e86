// The browser build's printer line: one request of the dev back-end's relay per exchange. The
// relay here is a small one of the test's own, over a real HTTP server and real sockets, doing
// what the back-end's does: connect, send the body, read the bytes asked for or wait, close.
import { createServer, type Server } from 'node:http';
import { connect as netConnect } from 'node:net';

import { freePort } from '../../test/free_port';
import { startLoopbackPrinter } from '../../test/loopback_printer';
import { withNodeFetch } from '../../test/node_http';
import { memoryLog } from '../../test/speech_engine';
import { ReceiptPrinter, type PrinterSetting } from '../screens/queue_web/receipt_printer';
import type { ReceiptRaster } from '../screens/queue_web/receipt_job';
import { openLine as deviceLine } from './tcp_socket';
import { _relayAt, openLine as relayLine, RELAY_PATH } from './tcp_socket.web';

// Drives ReceiptPrinter and bare exchange lines against one loopback printer, with a small HTTP
// relay between them for the browser side. The relay starts before the tests, and _relayAt then
// points the browser line at it. Each relay request opens its own printer connection and logs its
// query in `asked`, so a test can compare what was requested with what the printer received. The
// later tests make the printer unreachable or silent, or close the line midway, and check how the
// exchange or print ends.
withNodeFetch();
const printer = startLoopbackPrinter();
let relay: Server;
const asked: string[] = [];

beforeAll(async () => {
  relay = createServer((request, response) => {
    const url = new URL(request.url ?? '', 'http://relay');
    asked.push(url.search);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (url.pathname !== RELAY_PATH) {
        response.writeHead(404).end();
        return;
      }
      const read = Number(url.searchParams.get('read'));
      const wait = Number(url.searchParams.get('wait'));
      const socket = netConnect(Number(url.searchParams.get('port')), '127.0.0.1');
      let answer = Buffer.alloc(0);
      let done = false;
      const finish = () => {
        // Enough bytes, the time limit, a socket error and a dropped request can each end the
        // exchange. The first sets `done` and the others return, so the response head is written
        // once.
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(answer);
      };
      // The wait starts before the connection is made, so connecting uses it up too. When it runs
      // out the relay still answers 200 with what came, and the client judges by the length.
      const timer = setTimeout(finish, wait);
      // A station that gave up on the exchange: the printer's connection goes with it.
      response.on('close', () => {
        // A response also emits "close" after a normal end, when there is nothing left to drop.
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
      });
      socket.on('error', () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // The client reads a 502 as "connect" on a line's first exchange and as "closed" on a
        // later one.
        response.writeHead(502, { 'content-type': 'text/plain' }).end('no connection');
      });
      socket.on('connect', () => {
        socket.write(Buffer.concat(chunks), () => {
          if (read === 0) finish();
        });
      });
      socket.on('data', (data: Buffer) => {
        answer = Buffer.concat([answer, data]);
        if (answer.length >= read) finish();
      });
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  // The port is the system's choice (0 was asked for), so it is known only once the server
  // listens.
  _relayAt(`http://127.0.0.1:${(relay.address() as { port: number }).port}`);
});

beforeEach(() => {
  asked.length = 0;
});

afterAll(async () => {
  _relayAt(null);
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

const LIMITS = { connectMs: 1_000, statusMs: 300, writeMs: 1_000, jobMs: 5_000 };
/**
 * 384 dots at one bit each make 48 bytes a row, 576 for 12 rows. The bytes run 0, 37, 74 and so
 * on, wrapping at 256 (the eighth is 259 - 256 = 3), so shifted or lost bytes show up.
 */
const TICKET: ReceiptRaster = {
  width: 384,
  height: 12,
  bits: Uint8Array.from({ length: 48 * 12 }, (_, i) => (i * 37) % 256),
};

it('sends the printer the same bytes as a device does: status exchanges, then the job in one', async () => {
  const setting: PrinterSetting = {
    host: '127.0.0.1',
    port: printer.port(),
    paperMm: 58,
    dots: 384,
  };
  const device = new ReceiptPrinter({ log: memoryLog(), limits: LIMITS, openLine: deviceLine });
  expect((await device.print(setting, TICKET)).outcome).toBe('printed');
  const browser = new ReceiptPrinter({ log: memoryLog(), limits: LIMITS, openLine: relayLine });
  expect((await browser.print(setting, TICKET)).outcome).toBe('printed');
  // The device printed first, on a single connection, so the first entry is its own and the rest
  // are the relay's, one per request.
  const [onDevice, ...inBrowser] = printer.connections;
  expect(inBrowser.flat()).toEqual(onDevice);
  // Three status requests, then the job with the request that closes it.
  expect(inBrowser.map((commands) => commands.length)).toEqual([1, 1, 1, onDevice!.length - 3]);
  expect(asked.map((search) => new URLSearchParams(search).get('read'))).toEqual([
    '1',
    '1',
    '1',
    '1',
  ]);
});

it.each([
  [
    'a printer the relay cannot connect to: a failed connect',
    async () => ({ port: await freePort() }),
    { outcome: 'failed', reason: 'connect' },
  ],
  [
    'a printer that answers no status: refused, as no answer',
    () => {
      printer.behaviour.status = { 1: null, 2: null, 4: null };
      return Promise.resolve({});
    },
    { outcome: 'refused', reason: 'no_answer' },
  ],
])('through the relay, %s', async (_case, arrange, result) => {
  const change = await arrange();
  const setting: PrinterSetting = {
    host: '127.0.0.1',
    port: printer.port(),
    paperMm: 58,
    dots: 384,
    ...change,
  };
  const browser = new ReceiptPrinter({ log: memoryLog(), limits: LIMITS, openLine: relayLine });
  expect(await browser.print(setting, TICKET)).toMatchObject(result);
});

it('takes an answer shorter than asked for as the printer’s silence: "timeout"', async () => {
  printer.behaviour.status = { 1: null, 2: null, 4: null };
  const line = await relayLine('127.0.0.1', printer.port(), 1_000);
  // After 200 ms the relay sends an empty body; 0 of 1 bytes is a "timeout", long before the
  // client's own abort at 3,000 + 200 + 2,000 ms.
  await expect(line.exchange(Uint8Array.from([0x10, 0x04, 1]), 1, 200)).rejects.toMatchObject({
    reason: 'timeout',
  });
});

it('ends an exchange under way when the line is closed, without waiting out its time', async () => {
  printer.behaviour.status = { 1: null, 2: null, 4: null };
  const line = await relayLine('127.0.0.1', printer.port(), 1_000);
  // The relay would hold this for 4 s, past the test's own limit of 3 s.
  const asking = line.exchange(Uint8Array.from([0x10, 0x04, 1]), 1, 4_000);
  // Gives the request time to get under way, so that close() has an exchange to abort.
  await new Promise((resolve) => setTimeout(resolve, 50));
  line.close();
  await expect(asking).rejects.toBeInstanceOf(Error);
}, 3_000);
