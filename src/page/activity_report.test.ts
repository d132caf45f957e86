/**
 * @jest-environment node
 */
// The report of use in a real Chromium, on the page clock of the test's own (Playwright's
// fake timers, paused): real key, text, composition, touch, mouse and wheel input, the page
// bridge as built over a message channel that notes when each message came, pages that get
// in the way, and frames of the page's own origin and of another.
import type { CDPSession, Frame, Page } from 'playwright-core';

import { servePages, withChromium } from '../../test/chromium';
import { until } from '../../test/speech_station';
import { pageScriptsTogether, readPageBridgeMessage } from '../platform/web_view_types';
import {
  ACTIVITY_REPORT_SCRIPT,
  FRAME_BRIDGE_SCRIPT,
  PAGE_BRIDGE_SCRIPT,
} from './generated/page_scripts';

const browser = withChromium();

const ORIGIN = 'https://q.example';
const PAGE_URL = `${ORIGIN}/kiosk/77`;
const OWN_FRAME_URL = `${ORIGIN}/frame`;
const AD_URL = 'https://ads.example/ad';
/** Where the page clock is paused once the page has loaded; reports are timed from here. */
const PAUSED_AT = Date.UTC(2026, 11, 19, 9, 0, 0);

/**
 * The engine's message channel in every frame: each message is noted with the page clock's
 * time. A channel told to fail throws, as one whose app has gone can; a late one is not there
 * at document start.
 */
const CHANNEL = `window.__sent = [];
(function (channel) {
  if (window.__channelLate) window.__channel = channel;
  else window.ReactNativeWebView = channel;
})({ postMessage: function (m) {
  if (window.__channelFails) throw new Error('channel closed');
  window.__sent.push([Date.now(), m]);
} });`;

/**
 * A page with a text field and room to scroll; `script` is its first script. It logs each
 * load of one of its frames in `window.frameLoads`.
 */
const pageWith = (script = '', body = '') =>
  `<!doctype html><title>kiosk</title><script>window.log = []; window.frameLoads = [];
  document.addEventListener('load', function (e) {
    if (e.target.nodeName !== 'IFRAME') return;
    try { frameLoads.push(e.target.contentWindow.location.href); } catch (error) { frameLoads.push(e.target.src); }
  }, true);
  ${script}</script>
  <input id="phone"><div style="height: 3000px">${body}</div>`;

/** The page stops these types at its window, with a listener that runs before ours. */
const pageStops = (types: readonly string[]) =>
  `${JSON.stringify(types)}.forEach(function (type) {
    window.addEventListener(type, function (e) { e.stopImmediatePropagation(); }, true);
  });`;

type Injection =
  /** At document start, before the page's own scripts, in every frame (the worst a web view does). */
  | 'document start'
  /** Once the page has loaded, as the web view runs its scripts again and the browser build does. */
  | 'after load';

type Opened = {
  page: Page;
  /** The times of the reports the frame's channel carried, from PAUSED_AT. */
  reports: (frame?: Frame) => Promise<number[]>;
  /** The page's log. */
  log: () => Promise<string[]>;
  /** The page's uncaught errors. */
  errors: string[];
};

/**
 * Opens `html` at the kiosk's address with the bridge and the report, on a page clock paused
 * at PAUSED_AT from the start: it moves only when a test runs it on.
 */
async function openKiosk(
  html: string,
  {
    injection = 'document start',
    frames = {},
    channelLate = false,
  }: { injection?: Injection; frames?: Record<string, string>; channelLate?: boolean } = {},
): Promise<Opened> {
  const page = browser.page();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: PAUSED_AT - 1_000 });
  await page.clock.pauseAt(PAUSED_AT);
  if (channelLate) await page.addInitScript('window.__channelLate = true;');
  await page.addInitScript(CHANNEL);
  const scripts = pageScriptsTogether([PAGE_BRIDGE_SCRIPT, ACTIVITY_REPORT_SCRIPT]);
  if (injection === 'document start') await page.addInitScript(scripts);
  await servePages(page, { [PAGE_URL]: html, ...frames });
  await page.goto(PAGE_URL);
  if (injection === 'after load') await page.evaluate(scripts);
  const reports = async (frame: Frame = page.mainFrame()) => {
    const sent = await frame.evaluate(
      () => (window as unknown as { __sent: [number, string][] }).__sent,
    );
    return sent
      .filter(([, data]) => readPageBridgeMessage(data)?.handler === 'activity')
      .map(([at]) => at - PAUSED_AT);
  };
  const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);
  return { page, reports, log, errors };
}

/** Presses a key every `everyMs` from now until `forMs` has passed, on the page clock. */
async function typeFor(page: Page, everyMs: number, forMs: number): Promise<void> {
  for (let at = 0; at < forMs; at += everyMs) {
    await page.keyboard.press('5');
    await page.clock.runFor(everyMs);
  }
}

/** A touch of the screen, as a touch screen sends it (the engine's own touch input). */
async function touch(page: Page): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 40, y: 200 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the report of use', () => {
  it('tells a burst of keys at once, once more when the quiet second ends, and nothing after', async () => {
    const { page, reports, errors } = await openKiosk(pageWith());
    await page.clock.runFor(10_000);
    expect(await reports()).toEqual([]);
    await page.focus('#phone');
    // A scanner types a code within a quarter of a second; each key is a keydown and an input.
    for (const key of '5550123') {
      await page.keyboard.press(key);
      await page.clock.runFor(30);
    }
    expect(await reports()).toEqual([10_000]);
    await page.clock.runFor(999 - 7 * 30);
    expect(await reports()).toEqual([10_000]);
    await page.clock.runFor(1);
    expect(await reports()).toEqual([10_000, 11_000]);
    await page.clock.runFor(60_000);
    expect(await reports()).toEqual([10_000, 11_000]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a key every 0.3 s for 3 s', 300, 3_000, [0, 1_000, 2_000, 3_000]],
    ['a key every 0.9 s for 4.5 s', 900, 4_500, [0, 1_000, 2_000, 3_000, 4_000]],
    ['a key every 1.5 s for 4.5 s', 1_500, 4_500, [0, 1_500, 3_000]],
  ])(
    'tells typing that goes on once a second, its last key included: %s',
    async (_case, everyMs, forMs, expected) => {
      const { page, reports } = await openKiosk(pageWith());
      await page.focus('#phone');
      await typeFor(page, everyMs, forMs);
      await page.clock.runFor(10_000);
      expect(await reports()).toEqual(expected);
      // Use after a quiet second is told at once.
      await page.keyboard.press('7');
      expect((await reports()).slice(-1)).toEqual([forMs + 10_000]);
    },
  );

  // Each with the page stopping, before the report hears it, what else the same input fires:
  // every one of the events counts on its own.
  it.each([
    ['a key with no text field focused', [], (p: Page) => p.keyboard.press('Shift')],
    [
      'text from a soft keyboard, which sends no keys',
      ['keydown'],
      async (p: Page) => {
        await p.focus('#phone');
        await p.keyboard.insertText('12');
      },
    ],
    [
      'a composition of the soft keyboard, its input stopped by the page',
      ['keydown', 'input'],
      async (p: Page) => {
        await p.focus('#phone');
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Input.imeSetComposition', {
          text: 'k',
          selectionStart: 1,
          selectionEnd: 1,
        });
      },
    ],
    ['a touch, by its touch event', ['pointerdown', 'mousedown'], touch],
    ['a touch, by its pointer event', ['touchstart', 'mousedown'], touch],
    [
      'a mouse button, in an engine with no pointer events',
      ['pointerdown'],
      async (p: Page) => {
        await p.mouse.move(40, 200);
        await p.mouse.down();
        await p.mouse.up();
      },
    ],
    [
      'the wheel',
      [],
      async (p: Page) => {
        await p.mouse.move(40, 200);
        await p.mouse.wheel(0, 200);
      },
    ],
  ])('counts %s', async (_case, stopped, use) => {
    const { page, reports } = await openKiosk(pageWith(pageStops(stopped)), {
      injection: 'after load',
    });
    await use(page);
    await until(async () => (await reports()).length > 0, 'a report');
    expect(await reports()).toEqual([0]);
  });

  it.each([
    [
      'at the window, capturing, after the report',
      `window.addEventListener('keydown', function (e) {
        log.push('stopped'); e.stopImmediatePropagation(); e.preventDefault();
      }, true);`,
    ],
    [
      'at the document, capturing',
      `document.addEventListener('keydown', function (e) {
        log.push('stopped'); e.stopPropagation(); e.preventDefault();
      }, true);`,
    ],
    [
      'at the field',
      `document.addEventListener('DOMContentLoaded', function () {
        ['keydown', 'input'].forEach(function (type) {
          document.getElementById('phone').addEventListener(type, function (e) {
            if (type === 'keydown') log.push('stopped');
            e.stopPropagation();
          });
        });
      });`,
    ],
  ])('counts a key that the page stops %s', async (_case, script) => {
    const { page, reports, log } = await openKiosk(pageWith(script));
    await page.focus('#phone');
    await page.keyboard.press('5');
    expect(await log()).toEqual(['stopped']);
    expect(await reports()).toEqual([0]);
  });

  it('does not count what the page does by itself: its own events, its scrolling', async () => {
    const { page, reports } = await openKiosk(pageWith());
    await page.evaluate(() => {
      const field = document.getElementById('phone')!;
      field.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true }));
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      window.dispatchEvent(new Event('touchstart'));
      // A rolling list of services.
      window.scrollTo(0, 500);
    });
    await page.clock.runFor(5_000);
    expect(await page.evaluate(() => window.scrollY)).toBe(500);
    expect(await reports()).toEqual([]);
  });

  it('runs once in a document: the web view running it again adds nothing', async () => {
    const { page, reports } = await openKiosk(pageWith());
    await page.evaluate(ACTIVITY_REPORT_SCRIPT);
    await page.keyboard.press('5');
    await page.clock.runFor(5_000);
    expect(await reports()).toEqual([0]);
  });

  it('tells use before the page bridge was there once it is, and never throws into the page', async () => {
    const { page, reports, log, errors } = await openKiosk(
      pageWith(`window.addEventListener('keydown', function () { log.push('key'); });`),
      { channelLate: true },
    );
    await page.keyboard.press('5');
    expect(await reports()).toEqual([]);
    // The engine's channel comes, as it can on Android after document start: the bridge looks
    // for it every 25 ms.
    await page.evaluate(() => {
      const w = window as unknown as { __channel: unknown; ReactNativeWebView: unknown };
      w.ReactNativeWebView = w.__channel;
    });
    await page.clock.runFor(100);
    expect(await reports()).toEqual([25]);

    // A channel that throws: the page's own handlers run, and nothing reaches its errors.
    await page.clock.runFor(10_000);
    await page.evaluate(() => {
      (window as unknown as { __channelFails: boolean }).__channelFails = true;
    });
    await page.keyboard.press('6');
    await page.clock.runFor(1_000);
    await page.keyboard.press('7');
    await page.clock.runFor(1_000);
    expect(await log()).toEqual(['key', 'key', 'key']);
    expect(errors).toEqual([]);
  });
});

describe('the report of use in frames', () => {
  const LATER_URL = `${OWN_FRAME_URL}?later`;
  const FRAMED = pageWith(
    `window.addFrame = function () {
       var frame = document.createElement('iframe');
       frame.src = '${LATER_URL}';
       document.body.appendChild(frame);
     };`,
    `<iframe id="own" src="${OWN_FRAME_URL}"></iframe><iframe id="ad" src="${AD_URL}"></iframe>`,
  );
  const FRAME = '<!doctype html><title>frame</title><input id="field">';
  const frames = { [OWN_FRAME_URL]: FRAME, [LATER_URL]: FRAME, [AD_URL]: FRAME };

  /** Waits until the page has seen the frame at `url` load, `times` times in all. */
  async function loaded(page: Page, url: string, times = 1): Promise<Frame> {
    await until(
      async () =>
        (
          await page.evaluate(() => (window as unknown as { frameLoads: string[] }).frameLoads)
        ).filter((at) => at === url).length >= times,
      `the frame at ${url} loading`,
    );
    return page.frames().find((f) => f.url() === url)!;
  }

  /** Types a key into the frame's field; then the quiet second passes. */
  async function typeIn(page: Page, frame: Frame): Promise<void> {
    await frame.focus('#field');
    await page.keyboard.press('5');
    await page.clock.runFor(1_000);
  }

  it.each(['document start', 'after load'] as const)(
    'hears the page’s own frames, also when they load again, and not another origin’s (%s)',
    async (injection) => {
      const { page, reports } = await openKiosk(FRAMED, { injection, frames });
      const own = await loaded(page, OWN_FRAME_URL);
      await typeIn(page, own);
      expect(await reports()).toEqual([0]);
      // The frame loads another document, with a window of its own: that is heard too.
      await own.evaluate((url) => {
        location.href = url;
      }, LATER_URL);
      await typeIn(page, await loaded(page, LATER_URL));
      expect(await reports()).toEqual([0, 1_000]);

      const ad = await loaded(page, AD_URL);
      await typeIn(page, ad);
      expect(await reports()).toEqual([0, 1_000]);
      expect(await reports(ad)).toEqual([]);
    },
  );

  it('hears a frame the page adds once it has loaded', async () => {
    const { page, reports } = await openKiosk(FRAMED, { frames });
    await page.evaluate(() => (window as unknown as { addFrame(): void }).addFrame());
    await typeIn(page, await loaded(page, LATER_URL));
    expect(await reports()).toEqual([0]);
  });
});

describe('the report of use in the browser build', () => {
  // The app's own page, with the role page in a frame: what the frame's bridge posts to it.
  const APP = `<!doctype html><title>app</title><script>
    window.posted = [];
    window.addEventListener('message', function (e) { posted.push(e.data); });
  </script><iframe src="${ORIGIN}/role"></iframe>`;

  it.each([
    ['reports use in the role frame', true, ['activity', 'marker']],
    ['reports nothing from a frame that is not the role frame', false, ['marker']],
  ])('%s', async (_case, roleFrame, expected) => {
    const page = browser.page();
    await page.clock.install({ time: PAUSED_AT - 1_000 });
    await page.clock.pauseAt(PAUSED_AT);
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: route.request().url().endsWith('/role') ? pageWith() : APP,
      }),
    );
    await page.goto(`${ORIGIN}/app`);
    const frame = page.frames().find((f) => f.url() === `${ORIGIN}/role`)!;
    // As the browser build's web view does once the frame has loaded.
    await frame.evaluate(
      (scripts) => {
        const w = window as unknown as { __tavloRoleFrame?: boolean; eval(s: string): void };
        if (scripts.roleFrame) w.__tavloRoleFrame = true;
        w.eval(scripts.bridge);
        w.eval(scripts.report);
      },
      { roleFrame, bridge: FRAME_BRIDGE_SCRIPT, report: ACTIVITY_REPORT_SCRIPT },
    );
    await frame.focus('#phone');
    await page.keyboard.press('5');
    // Messages from one window come in order: once the marker is there, so is any report.
    await frame.evaluate(() => parent.postMessage('marker', '*'));
    const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
    await until(async () => (await posted()).includes('marker'), 'the marker');
    expect(
      (await posted()).map((data) =>
        data === 'marker' ? data : readPageBridgeMessage(data)?.handler,
      ),
    ).toEqual(expected);
  });
});
