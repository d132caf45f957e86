import { QueueApiError } from '../api';
import { Preferences } from '../platform/preferences';
import { DiagnosticsLog, type DiagnosticsDeps, type LogPersistence } from './diagnostics';
import { deviceLog, type StationLog } from './station_log';
import { StationStatus } from './station_status';

export { DiagnosticsLog, entryLine, LOG_CAPACITY, LOG_WRITE_INTERVAL_MS } from './diagnostics';
export type { LogEntry, LogPersistence } from './diagnostics';
export { _resetLinkKey, prepareLinkKey, redactLink, type LinkKeyDeps } from './redact';
export { deviceLog, type LogDetails, type StationLog } from './station_log';
export {
  StationStatus,
  type CheckResult,
  type ReceiptPrinterFigure,
  type StationStatusSnapshot,
} from './station_status';

/** Where the diagnostics log is kept on the device. */
export const LOG_KEY = 'station_log';

let station: { diagnostics: DiagnosticsLog; status: StationStatus } | null = null;
let persistence: LogPersistence = {
  read: () => Preferences.get(LOG_KEY),
  write: (text) => Preferences.set(LOG_KEY, text),
};
let later: DiagnosticsDeps['setTimeout'] = (callback, ms) => setTimeout(callback, ms);

/** This start's diagnostics log and status, made on first use. */
export function stationRecords(): { diagnostics: DiagnosticsLog; status: StationStatus } {
  station ??= {
    diagnostics: new DiagnosticsLog({
      persistence,
      now: () => Date.now(),
      setTimeout: (callback, ms) => later(callback, ms),
    }),
    status: new StationStatus(() => Date.now()),
  };
  return station;
}

/**
 * Forgets this start's records, so that the next use begins a new start, keeping the log in
 * `keptIn` and timing its writes by `timers` from then on (tests keep it in memory, on timers
 * that do not hold the test process open).
 */
export function _resetStationRecords(
  keptIn?: LogPersistence,
  timers?: DiagnosticsDeps['setTimeout'],
): void {
  station = null;
  if (keptIn) persistence = keptIn;
  if (timers) later = timers;
}

/**
 * Runs a check of the queue with its back-end, reporting its result: "ok", the error's code,
 * or "failed" for anything else (which still reaches the caller).
 */
export async function reportingQueueCheck<T>(
  check: () => Promise<T>,
  log: StationLog = stationLog,
): Promise<T> {
  try {
    const fresh = await check();
    log.event('queue_checked', { result: 'ok' });
    return fresh;
  } catch (failure) {
    log.event('queue_checked', {
      result: failure instanceof QueueApiError ? failure.code : 'failed',
    });
    throw failure;
  }
}

/** Runs a store operation, reporting its failure (which still reaches the caller). */
export async function reportingStoreFailure<T>(
  operation: string,
  run: () => Promise<T>,
  log: StationLog = stationLog,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.event('store_failed', { operation });
    throw error;
  }
}

/**
 * The one log every part of the station reports to: the device's own log, the diagnostics log
 * and the status panel's figures.
 */
export const stationLog: StationLog = {
  event(name, details) {
    deviceLog.event(name, details);
    const { diagnostics, status } = stationRecords();
    diagnostics.event(name, details);
    status.event(name, details);
  },
};
