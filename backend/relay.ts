/**
 * The relay a browser build prints through, since a browser has no raw sockets: one exchange of
 * bytes with a receipt printer on this machine. Every step has a time limit and the socket is
 * destroyed at the end, whatever happened, so that a printer that hangs never holds a request.
 */
import { connect } from 'node:net';

/** Printers the relay may reach: this machine's, as the simulator is. */
export const RELAY_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];
export const CONNECT_LIMIT_MS = 3000;
/** A job's bytes that the printer does not take within this are given up on. */
export const WRITE_LIMIT_MS = 10_000;
export const MAX_WAIT_MS = 10_000;
export const MAX_READ_BYTES = 64 * 1024;
/** A job larger than this is refused (413): a ticket's raster at 576 dots is far smaller. */
export const MAX_JOB_BYTES = 2 * 1024 * 1024;
/** How long the relay waits for the printer to close its side after the job. */
const CLOSE_LIMIT_MS = 1000;

export type RelayAnswer = {
  readonly status: 200 | 400 | 403 | 502;
  readonly body: Buffer;
};

const failed = (status: 400 | 403 | 502, text: string): RelayAnswer => ({
  status,
  body: Buffer.from(text, 'utf8'),
});

/** Whether a request from `address` may use the relay: this machine only. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.replace(/^::ffff:/i, '');
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The exchange's settings from its query, or the answer that refuses them. */
export function readExchange(
  query: URLSearchParams,
): { host: string; port: number; read: number; wait: number } | RelayAnswer {
  const host = (query.get('host') ?? '').replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (!RELAY_HOSTS.includes(host)) {
    return failed(
      403,
      `The relay reaches printers on this machine only (${RELAY_HOSTS.join(', ')}).`,
    );
  }
  const number = (name: string, min: number, max: number): number | null => {
    const text = query.get(name) ?? (name === 'port' ? '' : '0');
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    return Number.isInteger(value) && value >= min && value <= max ? value : null;
  };
  const port = number('port', 1, 65535);
  const read = number('read', 0, MAX_READ_BYTES);
  const wait = number('wait', 0, MAX_WAIT_MS);
  if (port === null) return failed(400, '"port" must be a whole number from 1 to 65535.');
  if (read === null)
    return failed(400, `"read" must be a whole number from 0 to ${MAX_READ_BYTES}.`);
  if (wait === null)
    return failed(400, `"wait" must be a whole number of ms from 0 to ${MAX_WAIT_MS}.`);
  return { host, port, read, wait };
}

/**
 * Connects to host:port, writes `job`, then reads until `read` bytes have come or `wait` ms
 * have passed, and closes. 200 with the bytes read (fewer than asked when the wait ran out);
 * 502 when the connection failed or was lost before the job was written.
 */
export function exchange(
  target: { host: string; port: number; read: number; wait: number },
  job: Buffer,
): Promise<RelayAnswer> {
  return new Promise((resolve) => {
    const socket = connect({ host: target.host, port: target.port });
    const received: Buffer[] = [];
    let receivedBytes = 0;
    let written = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number, then: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(then, ms);
    };
    const settle = (answer: RelayAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const bytesRead = () => Buffer.concat(received).subarray(0, target.read);
    // The reply once what was asked for has come: the printer is told the job is over and
    // given a moment to close its side, so that it has had every byte when the caller hears.
    let closing = false;
    const done = () => {
      if (settled || closing) return;
      closing = true;
      const answer: RelayAnswer = { status: 200, body: bytesRead() };
      socket.end();
      limit(CLOSE_LIMIT_MS, () => settle(answer));
      socket.once('close', () => settle(answer));
    };
    const check = () => {
      if (written && receivedBytes >= target.read) done();
    };

    limit(CONNECT_LIMIT_MS, () =>
      settle(
        failed(
          502,
          `No connection to ${target.host}:${target.port} within ${CONNECT_LIMIT_MS} ms.`,
        ),
      ),
    );
    socket.on('error', (error: Error) => {
      if (!written)
        settle(
          failed(502, `The printer at ${target.host}:${target.port} failed: ${error.message}`),
        );
      // After the job is written, a broken connection ends the read early: what came is the answer.
      else settle({ status: 200, body: bytesRead() });
    });
    socket.on('data', (chunk: Buffer) => {
      if (receivedBytes < target.read) received.push(chunk);
      receivedBytes += chunk.length;
      check();
    });
    socket.on('close', () => {
      if (!written)
        settle(
          failed(
            502,
            `The printer at ${target.host}:${target.port} closed the connection before the job was written.`,
          ),
        );
      else settle({ status: 200, body: bytesRead() });
    });
    socket.on('connect', () => {
      limit(WRITE_LIMIT_MS, () =>
        settle(failed(502, `The printer did not take the job within ${WRITE_LIMIT_MS} ms.`)),
      );
      socket.write(job, (error) => {
        if (error || settled) return;
        written = true;
        limit(target.wait, () => done());
        check();
      });
    });
  });
}
