/**
 * @jest-environment node
 */
// The speech shim in a real Chromium: pages written against the ordinary speech API, the page
// bridge as the web view provides it, and the app's completion calls.
import { withChromium } from '../../../test/chromium';
import { PAGE_BRIDGE_SCRIPT } from '../../platform/web_view';
import { fakeSpeechEngine, speechPumpFor } from '../../../test/speech_engine';
import { readPageBridgeMessage } from '../../platform/web_view';
import { completionScript } from './speech_pump';
import { SPEECH_SHIM } from './speech_shim';

const browser = withChromium();

type Sent = { handler: string; args: unknown[] };

/**
 * A page with the engine's message channel, the page bridge and the shim at document start,
 * as the web view sets them up. Messages the page sends to the app are collected in `sent`.
 */
async function openPage({ channel = true } = {}) {
  const page = browser.page();
  await page.addInitScript(`window.__sent = [];
    ${channel ? 'window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(JSON.parse(m)); } };' : ''}`);
  await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  await page.addInitScript(SPEECH_SHIM);
  await page.goto('data:text/html,<title>page</title>');
  return page;
}

/** Waits until `condition` holds, for a few seconds at most. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the condition never came true');
}

const sent = (page: ReturnType<typeof browser.page>) =>
  page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
const complete = (page: ReturnType<typeof browser.page>, id: unknown) =>
  page.evaluate(completionScript(id));

it('gives a new utterance the defaults and speaks it with id 1, firing onstart at once and onend only when completed', async () => {
  const page = await openPage();
  const events = await page.evaluate(() => {
    const log: string[] = [];
    const u = new SpeechSynthesisUtterance();
    log.push(`fields ${JSON.stringify([u.text, u.lang, u.rate, u.pitch, u.volume, u.voice])}`);
    u.onstart = () =>
      log.push(`start sent=${(window as unknown as { __sent: unknown[] }).__sent.length}`);
    u.onend = () => log.push('end');
    speechSynthesis.speak(u);
    log.push(`speaking ${speechSynthesis.speaking}`);
    (window as unknown as { __log: string[] }).__log = log;
    return log;
  });
  expect(events).toEqual(['fields ["","en-US",1,1,1,null]', 'start sent=0', 'speaking true']);
  expect(await sent(page)).toEqual([
    { handler: 'tts', args: [{ id: 1, text: '', lang: 'en-US', rate: 1, pitch: 1, volume: 1 }] },
  ]);
  await complete(page, 1);
  expect(
    await page.evaluate(() => [
      (window as unknown as { __log: string[] }).__log.at(-1),
      speechSynthesis.speaking,
    ]),
  ).toEqual(['end', false]);
});

it('sends what the page set, keeps counting ids after a cancel, and stays speaking until the last completion', async () => {
  const page = await openPage();
  await page.evaluate(() => {
    const say = (text: string) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = 'de-DE';
      u.rate = 1.5;
      u.addEventListener('end', () =>
        ((window as unknown as { __ends: string[] }).__ends ??= []).push(text),
      );
      speechSynthesis.speak(u);
    };
    say('one');
    speechSynthesis.cancel();
    say('Ticket A 012, counter 2');
    say('Ticket A 013, counter 1');
  });
  expect(await sent(page)).toEqual([
    {
      handler: 'tts',
      args: [{ id: 1, text: 'one', lang: 'de-DE', rate: 1.5, pitch: 1, volume: 1 }],
    },
    { handler: 'ttsStop', args: [null] },
    {
      handler: 'tts',
      args: [
        { id: 2, text: 'Ticket A 012, counter 2', lang: 'de-DE', rate: 1.5, pitch: 1, volume: 1 },
      ],
    },
    {
      handler: 'tts',
      args: [
        { id: 3, text: 'Ticket A 013, counter 1', lang: 'de-DE', rate: 1.5, pitch: 1, volume: 1 },
      ],
    },
  ]);
  const state = () =>
    page.evaluate(() => [
      speechSynthesis.speaking,
      (window as unknown as { __ends?: string[] }).__ends ?? [],
    ]);
  await complete(page, 1); // cancelled: no end handler
  await complete(page, 2);
  expect(await state()).toEqual([true, ['Ticket A 012, counter 2']]);
  await complete(page, 0); // never pending
  await complete(page, 3);
  expect(await state()).toEqual([false, ['Ticket A 012, counter 2', 'Ticket A 013, counter 1']]);
});

it('swallows what the page’s handlers throw, and a second run in the same document changes nothing', async () => {
  const page = await openPage();
  const result = await page.evaluate((shim) => {
    const before = [window.speechSynthesis, window.SpeechSynthesisUtterance];

    (0, eval)(shim);
    const u = new SpeechSynthesisUtterance('x');
    u.onstart = () => {
      throw new Error('page bug');
    };
    speechSynthesis.speak(u);
    return before[0] === window.speechSynthesis && before[1] === window.SpeechSynthesisUtterance;
  }, SPEECH_SHIM);
  expect(result).toBe(true);
  expect(await sent(page)).toHaveLength(1);
  const descriptor = await page.evaluate(() => {
    const d = Object.getOwnPropertyDescriptor(window, 'speechSynthesis');
    return d && { configurable: d.configurable, enumerable: d.enumerable, writable: d.writable };
  });
  expect(descriptor).toEqual({ configurable: true, enumerable: false, writable: false });
});

it('holds calls made before the bridge exists and sends them, in order, at its ready event', async () => {
  const page = await openPage({ channel: false });
  await page.evaluate(() => {
    speechSynthesis.speak(new SpeechSynthesisUtterance('first'));
    speechSynthesis.cancel();
    speechSynthesis.speak(new SpeechSynthesisUtterance('second'));
  });
  expect(await sent(page)).toEqual([]);
  // The engine's channel arrives late; the bridge notices, and its ready event flushes the calls.
  await page.evaluate(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (m: string) =>
        (window as unknown as { __sent: unknown[] }).__sent.push(JSON.parse(m)),
    };
  });
  await page.waitForFunction(
    () => (window as unknown as { __sent: unknown[] }).__sent.length === 3,
  );
  expect(
    (await sent(page)).map((m) => [
      m.handler,
      (m.args[0] as { text?: string } | null)?.text ?? null,
    ]),
  ).toEqual([
    ['tts', 'first'],
    ['ttsStop', null],
    ['tts', 'second'],
  ]);
});

it('takes over a page that captured the native objects before the shim ran', async () => {
  const page = browser.page();
  await page.addInitScript(`window.__sent = [];
    window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(JSON.parse(m)); } };`);
  await page.goto('data:text/html,<title>late</title>');
  // The page's own script ran first and kept the native objects.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.capturedSynth = window.speechSynthesis;
    w.CapturedUtterance = window.SpeechSynthesisUtterance;
  });
  // The web view injects the bridge and the shim late.
  await page.evaluate(PAGE_BRIDGE_SCRIPT);
  await page.evaluate(SPEECH_SHIM);
  await page.evaluate(() => {
    const w = window as unknown as {
      capturedSynth: SpeechSynthesis;
      CapturedUtterance: typeof SpeechSynthesisUtterance;
      __events: string[];
    };
    w.__events = [];
    const u = new w.CapturedUtterance('Ticket B 007, counter 4');
    u.rate = 1.5;
    u.onstart = () => w.__events.push('onstart');
    u.onend = () => w.__events.push('onend');
    u.addEventListener('end', () => w.__events.push('end listener'));
    w.capturedSynth.speak(u);
    w.__events.push(`speaking ${w.capturedSynth.speaking}`);
  });
  expect(await sent(page)).toEqual([
    {
      handler: 'tts',
      args: [{ id: 1, text: 'Ticket B 007, counter 4', lang: '', rate: 1.5, pitch: 1, volume: 1 }],
    },
  ]);
  await complete(page, 1);
  expect(await page.evaluate(() => (window as unknown as { __events: string[] }).__events)).toEqual(
    ['onstart', 'speaking true', 'onend', 'end listener'],
  );
  expect(
    await page.evaluate(
      () => (window as unknown as { capturedSynth: SpeechSynthesis }).capturedSynth.speaking,
    ),
  ).toBe(false);
});

it('does nothing in a sub-frame', async () => {
  const page = browser.page();
  await page.goto('data:text/html,<iframe srcdoc="<p>frame</p>"></iframe>');
  const frame = page.frames()[1]!;
  await frame.evaluate(SPEECH_SHIM);
  expect(
    await frame.evaluate(() => (window as unknown as { __tavloTts?: number }).__tavloTts ?? null),
  ).toBeNull();
});

it('the completion call does nothing on a page without the shim', async () => {
  const page = browser.page();
  await page.goto('data:text/html,<title>plain</title>');
  await expect(page.evaluate(completionScript(4))).resolves.toBeUndefined();
});

// A display page written against the ordinary speech API: it keeps the speech objects it found
// at load, as many pages do, and announces with them.
const DISPLAY_PAGE = `data:text/html,<title>display</title><script>
  var synth = window.speechSynthesis;
  var Utterance = window.SpeechSynthesisUtterance;
  window.__log = [];
  window.announce = function (text) {
    var u = new Utterance(text);
    u.onend = function () { window.__log.push('end ' + text); };
    synth.speak(u);
  };
</script>`;

const CALLS = ['Ticket A 012, counter 2', 'Ticket A 013, counter 1', 'Ticket B 004, counter 3'];

describe.each([
  ['injected at document start', true],
  ['injected after the page captured the native objects', false],
])('a page announcing back to back, with the shim %s', (_when, early) => {
  it('hears each end once, in order, only when the device has finished it', async () => {
    const page = browser.page();
    const fake = fakeSpeechEngine();
    const { pump } = speechPumpFor({
      engine: fake.engine,
      evaluate: async (script) => void (await page.evaluate(script)),
      origins: new Set(['https://q.example']),
    });
    // The web view's message channel, carrying the page's calls to the app's real handlers.
    await page.exposeFunction('__toApp', (data: string) => {
      const message = readPageBridgeMessage(data);
      const call = { args: message?.args ?? [], origin: 'https://q.example' };
      if (message?.handler === 'tts') pump.tts(call);
      if (message?.handler === 'ttsStop') pump.ttsStop(call);
    });
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (m) { window.__toApp(m); } };',
    );
    if (early) {
      await page.addInitScript(PAGE_BRIDGE_SCRIPT);
      await page.addInitScript(SPEECH_SHIM);
    }
    await page.goto(DISPLAY_PAGE);
    if (!early) {
      await page.evaluate(PAGE_BRIDGE_SCRIPT);
      await page.evaluate(SPEECH_SHIM);
    }
    await page.evaluate((calls) => {
      for (const text of calls)
        (window as unknown as { announce: (t: string) => void }).announce(text);
    }, CALLS);

    const log = () => page.evaluate(() => (window as unknown as { __log: string[] }).__log);
    for (let i = 0; i < CALLS.length; i++) {
      await until(() => fake.speaking() === CALLS[i]);
      // Nothing else is spoken meanwhile, and only the earlier ones have ended.
      expect(await log()).toEqual(CALLS.slice(0, i).map((text) => `end ${text}`));
      fake.finishCurrent();
    }
    await until(async () => (await log()).length === CALLS.length);
    expect(await log()).toEqual(CALLS.map((text) => `end ${text}`));
    expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual(
      CALLS.map((text) => `speak ${text}`),
    );
    expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(false);
  });
});
