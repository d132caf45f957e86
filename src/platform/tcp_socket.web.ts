// A browser has no raw sockets. The browser build reaches a printer through the dev back-end's
// relay instead: each exchange is one request, for which the back-end connects to the printer
// (loopback only), sends the request's body, reads the answer's bytes, and closes. So the app's
// printer speaks in exchanges (ExchangeLine), which a device holds on one connection and this
// build makes one request each; the bytes the printer gets are the same.
import { defaultBackendOrigin } from './app_config';
import { TcpError, type ExchangeLine } from './tcp_socket_types';

export { TcpError, type ExchangeLine, type TcpFailure } from './tcp_socket_types';

export const RELAY_PATH = '/dev/printer/exchange';
/** The back-end's own limits: its connect, and the longest wait for an answer it takes. */
const RELAY_CONNECT_MS = 3_000;
const RELAY_MAX_WAIT_MS = 10_000;
/** Time for the request itself, beyond the back-end's connect and wait. */
const RELAY_MARGIN_MS = 2_000;

/** Where the relay is asked; tests point it at a server of their own. */
let origin: () => string = defaultBackendOrigin;

/** Sends the relay's requests to `at` from now on, or (null) to the app's default back-end. */
export function _relayAt(at: string | null): void {
  origin = at === null ? defaultBackendOrigin : () => at;
}

async function exchangeOnce(
  host: string,
  port: number,
  bytes: Uint8Array,
  answer: number,
  limitMs: number,
  first: boolean,
  controller: AbortController,
): Promise<Uint8Array> {
  const wait = Math.min(Math.max(0, Math.round(limitMs)), RELAY_MAX_WAIT_MS);
  const query = new URLSearchParams({
    host,
    port: String(port),
    read: String(answer),
    wait: String(wait),
  });
  const timer = setTimeout(() => controller.abort(), RELAY_CONNECT_MS + wait + RELAY_MARGIN_MS);
  let response: Response;
  try {
    response = await fetch(`${origin()}${RELAY_PATH}?${query.toString()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      // A copy of its own: the body's type wants a plain ArrayBuffer behind it.
      body: Uint8Array.from(bytes),
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    if (controller.signal.aborted)
      throw new TcpError('timeout', 'The relay did not answer in time.');
    throw new TcpError('connect', `The relay could not be reached: ${String(error)}`);
  }
  try {
    if (response.status === 502) {
      // The printer could not be reached, or closed before it had taken the bytes.
      const why = await response.text();
      throw new TcpError(first ? 'connect' : 'closed', why || 'The printer could not be reached.');
    }
    if (!response.ok) {
      throw new TcpError('connect', `The relay refused the exchange (${response.status}).`);
    }
    const answered = new Uint8Array(await response.arrayBuffer());
    // The back-end waited its time and closed with what had come.
    if (answered.length < answer) {
      throw new TcpError('timeout', `The printer answered ${answered.length} of ${answer} bytes.`);
    }
    return answered.subarray(0, answer);
  } catch (error) {
    if (error instanceof TcpError) throw error;
    throw new TcpError(controller.signal.aborted ? 'timeout' : 'closed', String(error));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The exchanges with the printer at `host`:`port`, one relay request each. Nothing is
 * connected until the first exchange, whose failure to connect is a "connect" failure.
 */
export function openLine(host: string, port: number, _limitMs: number): Promise<ExchangeLine> {
  let exchanges = 0;
  let closed = false;
  // Closing the line ends the requests still under way, as closing a socket ends its reads:
  // a job given up on frees the printer for the next at once.
  const running = new Set<AbortController>();
  return Promise.resolve({
    exchange(bytes, answer, limitMs) {
      if (closed) return Promise.reject(new TcpError('closed', 'The line was closed.'));
      exchanges += 1;
      const controller = new AbortController();
      running.add(controller);
      return exchangeOnce(host, port, bytes, answer, limitMs, exchanges === 1, controller).finally(
        () => running.delete(controller),
      );
    },
    close() {
      closed = true;
      running.forEach((controller) => controller.abort());
      running.clear();
    },
  });
}
