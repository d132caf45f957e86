// SHA-256, HMAC-SHA256 and PBKDF2-HMAC-SHA256, and the hex and UTF-8 helpers around them: the
// few digests the station needs (the exit PIN's slow hash, the log's keyed tags). Hermes has no
// Web Crypto, and a general hash library weighs several times this in the release bundle for
// digests the app never uses.
//
// The state of a digest is eight 32-bit words kept in an Int32Array, and a block is sixteen
// words: the derivation of a PIN runs thousands of compressions with no conversion to bytes
// between them and no allocation in its loop. A slower derivation would not be noticed as
// such: the PIN store gives a slower device fewer iterations, so it would only weaken the hash.

/** Bytes in a SHA-256 digest. */
const SHA256_BYTES = 32;
/** Bytes in a block, and so in an HMAC key's padded form. */
const BLOCK_BYTES = 64;

/**
 * Longest run of a derivation's work between two turns of the event loop, by default: under
 * half a frame at 60 Hz, so taps and animations go on while a PIN is checked.
 */
const PBKDF2_TICK_MS = 8;

// The first 32 bits of the fractional parts of the cube roots of the first 64 primes.
// prettier-ignore
const K = Int32Array.of(
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
);

// The first 32 bits of the fractional parts of the square roots of the first 8 primes.
// prettier-ignore
const IV = Int32Array.of(
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
);

/** The message schedule of the one-shot digests; each call fills it before use. */
const SCHEDULE = new Int32Array(64);

/**
 * One block through the compression function: `to` becomes `from` plus the compression of the
 * block in `w[0..15]`. Overwrites `w[16..63]` only, so a block's fixed tail (the padding of a
 * 32-byte message) stays in place from one call to the next. `to` may be `from`.
 */
function compress(from: Int32Array, w: Int32Array, to: Int32Array): void {
  for (let i = 16; i < 64; i += 1) {
    const x = w[i - 15]!;
    const y = w[i - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (s1 + w[i - 7]! + s0 + w[i - 16]!) | 0;
  }
  let a = from[0]!;
  let b = from[1]!;
  let c = from[2]!;
  let d = from[3]!;
  let e = from[4]!;
  let f = from[5]!;
  let g = from[6]!;
  let h = from[7]!;
  // Eight rounds a pass, each with the letters renamed instead of moved down one: a round
  // computes T1 into h and adds it to d; h then takes T1 + T2 and is the next round's a.
  // prettier-ignore
  for (let i = 0; i < 64; i += 8) {
    h = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + K[i]! + w[i]!) | 0;
    d = (d + h) | 0;
    h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (c & (a ^ b)))) | 0;
    g = (g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + K[i + 1]! + w[i + 1]!) | 0;
    c = (c + g) | 0;
    g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) ^ (b & (h ^ a)))) | 0;
    f = (f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + K[i + 2]! + w[i + 2]!) | 0;
    b = (b + f) | 0;
    f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) ^ (a & (g ^ h)))) | 0;
    e = (e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + K[i + 3]! + w[i + 3]!) | 0;
    a = (a + e) | 0;
    e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) ^ (h & (f ^ g)))) | 0;
    d = (d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + K[i + 4]! + w[i + 4]!) | 0;
    h = (h + d) | 0;
    d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) ^ (g & (e ^ f)))) | 0;
    c = (c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + K[i + 5]! + w[i + 5]!) | 0;
    g = (g + c) | 0;
    c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) ^ (f & (d ^ e)))) | 0;
    b = (b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + K[i + 6]! + w[i + 6]!) | 0;
    f = (f + b) | 0;
    b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) ^ (e & (c ^ d)))) | 0;
    a = (a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + K[i + 7]! + w[i + 7]!) | 0;
    e = (e + a) | 0;
    a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) ^ (d & (b ^ c)))) | 0;
  }
  to[0] = (from[0]! + a) | 0;
  to[1] = (from[1]! + b) | 0;
  to[2] = (from[2]! + c) | 0;
  to[3] = (from[3]! + d) | 0;
  to[4] = (from[4]! + e) | 0;
  to[5] = (from[5]! + f) | 0;
  to[6] = (from[6]! + g) | 0;
  to[7] = (from[7]! + h) | 0;
}

/**
 * The digest of `bytes` taken on from `state`, which has already absorbed `before` bytes (whole
 * blocks: an HMAC's padded key), with the closing padding and length; its words go to `out`.
 */
function digestFrom(
  state: Int32Array,
  before: number,
  bytes: Uint8Array,
  w: Int32Array,
  out: Int32Array,
): void {
  out.set(state);
  const length = bytes.length;
  const whole = length - (length % BLOCK_BYTES);
  for (let at = 0; at < whole; at += BLOCK_BYTES) {
    for (let j = 0, p = at; j < 16; j += 1, p += 4) {
      w[j] = (bytes[p]! << 24) | (bytes[p + 1]! << 16) | (bytes[p + 2]! << 8) | bytes[p + 3]!;
    }
    compress(out, w, out);
  }
  // The last, partial block, then a 1 bit, zeros and the length in bits in the last 8 bytes:
  // a block of its own when fewer than 9 bytes are left after the message.
  w.fill(0, 0, 16);
  const rest = length - whole;
  for (let i = 0; i < rest; i += 1) w[i >> 2]! |= bytes[whole + i]! << (24 - 8 * (i & 3));
  w[rest >> 2]! |= 0x80 << (24 - 8 * (rest & 3));
  if (rest >= BLOCK_BYTES - 8) {
    compress(out, w, out);
    w.fill(0, 0, 16);
  }
  const bits = (before + length) * 8;
  w[14] = Math.floor(bits / 0x1_0000_0000);
  w[15] = bits;
  compress(out, w, out);
}

/**
 * Puts a 32-byte message (an inner digest, in words) into `w` as the only block after an HMAC's
 * padded key: the words, a 1 bit, zeros, and the length of key block and message, 768 bits.
 */
function digestBlock(words: Int32Array, w: Int32Array): void {
  for (let j = 0; j < 8; j += 1) w[j] = words[j]!;
  w[8] = 0x80 << 24;
  w.fill(0, 9, 15);
  w[15] = (BLOCK_BYTES + SHA256_BYTES) * 8;
}

/** The first `count` bytes of `words`, big-endian, into `out` from `at`. */
function wordsInto(words: Int32Array, out: Uint8Array, at: number, count: number): void {
  for (let i = 0; i < count; i += 1) out[at + i] = words[i >> 2]! >>> (24 - 8 * (i & 3));
}

/** The states after an HMAC's key padded with 0x36 (inner) and with 0x5c (outer). */
type KeyStates = { readonly inner: Int32Array; readonly outer: Int32Array };

function keyStates(key: Uint8Array, w: Int32Array): KeyStates {
  // A key longer than a block is replaced by its digest; a shorter one is padded with zeros.
  const short = key.length > BLOCK_BYTES ? sha256(key) : key;
  const words = new Int32Array(16);
  for (let i = 0; i < short.length; i += 1) words[i >> 2]! |= short[i]! << (24 - 8 * (i & 3));
  const inner = new Int32Array(8);
  const outer = new Int32Array(8);
  for (let j = 0; j < 16; j += 1) w[j] = words[j]! ^ 0x36363636;
  compress(IV, w, inner);
  for (let j = 0; j < 16; j += 1) w[j] = words[j]! ^ 0x5c5c5c5c;
  compress(IV, w, outer);
  words.fill(0);
  return { inner, outer };
}

/** The SHA-256 digest of `bytes`. */
export function sha256(bytes: Uint8Array): Uint8Array {
  const words = new Int32Array(8);
  digestFrom(IV, 0, bytes, SCHEDULE, words);
  const out = new Uint8Array(SHA256_BYTES);
  wordsInto(words, out, 0, SHA256_BYTES);
  return out;
}

/** The HMAC-SHA256 of `message` under `key` (of any length). */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const { inner, outer } = keyStates(key, SCHEDULE);
  const words = new Int32Array(8);
  digestFrom(inner, BLOCK_BYTES, message, SCHEDULE, words);
  digestBlock(words, SCHEDULE);
  compress(outer, SCHEDULE, words);
  const out = new Uint8Array(SHA256_BYTES);
  wordsInto(words, out, 0, SHA256_BYTES);
  inner.fill(0);
  outer.fill(0);
  return out;
}

export type Pbkdf2Options = {
  /** Longest run of work between two turns of the event loop (default PBKDF2_TICK_MS). */
  readonly tickMs?: number;
};

/** A derivation under way: its key states, its work buffers, and when its run of work began. */
type Derivation = KeyStates & {
  /** The schedule; its words 8 to 15 hold the padding of a 32-byte message throughout. */
  readonly w: Int32Array;
  /** The last U, in words. */
  readonly u: Int32Array;
  /** The XOR of every U so far: the block of output being made. */
  readonly t: Int32Array;
  readonly tickMs: number;
  runStarted: number;
};

/**
 * Runs up to `count` further iterations of the block being made (two compressions each), and
 * stops early once its run of work has lasted `tickMs`; says how many it ran. The clock is
 * read after every iteration (a tenth of a millisecond on the slowest device the PIN store
 * allows for), so a run ends close to `tickMs`. A clock set back ends the run too, rather
 * than stretch it.
 */
function iterate(d: Derivation, count: number): number {
  const { inner, outer, w, u, t, tickMs, runStarted } = d;
  for (let done = 1; done <= count; done += 1) {
    for (let j = 0; j < 8; j += 1) w[j] = u[j]!;
    compress(inner, w, u);
    for (let j = 0; j < 8; j += 1) w[j] = u[j]!;
    compress(outer, w, u);
    for (let j = 0; j < 8; j += 1) t[j]! ^= u[j]!;
    const spent = Date.now() - runStarted;
    if (spent < 0 || spent >= tickMs) return done;
  }
  return count;
}

/**
 * A turn of the event loop: the host's scheduler where it has one (browsers), else a timer.
 * Under fake timers the timer is a fake one; their clock also stands still, so a derivation
 * there never reaches this and ends without waiting for timers to run.
 */
function nextTurn(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * PBKDF2 with HMAC-SHA256: `dkLen` bytes from `password` and `salt` at `iterations`.
 * Gives the event loop a turn whenever a run of work has lasted `tickMs`, so that the screen
 * stays responsive through a derivation of 100 ms or more. Rejects an iteration count or
 * length that is not a positive whole number.
 */
export async function pbkdf2Sha256Async(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  dkLen: number,
  options: Pbkdf2Options = {},
): Promise<Uint8Array> {
  const tickMs = options.tickMs ?? PBKDF2_TICK_MS;
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new RangeError(`PBKDF2 takes 1 iteration or more, not ${iterations}`);
  }
  if (!Number.isSafeInteger(dkLen) || dkLen < 1 || dkLen > 0xffff_ffff * SHA256_BYTES) {
    throw new RangeError(`PBKDF2 makes 1 to 2^32 - 1 blocks of 32 bytes, not ${dkLen} bytes`);
  }
  if (!(tickMs >= 0)) throw new RangeError(`a run of work lasts 0 ms or more, not ${tickMs}`);

  const w = new Int32Array(64);
  const d: Derivation = {
    ...keyStates(password, w),
    w,
    u: new Int32Array(8),
    t: new Int32Array(8),
    tickMs,
    runStarted: Date.now(),
  };
  // The salt followed by the number of the block being made, big-endian.
  const saltAndBlock = new Uint8Array(salt.length + 4);
  saltAndBlock.set(salt);
  const out = new Uint8Array(dkLen);
  try {
    for (let block = 1, at = 0; at < dkLen; block += 1, at += SHA256_BYTES) {
      saltAndBlock[salt.length] = block >>> 24;
      saltAndBlock[salt.length + 1] = block >>> 16;
      saltAndBlock[salt.length + 2] = block >>> 8;
      saltAndBlock[salt.length + 3] = block;
      // U1 = HMAC(password, salt || block), which is also where T starts.
      digestFrom(d.inner, BLOCK_BYTES, saltAndBlock, w, d.u);
      digestBlock(d.u, w);
      compress(d.outer, w, d.u);
      d.t.set(d.u);
      // Then U2 to Uc, each the HMAC of the one before, XORed into T.
      let left = iterations - 1;
      while (left > 0) {
        left -= iterate(d, left);
        if (left > 0) {
          await nextTurn();
          d.runStarted = Date.now();
        }
      }
      wordsInto(d.t, out, at, Math.min(SHA256_BYTES, dkLen - at));
    }
    return out;
  } finally {
    // The key states and the Us stand for the password: none is left behind.
    for (const words of [d.inner, d.outer, w, d.u, d.t]) words.fill(0);
  }
}

const HEX_DIGITS = '0123456789abcdef';

/** `bytes` as lower-case hex, two digits a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    hex += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 15]!;
  }
  return hex;
}

/** The value of one hex digit's character code (either case), or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87; // a-f, A-F
  return -1;
}

/**
 * The bytes `hex` spells, two digits (either case) a byte. Refuses, with a RangeError, text of
 * odd length or with anything but hex digits in it: stored text that is not what this app
 * wrote must not pass for a shorter or different key.
 */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) {
    throw new RangeError(`hex text has two digits a byte: ${hex.length} is an odd length`);
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    const high = hexDigit(hex.charCodeAt(2 * i));
    const low = hexDigit(hex.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) {
      throw new RangeError(`hex text has a character that is no hex digit at ${2 * i}`);
    }
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

/** `text` in UTF-8 (a lone surrogate becomes U+FFFD, as the platform's encoder does). */
export function utf8ToBytes(text: string): Uint8Array {
  // Copied into a Uint8Array of this realm: the encoder's may come from another (under jest).
  return new Uint8Array(new TextEncoder().encode(text));
}
