import type { LogDetails, StationLog } from './station_log';

/** How many events the log keeps: the newest, across restarts. */
export const LOG_CAPACITY = 500;
/** A burst of events is written in one go, at most once in this time. */
export const LOG_WRITE_INTERVAL_MS = 1000;
/** Longer texts in an event's details are cut to this length. */
export const MAX_DETAIL_LENGTH = 160;

export type LogEntry = {
  /** Wall-clock time, in milliseconds since the epoch. */
  readonly at: number;
  readonly name: string;
  readonly details: LogDetails;
};

/** Where the log keeps its text between starts. */
export type LogPersistence = {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
};

export type DiagnosticsDeps = {
  readonly persistence: LogPersistence;
  readonly now: () => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
};

/**
 * The station's diagnostics log: a ring of the last LOG_CAPACITY events, kept across restarts.
 * Events are written in batches, at most one write a second however many come, and only after
 * the events of earlier starts have been read back, so that a start never overwrites them. A
 * failing store costs the log nothing but the write: it keeps the events and tries again with
 * the next ones.
 */
export class DiagnosticsLog implements StationLog {
  private entries: LogEntry[] = [];
  private writePending = false;
  private readonly listeners = new Set<() => void>();
  /** Settles once the earlier starts' events have been read (or found unreadable). */
  readonly restored: Promise<void>;

  constructor(private readonly deps: DiagnosticsDeps) {
    this.restored = this.restore();
  }

  event(name: string, details: LogDetails = {}): void {
    this.entries.push({ at: this.deps.now(), name, details: cut(details) });
    this.trim();
    this.scheduleWrite();
    this.notify();
  }

  /** The events, newest first. */
  newestFirst(): readonly LogEntry[] {
    return [...this.entries].reverse();
  }

  /** The whole log as plain text, newest first, one event a line. */
  asText(): string {
    return this.newestFirst().map(entryLine).join('\n');
  }

  /** Calls `listener` after every change; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes what has not been written yet, now (the app going to the background). */
  async flush(): Promise<void> {
    await this.restored;
    await this.write();
  }

  private async restore(): Promise<void> {
    let earlier: LogEntry[] = [];
    try {
      earlier = readEntries(await this.deps.persistence.read());
    } catch {
      // An unreadable store: the log starts empty, and the next write replaces what it held.
    }
    this.entries = [...earlier, ...this.entries];
    this.trim();
    if (earlier.length > 0) this.notify();
  }

  private scheduleWrite(): void {
    if (this.writePending) return;
    this.writePending = true;
    this.deps.setTimeout(() => {
      void this.restored.then(() => this.write());
    }, LOG_WRITE_INTERVAL_MS);
  }

  private async write(): Promise<void> {
    this.writePending = false;
    try {
      await this.deps.persistence.write(JSON.stringify(this.entries));
    } catch {
      // Kept in memory; the next event writes them all again.
    }
  }

  private trim(): void {
    if (this.entries.length > LOG_CAPACITY)
      this.entries.splice(0, this.entries.length - LOG_CAPACITY);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** One event as a line of text: its local time, its name and its details. */
export function entryLine(entry: LogEntry): string {
  const details = Object.entries(entry.details)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join(' ');
  return `${new Date(entry.at).toISOString()} ${entry.name}${details === '' ? '' : ` ${details}`}`;
}

function cut(details: LogDetails): LogDetails {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(details)) {
    out[key] =
      typeof value === 'string' && value.length > MAX_DETAIL_LENGTH
        ? `${value.slice(0, MAX_DETAIL_LENGTH)}…`
        : value;
  }
  return out;
}

/** The stored events, leaving out anything that is not one. */
function readEntries(text: string | null): LogEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isEntry).slice(-LOG_CAPACITY);
}

function isEntry(value: unknown): value is LogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { at, name, details } = value as Partial<Record<keyof LogEntry, unknown>>;
  return (
    typeof at === 'number' &&
    Number.isFinite(at) &&
    typeof name === 'string' &&
    typeof details === 'object' &&
    details !== null &&
    !Array.isArray(details) &&
    Object.values(details).every(
      (v) => v === null || ['string', 'number', 'boolean'].includes(typeof v),
    )
  );
}
