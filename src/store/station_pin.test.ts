import AsyncStorage from '@react-native-async-storage/async-storage';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { PIN_ATTEMPTS_KEY, PIN_KEY, stationPin, waitAfter, type StoredPin } from '.';

/**
 * A PIN store on a clock the test moves. The derivation's timer gives `timings` in turn, each
 * as a pair of readings around one timed run (by default 256 iterations in 25.6 ms).
 */
function pinOn(clock: { now: number }, timings: readonly number[] = [25.6]) {
  const readings = timings.flatMap((ms) => [0, ms]);
  let next = 0;
  return stationPin({
    now: () => clock.now,
    elapsed: () => readings[next++ % readings.length]!,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  });
}

async function storedTexts(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

describe('the station PIN', () => {
  const clock = { now: Date.UTC(2026, 11, 20, 9, 0) };

  it('stores only a salted PBKDF2 hash, with its cost beside it', async () => {
    const pin = pinOn(clock);
    await pin.set('90817263');
    const texts = await storedTexts();
    expect(Object.keys(texts).sort()).toEqual([PIN_KEY, PIN_ATTEMPTS_KEY]);
    for (const text of Object.values(texts)) expect(text).not.toContain('90817263');
    const record = JSON.parse(texts[PIN_KEY]!) as StoredPin;
    expect(record).toEqual({
      v: 1,
      kdf: 'pbkdf2-sha256',
      iterations: 1000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The hash is the PIN's under that salt and cost, and not its plain digest.
    const expected = pbkdf2(sha256, '90817263', hexToBytes(record.salt), { c: 1000, dkLen: 32 });
    expect(record.hash).toBe(bytesToHex(expected));
    expect(record.hash).not.toBe(bytesToHex(sha256(utf8ToBytes('90817263'))));
    // A second PIN store gets another salt.
    await pin.set('90817263');
    expect((JSON.parse((await storedTexts())[PIN_KEY]!) as StoredPin).salt).not.toBe(record.salt);
  });

  it.each([
    // 256 iterations in 256 ms: the least cost is kept all the same.
    ['a slow device', [256], 1000],
    // 256 in 2 ms is too short to tell; 1,024 in 8 ms too; 4,096 in 32 ms: 0.0078 ms each.
    ['a fast one', [2, 8, 32], 12_800],
    // A clock that never moves (or a very fast device): at most 100,000.
    ['a clock that does not move', [0], 100_000],
  ])('tunes its cost to about 100 ms on %s', async (_case, timings, iterations) => {
    await pinOn(clock, timings).set('1234');
    const record = JSON.parse((await storedTexts())[PIN_KEY]!) as StoredPin;
    expect(record.iterations).toBe(iterations);
  });

  it.each(['123', '123456789', '12a4', ' 1234', ''])('refuses "%s" as a PIN', async (bad) => {
    await expect(pinOn(clock).set(bad)).rejects.toThrow(RangeError);
    expect(await pinOn(clock).isSet()).toBe(false);
  });

  it('passes the right PIN and refuses a wrong one without saying how close it was', async () => {
    const pin = pinOn(clock);
    expect(await pin.check('0000')).toEqual({ ok: true }); // none set
    await pin.set('2468');
    expect(await pin.isSet()).toBe(true);
    expect(await pin.check('2468')).toEqual({ ok: true });
    expect(await pin.check('2469')).toEqual({ ok: false, waitMs: 0 });
    expect(await pin.check('24680')).toEqual({ ok: false, waitMs: 0 });
    await pin.remove();
    expect(await pin.isSet()).toBe(false);
    expect(await storedTexts()).toEqual({});
  });

  it('waits 30 s after five wrong entries, doubling up to 10 minutes, across restarts', async () => {
    const at = { now: clock.now };
    await pinOn(at).set('2468');
    const waits: number[] = [];
    for (let entry = 1; entry <= 11; entry += 1) {
      // Each entry on a new start of the app, once the last wait is over.
      const result = await pinOn(at).check('1111');
      expect(result).toEqual({ ok: false, waitMs: waitAfter(entry) });
      waits.push(waitAfter(entry));
      if (waitAfter(entry) > 0) {
        at.now += waitAfter(entry) - 1;
        expect(await pinOn(at).check('2468')).toEqual({ ok: false, locked: true, waitMs: 1 });
        at.now += 1;
      }
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000,
    ]);
    // The right PIN after the wait passes, and the count starts again.
    expect(await pinOn(at).check('2468')).toEqual({ ok: true });
    expect(await pinOn(at).check('1111')).toEqual({ ok: false, waitMs: 0 });
  });

  it('a wall clock set back during a wait does not make it longer than it is', async () => {
    const at = { now: clock.now };
    const pin = pinOn(at);
    await pin.set('2468');
    for (let i = 0; i < 5; i += 1) await pin.check('1111');
    at.now -= 3_600_000;
    expect(await pin.waitMs()).toBe(30_000);
    at.now += 30_000;
    expect(await pin.check('2468')).toEqual({ ok: true });
  });

  it('an unreadable stored PIN keeps the station locked', async () => {
    await AsyncStorage.setItem(PIN_KEY, '{not json');
    const pin = pinOn(clock);
    expect(await pin.isSet()).toBe(true);
    expect(await pin.check('0000')).toMatchObject({ ok: false });
  });
});
