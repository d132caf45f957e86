/**
 * Domain names in the ASCII form web engines give them: UTS #46 processing as the URL standard
 * asks for it (non-transitional, no STD3 rules, no hyphen or DNS length checks), each label that
 * holds other characters written in Punycode. The standard's full mapping table is large; this
 * one covers the scripts a queue's address is likely to use, and refuses (null) a name that
 * needs a character beyond them, rather than guess how an engine maps it.
 */

// Blocks whose letters UTS #46 maps as Unicode's lower-casing does, to letters it keeps.
const CASED_BLOCKS: readonly (readonly [number, number])[] = [
  [0x00c0, 0x00ff], // Latin-1 letters
  [0x0100, 0x017f], // Latin Extended-A
  [0x0386, 0x03ce], // Greek
  [0x0400, 0x045f], // Cyrillic
];

// Blocks whose characters UTS #46 keeps as they are.
const UNCASED_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x3041, 0x3094], // Hiragana
  [0x30a1, 0x30fa], // Katakana
  [0x30fc, 0x30fc], // the Katakana prolonged sound mark
  [0x4e00, 0x9fa5], // the CJK ideographs of Unicode 1.1
  [0xac00, 0xd7a3], // Hangul syllables
];

const MARKS: readonly [number, number] = [0x0300, 0x036f];

/**
 * Left out of those blocks: signs (× ÷ and the Greek ano teleia), unassigned code points,
 * compatibility letters mapped to other letters (ĳ ŀ ŉ ſ), marks that are mapped or ignored,
 * and ß and ς, which the standard keeps but older engines (transitional processing) turn
 * into "ss" and "σ".
 */
const LEFT_OUT: ReadonlySet<number> = new Set([
  0x00d7, 0x00df, 0x00f7, 0x0132, 0x0133, 0x013f, 0x0140, 0x0149, 0x017f, 0x0340, 0x0341, 0x0343,
  0x0344, 0x0345, 0x034f, 0x0387, 0x038b, 0x038d, 0x03a2, 0x03c2,
]);

// The full stops UTS #46 maps to "." (ideographic, fullwidth, halfwidth ideographic).
const FULL_STOPS: ReadonlySet<number> = new Set([0x3002, 0xff0e, 0xff61]);

// Characters UTS #46 keeps that LEFT_OUT leaves out all the same: × ÷ ß ς.
const KEPT_BUT_LEFT_OUT: ReadonlySet<number> = new Set([0x00d7, 0x00f7, 0x00df, 0x03c2]);

/**
 * Where these tables know every character: the blocks above, the C1 controls (which UTS #46
 * disallows), the full stops and fullwidth ASCII.
 */
const KNOWN: readonly (readonly [number, number])[] = [
  [0x0080, 0x009f],
  ...CASED_BLOCKS,
  ...UNCASED_BLOCKS,
  [0x3002, 0x3002],
  [0xff01, 0xff61],
];

/**
 * The longest label put through Punycode, in characters. DNS carries labels of at most 63
 * bytes, so a longer one names no host that can be reached; Punycode's work grows with the
 * square of a label's length.
 */
const MAX_PUNYCODE_LABEL = 63;

const within = (cp: number, blocks: readonly (readonly [number, number])[]): boolean =>
  blocks.some(([first, last]) => cp >= first && cp <= last);

const isMark = (cp: number): boolean => cp >= MARKS[0] && cp <= MARKS[1] && !LEFT_OUT.has(cp);

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** Whether UTS #46 keeps `cp` as it is (as far as these tables know). */
function isKept(cp: number): boolean {
  if (cp < 0x80) return cp < 0x41 || cp > 0x5a;
  if (LEFT_OUT.has(cp)) return false;
  if (within(cp, UNCASED_BLOCKS)) return true;
  if (!within(cp, CASED_BLOCKS)) return false;
  const letter = String.fromCodePoint(cp);
  return letter.toLowerCase() === letter;
}

/** What UTS #46 maps `cp` to, or null when these tables do not know. */
function mapCodePoint(cp: number): string | null {
  if (isKept(cp)) return String.fromCodePoint(cp);
  if (cp >= 0x41 && cp <= 0x5a) return String.fromCharCode(cp + 0x20);
  if (FULL_STOPS.has(cp)) return '.';
  // Fullwidth digits, letters and hyphen-minus: their compatibility forms are ASCII's.
  if (cp === 0xff0d || (cp >= 0xff10 && cp <= 0xff19) || (cp >= 0xff21 && cp <= 0xff5a)) {
    const ascii = String.fromCharCode(cp - 0xfee0).toLowerCase();
    return /[-0-9a-z]/.test(ascii) ? ascii : null;
  }
  if (LEFT_OUT.has(cp) || !within(cp, CASED_BLOCKS)) return null;
  const lower = String.fromCodePoint(cp).toLowerCase();
  for (const c of lower) if (!isKept(c.codePointAt(0)!)) return null;
  return lower;
}

/**
 * The ASCII form of a domain (already percent-decoded), or null when UTS #46 fails it or needs
 * more of its table than this module holds. A name of ASCII alone is only lower-cased, as the
 * URL standard does; its Punycode labels are checked as far as the tables reach.
 */
export function domainToAscii(domain: string): string | null {
  if (isAscii(domain)) {
    const lower = domain.toLowerCase();
    if (lower === '') return null;
    const labels = lower.split('.');
    return labels.every((label) => !label.startsWith('xn--') || isPunycodeLabel(label, true))
      ? lower
      : null;
  }
  let text = '';
  for (const c of domain) {
    const mapped = mapCodePoint(c.codePointAt(0)!);
    if (mapped === null) return null;
    text += mapped;
  }
  if ([...text].some((c) => isMark(c.codePointAt(0)!))) {
    // Without NFC the marks cannot be composed with their letters as the standard asks.
    if (typeof text.normalize !== 'function') return null;
    text = text.normalize('NFC');
  }
  const labels: string[] = [];
  for (const label of text.split('.')) {
    if (isAscii(label)) {
      if (label.startsWith('xn--') && !isPunycodeLabel(label, false)) return null;
      labels.push(label);
      continue;
    }
    // A Punycode prefix before other characters is an error; NFC may have composed a letter
    // beyond these tables; a label may not begin with a mark.
    const codePoints = [...label].map((c) => c.codePointAt(0)!);
    if (
      codePoints.length > MAX_PUNYCODE_LABEL ||
      label.startsWith('xn--') ||
      !codePoints.every(isKept) ||
      isMark(codePoints[0]!)
    ) {
      return null;
    }
    labels.push('xn--' + punycodeEncode(codePoints));
  }
  const result = labels.join('.');
  return result === '' ? null : result;
}

/**
 * Whether a lower-case "xn--" label is valid: its Punycode decodes, in the one form that
 * encodes back to it, to NFC text holding a character other than ASCII, not beginning with a
 * mark nor "xn--", with no character UTS #46 does not keep. One these tables do not know passes
 * only when `unknownPasses`: in a name written in ASCII, a label an engine refuses is one it
 * never reports, so taking it as written can make no two different origins equal.
 */
function isPunycodeLabel(label: string, unknownPasses: boolean): boolean {
  if (label.length > MAX_PUNYCODE_LABEL) return false;
  const encoded = label.slice(4);
  const decoded = punycodeDecode(encoded);
  if (decoded === null || decoded.every((cp) => cp < 0x80)) return false;
  if (punycodeEncode(decoded) !== encoded) return false;
  const text = String.fromCodePoint(...decoded);
  if (text.startsWith('xn--') || isMark(decoded[0]!)) return false;
  for (const cp of decoded) {
    if (isKept(cp)) continue;
    if (!unknownPasses || (within(cp, KNOWN) && !KEPT_BUT_LEFT_OUT.has(cp))) return false;
  }
  return typeof text.normalize !== 'function' || text.normalize('NFC') === text;
}

// RFC 3492's parameters for IDNA.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_INT = 0x7fffffff;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

const threshold = (k: number, bias: number): number =>
  k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;

const digitChar = (d: number): string => String.fromCharCode(d < 26 ? 0x61 + d : 0x30 + d - 26);

function digitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30 + 26;
  if (c >= 0x41 && c <= 0x5a) return c - 0x41;
  if (c >= 0x61 && c <= 0x7a) return c - 0x61;
  return BASE;
}

/** RFC 3492 encoding of a label's code points (without the "xn--" prefix). */
export function punycodeEncode(input: readonly number[]): string {
  let output = input
    .filter((cp) => cp < INITIAL_N)
    .map((cp) => String.fromCharCode(cp))
    .join('');
  const basic = output.length;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  for (let handled = basic; handled < input.length;) {
    const m = Math.min(...input.filter((cp) => cp >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const cp of input) {
      if (cp < n) delta++;
      if (cp !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digitChar(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digitChar(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/** RFC 3492 decoding; null when `input` is not valid Punycode or decodes to no scalar values. */
export function punycodeDecode(input: string): number[] | null {
  const delimiter = input.lastIndexOf('-');
  const output: number[] = [];
  for (let j = 0; j < Math.max(delimiter, 0); j++) {
    const c = input.charCodeAt(j);
    if (c >= INITIAL_N) return null;
    output.push(c);
  }
  let n = INITIAL_N;
  let i = 0;
  let bias = INITIAL_BIAS;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < input.length;) {
    const oldI = i;
    let w = 1;
    for (let k = BASE; ; k += BASE) {
      if (at >= input.length) return null;
      const digit = digitValue(input.charCodeAt(at++));
      if (digit >= BASE || digit * w > MAX_INT - i) return null;
      i += digit * w;
      const t = threshold(k, bias);
      if (digit < t) break;
      if (w > MAX_INT / (BASE - t)) return null;
      w *= BASE - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i++;
  }
  return output;
}
