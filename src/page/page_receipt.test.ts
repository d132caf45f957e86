/**
 * @jest-environment node
 */
// A role page's print rendered for a receipt printer, in a real Chromium: the page bridge and
// the print script as the web view injects them, the page's print() sending its copy, then the
// app's `__tavloReceipt(dots)` and the page's answer read by the app's own reader.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { withChromium } from '../../test/chromium';
import { until } from '../../test/speech_station';
import {
  PAGE_BRIDGE_SCRIPT,
  pageScriptsTogether,
  readPageBridgeMessage,
} from '../platform/web_view_types';
import { readReceiptRaster, type ReceiptRaster } from '../screens/queue_web/receipt_raster';
import { PRINT_SCRIPT } from './generated/page_scripts';
import { MAX_RECEIPT_ROWS } from './names';
import { RECEIPT_WAIT_MS } from './receipt_render';

const browser = withChromium();

const PAGE_URL = 'https://q.example/kiosk/77';
const SCRIPTS = [PAGE_BRIDGE_SCRIPT, PRINT_SCRIPT];
const CHANNEL = 'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };';

type PageWindow = Window & { __tavloReceipt(dots: unknown): void };

/** The QR code of a ticket's status link, as its modules (true = dark), row by row. */
function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x++) row.push(modules.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

/**
 * A kiosk's ticket page written for a browser: a big number, the service, the time, the QR
 * code of its status link drawn on a canvas, a grey band; print styles that hide its "Print
 * ticket" button (drawn solid, top right, on screen) and show a line for the paper only.
 */
const TICKET = `<!DOCTYPE html><html><head><title>Ticket</title>
<style>
  body { margin: 8px; font-family: sans-serif; color: #000; background: #fff; }
  #number { font: bold 80px/1 sans-serif; }
  #print-button { position: absolute; top: 0; right: 0; width: 100px; height: 48px;
    background: #000; color: #fff; border: 0; }
  #qr { width: 116px; height: 116px; image-rendering: pixelated; display: block; }
  #room { background: #f0f0f0; color: #333; font: bold 28px sans-serif; padding: 8px; }
  #grey { width: 160px; height: 64px; background: rgb(128, 128, 128); }
  .paper-only { display: none; font-size: 20px; }
  @media print { .paper-only { display: block; } #print-button { display: none; } }
</style>
<style media="screen">#number { color: #ccc; }</style>
</head><body>
<button id="print-button" onclick="print()">Print ticket</button>
<div id="number">A 042</div>
<div id="service">Blood tests</div>
<div id="time">Taken at 09:41</div>
<div id="room">Room 3, first floor</div>
<canvas id="qr"></canvas>
<div id="grey"></div>
<p class="paper-only" id="wait">Please wait until your number is called.</p>
</body></html>`;

/** Draws the QR code on the page's canvas, one pixel a module, four modules of quiet zone. */
async function drawQr(page: Page) {
  await page.evaluate((rows) => {
    const canvas = document.getElementById('qr') as HTMLCanvasElement;
    canvas.width = canvas.height = rows.length + 8;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000';
    rows.forEach((row, y) =>
      row.forEach((dark, x) => dark && context.fillRect(x + 4, y + 4, 1, 1)),
    );
  }, qrModules('https://q.example/t/A042'));
}

type Opened = {
  /** The page's print(). */
  print: () => Promise<void>;
  /** The app's call for a receipt `dots` wide, and the page's answer, as sent. */
  receipt: (dots: unknown) => Promise<unknown>;
  /** The copy the page's print sent. */
  copy: () => string;
  /** Every receipt answer the page sent, in order. */
  answers: () => unknown[];
};

/** `html` as a station shows it, with `before` run in the page before the page scripts. */
async function openPage(page: Page, html: string, before?: string): Promise<Opened> {
  const calls: { handler: string; args: unknown[] }[] = [];
  await page.exposeBinding('__toApp', (_source, data: string) => {
    const message = readPageBridgeMessage(data);
    if (message) calls.push({ handler: message.handler, args: [...message.args] });
  });
  await page.addInitScript(CHANNEL);
  if (before) await page.addInitScript(before);
  await page.addInitScript(pageScriptsTogether(SCRIPTS));
  await page.route('https://q.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(PAGE_URL);
  const of = (handler: string) => calls.filter((call) => call.handler === handler);
  return {
    print: async () => {
      const before = of('print').length;
      await page.evaluate(() => window.print());
      await until(() => of('print').length === before + 1, 'the app hearing the print');
    },
    receipt: async (dots) => {
      const before = of('receipt').length;
      await page.evaluate((d) => (window as unknown as PageWindow).__tavloReceipt(d), dots);
      await until(() => of('receipt').length === before + 1, 'the page’s receipt');
      const answer = of('receipt')[before]!.args;
      expect(answer).toHaveLength(1);
      return answer[0];
    },
    copy: () => (of('print').at(-1)!.args[0] as { html: string }).html,
    answers: () => of('receipt').map((call) => call.args[0]),
  };
}

/** The page's answer, read as the app reads it; fails the test for anything but a raster. */
function raster(answer: unknown, dots: number): ReceiptRaster {
  const read = readReceiptRaster([answer], dots);
  if ('failed' in read) throw new Error(`no raster: ${read.failed}`);
  return read;
}

const inked = (r: ReceiptRaster, x: number, y: number) =>
  ((r.bits[y * Math.ceil(r.width / 8) + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;

type Box = { x: number; y: number; width: number; height: number };

/** The share of dots inked in `box` (whole pixels inside it). */
function inkShare(r: ReceiptRaster, box: Box): number {
  let ink = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      all += 1;
      if (inked(r, x, y)) ink += 1;
    }
  }
  return all === 0 ? NaN : ink / all;
}

/**
 * The copy as a printing engine lays it out and paints it at `width` CSS px (print media, no
 * script): its content height, the boxes of `ids`, and its pixels' grey levels (0 black).
 */
async function printedView<Id extends string>(
  page: Page,
  html: string,
  width: number,
  ids: readonly Id[],
) {
  const context = await page.context().browser()!.newContext({ javaScriptEnabled: false });
  try {
    const view = await context.newPage();
    await view.setViewportSize({ width, height: 8 });
    await view.emulateMedia({ media: 'print' });
    await view.setContent(html);
    const content = await view.evaluate(() => document.documentElement.scrollHeight);
    const height = Math.ceil(content / 8) * 8;
    await view.setViewportSize({ width, height });
    const boxes: Record<Id, Box> = await view.evaluate((names) => {
      const found: Record<string, Box> = {};
      for (const id of names) {
        const box = document.getElementById(id)!.getBoundingClientRect();
        found[id] = { x: box.left, y: box.top, width: box.width, height: box.height };
      }
      return found;
    }, ids);
    const png = (await view.screenshot({ type: 'png' })).toString('base64');
    // Decoded by the page's engine: a grey level a pixel.
    // Decoded by the page's engine: a grey level a pixel. (A string: the test's compiler would
    // rewrite an async function into helpers the page does not have.)
    const grey: number[] = await page.evaluate(`new Promise(function (resolve) {
      var image = new Image();
      image.onload = function () {
        var canvas = document.createElement('canvas');
        canvas.width = ${width};
        canvas.height = ${height};
        var context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        var data = context.getImageData(0, 0, ${width}, ${height}).data;
        var levels = [];
        for (var i = 0; i < data.length; i += 4) {
          levels.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
        }
        resolve(levels);
      };
      image.src = 'data:image/png;base64,${png}';
    })`);
    return { height, boxes, grey };
  } finally {
    await context.close();
  }
}

describe('a ticket rendered for a receipt printer', () => {
  const IDS = ['number', 'wait', 'grey', 'qr', 'service', 'room'] as const;

  it.each([576, 384])(
    'is the print view at %i dots: its text crisp, its print styles in force, its grey dithered',
    async (dots) => {
      const page = browser.page();
      const ticket = await openPage(page, TICKET);
      await drawQr(page);
      await ticket.print();
      const r = raster(await ticket.receipt(dots), dots);
      const view = await printedView(page, ticket.copy(), dots, IDS);

      expect([r.width, r.height]).toEqual([dots, view.height]);
      expect(r.bits).toHaveLength((dots / 8) * r.height);

      // Where the print view is near black, with the same all round (a stroke, dark grey text,
      // a module of the code), the receipt has ink; where it is near white all round (the
      // paper, a pale panel), none: no holes, no speckles, no blur, no shift.
      const level = (x: number, y: number) => view.grey[y * dots + x] ?? 255;
      const wrong = { stroke: 0, paper: 0 };
      let strokes = 0;
      for (let y = 1; y < r.height - 1; y++) {
        for (let x = 1; x < dots - 1; x++) {
          let darkest = 255;
          let lightest = 0;
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              darkest = Math.min(darkest, level(x + dx, y + dy));
              lightest = Math.max(lightest, level(x + dx, y + dy));
            }
          }
          if (lightest <= 64) {
            strokes += 1;
            if (!inked(r, x, y)) wrong.stroke += 1;
          } else if (darkest >= 224 && inked(r, x, y)) {
            wrong.paper += 1;
          }
        }
      }
      expect(wrong).toEqual({ stroke: 0, paper: 0 });
      expect(strokes).toBeGreaterThan(1_000);

      // The number, its service and the code inked; the line for the paper too.
      for (const id of ['number', 'service', 'room', 'qr', 'wait'] as const) {
        expect([id, inkShare(r, view.boxes[id]) > 0.01]).toEqual([id, true]);
      }
      // Nothing where the screen's button stands, top right.
      expect(inkShare(r, { x: dots - 100, y: 0, width: 100, height: 48 })).toBe(0);
      // A white margin round it all.
      expect(inkShare(r, { x: 0, y: 0, width: 8, height: r.height })).toBe(0);
      expect(inkShare(r, { x: dots - 8, y: 48, width: 8, height: r.height - 48 })).toBe(0);
      // The grey band dithered: about half its dots, not all, not none.
      const grey = view.boxes.grey;
      const share = inkShare(r, {
        x: grey.x + 2,
        y: grey.y + 2,
        width: grey.width - 4,
        height: grey.height - 4,
      });
      expect(share).toBeGreaterThan(0.4);
      expect(share).toBeLessThan(0.6);
    },
  );

  it('lays the page out at the printer’s width', async () => {
    const page = browser.page();
    const ticket = await openPage(
      page,
      `<!DOCTYPE html><body style="margin: 0"><div style="width: 50%; height: 16px; background: #000"></div>
<style>@media (max-width: 400px) { div { height: 32px !important; } }</style></body>`,
    );
    await ticket.print();
    const wide = raster(await ticket.receipt(576), 576);
    const narrow = raster(await ticket.receipt(384), 384);
    expect([wide.height, narrow.height]).toEqual([16, 32]);
    expect([inkShare(wide, { x: 0, y: 0, width: 288, height: 16 }), inked(wide, 288, 0)]).toEqual([
      1,
      false,
    ]);
    expect([inked(narrow, 191, 31), inked(narrow, 192, 0)]).toEqual([true, false]);
  });

  it.each([
    [1, { height: 8 }],
    [9, { height: 16 }],
    [MAX_RECEIPT_ROWS - 3, { height: MAX_RECEIPT_ROWS }],
    [MAX_RECEIPT_ROWS, { height: MAX_RECEIPT_ROWS }],
    [MAX_RECEIPT_ROWS + 1, { failed: 'too tall' }],
  ])('takes a page %i px tall as %o', async (tall, expected) => {
    const page = browser.page();
    const ticket = await openPage(
      page,
      `<!DOCTYPE html><body style="margin: 0"><div style="height: ${tall}px; border-bottom: 1px solid #000; box-sizing: border-box"></div></body>`,
    );
    await ticket.print();
    const answer = await ticket.receipt(576);
    if ('failed' in expected) {
      expect(answer).toEqual(expected);
      return;
    }
    const r = raster(answer, 576);
    expect({ height: r.height }).toEqual(expected);
    // The page's last row is in it.
    expect(inked(r, 100, tall - 1)).toBe(true);
  });
});

describe('a receipt the page cannot render', () => {
  it.each([
    ['an engine that taints the canvas (as older ones do for a foreignObject)', 'tainted'],
    ['a page whose security policy forbids data: images', 'render'],
  ])('answers for %s, so the app opens the dialog', async (what, reason) => {
    const page = browser.page();
    const tainting =
      "CanvasRenderingContext2D.prototype.getImageData = function () { throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError'); };";
    const ticket = await openPage(
      page,
      reason === 'render'
        ? `<!DOCTYPE html><head><meta http-equiv="Content-Security-Policy" content="img-src 'self'"></head><p>A 042</p>`
        : TICKET,
      reason === 'tainted' ? tainting : undefined,
    );
    await ticket.print();
    expect([what, await ticket.receipt(576)]).toEqual([what, { failed: reason }]);
    // Nothing of the render is left in the page.
    expect(await page.evaluate(() => document.querySelectorAll('iframe, img').length)).toBe(0);
  });

  it('gives up an image that never loads after its time limit', async () => {
    const page = browser.page();
    await page.clock.install({ time: 1_000_000 });
    await page.clock.pauseAt(1_001_000);
    // An engine that never finishes drawing the SVG: its address is taken and nothing comes.
    const hang = `(function () {
      var src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        get: src.get, configurable: true,
        set: function (value) {
          if (/^data:image\\/svg/.test(value)) window.svgAsked = true;
          else src.set.call(this, value);
        },
      });
    })();`;
    const ticket = await openPage(page, TICKET, hang);
    await ticket.print();
    const answers: unknown[] = [];
    const asked = ticket.receipt(576).then((answer) => answers.push(answer));
    // The frame lays the copy out; the image is asked for.
    await until(
      () => page.evaluate(() => (window as unknown as { svgAsked?: true }).svgAsked === true),
      'the image',
    );
    await page.clock.runFor(RECEIPT_WAIT_MS - 1);
    expect(answers).toEqual([]);
    await page.clock.runFor(1);
    await asked;
    expect(answers).toEqual([{ failed: 'timeout' }]);
  });

  it.each([
    ['no print open', null, 576, { failed: 'no print' }],
    ['a width no printer has', 'print', 500, { failed: 'width' }],
    ['a width that is no number', 'print', '576', { failed: 'width' }],
    ['a print that has ended', 'ended', 576, { failed: 'no print' }],
  ])('refuses %s', async (_case, state, dots, expected) => {
    const page = browser.page();
    const ticket = await openPage(page, TICKET);
    if (state !== null) await ticket.print();
    if (state === 'ended') {
      await page.evaluate(() => (window as unknown as { __tavloPrinted(): void }).__tavloPrinted());
    }
    expect(await ticket.receipt(dots)).toEqual(expected);
  });

  it('renders one receipt at a time', async () => {
    const page = browser.page();
    const ticket = await openPage(page, TICKET);
    await ticket.print();
    await page.evaluate(() => {
      (window as unknown as PageWindow).__tavloReceipt(576);
      (window as unknown as PageWindow).__tavloReceipt(576);
    });
    await until(() => ticket.answers().length === 2, 'both answers');
    const [busy, first] = ticket.answers();
    expect(busy).toEqual({ failed: 'busy' });
    expect(raster(first, 576).width).toBe(576);
    // And again once it has answered.
    expect(raster(await ticket.receipt(384), 384).width).toBe(384);
  });
});
