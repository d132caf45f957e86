/**
 * @jest-environment node
 */
// A role page's window.print() in a real Chromium: the page bridge and the print script as the
// web view injects them (at document start, and again once the page has finished), the app's
// real printing behind the engine's message channel, and expo-print's double for the system's
// dialog.
import type { Page } from 'playwright-core';

import { withChromium } from '../../test/chromium';
import {
  failRender,
  finishDialog,
  isLoading,
  printState,
  showDialog,
} from '../../test/doubles/expo_print';
import { memoryLog } from '../../test/speech_engine';
import { until } from '../../test/speech_station';
import {
  PAGE_BRIDGE_SCRIPT,
  pageScriptsTogether,
  readPageBridgeMessage,
} from '../platform/web_view_types';
import { PagePrinting } from '../screens/queue_web/page_print';
import { PRINT_SCRIPT } from './generated/page_scripts';
import { ROLE_FRAME_GLOBAL } from './names';

const browser = withChromium();

// A print a test left loading ends, and with it the app's time limit on it.
afterEach(async () => {
  if (isLoading()) await failRender();
});

const ORIGIN = 'https://q.example';
const PAGE_URL = `${ORIGIN}/kiosk/77`;
const SCRIPTS = [PAGE_BRIDGE_SCRIPT, PRINT_SCRIPT];

/** A 1×1 transparent PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A kiosk page written for a browser: it logs the print events, stamps its ticket before it
 * prints, and has a form, a canvas, a lazy image, a style sheet of its own files and one
 * filled by script, print styles, and scripts.
 */
const KIOSK = `<!DOCTYPE html><html><head><title>Kiosk 77</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'self' 'unsafe-inline'">
<link rel="stylesheet" href="/files/kiosk.css">
<style>@media print { .no-print { display: none; } }</style>
<style id="dynamic"></style>
<script>
  window.log = [];
  addEventListener('beforeprint', function () {
    log.push('beforeprint');
    document.getElementById('stamp').textContent = 'Printed for you';
  });
  addEventListener('afterprint', function () { log.push('afterprint'); });
</script>
</head><body>
<noscript>This kiosk needs JavaScript.</noscript>
<div class="ticket">A 042</div><p id="stamp"></p>
<button class="no-print">Take a ticket</button>
<input id="name"><input id="sms" type="checkbox"><input id="pin" type="password">
<select id="lang"><option selected>en</option><option>de</option></select>
<textarea id="note"></textarea>
<canvas id="qr" class="code" width="8" height="8"></canvas>
<img src="/files/logo.png" loading="lazy" alt="logo">
<script>
  document.getElementById('dynamic').sheet.insertRule('.ticket { font-weight: 900; }', 0);
  var context = document.getElementById('qr').getContext('2d');
  context.fillStyle = '#000';
  context.fillRect(0, 0, 4, 4);
</script>
</body></html>`;

type Options = {
  readonly html?: string;
  /** The frame of the page's own origin, at /frame. */
  readonly frame?: string;
  /** The engine's message channel comes only when the test gives it (`connect`). */
  readonly channelLate?: boolean;
};

/** The kiosk page as a station shows it, loaded to its end. */
async function openKiosk(page: Page, options: Options = {}) {
  const log = memoryLog();
  const printing = new PagePrinting({
    isShown: () => true,
    evaluate: async (script) => void (await page.evaluate(script)),
    hears: (origin) => origin === ORIGIN,
    log,
  });
  /** The print calls the app heard, as the page sent them. */
  const sent: { html: string; title: string }[] = [];
  await page.exposeBinding('__toApp', ({ frame }, data: string) => {
    const message = readPageBridgeMessage(data);
    if (message?.handler !== 'print') return;
    sent.push(message.args[0] as { html: string; title: string });
    printing.print({ args: message.args, origin: new URL(frame.url()).origin });
  });
  const CHANNEL =
    'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };';
  if (!options.channelLate) await page.addInitScript(CHANNEL);
  await page.addInitScript(pageScriptsTogether(SCRIPTS));
  const bodies: Record<string, [string, string | Buffer]> = {
    '/kiosk/77': ['text/html', options.html ?? KIOSK],
    '/frame': ['text/html', options.frame ?? '<!DOCTYPE html><title>frame</title>'],
    '/files/kiosk.css': ['text/css', '.ticket { font-size: 40px; color: rgb(1, 2, 3); }'],
    '/files/logo.png': ['image/png', PIXEL],
  };
  await page.context().route(`${ORIGIN}/**`, (route) => {
    const [contentType, body] = bodies[new URL(route.request().url()).pathname] ?? [
      'text/plain',
      '',
    ];
    return route.fulfill({ status: 200, contentType, body });
  });
  await page.goto(PAGE_URL);
  // The page has finished: the web view runs its scripts again, each on its own too.
  await page.evaluate(pageScriptsTogether(SCRIPTS));
  for (const script of SCRIPTS) await page.evaluate(script);
  return {
    sent,
    log,
    connect: () => page.evaluate(CHANNEL),
    lines: () => page.evaluate(() => (window as unknown as { log: string[] }).log),
    print: () => page.evaluate(() => window.print() ?? 'undefined'),
  };
}

describe('print() in a role page', () => {
  it('fires beforeprint, then sends the document as the page shows it, without its scripts', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page);
    await page.fill('#name', 'Ada "Lovelace" <3');
    await page.check('#sms');
    await page.fill('#pin', '4711');
    await page.selectOption('#lang', 'de');
    await page.fill('#note', 'Window seat & <quiet>');

    // It returns at once, the dialog not yet open.
    expect(await kiosk.print()).toBe('undefined');
    expect(await kiosk.lines()).toEqual(['beforeprint']);
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    const [{ html, title }] = kiosk.sent as [{ html: string; title: string }];
    expect(title).toBe('Kiosk 77');
    expect(printState.calls).toEqual([{ html }]);

    expect(html).toMatch(
      /^<!DOCTYPE html><html><head><base href="https:\/\/q\.example\/kiosk\/77">/,
    );
    expect(html).toContain('<div class="ticket">A 042</div><p id="stamp">Printed for you</p>');
    expect(html).not.toMatch(/<script|<noscript|log\.push|http-equiv|loading=/i);
    // The form as it was filled, the password left out.
    // (Newer engines also escape < in attributes.)
    expect(html).toMatch(/<input id="name" value="Ada &quot;Lovelace&quot; (<|&lt;)3">/);
    expect(html).toContain('<input id="sms" type="checkbox" checked="">');
    expect(html).toContain('<input id="pin" type="password">');
    expect(html).toContain('<option>en</option><option selected="">de</option>');
    expect(html).toContain('<textarea id="note">Window seat &amp; &lt;quiet&gt;</textarea>');
    // The rule script put in, and the canvas as what it shows.
    expect(html).toContain('<style id="dynamic">.ticket { font-weight: 900; }\n</style>');
    expect(html).toMatch(
      /<img id="qr" class="code" width="8" height="8" src="data:image\/png;base64,/,
    );

    // The page itself is as it was.
    expect(
      await page.evaluate(() => [
        document.scripts.length,
        document.getElementById('qr')?.tagName,
        document.querySelector('base'),
      ]),
    ).toEqual([2, 'CANVAS', null]);
  });

  it('sends a copy that prints as the page would, where it runs no script', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page);
    await page.fill('#name', 'Ada');
    await kiosk.print();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');

    // As the library's own web view loads it: a blank page of no address, no script.
    const context = await page.context().browser()!.newContext({ javaScriptEnabled: false });
    try {
      const copy = await context.newPage();
      await context.route(`${ORIGIN}/**`, (route) =>
        route.request().url().endsWith('.css')
          ? route.fulfill({ contentType: 'text/css', body: '.ticket { color: rgb(1, 2, 3); }' })
          : route.fulfill({ contentType: 'image/png', body: PIXEL }),
      );
      await copy.setContent(kiosk.sent[0]!.html);
      await copy.emulateMedia({ media: 'print' });
      expect(
        await copy.evaluate(() => {
          const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
          return {
            ticket: [style('.ticket').color, style('.ticket').fontWeight],
            button: style('.no-print').display,
            name: (document.getElementById('name') as HTMLInputElement).value,
            noscript: document.body.innerText.includes('needs JavaScript'),
          };
        }),
      ).toEqual({ ticket: ['rgb(1, 2, 3)', '900'], button: 'none', name: 'Ada', noscript: false });
    } finally {
      await context.close();
    }
  });

  it('fires afterprint once the dialog has closed, and prints nothing more while it is open', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page);
    await kiosk.print();
    await kiosk.print();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    await showDialog();
    await kiosk.print();
    expect(await kiosk.lines()).toEqual(['beforeprint']);
    await finishDialog();
    await until(async () => (await kiosk.lines()).length === 2, 'afterprint');
    expect(await kiosk.lines()).toEqual(['beforeprint', 'afterprint']);
    expect(kiosk.sent).toHaveLength(1);

    // Another print, another dialog.
    await kiosk.print();
    await until(() => kiosk.sent.length === 2, 'the app hearing the second print');
    expect(printState.calls).toHaveLength(2);
  });

  it('works for a page that kept print() before the web view ran the script again', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, {
      html: KIOSK.replace(
        '<script>',
        `<script>document.addEventListener('DOMContentLoaded', function () { window.kept = window.print; });`,
      ),
    });
    await page.evaluate(() => (window as unknown as { kept: () => void }).kept());
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    await showDialog();
    await finishDialog();
    await until(async () => (await kiosk.lines()).includes('afterprint'), 'afterprint');
  });

  it('waits for the engine’s message channel when it comes late', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, { channelLate: true });
    await kiosk.print();
    expect(kiosk.sent).toEqual([]);
    await kiosk.connect();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
  });

  it.each([
    ['a frame of the page', false],
    ['the browser build’s role frame', true],
  ])('leaves the browser’s own print to %s', async (_case, roleFrame) => {
    const page = browser.page();
    await openKiosk(page, { html: '<!DOCTYPE html><iframe src="/frame"></iframe>' });
    const frame = page.frames().find((f) => f.url() === `${ORIGIN}/frame`)!;
    if (roleFrame) {
      // As the browser build runs the page scripts in its role frame.
      await frame.evaluate((name) => {
        (window as unknown as Record<string, unknown>)[name] = true;
      }, ROLE_FRAME_GLOBAL);
      for (const script of SCRIPTS) await frame.evaluate(script);
    }
    expect(
      await frame.evaluate(() => [
        String(Object.getOwnPropertyDescriptor(window, 'print')?.value).includes('[native code]'),
        typeof (window as unknown as { __tavloPrinted?: unknown }).__tavloPrinted,
      ]),
    ).toEqual([true, 'undefined']);
    // The top frame has the station's.
    expect(
      await page.evaluate(() =>
        String(Object.getOwnPropertyDescriptor(window, 'print')?.value).includes('native'),
      ),
    ).toBe(false);
  });
});
