/*
 * Drives a kiosk, display or operator session built by a rig on a fake clock, and checks what
 * supervises an unattended screen: the idle reset, the periodic service re-check, the hidden
 * corner and the remote's Back. A test opens the session, moves the clock or sends input such as
 * touches, presses and page reports, then reads what the rig recorded in its logs and watchdog
 * counters. Time passes only when a test advances it, so the order of waits and inputs is what
 * each expectation measures.
 */
import { sessionRig } from '../../../test/fake_session';
import { _forgetManagedState, publishManagedState, UNMANAGED } from '../../store';
import { IDLE_RESET_MS, RECHECK_MS } from './supervision';

const START = 'https://q.example/kiosk/77';

beforeEach(() => {
  // The clock starts far from zero on purpose of the tap tests: the tap window starts as 0, which
  // at this date is long expired, so a first tap begins a window of its own.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

/** A kiosk whose first page has loaded; the customer then went to `url` (a link, untouched). */
async function kioskOn(url: string) {
  // The idle time already runs from opening. A caller gets the session 500 ms into it on the start
  // page, or 800 ms into it after a navigation, and has to allow for that in exact timings.
  const r = sessionRig('kiosk');
  r.open();
  await jest.advanceTimersByTimeAsync(500);
  if (url !== START) {
    r.web.navigate(url, 'click');
    await jest.advanceTimersByTimeAsync(300);
  }
  // Emptied so that later expectations see only loads made after this set-up.
  r.web.log.length = 0;
  return r;
}

const loads = (log: readonly string[]) => log.filter((l) => l.startsWith('load '));

describe('the kiosk idle reset', () => {
  it('sends a kiosk on another page back to its start 90 s after the last touch', async () => {
    const r = await kioskOn('https://q.example/kiosk/77/ticket/5');
    await jest.advanceTimersByTimeAsync(30_000);
    // Moves the deadline: without this touch the check would fall 90 s after opening, about 59 s
    // from here, and the wait below would already see a load.
    r.session.touch();
    await jest.advanceTimersByTimeAsync(IDLE_RESET_MS - 1);
    expect(loads(r.web.log)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(loads(r.web.log)).toEqual([`load ${START}`]);
  });

  // The address is compared exactly, so a mere fragment, query or trailing slash counts as another
  // page and is sent back. The navigated cases have used 800 ms in set-up, so waiting 800 ms less
  // than the idle time ends exactly 90 s after opening, with no touch needed.
  it.each([
    ['its start page', START, false],
    ['its start page with a fragment', `${START}#ticket`, true],
    ['its start page with a query', `${START}?lang=de`, true],
    ['its start page with a trailing slash', `${START}/`, true],
  ])('on %s: reset %s', async (_case, url, reset) => {
    const r = await kioskOn(url);
    await jest.advanceTimersByTimeAsync(IDLE_RESET_MS - 800);
    expect(loads(r.web.log)).toEqual(reset ? [`load ${START}`] : []);
  });

  it('a kiosk touched on its start page is reset even when its URL never changed', async () => {
    // The page showed the customer's ticket in place, without a navigation.
    const r = await kioskOn(START);
    // The address equals the start address throughout, so only this touch can tell the check that
    // the page was used. The reset has to forget it again, or every later check would reload the
    // page.
    r.session.touch();
    await jest.advanceTimersByTimeAsync(IDLE_RESET_MS);
    expect(loads(r.web.log)).toEqual([`load ${START}`]);
    // Nobody touched it since: the next checks leave the start page alone.
    await jest.advanceTimersByTimeAsync(5 * IDLE_RESET_MS);
    expect(loads(r.web.log)).toEqual([`load ${START}`]);
  });

  it('checks again every 90 s and never reloads the start page', async () => {
    const r = await kioskOn(START);
    await jest.advanceTimersByTimeAsync(10 * IDLE_RESET_MS);
    expect(loads(r.web.log)).toEqual([]);
    // A check that finds nothing to do must arm the next one; otherwise a kiosk used later in the
    // day would depend on that use alone to start the timer.
    expect(r.status.watchdogs.idleArmed).toBe(true);
  });

  it('touches more often than every 90 s keep the current page', async () => {
    const r = await kioskOn('https://q.example/kiosk/77/ticket/5');
    // Each touch comes 1 s before the deadline set by the one before. The first is the tightest:
    // 0.8 s of set-up plus 89 s makes 89.8 s, just short of the 90 s check.
    for (let i = 0; i < 20; i++) {
      await jest.advanceTimersByTimeAsync(IDLE_RESET_MS - 1000);
      r.session.touch();
    }
    expect(loads(r.web.log)).toEqual([]);
  });

  it('a display never arms the idle timer, whatever it is touched', async () => {
    const r = sessionRig('display');
    r.open();
    r.session.touch();
    expect(r.status.watchdogs.idleArmed).toBe(false);
    await jest.advanceTimersByTimeAsync(10 * IDLE_RESET_MS);
    expect(loads(r.web.log)).toEqual([]);
  });

  it.each([
    ['reading the current URL', 'failCurrentUrl'],
    ['loading the start URL', 'failLoadUrl'],
  ] as const)(
    'when %s fails, the timer is not re-armed until the next touch',
    async (_case, failure) => {
      const r = await kioskOn('https://q.example/elsewhere');
      // The literal types kept by "as const" let the table name the rig's failure switch directly.
      // The check falls 800 ms before the wait below ends, so a timer armed again after the
      // failure would show in the next expectation.
      r.web[failure] = true;
      await jest.advanceTimersByTimeAsync(IDLE_RESET_MS);
      expect(r.status.watchdogs.idleArmed).toBe(false);
      r.session.touch();
      expect(r.status.watchdogs.idleArmed).toBe(true);
    },
  );
});

/**
 * The page's report that someone is using it, as its script sends it through the page bridge
 * while a customer types: keys and the soft keyboard's text reach no view of the app.
 */
const pageReportsUse = (r: ReturnType<typeof sessionRig>) =>
  r.web.framePosts('activity', null, {
    frameOrigin: 'https://q.example',
    webMessageListener: true,
    secret: r.web.bridgeSecret,
  });

describe('use of a kiosk that is no touch of its view', () => {
  it.each([1_000, 900])(
    'typing for 100 s (a report every %i ms) is never reset; 90 s of silence after it resets the page once',
    async (everyMs) => {
      // A phone number typed on the start page: its URL never changes.
      const r = await kioskOn(START);
      let last = 0;
      // With 1000 ms the reports go out at 0 to 99 s and the loop ends at 100 s; with 900 ms the
      // last goes out at 99.9 s and the loop ends at 100.8 s. That is why the last report's time
      // is kept apart from the loop's end.
      for (let at = 0; at < 100_000; at += everyMs) {
        pageReportsUse(r);
        last = at;
        await jest.advanceTimersByTimeAsync(everyMs);
      }
      expect(loads(r.web.log)).toEqual([]);
      // Comes to the idle time less 1 ms, less the interval already waited after the last report:
      // 88,999 ms for 1000 and 89,099 ms for 900. The next millisecond is exactly 90 s of silence.
      await jest.advanceTimersByTimeAsync(last + IDLE_RESET_MS - 1 - (last + everyMs));
      expect(loads(r.web.log)).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(loads(r.web.log)).toEqual([`load ${START}`]);
      // Nobody has used it since: the next checks leave the start page alone.
      await jest.advanceTimersByTimeAsync(5 * IDLE_RESET_MS);
      expect(loads(r.web.log)).toEqual([`load ${START}`]);
    },
  );

  it.each(['display', 'operator'] as const)(
    'the %s role is never reset, whatever its page reports',
    async (mode) => {
      const r = sessionRig(mode);
      r.open();
      await jest.advanceTimersByTimeAsync(500);
      // Puts the page away from its start address, where a kiosk would be sent back, so the
      // absence of a load is due to the role.
      r.web.navigate(`https://q.example/${mode}/77/board`, 'click');
      for (let i = 0; i < 5; i++) {
        pageReportsUse(r);
        await jest.advanceTimersByTimeAsync(IDLE_RESET_MS / 2);
      }
      expect(r.status.watchdogs.idleArmed).toBe(false);
      await jest.advanceTimersByTimeAsync(10 * IDLE_RESET_MS);
      expect(loads(r.web.log)).toEqual([]);
    },
  );

  it.each([
    ['a phone or tablet', false],
    ['a TV box', true],
  ])('a press of Back counts as use, on %s', async (_case, isTv) => {
    const r = sessionRig('kiosk', undefined, { isTv });
    r.open();
    await jest.advanceTimersByTimeAsync(500);
    r.web.log.length = 0;
    // Brings the time since opening to exactly 80 s, so the check armed at opening would fall 10 s
    // after Back and the one armed by Back at 170 s.
    await jest.advanceTimersByTimeAsync(80_000 - 500);
    await r.session.back();
    // 90 s after the screen opened: Back, 10 s ago, keeps the page.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(loads(r.web.log)).toEqual([]);
    await jest.advanceTimersByTimeAsync(IDLE_RESET_MS - 10_000);
    expect(loads(r.web.log)).toEqual([`load ${START}`]);
    // On a TV box, Back still counts towards the way out.
    expect(r.status.watchdogs.backPresses).toBe(isTv ? 1 : 0);
  });

  it('a report that arrives after the screen has gone arms nothing', async () => {
    const r = await kioskOn(START);
    r.leaveScreen();
    pageReportsUse(r);
    r.session.touch();
    expect(r.status.watchdogs.idleArmed).toBe(false);
    // No timer of any kind may remain: leaving has to stop the service re-check along with the
    // idle check.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the service re-check', () => {
  it('runs every 600 s, the first 600 s after start-up, and stores the refreshed queue', async () => {
    const r = sessionRig('operator');
    r.open();
    await jest.advanceTimersByTimeAsync(RECHECK_MS - 1);
    expect(r.backend.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.backend.calls).toEqual(['q-77 at https://q.example']);
    expect(r.stored.map((s) => s.title)).toEqual(['refreshed']);
    await jest.advanceTimersByTimeAsync(2 * RECHECK_MS);
    expect(r.backend.calls).toHaveLength(3);
    expect(r.replaced).toEqual([]);
  });

  it('runs at once on resume, as well as on its ticks', async () => {
    const r = sessionRig('display');
    r.open();
    await r.session.resumed();
    expect(r.backend.calls).toHaveLength(1);
    // The calls were not cleared after opening, so the two count opening and resuming together.
    expect(r.systemUi.calls.filter((c) => c === 'immersive')).toHaveLength(2);
  });

  it('a refusal opens the blocked screen with the back-end’s message and the screen’s own queue', async () => {
    const r = sessionRig('kiosk');
    r.open();
    r.backend.answer = 'service_inactive';
    await jest.advanceTimersByTimeAsync(RECHECK_MS);
    expect(r.replaced).toEqual([
      {
        screen: 'Blocked',
        params: {
          message: 'This queue is switched off.',
          service: expect.objectContaining({ uid: 'q-77' }),
        },
      },
    ]);
    expect(r.stored).toEqual([]);
  });

  // Only an explicit refusal closes the screen. A failed or unreadable answer says nothing about
  // the queue, so the role goes on with what it has stored and neither list gains an entry.
  it.each(['network', 'not_tavlo', 'malformed'] as const)(
    'an answer of "%s" changes nothing',
    async (answer) => {
      const r = sessionRig('kiosk');
      r.open();
      r.backend.answer = answer;
      await jest.advanceTimersByTimeAsync(RECHECK_MS);
      expect(r.backend.calls).toHaveLength(1);
      expect(r.replaced).toEqual([]);
      expect(r.stored).toEqual([]);
    },
  );

  it.each([
    ['the queue was forgotten', 'ok'],
    ['another queue was paired', 'ok'],
    ['the screen left for the blocked screen', 'service_inactive'],
  ] as const)(
    'a slow answer that comes after %s writes nothing back and replaces nothing',
    async (_case, answer) => {
      const r = sessionRig('display');
      r.open();
      r.backend.hold = true;
      r.backend.answer = answer;
      // Kept as a promise rather than awaited, so that the screen can go while the answer is still
      // held back. Only then are the held answers released, and the check runs to its end against
      // a screen that has left.
      const check = r.session.resumed();
      // The staff left through the corner and forgot the queue (or paired another) meanwhile.
      r.leaveScreen();
      for (const resolve of r.backend.held) resolve();
      await check;
      expect(r.stored).toEqual([]);
      expect(r.replaced).toEqual([]);
    },
  );

  it('a refusal that arrives after the screen has gone replaces nothing', async () => {
    const r = sessionRig('kiosk');
    r.open();
    r.backend.answer = 'service_inactive';
    const check = r.session.resumed();
    // Runs in the same turn as the call above, before any awaited continuation can, so even an
    // answer that is ready at once finds the screen gone.
    r.leaveScreen();
    await check;
    await jest.advanceTimersByTimeAsync(0);
    expect(r.replaced).toEqual([]);
  });
});

/** Presses at the given seconds after the first: each waits on the fake clock, then presses. */
async function pressAt(seconds: readonly number[], press: () => unknown) {
  let at = 0;
  for (const second of seconds) {
    await jest.advanceTimersByTimeAsync(second * 1000 - at);
    at = second * 1000;
    await press();
  }
}

describe('the hidden corner', () => {
  const tapAt = (r: ReturnType<typeof sessionRig>, seconds: readonly number[]) =>
    pressAt(seconds, () => r.session.cornerTap());

  // Five taps must fall within 3 s of the first, the limit included: a fifth at 3 s opens the
  // dialog, one at 3.001 s starts a new window with count 1. The window does not slide: in 0, 1,
  // 2, 3.5 the last tap comes only 1.5 s after its predecessor, yet begins afresh. Opening the
  // dialog sets the count back to 0.
  it.each([
    [[0, 0.5, 1, 1.5, 2], 1, 0],
    [[0, 0.5, 1, 1.5, 3], 1, 0],
    [[0, 1, 2, 3.5], 0, 1],
    [[0, 0.5, 1, 1.5, 3.001], 0, 1],
    [[0, 0.1, 0.2, 0.3, 5, 5.1], 0, 2],
  ])(
    'taps at %j s open the dialog %s time(s) and leave the count at %s',
    async (seconds, dialogs, count) => {
      const r = sessionRig('kiosk');
      r.open();
      await tapAt(r, seconds);
      // Each opened dialog adds one function that answers it, so the length counts dialogs and
      // calling an entry plays the staff's choice.
      expect(r.leave.answers).toHaveLength(dialogs);
      expect(r.status.watchdogs.taps).toBe(count);
    },
  );

  it('the first tap after the screen opens begins a new window', () => {
    const r = sessionRig('display');
    r.open();
    expect(r.status.watchdogs.tapWindowStart).toBe(0);
    r.session.cornerTap();
    expect(r.status.watchdogs.tapWindowStart).toBe(Date.now());
    expect(r.status.watchdogs.taps).toBe(1);
  });

  it('"Stay" changes nothing, and five new taps are needed to open it again, even in the same window', async () => {
    const r = sessionRig('kiosk');
    r.open();
    await tapAt(r, [0, 0.2, 0.4, 0.6, 0.8]);
    r.leave.answers[0]!(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(r.replaced).toEqual([]);
    // These times count from the last tap, so the four taps fall 1.7 to 2.0 s after the very
    // first, still inside its 3 s. Had the first five not been used up by the dialog, one of these
    // would open a second.
    await tapAt(
      r,
      [0.9, 1.0, 1.1, 1.2].map((s) => s - 0.8 + 0.8),
    );
    expect(r.leave.answers).toHaveLength(1);
    r.session.cornerTap();
    expect(r.leave.answers).toHaveLength(2);
  });

  it('hides the system bars again once the dialog is answered, whatever the answer', async () => {
    const r = sessionRig('display');
    r.open();
    await tapAt(r, [0, 0.1, 0.2, 0.3, 0.4]);
    r.systemUi.calls.length = 0;
    r.leave.answers[0]!(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(r.systemUi.calls).toEqual(['immersive']);
  });

  it('"Reload" loads the start page even when the kiosk is elsewhere', async () => {
    const r = await kioskOn('https://q.example/kiosk/77/ticket/9');
    await tapAt(r, [0, 0.1, 0.2, 0.3, 0.4]);
    r.leave.answers[0]!('reload');
    await jest.advanceTimersByTimeAsync(0);
    expect(loads(r.web.log)).toEqual([`load ${START}`]);
  });

  it('"Switch screen" removes the stored role and opens the role picker', async () => {
    const r = sessionRig('display');
    r.open();
    await tapAt(r, [0, 0.1, 0.2, 0.3, 0.4]);
    r.leave.answers[0]!('modes');
    await jest.advanceTimersByTimeAsync(0);
    // Null clears only the role; the queue stays paired and is handed on to the picker.
    expect(r.storedModes).toEqual([null]);
    expect(r.replaced).toEqual([
      { screen: 'Mode', params: { service: expect.objectContaining({ uid: 'q-77' }) } },
    ]);
  });

  it('an answer given after the screen has gone does nothing', async () => {
    const r = sessionRig('display');
    r.open();
    await tapAt(r, [0, 0.1, 0.2, 0.3, 0.4]);
    r.leaveScreen();
    r.leave.answers[0]!('modes');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.storedModes).toEqual([]);
    expect(r.replaced).toEqual([]);
  });
});

describe("a TV remote's Back in a full-screen role", () => {
  const backAt = (r: ReturnType<typeof sessionRig>, seconds: readonly number[]) =>
    pressAt(seconds, () => r.session.back());

  // The rule is the one for corner taps, five within 3 s of the first, but kept in a counter of
  // its own. Four quick presses stay counted as 4, since nothing clears them until a later press
  // finds the window over.
  it.each([
    ['display', [0, 0.5, 1, 1.5, 2], 1, 0],
    ['kiosk', [0, 0.5, 1, 1.5, 3], 1, 0],
    ['kiosk', [0, 0.3, 0.6, 0.9], 0, 4],
    ['display', [0, 1, 2, 3.5], 0, 1],
    ['display', [0, 0.5, 1, 1.5, 3.001], 0, 1],
  ] as const)(
    'on a TV box, %s: Backs at %j s open the leave dialog %s time(s), count left %s',
    async (mode, seconds, dialogs, count) => {
      const r = sessionRig(mode, undefined, { isTv: true });
      r.open();
      await backAt(r, seconds);
      expect(r.leave.answers).toHaveLength(dialogs);
      expect(r.status.watchdogs.backPresses).toBe(count);
      // Back never moves the page of a full-screen role, nor leaves the screen by itself.
      expect(r.web.log.filter((l) => l.startsWith('back '))).toEqual([]);
      expect(r.replaced).toEqual([]);
    },
  );

  it('Backs and corner taps are counted apart: three of each open nothing', async () => {
    const r = sessionRig('kiosk', undefined, { isTv: true });
    r.open();
    // Six presses in all, so a counter shared by both ways out would reach five and open the
    // dialog.
    for (let i = 0; i < 3; i += 1) {
      await r.session.back();
      r.session.cornerTap();
    }
    expect(r.leave.answers).toHaveLength(0);
  });

  it.each(['kiosk', 'display'] as const)(
    'on a phone or tablet, %s: five Backs do nothing at all',
    async (mode) => {
      const r = sessionRig(mode);
      r.open();
      await backAt(r, [0, 0.1, 0.2, 0.3, 0.4]);
      expect(r.leave.answers).toHaveLength(0);
      // Without a TV box, Back is not even counted towards leaving, though on a kiosk it still
      // puts off the idle reset.
      expect(r.status.watchdogs.backPresses).toBe(0);
      expect(r.replaced).toEqual([]);
    },
  );
});

describe('when the console does not let staff leave', () => {
  const barred = (staffMayLeave: boolean) =>
    publishManagedState({
      ...UNMANAGED,
      available: true,
      settings: { openStraight: false, staffMayLeave },
    });
  // The managed state lives in the store, outside any session, so it would otherwise carry over
  // into the next test.
  afterEach(() => _forgetManagedState());

  it.each([
    ['five taps in the corner', {}, (r: ReturnType<typeof sessionRig>) => r.session.cornerTap()],
    [
      "five presses of a TV remote's Back",
      { isTv: true },
      (r: ReturnType<typeof sessionRig>) => r.session.back(),
    ],
  ])('%s open nothing, until it is allowed again', async (_case, options, press) => {
    barred(false);
    const r = sessionRig('display', undefined, options);
    r.open();
    await pressAt([0, 0.2, 0.4, 0.6, 0.8], () => press(r));
    expect(r.leave.answers).toHaveLength(0);
    // Barred presses must not be counted at all; a stored count would let fewer than five open the
    // dialog once leaving is allowed.
    expect(r.status.watchdogs.taps + r.status.watchdogs.backPresses).toBe(0);
    // Allowed again on the same page: five presses open the dialog.
    barred(true);
    // The session was opened while leaving was barred, so this passes only if the setting is
    // looked up after opening and not fixed then.
    await pressAt([1, 1.2, 1.4, 1.6, 1.8], () => press(r));
    expect(r.leave.answers).toHaveLength(1);
  });
});
