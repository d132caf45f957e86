// A station under its opening hours in the preview, on Playwright's clock in Berlin's time: the
// organisation's console (the dev back-end's "Device management" form) sets the hours, the
// station sleeps at its closing, and wakes with a fresh page.
import type { BrowserContext, Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { applyConsole, withStation } from './support';

const browser = withChromium();
const station = withStation();

const HOURS = 'Mon-Fri 08:00-18:00';
const DAY_MS = 86_400_000;

/** Berlin's offset from UTC at `at`, in ms. */
function berlinOffset(at: number): number {
  const name = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Berlin',
    timeZoneName: 'longOffset',
  })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  const [, sign, hours, minutes] = /GMT([+-])(\d\d):(\d\d)/.exec(name ?? '') ?? [];
  if (sign === undefined) return 0;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
}

// A Monday some weeks ahead of today: after the build's date, which the station checks its
// clock against, and away from a change of summer time.
const MONDAY = (() => {
  let day = Math.floor(Date.now() / DAY_MS) * DAY_MS + 14 * DAY_MS;
  while (new Date(day).getUTCDay() !== 1 || berlinOffset(day) !== berlinOffset(day + 2 * DAY_MS)) {
    day += DAY_MS;
  }
  return day;
})();

/** `time` ("17:58") on the Monday (`days` 0) or a day after, on Berlin's wall clock. */
function berlin(days: number, time: string): Date {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  const wall = MONDAY + days * DAY_MS + (hours * 60 + minutes) * 60_000;
  return new Date(wall - berlinOffset(wall));
}

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * A fresh browser in Berlin's time zone whose clock starts at `at`, with the console set to
 * open the queue in `role` with the station's hours; gives the station's page, still blank.
 */
async function stationAt(at: Date, role: string): Promise<Page> {
  context = await browser.page().context().browser()!.newContext({ timezoneId: 'Europe/Berlin' });
  await context.clock.install({ time: at });
  const admin = await context.newPage();
  await applyConsole(admin, station.origin, {
    'Queue link or code': `${station.origin}/q/front`,
    'Role of the device': role,
    'Opening hours': HOURS,
  });
  await admin.close();
  const page = await context.newPage();
  await page.setViewportSize({ width: 960, height: 540 });
  return page;
}

/** Jumps the station's clock on to `at`, as a box left alone overnight: due timers fire once. */
async function jumpTo(page: Page, at: Date) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Math.max(0, at.getTime() - now));
}

const roleFrame = (page: Page, path: string) => page.locator(`iframe[src*="${path}"]`);
const sleepScreen = (page: Page) => page.getByTestId('sleep-screen');

/** Until the screen is black over everything, the role page gone with its frame. */
async function asleep(page: Page, path: string) {
  await roleFrame(page, path).waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const black = document.querySelector('[data-testid="sleep-screen"]');
      return black !== null && getComputedStyle(black).opacity === '1';
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Until the role page shows again, the black gone from over it. */
async function awake(page: Page, path: string, shows: string) {
  await page.frameLocator(`iframe[src*="${path}"]`).getByText(shows).waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const black = document.querySelector('[data-testid="sleep-screen"]');
      return black === null || getComputedStyle(black).opacity === '0';
    },
    undefined,
    { timeout: 30_000 },
  );
}

it('a kiosk sleeps at its closing, a tap shows when it opens, and it wakes with a fresh page', async () => {
  const page = await stationAt(berlin(0, '17:57'), 'Ticket Kiosk');
  await page.goto(station.origin);
  const kiosk = page.frameLocator('iframe[src*="/kiosk/"]');
  await kiosk.getByText('Take a ticket').waitFor();
  // A mark in the page's document: a fresh page after the night has none.
  await kiosk.locator('body').evaluate(() => {
    (window as { tavloMark?: string }).tavloMark = 'before the night';
  });

  await page.clock.fastForward('03:30');
  await asleep(page, '/kiosk/');

  // A tap on the black: the quiet card with the next opening.
  await sleepScreen(page).click({ position: { x: 480, y: 300 } });
  await page.getByText('Closed. Opens tomorrow at 08:00.').waitFor();

  // Five minutes before the opening the fresh page loads under the black, and shows at 08:00.
  await jumpTo(page, berlin(1, '07:56'));
  await roleFrame(page, '/kiosk/').waitFor({ state: 'attached', timeout: 30_000 });
  expect(await sleepScreen(page).evaluate((black) => getComputedStyle(black).opacity)).toBe('1');
  await page.clock.fastForward('04:30');
  await awake(page, '/kiosk/', 'Take a ticket');
  expect(
    await kiosk
      .locator('body')
      .evaluate(() => (window as { tavloMark?: string }).tavloMark ?? 'none'),
  ).toBe('none');
});

it('a display sleeps at its closing, shows nothing on a tap, and wakes at its opening', async () => {
  const page = await stationAt(berlin(0, '17:58'), 'Display Screen');
  await page.goto(station.origin);
  await page.frameLocator('iframe[src*="/display/"]').getByText('Now serving').waitFor();

  await page.clock.fastForward('02:30');
  await asleep(page, '/display/');
  await sleepScreen(page).click({ position: { x: 480, y: 300 } });
  await page.waitForTimeout(500);
  expect(await page.getByText(/^Closed\./).count()).toBe(0);

  await jumpTo(page, berlin(1, '08:00'));
  await awake(page, '/display/', 'Now serving');
});
