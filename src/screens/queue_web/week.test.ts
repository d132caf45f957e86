// A kiosk left running for a week of virtual time: the network drops for a minute every hour,
// the renderer dies now and then (sometimes several times in a row), customers touch it and
// wander off to other pages, the queue is re-checked every 600 s, and the page announces a
// burst of fifty tickets every five minutes: more than 100,000 announcements. At the end
// nothing has piled up and nothing is left behind once the screen goes.
import { sessionRig } from '../../../test/fake_session';
import { seededRandom } from '../../../test/random';
import { OFFLINE_RETRY_MS } from './offline';
import { RECHECK_MS } from './supervision';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const SPEAKING_MS = 2500;
const BURST = 50;
const BURST_EVERY_MS = 5 * MINUTE;

type Event = { at: number; run: () => void };

const collectGarbage = (globalThis as { __collectGarbage?: () => void }).__collectGarbage;

function heapMb(): number {
  collectGarbage?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

it('runs a week unattended, recovers from every outage and renderer death, and leaks nothing', async () => {
  const start = Date.UTC(2026, 11, 21, 6, 0, 0);
  jest.useFakeTimers({ now: start });
  const r = sessionRig('kiosk', undefined, { speakMs: SPEAKING_MS });
  const random = seededRandom(2026);
  r.open();

  // Completions are checked as they come, rather than kept: the page must hear each id once,
  // in order.
  let completed = 0;
  let outOfOrder = 0;
  const watch = () => {
    r.web.onEvaluate = (script) => {
      const done = /__tavloTtsDone\((\d+)\)/.exec(script);
      if (done === null) return;
      const id = Number(done[1]);
      if (id !== completed + 1) outOfOrder += 1;
      completed = id;
    };
  };
  watch();

  const events: Event[] = [];
  const outages: { down: number; up: number }[] = [];
  for (let hour = 0; hour < 7 * 24; hour++) {
    const down = hour * HOUR + 30 * MINUTE + random.int(0, 20) * SECOND;
    const up = down + MINUTE;
    outages.push({ down, up });
    events.push({ at: down, run: () => ((r.network.up = false), (r.backend.answer = 'network')) });
    events.push({ at: up, run: () => ((r.network.up = true), (r.backend.answer = 'ok')) });
  }
  let touches = 0;
  let wanderings = 0;
  for (let at = random.int(1, 10) * MINUTE; at < WEEK; at += random.int(2, 15) * MINUTE) {
    events.push({
      at,
      run: () => {
        touches += 1;
        r.session.touch();
        if (random.chance(0.5)) {
          wanderings += 1;
          r.web.navigate(`https://q.example/kiosk/77/ticket/${touches}`, 'click');
        }
      },
    });
  }
  let announcements = 0;
  for (let at = 2 * MINUTE; at < WEEK - 10 * MINUTE; at += BURST_EVERY_MS) {
    events.push({
      at,
      run: () => {
        for (let i = 0; i < BURST; i++) {
          announcements += 1;
          r.web.pageCalls('tts', {
            id: announcements,
            text: `Ticket A ${announcements}, counter 2`,
            lang: 'en-US',
            rate: 1,
            pitch: 1,
            volume: 1,
          });
        }
      },
    });
  }
  // Renderer deaths while the page is quiet (after a burst has been said), now and then a
  // few in a row, as a page that kills its renderer on load would.
  let deaths = 0;
  for (
    let at = 3 * HOUR + 4 * MINUTE + 2 * MINUTE;
    at < WEEK - HOUR;
    at += random.int(9, 15) * HOUR
  ) {
    const inARow = random.chance(0.3) ? 3 : 1;
    for (let i = 0; i < inARow; i++) {
      events.push({
        at: at + i * 10 * SECOND,
        run: () => {
          if (r.status.viewKey === null) return;
          deaths += 1;
          r.web.crash();
        },
      });
    }
  }
  events.sort((a, b) => a.at - b.at);

  const heap: number[] = [];
  let now = 0;
  let nextSample = DAY;
  let views = r.views.length;
  for (const event of events) {
    await jest.advanceTimersByTimeAsync(event.at - now);
    now = event.at;
    if (r.views.length !== views) {
      views = r.views.length;
      watch();
    }
    if (now >= nextSample) {
      heap.push(heapMb());
      nextSample += DAY;
    }
    event.run();
  }
  await jest.advanceTimersByTimeAsync(WEEK - now);
  heap.push(heapMb());

  // Every outage that the station noticed (a load failed in it) ended with the page loaded
  // again within one retry of the network's return.
  const allLoads = r.views.flatMap((view) => view.loads);
  const loadsAt = (ok: boolean) =>
    allLoads.filter((load) => load.ok === ok).map((load) => load.at - start);
  const failed = loadsAt(false);
  const loaded = loadsAt(true);
  const noticed = outages.filter(({ down, up }) => failed.some((at) => at >= down && at <= up));
  const recoveries = noticed.map(({ up }) => (loaded.find((at) => at >= up) ?? Infinity) - up);
  expect(noticed.length).toBeGreaterThan(20);
  expect(Math.max(...recoveries)).toBeLessThanOrEqual(OFFLINE_RETRY_MS + 300);

  // Every announcement was spoken and completed in the page exactly once, in order.
  expect(announcements).toBeGreaterThanOrEqual(100_000);
  expect(r.speech.spokenCount()).toBe(announcements);
  expect({ completed, outOfOrder }).toEqual({ completed: announcements, outOfOrder: 0 });

  // Every death got one new view, on the start URL; the queue was checked every 600 s.
  expect(deaths).toBeGreaterThan(10);
  expect(r.views).toHaveLength(deaths + 1);
  expect(r.backend.calls).toHaveLength(Math.floor(WEEK / RECHECK_MS));
  expect(r.replaced).toEqual([]);
  const idleResets = r.views
    .flatMap((view) => view.log)
    .filter((line) => line === 'load https://q.example/kiosk/77').length;
  expect(idleResets).toBeGreaterThanOrEqual(wanderings / 2);

  // Nothing piled up: the re-check interval, the kiosk's idle timer and the next probe of the
  // queue's origin are all that runs.
  expect(r.status).toMatchObject({
    offline: false,
    retrying: false,
    loading: false,
    retryPending: false,
    restartPending: false,
    speech: { pending: 0, speaking: false },
    watchdogs: { idleArmed: true, rechecksArmed: true, taps: 0 },
    heardOrigins: ['https://q.example'],
  });
  expect(jest.getTimerCount()).toBe(3);
  // The heap after the last day is within a few megabytes of the heap after the first.
  if (collectGarbage) expect(heap.at(-1)! - heap[0]!).toBeLessThan(8);

  r.leaveScreen();
  expect(jest.getTimerCount()).toBe(0);
  expect(r.resumeListeners.size).toBe(0);

  process.stdout.write(
    `week: ${outages.length} outages, ${noticed.length} noticed (slowest recovery ${Math.max(...recoveries) / SECOND} s, ${failed.length} failed loads), ` +
      `${deaths} renderer deaths, ${touches} touches, ${wanderings} wanderings, ${idleResets} idle resets, ` +
      `${announcements} announcements, ${r.backend.calls.length} re-checks; ` +
      `heap by day (MB${collectGarbage ? ', after a collection' : ', no collection available'}): ${heap.map((mb) => mb.toFixed(1)).join(' ')}; ` +
      `timers at the end: 3, after leaving: 0, listeners after leaving: 0\n`,
  );
}, 300_000);
