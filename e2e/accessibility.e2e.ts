// Every screen of the app's own, audited by axe-core at a phone's size and a TV's: no serious
// or critical violation. The role pages are the back-end's and are left out of the audit.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { PHONE, withStation } from './support';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SIZES = [PHONE, { width: 960, height: 540 }, { width: 1920, height: 1080 }];

const browser = withChromium();
const station = withStation();

type Finding = { rule: string; impact: string; where: string[] };

// Run in the page as written (a string, so that no build step rewrites it). The role page's
// frame is the back-end's page, not the app's.
const RUN_AXE = `axe.run({ exclude: [['iframe']] }).then(function (result) {
  return result.violations.map(function (v) {
    return {
      rule: v.id,
      impact: v.impact || 'unknown',
      where: v.nodes.map(function (n) { return n.target.join(' ') + ': ' + (n.failureSummary || ''); }),
    };
  });
})`;

/** The serious and critical violations axe finds on the screen shown, at every size. */
async function audit(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  const size = page.viewportSize();
  // The screen's fade-in has ended.
  await page.waitForTimeout(600);
  for (const viewport of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
    const findings = await page.evaluate<Finding[]>(RUN_AXE);
    for (const finding of findings) {
      if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
      found.push(
        `${screen} at ${viewport.width}x${viewport.height}: ${finding.rule} (${finding.impact})\n    ${finding.where.join('\n    ')}`,
      );
    }
  }
  if (size) await page.setViewportSize(size);
  return found;
}

it('finds no serious or critical violation on any screen of the app, at phone and TV sizes', async () => {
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
