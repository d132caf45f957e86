/*
 * Checks the receipt reader and its base64 decoder from both sides: what a well-formed raster
 * comes out as, and which word or null each malformed input gives. The reader is handed the
 * argument list of a page call, as an array, and the printer's width; it passes the text on to the
 * decoder with the byte count that width and height imply. So the "bits" cases here go through the
 * decoder too, while the second group calls it directly with short texts.
 */
import { MAX_RECEIPT_ROWS } from '../../page/names';
import { decodeBase64, readReceiptRaster } from './receipt_raster';

/** `rows` rows of `dots` dots, each byte its row's number and place, as base64. */
function rows(dots: number, height: number) {
  const bytes = Buffer.alloc(Math.ceil(dots / 8) * height);
  // The step of 7 shares no factor with 256, so all 256 values pass before the pattern repeats.
  // With 72-byte rows, row 0 starts at 3 and row 1 at 251, so a shifted row shows.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + 3) & 0xff;
  return { bytes, text: bytes.toString('base64') };
}

describe('readReceiptRaster', () => {
  it.each([
    [384, 8],
    [576, 16],
    [576, MAX_RECEIPT_ROWS],
  ])('takes the page’s %i × %i raster, byte for byte', (dots, height) => {
    const { bytes, text } = rows(dots, height);
    const read = readReceiptRaster([{ width: dots, height, bits: text }], dots);
    expect(read).toEqual({ width: dots, height, bits: new Uint8Array(bytes) });
  });

  // 8 rows of 72 bytes are 576 bytes, or 768 characters without padding. The 577-byte text is 772
  // characters and fails on length; the 575-byte one is also 768 long and fails only at its "=".
  // The line break replaces a character, so that text keeps its length too.
  const good = rows(576, 8).text;
  it.each<[string, readonly unknown[], string]>([
    ['no argument', [], 'argument'],
    ['two arguments', [{ width: 576, height: 8, bits: good }, 1], 'argument'],
    ['a string', ['raster'], 'argument'],
    ['an array', [[576, 8, good]], 'argument'],
    ['null', [null], 'argument'],
    ['the page’s own reason', [{ failed: 'tainted' }], 'tainted'],
    ['a reason the page never gives', [{ failed: 'x'.repeat(10_000) }], 'page'],
    ['a reason that is no string', [{ failed: 1 }], 'page'],
    ['another printer’s width', [{ width: 384, height: 8, bits: rows(384, 8).text }], 'width'],
    ['a width as text', [{ width: '576', height: 8, bits: good }], 'width'],
    ['no height', [{ width: 576, bits: good }], 'height'],
    ['a height of none', [{ width: 576, height: 0, bits: '' }], 'height'],
    [
      'a height not of whole bands',
      [{ width: 576, height: 12, bits: rows(576, 12).text }],
      'height',
    ],
    ['a fractional height', [{ width: 576, height: 8.5, bits: good }], 'height'],
    ['a height as text', [{ width: 576, height: '8', bits: good }], 'height'],
    [
      'a height past the cap',
      [{ width: 576, height: MAX_RECEIPT_ROWS + 8, bits: rows(576, MAX_RECEIPT_ROWS + 8).text }],
      'height',
    ],
    ['bits that are no text', [{ width: 576, height: 8, bits: [1, 2] }], 'bits'],
    ['a row short', [{ width: 576, height: 16, bits: good }], 'bits'],
    [
      'a byte more',
      [{ width: 576, height: 8, bits: Buffer.alloc(577).toString('base64') }],
      'bits',
    ],
    [
      'a byte less',
      [{ width: 576, height: 8, bits: Buffer.alloc(575).toString('base64') }],
      'bits',
    ],
    [
      'base64 broken by a line',
      [{ width: 576, height: 8, bits: `${good.slice(0, 76)}\n${good.slice(77)}` }],
      'bits',
    ],
    [
      'the URL alphabet',
      [{ width: 576, height: 8, bits: Buffer.alloc(576, 0xfb).toString('base64url') }],
      'bits',
    ],
  ])('refuses %s', (_case, args, failed) => {
    // The reader stops at its first failed check, in the order argument, page reason, width,
    // height, bits, so a height of 0 gives "height" whatever its bits are.
    expect(readReceiptRaster(args, 576)).toEqual({ failed });
  });
});

describe('decodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 48, 100])('decodes what Node encodes, %i bytes', (length) => {
    const bytes = Buffer.from(Array.from({ length }, (_v, i) => (i * 37 + 11) & 0xff));
    expect(decodeBase64(bytes.toString('base64'), length)).toEqual(new Uint8Array(bytes));
  });

  it.each([
    ['no padding', 'AQI', 2],
    ['a letter where the padding goes', 'AQIA', 2],
    ['padding in the middle', 'AQ==AQID', 4],
    ['a padded text for a whole group', 'AQI=', 3],
    ['bits past the last byte', 'AQJ=', 2],
    ['bits past the last byte, of one', 'AR==', 1],
    ['a character outside the alphabet', 'AQ*D', 3],
    ['a character past ASCII', 'AQ\u00e9D', 3],
    ['white space', 'AQ D', 3],
  ])('refuses %s', (_case, text, length) => {
    expect(decodeBase64(text, length)).toBeNull();
  });
});
