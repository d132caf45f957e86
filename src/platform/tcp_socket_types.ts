/** Why a step on a TCP connection did not end as asked. */
export type TcpFailure =
  /** This build has no sockets (no native module, or a browser). */
  | 'unavailable'
  /** The connection could not be made: refused, no route, no such host, or no answer in time. */
  | 'connect'
  /** The step's time limit passed. */
  | 'timeout'
  /** The other end closed the connection, or it broke, before the step was done. */
  | 'closed'
  /** The bytes could not be written. */
  | 'write';

export class TcpError extends Error {
  constructor(
    readonly reason: TcpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TcpError';
  }
}

/** One open connection; every step has a time limit and rejects with a TcpError. */
export type TcpConnection = {
  /** Resolves once the bytes have been handed to the system's socket. */
  write(bytes: Uint8Array, limitMs: number): Promise<void>;
  /** Resolves with the next `n` bytes that came, once they all have. */
  read(n: number, limitMs: number): Promise<Uint8Array>;
  /** Ends the connection; a step still waiting rejects as closed. */
  close(): void;
};

/**
 * A printer's conversation as exchanges: each sends some bytes and reads a known number back.
 * A device holds one connection for all of them; the browser build makes one request of the
 * dev back-end per exchange, which connects, sends, reads and closes.
 */
export type ExchangeLine = {
  /** Sends `bytes`, then reads `answer` bytes (none: resolves once written). */
  exchange(bytes: Uint8Array, answer: number, limitMs: number): Promise<Uint8Array>;
  close(): void;
};
