/*
 * Checks how announcements asked for by a page are queued, spoken, paused and completed, together
 * with the helpers that choose voice settings and build scripts for the page. Most cases feed page
 * calls to a pump on a fake engine, let promise callbacks run, then end or fail the current
 * utterance by hand. They judge the result by the calls the engine got and the scripts the page
 * was given. The others put the device's engine on a double of expo-speech, whose shared
 * speechState decides whether the engine is up and which voices it has.
 */
import type { Voice } from 'expo-speech';

import { aService } from '../../../test/fixtures';
import { fakeSpeechEngine, memoryLog, speechPumpFor } from '../../../test/speech_engine';
import {
  audibleTexts,
  beginUtterance,
  endUtterance,
  failEngineStart,
  sayOldest,
  sayWord,
  speechState,
  startEngine,
} from '../../../test/doubles/speech';
import { createSpeechEngine } from '../../platform/speech';
import {
  TextTooLongError,
  VOICES_TIME_LIMIT_MS,
  type DeviceVoice,
  type SpeechEngine,
} from '../../platform/speech_engine';
import type { PageCall } from '../../platform/web_view';
import {
  clamp,
  completionScript,
  ENGINE_START_LIMIT_MS,
  MAX_PENDING_ANNOUNCEMENTS,
  pickVoice,
  speechOrigins,
  voiceFor,
} from './speech_pump';

/**
 * The display page sits on another host and port than the back-end, so the pump has two different
 * origins to hear, and a test can tell them apart.
 */
const service = aService({
  base: 'https://q.example',
  displayUrl: 'https://screens.q.example:8443/display/77',
});

/** A pump on a fresh state, with a page that records the completion calls it gets. */
function rig({ engine }: { engine?: SpeechEngine } = {}) {
  // The fake is built even when a case brings its own engine. Its speaking, calls and
  // finishCurrent then say nothing about what is spoken, and such a case has to look at
  // audibleTexts and the other helpers of the speech double.
  const fake = fakeSpeechEngine();
  const evaluated: string[] = [];
  let shown = true;
  const log = memoryLog();
  const { pump } = speechPumpFor({
    engine: engine ?? fake.engine,
    evaluate: (script) => {
      evaluated.push(script);
      return Promise.resolve();
    },
    origins: speechOrigins(service),
    // The flag is read at each call, so leave() takes effect in the middle of a case, while an
    // utterance is still under way.
    isShown: () => shown,
    log,
  });
  const calls = (name: string) =>
    evaluated.flatMap((script) => {
      // Takes what stands between the opening bracket of the call and the end of the script, so a
      // script ending in window.__tavloTtsDone(5, "canceled"); } gives 5, "canceled". The end
      // anchor keeps brackets inside an argument from cutting it short, and the typeof guard does
      // not match because no bracket follows the name there.
      const args = new RegExp(`window\\.${name}\\((.*)\\); }$`).exec(script)?.[1];
      return args === undefined ? [] : [args];
    });
  const fromPage = (request: unknown, origin = 'https://q.example'): PageCall => ({
    args: [request],
    origin,
  });
  return {
    ...fake,
    log,
    pump,
    evaluated,
    fromPage,
    /** The arguments of each completion the page got, in order ("5" or "5, \"canceled\""). */
    completions: () => calls('__tavloTtsDone'),
    /** The arguments of each call of the shim's `name` the page got. */
    pageCalls: calls,
    leave: () => {
      shown = false;
    },
  };
}

type Rig = ReturnType<typeof rig>;

/**
 * A pump on the device's engine (expo-speech's double), set up as a screen does, with the
 * engine's start-up utterance said through: the engine is up.
 */
async function deviceRig() {
  const r = rig({ engine: createSpeechEngine() });
  await r.pump.setup();
  // Setting up leaves a start-up utterance open on the device's engine. Until it has been said the
  // pump holds requests back, so a case that skipped this step would see none of its texts spoken.
  sayOldest();
  await flush();
  return r;
}

/** A value nested `depth` lists deep: it has no JSON text (the engine runs out of stack). */
function nested(depth: number): unknown {
  let value: unknown = 'Ticket A 1';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the voice of a request', () => {
  // The page's rate is halved and then kept within 0.1 to 1: 1 gives 0.5, 3 gives 1.5 and is cut
  // to 1, 0.1 gives 0.05 and is raised to 0.1. Pitch stays within 0.5 to 2 and volume within 0 to
  // 1. A rate given as text counts as absent and takes the default, while NaN ends at the upper
  // bound of its range.
  it.each([
    ['rate 1', { rate: 1 }, { rate: 0.5 }],
    ['rate 3', { rate: 3 }, { rate: 1 }],
    ['rate 2', { rate: 2 }, { rate: 1 }],
    ['rate 0.1', { rate: 0.1 }, { rate: 0.1 }],
    ['rate 0.2', { rate: 0.2 }, { rate: 0.1 }],
    ['a rate given as text', { rate: '2' }, { rate: 0.5 }],
    ['a NaN rate', { rate: NaN }, { rate: 1 }],
    ['pitch 0', { pitch: 0 }, { pitch: 0.5 }],
    ['pitch 5', { pitch: 5 }, { pitch: 2 }],
    ['a NaN pitch', { pitch: NaN }, { pitch: 2 }],
    ['volume -1', { volume: -1 }, { volume: 0 }],
    ['volume 2', { volume: 2 }, { volume: 1 }],
    ['a NaN volume', { volume: NaN }, { volume: 1 }],
    ['nothing at all', {}, { rate: 0.5, pitch: 1, volume: 1, lang: '', text: '' }],
    ['a numeric text and language', { text: 7, lang: 5 }, { text: '7', lang: '5' }],
    ['null text and language', { text: null, lang: null }, { text: '', lang: '' }],
  ])('%s', (_case, request, expected) => {
    expect(voiceFor(request)).toMatchObject(expected);
  });

  // JSON.stringify runs out of stack on a value nested this deep. The page must still get a
  // completion, so the id falls back to 0 instead of the error escaping.
  it('completes an id that has no JSON text as 0', () => {
    expect(completionScript(nested(100_000))).toContain('window.__tavloTtsDone(0)');
  });

  it('clamps to the bounds, bounds included', () => {
    expect([clamp(0.5, 0.5, 2), clamp(2, 0.5, 2), clamp(1.25, 0.5, 2)]).toEqual([0.5, 2, 1.25]);
  });

  // The id comes from the page and ends up inside a script. Written as a JSON literal, the quotes
  // in the fourth id are escaped, so its alert stays part of a string and does not run.
  it.each([
    [3, 'window.__tavloTtsDone(3)'],
    [undefined, 'window.__tavloTtsDone(0)'],
    [null, 'window.__tavloTtsDone(0)'],
    ['x"); alert(1); ("', 'window.__tavloTtsDone("x\\"); alert(1); (\\"")'],
  ])('completes id %j with a JSON literal, guarded', (id, call) => {
    const script = completionScript(id);
    expect(script).toContain(call);
    // With the guard in front, a document that lacks the completion function skips the call
    // instead of throwing.
    expect(script).toMatch(/^if \(typeof window\.__tavloTtsDone === 'function'\)/);
  });
});

describe('the pump', () => {
  it('sets the engine up in wait-for-completion mode and US English', async () => {
    const r = rig();
    await r.pump.setup();
    expect(r.calls).toEqual(['await true', 'language en-US']);
  });

  it('skips the language when the first set-up call fails', async () => {
    const r = rig();
    r.fail('await');
    // The set-up resolves although its first call was refused. A rejection here would fail the
    // test, and in the session, which does not wait for setup, it would go unhandled.
    await r.pump.setup();
    expect(r.calls).toEqual(['await true']);
  });

  it('speaks requests one after another, each to its end, completing each in turn', async () => {
    const r = rig();
    r.pump.tts(
      r.fromPage({
        id: 1,
        text: 'Ticket A 012, counter 2',
        lang: 'en-GB',
        rate: 1,
        pitch: 1,
        volume: 1,
      }),
    );
    r.pump.tts(
      r.fromPage({
        id: 2,
        text: 'Ticket A 013, counter 1',
        lang: '',
        rate: 1,
        pitch: 1,
        volume: 1,
      }),
    );
    // Nothing reaches the engine's speak before the promise callbacks have run, as each setting is
    // awaited first. The flushes after finishCurrent are needed for the same reason: completing
    // one request and starting the next both happen in callbacks.
    await flush();
    expect(r.speaking()).toBe('Ticket A 012, counter 2');
    expect(r.completions()).toEqual([]);
    r.finishCurrent();
    await flush();
    expect(r.completions()).toEqual(['1']);
    expect(r.speaking()).toBe('Ticket A 013, counter 1');
    expect(r.pump.snapshot.speaking).toBe(true);
    r.finishCurrent();
    await flush();
    expect(r.completions()).toEqual(['1', '2']);
    expect(r.pump.snapshot.speaking).toBe(false);
    // The second request has no language of its own: the engine keeps the first one's.
    expect(r.calls).toEqual([
      'language en-GB',
      'rate 0.5',
      'pitch 1',
      'volume 1',
      'speak Ticket A 012, counter 2',
      'rate 0.5',
      'pitch 1',
      'volume 1',
      'speak Ticket A 013, counter 1',
    ]);
  });

  it('after an engine failure skips the rest of the request but still completes it', async () => {
    const r = rig();
    r.fail('pitch');
    r.pump.tts(r.fromPage({ id: 5, text: 'lost' }));
    await flush();
    // The settings go to the engine in the order language, rate, pitch, volume, then speak. This
    // request names no language, so rate comes first; pitch fails, and neither volume nor speak is
    // tried.
    expect(r.calls).toEqual(['rate 0.5', 'pitch 1']);
    expect(r.completions()).toEqual(['5, "synthesis-failed"']);
    expect(r.pump.snapshot.speaking).toBe(false);
  });

  it('"ttsStop" drops the queue and cuts off the current utterance, whose completion still goes out', async () => {
    const r = rig();
    for (const id of [1, 2, 3]) r.pump.tts(r.fromPage({ id, text: `t${id}` }));
    await flush();
    r.pump.ttsStop({ args: [null], origin: 'https://q.example' });
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak') || c === 'stop')).toEqual([
      'speak t1',
      'stop',
    ]);
    // Requests 2 and 3 were still waiting and get no completion, as the page ends those itself
    // when it cancels. Request 1 had reached the engine, so its end is still reported.
    expect(r.completions()).toEqual(['1']);
    expect(r.pump.snapshot.pending).toBe(0);
    // The page speaks again after its cancel: that is spoken next.
    r.pump.tts(r.fromPage({ id: 4, text: 't4' }));
    await flush();
    expect(r.speaking()).toBe('t4');
  });

  it('speaks nothing more once the screen has gone', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'first' }));
    r.pump.tts(r.fromPage({ id: 2, text: 'second' }));
    await flush();
    // The screen goes while the first text is being said and the second waits. Ending the first
    // still completes it, but the pump looks at isShown before going on, so the second is neither
    // spoken nor completed.
    r.leave();
    r.finishCurrent();
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak first']);
    expect(r.completions()).toEqual(['1']);
    expect(r.pump.snapshot.speaking).toBe(false);
  });

  // A request has to be an object: a list, a bare text or null is dropped before it is queued. The
  // last two rows carry a proper request and fail on the origin alone.
  it.each([
    ['no arguments', { args: [], origin: 'https://q.example' }],
    ['a list', { args: [[1, 2]], origin: 'https://q.example' }],
    ['a text', { args: ['Ticket A 1'], origin: 'https://q.example' }],
    ['null', { args: [null], origin: 'https://q.example' }],
    ['another origin', { args: [{ id: 1, text: 'ad' }], origin: 'https://ads.example' }],
    ['no origin', { args: [{ id: 1, text: 'x' }], origin: null }],
  ])('ignores a "tts" call with %s', async (_case, call) => {
    const r = rig();
    r.pump.tts(call);
    await flush();
    expect(r.calls).toEqual([]);
    expect(r.pump.snapshot.pending).toBe(0);
  });

  it('hears the back-end and every role page’s origin, with or without a path', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'a' }, 'https://screens.q.example:8443'));
    r.pump.tts(r.fromPage({ id: 2, text: 'b' }, 'https://q.example/kiosk/77'));
    await flush();
    // The first request is being spoken and no longer counts as pending, so one pending request
    // means that both were accepted. The second one's address is reduced to its origin before it
    // is compared.
    expect(r.pump.snapshot.pending).toBe(1);
    expect(r.speaking()).toBe('a');
  });

  it.each(['text', 'lang'])(
    'a request whose %s has no text form is skipped and completed, and the next one is spoken',
    async (key) => {
      const r = rig();
      // The computed key comes last, so for "text" it replaces the word "bad", and for "lang" it
      // adds an unusable language beside a good text. Turning so deep a list into a string
      // overflows the stack just as JSON does, and that error must cost this request only and not
      // stop the queue.
      r.pump.tts(r.fromPage({ id: 1, text: 'bad', [key]: nested(100_000) }));
      r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 2, counter 1' }));
      await flush();
      expect(r.speaking()).toBe('Ticket A 2, counter 1');
      r.finishCurrent();
      await flush();
      expect(r.completions()).toEqual(['1, "invalid-argument"', '2']);
      expect(r.pump.snapshot.speaking).toBe(false);
    },
  );

  it(`keeps at most ${MAX_PENDING_ANNOUNCEMENTS} waiting: the oldest are dropped and completed at once`, async () => {
    const r = rig();
    // Set up as a screen does when it opens, so the engine is known to be up before the flood.
    await r.pump.setup();
    const flood = 1_000;
    for (let id = 1; id <= flood; id++) r.pump.tts(r.fromPage({ id, text: `t${id}` }));
    await flush();
    // The first is being spoken; of the rest only the newest hundred wait.
    expect(r.speaking()).toBe('t1');
    expect(r.pump.snapshot.pending).toBe(MAX_PENDING_ANNOUNCEMENTS);
    // With 1000 requests, one is being spoken and 100 may wait, so 1000 - 1 - 100 = 899 are
    // dropped. Those are ids 2 to 900, and ids 901 to 1000 stay in the queue.
    const dropped = flood - 1 - MAX_PENDING_ANNOUNCEMENTS;
    const canceled = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `${from + i}, "canceled"`);
    expect(r.completions()).toEqual(canceled(2, dropped + 1));
    expect(r.log.events.filter((e) => e.startsWith('speech_dropped'))).toHaveLength(dropped);
    // Runs 101 times: once for the request being spoken and once for each of the hundred that
    // wait. The flush in between lets the next one start, since finishCurrent needs a current
    // utterance.
    for (let i = 0; i <= MAX_PENDING_ANNOUNCEMENTS; i++) {
      r.finishCurrent();
      await flush();
    }
    // Every request was completed exactly once: the dropped ones as they were dropped, then the
    // first when it had been said, then the last hundred, each after its own utterance.
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    expect(r.completions()).toEqual([...canceled(2, dropped + 1), '1', ...ids(dropped + 2, flood)]);
    expect(r.calls.filter((c) => c.startsWith('speak'))).toHaveLength(
      MAX_PENDING_ANNOUNCEMENTS + 1,
    );
    expect(r.pump.snapshot).toEqual({ pending: 0, speaking: false, paused: false, voices: 0 });
  });

  it('logs what it refuses, with the origin only', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Buy now' }, 'https://ads.example/banner?id=7'));
    r.pump.ttsStop({ args: [null], origin: null });
    // The path and query of the refused address are cut off, and the text asked for is not logged
    // either. No flush comes before this, so a refusal has to be logged within the call itself.
    expect(r.log.events).toEqual([
      'speech_refused {"handler":"tts","origin":"https://ads.example"}',
      'speech_refused {"handler":"ttsStop","origin":null}',
    ]);
  });

  it('ignores "ttsStop" from another origin', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'keep' }));
    await flush();
    r.pump.ttsStop({ args: [null], origin: 'https://ads.example' });
    expect(r.calls).not.toContain('stop');
  });
});

const voice = (id: string, language: string): DeviceVoice => ({ id, name: id, language });

describe('the voice a request is spoken with', () => {
  const device = [
    voice('en-us-x-sfg', 'en-US'),
    voice('en-gb-x-rjs', 'en-GB'),
    voice('de-de-x-nfh', 'de-DE'),
  ];
  // The search goes from the closest match to the loosest: the voice the page chose, then the
  // exact tag, then the same language in another region. Case and separator do not matter, so
  // EN_gb finds en-GB. A bare "en" gets the first English voice in the device's list, and a
  // language the device lacks gives null, not some other voice.
  it.each([
    ['the one the page chose', 'de-de-x-nfh', 'en-GB', 'de-de-x-nfh'],
    ['by the exact tag when the chosen one is gone', 'gone', 'en-GB', 'en-gb-x-rjs'],
    ['by the exact tag, whatever its case and separator', null, 'EN_gb', 'en-gb-x-rjs'],
    ['the same language in another region', null, 'de-AT', 'de-de-x-nfh'],
    ['a bare language', null, 'en', 'en-us-x-sfg'],
    ['none for a language the device lacks', null, 'fr-FR', null],
    ['none without a language', null, '', null],
  ])('%s', (_case, chosen, lang, expected) => {
    expect(pickVoice(device, chosen, lang)).toBe(expected);
  });

  it('is handed to the engine with the request', async () => {
    const r = rig();
    r.setVoices(device);
    // Has the pump fetch the device's voices before the requests come. After that de-CH finds the
    // de-DE voice by its language, while the second request is spoken with the voice it names
    // although no French voice exists.
    await r.pump.pageLoaded();
    r.pump.tts(r.fromPage({ id: 1, text: 'Guten Tag', lang: 'de-CH' }));
    r.pump.tts(r.fromPage({ id: 2, text: 'Hello', lang: 'fr', voice: 'en-gb-x-rjs' }));
    await flush();
    r.finishCurrent();
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak'))).toEqual([
      'speak Guten Tag [de-de-x-nfh]',
      'speak Hello [en-gb-x-rjs]',
    ]);
  });
});

describe("the device's voices in the page", () => {
  it('go to the page when it has loaded, an empty list too, and again only when they change', async () => {
    const r = rig();
    await r.pump.pageLoaded();
    r.setVoices([voice('en-us-x-sfg', 'en-US')]);
    await r.pump.pageLoaded();
    // The list has not changed since the page loaded, so this sends nothing. That leaves three
    // lists for four calls: the empty one, the single voice for the next document, and the pair
    // after the second change.
    await r.pump.refreshVoices();
    r.setVoices([voice('en-us-x-sfg', 'en-US'), voice('nl-nl-x-tfb', 'nl-NL')]);
    await r.pump.refreshVoices();
    const lists = r.pageCalls('__tavloTtsVoices').map((args) => JSON.parse(args) as unknown[]);
    expect(lists).toEqual([
      [],
      [
        {
          voiceURI: 'en-us-x-sfg',
          name: 'en-us-x-sfg',
          lang: 'en-US',
          localService: true,
          default: false,
        },
      ],
      [
        {
          voiceURI: 'en-us-x-sfg',
          name: 'en-us-x-sfg',
          lang: 'en-US',
          localService: true,
          default: false,
        },
        {
          voiceURI: 'nl-nl-x-tfb',
          name: 'nl-nl-x-tfb',
          lang: 'nl-NL',
          localService: true,
          default: false,
        },
      ],
    ]);
    expect(r.pump.snapshot.voices).toBe(2);
  });
});

describe('the page hears the device speak', () => {
  it('tells the page once that an utterance began, and where each word starts', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 7, text: 'Ticket A 7' }));
    await flush();
    r.startCurrent();
    r.boundary(0, 6);
    r.boundary(7, 1);
    // An engine may report the start again. The page is told of the first report only, so one
    // "started" call is expected below, while the boundaries carry the id, the position in the
    // text and the length of the word.
    r.startCurrent();
    await flush();
    expect(r.pageCalls('__tavloTtsStarted')).toEqual(['7']);
    expect(r.pageCalls('__tavloTtsBoundary')).toEqual(['7, 0, 6', '7, 7, 1']);
  });

  it.each([
    ['the engine fails on it', (r: Rig) => r.failCurrent(), '3, "synthesis-failed"'],
    [
      'its text is too long for the engine',
      (r: Rig) => r.failCurrent(new TextTooLongError(4000)),
      '3, "text-too-long"',
    ],
  ])(
    'completes an utterance with its error when %s, and speaks the next',
    async (_c, end, done) => {
      const r = rig();
      r.pump.tts(r.fromPage({ id: 3, text: 'first' }));
      r.pump.tts(r.fromPage({ id: 4, text: 'second' }));
      await flush();
      end(r);
      // The error's type decides what the page is told: a TextTooLongError becomes
      // "text-too-long", any other failure "synthesis-failed". Either way the request is finished
      // and the queue moves on.
      await flush();
      expect(r.completions()).toEqual([done]);
      expect(r.speaking()).toBe('second');
    },
  );

  it('does not say a request that "ttsStop" dropped while its voice was being set', async () => {
    const r = rig();
    let setRate: () => void = () => {};
    const rate = r.engine.setRate.bind(r.engine);
    // Holds the pump between two settings: the replaced setRate gives a promise that settles only
    // when the test calls the local setRate function. The stop arrives during that wait, so the
    // pump has to notice, once the setting is done, that its request is no longer wanted. Without
    // that check it would go on and speak a dropped text.
    r.engine.setRate = (value) =>
      new Promise((resolve) => (setRate = () => void rate(value).then(resolve)));
    r.pump.tts(r.fromPage({ id: 1, text: 'late' }));
    await flush();
    r.pump.ttsStop(r.fromPage(null));
    setRate();
    await flush();
    expect(r.calls.some((c) => c.startsWith('speak'))).toBe(false);
    expect(r.pump.snapshot.speaking).toBe(false);
  });
});

describe('pause and resume', () => {
  const call = (r: Rig, verb: 'ttsPause' | 'ttsResume') => r.pump[verb](r.fromPage(null));

  it('a pause stops the utterance and holds it; a resume says it again from the word it stopped in', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12, counter 3' }));
    r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 13, counter 1' }));
    await flush();
    r.startCurrent();
    r.boundary(0, 6);
    r.boundary(7, 1);
    call(r, 'ttsPause');
    await flush();
    expect(r.speaking()).toBeNull();
    expect(r.completions()).toEqual([]);
    // The held utterance waits again at the head of the queue.
    expect(r.pump.snapshot).toMatchObject({ paused: true, pending: 2 });
    call(r, 'ttsResume');
    await flush();
    // The last word reported began at position 7, so the rest of the text starts with "A". The
    // engine now counts from the start of that rest, and the pump adds the 7 back: its word at 2
    // is told to the page as 9.
    expect(r.speaking()).toBe('A 12, counter 3');
    // Words of the rest are told at their place in the whole text; the start is not told again.
    r.startCurrent();
    r.boundary(2, 3);
    r.finishCurrent();
    await flush();
    expect(r.pageCalls('__tavloTtsStarted')).toEqual(['1']);
    expect(r.pageCalls('__tavloTtsBoundary')).toEqual(['1, 0, 6', '1, 7, 1', '1, 9, 3']);
    expect(r.completions()).toEqual(['1']);
    expect(r.speaking()).toBe('Ticket A 13, counter 1');
  });

  it.each([
    ['pause, resume', ['ttsPause', 'ttsResume'], false],
    ['pause, resume, pause', ['ttsPause', 'ttsResume', 'ttsPause'], true],
    ['pause, resume, pause, resume', ['ttsPause', 'ttsResume', 'ttsPause', 'ttsResume'], false],
  ] as const)(
    '%s in one turn, before the engine has answered the stop: the utterance is said again from its word, never completed cut off',
    async (_case, verbs, pausedAfter) => {
      const r = rig();
      r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12, counter 3' }));
      r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 13, counter 1' }));
      await flush();
      r.startCurrent();
      r.boundary(7, 1);
      // Keeps the engine's answer to the stop back until all the verbs have been called. The cut
      // utterance therefore ends when the pump may already be resumed, and looking at the paused
      // state alone would take that end for a normal one and complete the request half said.
      r.holdStops();
      for (const verb of verbs) call(r, verb);
      r.answerStops();
      await flush();
      expect(r.completions()).toEqual([]);
      // When the last verb was a pause, the text must stay held until one more resume. From there
      // on the three sequences have to end alike.
      if (pausedAfter) {
        expect(r.speaking()).toBeNull();
        call(r, 'ttsResume');
        await flush();
      }
      expect(r.speaking()).toBe('A 12, counter 3');
      r.finishCurrent();
      await flush();
      expect(r.completions()).toEqual(['1']);
      expect(r.speaking()).toBe('Ticket A 13, counter 1');
    },
  );

  it('a pause and a resume in one turn on the device’s engine: its onStopped comes after both, and the rest is said again', async () => {
    const r = await deviceRig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12, counter 3' }));
    await flush();
    beginUtterance();
    sayWord(0, 6);
    sayWord(7, 1);
    call(r, 'ttsPause');
    call(r, 'ttsResume');
    await flush();
    // The pause and the resume together cost a single stop. The engine reports the cut-off
    // utterance after both calls, and that report must lead to saying the rest, not to a
    // completion.
    expect(speechState.stops).toBe(1);
    expect(r.completions()).toEqual([]);
    expect(audibleTexts()).toEqual(['Ticket A 12, counter 3', 'A 12, counter 3']);
    endUtterance();
    await flush();
    expect(r.completions()).toEqual(['1']);
    expect(r.pageCalls('__tavloTtsStarted')).toEqual(['1']);
  });

  it.each([
    ['after it began', true, '1, "interrupted"'],
    ['before it began', false, '1, "canceled"'],
  ])(
    'an utterance a stop the page never asked for cut off %s ends with an error, not as said',
    async (_case, began, completion) => {
      const r = await deviceRig();
      r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12, counter 3' }));
      r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 13, counter 1' }));
      await flush();
      if (began) beginUtterance();
      // Another handle on the device's one engine, such as the screen before this one.
      await createSpeechEngine().stop();
      await flush();
      expect(r.completions()).toEqual([completion]);
      expect(audibleTexts()).toEqual(['Ticket A 12, counter 3', 'Ticket A 13, counter 1']);
    },
  );

  it('says an utterance again from its start when the engine reported no words', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12' }));
    await flush();
    r.startCurrent();
    call(r, 'ttsPause');
    await flush();
    call(r, 'ttsResume');
    await flush();
    // With no word reported there is no position to go on from, so the resume falls back to the
    // whole text rather than guessing how much was heard.
    expect(r.speaking()).toBe('Ticket A 12');
  });

  it('a pause with nothing said holds what comes next until the resume', async () => {
    const r = rig();
    call(r, 'ttsPause');
    r.pump.tts(r.fromPage({ id: 1, text: 'held' }));
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak'))).toEqual([]);
    call(r, 'ttsResume');
    await flush();
    expect(r.speaking()).toBe('held');
  });

  it('a cancel while paused drops the held utterance', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'dropped' }));
    await flush();
    call(r, 'ttsPause');
    await flush();
    r.pump.ttsStop(r.fromPage(null));
    call(r, 'ttsResume');
    await flush();
    // The single speak call is the one made before the pause. The cancel removed the held text
    // from the queue, so the resume finds nothing to say.
    expect(r.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak dropped']);
    expect(r.pump.snapshot).toMatchObject({ pending: 0, speaking: false, paused: false });
  });

  it('a new page starts unpaused and hears what it asks for', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'old page' }));
    await flush();
    call(r, 'ttsPause');
    await flush();
    r.pump.ttsStop(r.fromPage(null));
    // No resume is called in this case, so it is loading the page that has to clear the pause;
    // otherwise one left by the old document would silence the new one. The id 1 is used again on
    // purpose, as a new document may count from the start.
    await r.pump.pageLoaded();
    r.pump.tts(r.fromPage({ id: 1, text: 'new page' }));
    await flush();
    expect(r.speaking()).toBe('new page');
  });

  it.each([
    ['a pause from another origin', 'ttsPause'],
    ['a resume from another origin', 'ttsResume'],
  ] as const)('ignores %s', async (_case, verb) => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'say' }));
    await flush();
    // To show that a foreign resume is ignored, the page itself has to pause first. Both cases
    // then expect the state from before the foreign call: paused and silent for the resume, still
    // speaking for the pause.
    if (verb === 'ttsResume') call(r, 'ttsPause');
    await flush();
    r.pump[verb](r.fromPage(null, 'https://ads.example'));
    await flush();
    expect(r.pump.snapshot.paused).toBe(verb === 'ttsResume');
    expect(r.speaking()).toBe(verb === 'ttsPause' ? 'say' : null);
  });
});

describe('an engine that has not started up', () => {
  beforeEach(() => {
    // Has to come before a pump is made, so that its start-up limit runs on fake time. The flush
    // helper is of no use in these cases, as its own setTimeout would wait for a clock that stands
    // still; advancing by 0 ms runs the pending callbacks instead.
    jest.useFakeTimers();
    speechState.engine = 'starting';
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A pump on the device's engine, opened as a screen does, with a page that speaks at once. */
  async function startingRig(texts: readonly string[]) {
    const r = rig({ engine: createSpeechEngine() });
    // Resolves although the engine is still starting and no time has passed, so the set-up does
    // not wait for the engine. The requests that follow meet a pump that has been set up but
    // cannot speak yet.
    await r.pump.setup();
    texts.forEach((text, i) => r.pump.tts(r.fromPage({ id: i + 1, text })));
    await jest.advanceTimersByTimeAsync(0);
    return r;
  }

  it('holds what the page asks until the engine is up, handing it nothing, then says it in turn', async () => {
    const r = await startingRig(['Ticket A 1, counter 2', 'Ticket A 2, counter 1']);
    // Stops one millisecond short of the limit: nothing may have been handed over, and nothing may
    // have failed yet.
    await jest.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS - 1);
    expect(audibleTexts()).toEqual([]);
    expect(r.completions()).toEqual([]);
    startEngine();
    // This first one is the engine's own start-up utterance, which audibleTexts does not list. Its
    // end tells the pump that the engine is up; the two calls further down say the tickets.
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    expect(audibleTexts()).toEqual(['Ticket A 1, counter 2']);
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    expect(audibleTexts()).toEqual(['Ticket A 1, counter 2', 'Ticket A 2, counter 1']);
    expect(r.completions()).toEqual(['1', '2']);
    expect(r.log.events).toEqual(['speech_engine {"state":"started"}']);
  });

  it.each([
    ['still starting', () => undefined],
    ['that failed to start', () => failEngineStart()],
  ])(
    'on an engine %s, what waited ends as "synthesis-unavailable" at the limit, and what comes later at once, logged once',
    async (_case, fate) => {
      const r = await startingRig(['Ticket A 1', 'Ticket A 2']);
      fate();
      // Both fates are treated alike: a start that failed is not reported early but waits for the
      // same limit. Once the limit has passed the engine counts as unavailable, so the third
      // request fails without a wait of its own, and the log does not repeat the state.
      await jest.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS);
      expect(r.completions()).toEqual(['1, "synthesis-unavailable"', '2, "synthesis-unavailable"']);
      r.pump.tts(r.fromPage({ id: 3, text: 'Ticket A 3' }));
      await jest.advanceTimersByTimeAsync(0);
      expect(r.completions()).toHaveLength(3);
      expect(r.completions()[2]).toBe('3, "synthesis-unavailable"');
      expect(r.log.events).toEqual(['speech_engine {"state":"unavailable"}']);
      expect(r.pump.snapshot).toMatchObject({ pending: 0, speaking: false });
      expect(audibleTexts()).toEqual([]);
    },
  );

  it('an engine that comes up after the limit speaks again, and nothing that failed is said', async () => {
    const r = await startingRig(['Ticket A 1']);
    await jest.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS);
    r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 2' }));
    await jest.advanceTimersByTimeAsync(60_000);
    startEngine();
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    // Nothing is open at the engine once its start-up utterance is done. Requests 1 and 2 were
    // already completed with an error, and saying them now would announce tickets the page has
    // given up.
    expect(speechState.open).toEqual([]);
    r.pump.tts(r.fromPage({ id: 3, text: 'Ticket A 3' }));
    await jest.advanceTimersByTimeAsync(0);
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    expect(audibleTexts()).toEqual(['Ticket A 3']);
    expect(r.completions()).toEqual([
      '1, "synthesis-unavailable"',
      '2, "synthesis-unavailable"',
      '3',
    ]);
    expect(r.log.events).toEqual([
      'speech_engine {"state":"unavailable"}',
      'speech_engine {"state":"started"}',
    ]);
  });

  it('a "ttsStop" drops what waits: none of it is said once the engine is up', async () => {
    const r = await startingRig(['Ticket A 1', 'Ticket A 2']);
    r.pump.ttsStop(r.fromPage(null));
    r.pump.tts(r.fromPage({ id: 3, text: 'Ticket A 3' }));
    await jest.advanceTimersByTimeAsync(5_000);
    startEngine();
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    expect(audibleTexts()).toEqual(['Ticket A 3']);
    // The page ended the dropped ones itself, at its cancel.
    expect(r.completions()).toEqual(['3']);
    // Runs the full limit once more to show that no timer was left behind which could still fail a
    // request that was dropped or already said.
    await jest.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS);
    expect(r.completions()).toEqual(['3']);
  });

  it('a page that loaded before the engine was up gets no voices, then the device’s once it is', async () => {
    speechState.voices = [
      {
        identifier: 'en-us-x-iol-local',
        name: 'en-us-x-iol-local',
        quality: 'Default',
        language: 'en-US',
      } as Voice,
    ];
    const r = await startingRig([]);
    // The two run side by side because loading may wait on a time limit, and fake time does not
    // move by itself. Awaiting pageLoaded first could then hang the test.
    await Promise.all([r.pump.pageLoaded(), jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS)]);
    // The device is not asked for its voices while its engine is starting. The page gets an empty
    // list for now, and the pump sends the real one by itself after the start, with no further
    // call from the test.
    expect(speechState.voiceCalls).toBe(0);
    startEngine();
    sayOldest();
    await jest.advanceTimersByTimeAsync(0);
    const lists = r
      .pageCalls('__tavloTtsVoices')
      .map((args) => JSON.parse(args) as { voiceURI: string }[]);
    expect(lists.map((list) => list.map((v) => v.voiceURI))).toEqual([[], ['en-us-x-iol-local']]);
  });

  it('the screen going while the engine starts leaves no timer and says nothing later', async () => {
    const r = await startingRig(['Ticket A 1']);
    r.pump.dispose();
    // The start-up limit is the timer at stake: dispose has to clear it. The empty log at the end
    // shows that a pump whose screen has gone does not even record that the engine came up.
    expect(jest.getTimerCount()).toBe(0);
    startEngine();
    sayOldest();
    await jest.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS);
    expect(audibleTexts()).toEqual([]);
    expect(r.log.events).toEqual([]);
  });
});

describe('resume on an engine that reports no words', () => {
  it('says the utterance again from its start; the page hears one start and no word', async () => {
    // Makes the double behave like an engine without word reports, so the sayWord calls below have
    // no effect the page could see. The pump then knows no position when it is paused, and the
    // same full text is heard twice.
    speechState.ranges = false;
    const r = await deviceRig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Ticket A 12, counter 3' }));
    await flush();
    beginUtterance();
    sayWord(0, 6);
    sayWord(7, 1);
    r.pump.ttsPause(r.fromPage(null));
    await flush();
    r.pump.ttsResume(r.fromPage(null));
    await flush();
    expect(audibleTexts()).toEqual(['Ticket A 12, counter 3', 'Ticket A 12, counter 3']);
    // The engine begins a second utterance here, but for the page it is still the same one, so it
    // must not hear of another start. The completion likewise comes once, after this second run.
    beginUtterance();
    sayWord(13, 7);
    endUtterance();
    await flush();
    expect(r.pageCalls('__tavloTtsStarted')).toEqual(['1']);
    expect(r.pageCalls('__tavloTtsBoundary')).toEqual([]);
    expect(r.completions()).toEqual(['1']);
  });
});
