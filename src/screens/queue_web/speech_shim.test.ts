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

/**
 * Called once at module level, while the tests ask it for pages with browser.page() inside their
 * own bodies. The interface comparison asks twice in one test, once for the browser's own speech
 * synthesis and once for the station.
 */
const browser = withChromium();

/**
 * Two English voices that differ only in region, one German voice and no Finnish one. The voice
 * cases rest on that mix: en-GB has an exact match, de-CH has only a voice of the same language,
 * fi-FI has nothing. The voice list case also expects the page to see them in this order.
 */
const VOICES = [
  { id: 'en-us-x-iol-local', name: 'en-us-x-iol-local', language: 'en-US' },
  { id: 'en-gb-x-rjs-local', name: 'en-gb-x-rjs-local', language: 'en-GB' },
  { id: 'de-de-x-nfh-local', name: 'de-de-x-nfh-local', language: 'de-DE' },
];

/**
 * One rule and the script that checks it. The rule doubles as the test's title, and options are
 * laid over the runner's defaults, so a case that gives its own html replaces the plain page. The
 * run function gets an opened station and does the driving and the expecting itself.
 */
type Case = {
  readonly rule: string;
  readonly options?: Partial<StationOptions>;
  readonly run: (station: Station) => Promise<void>;
};

/**
 * The index signature lets a case reach globals that the page's own script made, such as the
 * utterances table that SAY fills, without declaring each one.
 */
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

/**
 * Each entry is run twice by the runner below, once for each way of injecting the shim, and gets a
 * station of its own each time. A case must therefore hold under both injections and must not
 * count on anything an earlier case left behind.
 */
const CASES: Case[] = [
  // Objects and attributes.
  {
    rule: 'a new utterance has the station’s defaults; numbers convert as WebIDL float and clamp to the ranges',
    run: async ({ page }) => {
      // The whole table is worked through in the page and comes back as one plain object, because
      // utterances themselves cannot cross from the page to the test. Only strings, numbers, null
      // and arrays of them are put into it.
      const values = await page.evaluate(() => {
        const out: Record<string, unknown> = {};
        const u = new SpeechSynthesisUtterance();
        out['defaults'] = [u.text, u.lang, u.volume, u.rate, u.pitch, u.voice];
        out['null text'] = new SpeechSynthesisUtterance(null as unknown as string).text;
        out['given text'] = new SpeechSynthesisUtterance('Ticket A 1').text;
        // Attribute and raw value pairs. The result is stored under "attribute = String(value)",
        // so two entries whose values print alike, such as 2 and '2' for the same attribute, would
        // overwrite each other: keep the labels distinct when adding a row.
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
          // A fresh utterance for each pair, so a value that was refused cannot be mistaken for
          // one left over from the row before.
          const v = new SpeechSynthesisUtterance('x');
          try {
            (v as unknown as Record<string, unknown>)[key] = value;
            // Reads the attribute back rather than recording what was assigned, since the
            // conversion and the clamping show only in the getter. Rate 20 goes in and 10 comes
            // out.
            out[`${key} = ${String(value)}`] = (v as unknown as Record<string, unknown>)[key];
          } catch (e) {
            // A refused value is filed under the same label as an accepted one, with the error's
            // name in place of the number, so one table covers both outcomes.
            out[`${key} = ${String(value)}`] = (e as Error).name;
          }
        }
        return out;
      });
      // A WebIDL float is stored in 32 bits, so the lower limit of rate reads back as
      // Math.fround(0.1), about 0.10000000149, and would not equal 0.1. Values such as 0.25 and 2
      // are exact in 32 bits and need no rounding. NaN, Infinity and 'loud', which converts to
      // NaN, are not finite and throw instead of being clamped.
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
      // Five ways to call speak() wrongly. The last entry is a function because leaving the
      // argument out altogether differs from passing undefined, and that can only be expressed as
      // a call.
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
            // The function entry is called, not handed to speak(), so it stands for the call
            // without arguments. The four other entries go through speak() as they are.
            if (typeof argument === 'function') argument();
            else speechSynthesis.speak(argument as SpeechSynthesisUtterance);
            return 'accepted';
          } catch (e) {
            return (e as Error).name;
          }
        }),
      );
      expect(thrown).toEqual(['TypeError', 'TypeError', 'TypeError', 'TypeError', 'TypeError']);
      // The station's list of messages heard by the app must still be empty: the argument check
      // comes before anything is sent, so a bad call leaves no request behind.
      expect(heard).toEqual([]);
    },
  },
  {
    rule: 'utterances are EventTargets: listeners add up, handleEvent objects are called, removed ones are not, and on… attributes keep their place among them',
    options: { html: pageWith(SAY) },
    run: async ({ page, logged, lines }) => {
      // The order of these statements is what is tested. The onend attribute is set between two
      // addEventListener calls and must run between them, not before or after all the listeners.
      await page.evaluate(() => {
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        // Kept in a variable because removeEventListener matches by identity: an equal-looking
        // arrow function written out a second time would not remove the first.
        const removed = () => log.push('removed listener');
        u.addEventListener('end', () => log.push('first listener'));
        u.onend = () => log.push('onend');
        u.addEventListener('end', { handleEvent: (e: Event) => log.push(`handleEvent ${e.type}`) });
        u.addEventListener('end', removed);
        u.removeEventListener('end', removed);
        u.addEventListener('end', () => log.push('last listener'));
        // Nothing listens for "custom", so this adds no line to the log. It shows that an
        // utterance takes a plain Event for dispatch as other event targets do, and a throw here
        // would stop the case before speak().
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
        // The identity and instanceof checks have to be made in the page, where the event and the
        // utterance are live objects. Their results go into the log as one JSON string for each
        // event, which the test parses again.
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
      // Both events must give the same description apart from their type. The three places and
      // times are checked for being numbers, not for their values, and name is the empty string on
      // both.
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
        // The window's error event is where a browser reports an exception that escaped a
        // listener, so it stands in for the page's own error handling. Registered before speak(),
        // it is in place when the start handler throws.
        window.addEventListener('error', (e) => log.push(`reported: ${e.message}`));
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        u.onstart = () => {
          throw new Error('page bug');
        };
        u.addEventListener('start', () => log.push('next listener'));
        speechSynthesis.speak(u);
      });
      await logged(2);
      // The report comes first because it is made when the throwing handler returns to the
      // dispatch, before the next listener is called. Only part of the message is matched, since
      // the browser puts its own words in front of the error's text.
      expect(await lines()).toEqual([expect.stringContaining('page bug'), 'next listener']);
    },
  },

  // The queue.
  {
    rule: 'start fires as its own task once the device begins: a handler set just after speak() sees it',
    options: { speakMs: null },
    run: async ({ page, fake, logged, lines }) => {
      // Returns the log's length from the same turn that called speak(). A start fired
      // synchronously would run before onstart was even set; zero lines here and one line later
      // show that the event waits for the device.
      const during = await page.evaluate(() => {
        const u = new SpeechSynthesisUtterance('Ticket A 1');
        speechSynthesis.speak(u);
        u.onstart = () => log.push('start');
        return log.length;
      });
      expect(during).toBe(0);
      // With speakMs null the fake engine does not move by itself: it holds the text until the
      // test calls startCurrent, then finishCurrent or failCurrent. That makes the gap between
      // being handed a text and beginning it visible, and the next line checks that the page hears
      // nothing in that gap.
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
      // The promises are dropped with void so that evaluate returns at once instead of waiting for
      // the speech. All three speak() calls are made in one turn, so the second and third are
      // queued before the first can have started.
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
      // The third value is how many log lines there are once that utterance has started. For "a"
      // that is its start alone, 1; for "b" it is a's start and end plus b's start, 3.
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
        // Finishing the current utterance is what lets the next one be handed to the device, so
        // the loop's next round would wait in vain without it.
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
        // The cancelling listener is added after say() has already called speak(). That is early
        // enough because start is fired in a later task, and it runs after SAY's own start
        // listener, so "a start" is in the log before the cancel adds its error.
        const w = window as unknown as Win & { say: (t: string, n: string) => Promise<string> };
        void w.say('Ticket A 1', 'a');
        (w['utterances'] as Record<string, SpeechSynthesisUtterance>)['a']!.addEventListener(
          'start',
          () => speechSynthesis.cancel(),
        );
      });
      await logged(2);
      // The two expected lines are already there; the pause gives a late end event, or a second
      // handing over of the text, time to show up before the log and the device's calls are
      // compared.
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
      // Waits for pending to become true before the first utterance is finished. The second is
      // queued by a handler in the page, so without this wait the device could finish the first
      // before the page had queued anything behind it.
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
      // Reads pending, speaking and paused, in that order, in one evaluate call, so the three
      // values belong to the same moment.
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
      // Both flags are already true straight after speak(), although the device has not begun: "a"
      // is waiting for its start as well as "b".
      expect(await state()).toEqual([true, true, false]);
      await until(() => fake.speaking() === 'a');
      fake.startCurrent();
      // After "a" has started, pending stays true because of "b". It turns false only when "b"
      // starts too, while speaking stays true until "b" has finished: [true, true, false], then
      // [false, true, false], then all false.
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
      // Left without await on purpose: the promise resolves only when all three utterances have
      // ended or failed, which needs the steps below. Awaiting it here would hang the case, since
      // this device does nothing until told.
      const settled = page.evaluate(() => {
        const w = window as unknown as { say: (t: string, n: string) => Promise<string> };
        return Promise.all([w.say('a', 'a'), w.say('b', 'b'), w.say('c', 'c')]);
      });
      await until(() => fake.speaking() === 'a');
      fake.startCurrent();
      await logged(1);
      await page.evaluate(() => speechSynthesis.cancel());
      expect(await settled).toEqual(['error', 'error', 'error']);
      // The error code depends on whether the utterance had started: "a" had and is interrupted,
      // "b" and "c" had not and are canceled. The errors come in queue order, the one being said
      // first.
      expect(await lines()).toEqual([
        'a start',
        'a error interrupted',
        'b error canceled',
        'c error canceled',
      ]);
      expect(
        await page.evaluate(() => [speechSynthesis.speaking, speechSynthesis.pending]),
      ).toEqual([false, false]);
      // Time for a queued text to reach the device wrongly. "speak a" must remain the only text
      // handed over, as "b" and "c" left the queue before their turn.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fake.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak a']);
    },
  },
  {
    rule: 'an utterance the device fails on ends with an error "synthesis-failed", not an end',
    options: { html: pageWith(SAY), speakMs: null },
    run: async ({ page, fake, lines }) => {
      // The promise is kept and awaited further down, after the device has been made to fail. It
      // resolves with the type of the last event, so 'error' rather than 'end' already tells that
      // no end came first.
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
      // speak() and cancel() share one turn, so no start can have fired in between. That is why
      // the expected code is "canceled" here and not "interrupted", as it is for an utterance cut
      // off after its start.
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
      // Two outcomes are allowed. Either the text never reached the device and indexOf gives -1,
      // or it did and a stop must come somewhere after it; slicing from the speak call keeps an
      // earlier stop from counting.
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
      // The log is already filled when the case begins, because the page sets its handler at
      // DOMContentLoaded. A handler set from here would come after the event. Each voice's id
      // becomes its voiceURI, and the voices are marked as local and none as the default.
      expect(await lines()).toEqual([
        JSON.stringify(VOICES.map((v) => [true, v.id, v.name, v.language, true, false])),
      ]);
      // Offers the same list twice more, once as for a finished page load and once as a refresh.
      // The log must stay at one line, so voiceschanged depends on the list having changed and not
      // on its being delivered.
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
      // The page speaks only from inside its voiceschanged handler, so the "end" line can appear
      // only if the event fired although there were no voices to announce. A second event would
      // speak again and log further lines.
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
        // Voice and language disagree here deliberately: the voice is German and lang is en-US.
        // The device must be given the German voice, which shows that voice takes precedence over
        // lang.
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
        // Finishes each text without a startCurrent first, since this case looks at the voice
        // handed over and not at the page's events. Finishing is still needed to bring the next
        // text to the device.
        fake.finishCurrent();
      }
      // The bracket shows the voice id passed along. de-CH falls back to the de-DE voice of the
      // same language, and fi-FI, with no voice in that language, is spoken with no voice named,
      // which leaves the choice to the device.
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
      // Offset 7 in "Ticket A 12, counter 2" is the "A", after six letters and a space. This is
      // the place resume() goes back to, so the device is later given "A 12, counter 2".
      fake.boundary(7, 3);
      // The boundary must have reached the page before pause() is called, so that the place to
      // resume from is known.
      await logged(2);
      await page.evaluate(() => speechSynthesis.pause());
      await logged(3);
      await until(() => fake.speaking() === null, 'the device stopped');
      // A paused utterance is still the current one, so speaking stays true together with paused.
      expect(await page.evaluate(() => [speechSynthesis.paused, speechSynthesis.speaking])).toEqual(
        [true, true],
      );
      // "b" is waiting in the queue. Stopping the device for a pause must not be taken for the end
      // of "a", which would let "b" be said; the silence after this delay shows that the queue is
      // held.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fake.speaking()).toBeNull();
      await page.evaluate(() => speechSynthesis.resume());
      await until(() => fake.speaking() === 'A 12, counter 2', 'the device saying the rest');
      // The device begins a second time for the same utterance, but the page gets no second start:
      // the log below has "a resume" in that place. A repeated start would break pages that count
      // starts.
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
      // The resume has been heard while the stop is still unanswered. Just one stop has gone to
      // the device, and the late answer to it must then lead to the rest of the text being said,
      // not to an end of "a" or to "b".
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
      // Waits on the number of texts spoken because the text alone cannot tell the two apart: with
      // no boundary reported, the second one is the same full "Ticket A 12, counter 2".
      await until(() => fake.spokenCount() === 2, 'the device saying it again');
      expect(fake.speaking()).toBe('Ticket A 12, counter 2');
      fake.startCurrent();
      fake.finishCurrent();
      await logged(4);
      // With no word ever reported there is no place to give, so even the end carries 0 and not
      // the text's length, unlike on an engine that reports words.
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
      // Positions count from the start of the original text, also after resuming. The device's
      // second text is "A 12", only 4 characters long, yet the end is at 11, the length of "Ticket
      // A 12".
      expect(await lines()).toEqual(['start 0', 'boundary 7', 'pause 7', 'resume 7', 'end 11']);
    },
  },
];

// Runs the whole table under each injection, so a rule that holds only when the shim is there
// before the page's first script fails in the android half.
describe.each<Injection>(['document start', 'android'])('with the shim %s', (injection) => {
  it.each(CASES.map((c) => [c.rule, c] as const))('%s', async (_rule, c) => {
    // The case's options are spread last and so win over the default page. The injection stands
    // before them as well, and therefore a case that set it would be run the same way in both
    // halves.
    const station = await openStation(browser.page(), {
      injection,
      html: pageWith(),
      ...c.options,
    });
    await c.run(station);
  });
});

/**
 * The speech interfaces as a page sees them, every detail that WebIDL fixes, as a flat table
 * from what was looked at to what it showed: each interface object and how it sits on the
 * window; each prototype's keys in order, and every property's kind, attributes, function
 * name, length and constructibility; prototype chains and class strings; what construction
 * and a wrong `this` throw; and what each attribute and event init member makes of a table of
 * values, in which order the init's members are read.
 */
const SHAPE = `(function () {
  var NAMES = ['SpeechSynthesis', 'SpeechSynthesisUtterance', 'SpeechSynthesisEvent', 'SpeechSynthesisErrorEvent', 'SpeechSynthesisVoice'];
  var out = {};
  var u = new SpeechSynthesisUtterance('Ticket A 1');
  var ev = new SpeechSynthesisEvent('start', { utterance: u });
  var er = new SpeechSynthesisErrorEvent('error', { utterance: u, error: 'canceled' });
  // Objects that a description names rather than shows.
  var known = [[Function.prototype, 'Function.prototype'], [Object.prototype, 'Object.prototype'],
    [EventTarget, 'EventTarget'], [EventTarget.prototype, 'EventTarget.prototype'], [Event, 'Event'],
    [Event.prototype, 'Event.prototype'], [window, 'window'], [speechSynthesis, 'speechSynthesis'], [u, 'the utterance']];
  NAMES.forEach(function (name) { known.push([window[name], name], [window[name].prototype, name + '.prototype']); });
  function show(v, given) {
    if (v !== null && (typeof v === 'object' || typeof v === 'function')) {
      if (v === given) return 'the value given';
      for (var i = 0; i < known.length; i++) if (known[i][0] === v) return known[i][1];
      return Object.prototype.toString.call(v);
    }
    if (typeof v === 'string') return JSON.stringify(v);
    return v === 0 && 1 / v < 0 ? '-0' : String(v);
  }
  function attempt(f, given) {
    try { return show(f(), given); } catch (e) { return 'throws ' + (e instanceof Error ? e.name : show(e)); }
  }
  function flags(d) {
    return [d.enumerable ? 'enumerable' : '', d.configurable ? 'configurable' : '', d.writable ? 'writable' : ''].filter(Boolean).join(' ') || 'none';
  }
  function isConstructor(f) {
    try { Reflect.construct(Object, [], f); return true; } catch (e) { return false; }
  }
  function func(f) {
    if (f === undefined) return 'none';
    return typeof f + ' ' + JSON.stringify(f.name) + '/' + f.length + (isConstructor(f) ? ' constructor' : '') +
      ', own ' + Reflect.ownKeys(f).map(function (k) { return String(k) + ' (' + flags(Object.getOwnPropertyDescriptor(f, k)) + ')'; }).join(' ') +
      ', [[Prototype]] ' + show(Object.getPrototypeOf(f));
  }
  function property(object, key) {
    var d = Object.getOwnPropertyDescriptor(object, key);
    if (!d) return 'absent';
    if ('value' in d) return 'value ' + (typeof d.value === 'function' ? func(d.value) : show(d.value)) + '; ' + flags(d);
    return 'get ' + func(d.get) + '; set ' + func(d.set) + '; ' + flags(d);
  }
  // A value whose conversion throws: a setter that converts before its brand check says so.
  var poisoned = { toString: function () { throw new RangeError('converted'); }, valueOf: function () { throw new RangeError('converted'); } };
  var RECEIVERS = { 'the prototype': null, 'a plain object': {}, 'undefined': undefined, 'an Event': new Event('x'),
    'speechSynthesis': speechSynthesis, 'an utterance': u, 'a SpeechSynthesisEvent': ev };

  // Interface objects, prototypes, members and brand checks.
  NAMES.forEach(function (name) {
    var I = window[name];
    out[name + ' on the window'] = property(window, name);
    out[name] = func(I);
    out[name + '.prototype'] = property(I, 'prototype');
    out[name + '.prototype [[Prototype]]'] = show(Object.getPrototypeOf(I.prototype));
    out[name + '.prototype keys'] = Reflect.ownKeys(I.prototype).map(String).join(' ');
    out[name + '.prototype class string'] = Object.prototype.toString.call(I.prototype);
    [['', []], ['"x"', ['x']], ['"x", { utterance, error: "canceled" }', ['x', { utterance: u, error: 'canceled' }]]].forEach(function (c) {
      var list = c[0], args = c[1];
      out['new ' + name + '(' + list + ')'] = attempt(function () { return Reflect.construct(I, args); });
      out[name + '(' + list + ') without new'] = attempt(function () { return I.apply(undefined, args); });
    });
    Reflect.ownKeys(I.prototype).forEach(function (key) {
      var at = name + '.prototype.' + String(key);
      out[at] = property(I.prototype, key);
      if (key === 'constructor' || typeof key === 'symbol') return;
      var d = Object.getOwnPropertyDescriptor(I.prototype, key);
      Object.keys(RECEIVERS).forEach(function (r) {
        var self = r === 'the prototype' ? I.prototype : RECEIVERS[r];
        if (self instanceof I) return;
        if (d.get) out[at + ' get on ' + r] = attempt(function () { return d.get.call(self); });
        if (d.set) out[at + ' set on ' + r] = attempt(function () { return d.set.call(self, poisoned); });
        if (d.value) out[at + '() on ' + r] = attempt(function () { return d.value.call(self, u); });
      });
    });
  });
  out['window.speechSynthesis'] = property(window, 'speechSynthesis');
  var getter = Object.getOwnPropertyDescriptor(window, 'speechSynthesis').get;
  [['window', window], ['undefined', undefined], ['null', null], ['a plain object', {}], ['speechSynthesis', speechSynthesis]].forEach(function (r) {
    out['window.speechSynthesis get on ' + r[0]] = attempt(function () { return getter.call(r[1]); });
  });
  out['window.speechSynthesis is the same object each time'] = String(window.speechSynthesis === speechSynthesis);

  // Instances, and what their attributes read.
  [['speechSynthesis', speechSynthesis], ['new SpeechSynthesisUtterance("Ticket A 1")', u],
   ['new SpeechSynthesisEvent("start", { utterance })', ev],
   ['new SpeechSynthesisErrorEvent("error", { utterance, error: "canceled" })', er]].forEach(function (sample) {
    var o = sample[1];
    out[sample[0] + ' own keys'] = Reflect.ownKeys(o).map(String).join(' ');
    out[sample[0] + ' [[Prototype]]'] = show(Object.getPrototypeOf(o));
    out[sample[0] + ' class string'] = Object.prototype.toString.call(o);
    var keys = o instanceof Event ? ['type', 'bubbles', 'cancelable', 'composed', 'defaultPrevented'] : [];
    for (var p = Object.getPrototypeOf(o); p !== Event.prototype && p !== EventTarget.prototype; p = Object.getPrototypeOf(p)) {
      keys = keys.concat(Object.keys(p));
    }
    keys.forEach(function (key) {
      if (typeof o[key] !== 'function') out[sample[0] + '.' + key] = show(o[key]);
    });
  });
  out['speechSynthesis.getVoices() is a new array each time'] = String(Array.isArray(speechSynthesis.getVoices()) && speechSynthesis.getVoices() !== speechSynthesis.getVoices());
  [['', []], ['undefined', [undefined]], ['null', [null]], ['{}', [{}]], ['an event', [ev]]].forEach(function (c) {
    out['speechSynthesis.speak(' + c[0] + ')'] = attempt(function () { return speechSynthesis.speak.apply(speechSynthesis, c[1]); });
  });

  // Conversions: each attribute and init member, given each value of a table.
  function values() {
    return { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-1': -1, '0': 0, '-0': -0, '0.5': 0.5, '0.3': 0.3, '20': 20,
      '1e40': 1e40, '2**32+5': Math.pow(2, 32) + 5, '-2**32-5': -Math.pow(2, 32) - 5, "'3'": '3', "''": '', "'a'": 'a',
      null: null, undefined: undefined, true: true, false: false,
      'an object with toString 7': { toString: function () { return '7'; } },
      'an object with valueOf 0.25': { valueOf: function () { return 0.25; }, toString: function () { return 'str'; } },
      'an object whose conversion throws': poisoned, '{}': {}, '[]': [], '[4]': [4], 'a function': function () {},
      'a symbol': Symbol('s'), 'an utterance': new SpeechSynthesisUtterance('y'), "'canceled'": 'canceled', "'network'": 'network', "'bogus'": 'bogus' };
  }
  function each(f) { var vs = values(); Object.keys(vs).forEach(function (k) { f(k, vs[k]); }); }
  ['text', 'lang', 'voice', 'volume', 'rate', 'pitch', 'onstart', 'onboundary'].forEach(function (a) {
    each(function (k, v) {
      var x = new SpeechSynthesisUtterance('x');
      out['utterance.' + a + ' = ' + k] = attempt(function () { x[a] = v; return x[a]; }, v);
    });
  });
  each(function (k, v) {
    out['speechSynthesis.onvoiceschanged = ' + k] = attempt(function () { speechSynthesis.onvoiceschanged = v; return speechSynthesis.onvoiceschanged; }, v);
    speechSynthesis.onvoiceschanged = null;
    out['new SpeechSynthesisUtterance(' + k + ').text'] = attempt(function () { return new SpeechSynthesisUtterance(v).text; });
    out['new SpeechSynthesisEvent(' + k + ', { utterance }).type'] = attempt(function () { return new SpeechSynthesisEvent(v, { utterance: u }).type; });
    out['new SpeechSynthesisEvent("t", ' + k + ')'] = attempt(function () { return new SpeechSynthesisEvent('t', v); });
    out['new SpeechSynthesisErrorEvent("t", ' + k + ')'] = attempt(function () { return new SpeechSynthesisErrorEvent('t', v); });
    out['new SpeechSynthesisErrorEvent("t", { utterance, error: ' + k + ' }).error'] = attempt(function () { return new SpeechSynthesisErrorEvent('t', { utterance: u, error: v }).error; });
    ['charIndex', 'charLength', 'elapsedTime', 'name', 'utterance', 'bubbles', 'cancelable', 'composed'].forEach(function (m) {
      var init = { utterance: u };
      init[m] = v;
      out['new SpeechSynthesisEvent("t", { utterance, ' + m + ': ' + k + ' }).' + m] = attempt(function () { return new SpeechSynthesisEvent('t', init)[m]; }, v);
    });
  });
  out['new SpeechSynthesisErrorEvent("t", { utterance })'] = attempt(function () { return new SpeechSynthesisErrorEvent('t', { utterance: u }); });
  out['new SpeechSynthesisErrorEvent("t", { error: "canceled" })'] = attempt(function () { return new SpeechSynthesisErrorEvent('t', { error: 'canceled' }); });

  // The order in which a constructor converts its arguments and reads its init's members.
  function reads(I, args, withUtterance) {
    var order = [];
    var init = {};
    ['bubbles', 'cancelable', 'composed', 'charIndex', 'charLength', 'elapsedTime', 'name', 'utterance', 'error', 'other'].forEach(function (k) {
      Object.defineProperty(init, k, { enumerable: true, get: function () {
        order.push(k);
        return k === 'utterance' ? (withUtterance ? u : undefined) : k === 'error' ? 'network' : k === 'name' ? 'n' : 1;
      } });
    });
    var type = { toString: function () { order.push('type'); return 't'; } };
    var made = attempt(function () { return Reflect.construct(I, [type, init].slice(0, args)); });
    return made + ', read ' + order.join(' ');
  }
  out['new SpeechSynthesisEvent(type, init)'] = reads(SpeechSynthesisEvent, 2, true);
  out['new SpeechSynthesisEvent(type)'] = reads(SpeechSynthesisEvent, 1, true);
  out['new SpeechSynthesisErrorEvent(type, init)'] = reads(SpeechSynthesisErrorEvent, 2, true);
  out['new SpeechSynthesisErrorEvent(type, init without utterance)'] = reads(SpeechSynthesisErrorEvent, 2, false);
  return out;
})()`;

/**
 * Where the station's interface differs from a browser's on purpose, and what it shows there
 * instead: a falsy text is the empty text, a new utterance's language is "en-US", which the
 * device's engine needs, and `window.speechSynthesis` is left out of the window's enumerable
 * properties (a page's walk over the window's properties does not meet the station's object).
 */
const STATION_RULES: Readonly<Record<string, string>> = {
  'window.speechSynthesis':
    'get function "get speechSynthesis"/0, own length (configurable) name (configurable), [[Prototype]] Function.prototype; set none; configurable',
  'new SpeechSynthesisUtterance(null).text': '""',
  'new SpeechSynthesisUtterance(false).text': '""',
  'new SpeechSynthesisUtterance(0).text': '""',
  'new SpeechSynthesisUtterance(-0).text': '""',
  'new SpeechSynthesisUtterance(NaN).text': '""',
  'new SpeechSynthesisUtterance("Ticket A 1").lang': '"en-US"',
};

// The messages the page sent to the app, kept on the page.
type Sent = { handler: string; args: unknown[] };

/**
 * A page with the page bridge and the shim at document start; without `channel` the engine's
 * message channel is missing until the test adds it. Messages are collected in `__sent`.
 */
async function collectingPage(page: Page, { channel = true } = {}) {
  // The bridge posts its messages as JSON strings, and they are parsed on arrival so that tests
  // compare plain objects. The list is created even without the channel, so reading it before the
  // channel exists gives an empty list and not undefined.
  await page.addInitScript(`window.__sent = [];
    ${channel ? 'window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(JSON.parse(m)); } };' : ''}`);
  await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  await page.addInitScript(SPEECH_SHIM);
  // Init scripts take effect on the next navigation, so the page has to be opened after all of
  // them have been added.
  await page.goto('data:text/html,<title>page</title>');
  return page;
}
/**
 * Takes a copy of the list as it stands at that moment and does not wait for messages. A test that
 * expects a late message has to wait for it first.
 */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

describe('the shim on the page', () => {
  it.each<Injection>(['document start', 'android'])(
    'has the same interfaces as the browser’s own speech synthesis, member for member, but for the station’s rules (shim %s)',
    async (injection) => {
      // This page gets no shim, so what SHAPE finds on it is Chromium's own speech synthesis. The
      // expected table is thus read from the running browser and not written down here, apart from
      // the station's own rules.
      const native = browser.page();
      await native.goto('data:text/html,<title>native</title>');
      const expected = await native.evaluate<Record<string, string>>(SHAPE);
      // Each of the station's rules is a real difference: the browser shows something else there.
      for (const [looked, shown] of Object.entries(STATION_RULES)) {
        // The name is wrapped in an array because toHaveProperty reads a plain string as a path
        // and would split "window.speechSynthesis" at its dot. The check also catches a rule whose
        // name no longer matches any entry of SHAPE.
        expect(expected).toHaveProperty([looked]);
        expect(expected[looked]).not.toBe(shown);
      }
      const station = await openStation(browser.page(), { injection, html: pageWith() });
      const shimmed = await station.page.evaluate<Record<string, string>>(SHAPE);
      // The station's rules overwrite the browser's values for their names, and the rest must
      // match exactly. As all values are strings, a member that exists on one side only shows up
      // as a missing or an extra name.
      expect(shimmed).toEqual({ ...expected, ...STATION_RULES });
    },
  );

  it('sends each request with what the page set, and counts ids on after a cancel', async () => {
    const page = await collectingPage(browser.page());
    // The rate, pitch and volume used here are exact in 32 bits, so they can be compared as
    // written after their conversion to float. All the calls are made in one turn with a cancel
    // after the first.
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
    // The voice is null because the page set only a language. Ids run 1, 2, 3 across the cancel:
    // starting again at 1 would let a late answer about the cancelled utterance be taken for one
    // about a new one.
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
    // The calls were accepted without an error, yet nothing is sent while the channel is missing.
    // The shim has to keep them itself until the bridge is ready.
    expect(await sent(page)).toEqual([]);
    // The engine's channel arrives late; the bridge notices, and its ready event flushes the calls.
    await page.evaluate(() => {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (m: string) =>
          (window as unknown as { __sent: unknown[] }).__sent.push(JSON.parse(m)),
      };
    });
    // The bridge notices the new channel in its own time, so the test waits until all three held
    // calls have arrived before it compares their order.
    await page.waitForFunction(
      () => (window as unknown as { __sent: unknown[] }).__sent.length === 3,
    );
    // Reduces each message to its handler and text. A stop carries null as its argument, so the
    // optional access gives null there. The cancel must stay between the two texts: sent first, it
    // would leave "first" to be said; sent last, it would stop "second" as well.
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
      // Keeps the objects from the first run for comparison by identity, since a page may hold
      // references to them.
      const before = [window.speechSynthesis, window.SpeechSynthesisUtterance];
      speechSynthesis.speak(new SpeechSynthesisUtterance('kept'));
      // Calling eval indirectly runs the source in the global scope, as an injected script would
      // run, instead of inside this function.
      (0, eval)(shim);
      return (
        before[0] === window.speechSynthesis &&
        before[1] === window.SpeechSynthesisUtterance &&
        speechSynthesis.pending
      );
    }, SPEECH_SHIM);
    expect(same).toBe(true);
    // One request only: the second run must not send the waiting utterance again.
    expect((await sent(page)).map((m) => m.handler)).toEqual(['tts']);
  });

  it('does nothing in a sub-frame, and the app’s calls do nothing on a page without it', async () => {
    const page = browser.page();
    await page.goto('data:text/html,<iframe srcdoc="<p>frame</p>"></iframe>');
    // The main frame is listed first, so index 1 is the iframe. The shim is run in it by hand, as
    // this page was opened without any init script.
    const frame = page.frames()[1]!;
    await frame.evaluate(SPEECH_SHIM);
    // The global that the shim would leave for the app must be absent in the frame. The undefined
    // is turned into null so that a plain value comes back from evaluate.
    expect(
      await frame.evaluate(() => (window as unknown as { __tavloTts?: number }).__tavloTts ?? null),
    ).toBeNull();
    // The main frame of this page has no shim, so the script finds nobody to tell that utterance 4
    // has ended. It has to finish quietly instead of throwing, with an error code as well as
    // without one.
    await expect(page.evaluate(completionScript(4))).resolves.toBeUndefined();
    await expect(page.evaluate(completionScript(4, 'synthesis-failed'))).resolves.toBeUndefined();
  });
});
