// The bytes of a receipt job, in ESC/POS, made by the receipt-printer encoder library: the
// printer's reset, the ticket as a raster image, a few lines of feed so the cut falls below it,
// and the cut.
//
// The library takes an image as pixels (an ImageData, or a plain object of the same shape: no
// canvas is needed, which React Native has not), turns them black and white by a threshold of
// its own, and pads the width and the height to whole bytes (multiples of 8 dots) with white.
// The ticket arrives already one bit deep, so it is given as black and white pixels, which
// the threshold passes unchanged. Images taller than 255 rows go as several raster commands,
// which some printers' firmware needs.

import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { ReceiptRaster } from './receipt_raster';

export type { ReceiptRaster };

/** Lines fed after the ticket, so that the cutter, above the print head, cuts below it. */
export const FEED_LINES = 4;
/** The tallest ticket printed: 2.5 m of paper at 8 dots a millimetre. */
export const MAX_TICKET_ROWS = 20_000;

type EncoderClass = typeof ReceiptPrinterEncoder;

let encoderClass: EncoderClass | null = null;

function encoder(): EncoderClass {
  // Loaded at the first job, not with the app: 220 KB of code the app's start does not need.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  const loaded = require('@point-of-sale/receipt-printer-encoder') as
    EncoderClass | { default: EncoderClass };
  encoderClass ??= 'default' in loaded ? loaded.default : loaded;
  return encoderClass;
}

/** The raster as pixels: ink black, the rest white, all opaque. */
function pixelsOf(raster: ReceiptRaster): {
  data: Uint8ClampedArray;
  width: number;
  height: number;
} {
  const { width, height, bits } = raster;
  const rowBytes = Math.ceil(width / 8);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const byte = bits[y * rowBytes + (x >> 3)] ?? 0;
      if ((byte & (0x80 >> (x & 7))) !== 0) {
        const at = (y * width + x) * 4;
        data[at] = 0;
        data[at + 1] = 0;
        data[at + 2] = 0;
      }
    }
  }
  return { data, width, height };
}

function checked(raster: ReceiptRaster, dots: number): void {
  const { width, height, bits } = raster;
  if (!Number.isInteger(width) || width < 1 || width > dots)
    throw new RangeError(`A ticket ${width} dots wide does not fit paper of ${dots} dots.`);
  if (!Number.isInteger(height) || height < 1 || height > MAX_TICKET_ROWS)
    throw new RangeError(`A ticket ${height} dots tall is not printed.`);
  if (bits.length !== Math.ceil(width / 8) * height)
    throw new RangeError('The ticket’s bits do not match its size.');
}

function newEncoder(dots: number): ReceiptPrinterEncoder {
  const Encoder = encoder();
  // Font A is 12 dots wide: 32 columns on 58 mm paper, 48 on 80 mm.
  return new Encoder({ language: 'esc-pos', imageMode: 'raster', columns: Math.floor(dots / 12) });
}

/** The job that prints `raster` on paper `dots` wide: reset, image, feed, cut. */
export function receiptJob(raster: ReceiptRaster, dots: number): Uint8Array {
  checked(raster, dots);
  return newEncoder(dots)
    .initialize()
    .image(pixelsOf(raster), raster.width, raster.height, 'threshold', 128)
    .newline(FEED_LINES)
    .cut()
    .encode();
}

/** A job of a raster followed by lines of plain text (ASCII), then feed and cut. */
export function receiptJobWithText(
  raster: ReceiptRaster,
  lines: readonly string[],
  dots: number,
): Uint8Array {
  checked(raster, dots);
  let job = newEncoder(dots)
    .initialize()
    .image(pixelsOf(raster), raster.width, raster.height, 'threshold', 128);
  for (const line of lines) job = job.line(line);
  return job.newline(FEED_LINES).cut().encode();
}

/** How wide the test ticket's ruler is drawn, in rows. */
const RULER_ROWS = 48;

/**
 * The test ticket's image: a ruler across the paper's whole width (a frame, a tick every 8
 * dots, longer ones every 48 and every 96), so a ticket cut short at either side shows.
 */
export function rulerRaster(dots: number): ReceiptRaster {
  const rowBytes = Math.ceil(dots / 8);
  const bits = new Uint8Array(rowBytes * RULER_ROWS);
  const ink = (x: number, y: number) => {
    bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
  };
  for (let y = 0; y < RULER_ROWS; y++) {
    for (let x = 0; x < dots; x++) {
      const edge = y < 3 || x < 3 || x >= dots - 3;
      const tick = x % 8 === 0 && y < (x % 96 === 0 ? 40 : x % 48 === 0 ? 28 : 14) && y >= 3;
      if (edge || tick) ink(x, y);
    }
  }
  return { width: dots, height: RULER_ROWS, bits };
}
