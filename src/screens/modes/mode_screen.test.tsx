/*
 * Renders the role picker as a page, acts on it as staff would, and checks the outcome twice: in
 * what the screen shows next and in what the Store then holds. The role page is replaced by a
 * probe that prints the mode it was given, so navigation can be read as text. Window width, stored
 * values and managed state live outside the component, so a test sets them up before or around the
 * render, and hooks put the width and the managed state back. The contrast tests need no render
 * and work on the ROLES colours alone. The last group prints over a loopback connection and
 * therefore waits in real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { pressBack } from '../../../test/doubles/system';
import { doubleTap, renderPage, settle } from '../../../test/render_page';
import { aService } from '../../../test/fixtures';
import {
  _forgetManagedState,
  publishManagedState,
  QueueMode,
  QueueService,
  readManagedSettings,
  Store,
} from '../../store';
import { FINE, startLoopbackPrinter } from '../../../test/loopback_printer';
import { TEST_PRINTED } from '../station/station_settings';
import { ModeScreen } from '.';
import { contrastRatio } from '../../ui/theme';
import { lowestTextContrast } from './mode_card';
import { ROLES } from './mode_screen';

/** Resizes the window, as a rotation or a resize does; screens hear it at once. */
const windowOf = (width: number) =>
  act(async () => {
    // Only the width varies between tests, because the layout choice depends on nothing else.
    // Running the change inside act lets the redraw it causes finish before the caller reads
    // styles.
    const size = { width, height: 900, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });

/**
 * The header tests rest on this fixture's own values: the name "Café Nord", the title "Front desk"
 * and the tile letter "C".
 */
const service = aService();

/** The PIN derivation's timer in tests: 256 iterations in 25.6 ms, 1,000 a PIN. */
function padTimings() {
  // Readings alternate 0, 25.6, 0, 25.6, so a start and end pair always measures 25.6 ms however
  // fast the machine is. That is 10 iterations per ms. The reads have to come in pairs: one extra
  // read would swap the order and make the next difference -25.6.
  let reading = 0;
  return () => (reading++ % 2 === 0 ? 0 : 25.6);
}

/**
 * Shows the mode from the route params, which proves both that the page opened and which role it
 * was opened for.
 */
function QueueWebProbe({ route }: { route: { params: { mode: string } } }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text>{`Role page ${route.params.mode}`}</Text>;
}

/**
 * Any managed state has to be published and any window width set before this call if the first
 * render is to use them. The cast is there because the probe declares just the one route param it
 * reads.
 */
const openMode = (forService = service) =>
  renderPage(
    { screen: 'Mode', params: { service: forService } },
    { Mode: ModeScreen, QueueWeb: QueueWebProbe as never },
  );

/**
 * A function rather than a stored element, so each use finds the row as last drawn. It looks for
 * the switch role, not the test ID, because the managed row carries the same test ID without being
 * a switch.
 */
const rememberRow = () =>
  screen.getByRole('switch', { name: 'Open straight into this screen next time' });
/**
 * Flattening merges a style array into one object, with later entries winning, so toMatchObject
 * can compare single properties.
 */
const style = (testID: string): object =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as object);

// 412 is under the 760 limit, so tests start with stacked cards, even after one that left the
// window at 1280 or 1920.
beforeEach(async () => {
  await windowOf(412);
});

describe('the header', () => {
  it('names the paired queue and its title', async () => {
    await openMode();
    expect(screen.getByText('Café Nord')).toBeOnTheScreen();
    expect(screen.getByText('Front desk')).toBeOnTheScreen();
    // A string query matches the whole text, so "C" finds the logo tile's letter and not "Café
    // Nord".
    expect(screen.getByText('C')).toBeOnTheScreen();
  });

  it('says "Your queue" and "Queue System" for an empty name and title, with the tile given the empty name', async () => {
    // The tile receives the empty name itself, not the "Your queue" fallback. Its letter is
    // therefore "Q"; passing the fallback on would give "Y".
    await openMode(new QueueService({ ...service, name: '', title: '' }));
    expect(screen.getByText('Your queue')).toBeOnTheScreen();
    expect(screen.getByText('Queue System')).toBeOnTheScreen();
    expect(screen.getByText('Q')).toBeOnTheScreen();
  });

  it('offers the three roles in order, each with its own description', async () => {
    await openMode();
    // Written out instead of read from ROLES, so that a changed text or order in the screen fails
    // here.
    const roles = [
      ['kiosk', 'Ticket Kiosk', 'Customers take a queue ticket here. Full screen, stays awake.'],
      [
        'display',
        'Display Screen',
        'Shows the numbers being called - for a TV or tablet on the wall.',
      ],
      ['operator', 'Operator Panel', 'Staff sign in and call the next ticket.'],
    ] as const;
    // The titles pick the role cards out of all buttons on the page, which also include "Change
    // queue" and "Station settings". The matches keep their order on the page, so the comparison
    // checks the order as well.
    const titles = roles.map(([, title]) => title);
    // Each card is named by what it shows, title first: "Ticket Kiosk Customers take …".
    expect(
      screen
        .getAllByRole('button')
        .map((b) => String(b.props.accessibilityLabel))
        .filter((label) => titles.some((title) => label.startsWith(`${title} `))),
    ).toEqual(roles.map(([, title, description]) => `${title} ${description}`));
    for (const [mode, title, description] of roles) {
      const card = within(screen.getByTestId(`mode-card-${mode}`));
      expect(card.getByText(title)).toBeOnTheScreen();
      expect(card.getByText(description)).toBeOnTheScreen();
    }
  });
});

describe('the layout', () => {
  it.each([
    [760, 'column', 520],
    [761, 'row', 1000],
    [1920, 'row', 1000],
  ])(
    'a window %s wide stacks the cards in a %s, content at most %s wide',
    async (width, direction, maxWidth) => {
      // 760 and 761 sit on either side of the strict comparison: 760 still stacks, 761 is the
      // first width with a row.
      await windowOf(width);
      await openMode();
      expect(style('mode-content')).toMatchObject({ maxWidth });
      expect(style('mode-cards')).toMatchObject({ flexDirection: direction });
      if (direction === 'row') {
        // Equal shares of the row, 14 apart, all stretched to the tallest card's height.
        expect(style('mode-cards')).toMatchObject({ gap: 14, alignItems: 'stretch' });
        // A zero basis makes the cards share the width equally; with a basis taken from the
        // content, a longer description would claim a wider card.
        for (const mode of ['kiosk', 'display', 'operator']) {
          expect(style(`mode-card-${mode}`)).toMatchObject({ flex: 1, flexBasis: 0 });
        }
      } else {
        expect(style('mode-card-kiosk')).toMatchObject({ marginBottom: 12 });
      }
    },
  );

  it('is decided again on every redraw: a rotation switches it and keeps the switch', async () => {
    await openMode();
    // Turning the switch off first is what gives the last check its meaning: a remounted screen
    // would start with it on again.
    await fireEvent.press(rememberRow());
    expect(style('mode-cards')).toMatchObject({ flexDirection: 'column' });
    await windowOf(1280);
    expect(style('mode-cards')).toMatchObject({ flexDirection: 'row' });
    expect(rememberRow()).not.toBeChecked();
  });
});

describe('choosing a role', () => {
  it('with the switch on (as every new screen starts) stores the role and opens its page', async () => {
    await openMode();
    expect(rememberRow()).toBeChecked();
    await fireEvent.press(screen.getByLabelText(/^Display Screen\s/));
    // The press only starts the store write and the fade, so both are given time to finish before
    // the results are read.
    await settle();
    expect(screen.getByText('Role page display')).toBeOnTheScreen();
    await expect(Store.mode()).resolves.toBe(QueueMode.display);
  });

  it('with the switch off removes a role stored earlier and still opens the page', async () => {
    // A role is stored beforehand so that the null at the end shows a removal, not a store that
    // was empty all along.
    await Store.setMode(QueueMode.kiosk);
    await openMode();
    await fireEvent.press(screen.getByText('Open straight into this screen next time'));
    expect(rememberRow()).not.toBeChecked();
    await fireEvent.press(screen.getByLabelText(/^Operator Panel\s/));
    await settle();
    expect(screen.getByText('Role page operator')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('queue_mode')).toBeNull();
  });

  it('a double tap on a card stores the role once and opens one page', async () => {
    await openMode();
    // The spy is installed and cleared after the page has opened, so the count covers the taps
    // alone.
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    writes.mockClear();
    await doubleTap(screen.getByLabelText(/^Display Screen\s/));
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    // Hidden elements are included because a second role page could lie beneath the first, where
    // an ordinary query would miss it.
    expect(screen.getAllByText('Role page display', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
});

describe('"Change queue"', () => {
  // With both a queue and a role stored, a dismissed dialog can be shown to keep them and a
  // confirmed one to remove them.
  beforeEach(async () => {
    await Store.setService(service);
    await Store.setMode(QueueMode.kiosk);
  });

  it('asks first', async () => {
    await openMode();
    await fireEvent.press(screen.getByText('Change queue'));
    expect(screen.getByText('Change queue?')).toBeOnTheScreen();
    expect(
      screen.getByText('This device will forget this queue. You can scan a new QR code next.'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'a tap beside it',
      () =>
        fireEvent(
          screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['Back', pressBack],
  ])('%s closes it and changes nothing', async (_how, answer) => {
    await openMode();
    await fireEvent.press(screen.getByText('Change queue'));
    // "Cancel" answers false and the dialog's dismissal answers null. The screen goes on only for
    // true, so each way out has to leave the store as it was.
    await answer();
    await settle();
    expect(screen.queryByText('Change queue?')).toBeNull();
    await expect(Store.service()).resolves.toEqual(service);
    await expect(Store.mode()).resolves.toBe(QueueMode.kiosk);
    expect(screen.getByText('What is this device?')).toBeOnTheScreen();
  });

  it('"Change" forgets the queue and the role and opens the setup screen', async () => {
    await openMode();
    await fireEvent.press(screen.getByText('Change queue'));
    // The exact match finds the dialog's "Change" button, not the "Change queue" button or the
    // "Change queue?" title.
    await fireEvent.press(screen.getByText('Change'));
    await settle();
    expect(screen.getByText('Setup page')).toBeOnTheScreen();
    await expect(Store.service()).resolves.toBeNull();
    await expect(Store.mode()).resolves.toBeNull();
  });
});

describe('the cards’ texts', () => {
  it.each(ROLES.map((role) => [role.title, role.colors] as const))(
    'read at 4.5:1 or more everywhere on the %s card, scrim included',
    (_title, colors) => {
      // The helper samples 101 points along the card's diagonal and takes the worse of title and
      // description, so one weak spot is enough to fail.
      expect(lowestTextContrast(colors)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('would not without the scrim: the light ends of Display and Operator are too light', () => {
    // Indexes 1 and 2 are Display and Operator by the order of ROLES, and colour 0 is the light
    // end. Reordering the roles would make these lines test other cards.
    expect(contrastRatio('#ffffff', ROLES[1]!.colors[0])).toBeLessThan(3);
    expect(contrastRatio('#ffffff', ROLES[2]!.colors[0])).toBeLessThan(3);
  });
});

describe('a station its organisation manages', () => {
  // Sends the raw console values through the real reader before publishing them, so an unusable
  // value is dropped as it would be on a station. Fixed timings and constant random bytes keep the
  // PIN derivation repeatable.
  const managedAs = async (config: Record<string, unknown>) => {
    const { settings, report } = await readManagedSettings(config, {
      pinDeps: { elapsed: padTimings(), randomBytes: (n) => new Uint8Array(n).fill(7) },
    });
    publishManagedState({
      available: true,
      settings,
      report,
      appliedAt: report.at,
      pairing: { state: 'none' },
    });
  };
  // Published state outlives the rendered page, so it is dropped here to keep later tests
  // unmanaged.
  afterEach(() => _forgetManagedState());

  it('offers only the role the console set, opens it as the console says, and cannot forget its queue', async () => {
    await managedAs({ pairing_link: 'front', role: 'display', open_straight: false });
    await openMode();
    expect(screen.getByText(/^Managed by your organisation: /)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Ticket Kiosk\s/)).toBeNull();
    expect(screen.queryByLabelText(/^Operator Panel\s/)).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('The role picker opens at start')).toBeOnTheScreen();
    expect(screen.queryByText('Change queue')).toBeNull();
    // Stored after the page has opened, so the null at the end can only come from the press: with
    // open_straight false, choosing a role removes the remembered one.
    await Store.setMode(QueueMode.kiosk);
    await fireEvent.press(screen.getByLabelText(/^Display Screen\s/));
    await settle();
    expect(screen.getByText('Role page display')).toBeOnTheScreen();
    await expect(Store.mode()).resolves.toBeNull();
  });

  it('leaves every choice to staff when the console set nothing it could use', async () => {
    // "television" is not a role, so nothing gets locked and the picker behaves as on an unmanaged
    // station.
    await managedAs({ role: 'television' });
    await openMode();
    expect(screen.getByLabelText(/^Ticket Kiosk\s/)).toBeOnTheScreen();
    expect(rememberRow()).toBeChecked();
    expect(screen.getByText('Change queue')).toBeOnTheScreen();
  });

  it('tells in the station settings that the exit PIN is the console’s, and offers no way to change it', async () => {
    await managedAs({ exit_pin: '4829' });
    await openMode();
    await fireEvent.press(screen.getByText('Station settings'));
    await settle();
    expect(screen.getByText(/The exit PIN is managed by your organisation/)).toBeOnTheScreen();
    for (const label of ['Set a PIN', 'Change PIN', 'Remove PIN']) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });
});

describe('the station settings’ test ticket', () => {
  const printer = startLoopbackPrinter();

  /** Waits, with real time between, until the settings show `text`. */
  async function waitForText(text: string | RegExp): Promise<void> {
    // Allows up to 2,000 waits of 5 ms, at least 10 s in all. Running out does not throw; the
    // caller's own lookup of the text then fails and names what was missing.
    for (let turn = 0; turn < 2_000 && screen.queryByText(text) === null; turn++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
  }

  it.each([
    ['prints on the printer in the fields', FINE, TEST_PRINTED, ['raster', 'cut']],
    ['says the printer is out of paper, and sends nothing', 0x72, /out of paper/, []],
  ] as const)('%s', async (_case, paper, note, printedKinds) => {
    // Both cases write the paper status before pressing anything, so neither depends on what the
    // other left behind.
    printer.behaviour.status[4] = paper;
    await openMode();
    await fireEvent.press(screen.getByText('Station settings'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: /^Receipt printer/ }));
    await settle();
    await fireEvent.changeText(screen.getByLabelText('Printer address'), '127.0.0.1');
    await fireEvent.changeText(screen.getByLabelText('Port'), String(printer.port()));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Print test ticket' }));
    await waitForText(note);
    expect(screen.getByText(note)).toBeOnTheScreen();
    // Commands from all connections are joined into one list and reduced to raster and cut, so
    // other traffic does not matter. The order counts: the raster has to come before the cut, and
    // with no paper the list has to be empty.
    const kinds = printer.connections.flat().map((command) => command.kind);
    expect(kinds.filter((kind) => kind === 'raster' || kind === 'cut')).toEqual(printedKinds);
  });
});
