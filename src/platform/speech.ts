import * as Speech from 'expo-speech';

import {
  EngineNotStartedError,
  openUtterances,
  speakTimeLimitMs,
  TextTooLongError,
  voiceSettings,
  voicesInTime,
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
 * What the engine is given to find out whether it has started up. The Android module keeps every
 * speak that comes before TextToSpeech's init callback and says it once that has run, and sets
 * the listener that alone raises utterance events in that same callback; so any event of this
 * utterance (its start, end, stop or error) means the engine is up, and nothing else is given
 * to it before then. It is said at volume 0, which Android's audio output applies itself, at
 * the fastest rate: a real word, as an engine may say nothing and tell nothing for punctuation.
 *
 * The voice list would tell it too, but a voices call made before the start is answered inside
 * that init callback, where an engine that gives no list makes the module throw outside any
 * promise; and `isSpeakingAsync` cannot tell: an engine not yet bound answers false, as an idle
 * one does.
 */
const STARTUP_PROBE = 'a';

/** Whether the device's engine has shown it is up, told once to whoever waits for it. */
function engineStartup() {
  let up = false;
  let asked = false;
  const waiting = new Set<() => void>();
  const shown = () => {
    if (up) return;
    up = true;
    const listeners = [...waiting];
    waiting.clear();
    for (const listener of listeners) listener();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    try {
      Speech.speak(STARTUP_PROBE, {
        volume: 0,
        rate: 2,
        onStart: shown,
        onDone: shown,
        onStopped: shown,
        onError: shown,
      });
    } catch {
      // A build without the module has no engine to wait for: it never shows that it is up.
    }
  };
  return {
    isUp: () => up,
    /** Calls `listener` once the engine is up, at once when it is; returns its removal. */
    whenUp(listener: () => void): () => void {
      ask();
      if (up) {
        listener();
        return () => undefined;
      }
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
    /** Forgets whoever still waits: an engine that starts later calls nobody of a retired handle. */
    dispose: () => waiting.clear(),
  };
}

/** True once the engine is up; false when the wait is abandoned first, with nothing left waiting. */
function upUnlessAbandoned(
  startup: ReturnType<typeof engineStartup>,
  abandoned: AbortSignal,
): Promise<boolean> {
  if (abandoned.aborted) return Promise.resolve(startup.isUp());
  return new Promise((resolve) => {
    const gaveUp = () => {
      forget();
      resolve(false);
    };
    const forget = startup.whenUp(() => {
      abandoned.removeEventListener('abort', gaveUp);
      resolve(true);
    });
    if (!startup.isUp()) abandoned.addEventListener('abort', gaveUp, { once: true });
  });
}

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
  const startup = engineStartup();
  return {
    ...setters,
    started: () => new Promise<void>((resolve) => void startup.whenUp(resolve)),
    speak: (text, { voice: voiceId = null, onStart, onBoundary } = {}) => {
      if (text.length > Speech.maxSpeechInputLength) {
        return Promise.reject(new TextTooLongError(Speech.maxSpeechInputLength));
      }
      return utterances.speak(
        speakTimeLimitMs(text, voice.rate),
        ({ finish, fail }) => {
          // Given to an engine that is not up, it would be said once the engine is, however late.
          if (!startup.isUp()) {
            fail(new EngineNotStartedError());
            return;
          }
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
          });
        },
        () => void Speech.stop().catch(() => undefined),
      );
    },
    stop: () => Speech.stop(),
    voices: () =>
      voicesInTime(async (abandoned) => {
        if (!(await upUnlessAbandoned(startup, abandoned))) return [];
        return (await Speech.getAvailableVoicesAsync()).map((v) => ({
          id: v.identifier,
          name: v.name,
          language: v.language,
        }));
      }),
    dispose: () => {
      startup.dispose();
      utterances.dispose();
    },
  };
}
