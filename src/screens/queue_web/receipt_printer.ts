// The station's receipt printer: a network printer that takes raw ESC/POS on a TCP port (9100
// by default). Before each job the printer is asked its real-time status (DLE EOT 1, 2 and 4);
// a printer that cannot print is refused the job. The job then goes in one exchange, which ends
// with one more status request: its answer says the printer took the whole job and is still
// there. One job at a time; a job that fails is never sent again by the app, since a customer
// would get two tickets.
import { stationLog, type StationLog } from '../../log';
import { openLine, TcpError, type ExchangeLine } from '../../platform/tcp_socket';
import type { PrinterSetting } from '../../store';
import { receiptJob, receiptJobWithText, rulerRaster, type ReceiptRaster } from './receipt_job';

export type { ReceiptRaster } from './receipt_job';

/** A receipt printer as the station's options name it. */
export type { PrinterSetting };

/** What the printer said of itself. */
export type PrinterState = {
  readonly online: boolean;
  readonly coverOpen: boolean;
  readonly paperEnd: boolean;
  readonly paperNearEnd: boolean;
};

/** Why a job was not sent: nothing reached the paper. */
export type RefusalReason = 'busy' | 'offline' | 'cover_open' | 'paper_end' | 'no_answer';
/** Why a job that was under way did not end as printed. */
export type FailureReason = 'connect' | 'write' | 'closed' | 'timeout' | 'stopped';

export type JobResult =
  | { readonly outcome: 'printed'; readonly state: PrinterState; readonly bytes: number }
  | {
      readonly outcome: 'refused';
      readonly reason: RefusalReason;
      readonly state: PrinterState | null;
    }
  | {
      readonly outcome: 'failed';
      readonly reason: FailureReason;
      readonly state: PrinterState | null;
    };

export const CONNECT_LIMIT_MS = 3_000;
export const STATUS_LIMIT_MS = 2_000;
/**
 * The job's bytes and the printer's answer after them. A ticket is some 50 KB, which a
 * printer on the local network takes in well under a second even while it prints; a printer
 * that holds its input longer than this is stuck.
 */
export const WRITE_LIMIT_MS = 10_000;
/** Everything, from the connect to the last answer. */
export const JOB_LIMIT_MS = 20_000;

/** DLE EOT n: the printer's real-time status, answered with one byte. */
const statusRequest = (n: 1 | 2 | 4) => Uint8Array.from([0x10, 0x04, n]);
const STATUS_QUERIES = [1, 2, 4] as const;

/**
 * A status byte has bit 1 and bit 4 set and bits 0 and 7 clear, whatever it tells; any other
 * byte is not an ESC/POS printer's answer.
 */
const isStatusByte = (byte: number) => (byte & 0x93) === 0x12;

/**
 * The printer's state from its answers to DLE EOT 1 (printer: bit 3 offline), 2 (offline
 * cause: bit 2 cover open, bit 5 printing stopped at the paper's end) and 4 (roll paper: bits
 * 2-3 near its end, bits 5-6 at its end); null when one is no status byte.
 */
export function parseStatus(answers: readonly [number, number, number]): PrinterState | null {
  const [printer, cause, paper] = answers;
  if (!answers.every(isStatusByte)) return null;
  return {
    online: (printer & 0x08) === 0,
    coverOpen: (cause & 0x04) !== 0,
    paperEnd: (paper & 0x60) !== 0 || (cause & 0x20) !== 0,
    paperNearEnd: (paper & 0x0c) !== 0,
  };
}

/** Why a printer in `state` cannot take a job, or null when it can. */
export function refusalFor(state: PrinterState): RefusalReason | null {
  if (state.paperEnd) return 'paper_end';
  if (state.coverOpen) return 'cover_open';
  if (!state.online) return 'offline';
  return null;
}

/** "online, paper near end": the state as the log and the status panel write it. */
export function stateText(state: PrinterState | null): string {
  if (state === null) return 'unknown';
  const parts = [state.online ? 'online' : 'offline'];
  if (state.coverOpen) parts.push('cover open');
  if (state.paperEnd) parts.push('paper end');
  else if (state.paperNearEnd) parts.push('paper near end');
  return parts.join(', ');
}

export const OUT_OF_PAPER_MESSAGE =
  'The ticket printer is out of paper. Please ask a member of staff.';
export const NOT_READY_MESSAGE = 'The ticket printer is not ready. Please ask a member of staff.';

/** What the customer is told when no ticket came; null when it did. */
export function customerMessage(result: JobResult): string | null {
  if (result.outcome === 'printed') return null;
  return result.outcome === 'refused' && result.reason === 'paper_end'
    ? OUT_OF_PAPER_MESSAGE
    : NOT_READY_MESSAGE;
}

/** A job ended by what the printer answered its status: its result, thrown past the steps. */
class JobEnd extends Error {
  constructor(readonly result: JobResult) {
    super(result.outcome);
  }
}

export type ReceiptPrinterLimits = {
  readonly connectMs: number;
  readonly statusMs: number;
  readonly writeMs: number;
  readonly jobMs: number;
};

export const RECEIPT_LIMITS: ReceiptPrinterLimits = {
  connectMs: CONNECT_LIMIT_MS,
  statusMs: STATUS_LIMIT_MS,
  writeMs: WRITE_LIMIT_MS,
  jobMs: JOB_LIMIT_MS,
};

export type ReceiptPrinterDeps = {
  /** Opens the exchanges with a printer; the platform's socket unless a test gives another. */
  readonly openLine?: (host: string, port: number, limitMs: number) => Promise<ExchangeLine>;
  readonly log?: StationLog;
  /** The time limits; these of the station's unless a test gives shorter ones. */
  readonly limits?: ReceiptPrinterLimits;
};

/** The printer client: status, then the job, one job at a time. */
export class ReceiptPrinter {
  private running = false;
  private readonly open: NonNullable<ReceiptPrinterDeps['openLine']>;
  private readonly log: StationLog;
  private readonly limits: ReceiptPrinterLimits;

  constructor(deps: ReceiptPrinterDeps = {}) {
    this.open = deps.openLine ?? openLine;
    this.log = deps.log ?? stationLog;
    this.limits = deps.limits ?? RECEIPT_LIMITS;
  }

  /** Prints `raster` on `printer`, as the page's print. */
  print(printer: PrinterSetting, raster: ReceiptRaster): Promise<JobResult> {
    return this.send(printer, () => receiptJob(raster, printer.dots), 'page');
  }

  /**
   * Sends the job `make` gives to `printer` and tells how it ended. A job asked for while
   * another runs is refused at once as "busy".
   */
  async send(printer: PrinterSetting, make: () => Uint8Array, source: string): Promise<JobResult> {
    if (this.running) return this.report(printer, source, null, refused('busy', null));
    this.running = true;
    let line: ExchangeLine | null = null;
    let bytes: number | null = null;
    let overdue: ReturnType<typeof setTimeout> | undefined;
    let state: PrinterState | null = null;
    const job = (async (): Promise<JobResult> => {
      let data: Uint8Array;
      try {
        data = make();
      } catch {
        // A ticket the encoder cannot take (a size no paper has): nothing is sent.
        return failed('write', null);
      }
      bytes = data.length;
      try {
        line = await this.open(printer.host, printer.port, this.limits.connectMs);
      } catch {
        return failed('connect', null);
      }
      state = await askStatus(line, this.limits.statusMs);
      const refusal = refusalFor(state);
      if (refusal !== null) return refused(refusal, state);
      try {
        const answer = await line.exchange(withStatusRequest(data), 1, this.limits.writeMs);
        // The printer is still there after the whole job; what it says now is its state. One
        // that went offline under it (its paper ran out mid-ticket, its cover was opened) or
        // answers nonsense has not printed the ticket whole.
        const after = answer[0] ?? 0;
        state = statusAfter(state, after);
        if (!isStatusByte(after) || !state.online) return failed('stopped', state);
        return { outcome: 'printed', state, bytes: data.length };
      } catch (error) {
        return failed(failureOf(error), state);
      }
    })();
    const limit = new Promise<JobResult>((resolve) => {
      overdue = setTimeout(() => resolve(failed('timeout', state)), this.limits.jobMs);
    });
    let result: JobResult;
    try {
      result = await Promise.race([job, limit]).catch((error: unknown) => {
        if (error instanceof JobEnd) return error.result;
        throw error;
      });
    } finally {
      clearTimeout(overdue);
      (line as ExchangeLine | null)?.close();
      // Closed, every step still waiting ends at once: the next job waits for nothing.
      await job.catch(() => undefined);
      this.running = false;
    }
    return this.report(printer, source, bytes, result);
  }

  private report(
    printer: PrinterSetting,
    source: string,
    bytes: number | null,
    result: JobResult,
  ): JobResult {
    this.log.event('receipt_print', {
      source,
      outcome: result.outcome,
      reason: result.outcome === 'printed' ? null : result.reason,
      printer: `${printer.host}:${printer.port}`,
      dots: printer.dots,
      bytes,
      state: stateText(result.state),
    });
    return result;
  }
}

const refused = (reason: RefusalReason, state: PrinterState | null): JobResult => ({
  outcome: 'refused',
  reason,
  state,
});

function failed(reason: FailureReason, state: PrinterState | null): JobResult {
  return { outcome: 'failed', reason, state };
}

function failureOf(error: unknown): FailureReason {
  if (!(error instanceof TcpError)) return 'write';
  switch (error.reason) {
    case 'timeout':
      return 'timeout';
    case 'write':
      return 'write';
    default:
      return 'closed';
  }
}

/** Asks the three status requests; a printer that does not answer each is refused the job. */
async function askStatus(line: ExchangeLine, limitMs: number): Promise<PrinterState> {
  const answers: number[] = [];
  for (const n of STATUS_QUERIES) {
    try {
      const answer = await line.exchange(statusRequest(n), 1, limitMs);
      answers.push(answer[0] ?? 0);
    } catch (error) {
      // The browser's relay connects at its first exchange: a printer it cannot reach is a
      // failed connect, as on a device.
      if (error instanceof TcpError && error.reason === 'connect')
        throw new JobEnd(failed('connect', null));
      throw new JobEnd(refused('no_answer', null));
    }
  }
  const state = parseStatus(answers as [number, number, number]);
  if (state === null) throw new JobEnd(refused('no_answer', null));
  return state;
}

function withStatusRequest(job: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(job.length + 3);
  bytes.set(job);
  bytes.set(statusRequest(1), job.length);
  return bytes;
}

/** The state after the job, from the printer's answer to DLE EOT 1 then. */
function statusAfter(before: PrinterState, answer: number): PrinterState {
  return isStatusByte(answer) ? { ...before, online: (answer & 0x08) === 0 } : before;
}

/** The station's one printer client: the page's prints and the settings' test ticket share it. */
export const receiptPrinter = new ReceiptPrinter();

/** "2026-01-05 10:12", local time. */
function localTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The test ticket's lines of text. */
export function testTicketLines(printer: PrinterSetting, at: Date): string[] {
  return [
    'Tavlo Queue test ticket',
    `Printer ${printer.host}:${printer.port}`,
    `Paper ${printer.paperMm} mm, ${printer.dots} dots`,
    `Printed ${localTime(at)}`,
  ];
}

const TEST_MESSAGES: Readonly<Record<RefusalReason | FailureReason, string>> = {
  busy: 'The printer is printing another ticket. Try again in a moment.',
  offline: 'The printer says it is offline. Check that it is switched on and ready.',
  cover_open: 'The printer’s cover is open. Close it and try again.',
  paper_end: 'The printer is out of paper. Load a new roll and try again.',
  no_answer:
    'The printer did not answer its status request. Check that it takes raw ESC/POS on this port.',
  connect: 'No connection to the printer. Check its address and port, and that it is switched on.',
  write: 'The printer did not take the ticket. Check the printer and try again.',
  closed: 'The printer closed the connection during the ticket. Check the printer and try again.',
  timeout: 'The printer took too long. Check the printer and try again.',
  stopped: 'The printer stopped during the ticket. Check its paper and cover, and try again.',
};

/**
 * Prints the test ticket, made by the app alone, on `printer`, for the station's settings:
 * ok, or a message that says what is wrong and what to do.
 */
export async function printTestTicket(
  printer: PrinterSetting,
  client: ReceiptPrinter = receiptPrinter,
  now: () => Date = () => new Date(),
): Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string }> {
  const result = await client.send(
    printer,
    () =>
      receiptJobWithText(rulerRaster(printer.dots), testTicketLines(printer, now()), printer.dots),
    'test',
  );
  if (result.outcome === 'printed') return { ok: true };
  return { ok: false, message: TEST_MESSAGES[result.reason] };
}
