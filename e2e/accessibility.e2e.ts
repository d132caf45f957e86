// Every screen of the app's own, audited by axe-core at a phone's size and three TV sizes: no
// violation of any impact, and every control a touch target of at least 48 by 48. The role
// pages are the back-end's, in their frame, and are left out of both.

import type { Page } from 'playwright-core';

import { axeFindings } from '../test/axe';
import { withChromium } from '../test/chromium';
import { PHONE, TV_SIZES, withStation } from './support';

const SIZES = [PHONE, ...TV_SIZES];

const browser = withChromium();
const station = withStation();

/**
 * In the page: the controls (what takes a press or the focus) smaller than 48 by 48, as shown,
 * outside the role page's frame and what is hidden from everyone.
 */
const SMALL_TARGETS = `(function () {
  var found = [];
  var controls = document.querySelectorAll(
    'button, [role="button"], [role="switch"], input, a[href], [tabindex="0"]'
  );
  for (var i = 0; i < controls.length; i += 1) {
    var control = controls[i];
    if (control.closest('[aria-hidden="true"], iframe')) continue;
    var box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.width < 48 || box.height < 48) {
      var name = control.getAttribute('aria-label') || (control.textContent || '').trim();
      found.push(Math.round(box.width) + 'x' + Math.round(box.height) + ' ' + control.tagName +
        ' "' + name.slice(0, 40) + '"');
    }
  }
  return found;
})()`;

/** The violations of any impact axe finds on the screen shown, at every size, and small targets. */
async function audit(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  const size = page.viewportSize();
  // The screen's fade-in has ended.
  await page.waitForTimeout(600);
  for (const viewport of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    // The role page's frame is the back-end's page, not the app's.
    for (const finding of await axeFindings(page, ['iframe'])) {
      found.push(`${screen} at ${viewport.width}x${viewport.height}: ${finding}`);
    }
    for (const small of await page.evaluate<string[]>(SMALL_TARGETS)) {
      found.push(
        `${screen} at ${viewport.width}x${viewport.height}: a target below 48 by 48: ${small}`,
      );
    }
  }
  if (size) await page.setViewportSize(size);
  return found;
}

it('finds no violation and no small target on any screen of the app, at phone and TV sizes', async () => {
  const page = browser.page();
  const found: string[] = [];
  await page.setViewportSize(PHONE);
  await page.goto(station.origin);

  await page.getByText('Connect this device to your queue').waitFor();
  found.push(...(await audit(page, 'setup')));
  await page.getByLabel('Queue link or code').fill(`${station.origin}/q/no-such-queue`);
  await page.keyboard.press('Enter');
  await page.getByText(/^No queue is known by/).waitFor();
  found.push(...(await audit(page, 'setup with an error')));

  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.waitForTimeout(500);
  found.push(...(await audit(page, 'scanner')));
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByLabel('Queue link or code').fill(`${station.origin}/q/pharmacy`);
  await page.keyboard.press('Enter');
  await page.getByText('What is this device?').waitFor();
  found.push(...(await audit(page, 'role picker')));
  await page.getByRole('button', { name: 'Change queue' }).click();
  await page.getByText('Change queue?').waitFor();
  found.push(...(await audit(page, '"Change queue?"')));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Change queue?').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Station settings' }).click();
  await page.getByText('Station settings', { exact: true }).last().waitFor();
  found.push(...(await audit(page, 'station settings')));
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  await page.getByTestId('pin-dots').waitFor();
  found.push(...(await audit(page, 'PIN pad')));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('pin-dots').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Station settings' }).click();
  await page.getByRole('button', { name: 'Station status' }).click();
  await page.getByTestId('status-panel').waitFor();
  found.push(...(await audit(page, 'status panel')));
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('status-panel').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Operator Panel' }).click();
  await page.getByRole('button', { name: 'Reload' }).waitFor();
  await page.waitForTimeout(800);
  found.push(...(await audit(page, 'operator panel')));
  await page.getByRole('button', { name: 'Screens' }).click();

  await page.getByRole('button', { name: 'Display Screen' }).click();
  await page.waitForSelector('iframe');
  await page.waitForTimeout(800);
  found.push(...(await audit(page, 'display')));
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('Escape');
  await page.getByText('Leave Display Screen?').waitFor();
  found.push(...(await audit(page, 'leave dialog')));
  await page.getByRole('button', { name: 'Stay' }).click();

  station.setActive('q-pharmacy-21c9', false);
  await page.reload();
  await page.getByText('Service Not Active').waitFor();
  found.push(...(await audit(page, 'blocked')));
  station.setActive('q-pharmacy-21c9', true);

  expect(found).toEqual([]);
});

it('draws body text a 30th of the screen high on a 1080p TV, whatever size its window reports', async () => {
  const page = browser.page();
  await page.setViewportSize(PHONE);
  await page.goto(station.origin);
  const line = page.getByText('Connect this device to your queue');
  await line.waitFor();
  // The height of one line of the setup page's body text, as drawn at each size.
  const heights: Record<string, number> = {};
  for (const viewport of [PHONE, ...TV_SIZES]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    heights[`${viewport.width}x${viewport.height}`] = await line.evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
  }
  // A box that reports 1920 by 1080 logical pixels shows what one reporting 960 by 540 shows on
  // the same screen: twice as large in its own pixels, and a 30th of its height or more.
  expect(heights['1920x1080']).toBeGreaterThanOrEqual(1080 / 30);
  expect(heights).toEqual({
    '412x915': heights['960x540'],
    '960x540': heights['960x540'],
    '1280x720': ((heights['960x540'] ?? 0) * 4) / 3,
    '1920x1080': (heights['960x540'] ?? 0) * 2,
  });
});
