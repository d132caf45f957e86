import type { LogDetails, StationLog } from './station_log';

/** The last check of the queue with its back-end: when, and what came of it. */
export type CheckResult = { readonly at: number; readonly result: string };

/** The receipt printer's last job: where, what came of it and when, and the printer's state. */
export type ReceiptPrinterFigure = {
  readonly printer: string;
  readonly dots: number;
  readonly at: number;
  /** "printed", or the outcome and its reason: "refused: paper_end", "failed: connect". */
  readonly result: string;
  readonly state: string;
};

export type StationStatusSnapshot = {
  /** When this start of the app began (wall clock). */
  readonly startedAt: number;
  /** The last successful check of the queue, and the last check whatever its result. */
  readonly lastGoodCheck: CheckResult | null;
  readonly lastCheck: CheckResult | null;
  /** When the role page went offline, while it is; null while online. */
  readonly offlineSince: number | null;
  readonly offlineEpisodes: number;
  readonly rendererDeaths: number;
  /** The web engine's name and version, as the page's user agent gives it. */
  readonly webEngine: string | null;
  /** Voices the device's speech engine has, as last reported; null before any report. */
  readonly voices: number | null;
  readonly lastSpeechError: { readonly at: number; readonly error: string } | null;
  /**
   * The device's speech engine: "started", "unavailable" (it did not start within its limit),
   * or null before a role page has needed it.
   */
  readonly speechEngine: 'started' | 'unavailable' | null;
  /**
   * Since when the queue of the page shown cannot be reached, and why ("no network", "no
   * answer"); null while it can.
   */
  readonly unreachable: { readonly since: number; readonly cause: string } | null;
  /**
   * The certificate error that keeps the role page offline, with the device's time when it was
   * met (a box without a clock battery starts in the past); null while online or offline for
   * the network.
   */
  readonly certificateError: {
    readonly error: string;
    readonly heals: boolean;
    readonly deviceTime: string;
  } | null;
  /** The receipt printer's last job this start, or null before one. */
  readonly receiptPrinter: ReceiptPrinterFigure | null;
};

/**
 * What the station is doing, for the status panel: taken from the same events the controllers
 * report to the log, so nothing reports twice. It covers this start of the app only.
 */
export class StationStatus implements StationLog {
  private state: StationStatusSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {
    this.state = {
      startedAt: now(),
      lastGoodCheck: null,
      lastCheck: null,
      offlineSince: null,
      offlineEpisodes: 0,
      rendererDeaths: 0,
      webEngine: null,
      voices: null,
      lastSpeechError: null,
      speechEngine: null,
      certificateError: null,
      unreachable: null,
      receiptPrinter: null,
    };
  }

  get snapshot(): StationStatusSnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  event(name: string, details: LogDetails = {}): void {
    const at = this.now();
    const s = this.state;
    switch (name) {
      case 'queue_checked': {
        const check = { at, result: String(details.result ?? 'unknown') };
        this.set({
          lastCheck: check,
          lastGoodCheck: check.result === 'ok' ? check : s.lastGoodCheck,
        });
        break;
      }
      case 'offline':
        if (s.offlineSince === null)
          this.set({ offlineSince: at, offlineEpisodes: s.offlineEpisodes + 1 });
        break;
      case 'online':
        if (s.offlineSince !== null || s.certificateError !== null)
          this.set({ offlineSince: null, certificateError: null });
        break;
      case 'queue_unreachable':
        // A silent origin whose network then goes is the same outage, under its new cause.
        this.set({
          unreachable: {
            since: s.unreachable?.since ?? at,
            cause: String(details.cause ?? 'unknown'),
          },
        });
        break;
      case 'queue_reachable':
        if (s.unreachable !== null) this.set({ unreachable: null });
        break;
      case 'page_certificate_error':
        this.set({
          certificateError: {
            error: String(details.error ?? 'unknown'),
            heals: details.heals !== false,
            deviceTime: String(details.deviceTime ?? ''),
          },
        });
        break;
      case 'speech_engine':
        if (details.state === 'started' || details.state === 'unavailable')
          this.set({ speechEngine: details.state });
        break;
      case 'renderer_gone':
        this.set({ rendererDeaths: s.rendererDeaths + 1 });
        break;
      case 'web_engine':
        this.set({ webEngine: String(details.engine ?? '') || null });
        break;
      case 'speech_voices':
        this.set({ voices: typeof details.count === 'number' ? details.count : null });
        break;
      case 'speech_error':
        this.set({ lastSpeechError: { at, error: String(details.error ?? 'unknown') } });
        break;
      case 'receipt_print':
        this.set({
          receiptPrinter: {
            printer: String(details.printer ?? ''),
            dots: typeof details.dots === 'number' ? details.dots : 0,
            at,
            result:
              details.outcome === 'printed'
                ? 'printed'
                : `${String(details.outcome)}: ${String(details.reason)}`,
            state: String(details.state ?? 'unknown'),
          },
        });
        break;
      default:
        break;
    }
  }

  private set(change: Partial<StationStatusSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
