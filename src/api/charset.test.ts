import { TextDecoder } from 'node:util';

import { seededRandom } from '../../test/random';
import {
  charsetForContentType,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  MalformedTextError,
} from './charset';

/**
 * Despite its name, ignoreBOM: true keeps a leading byte order mark in the output, as decodeUtf8
 * does; fatal makes bad bytes throw instead of becoming U+FFFD.
 */
const nodeUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Node's strict UTF-8 result, or null where it refuses the bytes. */
function nodeDecode(bytes: Uint8Array): string | null {
  try {
    return nodeUtf8.decode(bytes);
  } catch {
    return null;
  }
}

function ourDecode(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    // Any other error fails here, so a crash in the decoder cannot pass as an agreed refusal.
    expect(error).toBeInstanceOf(MalformedTextError);
    return null;
  }
}

describe('strict UTF-8 decoding', () => {
  it("is the app runtime's decoder, Expo's, as on Android", () => {
    const { TextDecoder: RuntimeTextDecoder } = jest.requireActual<{
      TextDecoder: typeof TextDecoder;
    }>('expo/src/winter/TextDecoder');
    expect(globalThis.TextDecoder).toBe(RuntimeTextDecoder);
  });

  // The refused rows sit on the edges of the range checks: e0 9f bf would give 0x7ff, just below
  // 0x800, and f4 90 80 80 would give 0x110000, one past the last code point.
  it.each([
    ['ASCII', [0x41, 0x42]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['overlong two-byte', [0xc1, 0xbf]],
    ['overlong three-byte', [0xe0, 0x9f, 0xbf]],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a truncated sequence at the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['a lead byte followed by ASCII', [0xe2, 0x41, 0x42]],
    ['0xFF', [0xff]],
  ])('%s agrees with Node', (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(ourDecode(input)).toBe(nodeDecode(input));
  });

  it('agrees with Node on thousands of random byte strings, valid and not', () => {
    const random = seededRandom(7);
    const samples = 5000;
    let valid = 0;
    for (let i = 0; i < samples; i++) {
      // Half are real text encoded, perhaps with one byte changed; half are raw bytes.
      let bytes: Uint8Array;
      if (random.chance(0.5)) {
        // The ranges encode to one, two, three and four bytes. The third stops at 0xd7ff because
        // Buffer would replace a lone surrogate with U+FFFD.
        const text = Array.from({ length: random.int(0, 12) }, () =>
          String.fromCodePoint(
            random.pick([
              random.int(0, 0x7f),
              random.int(0x80, 0x7ff),
              random.int(0x800, 0xd7ff),
              random.int(0x10000, 0x10ffff),
            ]),
          ),
        ).join('');
        bytes = Uint8Array.from(Buffer.from(text, 'utf8'));
        // A changed byte can still leave valid text, such as one ASCII letter for another, so the
        // expected result is taken from Node afterwards.
        if (bytes.length > 0 && random.chance(0.3))
          bytes[random.int(0, bytes.length - 1)] = random.int(0, 255);
      } else {
        bytes = Uint8Array.from({ length: random.int(0, 8) }, () => random.int(0, 255));
      }
      const expected = nodeDecode(bytes);
      if (expected !== null) valid++;
      expect(ourDecode(bytes)).toBe(expected);
    }
    // Both kinds occurred in earnest.
    expect(valid).toBeGreaterThan(samples / 4);
    expect(valid).toBeLessThan(samples);
  });

  it('decodes a large body', () => {
    // 27 code units repeated make 540,000, far more than one 2048-unit chunk, so this also covers
    // joining the chunks.
    const text = 'Ticket A 012 — counter 2 ✓ '.repeat(20_000);
    expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('ISO-8859-1 and US-ASCII', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('ISO-8859-1 maps every byte to the code point of the same value, as Node does', () => {
    expect(decodeLatin1(everyByte)).toBe(Buffer.from(everyByte).toString('latin1'));
    // Not windows-1252, which the WHATWG "latin1" label means: 0x80 stays U+0080, not "€".
    expect(decodeLatin1(Uint8Array.from([0x80]))).toBe('\u0080');
  });

  it('US-ASCII takes bytes 0 to 127 and refuses every byte above', () => {
    const ascii = everyByte.subarray(0, 128);
    // Node's 'ascii' decoding drops the high bit instead of refusing, so it serves as a reference
    // only below 128.
    expect(decodeAscii(ascii)).toBe(Buffer.from(ascii).toString('ascii'));
    for (let b = 128; b < 256; b++) {
      expect(() => decodeAscii(Uint8Array.from([0x41, b]))).toThrow(MalformedTextError);
    }
  });
});

describe('the charset of a Content-Type', () => {
  // A charset that is present but unknown or empty gives iso-8859-1 even for JSON; the utf-8
  // default needs the parameter to be absent.
  it.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    [' APPLICATION/JSON ; foo=bar', 'utf-8'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=UTF-8', 'utf-8'],
    ['text/plain; CHARSET = "us-ascii"', 'us-ascii'],
    ['text/plain; name="a;b"; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetForContentType(contentType)).toBe(charset);
  });
});
