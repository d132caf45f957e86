/*
 * Runs DiagnosticsLog over an in-memory store on Jest's fake timers, so batching, restoring and
 * failed writes are checked without real waiting. Each test builds a log on a store, logs events,
 * moves the clock forward and then looks at either the log's entries or the store's text and write
 * count. Building a second log on the same store stands for a restart, since the store's text is
 * all the two share.
 */
import { DiagnosticsLog, LOG_CAPACITY, type LogPersistence } from '.';

/** A store in memory that counts its writes; `read` can be held back. */
type MemoryStore = {
  text: string | null;
  writes: number;
  failWrites: boolean;
  readGate: Promise<void>;
  persistence: LogPersistence;
};

function memoryStore(initial: string | null = null): MemoryStore {
  const store: MemoryStore = {
    text: initial,
    writes: 0,
    failWrites: false,
    readGate: Promise.resolve(),
    persistence: {
      read: async () => {
        // Looks the gate up when the read begins, so a test must replace it before building the
        // log, whose constructor reads at once.
        await store.readGate;
        return store.text;
      },
      write: async (text: string) => {
        // Thrown before anything changes, so a failed write is not counted and the earlier text
        // stays.
        if (store.failWrites) throw new Error('disk full');
        store.writes += 1;
        store.text = text;
      },
    },
  };
  return store;
}

const logOn = (store: MemoryStore) =>
  new DiagnosticsLog({
    persistence: store.persistence,
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });

beforeEach(() => {
  // Months count from 0, so 11 is December; the shared text in the last test depends on this
  // instant.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9, 12) });
});

describe('the diagnostics log', () => {
  it('keeps the last 500 events, newest first', async () => {
    const log = logOn(memoryStore());
    await log.restored;
    for (let i = 0; i < 700; i += 1) log.event('tick', { i });
    const kept = log.newestFirst();
    expect(kept).toHaveLength(LOG_CAPACITY);
    expect(kept[0]!.details.i).toBe(699);
    // 700 events less the 500 kept drops 0 to 199, leaving 200 as the oldest.
    expect(kept.at(-1)!.details.i).toBe(200);
  });

  it('writes a burst of 1,000 events once, and steady events at most once a second', async () => {
    const store = memoryStore();
    const log = logOn(store);
    for (let i = 0; i < 1000; i += 1) log.event('burst', { i });
    expect(store.writes).toBe(0);
    // The async form also lets promises run, which the write needs because it waits for `restored`
    // after its timer fires.
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.writes).toBe(1);
    // Ten events a second for five seconds.
    for (let i = 0; i < 50; i += 1) {
      log.event('steady', { i });
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(1000);
    // Each write is scheduled by the first event after the previous one, so five seconds give
    // about five; the bounds leave one either way.
    expect(store.writes).toBeLessThanOrEqual(1 + 6);
    expect(store.writes).toBeGreaterThanOrEqual(1 + 4);
  });

  it('survives a restart, the earlier events before those of the new start', async () => {
    const store = memoryStore();
    const first = logOn(store);
    first.event('boot', { opens: 'QueueWeb' });
    first.event('offline');
    await jest.advanceTimersByTimeAsync(1000);

    // The next start reads slowly; what it logs meanwhile is neither lost nor written over
    // the earlier events.
    let release!: () => void;
    store.readGate = new Promise<void>((done) => (release = done));
    const second = logOn(store);
    second.event('boot', { opens: 'Setup' });
    await jest.advanceTimersByTimeAsync(5000);
    // The second log's timer fired long ago, but its write still waits for the held read.
    expect(JSON.parse(store.text!)).toHaveLength(2);
    release();
    await jest.advanceTimersByTimeAsync(1000);
    const names = second.newestFirst().map((e) => `${e.name} ${e.details.opens ?? ''}`.trim());
    expect(names).toEqual(['boot Setup', 'offline', 'boot QueueWeb']);
    const third = logOn(store);
    await third.restored;
    expect(third.newestFirst()).toHaveLength(3);
  });

  // In the last case the second entry fails only because a detail's value is a list.
  it.each([
    ['not JSON', '{{{'],
    ['not a list', '{"at":1}'],
    [
      'entries of the wrong shape',
      '[{"at":"x","name":1,"details":{}},{"at":1,"name":"ok","details":{"a":[1]}}]',
    ],
  ])('starts empty over a stored text that is %s', async (_case, text) => {
    const log = logOn(memoryStore(text));
    await log.restored;
    expect(log.newestFirst()).toEqual([]);
  });

  it('keeps its events when a write fails, and writes them all with the next', async () => {
    const store = memoryStore();
    const log = logOn(store);
    store.failWrites = true;
    log.event('one');
    await jest.advanceTimersByTimeAsync(1000);
    store.failWrites = false;
    // Nothing retries by itself: this event schedules the write that carries both.
    log.event('two');
    await jest.advanceTimersByTimeAsync(1000);
    const written = JSON.parse(store.text!) as { name: string }[];
    expect(written.map((e) => e.name)).toEqual(['one', 'two']);
  });

  it('shares as text, one event a line, newest first', async () => {
    const log = logOn(memoryStore());
    await log.restored;
    log.event('offline');
    jest.advanceTimersByTime(7000);
    log.event('online', { after_ms: 7000 });
    expect(log.asText()).toBe(
      '2026-12-20T09:12:07.000Z online after_ms=7000\n2026-12-20T09:12:00.000Z offline',
    );
  });
});
