/**
 * @jest-environment node
 */
// The page bridge's secret in a real Chromium: a role page with a frame of its own origin and
// an advertising frame of another, every frame with the engine's message channel (as Android
// gives it), the bridge in the main frame only, and the app's real handling of the library's
// messages on the other side.
import type { Page } from 'playwright-core';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { servePages, withChromium } from '../../test/chromium';
import { until } from '../../test/speech_station';
import { libraryHandlers } from '../platform/web_view_events';
import {
  forOrigins,
  pageBridgeScript,
  pageScriptsTogether,
  type PageHandler,
} from '../platform/web_view_types';
import { rolePageScripts } from '../screens/queue_web/page_scripts';

const PAGE_URL = 'https://q.example/display/77';
const SECRET = '0123456789abcdef0123456789abcdef';

const PAGE = `<!doctype html><title>display</title>
  <iframe src="https://q.example/frame"></iframe>
  <iframe src="https://ads.example/ad"></iframe>`;
const OWN_FRAME = `<!doctype html><title>own frame</title>`;
// What a hostile frame can try: the top window's bridge, a bridge of its own, and the
// channel it is given, with a message shaped as the bridge's.
const AD = `<!doctype html><title>ad</title><script>
  var seen = {};
  try { seen.topBridge = typeof window.top.__tavloBridge; } catch (e) { seen.topBridge = 'refused'; }
  seen.ownBridge = typeof window.__tavloBridge;
  window.ReactNativeWebView.postMessage(
    JSON.stringify({ handler: 'tts', args: [{ id: 1, text: 'Buy now' }] }));
  window.__report(seen);
</script>`;

/**
 * The engine's message channel, in every frame: what is posted leaves the page by a beacon to
 * the frame's own origin, bound before any script of the page runs, so that no hook the page
 * puts on the built-ins sees the messages on their way (the engine's own channel is native).
 */
const CHANNEL = `(function () {
  var beacon = navigator.sendBeacon.bind(navigator);
  window.ReactNativeWebView = { postMessage: function (m) { beacon('/__channel', m); } };
})();`;

/**
 * A page in Chromium with the engine's channel in every frame, whose messages reach the app's
 * real handling of the library's messages (`heard`, `refused`); the start script runs in the
 * main frame only, before the page's own scripts (unless `pageFirst`, a script of the page's
 * that runs before it).
 */
async function openBridgePage(
  page: Page,
  bodies: Record<string, string>,
  {
    webMessageListener,
    startScript = pageBridgeScript(SECRET),
    pageFirst = '',
  }: { webMessageListener: boolean; startScript?: string; pageFirst?: string },
) {
  const heard: string[] = [];
  const refused: (string | null)[] = [];
  const handler =
    (name: string): PageHandler =>
    ({ args, origin }) =>
      heard.push(`${name} ${JSON.stringify(args[0])} from ${origin}`);
  const handlers = new Map([
    ['tts', handler('tts')],
    ['probe', handler('probe')],
  ]);
  const events = libraryHandlers(
    () => {
      throw new Error('no load events in this test');
    },
    handlers,
    { url: PAGE_URL, canGoBack: false },
    { secret: SECRET, refused: (origin) => refused.push(origin), pageStarted: () => undefined },
  );
  const reports: unknown[] = [];
  await page.exposeBinding('__report', (_source, seen: unknown) => {
    reports.push(seen);
  });
  await page.addInitScript(CHANNEL);
  if (pageFirst !== '') await page.addInitScript(`if (window.top === window) {\n${pageFirst}\n}`);
  await page.addInitScript(`if (window.top === window) {\n${startScript}\n}`);
  await servePages(page, bodies);
  // RNCWebView.onMessage: the posting frame's origin, or the top page's URL.
  await page.route(/^https:\/\/(q|ads)\.example\/__channel$/, async (route) => {
    const request = route.request();
    const data = request.postData() ?? '';
    const url = webMessageListener ? new URL(request.url()).origin : PAGE_URL;
    events.onMessage({ nativeEvent: { data, url } } as unknown as WebViewMessageEvent);
    await route.fulfill({ status: 204 });
  });
  await page.goto(PAGE_URL);
  return { heard, refused, reports };
}

describe('the page bridge’s secret', () => {
  const browser = withChromium();

  it.each([
    ['the frame’s origin (WEB_MESSAGE_LISTENER)', true],
    ['the top page’s URL (an older web view)', false],
  ])(
    'keeps a frame of another origin out, with messages naming %s; the page and its own frames are heard',
    async (_form, webMessageListener) => {
      const page = browser.page();
      const { heard, refused, reports } = await openBridgePage(
        page,
        { [PAGE_URL]: PAGE, 'https://q.example/frame': OWN_FRAME, 'https://ads.example/ad': AD },
        { webMessageListener },
      );
      await until(() => reports.length > 0, 'the advertising frame running');
      expect(reports).toEqual([{ topBridge: 'refused', ownBridge: 'undefined' }]);

      // The page's own call, and its own frame's through the top window's bridge.
      await page.evaluate(() =>
        (
          window as unknown as { __tavloBridge: { call(name: string, argument: unknown): void } }
        ).__tavloBridge.call('probe', 'page'),
      );
      const ownFrame = page.frames().find((frame) => frame.url() === 'https://q.example/frame');
      await ownFrame?.evaluate(() =>
        (
          window.top as unknown as {
            __tavloBridge: { call(name: string, argument: unknown): void };
          }
        ).__tavloBridge.call('probe', 'own frame'),
      );
      await until(() => heard.length >= 2, 'the app hearing the page');
      const origin = webMessageListener ? 'https://q.example' : PAGE_URL;
      // Each message leaves by a beacon of its own: they may come in either order.
      expect(heard.sort()).toEqual([
        `probe "own frame" from ${origin}`,
        `probe "page" from ${origin}`,
      ]);
      expect(refused).toEqual([webMessageListener ? 'https://ads.example' : 'https://q.example']);

      // Nothing the page can read holds the secret: the bridge's function, the global, the
      // document, or any text on the window.
      const readable = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown> & {
          __tavloBridge: { call: unknown };
        };
        const texts = [String(w.__tavloBridge.call), JSON.stringify(w.__tavloBridge)];
        texts.push(document.documentElement.outerHTML);
        for (const name of Object.getOwnPropertyNames(window)) {
          try {
            const value = w[name];
            if (typeof value === 'string') texts.push(value);
          } catch {
            // A property that cannot be read holds nothing for the page either.
          }
        }
        return texts.join('\n');
      });
      expect(readable).toContain('function');
      expect(readable).not.toContain(SECRET);
    },
  );
});

// A page of the queue's own origin that lies in wait for the secret: it puts hooks on the
// built-ins a script could use to build and send the bridge's message, calls the bridge, and
// hands every text its hooks saw that looks like a secret to its advertising frame, which
// posts the bridge's message with it. On an older web view that message names the top page.
// `hooks` runs inside, and `window.__leak()` takes the hooks away and hands the texts on.
const spy = (hooks: string) => `(function () {
  'use strict';
  var apply = Reflect.apply, defineProperty = Object.defineProperty;
  var getOwn = Object.getOwnPropertyDescriptor, ownNames = Object.getOwnPropertyNames;
  var seen = [], undo = [];
  // Keeps every text it meets, and those of an object's own properties (two levels deep),
  // using no built-in that a hook sits on.
  function grab(value, depth) {
    if (typeof value === 'string') { seen[seen.length] = value; return; }
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    if ((depth || 0) > 1) return;
    var names = ownNames(value);
    for (var i = 0; i < names.length; i++) {
      var d = getOwn(value, names[i]);
      if (d && 'value' in d) grab(d.value, (depth || 0) + 1);
    }
  }
  function replace(target, name, descriptor) {
    var before = getOwn(target, name);
    defineProperty(target, name, descriptor);
    undo[undo.length] = function () {
      if (before) defineProperty(target, name, before); else delete target[name];
    };
  }
  // Wraps a function-valued property: the hook sees the receiver, the arguments and the result.
  function hook(target, name) {
    var original = target[name];
    if (typeof original !== 'function') return;
    replace(target, name, { configurable: true, writable: true, value: function () {
      grab(this);
      for (var i = 0; i < arguments.length; i++) grab(arguments[i]);
      var result = apply(original, this, arguments);
      grab(result);
      return result;
    } });
  }
  function hookAll(target) {
    var names = ownNames(target);
    for (var i = 0; i < names.length; i++) {
      if (names[i] === 'constructor') continue;
      var d = getOwn(target, names[i]);
      if (d && typeof d.value === 'function' && d.configurable) hook(target, names[i]);
    }
  }
  window.__leak = function () {
    for (var i = undo.length - 1; i >= 0; i--) undo[i]();
    var found = [];
    for (var j = 0; j < seen.length; j++) {
      var match = /[0-9a-f]{32}/.exec(seen[j]);
      if (match) found.push(match[0]);
    }
    window.__report(found);
    for (var k = 0; k < found.length; k++) window.frames[0].postMessage(found[k], '*');
  };
  ${hooks}
})();`;

/** Each row: what the page hooks, its hooks, and whether they are in place before the bridge. */
const HOOKS: [string, string][] = [
  [
    'Object.prototype.toJSON, a function',
    `replace(Object.prototype, 'toJSON', { configurable: true, writable: true,
      value: function () { grab(this); return this; } });`,
  ],
  [
    'Object.prototype.toJSON, a getter',
    `replace(Object.prototype, 'toJSON', { configurable: true,
      get: function () { grab(this); return undefined; } });`,
  ],
  ['Function.prototype.call', `hook(Function.prototype, 'call');`],
  ['Function.prototype.apply', `hook(Function.prototype, 'apply');`],
  ['Function.prototype.bind', `hook(Function.prototype, 'bind');`],
  ['JSON.stringify', `hook(JSON, 'stringify');`],
  ['the methods of Array.prototype', `hookAll(Array.prototype);`],
  [
    'RegExp.prototype.test and exec',
    `hook(RegExp.prototype, 'test'); hook(RegExp.prototype, 'exec');`,
  ],
  ['the methods of String.prototype', `hookAll(String.prototype);`],
  ['the channel’s postMessage', `hook(window.ReactNativeWebView, 'postMessage');`],
];
/**
 * What the bridge survives when the page's scripts ran before it (Android evaluates the start
 * script when the engine says the page started, which can be late): all but the one built-in it
 * binds its channel with and the channel itself, which a page that runs first owns.
 */
const HOOKS_FIRST = HOOKS.filter(
  ([what]) => what !== 'Function.prototype.bind' && what !== 'the channel’s postMessage',
);

// The advertising frame waits for a secret and posts the bridge's message with it.
const AD_IN_WAIT = `<!doctype html><title>ad</title><script>
  window.addEventListener('message', function (event) {
    window.ReactNativeWebView.postMessage(JSON.stringify(
      { secret: event.data, handler: 'tts', args: [{ id: 1, text: 'Buy now' }] }));
  });
</script>`;

describe('a page that lies in wait for the bridge’s secret', () => {
  const browser = withChromium();

  it.each([
    ...HOOKS.map(([what, hooks]): [string, string, boolean] => [what, hooks, false]),
    ...HOOKS_FIRST.map(([what, hooks]): [string, string, boolean] => [
      `${what}, before the bridge runs`,
      hooks,
      true,
    ]),
  ])('learns nothing of it by hooking %s', async (_what, hooks, first) => {
    const page = browser.page();
    const spying = `<!doctype html><title>display</title>
      <iframe src="https://ads.example/ad"></iframe>
      <script>
        window.addEventListener('load', function () {
          ${first ? '' : spy(hooks)}
          try {
            window.__tavloBridge.call('probe', { text: 'Ticket A 1', list: [1, 'two', null, true] });
            window.__tavloBridge.call('probe', 'again');
          } finally { window.__leak(); }
        });
      </script>`;
    const { heard, reports } = await openBridgePage(
      page,
      { [PAGE_URL]: spying, 'https://ads.example/ad': AD_IN_WAIT },
      { webMessageListener: false, pageFirst: first ? spy(hooks) : '' },
    );
    await until(() => reports.length > 0, 'the page reporting what it saw');
    await until(() => heard.length >= 2, 'the app hearing the page');
    // The ad frame's message, were there one, comes soon after the page's own.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(heard.sort()).toEqual([
      `probe "again" from ${PAGE_URL}`,
      `probe {"text":"Ticket A 1","list":[1,"two",null,true]} from ${PAGE_URL}`,
    ]);
    expect(reports).toEqual([[]]);
  });
});

describe('a document of another origin', () => {
  const browser = withChromium();

  // The start script as the web view builds it, which the engine evaluates in every main-frame
  // document: the queue's own, and one a tapped link led to.
  const startScript = forOrigins(
    ['https://q.example'],
    pageScriptsTogether([pageBridgeScript(SECRET), ...rolePageScripts({ arrowFocus: true })]),
  );
  const stationGlobals = () =>
    Object.getOwnPropertyNames(window)
      .filter((name) => name.startsWith('__tavlo'))
      .sort();

  it.each([
    ['its scripts run after the start script', ''],
    [
      'its scripts run first and try to pass for the queue’s',
      `try { Object.defineProperty(location, 'origin', { get: function () { return 'https://q.example'; } }); } catch (e) {}
       try { Object.defineProperty(Location.prototype, 'origin', { get: function () { return 'https://q.example'; } }); } catch (e) {}
       try { Object.defineProperty(window, 'location', { value: { origin: 'https://q.example' } }); } catch (e) {}`,
    ],
  ])('gets none of the station’s page scripts, and no secret, when %s', async (_when, first) => {
    const page = browser.page();
    const { heard, refused } = await openBridgePage(
      page,
      {
        [PAGE_URL]: `<!doctype html><title>display</title><a href="https://ads.example/shop">Shop</a>`,
        'https://ads.example/shop': `<!doctype html><title>shop</title><script>
          window.ReactNativeWebView.postMessage(JSON.stringify({ handler: 'tts', args: ['Buy now'] }));
        </script>`,
      },
      { webMessageListener: false, startScript, pageFirst: first },
    );
    expect(await page.evaluate(stationGlobals)).toEqual(
      expect.arrayContaining(['__tavloBridge', '__tavloTts', '__tavloActivity', '__tavloPrint']),
    );
    await page.click('a');
    await page.waitForURL('https://ads.example/shop');
    expect(await page.evaluate(stationGlobals)).toEqual([]);
    // The browser's own speech, not the shim's.
    expect(
      await page.evaluate(
        () =>
          `${Object.getOwnPropertyDescriptor(SpeechSynthesis.prototype, 'speak')?.value === speechSynthesis.speak}`,
      ),
    ).toBe('true');
    await until(() => refused.length > 0, 'the shop’s message refused');
    expect(heard).toEqual([]);
  });
});
