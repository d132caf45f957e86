// The app driven as a TV box is, by its remote: keys only (arrows, Enter, Escape), never the
// mouse, at a TV's sizes. After each step the test asks where the focus is and whether its ring
// is drawn.
import { withChromium } from '../test/chromium';
import { expectFocusOn, moveFocusTo, snapshot } from './keys';
import { withStation } from './support';

const browser = withChromium();
const station = withStation();

describe.each([
  ['960 by 540', { width: 960, height: 540 }],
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
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, 'Queue link or code', { ring: false });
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

    // The display page, left by five Escapes as a remote's five Backs.
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForURL((url) => url.pathname.startsWith('/display/'));
    await frame!.getByText('Now serving').waitFor();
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
  await expectFocusOn(page, 'Queue link or code', { ring: false });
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
  await expectFocusOn(page, 'Queue link or code', { ring: false });
});

it('moves the focus by arrows inside the operator page, whose keys the app does not hear', async () => {
  const page = browser.page();
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByText('Connect this device to your queue').waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByText('What is this device?').waitFor();
  await moveFocusTo(page, 'ArrowRight', /^Operator Panel\s/);
  await page.keyboard.press('Enter');
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.getByRole('button', { name: 'Call next' }).waitFor();
  await page.getByText('What is this device?').waitFor({ state: 'detached' });

  // The app's arrows go from its bar down to the page's frame; from there on the keys are the
  // page's, and the page's arrow focus walks its controls, top to bottom and back.
  const appFocus = () => page.evaluate(() => document.activeElement?.tagName ?? null);
  for (let i = 0; i < 4 && (await appFocus()) !== 'IFRAME'; i += 1) {
    await page.keyboard.press('ArrowDown');
  }
  expect(await appFocus()).toBe('IFRAME');
  const inPage = () => frame.evaluate(() => document.activeElement?.id ?? null);
  for (const [key, id] of [
    ['ArrowDown', 'counter'],
    ['ArrowDown', 'next'],
    ['ArrowDown', 'recall'],
    ['ArrowUp', 'next'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await inPage()).toBe(id);
  }
  await snapshot(page, '6-operator-page');
});
