import { endUtterance, speechState } from '../../test/doubles/speech';
import { createSpeechEngine, speakTimeLimitMs } from './speech';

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

it('speaks with the settings given before, the normal 0.5 as the engine’s 1.0', async () => {
  const engine = createSpeechEngine();
  await engine.setLanguage('de-DE');
  await engine.setRate(0.5);
  await engine.setPitch(1.5);
  await engine.setVolume(0.3);
  const spoken = engine.speak('Ticket A 012');
  expect(speechState.spoken).toEqual([
    {
      text: 'Ticket A 012',
      options: expect.objectContaining({ language: 'de-DE', rate: 1, pitch: 1.5, volume: 0.3 }),
    },
  ]);
  expect(await settled(spoken)).toBe(false);
  endUtterance();
  expect(await settled(spoken)).toBe(true);
});

it.each([
  ['has been spoken', () => endUtterance('done')],
  ['failed', () => endUtterance('error')],
  ['was stopped', () => void createSpeechEngine().stop()],
])('resolves only once the utterance %s', async (_how, end) => {
  const spoken = createSpeechEngine().speak('Ticket A 013');
  expect(await settled(spoken)).toBe(false);
  end();
  await expect(spoken).resolves.toBeUndefined();
});

it('gives up on an engine that never answers after a time that grows with the text, and stops it', async () => {
  jest.useFakeTimers();
  speechState.silent = true;
  const text = 'Ticket A 014, counter 3';
  const limit = speakTimeLimitMs(text, 0.5);
  const spoken = createSpeechEngine().speak(text);
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(await settled(spoken)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await settled(spoken)).toBe(true);
  expect(speechState.stops).toBe(1);
  expect(speakTimeLimitMs(text.repeat(10), 0.5)).toBeGreaterThan(limit);
  expect(speakTimeLimitMs(text, 0.1)).toBeGreaterThan(limit);
});

it('refuses a text longer than the engine takes, at once', async () => {
  await expect(createSpeechEngine().speak('x'.repeat(4001))).rejects.toThrow('longer than 4000');
  expect(speechState.spoken).toEqual([]);
});

it('a retired handle gives up its stuck utterance without stopping the engine the next screen speaks on', async () => {
  jest.useFakeTimers();
  speechState.silent = true;
  const old = createSpeechEngine();
  const stuck = old.speak('Ticket A 015, counter 1');
  old.dispose();
  expect(await settled(stuck)).toBe(true);
  speechState.silent = false;
  const next = createSpeechEngine().speak('Ticket A 016, counter 2, please come to the front desk');
  await jest.advanceTimersByTimeAsync(speakTimeLimitMs('Ticket A 015, counter 1', 0.5) + 1);
  expect(speechState.stops).toBe(0);
  expect(await settled(next)).toBe(false);
  await expect(old.speak('too late')).resolves.toBeUndefined();
  expect(speechState.spoken.map((u) => u.text)).not.toContain('too late');
});
