import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { moveAppTo } from '../../test/doubles/app_state';
import { startWith } from '../../test/doubles/emm';
import { startQueueBackend } from '../../test/queue_backend';
import { READS, storeHolds, WRITES } from '../../test/store_faults';
import { shownWebView } from '../../test/web_view';
import { systemState } from '../../test/doubles/system';
import { stationLogText } from '../../test/station_log_text';
import { stationLog } from '../log';
import { MalformedReplyError, NETWORK_MESSAGE, QueueApiError } from '../api';
import { aService } from '../../test/fixtures';
import { QueueApi } from '../api/queue_api';
import { setConsoleShortCodeOrigin } from '../platform/app_config';
import {
  _forgetManagedState,
  managedState,
  QueueMode,
  QueueService,
  Store,
  STORE_TIME_LIMIT_MS,
  StoreTimeoutError,
} from '../store';
import { BootScreen } from './boot';
import { _go, MIN_SPLASH_MS, type BootDeps } from './boot_route';
import type { Page } from './navigation';
import { main, QueueApp } from '.';

const stored = aService();
const fresh = new QueueService({ ...stored, kioskUrl: 'https://q.example/v2/kiosk/77' });

type Check = QueueService | Error;

/** A boot world: what is stored, how the back-end answers and after how long. */
function world({
  service = stored,
  check = fresh,
  mode = null,
  answerMs = 200,
}: {
  service?: QueueService | null;
  check?: Check;
  mode?: QueueMode | null;
  answerMs?: number;
} = {}) {
  const calls: string[] = [];
  const deps: BootDeps = {
    storedService: async () => {
      calls.push('read service');
      return service;
    },
    storeService: async (next) => {
      calls.push(`store ${next.kioskUrl}`);
    },
    storedMode: async () => {
      calls.push('read mode');
      return mode;
    },
    bootstrap: (link, base) => {
      calls.push(`bootstrap ${link} at ${base}`);
      return new Promise((resolve, reject) =>
        setTimeout(() => (check instanceof Error ? reject(check) : resolve(check)), answerMs),
      );
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { deps, calls };
}

/** What the routing told of the pages it expects and decides: when, and which role. */
function listening() {
  const heard: [string, number, string | null][] = [];
  const started = Date.now();
  const tell = (what: string) => (page: Page) =>
    heard.push([what, Date.now() - started, page.screen === 'QueueWeb' ? page.params.mode : null]);
  return { heard, tell };
}

/** Runs the routing under fake timers; gives its page and when it was decided. */
async function route(deps: BootDeps) {
  const started = Date.now();
  let done: { page: Awaited<ReturnType<typeof _go>>; at: number } | null = null;
  void _go(deps).then((page) => {
    done = { page, at: Date.now() - started };
  });
  await jest.advanceTimersByTimeAsync(10_000);
  if (done === null) throw new Error('the routing never finished');
  return done as { page: Awaited<ReturnType<typeof _go>>; at: number };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

describe('where the app opens', () => {
  it('without a stored queue: the setup screen, with no request', async () => {
    const { deps, calls } = world({ service: null });
    const { page } = await route(deps);
    expect(page).toEqual({ screen: 'Setup' });
    // The role is read beside the queue, and then not used.
    expect(calls).toEqual(['read service', 'read mode']);
  });

  it.each([
    ['a fresh record, no role', fresh, null, { screen: 'Mode', params: { service: fresh } }],
    [
      'a fresh record, a role',
      fresh,
      QueueMode.display,
      { screen: 'QueueWeb', params: { service: fresh, mode: 'display' } },
    ],
    [
      '"network", no role',
      new QueueApiError('network', NETWORK_MESSAGE),
      null,
      { screen: 'Mode', params: { service: stored } },
    ],
    [
      '"not_tavlo", a role',
      new QueueApiError('not_tavlo', '…'),
      QueueMode.kiosk,
      { screen: 'QueueWeb', params: { service: stored, mode: 'kiosk' } },
    ],
    [
      'a malformed success reply, a role',
      new MalformedReplyError('no screens'),
      QueueMode.operator,
      { screen: 'QueueWeb', params: { service: stored, mode: 'operator' } },
    ],
  ])('with a stored queue and %s', async (_case, check, mode, expected) => {
    const { deps, calls } = world({ check, mode });
    const { page } = await route(deps);
    expect(page).toEqual(expected);
    expect(calls.slice(0, 3)).toEqual([
      'read service',
      'read mode',
      'bootstrap q-77 at https://q.example',
    ]);
    // A fresh record is stored before the next screen is built; a failed check stores nothing.
    expect(calls.includes(`store ${fresh.kioskUrl}`)).toBe(check === fresh);
  });

  it('a refusal opens the blocked screen with the stored record, whatever the role', async () => {
    const { deps, calls } = world({
      check: new QueueApiError('service_inactive', 'This queue is switched off.'),
      mode: QueueMode.kiosk,
    });
    const { page } = await route(deps);
    expect(page).toEqual({
      screen: 'Blocked',
      params: { message: 'This queue is switched off.', service: stored },
    });
    // The role is read before the back-end is asked, and then not used.
    expect(calls).toEqual(['read service', 'read mode', 'bootstrap q-77 at https://q.example']);
  });

  it.each([
    ['refuses the fresh record: the stored queue is used', new Error('disk full'), stored],
    [
      'does not take the fresh record in time: it is used unkept',
      new StoreTimeoutError('save queue', STORE_TIME_LIMIT_MS),
      fresh,
    ],
  ])('a store that %s', async (_case, failure, service) => {
    const { deps } = world({ mode: QueueMode.kiosk });
    const failing: BootDeps = { ...deps, storeService: () => Promise.reject(failure) };
    const { page } = await route(failing);
    expect(page).toEqual({ screen: 'QueueWeb', params: { service, mode: 'kiosk' } });
  });

  it('a store that cannot be read: the setup screen', async () => {
    const { deps } = world();
    const { page } = await route({ ...deps, storedService: () => Promise.reject(new Error('io')) });
    expect(page).toEqual({ screen: 'Setup' });
  });
});

describe('a boot that always ends', () => {
  const never = () => new Promise<never>(() => undefined);

  it.each([
    ['the stored queue', { storedService: never }, { screen: 'Setup' }, 3000],
    [
      'the stored role',
      { storedMode: never },
      { screen: 'Mode', params: { service: fresh } },
      // Its read runs beside the re-check.
      3000,
    ],
    [
      'the write of the fresh record',
      { storeService: never },
      { screen: 'QueueWeb', params: { service: fresh, mode: 'kiosk' } },
      3200,
    ],
  ])(
    'a store that never answers for %s: the routing goes on after 3 s',
    async (_c, stall, page, at) => {
      const { deps } = world({ mode: QueueMode.kiosk });
      const decided = await route({ ...deps, ...stall });
      expect(decided).toEqual({ page, at });
    },
  );

  it.each([
    ['an hour back', -3_600_000],
    ['a day forward', 86_400_000],
  ])('a wall clock set %s during the check changes nothing', async (_case, jump) => {
    // The clock moves while the back-end is asked, before the routing knows how long it took.
    const { deps } = world({ answerMs: 500 });
    let decided = false;
    void _go(deps).then(() => (decided = true));
    await jest.advanceTimersByTimeAsync(300);
    jest.setSystemTime(Date.now() + jump);
    await jest.advanceTimersByTimeAsync(599);
    expect(decided).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(decided).toBe(true);
  });
});

describe('the splash stays at least 900 ms', () => {
  it.each([
    ['no stored queue', { service: null }, 900],
    ['a back-end answering in 200 ms', { answerMs: 200 }, 900],
    ['a back-end answering in 899 ms', { answerMs: 899 }, 900],
    ['a back-end answering after 3 s: no further wait', { answerMs: 3000 }, 3000],
  ])('%s: decided after the expected time', async (_case, options, at) => {
    const { deps } = world(options);
    expect((await route(deps)).at).toBe(at);
  });

  it('tells where the app opens as soon as it is known, while the splash stays', async () => {
    const { deps } = world({ mode: QueueMode.display, answerMs: 200 });
    const told: [string, number][] = [];
    const started = Date.now();
    const { at } = await route({
      ...deps,
      decided: (page) => told.push([page.screen, Date.now() - started]),
    });
    expect(told).toEqual([['QueueWeb', 200]]);
    expect(at).toBe(900);
  });

  it.each([
    [
      'the stored role, before the check answers',
      QueueMode.display,
      fresh,
      [
        ['expected', 0, 'display'],
        ['decided', 200, 'display'],
      ],
    ],
    ['no role: nothing expected', null, fresh, [['decided', 200, null]]],
    [
      'a refusal: the stored role, never after the decision',
      QueueMode.kiosk,
      new QueueApiError('service_inactive', 'Off.'),
      [
        ['expected', 0, 'kiosk'],
        ['decided', 200, null],
      ],
    ],
  ])('tells the page it expects: %s', async (_case, mode, check, told) => {
    const { deps } = world({ mode, check });
    const { heard, tell } = listening();
    await route({ ...deps, expected: tell('expected'), decided: tell('decided') });
    expect(heard).toEqual(told);
  });

  it.each([
    [
      'none: the stored role, before the reading answers',
      null,
      [
        ['expected', 0, 'display'],
        ['decided', 500, 'display'],
      ],
    ],
    [
      "a role that opens straight: the stored role, then the console's",
      { role: QueueMode.kiosk, openStraight: true, staffMayLeave: true },
      [
        ['expected', 0, 'display'],
        ['expected', 300, 'kiosk'],
        ['decided', 500, 'kiosk'],
      ],
    ],
  ])(
    'while the console is read, tells the stored page; a console role of %s',
    async (_case, settings, told) => {
      const { deps } = world({ mode: QueueMode.display });
      const { heard, tell } = listening();
      const managed: NonNullable<BootDeps['managed']> = {
        atBoot: () => new Promise((resolve) => setTimeout(() => resolve(settings), 300)),
        pairIfNeeded: () => Promise.reject(new Error('no link was set')),
        pageAfterPairing: () => Promise.reject(new Error('no link was set')),
        storeRole: async () => undefined,
      };
      await route({ ...deps, managed, expected: tell('expected'), decided: tell('decided') });
      expect(heard).toEqual(told);
    },
  );

  it('tells nothing expected once the decision is made', async () => {
    const { deps } = world({
      mode: QueueMode.kiosk,
      check: new QueueApiError('service_inactive', 'Off.'),
      answerMs: 0,
    });
    const heard: string[] = [];
    // The role comes after the refusal.
    const slowRole: BootDeps = {
      ...deps,
      storedMode: () => new Promise((resolve) => setTimeout(() => resolve(QueueMode.kiosk), 100)),
    };
    await route({
      ...slowRole,
      expected: () => heard.push('expected'),
      decided: () => heard.push('decided'),
    });
    expect(heard).toEqual(['decided']);
  });

  it.each([
    // The browser build's page drew the splash while the app's code loaded.
    ['600 ms before the routing: 300 ms more', 600, { answerMs: 200 }, 300],
    ['600 ms before, no stored queue: 300 ms more', 600, { service: null }, 300],
    ['over 900 ms before: only the check', 1200, { answerMs: 200 }, 200],
    ['for a negative time: the whole 900 ms', -500, { answerMs: 200 }, 900],
  ])('a splash already shown %s', async (_case, shown, options, at) => {
    const { deps } = world(options);
    expect((await route({ ...deps, splashShownMs: shown })).at).toBe(at);
  });
});

describe('the boot screen', () => {
  it('sets edge-to-edge, shows the splash, and replaces itself no sooner than 900 ms', async () => {
    systemState.navigationBarHidden = true;
    await render(<QueueApp pages={{ Boot: BootScreen, Setup: () => null }} />);
    expect(systemState.navigationBarHidden).toBe(false);
    expect(screen.getByText('Queue System')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(850);
    });
    expect(screen.getByText('Queue System')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByText('Queue System')).toBeNull();
  });

  it('writes the diagnostics log at once when the app leaves the foreground', async () => {
    main();
    stationLog.event('boot', { opens: 'QueueWeb' });
    await act(async () => {
      moveAppTo('background');
      await Promise.resolve();
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stationLogText.text).toContain('"boot"');
  });

  it('holds the launch splash from the start and lets it go once its own splash has drawn', async () => {
    main();
    expect(systemState.launchSplash).toBe('held');
    await render(<QueueApp pages={{ Boot: BootScreen, Setup: () => null }} />);
    expect(systemState.launchSplash).toBe('held');
    await fireEvent(screen.getByTestId('boot-splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    expect(systemState.launchSplash).toBe('hidden');
  });
});

describe('a start whose device store does not answer', () => {
  const backend = startQueueBackend({ uid: 'q-77', name: 'Café Nord', title: 'Front desk' });
  const realTimeout = setTimeout;
  const FADE_MS = 380;
  // What the start may take: one store limit, under the splash, and the next page's fade.
  const BUDGET_MS = STORE_TIME_LIMIT_MS + MIN_SPLASH_MS + FADE_MS;

  // Back-end calls on their way: the fake clock waits for them, so that the budget is the
  // store's alone, however long the loopback takes on a busy machine.
  let asking = 0;
  let logged: [string, Record<string, unknown>][] = [];
  beforeEach(() => {
    asking = 0;
    logged = [];
    _forgetManagedState();
    setConsoleShortCodeOrigin(null);
    const bootstrap = QueueApi.bootstrap.bind(QueueApi);
    jest.spyOn(QueueApi, 'bootstrap').mockImplementation((...args) => {
      asking += 1;
      return bootstrap(...args).finally(() => (asking -= 1));
    });
    jest.spyOn(console, 'info').mockImplementation((line: unknown, details: unknown) => {
      logged.push([String(line).replace(/^tavlo: /, ''), details as Record<string, unknown>]);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Runs the app's clock for the budget, letting each back-end answer in first. */
  async function runBudget(): Promise<void> {
    for (let done = 0; done < BUDGET_MS; done += 10) {
      await act(() => jest.advanceTimersByTimeAsync(10));
      for (let waited = 0; waited === 0 || (asking > 0 && waited < 5000); waited++) {
        await act(() => new Promise((resolve) => realTimeout(resolve, 1)));
      }
    }
  }

  /** The page on screen, by what it shows. */
  function shown(): string {
    if (screen.queryByTestId('boot-splash')) return 'splash';
    if (screen.queryByLabelText('Queue link or code')) return 'setup';
    if (screen.queryByText('What is this device?')) return 'mode';
    const uri = (shownWebView().props.source as { uri: string }).uri;
    return uri.replace(backend.origin(), 'page ');
  }

  const resolved = () => QueueApi.bootstrap(backend.link());
  const STARTS = {
    fresh: async () => undefined,
    'paired as a kiosk': async () => {
      await Store.pair(await resolved());
      await Store.setMode(QueueMode.kiosk);
    },
    'fresh, with a console link and role': async () => {
      startWith({ pairing_link: backend.link(), role: 'display' });
    },
    'paired by the console, with its role': async () => {
      startWith({ pairing_link: backend.link(), role: 'display' });
      await Store.pairManaged(await resolved(), backend.link());
    },
  };
  const FAULTS = { reads: READS, writes: WRITES, 'reads and writes': [...READS, ...WRITES] };

  it.each<[keyof typeof STARTS, keyof typeof FAULTS, string]>([
    ['fresh', 'reads', 'setup'],
    ['fresh', 'writes', 'setup'],
    ['fresh', 'reads and writes', 'setup'],
    // A stored queue that cannot be read in time is as none: the device pairs again.
    ['paired as a kiosk', 'reads', 'setup'],
    // The checked record is not kept, and the page opens with it all the same.
    ['paired as a kiosk', 'writes', 'page /kiosk/q-77'],
    ['paired as a kiosk', 'reads and writes', 'setup'],
    // A pairing the store did not take is no pairing: the station pairs by hand, or by the
    // console's link at the next resume.
    ['fresh, with a console link and role', 'reads', 'setup'],
    ['fresh, with a console link and role', 'writes', 'setup'],
    ['fresh, with a console link and role', 'reads and writes', 'setup'],
    ['paired by the console, with its role', 'reads', 'setup'],
    ['paired by the console, with its role', 'writes', 'page /display/q-77'],
    ['paired by the console, with its role', 'reads and writes', 'setup'],
  ])(
    '%s, its %s unanswered: %s',
    async (start, fault, page) => {
      await STARTS[start]();
      storeHolds(FAULTS[fault]);
      const app = await render(<QueueApp />);
      await runBudget();
      expect(shown()).toBe(page);
      await app.unmount();
    },
    30_000,
  );

  it('a console pairing whose write did not land in time is not reported paired', async () => {
    startWith({ pairing_link: backend.link(), role: 'display' });
    const stuck = storeHolds(WRITES);
    const app = await render(<QueueApp />);
    await runBudget();
    expect(shown()).toBe('setup');
    const events = (name: string) => logged.filter(([event]) => event === name).map(([, d]) => d);
    expect(events('managed_pairing')).not.toContainEqual(
      expect.objectContaining({ result: 'paired' }),
    );
    expect(events('store_failed')).toContainEqual({ operation: 'managed_pair' });
    expect(managedState().pairing).toEqual({ state: 'unreachable' });
    // The write lands whole once the device gets to it: the next start finds the pairing.
    stuck.release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect((await Store.managedPairing())?.link).toBe(backend.link());
    expect((await Store.service())?.uid).toBe('q-77');
    await app.unmount();
  }, 30_000);
});
