// A station's speech in a real Chromium, for the tests of the speech shim: a role page served
// on the queue's origin, the page bridge and the shim as the web view injects them, the app's
// real handlers and pump on the other side of the engine's message channel, and a fake
// speech engine for the device.
import type { Page } from 'playwright-core';

import type { DeviceVoice } from '../src/platform/speech_engine';
import {
  PAGE_BRIDGE_SCRIPT,
  pageScriptsTogether,
  readPageBridgeMessage,
} from '../src/platform/web_view_types';
import { SPEECH_SHIM } from '../src/screens/queue_web/speech_shim';
import { fakeSpeechEngine, speechPumpFor } from './speech_engine';

export const ORIGIN = 'https://q.example';
export const PAGE_URL = `${ORIGIN}/display/77`;

/** How the page gets its speech interface. */
export type Injection =
  /** As the web view's document-start script, before the page's own scripts. */
  | 'document start'
  /**
   * As on Android: the engine has no speech synthesis of its own, the start script lands
   * just after the page's first script, and the web view runs it again when the page has
   * finished loading.
   */
  | 'android'
  /** As on Android, with the start script lost to the document before: only the later runs. */
  | 'android, start lost';

/** The page scripts the web view puts into the page, in its order. */
export type StationScripts = readonly [bridge: string, shim: string];
const STATION_SCRIPTS: StationScripts = [PAGE_BRIDGE_SCRIPT, SPEECH_SHIM];

/** Removes the engine's own speech synthesis, as the Android web view has none. */
const NO_NATIVE_SPEECH = `(function () {
  ['speechSynthesis', 'SpeechSynthesis', 'SpeechSynthesisUtterance', 'SpeechSynthesisEvent',
   'SpeechSynthesisErrorEvent', 'SpeechSynthesisVoice'].forEach(function (name) {
    try { Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true }); } catch (e) {}
    try { delete window[name]; } catch (e) {}
  });
})();`;

/**
 * Runs `script` right after the page's first script has run: the parser inserts the next node
 * only after that script, and the observer hears of it before the second runs.
 */
const afterFirstScript = (script: string) => `(function () {
  if (window.top !== window) return;
  var script = ${JSON.stringify(script)};
  var first = null, done = false;
  function inject() { if (done) return; done = true; observer.disconnect(); (0, eval)(script); }
  var observer = new MutationObserver(function (records) {
    records.forEach(function (record) {
      Array.prototype.forEach.call(record.addedNodes, function (node) {
        if (done) return;
        if (first === null) { if (node.nodeName === 'SCRIPT') first = node; return; }
        if (first.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) inject();
      });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', inject);
})();`;

/** Runs `script` in the page as the engine's evaluateJavascript does: its errors stay there. */
const evaluateInPage = (page: Page, script: string) =>
  page.evaluate(script).then(
    () => undefined,
    () => undefined,
  );

export type StationOptions = {
  readonly injection: Injection;
  /** The page's HTML. */
  readonly html: string;
  /** How long each utterance takes on the fake device; null for one the test drives. */
  readonly speakMs?: number | null;
  readonly voices?: readonly DeviceVoice[];
  /** The page scripts, when not the station's own. */
  readonly scripts?: StationScripts;
};

/** Waits until `condition` holds, for a few seconds at most. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} never came true`);
}

/** Opens the page as a station shows it, and loads it to its end. */
export async function openStation(page: Page, options: StationOptions) {
  const fake = fakeSpeechEngine({
    speakMs: options.speakMs === null ? undefined : (options.speakMs ?? 80),
  });
  fake.setVoices(options.voices ?? []);
  const { pump } = speechPumpFor({
    engine: fake.engine,
    evaluate: async (script) => void (await page.evaluate(script)),
    origins: new Set([ORIGIN]),
  });
  /** The handlers the page called, in order. */
  const heard: string[] = [];
  // The web view's message channel, carrying the page's calls to the app's real handlers.
  await page.exposeBinding('__toApp', ({ frame }, data: string) => {
    const message = readPageBridgeMessage(data);
    if (message === null) return;
    heard.push(message.handler);
    const call = { args: message.args, origin: new URL(frame.url()).origin };
    const handler = {
      tts: () => pump.tts(call),
      ttsStop: () => pump.ttsStop(call),
      ttsPause: () => pump.ttsPause(call),
      ttsResume: () => pump.ttsResume(call),
    }[message.handler];
    handler?.();
  });
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };',
  );
  // What the web view gives the engine (QueueWebView): one script for the page's start and its
  // finish, and each script on its own after a finished load.
  const scripts = options.scripts ?? STATION_SCRIPTS;
  const together = pageScriptsTogether(scripts);
  if (options.injection === 'document start') {
    await page.addInitScript(together);
  } else {
    await page.addInitScript(NO_NATIVE_SPEECH);
    if (options.injection === 'android') await page.addInitScript(afterFirstScript(together));
  }
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: options.html }),
  );
  await page.goto(PAGE_URL);
  // The page has finished: the web view runs its scripts again, then the app hands each on its
  // own and sends the voices.
  await evaluateInPage(page, together);
  for (const script of scripts) await evaluateInPage(page, script);
  await pump.pageLoaded();
  return {
    page,
    fake,
    pump,
    heard,
    /** What the page logged in `window.log`. */
    lines: () => page.evaluate(() => (window as unknown as { log: string[] }).log),
    /** Waits until the page has logged `count` lines. */
    logged: (count: number) =>
      until(
        async () =>
          (await page.evaluate(() => (window as unknown as { log: string[] }).log.length)) >= count,
        `${count} lines of the page's log`,
      ),
  };
}

export type Station = Awaited<ReturnType<typeof openStation>>;

/** A page with a log (`window.log`) and the script `script`, run as its first. */
export const pageWith = (script = '') =>
  `<!doctype html><title>display</title><script>window.log = [];\n${script}</script><div></div>`;
