import type { NativeStep } from '../../../test/doubles/android_web_view';
import { sessionRig } from '../../../test/fake_session';
import { isNetworkFailure, OFFLINE_RETRY_MS } from './offline';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

const DISPLAY = 'https://q.example/display/77';

const error = (code: number, description = `error ${code}`, mainFrame = true) => ({
  mainFrame,
  code,
  description,
  url: DISPLAY,
});

const reloads = (r: ReturnType<typeof sessionRig>) =>
  r.views.flatMap((view) => view.log).filter((line) => line.startsWith('reload')).length;

/** How the web view's last load ended ("loaded <url>", "failed <url>"); scripts run are skipped. */
const lastLoad = (r: ReturnType<typeof sessionRig>) =>
  r.web.log.filter((line) => !line.startsWith('evaluate ')).at(-1);

/** A display whose first page loaded; the network then goes down. */
async function displayThenOutage() {
  const r = sessionRig('display');
  r.open();
  await jest.advanceTimersByTimeAsync(1000);
  r.web.networkUp = false;
  return r;
}

describe('which failures take the station offline', () => {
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
    expect(isNetworkFailure(error(code, description, false))).toBe(false);
  });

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

  it('a certificate error on the main page shows nothing', async () => {
    const r = sessionRig('display');
    r.open();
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
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    // The retry's reload is under way under the view.
    expect(reloads(r)).toBe(2);
    expect(r.status).toMatchObject({ offline: true, retrying: true });
    await jest.advanceTimersByTimeAsync(300);
    expect(lastLoad(r)).toBe(`failed ${DISPLAY}`);
    expect(r.status).toMatchObject({ offline: true, retrying: false, retryPending: true });
    r.web.networkUp = true;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 300);
    expect(lastLoad(r)).toBe(`loaded ${DISPLAY}`);
    expect(r.status).toMatchObject({ offline: false, retrying: false, retryPending: false });
    await jest.advanceTimersByTimeAsync(10 * OFFLINE_RETRY_MS);
    expect(reloads(r)).toBe(3);
  });

  it.each(['ERR_NETWORK_CHANGED', 'ERR_NETWORK_IO_SUSPENDED', 'ERR_CONNECTION_RESET'] as const)(
    'a load failed with %s is retried until it gets through',
    async (failure) => {
      const r = await displayThenOutage();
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
    r.session.receivedError(error(-2, 'net::ERR_INTERNET_DISCONNECTED', false));
    expect(r.status).toMatchObject({ offline: false, retryPending: false });
  });

  it('a page that comes up already loaded ends the outage when it finishes', async () => {
    // The engine's error page start went missing, and the retry's page committed with its
    // progress already at 100 (loading false): only its finish shows it is the page.
    const r = await displayThenOutage();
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
    const end = good.findIndex((step) => step.event === 'loadingFinish');
    r.web.raise(good.slice(0, end));
    expect(r.status.offline).toBe(true);
    r.web.raise(good.slice(end));
    expect(r.status.offline).toBe(false);
  });
});

describe('the retry', () => {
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
    await jest.advanceTimersByTimeAsync(3000);
    r.web.networkUp = true;
    r.session.tryNow();
    expect(r.status).toMatchObject({ offline: true, retrying: true, retryPending: false });
    await jest.advanceTimersByTimeAsync(300);
    expect(r.status.offline).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reloads(r)).toBe(2);
  });

  it.each([
    ['after the clean-up', true],
    ['before the clean-up has run', false],
  ])('a retry firing %s does nothing', async (_when, cleanUp) => {
    const r = await displayThenOutage();
    r.web.reload();
    await jest.advanceTimersByTimeAsync(300);
    r.leaveScreen({ cleanUp });
    await jest.advanceTimersByTimeAsync(60_000);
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
    expect(r.status).toMatchObject({ offline: false, retryPending: true });
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(reloads(r)).toBe(2);
    expect(r.status).toMatchObject({ offline: false, retrying: false, retryPending: false });
  });

  it('retries every 10 s while the network is down, with the view up throughout, and stops once a load gets through', async () => {
    const r = sessionRig('display');
    r.open();
    r.web.networkUp = false; // before the first page has loaded
    const shown: boolean[] = [];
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
