import { NOT_TAVLO, QueueApiError } from '../api';
import type { StationLog } from '../log';
import type { ManagedConfig } from '../platform/managed_config';
import {
  inTime,
  LATE,
  managedLogDetails,
  publishManagedState,
  readManagedSettings,
  UNMANAGED,
  type ManagedPairing,
  type ManagedPairingOutcome,
  type ManagedSettings,
  type ManagedState,
  type QueueMode,
  type QueueService,
  type StoredPin,
} from '../store';
import type { Page } from './navigation';

/**
 * How long the start waits for the console's configuration, under the splash. A device answers
 * at once; the browser build asks its back-end, which may not answer at all.
 */
export const MANAGED_READ_LIMIT_MS = 1500;

/** What the console's link came to, for the routing to act on. */
export type ManagedPairResult =
  /** The stored pairing is the one this link made: nothing to do. */
  | { readonly kind: 'same' }
  | { readonly kind: 'paired'; readonly service: QueueService }
  /** The back-end refused the link; the stored pairing, if any, is kept. */
  | { readonly kind: 'refused'; readonly error: QueueApiError }
  /** No answer that says anything (no connection, no queue back-end): tried again later. */
  | { readonly kind: 'unreachable' };

export type ManagedStationDeps = {
  readonly readConfig: () => Promise<ManagedConfig | null>;
  readonly onConfigChanged: (listener: (config: ManagedConfig) => void) => () => void;
  readonly onResumed: (listener: () => void) => () => void;
  // The device store's steps, from here to setStoredMode: each one fails, rather than hangs,
  // when the store does not answer within its limit, so the start waits on none for ever.
  readonly managedPin: () => Promise<StoredPin | null>;
  readonly setManagedPin: (record: StoredPin) => Promise<void>;
  readonly pinIsManaged: (record: StoredPin) => Promise<boolean>;
  readonly releaseManagedPin: () => Promise<void>;
  readonly managedLeaveBarred: () => Promise<boolean>;
  readonly setManagedLeaveBarred: (barred: boolean) => Promise<void>;
  readonly managedPairing: () => Promise<ManagedPairing | null>;
  /** Stores a pairing the console's link made (the role of any earlier one forgotten). */
  readonly pairManaged: (service: QueueService, link: string) => Promise<void>;
  readonly storedService: () => Promise<QueueService | null>;
  readonly setStoredMode: (mode: QueueMode | null) => Promise<void>;
  /** Resolves a link or short code as the pairing screen does (QueueApi.bootstrap, no base). */
  readonly resolveLink: (link: string) => Promise<QueueService>;
  /** Where short codes go from now on: the console's origin, or null for the app's own. */
  readonly setShortCodeOrigin: (origin: string | null) => void;
  /** The page shown now, or null before the navigator has one. */
  readonly currentPage: () => Page | null;
  /** Replaces the page shown with `page`, with the fade. */
  readonly navigate: (page: Page) => void;
  readonly log: StationLog;
};

/** Pages a console's change does not take the station away from. */
const STAYS: ReadonlySet<Page['screen']> = new Set(['Boot', 'Setup', 'Scanner', 'Blocked']);

/**
 * Applies what an organisation's console sets on the station, from the start's reading on and
 * whenever it changes while the app runs. Each reading is applied in two steps: at once, what
 * needs no page (the exit PIN, whether staff may leave, the back-end for short codes), so that
 * no pairing or page load holds up a lock; then, from the first page on, the pairing link and
 * the role (through the routing at start, through the navigator while running). Each step takes
 * its readings one after another, and while one runs only the newest waiting one counts. Holds
 * (and publishes) the station's managed state, and logs each reading, each refusal on a line of
 * its own, never the PIN.
 */
export class ManagedStation {
  private state: ManagedState = UNMANAGED;
  private stops: (() => void)[] = [];
  private locking: Promise<void> | null = null;
  private paging: Promise<void> | null = null;
  private pageWaiting: ManagedSettings | null = null;
  // What the routing or the last change's page step acted on: a new role is one unlike it.
  private pageSettings: ManagedSettings = UNMANAGED.settings;
  // Until the routing has shown its page, a change's link and role wait for it.
  private pageShown = false;
  private lastConfig: ManagedConfig = {};
  // The store's note that the console keeps staff from leaving, once read (null before).
  private leaveNote: boolean | null = null;
  // How many changes the listener has told of.
  private heard = 0;
  // Counts the readings given to the lock step; only the newest waiting one is applied.
  private lockTurns = 0;
  private disposed = false;

  constructor(private readonly deps: ManagedStationDeps) {}

  /**
   * At start, under the splash: reads the configuration (at most MANAGED_READ_LIMIT_MS),
   * applies what needs no page, and from then on hears every change (applying its locks at
   * once, its link and role once listen() is called). Resolves with what the routing applies
   * (the link and the role), or null when nothing could be read in time: then nothing is
   * changed, not even a PIN lifted, until the late reading comes.
   */
  async atBoot(): Promise<ManagedSettings | null> {
    const { deps } = this;
    const reading = (async () => deps.readConfig())();
    let config: ManagedConfig | null | typeof LATE;
    try {
      config = await inTime(() => reading, MANAGED_READ_LIMIT_MS);
    } catch {
      config = LATE;
    }
    // Heard from this reading on, before the routing: the module's listener counts from the
    // last reading and the module replaces what it kept at each change, so a change that came
    // while nobody listened would not be told again, not even at a resume.
    this.hear();
    if (config === LATE) {
      deps.log.event('managed_config_unread', { limit_ms: MANAGED_READ_LIMIT_MS });
      this.applyLate(reading);
      return null;
    }
    const settings = await this.locksInTurn(config, true);
    if (settings !== null) this.pageSettings = settings;
    return settings;
  }

  /**
   * The start's reading, come too late for the routing (or failed: then read once more), is
   * applied as a change: the listener may count from that very reading and never tell of it.
   * A change heard meanwhile is at least as new, and wins.
   */
  private applyLate(reading: Promise<ManagedConfig | null>): void {
    const heard = this.heard;
    const late = (config: ManagedConfig | null) => {
      if (config !== null && this.heard === heard) void this.changed(config);
    };
    reading.then(late, () => this.deps.readConfig().then(late, () => undefined));
  }

  /** Subscribes to the console's changes, once. */
  private hear(): void {
    if (this.disposed || this.stops.length > 0) return;
    this.stops.push(
      this.deps.onConfigChanged((config) => {
        this.heard += 1;
        void this.changed(config);
      }),
    );
  }

  /**
   * Pairs with the console's `link` unless the stored pairing (`stored`) is the one it made.
   * A refusal or no answer keeps the stored pairing.
   */
  async pairIfNeeded(link: string, stored: QueueService | null): Promise<ManagedPairResult> {
    const { deps } = this;
    const made = await deps.managedPairing().catch(() => null);
    if (
      stored !== null &&
      made !== null &&
      made.link === link &&
      made.uid === stored.uid &&
      made.base === stored.base
    ) {
      return { kind: 'same' };
    }
    let service: QueueService;
    try {
      service = await deps.resolveLink(link);
    } catch (error) {
      const refused =
        error instanceof QueueApiError && !error.isNetwork && error.code !== NOT_TAVLO;
      deps.log.event('managed_pairing', {
        result: refused ? 'refused' : 'unreachable',
        code: error instanceof QueueApiError ? error.code : 'failed',
      });
      if (refused) {
        this.setPairing({ state: 'refused', message: error.message });
        return { kind: 'refused', error };
      }
      this.setPairing({ state: 'unreachable' });
      return { kind: 'unreachable' };
    }
    try {
      await deps.pairManaged(service, link);
    } catch {
      // A store that cannot keep it: the station goes on as it was, and tries at the next
      // resume or change, as when the back-end could not be reached.
      deps.log.event('store_failed', { operation: 'managed_pair' });
      this.setPairing({ state: 'unreachable' });
      return { kind: 'unreachable' };
    }
    deps.log.event('managed_pairing', { result: 'paired' });
    this.setPairing({ state: 'paired', name: service.name });
    return { kind: 'paired', service };
  }

  /**
   * From the first page on: applies the link and role of changes (those that came during the
   * start too), and tries a failed pairing at each resume.
   */
  listen(): void {
    if (this.disposed || this.pageShown) return;
    this.pageShown = true;
    this.hear();
    this.stops.push(
      this.deps.onResumed(() => {
        // The console's change itself comes with the resume (the module reads it again); a
        // link that found no back-end is tried again here.
        if (
          this.state.pairing.state === 'unreachable' &&
          this.locking === null &&
          this.pageWaiting === null
        ) {
          void this.changed(this.lastConfig);
        }
      }),
    );
    this.runPages();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /**
   * A configuration that came after the start's reading: its locks apply at once (after any
   * reading's locks being applied), its link and role after them, from the first page on.
   * Resolves once its locks are in force, or once a newer reading has taken its place.
   */
  changed(config: ManagedConfig): Promise<void> {
    return this.locksInTurn(config, false).then((settings) => {
      if (settings === null || this.disposed) return;
      this.pageWaiting = settings;
      this.runPages();
    });
  }

  /**
   * Applies `config`'s locks after those of the readings before it; null when a newer reading
   * came meanwhile and applies in its place (never for the start's reading, which the routing
   * needs).
   */
  private locksInTurn(
    config: ManagedConfig | null,
    always: boolean,
  ): Promise<ManagedSettings | null> {
    const turn = ++this.lockTurns;
    const applied = (this.locking ?? Promise.resolve()).then(() =>
      // A newer reading, waiting too, applies in this one's place.
      this.disposed || (!always && turn !== this.lockTurns) ? null : this.apply(config),
    );
    const settled = applied.then(
      () => undefined,
      () => undefined,
    );
    this.locking = settled;
    void settled.then(() => {
      if (this.locking === settled) this.locking = null;
    });
    return applied;
  }

  /** Runs the waiting page step, unless one runs or no page is shown yet. */
  private runPages(): void {
    // With nothing waiting the loop below would end before `paging` is even set.
    if (!this.pageShown || this.paging !== null || this.pageWaiting === null) return;
    this.paging = (async () => {
      try {
        while (this.pageWaiting !== null && !this.disposed) {
          const next = this.pageWaiting;
          this.pageWaiting = null;
          await this.applyPage(next);
        }
      } finally {
        this.paging = null;
      }
    })();
  }

  /** A change's link and role, once its locks are in force. */
  private async applyPage(settings: ManagedSettings): Promise<void> {
    const before = this.pageSettings;
    this.pageSettings = settings;
    const { deps } = this;
    const stored = await deps.storedService().catch(() => null);
    if (settings.link !== undefined) {
      const result = await this.pairIfNeeded(settings.link, stored);
      if (result.kind === 'paired') {
        await this.openAfterPairing(result.service, settings);
        return;
      }
      if (result.kind === 'refused') {
        // As at start: the station tells why it stopped, and keeps its pairing to check again.
        const page = deps.currentPage();
        if (stored !== null && page?.screen !== 'Blocked') {
          deps.navigate({
            screen: 'Blocked',
            params: { message: result.error.message, service: stored },
          });
        }
        return;
      }
    }
    if (stored === null || settings.role === undefined) return;
    const roleChanged =
      settings.role !== before.role || (settings.openStraight && !before.openStraight);
    if (!roleChanged) return;
    if (settings.openStraight) await this.storeRole(settings.role);
    const page = deps.currentPage();
    if (page === null || STAYS.has(page.screen)) return;
    if (page.screen === 'QueueWeb' && page.params.mode === settings.role) return;
    // The page's own record is handed on, as every screen hands on the one it was given.
    const service =
      page.screen === 'QueueWeb' || page.screen === 'Mode' ? page.params.service : stored;
    deps.navigate({ screen: 'QueueWeb', params: { service, mode: settings.role } });
  }

  /** After a pairing the console asked for: its role's page, or the role picker. */
  private async openAfterPairing(service: QueueService, settings: ManagedSettings): Promise<void> {
    this.deps.navigate(await this.pageAfterPairing(service, settings));
  }

  /**
   * The page a pairing the console asked for opens, at start or while running: its role's
   * page (the role stored first when it opens at every start), or the role picker.
   */
  async pageAfterPairing(service: QueueService, settings: ManagedSettings): Promise<Page> {
    if (settings.role === undefined) return { screen: 'Mode', params: { service } };
    if (settings.openStraight) await this.storeRole(settings.role);
    return { screen: 'QueueWeb', params: { service, mode: settings.role } };
  }

  /**
   * Stores the console's role, to open at every start. A store that fails or is late still
   * opens it this time, and the next start applies the console's role again.
   */
  async storeRole(mode: QueueMode): Promise<void> {
    try {
      await this.deps.setStoredMode(mode);
    } catch {
      this.deps.log.event('store_failed', { operation: 'managed_role' });
    }
  }

  /**
   * Reads `config` (null: no console can reach the station, which sets nothing) and applies
   * what needs no page: the exit PIN and the back-end for short codes. Resolves with the
   * settings; publishes the new state.
   */
  private async apply(config: ManagedConfig | null): Promise<ManagedSettings> {
    const { deps } = this;
    this.lastConfig = config ?? {};
    const previousPin = (await deps.managedPin().catch(() => null)) ?? undefined;
    // Read at the first reading only: from then on the run knows the note as it wrote it. A
    // store that fails or is late reads as no note; this run's own settings still count.
    this.leaveNote ??= await deps.managedLeaveBarred().catch(() => false);
    const leaveBarredBefore = this.leaveNote;
    const { settings, report } = await readManagedSettings(config ?? {}, {
      previousPin,
      previous: this.state.settings,
      leaveBarredBefore,
    });
    deps.log.event('managed_config', { ...managedLogDetails(report), available: config !== null });
    for (const { key, reason } of report.refused) {
      deps.log.event('managed_refused', { key, reason });
    }
    deps.setShortCodeOrigin(settings.backendOrigin ?? null);
    try {
      if (settings.exitPin === undefined) {
        // Lifted only if the PIN in force is still the console's: one staff set is theirs.
        await deps.releaseManagedPin();
      } else if (!(await deps.pinIsManaged(settings.exitPin))) {
        await deps.setManagedPin(settings.exitPin);
      }
    } catch {
      deps.log.event('store_failed', { operation: 'managed_pin' });
    }
    const leaveBarred = !settings.staffMayLeave;
    if (leaveBarred !== leaveBarredBefore) {
      try {
        await deps.setManagedLeaveBarred(leaveBarred);
        this.leaveNote = leaveBarred;
      } catch {
        deps.log.event('store_failed', { operation: 'managed_leave' });
      }
    }
    const pairing: ManagedPairingOutcome =
      settings.link === undefined ? { state: 'none' } : this.state.pairing;
    this.state = {
      available: config !== null,
      settings,
      report,
      appliedAt: Date.now(),
      pairing,
    };
    publishManagedState(this.state);
    return settings;
  }

  private setPairing(pairing: ManagedPairingOutcome): void {
    this.state = { ...this.state, pairing };
    publishManagedState(this.state);
  }
}
