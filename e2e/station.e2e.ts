// The staff's side of a station, by keys alone: the status panel from the role picker and from
// the leave dialog, its diagnostics log after an offline episode, and the exit PIN.
import type { Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { closeDialogByBack, expectFocusOn, moveFocusTo, snapshot } from './keys';
import { screenshots, serveWebBuild, startBackend } from './support';

const browser = withChromium();

/** The pad's OK, reached by the D-pad: down to its last row, then right. */
async function pressOk(page: Page) {
  await moveFocusTo(page, 'ArrowDown', /^(Delete|0|OK)$/, 4);
  await moveFocusTo(page, 'ArrowRight', 'OK', 3);
  await page.keyboard.press('Enter');
}

/**
 * Runs `steps` on a station paired by keys with a back-end of its own (on another port, so it
 * can be stopped and started), from the role picker, at `viewport`.
 */
async function onRolePicker(
  viewport: { width: number; height: number },
  steps: (page: Page, backend: Awaited<ReturnType<typeof startBackend>>) => Promise<void>,
) {
  const app = await serveWebBuild();
  const backend = await startBackend();
  try {
    const page = browser.page();
    await page.setViewportSize(viewport);
    await page.goto(app.url);
    await page.getByText('Connect this device to your queue').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(`${backend.origin}/q/front`);
    await page.keyboard.press('Enter');
    await page.getByText('What is this device?').waitFor();
    await expectFocusOn(page, /^Ticket Kiosk\s/);
    await steps(page, backend);
  } finally {
    await backend.stop().catch(() => undefined);
    await app.stop();
  }
}

/** From the role picker up to its cards, into the display page, until it shows. */
async function openDisplay(page: Page) {
  await moveFocusTo(page, 'ArrowUp', /^Ticket Kiosk\s/);
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, /^Display Screen\s/);
  await page.keyboard.press('Enter');
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame!.getByText('Now serving').waitFor();
}

/** From the role picker's first card to "Station settings", and into it. */
async function openSettings(page: Page) {
  await moveFocusTo(page, 'ArrowDown', 'Change queue');
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, 'Station settings');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Close');
}

it('shows the status panel from the role picker, and from the leave dialog after an offline episode', () =>
  onRolePicker({ width: 960, height: 540 }, async (page, backend) => {
    // The role picker: "Station settings", then its "Station status".
    await openSettings(page);
    await page.getByText(/^No exit PIN is set/).waitFor();
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'Station status');
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('status-panel');
    await panel.getByText('no role page open').waitFor();
    await panel.getByText(backend.origin, { exact: true }).waitFor();
    await expectFocusOn(page, 'Close');
    await snapshot(page, 'status-from-modes');
    await screenshots(page, '40-status-modes');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // The display page; the back-end goes away and comes back.
    await openDisplay(page);
    await backend.stop();
    await page.reload();
    await page.getByText('No internet connection').waitFor();
    await page
      .getByTestId('offline-countdown')
      .getByText(/^Offline since .* · next try in \d+ s$/)
      .waitFor();
    await backend.restart();
    await expectFocusOn(page, 'Try now');
    await page.keyboard.press('Enter');
    await page.getByText('No internet connection').waitFor({ state: 'detached' });

    // Five Escapes, as a remote's five Backs: the leave dialog, and its "Status".
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Escape');
    await page.getByText('Leave Display Screen?').waitFor();
    await moveFocusTo(page, 'ArrowLeft', 'Status');
    await page.keyboard.press('Enter');
    await panel.getByText('Diagnostics log, newest first').waitFor();
    await panel.getByText(/\/display\/q-front-7f3a$/).waitFor();
    await panel.getByText('0 page engine restarts, offline 1 time').waitFor();
    await panel.getByText(/^Chromium \d+/).waitFor();
    await panel.getByText(/\sonline: after_ms \d+$/).waitFor();
    await panel.getByText(/^\S+( [AP]M)?\s+offline: cause network$/).waitFor();
    await expectFocusOn(page, 'Close');
    await snapshot(page, 'status-from-leave');
    // The D-pad walks the panel's lines, which scroll into view: up to its first line.
    await moveFocusTo(page, 'ArrowUp', /^App: Tavlo Queue /, 40);
    expect(await panel.evaluate((element) => element.scrollTop)).toBe(0);
    await moveFocusTo(page, 'ArrowDown', /paired: queue http/, 40);
    expect(await panel.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await moveFocusTo(page, 'ArrowDown', 'Share log', 40);
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Close');
    await screenshots(page, '41-status-leave');
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
  }));

it('asks for the exit PIN, set by keys, before the leave dialog', () =>
  onRolePicker({ width: 1920, height: 1080 }, async (page) => {
    await openSettings(page);
    await moveFocusTo(page, 'ArrowLeft', 'Set a PIN');
    await page.keyboard.press('Enter');
    // The pad: its first key has the focus; the D-pad walks it, and digits can be typed.
    await expectFocusOn(page, '1');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, '2');
    await page.keyboard.press('Enter');
    await page.keyboard.type('580');
    await snapshot(page, 'pin-pad');
    await screenshots(page, '42-pin-pad');
    await pressOk(page);
    await page.getByText('Enter the same PIN again.').waitFor();
    await page.keyboard.type('2580');
    await pressOk(page);
    await page.getByText(/^The PIN is set\./).waitFor();
    await closeDialogByBack(page);

    await openDisplay(page);
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Escape');
    await page.getByText('Staff only: enter the station PIN.').waitFor();
    expect(await page.getByText('Leave Display Screen?').count()).toBe(0);
    await page.keyboard.type('1111');
    await pressOk(page);
    await page.getByText('Wrong PIN. Try again.').waitFor();
    await page.keyboard.type('2580');
    await pressOk(page);
    await page.getByText('Leave Display Screen?').waitFor();
  }));

it('checks digits typed then Enter, and presses the key the arrows reach with Enter', () =>
  onRolePicker({ width: 960, height: 540 }, async (page) => {
    const entered = (count: number) =>
      page.getByLabel(`${count} of at most 8 digits entered`).waitFor();
    await openSettings(page);
    await moveFocusTo(page, 'ArrowLeft', 'Set a PIN');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, '1');
    // Typed digits and Enter: the PIN is checked, not the focused "1" pressed.
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await page.getByText('Enter the same PIN again.').waitFor();
    await entered(0);

    // The arrows to a key: Enter presses it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, '5');
    await page.keyboard.press('Enter');
    await entered(1);
    // Typed digits, then an arrow: Enter presses the key it reached.
    await page.keyboard.type('234');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, '6');
    await page.keyboard.press('Enter');
    await entered(5);
    await page.getByText('Enter the same PIN again.').waitFor();
    // Backspace is typed too: Enter checks again.
    await page.keyboard.press('Backspace');
    await entered(4);
    await page.keyboard.press('Enter');
    await page.getByText('The two PINs differ. Choose the PIN again.').waitFor();

    // A ninth digit is refused.
    await page.keyboard.type('123456789');
    await entered(8);
    await page.keyboard.press('Enter');
    await page.getByText('Enter the same PIN again.').waitFor();
    await page.keyboard.type('12345678');
    await page.keyboard.press('Enter');
    await page.getByText(/^The PIN is set\./).waitFor();
    await closeDialogByBack(page);

    await openDisplay(page);
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Escape');
    await page.getByText('Staff only: enter the station PIN.').waitFor();
    await expectFocusOn(page, '1');
    await page.keyboard.type('12345678');
    await page.keyboard.press('Enter');
    await page.getByText('Leave Display Screen?').waitFor();
  }));
