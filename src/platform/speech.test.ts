import type { Voice } from 'expo-speech';

import { beginUtterance, endUtterance, sayWord, speechState } from '../../test/doubles/speech';
import { createSpeechEngine, speakTimeLimitMs, TextTooLongError } from './speech';
import { VOICES_TIME_LIMIT_MS } from './speech_engine';

/** Whether `promise` has settled, after letting pending callbacks run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

it('speaks with the settings given before, the normal 0.5 as the engine’s 1.0, and the voice asked for', async () => {
  const engine = createSpeechEngine();
  await engine.setLanguage('de-DE');
  await engine.setRate(0.5);
  await engine.setPitch(1.5);
  await engine.setVolume(0.3);
  const spoken = engine.speak('Ticket A 012', { voice: 'de-de-x-nfh-local' });
  const queued = engine.speak('Ticket A 013');
  expect(speechState.spoken).toEqual([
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

it('tells the start and each word as the device reaches them, before the end', async () => {
  const heard: string[] = [];
  const spoken = createSpeechEngine().speak('Ticket A 012', {
    onStart: () => heard.push('start'),
    onBoundary: (charIndex, charLength) => heard.push(`word ${charIndex}+${charLength}`),
  });
  expect(heard).toEqual([]);
  beginUtterance();
  sayWord(0, 6);
  sayWord(7, 1);
  expect(await settled(spoken)).toBe(false);
  endUtterance();
  await expect(spoken).resolves.toBe('done');
  expect(heard).toEqual(['start', 'word 0+6', 'word 7+1']);
});

it.each([
  ['has been spoken', () => endUtterance('done'), 'done'],
  ['was stopped', () => void createSpeechEngine().stop(), 'stopped'],
])('resolves only once the utterance %s, telling which', async (_how, end, outcome) => {
  const spoken = createSpeechEngine().speak('Ticket A 013');
  expect(await settled(spoken)).toBe(false);
  end();
  await expect(spoken).resolves.toBe(outcome);
});

it('rejects once the engine fails on the utterance', async () => {
  const spoken = createSpeechEngine().speak('Ticket A 013');
  expect(await settled(spoken)).toBe(false);
  endUtterance('error');
  await expect(spoken).rejects.toThrow('engine error');
});

it('a stop ends the utterance being said and every queued one as stopped', async () => {
  const engine = createSpeechEngine();
  const first = engine.speak('Ticket A 013');
  const second = engine.speak('Ticket A 014');
  beginUtterance();
  await engine.stop();
  await expect(Promise.all([first, second])).resolves.toEqual(['stopped', 'stopped']);
});

it('gives up on an engine that never answers after a time that grows with the text, and stops it', async () => {
  jest.useFakeTimers();
  speechState.silent = true;
  const text = 'Ticket A 014, counter 3';
  const limit = speakTimeLimitMs(text, 0.5);
  const spoken = createSpeechEngine().speak(text);
  const failed = expect(spoken).rejects.toThrow('never finished');
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(await settled(spoken)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await failed;
  expect(speechState.stops).toBe(1);
  expect(speakTimeLimitMs(text.repeat(10), 0.5)).toBeGreaterThan(limit);
  expect(speakTimeLimitMs(text, 0.1)).toBeGreaterThan(limit);
});

it('refuses a text longer than the engine takes, at once, as too long', async () => {
  const spoken = createSpeechEngine().speak('x'.repeat(4001));
  await expect(spoken).rejects.toBeInstanceOf(TextTooLongError);
  await expect(spoken).rejects.toThrow('longer than 4000');
  expect(speechState.spoken).toEqual([]);
});

it('a retired handle gives up its stuck utterance without stopping the engine the next screen speaks on', async () => {
  jest.useFakeTimers();
  speechState.silent = true;
  const old = createSpeechEngine();
  const stuck = old.speak('Ticket A 015, counter 1');
  old.dispose();
  await expect(stuck).resolves.toBe('stopped');
  speechState.silent = false;
  const next = createSpeechEngine().speak('Ticket A 016, counter 2, please come to the front desk');
  await jest.advanceTimersByTimeAsync(speakTimeLimitMs('Ticket A 015, counter 1', 0.5) + 1);
  expect(speechState.stops).toBe(0);
  expect(await settled(next)).toBe(false);
  await expect(old.speak('too late')).resolves.toBe('stopped');
  expect(speechState.spoken.map((u) => u.text)).not.toContain('too late');
});

describe('voices', () => {
  const record = (name: string, language: string) =>
    ({ identifier: name, name, quality: 'Default', language }) as Voice;

  it('are the device’s voices by their Android name and language', async () => {
    speechState.voices = [
      record('en-us-x-iol-local', 'en-US'),
      record('de-de-x-nfh-local', 'de-DE'),
    ];
    await expect(createSpeechEngine().voices()).resolves.toEqual([
      { id: 'en-us-x-iol-local', name: 'en-us-x-iol-local', language: 'en-US' },
      { id: 'de-de-x-nfh-local', name: 'de-de-x-nfh-local', language: 'de-DE' },
    ]);
  });

  it('are none when the engine fails to list them, or has not answered in time', async () => {
    speechState.voices = 'fails';
    await expect(createSpeechEngine().voices()).resolves.toEqual([]);

    jest.useFakeTimers();
    speechState.voices = 'never';
    const late = createSpeechEngine().voices();
    await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS - 1);
    expect(await settled(late)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toEqual([]);
  });
});
