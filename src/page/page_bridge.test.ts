/**
 * @jest-environment node
 */
// The page bridge's secret in a real Chromium: a role page with a frame of its own origin and
// an advertising frame of another, every frame with the engine's message channel (as Android
// gives it), the bridge in the main frame only, and the app's real handling of the library's
// messages on the other side.
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { servePages, withChromium } from '../../test/chromium';
import { until } from '../../test/speech_station';
import { libraryHandlers } from '../platform/web_view_events';
import { pageBridgeScript, type PageHandler } from '../platform/web_view_types';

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

describe('the page bridge’s secret', () => {
  const browser = withChromium();

  it.each([
    ['the frame’s origin (WEB_MESSAGE_LISTENER)', true],
    ['the top page’s URL (an older web view)', false],
  ])(
    'keeps a frame of another origin out, with messages naming %s; the page and its own frames are heard',
    async (_form, webMessageListener) => {
      const page = browser.page();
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
        { secret: SECRET, refused: (origin) => refused.push(origin) },
      );
      let adSaw: unknown = null;
      await page.exposeBinding('__report', (_source, seen: unknown) => {
        adSaw = seen;
      });
      // RNCWebView.onMessage: the posting frame's origin, or the top page's URL.
      await page.exposeBinding('__toApp', ({ frame }, data: string) => {
        const url = webMessageListener ? new URL(frame.url()).origin : PAGE_URL;
        events.onMessage({ nativeEvent: { data, url } } as unknown as WebViewMessageEvent);
      });
      await page.addInitScript(
        'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };',
      );
      // The start script goes to the main frame only.
      await page.addInitScript(`if (window.top === window) {\n${pageBridgeScript(SECRET)}\n}`);
      await servePages(page, {
        [PAGE_URL]: PAGE,
        'https://q.example/frame': OWN_FRAME,
        'https://ads.example/ad': AD,
      });
      await page.goto(PAGE_URL);
      await until(() => adSaw !== null, 'the advertising frame running');
      expect(adSaw).toEqual({ topBridge: 'refused', ownBridge: 'undefined' });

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
      expect(heard).toEqual([`probe "page" from ${origin}`, `probe "own frame" from ${origin}`]);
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
      expect(readable).toContain('call');
      expect(readable).not.toContain(SECRET);
    },
  );
});
