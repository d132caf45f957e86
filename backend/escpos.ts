/**
 * What a receipt printer does with the ESC/POS bytes of one connection: the dev back-end's
 * simulated printer reads them as they arrive, answers real-time status at once, and lays each
 * ticket (the paper between two cuts) out as a bitmap.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, GLYPHS_BASE64 } from './receipt_font';

/** One printed ticket: `dots` is one byte a dot (1 ink, 0 paper, 2 the drawn cut), rows top first. */
export type TicketImage = {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
  /** Dots of ink, the drawn cut left out. */
  readonly ink: number;
  readonly cut: boolean;
  /** Bytes of the job that went into this ticket. */
  readonly bytes: number;
  /** Why part of the job was not printed, if it was not. */
  readonly note: string | null;
};

export type ReaderDeps = {
  /** The paper's width in dots; null: as wide as the widest thing printed (text alone 384). */
  readonly paperDots: number | null;
  /** The one-byte answer to DLE EOT n, or null to answer nothing. */
  readonly status: (n: number) => number | null;
  /** Whether the paper has run out now: what comes to print then is refused. */
  readonly paperOut: () => boolean;
  readonly answer: (bytes: Uint8Array) => void;
  readonly printed: (ticket: TicketImage) => void;
  /** A ticket of which something came to print while the paper was out. */
  readonly refused: () => void;
};

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const EOT = 0x04;
const LF = 0x0a;

/** The usual 1/6 inch at 203 dpi, near enough. */
const DEFAULT_LINE_SPACING = 30;
/** Paper from the head to the cutter, fed before a cut as a printer does. */
export const CUTTER_FEED_DOTS = 48;
/** Rows the drawn cut takes at the end of a cut ticket. */
export const CUT_MARK_ROWS = 2;
const TEXT_ONLY_PAPER_DOTS = 384;
/** Beyond this a raster is taken for garbage, not a ticket. */
const MAX_RASTER_DOTS = 4096;

const GLYPHS = Buffer.from(GLYPHS_BASE64, 'base64');

/** Whether the glyph of `code` has a dot at (x, y) of its cell. */
function glyphDot(code: number, x: number, y: number): boolean {
  const index = code >= 32 && code <= 126 ? code - 32 : '?'.charCodeAt(0) - 32;
  const row = GLYPHS.readUInt16BE((index * GLYPH_HEIGHT + y) * 2);
  return (row & (1 << (15 - x))) !== 0;
}

type Justify = 'left' | 'center' | 'right';
/** A strip of paper as printed, as wide as what was printed on it. */
type Band = {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
  readonly justify: Justify;
};
type Glyph = { code: number; bold: boolean; underline: boolean; wide: number; tall: number };
type Picture = { width: number; height: number; dots: Uint8Array };

type Step = number | 'more' | { readonly unknown: number };

export class EscPosReader {
  private pending: Buffer = Buffer.alloc(0);
  private bands: Band[] = [];
  private line: (Glyph | Picture)[] = [];
  private content = false;
  private refusedHere = false;
  private bytes = 0;
  private note: string | null = null;
  /** The last two bytes received, for a status query split between chunks. */
  private recent: [number | undefined, number | undefined] = [undefined, undefined];
  private done: {
    readonly image: Omit<TicketImage, 'bytes'> | null;
    readonly refused: boolean;
  } | null = null;
  /** Once an unknown command is met, only real-time status is answered until the end. */
  private stopped = false;
  private offset = 0;
  private bold = false;
  private underline = false;
  private wide = 1;
  private tall = 1;
  private justify: Justify = 'left';
  private spacing = DEFAULT_LINE_SPACING;

  constructor(private readonly deps: ReaderDeps) {}

  /** Bytes as they come off the connection. */
  feed(chunk: Uint8Array): void {
    this.realTime(chunk);
    this.pending =
      this.pending.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.pending, chunk]);
    let at = 0;
    while (at < this.pending.length) {
      const next = this.stopped ? this.pending.length : this.step(at);
      if (next === 'more') break;
      if (typeof next === 'object') {
        const shown = [...this.pending.subarray(at, Math.min(at + 3, this.pending.length))]
          .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
          .join(' ');
        this.note = `Stopped at an unknown command (${shown}) at byte ${this.offset + at}; the rest of the job was not printed.`;
        this.stopped = true;
        continue;
      }
      this.bytes += next - at;
      at = next;
      this.emit();
    }
    this.offset += at;
    this.pending = this.pending.subarray(at);
  }

  /** The connection has closed: what is on the paper and not cut yet is a ticket too. */
  end(): void {
    this.bytes += this.pending.length;
    this.pending = Buffer.alloc(0);
    this.finish(false);
    this.emit();
  }

  /** Hands on the ticket a command just ended, with the bytes up to the end of that command. */
  private emit(): void {
    const done = this.done;
    if (done === null) return;
    this.done = null;
    if (done.refused) this.deps.refused();
    if (done.image) this.deps.printed({ ...done.image, bytes: this.bytes });
    this.bytes = 0;
  }

  /**
   * Real-time status is answered as the bytes come, before and apart from the reading of
   * commands: in the middle of a job, behind an image whose data has not all come, after a
   * job stopped. As on a printer, the same three bytes inside image data are answered too.
   */
  private realTime(chunk: Uint8Array): void {
    for (const byte of chunk) {
      const [first, second] = this.recent;
      if (first === DLE && second === EOT) this.status(byte);
      this.recent = [second, byte];
    }
  }

  private status(n: number): void {
    const answer = this.deps.status(n);
    if (answer !== null) this.deps.answer(Uint8Array.of(answer));
  }

  /** Reads one command (or a run of text) at `at`: where the next one starts. */
  private step(at: number): Step {
    const b = this.pending;
    const byte = b[at] ?? 0;
    const need = (count: number) => at + count <= b.length;
    const arg = (i: number) => b[at + i] ?? 0;
    if (byte >= 0x20 && byte !== 0x7f) {
      let end = at;
      while (end < b.length && (b[end] ?? 0) >= 0x20 && b[end] !== 0x7f) end += 1;
      for (let i = at; i < end; i += 1) this.text(b[i] ?? 0);
      return end;
    }
    if (byte === LF) {
      this.newline();
      return at + 1;
    }
    if (byte === 0x09) {
      // A tab stop every eight columns, as a printer's defaults have.
      const column = this.line.length;
      for (let i = column; i < (Math.floor(column / 8) + 1) * 8; i += 1) this.text(0x20);
      return at + 1;
    }
    if (byte === DLE) {
      if (!need(3)) return 'more';
      // DLE EOT n (answered as it came), DLE ENQ n
      if (arg(1) === EOT || arg(1) === 0x05) return at + 3;
      if (arg(1) === 0x14) return need(5) ? at + 5 : 'more'; // DLE DC4 fn a b
      return { unknown: at };
    }
    if (byte === ESC) {
      if (!need(2)) return 'more';
      return this.esc(at, need, arg);
    }
    if (byte === GS) {
      if (!need(2)) return 'more';
      return this.gs(at, need, arg);
    }
    if (byte === FS) {
      if (!need(2)) return 'more';
      // FS & / FS . (Kanji mode on and off), FS C n: only Latin text is printed here.
      if (arg(1) === 0x26 || arg(1) === 0x2e) return at + 2;
      if (arg(1) === 0x43 || arg(1) === 0x21 || arg(1) === 0x2d) return need(3) ? at + 3 : 'more';
      return { unknown: at };
    }
    // CR (the encoder ends its lines with LF CR), NUL and the other controls print nothing.
    return at + 1;
  }

  private esc(at: number, need: (n: number) => boolean, arg: (i: number) => number): Step {
    const command = arg(1);
    const withOne = (apply: (n: number) => void): Step => {
      if (!need(3)) return 'more';
      apply(arg(2));
      return at + 3;
    };
    switch (command) {
      case 0x40: // ESC @
        this.flushLine(false);
        this.bold = false;
        this.underline = false;
        this.wide = 1;
        this.tall = 1;
        this.justify = 'left';
        this.spacing = DEFAULT_LINE_SPACING;
        return at + 2;
      case 0x61: // ESC a n
        return withOne((n) => {
          this.justify = n % 48 === 1 ? 'center' : n % 48 === 2 ? 'right' : 'left';
        });
      case 0x45: // ESC E n
      case 0x47: // ESC G n: double strike, which looks the same on thermal paper
        return withOne((n) => {
          this.bold = (n & 1) === 1;
        });
      case 0x2d: // ESC - n
        return withOne((n) => {
          this.underline = n % 48 !== 0;
        });
      case 0x21: // ESC ! n
        return withOne((n) => {
          this.bold = (n & 0x08) !== 0;
          this.tall = n & 0x10 ? 2 : 1;
          this.wide = n & 0x20 ? 2 : 1;
          this.underline = (n & 0x80) !== 0;
        });
      case 0x64: // ESC d n
        return withOne((n) => this.feedLines(n));
      case 0x4a: // ESC J n
        return withOne((n) => {
          this.flushLine(false);
          this.blank(n);
        });
      case 0x33: // ESC 3 n
        return withOne((n) => {
          this.spacing = n;
        });
      case 0x32: // ESC 2
        this.spacing = DEFAULT_LINE_SPACING;
        return at + 2;
      case 0x69: // ESC i, ESC m: the old full and partial cuts
      case 0x6d:
        this.cut();
        return at + 2;
      case 0x2a: {
        // ESC * m nL nH d: a strip of a column image (8 or 24 dots tall)
        if (!need(5)) return 'more';
        const m = arg(2);
        const columns = arg(3) + arg(4) * 256;
        if (![0, 1, 32, 33].includes(m) || columns > MAX_RASTER_DOTS) return { unknown: at };
        const rowsOfBytes = m >= 32 ? 3 : 1;
        if (!need(5 + columns * rowsOfBytes)) return 'more';
        this.columnImage(at + 5, m, columns, rowsOfBytes);
        return at + 5 + columns * rowsOfBytes;
      }
      // One parameter that changes nothing drawn here: ESC SP, ESC M (font), ESC t (code
      // table), ESC R (character set), ESC V (rotation), ESC { (upside down), ESC r (colour),
      // ESC U (one direction), ESC % (user characters), ESC = (peripheral), ESC c 3/4/5.
      case 0x20:
      case 0x4d:
      case 0x74:
      case 0x52:
      case 0x56:
      case 0x7b:
      case 0x72:
      case 0x55:
      case 0x25:
      case 0x3d:
        return need(3) ? at + 3 : 'more';
      case 0x63:
        return need(4) ? at + 4 : 'more';
      case 0x70: // ESC p m t1 t2: the cash drawer
        return need(5) ? at + 5 : 'more';
      case 0x24: // ESC $ nL nH: absolute position
      case 0x5c: // ESC \ nL nH: relative position
        return need(4) ? at + 4 : 'more';
      default:
        return { unknown: at };
    }
  }

  private gs(at: number, need: (n: number) => boolean, arg: (i: number) => number): Step {
    const command = arg(1);
    switch (command) {
      case 0x56: {
        // GS V m [n]
        if (!need(3)) return 'more';
        const m = arg(2);
        if ([0, 1, 48, 49].includes(m)) {
          this.cut();
          return at + 3;
        }
        if ([65, 66, 97, 98, 103, 104].includes(m)) {
          if (!need(4)) return 'more';
          this.flushLine(false);
          this.blank(arg(3));
          this.cut();
          return at + 4;
        }
        return { unknown: at };
      }
      case 0x76: {
        // GS v 0 m xL xH yL yH d: a raster bit image
        if (!need(8)) return 'more';
        const m = arg(3);
        const rowBytes = arg(4) + arg(5) * 256;
        const rows = arg(6) + arg(7) * 256;
        if (arg(2) !== 0x30 || m % 48 > 3 || rowBytes * 8 > MAX_RASTER_DOTS) return { unknown: at };
        if (!need(8 + rowBytes * rows)) return 'more';
        this.raster(at + 8, rowBytes, rows, (m % 48) & 1 ? 2 : 1, (m % 48) & 2 ? 2 : 1);
        return at + 8 + rowBytes * rows;
      }
      case 0x21: // GS ! n
        if (!need(3)) return 'more';
        this.wide = ((arg(2) >> 4) & 7) + 1;
        this.tall = (arg(2) & 7) + 1;
        return at + 3;
      case 0x28: {
        // GS ( x pL pH ...: the long commands (QR codes, graphics, settings), skipped by length
        if (!need(5)) return 'more';
        const length = 5 + arg(3) + arg(4) * 256;
        return need(length) ? at + length : 'more';
      }
      case 0x6b: {
        // GS k m ...: a barcode, not drawn
        if (!need(3)) return 'more';
        const m = arg(2);
        if (m <= 6) {
          const end = this.pending.indexOf(0, at + 3);
          return end < 0 ? 'more' : end + 1;
        }
        if (!need(4)) return 'more';
        return need(4 + arg(3)) ? at + 4 + arg(3) : 'more';
      }
      // GS P x y (motion units), GS L / GS W (margins, width): two parameters.
      case 0x50:
      case 0x4c:
      case 0x57:
        return need(4) ? at + 4 : 'more';
      // GS B (reverse), GS H / GS f / GS h / GS w (barcode text and size), GS a (automatic
      // status), GS r / GS I (status and ID on request): one parameter.
      case 0x42:
      case 0x48:
      case 0x66:
      case 0x68:
      case 0x77:
      case 0x61:
      case 0x72:
      case 0x49:
        return need(3) ? at + 3 : 'more';
      default:
        return { unknown: at };
    }
  }

  /** Whether what comes to print may be printed; when not, the ticket counts as refused. */
  private mayPrint(): boolean {
    if (!this.deps.paperOut()) return true;
    this.refusedHere = true;
    return false;
  }

  private text(code: number): void {
    if (!this.mayPrint()) return;
    this.content = true;
    this.line.push({
      code,
      bold: this.bold,
      underline: this.underline,
      wide: this.wide,
      tall: this.tall,
    });
  }

  private newline(): void {
    if (this.line.length === 0) this.blank(this.spacing);
    else this.flushLine(true);
  }

  private feedLines(n: number): void {
    let count = n;
    if (this.line.length > 0) {
      this.flushLine(true);
      count -= 1;
    }
    for (let i = 0; i < count; i += 1) this.blank(this.spacing);
  }

  private blank(rows: number): void {
    if (rows > 0)
      this.bands.push({ width: 0, height: rows, dots: new Uint8Array(0), justify: 'left' });
  }

  /** Prints the line in the buffer: text and column-image strips on one baseline. */
  private flushLine(advance: boolean): void {
    if (this.line.length === 0) return;
    let width = 0;
    let height = 0;
    for (const item of this.line) {
      const [w, h] =
        'code' in item
          ? [GLYPH_WIDTH * item.wide, GLYPH_HEIGHT * item.tall]
          : [item.width, item.height];
      width += w;
      height = Math.max(height, h);
    }
    const rows = advance ? Math.max(height, this.spacing) : height;
    const dots = new Uint8Array(width * rows);
    let x0 = 0;
    for (const item of this.line) {
      if ('code' in item) {
        const w = GLYPH_WIDTH * item.wide;
        const h = GLYPH_HEIGHT * item.tall;
        const top = height - h;
        for (let y = 0; y < h; y += 1) {
          for (let x = 0; x < w; x += 1) {
            const gx = Math.floor(x / item.wide);
            const gy = Math.floor(y / item.tall);
            let ink =
              glyphDot(item.code, gx, gy) ||
              (item.bold && gx > 0 && glyphDot(item.code, gx - 1, gy));
            if (item.underline && y >= h - 2 * item.tall) ink = true;
            if (ink) dots[(top + y) * width + x0 + x] = 1;
          }
        }
        x0 += w;
      } else {
        const top = height - item.height;
        for (let y = 0; y < item.height; y += 1) {
          dots.set(
            item.dots.subarray(y * item.width, (y + 1) * item.width),
            (top + y) * width + x0,
          );
        }
        x0 += item.width;
      }
    }
    this.bands.push({ width, height: rows, dots, justify: this.justify });
    this.line = [];
  }

  private raster(start: number, rowBytes: number, rows: number, wide: number, tall: number): void {
    this.flushLine(true);
    if (!this.mayPrint()) return;
    this.content = true;
    const width = rowBytes * 8 * wide;
    const dots = new Uint8Array(width * rows * tall);
    for (let y = 0; y < rows; y += 1) {
      for (let x = 0; x < rowBytes * 8; x += 1) {
        const byte = this.pending[start + y * rowBytes + (x >> 3)] ?? 0;
        if (!(byte & (0x80 >> (x & 7)))) continue;
        for (let dy = 0; dy < tall; dy += 1) {
          for (let dx = 0; dx < wide; dx += 1) dots[(y * tall + dy) * width + x * wide + dx] = 1;
        }
      }
    }
    this.bands.push({ width, height: rows * tall, dots, justify: this.justify });
  }

  private columnImage(start: number, m: number, columns: number, rowsOfBytes: number): void {
    if (!this.mayPrint()) return;
    this.content = true;
    // Single density doubles each column; an 8-dot strip is printed three dots a bit, as tall
    // as the 24-dot one, at a printer's 203 dpi.
    const wide = m === 0 || m === 32 ? 2 : 1;
    const tall = rowsOfBytes === 1 ? 3 : 1;
    const width = columns * wide;
    const height = rowsOfBytes * 8 * tall;
    const dots = new Uint8Array(width * height);
    for (let x = 0; x < columns; x += 1) {
      for (let bit = 0; bit < rowsOfBytes * 8; bit += 1) {
        const byte = this.pending[start + x * rowsOfBytes + (bit >> 3)] ?? 0;
        if (!(byte & (0x80 >> (bit & 7)))) continue;
        for (let dy = 0; dy < tall; dy += 1) {
          for (let dx = 0; dx < wide; dx += 1) dots[(bit * tall + dy) * width + x * wide + dx] = 1;
        }
      }
    }
    this.line.push({ width, height, dots });
  }

  private cut(): void {
    this.flushLine(true);
    this.finish(true);
  }

  /** Ends the ticket on the paper: a ticket if anything came to print on it. */
  private finish(cut: boolean): void {
    this.flushLine(false);
    if (this.content || this.refusedHere) {
      this.done = { image: this.content ? this.compose(cut) : null, refused: this.refusedHere };
    }
    this.bands = [];
    this.content = false;
    this.refusedHere = false;
    if (!this.stopped) this.note = null;
  }

  private compose(cut: boolean): Omit<TicketImage, 'bytes'> {
    const widest = Math.max(0, ...this.bands.map((band) => band.width));
    const width = this.deps.paperDots ?? (widest > 0 ? widest : TEXT_ONLY_PAPER_DOTS);
    const printed = this.bands.reduce((sum, band) => sum + band.height, 0);
    const height = printed + (cut ? CUTTER_FEED_DOTS + CUT_MARK_ROWS : 0);
    const dots = new Uint8Array(width * height);
    let top = 0;
    let ink = 0;
    let clipped = false;
    for (const band of this.bands) {
      const shown = Math.min(band.width, width);
      clipped ||= band.width > width;
      const left =
        band.justify === 'center'
          ? Math.floor((width - shown) / 2)
          : band.justify === 'right'
            ? width - shown
            : 0;
      for (let y = 0; y < band.height; y += 1) {
        for (let x = 0; x < shown; x += 1) {
          if (band.dots[y * band.width + x] === 1) {
            dots[(top + y) * width + left + x] = 1;
            ink += 1;
          }
        }
      }
      top += band.height;
    }
    if (cut) {
      for (let y = height - CUT_MARK_ROWS; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) if (x % 16 < 8) dots[y * width + x] = 2;
      }
    }
    const note = [
      this.note,
      clipped ? `Wider than the paper's ${width} dots: the right of it was not printed.` : null,
    ]
      .filter((text) => text !== null)
      .join(' ');
    return { width, height, dots, ink, cut, note: note === '' ? null : note };
  }
}
