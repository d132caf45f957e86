/*
 * Checks where a remote's focus lands in the app, page by page and dialog by dialog, and that a
 * phone or tablet is asked for no focus. A table of cases pairs a page with the steps that reach a
 * state and the control that should then hold the focus, and it runs once for each kind of device.
 * The device's kind has to be set before a page is rendered. Later groups cover focus given again
 * after a return, starts through the boot screen, the landmark and heading of each page, and a PIN
 * pad that is waiting. Queries for focus include hidden elements, so a page behind a dialog counts
 * too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { answerWaiting, BOX_FEATURES, deviceState } from '../../test/doubles/expo_device';
import { dialogsShown, focusedName, pressBack } from '../../test/doubles/system';
import { aService } from '../../test/fixtures';
import { startQueueBackend } from '../../test/queue_backend';
import { renderPage, settle } from '../../test/render_page';
import { startApp } from '../../test/start_app';
import { engine, shownWebView } from '../../test/web_view';
import { learnDeviceKind } from '../platform/device';
import type { Page } from '../screens/pages';
import { BlockedScreen } from '../screens/blocked';
import { ModeScreen } from '../screens/modes';
import { SetupScreen } from '../screens/setup';
import { QueueMode, StationPinStore, Store } from '../store';
import { QueueApp } from '.';

// Where Android puts the focus.
jest.mock(
  'react-native/Libraries/Components/View/View',
  () =>
    jest.requireActual<typeof import('../../test/doubles/system')>('../../test/doubles/system')
      .viewModuleDouble,
);

const service = aService();

/** The names of the controls that ask for the first focus of their screen. */
const preferred = () =>
  ['button', 'switch']
    .flatMap((role) => screen.queryAllByRole(role, { includeHiddenElements: true }))
    .filter((node) => node.props.hasTVPreferredFocus === true)
    .map((node) => node.props.accessibilityLabel as unknown);

/** The control named `name`, with its ring when it is drawn. */
const ringOf = (name: string) =>
  within(screen.getAllByLabelText(name, { includeHiddenElements: true }).at(-1)!).queryByTestId(
    'focus-ring',
    { includeHiddenElements: true },
  );

const pages = { Setup: SetupScreen, Mode: ModeScreen, Blocked: BlockedScreen };

/**
 * Settles after each press, so that the next Back meets whatever the one before it changed. The
 * fifth is expected to bring up the leave dialog; a sixth would go to that dialog and close it.
 */
const pressFiveBacks = async () => {
  for (let i = 0; i < 5; i += 1) {
    await pressBack();
    await settle(100);
  }
};

/**
 * Compared whole with the focused control's name, so a change to the card's wording has to be made
 * here as well.
 */
const KIOSK_CARD = `Ticket Kiosk Customers take a queue ticket here. Full screen, stays awake.`;

/**
 * Each row holds the state's name, the page to render, the steps from that page to the state, and
 * the label expected to have the focus. The steps run after the page has been rendered, and are
 * empty when the page itself is the state.
 */
const cases: [string, Page, () => Promise<void>, string][] = [
  ['the setup screen', { screen: 'Setup' }, async () => {}, 'Scan QR code'],
  ['the role picker', { screen: 'Mode', params: { service } }, async () => {}, KIOSK_CARD],
  [
    'the "Change queue?" dialog',
    { screen: 'Mode', params: { service } },
    async () => {
      await fireEvent.press(screen.getByText('Change queue'));
    },
    'Cancel',
  ],
  [
    'the PIN pad before "Change queue?"',
    { screen: 'Mode', params: { service } },
    async () => {
      // The PIN is stored before the press: with one set, the press that otherwise opens the
      // dialog brings up the pad, whose first key is "1".
      await act(() => StationPinStore.set('2468'));
      await fireEvent.press(screen.getByText('Change queue'));
    },
    '1',
  ],
  [
    'the status panel, opened from the station settings',
    { screen: 'Mode', params: { service } },
    async () => {
      await fireEvent.press(screen.getByText('Station settings'));
      // The settings have to be on screen before their "Station status" entry can be looked up, as
      // getByText throws when it finds nothing.
      await settle();
      await fireEvent.press(screen.getByText('Station status'));
    },
    'Close',
  ],
  [
    'the blocked screen',
    { screen: 'Blocked', params: { service, message: 'Switched off.' } },
    async () => {},
    'Check again',
  ],
  ['the scanner', { screen: 'Scanner', params: { requestId: 1 } }, async () => {}, 'Back'],
  [
    'the offline view',
    { screen: 'QueueWeb', params: { service, mode: 'display' } },
    async () => {
      await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED');
    },
    'Try now',
  ],
  [
    'the leave dialog',
    { screen: 'QueueWeb', params: { service, mode: 'display' } },
    pressFiveBacks,
    'Stay',
  ],
];

/** Devices driven by a remote: an Android TV, and a box that reports the NORMAL UI mode. */
const remoteDriven: [string, () => Promise<void>][] = [
  [
    'an Android TV',
    async () => {
      jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    },
  ],
  [
    'a box without a touch screen, in the NORMAL UI mode',
    async () => {
      // A copy, so that a test changing the device's features leaves the shared list as it was.
      // Platform.isTV is not touched here: the kind has to be learnt from the features alone.
      deviceState.features = [...BOX_FEATURES];
      // What the boot screen does under its splash.
      await learnDeviceKind();
    },
  ],
];

// Nine states, each on two remote-driven devices and once on a phone or tablet, make 27 tests.
describe.each(cases)('%s', (_name, page, reach, first) => {
  it.each(remoteDriven)(
    `on %s gives the first focus to "${first}", with its ring, and asks for nothing else`,
    async (_device, makeDevice) => {
      await makeDevice();
      await renderPage(page, pages);
      await reach();
      await settle();
      expect(focusedName()).toBe(first);
      expect(ringOf(first)).not.toBeNull();
      // The page behind a dialog keeps its own; the dialog is a window of its own, focused.
      expect(preferred().at(-1)).toBe(first);
      // No name may ask twice: a page's control and "Cancel" give 2 names for 2 requests, while
      // "Cancel" twice would give 1 for 2. The limit of two below leaves room for one page and one
      // dialog over it.
      expect(new Set(preferred()).size).toBe(preferred().length);
      expect(preferred().length).toBeLessThanOrEqual(2);
    },
  );

  it('on a phone or tablet, asks for no focus: a focusable view there takes its first tap as focus', async () => {
    await renderPage(page, pages);
    await reach();
    await settle();
    expect(preferred()).toEqual([]);
    expect(focusedName()).toBeNull();
  });
});

describe('on a box driven by a remote, the first focus is given again', () => {
  beforeEach(() => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
  });

  it('when the setup screen comes back from under the scanner', async () => {
    await renderPage({ screen: 'Setup' }, pages);
    await fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
    // The scanner is pushed over the setup screen, which stays mounted beneath it. A focus asked
    // for only on mounting would therefore not come back after Back.
    await settle(500);
    expect(focusedName()).toBe('Back');
    await pressBack();
    await settle(500);
    expect(screen.queryByText('Scan the queue QR code')).toBeNull();
    expect(focusedName()).toBe('Scan QR code');
    expect(ringOf('Scan QR code')).not.toBeNull();
  });

  it('each time a dialog is shown, and Back closes it through its own window', async () => {
    await renderPage({ screen: 'Mode', params: { service } }, pages);
    // The second round is the one that matters: a dialog that asks for focus only the first time
    // it is shown would pass the first round and fail here.
    for (let time = 1; time <= 2; time += 1) {
      await fireEvent.press(screen.getByText('Change queue'));
      await settle();
      expect(focusedName()).toBe('Cancel');
      await pressBack();
      await settle();
      expect(dialogsShown()).toBe(0);
      expect(screen.queryByText('Change queue?')).toBeNull();
    }
  });
});

describe('a box without a touch screen, in the NORMAL UI mode, started from the boot screen', () => {
  const backend = startQueueBackend();

  beforeEach(() => {
    // Only the features are set; the boot screen itself learns the device's kind from them during
    // the start.
    deviceState.features = [...BOX_FEATURES];
  });

  it('opens the setup screen with its first control focused', async () => {
    await startApp();
    expect(screen.getByText('Tavlo Queue')).toBeOnTheScreen();
    expect(focusedName()).toBe('Scan QR code');
  });

  it('opens the first page only once its features are read, when that takes longer than the splash', async () => {
    // Holds back the device's answer until answerWaiting is called, so the start is left waiting
    // for its kind.
    deviceState.answering = false;
    await render(<QueueApp />);
    // Longer than the 900 ms the splash lasts at least, so by now only the unanswered features
    // keep the setup screen away.
    await settle(1200);
    expect(screen.queryByText('Tavlo Queue')).toBeNull();
    answerWaiting();
    await settle(600);
    expect(focusedName()).toBe('Scan QR code');
  });

  it('leaves its kiosk by five Backs, with "Stay" focused in the leave dialog', async () => {
    // The re-check goes to the stored queue's own base, so that has to be the test back-end. With
    // a role stored too, the start opens the kiosk without the role picker.
    await Store.setService(aService({ base: backend.origin() }));
    await Store.setMode(QueueMode.kiosk);
    await startApp();
    expect(shownWebView().props.source).toEqual({ uri: `${backend.origin()}/kiosk/q-77` });
    await pressFiveBacks();
    expect(screen.getByText('Leave Ticket Kiosk?')).toBeOnTheScreen();
    expect(focusedName()).toBe('Stay');
    await pressBack();
    await settle();
    expect(screen.queryByText('Leave Ticket Kiosk?')).toBeNull();
  });
});

describe('every page', () => {
  const titled: [string, Page, string][] = [
    ['the setup screen', { screen: 'Setup' }, 'Tavlo Queue'],
    ['the scanner', { screen: 'Scanner', params: { requestId: 1 } }, 'Scan the queue QR code'],
    ['the role picker', { screen: 'Mode', params: { service } }, 'What is this device?'],
    [
      'the blocked screen',
      { screen: 'Blocked', params: { service, message: 'Switched off.' } },
      'Service Not Active',
    ],
    ['a display', { screen: 'QueueWeb', params: { service, mode: 'display' } }, 'Display Screen'],
    ['a kiosk', { screen: 'QueueWeb', params: { service, mode: 'kiosk' } }, 'Ticket Kiosk'],
    [
      'the operator panel',
      { screen: 'QueueWeb', params: { service, mode: 'operator' } },
      'Operator Panel',
    ],
  ];

  it.each(titled)(
    '%s is one main landmark, with its title as its one heading of the first level',
    async (_name, page, title) => {
      await renderPage(page, pages);
      await settle(500);
      // Counts host elements only, those whose type is a string. A component that hands its role
      // down to a host element would otherwise be counted along with it.
      const hosts = (found: (props: Record<string, unknown>) => boolean) =>
        screen.root!.queryAll((node) => typeof node.type === 'string' && found(node.props));
      expect(hosts((props) => props.role === 'main')).toHaveLength(1);
      const titles = hosts((props) => props.role === 'heading' && props['aria-level'] === 1);
      // One comparison checks both number and wording: a second heading of the first level makes
      // the list too long, and a title not given as one plain string does not match.
      expect(titles.map((node) => node.props.children as unknown)).toEqual([title]);
    },
  );
});

describe('a PIN pad while a wait for wrong entries runs', () => {
  beforeEach(() => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
  });

  it('keeps the focus on its key, draws its keys faded, says they take nothing, ignores them', async () => {
    await act(() => StationPinStore.set('2468'));
    await renderPage({ screen: 'Mode', params: { service } }, pages);
    await fireEvent.press(screen.getByText('Change queue'));
    await settle();
    expect(focusedName()).toBe('1');
    const key = (name: string) => screen.getByTestId(`pin-key-${name}`);
    // Five entries of 9999 against the stored 2468: 20 digit presses and 5 of "ok". Settling after
    // each lets it be turned down before the next begins; the fifth starts the wait.
    for (let entry = 0; entry < 5; entry += 1) {
      for (let digit = 0; digit < 4; digit += 1) await fireEvent.press(key('9'));
      await fireEvent.press(key('ok'));
      await settle(500);
    }
    expect(screen.getByText(/^Too many wrong entries\. Try again in /)).toBeOnTheScreen();
    for (const name of ['1', '9', 'back', 'ok']) {
      expect(key(name).props.accessibilityState).toMatchObject({ disabled: true });
      // Drawn as Material draws a disabled control, the ring round it as clear as ever.
      expect(within(key(name)).getByTestId('pin-key-label')).toHaveStyle({ opacity: 0.38 });
    }
    // The key focused before the entries still has the focus, although it is now marked as
    // disabled: someone with a remote keeps their place on the pad.
    expect(focusedName()).toBe('1');
    expect(ringOf('1')).not.toBeNull();
    await fireEvent.press(key('4'));
    // A digit that was taken would make this read 1. The 0 also shows that the last wrong entry
    // was cleared.
    expect(screen.getByTestId('pin-dots').props.accessibilityLabel).toBe(
      '0 of at most 8 digits entered',
    );
  });
});
