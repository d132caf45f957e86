import { send, startTestServer, type Handler } from './http_server';
import { withNodeFetch } from './node_http';

export type BackendQueue = {
  uid: string;
  name: string;
  title: string;
  logo?: string;
};

/**
 * A queue back-end on 127.0.0.1 for screen tests: it answers "bootstrap" for one queue, or
 * refuses it, and can hold its answer back until the test lets it go.
 */
export function startQueueBackend(
  queue: BackendQueue = { uid: 'q-77', name: 'Café Nord', title: 'Front desk' },
) {
  withNodeFetch();
  const server = startTestServer();
  let refusal: { error: string; message: string } | null = null;
  let held: (() => void)[] | null = null;

  const reply = (): string => {
    if (refusal) return JSON.stringify({ ok: false, ...refusal });
    const origin = server.origin();
    return JSON.stringify({
      ok: true,
      service: {
        uid: queue.uid,
        catalog_id: 12,
        name: queue.name,
        logo: queue.logo ?? '',
        title: queue.title,
      },
      screens: {
        kiosk: `${origin}/kiosk/${queue.uid}`,
        display: `${origin}/display/${queue.uid}`,
        operator: `${origin}/operator/${queue.uid}`,
      },
    });
  };

  const handler: Handler = (request, response) => {
    const answer = () =>
      send(reply(), { contentType: 'application/json; charset=utf-8' })(request, response);
    if (held) held.push(answer);
    else answer();
  };

  beforeEach(() => {
    refusal = null;
    held = null;
    server.reply(handler);
  });

  return {
    origin: () => server.origin(),
    /** The pairing link of the queue on this back-end. */
    link: () => `${server.origin()}/q/${queue.uid}`,
    received: server.received,
    refuse(error: string, message: string) {
      refusal = { error, message };
    },
    accept() {
      refusal = null;
    },
    /** Holds every answer back until `release`. */
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    /** Answers with something that is not a queue back-end's reply at all. */
    replyWith(handlerForAll: Handler) {
      server.reply(handlerForAll);
    },
  };
}
