// A kiosk that prints its tickets on paper: the console gives the station the back-end's own
// receipt printer, and the dev kiosk's "Print ticket" prints there, with no dialog, through the
// same page scripts, job and printer client as a device, the relay standing for its socket.
import type { Frame, Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { applyConsole, withStation } from './support';

const browser = withChromium();
const station = withStation();

const OUT_OF_PAPER = 'The ticket printer is out of paper. Please ask a member of staff.';

type Ticket = {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly ink: number;
  readonly cut: boolean;
  readonly bytes: number;
  readonly png: string;
};

async function printerState(): Promise<{ state: string; tickets: Ticket[] }> {
  const answer = await fetch(`${station.origin}/dev/printer/state`);
  return (await answer.json()) as { state: string; tickets: Ticket[] };
}

async function setPrinter(state: 'ready' | 'paper out'): Promise<void> {
  const answer = await fetch(`${station.origin}/dev/printer/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ state }),
  });
  expect(answer.ok).toBe(true);
}

/** Waits until the printer has kept `count` tickets; each check a moment apart, 30 s at most. */
async function ticketsCome(page: Page, count: number): Promise<Ticket[]> {
  for (let waited = 0; waited < 30_000; waited += 200) {
    const { tickets } = await printerState();
    if (tickets.length >= count) return tickets;
    await page.waitForTimeout(200);
  }
  throw new Error(`the printer did not print ${count} tickets`);
}

/** The kiosk, set by the console with the back-end's printer, paper `paper` wide. */
async function openPrintingKiosk(page: Page, paper: '58 mm' | '80 mm'): Promise<Frame> {
  const admin = await page.context().newPage();
  await applyConsole(admin, station.origin, {
    'Queue link or code': `${station.origin}/q/front`,
    'Role of the device': 'Ticket Kiosk',
    'Receipt printer address': '127.0.0.1',
    'Receipt printer port': String(station.printer.port),
    'Receipt paper width': paper,
  });
  await admin.close();
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  const kiosk = page.frameLocator('iframe[src*="/kiosk/"]');
  await kiosk.getByRole('button', { name: 'Take a ticket' }).waitFor();
  const frame = page.frames().find((f) => f.url().includes('/kiosk/'));
  if (frame === undefined) throw new Error('no kiosk frame');
  // The page's own record of its prints ending.
  await frame.evaluate(() => {
    const w = window as unknown as { printsEnded: number };
    w.printsEnded = 0;
    addEventListener('afterprint', () => (w.printsEnded += 1));
  });
  return frame;
}

const printsEnded = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { printsEnded: number }).printsEnded);

async function takeAndPrint(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Take a ticket' }).click();
  const print = frame.getByRole('button', { name: 'Print ticket' });
  await frame.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#print')?.disabled);
  await print.click();
}

beforeEach(() => setPrinter('ready'));

it.each([
  ['80 mm', 576],
  ['58 mm', 384],
] as const)(
  'a kiosk with %s paper prints the ticket it was asked for on the printer, with no dialog',
  async (paper, dots) => {
    const page = browser.page();
    const before = (await printerState()).tickets.length;
    const frame = await openPrintingKiosk(page, paper);
    await takeAndPrint(frame);
    const [ticket] = await ticketsCome(page, before + 1);
    expect(ticket).toMatchObject({ width: dots, cut: true });
    // The slip: the queue's name, the number, the time and a QR code, black on white. A blank
    // ticket has no ink, a page printed as a block of black nearly all.
    const dotsInAll = ticket!.width * ticket!.height;
    expect(ticket!.height).toBeGreaterThan(200);
    expect(ticket!.ink / dotsInAll).toBeGreaterThan(0.02);
    expect(ticket!.ink / dotsInAll).toBeLessThan(0.5);
    const png = await fetch(`${station.origin}${ticket!.png}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    await frame.waitForFunction(() => (window as unknown as { printsEnded: number }).printsEnded);
    expect(await printsEnded(frame)).toBe(1);
    expect(await page.getByText(OUT_OF_PAPER).count()).toBe(0);
  },
);

it('a kiosk whose printer is out of paper tells the customer, prints nothing, and ends the print', async () => {
  const page = browser.page();
  const frame = await openPrintingKiosk(page, '80 mm');
  await setPrinter('paper out');
  const before = (await printerState()).tickets.length;
  await takeAndPrint(frame);
  await page.getByText(OUT_OF_PAPER).waitFor();
  await frame.waitForFunction(() => (window as unknown as { printsEnded: number }).printsEnded);
  expect(await printsEnded(frame)).toBe(1);
  expect((await printerState()).tickets).toHaveLength(before);

  // Paper again: the next print comes out, the one refused is not printed again.
  await setPrinter('ready');
  await frame.getByRole('button', { name: 'Print ticket' }).click();
  await ticketsCome(page, before + 1);
  await page.waitForTimeout(1_000);
  expect((await printerState()).tickets).toHaveLength(before + 1);
});

it('staff print a test ticket from the station settings on the printer they give', async () => {
  const page = browser.page();
  // No console: the station as staff set it up.
  expect((await fetch(`${station.origin}/admin/managed/clear`, { method: 'POST' })).ok).toBe(true);
  const before = (await printerState()).tickets.length;
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByText('Station settings').click();
  await page.getByRole('button', { name: /^Receipt printer/ }).click();
  await page.getByLabel('Printer address').fill('127.0.0.1');
  await page.getByLabel('Port').fill(String(station.printer.port));
  await page.getByRole('radio', { name: '58 mm paper' }).click();
  await page.getByRole('button', { name: 'Print test ticket' }).click();
  await page.getByText('Test ticket printed.').waitFor();
  const [ticket] = await ticketsCome(page, before + 1);
  expect(ticket).toMatchObject({ width: 384, cut: true });
  expect(ticket!.ink).toBeGreaterThan(0);
});

it('a kiosk without a printer keeps the browser’s own print', async () => {
  const page = browser.page();
  expect((await fetch(`${station.origin}/admin/managed/clear`, { method: 'POST' })).ok).toBe(true);
  const appPrints: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('tavlo: page_print')) appPrints.push(message.text());
  });
  const before = (await printerState()).tickets.length;
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(station.origin);
  await page.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Ticket Kiosk' }).click();
  await page.frameLocator('iframe[src*="/kiosk/"]').getByText('Take a ticket').waitFor();
  const frame = page.frames().find((f) => f.url().includes('/kiosk/'))!;
  await frame.evaluate(() => {
    const w = window as unknown as { printEvents: string[] };
    w.printEvents = [];
    addEventListener('beforeprint', () => w.printEvents.push('beforeprint'));
    addEventListener('afterprint', () => w.printEvents.push('afterprint'));
  });
  await takeAndPrint(frame);
  await page.waitForTimeout(1_000);
  expect(appPrints).toEqual([]);
  expect((await printerState()).tickets).toHaveLength(before);
  // The browser's print opened (its preview, which a headless browser never closes).
  expect(
    await frame.evaluate(() => (window as unknown as { printEvents: string[] }).printEvents),
  ).toContain('beforeprint');
});
