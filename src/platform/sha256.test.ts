import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';

import { seededRandom } from '../../test/random';
import {
  bytesToHex,
  hexToBytes,
  hmacSha256,
  pbkdf2Sha256Async,
  sha256,
  utf8ToBytes,
} from './sha256';

const random = seededRandom(0x5a256);
const randomBytes = (count: number) => Uint8Array.from({ length: count }, () => random.int(0, 255));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (value: string) => new TextEncoder().encode(value);

// Node's own digests are the reference throughout; a few published vectors anchor them.

describe('SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the published digest', (message, digest) => {
    expect(bytesToHex(sha256(text(message)))).toBe(digest);
  });

  // Around the block of 64 bytes and the 9 bytes of padding and length it must hold: 55 bytes
  // still close in one block, 56 to 63 need a second one, 64 fills one exactly.
  const boundaries = [0, 1, 3, 4, 54, 55, 56, 57, 62, 63, 64, 65, 119, 120, 127, 128, 129, 1000];
  const randomLengths = Array.from({ length: 40 }, () => random.int(0, 4096));

  it.each([...boundaries, ...randomLengths])('of %i bytes is what Node gives', (length) => {
    const message = randomBytes(length);
    expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
  });

  it('reads only the view it is given, not the buffer around it', () => {
    const whole = randomBytes(200);
    const view = whole.subarray(7, 7 + 70);
    expect(hex(sha256(view))).toBe(createHash('sha256').update(view).digest('hex'));
  });
});

describe('HMAC-SHA256', () => {
  // The first two published test cases for HMAC-SHA256.
  it.each([
    {
      key: new Uint8Array(20).fill(0x0b),
      message: 'Hi There',
      tag: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    },
    {
      key: text('Jefe'),
      message: 'what do ya want for nothing?',
      tag: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    },
  ])('of $message is the published tag', ({ key, message, tag }) => {
    expect(bytesToHex(hmacSha256(key, text(message)))).toBe(tag);
  });

  // Keys shorter than a block are padded, one of 64 bytes is taken as it is, longer ones are
  // replaced by their digest; messages cross the same block boundaries as the digest's.
  const keyLengths = [0, 1, 32, 63, 64, 65, 100, 200];
  const messageLengths = [0, 1, 55, 56, 64, 300];
  const cases = keyLengths.flatMap((k) => messageLengths.map((m) => [k, m] as const));

  it.each(cases)(
    'under a key of %i bytes, of %i bytes, is what Node gives',
    (keyLength, length) => {
      const key = randomBytes(keyLength);
      const message = randomBytes(length);
      expect(hex(hmacSha256(key, message))).toBe(
        createHmac('sha256', key).update(message).digest('hex'),
      );
    },
  );
});

describe('PBKDF2-HMAC-SHA256', () => {
  // Published keys for PBKDF2 with HMAC-SHA256.
  it.each([
    {
      password: 'passwd',
      salt: 'salt',
      c: 1,
      dkLen: 64,
      key: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    },
    {
      password: 'password',
      salt: 'salt',
      c: 1,
      dkLen: 32,
      key: '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
    },
    {
      password: 'password',
      salt: 'salt',
      c: 2,
      dkLen: 32,
      key: 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43',
    },
    {
      password: 'password',
      salt: 'salt',
      c: 4096,
      dkLen: 32,
      key: 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
    },
    {
      password: 'passwordPASSWORDpassword',
      salt: 'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      c: 4096,
      dkLen: 40,
      key: '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9',
    },
  ])('of $password at $c iterations, $dkLen bytes, is the published key', async (v) => {
    const key = await pbkdf2Sha256Async(text(v.password), text(v.salt), v.c, v.dkLen);
    expect(bytesToHex(key)).toBe(v.key);
  });

  // 20 bytes cut a block short, 64 take two blocks, 65 one byte of a third.
  const lengths = [32, 20, 64, 65];
  const cases = [1, 2, 1000, 4096].flatMap((c) => lengths.map((dkLen) => [c, dkLen] as const));

  it.each(cases)('at %i iterations, %i bytes, is what Node gives', async (c, dkLen) => {
    // A PIN as the station keeps one, and a password longer than a block.
    for (const password of [text('90817263'), randomBytes(80)]) {
      const salt = randomBytes(16);
      expect(hex(await pbkdf2Sha256Async(password, salt, c, dkLen))).toBe(
        pbkdf2Sync(password, salt, c, dkLen, 'sha256').toString('hex'),
      );
    }
  });

  it('takes an empty password and salt, and a salt longer than a block', async () => {
    for (const [password, salt] of [
      [new Uint8Array(0), new Uint8Array(0)],
      [randomBytes(5), randomBytes(130)],
    ] as const) {
      expect(hex(await pbkdf2Sha256Async(password, salt, 3, 32))).toBe(
        pbkdf2Sync(password, salt, 3, 32, 'sha256').toString('hex'),
      );
    }
  });

  it.each([
    ['no iterations', 0, 32],
    ['fewer than none', -1, 32],
    ['a fraction of iterations', 1.5, 32],
    ['not a number of iterations', NaN, 32],
    ['no bytes', 1, 0],
    ['a fraction of bytes', 1, 1.5],
  ])('refuses %s', async (_case, c, dkLen) => {
    await expect(pbkdf2Sha256Async(text('1234'), text('salt'), c, dkLen)).rejects.toThrow(
      RangeError,
    );
  });
});

describe('PBKDF2 and the event loop', () => {
  const password = text('90817263');
  const salt = text('a station salt');

  it('gives the event loop turns during a long derivation, with the same result', async () => {
    // Timers queued before the derivation starts, kept running all through it.
    let turns = 0;
    let running = true;
    const turn = () => {
      turns += 1;
      if (running) setTimeout(turn, 0);
    };
    setTimeout(turn, 0);
    // Far more work than one run of 8 ms, on any machine.
    const derived = await pbkdf2Sha256Async(password, salt, 100_000, 32);
    const seen = turns;
    running = false;
    expect(seen).toBeGreaterThan(1);
    expect(hex(derived)).toBe(pbkdf2Sync(password, salt, 100_000, 32, 'sha256').toString('hex'));
  });

  it('ends without timers under fake ones, whose clock stands still (as the PIN tests run)', async () => {
    jest.useFakeTimers();
    try {
      const derived = await pbkdf2Sha256Async(password, salt, 20_000, 32);
      expect(hex(derived)).toBe(pbkdf2Sync(password, salt, 20_000, 32, 'sha256').toString('hex'));
    } finally {
      jest.useRealTimers();
    }
  });

  it("takes its turns through the host's scheduler where there is one, as a browser's", async () => {
    const host = globalThis as { scheduler?: unknown };
    const turn = jest.fn(() => Promise.resolve());
    host.scheduler = { yield: turn };
    try {
      const derived = await pbkdf2Sha256Async(password, salt, 5, 32, { tickMs: 0 });
      // After each of the 4 iterations past the first but the last.
      expect(turn).toHaveBeenCalledTimes(3);
      expect(hex(derived)).toBe(pbkdf2Sync(password, salt, 5, 32, 'sha256').toString('hex'));
    } finally {
      delete host.scheduler;
    }
  });
});

describe('hex', () => {
  it('spells every byte in two lower-case digits, and reads them back', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const spelt = bytesToHex(every);
    expect(spelt).toBe(hex(every));
    expect(hexToBytes(spelt)).toEqual(every);
    expect(hexToBytes(spelt.toUpperCase())).toEqual(every);
    expect(bytesToHex(new Uint8Array(0))).toBe('');
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  // Stored text that is not what the app wrote is refused, never read as other bytes.
  it.each([
    ['an odd length', 'abc'],
    ['a single digit', '0'],
    ['a letter past f', '0g'],
    ['a sign', '-1'],
    ['a space', ' 1'],
    ['a prefix', '0x12'],
    ['a digit of another script', '\uff11\uff12'],
    ['the characters either side of 0-9, A-F and a-f', '/:@G`g'],
    // One bit off '0' and '9': what a case folding done before the digits would let through.
    ['control characters one bit off digits', '\x10\x19'],
  ])('refuses %s', (_case, value) => {
    expect(() => hexToBytes(value)).toThrow(RangeError);
  });
});

describe('UTF-8', () => {
  it.each(['', '1234', 'café', '€ 5', 'queue 😀', 'lone \ud800 surrogate', '\udc00'])(
    'encodes %j as Node does',
    (value) => {
      expect(hex(utf8ToBytes(value))).toBe(Buffer.from(value, 'utf8').toString('hex'));
    },
  );
});
