import { originOf } from '../../api/origin';
import type { PageStart, WebLoadError } from '../../platform/web_view';
import type { LogDetails, StationLog } from '../../log';
import type { Clock, Timer } from './timers';
import type { Unreachable } from './reachability';

export const OFFLINE_RETRY_MS = 10_000;

/**
 * The error codes that mean the network is down, not that the page is wrong. Android
 * (WebViewClient.ERROR_*): host lookup -2 (also no connection at all, address unreachable),
 * connect -6 (refused, reset, closed) and timeout -8. iOS's twin codes (NSURLError): cannot find
 * host -1003, cannot connect -1004, timed out -1001, not connected -1009, connection lost -1005.
 * The two sets do not overlap, so one set serves both engines.
 */
export const NETWORK_ERROR_CODES: ReadonlySet<number> = new Set([
  -2, -6, -8, -1003, -1004, -1001, -1009, -1005,
]);

/**
 * Android's engine reports two more network losses under codes of their own: a network that
 * changed mid-load (Wi-Fi reconnecting) as unknown, -1, with the net error in its description,
 * and suspended network I/O as -7 (ERROR_IO). Both are the connection lost.
 */
const ANDROID_UNKNOWN = -1;
const ANDROID_IO = -7;
const NETWORK_CHANGED = 'ERR_NETWORK_CHANGED';

/** Whether a failed load takes the station offline: a main-frame load, failed for the network. */
export function isNetworkFailure(error: WebLoadError): boolean {
  if (!error.mainFrame) return false;
  if (NETWORK_ERROR_CODES.has(error.code) || error.code === ANDROID_IO) return true;
  return error.code === ANDROID_UNKNOWN && error.description.includes(NETWORK_CHANGED);
}

/** A certificate that the engine refused for the page, as the log names it. */
export type CertificateError = {
  /** What is wrong with it: "not yet valid", "expired", "wrong host"... */
  readonly error: string;
  /**
   * Whether it can come right with nobody at the station: a date that is wrong because the
   * device's clock is (network time sets it right) or a certificate its server renews. A host
   * mismatch or an authority the device does not trust stays as it is.
   */
  readonly heals: boolean;
};

/** Android's SslError primary errors, by code: SSL_NOTYETVALID 0 ... SSL_INVALID 5. */
const CERTIFICATE_ERRORS: readonly CertificateError[] = [
  { error: 'not yet valid', heals: true },
  { error: 'expired', heals: true },
  { error: 'wrong host', heals: false },
  { error: 'untrusted', heals: false },
  { error: 'date invalid', heals: true },
  { error: 'invalid', heals: false },
];

/**
 * The library reports a certificate refused for the main frame (it cancels the load and never
 * proceeds) through its load error with SslError's positive code and a description of its own,
 * "SSL error: ...". Positive codes mean something else elsewhere (iOS's load errors come in
 * other domains), so only both together are a certificate error.
 */
const CERTIFICATE_PREFIX = 'SSL error:';

/** The refused certificate a failed load reports, or null when it failed otherwise. */
export function certificateErrorOf(error: WebLoadError): CertificateError | null {
  if (!error.mainFrame || !Number.isInteger(error.code) || error.code < 0) return null;
  if (!error.description.startsWith(CERTIFICATE_PREFIX)) return null;
  return CERTIFICATE_ERRORS[error.code] ?? null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The device's clock as the log shows it beside a certificate error, "1 Jan 2000 00:03" in the
 * device's own time zone: a certificate "not yet valid" on a box whose clock reads 2000 says
 * what is wrong at a glance.
 */
export function deviceTimeText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Why the offline view is up: a load failed for the network, or for a certificate; or the
 * page shown is stale, its queue unreachable for the network or for a silent origin.
 */
export type OfflineCause = 'network' | 'certificate' | Unreachable;

export type OfflineDeps = {
  readonly clock: Clock;
  readonly isShown: () => boolean;
  /** Reloads the page shown (a retry). */
  readonly reload: () => void;
  /** The offline view was shown or hidden, or a retry began or ended. */
  readonly changed: () => void;
  /** Where going offline and coming back are reported. */
  readonly log?: StationLog;
};

/** What the screen draws of the recovery. */
export type OfflineSnapshot = {
  /** The offline view covers the page. */
  readonly offline: boolean;
  /** A retry's load is running under the offline view. */
  readonly retrying: boolean;
  /** When the view came up (wall clock); null while online. */
  readonly offlineSince: number | null;
  /** When the pending retry runs (wall clock); null when none is pending. */
  readonly retryAt: number | null;
};

/** A moment of today as the device writes hours and minutes: "09:12". */
export function hoursAndMinutes(at: number): string {
  return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The offline view's line under its fixed texts: "Offline since 09:12 · next try in 7 s", the
 * time in the device's own format, the seconds rounded up; "trying now" while a retry loads.
 */
export function countdownLine(snapshot: OfflineSnapshot, now: number): string | null {
  if (!snapshot.offline || snapshot.offlineSince === null) return null;
  const since = hoursAndMinutes(snapshot.offlineSince);
  const next =
    snapshot.retryAt === null || snapshot.retrying
      ? 'trying now'
      : `next try in ${Math.max(0, Math.ceil((snapshot.retryAt - now) / 1000))} s`;
  return `Offline since ${since} · ${next}`;
}

/**
 * Recovery from network loss: a main-frame network failure shows the offline view and reloads
 * the page 10 s after the last such failure, for as long as it takes; "Try now" retries at once.
 * A certificate the engine refused for the page is treated the same way: on a box without a
 * clock battery the first loads meet "not yet valid" until network time has set the clock, and
 * the station must come up by itself once it has. Each retry is a new load, checked anew.
 *
 * The view stays up until the page itself is back: a retry runs under it, and the error page
 * that the engine commits for each failed load does not count as the page. It goes when a load
 * that is not such an error page starts, or when a page finishes loading after its own start.
 *
 * The log gets "offline" and "online" once an outage, with its cause. A certificate error is
 * logged when an outage meets it first and again only when it changes: a retry every 10 s for
 * a day would otherwise push the whole diagnostics log out.
 */
export class OfflineRecovery {
  private offline = false;
  private retrying = false;
  private retryTimer: Timer | null = null;
  private offlineSince = 0;
  private retryAt: number | null = null;
  // Whether a page has started since the last failure and the last navigation the app asked
  // for. A failed load reports its end before its error, so an end with no start before it
  // may still be a failure.
  private startedSinceRequest = false;
  private cause: OfflineCause = 'network';
  // The certificate error this outage has logged, if any.
  private loggedCertificate: string | null = null;

  constructor(private readonly deps: OfflineDeps) {}

  get snapshot(): OfflineSnapshot {
    return {
      offline: this.offline,
      retrying: this.retrying,
      offlineSince: this.offline ? this.offlineSince : null,
      retryAt: this.retryAt,
    };
  }

  /** Whether a retry is waiting to run. */
  get retryPending(): boolean {
    return this.retryTimer !== null;
  }

  receivedError(error: WebLoadError): void {
    if (isNetworkFailure(error)) {
      this.goOffline('network');
      return;
    }
    const certificate = certificateErrorOf(error);
    if (certificate === null) return;
    if (certificate.error !== this.loggedCertificate) {
      this.loggedCertificate = certificate.error;
      const origin = error.url === null ? null : originOf(error.url);
      this.deps.log?.event('page_certificate_error', {
        error: certificate.error,
        heals: certificate.heals,
        deviceTime: deviceTimeText(this.deps.clock.now()),
        ...(origin === null ? {} : { origin }),
      });
    }
    this.goOffline('certificate');
  }

  loadStart(start: PageStart): void {
    this.startedSinceRequest = true;
    if (!start.errorPage) this.setOnline();
  }

  loadStop(): void {
    if (this.offline && this.startedSinceRequest) this.setOnline();
  }

  /** The app asked the web view to navigate (a retry, a reload, the start page). */
  navigating(): void {
    this.startedSinceRequest = false;
  }

  /**
   * The queue of the page shown cannot be reached: the offline view over the stale page, with
   * the retries of a failed load. Already offline, nothing changes: the pending retry keeps
   * its time.
   */
  unreachable(cause: Unreachable): void {
    if (!this.offline) this.goOffline(cause);
  }

  /** The queue can be reached again: an offline page is retried at once, not at its time. */
  reachableAgain(): void {
    if (this.offline) this.tryNow();
  }

  /** Shows the offline view and (re)arms the one pending retry. */
  private goOffline(cause: OfflineCause): void {
    if (!this.offline) this.cause = cause;
    this.startedSinceRequest = false;
    this.cancelRetry();
    this.retryAt = this.deps.clock.now() + OFFLINE_RETRY_MS;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.retryAt = null;
      if (!this.deps.isShown()) return;
      this.retry();
    }, OFFLINE_RETRY_MS);
    this.set(true, false);
  }

  /** The offline view's "Try now". */
  tryNow(): void {
    this.cancelRetry();
    this.retry();
  }

  dispose(): void {
    this.cancelRetry();
  }

  /**
   * The page has been let go (the station sleeps): no view, no retry. Nothing is logged: the
   * station is not back online, it has stopped trying.
   */
  clear(): void {
    this.cancelRetry();
    this.startedSinceRequest = false;
    this.loggedCertificate = null;
    if (!this.offline && !this.retrying) return;
    this.offline = false;
    this.retrying = false;
    this.deps.changed();
  }

  private retry(): void {
    // Online with a stale retry (a load got through meanwhile): one more reload, nothing shown.
    this.set(this.offline, this.offline);
    this.deps.reload();
  }

  private setOnline(): void {
    this.set(false, false);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  private set(offline: boolean, retrying: boolean): void {
    if (this.offline === offline && this.retrying === retrying) return;
    if (offline !== this.offline) {
      if (offline) this.offlineSince = this.deps.clock.now();
      else this.loggedCertificate = null;
      const details: LogDetails = offline
        ? { cause: this.cause }
        : { after_ms: this.deps.clock.now() - this.offlineSince };
      this.deps.log?.event(offline ? 'offline' : 'online', details);
    }
    this.offline = offline;
    this.retrying = retrying;
    this.deps.changed();
  }
}
