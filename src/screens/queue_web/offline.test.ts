import { sessionRig } from '../../../test/fake_session';
import { isNetworkFailure, OFFLINE_RETRY_MS } from './offline';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

const error = (code: number, mainFrame = true) => ({
  mainFrame,
  code,
  description: `error ${code}`,
  url: 'https://q.example/display/77',
});

describe('which failures take the station offline', () => {
  it.each([
    [-2, 'Android: host lookup'],
    [-6, 'Android: cannot connect'],
    [-8, 'Android: timed out'],
    [-1003, 'iOS: cannot find host'],
    [-1004, 'iOS: cannot connect'],
    [-1001, 'iOS: timed out'],
    [-1009, 'iOS: not connected'],
    [-1005, 'iOS: connection lost'],
  ])('%s (%s) in the main frame does', (code) => {
    expect(isNetworkFailure(error(code))).toBe(true);
    expect(isNetworkFailure(error(code, false))).toBe(false);
  });

  it.each([
    [-11, 'Android: SSL handshake failed'],
    [-12, 'Android: bad URL'],
    [-9, 'Android: too many redirects'],
    [-10, 'Android: unsupported scheme'],
    [-1, 'Android: unknown'],
    [-1202, 'iOS: untrusted certificate'],
    [404, 'a status'],
  ])('%s (%s) does not', (code) => {
    expect(isNetworkFailure(error(code))).toBe(false);
  });

  it('a failed image or sub-frame never shows the view, nor does a certificate error', () => {
    const r = sessionRig('display');
    r.open();
    r.session.receivedError(error(-2, false));
    r.session.receivedError(error(-11));
    expect(r.state.offline).toBe(false);
    expect(r.state.retryTimer).toBeNull();
  });
});

describe('the retry', () => {
  it('two errors 4 s apart retry 10 s after the second, once', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.session.receivedError(error(-2));
    expect(r.state.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(4000);
    r.session.receivedError(error(-6));
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS - 4000 + 1);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toEqual([]);
    expect(r.state.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(4000);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toHaveLength(1);
    expect(r.state.offline).toBe(false);
  });

  it('"Try now" during a pending retry reloads exactly once', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.session.receivedError(error(-2));
    await jest.advanceTimersByTimeAsync(3000);
    r.session.tryNow();
    expect(r.state.offline).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toHaveLength(1);
    expect(r.state.retryTimer).toBeNull();
  });

  it('a retry firing after the screen has gone does nothing', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.session.receivedError(error(-2));
    const pending = r.state.retryTimer;
    expect(pending).not.toBeNull();
    r.leaveScreen();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a retry that fires before the clean-up has run still finds the screen gone and does nothing', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.session.receivedError(error(-2));
    r.leaveScreen({ cleanUp: false });
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toEqual([]);
    expect(r.state.offline).toBe(true);
  });

  it('a load start that is not a retry hides the view but leaves the retry armed: it reloads once more', async () => {
    const r = sessionRig('kiosk');
    r.open();
    await jest.advanceTimersByTimeAsync(1000);
    r.session.receivedError(error(-8));
    r.session.loadStart('https://q.example/kiosk/77/help'); // the page's own navigation
    expect(r.state.offline).toBe(false);
    expect(r.state.retryTimer).not.toBeNull();
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 1000);
    expect(r.web.log.filter((l) => l.startsWith('reload'))).toHaveLength(1);
    expect(r.state.offline).toBe(false);
  });

  it('retries every 10 s while the network is down and stops once a load gets through', async () => {
    const r = sessionRig('display');
    r.web.networkUp = false;
    r.open();
    await jest.advanceTimersByTimeAsync(60_000);
    const reloads = r.web.log.filter((l) => l.startsWith('reload')).length;
    // A retry every 10 s plus the failing load's own 0.3 s.
    expect(reloads).toBe(5);
    expect(r.state.offline).toBe(true);
    r.web.networkUp = true;
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS + 1000);
    expect(r.state.offline).toBe(false);
    expect(r.web.log.at(-1)).toBe('loaded https://q.example/display/77');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.web.log.filter((l) => l.startsWith('reload')).length).toBe(reloads + 1);
    expect(r.state.retryTimer).toBeNull();
  });
});
