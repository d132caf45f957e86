/*
 * Checks the expo-speech engine against a double of the device, which answers utterances when a
 * test tells it to. `speechState` holds what the device was handed and how it behaves, and the
 * tests compare the handle's promises and callbacks with the answers they gave. Tests that need
 * speech go through `upEngine`, since a handle refuses to speak until its silent first utterance
 * is answered. The device is shared by the handles of a test, so one handle's stop reaches
 * another's utterances.
 */
import type { Voice } from 'expo-speech';

import {
  audibleTexts,
  beginUtterance,
  endUtterance,
  failEngineStart,
  sayOldest,
  sayWord,
  speechState,
  startEngine,
} from '../../test/doubles/speech';
import {
  createSpeechEngine,
  EngineNotStartedError,
  speakTimeLimitMs,
  TextTooLongError,
} from './speech';
import { VOICES_TIME_LIMIT_MS } from './speech_engine';

/** Whether `promise` has settled, after letting pending callbacks run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled and this chain leaves no
  // unhandled rejection behind.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // An already settled promise is seen after the first turn; the second gives a short promise
  // chain one step more. No timer is involved, so fake timers don't hold it up.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

/**
 * A handle on an engine that has shown it is up: the handle's first question starts it up with
 * a silent utterance, which the device says through. What the tests hand it comes after that.
 */
async function upEngine() {
  const engine = createSpeechEngine();
  const up = engine.started();
  // `started` hands over the silent utterance within the call, so it is there to be said; awaiting
  // `up` before this line would wait forever.
  sayOldest();
  await up;
  return engine;
}

it('speaks with the settings given before, the normal 0.5 as the engine’s 1.0, and the voice asked for', async () => {
  const engine = await upEngine();
  await engine.setLanguage('de-DE');
  // Doubled on its way to the engine: 0.5 × 2 = 1, the rate expected below.
  await engine.setRate(0.5);
  await engine.setPitch(1.5);
  await engine.setVolume(0.3);
  const spoken = engine.speak('Ticket A 012', { voice: 'de-de-x-nfh-local' });
  // With no voice asked for, the `voice` key is left out of the options, which the second
  // expectation checks.
  const queued = engine.speak('Ticket A 013');
  // The first was the start-up utterance.
  expect(speechState.spoken.slice(1)).toEqual([
    {
      text: 'Ticket A 012',
      options: expect.objectContaining({
        language: 'de-DE',
        rate: 1,
        pitch: 1.5,
        volume: 0.3,
        voice: 'de-de-x-nfh-local',
      }),
    },
    { text: 'Ticket A 013', options: expect.not.objectContaining({ voice: expect.anything() }) },
  ]);
  expect(await settled(spoken)).toBe(false);
  await engine.stop();
  await expect(Promise.all([spoken, queued])).resolves.toEqual(['stopped', 'stopped']);
});

it.each([
  ['with word ranges', true, ['start', 'word 0+6', 'word 7+1']],
  ['on an engine without ranges, only the start', false, ['start']],
])(
  'tells the start and each word as the device reaches them, before the end: %s',
  async (_case, ranges, told) => {
    speechState.ranges = ranges;
    const heard: string[] = [];
    const spoken = (await upEngine()).speak('Ticket A 012', {
      onStart: () => heard.push('start'),
      onBoundary: (charIndex, charLength) => heard.push(`word ${charIndex}+${charLength}`),
    });
    expect(heard).toEqual([]);
    beginUtterance();
    // In "Ticket A 012" the word "Ticket" covers characters 0 to 5 and "A" is character 7. Without
    // ranges the same two calls must tell nothing.
    sayWord(0, 6);
    sayWord(7, 1);
    expect(await settled(spoken)).toBe(false);
    endUtterance();
    await expect(spoken).resolves.toBe('done');
    expect(heard).toEqual(told);
  },
);

// The stop comes from a fresh handle that has said nothing: stopping acts on the device's engine,
// so the first handle's utterance ends too.
it.each([
  ['has been spoken', () => endUtterance('done'), 'done'],
  ['was stopped', () => void createSpeechEngine().stop(), 'stopped'],
])('resolves only once the utterance %s, telling which', async (_how, end, outcome) => {
  const spoken = (await upEngine()).speak('Ticket A 013');
  expect(await settled(spoken)).toBe(false);
  end();
  await expect(spoken).resolves.toBe(outcome);
});

it('rejects once the engine fails on the utterance', async () => {
  const spoken = (await upEngine()).speak('Ticket A 013');
  expect(await settled(spoken)).toBe(false);
  endUtterance('error');
  await expect(spoken).rejects.toThrow('engine error');
});

it('a stop ends the utterance being said and every queued one as stopped', async () => {
  const engine = await upEngine();
  const first = engine.speak('Ticket A 013');
  const second = engine.speak('Ticket A 014');
  beginUtterance();
  await engine.stop();
  await expect(Promise.all([first, second])).resolves.toEqual(['stopped', 'stopped']);
});

it('gives up on an engine that never answers after a time that grows with the text, and stops it', async () => {
  jest.useFakeTimers();
  const engine = await upEngine();
  // Set after the start-up, whose silent utterance needs an answer; from here the device tells
  // nothing.
  speechState.silent = true;
  const text = 'Ticket A 014, counter 3';
  const limit = speakTimeLimitMs(text, 0.5);
  const spoken = engine.speak(text);
  // Attached before the clock moves: the promise rejects while the timers advance and would
  // otherwise have no handler at that moment.
  const failed = expect(spoken).rejects.toThrow('never finished');
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(await settled(spoken)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await failed;
  expect(speechState.stops).toBe(1);
  expect(speakTimeLimitMs(text.repeat(10), 0.5)).toBeGreaterThan(limit);
  // Slower speech gets longer too: 0.1 reaches the engine as 0.2, a fifth of the normal speed.
  expect(speakTimeLimitMs(text, 0.1)).toBeGreaterThan(limit);
});

it('refuses a text longer than the engine takes, at once, as too long', async () => {
  // One character over the limit of 4000. Length is checked before the start-up, so a handle that
  // is not up still reports the length, and hands over nothing.
  const spoken = createSpeechEngine().speak('x'.repeat(4001));
  await expect(spoken).rejects.toBeInstanceOf(TextTooLongError);
  await expect(spoken).rejects.toThrow('longer than 4000');
  expect(speechState.spoken).toEqual([]);
});

it('a retired handle gives up its stuck utterance without stopping the engine the next screen speaks on', async () => {
  jest.useFakeTimers();
  const old = await upEngine();
  speechState.silent = true;
  const stuck = old.speak('Ticket A 015, counter 1');
  // Disposing settles the open utterance itself and sends the engine no stop, which the count of 0
  // below confirms.
  old.dispose();
  await expect(stuck).resolves.toBe('stopped');
  speechState.silent = false;
  const next = (await upEngine()).speak('Ticket A 016, counter 2, please come to the front desk');
  // One millisecond past the stuck text's limit: had its timer outlived `dispose`, it would now
  // stop the engine. The new text is longer, so its own limit is still ahead.
  await jest.advanceTimersByTimeAsync(speakTimeLimitMs('Ticket A 015, counter 1', 0.5) + 1);
  expect(speechState.stops).toBe(0);
  expect(await settled(next)).toBe(false);
  await expect(old.speak('too late')).resolves.toBe('stopped');
  expect(speechState.spoken.map((u) => u.text)).not.toContain('too late');
});

describe('an engine that has not started up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Elsewhere the device's engine is up from the outset; here it stays down until `startEngine`.
    speechState.engine = 'starting';
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is handed nothing: a speak is refused at once, and once up the device says none of it', async () => {
    const engine = createSpeechEngine();
    const up = engine.started();
    const early = engine.speak('Ticket A 1, counter 2');
    await expect(early).rejects.toBeInstanceOf(EngineNotStartedError);
    // The page gives up on it and cancels; the engine comes up much later.
    await engine.stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await settled(up)).toBe(false);
    startEngine();
    // The one open utterance is the silent one, which outlived the stop; the refused text left
    // nothing behind.
    expect(speechState.open).toHaveLength(1);
    sayOldest();
    await up;
    expect(speechState.open).toEqual([]);
    expect(audibleTexts()).toEqual([]);
    const later = engine.speak('Ticket A 2, counter 1');
    expect(audibleTexts()).toEqual(['Ticket A 2, counter 1']);
    endUtterance();
    await expect(later).resolves.toBe('done');
  });

  it('is started up by one silent utterance of each handle, however often the handle asks', async () => {
    const engine = createSpeechEngine();
    const first = engine.started();
    const again = engine.started();
    const voices = engine.voices();
    // Each handle keeps its own record of the start-up: three questions to the first and one to
    // this make two silent utterances.
    void createSpeechEngine().started();
    expect(speechState.spoken).toEqual([
      { text: 'a', options: expect.objectContaining({ volume: 0 }) },
      { text: 'a', options: expect.objectContaining({ volume: 0 }) },
    ]);
    startEngine();
    sayOldest();
    await expect(Promise.all([first, again])).resolves.toEqual([undefined, undefined]);
    await expect(voices).resolves.toEqual([]);
  });

  it.each([
    ['begins it', () => beginUtterance()],
    ['fails on it', () => endUtterance('error')],
    ['stops it for another handle', () => void createSpeechEngine().stop()],
  ])(
    'shows it is up by any answer to its start-up utterance: the device %s',
    async (_case, answer) => {
      const up = createSpeechEngine().started();
      startEngine();
      // The engine being up is not enough: the handle learns it from an event of its own
      // utterance.
      expect(await settled(up)).toBe(false);
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(await settled(up)).toBe(true);
    },
  );

  it.each([
    ['still starts', () => undefined],
    ['failed to start', () => failEngineStart()],
  ])('that %s never shows it is up, and has no voices after the limit', async (_case, fate) => {
    const engine = createSpeechEngine();
    const up = engine.started();
    fate();
    const voices = engine.voices();
    await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS);
    await expect(voices).resolves.toEqual([]);
    await expect(engine.speak('Ticket A 3')).rejects.toBeInstanceOf(EngineNotStartedError);
    // `started` has no time limit, unlike `voices`, so it is still open here.
    expect(await settled(up)).toBe(false);
    expect(speechState.voiceCalls).toBe(0);
    expect(speechState.spoken.map((u) => u.text)).toEqual(['a']);
  });

  it('is asked for voices only once it is up, so a start with no voice list throws nothing inside it', async () => {
    speechState.voices = 'fails';
    const engine = createSpeechEngine();
    const voices = engine.voices();
    expect(speechState.voiceCalls).toBe(0);
    // A voices call held over from before the start would fail inside `startEngine`, where no
    // promise could catch it.
    expect(() => startEngine()).not.toThrow();
    sayOldest();
    // Asked once it is up, the engine's failure comes back through the call: no voices.
    await expect(voices).resolves.toEqual([]);
    expect(speechState.voiceCalls).toBe(1);
  });
});

describe('voices', () => {
  const record = (name: string, language: string) =>
    ({ identifier: name, name, quality: 'Default', language }) as Voice;

  it('are the device’s voices by their Android name and language', async () => {
    speechState.voices = [
      record('en-us-x-iol-local', 'en-US'),
      record('de-de-x-nfh-local', 'de-DE'),
    ];
    await expect((await upEngine()).voices()).resolves.toEqual([
      { id: 'en-us-x-iol-local', name: 'en-us-x-iol-local', language: 'en-US' },
      { id: 'de-de-x-nfh-local', name: 'de-de-x-nfh-local', language: 'de-DE' },
    ]);
  });

  it('are none when the engine fails to list them, or is not up in time', async () => {
    speechState.voices = 'fails';
    await expect((await upEngine()).voices()).resolves.toEqual([]);

    // The start-up is recorded per handle, so the first handle being up does not help this new
    // one, whose silent utterance gets no answer.
    jest.useFakeTimers();
    speechState.engine = 'starting';
    const late = createSpeechEngine().voices();
    await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS - 1);
    expect(await settled(late)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toEqual([]);
  });
});
