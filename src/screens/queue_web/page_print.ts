import { originOf } from '../../api/origin';
import type { LogDetails, StationLog } from '../../log';
import { MAX_PRINT_HTML_CHARS } from '../../page/names';
import { PrintError, printHtml, type PrintEnd } from '../../platform/print';
import type { PageCall } from '../../platform/web_view';
import { readReceiptRaster } from './receipt_raster';
import type { Clock, Timer } from './timers';
import {
  customerMessage,
  receiptPrinter,
  type JobResult,
  type PrinterSetting,
  type ReceiptRaster,
} from './receipt_printer';

/** How long the page has to render its print copy for the receipt printer. */
export const RECEIPT_RENDER_LIMIT_MS = 8_000;
/** How long the customer's message about the printer stays over the page. */
export const PRINTER_MESSAGE_MS = 6_000;

/** The call into the page that has it render its print copy, `dots` wide, for the printer. */
export const receiptScript = (dots: number) =>
  `if (typeof window.__tavloReceipt === 'function') { window.__tavloReceipt(${dots}); }`;

/** Silent printing on the kiosk's receipt printer, where one is set. */
export type ReceiptPrinting = {
  /** The printer in force now, or null: the system's dialog then. Read at each print. */
  readonly printer: () => PrinterSetting | null;
  /** Sends a job; the station's printer client unless a test gives another. */
  readonly print?: (printer: PrinterSetting, raster: ReceiptRaster) => Promise<JobResult>;
  readonly clock: Clock;
  /** Shows the customer a short message over the page, or (null) takes it away. */
  readonly showMessage: (message: string | null) => void;
};

/** The longest document title a page may give. */
const MAX_PRINT_TITLE_CHARS = 1_000;

/**
 * The call into the page that ends its print: its `afterprint` fires. A page without the
 * print script, or with no print open, is left alone.
 */
export const PRINTED_SCRIPT =
  "if (typeof window.__tavloPrinted === 'function') { window.__tavloPrinted(); }";

export type PagePrintingDeps = {
  /** False once the screen has been discarded. */
  readonly isShown: () => boolean;
  /** Runs a script in the page shown, if there is one. */
  readonly evaluate: (script: string) => Promise<void> | null;
  /** Whether a call from a page of this origin is heard. */
  readonly hears: (origin: string | null) => boolean;
  readonly log: StationLog;
  /** Prints a document through the system's dialog; the platform's unless a test gives one. */
  readonly print?: (html: string) => Promise<PrintEnd>;
  /** The receipt printer, on a kiosk; without it every print goes to the dialog. */
  readonly receipt?: ReceiptPrinting;
};

/** What a page asks to print, read from its call; a string says why it cannot be. */
function printRequest(args: readonly unknown[]): { html: string } | 'argument' | 'too_large' {
  const argument = args[0];
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    return 'argument';
  }
  const { html, title, tooLarge } = argument as {
    html?: unknown;
    title?: unknown;
    tooLarge?: unknown;
  };
  // The page stopped making a copy longer than the app takes: refused as that copy would be.
  if (tooLarge === true) return 'too_large';
  if (typeof html !== 'string') return 'argument';
  if (title !== undefined && (typeof title !== 'string' || title.length > MAX_PRINT_TITLE_CHARS))
    return 'argument';
  if (html.length > MAX_PRINT_HTML_CHARS) return 'too_large';
  return { html };
}

/**
 * Prints what a role page asked to print (its `window.print()`): one document at a time,
 * through the system's print dialog, and ends the page's print once the dialog has closed.
 *
 * Every call a queue page makes is ended in the page, printed or not, so that its `afterprint`
 * fires and it can print again; a call from any other page is refused and left unanswered. The
 * log tells what happened to each, never what was printed.
 */
export class PagePrinting {
  private open = false;
  private readonly printDocument: (html: string) => Promise<PrintEnd>;
  /** The page's render asked for, waiting for its "receipt" call. */
  private rendering: ((args: readonly unknown[] | null | 'gone') => void) | null = null;
  private messageTimer: Timer | null = null;

  constructor(private readonly deps: PagePrintingDeps) {
    this.printDocument = deps.print ?? printHtml;
  }

  /** Whether a print now goes to the receipt printer rather than the dialog. */
  printsReceipts(): boolean {
    return (this.deps.receipt?.printer() ?? null) !== null;
  }

  /** The page's "print" call: `{html, title}`. */
  print(call: PageCall): void {
    if (!this.deps.hears(call.origin)) {
      this.deps.log.event('print_refused', { origin: originOf(call.origin ?? '') });
      return;
    }
    const request = printRequest(call.args);
    if (typeof request === 'string') {
      this.refuse(request, call.args[0]);
      return;
    }
    if (this.open) {
      // Another document's print (the page only asks again after its own has ended): the one
      // open keeps the dialog.
      this.refuse('open', request);
      return;
    }
    const printer = this.deps.receipt?.printer() ?? null;
    if (this.deps.receipt !== undefined && printer !== null) {
      void this.printReceipt(this.deps.receipt, printer, request.html);
      return;
    }
    void this.printOne(request.html);
  }

  /** The page's "receipt" call: the copy it rendered for the printer, as it was asked. */
  receipt(call: PageCall): void {
    if (!this.deps.hears(call.origin)) {
      this.deps.log.event('print_refused', { origin: originOf(call.origin ?? '') });
      return;
    }
    const waiting = this.rendering;
    if (waiting === null) {
      // Late, after its limit, or never asked for: its print has ended already.
      this.deps.log.event('receipt_refused', { reason: 'not_asked' });
      return;
    }
    waiting(call.args);
  }

  /**
   * The page went (the station fell asleep, its renderer died) while it rendered a ticket: that
   * print ends with it, and no dialog opens for a customer who is no longer there.
   */
  pageGone(): void {
    this.rendering?.('gone');
  }

  /** Takes the customer's message about the printer away, with the screen. */
  dispose(): void {
    if (this.messageTimer !== null) this.deps.receipt?.clock.clearTimeout(this.messageTimer);
    this.messageTimer = null;
    this.rendering?.(null);
  }

  /**
   * Has the page render its copy at the printer's width and prints that, with no dialog. A
   * page that cannot render it, or does not within its limit, gets the dialog as elsewhere.
   */
  private async printReceipt(
    receipt: ReceiptPrinting,
    printer: PrinterSetting,
    html: string,
  ): Promise<void> {
    this.open = true;
    const args = await this.pageRender(receipt, printer.dots);
    if (args === 'gone') {
      this.open = false;
      this.deps.log.event('receipt_fallback', { reason: 'page_gone', detail: null });
      return;
    }
    const raster = args === null ? { failed: 'no_answer' } : readReceiptRaster(args, printer.dots);
    if ('failed' in raster) {
      this.open = false;
      this.deps.log.event('receipt_fallback', {
        reason: args === null ? 'no_answer' : 'page_failed',
        // The page's own short reason, cut short: never what the copy holds.
        detail: args === null ? null : raster.failed.slice(0, 60),
      });
      if (!this.deps.isShown()) return;
      await this.printOne(html);
      return;
    }
    let result: JobResult;
    try {
      result = await (receipt.print ?? ((p, r) => receiptPrinter.print(p, r)))(printer, raster);
    } catch {
      // The client reports every end of a job as its result; a throw is a fault of its own,
      // and the page's print still ends below, with nothing printed.
      result = { outcome: 'failed', reason: 'write', state: null };
    } finally {
      this.open = false;
    }
    this.deps.log.event('page_print', {
      state: result.outcome,
      reason: result.outcome === 'printed' ? null : result.reason,
      via: 'receipt',
    });
    if (!this.deps.isShown()) return;
    const message = customerMessage(result);
    if (message !== null) this.showMessage(receipt, message);
    await this.ended();
  }

  /** Asks the page for its copy at `dots`; its call's arguments, or null past the limit. */
  private pageRender(
    receipt: ReceiptPrinting,
    dots: number,
  ): Promise<readonly unknown[] | null | 'gone'> {
    return new Promise((resolve) => {
      const limit = receipt.clock.setTimeout(() => done(null), RECEIPT_RENDER_LIMIT_MS);
      const done = (args: readonly unknown[] | null | 'gone') => {
        if (this.rendering !== done) return;
        this.rendering = null;
        receipt.clock.clearTimeout(limit);
        resolve(args);
      };
      this.rendering = done;
      const evaluated = this.deps.evaluate(receiptScript(dots));
      if (evaluated === null) done(null);
      // A page that cannot be reached renders nothing: the limit ends the wait.
      else evaluated.catch(() => undefined);
    });
  }

  private showMessage(receipt: ReceiptPrinting, message: string): void {
    if (this.messageTimer !== null) receipt.clock.clearTimeout(this.messageTimer);
    receipt.showMessage(message);
    this.messageTimer = receipt.clock.setTimeout(() => {
      this.messageTimer = null;
      receipt.showMessage(null);
    }, PRINTER_MESSAGE_MS);
  }

  private async printOne(html: string): Promise<void> {
    this.open = true;
    this.deps.log.event('page_print', { state: 'opening', chars: html.length });
    let details: LogDetails;
    try {
      details = { state: await this.printDocument(html) };
    } catch (error) {
      details =
        error instanceof PrintError
          ? { state: error.reason, code: error.code }
          : { state: 'failed', code: null };
    } finally {
      this.open = false;
    }
    this.deps.log.event('page_print', details);
    // The dialog can outlive the screen: a page that is gone is not told.
    if (this.deps.isShown()) await this.ended();
  }

  private refuse(reason: 'argument' | 'too_large' | 'open', argument: unknown): void {
    const html = (argument as { html?: unknown } | null)?.html;
    this.deps.log.event('page_print', {
      state: 'refused',
      reason,
      chars: typeof html === 'string' ? html.length : null,
    });
    void this.ended();
  }

  /** Ends the print in the page shown; a page that cannot be reached misses it. */
  private async ended(): Promise<void> {
    try {
      await this.deps.evaluate(PRINTED_SCRIPT);
    } catch {
      // The page is gone or going; the next one starts with no print open.
    }
  }
}
