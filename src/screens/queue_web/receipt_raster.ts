import { MAX_RECEIPT_ROWS } from '../../page/names';

/** A receipt as the page rendered it: rows of ceil(width / 8) bytes, high bit first, 1 = ink. */
export type ReceiptRaster = {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
};

/** The page's reasons, as it words them; anything else it says is reported as "page". */
const PAGE_REASONS: { readonly [reason: string]: true } = {
  'no print': true,
  width: true,
  busy: true,
  'too tall': true,
  timeout: true,
  tainted: true,
  render: true,
};

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Each character's six bits, -1 for one outside the alphabet. */
const BASE64_VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  return values;
})();

/**
 * `text` as the bytes it encodes, or null unless it is canonical base64 of exactly `length`
 * bytes: the standard alphabet, padded, no white space, no bits set past the last byte. Our own
 * decoder: the runtimes' `atob` differ in what they let through (white space, missing padding).
 */
export function decodeBase64(text: string, length: number): Uint8Array | null {
  if (text.length !== Math.ceil(length / 3) * 4) return null;
  const pad = length % 3 === 0 ? 0 : 3 - (length % 3);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const last = i + 4 === text.length;
      if (last && j >= 4 - pad) {
        if (code !== 61 /* = */) return null;
        group <<= 6;
        continue;
      }
      const value = code < 128 ? BASE64_VALUES[code]! : -1;
      if (value < 0) return null;
      group = (group << 6) | value;
    }
    for (let k = 0; k < 3 && at < length; k++) bytes[at++] = (group >> (16 - 8 * k)) & 0xff;
    // Bits of the padded group beyond the last byte are zero in canonical base64.
    if (at === length && pad > 0 && (group & ((1 << (8 * pad)) - 1)) !== 0) return null;
  }
  return bytes;
}

/**
 * The page's "receipt" call for a printer `dots` wide: the raster it rendered, or why there is
 * none (the page's own reason, or "argument", "width", "height", "bits" for a raster of the
 * wrong shape). Outside input: nothing is taken that does not fit exactly.
 */
export function readReceiptRaster(
  args: readonly unknown[],
  dots: number,
): ReceiptRaster | { readonly failed: string } {
  const argument = args[0];
  if (args.length !== 1 || typeof argument !== 'object' || argument === null) {
    return { failed: 'argument' };
  }
  if (Array.isArray(argument)) return { failed: 'argument' };
  const { width, height, bits, failed } = argument as Record<string, unknown>;
  if (failed !== undefined) {
    return { failed: typeof failed === 'string' && PAGE_REASONS[failed] ? failed : 'page' };
  }
  if (width !== dots) return { failed: 'width' };
  if (
    typeof height !== 'number' ||
    !Number.isInteger(height) ||
    height < 1 ||
    height > MAX_RECEIPT_ROWS ||
    height % 8 !== 0
  ) {
    return { failed: 'height' };
  }
  if (typeof bits !== 'string') return { failed: 'bits' };
  const decoded = decodeBase64(bits, height * Math.ceil(dots / 8));
  if (decoded === null) return { failed: 'bits' };
  return { width: dots, height, bits: decoded };
}
