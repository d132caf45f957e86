// Gives `window.print()` to a role page in the device's web view, whose engine prints nothing
// by itself: the app opens the system's print dialog with what the page shows.
//
// The messages, ours on both sides:
// - page to app, through the page bridge: "print" with `{html, title}` at `print()`: a copy of
//   the document as it stands once the page's `beforeprint` handlers have run, that prints the
//   same where it runs no script and names nothing of the network (print_copy.ts); or `{tooLarge:
//   true}` when the copy would be longer than the app takes (MAX_PRINT_HTML_CHARS), which the
//   app refuses as it would the copy, so that the copy is neither made whole nor sent.
// - app to page, as a script: `__tavloReceipt(dots)` while a print is open, to have the copy of
//   that print rendered for a receipt printer `dots` wide (384 or 576); the page answers with
//   "receipt" and `{width, height, bits}` (the rows in base64, receipt_render.ts) or `{failed:
//   "<reason>"}`: "no print" (none open, or its copy was too large), "width", "busy" (one is
//   being rendered), "too tall", "timeout", "tainted", "render".
// - app to page, as a script: `__tavloPrinted()` once the system's dialog has closed (printed,
//   cancelled or failed alike), which fires `afterprint`. The copy goes with it, so that no
//   later call prints an old ticket.
//
// Where this differs from a browser, on purpose: `print()` returns at once instead of when
// the dialog has closed (the page's scripts go on meanwhile), and a `print()` while a dialog is
// open does nothing. The copy is printed by another web view of the system's, which runs no
// script: the page's print styles (`@media print`) apply there, its scripts' later changes do
// not.
//
// Only the top frame prints: a frame's `print()` would print the frame alone, which no kiosk
// means. The browser build's role frame stands for the top frame but has a print of its own, the
// browser's, which it keeps unless the app says, at each `print()`, that it prints the page
// itself (a kiosk with a receipt printer: ROLE_FRAME_PRINTS_GLOBAL). A page whose first
// script kept `window.print` before this ran (the web view can run it that late) keeps the
// engine's, which prints nothing; a page that looks it up when it prints works. A second run in
// a document does nothing.
import { callApp, type BridgeWindow } from './app_call';
import {
  MAX_PRINT_HTML_CHARS,
  PAGE_BRIDGE_READY_EVENT,
  RECEIPT_DOT_WIDTHS,
  ROLE_FRAME_PRINTS_GLOBAL,
} from './names';
import { printCopy, type CopyContext } from './print_copy';
import { renderReceipt, type ReceiptAnswer, type ReceiptContext } from './receipt_render';
import { stationFrame } from './station_frame';

type PrintWindow = BridgeWindow &
  typeof globalThis & {
    __tavloPrint?: number;
    __tavloPrinted?: () => void;
    __tavloReceipt?: (dots: unknown) => void;
    [ROLE_FRAME_PRINTS_GLOBAL]?: unknown;
  };

function pagePrint(w: PrintWindow): void {
  const frame = stationFrame(w);
  if (frame === null) return;
  // The browser build's role frame prints by the browser's own print unless the app asks for
  // the page's prints; without the app's word it is left as it is.
  const given = frame === 'role' ? w[ROLE_FRAME_PRINTS_GLOBAL] : null;
  if (frame === 'role' && typeof given !== 'function') return;
  const appPrints = typeof given === 'function' ? (given as () => unknown) : null;
  if (w.__tavloPrint) return;
  w.__tavloPrint = 1;
  const ownPrint = w.print;

  // Taken now: a page that later replaces one of these changes nothing here.
  const d = w.document;
  const NativeEvent = w.Event;
  const dispatch = w.dispatchEvent;
  const setTimer = w.setTimeout;
  const defineProperty = Object.defineProperty;
  const Parser = w.DOMParser;
  const clearTimer = w.clearTimeout;
  let receiptContext: ReceiptContext | null = null;
  try {
    const encode = w.btoa;
    receiptContext = {
      doc: d,
      Parser: Parser,
      Serializer: w.XMLSerializer,
      // The window's own functions, called as the window's, not as this record's.
      setTimer: function (fn, ms) {
        return setTimer(fn, ms);
      },
      clearTimer: function (id) {
        clearTimer(id);
      },
      getImageData: w.CanvasRenderingContext2D.prototype.getImageData,
      btoa: function (text) {
        return encode(text);
      },
    };
  } catch {
    // An engine without a canvas prints by the dialog alone; print() itself still works.
  }

  /** A dialog is open: from `print()` until the app says it has closed. */
  let open = false;
  /** The copy the open print sent, for a receipt of it. */
  let copy: string | null = null;
  /** A receipt is being rendered. */
  let rendering = false;

  function fire(type: string): void {
    try {
      dispatch.call(w, new NativeEvent(type));
    } catch {
      // The engine reports a listener's exception itself; printing goes on.
    }
  }

  function finish(): void {
    if (!open) return;
    open = false;
    copy = null;
    fire('afterprint');
  }

  // The page bridge: a print before it exists waits for its ready event.
  let held: unknown = null;
  function send(argument: unknown): void {
    const sent = callApp(w, 'print', argument);
    if (sent === 'absent') held = argument;
    // The app is out of reach and will not answer: the dialog ends here, as a cancelled one.
    else if (sent === 'failed') setTimer(finish, 0);
  }
  w.addEventListener(PAGE_BRIDGE_READY_EVENT, function () {
    const argument = held;
    held = null;
    if (argument !== null) send(argument);
  });

  /** Whether this print is the browser's own: the role frame's, unless the app prints it. */
  function browserPrints(): boolean {
    if (appPrints === null) return false;
    try {
      return appPrints() !== true;
    } catch {
      return true;
    }
  }

  const print = function print(): void {
    if (open) return;
    if (browserPrints()) {
      ownPrint.call(w);
      return;
    }
    open = true;
    // The page prepares what it prints; a handler of its own may call print() again, which
    // does nothing now.
    fire('beforeprint');
    let html: string | null;
    try {
      const context: CopyContext = { Parser: Parser };
      html = printCopy(d, context, MAX_PRINT_HTML_CHARS);
    } catch {
      // Nothing to print: the dialog ends at once, as a cancelled one.
      setTimer(finish, 0);
      return;
    }
    copy = html;
    send(html === null ? { tooLarge: true } : { html: html, title: d.title });
  };

  const receipt = function (dots: unknown): void {
    const answer = (result: ReceiptAnswer) => {
      callApp(w, 'receipt', result);
    };
    if (typeof dots !== 'number' || RECEIPT_DOT_WIDTHS.indexOf(dots) < 0) {
      answer({ failed: 'width' });
    } else if (copy === null) {
      answer({ failed: 'no print' });
    } else if (receiptContext === null) {
      answer({ failed: 'render' });
    } else if (rendering) {
      answer({ failed: 'busy' });
    } else {
      rendering = true;
      renderReceipt(receiptContext, copy, dots, function (result) {
        rendering = false;
        answer(result);
      });
    }
  };

  w.__tavloPrinted = finish;
  w.__tavloReceipt = receipt;
  try {
    defineProperty(w, 'print', {
      value: print,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } catch {
    w.print = print;
  }
}

pagePrint(window);
