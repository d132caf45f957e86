/**
 * @jest-environment node
 */
// The station's speech interface against the standard's rules for speech synthesis, in a real
// Chromium: each case is a page written for a browser, the shim on it, the app's real handlers
// and pump behind the engine's message channel, and a fake device engine. Every case runs with
// the shim injected at document start and as on Android (no speech synthesis of the engine's
// own, the shim arriving after the page's first script and again when the page has finished).
import type { Page } from 'playwright-core';

import { withChromium } from '../../../test/chromium';
import {
  openStation,
  pageWith,
  until,
  type Injection,
  type Station,
  type StationOptions,
} from '../../../test/speech_station';
import { PAGE_BRIDGE_SCRIPT } from '../../platform/web_view';
import { completionScript } from './speech_pump';
import { SPEECH_SHIM } from './speech_shim';

const browser = withChromium();

const VOICES = [
  { id: 'en-us-x-iol-local', name: 'en-us-x-iol-local', language: 'en-US' },
  { id: 'en-gb-x-rjs-local', name: 'en-gb-x-rjs-local', language: 'en-GB' },
  { id: 'de-de-x-nfh-local', name: 'de-de-x-nfh-local', language: 'de-DE' },
];

type Case = {
  readonly rule: string;
  readonly options?: Partial<StationOptions>;
  readonly run: (station: Station) => Promise<void>;
};

type Win = Window & { log: string[]; [key: string]: unknown };

/** The page's log, as page functions see it. */
declare const log: string[];

/**
 * The page's `say(text, name)` speaks `text`, logging each event of the utterance as
 * "<name> <type>" (errors with their code), and resolves when it has ended or failed.
 */
const SAY = `window.say = function (text, name) {
  return new Promise(function (resolve) {
    var u = new SpeechSynthesisUtterance(text);
    ['start', 'end', 'error', 'pause', 'resume', 'boundary'].forEach(function (type) {
      u.addEventListener(type, function (e) {
        log.push(name + ' ' + type + (type === 'error' ? ' ' + e.error : ''));
        if (type === 'end' || type === 'error') resolve(type);
      });
    });
    window.utterances = window.utterances || {};
    window.utterances[name] = u;
    speechSynthesis.speak(u);
  });
};`;

/** The page's `sayPlaced(text)` speaks `text`, logging each event as "<type> <charIndex>". */
const SAY_PLACED = `window.sayPlaced = function (text) {
  var u = new SpeechSynthesisUtterance(text);
  ['start', 'boundary', 'pause', 'resume', 'end', 'error'].forEach(function (type) {
    u.addEventListener(type, function (e) { log.push(type + ' ' + e.charIndex); });
  });
  speechSynthesis.speak(u);
};`;

const CASES: Case[] = [
  // Objects and attributes.
  {
    rule: 'a new utterance has the station’s defaults; numbers convert as WebIDL float and clamp to the ranges',
    run: async ({ page }) => {
      const values = await page.evaluate(() => {
        const out: Record<string, unknown> = {};
        const u = new SpeechSynthesisUtterance();
        out['defaults'] = [u.text, u.lang, u.volume, u.rate, u.pitch, u.voice];
        out['null text'] = new SpeechSynthesisUtterance(null as unknown as string).text;
        out['given text'] = new SpeechSynthesisUtterance('Ticket A 1').text;
        const sets: [keyof SpeechSynthesisUtterance, unknown][] = [
          ['rate', '2'],
          ['rate', 20],
          ['rate', 0],
          ['pitch', 5],
          ['pitch', -1],
          ['volume', 2],
          ['volume', -3],
          ['volume', '0.25'],
          ['rate', NaN],
          ['pitch', Infinity],
          ['volume', 'loud'],
          ['voice', {}],
        ];
        // Index loops only: the page has none of the helpers that destructuring compiles to.
        for (let i = 0; i < sets.length; i++) {
          const key = sets[i]![0];
          const value = sets[i]![1];
          const v = new SpeechSynthesisUtterance('x');
          try {
            (v as unknown as Record<string, unknown>)[key] = value;
            out[`${key} = ${String(value)}`] = (v as unknown as Record<string, unknown>)[key];
          } catch (e) {
            out[`${key} = ${String(value)}`] = (e as Error).name;
          }
        }
        return out;
      });
      expect(values).toEqual({
        defaults: ['', 'en-US', 1, 1, 1, null],
        'null text': '',
        'given text': 'Ticket A 1',
        'rate = 2': 2,
        'rate = 20': 10,
        'rate = 0': Math.fround(0.1),
        'pitch = 5': 2,
        'pitch = -1': 0,
        'volume = 2': 1,
        'volume = -3': 0,
        'volume = 0.25': 0.25,
        'rate = NaN': 'TypeError',
        'pitch = Infinity': 'TypeError',
        'volume = loud': 'TypeError',
        'voice = [object Object]': 'TypeError',
      });
    },
  },
  {
    rule: 'speak() of anything but an utterance throws TypeError and sends nothing',
    run: async ({ page, heard }) => {
      const thrown = await page.evaluate(() =>
        [
          'Ticket A 1',
          { text: 'Ticket A 1' },
          undefined,
          null,
          () => {
            (speechSynthesis.speak as unknown as () => void)();
          },
        ].map((argument) => {
          try {
            if (typeof argument === 'function') argument();
            else speechSynthesis.speak(argument as SpeechSynthesisUtterance);
            return 'accepted';
          } catch (e) {
            return (e as Error).name;
          }
        }),
      );
      expect(thrown).toEqual(['TypeError', 'TypeError', 'TypeError', 'TypeError', 'TypeError']);
      expect(heard).toEqual([]);
    },
  },
  {
    rule: 'utterances are EventTargets: listeners add up, handleEvent objects are called, removed ones are not, and on… attributes keep their place among them',
    options: { html: pageWith(SAY) },
    run: async ({ page, logged, lines }) => {
      await page.evaluate(() => {
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        const removed = () => log.push('removed listener');
        u.addEventListener('end', () => log.push('first listener'));
        u.onend = () => log.push('onend');
        u.addEventListener('end', { handleEvent: (e: Event) => log.push(`handleEvent ${e.type}`) });
        u.addEventListener('end', removed);
        u.removeEventListener('end', removed);
        u.addEventListener('end', () => log.push('last listener'));
        u.dispatchEvent(new Event('custom'));
        speechSynthesis.speak(u);
      });
      await logged(4);
      expect(await lines()).toEqual([
        'first listener',
        'onend',
        'handleEvent end',
        'last listener',
      ]);
    },
  },
  {
    rule: 'events are SpeechSynthesisEvents with type, utterance, charIndex, charLength, elapsedTime and name',
    run: async ({ page, logged, lines }) => {
      await page.evaluate(() => {
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        const describe = (e: SpeechSynthesisEvent) =>
          log.push(
            JSON.stringify([
              e.type,
              e instanceof SpeechSynthesisEvent,
              e instanceof Event,
              e.utterance === u,
              e.target === u,
              typeof e.charIndex,
              typeof e.charLength,
              typeof e.elapsedTime,
              e.name,
            ]),
          );
        u.onstart = describe;
        u.onend = describe;
        speechSynthesis.speak(u);
      });
      await logged(2);
      expect((await lines()).map((line) => JSON.parse(line) as unknown)).toEqual(
        ['start', 'end'].map((type) => [
          type,
          true,
          true,
          true,
          true,
          'number',
          'number',
          'number',
          '',
        ]),
      );
    },
  },
  {
    rule: 'an exception in a handler is reported to the page as a browser reports it, and the other listeners still run',
    run: async ({ page, logged, lines }) => {
      await page.evaluate(() => {
        window.addEventListener('error', (e) => log.push(`reported: ${e.message}`));
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        u.onstart = () => {
          throw new Error('page bug');
        };
        u.addEventListener('start', () => log.push('next listener'));
        speechSynthesis.speak(u);
      });
      await logged(2);
      expect(await lines()).toEqual([expect.stringContaining('page bug'), 'next listener']);
    },
  },

  // The queue.
  {
    rule: 'start fires as its own task once the device begins: a handler set just after speak() sees it',
    options: { speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      const during = await page.evaluate(() => {
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        speechSynthesis.speak(u);
        u.onstart = () => log.push('start');
        return log.length;
      });
      expect(during).toBe(0);
      await until(() => fake.speaking() === 'Ticket A 1', 'the device speaking');
      expect(await lines()).toEqual([]);
      fake.startCurrent();
      await logged(1);
      expect(await lines()).toEqual(['start']);
    },
  },
  {
    rule: 'three queued utterances: each starts only after the one before has ended',
    options: { html: pageWith(SAY) },
    run: async ({ page, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 1', 'a');
        void w.say('Ticket A 2', 'b');
        void w.say('Ticket A 3', 'c');
      });
      await logged(6);
      expect(await lines()).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    },
  },
  {
    rule: 'the device is saying an utterance when its start fires, and only that one',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 1', 'a');
        void w.say('Ticket A 2', 'b');
      });
      for (const [text, name, count] of [
        ['Ticket A 1', 'a', 1],
        ['Ticket A 2', 'b', 3],
      ] as const) {
        await until(() => fake.speaking() === text, `the device saying ${text}`);
        // Given the text, the device has not begun it yet: the page has heard no start.
        expect(await lines()).not.toContain(`${name} start`);
        fake.startCurrent();
        await logged(count);
        expect((await lines()).at(-1)).toBe(`${name} start`);
        fake.finishCurrent();
      }
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual([
        'speak Ticket A 1',
        'speak Ticket A 2',
      ]);
    },
  },
  {
    rule: 'cancel() from a start handler cuts the utterance off: it errors with "interrupted", never ends, and is not said again',
    options: { html: pageWith(SAY) },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as Win & { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 1', 'a');
        (w['utterances'] as Record<string, SpeechSynthesisUtterance>)['a']!.addEventListener(
          'start',
          () => speechSynthesis.cancel(),
        );
      });
      await logged(2);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(await lines()).toEqual(['a start', 'a error interrupted']);
      expect(fake.calls).toEqual(['stop']);
      expect(fake.spokenCount()).toBe(1);
    },
  },
  {
    rule: 'speak() from the first utterance’s start handler: the device says the first, then the second',
    options: { speakMs: null },
    run: async ({ page, fake }) => {
      await page.evaluate(() => {
        const first = new SpeechSynthesisUtterance('first');
        first.onstart = () => speechSynthesis.speak(new SpeechSynthesisUtterance('second'));
        speechSynthesis.speak(first);
      });
      await until(() => fake.speaking() === 'first', 'the device saying the first');
      fake.startCurrent();
      await until(
        async () => (await page.evaluate(() => speechSynthesis.pending)) === true,
        'the second queued',
      );
      fake.finishCurrent();
      await until(() => fake.speaking() === 'second', 'the device saying the second');
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual([
        'speak first',
        'speak second',
      ]);
    },
  },
  {
    rule: 'pending is true while an utterance waits for its start, speaking from speak() until the queue is empty',
    options: { speakMs: null },
    run: async ({ page, fake }) => {
      const state = () =>
        page.evaluate(() => [
          speechSynthesis.pending,
          speechSynthesis.speaking,
          speechSynthesis.paused,
        ]);
      expect(await state()).toEqual([false, false, false]);
      await page.evaluate(() => {
        speechSynthesis.speak(new SpeechSynthesisUtterance('a'));
        speechSynthesis.speak(new SpeechSynthesisUtterance('b'));
      });
      expect(await state()).toEqual([true, true, false]);
      await until(() => fake.speaking() === 'a');
      fake.startCurrent();
      await until(async () => (await page.evaluate(() => speechSynthesis.pending)) === true);
      fake.finishCurrent();
      await until(() => fake.speaking() === 'b');
      fake.startCurrent();
      await until(async () => (await page.evaluate(() => speechSynthesis.pending)) === false);
      expect(await state()).toEqual([false, true, false]);
      fake.finishCurrent();
      await until(async () => (await page.evaluate(() => speechSynthesis.speaking)) === false);
      expect(await state()).toEqual([false, false, false]);
    },
  },
  {
    rule: 'cancel() ends the utterance being said with "interrupted" and the queued ones with "canceled"; none of them is said after',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      const settled = page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        return Promise.all([w.say('a', 'a'), w.say('b', 'b'), w.say('c', 'c')]);
      });
      await until(() => fake.speaking() === 'a');
      fake.startCurrent();
      await logged(1);
      await page.evaluate(() => speechSynthesis.cancel());
      expect(await settled).toEqual(['error', 'error', 'error']);
      expect(await lines()).toEqual([
        'a start',
        'a error interrupted',
        'b error canceled',
        'c error canceled',
      ]);
      expect(
        await page.evaluate(() => [speechSynthesis.speaking, speechSynthesis.pending]),
      ).toEqual([false, false]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak a']);
    },
  },
  {
    rule: 'an utterance the device fails on ends with an error "synthesis-failed", not an end',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, lines }) => {
      const settled = page.evaluate(() =>
        (window as unknown as { say: (t: string, n: string) => Promise<string> }).say('a', 'a'),
      );
      await until(() => fake.speaking() === 'a');
      fake.startCurrent();
      fake.failCurrent();
      expect(await settled).toBe('error');
      expect(await lines()).toEqual(['a start', 'a error synthesis-failed']);
    },
  },
  {
    rule: 'a cancel() between speak() and the device taking it up: the device is stopped before it begins',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('a', 'a');
        speechSynthesis.cancel();
      });
      await logged(1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await lines()).toEqual(['a error canceled']);
      // The stop may reach the app after it has handed the text to the device, never after
      // the device has begun: whatever was handed over was stopped, and nothing is left.
      const spoke = fake.calls.indexOf('speak a');
      if (spoke !== -1) expect(fake.calls.slice(spoke)).toContain('stop');
      expect(fake.speaking()).toBeNull();
    },
  },

  // Voices.
  {
    rule: 'the device’s voices arrive with one voiceschanged, as SpeechSynthesisVoice objects; the same list again fires nothing',
    options: {
      voices: VOICES,
      html: pageWith(`document.addEventListener('DOMContentLoaded', function () {
        speechSynthesis.onvoiceschanged = function () {
          var voices = speechSynthesis.getVoices();
          log.push(JSON.stringify(voices.map(function (v) {
            return [v instanceof SpeechSynthesisVoice, v.voiceURI, v.name, v.lang, v.localService, v.default];
          })));
        };
      });`),
    },
    run: async ({ pump, lines }) => {
      expect(await lines()).toEqual([
        JSON.stringify(VOICES.map((v) => [true, v.id, v.name, v.language, true, false])),
      ]);
      await pump.pageLoaded();
      await pump.refreshVoices();
      expect(await lines()).toHaveLength(1);
    },
  },
  {
    rule: 'a device without voices still fires voiceschanged once, with an empty list, so a page waiting for voices speaks',
    options: {
      html: pageWith(`window.addEventListener('load', function () {
        speechSynthesis.addEventListener('voiceschanged', function () {
          log.push('voices ' + speechSynthesis.getVoices().length);
          var u = new SpeechSynthesisUtterance('Ticket A 1');
          u.onend = function () { log.push('end'); };
          speechSynthesis.speak(u);
        });
      });`),
    },
    run: async ({ logged, lines }) => {
      await logged(2);
      expect(await lines()).toEqual(['voices 0', 'end']);
    },
  },
  {
    rule: 'utterance.voice picks that voice on the device; utterance.lang picks the best voice of the language otherwise',
    options: { voices: VOICES, speakMs: null },
    run: async ({ page, fake }) => {
      await page.evaluate(() => {
        const voice = speechSynthesis.getVoices().find((v) => v.lang === 'de-DE') ?? null;
        const chosen = new SpeechSynthesisUtterance('chosen');
        chosen.voice = voice;
        chosen.lang = 'en-US';
        const british = new SpeechSynthesisUtterance('british');
        british.lang = 'en-GB';
        const swiss = new SpeechSynthesisUtterance('swiss');
        swiss.lang = 'de-CH';
        const none = new SpeechSynthesisUtterance('none');
        none.lang = 'fi-FI';
        for (const u of [chosen, british, swiss, none]) speechSynthesis.speak(u);
      });
      for (const text of ['chosen', 'british', 'swiss', 'none']) {
        await until(() => fake.speaking() === text, `the device saying ${text}`);
        fake.finishCurrent();
      }
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual([
        'speak chosen [de-de-x-nfh-local]',
        'speak british [en-gb-x-rjs-local]',
        'speak swiss [de-de-x-nfh-local]',
        'speak none',
      ]);
    },
  },

  // Pause and resume.
  {
    rule: 'pause() stops the device and holds the queue with a pause event and no end; resume() says it again from the word it was in',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 12, counter 2', 'a');
        void w.say('Ticket A 13, counter 1', 'b');
      });
      await until(() => fake.speaking() === 'Ticket A 12, counter 2');
      fake.startCurrent();
      fake.boundary(7, 3);
      await logged(2);
      await page.evaluate(() => speechSynthesis.pause());
      await logged(3);
      await until(() => fake.speaking() === null, 'the device stopped');
      expect(await page.evaluate(() => [speechSynthesis.paused, speechSynthesis.speaking])).toEqual(
        [true, true],
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fake.speaking()).toBeNull();
      await page.evaluate(() => speechSynthesis.resume());
      await until(() => fake.speaking() === 'A 12, counter 2', 'the device saying the rest');
      fake.startCurrent();
      fake.finishCurrent();
      await logged(5);
      expect(await lines()).toEqual(['a start', 'a boundary', 'a pause', 'a resume', 'a end']);
      await until(() => fake.speaking() === 'Ticket A 13, counter 1', 'the next one said');
    },
  },
  {
    rule: 'pause() and resume() in one turn, answered by the device after both: the utterance is said again from the word it was in, and ends only then',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, heard, logged, lines }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 12, counter 2', 'a');
        void w.say('Ticket A 13, counter 1', 'b');
      });
      await until(() => fake.speaking() === 'Ticket A 12, counter 2');
      fake.startCurrent();
      fake.boundary(7, 3);
      await logged(2);
      // The device's onStop for the pause comes back only after the app has heard the resume.
      fake.holdStops();
      await page.evaluate(() => {
        speechSynthesis.pause();
        speechSynthesis.resume();
      });
      await until(() => heard.includes('ttsResume'), 'the resume heard');
      expect(fake.calls.filter((c) => c === 'stop')).toHaveLength(1);
      fake.answerStops();
      await until(() => fake.speaking() === 'A 12, counter 2', 'the device saying the rest');
      expect(await page.evaluate(() => [speechSynthesis.paused, speechSynthesis.speaking])).toEqual(
        [false, true],
      );
      fake.startCurrent();
      fake.finishCurrent();
      await logged(5);
      expect(await lines()).toEqual(['a start', 'a boundary', 'a pause', 'a resume', 'a end']);
      await until(() => fake.speaking() === 'Ticket A 13, counter 1', 'the next one said');
    },
  },
  {
    rule: 'on an engine that reports no words, resume() says the utterance again from its start: one start, no boundary, and every charIndex 0',
    options: {
      speakMs: null,
      html: pageWith(SAY_PLACED),
    },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() =>
        (window as unknown as { sayPlaced: (t: string) => void }).sayPlaced(
          'Ticket A 12, counter 2',
        ),
      );
      await until(() => fake.speaking() === 'Ticket A 12, counter 2');
      fake.startCurrent();
      await logged(1);
      await page.evaluate(() => speechSynthesis.pause());
      await until(() => fake.speaking() === null, 'the device stopped');
      await page.evaluate(() => speechSynthesis.resume());
      await until(() => fake.spokenCount() === 2, 'the device saying it again');
      expect(fake.speaking()).toBe('Ticket A 12, counter 2');
      fake.startCurrent();
      fake.finishCurrent();
      await logged(4);
      expect(await lines()).toEqual(['start 0', 'pause 0', 'resume 0', 'end 0']);
    },
  },
  {
    rule: 'on an engine that reports words, events carry the place it reported, and the end the text’s end',
    options: {
      speakMs: null,
      html: pageWith(SAY_PLACED),
    },
    run: async ({ page, fake, logged, lines }) => {
      await page.evaluate(() =>
        (window as unknown as { sayPlaced: (t: string) => void }).sayPlaced('Ticket A 12'),
      );
      await until(() => fake.speaking() === 'Ticket A 12');
      fake.startCurrent();
      fake.boundary(7, 1);
      await logged(2);
      await page.evaluate(() => speechSynthesis.pause());
      await until(() => fake.speaking() === null, 'the device stopped');
      await page.evaluate(() => speechSynthesis.resume());
      await until(() => fake.speaking() === 'A 12', 'the device saying the rest');
      fake.startCurrent();
      fake.finishCurrent();
      await logged(5);
      expect(await lines()).toEqual(['start 0', 'boundary 7', 'pause 7', 'resume 7', 'end 11']);
    },
  },
];

describe.each<Injection>(['document start', 'android'])('with the shim %s', (injection) => {
  it.each(CASES.map((c) => [c.rule, c] as const))('%s', async (_rule, c) => {
    const station = await openStation(browser.page(), {
      injection,
      html: pageWith(),
      ...c.options,
    });
    await c.run(station);
  });
});

/**
 * The shape of the speech interfaces as a page sees them: each interface's constructor, its
 * parent, its prototype's members with their kinds, and how they sit on the window.
 */
const SHAPE = `(function () {
  function describe(object) {
    var out = {};
    Reflect.ownKeys(object).forEach(function (key) {
      var d = Object.getOwnPropertyDescriptor(object, key);
      var kind = d.get ? (d.set ? 'accessor' : 'getter') : typeof d.value;
      out[String(key)] = kind + (d.enumerable ? ' enumerable' : '') + (d.configurable ? ' configurable' : '') + (d.writable ? ' writable' : '');
    });
    return out;
  }
  var out = {};
  ['SpeechSynthesis', 'SpeechSynthesisUtterance', 'SpeechSynthesisEvent', 'SpeechSynthesisErrorEvent', 'SpeechSynthesisVoice'].forEach(function (name) {
    var I = window[name];
    var made;
    try { new I(); made = 'made'; } catch (e) { made = e.name; }
    out[name] = {
      onWindow: (function () { var d = Object.getOwnPropertyDescriptor(window, name); return [d.enumerable, d.configurable, d.writable]; })(),
      length: I.length,
      constructName: I.name,
      parent: Object.getPrototypeOf(I.prototype).constructor.name,
      made: made,
      prototype: describe(I.prototype),
      toStringTag: Object.prototype.toString.call(I.prototype),
    };
  });
  var synth = Object.getOwnPropertyDescriptor(window, 'speechSynthesis');
  out.speechSynthesis = {
    kind: synth.get ? 'getter' : 'value',
    configurable: synth.configurable,
    instance: speechSynthesis instanceof SpeechSynthesis && speechSynthesis instanceof EventTarget,
    same: window.speechSynthesis === window.speechSynthesis,
    toString: Object.prototype.toString.call(speechSynthesis),
    own: Object.keys(speechSynthesis).length,
    methodLengths: ['speak', 'cancel', 'pause', 'resume', 'getVoices'].map(function (m) { return speechSynthesis[m].length; }),
  };
  var u = new SpeechSynthesisUtterance('x');
  out.utterance = { own: Object.keys(u).length, toString: Object.prototype.toString.call(u), target: u instanceof EventTarget };
  var e = new SpeechSynthesisErrorEvent('error', { utterance: u, error: 'canceled' });
  out.errorEvent = [e instanceof SpeechSynthesisEvent, e instanceof Event, e.error, e.utterance === u, e.charIndex, e.charLength, e.elapsedTime, e.name, Object.prototype.toString.call(e)];
  var missing;
  try { new SpeechSynthesisEvent('start'); missing = 'made'; } catch (err) { missing = err.name; }
  out.eventWithoutUtterance = missing;
  return out;
})()`;

// The messages the page sent to the app, kept on the page.
type Sent = { handler: string; args: unknown[] };

/**
 * A page with the page bridge and the shim at document start; without `channel` the engine's
 * message channel is missing until the test adds it. Messages are collected in `__sent`.
 */
async function collectingPage(page: Page, { channel = true } = {}) {
  await page.addInitScript(`window.__sent = [];
    ${channel ? 'window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(JSON.parse(m)); } };' : ''}`);
  await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  await page.addInitScript(SPEECH_SHIM);
  await page.goto('data:text/html,<title>page</title>');
  return page;
}
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

describe('the shim on the page', () => {
  it('has the same interfaces as the browser’s own speech synthesis, member for member', async () => {
    const native = browser.page();
    await native.goto('data:text/html,<title>native</title>');
    const expected: unknown = await native.evaluate(SHAPE);
    const station = await openStation(browser.page(), { injection: 'android', html: pageWith() });
    const shimmed: unknown = await station.page.evaluate(SHAPE);
    expect(shimmed).toEqual(expected);
  });

  it('sends each request with what the page set, and counts ids on after a cancel', async () => {
    const page = await collectingPage(browser.page());
    await page.evaluate(() => {
      const say = (text: string) => {
        const u = new SpeechSynthesisUtterance(text);
        u.lang = 'de-DE';
        u.rate = 1.5;
        u.pitch = 0.5;
        u.volume = 0.25;
        speechSynthesis.speak(u);
      };
      say('one');
      speechSynthesis.cancel();
      say('Ticket A 012, counter 2');
      say('Ticket A 013, counter 1');
    });
    const request = (id: number, text: string) => ({
      handler: 'tts',
      args: [{ id, text, lang: 'de-DE', rate: 1.5, pitch: 0.5, volume: 0.25, voice: null }],
    });
    expect(await sent(page)).toEqual([
      request(1, 'one'),
      { handler: 'ttsStop', args: [null] },
      request(2, 'Ticket A 012, counter 2'),
      request(3, 'Ticket A 013, counter 1'),
    ]);
  });

  it('holds calls made before the bridge exists and sends them, in order, at its ready event', async () => {
    const page = await collectingPage(browser.page(), { channel: false });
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

  it('a second run in the same document changes nothing: same objects, same queue', async () => {
    const page = await collectingPage(browser.page());
    const same = await page.evaluate((shim) => {
      const before = [window.speechSynthesis, window.SpeechSynthesisUtterance];
      speechSynthesis.speak(new SpeechSynthesisUtterance('kept'));
      (0, eval)(shim);
      return (
        before[0] === window.speechSynthesis &&
        before[1] === window.SpeechSynthesisUtterance &&
        speechSynthesis.pending
      );
    }, SPEECH_SHIM);
    expect(same).toBe(true);
    expect((await sent(page)).map((m) => m.handler)).toEqual(['tts']);
  });

  it('does nothing in a sub-frame, and the app’s calls do nothing on a page without it', async () => {
    const page = browser.page();
    await page.goto('data:text/html,<iframe srcdoc="<p>frame</p>"></iframe>');
    const frame = page.frames()[1]!;
    await frame.evaluate(SPEECH_SHIM);
    expect(
      await frame.evaluate(() => (window as unknown as { __tavloTts?: number }).__tavloTts ?? null),
    ).toBeNull();
    await expect(page.evaluate(completionScript(4))).resolves.toBeUndefined();
    await expect(page.evaluate(completionScript(4, 'synthesis-failed'))).resolves.toBeUndefined();
  });
});
