import { encodeUtf8 } from './charset';

/**
 * The body of an HTML form submission (application/x-www-form-urlencoded, UTF-8): names and
 * values percent-encoded byte by byte, a space as "+", and only * - . _ and ASCII letters and
 * digits left as they are.
 */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

function encodeComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (byte === 0x20) {
      out += '+';
    } else if (isUnescaped(byte)) {
      out += String.fromCharCode(byte);
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function isUnescaped(byte: number): boolean {
  return (
    byte === 0x2a ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}
