/*
 * Checks how the staff's options and the console's settings combine, and how the staff's are
 * saved, reloaded and announced. The merge is tested directly on its two inputs; the other tests
 * go through the setters, AsyncStorage and the published console state, then look at the options
 * in force. Those options and the console state live in memory between calls, so tests drop them
 * explicitly to imitate a restart or to start without a console. Store faults are set only after
 * the starting values have been saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeFailsAt, storeHolds } from '../../test/store_faults';
import { readManagedSettings, type ManagedSettings } from './managed_settings';
import { _forgetManagedState, publishManagedState, UNMANAGED } from './managed_state';
import { parseOpeningHours } from './opening_hours';
import {
  _forgetStationOptions,
  BRIGHTNESS_KEY,
  HOURS_KEY,
  loadStationOptions,
  onStationOptions,
  optionsInForce,
  PRINTER_KEY,
  setStaffBrightness,
  setStaffHours,
  setStaffPrinter,
  stationOptions,
  type StaffOptions,
  type StationOptions,
} from './station_options';
import { STORE_TIME_LIMIT_MS } from './time_limit';

const HOURS = 'Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00';
const OTHER_HOURS = 'Mon-Sun 10:00-16:00';

/**
 * Expected hours come from the real parser, so the rows compare the merge alone and not the
 * reading of the text. A constant that does not parse throws its reason.
 */
function hoursOf(text: string) {
  const parsed = parseOpeningHours(text);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.hours;
}

/** The console's settings made of `config`, as the station reads a console's configuration. */
const consoleSets = async (config: Record<string, unknown>): Promise<ManagedSettings> =>
  (await readManagedSettings(config)).settings;

/** The console sets `config` on the running station. */
async function consoleApplies(config: Record<string, unknown>): Promise<void> {
  // The configuration goes through the same reading as a real console's, so a refused value is
  // dropped here too.
  const { settings, report } = await readManagedSettings(config);
  // Each call publishes a complete state built on UNMANAGED, not a change to the last one:
  // applying an empty configuration therefore withdraws every earlier console setting.
  publishManagedState({ ...UNMANAGED, available: true, settings, report, appliedAt: report.at });
}

/**
 * Each value differs from the defaults and from what the console rows below set, port 9101 against
 * 9100 and paper 58 against 80 for instance, so a value taken from the wrong source shows up.
 */
const STAFF: StaffOptions = {
  hoursText: OTHER_HOURS,
  brightness: { mode: 'fixed', level: 0.75 },
  printer: { host: '192.168.1.50', port: 9101, paperMm: 58 },
};
const NONE: StaffOptions = { hoursText: null, brightness: null, printer: null };

// A console setting overrides the staff's, so one left published would change what the next test
// finds in force.
afterEach(() => _forgetManagedState());

describe('what is in force', () => {
  // A console's printer address replaces the staff's printer whole: its port and paper fall back
  // to 9100 and 80, not to the staff's 9101 and 58. Without an address, the console's port and
  // paper are laid over the staff's printer, whose source stays "staff". The dots follow the
  // resulting paper, 384 for 58 and 576 for 80. In the last row the hours end before they start,
  // brightness 0 is under the 5 per cent minimum, and the address carries a scheme.
  it.each<[string, StaffOptions, Record<string, unknown>, StationOptions]>([
    [
      'nothing set: no hours, the system brightness, no printer',
      NONE,
      {},
      { hours: null, brightness: { mode: 'system', source: 'default' }, printer: null },
    ],
    [
      "the staff's options where the console sets nothing",
      STAFF,
      {},
      {
        hours: { text: OTHER_HOURS, hours: hoursOf(OTHER_HOURS), source: 'staff' },
        brightness: { mode: 'fixed', level: 0.75, source: 'staff' },
        printer: { host: '192.168.1.50', port: 9101, paperMm: 58, dots: 384, source: 'staff' },
      },
    ],
    [
      "the console's over the staff's, its printer with its own defaults",
      STAFF,
      { opening_hours: HOURS, brightness: 'system', printer_host: '10.0.0.9' },
      {
        hours: { text: HOURS, hours: hoursOf(HOURS), source: 'console' },
        brightness: { mode: 'system', source: 'console' },
        printer: { host: '10.0.0.9', port: 9100, paperMm: 80, dots: 576, source: 'console' },
      },
    ],
    [
      "a console's port and paper over the staff's printer",
      STAFF,
      { printer_port: 9200, printer_paper: '80' },
      {
        hours: { text: OTHER_HOURS, hours: hoursOf(OTHER_HOURS), source: 'staff' },
        brightness: { mode: 'fixed', level: 0.75, source: 'staff' },
        printer: { host: '192.168.1.50', port: 9200, paperMm: 80, dots: 576, source: 'staff' },
      },
    ],
    [
      'a console port without any printer address: no printer',
      NONE,
      { printer_port: 9200 },
      { hours: null, brightness: { mode: 'system', source: 'default' }, printer: null },
    ],
    [
      "a refused console value: the staff's",
      STAFF,
      { opening_hours: 'Mon-Fri 18:00-08:00', brightness: '0', printer_host: 'http://10.0.0.9' },
      {
        hours: { text: OTHER_HOURS, hours: hoursOf(OTHER_HOURS), source: 'staff' },
        brightness: { mode: 'fixed', level: 0.75, source: 'staff' },
        printer: { host: '192.168.1.50', port: 9101, paperMm: 58, dots: 384, source: 'staff' },
      },
    ],
  ])('%s', async (_case, staff, config, expected) => {
    // Both sources are passed as arguments, so these rows need neither the store nor a published
    // state.
    expect(optionsInForce(staff, await consoleSets(config))).toEqual(expected);
  });
});

describe("the staff's options", () => {
  it('are kept across a restart, and read back as set', async () => {
    // The padding is deliberate: the text read back below is the trimmed one. The printer's host
    // and port are likewise given untidy, and come back in lower case and as a number.
    expect(await setStaffHours(`  ${HOURS} `)).toEqual({ ok: true });
    expect(await setStaffBrightness({ mode: 'fixed', level: 0.5 })).toEqual({ ok: true });
    expect(await setStaffPrinter({ host: ' Printer.Local ', port: ' 9101', paperMm: 58 })).toEqual({
      ok: true,
    });
    const before = stationOptions();

    // Drops the options in memory but not the store, as a restart would.
    _forgetStationOptions();
    // Shows that the memory really was emptied; otherwise the comparison after loading could pass
    // without anything being read.
    expect(stationOptions().hours).toBeNull();
    const after = await loadStationOptions();
    expect(after).toEqual(before);
    // Matching the state before the restart is not enough, as both could be wrong in the same way,
    // so the values are spelled out as well.
    expect(after).toEqual({
      hours: { text: HOURS, hours: hoursOf(HOURS), source: 'staff' },
      brightness: { mode: 'fixed', level: 0.5, source: 'staff' },
      printer: { host: 'printer.local', port: 9101, paperMm: 58, dots: 384, source: 'staff' },
    });
  });

  it('empty hours are no hours, and a removed printer is none, after a restart too', async () => {
    await setStaffHours(HOURS);
    await setStaffPrinter({ host: '192.168.1.50', port: 9100, paperMm: 80 });
    // The parser refuses blank text, yet here it succeeds: for the setter, blank means that the
    // hours are cleared.
    expect(await setStaffHours('   ')).toEqual({ ok: true });
    expect(await setStaffPrinter(null)).toEqual({ ok: true });
    expect(stationOptions()).toMatchObject({ hours: null, printer: null });
    _forgetStationOptions();
    expect(await loadStationOptions()).toMatchObject({ hours: null, printer: null });
    // Clearing must remove the keys, not store empty values under them.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The saves are wrapped in functions so that they run inside the test, after its starting values
  // are stored. Reasons for a printer must name the field at fault, address or port.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['hours that do not read', () => setStaffHours('Mon-Fri 18:00-08:00'), /\S/],
    [
      'a printer address with a port',
      () => setStaffPrinter({ host: '192.168.1.60:9100', port: 9100, paperMm: 80 }),
      /^The address .*without a port/,
    ],
    [
      'a printer address as a link',
      () => setStaffPrinter({ host: 'http://192.168.1.60', port: 9100, paperMm: 80 }),
      /^The address .*scheme/,
    ],
    [
      'a port out of range',
      () => setStaffPrinter({ host: '192.168.1.60', port: '70000', paperMm: 80 }),
      /^The port must be a whole number from 1 to 65535\.$/,
    ],
    [
      'an empty port',
      () => setStaffPrinter({ host: '192.168.1.60', port: '', paperMm: 80 }),
      /^The port /,
    ],
  ])('refuse %s with the reason, and keep what was in force', async (_case, save, reason) => {
    await setStaffHours(HOURS);
    await setStaffPrinter({ host: '192.168.1.50', port: 9100, paperMm: 80 });
    const before = stationOptions();
    const written = { ...(await AsyncStorage.multiGet([HOURS_KEY, PRINTER_KEY])) };
    expect(await save()).toEqual({ ok: false, refused: expect.stringMatching(reason) as string });
    // Compares identity, not content: a refused save must leave the very same options object in
    // place.
    expect(stationOptions()).toBe(before);
    expect({ ...(await AsyncStorage.multiGet([HOURS_KEY, PRINTER_KEY])) }).toEqual(written);
  });

  // Rows that clear an option are included because removing a key is a different store call from
  // writing one, and either may fail or never answer.
  it.each<[string, 'fails' | 'hangs', () => Promise<unknown>]>([
    ['hours, on a failing store', 'fails', () => setStaffHours(OTHER_HOURS)],
    ['hours, on a store that does not answer', 'hangs', () => setStaffHours(OTHER_HOURS)],
    ['no hours', 'fails', () => setStaffHours('')],
    ['a brightness', 'fails', () => setStaffBrightness({ mode: 'system' })],
    ['a printer', 'hangs', () => setStaffPrinter({ host: '10.0.0.9', port: 9100, paperMm: 80 })],
    ['no printer', 'fails', () => setStaffPrinter(null)],
  ])(
    'that cannot be written (%s) are reported not saved; what was in force stays',
    async (_case, how, save) => {
      // The fake clock must be in place before the save starts, or its time limit would run on the
      // real one.
      jest.useFakeTimers();
      await setStaffHours(HOURS);
      await setStaffBrightness({ mode: 'fixed', level: 0.25 });
      await setStaffPrinter({ host: '192.168.1.50', port: 9100, paperMm: 58 });
      const before = stationOptions();
      storeFailsAt('multiSet', how);
      storeFailsAt('multiRemove', how);
      // Not awaited yet: on a store that hangs, the save settles only once the clock below has
      // been moved on to the time limit.
      const saving = save();
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
      expect(await saving).toEqual({ ok: false, notSaved: true });
      expect(stationOptions()).toBe(before);
      jest.useRealTimers();
    },
  );

  it('are in force only once the store has taken them', async () => {
    const held = storeHolds(['multiSet']);
    const saving = setStaffHours(HOURS);
    // Gives the save a turn to run while the store still holds the write, so the check below sees
    // a save under way.
    await Promise.resolve();
    expect(stationOptions().hours).toBeNull();
    held.release();
    expect(await saving).toEqual({ ok: true });
    expect(stationOptions().hours?.text).toBe(HOURS);
  });

  it.each<[string, string, string]>([
    ['a printer that is not JSON', PRINTER_KEY, '192.168.1.50'],
    ['a printer without its port', PRINTER_KEY, '{"host":"192.168.1.50","paper_mm":80}'],
    ['a printer with a bad address', PRINTER_KEY, '{"host":"a b","port":9100,"paper_mm":80}'],
    ['a brightness out of range', BRIGHTNESS_KEY, '400'],
    ['hours that no longer read', HOURS_KEY, 'Mon-Fri 18:00-08:00'],
  ])('stored unreadable (%s) read as not set', async (_case, key, text) => {
    // Written straight to the store, past the setters' checks, to imitate damaged content. Loading
    // must not throw on it, and must report the same as with nothing set.
    await AsyncStorage.setItem(key, text);
    expect(await loadStationOptions()).toEqual({
      hours: null,
      brightness: { mode: 'system', source: 'default' },
      printer: null,
    });
  });
});

describe('the listeners', () => {
  it("hear the staff's saves and the console's changes, until they unsubscribe", async () => {
    const heard: StationOptions[] = [];
    // The listener reads the options itself when called, so this also requires the new values to
    // be in force before the listeners are told.
    const stop = onStationOptions(() => heard.push(stationOptions()));
    await setStaffBrightness({ mode: 'fixed', level: 0.5 });
    await consoleApplies({ brightness: '100' });
    await consoleApplies({});
    expect(heard.map((options) => options.brightness)).toEqual([
      { mode: 'fixed', level: 0.5, source: 'staff' },
      { mode: 'fixed', level: 1, source: 'console' },
      // The console's key removed: the staff's value is back.
      { mode: 'fixed', level: 0.5, source: 'staff' },
    ]);
    stop();
    // One change from each source, since unsubscribing has to silence both.
    await setStaffBrightness({ mode: 'system' });
    await consoleApplies({ brightness: '25' });
    expect(heard).toHaveLength(3);
  });

  it('are given the same options while nothing changed', async () => {
    await setStaffHours(HOURS);
    // A new but equal object on each call would look like a change to callers that compare by
    // reference.
    expect(stationOptions()).toBe(stationOptions());
  });
});
