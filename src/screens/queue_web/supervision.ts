import { NOT_TAVLO, QueueApiError } from '../../api';
import { reportingQueueCheck, reportingStoreFailure, type StationLog } from '../../log';
import type { Page } from '../pages';
import type { QueueMode, QueueService } from '../../store';
import type { Clock, Interval, Timer } from './timers';

export const IDLE_RESET_MS = 90_000;
export const RECHECK_MS = 600_000;
export const TAP_WINDOW_MS = 3_000;
export const TAPS_TO_LEAVE = 5;

/** Presses counted in windows of 3 s: the fifth within 3 s of the window's first one counts. */
class RapidPresses {
  count = 0;
  /** When the current window began (ms since the epoch). */
  windowStart = 0;

  /** One press at `now`; true when it is the fifth of its window (the count starts again). */
  press(now: number): boolean {
    if (now - this.windowStart > TAP_WINDOW_MS) {
      this.windowStart = now;
      this.count = 0;
    }
    this.count += 1;
    if (this.count < TAPS_TO_LEAVE) return false;
    this.count = 0;
    return true;
  }
}

export type LeaveAnswer = 'reload' | 'modes' | null;

export type SupervisionDeps = {
  readonly service: QueueService;
  readonly mode: QueueMode;
  readonly startUrl: string;
  readonly clock: Clock;
  readonly isShown: () => boolean;
  /** The address of the page shown, or null (no web view, or no page yet). */
  readonly currentUrl: () => Promise<string | null>;
  /** Loads the start URL as a plain request. */
  readonly loadStartPage: () => void;
  readonly bootstrap: (link: string, base: string) => Promise<QueueService>;
  readonly storeService: (service: QueueService) => Promise<void>;
  readonly setStoredMode: (mode: QueueMode | null) => Promise<void>;
  readonly replaceWith: (page: Page) => void;
  /** Shows the leave dialog and resolves with the answer (null when dismissed). */
  readonly askLeave: () => Promise<LeaveAnswer>;
  /** Where the outcome of each re-check is reported. */
  readonly log?: StationLog;
  /**
   * Whether staff may leave now: when not (the organisation's console said so), neither the
   * hidden corner nor the remote's Back opens the leave dialog. Asked at each press, so that a
   * change of the setting applies to the page shown.
   */
  readonly staffMayLeave?: () => boolean;
};

/** What tests and the status of the screen can read of the watchdogs. */
export type SupervisionSnapshot = {
  readonly idleArmed: boolean;
  readonly rechecksArmed: boolean;
  readonly taps: number;
  readonly tapWindowStart: number;
  readonly backPresses: number;
};

/**
 * The watchdogs of an unattended station: a kiosk left alone for 90 s returns to its start
 * page, the queue is checked with the back-end every 600 s and on resume, and five taps in the
 * hidden corner within 3 s let staff out (on a TV box, five presses of the remote's Back too).
 */
export class KioskSupervision {
  private idleTimer: Timer | null = null;
  private checkTimer: Interval | null = null;
  private readonly taps = new RapidPresses();
  private readonly backPresses = new RapidPresses();
  // A customer touched the page since the last idle check. The page may have changed what it
  // shows without changing its URL (a ticket shown in place), so such a kiosk is reset even on
  // its start URL.
  private touchedSinceCheck = false;
  // Once the screen has gone, nothing arms a timer again: a report of use from the page can
  // still arrive after it.
  private disposed = false;
  // While the station sleeps: no idle reset, no re-check; the corner and Back still count.
  private paused = false;

  constructor(private readonly deps: SupervisionDeps) {}

  get snapshot(): SupervisionSnapshot {
    return {
      idleArmed: this.idleTimer !== null,
      rechecksArmed: this.checkTimer !== null,
      taps: this.taps.count,
      tapWindowStart: this.taps.windowStart,
      backPresses: this.backPresses.count,
    };
  }

  /** At start-up: the periodic re-check (its first tick 600 s later) and the kiosk's idle timer. */
  start(): void {
    this.paused = false;
    if (this.checkTimer !== null) this.deps.clock.clearInterval(this.checkTimer);
    this.checkTimer = this.deps.clock.setInterval(() => void this.checkStillQueue(), RECHECK_MS);
    this.armIdle();
  }

  dispose(): void {
    this.disposed = true;
    this.pause();
  }

  /** Stops the idle reset and the re-checks until the next `start`. */
  pause(): void {
    const { clock } = this.deps;
    this.paused = true;
    this.touchedSinceCheck = false;
    if (this.checkTimer !== null) clock.clearInterval(this.checkTimer);
    if (this.idleTimer !== null) clock.clearTimeout(this.idleTimer);
    this.checkTimer = null;
    this.idleTimer = null;
  }

  /**
   * Use of the kiosk: a pointer-down that reached the page, the page's report that someone is
   * using it (keys and text, which reach no view of the app), or a press of Back. Its 90 s
   * start again. Cheap enough to run for every report the page sends: it moves one timer.
   */
  touch(): void {
    if (this.deps.mode !== 'kiosk' || this.paused) return;
    this.touchedSinceCheck = true;
    this.armIdle();
  }

  /** The idle-timer restart: in the kiosk role, the idle check comes 90 s from now. */
  private armIdle(): void {
    if (this.deps.mode !== 'kiosk' || this.disposed || this.paused) return;
    if (this.idleTimer !== null) this.deps.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.deps.clock.setTimeout(() => {
      this.idleTimer = null;
      void this.idleCheck();
    }, IDLE_RESET_MS);
  }

  /**
   * Sends an idle kiosk back to its start page: always after a customer touched it, otherwise
   * unless it is exactly there already.
   */
  private async idleCheck(): Promise<void> {
    const { deps } = this;
    try {
      const url = (await deps.currentUrl()) ?? '';
      if (!deps.isShown()) return;
      if (this.touchedSinceCheck || url !== deps.startUrl) deps.loadStartPage();
      this.touchedSinceCheck = false;
    } catch {
      // The page could not be read or loaded: the next touch of the page arms the timer again.
      return;
    }
    if (!deps.isShown()) return;
    this.armIdle();
  }

  /**
   * Asks the back-end whether the queue is still valid. A refusal takes the station to the
   * blocked screen; an unreachable or confused back-end changes nothing. An answer that comes
   * after the screen has gone (the queue forgotten, another one paired) is not stored.
   */
  async checkStillQueue(): Promise<void> {
    const { deps } = this;
    let fresh: QueueService;
    try {
      fresh = await reportingQueueCheck(
        () => deps.bootstrap(deps.service.uid, deps.service.base),
        deps.log,
      );
    } catch (error) {
      if (error instanceof QueueApiError && !error.isNetwork && error.code !== NOT_TAVLO) {
        if (deps.isShown()) {
          deps.replaceWith({
            screen: 'Blocked',
            params: { message: error.message, service: deps.service },
          });
        }
      }
      // Anything else (no connection, a reply that is no queue back-end's, a malformed
      // reply): the station keeps running on what it has.
      return;
    }
    if (!deps.isShown()) return;
    try {
      await reportingStoreFailure('save_queue', () => deps.storeService(fresh), deps.log);
    } catch {
      // A store that cannot be written: the station keeps running on what it has.
    }
  }

  /** One tap in the hidden corner; the fifth within 3 s of the first opens the leave dialog. */
  cornerTap(): void {
    // Not even counted: taps made while leaving was barred do not count once it is allowed.
    if (!this.mayLeave()) return;
    if (this.taps.press(this.deps.clock.now())) void this.leave();
  }

  /**
   * One press of a TV remote's Back, whose box has no touch screen to reach the corner with:
   * the fifth within 3 s of the first opens the leave dialog too.
   */
  remoteBack(): void {
    if (!this.mayLeave()) return;
    if (this.backPresses.press(this.deps.clock.now())) void this.leave();
  }

  private mayLeave(): boolean {
    return this.deps.staffMayLeave?.() ?? true;
  }

  /** The leave dialog: back to the start page, to the role picker, or nothing. */
  private async leave(): Promise<void> {
    const { deps } = this;
    const answer = await deps.askLeave();
    if (!deps.isShown()) return;
    if (answer === 'reload') {
      deps.loadStartPage();
    } else if (answer === 'modes') {
      await deps.setStoredMode(null);
      if (deps.isShown()) deps.replaceWith({ screen: 'Mode', params: { service: deps.service } });
    }
  }
}
