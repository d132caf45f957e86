import { Preferences } from '../platform/preferences';
import { managedState, onManagedState } from './managed_state';
import type { ManagedSettings } from './managed_settings';
import { parseOpeningHours, type OpeningHours } from './opening_hours';
import {
  checkBrightness,
  checkHost,
  checkPaper,
  checkPort,
  DEFAULT_PAPER_MM,
  DEFAULT_PRINTER_PORT,
  printerSetting,
  SYSTEM_BRIGHTNESS,
  type Brightness,
  type PaperMm,
  type PrinterSetting,
} from './option_values';
import { isJsonObject } from './queue_service';
import { storeStep } from './time_limit';

export {
  BRIGHTNESS_LEVELS,
  brightnessText,
  checkHost,
  checkPort,
  DEFAULT_PAPER_MM,
  DEFAULT_PRINTER_PORT,
  PAPER_DOTS,
  type Brightness,
  type PaperMm,
  type PrinterSetting,
} from './option_values';

/** The staff's options, each a text preference of its own. */
export const HOURS_KEY = 'station_hours';
export const BRIGHTNESS_KEY = 'station_brightness';
export const PRINTER_KEY = 'station_printer';

export type OptionSource = 'console' | 'staff';

/** The station's options in force: the console's value of each key over the staff's. */
export type StationOptions = {
  readonly hours: {
    readonly text: string;
    readonly hours: OpeningHours;
    readonly source: OptionSource;
  } | null;
  readonly brightness: Brightness & { readonly source: OptionSource | 'default' };
  readonly printer: (PrinterSetting & { readonly source: OptionSource }) | null;
};

/** What staff have set on the station, as stored. */
export type StaffOptions = {
  readonly hoursText: string | null;
  readonly brightness: Brightness | null;
  readonly printer: {
    readonly host: string;
    readonly port: number;
    readonly paperMm: PaperMm;
  } | null;
};

const NOTHING: StaffOptions = { hoursText: null, brightness: null, printer: null };

/**
 * What a save came to: kept, refused for a reason (nothing written), or not saved because the
 * device's store failed or was late (what was in force stays in force).
 */
export type OptionSave =
  | { readonly ok: true }
  | { readonly ok: false; readonly refused: string }
  | { readonly ok: false; readonly notSaved: true };

let staff: StaffOptions = NOTHING;
const listeners = new Set<() => void>();

/**
 * Builds what is in force from the staff's options and the console's settings. Per key, the
 * console wins. The printer's address brings its printer: with the console's address, its port
 * and paper or their defaults, never the staff's (which belong to another printer); with the
 * staff's, a port or paper the console sets (one for all its stations) over theirs.
 */
export function optionsInForce(options: StaffOptions, managed: ManagedSettings): StationOptions {
  const staffHours = options.hoursText === null ? null : parseOpeningHours(options.hoursText);
  const hours =
    managed.hours !== undefined
      ? { ...managed.hours, source: 'console' as const }
      : staffHours?.ok === true && options.hoursText !== null
        ? { text: options.hoursText, hours: staffHours.hours, source: 'staff' as const }
        : null;
  const brightness =
    managed.brightness !== undefined
      ? { ...managed.brightness, source: 'console' as const }
      : options.brightness !== null
        ? { ...options.brightness, source: 'staff' as const }
        : { ...SYSTEM_BRIGHTNESS, source: 'default' as const };
  let printer: StationOptions['printer'] = null;
  if (managed.printerHost !== undefined) {
    printer = {
      ...printerSetting(
        managed.printerHost,
        managed.printerPort ?? DEFAULT_PRINTER_PORT,
        managed.printerPaper ?? DEFAULT_PAPER_MM,
      ),
      source: 'console',
    };
  } else if (options.printer !== null) {
    printer = {
      ...printerSetting(
        options.printer.host,
        managed.printerPort ?? options.printer.port,
        managed.printerPaper ?? options.printer.paperMm,
      ),
      source: 'staff',
    };
  }
  return { hours, brightness, printer };
}

// The last answer, kept while neither side changes: the screens' subscriptions compare by it.
let memo: { staff: StaffOptions; managed: ManagedSettings; options: StationOptions } | null = null;

/** The station's options in force now. */
export function stationOptions(): StationOptions {
  const managed = managedState().settings;
  if (memo === null || memo.staff !== staff || memo.managed !== managed) {
    memo = { staff, managed, options: optionsInForce(staff, managed) };
  }
  return memo.options;
}

/**
 * Calls `listener` whenever what is in force may have changed: staff saved an option, the
 * console's configuration changed, or the stored options were read. Returns the unsubscribe.
 */
export function onStationOptions(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  const stopManaged = onManagedState(entry);
  return () => {
    listeners.delete(entry);
    stopManaged();
  };
}

function publish(next: StaffOptions): void {
  staff = next;
  for (const listener of [...listeners]) listener();
}

/** The staff's options as stored: what cannot be read counts as not set. */
function readStaff(entries: readonly (string | null)[]): StaffOptions {
  const [hoursText, brightnessText, printerText] = entries;
  const brightness =
    brightnessText === null || brightnessText === undefined
      ? null
      : checkBrightness(brightnessText);
  return {
    hoursText: hoursText ?? null,
    brightness: brightness !== null && 'value' in brightness ? brightness.value : null,
    printer: readPrinter(printerText ?? null),
  };
}

function readPrinter(text: string | null): StaffOptions['printer'] {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const host = typeof value['host'] === 'string' ? checkHost(value['host']) : null;
    const port = checkPort(value['port']);
    const paper = checkPaper(value['paper_mm']);
    return host !== null && 'value' in host && 'value' in port && 'value' in paper
      ? { host: host.value, port: port.value, paperMm: paper.value }
      : null;
  } catch {
    // Not JSON: as no printer, which staff set again.
    return null;
  }
}

/**
 * Reads the staff's options from the device's store into what is in force: at start, before
 * the role page, and each time the settings open. A store that fails or is late leaves what
 * was read before; the failure reaches the caller.
 */
export async function loadStationOptions(): Promise<StationOptions> {
  const entries = await storeStep('read station options', () =>
    Promise.all([HOURS_KEY, BRIGHTNESS_KEY, PRINTER_KEY].map((key) => Preferences.get(key))),
  );
  const next = readStaff(entries);
  if (JSON.stringify(next) !== JSON.stringify(staff)) publish(next);
  return stationOptions();
}

/** Writes one option; in force only once the store has taken it. */
async function save(
  operation: string,
  write: () => Promise<void>,
  next: StaffOptions,
): Promise<OptionSave> {
  try {
    await storeStep(operation, write);
  } catch {
    return { ok: false, notSaved: true };
  }
  publish(next);
  return { ok: true };
}

/**
 * Sets the staff's opening hours: a text in the opening-hours syntax, or an empty one for none
 * (the station never sleeps). A text that does not read is refused with the reason.
 */
export async function setStaffHours(input: string): Promise<OptionSave> {
  const text = input.trim();
  if (text === '') {
    return save('remove station hours', () => Preferences.remove(HOURS_KEY), {
      ...staff,
      hoursText: null,
    });
  }
  const parsed = parseOpeningHours(text);
  if (!parsed.ok) return { ok: false, refused: parsed.reason };
  return save('save station hours', () => Preferences.set(HOURS_KEY, text), {
    ...staff,
    hoursText: text,
  });
}

/** Sets the staff's brightness: the system's, or a fixed level. */
export async function setStaffBrightness(brightness: Brightness): Promise<OptionSave> {
  const text = brightness.mode === 'system' ? 'system' : String(Math.round(brightness.level * 100));
  const checked = checkBrightness(text);
  if ('refused' in checked) return { ok: false, refused: checked.refused };
  return save('save station brightness', () => Preferences.set(BRIGHTNESS_KEY, text), {
    ...staff,
    brightness: checked.value,
  });
}

/** A printer typed by staff (address, port, paper), checked as the console's keys would be. */
export type TypedPrinter = {
  readonly host: string;
  readonly port: string | number;
  readonly paperMm: PaperMm;
};

/**
 * The printer `typed` names, or why it cannot be: an address or port the console's key would
 * refuse is refused here too, for the same reason.
 */
export function checkStaffPrinter(typed: TypedPrinter): PrinterSetting | { refused: string } {
  const host = checkHost(typed.host);
  if ('refused' in host) return { refused: `The address ${host.refused}.` };
  const port = checkPort(typed.port);
  if ('refused' in port) return { refused: `The port ${port.refused}.` };
  return printerSetting(host.value, port.value, typed.paperMm);
}

/** Sets the staff's receipt printer from what was typed, or removes it (null). */
export async function setStaffPrinter(printer: TypedPrinter | null): Promise<OptionSave> {
  if (printer === null) {
    return save('remove station printer', () => Preferences.remove(PRINTER_KEY), {
      ...staff,
      printer: null,
    });
  }
  const checked = checkStaffPrinter(printer);
  if ('refused' in checked) return { ok: false, refused: checked.refused };
  const stored = { host: checked.host, port: checked.port, paperMm: checked.paperMm };
  const text = JSON.stringify({ host: stored.host, port: stored.port, paper_mm: stored.paperMm });
  return save('save station printer', () => Preferences.set(PRINTER_KEY, text), {
    ...staff,
    printer: stored,
  });
}

/** A new start of the app: nothing read, no listener (tests). */
export function _forgetStationOptions(): void {
  staff = NOTHING;
  memo = null;
  listeners.clear();
}
