// The app's pure code as the Android release runs it: bundled by Metro for the release build
// (minified, with the runtime Expo installs), compiled to Hermes bytecode and run on the VM of
// the shipped version, each answer checked against Node's own.
import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { URLSearchParams as StandardSearchParams } from 'node:url';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { join } from 'node:path';

import { originOf } from '../../src/api/origin';
import { describeOnHermes } from '../hermes_vm';
import { generatedAsciiLinks, generatedUnicodeLinks, standardOrigin } from '../origin_links';
import { seededRandom } from '../random';
import { releaseProgram, type VmOutcome } from './metro_entry';
import type { Decoded, PureCodeInput, PureCodeResult } from './pure_code_cases';

/**
 * Byte strings travel to the VM inside JSON, which has no type for bytes, so both sides exchange
 * them as hex; a digest in hex also compares as plain text.
 */
const hex = (bytes: Uint8Array | readonly number[]) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/** Byte strings for the decoders: text encoded, perhaps with a byte changed, and raw bytes. */
function byteStrings(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  // Cases on either side of UTF-8's rules. ED 9F BF (U+D7FF) and F4 8F BF BF (U+10FFFF) are the
  // last valid values before a forbidden range; ED A0 80 (a surrogate) and F4 90 80 80 (U+110000)
  // lie just past them. C0 80, C1 BF, E0 9F BF and F0 8F BF BF are overlong forms, and two more
  // strings break off a character early.
  const edges = [
    [],
    [0xef, 0xbb, 0xbf, 0x41],
    [0xc0, 0x80],
    [0xc1, 0xbf],
    [0xe0, 0x9f, 0xbf],
    [0xed, 0xa0, 0x80],
    [0xed, 0x9f, 0xbf],
    [0xf0, 0x8f, 0xbf, 0xbf],
    [0xf4, 0x8f, 0xbf, 0xbf],
    [0xf4, 0x90, 0x80, 0x80],
    [0x41, 0xf0, 0x9f, 0x98],
    [0xe2, 0x41, 0x42],
    Array.from({ length: 256 }, (_, i) => i),
    Array.from({ length: 128 }, (_, i) => i),
  ];
  const generated = Array.from({ length: count }, () => {
    if (random.chance(0.5)) {
      // Picking among ranges gives one- to four-byte characters a fair share. The surrogates D800
      // to DFFF are left out, since Buffer.from would turn a lone one into U+FFFD.
      const text = Array.from({ length: random.int(0, 40) }, () =>
        String.fromCodePoint(
          random.pick([
            random.int(0, 0x7f),
            random.int(0x80, 0x7ff),
            random.int(0x800, 0xd7ff),
            random.int(0xe000, 0xffff),
            random.int(0x10000, 0x10ffff),
          ]),
        ),
      ).join('');
      const bytes = Buffer.from(text, 'utf8');
      if (bytes.length > 0 && random.chance(0.3)) {
        // The new byte may leave the text valid, so no outcome is assumed here: Node's decoder
        // settles what is expected.
        bytes[random.int(0, bytes.length - 1)] = random.int(0, 255);
      }
      // Dropping the last byte cuts a final multi-byte character short, while text that ends in
      // ASCII stays valid.
      if (bytes.length > 0 && random.chance(0.1)) return hex(bytes.subarray(0, -1));
      return hex(bytes);
    }
    return hex(Array.from({ length: random.int(0, 12) }, () => random.int(0, 255)));
  });
  // A body longer than one call of String.fromCharCode may take.
  const long = Buffer.from('Ticket A 012 — counter 2 ✓ '.repeat(700), 'utf8');
  // The repeated phrase takes 31 bytes, 21,700 in all. The cut at 9000 falls 10 bytes into a
  // repetition, after "Ticket A 0", so the shorter string is still valid UTF-8.
  return [...edges.map(hex), ...generated, hex(long), hex(long.subarray(0, 9000))];
}

/**
 * Whatever Node throws is reduced to one name, the one the VM's answer must carry for refused
 * bytes, so differing messages and error classes don't count as disagreement.
 */
function nodeDecoded(decode: () => string): Decoded {
  try {
    return { text: decode() };
  } catch {
    return { error: 'MalformedTextError' };
  }
}

/**
 * Without `fatal`, malformed bytes would become U+FFFD instead of throwing; `ignoreBOM: true`
 * keeps a leading byte order mark in the text, so EF BB BF 41 decodes to two characters.
 */
const nodeUtf8 = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Messages for the digests: empty, around each block boundary, long, and random. */
function messages(seed: number): string[] {
  const random = seededRandom(seed);
  // SHA-256 pads with at least 9 bytes to a multiple of 64: 55 bytes still fit one block (55 + 9 =
  // 64) and 56 need a second, as 119 fit two and 120 need a third.
  const lengths = [0, 1, 3, 31, 32, 33, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000];
  return [
    ...lengths.map((n) => hex(Array.from({ length: n }, () => random.int(0, 255)))),
    hex(Buffer.alloc(100_000, 0x61)),
    ...Array.from({ length: 40 }, () =>
      hex(Array.from({ length: random.int(0, 300) }, () => random.int(0, 255))),
    ),
  ];
}

function input(): PureCodeInput {
  // Seeds are fixed, so each run sees the same cases. The keys, the ASCII strings and the forms
  // draw from this one generator in turn: a draw added early changes those after it.
  const random = seededRandom(2027_02_11);
  const bytes = byteStrings(2027_02_12, 3000);
  const alphabet = 'aZ09 *-._~!@#$%^&()+=/?:;,[]{}|\\"\'<>\n\t\r\0çé€😀\ud800\udfff\u00ff\u0100';
  const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
  // HMAC-SHA256 hashes a key longer than its 64-byte block first, so 64 and 65 take different
  // paths. The PBKDF2 cases pick keys by index, so reordering these lengths changes them.
  const keys = [0, 1, 32, 63, 64, 65, 100, 200].map((n) =>
    hex(Array.from({ length: n }, () => random.int(0, 255))),
  );
  const text = messages(2027_02_13);
  // The first 24 messages, paired with every key, are the 19 fixed lengths, the 100,000-byte one
  // and four random ones. PBKDF2 output comes in 32-byte blocks: 65 bytes need three, the last cut
  // to one byte.
  return {
    links: [...generatedAsciiLinks(2027_01_04, 3000), ...generatedUnicodeLinks(2027_01_05, 1000)],
    utf8: bytes,
    latin1: bytes,
    // Most of those hold a byte above 127: add text of ASCII alone.
    ascii: [
      ...bytes,
      ...Array.from({ length: 1000 }, () =>
        hex(Array.from({ length: random.int(0, 40) }, () => random.int(0, 127))),
      ),
    ],
    forms: [
      [[ascii, ascii]],
      [['link', 'a\ud800b\udc00\ud83d\ude00x\ud83d']],
      ...Array.from({ length: 500 }, (): [string, string][] => [
        ['action', 'bootstrap'],
        ['link', random.string(alphabet, 0, 24)],
      ]),
    ],
    digests: text,
    hmacs: keys.flatMap((key) => text.slice(0, 24).map((message) => ({ key, message }))),
    pbkdf2: [
      { password: '', salt: '', iterations: 1, dkLen: 32 },
      { password: hex(Buffer.from('1234')), salt: keys[1]!, iterations: 1000, dkLen: 32 },
      { password: hex(Buffer.from('87654321')), salt: keys[2]!, iterations: 2, dkLen: 65 },
      { password: keys[4]!, salt: keys[3]!, iterations: 3, dkLen: 1 },
      { password: keys[7]!, salt: keys[5]!, iterations: 4096, dkLen: 40 },
    ],
  };
}

describeOnHermes('the pure code on Hermes, as the release bundle runs it', (vm) => {
  const cases = input();
  let run: VmOutcome<PureCodeResult>;

  // One run serves all the tests, which only read `run`; the program's directory can go at once,
  // even when the run fails.
  beforeAll(async () => {
    const program = await releaseProgram(vm, join(__dirname, 'pure_code_entry.ts'));
    try {
      run = await program.run<PureCodeResult>(cases);
    } finally {
      await program.dispose();
    }
  }, 300_000);

  it('runs on the runtime Expo installs, whose TextDecoder knows UTF-8 alone, and logs nothing', () => {
    expect(run.result.runtime).toEqual({
      expoBuiltins: { TextDecoder: true, URL: true, URLSearchParams: true },
      latin1Label: 'RangeError',
    });
    expect(run.logs).toEqual([]);
  });

  it('names the origins of links as the app does on Node, and as the URL standard does', () => {
    const disagreements: string[] = [];
    cases.links.forEach((link, i) => {
      const onVm = run.result.origins[i];
      // Must match the count of ASCII links that `input` puts first; the Unicode links after them
      // are held only to the app's answer on Node.
      const ascii = i < 3000;
      if (onVm !== originOf(link) || (ascii && onVm !== standardOrigin(link))) {
        disagreements.push(`${JSON.stringify(link)}: ${onVm} / ${originOf(link)}`);
      }
    });
    expect(disagreements).toEqual([]);
    // Both outcomes occur in earnest.
    const named = run.result.origins.filter((o) => o !== null).length;
    expect(named).toBeGreaterThan(cases.links.length / 4);
    expect(named).toBeLessThan(cases.links.length * 0.9);
  });

  it.each([
    ['UTF-8, strictly', 'utf8', (b: Uint8Array) => nodeUtf8.decode(b)],
    ['ISO-8859-1', 'latin1', (b: Uint8Array) => Buffer.from(b).toString('latin1')],
    [
      'US-ASCII, strictly',
      'ascii',
      (b: Uint8Array) => {
        // Node's 'ascii' decoding drops the high bit, so C3 would come out as "C"; such bytes have
        // to be refused beforehand.
        if (b.some((byte) => byte > 0x7f)) throw new RangeError('not ASCII');
        return Buffer.from(b).toString('ascii');
      },
    ],
  ] as const)('decodes %s as Node does', (_name, table, decode) => {
    const expected = cases[table].map((bytes) => nodeDecoded(() => decode(fromHex(bytes))));
    expect(run.result[table]).toEqual(expected);
    // Both outcomes occur in earnest.
    const refused = expected.filter((d) => 'error' in d).length;
    // ISO-8859-1 gives every byte a character, so nothing is refused there and the lower bound
    // could not hold.
    if (table !== 'latin1') {
      expect(refused).toBeGreaterThan(expected.length / 10);
      expect(refused).toBeLessThan(expected.length * 0.9);
    }
  });

  it('writes form bodies as Node (a browser) does', () => {
    expect(run.result.forms).toEqual(
      cases.forms.map((fields) => new StandardSearchParams(fields).toString()),
    );
    // Written out by hand, so it holds apart from Node's answer: each of the three lone surrogates
    // becomes U+FFFD (EF BF BD), while the pair D83D DE00 stays one character, F0 9F 98 80.
    expect(run.result.forms[1]).toBe('link=a%EF%BF%BDb%EF%BF%BD%F0%9F%98%80x%EF%BF%BD');
  });

  it('digests SHA-256 and HMAC-SHA256 as node:crypto does', () => {
    expect(run.result.digests).toEqual(
      cases.digests.map((m) => createHash('sha256').update(fromHex(m)).digest('hex')),
    );
    expect(run.result.hmacs).toEqual(
      cases.hmacs.map((c) =>
        createHmac('sha256', fromHex(c.key)).update(fromHex(c.message)).digest('hex'),
      ),
    );
  });

  it('derives PBKDF2-SHA256 keys as node:crypto does', () => {
    expect(run.result.pbkdf2).toEqual(
      cases.pbkdf2.map((c) =>
        pbkdf2Sync(fromHex(c.password), fromHex(c.salt), c.iterations, c.dkLen, 'sha256').toString(
          'hex',
        ),
      ),
    );
  });
});
