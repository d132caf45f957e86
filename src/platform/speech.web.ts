// The browser build's speech engine: the browser's own speech synthesis.
import {
  openUtterances,
  speakTimeLimitMs,
  voiceSettings,
  voicesInTime,
  type DeviceVoice,
  type SpeechEngine,
} from './speech_engine';

export {
  speakTimeLimitMs,
  TextTooLongError,
  type DeviceVoice,
  type SpeakOutcome,
  type SpeechEngine,
} from './speech_engine';

/** The browser's voices; a browser that loads them late says so with `voiceschanged`. */
function browserVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    synthesis.addEventListener('voiceschanged', () => resolve(synthesis.getVoices()), {
      once: true,
    });
  });
}

export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  const utterances = openUtterances();
  return {
    ...setters,
    speak: (text, { voice: voiceId = null, onStart, onBoundary } = {}) => {
      if (!synthesis) return Promise.reject(new Error('this browser has no speech synthesis'));
      return utterances.speak(
        speakTimeLimitMs(text, voice.rate),
        ({ finish, fail }) => {
          const utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = voice.language;
          // The browser's 1 is the normal speed, which callers call 0.5.
          utterance.rate = voice.rate * 2;
          utterance.pitch = voice.pitch;
          utterance.volume = voice.volume;
          const chosen = synthesis.getVoices().find((v) => v.voiceURI === voiceId);
          if (chosen) utterance.voice = chosen;
          utterance.onstart = () => onStart?.();
          utterance.onboundary = (event) => {
            if (event.name === 'word') onBoundary?.(event.charIndex, event.charLength ?? 0);
          };
          utterance.onend = () => finish('done');
          utterance.onerror = (event) => {
            if (event.error === 'interrupted' || event.error === 'canceled') finish('stopped');
            else fail(new Error(event.error));
          };
          synthesis.speak(utterance);
        },
        () => synthesis.cancel(),
      );
    },
    stop: () => {
      synthesis?.cancel();
      return Promise.resolve();
    },
    voices: () =>
      voicesInTime(async (): Promise<DeviceVoice[]> => {
        if (!synthesis) return [];
        return (await browserVoices(synthesis)).map((v) => ({
          id: v.voiceURI,
          name: v.name,
          language: v.lang,
        }));
      }),
    dispose: () => utterances.dispose(),
  };
}
