import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { moveAppTo } from '../../test/doubles/app_state';
import { emmState, pushConfig, startWith } from '../../test/doubles/emm';
import { startQueueBackend } from '../../test/queue_backend';
import { settle } from '../../test/render_page';
import { startApp } from '../../test/start_app';
import { shownWebView } from '../../test/web_view';
import { QueueApi } from '../api';
import { setConsoleShortCodeOrigin } from '../platform/app_config';
import * as managedConfig from '../platform/managed_config';
import {
  _forgetManagedState,
  managedState,
  PIN_KEY,
  Store,
  StationPinStore,
  type StoredPin,
} from '../store';
import { pinMatches } from '../store/station_pin';
import { QueueApp } from '.';
import { MANAGED_READ_LIMIT_MS } from './managed_station';

const backend = startQueueBackend({ uid: 'q-77', name: 'Café Nord', title: 'Front desk' });

/** What the station logged, as event name and details, since the test began. */
let logged: [string, Record<string, unknown>][] = [];
// The managed state and the short-code origin are held by modules and would carry over from one
// test to the next. The log is caught at `console.info`, with its prefix cut: "tavlo:
// managed_config" is kept as "managed_config", the name that `events` looks for.
beforeEach(() => {
  logged = [];
  _forgetManagedState();
  setConsoleShortCodeOrigin(null);
  jest.spyOn(console, 'info').mockImplementation((line: unknown, details: unknown) => {
    logged.push([String(line).replace(/^tavlo: /, ''), details as Record<string, unknown>]);
  });
});
// Also undoes the slowed `readManagedConfig` of the test that replaces it.
afterEach(() => jest.restoreAllMocks());

const events = (name: string) => logged.filter(([event]) => event === name).map(([, d]) => d);

/** Starts the app as the device would: the boot screen first, with whatever is stored. */
const coldStart = () => startApp();

/**
 * Reads the record straight from storage, past the store, so the tests see what was really
 * written. Null means that no PIN is stored.
 */
async function storedPin(): Promise<StoredPin | null> {
  const text = await AsyncStorage.getItem(PIN_KEY);
  return text === null ? null : (JSON.parse(text) as StoredPin);
}

const page = (role: string) => `${backend.origin()}/${role}/q-77`;

/** Five taps in the kiosk's hidden corner: what they open, if anything. */
async function tapCornerFiveTimes(): Promise<'leave' | 'pin' | 'nothing'> {
  const frame = screen.getByTestId('full-screen-frame');
  for (let i = 0; i < 5; i++) {
    await fireEvent(frame, 'touchStart', { nativeEvent: { pageX: 20, pageY: 30 } });
    await fireEvent(frame, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 30 } });
  }
  await settle(100);
  if (screen.queryByText('Leave Ticket Kiosk?')) return 'leave';
  if (screen.queryByText('Station PIN')) return 'pin';
  return 'nothing';
}

/** Whether the station's exit PIN is `pin`, as the PIN store checks it. */
const pinIs = async (pin: string) => {
  const record = await storedPin();
  return record !== null && (await pinMatches(record, pin));
};

it('a fresh station with a managed link, role and PIN opens its role page by itself', async () => {
  startWith({ pairing_link: backend.link(), role: 'display', exit_pin: '2468' });
  const app = await coldStart();
  expect(shownWebView().props.source).toEqual({ uri: page('display') });
  // Paired as the setup screen pairs, the role kept for every start, the PIN as the pad's.
  expect((await Store.service())?.uid).toBe('q-77');
  expect(await Store.mode()).toBe('display');
  expect(await pinMatches((await storedPin())!, '2468')).toBe(true);
  expect(events('managed_config')).toEqual([
    expect.objectContaining({ refused: '', available: true }),
  ]);
  // The PIN itself is nowhere in the log.
  expect(JSON.stringify(logged)).not.toContain('2468');
  await app.unmount();

  // The next start pairs no more: the stored queue is only checked again.
  const before = backend.received.length;
  // The one request names the stored uid, not the console's link: the link was found to be the
  // pairing already held, so the boot went on to its ordinary check of the stored queue.
  const again = await coldStart();
  expect(shownWebView().props.source).toEqual({ uri: page('display') });
  expect(backend.received.slice(before).map((r) => r.body)).toEqual(['action=bootstrap&link=q-77']);
  await again.unmount();
}, 20_000);

it('a configuration the start could not wait for is applied once it comes', async () => {
  // The first reading takes longer than the start waits (a busy device, or the browser
  // build's back-end answering slowly): the station starts unmanaged, then sets itself up.
  startWith({ pairing_link: backend.link(), role: 'display' });
  // Taken before the spy replaces it; the mock would otherwise call itself. The spy in turn has to
  // be in place before the render, when the boot page hands the reader to its station.
  const read = managedConfig.readManagedConfig;
  let slow = true;
  jest.spyOn(managedConfig, 'readManagedConfig').mockImplementation(async () => {
    // Only the first reading is slow, by 300 ms more than the start waits. Any later one answers
    // at once.
    if (slow) {
      slow = false;
      await new Promise((resolve) => setTimeout(resolve, MANAGED_READ_LIMIT_MS + 300));
    }
    return read();
  });
  const app = await render(<QueueApp />);
  await waitFor(() => expect(shownWebView().props.source).toEqual({ uri: page('display') }), {
    timeout: 6000,
  });
  expect(events('managed_config_unread')).toHaveLength(1);
  expect(await Store.mode()).toBe('display');
  await app.unmount();
}, 20_000);

it('applies a change of role and of PIN while the app runs', async () => {
  const config = { pairing_link: backend.link(), role: 'display', exit_pin: '2468' };
  startWith(config);
  const app = await coldStart();
  expect(shownWebView().props.source).toEqual({ uri: page('display') });

  // A push replaces the whole configuration, so the values that stay are sent again. One left out
  // would count as removed.
  pushConfig({ ...config, role: 'kiosk' });
  await waitFor(() => expect(shownWebView().props.source).toEqual({ uri: page('kiosk') }));
  expect(await Store.mode()).toBe('kiosk');

  pushConfig({ ...config, role: 'kiosk', exit_pin: '13579' });
  await waitFor(async () => expect(await pinMatches((await storedPin())!, '13579')).toBe(true));
  // The new PIN replaces the old one rather than being accepted beside it.
  expect(await StationPinStore.check('2468')).toMatchObject({ ok: false });
  await app.unmount();
}, 20_000);

it('refuses bad values one by one while the rest apply', async () => {
  // Three values are bad: a role outside the list, a PIN given as a number and not as text, and a
  // word that is no yes or no. The link and the back-end origin are good and have to take effect
  // all the same.
  startWith({
    pairing_link: backend.link(),
    role: 'television',
    exit_pin: 1234,
    staff_may_leave: 'maybe',
    backend_origin: 'https://codes.example',
  });
  const app = await coldStart();
  // Paired by the link; without a role the role picker opens.
  await waitFor(() => expect(screen.getByText('What is this device?')).toBeOnTheScreen());
  expect(events('managed_refused').map((d) => d['key'])).toEqual([
    'role',
    'exit_pin',
    'staff_may_leave',
  ]);
  expect(events('managed_refused')[0]).toEqual({
    key: 'role',
    reason: 'must be one of kiosk, display, operator',
  });
  // A refused value counts as not set: there is no PIN, and staff may leave, as without a console.
  expect(await storedPin()).toBeNull();
  expect(managedState().settings.staffMayLeave).toBe(true);
  // Short codes now go to the console's back-end.
  expect(QueueApi.baseFor('abc123')).toBe('https://codes.example');
  await app.unmount();
}, 20_000);

it('keeps the old pairing when a managed link is refused, and says why', async () => {
  // Pairs while the back-end still accepts. The refusal set further down must come after this, or
  // there would be no old pairing to keep.
  const old = await QueueApi.bootstrap(backend.link());
  await Store.pair(old);
  await Store.setMode('kiosk');
  // "front" is a short code without an address of its own, so the console's origin decides where
  // it is sent. Here that is the test back-end, which can then show the request.
  startWith({ pairing_link: 'front', backend_origin: backend.origin() });
  backend.refuse('not_found', 'No queue is known by "front".');
  const app = await coldStart();
  expect(screen.getByText('No queue is known by "front".')).toBeOnTheScreen();
  expect((await Store.service())?.uid).toBe('q-77');
  expect(await Store.mode()).toBe('kiosk');
  expect(managedState().pairing).toEqual({
    state: 'refused',
    message: 'No queue is known by "front".',
  });
  // Sent to the console's back-end, as a short code.
  expect(backend.received.at(-1)?.body).toBe('action=bootstrap&link=front');
  await app.unmount();
}, 20_000);

it('a refused link while running keeps the role page’s pairing and shows the refusal', async () => {
  const config = { pairing_link: backend.link(), role: 'display' };
  startWith(config);
  const app = await coldStart();
  expect(shownWebView().props.source).toEqual({ uri: page('display') });
  // Set only after the start, whose own check of the queue would otherwise be refused. Here the
  // refusal has to reach a role page that is already open.
  backend.refuse('service_inactive', 'Switched off.');
  pushConfig({ ...config, pairing_link: `${backend.origin()}/q/other` });
  await waitFor(() => expect(screen.getByText('Switched off.')).toBeOnTheScreen());
  expect((await Store.service())?.uid).toBe('q-77');
  await app.unmount();
}, 20_000);

it('values removed from the console unlock what they locked and leave the pairing', async () => {
  const config = { pairing_link: backend.link(), role: 'kiosk' };
  startWith({ ...config, exit_pin: '2468', staff_may_leave: false });
  const app = await coldStart();
  expect(managedState().settings.staffMayLeave).toBe(false);
  expect(await StationPinStore.isSet()).toBe(true);
  const before = backend.received.length;

  // The exit PIN and the ban on leaving are gone, while link and role are unchanged. With the same
  // link there is nothing to pair, so the back-end must receive no further request.
  pushConfig(config);
  await waitFor(async () => expect(await StationPinStore.isSet()).toBe(false));
  expect(managedState().settings.staffMayLeave).toBe(true);
  expect(backend.received.length).toBe(before);
  expect(shownWebView().props.source).toEqual({ uri: page('kiosk') });

  // A PIN staff set themselves is theirs: the console lifting its own leaves it.
  pushConfig({ ...config, exit_pin: '2468' });
  await waitFor(async () => expect(await StationPinStore.isSet()).toBe(true));
  // Staff replace the console's PIN with their own. From then on the stored PIN is no longer the
  // console's to take away.
  await StationPinStore.set('9753');
  pushConfig(config);
  // A fixed wait, because nothing is expected to change: `waitFor` would pass at once, before the
  // push had been handled.
  await settle(300);
  expect(await StationPinStore.check('9753')).toEqual({ ok: true });
  expect(await StationPinStore.isSet()).toBe(true);
  await app.unmount();
}, 20_000);

// With no module to read from, the managed settings stay at their defaults. Having none must not
// be taken for a console that removed its PIN, which would clear the one set here.
it('a build without the module starts as before, and a PIN of its own stays', async () => {
  emmState.installed = false;
  await StationPinStore.set('9753');
  const app = await coldStart();
  expect(screen.getByLabelText('Queue link or code')).toBeOnTheScreen();
  expect(managedState()).toMatchObject({
    available: false,
    settings: { openStraight: false, staffMayLeave: true },
  });
  expect(await StationPinStore.isSet()).toBe(true);
  await app.unmount();
});

describe('a console change that comes while the station starts', () => {
  // The start's own timers (its read limit, the splash) run on fake time; the back-end is a
  // real server, whose answers need turns of the real event loop in between.
  const realTimeout = setTimeout;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Moves the fake clock on by `ms`, a few ms at a time, letting real I/O in between. */
  async function run(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 5) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(5, ms - done));
        await new Promise((resolve) => realTimeout(resolve, 1));
      });
    }
  }

  /**
   * Runs `ms`, then on until the kiosk page is shown: a busy machine's loopback answer can take
   * more real time than the fake clock's steps give it (never past the client's 20 s limit).
   */
  async function runToKiosk(ms: number): Promise<void> {
    await run(ms);
    const shown = () => {
      try {
        return (shownWebView().props.source as { uri?: string }).uri === page('kiosk');
      } catch {
        return false; // No web view yet.
      }
    };
    for (let more = 0; more < 10_000 && !shown(); more += 5) await run(5);
  }

  it.each([5, 100, 400, 800])(
    '%i ms in: its PIN and leave lock hold, also after a resume',
    async (ms) => {
      const config = { pairing_link: backend.link(), role: 'kiosk' };
      startWith(config);
      const app = await render(<QueueApp />);
      await run(ms);
      pushConfig({ ...config, exit_pin: '2468', staff_may_leave: false });
      await runToKiosk(2000);
      expect(shownWebView().props.source).toEqual({ uri: page('kiosk') });
      expect(await pinIs('2468')).toBe(true);
      expect(await tapCornerFiveTimes()).toBe('nothing');

      await act(async () => {
        moveAppTo('background');
        moveAppTo('active');
      });
      await run(500);
      expect(await pinIs('2468')).toBe(true);
      expect(managedState().settings.staffMayLeave).toBe(false);
      expect(await tapCornerFiveTimes()).toBe('nothing');
      await app.unmount();
    },
    30_000,
  );
});

describe('a value the station refuses keeps what its key locked', () => {
  const config = () => ({ pairing_link: backend.link(), role: 'kiosk' });

  it.each<[string, unknown]>([
    ['a number', 2468],
    ['too few digits', '468'],
    ['a space', '24 68'],
    ['nine digits', '123456789'],
    ['Arabic digits', '٢٤٦٨'],
    ['true', true],
    ['a list', ['2468']],
  ])(
    'a PIN sent as %s keeps the PIN in force',
    async (_name, value) => {
      startWith({ ...config(), exit_pin: '2468' });
      const app = await coldStart();
      pushConfig({ ...config(), exit_pin: value });
      await settle(500);
      expect(await pinIs('2468')).toBe(true);
      expect(await tapCornerFiveTimes()).toBe('pin');
      // The status panel still says what was refused, and that the PIN before stays.
      expect(managedState().report).toMatchObject({
        refused: [{ key: 'exit_pin', reason: expect.any(String) as string }],
        applied: expect.arrayContaining([{ key: 'exit_pin', shown: 'set (kept)' }]) as unknown,
      });
      await app.unmount();
    },
    20_000,
  );

  it.each<[unknown]>([['no'], ['0'], [0], ['off']])(
    '"staff may leave" sent as %j keeps staff out',
    async (value) => {
      startWith({ ...config(), staff_may_leave: false });
      const app = await coldStart();
      pushConfig({ ...config(), staff_may_leave: value });
      await settle(300);
      expect(events('managed_refused')).toEqual([
        { key: 'staff_may_leave', reason: 'must be true or false' },
      ]);
      expect(await tapCornerFiveTimes()).toBe('nothing');
      await app.unmount();
    },
    20_000,
  );

  it.each<[string, Record<string, unknown>, 'leave' | 'nothing']>([
    ['kept out before: still out', { staff_may_leave: false }, 'nothing'],
    ['let go by the console before: may leave', {}, 'leave'],
  ])(
    '"staff may leave" refused at the next start, %s',
    async (_name, between, opens) => {
      startWith({ ...config(), staff_may_leave: false });
      await (await coldStart()).unmount();
      startWith({ ...config(), ...between });
      await (await coldStart()).unmount();
      startWith({ ...config(), staff_may_leave: 'no' });
      const app = await coldStart();
      expect(await tapCornerFiveTimes()).toBe(opens);
      await app.unmount();
    },
    30_000,
  );

  it('a PIN refused at the next start keeps the one the console set before', async () => {
    startWith({ ...config(), exit_pin: '2468' });
    await (await coldStart()).unmount();
    startWith({ ...config(), exit_pin: 2468 });
    const app = await coldStart();
    expect(await pinIs('2468')).toBe(true);
    // The settings in force hold that same record: the PIN stays the console's, locked to staff.
    expect(managedState().settings.exitPin).toEqual(await storedPin());
    await app.unmount();
  }, 20_000);
});

it('a new PIN and leave lock apply at once while a new pairing waits for its back-end', async () => {
  const config = { pairing_link: backend.link(), role: 'kiosk' };
  startWith(config);
  const app = await coldStart();
  expect(shownWebView().props.source).toEqual({ uri: page('kiosk') });
  backend.hold();
  const other = `${backend.origin()}/q/other`;
  const third = `${backend.origin()}/q/third`;
  pushConfig({ ...config, pairing_link: other });
  await settle(100);
  pushConfig({ ...config, pairing_link: other, exit_pin: '1357', staff_may_leave: false });
  await settle(100);
  // The latest of two configurations that come while the pairing waits wins, key by key.
  pushConfig({ ...config, pairing_link: third, exit_pin: '2468', staff_may_leave: false });
  await settle(500);
  // The pairing's back-end has still not answered: the locks are in force all the same.
  expect(backend.received.at(-1)?.body).toBe(`action=bootstrap&link=${encodeURIComponent(other)}`);
  expect(await pinIs('2468')).toBe(true);
  expect(await tapCornerFiveTimes()).toBe('nothing');

  backend.release();
  await waitFor(async () => expect((await Store.managedPairing())?.link).toBe(third));
  await settle(300);
  expect(await pinIs('2468')).toBe(true);
  expect(managedState().settings.staffMayLeave).toBe(false);
  await app.unmount();
}, 20_000);

it('logs a long console value only as its start and its length', async () => {
  const origin = `https://${'a'.repeat(1_000_000)}.example`;
  startWith({ backend_origin: origin, exit_pin: '2468' });
  const app = await coldStart();
  const lines = logged.map((entry) => JSON.stringify(entry));
  expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(1000);
  expect(events('managed_config')[0]?.['applied']).toContain(`backend_origin=https://aaaa`);
  expect(events('managed_config')[0]?.['applied']).toContain(`(${origin.length} characters)`);
  expect(lines.join('\n')).not.toContain('2468');
  // The station still sends short codes there.
  expect(QueueApi.baseFor('abc123')).toBe(origin);
  await app.unmount();
}, 20_000);
