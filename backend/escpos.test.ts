/**
 * @jest-environment node
 */
// The simulated printer's reading of ESC/POS, on jobs made by the encoder library the station
// prints with: what lands on the paper, dot for dot.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { CUT_MARK_ROWS, CUTTER_FEED_DOTS, EscPosReader, type TicketImage } from './escpos';

/** A job read as one connection's bytes, in chunks of `chunk` bytes: its tickets and answers. */
function read(
  bytes: Uint8Array,
  options: { chunk?: number; paperDots?: number | null; paperOut?: boolean } = {},
) {
  const tickets: TicketImage[] = [];
  const answers: number[] = [];
  let refused = 0;
  // Each callback only collects what the reader hands out, so a test can compare tickets, status
  // bytes and refusals after the connection is over. Nothing is filtered here.
  const reader = new EscPosReader({
    paperDots: options.paperDots ?? null,
    // The answer carries the number that was asked for: DLE EOT 1 gives 0x11 and DLE EOT 4 gives
    // 0x14, so a test can tell which query was answered.
    status: (n) => 0x10 + n,
    paperOut: () => options.paperOut ?? false,
    answer: (answer) => answers.push(...answer),
    printed: (ticket) => tickets.push(ticket),
    refused: () => {
      refused += 1;
    },
  });
  // With no chunk size the whole job goes in as one chunk. An empty job makes the size 0, but the
  // loop below is then not entered, so it can't spin.
  const size = options.chunk ?? bytes.length;
  for (let at = 0; at < bytes.length; at += size) reader.feed(bytes.subarray(at, at + size));
  // Closing is what turns uncut paper into a ticket; without it a job that has no cut would yield
  // none.
  reader.end();
  return { tickets, answers, refused };
}

/** An RGBA picture, white, with black wherever `black(x, y)`. */
function picture(width: number, height: number, black: (x: number, y: number) => boolean) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Only the three colour bytes are set to 0. The fourth, alpha, keeps its 255, so the black
      // dots are opaque.
      if (black(x, y)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { width, height, data };
}

const encoder = (imageMode: 'raster' | 'column' = 'raster') =>
  new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode });

/** A ring and a diagonal: no row or column alike, so a shift or a flip shows. */
const W = 120;
/**
 * 72 rows are three full strips of 24 dots in column mode, and the width of 120 is 15 whole bytes
 * in raster mode, so neither mode has to pad the picture.
 */
const H = 72;
const shape = (x: number, y: number) =>
  Math.abs(Math.hypot(x - 50, y - 36) - 25) < 3 || x === y + 30 || (x > 100 && y < 10);

/**
 * Compares with 1 and not with "non-zero", because the drawn cut is stored as 2 and must not count
 * as ink.
 */
const inkAt = (ticket: TicketImage, x: number, y: number) =>
  ticket.dots[y * ticket.width + x] === 1;

describe('an image job', () => {
  it.each(['raster', 'column'] as const)(
    'in %s mode prints one cut ticket, the ink exactly where the image is black',
    (mode) => {
      const job = encoder(mode)
        .initialize()
        .image(picture(W, H, shape), W, H)
        .cut()
        .encode();
      // No paper width is given, so the ticket is as wide as its widest band, the 120-dot image,
      // and picture coordinates are ticket coordinates without any offset.
      const { tickets } = read(job);
      expect(tickets).toHaveLength(1);
      const [ticket] = tickets as [TicketImage];
      const expected: string[] = [];
      const found: string[] = [];
      for (let y = 0; y < H; y += 1) {
        for (let x = 0; x < W; x += 1) {
          if (shape(x, y)) expected.push(`${x},${y}`);
          if (inkAt(ticket, x, y)) found.push(`${x},${y}`);
        }
      }
      expect(found).toEqual(expected);
      expect(ticket).toMatchObject({
        width: W,
        cut: true,
        ink: expected.length,
        note: null,
        // The trailing line feed after the cut belongs to the next ticket, which has none.
        bytes: job.length - 2,
      });
      // The image, the feed to the cutter, the drawn cut; the cut is no ink.
      expect(ticket.height).toBeGreaterThanOrEqual(H + CUTTER_FEED_DOTS + CUT_MARK_ROWS);
      // The last row belongs to the drawn cut, dashes of 8 dots marked 2 and 8 dots left 0. A 1 in
      // this set would mean that ink ran into the mark.
      const last = ticket.dots.subarray((ticket.height - 1) * W);
      expect(new Set(last)).toEqual(new Set([0, 2]));
    },
  );

  // Byte by byte, each longer command is first found incomplete and has to be read again from its
  // start once more has come. The comparison covers the byte count and note as well as the dots.
  it('reads the same ticket when the bytes come one at a time', () => {
    const job = encoder()
      .initialize()
      .image(picture(W, H, shape), W, H)
      .line('A1')
      .cut()
      .encode();
    const whole = read(job).tickets;
    const trickled = read(job, { chunk: 1 }).tickets;
    expect(trickled).toHaveLength(1);
    expect(trickled[0]).toEqual(whole[0]);
  });

  it('on paper of a set width, is centred as ESC a asks, and cut at the paper’s width', () => {
    const job = encoder()
      .initialize()
      .align('center')
      .raw([0x1b, 0x61, 1])
      .image(
        picture(64, 8, () => true),
        64,
        8,
      )
      .cut()
      .encode();
    const [ticket] = read(job, { paperDots: 384 }).tickets as [TicketImage];
    expect(ticket.width).toBe(384);
    // The first row of the ticket. The 64-dot image leaves 384 - 64 = 320 dots, half of them on
    // the left, so ink runs from 160 to 160 + 63 = 223.
    const row = [...ticket.dots.subarray(0, 384)];
    expect([row.indexOf(1), row.lastIndexOf(1)]).toEqual([160, 223]);
  });

  it('prints nothing and counts the ticket refused while the paper is out', () => {
    const job = encoder()
      .initialize()
      .image(picture(W, H, shape), W, H)
      .line('A 001')
      .cut()
      .encode();
    // Both the image and the text are turned down, yet the count is 1: a refusal is a flag on the
    // ticket, reported when the cut ends it.
    expect(read(job, { paperOut: true })).toEqual({ tickets: [], answers: [], refused: 1 });
  });
});

describe('text lines', () => {
  /** The ink of one line of `text` printed with `style`, and its leftmost dot. */
  const line = (style: (e: ReceiptPrinterEncoder) => ReceiptPrinterEncoder, text: string) => {
    const [ticket] = read(style(encoder().initialize()).line(text).encode(), { paperDots: 384 })
      .tickets as [TicketImage];
    let left = ticket.width;
    // The remainder by the width is the dot's column. With no ink at all, `left` stays at the
    // ticket's width.
    for (let i = 0; i < ticket.dots.length; i += 1) {
      if (ticket.dots[i] === 1) left = Math.min(left, i % ticket.width);
    }
    return { ink: ticket.ink, left, height: ticket.height, cut: ticket.cut };
  };
  // The baseline for the tests below, worked out while the tests are being collected, before any
  // of them runs.
  const plain = line((e) => e, 'A 001');

  it('are drawn in the printer’s font, 12 dots a character, on a line of their own', () => {
    expect(plain.ink).toBeGreaterThan(100);
    expect(plain.left).toBeLessThan(12);
    expect(plain.cut).toBe(false);
    // Two lines are twice the paper of one, and twice the ink.
    const two = read(encoder().initialize().line('A 001').line('A 001').encode()).tickets[0]!;
    expect([two.ink, two.height]).toEqual([plain.ink * 2, plain.height * 2]);
    // Every printable character has a glyph; a space has no ink.
    const all = String.fromCharCode(...Array.from({ length: 94 }, (_, i) => 33 + i));
    // A space still counts as content, so there is a ticket to measure, with no ink on it.
    expect(line((e) => e, ' ').ink).toBe(0);
    for (const character of all)
      expect([character, line((e) => e, character).ink > 0]).toEqual([character, true]);
  });

  // Double size turns each dot into a 2 by 2 block, hence exactly four times the ink. Bold repeats
  // each dot one to the right, where it often overlaps its neighbour, so only a lower bound is
  // tested.
  it.each([
    [
      'GS ! 0x11 (double width and height)',
      (e: ReceiptPrinterEncoder) => e.size(2, 2),
      (ink: number) => ink === plain.ink * 4,
    ],
    [
      'ESC ! 0x30 (double width and height)',
      (e: ReceiptPrinterEncoder) => e.raw([0x1b, 0x21, 0x30]),
      (ink: number) => ink === plain.ink * 4,
    ],
    [
      'ESC E 1 (bold)',
      (e: ReceiptPrinterEncoder) => e.bold(true),
      (ink: number) => ink > plain.ink * 1.3,
    ],
    [
      'ESC - 1 (underline)',
      (e: ReceiptPrinterEncoder) => e.underline(true),
      (ink: number) => ink > plain.ink,
    ],
  ])('%s changes the ink as it should', (_name, style, fits) => {
    const { ink } = line(style, 'A 001');
    expect({ ink, fits: fits(ink) }).toEqual({ ink, fits: true });
  });

  // "A 001" is 5 characters of 12 dots, 60 in all: centred it starts at 324 / 2 = 162, on the
  // right at 324.
  it.each([
    [0, 0],
    [1, Math.floor((384 - 60) / 2)],
    [2, 384 - 60],
  ])('ESC a %d puts the line at dot %d of the paper', (n, left) => {
    const got = line((e) => e.raw([0x1b, 0x61, n]), 'A 001');
    // The leftmost ink of "A" is a dot or two inside its cell.
    expect(got.left - left).toBeGreaterThanOrEqual(0);
    expect(got.left - left).toBeLessThan(3);
  });
});

describe('a connection', () => {
  it('makes a ticket of each cut, and of what is left uncut when it closes', () => {
    const job = encoder()
      .initialize()
      .line('one')
      .cut()
      .line('two')
      .cut('partial')
      .line('three')
      .encode();
    const { tickets } = read(job);
    expect(tickets.map((t) => t.cut)).toEqual([true, true, false]);
    // The counter restarts after each ticket, so the three add up to the job with no byte lost or
    // counted twice. This holds because the job ends in a ticket; bytes trailing a final cut would
    // belong to none.
    expect(tickets.reduce((sum, t) => sum + t.bytes, 0)).toBe(job.length);
  });

  it.each([
    ['GS V 65 n (feed n, then cut)', [0x1d, 0x56, 65, 40], 40],
    ['GS V 0', [0x1d, 0x56, 0], 0],
    ['GS V 49', [0x1d, 0x56, 49], 0],
    ['ESC i', [0x1b, 0x69], 0],
  ])('cuts at %s', (_name, cut, fed) => {
    // The line feed prints the "A" before the cut comes, so the cut commands differ only in the
    // paper they feed themselves.
    const base = read(Uint8Array.from([0x41, 0x0a, 0x1d, 0x56, 0])).tickets[0]!;
    const [ticket] = read(Uint8Array.from([0x41, 0x0a, ...cut])).tickets;
    expect(ticket).toMatchObject({ cut: true, height: base.height + fed });
  });

  it('answers DLE EOT at once, between commands, split across chunks, and after a job stopped', () => {
    const answers: number[] = [];
    const reader = new EscPosReader({
      paperDots: null,
      status: (n) => 0x10 + n,
      paperOut: () => false,
      answer: (bytes) => answers.push(...bytes),
      printed: () => undefined,
      refused: () => undefined,
    });
    reader.feed(Uint8Array.from([0x1b, 0x40, 0x10, 0x04, 0x01]));
    expect(answers).toEqual([0x11]);
    // A query without its last byte gets no answer yet; the reader has to remember these two bytes
    // until the next chunk.
    reader.feed(Uint8Array.from([0x10, 0x04]));
    expect(answers).toEqual([0x11]);
    // The first byte completes the query as DLE EOT 4, answered 0x14. Then 1B FF stops the job,
    // and the DLE EOT 2 behind it is still answered, 0x12.
    reader.feed(Uint8Array.from([0x04, 0x41, 0x1b, 0xff, 0x41, 0x10, 0x04, 0x02]));
    expect(answers).toEqual([0x11, 0x14, 0x12]);
  });

  it('stops at an unknown command, keeps what came before it, and says where it stopped', () => {
    const job = Uint8Array.from([
      ...encoder().initialize().line('A 001').encode(),
      0x1b,
      0xff,
      0x41,
      0x0a,
      0x1d,
      0x56,
      0,
    ]);
    const { tickets } = read(job);
    // The cut behind the unknown command is never carried out, so the one ticket comes from the
    // closing of the connection and is uncut.
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({
      cut: false,
      ink: read(encoder().initialize().line('A 001').encode()).tickets[0]!.ink,
      note: expect.stringMatching(/^Stopped at an unknown command \(1B FF 41\) at byte \d+/),
    });
  });

  // Feeds do add blank paper, but only text or an image marks a ticket as having content, and
  // paper without content is dropped at the end.
  it.each([
    ['status queries alone', [0x10, 0x04, 0x01, 0x10, 0x04, 0x04]],
    ['an initialise and feeds', [0x1b, 0x40, 0x0a, 0x0d, 0x1b, 0x64, 3]],
    ['nothing', []],
  ])('prints no ticket for %s', (_name, bytes) => {
    expect(read(Uint8Array.from(bytes)).tickets).toEqual([]);
  });
});
