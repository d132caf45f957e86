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
  readonly managedPin: () => Promise<StoredPin | null>;
  readonly setManagedPin: (record: StoredPin) => Promise<void>;
  readonly pinIsManaged: (record: StoredPin) => Promise<boolean>;
  readonly releaseManagedPin: () => Promise<void>;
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
 * Applies what an organisation's console sets on the station, at start and whenever it changes
 * while the app runs: the exit PIN, the back-end for short codes and whether staff may leave
 * at once; the pairing link and the role through the routing at start, and through the
 * navigator while running. Holds (and publishes) the station's managed state, and logs each
 * reading, each refusal on a line of its own, never the PIN.
 */
export class ManagedStation {
  private state: ManagedState = UNMANAGED;
  private stops: (() => void)[] = [];
  // Readings are applied one after another; while one runs only the newest waiting one counts.
  private running: Promise<void> | null = null;
  private waiting: ManagedConfig | null = null;
  private disposed = false;
  // The start gave up waiting for the configuration: it is applied once it comes.
  private unreadAtBoot = false;

  constructor(private readonly deps: ManagedStationDeps) {}

  /**
   * At start, under the splash: reads the configuration (at most MANAGED_READ_LIMIT_MS) and
   * applies what needs no page. Resolves with what the routing applies (the link and the role),
   * or null when nothing could be read in time: then nothing is changed, not even a PIN lifted.
   */
  async atBoot(): Promise<ManagedSettings | null> {
    let config: ManagedConfig | null | typeof LATE;
    try {
      config = await inTime(this.deps.readConfig, MANAGED_READ_LIMIT_MS);
    } catch {
      config = LATE;
    }
    if (config === LATE) {
      this.deps.log.event('managed_config_unread', { limit_ms: MANAGED_READ_LIMIT_MS });
      this.unreadAtBoot = true;
      return null;
    }
    return this.apply(config);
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
   * From the first page on: applies each change, and tries a failed pairing at each resume.
   * A configuration the start could not wait for is read again and applied now: the change
   * listener counts from the last reading, which may already be that late one, so it would
   * never tell of it.
   */
  listen(): void {
    if (this.disposed || this.stops.length > 0) return;
    if (this.unreadAtBoot) {
      this.unreadAtBoot = false;
      this.deps.readConfig().then(
        (config) => {
          if (config !== null) void this.changed(config);
        },
        () => undefined,
      );
    }
    this.stops = [
      this.deps.onConfigChanged((config) => void this.changed(config)),
      this.deps.onResumed(() => {
        // The console's change itself comes with the resume (the module reads it again); a
        // link that found no back-end is tried again here.
        if (this.state.pairing.state === 'unreachable' && this.waiting === null) {
          void this.changed(this.lastConfig);
        }
      }),
    ];
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private lastConfig: ManagedConfig = {};

  /** A configuration that came while the app runs; resolves once it (or a newer one) applied. */
  changed(config: ManagedConfig): Promise<void> {
    this.waiting = config;
    this.running ??= (async () => {
      try {
        while (this.waiting !== null && !this.disposed) {
          const next = this.waiting;
          this.waiting = null;
          await this.applyRunning(next);
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async applyRunning(config: ManagedConfig): Promise<void> {
    const before = this.state.settings;
    const settings = await this.apply(config);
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
      await inTime(() => this.deps.setStoredMode(mode));
    } catch {
      this.deps.log.event('store_failed', { operation: 'managed_role' });
    }
  }

  /**
   * Reads `config` (null: no console can reach the station, which sets nothing) and applies
   * what needs no page: the exit PIN and the back-end for short codes. Resolves with the
   * settings; publishes the new state.
   */
  async apply(config: ManagedConfig | null): Promise<ManagedSettings> {
    const { deps } = this;
    this.lastConfig = config ?? {};
    const previousPin = (await deps.managedPin().catch(() => null)) ?? undefined;
    const { settings, report } = await readManagedSettings(config ?? {}, { previousPin });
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
