import { NOT_TAVLO, QueueApiError } from '../../api';
import type { Page } from '../../main/navigation';
import type { QueueMode, QueueService } from '../../store';
import type { QueueWebState } from './session';
import type { Clock } from './timers';

export const IDLE_RESET_MS = 90_000;
export const RECHECK_MS = 600_000;
export const TAP_WINDOW_MS = 3_000;
export const TAPS_TO_LEAVE = 5;

export type LeaveAnswer = 'reload' | 'modes' | null;

export type SupervisionDeps = {
  readonly service: QueueService;
  readonly mode: QueueMode;
  readonly startUrl: string;
  readonly clock: Clock;
  readonly isShown: () => boolean;
  readonly bootstrap: (link: string, base: string) => Promise<QueueService>;
  readonly storeService: (service: QueueService) => Promise<void>;
  readonly setStoredMode: (mode: QueueMode | null) => Promise<void>;
  readonly replaceWith: (page: Page) => void;
  /** Shows the leave dialog and resolves with the answer (null when dismissed). */
  readonly askLeave: () => Promise<LeaveAnswer>;
};

/**
 * The watchdogs of an unattended station: a kiosk left alone for 90 s returns to its start
 * page, the queue is checked with the back-end every 600 s and on resume, and five taps in the
 * hidden corner within 3 s let staff out.
 */
export class KioskSupervision {
  constructor(
    private readonly state: QueueWebState,
    private readonly deps: SupervisionDeps,
  ) {}

  /** Arms the periodic re-check; the first comes 600 s after start-up. */
  startRechecks(): void {
    this.state.checkTimer = this.deps.clock.setInterval(
      () => void this.checkStillQueue(),
      RECHECK_MS,
    );
  }

  dispose(): void {
    const { state, deps } = this;
    if (state.checkTimer !== null) deps.clock.clearInterval(state.checkTimer);
    if (state.idleTimer !== null) deps.clock.clearTimeout(state.idleTimer);
    state.checkTimer = null;
    state.idleTimer = null;
  }

  /** A touch of the page (or start-up): the kiosk's 90 s start again. */
  touch(): void {
    if (this.deps.mode !== 'kiosk') return;
    if (this.state.idleTimer !== null) this.deps.clock.clearTimeout(this.state.idleTimer);
    this.state.idleTimer = this.deps.clock.setTimeout(() => {
      this.state.idleTimer = null;
      void this.idleCheck();
    }, IDLE_RESET_MS);
  }

  /** Sends an idle kiosk back to its start page, unless it is exactly there already. */
  private async idleCheck(): Promise<void> {
    const { state, deps } = this;
    try {
      const url = (await state.webController?.currentUrl()) ?? '';
      if (!deps.isShown()) return;
      if (url !== deps.startUrl) state.webController?.loadUrl(deps.startUrl);
    } catch {
      // The page could not be read or loaded: the next touch of the page arms the timer again.
      return;
    }
    if (!deps.isShown()) return;
    this.touch();
  }

  /**
   * Asks the back-end whether the queue is still valid. A refusal takes the station to the
   * blocked screen; an unreachable or confused back-end changes nothing.
   */
  async checkStillQueue(): Promise<void> {
    const { deps } = this;
    try {
      const fresh = await deps.bootstrap(deps.service.uid, deps.service.base);
      await deps.storeService(fresh);
    } catch (error) {
      if (error instanceof QueueApiError && !error.isNetwork && error.code !== NOT_TAVLO) {
        if (deps.isShown()) {
          deps.replaceWith({
            screen: 'Blocked',
            params: { message: error.message, service: deps.service },
          });
        }
      }
      // Anything else (no connection, a reply that is no queue back-end's, a malformed reply,
      // a store that cannot be written): the station keeps running on what it has.
    }
  }

  /** One tap in the hidden corner; the fifth within 3 s of the first opens the leave dialog. */
  cornerTap(): void {
    const { state } = this;
    const now = this.deps.clock.now();
    if (now - state.tapWindowStart > TAP_WINDOW_MS) {
      state.tapWindowStart = now;
      state.taps = 0;
    }
    state.taps += 1;
    if (state.taps >= TAPS_TO_LEAVE) {
      state.taps = 0;
      void this.leave();
    }
  }

  /** The leave dialog: back to the start page, to the role picker, or nothing. */
  async leave(): Promise<void> {
    const { state, deps } = this;
    const answer = await deps.askLeave();
    if (!deps.isShown()) return;
    if (answer === 'reload') {
      state.webController?.loadUrl(deps.startUrl);
    } else if (answer === 'modes') {
      await deps.setStoredMode(null);
      if (deps.isShown()) deps.replaceWith({ screen: 'Mode', params: { service: deps.service } });
    }
  }
}
