// A station under its opening hours, from a cold start of the whole app: the stored queue is
// checked with a real back-end on loopback, the wall clock and the timers are fake, and the
// device's zone is Berlin's.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { moveAppTo } from '../../test/doubles/app_state';
import { recreateBrightnessWindow, windowLevel } from '../../test/doubles/expo_brightness';
import { pushConfig } from '../../test/doubles/emm';
import { allWebViews, type FakeWebViewInstance } from '../../test/doubles/react_native_webview';
import { aService } from '../../test/fixtures';
import { startQueueBackend } from '../../test/queue_backend';
import { setTimeZone } from '../../test/time_zone';
import { engine, shownWebView } from '../../test/web_view';
import { _forgetManagedState, QueueMode, setStaffHours, Store } from '../store';
import { BRIGHTNESS_KEY, HOURS_KEY } from '../store/station_options';
import { setConsoleShortCodeOrigin } from '../platform/app_config';
import { QueueApp } from '.';

const backend = startQueueBackend({ uid: 'q-77', name: 'Café Nord', title: 'Front desk' });
const kioskPage = () => `${backend.origin()}/kiosk/q-77`;
const displayPage = () => `${backend.origin()}/display/q-77`;

const HOURS = 'Mon-Fri 08:00-18:00';
/** Berlin's wall clock in March 2026 (winter time, UTC+1): Monday the 2nd is a Monday. */
const berlin = (day: number, hours: number, minutes = 0) =>
  Date.UTC(2026, 2, day, hours - 1, minutes);

const realTimeout = setTimeout;
const extra = () => Constants.expoConfig!.extra as Record<string, unknown>;

/** What the station logged, by event name, since the test began. */
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  _forgetManagedState();
  setConsoleShortCodeOrigin(null);
  setTimeZone('Europe/Berlin');
  jest.spyOn(console, 'info').mockImplementation((line: unknown) => {
    logged.push(String(line).replace(/^tavlo: /, ''));
  });
});
afterEach(() => {
  jest.useRealTimers();
  setTimeZone(undefined);
  delete extra()['builtAt'];
});

/**
 * Moves the fake clock on by `ms` in steps of `step`, with a turn of the real event loop after
 * each, so the loopback back-end's answers come in between.
 */
async function run(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
      await new Promise((resolve) => realTimeout(resolve, 2));
    });
  }
}

/** Moves the fake clock on by `ms` at once: for a sleeping station, which asks nothing. */
const sleepFor = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Runs until `done` holds, in the fake time of a start: a busy machine's loopback is slow. */
async function runUntil(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 1) {
    if (waited > 2000) throw new Error(`never: ${what}`);
    await run(50, 50);
  }
}

const mountedViews = () => allWebViews().filter((view) => view.mounted);
const black = () =>
  screen.queryByTestId('sleep-screen', { includeHiddenElements: true })?.props.pointerEvents ===
  'auto';
const source = (view: FakeWebViewInstance | undefined) =>
  (view?.props.source as { uri?: string } | undefined)?.uri;

/**
 * A cold start at `at` (Berlin's time) of a station paired with the loopback queue in `mode`,
 * with `hours` as staff set them; runs on until the boot splash has gone.
 */
async function coldStart(at: number, mode: QueueMode, hours: string | null = HOURS) {
  jest.useFakeTimers({ now: at });
  await Store.setService(
    aService({
      base: backend.origin(),
      kioskUrl: kioskPage(),
      displayUrl: displayPage(),
      operatorUrl: `${backend.origin()}/operator/q-77`,
    }),
  );
  await Store.setMode(mode);
  if (hours !== null) await AsyncStorage.setItem(HOURS_KEY, hours);
  const app = await render(<QueueApp />);
  await runUntil(() => screen.queryByTestId('boot-splash') === null, 'the splash went');
  await run(500);
  return app;
}

it('a kiosk sleeps at its closing, tells a customer when it opens, and wakes with a fresh page', async () => {
  const app = await coldStart(berlin(2, 17, 58), QueueMode.kiosk);
  const first = shownWebView();
  expect(source(first)).toBe(kioskPage());
  await engine.load(kioskPage());
  expect(black()).toBe(false);

  await run(2 * 60_000, 1000);
  expect(black()).toBe(true);
  expect(mountedViews()).toEqual([]);
  expect(windowLevel()).toBe(0);
  expect(logged).toContain('hours_sleep');

  // A touch on the black: the quiet card, for 15 s.
  await fireEvent(screen.getByTestId('sleep-screen'), 'touchStart');
  expect(screen.getByTestId('closed-card').props.children).toBe('Closed. Opens tomorrow at 08:00.');
  await sleepFor(14_000);
  expect(screen.queryByTestId('closed-card')).toBeOnTheScreen();
  await sleepFor(1_000);
  expect(screen.queryByTestId('closed-card')).toBeNull();

  // 07:55 on Tuesday: a fresh page loads under the black.
  await sleepFor(berlin(3, 7, 55) - Date.now());
  const [fresh, ...others] = mountedViews();
  expect(others).toEqual([]);
  expect(fresh).not.toBe(first);
  expect(source(fresh)).toBe(kioskPage());
  expect(black()).toBe(true);
  await engine.load(kioskPage());

  // 08:00: it shows.
  await run(5 * 60_000, 1000);
  expect(black()).toBe(false);
  expect(shownWebView()).toBe(fresh);
  expect(windowLevel()).toBeNull();
  expect(logged).toContain('hours_wake');
  await app.unmount();
}, 60_000);

/**
 * Has the device's store answer reads of the station's options `ms` late, as a busy one does
 * at boot, while the stored queue and role come at once.
 */
function optionsReadLate(ms: number) {
  const mock = AsyncStorage.multiGet as unknown as jest.Mock;
  const base = mock.getMockImplementation()!;
  undo.push(() => mock.mockImplementation(base));
  mock.mockImplementation(async (keys: string[], ...rest: unknown[]) => {
    if (keys.includes(HOURS_KEY)) await new Promise((resolve) => setTimeout(resolve, ms));
    return base(keys, ...rest) as unknown;
  });
}
const undo: (() => void)[] = [];
afterEach(() => undo.splice(0).forEach((step) => step()));

it.each([
  [QueueMode.kiosk, 0],
  [QueueMode.display, 0],
  [QueueMode.kiosk, 1_500],
])(
  'a %s started outside its hours never loads its page, not even under the splash (its options read %i ms late)',
  async (mode, lateMs) => {
    if (lateMs > 0) optionsReadLate(lateMs);
    const app = await coldStart(berlin(2, 22, 0), mode);
    expect(allWebViews()).toEqual([]);
    expect(black()).toBe(true);
    // A display shows nothing on a touch; a kiosk its card.
    await fireEvent(screen.getByTestId('sleep-screen'), 'touchStart');
    expect(screen.queryByTestId('closed-card') !== null).toBe(mode === QueueMode.kiosk);
    await sleepFor(berlin(3, 7, 55) - Date.now());
    expect(source(mountedViews()[0])).toBe(mode === QueueMode.kiosk ? kioskPage() : displayPage());
    await app.unmount();
  },
  60_000,
);

it.each([
  [
    'the console',
    (hours: string | null) => pushConfig(hours === null ? {} : { opening_hours: hours }),
  ],
  ['staff', (hours: string | null) => void setStaffHours(hours ?? '')],
])(
  'a display shown when %s set hours that close it sleeps at once, and wakes when they go',
  async (_who, setHours) => {
    const app = await coldStart(berlin(2, 10, 0), QueueMode.display, null);
    const first = shownWebView();
    expect(source(first)).toBe(displayPage());
    await act(async () => setHours('Sat 09:00-13:00'));
    await run(500);
    expect(black()).toBe(true);
    expect(mountedViews()).toEqual([]);

    await act(async () => setHours(null));
    await run(500);
    expect(black()).toBe(false);
    const [fresh] = mountedViews();
    expect(fresh).not.toBe(first);
    expect(source(fresh)).toBe(displayPage());
    await app.unmount();
  },
  60_000,
);

it('a clock moved past the closing while the app was away is taken as it comes back', async () => {
  const app = await coldStart(berlin(2, 17, 59), QueueMode.kiosk);
  expect(black()).toBe(false);
  await act(async () => moveAppTo('background'));
  // The device slept with the app: its timers did not run while the clock went on.
  jest.setSystemTime(berlin(2, 18, 0) + 5_000);
  await act(async () => moveAppTo('active'));
  expect(black()).toBe(true);
  await app.unmount();
}, 60_000);

/** Five taps in the hidden corner, then "Status" in the leave dialog. */
async function openStatus() {
  const frame = screen.getByTestId('full-screen-frame');
  for (let i = 0; i < 5; i++) {
    await fireEvent(frame, 'touchStart', { nativeEvent: { pageX: 20, pageY: 30 } });
    await fireEvent(frame, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 30 } });
  }
  await run(500);
  await fireEvent.press(screen.getByRole('button', { name: 'Status' }));
  await run(500);
}

it.each([
  [
    'open, with its closing',
    0,
    HOURS,
    [`${HOURS} (set in the station settings)`, 'open', 'sleeps at 18:00'],
  ],
  [
    'a clock before the build date, the hours ignored',
    berlin(20, 12, 0),
    HOURS,
    [
      `${HOURS} (set in the station settings)`,
      'clock before the app’s build date: hours ignored until the clock is set',
    ],
  ],
  ['none set', 0, null, ['none set', 'awake: no hours, never sleeps']],
])(
  'the status panel of a kiosk shows its hours: %s',
  async (_case, builtAt, hours, lines) => {
    if (builtAt !== 0) extra()['builtAt'] = builtAt;
    const app = await coldStart(berlin(2, 10, 0), QueueMode.kiosk, hours);
    await openStatus();
    expect(screen.getByText('Station status')).toBeOnTheScreen();
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    await app.unmount();
  },
  60_000,
);

it('the brightness staff set holds from the start, the console’s over it at once, dark asleep and again after a resume', async () => {
  await AsyncStorage.setItem(BRIGHTNESS_KEY, '40');
  await coldStart(berlin(2, 17, 50), QueueMode.display);
  expect(windowLevel()).toBe(0.4);
  await act(async () => pushConfig({ brightness: '70' }));
  expect(windowLevel()).toBe(0.7);

  // The activity made anew while the app was away has lost it.
  await act(async () => moveAppTo('background'));
  recreateBrightnessWindow();
  await act(async () => moveAppTo('active'));
  await run(500);
  expect(windowLevel()).toBe(0.7);

  await sleepFor(berlin(2, 18, 0) - Date.now());
  expect(windowLevel()).toBe(0);
  await sleepFor(berlin(3, 8, 0) - Date.now());
  expect(black()).toBe(false);
  expect(windowLevel()).toBe(0.7);
}, 60_000);
