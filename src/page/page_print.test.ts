/**
 * @jest-environment node
 */
// A role page's window.print() in a real Chromium: the page bridge and the print script as the
// web view injects them (at document start, and again once the page has finished), the app's
// real printing behind the engine's message channel, and expo-print's double for the system's
// dialog.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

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
import { MAX_PRINT_HTML_CHARS, ROLE_FRAME_GLOBAL, ROLE_FRAME_PRINTS_GLOBAL } from './names';

const browser = withChromium();

// A print a test left loading ends, and with it the app's time limit on it.
afterEach(async () => {
  if (isLoading()) await failRender();
});

const ORIGIN = 'https://q.example';
const OTHER_ORIGIN = 'https://ads.example';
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
  /** A page of a real server, in place of the kiosk page and its origin's files. */
  readonly url?: string;
};

type Bodies = Record<string, [contentType: string, body: string | Buffer]>;

/** Serves the queue's origin from `bodies`, by path; any other path is empty. */
function serveOrigin(context: BrowserContext, bodies: Bodies) {
  return context.route(`${ORIGIN}/**`, (route) => {
    const [contentType, body] = bodies[new URL(route.request().url()).pathname] ?? [
      'text/plain',
      '',
    ];
    return route.fulfill({ status: 200, contentType, body });
  });
}

/** The kiosk page as a station shows it, loaded to its end. */
async function openKiosk(page: Page, options: Options = {}) {
  const log = memoryLog();
  const printing = new PagePrinting({
    isShown: () => true,
    evaluate: async (script) => void (await page.evaluate(script)),
    hears: (origin) => origin === new URL(options.url ?? PAGE_URL).origin,
    log,
  });
  /** The print calls the app heard, as the page sent them. */
  const sent: { html: string; title: string }[] = [];
  /** How long each of the page's messages was, as it crossed to the app. */
  const posted: number[] = [];
  await page.exposeBinding('__toApp', ({ frame }, data: string) => {
    posted.push(data.length);
    const message = readPageBridgeMessage(data);
    if (message?.handler !== 'print') return;
    sent.push(message.args[0] as { html: string; title: string });
    printing.print({ args: message.args, origin: new URL(frame.url()).origin });
  });
  const CHANNEL =
    'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };';
  if (!options.channelLate) await page.addInitScript(CHANNEL);
  await page.addInitScript(pageScriptsTogether(SCRIPTS));
  const bodies: Bodies = {
    '/kiosk/77': ['text/html', options.html ?? KIOSK],
    '/frame': ['text/html', options.frame ?? '<!DOCTYPE html><title>frame</title>'],
    '/files/kiosk.css': ['text/css', '.ticket { font-size: 40px; color: rgb(1, 2, 3); }'],
    '/files/logo.png': ['image/png', PIXEL],
  };
  await serveOrigin(page.context(), bodies);
  // The page's advertising and preloads, of another origin.
  await page
    .context()
    .route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    );
  // A page of a real server may hold a request that never ends, and never finish loading.
  await page.goto(options.url ?? PAGE_URL, {
    waitUntil: options.url ? 'domcontentloaded' : 'load',
  });
  // The page has finished: the web view runs its scripts again, each on its own too.
  await page.evaluate(pageScriptsTogether(SCRIPTS));
  for (const script of SCRIPTS) await page.evaluate(script);
  return {
    sent,
    posted,
    bodies,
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

    expect(html).toMatch(/^<!DOCTYPE html><html><head><title>Kiosk 77<\/title>/);
    expect(html).not.toMatch(/<base|<link/i);
    // Its style sheet written in, the logo as what it shows.
    expect(html).toContain('.ticket { font-size: 40px; color: rgb(1, 2, 3); }');
    expect(html).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="logo">/);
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

    // As the library's own web view loads it: a blank page of no address, no script, and here
    // no network either: what it prints is in the copy.
    const context = await page.context().browser()!.newContext({ javaScriptEnabled: false });
    try {
      const copy = await context.newPage();
      await context.route('**', (route) => route.abort());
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

describe('print() in the browser build’s role frame', () => {
  it('goes to the app while the app says it prints the page, and to the browser’s own otherwise', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, {
      html: '<!DOCTYPE html><iframe src="/frame"></iframe>',
      frame: `<!DOCTYPE html><title>Kiosk 77</title><p>A 042</p><script>
        window.log = [];
        addEventListener('beforeprint', function () { log.push('beforeprint'); });
        // The browser's own print, as the station's script finds it.
        window.print = function () { log.push('browser print'); };
      </script>`,
    });
    const frame = page.frames().find((f) => f.url() === `${ORIGIN}/frame`)!;
    // As the browser build marks its role frame, with the app's answer read at each print.
    await frame.evaluate(
      (names) => {
        const w = window as unknown as Record<string, unknown>;
        w[names.role] = true;
        w.appPrints = false;
        w[names.prints] = () => w.appPrints;
      },
      { role: ROLE_FRAME_GLOBAL, prints: ROLE_FRAME_PRINTS_GLOBAL },
    );
    for (const script of SCRIPTS) await frame.evaluate(script);
    const lines = () => frame.evaluate(() => (window as unknown as { log: string[] }).log);

    await frame.evaluate(() => window.print());
    expect(await lines()).toEqual(['browser print']);

    await frame.evaluate(() => {
      (window as unknown as { appPrints: boolean }).appPrints = true;
      window.print();
    });
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    expect(kiosk.sent[0]?.html).toContain('<p>A 042</p>');
    expect(await lines()).toEqual(['browser print', 'beforeprint']);
    expect(
      await frame.evaluate(() => typeof (window as { __tavloReceipt?: unknown }).__tavloReceipt),
    ).toBe('function');
  });
});

/** `html` as the value of a double-quoted attribute. */
const quoted = (html: string) => html.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** What a page without script is sent to, a refresh of another origin's, in a <noscript>. */
const NOSCRIPT_AWAY = (where: string) =>
  `<noscript><meta http-equiv="refresh" content="0; url=${OTHER_ORIGIN}/${where}"></noscript>`;

/** A document of what a copy holds, as the printing web view reads it. */
type Surveyed = { bases: string[]; text: string; values: string[]; acting: string[] };

/**
 * A copy read as the printing web view reads it (no script, so <noscript> is markup), and its
 * frames' documents (srcdoc) each after the document it is in: each one's <base> addresses, its
 * text and form values, and whatever in it could load, run or go elsewhere on its own.
 */
function survey(page: Page, html: string): Promise<Surveyed[]> {
  return page.evaluate((top) => {
    const documents: Surveyed[] = [];
    const read = (markup: string) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const acting: string[] = [];
      for (const element of Array.from(doc.querySelectorAll('*'))) {
        const tag = element.localName;
        for (const { name } of Array.from(element.attributes)) {
          if (/^on|^ping$/.test(name)) acting.push(`${tag}[${name}]`);
        }
        if (['script', 'noscript', 'object', 'embed', 'frame', 'link'].includes(tag)) {
          const at = ['rel', 'href', 'src', 'data'].map((name) => element.getAttribute(name));
          acting.push([tag, ...at.filter((value) => value !== null)].join(' '));
        }
        if (tag === 'meta' && element.hasAttribute('http-equiv')) acting.push('meta http-equiv');
        if (tag === 'iframe' && element.hasAttribute('src')) acting.push('iframe src');
      }
      documents.push({
        bases: Array.from(doc.querySelectorAll('base')).map((base) => base.getAttribute('href')!),
        text: (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        values: Array.from(doc.querySelectorAll('input')).map((i) => i.getAttribute('value')!),
        acting,
      });
      for (const frame of Array.from(doc.querySelectorAll('iframe[srcdoc]'))) {
        read(frame.getAttribute('srcdoc')!);
      }
    };
    read(top);
    return documents;
  }, html);
}

/** How long the print view is given for a refresh of no delay to go, once it has loaded. */
const REFRESH_SETTLE_MS = 500;

/**
 * The copy as the library's web view prints it (loaded from no address, no script, every
 * navigation let through): every address it fetched, and every address its frames went to.
 */
async function printView(page: Page, html: string, bodies: Bodies) {
  const context = await page.context().browser()!.newContext({ javaScriptEnabled: false });
  try {
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    await serveOrigin(context, bodies);
    await context.route(`${OTHER_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
    );
    const view = await context.newPage();
    await view.setContent(html);
    await view.waitForTimeout(REFRESH_SETTLE_MS);
    return { requests, frames: view.frames().map((frame) => frame.url()) };
  } finally {
    await context.close();
  }
}

describe('the copy print() sends', () => {
  /**
   * A page with what would load or go elsewhere in a copy: resource hints, an advertising
   * frame, object and embed of another origin, handlers and a ping, and frames of its own
   * (srcdoc, nested, sandboxed, and one of its address) that refresh where no script runs.
   */
  const FRAMED = `<!DOCTYPE html><html><head><title>Kiosk 77</title>
<link rel="stylesheet" href="/files/kiosk.css">
<link rel="preload" as="script" href="${OTHER_ORIGIN}/preload.js">
<link rel="prefetch" href="${OTHER_ORIGIN}/prefetch"><link rel="prerender" href="${OTHER_ORIGIN}/prerender">
<link rel="modulepreload" href="${OTHER_ORIGIN}/module.js">
<link rel="dns-prefetch" href="${OTHER_ORIGIN}"><link rel="preconnect" href="${OTHER_ORIGIN}">
</head><body>
<div class="ticket" onclick="this.hidden = true">A 042</div>
<a href="/help" ping="${OTHER_ORIGIN}/ping">Help</a>
<iframe srcdoc="${quoted(
    `<p onmouseover="this.hidden = true">Thank you</p>${NOSCRIPT_AWAY('srcdoc')}` +
      `<script>document.write(' <p>for waiting</p>')</script>` +
      `<iframe srcdoc="${quoted(
        `Deeper${NOSCRIPT_AWAY('deeper')}<META HTTP-EQUIV=" Refresh " CONTENT="3600 ; URL=${OTHER_ORIGIN}/later">`,
      )}"></iframe>`,
  )}"></iframe>
<iframe src="/frame"></iframe>
<iframe sandbox srcdoc="${quoted(`Sandboxed${NOSCRIPT_AWAY('sandboxed')}<script>x()</script>`)}"></iframe>
<iframe src="${OTHER_ORIGIN}/ad"></iframe>
<object data="${OTHER_ORIGIN}/ad.svg" type="image/svg+xml"></object>
<embed src="${OTHER_ORIGIN}/ad.svg" type="image/svg+xml">
<object data="/files/logo.png" type="image/png"></object>
<img src="/files/logo.png" srcset="/files/logo.png 2x" alt="logo">
</body></html>`;
  const FRAME = `<!DOCTYPE html><title>frame</title><input id="seat">${NOSCRIPT_AWAY('frame')}
<script>document.getElementById('seat').value = 'Window';</script>`;

  it('holds frames’ documents as they show, cleaned as the page is, and nothing that loads from elsewhere or goes there', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, { html: FRAMED, frame: FRAME });
    await kiosk.print();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    const { html } = kiosk.sent[0]!;

    expect(await survey(page, html)).toEqual([
      { bases: [], text: 'A 042 Help', values: [], acting: [] },
      { bases: [], text: 'Thank you for waiting', values: [], acting: [] },
      { bases: [], text: 'Deeper', values: [], acting: [] },
      { bases: [], text: '', values: ['Window'], acting: [] },
      { bases: [], text: 'Sandboxed', values: [], acting: [] },
    ]);

    const view = await printView(page, html, kiosk.bodies);
    expect(view.requests).toEqual([]);
    expect(view.frames.filter((url) => !/^about:(blank|srcdoc)$/.test(url))).toEqual([]);
  });

  it.each([
    ['of another scheme', '<base href="file:///sdcard/tickets/">', false],
    ['of another scheme, in capitals', '<BASE HREF="FILE:///sdcard/">', false],
    ['of its own files', '<base href="/files/">', true],
  ])(
    'writes in what the page shows, whatever its base (%s), and keeps none',
    async (_case, base, shown) => {
      const page = browser.page();
      const kiosk = await openKiosk(page, {
        html: `<!DOCTYPE html><html><head>${base}<title>Kiosk 77</title></head><body><img src="logo.png" alt=""></body></html>`,
      });
      await kiosk.print();
      await until(() => kiosk.sent.length === 1, 'the app hearing the print');
      const { html } = kiosk.sent[0]!;
      expect((await survey(page, html)).map((document) => document.bases)).toEqual([[]]);
      expect(/<img src="data:image\/png;base64,/.test(html)).toBe(shown);
      expect((await printView(page, html, kiosk.bodies)).requests).toEqual([]);
    },
  );

  it('writes what it keeps as the page’s own markup has it', async () => {
    const page = browser.page();
    const SECTION =
      '<section id="shown" class="a"><h1 title="&quot;42&quot; &amp; more">Ticket &amp; <em>number</em>&nbsp;42 &lt;3 &gt;</h1>' +
      '<!-- a note --><p>a<br>b</p><xmp>a < b &amp;</xmp><br>' +
      '<svg viewBox="0 0 10 10"><linearGradient id="g"><stop offset="0"></stop></linearGradient>' +
      '<foreignObject><p>in svg</p></foreignObject></svg>' +
      '<table><tbody><tr><td>1</td></tr></tbody></table><ul><li>one</li><li>two</li></ul></section>';
    const kiosk = await openKiosk(page, {
      html: `<!DOCTYPE html><title>t</title>${SECTION}<script>
        // A void element with a child, and raw text beside an element: both as the engine writes them.
        document.querySelector('#shown > br').appendChild(document.createElement('i'));
        document.querySelector('xmp').appendChild(document.createElement('b'));
      </script>`,
    });
    const shown = await page.evaluate(() => document.getElementById('shown')!.outerHTML);
    expect(shown).toContain('<xmp>a < b &amp;<b></b></xmp>');
    await kiosk.print();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    expect(kiosk.sent[0]!.html).toContain(shown);
  });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A loopback HTTP server answering by `handler`; its address, and its close. */
async function loopback(handler: Handler): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the copy of a ticket whose server is slow', () => {
  /**
   * A ticket that names the network every way a page can: a logo that loaded, an image its
   * server never answers, images of another origin with and without its leave to be read,
   * sources to choose from, style sheets (linked, imported, with backgrounds and a font), style
   * attributes, media, objects, icons, hints and a refresh, and a link.
   */
  const ticket = (other: string) => `<!DOCTYPE html><html><head><title>Ticket</title>
<meta http-equiv="refresh" content="600; url=/kiosk">
<link rel="icon" href="/files/logo.png"><link rel="preload" as="image" href="/files/slow.png">
<link rel="prefetch" href="${other}/next"><link rel="stylesheet" href="/files/ticket.css">
<link rel="stylesheet" href="${other}/theirs.css">
<style>@import url("/files/more.css") print; @font-face { font-family: T; src: url(/files/t.woff) format("woff"); }
.number { background-image: url(/files/slow.png), -webkit-image-set("/files/slow.png" 1x); fill: url(#g); }</style>
</head><body background="/files/slow.png">
<div class="number" style="background: url('/files/slow.png') no-repeat">A 043</div>
<span style="background-image: -webkit-image-set('/files/slow.png' 1x)"></span>
<img id="logo" src="/files/logo.png" srcset="/files/logo.png 1x, /files/slow.png 2x" alt="logo">
<img id="slow" src="/files/slow.png" alt="slow">
<img id="theirs" src="${other}/files/logo.png" alt="theirs">
<img id="lent" crossorigin="anonymous" src="${other}/files/lent.png" alt="lent">
<picture><source srcset="/files/slow.png" media="(max-width: 1px)"><img id="chosen" src="/files/logo.png" alt="chosen"></picture>
<input type="image" src="/files/slow.png" alt="go">
<video poster="/files/slow.png" src="/files/slow.mp4"><track src="/files/t.vtt"></video><audio src="/files/slow.mp3"></audio>
<object data="/files/logo.png" type="image/png"></object><embed src="/files/logo.png" type="image/png">
<svg width="10" height="10"><image href="/files/slow.png" width="10" height="10"></image><use href="/files/icons.svg#star"></use><use href="#g"></use></svg>
<a href="/help">Help</a>
</body></html>`;

  it('names no address of the network, writes in what the page could read, and still prints', async () => {
    const asked: string[] = [];
    const css: Record<string, string> = {
      '/files/ticket.css': '.number { font-size: 40px; background: url(/files/slow.png); }',
      '/files/more.css': '.number { color: rgb(4, 5, 6); }',
    };
    let other = '';
    const server = await loopback((request, response) => {
      const path = request.url ?? '';
      asked.push(path);
      if (path.startsWith('/files/slow')) return; // never answered
      if (path === '/kiosk') {
        response.writeHead(200, { 'content-type': 'text/html' }).end(ticket(other));
      } else if (css[path] !== undefined) {
        response.writeHead(200, { 'content-type': 'text/css' }).end(css[path]);
      } else if (path === '/files/logo.png') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
      } else {
        response.writeHead(404).end();
      }
    });
    // Another origin: its logo may be shown but not read; the lent one may be read.
    const theirs = await loopback((request, response) => {
      const lent = request.url === '/files/lent.png';
      if (request.url === '/theirs.css') {
        response.writeHead(200, { 'content-type': 'text/css' }).end('.number { color: red; }');
      } else if (lent || request.url === '/files/logo.png') {
        response
          .writeHead(200, {
            'content-type': 'image/png',
            ...(lent ? { 'access-control-allow-origin': '*' } : {}),
          })
          .end(PIXEL);
      } else {
        response.writeHead(404).end();
      }
    });
    other = theirs.url;
    try {
      const page = browser.page();
      const kiosk = await openKiosk(page, { url: `${server.url}/kiosk` });
      await until(() => asked.includes('/files/slow.png'), 'the page asking for the slow image');
      await until(
        () => page.evaluate(() => (document.getElementById('lent') as HTMLImageElement).complete),
        'the lent image',
      );
      await kiosk.print();
      await until(() => kiosk.sent.length === 1, 'the app hearing the print');
      const { html } = kiosk.sent[0]!;

      const read = await page.evaluate((markup) => {
        const doc = new DOMParser().parseFromString(markup, 'text/html');
        /** Every address the copy names, where anything could load it, by where it stands. */
        const named: string[] = [];
        const ADDRESSED = /^(src|srcset|href|xlink:href|poster|data|background|style|content)$/;
        for (const element of Array.from(doc.querySelectorAll('*'))) {
          for (const { name, value } of Array.from(element.attributes)) {
            if (ADDRESSED.test(name) && !(element.localName === 'a' && name === 'href')) {
              if (/https?:|\/files\/|url\((?!"?(data:|#))/i.test(value)) {
                named.push(`${element.localName}[${name}]`);
              }
            }
          }
        }
        for (const style of Array.from(doc.querySelectorAll('style'))) {
          const text = style.textContent ?? '';
          if (/@import|url\((?!"?(data:|#))|\/files\//i.test(text)) named.push(`style ${text}`);
        }
        const src = (id: string) => doc.getElementById(id)?.getAttribute('src')?.slice(0, 22);
        return {
          named,
          images: ['logo', 'slow', 'theirs', 'lent', 'chosen'].map(src),
          gone: ['link', 'meta', 'video', 'audio', 'object', 'embed', 'source', 'track']
            .map((tag) => doc.getElementsByTagName(tag).length)
            .join(''),
          text: doc.body.textContent.replace(/\s+/g, ' ').trim(),
          link: doc.querySelector('a')!.getAttribute('href'),
        };
      }, html);
      const PNG = 'data:image/png;base64,';
      expect(read).toEqual({
        named: [],
        images: [PNG, undefined, undefined, PNG, PNG],
        gone: '00000000',
        text: 'A 043 Help',
        link: '/help',
      });
      expect(html).not.toContain(server.url);
      expect(html).not.toContain(theirs.url);
      // The rules the page could read, written in: its own sheet, and the one it imported.
      expect(html).toContain('font-size: 40px');
      expect(html).toMatch(/@media print \{\s*\.number \{ color: rgb\(4, 5, 6\); \}/);
      expect(html).toContain('fill: url("#g")');

      // The print view finishes loading (it would never, waiting on the slow image), and asks
      // nothing of any server.
      const context = await page.context().browser()!.newContext({ javaScriptEnabled: false });
      try {
        const requests: string[] = [];
        context.on('request', (request) => requests.push(request.url()));
        const view = await context.newPage();
        await view.setContent(html, { waitUntil: 'load', timeout: 10_000 });
        expect(requests).toEqual([]);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
      await theirs.close();
    }
  });
});

describe('print() in a page too large to print', () => {
  /** A page whose copy is its own markup and the letters `pad(chars)` gives it. */
  const PADDED = `<!DOCTYPE html><html><head><title>Kiosk 77</title><script>
  window.log = [];
  addEventListener('afterprint', function () { log.push('afterprint'); });
  window.pad = function (chars) { document.getElementById('pad').textContent = 'x'.repeat(chars); };
</script></head><body><p id="pad"></p></body></html>`;

  it('leaves out a picture too large to write in, and prints the rest', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, {
      html: `<!DOCTYPE html><title>t</title><p>A 044</p><canvas id="noise" width="1200" height="1200"></canvas>
<img id="photo" alt="photo"><script>
  // Noise, which no picture format makes small: as a canvas, and as an image of it.
  var canvas = document.getElementById('noise');
  var context = canvas.getContext('2d');
  var pixels = context.createImageData(1200, 1200);
  for (var i = 0; i < pixels.data.length; i++) pixels.data[i] = Math.random() * 256;
  context.putImageData(pixels, 0, 0);
  document.getElementById('photo').src = canvas.toDataURL('image/png');
</script>`,
    });
    await kiosk.print();
    await until(() => kiosk.sent.length === 1, 'the app hearing the print');
    const { html } = kiosk.sent[0]!;
    expect(html).toContain('<p>A 044</p><canvas id="noise" width="1200" height="1200"></canvas>');
    expect(html).toContain('<img id="photo" alt="photo">');
    expect(html.length).toBeLessThan(10_000);
  });

  it('sends the copy whole up to the app’s cap, and above it a short refusal, which the app ends as the refusal it is', async () => {
    const page = browser.page();
    const kiosk = await openKiosk(page, { html: PADDED });
    /** Prints with `chars` letters in the page; the print ends as the library fails it. */
    const printWith = async (chars: number) => {
      const before = kiosk.sent.length;
      await page.evaluate((n) => (window as unknown as { pad(n: number): void }).pad(n), chars);
      await kiosk.print();
      await until(() => kiosk.sent.length === before + 1, 'the app hearing the print');
      if (isLoading()) await failRender();
      await until(async () => (await kiosk.lines()).length === before + 1, 'afterprint');
      return kiosk.sent[before]!;
    };
    const bare = (await printWith(0)).html.length;
    expect((await printWith(MAX_PRINT_HTML_CHARS - bare)).html).toHaveLength(MAX_PRINT_HTML_CHARS);
    expect(printState.calls).toHaveLength(2);

    for (const chars of [MAX_PRINT_HTML_CHARS - bare + 1, 3 * MAX_PRINT_HTML_CHARS]) {
      expect(await printWith(chars)).toEqual({ tooLarge: true });
      expect(kiosk.posted.at(-1)).toBeLessThan(200);
      expect(kiosk.log.events.at(-1)).toBe(
        'page_print {"state":"refused","reason":"too_large","chars":null}',
      );
    }
    expect(printState.calls).toHaveLength(2);
  });
});
