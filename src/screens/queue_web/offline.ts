import type { WebLoadError } from '../../platform/web_view';
import type { QueueWebState } from './session';
import type { Clock } from './timers';

export const OFFLINE_RETRY_MS = 10_000;

/**
 * The error codes that mean the network is down, not that the page is wrong: the Android
 * engine's host lookup (-2), connect (-6) and timeout (-8) failures, and iOS's cannot find host
 * (-1003), cannot connect (-1004), timed out (-1001), not connected (-1009) and connection lost
 * (-1005). The two sets do not overlap, so one set serves both engines.
 */
export const NETWORK_ERROR_CODES: ReadonlySet<number> = new Set([
  -2, -6, -8, -1003, -1004, -1001, -1009, -1005,
]);

/** Whether a failed load takes the station offline: a main-frame load, failed for the network. */
export function isNetworkFailure(error: WebLoadError): boolean {
  return error.mainFrame && NETWORK_ERROR_CODES.has(error.code);
}

export type OfflineDeps = {
  readonly clock: Clock;
  readonly isShown: () => boolean;
  readonly redraw: () => void;
};

/**
 * Recovery from network loss: a main-frame network failure shows the offline view and reloads
 * the page 10 s after the last such failure, for as long as it takes. "Try now" retries at once.
 */
export class OfflineRecovery {
  constructor(
    private readonly state: QueueWebState,
    private readonly deps: OfflineDeps,
  ) {}

  receivedError(error: WebLoadError): void {
    if (isNetworkFailure(error)) this.goOffline();
  }

  /** Every load start hides the view; a pending retry stays armed. */
  loadStart(): void {
    this.setOffline(false);
  }

  /** Shows the offline view and (re)arms the one pending retry. */
  goOffline(): void {
    this.setOffline(true);
    this.cancelRetry();
    this.state.retryTimer = this.deps.clock.setTimeout(() => {
      this.state.retryTimer = null;
      if (!this.deps.isShown()) return;
      this.setOffline(false);
      this.state.webController?.reload();
    }, OFFLINE_RETRY_MS);
  }

  /** The offline view's "Try now". */
  tryNow(): void {
    this.cancelRetry();
    this.setOffline(false);
    this.state.webController?.reload();
  }

  cancelRetry(): void {
    if (this.state.retryTimer !== null) this.deps.clock.clearTimeout(this.state.retryTimer);
    this.state.retryTimer = null;
  }

  private setOffline(offline: boolean): void {
    if (this.state.offline === offline) return;
    this.state.offline = offline;
    this.deps.redraw();
  }
}
