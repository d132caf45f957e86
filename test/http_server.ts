/*
 * Runs one HTTP server for a whole test file through jest hooks, and builds handlers for it. A
 * request is buffered to its end, recorded, then passed to whichever handler is current at that
 * moment. Call `startTestServer` while the tests are being defined, and `origin` only once
 * `beforeAll` has run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Received = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};
export type Handler = (request: Received, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 whose reply each test chooses with `reply`. It records every
 * request it receives, and closes every connection when the file's tests are done.
 */
export function startTestServer(): {
  readonly origin: () => string;
  readonly received: Received[];
  reply(handler: Handler): void;
} {
  let server: Server;
  let handler: Handler = (_request, response) => response.end();
  const received: Received[] = [];
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const entry: Received = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        received.push(entry);
        handler(entry, response);
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which `origin` reads back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  beforeEach(() => {
    // Emptied in place, because callers hold this same array.
    received.length = 0;
    handler = (_request, response) => response.end();
  });

  afterAll(async () => {
    // `close` calls back only after every connection has ended, so a reply that a test left
    // unfinished would keep this hook waiting.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  return {
    origin: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    reply(next: Handler) {
      handler = next;
    },
  };
}

/** Replies with `body` (text as UTF-8, or raw bytes) and the given status and Content-Type. */
export function send(
  body: string | Uint8Array,
  { status = 200, contentType }: { status?: number; contentType?: string | null } = {},
): Handler {
  return (_request, response) => {
    response.statusCode = status;
    // Null and undefined both leave the header out, for tests of replies without a type.
    if (contentType != null) response.setHeader('Content-Type', contentType);
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}
