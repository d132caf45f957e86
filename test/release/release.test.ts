import { ACTIVITY_REPORT_SCRIPT, PRINT_SCRIPT } from '../../src/page/generated/page_scripts';
import { describeOnHermes } from '../hermes_vm';
import { disposeReleaseExport, failureText, runRelease, type ReleaseReport } from './run_release';

const SERVICE = {
  base: 'https://q.example',
  uid: 'q-77',
  catalog_id: 12,
  name: 'Café Nord',
  logo: '',
  title: 'Front desk',
  kiosk: 'https://q.example/kiosk/77',
  display: 'https://q.example/display/77',
  operator: 'https://q.example/operator/77',
};

/**
 * A run that must have ended cleanly: no failure of any kind, the host's report complete, and
 * no warning either (a render that threw once and that React recovered from by rendering again
 * is only a console.warn on a device).
 */
function clean(report: ReleaseReport): ReleaseReport {
  if (report.failures.length > 0 || report.end === null || report.stray !== '') {
    throw new Error(failureText(report));
  }
  expect(report.warnings).toEqual([]);
  return report;
}

describeOnHermes('the Android release bundle on the Hermes VM', (vm) => {
  afterAll(() => disposeReleaseExport());

  it('shows the splash, then the setup screen, whose field takes typing', async () => {
    const { results } = clean(await runRelease(vm, { scenario: 'setup' }));
    expect(results.firstTexts).toEqual(expect.arrayContaining(['Queue System']));
    expect(results.setupTexts).toEqual(
      expect.arrayContaining([
        'Scan QR code',
        'Continue',
        expect.stringContaining('Connect this device to your queue'),
      ]),
    );
    expect(results.typed).toEqual({ text: 'front', mostRecentEventCount: 1 });
    // The field's focus: Paper's outline and label, driven by the native animation module.
    expect(results.animationsOnFocus).toEqual([
      { type: 'frames', ms: 200 },
      { type: 'frames', ms: 400 },
      { type: 'frames', ms: 200 },
    ]);
  });

  // A PIN record as the pad keeps one (its hash need not match anything: the pad only asks).
  const PIN_RECORD = JSON.stringify({
    v: 1,
    kdf: 'pbkdf2-sha256',
    iterations: 1000,
    salt: '00'.repeat(16),
    hash: '11'.repeat(32),
  });

  it.each([
    ['no PIN', [], 'Leave Ticket Kiosk?'],
    ['a stored PIN', [['station_pin', PIN_RECORD]], 'Station PIN'],
  ])(
    'opens the kiosk full screen and leaves it by the hidden corner (%s)',
    async (_, extra, dialog) => {
      const report = clean(
        await runRelease(vm, {
          scenario: 'kiosk',
          device: {
            store: [['queue_service', JSON.stringify(SERVICE)], ['queue_mode', 'kiosk'], ...extra],
            expectDialog: dialog,
          },
        }),
      );
      const web = report.results.webView as Record<string, unknown>;
      // WebView.android.tsx hands the native view its source as `newSource`.
      expect(web.newSource).toEqual(expect.objectContaining({ uri: SERVICE.kiosk }));
      // The page scripts, run only in pages of the queue's own origin.
      const scripts = String(web.injectedJavaScriptBeforeContentLoaded);
      expect(scripts.startsWith(`if (window.location.origin === "${SERVICE.base}") {`)).toBe(true);
      expect(scripts).toContain(ACTIVITY_REPORT_SCRIPT);
      expect(scripts).toContain(PRINT_SCRIPT);
      expect(report.results.presentation).toEqual({
        navigationBar: expect.arrayContaining(['setHidden([true])']),
        statusBar: expect.arrayContaining([expect.stringMatching(/^setHidden\(\[true/)]),
        keepAwake: [expect.any(String)],
        // No brightness set: the window is left to the system's own.
        brightness: ['restoreSystemBrightnessAsync([])'],
      });
      expect(report.results.dialogTexts).toEqual(expect.arrayContaining([dialog]));
    },
  );

  it('a kiosk started outside the hours staff set sleeps: black, no web view, the window at its lowest', async () => {
    // One hour, three days ahead of today (in any zone the VM keeps): closed now, far from waking.
    const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][(new Date().getUTCDay() + 3) % 7];
    const { results } = clean(
      await runRelease(vm, {
        scenario: 'asleep',
        device: {
          store: [
            ['queue_service', JSON.stringify(SERVICE)],
            ['queue_mode', 'kiosk'],
            ['station_hours', `${day} 10:00-11:00`],
          ],
        },
      }),
    );
    expect(results.webViews).toBe(0);
    expect(results.brightness).toEqual(expect.arrayContaining(['setBrightnessAsync([0])']));
    expect(results.texts).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Closed\. Opens \w+ at 10:00\.$/)]),
    );
  });

  it('on a TV box, five presses of Back open the leave dialog and none leaves the app', async () => {
    const { results } = clean(
      await runRelease(vm, {
        scenario: 'kiosk',
        device: {
          tv: true,
          backs: true,
          store: [
            ['queue_service', JSON.stringify(SERVICE)],
            ['queue_mode', 'kiosk'],
          ],
          expectDialog: 'Leave Ticket Kiosk?',
        },
      }),
    );
    expect(results.dialogTexts).toEqual(expect.arrayContaining(['Leave Ticket Kiosk?']));
    expect(results.defaultBackPresses).toBe(0);
  });
});
