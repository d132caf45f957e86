/*
 * Builds the development queue server: one request handler that picks a route from the method and
 * path segments, over a map of queues held in memory. Changes made through the API routes go out
 * to the pages subscribed to that queue as server-sent events, while the admin routes change the
 * same queues and a managed configuration kept in this closure. A simulated printer is driven by
 * the `/dev/printer` routes, including a relay that passes raw jobs to a loopback port. Routes
 * signal failure by throwing `HttpError`, which the `createServer` callback turns into a JSON
 * answer. The returned server is not listening yet, so the caller has to start it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import {
  adminPage,
  displayPage,
  kioskPage,
  MANAGED_RESTRICTIONS,
  operatorPage,
  ticketPage,
  type ManagedConfigForm,
} from './pages';
import {
  PRINTER_STATES,
  PrinterSimulator,
  type PrinterOptions,
  type PrinterState,
} from './printer';
import {
  callNext,
  issueTicket,
  recall,
  resolveLink,
  seedQueues,
  ticketName,
  type Call,
  type Queue,
} from './queues';
import { exchange, isLoopbackAddress, MAX_JOB_BYTES, readExchange } from './relay';

/**
 * Limit for form and JSON bodies, 65536 bytes; printer jobs are read with `MAX_JOB_BYTES` instead.
 */
const MAX_BODY_BYTES = 64 * 1024;
/** How long a role page waits before it opens a cut live stream again. */
const STREAM_RECONNECT_MS = 1000;

/**
 * A failure meant for the client: `status` becomes the HTTP status, `code` the `error` field and
 * the message the `message` field. Any other error thrown in a route is answered as a plain 500,
 * so text put here is text the client sees.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Where the browser build reads the configuration its "console" set (the admin page's form). */
export const MANAGED_CONFIG_PATH = '/managed_config.json';

/**
 * The admin page's "Device management" form as a console hands a device its configuration:
 * only the keys set (an empty field is a key left unset), a bool as a boolean, an integer as a
 * number (text that is not one as it is, for the app to refuse), the rest as text.
 */
function managedConfigFromForm(form: URLSearchParams): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  // Walks the known restrictions rather than the form, so a field with an unknown name is ignored.
  for (const { key, type } of MANAGED_RESTRICTIONS) {
    const value = form.get(key);
    if (type === 'bool') {
      // A missing field, or any text but "true" and "false", leaves the key unset, which is
      // different from false.
      if (value === 'true' || value === 'false') config[key] = value === 'true';
    } else if (type === 'integer' && value !== null && /^-?[0-9]+$/.test(value.trim())) {
      // " 42 " becomes the number 42. "4.5" fails the pattern and is kept as text by the next
      // branch, and an empty field matches neither branch.
      config[key] = Number(value.trim());
    } else if (value !== null && value !== '') {
      config[key] = value;
    }
  }
  return config;
}

/** Where a ticket's status page is: the link its QR code holds. */
export const ticketPath = (queue: Queue, number: number) =>
  `/t/${encodeURIComponent(queue.uid)}/${number}`;

/** What the status page of ticket `number` says. */
function ticketStatus(queue: Queue, number: number): string {
  // The queue's lists hold ticket names, so the number is turned into a name before the search.
  const ticket = ticketName(number);
  // The index is also the count of people ahead: 0 is next, 2 means two people are ahead, and -1
  // means the ticket is no longer waiting.
  const ahead = queue.waiting.indexOf(ticket);
  if (ahead === 0) return 'You are next.';
  if (ahead > 0)
    return ahead === 1 ? '1 person is ahead of you.' : `${ahead} people are ahead of you.`;
  const call = queue.calls.find((c) => c.ticket === ticket);
  return call ? `Called to counter ${call.counter}.` : 'This ticket has been served.';
}

/**
 * The development queue back-end: the bootstrap call, three role pages, live events, admin,
 * and a receipt printer of its own (`printer`, listening once its `listen()` is called).
 */
export function createQueueBackend(
  options: {
    printer?: PrinterOptions;
    /**
     * Which loopback ports the relay may reach: by default the simulated printer's alone, so
     * that a web page open on this machine cannot use the relay to talk to its other services.
     */
    relayTo?: (port: number) => boolean;
  } = {},
): {
  server: Server;
  /**
   * The same map the routes read, so a queue changed by the caller shows in the next request.
   */
  queues: Map<string, Queue>;
  /** The configuration the admin page's "console" holds; null when cleared. */
  managed: { set(config: ManagedConfigForm): void };
  printer: PrinterSimulator;
} {
  const queues = seedQueues();
  const printer = new PrinterSimulator(options.printer ?? { port: 0 });
  // Reads `printer.port` at each check instead of copying it here, so the rule follows the port
  // the printer has at that moment.
  const relayTo = options.relayTo ?? ((port: number) => port === printer.port);
  // Built afresh for each answer. The image bytes are replaced by the path they can be fetched
  // from, which keeps the JSON small.
  const printerState = () => ({
    state: printer.state,
    port: printer.port,
    listenError: printer.listenError,
    refused: printer.refused,
    tickets: printer.tickets().map((t) => ({
      id: t.id,
      at: new Date(t.at).toISOString(),
      width: t.width,
      height: t.height,
      ink: t.ink,
      cut: t.cut,
      bytes: t.bytes,
      note: t.note,
      png: `/dev/printer/tickets/${t.id}.png`,
    })),
  });
  // Null means nothing is set and gives a 404 to whoever asks. A form saved with all fields empty
  // gives `{}`, which still counts as a configuration and is answered with 200.
  let managedConfig: ManagedConfigForm = null;
  // Open event streams by queue uid. A set is made at a queue's first subscriber and stays in the
  // map, possibly empty, after the last one leaves.
  const listeners = new Map<string, Set<ServerResponse>>();

  const broadcast = (queue: Queue, event: 'state' | 'call', data: unknown) => {
    for (const response of listeners.get(queue.uid) ?? []) {
      // The blank line ends the event. `JSON.stringify` escapes line breaks inside strings, so the
      // data fits the single `data:` line the format needs here.
      response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    }
  };
  const state = (queue: Queue) => ({
    waiting: queue.waiting,
    calls: queue.calls,
    issued: queue.issued,
  });
  // Sends the call before the state that includes it. With null, as when a ticket is issued or
  // nobody is waiting, just the state goes out.
  const announce = (queue: Queue, call: Call | null) => {
    if (call) broadcast(queue, 'call', call);
    broadcast(queue, 'state', state(queue));
  };

  const queueOf = (uid: string): Queue => {
    // `uid` is a raw path segment: `URL` leaves percent escapes in `pathname`, so it is decoded
    // here to match the map's key. Splitting the path first keeps an escaped slash inside its
    // segment.
    const queue = queues.get(decodeURIComponent(uid));
    if (!queue) throw new HttpError(404, 'not_found', `No queue "${uid}".`);
    return queue;
  };

  // Each route that matches answers and returns, or throws; a request that matches none reaches
  // the 404 at the end. Being async, it turns even a synchronous throw into a rejection for the
  // caller to catch.
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://backend');
    // Links sent to clients are built on the host they asked for, so a phone that reached the
    // server by its network address gets links it can open.
    const origin = `http://${request.headers.host ?? 'localhost'}`;
    // Empty segments are dropped, so `/admin/` and `/admin` both give `['admin']`.
    const parts = url.pathname.split('/').filter(Boolean);
    // The browser build of the app runs on another origin; this is a development server.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    // Preflight requests are answered before routing, for any path; the headers set above go out
    // with this answer too.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();

    if (url.pathname === '/queue_api.php') {
      if (request.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Use POST.');
      const form = new URLSearchParams(await readBody(request));
      if (form.get('action') !== 'bootstrap') {
        throw new HttpError(400, 'bad_request', 'The only action is "bootstrap".');
      }
      const link = form.get('link') ?? '';
      const queue = resolveLink(queues, link);
      // An unknown or inactive queue is an ordinary answer, with status 200 and `ok: false`, so
      // the app can show the message. The 4xx statuses above are for malformed requests.
      if (!queue)
        return json(response, 200, {
          ok: false,
          error: 'not_found',
          message: `No queue is known by "${link.trim()}". Check the code.`,
        });
      if (!queue.active)
        return json(response, 200, {
          ok: false,
          error: 'service_inactive',
          message: queue.inactiveMessage,
        });
      const page = (role: string) => `${origin}/${role}/${encodeURIComponent(queue.uid)}`;
      return json(response, 200, {
        ok: true,
        service: {
          uid: queue.uid,
          catalog_id: queue.catalogId,
          name: queue.name,
          logo: queue.logo,
          title: queue.title,
        },
        screens: { kiosk: page('kiosk'), display: page('display'), operator: page('operator') },
      });
    }

    const [first, second, third] = parts;
    if (request.method === 'GET' && first && second && !third) {
      const pages: Record<string, (queue: Queue) => string> = {
        kiosk: kioskPage,
        display: displayPage,
        operator: operatorPage,
      };
      const render = pages[first];
      if (render) return html(response, render(queueOf(second)));
      if (first === 'q') return html(response, `<p>Open this link in the Tavlo Queue app.</p>`);
    }
    if (request.method === 'GET' && first === 't' && second && third && parts.length === 3) {
      const queue = queueOf(second);
      // Anything but plain digits becomes 0, which the range check below refuses: with 12 tickets
      // issued, "12" passes while "13", "0" and "1.5" get a 404.
      const number = /^\d+$/.test(third) ? Number(third) : 0;
      if (number < 1 || number > queue.issued) {
        throw new HttpError(404, 'not_found', `No ticket ${third} in this queue.`);
      }
      return html(response, ticketPage(queue, ticketName(number), ticketStatus(queue, number)));
    }
    if (first === 'dev' && second === 'printer') {
      const fourth = parts[3];
      if (third === 'state' && !fourth && request.method === 'GET') {
        return json(response, 200, printerState());
      }
      if (third === 'state' && !fourth && request.method === 'POST') {
        // This local string hides the `text()` helper inside this block, so answers here have to
        // go through `json` or `writeHead`.
        const text = await readBody(request);
        const isJson = (request.headers['content-type'] ?? '').includes('application/json');
        const wanted = isJson
          ? (parseJson(text) as { state?: unknown }).state
          : new URLSearchParams(text).get('state');
        // Also catches a missing state, which is undefined from JSON and null from a form.
        if (!PRINTER_STATES.includes(wanted as PrinterState)) {
          throw new HttpError(
            400,
            'bad_request',
            `"state" must be one of ${PRINTER_STATES.map((s) => `"${s}"`).join(', ')}.`,
          );
        }
        try {
          await printer.setState(wanted as PrinterState);
        } catch (error) {
          throw new HttpError(
            500,
            'printer_failed',
            `The printer could not listen again: ${(error as Error).message}`,
          );
        }
        if (isJson || (request.headers.accept ?? '').includes('application/json')) {
          return json(response, 200, printerState());
        }
        // A browser's form post is redirected with 303, so the admin page is loaded by GET and
        // reloading it does not send the form again.
        return void response.writeHead(303, { Location: '/admin#printer' }).end();
      }
      const png = /^(\d+)\.png$/.exec(fourth ?? '');
      if (third === 'tickets' && png && parts.length === 4 && request.method === 'GET') {
        const ticket = printer.ticket(Number(png[1]));
        if (!ticket) throw new HttpError(404, 'not_found', `No printed ticket ${png[1] ?? ''}.`);
        response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
        return void response.end(ticket.png);
      }
      if (third === 'exchange' && !fourth && request.method === 'POST') {
        // Only for this machine: the back-end may listen on the network, and the relay would
        // otherwise open this machine's own ports to anyone there.
        if (!isLoopbackAddress(request.socket.remoteAddress)) {
          // The body is read to its end before the refusal, so the client can finish sending and
          // then read the answer. A read error is ignored because the answer is the same either
          // way.
          await readBytes(request, MAX_JOB_BYTES).catch(() => undefined);
          return text(response, 403, 'The relay answers this machine only.');
        }
        const target = readExchange(url.searchParams);
        // `readExchange` gives either a target or a ready refusal; the `status` key tells them
        // apart.
        if ('status' in target) {
          await readBytes(request, MAX_JOB_BYTES).catch(() => undefined);
          return text(response, target.status, target.body.toString('utf8'));
        }
        if (!relayTo(target.port)) {
          await readBytes(request, MAX_JOB_BYTES).catch(() => undefined);
          return text(response, 403, 'The relay reaches the simulated receipt printer only.');
        }
        // An oversized job is turned from a rejection into a value, so that it is answered in
        // plain text like the relay's other refusals. Other read errors go on to the server's JSON
        // handler.
        const job = await readBytes(request, MAX_JOB_BYTES).catch((error: unknown) => {
          if (error instanceof HttpError) return error;
          throw error;
        });
        if (job instanceof HttpError) return text(response, job.status, job.message);
        const answer = await exchange(target, job);
        if (answer.status !== 200)
          return text(response, answer.status, answer.body.toString('utf8'));
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        return void response.end(answer.body);
      }
    }
    if (request.method === 'GET' && first === 'events' && second) {
      const queue = queueOf(second);
      response.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      // A page whose stream is cut tries again a second later (the browser's own wait is 3 s),
      // and its first event is the whole state, to catch up with what it missed.
      response.write(`retry: ${STREAM_RECONNECT_MS}\n\n`);
      // No `await` stands between this snapshot and the registration below, so no broadcast can
      // slip in between and be missed.
      response.write(`event: state\ndata: ${JSON.stringify(state(queue))}\n\n`);
      const set = listeners.get(queue.uid) ?? new Set();
      listeners.set(queue.uid, set.add(response));
      // Without this, broadcasts would go on writing to closed responses and the set would keep
      // growing.
      request.on('close', () => set.delete(response));
      // The response is left open on purpose: `broadcast` writes to it until the client goes away.
      return;
    }
    if (request.method === 'POST' && first === 'api' && second) {
      const queue = queueOf(second);
      // Read for all actions, so a malformed body is refused before a ticket is issued or a call
      // is made.
      const body = await readJson(request);
      if (third === 'ticket') {
        const ticket = issueTicket(queue);
        announce(queue, null);
        // The kiosk prints the ticket's status link as a QR code: inline SVG, which a print
        // copy carries as it is (it loads nothing).
        const link = origin + ticketPath(queue, queue.issued);
        // `link` is built before this first `await` after issuing, so another request cannot move
        // `queue.issued` on to a later ticket in between.
        const qr = await QRCode.toString(link, {
          type: 'svg',
          margin: 2,
          errorCorrectionLevel: 'M',
        });
        return json(response, 200, { ok: true, ticket, link, qr });
      }
      if (third === 'next' || third === 'recall') {
        const counter = Number((body as { counter?: unknown }).counter ?? 1);
        // Applies to `next` alone, as `recall` does not use the counter. A missing counter has
        // become 1, the text "2" has become 2, and "abc" is NaN and fails here.
        if (third === 'next' && (!Number.isInteger(counter) || counter < 1 || counter > 99)) {
          throw new HttpError(400, 'bad_request', '"counter" must be a whole number from 1 to 99.');
        }
        const call =
          third === 'next' ? callNext(queue, counter, Date.now()) : recall(queue, Date.now());
        announce(queue, call);
        return call
          ? json(response, 200, { ok: true, call })
          : json(response, 200, {
              ok: false,
              error: 'nobody_waiting',
              message: third === 'next' ? 'Nobody is waiting.' : 'Nothing to recall yet.',
            });
      }
    }
    if (url.pathname === MANAGED_CONFIG_PATH && request.method === 'GET') {
      // Asked every 2 s by a station: never from a cache. Nothing set is a 404, as a
      // browser build without a console behind it.
      response.setHeader('Cache-Control', 'no-store');
      if (managedConfig === null) {
        throw new HttpError(404, 'not_found', 'No managed configuration is set.');
      }
      return json(response, 200, managedConfig);
    }
    if (first === 'admin') {
      if (request.method === 'GET' && !second) {
        return html(
          response,
          adminPage(queues.values(), managedConfig, {
            state: printer.state,
            port: printer.port,
            listenError: printer.listenError,
            tickets: printer.tickets(),
          }),
        );
      }
      if (request.method === 'POST' && second === 'managed' && (!third || third === 'clear')) {
        const form = new URLSearchParams(await readBody(request));
        // Replaces the whole configuration; keys from an earlier save are not merged in.
        managedConfig = third === 'clear' ? null : managedConfigFromForm(form);
        if ((request.headers.accept ?? '').includes('application/json')) {
          return json(response, 200, { ok: true, managed: managedConfig });
        }
        return void response.writeHead(303, { Location: '/admin' }).end();
      }
      if (request.method === 'POST' && second && third === 'toggle') {
        const queue = queueOf(second);
        const body = await readBody(request);
        const wanted = new URLSearchParams(body).get('active');
        // Without an `active` field the switch flips. With one, "true" turns the queue on and any
        // other text turns it off, so repeating the request gives the same result.
        queue.active = wanted === null ? !queue.active : wanted === 'true';
        if ((request.headers.accept ?? '').includes('application/json')) {
          return json(response, 200, { ok: true, uid: queue.uid, active: queue.active });
        }
        return void response.writeHead(303, { Location: '/admin' }).end();
      }
    }
    throw new HttpError(404, 'not_found', `Nothing at ${request.method ?? ''} ${url.pathname}.`);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError(500, 'server_error', 'The server failed.');
      // Unexpected errors are logged in full here, while the client gets a general message.
      if (!(error instanceof HttpError)) console.error(error);
      // Once headers are out, as with an open event stream, the status can no longer change, so
      // the response is just ended.
      if (!response.headersSent)
        json(response, failure.status, {
          ok: false,
          error: failure.code,
          message: failure.message,
        });
      else response.end();
    });
  });
  return {
    server,
    queues,
    printer,
    managed: {
      set: (config) => {
        // Stored as given, without the conversion the admin form goes through.
        managedConfig = config;
      },
    },
  };
}

function readBytes(request: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      // Counts dropped chunks too, so the check at the end sees the full size. A body of exactly
      // `max` bytes is accepted; one byte more is a 413.
      size += chunk.length;
      // Past the limit the rest is read and dropped, so that the client still gets its answer.
      if (size <= max) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > max) reject(new HttpError(413, 'too_large', 'The request body is too large.'));
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/**
 * Decodes after the chunks are joined, so a multi-byte character split between two chunks comes
 * out whole.
 */
const readBody = async (request: IncomingMessage): Promise<string> =>
  (await readBytes(request, MAX_BODY_BYTES)).toString('utf8');

async function readJson(request: IncomingMessage): Promise<unknown> {
  return parseJson(await readBody(request));
}

function parseJson(text: string): unknown {
  // An empty body stands for an empty object, so a POST that needs no fields may send nothing.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Turns the parser's error into a 400; otherwise it would be reported and logged as a server
    // failure.
    throw new HttpError(400, 'bad_request', 'The body must be JSON.');
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function text(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(body);
}

/**
 * For successful pages, with the markup sent as it is; errors thrown on page routes are answered
 * as JSON.
 */
function html(response: ServerResponse, body: string): void {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(body);
}
