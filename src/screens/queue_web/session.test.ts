import { sessionRig } from '../../../test/fake_session';
import { RENDERER_RESTART_FIRST_MS, RENDERER_RESTART_MAX_MS, RENDERER_STEADY_MS } from './session';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 9, 0, 0) });
});

/** Kills the shown view's renderer and gives the time until a new view was mounted. */
async function crashAndWait(r: ReturnType<typeof sessionRig>): Promise<number> {
  const views = r.views.length;
  const diedAt = Date.now();
  r.web.crash();
  expect(r.status.viewKey).toBeNull();
  while (r.views.length === views) await jest.advanceTimersByTimeAsync(250);
  return Date.now() - diedAt;
}

describe('a renderer that dies', () => {
  it('is replaced after a wait that doubles while it keeps dying, up to a minute', async () => {
    const r = sessionRig('display');
    r.open();
    await jest.advanceTimersByTimeAsync(300);
    const waits: number[] = [];
    for (let death = 0; death < 9; death++) {
      waits.push(await crashAndWait(r));
      await jest.advanceTimersByTimeAsync(300); // its page loads, then it dies again
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(RENDERER_RESTART_MAX_MS).toBe(60_000);
    // Each new view opened the start URL and is the one the session now works with.
    expect(r.views.map((view) => view.log[0])).toEqual(
      Array.from({ length: 10 }, () => 'start https://q.example/display/77'),
    );
    expect(r.status).toMatchObject({ viewKey: 9, loading: false });
  });

  it('starts from a second again once a view has lived for five minutes', async () => {
    const r = sessionRig('kiosk');
    r.open();
    await jest.advanceTimersByTimeAsync(300);
    expect(await crashAndWait(r)).toBe(RENDERER_RESTART_FIRST_MS);
    expect(await crashAndWait(r)).toBe(2 * RENDERER_RESTART_FIRST_MS);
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
    expect(jest.getTimerCount()).toBe(0);
    expect(r.views).toHaveLength(1);
  });
});
