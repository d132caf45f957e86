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
        for (const [key, value] of sets) {
          const v = new SpeechSynthesisUtterance('x');
          try {
            (v as unknown as Record<string, unknown>)[key] = value;
            out[`${key} = ${String(value)}`] = v[key];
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
      expect(await lines()).toEqual(['first listener', 'onend', 'handleEvent end', 'last listener']);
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
    run: async ({ page, fake, logged }) => {
      await page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 1', 'a');
        void w.say('Ticket A 2', 'b');
      });
      for (const [text, lines] of [
        ['Ticket A 1', 1],
        ['Ticket A 2', 3],
      ] as const) {
        await until(() => fake.speaking() === text, `the device saying ${text}`);
        fake.startCurrent();
        await logged(lines);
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
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak first', 'speak second']);
    },
  },
  {
    rule: 'pending is true while an utterance waits for its start, speaking from speak() until the queue is empty',
    options: { speakMs: null },
    run: async ({ page, fake }) => {
      const state = () =>
        page.evaluate(() => [speechSynthesis.pending, speechSynthesis.speaking, speechSynthesis.paused]);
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
      expect(await page.evaluate(() => [speechSynthesis.speaking, speechSynthesis.pending])).toEqual(
        [false, false],
      );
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
    rule: 'a cancel() between speak() and the device taking it up: nothing is said',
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
      expect(fake.spokenCount()).toBe(0);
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
