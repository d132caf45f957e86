import { QueueApiError, NOT_TAVLO } from '../api';
import { inTime, LATE, StoreTimeoutError, type QueueMode, type QueueService } from '../store';
import type { ManagedSettings } from '../store';
import type { ManagedPairResult } from './managed_station';
import type { Page } from './navigation';

/**
 * The splash stays at least this long, counted from the start of the routing, or from when
 * the platform first showed it, when that was earlier.
 */
export const MIN_SPLASH_MS = 900;

export type BootDeps = {
  readonly storedService: () => Promise<QueueService | null>;
  readonly storeService: (service: QueueService) => Promise<void>;
  readonly storedMode: () => Promise<QueueMode | null>;
  readonly bootstrap: (link: string, base: string) => Promise<QueueService>;
  /** Resolves after `ms` by the event loop's timers, whatever the wall clock does meanwhile. */
  readonly sleep: (ms: number) => Promise<void>;
  /**
   * How long the same splash had already been on screen when the routing started (the browser
   * build's page draws it before the app's code has loaded); 0 when it had not.
   */
  readonly splashShownMs?: number;
  /**
   * Told, before the queue's re-check has answered, the role page the app opens unless the
   * answer says otherwise (the stored queue and its role): time to load it out of sight. Never
   * told after `decided`.
   */
  readonly expected?: (page: Page) => void;
  /**
   * Reads what staff set on the station (its hours, brightness, printer) beside the stored
   * queue and role, so the role page opened at start knows them; bounded by the store's limit,
   * and a failure leaves the station as if nothing were set.
   */
  readonly readOptions?: () => Promise<unknown>;
  /** Told where the app opens as soon as that is known, while the splash is still up. */
  readonly decided?: (page: Page) => void;
  /** What the organisation's console set (ManagedStation); a station without one has none. */
  readonly managed?: {
    readonly atBoot: () => Promise<ManagedSettings | null>;
    readonly pairIfNeeded: (
      link: string,
      stored: QueueService | null,
    ) => Promise<ManagedPairResult>;
    readonly pageAfterPairing: (service: QueueService, settings: ManagedSettings) => Promise<Page>;
    readonly storeRole: (mode: QueueMode) => Promise<void>;
  };
};

/**
 * Where the app opens: the setup screen without a stored queue; otherwise the queue is checked
 * again with its back-end, and a refusal opens the blocked screen, while anything else opens
 * the stored role's page (or the role picker without one). Resolves no sooner than 900 ms
 * after the splash first showed, and always resolves: each store operation has STORE_TIME_LIMIT_MS
 * (here, whatever the store given does), the back-end client its own time limit.
 */
export async function _go(deps: BootDeps): Promise<Page> {
  // The splash's own timer, started with the routing: a wall clock set back (or forward)
  // while it waits changes nothing.
  const shown = Math.max(0, deps.splashShownMs ?? 0);
  const splash = deps.sleep(Math.max(0, MIN_SPLASH_MS - shown));
  let told = false;
  const next = await decide({
    ...deps,
    expected: (page) => {
      if (!told) deps.expected?.(page);
    },
  });
  told = true;
  deps.decided?.(next);
  await splash;
  return next;
}

async function decide(deps: BootDeps): Promise<Page> {
  // The stored queue and role are read at once, beside the console's reading: the page they
  // name is the one most starts open, and it loads under the splash while the rest is decided
  // (a console or a re-check that settles elsewhere has it thrown away). The staff's options
  // are read with them: no role page is made before they are known (or known to be missing),
  // so a station started outside its hours never shows its page.
  const storedRead = readInTime(deps.storedService);
  const roleRead = readInTime(deps.storedMode);
  const optionsRead = readInTime(async () => (await deps.readOptions?.()) ?? null);
  const reads = Promise.all([storedRead, roleRead, optionsRead]);
  void reads.then(([service, mode]) => {
    if (service !== null && mode !== null) {
      deps.expected?.({ screen: 'QueueWeb', params: { service, mode } });
    }
  });
  const page = await where(deps, storedRead, roleRead, reads);
  await optionsRead;
  return page;
}

async function where(
  deps: BootDeps,
  storedRead: Promise<QueueService | null>,
  roleRead: Promise<QueueMode | null>,
  reads: Promise<unknown>,
): Promise<Page> {
  // The console's link decides which queue the station opens, its short-code origin where
  // that link is sent. Bounded by its own time limit.
  const managed = deps.managed ? await deps.managed.atBoot().catch(() => null) : null;
  const stored = await storedRead;
  if (deps.managed && managed?.link !== undefined) {
    const result = await deps.managed.pairIfNeeded(managed.link, stored);
    // Just resolved by the back-end: no need to check it again.
    if (result.kind === 'paired') return deps.managed.pageAfterPairing(result.service, managed);
    if (result.kind === 'refused') {
      // Shown as a refused stored queue is; the stored pairing stays, to be checked again. A
      // station with none has nothing to check: it pairs by hand, and its status panel says
      // why the console's link did not.
      return stored === null
        ? { screen: 'Setup' }
        : { screen: 'Blocked', params: { message: result.error.message, service: stored } };
    }
    // The same pairing, or no back-end to ask: on with the stored one, as without a console.
  }
  if (stored === null) return { screen: 'Setup' };

  // The role was read before the fresh record is written: the device's store takes its steps
  // one after another, so a write it never finishes would hold the read up behind it as well.
  const check = (async () => deps.bootstrap(stored.uid, stored.base))();
  const consoleRole =
    deps.managed && managed?.role !== undefined && managed.openStraight ? managed.role : null;
  const role = consoleRole !== null ? Promise.resolve(consoleRole) : roleRead;
  if (consoleRole !== null) {
    // After the stored role's, which it replaces.
    void reads.then(() =>
      deps.expected?.({ screen: 'QueueWeb', params: { service: stored, mode: consoleRole } }),
    );
  }

  let fresh: QueueService | null = null;
  try {
    fresh = await check;
  } catch (error) {
    if (error instanceof QueueApiError && !error.isNetwork && error.code !== NOT_TAVLO) {
      return { screen: 'Blocked', params: { message: error.message, service: stored } };
    }
    // No connection, an answer that is not from a queue back-end, or a failure that is no
    // refusal (a malformed success reply): a station that cannot check its queue still opens
    // it, as stored.
  }

  const mode = await role;
  let service = stored;
  if (fresh !== null) {
    try {
      // A write that does not finish in time (here, or in the store itself) is left to finish
      // by itself; the page opens with the record the back-end gave, which the next start
      // checks again whatever was kept.
      await inTime(() => deps.storeService(fresh)).catch((error: unknown) => {
        if (!(error instanceof StoreTimeoutError)) throw error;
      });
      service = fresh;
    } catch {
      // A store that refuses the record outright: the station opens its queue as stored.
    }
  }

  if (deps.managed && consoleRole !== null) {
    await deps.managed.storeRole(consoleRole);
    return { screen: 'QueueWeb', params: { service, mode: consoleRole } };
  }
  return mode === null
    ? { screen: 'Mode', params: { service } }
    : { screen: 'QueueWeb', params: { service, mode } };
}

/**
 * What `read` gives of the store; none when the store cannot tell it in time or cannot be read
 * at all (without a stored queue the device pairs again, and pairing overwrites what it holds).
 */
async function readInTime<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    const value = await inTime(read);
    return value === LATE ? null : value;
  } catch {
    return null;
  }
}
