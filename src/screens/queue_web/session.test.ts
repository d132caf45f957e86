/*
 * Runs a web screen's session against a rig of doubles on a fake clock and checks what staff,
 * customers and pages would notice: crashes, frames, page messages and closing hours. A test
 * builds a rig for one mode, opens it and advances time so that the first page loads; it then
 * raises events and reads the session's status and the doubles' logs. Time moves only when a test
 * advances it, so an event raised between two advances meets the session half way through its
 * work. r.web is the view in use now, while r.views keeps each one mounted so far, dead ones
 * included.
 */
import { recreateBrightnessWindow, windowLevel } from '../../../test/doubles/expo_brightness';
import { aService } from '../../../test/fixtures';
import { sessionRig } from '../../../test/fake_session';
import { OFFLINE_RETRY_MS } from './offline';
import { PROBE_INTERVAL_MS } from './reachability';
import {
  RENDERER_RESTART_FIRST_MS,
  RENDERER_RESTART_MAX_MS,
  RENDERER_STEADY_MS,
  type StationHours,
} from './session';
import { IDLE_RESET_MS, RECHECK_MS } from './supervision';

beforeEach(() => {
  // Timers and Date.now run on the same fake clock, so a wait measured as a difference of Date.now
  // values is exact and does not depend on the machine's speed.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

/** Kills the shown view's renderer and gives the time until a new view was mounted. */
async function crashAndWait(r: ReturnType<typeof sessionRig>): Promise<number> {
  // Counted before the crash, so that the loop below ends on the replacement and not on a view
  // that was already there.
  const views = r.views.length;
  const diedAt = Date.now();
  r.web.crash();
  expect(r.status.viewKey).toBeNull();
  // Time goes in steps of 250 ms. The expected waits are whole seconds, so a restart due at 1000
  // ms is read as exactly 1000; a wait between two steps would be rounded up.
  while (r.views.length === views) await jest.advanceTimersByTimeAsync(250);
  return Date.now() - diedAt;
}

describe('a renderer that dies', () => {
  it('is replaced after a wait that doubles while it keeps dying, up to a minute', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(300);
    const waits: number[] = [];
    // Each view lives only about 300 ms, far short of the steady time, so no death resets the
    // wait. Nine deaths are enough to reach the cap and stay on it for three rounds.
    for (let death = 0; death < 9; death++) {
      waits.push(await crashAndWait(r));
      await jest.advanceTimersByTimeAsync(300); // its page loads, then it dies again
    }
    // The wait doubles from 1 to 32 seconds; the next doubling would be 64, which the cap turns
    // into 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(RENDERER_RESTART_MAX_MS).toBe(60_000);
    // Each new view opened the start URL and is the one the session now works with.
    expect(r.views.map((view) => view.log[0])).toEqual(
      Array.from({ length: 10 }, () => 'start https://q.example/display/77'),
    );
    // Ten views were mounted, the first and nine replacements. Keys count from 0, so the last has
    // key 9.
    expect(r.status).toMatchObject({ viewKey: 9, loading: false });
  });

  it('starts from a second again once a view has lived for five minutes', async () => {
    const r = sessionRig('kiosk');
    r.open();
    await jest.advanceTimersByTimeAsync(300);
    expect(await crashAndWait(r)).toBe(RENDERER_RESTART_FIRST_MS);
    expect(await crashAndWait(r)).toBe(2 * RENDERER_RESTART_FIRST_MS);
    // The third view stays alive for the whole steady time, so its death counts as a first one.
    // Without this the wait would be four times the first.
    await jest.advanceTimersByTimeAsync(RENDERER_STEADY_MS);
    expect(await crashAndWait(r)).toBe(RENDERER_RESTART_FIRST_MS);
  });

  it('waits for nothing once the screen has gone', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(300);
    r.web.crash();
    expect(r.status.restartPending).toBe(true);
    r.leaveScreen();
    // The count covers all fake timers, so this fails for a leftover restart and equally for a
    // watchdog or probe that outlives the screen.
    expect(jest.getTimerCount()).toBe(0);
    expect(r.views).toHaveLength(1);
  });
});

describe('a web view that reports its frames’ commits as load starts (older Chromium)', () => {
  // The page, a frame of a foreign origin and a frame of the page's own origin. The last matters
  // because comparing origins alone cannot tell it from the page.
  const START = 'https://q.example/operator/77';
  const AD = 'https://ads.example/banner/1';
  const WIDGET = 'https://q.example/widgets/clock';

  it('the start page a redirect settled on is heard once the view reports that it is the page', async () => {
    const r = sessionRig('display');
    // Set before the session opens, so that the very first load is redirected. The origin that
    // must be heard is the one the load settled on, which differs from the start URL's.
    r.network.redirects = new Map([
      ['https://q.example/display/77', 'https://www.q.example/display/77'],
    ]);
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status.heardOrigins).toContain('https://www.q.example');
  });

  it('a page that loads with its frames is the page throughout its load', async () => {
    const r = sessionRig('operator');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    const board = `${START}/board`;
    const steps = r.web.native.load(board, 'new', { frames: [AD, WIDGET] });
    // The load's events are raised in two parts, split just before the finish, so the address can
    // be read while the page is still loading. A frame's load start taken for the page's would
    // show here as the banner's or the clock's address.
    const finish = steps.findIndex((step) => step.event === 'loadingFinish');
    r.web.raise(steps.slice(0, finish));
    await expect(r.session.currentUrl()).resolves.toBe(board);
    r.web.raise(steps.slice(finish));
    await expect(r.session.currentUrl()).resolves.toBe(board);
  });

  it.each([
    ['a frame loads after the page', [], [{ url: AD }] as const],
    [
      'a frame navigates, adding to the view’s history',
      [],
      [{ url: AD, navigates: true }] as const,
    ],
    [
      'a frame of the page’s own origin navigates',
      [WIDGET],
      [{ url: `${WIDGET}?tick=2`, navigates: true }] as const,
    ],
  ])('%s: the page, its history and its origins stay the page’s', async (_case, frames, later) => {
    const r = sessionRig('operator');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    // The reload puts the case's frames in place first; the later loads then arrive with the page
    // already settled.
    r.web.raise(r.web.native.load(START, 'reload', { frames }));
    // Only some cases have the navigates property, so it is looked for with "in" before it is
    // read; a frame without it loads without adding to the view's history.
    for (const frame of later)
      r.web.raise(
        r.web.native.frameLoad(frame.url, { navigates: 'navigates' in frame && frame.navigates }),
      );
    await expect(r.session.currentUrl()).resolves.toBe(START);
    // The page has no history of its own: Back leaves for the role picker.
    await r.session.back();
    expect(r.replaced.map((page) => page.screen)).toEqual(['Mode']);
    // Had the frame's history entry been counted as the page's, Back would have been sent to the
    // web view, and staff would have had to press again to leave.
    expect(r.web.log.filter((line) => line.startsWith('back '))).toEqual([]);
  });

  it('a frame of the page left shown is not taken for the start page on its way', async () => {
    // The idle kiosk is sent to its start page; before that commits, a frame of the page it
    // is leaving loads. Only the start page's origin may speak.
    const r = sessionRig('kiosk');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    // The touch counts as use and starts the idle countdown. The kiosk already shows its start
    // page, yet it is loaded again once the countdown ends.
    r.session.touch();
    await jest.advanceTimersByTimeAsync(IDLE_RESET_MS);
    expect(r.web.log.at(-1)).toBe('load https://q.example/kiosk/77');
    // No time has passed since the load was asked for, so the start page has not committed. Any
    // load start reported now could be mistaken for it, and the advertiser's origin would then be
    // allowed to speak.
    r.web.raise(r.web.native.frameLoad(AD));
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status.heardOrigins).not.toContain('https://ads.example');
    await expect(r.session.currentUrl()).resolves.toBe('https://q.example/kiosk/77');
  });

  it.each([
    [
      'a link to another site',
      (r: ReturnType<typeof sessionRig>) => r.web.navigate('https://partner.example/news', 'click'),
      'https://partner.example/news',
    ],
    [
      'history.pushState',
      (r: ReturnType<typeof sessionRig>) => r.web.raise(r.web.native.pushState(`${START}/ticket`)),
      `${START}/ticket`,
    ],
    [
      'a fragment',
      (r: ReturnType<typeof sessionRig>) => r.web.raise(r.web.native.hashChange(`${START}#menu`)),
      `${START}#menu`,
    ],
    [
      'a load that fails',
      (r: ReturnType<typeof sessionRig>) => {
        // The network goes down before the click. The failed page must still become the current
        // one, with the start page behind it for Back.
        r.network.up = false;
        r.web.navigate('https://q.example/operator/77/help', 'click');
      },
      'https://q.example/operator/77/help',
    ],
  ])('the page’s own navigation is followed: %s', async (_case, go, url) => {
    const r = sessionRig('operator');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    go(r);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(r.session.currentUrl()).resolves.toBe(url);
    await r.session.back();
    // The counterpart of the frame cases above: each of these is a step of the page itself, so
    // Back stays inside the web view and goes to the start page exactly once.
    expect(r.web.log.filter((line) => line.startsWith('back '))).toEqual([`back ${START}`]);
  });
});

describe('page messages', () => {
  const tts = { id: 1, text: 'Ticket A 1' };
  // The two forms of the sending frame as the engine gives it (RNCWebView.onMessage).
  const FORMS = [
    ['the frame’s origin (a web view with WEB_MESSAGE_LISTENER)', true],
    ['the top page’s URL (an older web view)', false],
  ] as const;

  // The same message must be accepted in both forms, since the form depends on the device's web
  // view and not on the page.
  it.each(FORMS)('from the page are heard with %s', async (_form, webMessageListener) => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    // It carries the page's own origin and the current secret; the tests below take away one of
    // the two at a time.
    r.web.framePosts('tts', tts, {
      frameOrigin: 'https://q.example',
      webMessageListener,
      secret: r.web.bridgeSecret,
    });
    // Advancing by 0 ms lets pending promises and timers that are already due run, without moving
    // the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(r.speech.speaking()).toBe('Ticket A 1');
    expect(r.log.events.filter((e) => e.startsWith('bridge_refused'))).toEqual([]);
  });

  it.each(FORMS)(
    'from a frame of another origin are dropped, with %s, and logged once per document',
    async (_form, webMessageListener) => {
      const r = sessionRig('display');
      r.open();
      await jest.advanceTimersByTimeAsync(1000);
      // No secret is given, which is what gets the message refused in the older form, where the
      // origin names the top page and looks right.
      const frame = { frameOrigin: 'https://ads.example', webMessageListener };
      r.web.framePosts('tts', tts, frame);
      r.web.framePosts('tts', { id: 2, text: 'Buy now' }, frame);
      await jest.advanceTimersByTimeAsync(0);
      expect(r.speech.speaking()).toBeNull();
      // The older web view names the top page: its origin is what the log can say.
      const logged = webMessageListener ? 'https://ads.example' : 'https://q.example';
      // A function, so that the log is read afresh at each check below.
      const refused = () => r.log.events.filter((e) => e.startsWith('bridge_refused'));
      // Two messages were dropped but one line is logged: a frame that posts without pause cannot
      // fill the log.
      expect(refused()).toEqual([`bridge_refused {"origin":"${logged}"}`]);
      // The page's own same-document navigation is the same document; a reload is a new one.
      r.web.raise(r.web.native.pushState('https://q.example/display/77/next'));
      // After pushState the document is still the same, so the count stays at 1; the reload below
      // brings a new document, and the next refusal is logged as the second.
      r.web.framePosts('tts', tts, frame);
      expect(refused()).toHaveLength(1);
      r.session.reload();
      await jest.advanceTimersByTimeAsync(1000);
      r.web.framePosts('tts', tts, frame);
      expect(refused()).toHaveLength(2);
      // The log may name the origin of a refused message but must not contain the secret, or
      // whoever reads the log could post as the page.
      expect(r.log.events.join('\n')).not.toContain(r.web.bridgeSecret);
    },
  );

  /** A kiosk a customer has taken away from its start page, its load log cleared. */
  async function kioskAwayFromStart() {
    const r = sessionRig('kiosk');
    r.open();
    await jest.advanceTimersByTimeAsync(500);
    r.web.navigate('https://q.example/kiosk/77/ticket/5', 'click');
    await jest.advanceTimersByTimeAsync(500);
    // Empties the array in place, since the view goes on writing to the same one. What the tests
    // find in it afterwards happened after the customer's click.
    r.web.log.length = 0;
    return r;
  }

  it('of use from a frame of another origin do not keep a kiosk from its reset', async () => {
    // An advertising frame that fakes use, to stay on the screen.
    const r = await kioskAwayFromStart();
    // The posts come one second apart. If they counted as use, each would start the countdown
    // again and no load would be logged; instead exactly one reset falls within the 89 seconds.
    for (let i = 0; i < 89; i++) {
      r.web.framePosts('activity', null, {
        frameOrigin: 'https://ads.example',
        webMessageListener: true,
      });
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(r.web.log.filter((line) => line.startsWith('load '))).toEqual([
      'load https://q.example/kiosk/77',
    ]);
  });

  it('of use, the user agent or speech from a frame of another origin that came by the secret are not heard', async () => {
    // A web view that names the sending frame: the frame's origin gives it away.
    const r = await kioskAwayFromStart();
    // The secret is right this time, so only the origin of the sending frame can refuse these
    // messages. This works only where the web view reports the frame and not the top page.
    const frame = {
      frameOrigin: 'https://ads.example',
      webMessageListener: true,
      secret: r.web.bridgeSecret,
    };
    r.web.framePosts('engine', 'AdBrowser/1.0', frame);
    r.web.framePosts('tts', { id: 1, text: 'Buy now' }, frame);
    for (let i = 0; i < 89; i++) {
      r.web.framePosts('activity', null, frame);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(r.speech.speaking()).toBeNull();
    expect(r.web.log.filter((line) => line.startsWith('load '))).toEqual([
      'load https://q.example/kiosk/77',
    ]);
    // The user agent sent by the frame must not be recorded as the web view's own engine.
    expect(r.log.events.filter((e) => e.startsWith('web_engine'))).toEqual([]);
    // Only the first two are compared, as the activity post is repeated 89 times. They come in the
    // order of posting, engine before activity.
    expect(r.log.events.filter((e) => e.startsWith('page_call_refused')).slice(0, 2)).toEqual([
      'page_call_refused {"handler":"engine","origin":"https://ads.example"}',
      'page_call_refused {"handler":"activity","origin":"https://ads.example"}',
    ]);
    expect(r.log.events.join('\n')).not.toContain(r.web.bridgeSecret);
  });

  it('after a document of another origin, are heard only with the secret drawn then', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    const first = r.web.bridgeSecret;
    // The queue's own pages keep the secret.
    r.web.navigate('https://q.example/display/77/next', 'click');
    await jest.advanceTimersByTimeAsync(1000);
    // Moving between pages of the queue's own origin exposes the secret to nobody else, so it
    // stays as it was.
    expect(r.web.bridgeSecret).toBe(first);
    r.web.navigate('https://partner.example/news', 'click');
    await jest.advanceTimersByTimeAsync(1000);
    const second = r.web.bridgeSecret;
    // The foreign document may have seen the first secret, so a new one is in force from then on.
    expect(second).not.toBe(first);
    r.web.navigate('https://q.example/display/77', 'click');
    await jest.advanceTimersByTimeAsync(1000);
    // Coming back to the queue does not draw a third one: the secret changes on the way out to
    // another origin, not on the way back.
    expect(r.web.bridgeSecret).toBe(second);
    // The older form names the top page, so the origin passes in both posts below and the secret
    // alone decides.
    const own = { frameOrigin: 'https://q.example', webMessageListener: false };
    r.web.framePosts('tts', { id: 1, text: 'Stale' }, { ...own, secret: first });
    await jest.advanceTimersByTimeAsync(0);
    expect(r.speech.speaking()).toBeNull();
    r.web.framePosts('tts', tts, { ...own, secret: second });
    await jest.advanceTimersByTimeAsync(0);
    expect(r.speech.speaking()).toBe('Ticket A 1');
  });

  it.each([
    ['a wrong secret', () => 'ab'.repeat(16)],
    [
      'the secret of the view before, which died',
      (r: ReturnType<typeof sessionRig>) => r.views[0]!.bridgeSecret,
    ],
  ])('with %s are dropped', async (_what, secretOf) => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.web.crash();
    // Waits for the restart and then a second more for the new view's page to load, so the message
    // meets a working page and is dropped for its secret alone.
    await jest.advanceTimersByTimeAsync(RENDERER_RESTART_FIRST_MS + 1000);
    expect(r.views).toHaveLength(2);
    // The secret is worked out here, after the crash, when views[0] is the dead view and r.web its
    // replacement. A secret therefore belongs to one view and must not carry over to the next.
    r.web.framePosts('tts', tts, {
      frameOrigin: 'https://q.example',
      webMessageListener: true,
      secret: secretOf(r),
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(r.speech.speaking()).toBeNull();
    expect(r.log.events.filter((e) => e.startsWith('bridge_refused'))).toEqual([
      'bridge_refused {"origin":"https://q.example"}',
    ]);
  });
});

describe('outside its hours', () => {
  const OPEN: StationHours = { phase: 'open', closedText: null };
  const ASLEEP: StationHours = { phase: 'asleep', closedText: 'Closed. Opens Monday at 08:00.' };
  const HOUR_MS = 3_600_000;
  const START = { kiosk: 'https://q.example/kiosk/77', display: 'https://q.example/display/77' };
  const tts = (id: number) => ({ id, text: `Ticket A ${id}` });
  // Picks the scripts run in the page to tell it how an announcement ended.
  const completions = (lines: readonly string[]) =>
    lines.filter((line) => line.includes('__tavloTtsDone('));
  /** What a view was asked to load, and how each load went. */
  const loads = (lines: readonly string[]) => lines.filter((line) => !line.startsWith('evaluate '));

  it.each(['kiosk', 'display'] as const)(
    'a %s asleep has no page, and sends nothing all night: no probe, no re-check, no reset',
    async (mode) => {
      const r = sessionRig(mode, aService(), { hours: OPEN });
      r.open();
      await jest.advanceTimersByTimeAsync(1000);
      r.setHours('asleep');
      // Taken after falling asleep, so calls made while open do not count; the night is then
      // measured as no change from these numbers.
      const sent = { probes: r.probes.length, checks: r.backend.calls.length };
      expect(r.status).toMatchObject({
        viewKey: null,
        sleeping: true,
        watchdogs: { idleArmed: false, rechecksArmed: false },
      });
      // A touch and a return to the foreground would each be a reason to start the watchdogs again
      // while open. Asleep, neither may do so.
      r.session.touch();
      r.background();
      r.foreground();
      await jest.advanceTimersByTimeAsync(12 * HOUR_MS);
      expect({ probes: r.probes.length, checks: r.backend.calls.length }).toEqual(sent);
      expect(r.views).toHaveLength(1);
      expect(loads(r.views[0]!.log)).toEqual([`start ${START[mode]}`, `loaded ${START[mode]}`]);
      expect(r.status.watchdogs.idleArmed).toBe(false);
      // Black at its lowest, and kept on so that it can wake by itself.
      expect(windowLevel()).toBe(0);
      // Opening hides the system bars and keeps the display on; the second "immersive" comes from
      // the return to the foreground. There is no "keepOn false", without which the device could
      // sleep and miss the opening.
      expect(r.systemUi.calls).toEqual(['immersive', 'keepOn true', 'immersive']);
    },
  );

  it.each([
    [
      'an offline retry',
      async (r: ReturnType<typeof sessionRig>) => {
        r.web.networkUp = false;
        r.session.reload();
        await jest.advanceTimersByTimeAsync(1000);
        expect(r.status).toMatchObject({ offline: true, retryPending: true });
      },
      (r: ReturnType<typeof sessionRig>) => {
        expect(r.status).toMatchObject({ offline: false, retryPending: false });
        // The one reload is the one asked for above. A retry timer that survived would add another
        // during the hour that follows.
        expect(r.web.log.filter((line) => line.startsWith('reload'))).toHaveLength(1);
      },
    ],
    [
      'the restart of a renderer that died',
      async (r: ReturnType<typeof sessionRig>) => {
        r.web.crash();
        expect(r.status.restartPending).toBe(true);
      },
      (r: ReturnType<typeof sessionRig>) => {
        expect(r.status.restartPending).toBe(false);
        expect(r.views).toHaveLength(1);
      },
    ],
    [
      'an announcement being said, and those waiting',
      async (r: ReturnType<typeof sessionRig>) => {
        r.web.pageCalls('tts', tts(1));
        // The second announcement waits behind the first. Stopping only the one being said would
        // let this one start in a closed room.
        r.web.pageCalls('tts', tts(2));
        await jest.advanceTimersByTimeAsync(0);
        expect(r.speech.speaking()).toBe('Ticket A 1');
      },
      (r: ReturnType<typeof sessionRig>) => {
        expect(r.speech.speaking()).toBeNull();
        expect(r.speech.calls).toContain('stop');
        expect(r.speech.calls.filter((call) => call.startsWith('speak '))).toEqual([
          'speak Ticket A 1',
        ]);
      },
    ],
  ])('falling asleep ends %s', async (_what, underWay, ended) => {
    const r = sessionRig('display', aService(), { hours: OPEN });
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    await underWay(r);
    r.setHours('asleep');
    ended(r);
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    // Checked once at the moment of falling asleep and again an hour later, as a timer left
    // running would pass the first check and fail the second.
    ended(r);
  });

  it.each(['kiosk', 'display'] as const)(
    'a %s waking loads a fresh page out of sight, which says nothing and runs nothing until the opening shows it',
    async (mode) => {
      const r = sessionRig(mode, aService(), { hours: ASLEEP });
      r.open();
      await jest.advanceTimersByTimeAsync(HOUR_MS);
      expect(r.views).toHaveLength(0);
      r.setHours('waking');
      await jest.advanceTimersByTimeAsync(1000);
      expect(r.views).toHaveLength(1);
      expect(loads(r.web.log)).toEqual([`start ${START[mode]}`, `loaded ${START[mode]}`]);
      // The page has finished loading but the station still counts as sleeping: the view exists,
      // yet nothing of it is shown.
      expect(r.status).toMatchObject({ sleeping: true, loading: false });
      r.web.pageCalls('tts', tts(1));
      await jest.advanceTimersByTimeAsync(0);
      expect(r.speech.calls.filter((call) => call.startsWith('speak '))).toEqual([]);
      // The refused announcement is still answered, with an error, so the page learns that it was
      // not said.
      expect(completions(r.web.log).at(-1)).toContain('not-allowed');
      await jest.advanceTimersByTimeAsync(4 * 60_000);
      expect(r.probes).toEqual([]);
      expect(r.backend.calls).toEqual([]);
      expect(r.status.watchdogs).toMatchObject({ idleArmed: false, rechecksArmed: false });
      expect(windowLevel()).toBe(0);

      r.setHours('open');
      // The key is 1 although this is the only view ever mounted, because the session began
      // asleep. A key is therefore not an index into r.views.
      expect(r.status).toMatchObject({ sleeping: false, viewKey: 1, closedCard: null });
      // Opening shows the view that was loaded while waking; mounting another would throw that
      // work away and show a loading page at the opening.
      expect(r.views).toHaveLength(1);
      // The queue is checked as the station opens, then every ten minutes as ever.
      expect(r.backend.calls).toHaveLength(1);
      // Both modes check the queue again at intervals, but only the kiosk has an idle reset, as
      // nobody uses a display by touch.
      expect(r.status.watchdogs).toMatchObject({
        idleArmed: mode === 'kiosk',
        rechecksArmed: true,
      });
      r.web.pageCalls('tts', tts(2));
      await jest.advanceTimersByTimeAsync(0);
      expect(r.speech.speaking()).toBe('Ticket A 2');
      await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      expect(r.probes.length).toBeGreaterThan(0);
      // With no brightness set for the station, opening gives the window no level of its own,
      // which reads as null and not as 1.
      expect(windowLevel()).toBeNull();
    },
  );

  it.each([
    ['made while closed', ASLEEP],
    ['fallen asleep after a day open', OPEN],
  ])(
    'a page that failed out of sight (%s) shows the offline view at the opening, and is retried as ever',
    async (_how, first) => {
      const r = sessionRig('kiosk', aService(), { hours: first });
      r.open();
      await jest.advanceTimersByTimeAsync(1000);
      r.setHours('asleep');
      // The network fails between falling asleep and waking, so in both cases it is the page
      // loaded out of sight that fails, whatever the day before was like.
      r.network.up = false;
      r.setHours('waking');
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      // Its retries wait until it is in sight.
      expect(r.probes).toEqual([]);
      expect(loads(r.web.log)).toEqual([`start ${START.kiosk}`, `failed ${START.kiosk}`]);
      expect(r.status).toMatchObject({ sleeping: true, offline: true });
      r.setHours('open');
      expect(r.status).toMatchObject({ sleeping: false, offline: true });
      await jest.advanceTimersByTimeAsync(1000 + OFFLINE_RETRY_MS);
      // Two reloads fit into one retry interval and a second, so the first follows the opening
      // without a full wait and the second comes an interval later.
      expect(r.web.log.filter((line) => line.startsWith('reload'))).toHaveLength(2);
      expect(r.status.offline).toBe(true);
      r.network.up = true;
      await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
      expect(r.status.offline).toBe(false);
    },
  );

  it('from asleep straight to open (a clock set forward, the hours taken away) loads and shows at once', async () => {
    const r = sessionRig('display', aService(), { hours: OPEN });
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.setHours('asleep');
    // No time passes between the two changes, and waking is skipped. The opening therefore has to
    // mount a view itself, since none was prepared.
    r.setHours('open');
    expect(r.status).toMatchObject({ sleeping: false, viewKey: 1 });
    await jest.advanceTimersByTimeAsync(1000);
    // The day's view and the new one: falling asleep drops the old view for good, and it is not
    // brought back even after an instant.
    expect(r.views).toHaveLength(2);
    expect(loads(r.web.log)).toEqual([`start ${START.display}`, `loaded ${START.display}`]);
    r.web.pageCalls('tts', tts(1));
    await jest.advanceTimersByTimeAsync(0);
    expect(r.speech.speaking()).toBe('Ticket A 1');
  });

  it('the operator panel never sleeps', async () => {
    const r = sessionRig('operator', aService(), { hours: ASLEEP });
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.setHours('asleep');
    await jest.advanceTimersByTimeAsync(RECHECK_MS);
    expect(r.status).toMatchObject({ sleeping: false, viewKey: 0, closedCard: null });
    // The operator panel keeps its regular check of the queue; one interval has passed, so there
    // is one call.
    expect(r.backend.calls).toHaveLength(1);
    // A touch meant for a sleeping station must do nothing here, or the closed card would cover a
    // panel in use.
    r.session.sleepingTouch();
    expect(r.status.closedCard).toBeNull();
    expect(windowLevel()).toBeNull();
  });

  it('dims the window to its lowest asleep and gives back the brightness in force on opening, on resume and on leaving', async () => {
    const r = sessionRig('display', aService(), {
      hours: OPEN,
      brightness: { mode: 'fixed', level: 0.7 },
    });
    r.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0.7);
    r.setHours('asleep');
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0);
    // A window made anew while away is dimmed again as the app comes back.
    recreateBrightnessWindow();
    r.background();
    r.foreground();
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0);
    r.setHours('waking');
    await jest.advanceTimersByTimeAsync(0);
    // Waking still keeps the window dark: the page loads now, but the light comes back only with
    // the opening.
    expect(windowLevel()).toBe(0);
    r.setHours('open');
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0.7);
    recreateBrightnessWindow();
    r.background();
    r.foreground();
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0.7);
    // Staff leave through the corner while it sleeps: the next screen is not left in the dark.
    r.setHours('asleep');
    r.leaveScreen();
    await jest.advanceTimersByTimeAsync(0);
    expect(windowLevel()).toBe(0.7);
  });
});
