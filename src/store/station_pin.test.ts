import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash, pbkdf2Sync } from 'node:crypto';

import { storeFailsAt } from '../../test/store_faults';
import {
  PIN_ATTEMPTS_KEY,
  PIN_KEY,
  stationPin,
  STORE_TIME_LIMIT_MS,
  waitAfter,
  type StoredPin,
} from '.';
import { MAX_ITERATIONS, MIN_ITERATIONS } from './station_pin';
import { secureRandomBytes } from '../platform/random';
import * as sha256Module from '../platform/sha256';

/**
 * The device's clocks as a test moves them: the wall clock, which staff (or anyone holding
 * the device) can set, and the elapsed time since the app started.
 */
type Clocks = { wall: number; elapsed: number };

/** Time going by: both clocks move. */
const pass = (clocks: Clocks, ms: number) => {
  clocks.wall += ms;
  clocks.elapsed += ms;
};

/**
 * A start of the app on `clocks`: a PIN store that knows only what is stored. The derivation's
 * timer gives `timings` in turn, each as a pair of readings around one timed run (by default
 * 256 iterations in 25.6 ms). A new start's elapsed time counts from a new origin.
 */
function pinOn(clocks: Clocks, timings: readonly number[] = [25.6]) {
  const readings = timings.flatMap((ms) => [0, ms]);
  let next = 0;
  return stationPin({
    now: () => clocks.wall,
    monotonic: () => clocks.elapsed,
    elapsed: () => readings[next++ % readings.length]!,
    randomBytes: (count) => secureRandomBytes(count),
  });
}

function restart(clocks: Clocks, timings?: readonly number[]) {
  clocks.elapsed = 7;
  return pinOn(clocks, timings);
}

const startClocks = (): Clocks => ({ wall: Date.UTC(2026, 11, 20, 9, 0), elapsed: 1_000 });

async function storedTexts(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

const storedAttempts = async () =>
  JSON.parse((await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)) ?? 'null') as unknown;

/** A PIN record as this app stores one, for `pin` at `iterations` (made by Node's own PBKDF2). */
function pinRecord(pin: string, iterations: number): StoredPin {
  const salt = secureRandomBytes(16);
  return {
    v: 1,
    kdf: 'pbkdf2-sha256',
    iterations,
    salt: Buffer.from(salt).toString('hex'),
    hash: pbkdf2Sync(pin, salt, iterations, 32, 'sha256').toString('hex'),
  };
}

/** Makes wrong entries until the next one would earn `waitAfter(count)`, waiting each out. */
async function wrongEntries(pin: ReturnType<typeof pinOn>, clocks: Clocks, count: number) {
  for (let entry = 1; entry <= count; entry += 1) {
    const result = await pin.check('1111');
    expect(result).toEqual({ ok: false, waitMs: waitAfter(entry) });
    pass(clocks, waitAfter(entry));
  }
}

// The real derivation, with the cost of each one asked for kept; one dearer than any PIN this
// app sets fails at once rather than hold the test for hours.
let derivations: number[] = [];
beforeEach(() => {
  derivations = [];
  const real = sha256Module.pbkdf2Sha256Async;
  jest.spyOn(sha256Module, 'pbkdf2Sha256Async').mockImplementation((...args) => {
    const iterations = args[2];
    derivations.push(iterations);
    return iterations > MAX_ITERATIONS
      ? Promise.reject(new Error(`a derivation of ${iterations} iterations`))
      : real(...args);
  });
});

describe('the station PIN', () => {
  const clocks = startClocks();

  it('stores only a salted PBKDF2 hash, with its cost beside it', async () => {
    const pin = pinOn(clocks);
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
    const expected = pbkdf2Sync('90817263', Buffer.from(record.salt, 'hex'), 1000, 32, 'sha256');
    expect(record.hash).toBe(expected.toString('hex'));
    expect(record.hash).not.toBe(createHash('sha256').update('90817263').digest('hex'));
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
    await pinOn(clocks, timings).set('1234');
    const record = JSON.parse((await storedTexts())[PIN_KEY]!) as StoredPin;
    expect(record.iterations).toBe(iterations);
  });

  it.each(['123', '123456789', '12a4', ' 1234', ''])('refuses "%s" as a PIN', async (bad) => {
    await expect(pinOn(clocks).set(bad)).rejects.toThrow(RangeError);
    expect(await pinOn(clocks).isSet()).toBe(false);
  });

  it('passes the right PIN and refuses a wrong one without saying how close it was', async () => {
    const pin = pinOn(clocks);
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
    const at = startClocks();
    await pinOn(at).set('2468');
    const waits: number[] = [];
    // Each entry on a new start of the app, once the last wait is over.
    let pin = restart(at);
    for (let entry = 1; entry <= 11; entry += 1) {
      const result = await pin.check('1111');
      expect(result).toEqual({ ok: false, waitMs: waitAfter(entry) });
      waits.push(waitAfter(entry));
      if (waitAfter(entry) > 0) {
        pass(at, waitAfter(entry) - 1);
        expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 1 });
        // What is left goes on after a restart.
        pin = restart(at);
        expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 1 });
        pass(at, 1);
      } else {
        pin = restart(at);
      }
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000,
    ]);
    // The right PIN after the wait passes, and the count starts again.
    expect(await pin.check('2468')).toEqual({ ok: true });
    expect(await restart(at).check('1111')).toEqual({ ok: false, waitMs: 0 });
  });

  it('forgets wrong entries when a PIN is set, but not when it could not be saved', async () => {
    const at = startClocks();
    const pin = pinOn(at);
    await pin.set('2468');
    await wrongEntries(pin, at, 4);
    storeFailsAt('multiSet');
    await expect(pin.set('1357')).rejects.toThrow('disk full');
    expect(await pin.check('1357')).toEqual({ ok: false, waitMs: 30_000 });
    pass(at, 30_000);
    await pin.set('1357');
    expect(await pin.waitMs()).toBe(0);
    expect(await pin.check('1111')).toEqual({ ok: false, waitMs: 0 });
    expect(await restart(at).check('1357')).toEqual({ ok: true });
  });

  it('a wall clock set back during a wait does not make it longer than it is', async () => {
    const at = startClocks();
    const pin = pinOn(at);
    await pin.set('2468');
    for (let i = 0; i < 5; i += 1) await pin.check('1111');
    at.wall -= 3_600_000;
    expect(await pin.waitMs()).toBe(30_000);
    pass(at, 30_000);
    expect(await pin.check('2468')).toEqual({ ok: true });
  });

  it('an unreadable stored PIN keeps the station locked', async () => {
    await AsyncStorage.setItem(PIN_KEY, '{not json');
    const pin = pinOn(clocks);
    expect(await pin.isSet()).toBe(true);
    expect(await pin.check('0000')).toMatchObject({ ok: false });
  });
});

describe('a stored PIN of a cost this app never sets', () => {
  const unreadable = {
    'a billion iterations': 1e9,
    'one past the most': MAX_ITERATIONS + 1,
    'one short of the least': MIN_ITERATIONS - 1,
    'a single iteration': 1,
    'no iterations': 0,
    'fewer than none': -1_000,
    'a fraction': 1000.5,
    'an endless number': '1e999',
    'a text': '"1000"',
  };

  it.each(Object.entries(unreadable))(
    'keeps the station locked, and is refused without a derivation: %s',
    async (_case, iterations) => {
      const record = JSON.stringify(pinRecord('2468', 1000)).replace(
        '"iterations":1000',
        `"iterations":${iterations}`,
      );
      await AsyncStorage.setItem(PIN_KEY, record);
      const at = startClocks();
      const pin = pinOn(at);
      expect(await pin.isSet()).toBe(true);
      // Answered at once, every time, and counted as any wrong entry.
      const answers = [];
      for (let i = 0; i < 5; i += 1) answers.push(await pin.check('2468'));
      expect(answers).toEqual([0, 0, 0, 0, 30_000].map((waitMs) => ({ ok: false, waitMs })));
      expect(derivations).toEqual([]);
    },
  );

  it.each([MIN_ITERATIONS, MAX_ITERATIONS])(
    'reads one of %i iterations, as this app stores them',
    async (iterations) => {
      await AsyncStorage.setItem(PIN_KEY, JSON.stringify(pinRecord('2468', iterations)));
      const pin = pinOn(startClocks());
      expect(await pin.check('2468')).toEqual({ ok: true });
      expect(derivations).toEqual([iterations]);
    },
  );
});

describe('the PIN on a failing store', () => {
  it('counts wrong entries and keeps the waits when no write is kept', async () => {
    const at = startClocks();
    const pin = pinOn(at);
    await pin.set('2468');
    const writes = storeFailsAt('setItem', 'fails', 50);
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push(await pin.check('1111'));
    expect(answers).toEqual([
      ...[0, 0, 0, 0, 30_000].map((waitMs) => ({ ok: false, waitMs })),
      { ok: false, locked: true, waitMs: 30_000 },
    ]);
    pass(at, 29_999);
    expect(await pin.waitMs()).toBe(1);
    pass(at, 1);
    expect(await pin.check('1111')).toEqual({ ok: false, waitMs: 60_000 });
    pass(at, 60_000);
    expect(await pin.check('2468')).toEqual({ ok: true });
    expect(await pin.check('1111')).toEqual({ ok: false, waitMs: 0 });
    // Every entry tried to store its count: nothing was kept.
    expect(writes).toHaveBeenCalled();
    expect(await storedAttempts()).toEqual({ failures: 0, remainingMs: 0, waitMs: 0 });
  });

  it('does not open the station while the PIN cannot be read, whether one is set or not', async () => {
    for (const set of [true, false]) {
      const at = startClocks();
      if (set) await pinOn(at).set('2468');
      else await AsyncStorage.clear();
      const pin = restart(at);
      storeFailsAt('getItem', 'fails', 50);
      expect(await pin.isSet()).toBe(true);
      // A count that cannot be read is taken as unreadable: one wrong entry starts the waits.
      expect(await pin.check('2468')).toEqual({ ok: false, waitMs: 30_000 });
      expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 30_000 });
    }
  });

  it.each([
    ['reading the PIN', 'getItem', { ok: false, waitMs: 30_000 }],
    ['storing the count', 'setItem', { ok: false, waitMs: 0 }],
  ] as const)(
    'answers within the time limit when the store never finishes %s',
    async (_case, step, answer) => {
      const at = startClocks();
      await pinOn(at).set('2468');
      const pin = restart(at);
      jest.useFakeTimers();
      storeFailsAt(step, 'hangs', 50);
      const checking = pin.check('1111');
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS * 3);
      await expect(checking).resolves.toEqual(answer);
      jest.useRealTimers();
    },
  );

  it('reads a count it could not read again before it takes an entry', async () => {
    const at = startClocks();
    await pinOn(at).set('2468');
    await AsyncStorage.setItem(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ failures: 8, remainingMs: 200_000, waitMs: 240_000 }),
    );
    const pin = restart(at);
    storeFailsAt('getItem');
    expect(await pin.waitMs()).toBe(0);
    expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 200_000 });
  });
});

describe('the waits on elapsed time', () => {
  it.each([
    ['forward an hour', 3_600_000],
    ['forward a year', 365 * 86_400_000],
    ['back an hour', -3_600_000],
    ['back a year', -365 * 86_400_000],
  ])('a wall clock set %s changes no wait, nor after a restart', async (_case, shift) => {
    const at = startClocks();
    let pin = pinOn(at);
    await pin.set('2468');
    await wrongEntries(pin, at, 5);
    // The fifth wait is over: the sixth wrong entry earns one of a minute.
    expect(await pin.check('1111')).toEqual({ ok: false, waitMs: 60_000 });
    pass(at, 10_000);
    at.wall += shift;
    expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 50_000 });
    pass(at, 20_000);
    pin = restart(at);
    at.wall -= shift;
    // After a restart, what was left when it was last asked runs again in full.
    expect(await pin.waitMs()).toBe(50_000);
    pass(at, 49_999);
    expect(await pin.check('2468')).toEqual({ ok: false, locked: true, waitMs: 1 });
    pass(at, 1);
    expect(await pin.check('2468')).toEqual({ ok: true });
  });

  it('stores what is left of a wait, not when it ends', async () => {
    const at = startClocks();
    const pin = pinOn(at);
    await pin.set('2468');
    await wrongEntries(pin, at, 4);
    await pin.check('1111');
    expect(await storedAttempts()).toEqual({ failures: 5, remainingMs: 30_000, waitMs: 30_000 });
    pass(at, 12_000.4);
    await pin.waitMs();
    expect(await storedAttempts()).toEqual({ failures: 5, remainingMs: 18_000, waitMs: 30_000 });
    // Never asked again before the restart: all that was stored is left.
    pass(at, 10_000);
    expect(await restart(at).waitMs()).toBe(18_000);
  });

  it.each([
    ['with 50 s of it left', 50_000, 50_000],
    ['long over', -3_600_000, 0],
    // The wall clock was set back after the wait began: never more than the whole wait.
    ['ending beyond its whole length', 3_600_000, 120_000],
  ])(
    'reads a wait stored by earlier versions, on the wall clock, %s',
    async (_case, endsIn, left) => {
      const at = startClocks();
      await pinOn(at).set('2468');
      const earlier = { failures: 7, lockedUntil: at.wall + endsIn, waitMs: 120_000 };
      await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify(earlier));
      const pin = restart(at);
      expect(await pin.waitMs()).toBe(left);
      // From here on it runs on elapsed time: a clock set forward does not end it.
      at.wall += 86_400_000;
      expect(await pin.waitMs()).toBe(left);
      pass(at, left);
      // The count read goes on.
      expect(await pin.check('1111')).toEqual({ ok: false, waitMs: waitAfter(8) });
      expect(await storedAttempts()).toEqual({
        failures: 8,
        remainingMs: waitAfter(8),
        waitMs: waitAfter(8),
      });
    },
  );

  it('gives six guesses an hour to someone who sets the clock forward before each', async () => {
    const at = startClocks();
    const pin = pinOn(at);
    await pin.set('97531864');
    // Ten wrong entries, each wait sat out: every further one earns 10 minutes.
    await wrongEntries(pin, at, 10);
    let checked = 0;
    for (let t = 0; t < 3_600_000; t += 2_000) {
      at.wall += 601_000;
      const result = await pin.check(String(1000 + (t % 9000)));
      if (!('locked' in result)) checked += 1;
      pass(at, 2_000);
    }
    expect(checked).toBe(6);
  });
});
