// A double of expo-speech: each `speak` is recorded with its options and stays unfinished until
// a test ends it (`endUtterance`) or `stop` stops every utterance, as the real module's
// callbacks would. `silent` makes the engine never call back at all, as it does when its native
// call fails.
import type { SpeechOptions } from 'expo-speech';

export const speechState = {
  spoken: [] as { text: string; options: SpeechOptions }[],
  open: [] as SpeechOptions[],
  stops: 0,
  silent: false,
};

export function resetSpeech(): void {
  speechState.spoken.length = 0;
  speechState.open.length = 0;
  speechState.stops = 0;
  speechState.silent = false;
}

/** Ends the oldest utterance as finished ("done") or failed ("error"). */
export function endUtterance(how: 'done' | 'error' = 'done'): void {
  const options = speechState.open.shift();
  if (!options) throw new Error('no utterance is being spoken');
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
    for (const options of stopped) options.onStopped?.();
    return Promise.resolve();
  },
  isSpeakingAsync: () => Promise.resolve(speechState.open.length > 0),
  getAvailableVoicesAsync: () => Promise.resolve([]),
};
