// The browser build's speech engine: the browser's own speech synthesis.
import {
  openUtterances,
  speakTimeLimitMs,
  voiceSettings,
  type SpeechEngine,
} from './speech_engine';

export { speakTimeLimitMs, type SpeechEngine } from './speech_engine';

export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  const utterances = openUtterances();
  return {
    ...setters,
    speak: (text) => {
      if (!synthesis) return Promise.reject(new Error('this browser has no speech synthesis'));
      return utterances.speak(
        speakTimeLimitMs(text, voice.rate),
        (finish) => {
          const utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = voice.language;
          // The browser's 1 is the normal speed, which callers call 0.5.
          utterance.rate = voice.rate * 2;
          utterance.pitch = voice.pitch;
          utterance.volume = voice.volume;
          utterance.onend = finish;
          utterance.onerror = finish;
          synthesis.speak(utterance);
        },
        () => synthesis.cancel(),
      );
    },
    stop: () => {
      synthesis?.cancel();
      return Promise.resolve();
    },
    dispose: () => utterances.dispose(),
  };
}
