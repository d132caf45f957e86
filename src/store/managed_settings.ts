import { originOf, webAuthority } from '../api/origin';
import { uriOrigin } from '../api/uri_origin';
import { redactLink } from '../log/redact';
import type { LogDetails } from '../log/station_log';
import { parseOpeningHours, type OpeningHours } from './opening_hours';
import {
  brightnessText,
  checkBrightness,
  checkHost,
  checkPaper,
  checkPort,
  DEFAULT_PAPER_MM,
  DEFAULT_PRINTER_PORT,
  type Brightness,
  type Checked,
  type PaperMm,
} from './option_values';
import { QUEUE_MODES, type QueueMode } from './queue_mode';
import {
  hashPin,
  PIN_MAX_DIGITS,
  PIN_MIN_DIGITS,
  pinMatches,
  type PinDeps,
  type StoredPin,
} from './station_pin';

/**
 * The keys an organisation's console sets on a station, with the type of restriction each is
 * declared as in the build (plugins/with_managed_config.js declares the same, for the console).
 */
export const MANAGED_KEY_TYPES = {
  pairing_link: 'string',
  role: 'choice',
  open_straight: 'bool',
  exit_pin: 'string',
  staff_may_leave: 'bool',
  backend_origin: 'string',
  opening_hours: 'string',
  brightness: 'choice',
  printer_host: 'string',
  printer_port: 'integer',
  printer_paper: 'choice',
} as const;

export type ManagedKey = keyof typeof MANAGED_KEY_TYPES;

export const MANAGED_KEYS = Object.keys(MANAGED_KEY_TYPES) as readonly ManagedKey[];

/**
 * What the station does where the console set nothing (or something refused): the device
 * hands over only the keys the console set, whatever defaults its form showed.
 */
export const MANAGED_DEFAULTS = {
  open_straight: true,
  staff_may_leave: true,
  brightness: 'system',
  printer_port: DEFAULT_PRINTER_PORT,
  printer_paper: `${DEFAULT_PAPER_MM}`,
} as const;

/** What the console set, once read and checked. */
export type ManagedSettings = {
  /** The queue link or short code to pair with, trimmed. */
  readonly link?: string;
  readonly role?: QueueMode;
  /** Whether the role opens at every start; only ever true with a role. */
  readonly openStraight: boolean;
  /** The exit PIN, as the PIN store keeps one: its salted hash, never the digits. */
  readonly exitPin?: StoredPin;
  /** False: the hidden corner and the remote's Back do nothing. */
  readonly staffMayLeave: boolean;
  /** Where short codes are sent, as an origin ("https://queue.example.com"). */
  readonly backendOrigin?: string;
  /** The opening hours, as the console wrote them (trimmed) and as read. */
  readonly hours?: { readonly text: string; readonly hours: OpeningHours };
  readonly brightness?: Brightness;
  /** The receipt printer's address, in lower case; its port and paper are keys of their own. */
  readonly printerHost?: string;
  readonly printerPort?: number;
  readonly printerPaper?: PaperMm;
};

/** One value the station did not take, and why; never the value itself. */
export type ManagedRefusal = { readonly key: ManagedKey; readonly reason: string };

/**
 * What a reading of the console's configuration came to, as a status panel may show it: when,
 * each key taken (a link as its back-end's origin and a keyed tag, a PIN only as "set"), each
 * value refused, and the names of keys this version does not know.
 */
export type ManagedReport = {
  readonly at: number;
  readonly applied: readonly { readonly key: ManagedKey; readonly shown: string }[];
  readonly refused: readonly ManagedRefusal[];
  readonly unknown: readonly string[];
};

export type ManagedReading = { readonly settings: ManagedSettings; readonly report: ManagedReport };

export type ManagedReadOptions = {
  /**
   * The record made of the console's PIN last received: kept as it is while the PIN is the
   * same, and kept in force when the new one is refused.
   */
  readonly previousPin?: StoredPin;
  /**
   * The settings in force before this reading: a refused value keeps what its key set there
   * (a refused "staff may leave" keeps staff out, a refused role keeps the role), so that only a
   * key removed from the console unlocks what it locked.
   */
  readonly previous?: ManagedSettings;
  /**
   * The console kept staff from leaving when the station last applied its settings, perhaps
   * before a restart: a refused "staff may leave" keeps them out.
   */
  readonly leaveBarredBefore?: boolean;
  /** The wall clock; the device's own when not given. */
  readonly now?: () => number;
  /** The PIN derivation's clock and random source; the device's own when not given. */
  readonly pinDeps?: Pick<PinDeps, 'elapsed' | 'randomBytes'>;
};

/** A key's value as read: taken, refused (with the reason), or not set at all. */
type Read<T> = { readonly value: T } | { readonly refused: string } | null;

/** How a value of the wrong type is named in a refusal, without what it holds. */
function kindOf(value: unknown): string {
  if (typeof value === 'boolean') return 'true or false';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'a list';
  return 'a group of settings';
}

/** Absent, null and empty text (consoles send "" for a field left empty) are all "not set". */
function readText(value: unknown): Read<string> {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return { refused: `must be text, not ${kindOf(value)}` };
  const text = value.trim();
  return text === '' ? null : { value: text };
}

/**
 * A bool restriction comes as a boolean; the text "true" or "false" (in any case) is taken too,
 * since consoles that offer only text fields send that. Nothing else is guessed at ("yes", 1).
 */
function readBool(value: unknown): Read<boolean> {
  if (typeof value === 'boolean') return { value };
  const text = readText(value);
  if (text === null) return null;
  if ('value' in text) {
    const word = text.value.toLowerCase();
    if (word === 'true' || word === 'false') return { value: word === 'true' };
  }
  return { refused: 'must be true or false' };
}

/** A role by its name; letter case does not matter, as no two roles differ only by it. */
function readRole(value: unknown): Read<QueueMode> {
  const text = readText(value);
  if (text === null || !('value' in text)) return text;
  const role = QUEUE_MODES.find((mode) => mode === text.value.toLowerCase());
  return role ? { value: role } : { refused: `must be one of ${QUEUE_MODES.join(', ')}` };
}

/**
 * A pairing link or a short code, as the pairing screen takes one: an http(s) link goes to its
 * own back-end (QueueApi.baseFor), anything else is a code for the default one. Here, where no
 * one is there to see a pairing fail, what would surely fail is refused instead: a link whose
 * host cannot be read (baseFor would send it, whole, to the default back-end as a code), another
 * scheme or a scheme in capitals (the same), and a "code" with spaces or slashes, which is a
 * link without its scheme.
 */
function readLink(value: unknown): Read<string> {
  const text = readText(value);
  if (text === null || !('value' in text)) return text;
  const link = text.value;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    return uriOrigin(link) === null
      ? { refused: 'is a link that names no back-end the station can reach' }
      : { value: link };
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) {
    return {
      refused: 'must be a link starting with https:// or http:// (in lower case), or a short code',
    };
  }
  if (/[\s/\\]/.test(link)) {
    return {
      refused:
        'must be a link starting with https:// or http://, or a short code without spaces or slashes',
    };
  }
  return { value: link };
}

/**
 * An http(s) origin alone, as the app's own back-end setting is: a trailing slash is let
 * through, anything after the host and port (a path, query or fragment) or a user name is not.
 * Kept as the web view names origins (originOf): lower case, without the scheme's default port.
 */
function readOrigin(value: unknown): Read<string> {
  const text = readText(value);
  if (text === null || !('value' in text)) return text;
  const url = text.value;
  if (!/^https?:\/\//i.test(url)) return { refused: 'must start with https:// or http://' };
  const authority = webAuthority(url);
  const rest = authority === null ? '' : url.slice(authority.end);
  if (
    /\s/.test(url) ||
    url.slice(0, authority?.end).includes('@') ||
    (rest !== '' && rest !== '/')
  ) {
    return { refused: 'must be an origin alone, such as https://queue.example.com' };
  }
  const origin = authority === null ? null : originOf(url);
  return origin === null ? { refused: 'names no valid host and port' } : { value: origin };
}

/**
 * A PIN comes as text, as a PIN pad would take it. A number is refused: it has lost any
 * leading zeros on its way (0123 arrives as 123), so what the station would keep is not the
 * PIN the administrator typed. Refusals say what is wrong, never which digits came.
 */
function readPin(value: unknown): Read<string> {
  if (typeof value === 'number') {
    return { refused: 'must be sent as text: as a number it loses any leading zeros' };
  }
  const text = readText(value);
  if (text === null || !('value' in text)) return text;
  const pin = text.value;
  if (!/^[0-9]*$/.test(pin)) return { refused: 'must be digits 0 to 9 only' };
  if (pin.length < PIN_MIN_DIGITS) return { refused: `must be at least ${PIN_MIN_DIGITS} digits` };
  if (pin.length > PIN_MAX_DIGITS) return { refused: `must be at most ${PIN_MAX_DIGITS} digits` };
  return { value: pin };
}

/** Opening hours, in the syntax staff type too; a refusal says what the reading stumbled on. */
function readHours(value: unknown): Read<{ readonly text: string; readonly hours: OpeningHours }> {
  const text = readText(value);
  if (text === null || !('value' in text)) return text;
  const parsed = parseOpeningHours(text.value);
  return parsed.ok
    ? { value: { text: text.value, hours: parsed.hours } }
    : { refused: `are not opening hours the station can read: ${parsed.reason}` };
}

/** A check shared with the settings screen, for a value that came as text. */
const textChecked =
  <T>(check: (text: string) => Checked<T>) =>
  (value: unknown): Read<T> => {
    const text = readText(value);
    return text === null || !('value' in text) ? text : check(text.value);
  };

/**
 * A number or a choice: as the device hands its type over (an integer a number, a choice
 * text), or as text where a console offers only text fields; the check refuses any other kind.
 */
const numberChecked =
  <T>(check: (value: unknown) => Checked<T>) =>
  (value: unknown): Read<T> => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') return check(value);
    return value.trim() === '' ? null : check(value.trim());
  };

/** Unknown keys are named in the report, but only so much of them. */
const MAX_UNKNOWN_KEYS = 10;
const MAX_KEY_NAME = 40;

/** How much of a value the console sent the report (and so the log) shows. */
export const MAX_SHOWN_VALUE = 64;

/**
 * A value as the report shows it: whole when short, else its start and its length, so that a
 * console sending a megabyte puts no megabyte into the device's log or the status panel.
 */
export const shownValue = (text: string): string =>
  text.length <= MAX_SHOWN_VALUE
    ? text
    : `${text.slice(0, MAX_SHOWN_VALUE)}… (${text.length} characters)`;

const onOff = (on: boolean) => (on ? 'on' : 'off');

/**
 * Reads the console's configuration (as readManagedConfig gives it) into the settings the
 * station applies, one key at a time: a value that cannot be taken is refused alone, with the
 * reason, and its key keeps what it set before (`previous`, `previousPin`; its default where
 * it set nothing) while every other key applies. An exit PIN is hashed on receipt as one set on
 * the pad (hashPin), and kept nowhere in clear, not even in a refusal or the report; with
 * `previousPin` made of the same PIN, that record is kept.
 */
export async function readManagedSettings(
  config: Readonly<Record<string, unknown>>,
  options: ManagedReadOptions = {},
): Promise<ManagedReading> {
  const at = (options.now ?? Date.now)();
  const applied: { key: ManagedKey; shown: string }[] = [];
  const refused: ManagedRefusal[] = [];
  const before = options.previous;
  /**
   * The key's value, or with a refusal what it set before (`kept`), shown as kept; undefined
   * where it is not set, or refused and set nothing before.
   */
  function take<T>(
    key: ManagedKey,
    read: (value: unknown) => Read<T>,
    kept: T | undefined,
  ): { readonly value: T; readonly kept: boolean } | undefined {
    const result = read(config[key]);
    if (result === null) return undefined;
    if ('refused' in result) {
      refused.push({ key, reason: result.refused });
      return kept === undefined ? undefined : { value: kept, kept: true };
    }
    return { value: result.value, kept: false };
  }
  function show(key: ManagedKey, taken: { readonly kept: boolean }, shown: string): void {
    applied.push({ key, shown: taken.kept ? `${shown} (kept)` : shown });
  }

  const link = take('pairing_link', readLink, before?.link);
  if (link !== undefined) {
    // The back-end's origin cut short, its tag whole: the tag is what tells two links apart.
    const redacted = await redactLink(link.value);
    const tag = redacted.lastIndexOf(' #');
    show(
      'pairing_link',
      link,
      tag < 0 ? redacted : shownValue(redacted.slice(0, tag)) + redacted.slice(tag),
    );
  }
  const role = take('role', readRole, before?.role);
  if (role !== undefined) show('role', role, role.value);
  // Whether the role opens straight means something only where a role was set.
  const openStraight = take(
    'open_straight',
    readBool,
    before?.role !== undefined ? before.openStraight : undefined,
  );
  if (openStraight !== undefined) show('open_straight', openStraight, onOff(openStraight.value));

  let exitPin: StoredPin | undefined;
  const pin = take('exit_pin', readPin, undefined);
  if (pin !== undefined) {
    const previous = options.previousPin;
    // A record that cannot be checked (it was not made here) is simply made anew.
    const same =
      previous !== undefined && (await pinMatches(previous, pin.value).catch(() => false));
    exitPin = same ? previous : await hashPin(pin.value, options.pinDeps);
    show('exit_pin', pin, 'set');
  } else if (refused.some((r) => r.key === 'exit_pin') && options.previousPin !== undefined) {
    // The console's PIN in force stays: a value it cannot be is no word to lift it.
    exitPin = options.previousPin;
    show('exit_pin', { kept: true }, 'set');
  }

  const staffMayLeave = take(
    'staff_may_leave',
    readBool,
    before?.staffMayLeave === false || options.leaveBarredBefore === true ? false : undefined,
  );
  if (staffMayLeave !== undefined)
    show('staff_may_leave', staffMayLeave, onOff(staffMayLeave.value));
  const backendOrigin = take('backend_origin', readOrigin, before?.backendOrigin);
  if (backendOrigin !== undefined) {
    show('backend_origin', backendOrigin, shownValue(backendOrigin.value));
  }

  const hours = take('opening_hours', readHours, before?.hours);
  if (hours !== undefined) show('opening_hours', hours, shownValue(hours.value.text));
  const brightness = take('brightness', numberChecked(checkBrightness), before?.brightness);
  if (brightness !== undefined) show('brightness', brightness, brightnessText(brightness.value));
  const printerHost = take('printer_host', textChecked(checkHost), before?.printerHost);
  if (printerHost !== undefined) show('printer_host', printerHost, shownValue(printerHost.value));
  const printerPort = take('printer_port', numberChecked(checkPort), before?.printerPort);
  if (printerPort !== undefined) show('printer_port', printerPort, String(printerPort.value));
  const printerPaper = take('printer_paper', numberChecked(checkPaper), before?.printerPaper);
  if (printerPaper !== undefined) show('printer_paper', printerPaper, `${printerPaper.value} mm`);

  const known = new Set<string>(MANAGED_KEYS);
  const unknown = Object.keys(config)
    .filter((key) => !known.has(key))
    .slice(0, MAX_UNKNOWN_KEYS)
    .map((key) => key.slice(0, MAX_KEY_NAME));

  const settings: ManagedSettings = {
    ...(link !== undefined && { link: link.value }),
    ...(role !== undefined && { role: role.value }),
    openStraight: role !== undefined && (openStraight?.value ?? MANAGED_DEFAULTS.open_straight),
    ...(exitPin !== undefined && { exitPin }),
    staffMayLeave: staffMayLeave?.value ?? MANAGED_DEFAULTS.staff_may_leave,
    ...(backendOrigin !== undefined && { backendOrigin: backendOrigin.value }),
    ...(hours !== undefined && { hours: hours.value }),
    ...(brightness !== undefined && { brightness: brightness.value }),
    ...(printerHost !== undefined && { printerHost: printerHost.value }),
    ...(printerPort !== undefined && { printerPort: printerPort.value }),
    ...(printerPaper !== undefined && { printerPaper: printerPaper.value }),
  };
  return { settings, report: { at, applied, refused, unknown } };
}

/** A refusal as one line: "exit_pin: must be digits 0 to 9 only". */
export const refusalText = (refusal: ManagedRefusal): string => `${refusal.key}: ${refusal.reason}`;

/**
 * The report as the log keeps it: what was taken (as the report shows it), what was refused
 * and why, and how many unknown keys came. Nothing in it pairs a device or opens a station.
 */
export function managedLogDetails(report: ManagedReport): LogDetails {
  return {
    applied: report.applied.map(({ key, shown }) => `${key}=${shown}`).join('; '),
    refused: report.refused.map(refusalText).join('; '),
    unknown: report.unknown.length,
  };
}
