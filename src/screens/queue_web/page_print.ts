import { originOf } from '../../api/origin';
import type { LogDetails, StationLog } from '../../log';
import { MAX_PRINT_HTML_CHARS } from '../../page/names';
import { PrintError, printHtml, type PrintEnd } from '../../platform/print';
import type { PageCall } from '../../platform/web_view';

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

  constructor(private readonly deps: PagePrintingDeps) {
    this.printDocument = deps.print ?? printHtml;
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
    void this.printOne(request.html);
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
