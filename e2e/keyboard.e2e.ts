// The app driven as a TV box is, by its remote: keys only (arrows, Enter, Escape), never the
// mouse, at a TV's sizes. After each step the test asks where the focus is and whether its ring
// is drawn.
import { withChromium } from '../test/chromium';
import type { Page } from 'playwright-core';

import {
  closeDialogByBack,
  expectFocusOn,
  expectFocusOnRolePage,
  focus,
  moveFocusTo,
  ringsDrawn,
  snapshot,
  WHITE_RING,
} from './keys';
import { withStation } from './support';

const browser = withChromium();
const station = withStation();

describe.each([
  ['960 by 540', { width: 960, height: 540 }],
  ['1280 by 720', { width: 1280, height: 720 }],
  ['1920 by 1080', { width: 1920, height: 1080 }],
])('by keys alone at %s', (_size, viewport) => {
  it('pairs, opens the display, leaves it by five Escapes, and cancels "Change queue?"', async () => {
    const page = browser.page();
    await page.setViewportSize(viewport);
    await page.goto(station.origin);

    // Setup: the first focus is the scanner's button; the link field lies below it.
    await page.getByText('Connect this device to your queue').waitFor();
    await expectFocusOn(page, 'Scan QR code');
    await snapshot(page, '1-setup');
    // The scanner, left by Back (Escape) and by its own back arrow: the focus comes back to
    // the button that opened it.
    await page.keyboard.press('Enter');
    await page.getByText('Scan the queue QR code').waitFor();
    await expectFocusOn(page, 'Back', { ring: WHITE_RING });
    await page.keyboard.press('Escape');
    await page.getByText('Scan the queue QR code').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Scan QR code');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Back', { ring: WHITE_RING });
    await page.keyboard.press('Enter');
    await page.getByText('Scan the queue QR code').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Scan QR code');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, 'Queue link or code');
    await page.keyboard.type(`${station.origin}/q/front`);
    await page.keyboard.press('Enter');

    // The role picker: the first card first, the cards in one row on a TV.
    await page.getByText('What is this device?').waitFor();
    await expectFocusOn(page, /^Ticket Kiosk\s/);
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, /^Display Screen\s/);
    await snapshot(page, '2-mode');
    expect(
      await page
        .getByRole('switch', { name: 'Open straight into this screen next time' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.keyboard.press('Enter');

    // The display page, which has the focus, left by five Escapes as a remote's five Backs.
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForURL((url) => url.pathname.startsWith('/display/'));
    await frame!.getByText('Now serving').waitFor();
    await expectFocusOnRolePage(page);
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await page.getByText('Leave Display Screen?').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('Leave Display Screen?').waitFor();
    await expectFocusOn(page, 'Stay');
    await snapshot(page, '3-leave');
    // The dialog holds the focus: arrows stay among its answers.
    await page.keyboard.press('ArrowUp');
    await expectFocusOn(page, 'Stay');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Switch screen');
    await page.keyboard.press('Enter');

    // Back on the role picker, then "Change queue?" opened and cancelled by Escape.
    await page.getByText('What is this device?').waitFor();
    await expectFocusOn(page, /^Ticket Kiosk\s/);
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, 'Open straight into this screen next time');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, 'Change queue');
    await page.keyboard.press('Enter');
    await page.getByText('Change queue?').waitFor();
    await expectFocusOn(page, 'Cancel');
    await snapshot(page, '4-change-queue');
    await page.keyboard.press('Escape');
    await page.getByText('Change queue?').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'Change queue');
    // The queue is still paired.
    await page.getByText('Café Nord').waitFor();
  });
});

it('after a wrong code entered by Enter in the field, the focus is back in the field', async () => {
  const page = browser.page();
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByText('Connect this device to your queue').waitFor();
  // The arrow moves from the first focus, which the screen gives once it is drawn.
  await expectFocusOn(page, 'Scan QR code');
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'Queue link or code');
  await page.keyboard.type(`${station.origin}/q/no-such-queue`);
  await page.keyboard.press('Enter');
  await page.getByText(/^No queue is known by ".*no-such-queue"\. Check the code\.$/).waitFor();
  await expectFocusOn(page, 'Queue link or code');
  // Typing goes on in the field: the right code pairs.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByText('What is this device?').waitFor();
});

it('after a wrong code, the message is shown and the focus is back on "Continue"', async () => {
  const page = browser.page();
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByText('Connect this device to your queue').waitFor();
  await expectFocusOn(page, 'Scan QR code');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(`${station.origin}/q/no-such-queue`);
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'Continue');
  await page.keyboard.press('Enter');
  await page.getByText(/^No queue is known by ".*no-such-queue"\. Check the code\.$/).waitFor();
  await expectFocusOn(page, 'Continue');
  await snapshot(page, '5-setup-error');
  // And the field is one step up again.
  await page.keyboard.press('ArrowUp');
  await expectFocusOn(page, 'Queue link or code');
});

it('on a box without a camera, says so instead of offering the scanner, and starts in the field', async () => {
  const page = browser.page();
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
  });
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page
    .getByText("This device has no camera: type the queue's code or paste its link.")
    .waitFor();
  expect(await page.getByRole('button', { name: 'Scan QR code' }).count()).toBe(0);
  await expectFocusOn(page, 'Queue link or code');
});

it('moves the focus by arrows inside the operator page, whose keys the app does not hear', async () => {
  const page = browser.page();
  await pairByKeys(page);
  await moveFocusTo(page, 'ArrowRight', /^Operator Panel\s/);
  await page.keyboard.press('Enter');
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.getByRole('button', { name: 'Call next' }).waitFor();
  await page.getByText('What is this device?').waitFor({ state: 'detached' });

  // The page has the focus as it opens; from there on the keys are the page's, and the page's
  // arrow focus walks its controls, top to bottom and back.
  await expectFocusOnRolePage(page);
  const inPage = () => frame.evaluate(() => document.activeElement?.id ?? null);
  for (const [key, id] of [
    ['ArrowDown', 'counter'],
    ['ArrowDown', 'next'],
    ['ArrowDown', 'recall'],
    ['ArrowUp', 'next'],
    ['ArrowUp', 'counter'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await inPage()).toBe(id);
  }
  await snapshot(page, '6-operator-page');

  // Up from the top of the page leaves it for the title bar, whose buttons take the focus
  // themselves, with the ring, and back down into the page; the page's list kept its choice.
  await page.keyboard.press('ArrowUp');
  await expectFocusOn(page, 'Screens');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
  expect(
    await frame.evaluate(() => (document.getElementById('counter') as HTMLSelectElement).value),
  ).toBe('2');
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, 'Reload');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
  await page.keyboard.press('ArrowDown');
  await expectFocusOnRolePage(page);
});

/** Pairs with the front desk's queue by keys and waits for the role picker. */
async function pairByKeys(page: Page) {
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByText('Connect this device to your queue').waitFor();
  await expectFocusOn(page, 'Scan QR code');
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'Queue link or code');
  await page.keyboard.type(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByText('What is this device?').waitFor();
  await expectFocusOn(page, /^Ticket Kiosk\s/);
}

/** From "Ticket Kiosk" on the role picker: opens the display by keys and waits for its page. */
async function openDisplayByKeys(page: Page) {
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, /^Display Screen\s/);
  await page.keyboard.press('Enter');
  await displayShown(page);
}

/** Waits for the display's page in the station's frame. */
async function displayShown(page: Page) {
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.getByText('Now serving').waitFor();
}

/** Types `pin` on the PIN pad shown and presses its OK by keys, from where the focus is. */
async function enterPin(page: Page, pin: string) {
  await page.keyboard.type(pin);
  if ((await focus(page)).name !== 'OK') {
    await moveFocusTo(page, 'ArrowDown', 'Delete');
    await moveFocusTo(page, 'ArrowRight', 'OK');
  }
  await page.keyboard.press('Enter');
}

/** From the role picker: the station settings, a new PIN chosen and confirmed. */
async function setPin(page: Page, pin: string) {
  await moveFocusTo(page, 'ArrowDown', 'Change queue');
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, 'Station settings');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Close');
  await moveFocusTo(page, 'ArrowLeft', 'Set a PIN');
  await page.keyboard.press('Enter');
  await page.getByText('Choose a PIN of 4 to 8 digits.').waitFor();
  await expectFocusOn(page, '1');
  await enterPin(page, pin);
  await page.getByText('Enter the same PIN again.').waitFor();
  await expectFocusOn(page, '1');
  await enterPin(page, pin);
  await page.getByText(/^The PIN is set\./).waitFor();
  await expectFocusOn(page, 'Close');
}

it('keeps the focus on a control through the station settings, the status panel and the PIN pads', async () => {
  const page = browser.page();
  await pairByKeys(page);
  await moveFocusTo(page, 'ArrowDown', 'Change queue');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Close');
  // The status panel, opened from the settings, gives the focus back to what opened them.
  await moveFocusTo(page, 'ArrowLeft', 'Station status');
  await page.keyboard.press('Enter');
  await page.getByTestId('status-panel').waitFor();
  await expectFocusOn(page, 'Close');
  await page.keyboard.press('Escape');
  await page.getByTestId('status-panel').waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Station settings');
  await page.keyboard.press('Escape');
  await moveFocusTo(page, 'ArrowUp', /^Ticket Kiosk\s/);
  await setPin(page, '1234');

  // "Change PIN" asks for the current PIN first: its pad starts on its first key.
  await moveFocusTo(page, 'ArrowLeft', 'Change PIN');
  await page.keyboard.press('Enter');
  await page.getByText('Staff only: enter the station PIN.').waitFor();
  await expectFocusOn(page, '1');
  // Five wrong PINs start a wait: the focus stays on OK, with the only ring drawn, and the
  // keys say they take nothing for now.
  for (let i = 0; i < 4; i += 1) {
    await enterPin(page, '9999');
    // Checked, and the pad takes keys again.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="pin-key-1"]')?.getAttribute('aria-disabled') !==
          'true' && document.querySelector('[aria-label^="0 of"]') !== null,
    );
    await expectFocusOn(page, 'OK');
  }
  await enterPin(page, '9999');
  await page.getByText(/^Too many wrong entries\. Try again in /).waitFor();
  await expectFocusOn(page, 'OK');
  expect(await ringsDrawn(page)).toBe(1);
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="pin-key-"][role="button"]')).map((key) =>
        key.getAttribute('aria-disabled'),
      ),
    ),
  ).toEqual(Array(12).fill('true'));
  await snapshot(page, '7-pin-wait');
  await page.keyboard.press('Escape');
  await page.getByText(/^Too many wrong entries/).waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Station settings');
});

it('leaves a display behind its PIN with "Stay" focused, and "Stay" gives the page the focus back', async () => {
  const page = browser.page();
  await pairByKeys(page);
  await setPin(page, '2468');
  await closeDialogByBack(page);
  await expectFocusOn(page, 'Station settings');
  await moveFocusTo(page, 'ArrowUp', /^Ticket Kiosk\s/);
  await openDisplayByKeys(page);
  await expectFocusOnRolePage(page);
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('Escape');
  await page.getByText('Staff only: enter the station PIN.').waitFor();
  await expectFocusOn(page, '1');
  await enterPin(page, '2468');
  await page.getByText('Leave Display Screen?').waitFor();
  await expectFocusOn(page, 'Stay');
  await page.keyboard.press('Enter');
  await page.getByText('Leave Display Screen?').waitFor({ state: 'detached' });
  await expectFocusOnRolePage(page);
});

it('"Try now" after the network comes back gives the role page the focus', async () => {
  const page = browser.page();
  await pairByKeys(page);
  await openDisplayByKeys(page);

  // The role page cannot be reached: the next start shows the offline view, "Try now" focused.
  const unreachable = `${station.origin}/display/**`;
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const offline = page.getByTestId('offline-view');
  await offline.getByText('No internet connection').waitFor();
  await expectFocusOn(page, 'Try now');

  // Back again: Enter on "Try now" brings the page, and the remote's keys reach it.
  await page.unroute(unreachable);
  await page.keyboard.press('Enter');
  await offline.waitFor({ state: 'detached' });
  await displayShown(page);
  await expectFocusOnRolePage(page);
});
