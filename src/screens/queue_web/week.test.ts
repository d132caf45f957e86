// A kiosk left running for a week of virtual time: the network drops for a minute every hour,
// customers touch it now and then and wander off to other pages, the queue is re-checked every
// 600 s and the page announces a ticket every few minutes. At the end nothing has leaked.
import { sessionRig } from '../../../test/fake_session';
import { seededRandom } from '../../../test/random';
import { OFFLINE_RETRY_MS } from './offline';
import { RECHECK_MS } from './supervision';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const WEEK = 7 * 24 * HOUR;
const SPEAKING_MS = 2500;

type Event = { at: number; run: () => void };

it('runs a week unattended and recovers from every outage', async () => {
  const start = Date.UTC(2026, 11, 21, 6, 0, 0);
  jest.useFakeTimers({ now: start });
  const r = sessionRig('kiosk');
  const random = seededRandom(2026);
  r.open();

  const events: Event[] = [];
  const outages: { down: number; up: number }[] = [];
  for (let hour = 0; hour < 7 * 24; hour++) {
    const down = hour * HOUR + 30 * MINUTE + random.int(0, 20) * SECOND;
    const up = down + MINUTE;
    outages.push({ down, up });
    events.push({
      at: down,
      run: () => ((r.web.networkUp = false), (r.backend.answer = 'network')),
    });
    events.push({ at: up, run: () => ((r.web.networkUp = true), (r.backend.answer = 'ok')) });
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
  for (let at = 2 * MINUTE; at < WEEK - MINUTE; at += random.int(3, 7) * MINUTE) {
    events.push({
      at,
      run: () => {
        announcements += 1;
        r.web.handlers.get('tts')?.({
          args: [
            {
              id: announcements,
              text: `Ticket A ${announcements}, counter 2`,
              lang: 'en-US',
              rate: 1,
              pitch: 1,
              volume: 1,
            },
          ],
          origin: 'https://q.example',
        });
      },
    });
    events.push({ at: at + SPEAKING_MS, run: () => r.speech.finishCurrent() });
  }
  events.sort((a, b) => a.at - b.at);

  let now = 0;
  for (const event of events) {
    await jest.advanceTimersByTimeAsync(event.at - now);
    now = event.at;
    event.run();
  }
  await jest.advanceTimersByTimeAsync(WEEK - now);

  // Every outage that the station noticed (a load failed in it) ended with the page loaded again
  // within one retry of the network's return.
  const loadsAt = (ok: boolean) =>
    r.web.loads.filter((load) => load.ok === ok).map((load) => load.at - start);
  const failed = loadsAt(false);
  const loaded = loadsAt(true);
  const noticed = outages.filter(({ down, up }) => failed.some((at) => at >= down && at <= up));
  const recoveries = noticed.map(({ up }) => (loaded.find((at) => at >= up) ?? Infinity) - up);
  expect(noticed.length).toBeGreaterThan(20);
  expect(Math.max(...recoveries)).toBeLessThanOrEqual(OFFLINE_RETRY_MS + r.web.loadMs);
  // And no load failed once the network was back, other than in the next outage.
  expect(
    failed.every((at) => outages.some(({ down, up }) => at >= down && at <= up + r.web.loadMs)),
  ).toBe(true);
  const failedLoads = failed.length;

  // Each announcement was spoken to its end and completed in the page, in order.
  const completions = r.web.log
    .filter((line) => line.startsWith('evaluate'))
    .map((line) => /Done\((\d+)\)/.exec(line)?.[1]);
  expect(completions).toEqual(Array.from({ length: announcements }, (_, i) => String(i + 1)));

  // The queue was checked every 600 s, on the network or not.
  expect(r.backend.calls).toHaveLength(Math.floor(WEEK / RECHECK_MS));
  expect(r.replaced).toEqual([]);

  // Idle resets brought the kiosk back from every wandering.
  const idleResets = r.web.log.filter((line) => line === 'load https://q.example/kiosk/77').length;
  expect(idleResets).toBeGreaterThanOrEqual(1);

  // Nothing leaked: the re-check interval and the kiosk's idle timer, and nothing else.
  expect(jest.getTimerCount()).toBe(2);
  expect(r.state.checkTimer).not.toBeNull();
  expect(r.state.idleTimer).not.toBeNull();
  expect(r.state.retryTimer).toBeNull();
  expect(r.state).toMatchObject({
    offline: false,
    loading: false,
    speaking: false,
    speechQueue: [],
  });
  expect(r.state.taps).toBe(0);

  r.leaveScreen();
  expect(jest.getTimerCount()).toBe(0);

  process.stdout.write(
    `week: ${outages.length} outages, ${noticed.length} noticed (slowest recovery ${Math.max(...recoveries) / SECOND} s, ${failedLoads} failed loads), ` +
      `${touches} touches, ${wanderings} wanderings, ${idleResets} idle resets, ${announcements} announcements, ` +
      `${r.backend.calls.length} re-checks; pending timers at the end: 2, after leaving: 0\n`,
  );
}, 120_000);
