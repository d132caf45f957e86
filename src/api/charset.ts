/**
 * Turning a reply body into text by the charset of its Content-Type. Only UTF-8, ISO-8859-1 and
 * US-ASCII are known; decoding is strict, so a body that is not valid in its encoding is
 * unreadable. UTF-8 goes to the runtime's TextDecoder; the other two are decoded here, because
 * on Android that decoder is Expo's, which knows no label but UTF-8's (and the WHATWG "latin1"
 * label would mean windows-1252, which is not ISO-8859-1).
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

/** Builds a string from bytes as code units, in chunks so large bodies do not overflow the stack. */
function fromCodeUnits(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

/** US-ASCII: bytes 0 to 127 only; any byte above makes the text malformed. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0)
    throw new MalformedTextError(`byte 0x${bytes[bad]!.toString(16)} at ${bad} is not US-ASCII`);
  return fromCodeUnits(bytes);
}

/**
 * Strict UTF-8 (RFC 3629), by the runtime's own decoder in fatal mode: overlong forms,
 * surrogates, code points above U+10FFFF, stray continuation bytes and truncated sequences are
 * malformed. A byte order mark is kept as U+FEFF, not dropped, as it is for the other two.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // A decoder a call: a fatal error leaves no state behind, and a test that puts another
  // runtime's decoder in place finds it used.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch (error) {
    // On a Uint8Array the decoder fails only on bytes that are not UTF-8 (a TypeError, of the
    // decoder's realm, which under jest is not this one's).
    throw new MalformedTextError('malformed UTF-8', { cause: error });
  }
}
