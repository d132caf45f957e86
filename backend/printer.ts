/**
 * The dev back-end's receipt printer: a raw ESC/POS printer on a TCP port of this machine, as a
 * network receipt printer takes jobs on port 9100. It answers real-time status, can be switched
 * to "paper out" and "offline", and keeps each ticket it prints as a PNG.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { EscPosReader, type TicketImage } from './escpos';
import { greyPng } from './png';

export type PrinterState = 'ready' | 'paper out' | 'offline';
export const PRINTER_STATES: readonly PrinterState[] = ['ready', 'paper out', 'offline'];

export type PrintedTicket = {
  readonly id: number;
  /** When its last byte came, in ms since the epoch. */
  readonly at: number;
  readonly width: number;
  readonly height: number;
  readonly ink: number;
  readonly cut: boolean;
  readonly bytes: number;
  readonly note: string | null;
  readonly png: Buffer;
  /** One byte a dot: 1 ink, 0 paper, 2 the drawn cut. */
  readonly dots: Uint8Array;
};

/** How many printed tickets it keeps, newest first. */
export const KEPT_TICKETS = 20;
/** A connection that sends nothing for this long is closed, as a printer frees its port. */
const IDLE_CONNECTION_MS = 30_000;

// Real-time status (DLE EOT n) as the ESC/POS reference gives it: bits 1 and 4 always set.
const FINE = 0x12;
const OFFLINE_BIT = 0x08;
const STOPPED_BY_PAPER_END = 0x20;
const PAPER_END = 0x60;

/** The answer to DLE EOT n in `state`; null where a printer answers nothing. */
export function statusAnswer(state: PrinterState, n: number): number | null {
  if (state === 'offline') return null;
  const out = state === 'paper out';
  switch (n) {
    case 1:
      return FINE | (out ? OFFLINE_BIT : 0);
    case 2:
      return FINE | (out ? STOPPED_BY_PAPER_END : 0);
    case 3:
      return FINE;
    case 4:
      return FINE | (out ? PAPER_END : 0);
    default:
      return null;
  }
}

export type PrinterOptions = {
  /** The TCP port; 0 takes a free one (tests). */
  readonly port: number;
  /** The paper's width in dots; null: as wide as what is printed. */
  readonly paperDots?: 384 | 576 | null;
};

export class PrinterSimulator {
  private server: Server | null = null;
  private readonly connections = new Set<Socket>();
  private printerState: PrinterState = 'ready';
  private kept: PrintedTicket[] = [];
  private nextId = 1;
  private boundPort: number | null = null;
  private refusals = 0;
  /** Why it could not listen, when it could not. */
  private failure: string | null = null;
  private changing: Promise<void> = Promise.resolve();

  constructor(private readonly options: PrinterOptions) {}

  /** The port it listens on (or did, while offline); null before it first listened. */
  get port(): number | null {
    return this.boundPort;
  }

  get state(): PrinterState {
    return this.printerState;
  }

  get listenError(): string | null {
    return this.failure;
  }

  /** Tickets that came to print while the paper was out. */
  get refused(): number {
    return this.refusals;
  }

  /** The tickets it printed, newest first. */
  tickets(): readonly PrintedTicket[] {
    return this.kept;
  }

  ticket(id: number): PrintedTicket | null {
    return this.kept.find((ticket) => ticket.id === id) ?? null;
  }

  /** Starts listening on 127.0.0.1; resolves with the port. */
  async listen(): Promise<number> {
    const port = await this.open(this.boundPort ?? this.options.port);
    this.boundPort = port;
    return port;
  }

  /**
   * "offline" closes the port (connections are refused, as a printer switched off) and drops
   * the open connections; the other states open it again on the same port.
   */
  setState(state: PrinterState): Promise<void> {
    // One change at a time: two quick "ready"s must not both open the port.
    const change = this.changing.then(async () => {
      this.printerState = state;
      if (state === 'offline') await this.shut();
      else if (this.server === null && this.boundPort !== null) await this.open(this.boundPort);
    });
    this.changing = change.catch(() => undefined);
    return change;
  }

  /** Stops listening and drops every connection. */
  close(): Promise<void> {
    return this.shut();
  }

  private open(port: number): Promise<number> {
    const server = createServer((socket) => this.serve(socket));
    return new Promise<number>((done, fail) => {
      server.once('error', (error: Error) => {
        this.failure = error.message;
        fail(error);
      });
      server.listen(port, '127.0.0.1', () => {
        this.server = server;
        this.failure = null;
        const address = server.address();
        done(typeof address === 'object' && address !== null ? address.port : port);
      });
    });
  }

  private shut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.connections) socket.destroy();
    this.connections.clear();
    if (server === null) return Promise.resolve();
    return new Promise((done) => server.close(() => done()));
  }

  private serve(socket: Socket): void {
    this.connections.add(socket);
    socket.setTimeout(IDLE_CONNECTION_MS, () => socket.destroy());
    const reader = new EscPosReader({
      paperDots: this.options.paperDots ?? null,
      status: (n) => statusAnswer(this.printerState, n),
      paperOut: () => this.printerState === 'paper out',
      answer: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      printed: (image) => this.keep(image),
      refused: () => {
        this.refusals += 1;
      },
    });
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      this.connections.delete(socket);
      reader.end();
    };
    socket.on('data', (chunk: Buffer) => reader.feed(chunk));
    // The sender has sent all: the job is over, and the printer closes its side too.
    socket.on('end', () => {
      finish();
      socket.end();
    });
    socket.on('close', finish);
    // A sender that vanishes (reset) ends its job as a close does.
    socket.on('error', () => undefined);
  }

  private keep(image: TicketImage): void {
    const grey = new Uint8Array(image.dots.length);
    // Paper white, ink black, the cut a mid grey so that it is not taken for ink.
    for (let i = 0; i < grey.length; i += 1) {
      grey[i] = image.dots[i] === 1 ? 0 : image.dots[i] === 2 ? 0x80 : 0xff;
    }
    const ticket: PrintedTicket = {
      id: this.nextId,
      at: Date.now(),
      width: image.width,
      height: image.height,
      ink: image.ink,
      cut: image.cut,
      bytes: image.bytes,
      note: image.note,
      dots: image.dots,
      png: greyPng(image.width, image.height, grey),
    };
    this.nextId += 1;
    this.kept = [ticket, ...this.kept].slice(0, KEPT_TICKETS);
  }
}
