import type { LogDetails, StationLog } from '../../log';
import type { NetworkState } from '../../platform/network';
import type { Clock, Timer } from './timers';

/** The queue's origin is asked at most this often while all is well. */
export const PROBE_INTERVAL_MS = 30_000;
/** A probe with no answer within this counts against the origin; a slow answer does not. */
export const PROBE_TIME_LIMIT_MS = 10_000;
/** A network gone this long, without a break, takes the station offline. */
export const NETWORK_LOST_MS = 5_000;
/** This many probes failing in a row take the station offline. */
export const FAILED_PROBES_UNREACHABLE = 2;
/** While the origin is silent it is asked this soon after each probe, to see it come back. */
export const RETURN_PROBE_INTERVAL_MS = 2_000;

/** Why the queue cannot be reached: the device has no network, or the origin did not answer. */
export type Unreachable = 'no network' | 'no answer';

export type ReachabilityDeps = {
  readonly clock: Clock;
  /** The address asked: the queue's origin. */
  readonly url: string;
  /** Whether `url` answered at all; false when it did not or `signal` ended the wait. */
  readonly answers: (url: string, signal: AbortSignal) => Promise<boolean>;
  /** Whether the origin is asked at all (the operator's panel has its own Reload). */
  readonly probes: boolean;
  readonly isShown: () => boolean;
  /**
   * The queue cannot be reached. Said again after each probe that fails while it is so, so a
   * page that hid the offline view by a navigation of its own gets it back.
   */
  readonly unreachable: (cause: Unreachable) => void;
  /** The queue can be reached again: the page may be retried now. */
  readonly reachable: () => void;
  readonly log?: StationLog;
};

export type ReachabilitySnapshot = {
  readonly network: NetworkState;
  /** Why the queue cannot be reached, or null while it can (as far as is known). */
  readonly unreachable: Unreachable | null;
  /** Probes that failed in a row. */
  readonly failedProbes: number;
  /** A probe is waiting for its answer. */
  readonly probing: boolean;
};

type Probe = { readonly stop: AbortController; readonly limit: Timer };

/**
 * Whether the queue of a page already shown can still be reached, so that a station whose
 * back-end has gone does not go on showing a stale page as if alive. It hears the device's
 * network, and while the app is in the foreground and the network is not down it asks the
 * queue's origin (one small request per 30 s). The network gone for 5 s, or two probes in a
 * row without an answer, make the queue unreachable; the network back, or an answer, make it
 * reachable again. While the origin is silent it is asked every 2 s, so its return is seen
 * at once. The log gets a line when the queue goes and when it comes back, nothing per probe.
 */
export class QueueReachability {
  private network: NetworkState = 'unknown';
  private foreground = true;
  private running = false;
  private cause: Unreachable | null = null;
  private unreachableSince = 0;
  private failedProbes = 0;
  private lostTimer: Timer | null = null;
  private probeTimer: Timer | null = null;
  private probe: Probe | null = null;
  // When the last probe began and ended; the schedule counts from them.
  private lastProbeAt = 0;
  private lastAnswerAt = 0;

  constructor(private readonly deps: ReachabilityDeps) {}

  get snapshot(): ReachabilitySnapshot {
    return {
      network: this.network,
      unreachable: this.cause,
      failedProbes: this.failedProbes,
      probing: this.probe !== null,
    };
  }

  /** Begins watching, once the page is shown: the first probe comes 30 s later. */
  start(): void {
    this.running = true;
    this.lastProbeAt = this.deps.clock.now();
    this.lastAnswerAt = this.lastProbeAt;
    this.schedule();
  }

  dispose(): void {
    this.pause();
  }

  /** Stops watching until the next `start`: no probe, no timer (the page has been let go). */
  pause(): void {
    this.running = false;
    this.cancelProbing();
    this.cancelLost();
  }

  /** What the device says of its network now. */
  networkChanged(state: NetworkState): void {
    if (state === this.network) return;
    this.network = state;
    if (state === 'down') {
      // A probe now would only fail for the network, which is told already.
      this.cancelProbing();
      if (this.lostTimer === null && this.cause !== 'no network') {
        this.lostTimer = this.deps.clock.setTimeout(() => {
          this.lostTimer = null;
          if (this.running && this.deps.isShown()) this.becomeUnreachable('no network');
        }, NETWORK_LOST_MS);
      }
      return;
    }
    this.cancelLost();
    if (this.cause === 'no network') this.becomeReachable();
    this.schedule();
  }

  /** The app came back to the foreground: a probe that fell due meanwhile runs now. */
  foregrounded(): void {
    if (this.foreground) return;
    this.foreground = true;
    this.schedule();
  }

  /** The app left the foreground: no probes until it is back. */
  backgrounded(): void {
    this.foreground = false;
    this.cancelProbing();
  }

  private canProbe(): boolean {
    return this.running && this.deps.probes && this.foreground && this.network !== 'down';
  }

  /** Arms the next probe, unless one is under way or none may run. */
  private schedule(): void {
    if (this.probeTimer !== null) this.deps.clock.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (!this.canProbe() || this.probe !== null) return;
    const now = this.deps.clock.now();
    const due =
      this.cause === 'no answer'
        ? this.lastAnswerAt + RETURN_PROBE_INTERVAL_MS
        : this.lastProbeAt + PROBE_INTERVAL_MS;
    this.probeTimer = this.deps.clock.setTimeout(
      () => {
        this.probeTimer = null;
        void this.ask();
      },
      Math.max(0, due - now),
    );
  }

  private async ask(): Promise<void> {
    if (!this.canProbe() || !this.deps.isShown()) return;
    const stop = new AbortController();
    let timedOut: () => void = () => {};
    const limit = this.deps.clock.setTimeout(() => timedOut(), PROBE_TIME_LIMIT_MS);
    const probe: Probe = { stop, limit };
    this.probe = probe;
    this.lastProbeAt = this.deps.clock.now();
    // The limit does not rely on the request heeding its signal.
    const late = new Promise<boolean>((resolve) => {
      timedOut = () => {
        stop.abort();
        resolve(false);
      };
    });
    const answered = await Promise.race([this.deps.answers(this.deps.url, stop.signal), late]);
    this.deps.clock.clearTimeout(limit);
    // Stopped meanwhile (the network went, the app left the foreground, the screen went).
    if (this.probe !== probe) return;
    this.probe = null;
    this.lastAnswerAt = this.deps.clock.now();
    if (!this.deps.isShown()) return;
    if (answered) {
      this.failedProbes = 0;
      if (this.cause === 'no answer') this.becomeReachable();
    } else {
      this.failedProbes += 1;
      if (this.cause === 'no answer') this.deps.unreachable('no answer');
      else if (this.cause === null && this.failedProbes >= FAILED_PROBES_UNREACHABLE)
        this.becomeUnreachable('no answer');
    }
    this.schedule();
  }

  private cancelLost(): void {
    if (this.lostTimer !== null) this.deps.clock.clearTimeout(this.lostTimer);
    this.lostTimer = null;
  }

  /** Ends the probes, and the count of failed ones: a probe cut short proves nothing. */
  private cancelProbing(): void {
    this.failedProbes = 0;
    if (this.probeTimer !== null) this.deps.clock.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (this.probe !== null) {
      this.deps.clock.clearTimeout(this.probe.limit);
      this.probe.stop.abort();
      this.probe = null;
    }
  }

  private becomeUnreachable(cause: Unreachable): void {
    // A silent origin whose network then goes: the same outage, now for the network.
    if (this.cause === null) this.unreachableSince = this.deps.clock.now();
    this.cause = cause;
    this.log('queue_unreachable', { cause });
    this.deps.unreachable(cause);
    this.schedule();
  }

  private becomeReachable(): void {
    this.cause = null;
    this.failedProbes = 0;
    this.log('queue_reachable', { after_ms: this.deps.clock.now() - this.unreachableSince });
    this.deps.reachable();
  }

  private log(name: string, details: LogDetails): void {
    this.deps.log?.event(name, details);
  }
}
