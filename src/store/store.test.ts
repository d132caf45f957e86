/*
 * Checks the queue record and the Store against AsyncStorage, comparing what callers receive with
 * the raw text left under the keys. The first two groups cover conversion, unreadable text, and
 * writes that must land or fail as a whole. The last group makes chosen storage steps hang and
 * moves a fake clock forward to see when callers are told of the failure. Storage is emptied
 * before each test, so a test first writes whatever state it needs. In the hanging cases that
 * state must be written before the steps are held.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { READS, storeHolds, WRITES, type StoreStep } from '../../test/store_faults';
import { MANAGED_PIN_KEY } from './store';
import {
  PIN_KEY,
  QueueMode,
  QueueService,
  stationPin,
  Store,
  STORE_TIME_LIMIT_MS,
  StoreTimeoutError,
  type StoredPin,
} from '.';

/**
 * Shared by many tests, which works because the record is frozen. The quotes in the name make the
 * stored JSON need escaping.
 */
const service = new QueueService({
  base: 'https://queue.example.com',
  uid: 'q-77',
  catalogId: 12,
  name: 'Café "Nord"',
  logo: '',
  title: 'Front desk',
  kioskUrl: 'https://queue.example.com/k/77',
  displayUrl: 'https://queue.example.com/d/77',
  operatorUrl: 'https://queue.example.com/o/77',
});

/**
 * Reads around the Store, because Store.mode() gives null both for a missing role and for an empty
 * text, while the raw value tells them apart.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

// Runs ahead of the nested beforeEach that installs fake timers, so the clearing itself happens on
// the real clock.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('QueueService', () => {
  it('is immutable', () => {
    expect(Object.isFrozen(service)).toBe(true);
    try {
      (service as { name: string }).name = 'other';
    } catch {
      // strict-mode code throws; either way the record keeps its value
    }
    expect(service.name).toBe('Café "Nord"');
  });

  it('flattens into the nine members, in their order', () => {
    // Array equality includes order. The stored names also differ from the fields: catalogId
    // becomes catalog_id and kioskUrl becomes kiosk.
    expect(Object.keys(service.toJson())).toEqual([
      'base',
      'uid',
      'catalog_id',
      'name',
      'logo',
      'title',
      'kiosk',
      'display',
      'operator',
    ]);
    expect(QueueService.fromJson(service.toJson())).toEqual(service);
  });

  it.each([
    ['no "catalog_id"', {}, { catalogId: 0 }],
    ['a null "catalog_id"', { catalog_id: null }, { catalogId: 0 }],
    ['a "catalog_id" of 12.9', { catalog_id: 12.9 }, { catalogId: 12 }],
    ['a "catalog_id" of -3.5', { catalog_id: -3.5 }, { catalogId: -3 }],
    ['a "catalog_id" of -0.5', { catalog_id: -0.5 }, { catalogId: 0 }],
    [
      'missing text members',
      { catalog_id: 1 },
      { base: '', uid: '', name: '', kioskUrl: '', operatorUrl: '' },
    ],
    ['null text members', { uid: null, title: null }, { uid: '', title: '' }],
    ['a text member holding 7', { name: 7 }, { name: '7' }],
    ['a text member holding 7.5', { name: 7.5 }, { name: '7.5' }],
    ['text members holding booleans', { uid: true, logo: false }, { uid: 'true', logo: 'false' }],
  ])('fromJson with %s', (_case, map, expected) => {
    // Only the listed fields are compared. Fractions are cut toward zero: -3.5 gives -3, where
    // rounding down would give -4.
    expect(QueueService.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ['a string of digits', '12'],
    ['a boolean', true],
    ['an object', { n: 12 }],
    ['a list', [12]],
  ])('fromJson refuses a "catalog_id" that is %s with a type error', (_case, value) => {
    // A missing or null id becomes 0, but a value of the wrong kind throws. Store.service() relies
    // on that throw to report the stored text as no queue.
    expect(() => QueueService.fromJson({ catalog_id: value })).toThrow(TypeError);
  });
});

describe('Store', () => {
  it('keeps the queue as compact JSON under "queue_service" and reads it back equal', async () => {
    await Store.setService(service);
    // The exact text is compared, so a change of member order or spacing fails here even though
    // the result would still parse.
    expect(await stored('queue_service')).toBe(
      '{"base":"https://queue.example.com","uid":"q-77","catalog_id":12,"name":"Café \\"Nord\\"","logo":"",' +
        '"title":"Front desk","kiosk":"https://queue.example.com/k/77","display":"https://queue.example.com/d/77",' +
        '"operator":"https://queue.example.com/o/77"}',
    );
    const read = await Store.service();
    // toEqual ignores the class, so a plain object with the same fields would pass the next check
    // without this one.
    expect(read).toBeInstanceOf(QueueService);
    expect(read).toEqual(service);
  });

  it('reads no queue when none is stored', async () => {
    await expect(Store.service()).resolves.toBeNull();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON string', '"queue"'],
    ['a "catalog_id" of digits in a string', '{"uid":"q","catalog_id":"12"}'],
  ])('reads %s as no queue, without an error, and leaves it stored', async (_case, text) => {
    await AsyncStorage.setItem('queue_service', text);
    // The rows fail at different points: the first in JSON.parse, the last in fromJson, and the
    // others parse to something that is not an object. All must end as null.
    await expect(Store.service()).resolves.toBeNull();
    expect(await stored('queue_service')).toBe(text);
  });

  it('reads a stored object with missing members', async () => {
    await AsyncStorage.setItem('queue_service', '{"uid":"q","name":7}');
    // A partial object still counts as a paired queue: the missing id becomes 0 and the missing
    // base an empty text.
    await expect(Store.service()).resolves.toMatchObject({
      uid: 'q',
      name: '7',
      catalogId: 0,
      base: '',
    });
  });

  it.each([
    ['kiosk', QueueMode.kiosk],
    ['display', QueueMode.display],
    ['operator', QueueMode.operator],
    ['Operator', null],
    ['operator ', null],
    ['KIOSK', null],
    ['', null],
    ['cashier', null],
  ])('reads the role text %j as %s', async (text, mode) => {
    await AsyncStorage.setItem('queue_mode', text);
    // Matching is exact, with no trimming or case folding. The empty text matters most, since
    // pairing writes it to mean no role.
    await expect(Store.mode()).resolves.toBe(mode);
  });

  it('keeps the role by name under "queue_mode" and removes it when given none', async () => {
    await expect(Store.mode()).resolves.toBeNull();
    // Removing a role that was never stored must succeed quietly.
    await Store.setMode(null);
    await Store.setMode(QueueMode.display);
    expect(await stored('queue_mode')).toBe('display');
    await expect(Store.mode()).resolves.toBe(QueueMode.display);
    await Store.setMode(null);
    expect(await stored('queue_mode')).toBeNull();
  });

  it('clear forgets the queue and the role in one step, and nothing else', async () => {
    await Store.setService(service);
    await Store.setMode(QueueMode.kiosk);
    await AsyncStorage.setItem('unrelated', 'x');
    const steps = jest.spyOn(AsyncStorage, 'multiRemove');
    // Spying on a method that is already a mock returns the same mock, so calls recorded earlier
    // have to be dropped before counting.
    steps.mockClear();
    await Store.clear();
    // One entry holding both keys proves a single removal; two separate removals would show up as
    // two entries.
    expect(steps.mock.calls.map(([keys]) => keys)).toEqual([['queue_service', 'queue_mode']]);
    await expect(Store.service()).resolves.toBeNull();
    await expect(Store.mode()).resolves.toBeNull();
    expect(await stored('unrelated')).toBe('x');
  });

  it('pairing stores the queue and drops the role in one step', async () => {
    await Store.setService(new QueueService({ ...service, uid: 'q-old' }));
    await Store.setMode(QueueMode.kiosk);
    const steps = jest.spyOn(AsyncStorage, 'multiSet');
    steps.mockClear();
    await Store.pair(service);
    // With two separate writes, a failure between them could leave the new queue with the role
    // chosen for the old one.
    expect(steps).toHaveBeenCalledTimes(1);
    await expect(Store.service()).resolves.toEqual(service);
    await expect(Store.mode()).resolves.toBeNull();
  });

  it.each([
    ['pairing', () => Store.pair(service), 'multiSet'],
    ['clearing', () => Store.clear(), 'multiRemove'],
  ] as const)('%s that fails leaves the earlier pairing whole', async (_case, step, method) => {
    const earlier = new QueueService({ ...service, uid: 'q-old' });
    await Store.setService(earlier);
    await Store.setMode(QueueMode.display);
    // The rejection replaces one call, so that call writes nothing, and the reads below see
    // whatever the failed step left behind.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
    await expect(step()).rejects.toThrow('disk full');
    await expect(Store.service()).resolves.toEqual(earlier);
    await expect(Store.mode()).resolves.toBe(QueueMode.display);
  });

  it('lets a failure of the preferences store reach the caller', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The error arrives unchanged, not turned into a StoreTimeoutError or swallowed as unreadable
    // text is.
    await expect(Store.setService(service)).rejects.toThrow('disk full');
  });
});

describe('a device store that does not answer', () => {
  // storedPinOf has to accept this shape. If it gave null, the release test below would take the
  // single-key removal and never reach the held multiRemove.
  const pin: StoredPin = {
    v: 1,
    kdf: 'pbkdf2-sha256',
    iterations: 1000,
    salt: '0'.repeat(32),
    hash: '1'.repeat(64),
  };
  // The fake clock drives both the limit's timer and the elapsed time used to spot overdue steps,
  // so the two advance together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** What `step` has come to so far: its value, its error, or 'pending'. */
  function watch(step: () => Promise<unknown>) {
    const outcome: { now: unknown } = { now: 'pending' };
    // Handling both outcomes here keeps a rejection from going unhandled while the test is still
    // moving the clock.
    step().then(
      (value) => (outcome.now = { value }),
      (error: unknown) => (outcome.now = error),
    );
    return outcome;
  }

  const TIMES_OUT = 'times out';
  it.each<[string, () => Promise<unknown>, readonly StoreStep[], unknown?]>([
    ['service', () => Store.service(), READS],
    ['setService', () => Store.setService(service), WRITES],
    ['mode', () => Store.mode(), READS],
    ['setMode with a role', () => Store.setMode(QueueMode.kiosk), WRITES],
    ['setMode with none', () => Store.setMode(null), WRITES],
    ['pair', () => Store.pair(service), WRITES],
    ['clear', () => Store.clear(), WRITES],
    ['managedPin', () => Store.managedPin(), READS],
    ['setManagedPin', () => Store.setManagedPin(pin), WRITES],
    ['pinIsManaged', () => Store.pinIsManaged(pin), READS],
    ['releaseManagedPin, reading', () => Store.releaseManagedPin(), READS],
    ['managedLeaveBarred', () => Store.managedLeaveBarred(), READS],
    ['setManagedLeaveBarred(true)', () => Store.setManagedLeaveBarred(true), WRITES],
    ['setManagedLeaveBarred(false)', () => Store.setManagedLeaveBarred(false), WRITES],
    ['managedPairing', () => Store.managedPairing(), READS],
    ['pairManaged', () => Store.pairManaged(service, 'https://queue.example.com/q/77'), WRITES],
    // The PIN store answers for itself: a PIN it cannot read keeps the station locked.
    ["the PIN store's isSet", () => stationPin().isSet(), READS, { value: true }],
    ["the PIN store's remove", () => stationPin().remove(), WRITES],
  ])('%s ends once the limit has passed', async (_case, step, held, answer = TIMES_OUT) => {
    storeHolds(held);
    const outcome = watch(step);
    // Advancing by exactly one limit also catches a step that spends two limits in a row: it would
    // still be pending at this point.
    await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
    if (answer === TIMES_OUT) expect(outcome.now).toBeInstanceOf(StoreTimeoutError);
    else expect(outcome.now).toEqual(answer);
  });

  it("releasing the console's PIN with a store that needs both reads and the removal", async () => {
    // Equal records under both keys lead to the branch that removes several keys at once, which is
    // the call held below.
    await AsyncStorage.multiSet([
      [PIN_KEY, JSON.stringify(pin)],
      [MANAGED_PIN_KEY, JSON.stringify(pin)],
    ]);
    storeHolds(['multiRemove']);
    const outcome = watch(() => Store.releaseManagedPin());
    await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
    expect(outcome.now).toBeInstanceOf(StoreTimeoutError);
  });

  it('fails every later step at once while one is unanswered, and a late write lands whole', async () => {
    const earlier = new QueueService({ ...service, uid: 'q-old' });
    await Store.setService(earlier);
    await Store.setMode(QueueMode.display);
    // Held only after the earlier pairing is saved, since these writes would otherwise hang too.
    const stuck = storeHolds(WRITES);
    const pairing = watch(() => Store.pair(service));
    await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
    expect(pairing.now).toBeInstanceOf(StoreTimeoutError);

    // The device takes its steps in turn: a read now would wait behind the stuck write.
    const reading = watch(() => Store.service());
    // Advancing by 0 ms settles promises without using up any time, so this failure cannot come
    // from the read's own limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(reading.now).toBeInstanceOf(StoreTimeoutError);
    // The message names the step being waited for, which shows the read was refused because of the
    // stuck pairing.
    expect(String(reading.now)).toContain('"pair"');

    stuck.release();
    // Lets the released write finish and leave the list of steps under way; until then the read
    // below would be refused as well.
    await jest.advanceTimersByTimeAsync(0);
    // The pairing was reported as failed, yet its write landed afterwards: new queue and no role,
    // not a mix with the earlier pairing.
    await expect(Store.service()).resolves.toEqual(service);
    await expect(Store.mode()).resolves.toBeNull();
  });

  it('reads that come after the limit remove no PIN', async () => {
    await AsyncStorage.multiSet([
      [PIN_KEY, JSON.stringify(pin)],
      [MANAGED_PIN_KEY, JSON.stringify(pin)],
    ]);
    const stuck = storeHolds(READS);
    const releasing = watch(() => Store.releaseManagedPin());
    await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
    expect(releasing.now).toBeInstanceOf(StoreTimeoutError);
    stuck.release();
    await jest.advanceTimersByTimeAsync(0);
    // The two records match, so without the late() check the released reads would go on to remove
    // both keys.
    expect(await stored(PIN_KEY)).toBe(JSON.stringify(pin));
    expect(await stored(MANAGED_PIN_KEY)).toBe(JSON.stringify(pin));
  });
});
