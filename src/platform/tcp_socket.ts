// Raw TCP connections, through react-native-tcp-socket, for the receipt printer on port 9100.
//
// The library is a module of React Native's old architecture (NativeModules.TcpSockets), which
// the new architecture runs through its interop layer. A build may lack it: Expo Go ships no such
// module, and neither does a host without it. Its JavaScript then still loads, but its first
// call throws from inside the library, so it is required only once its native module is known
// to be there, and a build without it answers every connect with "unavailable".
//
// What the library tells, from its Android sources (TcpSocketModule.java, TcpSocketClient.java,
// TcpEventListener.java), and what this module makes of it:
// - `connect` runs on a worker thread: the socket connects (with `connectTimeout`, else the
//   system's own limit of minutes), then "connect" is sent; a failure (refused, no route, no such
//   host, the time-out) is sent as "error" with the exception's message, and no "connect".
// - Data arrives as "data" events (base64, which the library decodes to a Buffer), in pieces of
//   any size; the other end closing is "end", on which the library ends the socket too, and
//   "close" follows.
// - A write is acknowledged by "written" with its message id once the bytes are in the system's
//   socket (the library calls the write's callback then, with the error if there was one); a
//   failed write sends "written" with the error, then "error". A write to a socket already
//   closed natively sends only "error": no acknowledgement ever comes.
// - On "error" the library destroys the socket, and the native side then sends "close".
// So every step here has its own time limit, and the connection, once broken, fails every step.
import { NativeModules } from 'react-native';

import { TcpError, type ExchangeLine, type TcpConnection } from './tcp_socket_types';

export {
  TcpError,
  type ExchangeLine,
  type TcpConnection,
  type TcpFailure,
} from './tcp_socket_types';

/** The library's socket, as far as this module uses it (src/Socket.js). */
type LibrarySocket = {
  connect(options: { host: string; port: number; connectTimeout?: number }): unknown;
  write(bytes: Uint8Array, encoding: undefined, callback: (error?: Error) => void): boolean;
  destroy(): unknown;
  on(event: 'connect' | 'end', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array) => void): unknown;
  on(event: 'error', listener: (message: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  removeAllListeners(): unknown;
};
type TcpLibrary = { Socket: new () => LibrarySocket };

/** Whether this build carries the library's native module. */
function tcpSocketsInstalled(): boolean {
  return (NativeModules as { TcpSockets?: unknown }).TcpSockets != null;
}

function library(): TcpLibrary | null {
  if (!tcpSocketsInstalled()) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once its native side is known to be there
  return require('react-native-tcp-socket') as TcpLibrary;
}

const messageOf = (error: unknown) =>
  typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);

type Waiter = { resolve: () => void; reject: (error: TcpError) => void };

/** One connection of the library's, as steps with time limits. */
class LibraryConnection implements TcpConnection {
  private readonly received: Uint8Array[] = [];
  private receivedBytes = 0;
  /** Why the connection can no longer be used, once it cannot. */
  private broken: TcpError | null = null;
  /** The step waiting on the connection: a read for its bytes, a write for its acknowledgement. */
  private readonly waiting = new Set<Waiter>();
  private readonly readers = new Set<{ n: number; waiter: Waiter }>();

  constructor(private readonly socket: LibrarySocket) {
    socket.on('data', (data) => {
      this.received.push(Uint8Array.from(data));
      this.receivedBytes += data.length;
      for (const reader of [...this.readers]) {
        if (this.receivedBytes >= reader.n) reader.waiter.resolve();
      }
    });
    socket.on('end', () =>
      this.breakWith(new TcpError('closed', 'The printer closed the connection.')),
    );
    socket.on('error', (message) => this.breakWith(new TcpError('closed', messageOf(message))));
    socket.on('close', () => this.breakWith(new TcpError('closed', 'The connection was closed.')));
  }

  private breakWith(error: TcpError): void {
    this.broken ??= error;
    for (const waiter of [...this.waiting]) waiter.reject(this.broken);
  }

  /** Runs `step` as the one thing waited on, until it settles or `limitMs` passes. */
  private step<T>(limitMs: number, what: string, step: (waiter: Waiter) => void, done: () => T) {
    return new Promise<T>((resolve, reject) => {
      if (this.broken !== null) {
        reject(this.broken);
        return;
      }
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.waiting.delete(waiter);
        outcome();
      };
      const waiter: Waiter = {
        resolve: () => finish(() => resolve(done())),
        reject: (error) => finish(() => reject(error)),
      };
      const timer = setTimeout(
        () => waiter.reject(new TcpError('timeout', `${what} took longer than ${limitMs} ms.`)),
        limitMs,
      );
      this.waiting.add(waiter);
      step(waiter);
    });
  }

  write(bytes: Uint8Array, limitMs: number): Promise<void> {
    return this.step(
      limitMs,
      'The write',
      (waiter) => {
        try {
          this.socket.write(bytes, undefined, (error) => {
            if (error) waiter.reject(new TcpError('write', error.message));
            else waiter.resolve();
          });
        } catch (error) {
          // The library's own check: the socket has not connected or has been destroyed.
          waiter.reject(new TcpError('closed', messageOf(error)));
        }
      },
      () => undefined,
    );
  }

  read(n: number, limitMs: number): Promise<Uint8Array> {
    let reader: { n: number; waiter: Waiter } | null = null;
    return this.step(
      limitMs,
      `Reading ${n} bytes`,
      (waiter) => {
        if (this.receivedBytes >= n) {
          waiter.resolve();
          return;
        }
        reader = { n, waiter };
        this.readers.add(reader);
      },
      () => this.take(n),
    ).finally(() => {
      if (reader !== null) this.readers.delete(reader);
    });
  }

  /** The first `n` bytes received, taken off what was received. */
  private take(n: number): Uint8Array {
    const all = new Uint8Array(this.receivedBytes);
    let at = 0;
    for (const chunk of this.received) {
      all.set(chunk, at);
      at += chunk.length;
    }
    this.received.length = 0;
    if (n < all.length) this.received.push(all.slice(n));
    this.receivedBytes = all.length - n;
    return all.slice(0, n);
  }

  close(): void {
    this.breakWith(new TcpError('closed', 'The connection was closed by the app.'));
    this.socket.destroy();
  }
}

/**
 * Connects to `host`:`port` within `limitMs`. Rejects with a TcpError: "unavailable" in a build
 * without sockets, "connect" when the connection could not be made in time.
 */
export function connect(host: string, port: number, limitMs: number): Promise<TcpConnection> {
  const tcp = library();
  if (tcp === null) {
    return Promise.reject(new TcpError('unavailable', 'This build has no TCP sockets.'));
  }
  const socket = new tcp.Socket();
  return new Promise<TcpConnection>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.removeAllListeners();
      socket.destroy();
      reject(new TcpError('connect', `No connection to ${host}:${port} within ${limitMs} ms.`));
    }, limitMs);
    socket.on('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners();
      resolve(new LibraryConnection(socket));
    });
    socket.on('error', (message) => {
      clearTimeout(timer);
      socket.removeAllListeners();
      reject(new TcpError('connect', messageOf(message)));
    });
    // The native side gives up at the same limit, so its worker thread is not held for minutes.
    socket.connect({ host, port, connectTimeout: limitMs });
  });
}

/** The exchanges of a printer's conversation, on one connection held for all of them. */
export async function openLine(host: string, port: number, limitMs: number): Promise<ExchangeLine> {
  const connection = await connect(host, port, limitMs);
  return {
    async exchange(bytes, answer, exchangeLimitMs) {
      const started = Date.now();
      await connection.write(bytes, exchangeLimitMs);
      const left = Math.max(1, exchangeLimitMs - (Date.now() - started));
      return connection.read(answer, left);
    },
    close: () => connection.close(),
  };
}
