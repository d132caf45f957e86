// The development back-end (backend/) on a free port of 127.0.0.1, for the tests that drive it
// over HTTP.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createQueueBackend } from '../backend/server';

export const listen = (server: Server, port: number) =>
  new Promise<number>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });

export const close = (server: Server) =>
  new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });

/** Switches a queue of the back-end's on or off, as its admin page does. */
export function activeSetter(queues: ReturnType<typeof createQueueBackend>['queues']) {
  return (uid: string, active: boolean) => {
    const queue = queues.get(uid);
    if (!queue) throw new Error(`no queue ${uid}`);
    queue.active = active;
  };
}

/**
 * The development back-end on a free port. In the end-to-end tests it is of another origin than
 * the app, so its role pages are cross-origin frames, as in the preview: pair with its links
 * (`${origin}/q/front`); a short code resolves against the app's own origin (see
 * e2e/support.ts `serveStation`).
 */
export async function startBackend(options: Parameters<typeof createQueueBackend>[0] = {}) {
  const backend = createQueueBackend(options);
  const port = await listen(backend.server, 0);
  // Its receipt printer on a free port of its own (`backend.printer.port`).
  await backend.printer.listen();
  return {
    ...backend,
    origin: `http://127.0.0.1:${port}`,
    setActive: activeSetter(backend.queues),
    stop: () => Promise.all([close(backend.server), backend.printer.close()]).then(() => undefined),
    /** Listens again on the same port, after `stop`: the back-end is back. */
    restart: () =>
      Promise.all([listen(backend.server, port), backend.printer.listen()]).then(() => undefined),
  };
}
