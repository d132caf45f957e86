/*
 * Counts the `voiceschanged` listeners that asking for the browser's voices adds and removes. Each
 * test puts a new synthesis on `window`, asks for the voices, and either has them loaded or lets
 * the faked clock reach the limit. The synthesis stays for the whole test, as a window's does
 * across page loads, so listeners left behind would add up.
 */
import { getEventListeners } from 'node:events';

import { VOICES_TIME_LIMIT_MS } from './speech_engine';
import { createSpeechEngine } from './speech.web';

/**
 * The top window's speech synthesis as far as its voices go: a real EventTarget, whose
 * listeners Node can count, with the voices the browser has loaded so far.
 */
class BrowserSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices.slice();
  }
  /** The browser has loaded its voices. */
  load(voices: SpeechSynthesisVoice[]): void {
    // The list is set first: listeners run inside `dispatchEvent` and read `getVoices` at once.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

const browserVoice = (voiceURI: string, lang: string) =>
  ({ voiceURI, name: voiceURI, lang, localService: true, default: false }) as SpeechSynthesisVoice;

const GERMAN = browserVoice('Google Deutsch', 'de-DE');

let synthesis: BrowserSynthesis;
const listeners = () => getEventListeners(synthesis, 'voiceschanged').length;

beforeEach(() => {
  jest.useFakeTimers();
  synthesis = new BrowserSynthesis();
  // In place before an engine is created, as the engine picks up `window.speechSynthesis` at its
  // creation; configurable so that the clean-up can delete it.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
});

afterEach(() => {
  delete (window as { speechSynthesis?: unknown }).speechSynthesis;
  jest.useRealTimers();
});

describe('the browser’s voices', () => {
  it.each([
    ['the limit runs out first', () => jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS), []],
    [
      'they arrive in time',
      async () => {
        await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS - 1);
        synthesis.load([GERMAN]);
      },
      [{ id: 'Google Deutsch', name: 'Google Deutsch', language: 'de-DE' }],
    ],
  ])('are waited for with one listener, gone once %s', async (_case, settle, expected) => {
    const voices = createSpeechEngine().voices();
    // The listener is added within the `voices` call itself, so it can be counted without
    // awaiting.
    expect(listeners()).toBe(1);
    await settle();
    await expect(voices).resolves.toEqual(expected);
    expect(listeners()).toBe(0);
    // Voices that come after the limit change nothing of the list already given.
    synthesis.load([GERMAN]);
    await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS);
    await expect(voices).resolves.toEqual(expected);
  });

  it('are taken at once when the browser has them, with no listener', async () => {
    synthesis.voices = [GERMAN];
    await expect(createSpeechEngine().voices()).resolves.toHaveLength(1);
    expect(listeners()).toBe(0);
  });

  it('leave no listener behind after 1,000 page loads on a browser whose voices never come', async () => {
    const engine = createSpeechEngine();
    let mostWhileWaiting = 0;
    for (let load = 0; load < 1_000; load++) {
      const voices = engine.voices();
      // Counted while the wait is open: a leak would raise it by one with each load, to 1,000 at
      // the last.
      mostWhileWaiting = Math.max(mostWhileWaiting, listeners());
      await jest.advanceTimersByTimeAsync(VOICES_TIME_LIMIT_MS);
      await expect(voices).resolves.toEqual([]);
    }
    expect({ mostWhileWaiting, after: listeners() }).toEqual({ mostWhileWaiting: 1, after: 0 });
  });
});
