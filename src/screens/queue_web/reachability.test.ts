// A page already shown whose queue goes away: the network watch and the probe of the queue's
// origin, through the whole session (its offline recovery and web view included).
import { sessionRig } from '../../../test/fake_session';
import { OFFLINE_RETRY_MS } from './offline';
import {
  NETWORK_LOST_MS,
  PROBE_INTERVAL_MS,
  PROBE_TIME_LIMIT_MS,
  RETURN_PROBE_INTERVAL_MS,
} from './reachability';
import type { QueueMode } from '../../store';

/**
 * Months count from 0, so 11 is December. The spacing test further down measures the first probe
 * from this moment.
 */
const OPENED_AT = Date.UTC(2026, 11, 19, 9, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: OPENED_AT });
});

/**
 * The async form lets promises settle between timers. A probe's result comes through a promise and
 * the next timer is armed after it, so a plain advance would stall there.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A station whose role page has loaded, its network reported up. */
async function shownPage(mode: QueueMode = 'display') {
  const r = sessionRig(mode);
  r.open();
  r.setNetwork('up');
  await wait(300);
  expect(r.status.offline).toBe(false);
  return r;
}

/** The reloads the station asked of its web view since `from` (an index into its log). */
const reloadsIn = (r: ReturnType<typeof sessionRig>, from = 0) =>
  r.web.log.slice(from).filter((line) => line.startsWith('reload '));

describe('a network that goes', () => {
  // The rows sit on both sides of the limit: at 4900 ms the timer is still pending, and at 5000 ms
  // it fires, since an advance also runs timers due at its very end.
  it.each([
    [NETWORK_LOST_MS - 100, false],
    [NETWORK_LOST_MS, true],
  ])('gone for %i ms without a break: offline %s', async (ms, offline) => {
    const r = await shownPage();
    r.setNetwork('down');
    await wait(ms);
    expect(r.status.offline).toBe(offline);
    expect(r.status.reach.unreachable).toBe(offline ? 'no network' : null);
  });

  it('counts its 5 s anew after each return', async () => {
    const r = await shownPage();
    // Four gaps of 4.5 s make 18 s without network, yet each return cancels the timer before its 5
    // s are up. The loop takes 18.4 s, so no probe falls due in it either.
    for (let i = 0; i < 4; i++) {
      r.setNetwork('down');
      await wait(NETWORK_LOST_MS - 500);
      r.setNetwork('up');
      await wait(100);
    }
    expect(r.status.offline).toBe(false);
    expect(r.log.events.filter((line) => line.startsWith('queue_'))).toEqual([]);
  });

  it('shows the stale page offline, retried every 10 s, and at once when it comes back', async () => {
    const r = await shownPage();
    r.setNetwork('down');
    await wait(NETWORK_LOST_MS);
    expect(r.status).toMatchObject({ offline: true, retryPending: true });
    // The 10 s cycle of a failed load: each retry fails and re-arms.
    await wait(OFFLINE_RETRY_MS + 300);
    expect(reloadsIn(r)).toHaveLength(1);
    expect(r.status).toMatchObject({ offline: true, retryPending: true });
    const before = r.web.log.length;
    // The next retry is still about 7 s away after this, so a reload on the return can come only
    // from the watch.
    await wait(3000);
    r.setNetwork('up');
    // At once, not at the retry's time.
    expect(reloadsIn(r, before)).toHaveLength(1);
    await wait(300);
    expect(r.status.offline).toBe(false);
    expect(r.web.log.slice(before)).toContain('loaded https://q.example/display/77');
    // Nothing more is retried.
    await wait(OFFLINE_RETRY_MS * 3);
    expect(reloadsIn(r, before)).toHaveLength(1);
  });

  it('leaves a page that a retry got through alone when the watch hears of the network late', async () => {
    const r = await shownPage();
    r.setNetwork('down');
    await wait(NETWORK_LOST_MS);
    // The network is back before the device tells of it: the 10 s retry gets the page.
    r.network.up = true;
    await wait(OFFLINE_RETRY_MS + 300);
    expect(r.status.offline).toBe(false);
    const before = r.web.log.length;
    // The watch still holds 'no network' as its cause, so this report makes it announce the
    // return. The page is no longer offline by then and must not be loaded a second time.
    r.setNetwork('up');
    await wait(1000);
    expect(reloadsIn(r, before)).toEqual([]);
    expect(r.status.reach.unreachable).toBeNull();
  });

  it('takes the operator panel offline too', async () => {
    const r = await shownPage('operator');
    r.setNetwork('down');
    await wait(NETWORK_LOST_MS);
    expect(r.status.offline).toBe(true);
  });
});

describe('an origin that stops answering', () => {
  it.each([
    [1, false],
    [2, true],
  ])('after %i failed probe(s) in a row: offline %s', async (failed, offline) => {
    const r = await shownPage();
    r.network.backendDown = true;
    // Probes start 30 s apart, so one failure fits in 30.1 s and two in 60.1 s.
    await wait(failed * PROBE_INTERVAL_MS + 100);
    expect(r.probes).toHaveLength(failed);
    expect(r.status.offline).toBe(offline);
    expect(r.status.reach.unreachable).toBe(offline ? 'no answer' : null);
  });

  it('needs the two failures in a row: an answer between them starts the count again', async () => {
    const r = await shownPage();
    for (let i = 0; i < 4; i++) {
      // Rounds 0 and 2 fail, 1 and 3 are answered. Two failures happen in all, but each answer
      // sets the count back to 0, so it never goes past 1.
      r.network.backendDown = i % 2 === 0;
      await wait(PROBE_INTERVAL_MS);
    }
    expect(r.probes).toHaveLength(4);
    expect(r.log.events.filter((line) => line.startsWith('queue_'))).toEqual([]);
  });

  it.each([
    ['answers just within the limit', PROBE_TIME_LIMIT_MS - 100, false],
    ['does not answer within the limit', PROBE_TIME_LIMIT_MS + 100, true],
  ])('a back-end that %s (%i ms): offline %s', async (_case, answerMs, offline) => {
    const r = await shownPage();
    r.network.probeAnswerMs = answerMs;
    // Time for about ten probes, so answers of 9.9 s would show here if slowness added up. At 10.1
    // s the limit ends each probe before its answer comes.
    await wait(10 * PROBE_INTERVAL_MS);
    expect(r.status.offline).toBe(offline);
    expect(r.log.events.some((line) => line.startsWith('queue_unreachable'))).toBe(offline);
  });

  it('is asked every 2 s while silent; its answer retries the page at once', async () => {
    const r = await shownPage();
    r.network.backendDown = true;
    await wait(2 * PROBE_INTERVAL_MS + 100);
    expect(r.status.offline).toBe(true);
    // The retries of the 10 s cycle go on meanwhile.
    await wait(OFFLINE_RETRY_MS + 500);
    expect(reloadsIn(r)).toHaveLength(1);
    // From the probe that took it offline on.
    const asked = r.probes.slice(1).map((probe) => probe.at);
    expect(asked.length).toBeGreaterThanOrEqual(4);
    // The loop runs over a copy without the first entry, so `asked[i]` is the probe just before
    // `at`. The 2 s count from the end of that probe.
    for (const [i, at] of asked.slice(1).entries())
      expect(at - asked[i]!).toBeGreaterThanOrEqual(RETURN_PROBE_INTERVAL_MS);
    // Back, between two retries of the 10 s cycle.
    const before = r.web.log.length;
    r.network.backendDown = false;
    const backAt = Date.now();
    while (r.status.offline && Date.now() - backAt < OFFLINE_RETRY_MS)
      await jest.advanceTimersByTimeAsync(100);
    expect(r.status.offline).toBe(false);
    // The next probe is at most about 2 s away; the rest leaves time for its answer and the page
    // load. The 10 s cycle's next retry would come too late for this bound.
    expect(Date.now() - backAt).toBeLessThanOrEqual(3000);
    expect(reloadsIn(r, before)).toHaveLength(1);
    expect(r.web.log.slice(before)).toContain('loaded https://q.example/display/77');
    // And back to one probe per 30 s.
    const probes = r.probes.length;
    // The 3 s taken off allow for the time since the answering probe began, from which the next 30
    // s count.
    await wait(PROBE_INTERVAL_MS - 3000);
    expect(r.probes).toHaveLength(probes);
  });

  it('logs when the queue goes and when it is back, not each probe', async () => {
    const r = await shownPage();
    r.network.backendDown = true;
    await wait(2 * PROBE_INTERVAL_MS + 60_000);
    r.network.backendDown = false;
    await wait(RETURN_PROBE_INTERVAL_MS + 500);
    const reach = r.log.events.filter((line) => line.startsWith('queue_'));
    expect(reach).toEqual([
      'queue_unreachable {"cause":"no answer"}',
      expect.stringMatching(/^queue_reachable \{"after_ms":\d+\}$/),
    ]);
    // The outage counts from the second failed probe, not from the moment the back-end went, so it
    // covers the 60 s waited after that and the time until a probe is answered.
    expect(Number(/\d+/.exec(reach[1] ?? '')?.[0])).toBeGreaterThan(60_000);
    // A minute of probes every 2 s, and of retries every 10 s: one outage, four lines.
    expect(r.log.events.filter((line) => !line.startsWith('speech_'))).toHaveLength(4);
    expect(r.probes.length).toBeGreaterThan(20);
  });

  it('brings the offline view back when the page hid it while the origin is still silent', async () => {
    const r = await shownPage();
    r.network.backendDown = true;
    await wait(2 * PROBE_INTERVAL_MS + 100);
    expect(r.status.offline).toBe(true);
    // The page's own navigation inside the document (a hash change) ends the offline view.
    r.web.raise(r.web.native.hashChange(`https://q.example/display/77#next`));
    expect(r.status.offline).toBe(false);
    // The cause is still 'no answer', so the next failed probe reports it again, without a new
    // outage in the log.
    await wait(RETURN_PROBE_INTERVAL_MS + 100);
    expect(r.status.offline).toBe(true);
  });
});

describe('the probe of the queue’s origin', () => {
  it('asks the origin of the role page at most once per 30 s', async () => {
    const r = await shownPage();
    // With the 300 ms already spent in opening, this makes 300 s, which has room for ten gaps of
    // 30 s and no more.
    await wait(5 * 60_000 - 300);
    expect(r.probes).toHaveLength(10);
    expect(new Set(r.probes.map((probe) => probe.url))).toEqual(new Set(['https://q.example/']));
    for (const [i, probe] of r.probes.entries())
      expect(probe.at - (r.probes[i - 1]?.at ?? OPENED_AT)).toBeGreaterThanOrEqual(
        PROBE_INTERVAL_MS,
      );
  });

  it.each([
    [
      'while the network is down',
      'display',
      (r: ReturnType<typeof sessionRig>) => r.setNetwork('down'),
    ],
    [
      'while the app is in the background',
      'display',
      (r: ReturnType<typeof sessionRig>) => r.background(),
    ],
    ['in the operator role', 'operator', () => undefined],
  ] as const)('never runs %s', async (_case, mode, set) => {
    const r = await shownPage(mode);
    // Each case is set before the first probe falls due, and turns off a different condition that
    // a probe needs.
    set(r);
    await wait(5 * 60_000);
    expect(r.probes).toHaveLength(0);
  });

  it('runs again on the return to the foreground, at once when one fell due meanwhile', async () => {
    const r = await shownPage();
    await wait(PROBE_INTERVAL_MS - 1000);
    r.background();
    await wait(60_000);
    expect(r.probes).toHaveLength(0);
    // Time in the background does not move the due time, which passed about 59 s ago, so the delay
    // comes out as 0. The probe still goes through a timer, hence the short wait.
    r.foreground();
    await wait(100);
    expect(r.probes).toHaveLength(1);
  });

  it('stops with the screen', async () => {
    const r = await shownPage();
    r.network.backendDown = true;
    await wait(2 * PROBE_INTERVAL_MS + 100);
    r.leaveScreen();
    // Both the 2 s probe timer and the 10 s retry were pending before the screen was left, so a
    // count of 0 shows that leaving cleared both.
    expect(jest.getTimerCount()).toBe(0);
    await wait(5 * 60_000);
    expect(r.probes).toHaveLength(2);
  });
});
