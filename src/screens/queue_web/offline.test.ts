/*
 * Checks which load failures take a station offline and how it comes back. The classifying
 * functions are called directly with made-up errors; the recovery runs inside a whole session on a
 * fake web view. Those tests open the rig, switch its network or certificate, move the fake clock
 * and then read the status, the reload count and the log. Time passes only when a test advances
 * it, so the expected counts follow from two durations: 300 ms for a load and 10 s before a retry.
 */
import { SSL_ERRORS, type NativeStep, type SslError } from '../../../test/doubles/android_web_view';
import { sessionRig } from '../../../test/fake_session';
import { certificateErrorOf, deviceTimeText, isNetworkFailure, OFFLINE_RETRY_MS } from './offline';

// Months count from 0, so this is 19 December 2026, 09:00 UTC. The log text expected for lasting
// certificate errors is built from this same instant; tests about a wrong clock install their own
// start time.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

const DISPLAY = 'https://q.example/display/77';

/**
 * Defaults to the main frame, because a failure elsewhere is turned down before its code is even
 * looked at.
 */
const error = (code: number, description = `error ${code}`, mainFrame = true) => ({
  mainFrame,
  code,
  description,
  url: DISPLAY,
});

/**
 * Counts over all views the rig has had, and includes reloads the test itself asks for. Loads
 * started with `navigate` are not counted.
 */
const reloads = (r: ReturnType<typeof sessionRig>) =>
  r.views.flatMap((view) => view.log).filter((line) => line.startsWith('reload')).length;

/** How the web view's last load ended ("loaded <url>", "failed <url>"); scripts run are skipped. */
const lastLoad = (r: ReturnType<typeof sessionRig>) =>
  r.web.log.filter((line) => !line.startsWith('evaluate ')).at(-1);

/** A display whose first page loaded; the network then goes down. */
async function displayThenOutage() {
  // One second is more than the 300 ms a load takes, so the first page is up before the network
  // drops. Losing the network raises no error by itself: the station goes offline only when a
  // later load fails, which is why the tests then reload or navigate.
  const r = sessionRig('display');
  r.open();
  await jest.advanceTimersByTimeAsync(1000);
  r.web.networkUp = false;
  return r;
}

describe('which failures take the station offline', () => {
  // The -7 and -1 rows are not in NETWORK_ERROR_CODES: -7 is matched on its own, and -1 counts
  // only together with ERR_NETWORK_CHANGED in its description.
  it.each([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'Android: host lookup, no connection'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'Android: cannot connect'],
    [-8, 'net::ERR_TIMED_OUT', 'Android: timed out'],
    [-7, 'net::ERR_NETWORK_IO_SUSPENDED', 'Android: network I/O suspended'],
    [-1, 'net::ERR_NETWORK_CHANGED', 'Android: the network changed mid-load'],
    [-1003, '', 'iOS twin: cannot find host'],
    [-1004, '', 'iOS twin: cannot connect'],
    [-1001, '', 'iOS twin: timed out'],
    [-1009, '', 'iOS twin: not connected'],
    [-1005, '', 'iOS twin: connection lost'],
  ])('%s %s (%s) in the main frame does', (code, description) => {
    expect(isNetworkFailure(error(code, description))).toBe(true);
    // Code and description are unchanged, so only the frame can make the difference.
    expect(isNetworkFailure(error(code, description, false))).toBe(false);
  });

  // The -1 row is the counterpart of the network change above: same code, other description. Code
  // 3 is no network failure either, but with its "SSL error:" prefix it is picked up as a
  // certificate error instead.
  it.each([
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'Android: SSL handshake failed'],
    [3, 'SSL error: The certificate authority is not trusted', 'Android: certificate'],
    [-12, 'net::ERR_INVALID_URL', 'Android: bad URL'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', 'Android: too many redirects'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', 'Android: unsupported scheme'],
    [-1, 'net::ERR_FAILED', 'Android: unknown, not a network change'],
    [-1202, '', 'iOS twin: untrusted certificate'],
  ])('%s %s (%s) does not', (code, description) => {
    expect(isNetworkFailure(error(code, description))).toBe(false);
  });

  it('a failed TLS handshake (-11) on the main page shows nothing', async () => {
    const r = sessionRig('display');
    r.open();
    // Set after `open` but before any time passes, so the first load is the one that fails. The
    // error is neither a network nor a certificate failure, so no view appears and no retry is
    // armed.
    r.web.failure = 'ERR_SSL_PROTOCOL_ERROR';
    r.web.networkUp = false;
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status).toMatchObject({ offline: false, retryPending: false });
  });
});

describe('the offline view on the Android order of events', () => {
  it('stays through the error page and a failed retry, and goes with the page itself', async () => {
    const r = await displayThenOutage();
    r.web.reload(); // the page's own reload, say
    await jest.advanceTimersByTimeAsync(300);
    // load end, error -2, load end, the error page's load start: still offline.
    expect(r.status).toMatchObject({ offline: true, retrying: false, retryPending: true });
    // The failure came 300 ms after the reload, so the retry is due at 10 300 ms, exactly where
    // this stops: its load has begun but not ended.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    // The retry's reload is under way under the view.
    expect(reloads(r)).toBe(2);
    // The retry is one of the two reloads; the test's own is the other.
    expect(r.status).toMatchObject({ offline: true, retrying: true });
    await jest.advanceTimersByTimeAsync(300);
    expect(lastLoad(r)).toBe(`failed ${DISPLAY}`);
    expect(r.status).toMatchObject({ offline: true, retrying: false, retryPending: true });
    r.web.networkUp = true;
    // Covers the wait of 10 s and then the 300 ms of the load that succeeds.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 300);
    expect(lastLoad(r)).toBe(`loaded ${DISPLAY}`);
    expect(r.status).toMatchObject({ offline: false, retrying: false, retryPending: false });
    await jest.advanceTimersByTimeAsync(10 * OFFLINE_RETRY_MS);
    // The test's reload and two retries. A hundred seconds later there is still no fourth, so
    // coming back online by the retry's own load leaves no timer behind.
    expect(reloads(r)).toBe(3);
  });

  it.each(['ERR_NETWORK_CHANGED', 'ERR_NETWORK_IO_SUSPENDED', 'ERR_CONNECTION_RESET'] as const)(
    'a load failed with %s is retried until it gets through',
    async (failure) => {
      const r = await displayThenOutage();
      // Names how a load fails, while `networkUp` decides whether it does; that is why the test
      // need not reset it before the recovery.
      r.web.failure = failure;
      r.web.reload();
      await jest.advanceTimersByTimeAsync(300);
      expect(r.status.offline).toBe(true);
      r.web.networkUp = true;
      await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 300);
      expect(r.status.offline).toBe(false);
    },
  );

  it('a failed image or sub-frame never shows the view', () => {
    const r = sessionRig('display');
    r.open();
    // Code -2 would show the view for the main frame. Handing it straight to the session leaves
    // the frame flag as the only reason to ignore it.
    r.session.receivedError(error(-2, 'net::ERR_INTERNET_DISCONNECTED', false));
    expect(r.status).toMatchObject({ offline: false, retryPending: false });
  });

  it('a page that comes up already loaded ends the outage when it finishes', async () => {
    // The engine's error page start went missing, and the retry's page committed with its
    // progress already at 100 (loading false): only its finish shows it is the page.
    const r = await displayThenOutage();
    // Only builds the events of a failed load; nothing reaches the session until `raise`, which
    // lets the test drop or alter single steps.
    const failing = r.web.native.failLoad(DISPLAY, 'ERR_INTERNET_DISCONNECTED', 'reload');
    r.web.raise(failing.filter((step) => step.event !== 'loadingStart'));
    expect(r.status.offline).toBe(true);
    const good = r.web.native
      .load(DISPLAY, 'reload')
      .map((step): NativeStep =>
        step.event === 'loadingStart'
          ? { ...step, nativeEvent: { ...step.nativeEvent, loading: false } }
          : step,
      );
    // Splits the good load just before its finish, to show that the earlier steps leave the view
    // up and that the finish takes it down.
    const end = good.findIndex((step) => step.event === 'loadingFinish');
    r.web.raise(good.slice(0, end));
    expect(r.status.offline).toBe(true);
    r.web.raise(good.slice(end));
    expect(r.status.offline).toBe(false);
  });
});

describe('the retry', () => {
  // The first click fails at 300 ms and arms a retry for 10 300. The second starts at 4000, fails
  // at 4300 and moves that retry to 14 300. The count is still 0 at 14 299 and becomes 1 a
  // millisecond later, so the first timer was replaced and not joined by another.
  it('two failed loads 4 s apart retry 10 s after the second, once', async () => {
    const r = await displayThenOutage();
    r.web.navigate(DISPLAY, 'click');
    await jest.advanceTimersByTimeAsync(300);
    expect(r.status.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(3700);
    r.web.navigate(DISPLAY, 'click');
    await jest.advanceTimersByTimeAsync(300);
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS - 1);
    expect(reloads(r)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(reloads(r)).toBe(1);
  });

  it('"Try now" during a pending retry reloads exactly once, under the view', async () => {
    const r = await displayThenOutage();
    r.web.reload();
    // The reload failed at 300 ms, so its retry is still waiting when "Try now" comes.
    await jest.advanceTimersByTimeAsync(3000);
    r.web.networkUp = true;
    r.session.tryNow();
    // Read before any time passes: the waiting retry is cancelled and the new load is already
    // marked as running.
    expect(r.status).toMatchObject({ offline: true, retrying: true, retryPending: false });
    await jest.advanceTimersByTimeAsync(300);
    expect(r.status.offline).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    // The test's own reload and the one of "Try now". Had the old timer survived, the minute in
    // between would have brought a third.
    expect(reloads(r)).toBe(2);
  });

  // The two cases stop the retry by different means. Clean-up cancels the timer; without it the
  // timer still fires, but finds the screen no longer shown and returns before reloading.
  it.each([
    ['after the clean-up', true],
    ['before the clean-up has run', false],
  ])('a retry firing %s does nothing', async (_when, cleanUp) => {
    const r = await displayThenOutage();
    r.web.reload();
    await jest.advanceTimersByTimeAsync(300);
    r.leaveScreen({ cleanUp });
    await jest.advanceTimersByTimeAsync(60_000);
    // The one reload is the test's own.
    expect(reloads(r)).toBe(1);
    if (cleanUp) expect(jest.getTimerCount()).toBe(0);
  });

  it('a page that comes up by its own navigation hides the view; the stale retry reloads once more', async () => {
    const r = await displayThenOutage();
    r.web.reload();
    await jest.advanceTimersByTimeAsync(300);
    r.web.networkUp = true;
    r.web.navigate('https://q.example/display/77/board', 'click');
    await jest.advanceTimersByTimeAsync(300);
    // The start of a real page hides the view but does not cancel the timer, so a retry is still
    // pending while online.
    expect(r.status).toMatchObject({ offline: false, retryPending: true });
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(reloads(r)).toBe(2);
    // The late retry keeps the view hidden and reports no retrying, since it carries the current
    // offline state over to both flags.
    expect(r.status).toMatchObject({ offline: false, retrying: false, retryPending: false });
  });

  // Each round takes 10.3 s, the wait plus the failing load, so retries run at 10.3, 20.6, 30.9,
  // 41.2 and 51.5 s: five within the minute. The sixth, at 61.8 s, finds the network up again.
  it('retries every 10 s while the network is down, with the view up throughout, and stops once a load gets through', async () => {
    const r = sessionRig('display');
    r.open();
    r.web.networkUp = false; // before the first page has loaded
    const shown: boolean[] = [];
    // Sampling every second also looks inside a retry: the one at 30.9 s is still loading at 31 s,
    // and the view has to be up then too.
    for (let t = 0; t < 60; t++) {
      await jest.advanceTimersByTimeAsync(1000);
      shown.push(r.status.offline);
    }
    // A retry every 10 s plus the failing load's own 0.3 s.
    expect(reloads(r)).toBe(5);
    expect(shown.every(Boolean)).toBe(true);
    r.web.networkUp = true;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 1000);
    expect(r.status.offline).toBe(false);
    expect(lastLoad(r)).toBe(`loaded ${DISPLAY}`);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reloads(r)).toBe(6);
    expect(r.status.retryPending).toBe(false);
  });
});

/** How long a load of the rig's web view takes. */
const LOAD_MS = 300;

/** The log's lines of one event, as `name {details}`. */
const logged = (r: ReturnType<typeof sessionRig>, name: string) =>
  r.log.events.filter((line) => line.startsWith(`${name} `));

describe('certificate errors', () => {
  // The wording and the healing flag come from a list indexed by the error's code, so each row
  // also pins an entry's position there.
  it.each([
    ['SSL_NOTYETVALID', 'not yet valid', true],
    ['SSL_EXPIRED', 'expired', true],
    ['SSL_IDMISMATCH', 'wrong host', false],
    ['SSL_UNTRUSTED', 'untrusted', false],
    ['SSL_DATE_INVALID', 'date invalid', true],
    ['SSL_INVALID', 'invalid', false],
  ] as const)('Android reports %s as a certificate "%s" (heals: %s)', (name, text, heals) => {
    const { code, description } = SSL_ERRORS[name];
    // The prefix is added here because a positive code without it is not accepted as a certificate
    // error.
    const reported = error(code, `SSL error: ${description}`);
    expect(certificateErrorOf(reported)).toEqual({ error: text, heals });
    // Network failures are tested first when an error arrives, so an overlap would put the outage
    // down to the wrong cause.
    expect(isNetworkFailure(reported)).toBe(false);
  });

  // The rows fail for different reasons: 6 lies past the end of the list, 0 and the first 3 are
  // valid positions but lack the prefix, negative codes are refused outright, and 2.5 is no whole
  // number.
  it.each([
    [6, 'SSL error: Unknown SSL Error', 'no SslError code past SSL_INVALID'],
    [0, 'Frame load interrupted', 'a positive code of another kind'],
    [3, 'The operation couldn’t be completed.', 'an iOS error of another domain'],
    [102, 'Frame load interrupted', 'iOS: WebKitErrorDomain'],
    [-1202, 'The certificate for this server is invalid.', 'iOS: untrusted certificate'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'Android: TLS handshake failed'],
    [2.5, 'SSL error: Hostname mismatch', 'not a whole code'],
  ])('%s "%s" (%s) is none', (code, description) => {
    expect(certificateErrorOf(error(code, description))).toBeNull();
  });

  it('one of a frame or sub-resource is none', () => {
    const { code, description } = SSL_ERRORS.SSL_UNTRUSTED;
    expect(certificateErrorOf(error(code, `SSL error: ${description}`, false))).toBeNull();
  });

  it('shows the device time as day, month, year and minute, in its own time zone', () => {
    // Both dates are built from local parts, so the result holds in whatever time zone the tests
    // run. Seconds are cut off, not rounded: 00:03:59 still reads 00:03. Hours and minutes are
    // padded to two digits, the day is not.
    expect(deviceTimeText(new Date(2000, 0, 1, 0, 3, 59).getTime())).toBe('1 Jan 2000 00:03');
    expect(deviceTimeText(new Date(2026, 11, 19, 21, 7).getTime())).toBe('19 Dec 2026 21:07');
  });

  it('a box whose clock is behind shows the offline view, retries, and comes up once network time has set the clock', async () => {
    // No clock battery: the box starts at the year 2000, and every certificate is not valid yet.
    jest.useFakeTimers({ now: new Date(2000, 0, 1, 0, 3, 10) });
    const r = sessionRig('display');
    r.network.certificate = 'SSL_NOTYETVALID';
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status).toMatchObject({ offline: true, loading: false, retryPending: true });
    expect(logged(r, 'page_certificate_error')).toEqual([
      'page_certificate_error {"error":"not yet valid","heals":true,"deviceTime":"1 Jan 2000 00:03","origin":"https://q.example"}',
    ]);
    expect(logged(r, 'offline')).toEqual(['offline {"cause":"certificate"}']);

    // Nothing committed, so each retry loads the start page again, and fails again.
    await jest.advanceTimersByTimeAsync(6 * (OFFLINE_RETRY_MS + LOAD_MS));
    // The clock stands at 62.8 s. With a round of 10.3 s the sixth retry began at 61.8 s and
    // failed at 62.1 s.
    expect(reloads(r)).toBe(6);
    // Seven loads: the first one and its six retries.
    expect(r.web.loads.map((load) => `${load.url} ${load.ok}`)).toEqual(
      Array.from({ length: 7 }, () => `${DISPLAY} false`),
    );
    expect(r.status.offline).toBe(true);
    // One line for the outage, not one a retry.
    expect(logged(r, 'page_certificate_error')).toHaveLength(1);

    // Network time sets the clock.
    jest.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
    r.network.certificate = null;
    // Changing the system time fires no timers, so the pending retry still runs at its old
    // distance, and this wait covers it and its load.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 1000);
    expect(lastLoad(r)).toBe(`loaded ${DISPLAY}`);
    expect(r.status).toMatchObject({ offline: false, retryPending: false });
    expect(logged(r, 'online')).toHaveLength(1);
  });

  it('logs a certificate error again only when it changes, and anew in the next outage', async () => {
    jest.useFakeTimers({ now: new Date(2000, 0, 1, 0, 3, 10) });
    const r = sessionRig('display');
    r.network.certificate = 'SSL_NOTYETVALID';
    r.open();
    // Three loads are refused in this stretch, at 0.3, 10.6 and 20.9 s, but they share one log
    // line because the error stays the same.
    await jest.advanceTimersByTimeAsync(2 * OFFLINE_RETRY_MS + 1000);
    // The clock is set, but too far: the certificate has expired now.
    jest.setSystemTime(new Date(2040, 5, 1, 12, 30, 0));
    r.network.certificate = 'SSL_EXPIRED';
    await jest.advanceTimersByTimeAsync(3 * OFFLINE_RETRY_MS);
    // A network failure in between is an outage of its own kind, within the same one.
    r.network.up = false;
    // The retry in this stretch fails for the network. That neither clears the remembered
    // certificate error nor changes the outage's cause, so when "expired" returns afterwards it is
    // not logged again.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    r.network.up = true;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    r.network.certificate = null;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    // Coming online forgets the logged error, so the same "expired" counts as new in the next
    // outage.
    expect(r.status.offline).toBe(false);
    r.network.certificate = 'SSL_EXPIRED';
    r.web.reload();
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status.offline).toBe(true);
    expect(
      logged(r, 'page_certificate_error').map((line): unknown => JSON.parse(line.slice(23))),
    ).toEqual([
      expect.objectContaining({ error: 'not yet valid', deviceTime: '1 Jan 2000 00:03' }),
      expect.objectContaining({ error: 'expired', deviceTime: '1 Jun 2040 12:30' }),
      expect.objectContaining({ error: 'expired' }),
    ]);
    // Two outages, two lines. The network failure fell inside the first, when the station was
    // already offline, and so added none.
    expect(logged(r, 'offline')).toEqual([
      'offline {"cause":"certificate"}',
      'offline {"cause":"certificate"}',
    ]);
  });

  it.each([
    ['SSL_IDMISMATCH', 'wrong host'],
    ['SSL_UNTRUSTED', 'untrusted'],
    ['SSL_INVALID', 'invalid'],
  ] as const)(
    'a certificate wrong for good (%s) is retried as well, and logged as one that will not heal',
    async (name, text) => {
      const r = sessionRig('kiosk');
      r.network.certificate = name;
      r.open();
      // 31.9 s holds retries at 10.3, 20.6 and 30.9 s, and the last has failed by 31.2 s, so the
      // next one is pending again.
      await jest.advanceTimersByTimeAsync(3 * (OFFLINE_RETRY_MS + LOAD_MS) + 1000);
      expect(reloads(r)).toBe(3);
      expect(r.status).toMatchObject({ offline: true, retryPending: true });
      // The time is formatted by the same function because the text depends on the local time
      // zone. The error arrives 300 ms after the start, still within the same minute.
      expect(logged(r, 'page_certificate_error')).toEqual([
        `page_certificate_error {"error":"${text}","heals":false,"deviceTime":"${deviceTimeText(Date.UTC(2026, 11, 19, 9, 0, 0))}","origin":"https://q.example"}`,
      ]);
    },
  );

  it('a page shown before stays under the view, and the retry reloads it', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.network.certificate = 'SSL_EXPIRED';
    r.web.navigate('https://q.example/display/77/board', 'click');
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status.offline).toBe(true);
    // The refused page never committed: the one before is what the view holds and reloads.
    expect(r.web.url).toBe(DISPLAY);
    r.network.certificate = null;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    // The retry brings back the page that was showing, not the board address that was refused,
    // because it reloads instead of repeating the navigation.
    expect(lastLoad(r)).toBe(`loaded ${DISPLAY}`);
    expect(r.status.offline).toBe(false);
  });

  it.each(['SSL_UNTRUSTED', 'SSL_NOTYETVALID'] as const)(
    'a frame or sub-resource refused for %s never shows the view',
    async (name: SslError) => {
      const r = sessionRig('display');
      r.open();
      await jest.advanceTimersByTimeAsync(1000);
      r.web.raise(r.web.native.subResourceCertificateError('https://ads.example/banner', name));
      // Waits a full retry interval, so a retry armed by mistake would have had time to run.
      await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
      expect(r.status).toMatchObject({ offline: false, retryPending: false });
      expect(logged(r, 'page_certificate_error')).toEqual([]);
    },
  );

  it('the frames of the page left shown do not end the outage', async () => {
    // An old web view reports the commits of every frame as load starts, and the page before
    // the refused one still runs, frames and all.
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.network.certificate = 'SSL_NOTYETVALID';
    r.web.reload();
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.status.offline).toBe(true);
    // The start of a page that is no error page ends an outage, so a frame's start taken for the
    // page's own would hide the view. The second frame shares the page's origin, which shows that
    // the origin alone cannot tell them apart.
    r.web.raise(r.web.native.frameLoad('https://ads.example/banner/2', { navigates: true }));
    r.web.raise(r.web.native.frameLoad('https://q.example/widgets/clock'));
    expect(r.status.offline).toBe(true);
    // The frames must not replace the session's idea of the current address either.
    await expect(r.session.currentUrl()).resolves.toBe(DISPLAY);
  });
});
