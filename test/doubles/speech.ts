// A double of expo-speech (56.0.3) as its Android module behaves. Each `speak` is recorded with
// its options; what the engine does with it follows the module's sources:
//
// | Behaviour | Source (node_modules/expo-speech/...) |
// |---|---|
// | A speak before the engine has started is kept in `delayed`, not spoken | android/.../SpeechModule.kt `speak` (lines 62-76): `delayedUtterances.add` while `isTextToSpeechReady` is false |
// | `stop` leaves `delayed` alone; it only asks TextToSpeech to stop, which an unbound engine ignores | SpeechModule.kt `stop` (lines 58-60): `textToSpeech.stop()`, nothing else |
// | `startEngine`: every delayed speak is handed to the engine, in order, then every waiting voices call is answered | the init listener of the lazy `textToSpeech` (lines 147-185): `_ttsReady = true`, the progress listener, `speakOut` for each of `delayedUtterances` (179-181), `promise.resolve(getVoices())` for each of `delayedGetVoices` (182-184); neither list is cleared |
// | A voices call answered there while the engine gives no list (`voices: 'fails'`) throws out of `startEngine`, not into the call's promise, and leaves the later calls unanswered | `getVoices` (lines 79-84) throws `SpeechUnableToGetVoicesException`, called bare in the init listener (183) |
// | `failEngineStart`: the engine's start failed; speaks and voices calls wait for ever | the init listener does nothing unless `status == TextToSpeech.SUCCESS` (148); the lazy instance is never made again |
// | Voices of a started engine: records, or a rejected call when the engine gives no list | `getVoices` AsyncFunction (lines 47-56, ready path), `getVoices()` (79-100): identifier and name both the voice's name, language as an ISO tag |
// | `isSpeakingAsync` is false until the engine has started, whatever is delayed | `isSpeaking` (lines 43-45): `textToSpeech.isSpeaking`, which Android answers false while not bound |
// | `beginUtterance`, `sayWord`, `endUtterance`: the oldest utterance's onStart, onBoundary, onDone / onError | the UtteranceProgressListener (lines 152-178) and build/Speech.js's listeners (src/Speech.ts lines 52-96); onError carries no message on Android |
// | `ranges: false`: the device says its words but the module is never told where | `onRangeStart` (line 158) is called only on API 26+ and only by engines that report ranges; minSdk is 24 |
// | `stop` on a started engine: onStopped for the one being said and each queued one, each on a later task | `stop` → TextToSpeech.stop(); each `onStop` (line 171) comes back from the engine's thread as an event of its own |
//
// `silent` makes a started engine never call back on later speaks, as when its native call
// fails. Nothing moves by itself: a test raises each step of the device's sequence.
import type { SpeechOptions, Voice } from 'expo-speech';

/** The module's TextToSpeech: started (as most tests want it), still starting, or failed to start. */
export type EngineState = 'up' | 'starting' | 'failed';

export const speechState = {
  /** Every speak the module was handed, in order, with its options. */
  spoken: [] as { text: string; options: SpeechOptions }[],
  /** What the started engine has queued, the one being said first. */
  open: [] as SpeechOptions[],
  /** SpeechModule's `delayedUtterances`: speaks handed before the engine started. */
  delayed: [] as SpeechOptions[],
  /** SpeechModule's `delayedGetVoices`. */
  delayedVoices: [] as ((voices: Voice[]) => void)[],
  /** Voices calls the module was handed. */
  voiceCalls: 0,
  stops: 0,
  silent: false,
  engine: 'up' as EngineState,
  /** Whether the engine reports where it is in the text (onRangeStart). */
  ranges: true,
  /** The device's voices, or 'fails' when the engine gives no voice list. */
  voices: [] as Voice[] | 'fails',
};

export function resetSpeech(): void {
  speechState.spoken.length = 0;
  speechState.open.length = 0;
  speechState.delayed.length = 0;
  speechState.delayedVoices.length = 0;
  speechState.voiceCalls = 0;
  speechState.stops = 0;
  speechState.silent = false;
  speechState.engine = 'up';
  speechState.ranges = true;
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

/** The device reaches the word at `charIndex` of the oldest utterance; told only with ranges. */
export function sayWord(charIndex: number, charLength: number): void {
  const options = oldest();
  if (!speechState.ranges) return;
  (
    options.onBoundary as ((event: { charIndex: number; charLength: number }) => void) | undefined
  )?.({ charIndex, charLength });
}

/** Ends the oldest utterance as finished ("done") or failed ("error"). */
export function endUtterance(how: 'done' | 'error' = 'done'): void {
  const options = oldest();
  speechState.open.shift();
  if (how === 'done') options.onDone?.();
  else options.onError?.(new Error('engine error'));
}

/** The device says the oldest utterance through: it begins it, then finishes it. */
export function sayOldest(): void {
  beginUtterance();
  endUtterance();
}

/** The texts the device was handed at a volume above 0: the ones anyone can hear. */
export function audibleTexts(): string[] {
  return speechState.spoken.filter((u) => u.options.volume !== 0).map((u) => u.text);
}

function readyVoices(): Voice[] {
  const { voices } = speechState;
  if (voices === 'fails')
    throw new Error('Unable to get voices. Please check if TTS is initialized correctly.');
  return voices.slice();
}

/**
 * TextToSpeech's init callback with SUCCESS: the delayed speaks go to the engine in order, then
 * the delayed voices calls are answered; a throw there escapes this call.
 */
export function startEngine(): void {
  if (speechState.engine !== 'starting') {
    throw new Error(`an engine that is ${speechState.engine} does not start now`);
  }
  speechState.engine = 'up';
  for (const options of speechState.delayed)
    if (!speechState.silent) speechState.open.push(options);
  for (const answer of speechState.delayedVoices) answer(readyVoices());
}

/** TextToSpeech's init callback with an error: nothing it was handed is ever answered. */
export function failEngineStart(): void {
  if (speechState.engine !== 'starting') throw new Error('only a starting engine can fail');
  speechState.engine = 'failed';
}

export const speechDouble = {
  maxSpeechInputLength: 4000,
  speak(text: string, options: SpeechOptions = {}) {
    speechState.spoken.push({ text, options });
    if (speechState.engine !== 'up') speechState.delayed.push(options);
    else if (!speechState.silent) speechState.open.push(options);
  },
  stop() {
    speechState.stops += 1;
    if (speechState.engine !== 'up') return Promise.resolve();
    const stopped = speechState.open.splice(0);
    for (const options of stopped) setTimeout(() => options.onStopped?.(), 0);
    return Promise.resolve();
  },
  isSpeakingAsync: () =>
    Promise.resolve(speechState.engine === 'up' && speechState.open.length > 0),
  getAvailableVoicesAsync: (): Promise<Voice[]> => {
    speechState.voiceCalls += 1;
    if (speechState.engine !== 'up') {
      return new Promise((resolve) => speechState.delayedVoices.push(resolve));
    }
    try {
      return Promise.resolve(readyVoices());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
};
