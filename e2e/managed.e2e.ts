// A station set up from afar: the dev back-end's admin page plays the organisation's console
// ("Device management"), and the browser build reads what it set as a device reads its
// managed configuration.
import type { Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { applyConsole, withStation } from './support';

const browser = withChromium();
const station = withStation();

/**
 * Resolves once the station has applied a configuration in which the console's `shown` (as
 * the log names it, "staff_may_leave=off") holds: the browser build asks every 2 s, and a busy
 * machine may take longer to answer. Call it before the console changes, so nothing is missed.
 */
function appliedByStation(page: Page, shown: string): Promise<unknown> {
  return page.waitForEvent('console', {
    timeout: 30_000,
    predicate: async (message) => {
      if (message.text().split(' ')[0] !== 'tavlo:' || message.args().length < 2) return false;
      const [name, details] = (await Promise.all(
        message.args().map((arg) => arg.jsonValue()),
      )) as unknown[];
      return (
        name === 'tavlo: managed_config' &&
        String((details as { applied?: unknown }).applied)
          .split('; ')
          .includes(shown)
      );
    },
  });
}

/** After the station's log says it applied a reading: the state it publishes right after. */
const SETTLE_MS = 500;

/** Five taps in the hidden corner; each within a time limit, as a bare mouse click has none. */
async function tapCornerFiveTimes(page: Page) {
  for (let i = 0; i < 5; i += 1) {
    await page.locator('body').click({ position: { x: 20, y: 20 }, force: true, timeout: 10_000 });
  }
}

/** The role page hosted at `path`, in the station's frame. */
const roleFrame = (page: Page, path: string) => page.frameLocator(`iframe[src*="${path}"]`);

it('a fresh station opens the console’s role by itself, follows a change of role, and keeps staff in when told', async () => {
  const page = browser.page();
  // The admin page, in the same browser as the station; it goes with the test's browser
  // context, and the configuration it sets with this file's own back-end.
  const admin = await page.context().newPage();
  await page.setViewportSize({ width: 960, height: 540 });
  await applyConsole(admin, station.origin, {
    'Queue link or code': `${station.origin}/q/front`,
    'Role of the device': 'Display Screen',
  });

  // Nothing stored, no touch: the display page.
  await page.goto(station.origin);
  await roleFrame(page, '/display/').getByText('Now serving').waitFor();
  expect(await page.getByText('What is this device?').count()).toBe(0);

  // The console changes the role: the station switches to the kiosk while it runs.
  await applyConsole(admin, station.origin, { 'Role of the device': 'Ticket Kiosk' });
  await roleFrame(page, '/kiosk/').getByText('Take a ticket').waitFor();

  // Staff may not leave: five taps in the corner open nothing.
  const barred = appliedByStation(page, 'staff_may_leave=off');
  await applyConsole(admin, station.origin, { 'Staff may leave the role': 'Off' });
  await barred;
  await page.waitForTimeout(SETTLE_MS);
  await tapCornerFiveTimes(page);
  await page.waitForTimeout(500);
  expect(await page.getByText('Leave Ticket Kiosk?').count()).toBe(0);

  // Allowed again: the same five taps open the leave dialog.
  const allowed = appliedByStation(page, 'staff_may_leave=on');
  await applyConsole(admin, station.origin, { 'Staff may leave the role': 'On' });
  await allowed;
  await page.waitForTimeout(SETTLE_MS);
  await tapCornerFiveTimes(page);
  await page.getByText('Leave Ticket Kiosk?').waitFor();
});
