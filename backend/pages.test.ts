/**
 * @jest-environment node
 */
// The dev back-end's role pages in a real Chromium, as a new station shows them full screen:
// audited by axe-core at every impact, at a phone's size, a small window's and a TV's, before
// and after a call; the display read across a room; the kiosk's ticket printed alone; and the
// pages' own scripts and styles at the level of the oldest web view.
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';

import { connect } from 'node:net';

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { parse } from 'acorn';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { axeFindings } from '../test/axe';
import { withChromium } from '../test/chromium';
import { close, listen, startBackend } from '../test/dev_backend';
import { readFrameRelayMessage } from '../src/platform/frame_relay';
import { adminPage, displayPage, kioskPage, operatorPage } from './pages';
import { callNext, issueTicket, seedQueues, type Queue } from './queues';

const SCREENSHOTS = resolve(__dirname, '..', 'artifacts', 'screenshots');
const PHONE = { width: 412, height: 915 };
const SMALL_WINDOW = { width: 960, height: 540 };
const TV = { width: 1920, height: 1080 };
const SIZES = [PHONE, SMALL_WINDOW, TV];
const UID = 'q-front-7f3a';

const browser = withChromium();

// A back-end of its own for each test: the queue's tickets and calls start from nothing.
let backend: Awaited<ReturnType<typeof startBackend>>;
let origin = '';
beforeEach(async () => {
  backend = await startBackend();
  origin = backend.origin;
});
afterEach(() => backend.stop());

/** A ticket taken and called to `counter`, as the kiosk and the operator pages would. */
async function takeAndCall(page: Page, counter: number): Promise<string> {
  const api = `${origin}/api/${UID}`;
  const { ticket } = (await (await page.request.post(`${api}/ticket`, { data: {} })).json()) as {
    ticket: string;
  };
  await page.request.post(`${api}/next`, { data: { counter } });
  return ticket;
}

/** Waits until the display shows `ticket` as the one being served. */
const serving = (page: Page, ticket: string) =>
  page.waitForFunction((shown) => document.getElementById('number')?.textContent === shown, ticket);

/**
 * What is wrong with the page as shown, at every size: axe's violations, and what axe leaves
 * to us (one main landmark and one h1; every control at least 48 px each way, a finger's
 * width on a touch screen). Each size is saved as `backend-<name>-<w>x<h>.png`.
 */
async function audit(page: Page, name: string): Promise<string[]> {
  const found: string[] = [];
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const at = `${name} at ${size.width}x${size.height}`;
    for (const finding of await axeFindings(page)) found.push(`${at}: ${finding}`);
    const counts = await page.evaluate(() => ({
      main: document.querySelectorAll('main').length,
      h1: document.querySelectorAll('h1').length,
    }));
    if (counts.main !== 1 || counts.h1 !== 1) found.push(`${at}: ${JSON.stringify(counts)}`);
    for (const control of await page.locator('button:visible, select:visible').all()) {
      const box = await control.boundingBox();
      if (box && (box.width < 48 || box.height < 48)) {
        found.push(`${at}: "${await control.innerText()}" is ${box.width}x${box.height}`);
      }
    }
    await page.screenshot({
      path: join(SCREENSHOTS, `backend-${name}-${size.width}x${size.height}.png`),
    });
  }
  return found;
}

describe('every role page passes axe-core at every impact, at every size, before and after a call', () => {
  it.each([
    [
      'display',
      async (page: Page) => {
        await takeAndCall(page, 1);
        await serving(page, await takeAndCall(page, 2));
      },
    ],
    [
      'kiosk',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Take a ticket' }).click();
        await page.getByRole('button', { name: 'Print ticket' }).waitFor();
        await takeAndCall(page, 2);
      },
    ],
    [
      'operator',
      async (page: Page) => {
        await page.request.post(`${origin}/api/${UID}/ticket`, { data: {} });
        await page.getByRole('button', { name: 'Call next' }).click();
        await page.getByText('Called A 001 to counter 2').waitFor();
      },
    ],
  ] as const)('the %s page', async (role, call) => {
    const page = browser.page();
    await page.goto(`${origin}/${role}/${UID}`);
    // The live state has come (the display's first state draws what it shows from the start).
    if (role !== 'display') await page.locator('#waiting', { hasText: /waiting$/ }).waitFor();
    const found = await audit(page, role === 'display' ? 'display-welcome' : `${role}-start`);
    await call(page);
    found.push(...(await audit(page, role === 'display' ? 'display' : `${role}-called`)));
    expect(found).toEqual([]);
  });
});

/** The texts the page shows (painted, of elements with no child elements), in their order. */
const shownTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('main *'))
      // HTML only: the kiosk's QR code is SVG, whose shapes hold no text.
      .filter((e) => e instanceof HTMLElement && e.children.length === 0 && e.offsetParent !== null)
      .map((e) => (e as HTMLElement).innerText.trim())
      .filter((text) => text !== ''),
  );

describe('the display page', () => {
  it('welcomes before the first call, then shows the number large, its counter and the calls before it', async () => {
    const page = browser.page();
    await page.setViewportSize(TV);
    await page.goto(`${origin}/display/${UID}`);
    // Before anyone is called: the queue, the clock and a calm word, no number.
    await page.getByText('Numbers called will appear here').waitFor();
    expect(await shownTexts(page)).toEqual([
      'Café Nord',
      'Front desk',
      expect.stringMatching(/^\d{1,2}:\d{2}/),
      'NOW SERVING',
      'Welcome',
      'Numbers called will appear here',
    ]);

    // Five called, the last of them recalled, then a sixth: the sixth is large, the four
    // before it listed under it, each ticket once.
    for (const counter of [1, 2, 3, 1, 2]) await takeAndCall(page, counter);
    await page.request.post(`${origin}/api/${UID}/recall`, { data: {} });
    await serving(page, await takeAndCall(page, 3));
    expect((await shownTexts(page)).slice(3)).toEqual([
      'NOW SERVING',
      'A 006',
      'Counter 3',
      'CALLED BEFORE',
      'A 005',
      'Counter 2',
      'A 004',
      'Counter 1',
      'A 003',
      'Counter 3',
      'A 002',
      'Counter 2',
    ]);
  });

  // The ink of the number, not its line box: what a customer three metres away has to read.
  const numberSize = (page: Page) =>
    page.evaluate(() => {
      const number = document.getElementById('number')!;
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = getComputedStyle(number).font;
      const ink = context.measureText(number.textContent ?? '');
      const box = number.getBoundingClientRect();
      const panel = document.getElementById('now')!.getBoundingClientRect();
      return {
        inkHeight: ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent,
        inside: box.left >= panel.left && box.right <= panel.right,
      };
    });

  it('draws the number at least a sixth of a TV’s height, and inside its panel at every size', async () => {
    const page = browser.page();
    await page.setViewportSize(TV);
    await page.goto(`${origin}/display/${UID}`);
    await serving(page, await takeAndCall(page, 2));
    expect((await numberSize(page)).inkHeight).toBeGreaterThanOrEqual(TV.height / 6);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      expect({ size, inside: (await numberSize(page)).inside }).toEqual({ size, inside: true });
    }
  });

  it('keeps what its speech did out of sight and out of the accessibility tree, for the tests to read', async () => {
    const page = browser.page();
    // A speech engine that starts and ends each utterance at once.
    await page.addInitScript(() => {
      SpeechSynthesis.prototype.speak = function (utterance) {
        setTimeout(() => {
          utterance.dispatchEvent(new SpeechSynthesisEvent('start', { utterance }));
          utterance.dispatchEvent(new SpeechSynthesisEvent('end', { utterance }));
        }, 0);
      };
    });
    await page.goto(`${origin}/display/${UID}`);
    // A first call shown: the page hears the queue's events, and so the next call's.
    await serving(page, await takeAndCall(page, 1));
    await serving(page, await takeAndCall(page, 2));
    await page.waitForFunction(
      () => document.body.getAttribute('data-announcement') === 'Announced Ticket A 002, counter 2',
    );
    // Not in what a screen reader reads, and not painted.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/announc/i);
    expect(await page.locator('body').innerText()).not.toMatch(/announc/i);
  });
});

it('prints the ticket just taken, and only the ticket', async () => {
  const page = browser.page();
  // The station's print, standing in for the browser's dialog.
  await page.addInitScript(() => {
    const w = window as unknown as { printed: (string | null)[] };
    w.printed = [];
    window.print = () => void w.printed.push(document.getElementById('ticket')!.textContent);
  });
  await page.goto(`${origin}/kiosk/${UID}`);
  const print = page.getByRole('button', { name: 'Print ticket' });
  await page.getByText('Nobody waiting').waitFor();
  // Nothing to print before a ticket is taken.
  expect(await print.count()).toBe(0);
  await page.getByRole('button', { name: 'Take a ticket' }).click();
  await print.click();
  expect(await page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toEqual([
    'A 001',
  ]);

  /** The texts of what the page shows, leaving out the live count of people waiting. */
  const shown = async () => (await shownTexts(page)).filter((text) => !/waiting$/.test(text));
  expect(await shown()).toEqual([
    'Café Nord',
    'Front desk',
    'Take a ticket',
    'Your number',
    'A 001',
    'Print ticket',
  ]);
  await page.emulateMedia({ media: 'print' });
  expect(await shown()).toEqual([
    'Café Nord – Front desk',
    'A 001',
    expect.stringMatching(/^Taken at /),
  ]);
});

describe('the kiosk’s printed ticket', () => {
  it('holds a QR code of the ticket’s status link, black on white, that fits a 58 mm receipt', async () => {
    const page = browser.page();
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await page.goto(`${origin}/kiosk/${UID}`);
    await page.getByText('Nobody waiting').waitFor();
    await page.request.post(`${origin}/api/${UID}/ticket`, { data: {} });
    await page.getByRole('button', { name: 'Take a ticket' }).click();
    await page.getByRole('button', { name: 'Print ticket' }).waitFor();
    const qr = page.locator('#qr svg');
    // Not on the screen: the screen keeps its look.
    expect(await qr.isVisible()).toBe(false);
    await page.emulateMedia({ media: 'print' });
    const box = (await qr.boundingBox())!;
    expect(box.width).toBeGreaterThan(80);
    expect(box.width).toBeLessThanOrEqual(384 / 2);

    // The modules as drawn: the SVG painted on a canvas and read at each module's centre.
    const link = `${origin}/t/${UID}/2`;
    const wanted = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
    // Written without async or spreads: the test's compiler would put helpers in the page.
    const drawn = await page.evaluate((size) => {
      const svg = document.querySelector('#qr svg')!;
      const image = new Image();
      image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg.outerHTML);
      return image.decode().then(() => {
        const margin = 2;
        const cell = 8;
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = (size + 2 * margin) * cell;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const grey = new Set<number>();
        const modules: number[] = [];
        for (let y = 0; y < canvas.height; y += cell) {
          for (let x = 0; x < canvas.width; x += cell) {
            const i = ((y + cell / 2) * canvas.width + x + cell / 2) * 4;
            grey.add(data[i]! + data[i + 1]! + data[i + 2]!);
            const inside = x >= margin * cell && y >= margin * cell;
            const row = y / cell - margin;
            const column = x / cell - margin;
            if (inside && row < size && column < size) modules.push(data[i]! < 128 ? 1 : 0);
          }
        }
        return { modules, colours: Array.from(grey).sort((a, b) => a - b) };
      });
    }, wanted.size);
    expect(drawn.colours).toEqual([0, 765]);
    expect(drawn.modules).toEqual([...wanted.data]);

    // The link opens where the ticket stands.
    const status = browser.page();
    await status.emulateMedia({ media: 'screen' });
    await status.goto(link);
    expect(await status.locator('main').innerText()).toMatch(
      /A 002[\s\S]*1 person is ahead of you\./,
    );
    expect(await axeFindings(status)).toEqual([]);
  });
});

describe('the admin page’s receipt printer', () => {
  /** A ticket sent to the back-end's printer as a station sends one: an image, a line, a cut. */
  const print = async () => {
    const image = new Uint8ClampedArray(96 * 40 * 4).map((_, i) =>
      i % 4 === 3 || (i >> 2) % 96 > 47 ? 255 : 0,
    );
    const job = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' })
      .initialize()
      .image({ width: 96, height: 40, data: image }, 96, 40)
      .line('A 001')
      .cut()
      .encode();
    await new Promise<void>((done) => {
      const socket = connect({ host: '127.0.0.1', port: backend.printer.port! });
      socket.on('close', () => done());
      socket.end(job);
    });
  };

  it('shows its address and state, its printed tickets newest first, and passes axe', async () => {
    await print();
    await print();
    const page = browser.page();
    await page.goto(`${origin}/admin`);
    await page.getByRole('heading', { name: 'Receipt printer' }).waitFor();
    expect(await page.locator('#printer-address').innerText()).toBe(
      `127.0.0.1:${backend.printer.port!}`,
    );
    expect(await page.getByRole('radio', { name: 'Ready' }).isChecked()).toBe(true);
    const [newest] = backend.printer.tickets();
    const images = page.getByRole('img', { name: /^Ticket printed at / });
    expect(await images.count()).toBe(2);
    expect(await images.first().getAttribute('src')).toBe(`/dev/printer/tickets/${newest!.id}.png`);
    // The PNG as the browser decodes it: the ticket's size, its ink black, the cut grey.
    const read = await images.first().evaluate((element) => {
      const image = element as HTMLImageElement;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let black = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] === 0) black += 1;
        const lastRow = new Set<number>();
        for (let x = 0; x < canvas.width; x += 1)
          lastRow.add(data[((canvas.height - 1) * canvas.width + x) * 4]!);
        return {
          width: canvas.width,
          height: canvas.height,
          black,
          lastRow: Array.from(lastRow).sort((a, b) => a - b),
        };
      });
    });
    expect(read).toEqual({
      width: 96,
      height: newest!.height,
      black: newest!.ink,
      lastRow: [128, 255],
    });
    expect(newest!.ink).toBeGreaterThan(48 * 40);
    expect(await page.getByText(`96 × ${newest!.height} dots · cut`).count()).toBe(2);
    expect(await audit(page, 'admin-printer')).toEqual([]);
  });

  it('sets the printer’s state from its form', async () => {
    const page = browser.page();
    await page.goto(`${origin}/admin`);
    await page.getByRole('radio', { name: 'Paper out' }).check();
    await page.getByRole('button', { name: 'Set state' }).click();
    await page.getByRole('heading', { name: 'Receipt printer' }).waitFor();
    expect(await page.getByRole('radio', { name: 'Paper out' }).isChecked()).toBe(true);
    expect(backend.printer.state).toBe('paper out');
  });
});

describe('the pages run in web views as old as Chrome 51', () => {
  const [queue] = seedQueues().values();
  const pages: [string, string][] = [
    ['kiosk', kioskPage(queue!)],
    ['display', displayPage(queue!)],
    ['operator', operatorPage(queue!)],
    ['admin', adminPage(seedQueues().values(), { role: 'kiosk', staff_may_leave: false })],
  ];
  const inside = (html: string, tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1] ?? '');

  it.each(pages.filter(([name]) => name !== 'admin'))(
    'the %s page’s script parses as ES2015',
    (_name, html) => {
      const scripts = inside(html, 'script');
      expect(scripts).toHaveLength(1);
      for (const script of scripts) {
        expect(() => parse(script, { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
      }
    },
  );

  // What Chrome 51 lacks and a page would notice: the layout falls apart without it.
  const NEWER_CSS: [RegExp, string][] = [
    [/(^|[\s;{])(row-|column-)?gap\s*:/, 'gap in flexbox (Chrome 84)'],
    [/display\s*:\s*(inline-)?grid/, 'grid (Chrome 57)'],
    [/\b(min|max|clamp)\(/, 'min(), max(), clamp() (Chrome 79)'],
    [/(^|[\s;{])inset\s*:/, 'inset (Chrome 87)'],
    [/aspect-ratio\s*:/, 'aspect-ratio (Chrome 88)'],
    [/:(is|where|has)\(|:focus-visible/, ':is(), :where(), :has(), :focus-visible (Chrome 86+)'],
  ];
  it.each(pages)('the %s page’s styles use nothing newer that matters', (_name, html) => {
    const css = inside(html, 'style').join('\n');
    expect(css).not.toBe('');
    expect(NEWER_CSS.filter(([pattern]) => pattern.test(css)).map(([, what]) => what)).toEqual([]);
  });
});

describe('a role page whose live stream is away', () => {
  /** The mark's text, and whether it covers any text the page shows. */
  const mark = (page: Page) =>
    page.evaluate(() => {
      const element = document.getElementById('connection')!;
      const box = element.getBoundingClientRect();
      const covered = Array.from(document.querySelectorAll('main *'))
        .filter((e) => e instanceof HTMLElement && e !== element && e.children.length === 0)
        .filter((e) => (e as HTMLElement).innerText.trim() !== '')
        .map((e) => ({ text: (e as HTMLElement).innerText.trim(), r: e.getBoundingClientRect() }))
        .filter(
          ({ r }) =>
            r.width > 0 &&
            r.left < box.right &&
            box.left < r.right &&
            r.top < box.bottom &&
            box.top < r.bottom,
        )
        .map(({ text }) => text);
      const inside =
        box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      return { text: element.textContent, covered, inside };
    });
  const markSays = (page: Page, text: string) =>
    page.waitForFunction(
      (wanted) => document.getElementById('connection')?.textContent === wanted,
      text,
    );

  /** A role; what it shows first; a change of the queue while away; that change shown. */
  type Case = readonly [
    string,
    (page: Page) => Promise<unknown>,
    (queue: Queue) => void,
    (page: Page) => Promise<unknown>,
  ];
  const cases: Case[] = [
    [
      'display',
      async (page: Page) => {
        // A full screen: a number served and the four before it.
        for (const counter of [1, 2, 3, 1]) await takeAndCall(page, counter);
        await serving(page, await takeAndCall(page, 2));
      },
      (queue: Queue) => {
        issueTicket(queue);
        callNext(queue, 3, Date.now());
      },
      (page: Page) => serving(page, 'A 006'),
    ],
    [
      'kiosk',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Take a ticket' }).click();
        await page.getByText('1 person waiting').waitFor();
      },
      (queue: Queue) => {
        issueTicket(queue);
        issueTicket(queue);
      },
      (page: Page) => page.getByText('3 people waiting').waitFor(),
    ],
    [
      'operator',
      async (page: Page) => {
        await page.request.post(`${origin}/api/${UID}/ticket`, { data: {} });
        await page.getByRole('button', { name: 'Call next' }).click();
        await page.getByText('Called A 001 to counter 2').waitFor();
      },
      (queue: Queue) => {
        issueTicket(queue);
      },
      (page: Page) => page.getByText('1 person waiting').waitFor(),
    ],
  ];
  it.each(cases)(
    'the %s page shows "Reconnecting..." in a corner, clear of the queue, and catches up when it is back',
    async (role, fill, changeWhileAway, caughtUp) => {
      const page = browser.page();
      await page.goto(`${origin}/${role}/${UID}`);
      await fill(page);
      expect((await mark(page)).text).toBe('');

      await backend.stop();
      await markSays(page, 'Reconnecting...');
      // Read out politely, by a screen reader, without taking the user from what they do.
      expect(await page.getByRole('status').filter({ hasText: 'Reconnecting...' }).count()).toBe(1);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        expect({ size, ...(await mark(page)) }).toEqual({
          size,
          text: 'Reconnecting...',
          covered: [],
          inside: true,
        });
      }
      expect(await audit(page, `${role}-reconnecting`)).toEqual([]);

      // The queue moves on while the page cannot hear it.
      changeWhileAway(backend.queues.get(UID)!);
      await backend.restart();
      await caughtUp(page);
      await markSays(page, '');
    },
  );
});

it('opens its stream anew after the browser gave up on it (an answer that was no stream)', async () => {
  const page = browser.page();
  await page.goto(`${origin}/display/${UID}`);
  await page.getByText('Numbers called will appear here').waitFor();
  // The browser's next try is answered by something that is no stream, once.
  let refused = false;
  await page.route('**/events/**', async (route) => {
    refused = true;
    await route.fulfill({ status: 503, contentType: 'text/plain', body: 'Starting' });
    await page.unroute('**/events/**');
  });
  await backend.stop();
  await page.waitForFunction(
    () => document.getElementById('connection')?.textContent === 'Reconnecting...',
  );
  await backend.restart();
  issueTicket(backend.queues.get(UID)!);
  callNext(backend.queues.get(UID)!, 2, Date.now());
  await serving(page, 'A 001');
  expect(refused).toBe(true);
  expect(await page.locator('#connection').textContent()).toBe('');
});

describe('a role page in a frame tells its parent of its use and its Back keys', () => {
  // The app's page: another origin than the back-end's, served from this machine (Chromium keeps
  // a page of no known address from framing one of the loopback's).
  let parent = '';
  let server: Server;
  beforeEach(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<script>window.told = []; addEventListener('message', function (e) {
          if (e.source === frames[0]) told.push(e.data); });</script>
        <iframe src="${origin}/kiosk/${UID}" style="width: 600px; height: 500px"></iframe>`);
    });
    parent = `http://127.0.0.1:${await listen(server, 0)}/`;
  });
  afterEach(() => close(server));

  /** The frame's messages as the app reads them, and whether every one of them read. */
  const told = (page: Page): Promise<unknown[]> =>
    page.evaluate(() => (window as unknown as { told: unknown[] }).told);
  const read = async (page: Page): Promise<ReturnType<typeof readFrameRelayMessage>[]> => {
    const messages = await told(page);
    const decoded = messages.map((m) => readFrameRelayMessage(m));
    expect(decoded).not.toContain(null);
    return decoded;
  };

  it('tells the first use at once, then at most one a second (the last of a burst at its end), and Back', async () => {
    const page = browser.page();
    // The page's clock stands still but when the test moves it.
    await page.clock.install({ time: new Date('2030-01-01T08:00:00Z') });
    await page.goto(parent);
    const frame = page.frameLocator('iframe');
    await frame.getByText('Nobody waiting').waitFor();
    await page.clock.pauseAt(new Date('2030-01-01T08:01:00Z'));
    expect(await read(page)).toEqual([]);

    // A tap and keys in the same moment: one use.
    await frame.getByRole('heading').click();
    await frame.locator('body').press('a');
    await frame.locator('body').press('b');
    await page.waitForFunction(() => (window as unknown as { told: unknown[] }).told.length > 0);
    expect(await read(page)).toEqual([{ kind: 'use' }]);
    // A key within the second after it: told at the second's end, not before.
    await page.clock.runFor(400);
    await frame.locator('body').press('c');
    await page.clock.runFor(500);
    expect(await read(page)).toEqual([{ kind: 'use' }]);
    await page.clock.runFor(100);
    await page.waitForFunction(() => (window as unknown as { told: unknown[] }).told.length > 1);
    // A quiet second after that: nothing more.
    await page.clock.runFor(2000);
    expect(await read(page)).toEqual([{ kind: 'use' }, { kind: 'use' }]);

    // Back, with the use it is; a held Back as the repeat it is, which the app counts once.
    await frame.locator('body').press('Escape');
    await page.waitForFunction(() => (window as unknown as { told: unknown[] }).told.length > 3);
    await page.clock.runFor(2000);
    await page.keyboard.down('Escape');
    await page.keyboard.down('Escape');
    await page.keyboard.up('Escape');
    await page.waitForFunction(() => (window as unknown as { told: unknown[] }).told.length > 6);
    expect((await read(page)).slice(2)).toEqual([
      { kind: 'use' },
      { kind: 'back', key: 'Escape', repeat: false },
      { kind: 'use' },
      { kind: 'back', key: 'Escape', repeat: false },
      { kind: 'back', key: 'Escape', repeat: true },
    ]);
  });

  it('tells nothing when it is not in a frame', async () => {
    const page = browser.page();
    await page.addInitScript(() => {
      const w = window as unknown as { told: unknown[] };
      w.told = [];
      addEventListener('message', (e) => void w.told.push(e.data));
    });
    await page.goto(`${origin}/kiosk/${UID}`);
    await page.getByRole('button', { name: 'Take a ticket' }).click();
    await page.locator('body').press('Escape');
    await page.getByRole('button', { name: 'Print ticket' }).waitFor();
    expect(await told(page)).toEqual([]);
  });
});
