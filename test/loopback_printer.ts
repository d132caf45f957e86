// A receipt printer on 127.0.0.1 for the tests: a real TCP server that reads ESC/POS as a
// printer does (the commands the station sends, each by its own length, so that bytes inside an
// image are never taken for a command) and answers the real-time status request DLE EOT n with
// one byte, as the test set it.
import { createServer, type Server, type Socket } from 'node:net';

/** What one connection to the printer carried, as the printer read it. */
export type Command =
  | { readonly kind: 'initialize' }
  | { readonly kind: 'status'; readonly n: number }
  | {
      readonly kind: 'raster';
      readonly widthBytes: number;
      readonly rows: number;
      readonly data: Buffer;
    }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'newline' }
  /** Font, code page, kanji off: the settings an encoder sends after its reset. */
  | { readonly kind: 'setup'; readonly bytes: Buffer }
  | { readonly kind: 'cut'; readonly bytes: Buffer }
  | { readonly kind: 'other'; readonly bytes: Buffer };

export type PrinterBehaviour = {
  /** The answer to DLE EOT n, or null: the printer says nothing. 0x12 each when fine. */
  status: Record<1 | 2 | 4, number | null>;
  /**
   * When the printer drops the connection: after it has answered this many status requests
   * ('answered'), or as the first command of a job arrives ('job'), or never.
   */
  hangUp: { readonly after: 'answered'; readonly count: number } | { readonly after: 'job' } | null;
};

export const FINE = 0x12;

export type LoopbackPrinter = {
  readonly port: () => number;
  /** Each connection's commands, in the order they came. */
  readonly connections: Command[][];
  behaviour: PrinterBehaviour;
  /** Stops listening: later connects are refused. */
  unplug(): Promise<void>;
};

/** Reads the commands in `buffer`; returns them and the bytes of a command not yet complete. */
function parse(buffer: Buffer): { commands: Command[]; rest: Buffer } {
  const commands: Command[] = [];
  let at = 0;
  const need = (n: number) => at + n <= buffer.length;
  while (at < buffer.length) {
    const b = buffer[at]!;
    const next = buffer[at + 1];
    if (b === 0x1b && next === 0x40) {
      if (!need(2)) break;
      commands.push({ kind: 'initialize' });
      at += 2;
    } else if (b === 0x10 && next === 0x04) {
      if (!need(3)) break;
      commands.push({ kind: 'status', n: buffer[at + 2]! });
      at += 3;
    } else if (b === 0x1d && next === 0x76) {
      if (!need(8)) break;
      const widthBytes = buffer[at + 4]! + 256 * buffer[at + 5]!;
      const rows = buffer[at + 6]! + 256 * buffer[at + 7]!;
      if (!need(8 + widthBytes * rows)) break;
      commands.push({
        kind: 'raster',
        widthBytes,
        rows,
        data: Buffer.from(buffer.subarray(at + 8, at + 8 + widthBytes * rows)),
      });
      at += 8 + widthBytes * rows;
    } else if (b === 0x1b && next === 0x64) {
      if (!need(3)) break;
      commands.push({ kind: 'feed', lines: buffer[at + 2]! });
      at += 3;
    } else if (b === 0x1d && next === 0x56) {
      if (!need(3)) break;
      const m = buffer[at + 2]!;
      const length = m === 65 || m === 66 ? 4 : 3;
      if (!need(length)) break;
      commands.push({ kind: 'cut', bytes: Buffer.from(buffer.subarray(at, at + length)) });
      at += length;
    } else if ((b === 0x1b && (next === 0x4d || next === 0x74)) || (b === 0x1c && next === 0x2e)) {
      const length = b === 0x1c ? 2 : 3;
      if (!need(length)) break;
      commands.push({ kind: 'setup', bytes: Buffer.from(buffer.subarray(at, at + length)) });
      at += length;
    } else if (b === 0x0a) {
      commands.push({ kind: 'newline' });
      at += 1;
    } else if (b === 0x0d) {
      // The encoder's newline is LF CR; the printer's LF alone feeds.
      at += 1;
    } else {
      if (next === undefined) break;
      commands.push({ kind: 'other', bytes: Buffer.from(buffer.subarray(at, at + 1)) });
      at += 1;
    }
  }
  return { commands, rest: Buffer.from(buffer.subarray(at)) };
}

/** A printer for the file's tests, listening from beforeAll to afterAll. */
export function startLoopbackPrinter(): LoopbackPrinter {
  let server: Server;
  let port = 0;
  const sockets = new Set<Socket>();
  const printer: LoopbackPrinter = {
    port: () => port,
    connections: [],
    behaviour: { status: { 1: FINE, 2: FINE, 4: FINE }, hangUp: null },
    unplug: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const serve = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {
      // The station closed its end first: nothing for the printer to do.
    });
    const commands: Command[] = [];
    printer.connections.push(commands);
    let pending: Buffer = Buffer.alloc(0);
    let answered = 0;
    socket.on('data', (data: Buffer) => {
      const parsed = parse(Buffer.concat([pending, data]));
      pending = parsed.rest;
      for (const command of parsed.commands) {
        if (socket.destroyed) return;
        const { hangUp } = printer.behaviour;
        if (hangUp?.after === 'job' && command.kind !== 'status') {
          socket.destroy();
          return;
        }
        commands.push(command);
        if (command.kind !== 'status') continue;
        const answer = printer.behaviour.status[command.n as 1 | 2 | 4] ?? null;
        if (answer === null) continue;
        socket.write(Buffer.from([answer]));
        answered += 1;
        if (hangUp?.after === 'answered' && answered >= hangUp.count) {
          socket.end();
          return;
        }
      }
    });
  };

  beforeAll(async () => {
    server = createServer(serve);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  beforeEach(() => {
    printer.connections.length = 0;
    printer.behaviour = { status: { 1: FINE, 2: FINE, 4: FINE }, hangUp: null };
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return printer;
}
