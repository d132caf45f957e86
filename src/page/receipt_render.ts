// The print copy (print_copy.ts) as a receipt printer prints it: laid out as the page's print
// view would be, `dots` CSS pixels wide (one CSS pixel to a printer dot), drawn to a canvas and
// turned into one bit a dot.
//
// The engine draws HTML into a canvas only as an SVG image holding it in a <foreignObject>, and
// only from a data: address: Chromium taints the canvas for the same image from a blob:, and
// older engines taint it for any foreignObject, which the app then takes as "cannot render
// here" and opens the dialog. An SVG image loads nothing of the network, which the copy names
// none of anyway; its pictures are written in. An SVG image says nothing of its layout, so the
// copy is laid out once more in a hidden frame of the same width for its height.
//
// Print styles: a printing engine applies `@media print` and leaves `@media screen` out, which
// drawing on a screen does the other way round; so the copy's media are rewritten to say what
// they would in print. Its `@page` rules have no effect: a receipt's paper has no page margin
// besides what the printer keeps itself, and the body keeps the margin the page gives it.
import { MAX_RECEIPT_ROWS } from './names';

/** How long the frame and the image together may take to load, before the render is given up. */
export const RECEIPT_WAIT_MS = 5_000;
/** Rows inked between two turns of the event loop, so the page's own work goes on meanwhile. */
const INK_ROWS_PER_TURN = 512;
/** Lighter than this (of 255) is paper, darker ink, at once: the page's text stays crisp. */
const NEAR_WHITE = 224;
const NEAR_BLACK = 64;
/** Bytes given to btoa at a time: a multiple of 3, so the pieces join into one base64 text. */
const BASE64_CHUNK_BYTES = 3 * 4_096;

export type ReceiptAnswer =
  | { readonly width: number; readonly height: number; readonly bits: string }
  | { readonly failed: string };

/** What the render uses of the page, taken when the print script starts. */
export type ReceiptContext = {
  readonly doc: Document;
  readonly Parser: typeof DOMParser;
  readonly Serializer: typeof XMLSerializer;
  readonly setTimer: (fn: () => void, ms: number) => number;
  readonly clearTimer: (id: number) => void;
  readonly getImageData: CanvasRenderingContext2D['getImageData'];
  readonly btoa: (text: string) => string;
};

/**
 * A media query list as it would evaluate in print, written for a screen: each query of
 * another medium made one that never matches (`not all`), or always (`all`, when negated), and
 * print made `all`; conditions of size and the like are kept.
 */
export function printMedia(list: string): string {
  if (/^\s*$/.test(list)) return list;
  return list
    .split(',')
    .map(function (query) {
      const trimmed = query.trim();
      const parts = /^(?:(only|not)\s+)?([a-z-]+)(\s+and\s[\s\S]*)?$/i.exec(trimmed);
      if (!parts) return trimmed;
      const negated = (parts[1] || '').toLowerCase() === 'not';
      const type = parts[2]!.toLowerCase();
      if (type === 'print' || type === 'all')
        return (negated ? 'not ' : '') + 'all' + (parts[3] || '');
      return negated ? 'all' : 'not all';
    })
    .join(', ');
}

/** CSS whose `@media` rules say what they would in print. */
function printRules(css: string): string {
  return css.replace(/@media([^{;]*)\{/gi, function (_whole, list: string) {
    return '@media ' + printMedia(list) + ' {';
  });
}

/** The copy, parsed, with its style sheets made to apply as they would in print. */
function printDocument(context: ReceiptContext, html: string): Document {
  const doc = new context.Parser().parseFromString(html, 'text/html');
  const styles = doc.querySelectorAll('style');
  for (let i = 0; i < styles.length; i++) {
    const style = styles[i]!;
    const media = style.getAttribute('media');
    if (media !== null) style.setAttribute('media', printMedia(media));
    style.textContent = printRules(style.textContent || '');
  }
  return doc;
}

/** Markup as a data: address, escaping only what an address would otherwise lose or misread. */
function svgAddress(markup: string): string {
  return (
    'data:image/svg+xml;charset=utf-8,' +
    markup.replace(/[%#\t\n\r\f]|[\u0080-\uffff]+/g, function (c) {
      return encodeURIComponent(c);
    })
  );
}

/**
 * Renders `html` (a print copy) at `dots` wide and answers, once, with its rows in base64 or
 * why it could not: "too tall" past MAX_RECEIPT_ROWS, "timeout" when the frame or the image
 * took longer than RECEIPT_WAIT_MS, "tainted" when the engine forbids reading the canvas,
 * "render" when it could not draw the copy at all.
 */
export function renderReceipt(
  context: ReceiptContext,
  html: string,
  dots: number,
  done: (answer: ReceiptAnswer) => void,
): void {
  const d = context.doc;
  let answered = false;
  let frame: HTMLIFrameElement | null = null;
  const answer = (result: ReceiptAnswer) => {
    if (answered) return;
    answered = true;
    context.clearTimer(limit);
    if (frame && frame.parentNode) frame.parentNode.removeChild(frame);
    frame = null;
    done(result);
  };
  const limit = context.setTimer(function () {
    answer({ failed: 'timeout' });
  }, RECEIPT_WAIT_MS);
  /** Runs `step`, answering "render" for whatever it throws. */
  const guarded = (step: () => void) => {
    if (answered) return;
    try {
      step();
    } catch {
      answer({ failed: 'render' });
    }
  };

  guarded(function () {
    const copy = printDocument(context, html);
    const root = copy.documentElement;
    // Laid out in a frame of no script, off the screen, that the page's style sheets cannot
    // hide or size (inline `!important` wins over theirs); it has no scroll bar, which would
    // take from its width.
    const measure = d.createElement('iframe');
    frame = measure;
    measure.setAttribute('sandbox', 'allow-same-origin');
    measure.setAttribute('scrolling', 'no');
    measure.setAttribute('aria-hidden', 'true');
    measure.setAttribute('tabindex', '-1');
    measure.setAttribute(
      'style',
      'position: fixed !important; left: -' +
        (dots + 100) +
        'px !important; top: 0 !important; width: ' +
        dots +
        'px !important; height: 8px !important; border: 0 !important; margin: 0 !important; ' +
        'padding: 0 !important; display: block !important; visibility: hidden !important; ' +
        'transform: none !important; max-width: none !important; min-width: 0 !important;',
    );
    measure.addEventListener('load', function () {
      guarded(function () {
        const laid = measure.contentDocument;
        if (!laid || !laid.documentElement) throw new Error('The frame has no document.');
        const content = laid.documentElement.scrollHeight;
        if (content > MAX_RECEIPT_ROWS) {
          answer({ failed: 'too tall' });
          return;
        }
        const height = Math.max(8, Math.ceil(content / 8) * 8);
        draw(root, height);
      });
    });
    // The copy's doctype was its own; laid out as a foreignObject lays it out, in standards mode.
    measure.setAttribute('srcdoc', '<!DOCTYPE html>' + root.outerHTML);
    (d.body || d.documentElement).appendChild(measure);
  });

  function draw(root: Element, height: number): void {
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg" width="' +
      dots +
      '" height="' +
      height +
      '"><foreignObject x="0" y="0" width="' +
      dots +
      '" height="' +
      height +
      '">' +
      new context.Serializer().serializeToString(root) +
      '</foreignObject></svg>';
    const image = d.createElement('img');
    image.addEventListener('error', function () {
      answer({ failed: 'render' });
    });
    image.addEventListener('load', function () {
      guarded(function () {
        const canvas = d.createElement('canvas');
        canvas.width = dots;
        canvas.height = height;
        const drawing = canvas.getContext('2d');
        if (!drawing) throw new Error('No 2D canvas.');
        drawing.drawImage(image, 0, 0);
        let pixels: ImageData;
        try {
          pixels = context.getImageData.call(drawing, 0, 0, dots, height);
        } catch {
          answer({ failed: 'tainted' });
          return;
        }
        inkInTurns(pixels, dots, height);
      });
    });
    image.src = svgAddress(markup);
  }

  function inkInTurns(pixels: ImageData, width: number, height: number): void {
    const ink = inker(pixels.data, width, height);
    const turn = () => {
      guarded(function () {
        if (ink.rows(INK_ROWS_PER_TURN)) context.setTimer(turn, 0);
        else answer({ width: width, height: height, bits: base64(context, ink.bits) });
      });
    };
    turn();
  }
}

/**
 * One bit a pixel, 1 for ink, rows of ceil(width / 8) bytes, most significant bit first, made
 * a band of rows at a time (`rows(n)`: whether rows are left). Transparency is the paper's
 * white. Pixels near black or near white are ink or paper as they are, so text keeps its edges;
 * the others (greys, colours, photographs) are dithered by Floyd–Steinberg error diffusion,
 * which keeps a grey's share of ink (a thermal dot is the printer's own, the grey is the page's)
 * and needs only the row below's errors, carried from one band to the next.
 */
export function inker(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): { readonly bits: Uint8Array; rows(count: number): boolean } {
  const stride = Math.ceil(width / 8);
  const bits = new Uint8Array(stride * height);
  // The errors of this row and the next, one pixel of room either side.
  let here = new Float32Array(width + 2);
  let below = new Float32Array(width + 2);
  let y = 0;
  return {
    bits: bits,
    rows: function (count: number): boolean {
      const end = Math.min(height, y + count);
      for (; y < end; y++) {
        const swap = here;
        here = below;
        below = swap;
        below.fill(0);
        const row = y * stride;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const alpha = rgba[i + 3]! / 255;
          const grey = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
          const value = grey * alpha + 255 * (1 - alpha);
          let black: boolean;
          if (value <= NEAR_BLACK) black = true;
          else if (value >= NEAR_WHITE) black = false;
          else {
            const wanted = value + here[x + 1]!;
            black = wanted < 128;
            const error = wanted - (black ? 0 : 255);
            here[x + 2] = here[x + 2]! + (error * 7) / 16;
            below[x] = below[x]! + (error * 3) / 16;
            below[x + 1] = below[x + 1]! + (error * 5) / 16;
            below[x + 2] = below[x + 2]! + error / 16;
          }
          if (black) bits[row + (x >> 3)] = bits[row + (x >> 3)]! | (0x80 >> (x & 7));
        }
      }
      return y < height;
    },
  };
}

/** `bytes` in base64, a piece at a time (an engine's argument list and btoa's text are bounded). */
function base64(context: ReceiptContext, bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK_BYTES) {
    const piece = bytes.subarray(at, Math.min(bytes.length, at + BASE64_CHUNK_BYTES));
    text += context.btoa(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return text;
}
