import * as Speech from 'expo-speech';

import {
  openUtterances,
  speakTimeLimitMs,
  voiceSettings,
  type SpeechEngine,
} from './speech_engine';

export { speakTimeLimitMs, type SpeechEngine } from './speech_engine';

export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const utterances = openUtterances();
  return {
    ...setters,
    speak: (text) => {
      if (text.length > Speech.maxSpeechInputLength) {
        return Promise.reject(
          new Error(`text longer than ${Speech.maxSpeechInputLength} characters`),
        );
      }
      return utterances.speak(
        speakTimeLimitMs(text, voice.rate),
        (finish) =>
          Speech.speak(text, {
            language: voice.language,
            // The engine's 1.0 is the normal speed, which callers call 0.5.
            rate: voice.rate * 2,
            pitch: voice.pitch,
            volume: voice.volume,
            onDone: finish,
            onStopped: finish,
            onError: finish,
          }),
        () => void Speech.stop().catch(() => undefined),
      );
    },
    stop: () => Speech.stop(),
    dispose: () => utterances.dispose(),
  };
}
