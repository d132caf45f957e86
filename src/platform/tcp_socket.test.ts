// The socket as the printer uses it: the library's own JavaScript over its native module's
// double, which connects for real, here to a printer on 127.0.0.1.
import { eventsOf, tcpState } from '../../test/doubles/tcp_socket';
import { freePort } from '../../test/free_port';
import { FINE, startLoopbackPrinter } from '../../test/loopback_printer';
import { connect, openLine, TcpError } from './tcp_socket';

/**
 * One printer serves every test here. Tests change its `behaviour` and compare `connections` as a
 * whole, so they rely on nothing an earlier test set or recorded being left over.
 */
const printer = startLoopbackPrinter();
/**
 * A status request: the printer records its last byte as `n`, here 1, and answers with a single
 * byte.
 */
const STATUS_1 = Uint8Array.from([0x10, 0x04, 0x01]);

/** The id the library gave the last socket it connected. */
const lastId = () => tcpState.connects.at(-1)![0];

/** Waits, on the real event loop, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded by the clock rather than by turns: on a busy machine a loopback answer can take
  // many thousands of turns.
  const deadline = Date.now() + 10_000;
  // The condition is tested before the clock, so one that already holds returns without waiting a
  // turn. `setImmediate` lets socket events in between checks; awaiting only resolved promises
  // would keep them out.
  while (!done()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives back the TcpError so a test can look at its `reason`. Any other error is thrown on, and a
 * promise that resolves fails the test through the last line, which stands outside the `try` so
 * that it isn't caught there.
 */
async function failureOf(promise: Promise<unknown>): Promise<TcpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TcpError) return error;
    throw error;
  }
  throw new Error('it did not fail');
}

it('connects, writes, reads the answer and closes, with the events in the library’s order', async () => {
  const connection = await connect('127.0.0.1', printer.port(), 3_000);
  await connection.write(STATUS_1, 2_000);
  expect(await connection.read(1, 2_000)).toEqual(Uint8Array.from([FINE]));
  connection.close();
  const id = lastId();
  // `close()` returns before the native side has reported the close, so the event has to be
  // awaited before the order is compared.
  await until(() => eventsOf(id).includes('close'));
  expect(eventsOf(id)).toEqual(['connect', 'written', 'data', 'close']);
  expect(tcpState.sent.find(([name]) => name === 'written')?.[1]).toEqual({
    id,
    msgId: 0,
    err: null,
  });
  expect(printer.connections).toEqual([[{ kind: 'status', n: 1 }]]);
});

it('reads bytes that came in several pieces, and keeps what is beyond the read', async () => {
  const connection = await connect('127.0.0.1', printer.port(), 3_000);
  printer.behaviour.status = { 1: 0x12, 2: 0x16, 4: 0x1e };
  // Three requests in one write bring three answer bytes. The first read takes 0x12 and 0x16;
  // 0x1e, if it has already come, stays in the connection's buffer for the second read.
  await connection.write(Uint8Array.from([0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 4]), 2_000);
  expect(await connection.read(2, 2_000)).toEqual(Uint8Array.from([0x12, 0x16]));
  expect(await connection.read(1, 2_000)).toEqual(Uint8Array.from([0x1e]));
  connection.close();
});

describe('a connect that fails', () => {
  it('is refused by a host with nothing listening: "connect", and the library’s close follows its error', async () => {
    const port = await freePort();
    const error = await failureOf(connect('127.0.0.1', port, 3_000));
    expect(error.reason).toBe('connect');
    expect(error.message).toMatch(/ECONNREFUSED/);
    const id = lastId();
    // `connect` rejects on the error event itself, so the close may still be on its way.
    await until(() => eventsOf(id).includes('close'));
    expect(eventsOf(id)).toEqual(['error', 'close']);
  });

  it('gives up on a host that never answers at its limit, and so does the native side', async () => {
    tcpState.silentHosts.add('192.0.2.7');
    const error = await failureOf(connect('192.0.2.7', 9100, 150));
    expect(error.reason).toBe('connect');
    const id = lastId();
    // The last value is the `connectTimeout` handed to the library: the same 150 ms as the timer
    // in `connect`.
    expect(tcpState.connects.at(-1)).toEqual([id, '192.0.2.7', 9100, 150]);
    // The library's destroy closes the waiting socket; its connect then fails, after the close.
    await until(() => eventsOf(id).length >= 2);
    expect(eventsOf(id)).toEqual(['close', 'error']);
  });
});

describe('a connection that breaks', () => {
  it('fails a read the printer never answers with "timeout"', async () => {
    printer.behaviour.status = { 1: null, 2: null, 4: null };
    const connection = await connect('127.0.0.1', printer.port(), 3_000);
    await connection.write(STATUS_1, 2_000);
    // The write was acknowledged, so only the read's own 100 ms limit can run out here.
    expect((await failureOf(connection.read(1, 100))).reason).toBe('timeout');
    connection.close();
  });

  it('fails the read waiting, and every later step, when the printer hangs up: "closed"', async () => {
    printer.behaviour.hangUp = { after: 'answered', count: 1 };
    const connection = await connect('127.0.0.1', printer.port(), 3_000);
    await connection.write(STATUS_1, 2_000);
    expect(await connection.read(1, 2_000)).toEqual(Uint8Array.from([FINE]));
    expect((await failureOf(connection.read(1, 2_000))).reason).toBe('closed');
    // A broken connection rejects a step before calling the library, which is why the events below
    // hold just one "written".
    expect((await failureOf(connection.write(STATUS_1, 2_000))).reason).toBe('closed');
    const id = lastId();
    expect(eventsOf(id)).toEqual(['connect', 'written', 'data', 'end', 'close']);
  });
});

it('holds one connection for a line’s exchanges', async () => {
  const line = await openLine('127.0.0.1', printer.port(), 3_000);
  for (const n of [1, 2, 4]) {
    expect(await line.exchange(Uint8Array.from([0x10, 0x04, n]), 1, 2_000)).toEqual(
      Uint8Array.from([FINE]),
    );
  }
  line.close();
  // A connection per exchange would show here as three connects, and below as three lists of one
  // request each.
  expect(tcpState.connects).toHaveLength(1);
  expect(printer.connections).toEqual([
    [
      { kind: 'status', n: 1 },
      { kind: 'status', n: 2 },
      { kind: 'status', n: 4 },
    ],
  ]);
});
