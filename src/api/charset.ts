/**
 * Turning a reply body into text by the charset of its Content-Type. Only UTF-8, ISO-8859-1 and
 * US-ASCII are known; decoding is strict, so a body that is not valid in its encoding is
 * unreadable. These decoders are our own because the app's JavaScript runtime ships a
 * UTF-8-only TextDecoder that supports neither strict decoding nor ISO-8859-1 (and the WHATWG
 * "latin1" label means windows-1252, which is not ISO-8859-1).
 */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Raised when a body's bytes are not valid in its encoding. */
export class MalformedTextError extends Error {
  override readonly name = 'MalformedTextError';
}

// The IANA character set registry's names and aliases of the three encodings.
const CHARSETS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((label) => [label, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((label) => [label, 'us-ascii'] as const),
]);

/** The charset known by `label` (any letter case), or null. */
export function charsetNamed(label: string): Charset | null {
  return CHARSETS.get(label.trim().toLowerCase()) ?? null;
}

/**
 * The encoding to read a reply by: its charset parameter when it names a known charset; else
 * UTF-8 for application/json and ISO-8859-1 for everything else (also for no Content-Type, and
 * for a charset we do not know).
 */
export function charsetForContentType(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) return charsetNamed(charset) ?? 'iso-8859-1';
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** The media type (lower case) and the charset parameter's value (unquoted), if any. */
export function parseContentType(contentType: string): {
  mediaType: string;
  charset: string | null;
} {
  const [type = '', ...params] = splitParameters(contentType);
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = unquote(param.slice(eq + 1).trim());
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** Splits on semicolons that are not inside a quoted string. */
function splitParameters(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\' && i + 1 < text.length) {
      current += c + text[++i];
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

// Hermes limits how many arguments one call may take; stay well below it.
const CHUNK = 2048;

/** Builds a string from UTF-16 code units, in chunks so large bodies do not overflow the stack. */
function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode(...units.subarray(start, Math.min(start + CHUNK, length)));
  }
  return text;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** US-ASCII: bytes 0 to 127 only; any byte above makes the text malformed. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0)
    throw new MalformedTextError(`byte 0x${bytes[bad]!.toString(16)} at ${bad} is not US-ASCII`);
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, surrogates, code points above U+10FFFF, stray
 * continuation bytes and truncated sequences are malformed. A byte order mark is kept as
 * U+FEFF, not dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const fail = (at: number): never => {
    throw new MalformedTextError(`malformed UTF-8 at byte ${at}`);
  };
  const continuation = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) fail(at);
    return b! & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      units[n++] = ((b0 & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const cp = ((b0 & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      units[n++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const cp =
        ((b0 & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail(i);
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      fail(i);
    }
  }
  return fromCodeUnits(units, n);
}

/** UTF-8 bytes of a string; a lone surrogate becomes U+FFFD, as in form submission. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}
