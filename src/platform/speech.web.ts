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
  EngineNotStartedError,
  speakTimeLimitMs,
  TextTooLongError,
  type DeviceVoice,
  type SpeakOutcome,
  type SpeechEngine,
} from './speech_engine';

/**
 * The browser's voices; a browser that loads them late says so with `voiceschanged`, and one
 * without voices may never say it. The listener goes when they come or when the wait is
 * abandoned: the top window outlives every role page, and each load asks again.
 */
function browserVoices(
  synthesis: SpeechSynthesis,
  abandoned: AbortSignal,
): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length > 0 || abandoned.aborted) return Promise.resolve(now);
  return new Promise((resolve) => {
    const changed = () => {
      abandoned.removeEventListener('abort', gaveUp);
      resolve(synthesis.getVoices());
    };
    const gaveUp = () => {
      synthesis.removeEventListener('voiceschanged', changed);
      resolve([]);
    };
    synthesis.addEventListener('voiceschanged', changed, { once: true });
    abandoned.addEventListener('abort', gaveUp, { once: true });
  });
}

export function createSpeechEngine(): SpeechEngine {
  const { voice, setters } = voiceSettings();
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  const utterances = openUtterances();
  return {
    ...setters,
    // The browser's speech synthesis has no start-up of its own to wait for.
    started: () => Promise.resolve(),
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
      voicesInTime(async (abandoned): Promise<DeviceVoice[]> => {
        if (!synthesis) return [];
        return (await browserVoices(synthesis, abandoned)).map((v) => ({
          id: v.voiceURI,
          name: v.name,
          language: v.lang,
        }));
      }),
    dispose: () => utterances.dispose(),
  };
}
