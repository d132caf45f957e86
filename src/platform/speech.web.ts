// The browser build's speech engine: the browser's own speech synthesis.
import { speakTimeLimitMs, voiceSettings, type SpeechEngine } from './speech_engine';

export { speakTimeLimitMs, type SpeechEngine } from './speech_engine';

export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  return {
    ...setters,
    speak: (text) => {
      if (!synthesis) return Promise.reject(new Error('this browser has no speech synthesis'));
      return new Promise<void>((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice.language;
        // The browser's 1 is the normal speed, which callers call 0.5.
        utterance.rate = voice.rate * 2;
        utterance.pitch = voice.pitch;
        utterance.volume = voice.volume;
        const timer = setTimeout(
          () => {
            synthesis.cancel();
            resolve();
          },
          speakTimeLimitMs(text, voice.rate),
        );
        const finish = () => {
          clearTimeout(timer);
          resolve();
        };
        utterance.onend = finish;
        utterance.onerror = finish;
        synthesis.speak(utterance);
      });
    },
    stop: () => {
      synthesis?.cancel();
      return Promise.resolve();
    },
  };
}
