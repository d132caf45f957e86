// The dev back-end's receipt printer over real loopback sockets, and the relay the browser
// build prints through, as the station uses them.
import { connect, createServer, type Server, type Socket } from 'node:net';

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { freePort } from '../test/free_port';
import { withNodeFetch } from '../test/node_http';
import { startBackend } from '../test/dev_backend';
import { KEPT_TICKETS, type PrinterState } from './printer';
import { isLoopbackAddress, MAX_JOB_BYTES } from './relay';

withNodeFetch();

/**
 * Started anew for each test; the expectations of a first ticket with id 1 and a refused count of
 * 0 rest on that.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
/** Printers of the tests' own that the relay may reach, beside the simulator. */
const relayed = new Set<number>();
// The relayTo callback reads backend and relayed when it is asked about a port, not when it is
// passed in. It must be so for backend, which is still unassigned while startBackend runs, and it
// lets a test allow or withdraw a port later on.
beforeEach(async () => {
  relayed.clear();
  backend = await startBackend({
    relayTo: (port) => port === backend.printer.port || relayed.has(port),
  });
});
afterEach(() => backend.stop());

/**
 * A function, because the port is known only once beforeEach has run. The port is nullable, so
 * this is for use while the printer listens.
 */
const printerPort = () => backend.printer.port!;

/** A connection to the printer; `bytes` collects what it answers. */
function open(port = printerPort()): Promise<{ socket: Socket; bytes: number[] }> {
  // The array handed out is the live one: it goes on growing after the promise resolves, which is
  // what the tests poll. A refused connection rejects. The error listener stays on after
  // connecting, and then it absorbs a first late error, since rejecting a settled promise does
  // nothing.
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port });
    const bytes: number[] = [];
    socket.on('data', (chunk: Buffer) => bytes.push(...chunk));
    socket.once('connect', () => done({ socket, bytes }));
    socket.once('error', fail);
  });
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that is never met ends with the test
 * runner's timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((done) => setTimeout(done, 5));
};

/** Sends a whole job and closes, as a station does; resolves once the printer has closed too. */
async function send(job: Uint8Array): Promise<void> {
  const { socket } = await open();
  // The close listener is attached before end, so the event cannot be missed. Calling end sends
  // the job and closes this side; close follows once the other side has finished too. The data
  // listener set in open matters here as well: a socket that nobody reads might not reach its
  // close.
  await new Promise<void>((done) => {
    socket.on('close', () => done());
    socket.end(job);
  });
}

/** An all-black RGBA picture. */
const black = (width: number, height: number) =>
  new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : 0));

/**
 * The image holds 64 × 16 = 1024 black dots, the figure the ink check further down compares with;
 * the text line adds to it.
 */
const ticketJob = (text = 'A 001') =>
  new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' })
    .initialize()
    .image({ width: 64, height: 16, data: black(64, 16) }, 64, 16)
    .line(text)
    .cut()
    .encode();

describe('real-time status (DLE EOT n)', () => {
  // Against the ready answer of 0x12, running out of paper adds 0x08 for n = 1, 0x20 for n = 2 and
  // 0x60 for n = 4, and leaves n = 3 as it was.
  it.each([
    ['ready', 1, 0x12],
    ['ready', 2, 0x12],
    ['ready', 3, 0x12],
    ['ready', 4, 0x12],
    ['paper out', 1, 0x1a],
    ['paper out', 2, 0x32],
    ['paper out', 3, 0x12],
    ['paper out', 4, 0x72],
  ] as const)(
    '%s, n = %d: answers %d at once, in the middle of a job',
    async (state, n, answer) => {
      await backend.printer.setState(state);
      const { socket, bytes } = await open();
      // Half a raster image sent, the job still open: the status is answered all the same.
      socket.write(Uint8Array.from([0x1b, 0x40, 0x1d, 0x76, 0x30, 0, 8, 0, 100, 0, 0xff, 0xff]));
      // The image header before it announces 8 bytes by 100 rows, 800 bytes, of which 2 have come.
      // The printer is thus still waiting for image data, and must not take these three bytes for
      // part of it.
      socket.write(Uint8Array.from([0x10, 0x04, n]));
      await until(() => bytes.length > 0);
      expect(bytes).toEqual([answer]);
      socket.destroy();
    },
  );

  it('answers each query once, in order, on one connection', async () => {
    const { socket, bytes } = await open();
    socket.write(Uint8Array.from([0x10, 0x04, 1, 0x10, 0x04, 4]));
    // Both answers have to be in before the state changes, or the second query could be answered
    // for the new state. The same connection then has to report the change.
    await until(() => bytes.length >= 2);
    await backend.printer.setState('paper out');
    socket.write(Uint8Array.from([0x10, 0x04, 4]));
    await until(() => bytes.length >= 3);
    expect(bytes).toEqual([0x12, 0x12, 0x72]);
    socket.destroy();
  });
});

describe('the printer’s states', () => {
  it('prints a job as a ticket, the newest first, keeping the last ones', async () => {
    // Jobs go one after another, so the ids follow the order of sending. If 10 tickets were kept,
    // 12 jobs would leave the ids 12 down to 3.
    for (let i = 1; i <= KEPT_TICKETS + 2; i += 1) await send(ticketJob(`A ${i}`));
    const tickets = backend.printer.tickets();
    expect(tickets).toHaveLength(KEPT_TICKETS);
    expect(tickets[0]).toMatchObject({
      id: KEPT_TICKETS + 2,
      width: 64,
      cut: true,
      ink: expect.any(Number),
    });
    expect(tickets.map((t) => t.id)).toEqual(
      Array.from({ length: KEPT_TICKETS }, (_, i) => KEPT_TICKETS + 2 - i),
    );
  });

  it('prints nothing while the paper is out, and counts what was refused; prints again when ready', async () => {
    await backend.printer.setState('paper out');
    await send(ticketJob());
    expect([backend.printer.tickets().length, backend.printer.refused]).toEqual([0, 1]);
    await backend.printer.setState('ready');
    await send(ticketJob());
    // The refused job is not printed afterwards, and the count stays at 1 when the printer is
    // ready again.
    expect([backend.printer.tickets().length, backend.printer.refused]).toEqual([1, 1]);
  });

  it('refuses connections while offline, drops the open ones, and takes them on the same port when back', async () => {
    const port = printerPort();
    const { socket } = await open();
    // Listening starts before the state changes, as the close could otherwise come before anyone
    // waits for it.
    const dropped = new Promise((done) => socket.on('close', done));
    await backend.printer.setState('offline');
    await dropped;
    // Uses the port noted at the start, so the refusal is tested at the address the printer had
    // while it was ready.
    await expect(open(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await backend.printer.setState('ready');
    expect(backend.printer.port).toBe(port);
    const { socket: again, bytes } = await open(port);
    again.write(Uint8Array.from([0x10, 0x04, 1]));
    await until(() => bytes.length > 0);
    expect(bytes).toEqual([0x12]);
    again.destroy();
  });
});

describe('the state over HTTP', () => {
  it('is read and set as JSON, with each ticket’s PNG', async () => {
    await send(ticketJob());
    const state = await (await fetch(`${backend.origin}/dev/printer/state`)).json();
    // Compares the whole answer, so a field added to the state has to be added here too. The time
    // goes out as ISO text.
    expect(state).toEqual({
      state: 'ready',
      port: printerPort(),
      listenError: null,
      refused: 0,
      tickets: [
        {
          id: 1,
          at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          width: 64,
          height: expect.any(Number),
          ink: backend.printer.tickets()[0]!.ink,
          cut: true,
          bytes: ticketJob().length - 2,
          note: null,
          png: '/dev/printer/tickets/1.png',
        },
      ],
    });
    // The black image, and the text under it.
    expect(backend.printer.tickets()[0]!.ink).toBeGreaterThan(64 * 16);
    const png = await fetch(`${backend.origin}/dev/printer/tickets/1.png`);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await png.arrayBuffer()).subarray(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);

    // Offline comes first: the following requests show that the HTTP side keeps answering while
    // the printer's own port is closed.
    for (const wanted of ['offline', 'paper out', 'ready'] as PrinterState[]) {
      const set = await fetch(`${backend.origin}/dev/printer/state`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ state: wanted }),
      });
      expect([set.status, ((await set.json()) as { state: string }).state]).toEqual([200, wanted]);
      expect(backend.printer.state).toBe(wanted);
    }
    const wrong = await fetch(`${backend.origin}/dev/printer/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ state: 'jammed' }),
    });
    expect(wrong.status).toBe(400);
  });
});

describe('the relay (POST /dev/printer/exchange)', () => {
  /** A printer of the test's own on loopback: `serve` decides what it does with a connection. */
  const others: Server[] = [];
  const sockets = new Set<Socket>();
  afterEach(async () => {
    // Sockets go first, because a server's close calls back only after its connections have ended.
    // The splice then empties the list as it hands the servers over, so none is closed twice.
    sockets.forEach((socket) => socket.destroy());
    sockets.clear();
    await Promise.all(others.splice(0).map((server) => new Promise((done) => server.close(done))));
  });
  // Port 0 lets the system choose a free one. The port is put among the relayed ones before it is
  // returned, so the relay may reach it unless a test takes it out. The empty error listener is
  // needed: a reset connection would otherwise throw as an unhandled error event.
  const fake = (serve: (socket: Socket) => void) =>
    new Promise<number>((done) => {
      const server = createServer((socket) => {
        sockets.add(socket);
        socket.on('error', () => undefined);
        serve(socket);
      });
      others.push(server);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        relayed.add(port);
        done(port);
      });
    });

  const relay = async (query: string, body: Uint8Array = new Uint8Array(0)) => {
    const response = await fetch(`${backend.origin}/dev/printer/exchange?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: Buffer.from(body),
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    };
  };

  it('asks the simulator its status and prints a job through it', async () => {
    const port = printerPort();
    expect(
      await relay(`host=127.0.0.1&port=${port}&read=1&wait=2000`, Uint8Array.from([0x10, 0x04, 4])),
    ).toEqual({
      status: 200,
      type: 'application/octet-stream',
      bytes: [0x12],
    });
    const job = ticketJob();
    expect(await relay(`host=localhost&port=${port}&read=0&wait=0`, job)).toMatchObject({
      status: 200,
      bytes: [],
    });
    // The printer has had the whole job when the relay answers.
    expect(backend.printer.tickets()).toHaveLength(1);
    expect(backend.printer.tickets()[0]).toMatchObject({ cut: true, bytes: job.length - 2 });
  });

  it('answers fewer bytes than asked when the wait runs out', async () => {
    // Sends 1 of the 3 bytes asked for and keeps the connection open, so the relay has to end by
    // the wait. Running out of time is still a 200, with whatever came, even nothing.
    const port = await fake((socket) => socket.write(Uint8Array.of(0x12)));
    expect(
      await relay(`host=127.0.0.1&port=${port}&read=3&wait=300`, Uint8Array.of(1)),
    ).toMatchObject({
      status: 200,
      bytes: [0x12],
    });
    const silent = await fake(() => undefined);
    expect(
      await relay(`host=127.0.0.1&port=${silent}&read=1&wait=200`, Uint8Array.of(1)),
    ).toMatchObject({
      status: 200,
      bytes: [],
    });
  });

  it.each([
    ['another host', 'host=192.0.2.10&port=9100', 403],
    ['a host name', 'host=printer.example&port=9100', 403],
    ['no port', 'host=127.0.0.1', 400],
    ['a wait over 10 s', 'host=127.0.0.1&port=9100&read=1&wait=10001', 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await relay(query, Uint8Array.of(1))).status).toBe(status);
  });

  it('refuses a loopback port that is not a printer of its own, and never connects to it', async () => {
    let connected = false;
    const port = await fake(() => {
      connected = true;
    });
    // Undoes what fake has just allowed. The server is listening all the same, so the flag would
    // show a connection if one were made.
    relayed.delete(port);
    const answer = await relay(`host=127.0.0.1&port=${port}&read=1&wait=200`, Uint8Array.of(1));
    expect([answer.status, connected]).toEqual([403, false]);
  });

  it('refuses a job over its cap with 413, and never connects for it', async () => {
    let connected = false;
    const port = await fake(() => {
      connected = true;
    });
    // One byte over the cap, to a port that is allowed, so the size alone decides the refusal.
    const answer = await relay(`host=127.0.0.1&port=${port}`, new Uint8Array(MAX_JOB_BYTES + 1));
    expect([answer.status, connected]).toEqual([413, false]);
  });

  it('answers 502 when nobody listens, and when the printer drops the connection before the job is in', async () => {
    const dead = await freePort();
    // Allowed on purpose: otherwise the answer would be the 403 for a foreign port, not the 502 of
    // a failed connection.
    relayed.add(dead);
    expect((await relay(`host=127.0.0.1&port=${dead}`, Uint8Array.of(1))).status).toBe(502);
    const port = await fake((socket) => socket.destroy());
    const dropped = await relay(
      `host=127.0.0.1&port=${port}&read=1&wait=2000`,
      new Uint8Array(MAX_JOB_BYTES),
    );
    expect([dropped.status, dropped.type]).toEqual([502, 'text/plain; charset=utf-8']);
  });

  // The whole 127 range counts as loopback, also when written as an IPv4 address mapped into IPv6;
  // private and link-local addresses do not. An undefined address, as a socket already closed has,
  // is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes requests from %s: %s', (address, allowed) => {
    expect(isLoopbackAddress(address)).toBe(allowed);
  });
});
