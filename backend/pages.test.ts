/**
 * @jest-environment node
 */
// The dev back-end's kiosk page in a real Chromium: its "Print ticket" prints through the
// page's window.print(), and its print styles print the ticket slip alone.
import type { AddressInfo } from 'node:net';

import { withChromium } from '../test/chromium';
import { createQueueBackend } from './server';

const browser = withChromium();

let origin = '';
const backend = createQueueBackend();
beforeAll(async () => {
  await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  backend.server.closeAllConnections();
  await new Promise<void>((resolve) => backend.server.close(() => resolve()));
});

it('prints the ticket just taken, and only the ticket', async () => {
  const page = browser.page();
  // The station's print, standing in for the browser's dialog.
  await page.addInitScript(() => {
    const w = window as unknown as { printed: (string | null)[] };
    w.printed = [];
    window.print = () => void w.printed.push(document.getElementById('ticket')!.textContent);
  });
  await page.goto(`${origin}/kiosk/q-front-7f3a`);
  const print = page.getByRole('button', { name: 'Print ticket' });
  // Nothing to print before a ticket is taken.
  expect(await print.isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Take a ticket' }).click();
  await print.click();
  expect(await page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toEqual([
    'A 001',
  ]);

  /** The texts of what the page shows, leaving out the live count of people waiting. */
  const shown = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('main *'))
        .filter((e) => e.children.length === 0 && (e as HTMLElement).offsetParent !== null)
        .map((e) => (e as HTMLElement).innerText.trim())
        .filter((text) => text !== '' && !/waiting$/.test(text)),
    );
  expect(await shown()).toEqual(
    expect.arrayContaining(['Café Nord', 'Front desk', 'A 001', 'Take a ticket', 'Print ticket']),
  );
  await page.emulateMedia({ media: 'print' });
  expect(await shown()).toEqual([
    'Café Nord – Front desk',
    'A 001',
    expect.stringMatching(/^Taken at /),
  ]);
});
