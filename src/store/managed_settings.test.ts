import AsyncStorage from '@react-native-async-storage/async-storage';

import { stationLogText } from '../../test/station_log_text';
import { stationLog, stationRecords } from '../log';
import {
  managedLogDetails,
  MANAGED_DEFAULTS,
  MANAGED_KEY_TYPES,
  MAX_SHOWN_VALUE,
  readManagedSettings,
  type ManagedKey,
  type ManagedReading,
  type ManagedSettings,
} from './managed_settings';
import { parseOpeningHours } from './opening_hours';
import { QUEUE_MODES } from './queue_mode';
import {
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  PIN_KEY,
  pinMatches,
  StationPinStore,
  type StoredPin,
} from './station_pin';

type Restriction = {
  key: string;
  type: string;
  defaultValue?: boolean;
  choices?: [string, string][];
};
const { RESTRICTIONS } = jest.requireActual<{ RESTRICTIONS: Restriction[] }>(
  '../../plugins/with_managed_config.js',
);

/** The PIN store's derivation timer in tests: 256 iterations in 25.6 ms, 1,000 a PIN. */
function padTimings() {
  let reading = 0;
  return () => (reading++ % 2 === 0 ? 0 : 25.6);
}

/** A PIN no hash, salt or tag could hold by chance. */
const PIN = '73915284';

/** Every text a reading leaves behind: the settings, the report and the log's details. */
const everythingKept = (reading: ManagedReading) =>
  JSON.stringify([reading.settings, reading.report, managedLogDetails(reading.report)]);

describe("the build's restrictions and the keys read here", () => {
  it('are the same keys, of the same types, with the same defaults and role choices', () => {
    expect(RESTRICTIONS.map(({ key, type }) => [key, type])).toEqual(
      Object.entries(MANAGED_KEY_TYPES),
    );
    const defaults = RESTRICTIONS.filter((r) => r.defaultValue !== undefined).map((r) => [
      r.key,
      r.defaultValue,
    ]);
    expect(Object.fromEntries(defaults)).toEqual(MANAGED_DEFAULTS);
    const role = RESTRICTIONS.find((r) => r.key === 'role')!;
    expect(role.choices!.map(([value]) => value)).toEqual(QUEUE_MODES);
  });

  it.each(['brightness', 'printer_paper'] as const)(
    'offers for %s only choices that are read as set',
    async (key) => {
      const { choices } = RESTRICTIONS.find((r) => r.key === key)!;
      expect(choices!.length).toBeGreaterThan(1);
      for (const [value] of choices!) {
        const { report } = await readManagedSettings({ [key]: value });
        expect(report.refused).toEqual([]);
        expect(report.applied.map((a) => a.key)).toEqual([key]);
      }
    },
  );
});

/** The setting each key sets. */
const FIELD = {
  pairing_link: 'link',
  role: 'role',
  open_straight: 'openStraight',
  exit_pin: 'exitPin',
  staff_may_leave: 'staffMayLeave',
  backend_origin: 'backendOrigin',
  opening_hours: 'hours',
  brightness: 'brightness',
  printer_host: 'printerHost',
  printer_port: 'printerPort',
  printer_paper: 'printerPaper',
} as const satisfies Record<ManagedKey, keyof ManagedSettings>;

/** The settings with nothing set: no role, so nothing opens by itself; staff may leave. */
const NOTHING_SET: ManagedSettings = { openStraight: false, staffMayLeave: true };

/** The hours `text` reads as; the texts here all read. */
function parsedHours(text: string) {
  const parsed = parseOpeningHours(text);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.hours;
}

/** Opening hours a console may send, in the syntax staff type too. */
const HOURS_TEXTS = ['Mon-Fri 08:00-12:00, 13:00-18:00; Sat 09:00-13:00', 'Mon-Sun 00:00-24:00'];

/**
 * Good values and what they give, per key. The role is given with each open_straight value:
 * without one, open_straight has nothing to open.
 */
const GOOD: [ManagedKey, unknown, unknown][] = [
  ['pairing_link', 'https://queue.example.com/q/front', 'https://queue.example.com/q/front'],
  ['pairing_link', '  http://192.168.1.20:8787/q/front\n', 'http://192.168.1.20:8787/q/front'],
  ['pairing_link', 'abc123', 'abc123'],
  ['pairing_link', ' Front-Desk_2 ', 'Front-Desk_2'],
  ['role', 'kiosk', 'kiosk'],
  ['role', 'display', 'display'],
  ['role', ' Operator ', 'operator'],
  ['open_straight', false, false],
  ['open_straight', true, true],
  ['open_straight', 'false', false],
  ['open_straight', ' TRUE ', true],
  ['staff_may_leave', false, false],
  ['staff_may_leave', 'False', false],
  ['staff_may_leave', true, true],
  ['backend_origin', 'https://queue.example.com', 'https://queue.example.com'],
  ['backend_origin', 'https://Queue.Example.com:443/', 'https://queue.example.com'],
  ['backend_origin', 'http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ['backend_origin', 'HTTP://[::1]:8787', 'http://[::1]:8787'],
  ...HOURS_TEXTS.map(
    (text) =>
      ['opening_hours', ` ${text}\n`, { text, hours: parsedHours(text) }] as [
        ManagedKey,
        unknown,
        unknown,
      ],
  ),
  ['brightness', 'system', { mode: 'system' }],
  ['brightness', ' System ', { mode: 'system' }],
  ['brightness', '50', { mode: 'fixed', level: 0.5 }],
  ['brightness', '100', { mode: 'fixed', level: 1 }],
  ['brightness', '5 %', { mode: 'fixed', level: 0.05 }],
  ['brightness', 75, { mode: 'fixed', level: 0.75 }],
  ['printer_host', '192.168.1.50', '192.168.1.50'],
  ['printer_host', ' 10.0.0.255 ', '10.0.0.255'],
  ['printer_host', 'Printer.Local', 'printer.local'],
  ['printer_host', 'epson-tm20', 'epson-tm20'],
  ['printer_host', 'till-2.shop.example.com', 'till-2.shop.example.com'],
  ['printer_port', 9100, 9100],
  ['printer_port', 1, 1],
  ['printer_port', 65535, 65535],
  ['printer_port', ' 9101 ', 9101],
  ['printer_paper', '58', 58],
  ['printer_paper', '80', 80],
  ['printer_paper', 58, 58],
];

/** Bad values, per key: each refused, its key left at its default. */
const BAD: [ManagedKey, unknown][] = [
  ['pairing_link', 'https://'],
  ['pairing_link', 'https://bad host/q/front'],
  ['pairing_link', 'HTTPS://queue.example.com/q/front'],
  ['pairing_link', 'ftp://queue.example.com/q/front'],
  ['pairing_link', 'queue.example.com/q/front'],
  ['pairing_link', 'abc 123'],
  ['pairing_link', 123456],
  ['pairing_link', ['abc123']],
  ['role', 'cashier'],
  ['role', 'kiosks'],
  ['role', 0],
  ['role', true],
  ['open_straight', 'yes'],
  ['open_straight', 1],
  ['open_straight', 'off'],
  ['staff_may_leave', 'no'],
  ['staff_may_leave', 0],
  ['staff_may_leave', { on: false }],
  ['backend_origin', 'queue.example.com'],
  ['backend_origin', 'ftp://queue.example.com'],
  ['backend_origin', 'https://queue.example.com/api'],
  ['backend_origin', 'https://queue.example.com?x=1'],
  ['backend_origin', 'https://queue.example.com#top'],
  ['backend_origin', 'https://admin:secret@queue.example.com'],
  ['backend_origin', 'https://queue.example.com:99999'],
  ['backend_origin', 'https://bad host.example.com'],
  ['backend_origin', 8787],
  ['exit_pin', '123'],
  ['exit_pin', '123456789'],
  ['exit_pin', '12a4'],
  ['exit_pin', 'abcd'],
  ['exit_pin', '12 34'],
  ['exit_pin', '١٢٣٤'],
  ['exit_pin', 1234],
  ['exit_pin', true],
  ['opening_hours', 'whenever the shop is open'],
  ['opening_hours', 'Mon-Fri 18:00-08:00'],
  ['opening_hours', 'Mon-Fri 08:00-25:00'],
  ['opening_hours', 42],
  ['brightness', 'bright'],
  ['brightness', '3'],
  ['brightness', '4'],
  ['brightness', '101'],
  ['brightness', '50.5'],
  ['brightness', 0.5],
  ['brightness', true],
  ['printer_host', 'http://192.168.1.50'],
  ['printer_host', 'tcp://192.168.1.50'],
  ['printer_host', '192.168.1.50:9100'],
  ['printer_host', '192.168.1.50/print'],
  ['printer_host', 'printer local'],
  ['printer_host', '192.168.7'],
  ['printer_host', '192.168.1.256'],
  ['printer_host', '192.168.01.50'],
  ['printer_host', 'fe80::1'],
  ['printer_host', 'admin@printer.local'],
  ['printer_host', '-printer.local'],
  ['printer_host', 'printer_1.local'],
  ['printer_host', 9100],
  ['printer_port', 0],
  ['printer_port', 65536],
  ['printer_port', -1],
  ['printer_port', 91.5],
  ['printer_port', '9100a'],
  ['printer_port', true],
  ['printer_paper', '57'],
  ['printer_paper', '80mm'],
  ['printer_paper', 80.5],
  ['printer_paper', false],
];

describe('reading the console configuration, key by key', () => {
  it.each(GOOD)('%s = %j is taken as %j', async (key, value, expected) => {
    const withRole = key === 'open_straight' ? { role: 'kiosk' } : {};
    const { settings, report } = await readManagedSettings({ ...withRole, [key]: value });
    expect(settings[FIELD[key]]).toEqual(expected);
    expect(report.refused).toEqual([]);
    expect(report.applied.map((a) => a.key)).toContain(key);
  });

  it.each(BAD)('%s = %j is refused, and its key keeps its default', async (key, value) => {
    const { settings, report } = await readManagedSettings({ [key]: value });
    expect(settings).toEqual(NOTHING_SET);
    expect(report.refused).toEqual([{ key, reason: expect.any(String) as string }]);
    expect(report.applied).toEqual([]);
    // A refusal says what is wrong, never what came.
    if (typeof value === 'string' || typeof value === 'number') {
      expect(report.refused[0]!.reason).not.toContain(String(value).trim());
    }
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
  ])('a value %s is not set, and not refused', async (_name, value) => {
    for (const key of Object.keys(FIELD)) {
      const { settings, report } = await readManagedSettings({ [key]: value });
      expect(settings).toEqual(NOTHING_SET);
      expect(report.refused).toEqual([]);
    }
  });

  it.each<[ManagedKey, unknown, RegExp]>([
    ['printer_host', 'http://192.168.1.50', /without http:\/\/ or another scheme/],
    ['printer_host', '192.168.1.50:9100', /without a port/],
    ['printer_host', 'printer.local/ipp', /without a path/],
    ['printer_host', 'till printer', /without spaces/],
    ['printer_host', '192.168.1.300', /four numbers 0 to 255/],
    ['printer_port', 70000, /1 to 65535/],
    ['opening_hours', 'Mon-Fri 18:00-08:00', /^are not opening hours the station can read: \S/],
  ])('refuses %s = %j saying what is wrong', async (key, value, reason) => {
    const { report } = await readManagedSettings({ [key]: value });
    expect(report.refused).toEqual([{ key, reason: expect.stringMatching(reason) as string }]);
  });

  it('refuses a PIN sent as a number, saying why', async () => {
    const { report } = await readManagedSettings({ exit_pin: 1234 });
    expect(report.refused).toEqual([
      { key: 'exit_pin', reason: expect.stringMatching(/leading zeros/) as string },
    ]);
  });
});

describe('a configuration with good and bad values', () => {
  it('refuses each bad value on its own, and applies the good ones', async () => {
    const { settings, report } = await readManagedSettings({
      pairing_link: 'abc123',
      role: 'cashier',
      open_straight: true,
      exit_pin: '12ab',
      staff_may_leave: false,
      backend_origin: 'https://queue.example.com/api',
      pairing_url: 'https://queue.example.com/q/front',
    });
    expect(settings).toEqual({ link: 'abc123', openStraight: false, staffMayLeave: false });
    expect(report.refused.map((r) => r.key)).toEqual(['role', 'exit_pin', 'backend_origin']);
    expect(report.applied.map((a) => a.key)).toEqual([
      'pairing_link',
      'open_straight',
      'staff_may_leave',
    ]);
    expect(report.unknown).toEqual(['pairing_url']);
  });

  it.each<[string, Record<string, unknown>, Partial<ManagedSettings>]>([
    ['nothing', {}, {}],
    ['a role: it opens straight', { role: 'display' }, { role: 'display', openStraight: true }],
    ['a role not to open straight', { role: 'display', open_straight: false }, { role: 'display' }],
    ['open straight without a role: nothing to open', { open_straight: true }, {}],
    [
      'a role with a refused open_straight: its default',
      { role: 'kiosk', open_straight: 'yes' },
      { role: 'kiosk', openStraight: true },
    ],
    ['a refused staff_may_leave: staff may leave', { staff_may_leave: 'no' }, {}],
  ])('with %s', async (_name, config, expected) => {
    const { settings } = await readManagedSettings(config);
    expect(settings).toEqual({ ...NOTHING_SET, ...expected });
  });
});

describe('a refused value where its key set something before', () => {
  const HOURS = HOURS_TEXTS[0]!;
  const BEFORE: ManagedSettings = {
    link: 'abc123',
    role: 'kiosk',
    openStraight: false,
    staffMayLeave: false,
    backendOrigin: 'https://queue.example.com',
    hours: { text: HOURS, hours: parsedHours(HOURS) },
    brightness: { mode: 'fixed', level: 0.25 },
    printerHost: '192.168.1.50',
    printerPort: 9101,
    printerPaper: 58,
  };

  it.each<[ManagedKey, unknown]>([
    ['pairing_link', 'ftp://queue.example.com/q/front'],
    ['role', 'cashier'],
    ['open_straight', 'yes'],
    ['staff_may_leave', 'no'],
    ['staff_may_leave', 0],
    ['backend_origin', 'https://queue.example.com/api'],
    ['opening_hours', 'Mon-Fri 18:00-08:00'],
    ['brightness', '3'],
    ['printer_host', 'http://192.168.1.60'],
    ['printer_port', 0],
    ['printer_paper', '57'],
  ])('%s = %j keeps what it set, and is still reported refused', async (key, value) => {
    const config = {
      pairing_link: 'abc123',
      role: 'kiosk',
      open_straight: false,
      staff_may_leave: false,
      backend_origin: 'https://queue.example.com',
      opening_hours: HOURS,
      brightness: '25',
      printer_host: '192.168.1.50',
      printer_port: 9101,
      printer_paper: '58',
      [key]: value,
    };
    const { settings, report } = await readManagedSettings(config, { previous: BEFORE });
    expect(settings).toEqual(BEFORE);
    expect(report.refused).toEqual([{ key, reason: expect.any(String) as string }]);
    expect(report.applied.find((a) => a.key === key)?.shown).toMatch(/ \(kept\)$/);
  });

  it('a refused PIN keeps the console PIN in force', async () => {
    const { settings: first } = await readManagedSettings(
      { exit_pin: PIN },
      { pinDeps: { elapsed: padTimings(), randomBytes: (n) => new Uint8Array(n).fill(7) } },
    );
    const previousPin = first.exitPin!;
    const { settings, report } = await readManagedSettings(
      { exit_pin: 'abcd' },
      { previousPin, previous: first },
    );
    expect(settings.exitPin).toBe(previousPin);
    expect(report.applied).toEqual([{ key: 'exit_pin', shown: 'set (kept)' }]);
    expect(report.refused.map((r) => r.key)).toEqual(['exit_pin']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['removed', {}],
    [
      'left empty',
      { staff_may_leave: '', exit_pin: '', role: '', opening_hours: '', printer_host: ' ' },
    ],
  ])('a key %s unlocks what it set', async (_name, config) => {
    const { settings } = await readManagedSettings(config, {
      previous: { ...BEFORE, exitPin: undefined },
    });
    expect(settings).toEqual(NOTHING_SET);
  });

  it('a refused open_straight after no role takes its default with the new role', async () => {
    const { settings } = await readManagedSettings(
      { role: 'display', open_straight: 'yes' },
      { previous: NOTHING_SET },
    );
    expect(settings).toEqual({ ...NOTHING_SET, role: 'display', openStraight: true });
  });
});

describe('a managed exit PIN', () => {
  const readPin = async (pin: string, previousPin?: StoredPin) => {
    const reading = await readManagedSettings(
      { exit_pin: pin },
      { pinDeps: { elapsed: padTimings(), randomBytes: secureBytes }, previousPin },
    );
    return { reading, record: reading.settings.exitPin! };
  };
  const secureBytes = (count: number) =>
    jest
      .requireActual<typeof import('../platform/random')>('../platform/random')
      .secureRandomBytes(count);

  it('is kept as the PIN pad keeps one: the PIN store takes it and checks it', async () => {
    await StationPinStore.set('2468');
    const pad = JSON.parse((await AsyncStorage.getItem(PIN_KEY))!) as StoredPin;
    const { record } = await readPin(PIN);
    expect(Object.keys(record)).toEqual(Object.keys(pad));
    expect(record).toMatchObject({ v: 1, kdf: 'pbkdf2-sha256', iterations: pad.iterations });
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.salt).not.toBe(pad.salt);
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/);

    await AsyncStorage.setItem(PIN_KEY, JSON.stringify(record));
    await expect(StationPinStore.check('73915285')).resolves.toMatchObject({ ok: false });
    await expect(StationPinStore.check(PIN)).resolves.toEqual({ ok: true });
  });

  it("is hashed at this device's cost, salted from the secure random source", async () => {
    const crypto = jest.requireMock<{ getRandomBytes(count: number): Uint8Array }>('expo-crypto');
    const drawn: string[] = [];
    const draw = crypto.getRandomBytes.bind(crypto);
    jest.spyOn(crypto, 'getRandomBytes').mockImplementation((count) => {
      const bytes = draw(count);
      drawn.push(bytes.length === 16 ? Buffer.from(bytes).toString('hex') : '');
      return bytes;
    });
    const { settings } = await readManagedSettings({ exit_pin: '2468' });
    const record = settings.exitPin!;
    expect(drawn).toContain(record.salt);
    expect(record.iterations).toBeGreaterThanOrEqual(MIN_ITERATIONS);
    expect(record.iterations).toBeLessThanOrEqual(MAX_ITERATIONS);
    await expect(pinMatches(record, '2468')).resolves.toBe(true);
  });

  it('is nowhere in clear: not in the settings, the report or the log', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const reading = await readManagedSettings(
      { exit_pin: PIN, pairing_link: 'abc123' },
      { pinDeps: { elapsed: padTimings(), randomBytes: secureBytes } },
    );
    expect(reading.report.applied).toContainEqual({ key: 'exit_pin', shown: 'set' });
    stationLog.event('managed_config', managedLogDetails(reading.report));
    await stationRecords().diagnostics.flush();
    expect(stationLogText.text).toContain('exit_pin=set');
    const logged = [stationLogText.text, ...info.mock.calls.map((call) => JSON.stringify(call))];
    for (const text of [everythingKept(reading), ...logged]) expect(text).not.toContain(PIN);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a PIN refused', { exit_pin: `${PIN}9` }],
    ['a PIN of letters and digits', { exit_pin: `${PIN.slice(0, 4)}x` }],
    ['a PIN typed into another key', { staff_may_leave: PIN, role: PIN, backend_origin: PIN }],
  ])('%s leaves no trace of its digits', async (_name, config) => {
    const reading = await readManagedSettings(config);
    expect(reading.report.refused.map(({ key }) => key).sort()).toEqual(Object.keys(config).sort());
    expect(everythingKept(reading)).not.toContain(PIN.slice(0, 4));
  });

  it('keeps the record made of the same PIN, and makes a new one for another', async () => {
    const { record: first } = await readPin(PIN);
    const { record: again } = await readPin(PIN, first);
    expect(again).toBe(first);
    const { record: other } = await readPin('2468', first);
    expect(other).not.toEqual(first);
    await expect(pinMatches(other, '2468')).resolves.toBe(true);
  });
});

describe('the report of a reading', () => {
  it('tells when, and shows a link only as its back-end and a keyed tag', async () => {
    const { report } = await readManagedSettings(
      {
        pairing_link: 'https://queue.example.com/q/front',
        role: 'kiosk',
        staff_may_leave: false,
        backend_origin: 'https://queue.example.com',
      },
      { now: () => Date.UTC(2026, 11, 20, 9, 0) },
    );
    expect(report.at).toBe(Date.UTC(2026, 11, 20, 9, 0));
    expect(report.applied).toEqual([
      {
        key: 'pairing_link',
        shown: expect.stringMatching(/^https:\/\/queue\.example\.com #[0-9a-f]{8}$/) as string,
      },
      { key: 'role', shown: 'kiosk' },
      { key: 'staff_may_leave', shown: 'off' },
      { key: 'backend_origin', shown: 'https://queue.example.com' },
    ]);
  });

  it('shows a long value only as its start and its length', async () => {
    const origin = `https://${'a'.repeat(5000)}.example`;
    const { report } = await readManagedSettings({
      backend_origin: origin,
      pairing_link: `${origin}/q/front`,
    });
    const cut = `${origin.slice(0, MAX_SHOWN_VALUE)}… (${origin.length} characters)`;
    expect(report.applied.map((a) => a.key)).toEqual(['pairing_link', 'backend_origin']);
    const [link, backend] = report.applied.map((a) => a.shown);
    expect(backend).toBe(cut);
    // The link's tag stays whole: it is what tells two links apart.
    expect(link).toMatch(/ #[0-9a-f]{8}$/);
    expect(link?.slice(0, -' #01234567'.length)).toBe(cut);
  });

  it("shows the station's options as staff read them", async () => {
    const { report } = await readManagedSettings({
      opening_hours: 'Mon-Fri 08:00-18:00',
      brightness: '50',
      printer_host: '192.168.1.50',
      printer_port: 9100,
      printer_paper: '58',
    });
    expect(report.applied).toEqual([
      { key: 'opening_hours', shown: 'Mon-Fri 08:00-18:00' },
      { key: 'brightness', shown: '50 %' },
      { key: 'printer_host', shown: '192.168.1.50' },
      { key: 'printer_port', shown: '9100' },
      { key: 'printer_paper', shown: '58 mm' },
    ]);
  });

  it('shows a short code only as its tag', async () => {
    const { report } = await readManagedSettings({ pairing_link: 'front-desk' });
    expect(report.applied).toEqual([
      { key: 'pairing_link', shown: expect.stringMatching(/^#[0-9a-f]{8}$/) as string },
    ]);
  });
});
