/*
 * Drives the station settings dialog by its labels and roles and, after a change, compares up to
 * three places: the text on screen, the raw value in AsyncStorage and the options in force from
 * `stationOptions()`. Most tests open the dialog through the whole mode screen. The test ticket
 * cases draw the hook in a small probe component, because they hand it a `testPrint` of their own.
 * The console cases publish a managed state first and then render the page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { aService } from '../../../test/fixtures';
import { renderPage, settle } from '../../../test/render_page';
import { storeFailsAt } from '../../../test/store_faults';
import {
  _forgetManagedState,
  publishManagedState,
  readManagedSettings,
  stationOptions,
  UNMANAGED,
  type PrinterSetting,
} from '../../store';
import { parseOpeningHours } from '../../store/opening_hours';
import { ModeScreen } from '../modes';
import { MANAGED_NOTE } from './managed';
import { usePinGate } from './pin_gate';
import {
  BRIGHTNESS_SAVED,
  HOURS_HINT,
  HOURS_SAVED,
  PRINTER_REMOVED,
  PRINTER_SAVED,
  TEST_PRINTED,
  useStationSettings,
  type TestPrintResult,
} from './station_settings';

const service = aService();
/**
 * Already in the form the store keeps: this very text is expected back from the list, the field
 * and storage.
 */
const HOURS = 'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00';
/**
 * Ends before it starts, 18:00 to 08:00, which the parser has to refuse for the test that uses it
 * to mean anything.
 */
const BAD_HOURS = 'Mon-Fri 18:00-08:00';

/**
 * Settles after the press because the dialog's handlers discard their promises with `void`, so
 * awaiting the press alone says nothing about the save it started.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Replaces the field's whole text and does not append to it.
 */
const type = async (field: string, text: string) => {
  await fireEvent.changeText(screen.getByLabelText(field), text);
  await settle();
};
/**
 * Reads the raw string, past the store's own readers; null means that the key is absent.
 */
const stored = async (key: string) => AsyncStorage.getItem(key);

/** The mode screen's settings, opened on `step`'s row. */
async function openSettings(step?: string) {
  await renderPage(
    { screen: 'Mode', params: { service } },
    { Mode: ModeScreen, QueueWeb: (() => null) as never },
  );
  await press('Station settings');
  // A row's name goes on after its title, so the pattern fixes only the start.
  if (step !== undefined) await press(new RegExp(`^${step}`));
}

/**
 * Takes the console's raw keys and strings, such as `printer_paper: '58'`, and runs them through
 * `readManagedSettings`, so these tests cover that reading too.
 */
async function consoleApplies(config: Record<string, unknown>) {
  const { settings, report } = await readManagedSettings(config);
  publishManagedState({ ...UNMANAGED, available: true, settings, report, appliedAt: report.at });
}

beforeEach(() => {
  // A fixed clock keeps the results independent of the day of the run. Months count from 0, so 11
  // is December; the day is a Sunday, on which `HOURS` has no span.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 0, 0) });
});
// The managed state is held outside the rendered page, so without this the options locked by one
// test would still be locked in the next.
afterEach(() => _forgetManagedState());

describe('the opening hours in the station settings', () => {
  it('are saved from the field, whose hint is the syntax, and shown in the list', async () => {
    await openSettings('Opening hours');
    expect(screen.getByPlaceholderText(HOURS_HINT)).toBeOnTheScreen();
    // The spaces around the text must not reach the list or the store.
    await type('Hours', ` ${HOURS} `);
    await press('Save');
    // Only the start is matched, because on the list the PIN's note follows in the same message.
    expect(screen.getByText(new RegExp(`^${HOURS_SAVED}`))).toBeOnTheScreen();
    expect(screen.getByText(HOURS)).toBeOnTheScreen();
    expect(await stored('station_hours')).toBe(HOURS);
    expect(stationOptions().hours).toMatchObject({ text: HOURS, source: 'staff' });
  });

  it('refuse a text that does not read, with the reason, and keep what was in force', async () => {
    await openSettings('Opening hours');
    await type('Hours', HOURS);
    await press('Save');
    // The first save went back to the list, so the step is opened again, now with good hours in
    // force that the refusal could damage.
    await press(/^Opening hours/);
    await type('Hours', BAD_HOURS);
    await press('Save');
    // The expected reason comes from the parser itself, so new wording there does not break this
    // test. The throw also narrows the type to the failed result, which has the `reason`.
    const parsed = parseOpeningHours(BAD_HOURS);
    if (parsed.ok) throw new Error('the bad hours read');
    expect(screen.getByText(parsed.reason)).toBeOnTheScreen();
    expect(screen.getByLabelText('Hours')).toHaveDisplayValue(BAD_HOURS);
    expect(stationOptions().hours?.text).toBe(HOURS);
    expect(await stored('station_hours')).toBe(HOURS);
  });

  it('say so when the store does not take them, and keep what was in force', async () => {
    await openSettings('Opening hours');
    // The fault starts once the dialog is open, so that only the save meets it. The save has to
    // answer with an outcome that carries no `refused` text, which leads to the general message.
    storeFailsAt('multiSet');
    await type('Hours', HOURS);
    await press('Save');
    expect(screen.getByText('The opening hours could not be saved. Try again.')).toBeOnTheScreen();
    expect(stationOptions().hours).toBeNull();
    expect(await stored('station_hours')).toBeNull();
  });

  it('are removed by an empty text: the station never sleeps', async () => {
    await openSettings('Opening hours');
    await type('Hours', HOURS);
    await press('Save');
    await press(/^Opening hours/);
    expect(screen.getByLabelText('Hours')).toHaveDisplayValue(HOURS);
    await type('Hours', '');
    await press('Save');
    expect(screen.getByText('None: the station never sleeps')).toBeOnTheScreen();
    // Removing the hours deletes the key; no empty string is left behind.
    expect(await stored('station_hours')).toBeNull();
  });
});

describe('the brightness in the station settings', () => {
  it('is stored as chosen, and shown chosen', async () => {
    await openSettings('Brightness');
    expect(screen.getByRole('radio', { name: 'Leave to the system' })).toBeChecked();
    // `press` looks for buttons only, so radios are pressed directly.
    await fireEvent.press(screen.getByRole('radio', { name: '50 %' }));
    await settle();
    expect(screen.getByText(BRIGHTNESS_SAVED)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '50 %' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Leave to the system' })).not.toBeChecked();
    // Storage keeps the percentage as text, '50', while the option in force holds the fraction, 50
    // / 100 = 0.5.
    expect(await stored('station_brightness')).toBe('50');
    expect(stationOptions().brightness).toEqual({ mode: 'fixed', level: 0.5, source: 'staff' });
    await fireEvent.press(screen.getByRole('radio', { name: 'Leave to the system' }));
    await settle();
    // Going back to the system is stored as a choice of its own and does not delete the key.
    expect(await stored('station_brightness')).toBe('system');
  });
});

describe('the receipt printer in the station settings', () => {
  it('is saved with its port and paper, then removed', async () => {
    await openSettings('Receipt printer');
    // Remove is offered only while a printer set by staff is in force, and there is none yet.
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // The outer spaces and the capitals are expected to be gone in everything checked below.
    await type('Printer address', ' Printer.Local ');
    await type('Port', '9101');
    await fireEvent.press(screen.getByRole('radio', { name: '58 mm paper' }));
    await press('Save');
    expect(screen.getByText(new RegExp(`^${PRINTER_SAVED}`))).toBeOnTheScreen();
    expect(screen.getByText('printer.local, port 9101, 58 mm paper')).toBeOnTheScreen();
    // The port was typed as text but is stored as a number.
    expect(JSON.parse((await stored('station_printer'))!)).toEqual({
      host: 'printer.local',
      port: 9101,
      paper_mm: 58,
    });

    await press(/^Receipt printer/);
    expect(screen.getByLabelText('Printer address')).toHaveDisplayValue('printer.local');
    await press('Remove');
    expect(screen.getByText(new RegExp(`^${PRINTER_REMOVED}`))).toBeOnTheScreen();
    expect(await stored('station_printer')).toBeNull();
    expect(stationOptions().printer).toBeNull();
  });

  it.each([
    [
      'http://192.168.1.50',
      '9100',
      /^The address must be the printer’s address alone, without http:/,
    ],
    ['192.168.1.50:9100', '9100', /^The address .*without a port/],
    ['192.168.1.50', '0', /^The port must be a whole number from 1 to 65535\.$/],
  ])('refuses the address %j with port %j, saying why', async (host, port, reason) => {
    await openSettings('Receipt printer');
    await type('Printer address', host);
    await type('Port', port);
    await press('Save');
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(await stored('station_printer')).toBeNull();
  });
});

describe('the test ticket', () => {
  /** The settings with a test print that answers `results` in turn. */
  async function openWithTestPrint(results: TestPrintResult[]) {
    // The caller gets this same array, so it goes on filling with later presses after the function
    // has returned.
    const printed: PrinterSetting[] = [];
    const testPrint = (printer: PrinterSetting) => {
      printed.push(printer);
      // Give one answer for each expected print: a further press would find the list empty and
      // pass undefined to the dialog.
      return Promise.resolve(results.shift()!);
    };
    function SettingsProbe() {
      const { Pressable, Text, View } =
        jest.requireActual<typeof import('react-native')>('react-native');
      const gate = usePinGate();
      const settings = useStationSettings({ onStatus: () => undefined, gate, testPrint });
      return (
        <View>
          <Pressable role="button" onPress={settings.show}>
            <Text>Open settings</Text>
          </Pressable>
          {gate.dialog}
          {settings.dialog}
        </View>
      );
    }
    await renderPage({ screen: 'Mode', params: { service } }, { Mode: SettingsProbe as never });
    await press('Open settings');
    await press(/^Receipt printer/);
    return printed;
  }

  it('prints on the printer in the fields, and shows what came of it', async () => {
    const printed = await openWithTestPrint([
      { ok: true },
      { ok: false, message: 'The ticket printer is out of paper.' },
    ]);
    await type('Printer address', '192.168.1.50');
    await fireEvent.press(screen.getByRole('radio', { name: '58 mm paper' }));
    await press('Print test ticket');
    expect(screen.getByText(TEST_PRINTED)).toBeOnTheScreen();
    // The port was never typed: 9100 is what the field opens with. `dots` is not a field either;
    // the printer check adds it, 384 for 58 mm paper.
    expect(printed).toEqual([{ host: '192.168.1.50', port: 9100, paperMm: 58, dots: 384 }]);
    await press('Print test ticket');
    expect(screen.getByText('The ticket printer is out of paper.')).toBeOnTheScreen();
    // Trying a printer stores nothing.
    expect(await stored('station_printer')).toBeNull();
  });

  it('is not sent to an address that would be refused', async () => {
    const printed = await openWithTestPrint([{ ok: true }]);
    await type('Printer address', 'printer local');
    await press('Print test ticket');
    expect(screen.getByText(/^The address must be one address, without spaces/)).toBeOnTheScreen();
    // The check runs before the print, so the prepared answer is never taken.
    expect(printed).toEqual([]);
  });
});

describe('options the console sets', () => {
  it('show their values locked, managed by the organisation, with nothing to change them', async () => {
    // No port is given here, so the default 9100 shows up in the printer's row.
    await consoleApplies({
      opening_hours: HOURS,
      brightness: '75',
      printer_host: '10.0.0.9',
      printer_paper: '58',
    });
    await openSettings();
    // One note for each locked row: hours, brightness and printer.
    expect(screen.getAllByText(MANAGED_NOTE)).toHaveLength(3);
    expect(screen.getByText('10.0.0.9, port 9100, 58 mm paper')).toBeOnTheScreen();

    await press(/^Opening hours/);
    expect(screen.getByText(HOURS)).toBeOnTheScreen();
    expect(screen.getByText(MANAGED_NOTE)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(HOURS_HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await press('Back');

    await press(/^Brightness/);
    expect(screen.getByText('75 %')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await press('Back');

    await press(/^Receipt printer/);
    expect(screen.queryByLabelText('Printer address')).toBeNull();
    for (const name of ['Save', 'Remove']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it("locks only the port the console sets, over the staff's printer", async () => {
    // A port without a host makes no console printer, so the address stays open to staff.
    await consoleApplies({ printer_port: 9200 });
    await openSettings('Receipt printer');
    expect(screen.queryByLabelText('Port')).toBeNull();
    expect(screen.getByText(MANAGED_NOTE)).toBeOnTheScreen();
    await type('Printer address', '192.168.1.50');
    await press('Save');
    // 9200 is the console's port and 80 mm the default paper; neither was entered in the form.
    expect(screen.getByText('192.168.1.50, port 9200, 80 mm paper')).toBeOnTheScreen();
  });
});
