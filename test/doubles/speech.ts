// A double of expo-speech: each `speak` is recorded with its options and stays unfinished until
// a test drives it through the callbacks the module's Android listener gives, in the device's
// order: `beginUtterance` (UtteranceProgressListener.onStart, "speakingStarted"), `sayWord`
// (onRangeStart, "speakingWillSayNextString" with charIndex and charLength), then
// `endUtterance` (onDone or onError), or `stop`, which stops the one being said and flushes the
// queued ones (onStop for each, "speakingStopped", never onDone). SpeechModule's `stop` only
// calls TextToSpeech.stop(), which asks the engine to stop: each utterance's onStop comes back
// later from the engine's thread as an event of its own, so `onStopped` runs on a later task
// than the stop, once per utterance, never inside it. `silent` makes the engine never call back
// at all, as it does when its native call fails. The voices are records as the module makes
// them: identifier and name both the Android voice's name, language as an ISO tag; the list
// comes only once the engine has started up, and fails when the engine cannot give it.
import type { SpeechOptions, Voice } from 'expo-speech';

export const speechState = {
  spoken: [] as { text: string; options: SpeechOptions }[],
  open: [] as SpeechOptions[],
  stops: 0,
  silent: false,
  /** The device's voices, or how the module's voice list fails: at once, or never answering. */
  voices: [] as Voice[] | 'fails' | 'never',
};

export function resetSpeech(): void {
  speechState.spoken.length = 0;
  speechState.open.length = 0;
  speechState.stops = 0;
  speechState.silent = false;
  speechState.voices = [];
}

function oldest(): SpeechOptions {
  const options = speechState.open[0];
  if (!options) throw new Error('no utterance is being spoken');
  return options;
}

/** The device begins the oldest utterance. */
export function beginUtterance(): void {
  oldest().onStart?.();
}

/** The device reaches the word at `charIndex` of the oldest utterance. */
export function sayWord(charIndex: number, charLength: number): void {
  (
    oldest().onBoundary as ((event: { charIndex: number; charLength: number }) => void) | undefined
  )?.({ charIndex, charLength });
}

/** Ends the oldest utterance as finished ("done") or failed ("error"). */
export function endUtterance(how: 'done' | 'error' = 'done'): void {
  const options = oldest();
  speechState.open.shift();
  if (how === 'done') options.onDone?.();
  else options.onError?.(new Error('engine error'));
}

export const speechDouble = {
  maxSpeechInputLength: 4000,
  speak(text: string, options: SpeechOptions = {}) {
    speechState.spoken.push({ text, options });
    if (!speechState.silent) speechState.open.push(options);
  },
  stop() {
    speechState.stops += 1;
    const stopped = speechState.open.splice(0);
    for (const options of stopped) setTimeout(() => options.onStopped?.(), 0);
    return Promise.resolve();
  },
  isSpeakingAsync: () => Promise.resolve(speechState.open.length > 0),
  getAvailableVoicesAsync: (): Promise<Voice[]> => {
    const { voices } = speechState;
    if (voices === 'fails') return Promise.reject(new Error('Unable to get voices.'));
    if (voices === 'never') return new Promise(() => undefined);
    return Promise.resolve(voices.slice());
  },
};
