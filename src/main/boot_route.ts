import { QueueApiError, NOT_TAVLO } from '../api';
import type { QueueMode, QueueService } from '../store';
import type { Page } from './navigation';

/** The splash stays at least this long, counted from the start of the routing. */
export const MIN_SPLASH_MS = 900;

export type BootDeps = {
  readonly storedService: () => Promise<QueueService | null>;
  readonly storeService: (service: QueueService) => Promise<void>;
  readonly storedMode: () => Promise<QueueMode | null>;
  readonly bootstrap: (link: string, base: string) => Promise<QueueService>;
  /** Milliseconds on the wall clock. */
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
};

/**
 * Where the app opens: the setup screen without a stored queue; otherwise the queue is checked
 * again with its back-end, and a refusal opens the blocked screen, while anything else opens
 * the stored role's page (or the role picker without one). Resolves no sooner than 900 ms
 * after it started.
 */
export async function _go(deps: BootDeps): Promise<Page> {
  const started = deps.now();
  const next = await decide(deps);
  const rest = MIN_SPLASH_MS - (deps.now() - started);
  if (rest > 0) await deps.sleep(rest);
  return next;
}

async function decide(deps: BootDeps): Promise<Page> {
  let stored: QueueService | null;
  try {
    stored = await deps.storedService();
  } catch {
    // The stored queue cannot be read at all: as without one, the device pairs again.
    stored = null;
  }
  if (stored === null) return { screen: 'Setup' };

  let service = stored;
  try {
    const fresh = await deps.bootstrap(stored.uid, stored.base);
    await deps.storeService(fresh);
    service = fresh;
  } catch (error) {
    if (error instanceof QueueApiError && !error.isNetwork && error.code !== NOT_TAVLO) {
      return { screen: 'Blocked', params: { message: error.message, service: stored } };
    }
    // No connection, an answer that is not from a queue back-end, or a failure that is no
    // refusal (a malformed success reply, the store failing): a station that cannot check its
    // queue still opens it, as stored.
  }

  let mode: QueueMode | null;
  try {
    mode = await deps.storedMode();
  } catch {
    mode = null;
  }
  return mode === null
    ? { screen: 'Mode', params: { service } }
    : { screen: 'QueueWeb', params: { service, mode } };
}
