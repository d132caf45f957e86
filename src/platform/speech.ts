import * as Speech from 'expo-speech';

import {
  openUtterances,
  speakTimeLimitMs,
  TextTooLongError,
  voiceSettings,
  voicesInTime,
  type SpeechEngine,
} from './speech_engine';

export {
  speakTimeLimitMs,
  TextTooLongError,
  type DeviceVoice,
  type SpeakOutcome,
  type SpeechEngine,
} from './speech_engine';

/**
 * The device's engine through expo-speech. On Android the module sets the language as
 * `new Locale(tag)`, which takes a whole tag such as "en-US" for a language name and falls back
 * to the device's own language; a voice given by name is set after it and wins. Callers that
 * want a language spoken therefore pick a voice of that language where they can. Android has
 * no pause: the engine can only stop.
 */
export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const utterances = openUtterances();
  return {
    ...setters,
    speak: (text, { voice: voiceId = null, onStart, onBoundary } = {}) => {
      if (text.length > Speech.maxSpeechInputLength) {
        return Promise.reject(new TextTooLongError(Speech.maxSpeechInputLength));
      }
      return utterances.speak(
        speakTimeLimitMs(text, voice.rate),
        ({ finish, fail }) =>
          Speech.speak(text, {
            language: voice.language,
            // The engine's 1.0 is the normal speed, which callers call 0.5.
            rate: voice.rate * 2,
            pitch: voice.pitch,
            volume: voice.volume,
            ...(voiceId !== null ? { voice: voiceId } : {}),
            onStart: () => onStart?.(),
            // The module calls it with the word's place (UtteranceProgressListener.onRangeStart).
            onBoundary: (event: { charIndex: number; charLength: number }) =>
              onBoundary?.(event.charIndex, event.charLength),
            onDone: () => finish('done'),
            onStopped: () => finish('stopped'),
            onError: (error) => fail(error),
          }),
        () => void Speech.stop().catch(() => undefined),
      );
    },
    stop: () => Speech.stop(),
    voices: () =>
      voicesInTime(async () =>
        (await Speech.getAvailableVoicesAsync()).map((v) => ({
          id: v.identifier,
          name: v.name,
          language: v.language,
        })),
      ),
    dispose: () => utterances.dispose(),
  };
}
