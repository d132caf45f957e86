/*
 * Drives the station's staff controls through drawn screens: setting, asking and removing the exit
 * PIN, the waits after wrong entries, the status panel, and Back on a home app. Helpers press
 * buttons by name, type on the PIN pad and tap the hidden corner, letting pending work settle
 * before the test reads the screen. Fake timers hold the clock, so a wait runs down as a test
 * advances it. Faults, clock jumps and system state come from test doubles that a test sets at the
 * point where they should take effect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Share } from 'react-native';

import { linkingState } from '../../../test/doubles/linking';
import { pressBack, systemState } from '../../../test/doubles/system';
import { aService } from '../../../test/fixtures';
import { renderPage, settle } from '../../../test/render_page';
import { stationLogText } from '../../../test/station_log_text';
import { storeFailsAt } from '../../../test/store_faults';
import { pressKeys } from '../../../test/typed_keys';
import { engine } from '../../../test/web_view';
import { stationRecords } from '../../log';
import {
  PIN_ATTEMPTS_KEY,
  PIN_KEY,
  QueueMode,
  StationPinStore,
  Store,
  type StationPin,
  setStaffHours,
} from '../../store';
import { ModeScreen } from '../modes';
import { SetupScreen } from '../setup';
import { usePinGate } from './pin_gate';

// Keys typed as in the browser build (on Android none reach the pad: see typed_keys.ts).
jest.mock('../../platform/typed_keys', () =>
  jest.requireActual<typeof import('../../../test/typed_keys')>('../../../test/typed_keys'),
);

const service = aService();

/**
 * Takes the place of the role page in the mode screen's tests and shows only the mode it was
 * given, so no web page is involved there.
 */
function RoleProbe({ route }: { route: { params: { mode: string } } }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text>{`Role page ${route.params.mode}`}</Text>;
}

const openMode = () =>
  renderPage(
    { screen: 'Mode', params: { service } },
    { Mode: ModeScreen, QueueWeb: RoleProbe as never },
  );

/**
 * Finds the button by role and accessible name, which throws unless exactly one matches. Settling
 * afterwards lets the handler's promises finish, so the next query sees their result.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};

/** Types `digits` on the PIN pad and presses its OK. */
const typePin = async (digits: string) => {
  for (const digit of digits) await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  await fireEvent.press(screen.getByTestId('pin-key-ok'));
  await settle();
};

const message = (text: string | RegExp) => screen.getByText(text);

/**
 * A new PIN is typed twice, once to choose it and once to confirm it. The settings stay open
 * afterwards, so the caller goes on from there or presses Close.
 */
async function setPinFromSettings(pin: string) {
  await press('Station settings');
  await press('Set a PIN');
  await typePin(pin);
  await typePin(pin);
}

/** Five taps in a full-screen role's hidden corner. */
async function tapCornerFiveTimes() {
  const frame = screen.getByTestId('full-screen-frame');
  // Each tap is a touch start and end at the same point near the top left, so it counts as a tap
  // and not as a drag.
  for (let i = 0; i < 5; i += 1) {
    await fireEvent(frame, 'touchStart', { nativeEvent: { pageX: 20, pageY: 30 } });
    await fireEvent(frame, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 30 } });
  }
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 0, 0) });
});

describe('the exit PIN on the mode screen', () => {
  it('is set from "Station settings", kept only as a salted hash, then guards "Change queue"', async () => {
    await openMode();
    await press('Station settings');
    expect(message(/No exit PIN is set/)).toBeOnTheScreen();
    await press('Set a PIN');
    await typePin('73');
    expect(message('A PIN has 4 to 8 digits.')).toBeOnTheScreen();
    await typePin('7391');
    expect(message('Enter the same PIN again.')).toBeOnTheScreen();
    // One digit off is enough to refuse the pair, and the choice starts over: the PIN must then be
    // typed twice more, not once.
    await typePin('7390');
    expect(message('The two PINs differ. Choose the PIN again.')).toBeOnTheScreen();
    await typePin('7391');
    await typePin('7391');
    expect(message(/^The PIN is set\. An exit PIN is set/)).toBeOnTheScreen();
    await press('Close');

    // Nothing stored holds the PIN or anything made from it but the salted hash.
    const stored = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    // The hash record and the attempts record are the only two keys allowed. Both lists are sorted
    // because the order of getAllKeys does not matter here.
    expect(Object.keys(stored).sort()).toEqual([PIN_KEY, PIN_ATTEMPTS_KEY].sort());
    const record = JSON.parse(stored[PIN_KEY]!) as Record<string, unknown>;
    // The exact field list makes the test fail if a field is ever added to the record, so whoever
    // adds one must look at what it gives away about the PIN.
    expect(Object.keys(record).sort()).toEqual(['hash', 'iterations', 'kdf', 'salt', 'v']);
    for (const text of [...Object.values(stored), stationLogText.text ?? ''])
      expect(text).not.toMatch(/7391/);
    expect(stationRecords().diagnostics.asText()).not.toMatch(/7391/);

    await press('Change queue');
    expect(message('Staff only: enter the station PIN.')).toBeOnTheScreen();
    // The confirmation waits for ask() to resolve, so it must not be drawn while the PIN is still
    // being asked.
    expect(screen.queryByText('Change queue?')).toBeNull();
    await typePin('1111');
    expect(message('Wrong PIN. Try again.')).toBeOnTheScreen();
    await typePin('7391');
    expect(message('Change queue?')).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.queryByText('Setup page')).toBeNull();
  });

  it('changes and removes the PIN only after the current one', async () => {
    await openMode();
    await setPinFromSettings('2468');
    await press('Change PIN');
    // Three entries in a row: the current PIN, then the new one twice.
    await typePin('2468');
    await typePin('13579');
    await typePin('13579');
    expect(message(/^The PIN is set/)).toBeOnTheScreen();
    // The store is asked directly, past the screens, to show that the old PIN stopped working. A
    // refusal also carries its wait, hence toMatchObject here and toEqual for the plain success.
    await expect(StationPinStore.check('2468')).resolves.toMatchObject({ ok: false });
    await expect(StationPinStore.check('13579')).resolves.toEqual({ ok: true });

    await press('Remove PIN');
    await typePin('0000');
    expect(message('Wrong PIN. Try again.')).toBeOnTheScreen();
    await typePin('13579');
    expect(message(/^The PIN is removed\. No exit PIN is set/)).toBeOnTheScreen();
    await press('Close');
    // With no PIN set, ask() resolves true at once, so the confirmation opens without the pad.
    await press('Change queue');
    expect(message('Change queue?')).toBeOnTheScreen();
  });

  it('makes staff wait after five wrong entries, longer each time, across a restart', async () => {
    await StationPinStore.set('2468');
    const { unmount } = await openMode();
    await press('Change queue');
    // The first four wrong entries cost no wait; the fifth starts one of 30 s.
    for (let i = 0; i < 4; i += 1) await typePin('1111');
    expect(message('Wrong PIN. Try again.')).toBeOnTheScreen();
    await typePin('1111');
    expect(message('Too many wrong entries. Try again in 30 s.')).toBeOnTheScreen();
    // The pad takes nothing meanwhile, not even the right PIN.
    await typePin('2468');
    expect(screen.queryByText('Change queue?')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(message('Too many wrong entries. Try again in 20 s.')).toBeOnTheScreen();

    // The app starts again: the wait goes on.
    await unmount();
    await openMode();
    // ask() reads the remaining wait from the store and locks the pad again. No time was advanced
    // while the app was down, so 30 s less 10 s still leaves 20 s.
    await press('Change queue');
    expect(message('Too many wrong entries. Try again in 20 s.')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(message('Staff only: enter the station PIN.')).toBeOnTheScreen();
    // The end of a wait does not clear the count: a single further wrong entry, not five, starts
    // the next and longer wait. 60 s is written as "1 min".
    await typePin('1111');
    expect(message('Too many wrong entries. Try again in 1 min.')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await typePin('2468');
    expect(message('Change queue?')).toBeOnTheScreen();
  });
});

describe('the exit PIN typed on a keyboard', () => {
  it('is checked on Enter after the digits; an arrow hands Enter back to the focused key', async () => {
    await openMode();
    await press('Station settings');
    await press('Set a PIN');
    await pressKeys('7391 Enter');
    await settle();
    expect(message('Enter the same PIN again.')).toBeOnTheScreen();
    // After 739 the arrow moves to the 1 key, so Enter presses that key and completes 7391 instead
    // of submitting it. The prompt therefore stays, and only Enter on OK confirms the PIN.
    await pressKeys('739 →1 Enter');
    await settle();
    expect(message('Enter the same PIN again.')).toBeOnTheScreen();
    await pressKeys('→ok Enter');
    await settle();
    expect(message(/^The PIN is set\./)).toBeOnTheScreen();
    await press('Close');

    await press('Change queue');
    // A correct PIN with one digit too many is wrong. The pad is emptied after it, so the next
    // 7391 is checked alone and not as an addition to these five digits.
    await pressKeys('73910 Enter');
    await settle();
    expect(message('Wrong PIN. Try again.')).toBeOnTheScreen();
    await pressKeys('7391 Enter');
    await settle();
    expect(message('Change queue?')).toBeOnTheScreen();
  });
});

describe('the exit PIN on a failing store', () => {
  it('keeps the pad usable when no write is kept; the fifth wrong entry still starts a wait', async () => {
    await StationPinStore.set('2468');
    await openMode();
    // The fault is set after the PIN is stored, because that write has to succeed. From here on
    // the wrong entries cannot be written down, yet they must still be counted.
    storeFailsAt('setItem', 'fails', 100);
    await press('Change queue');
    for (let i = 0; i < 4; i += 1) {
      await typePin('1111');
      expect(message('Wrong PIN. Try again.')).toBeOnTheScreen();
      // Zero digits shows that the entry was cleared after the wrong try. Leftover digits would
      // join the next ones and spoil even the right PIN.
      expect(screen.getByTestId('pin-dots')).toHaveAccessibleName('0 of at most 8 digits entered');
    }
    await typePin('1111');
    expect(message('Too many wrong entries. Try again in 30 s.')).toBeOnTheScreen();
    await typePin('2468');
    expect(screen.queryByText('Change queue?')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(message('Staff only: enter the station PIN.')).toBeOnTheScreen();
    await typePin('2468');
    expect(message('Change queue?')).toBeOnTheScreen();
  });

  it('says when the PIN could not be removed, and keeps asking for it', async () => {
    await openMode();
    await setPinFromSettings('2468');
    await press('Remove PIN');
    // Removal runs only once the PIN has passed, so the fault can be set while the pad is already
    // open. The PIN must then still be in force, and the message says both things.
    storeFailsAt('multiRemove');
    await typePin('2468');
    expect(
      message(/^The PIN could not be removed\. Try again\. An exit PIN is set/),
    ).toBeOnTheScreen();
    await press('Close');
    await press('Change queue');
    expect(message('Staff only: enter the station PIN.')).toBeOnTheScreen();
  });

  it('keeps the pad usable when a check fails outright', async () => {
    // The first check rejects, as when the hash cannot be worked out, and later ones accept. This
    // separates a check that failed from a PIN that was wrong.
    const check = jest
      .fn<ReturnType<StationPin['check']>, Parameters<StationPin['check']>>()
      .mockRejectedValueOnce(new Error('derivation failed'))
      .mockResolvedValue({ ok: true });
    // With a PIN reported as set and no wait running, ask() opens an unlocked pad without anything
    // being stored first. The object is made once, outside the component, so the gate's ask
    // callback stays the same between draws.
    const pin: StationPin = {
      ...StationPinStore,
      isSet: () => Promise.resolve(true),
      waitMs: () => Promise.resolve(0),
      check,
    };
    const answers: boolean[] = [];
    // Uses the gate as a screen does: it calls ask() and draws gate.dialog itself, since without
    // that the pad would never appear. The answers list records each time an ask resolves.
    function GateProbe() {
      const { Pressable, Text, View } =
        jest.requireActual<typeof import('react-native')>('react-native');
      const gate = usePinGate(pin);
      return (
        <View>
          <Pressable role="button" onPress={() => void gate.ask().then((ok) => answers.push(ok))}>
            <Text>Ask</Text>
          </Pressable>
          {gate.dialog}
        </View>
      );
    }
    await renderPage({ screen: 'Mode', params: { service } }, { Mode: GateProbe as never });
    await press('Ask');
    await typePin('2468');
    expect(message('The PIN could not be checked. Try again.')).toBeOnTheScreen();
    await typePin('2468');
    // The second call gets 2468 and not 24682468, so the failed check emptied the pad.
    expect(check.mock.calls).toEqual([['2468'], ['2468']]);
    // One answer for two tries: the failed check left the same ask() pending instead of resolving
    // it false.
    expect(answers).toEqual([true]);
  });
});

describe('the exit PIN wait on a clock set forward', () => {
  it('runs on, on the pad and after the dialog is opened again', async () => {
    await StationPinStore.set('2468');
    await openMode();
    await press('Change queue');
    for (let i = 0; i < 5; i += 1) await typePin('1111');
    expect(message('Too many wrong entries. Try again in 30 s.')).toBeOnTheScreen();
    // Moves the wall clock an hour ahead without running any timer. The wait is measured on
    // elapsed time, so the one second advanced next takes it from 30 s to 29 s and does not end
    // it.
    jest.setSystemTime(Date.now() + 3_600_000);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(message('Too many wrong entries. Try again in 29 s.')).toBeOnTheScreen();
    await typePin('2468');
    expect(screen.queryByText('Change queue?')).toBeNull();
    await press('Cancel');
    // A whole day is added while the dialog is closed, so the wait read anew by ask() must ignore
    // the wall clock too.
    jest.setSystemTime(Date.now() + 86_400_000);
    await press('Change queue');
    // Accepts anything from 20 to 29 s, so the test does not depend on the exact second. Advancing
    // 29 s next is enough for the longest of these.
    expect(message(/^Too many wrong entries\. Try again in 2\d s\.$/)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(message('Staff only: enter the station PIN.')).toBeOnTheScreen();
    await typePin('2468');
    expect(message('Change queue?')).toBeOnTheScreen();
  });
});

describe('the exit PIN on a role page', () => {
  it('is asked before the leave dialog, which opens only for the right one', async () => {
    await StationPinStore.set('2468');
    await renderPage({ screen: 'QueueWeb', params: { service, mode: QueueMode.kiosk } });
    await tapCornerFiveTimes();
    expect(message('Station PIN')).toBeOnTheScreen();
    expect(screen.queryByText('Leave Ticket Kiosk?')).toBeNull();
    // Cancel resolves ask() to false, so the leave dialog must not follow. The five taps after it
    // show that the gate can be asked again once dismissed.
    await press('Cancel');
    expect(screen.queryByText('Station PIN')).toBeNull();
    expect(screen.queryByText('Leave Ticket Kiosk?')).toBeNull();
    await tapCornerFiveTimes();
    await typePin('2468');
    expect(message('Leave Ticket Kiosk?')).toBeOnTheScreen();
  });

  it('is not asked when none is set', async () => {
    await renderPage({ screen: 'QueueWeb', params: { service, mode: QueueMode.display } });
    await tapCornerFiveTimes();
    expect(message('Leave Display Screen?')).toBeOnTheScreen();
    // The gate draws its dialog only after a first ask that finds a PIN, so here it is absent and
    // not merely hidden.
    expect(screen.queryByText('Station PIN')).toBeNull();
  });
});

describe('the status panel', () => {
  it('opens from the leave dialog with what the station is doing, and shares the log', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Storing the role is what makes the panel say it opens straight in at start; with none stored
    // it names the role picker instead.
    await Store.setMode(QueueMode.display);
    await renderPage({ screen: 'QueueWeb', params: { service, mode: QueueMode.display } });
    await engine.load('https://q.example/display/77');
    // The page loads first and then loses the network on a reload, so the panel has both an
    // address to show and one offline spell to count.
    await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED', 'reload');
    await tapCornerFiveTimes();
    await press('Status');
    expect(message('Station status')).toBeOnTheScreen();
    for (const text of [
      'Café Nord (number 12)',
      service.base,
      'Display Screen; opens straight in at start',
      'https://q.example/display/77',
      /^offline since /,
      '0 page engine restarts, offline 1 time',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    await press('Share log');
    expect(share).toHaveBeenCalledWith({
      title: 'Tavlo Queue station log',
      message: stationRecords().diagnostics.asText(),
    });
    // The m flag lets the pattern match at the end of any line, as the log holds many. The cause
    // may be there or not, but nothing else may follow "offline".
    expect(share.mock.calls[0]![0].message).toMatch(/ offline( cause=network)?$/m);
  });

  it('hides the system bars again once it is closed on a full-screen role, by Back too', async () => {
    await renderPage({ screen: 'QueueWeb', params: { service, mode: QueueMode.kiosk } });
    await tapCornerFiveTimes();
    await press('Status');
    expect(message('Station status')).toBeOnTheScreen();
    // The panel is a window of its own: on Android 11 and older the system shows the bars while
    // it is up. Its window lies under them, so they cover the backdrop rather than move the panel.
    expect(screen.getByLabelText('Station status').props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    // Plays the system showing the bars while the panel is up. When the value is true again below,
    // the page must have hidden them itself after the panel closed.
    systemState.navigationBarHidden = false;
    await pressBack();
    await settle();
    expect(screen.queryByText('Station status')).toBeNull();
    expect(systemState.navigationBarHidden).toBe(true);
  });

  it("opens from the mode screen's settings", async () => {
    await openMode();
    await press('Station settings');
    await press('Station status');
    expect(message('Station status')).toBeOnTheScreen();
    expect(screen.getByText('no role page open')).toBeOnTheScreen();
    expect(screen.getByText('none stored: the role picker opens at start')).toBeOnTheScreen();
    expect(screen.getByText('none set')).toBeOnTheScreen();
  });

  it("tells on the mode screen's panel the hours staff set, and what they do now", async () => {
    // Hours that cover the whole week give "open" at whatever time of day the test's clock stands,
    // with no edge to fall near.
    await setStaffHours('Mon-Sun 00:00-24:00');
    await openMode();
    await press('Station settings');
    await press('Station status');
    expect(screen.getByText('Mon-Sun 00:00-24:00 (set in the station settings)')).toBeOnTheScreen();
    expect(screen.getByText('open')).toBeOnTheScreen();
  });
});

describe('a station that is the home app', () => {
  // This is the mocked configuration object itself, changed in place. The flag must be set before
  // a page is drawn, because the Back handler reads it once, on mount; it is reset after each test
  // since the object is shared.
  const extra = jest.requireMock<{ default: { expoConfig: { extra: Record<string, unknown> } } }>(
    'expo-constants',
  ).default.expoConfig.extra;
  afterEach(() => {
    extra['homeLauncher'] = false;
  });

  it.each([
    ['the setup screen', { screen: 'Setup' } as const],
    ['the mode screen', { screen: 'Mode', params: { service } } as const],
  ])('never closes on Back from %s; another build does', async (_case, page) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Sends the event React Native receives for Android's Back key, so the app's own handlers
    // decide. It hides the imported pressBack inside this test.
    const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    for (const homeLauncher of [true, false]) {
      extra['homeLauncher'] = homeLauncher;
      const { unmount } = await renderPage(page, { Setup: SetupScreen, Mode: ModeScreen });
      // One spy serves both rounds, so its calls are cleared before each press: none may follow on
      // the home app, exactly one on another build.
      exit.mockClear();
      await pressBack();
      expect(exit).toHaveBeenCalledTimes(homeLauncher ? 0 : 1);
      // Unmounting drops the page's Back handler, so the home app's round cannot swallow Back in
      // the next one.
      await unmount();
    }
  });

  it('offers Android settings in the status panel, behind the PIN', async () => {
    extra['homeLauncher'] = true;
    await StationPinStore.set('2468');
    await openMode();
    await press('Station settings');
    await press('Station status');
    await press('Android settings');
    // Pressing the button only brings up the PIN; the count must stay at 0 until the right one is
    // entered.
    expect(linkingState.settingsOpened).toBe(0);
    await typePin('2468');
    expect(linkingState.settingsOpened).toBe(1);
  });
});
