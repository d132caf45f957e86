import { originOf } from '../src/api/origin';
import type { StationLog } from '../src/log/station_log';
import {
  EngineNotStartedError,
  type DeviceVoice,
  type SpeakOptions,
  type SpeakOutcome,
  type SpeechEngine,
} from '../src/platform/speech_engine';
import { SpeechPump } from '../src/screens/queue_web/speech_pump';

/**
 * A speech engine for tests: it records every call, and each `speak` waits until the test
 * starts it (`startCurrent`), reaches a word (`boundary`) and finishes it (`finishCurrent`,
 * `failCurrent`), the engine is stopped or retired, or, given `speakMs`, it starts by itself
 * a moment after `speak` (as a device does, never inside the call) and ends that long later.
 * With `speakMs` it records only the count of utterances, not their texts.
 *
 * A stop quiets the engine at once, but the stopped utterance's `speak` settles on a later task,
 * as the device's onStop event comes back after the stop; `holdStops` keeps those answers
 * until `answerStops`, for the orders where the page acts again before the engine has answered.
 *
 * With `up: false` the engine has not started: `started` waits for `startUp` (a test that never
 * calls it has an engine that never starts), and until then `speak` refuses, as the device's
 * wrapper does, and the voices are none.
 */
export function fakeSpeechEngine({
  speakMs,
  up: upAtFirst = true,
}: { speakMs?: number | undefined; up?: boolean } = {}) {
  let up = upAtFirst;
  const waitingForUp: (() => void)[] = [];
  let spoken = 0;
  const calls: string[] = [];
  let voices: readonly DeviceVoice[] = [];
  let current: {
    text: string;
    options: SpeakOptions;
    end: (outcome: SpeakOutcome | Error) => void;
    timers: ReturnType<typeof setTimeout>[];
  } | null = null;
  const failing = new Set<string>();
  const step = (name: string, value: unknown) => {
    if (speakMs === undefined) calls.push(`${name} ${String(value)}`);
    return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  };
  let stopsHeld = false;
  const heldStops: (() => void)[] = [];
  const end = (outcome: SpeakOutcome | Error, { later = false } = {}) => {
    const speaking = current;
    current = null;
    if (speaking === null) return;
    for (const timer of speaking.timers) clearTimeout(timer);
    const answer = () => speaking.end(outcome);
    if (!later) answer();
    else if (stopsHeld) heldStops.push(answer);
    else setTimeout(answer, 0);
  };
  const engine: SpeechEngine = {
    setAwaitCompletion: (on) => step('await', on),
    setLanguage: (tag) => step('language', tag),
    setRate: (rate) => step('rate', rate),
    setPitch: (pitch) => step('pitch', pitch),
    setVolume: (volume) => step('volume', volume),
    started: () =>
      new Promise<void>((resolve) => {
        if (up) resolve();
        else waitingForUp.push(resolve);
      }),
    speak: (text, options = {}) => {
      spoken += 1;
      if (speakMs === undefined) {
        calls.push(options.voice ? `speak ${text} [${options.voice}]` : `speak ${text}`);
      }
      if (!up) return Promise.reject(new EngineNotStartedError());
      if (failing.has('speak')) return Promise.reject(new Error('speak failed'));
      return new Promise<SpeakOutcome>((resolve, reject) => {
        const utterance = {
          text,
          options,
          end: (outcome: SpeakOutcome | Error) =>
            outcome instanceof Error ? reject(outcome) : resolve(outcome),
          timers: [] as ReturnType<typeof setTimeout>[],
        };
        current = utterance;
        if (speakMs !== undefined) {
          utterance.timers.push(
            setTimeout(() => utterance.options.onStart?.(), 0),
            setTimeout(() => end('done'), speakMs),
          );
        }
      });
    },
    stop: () => {
      calls.push('stop');
      end('stopped', { later: true });
      return Promise.resolve();
    },
    voices: () => Promise.resolve(up ? voices : []),
    dispose: () => {
      calls.push('dispose');
      end('stopped');
    },
  };
  const speaking = () => {
    if (current === null) throw new Error('nothing is being spoken');
    return current;
  };
  return {
    engine,
    calls,
    /** How many utterances were started. */
    spokenCount: () => spoken,
    /** The text being spoken now, or null. */
    speaking: () => current?.text ?? null,
    /** The device begins the current utterance. */
    startCurrent() {
      speaking().options.onStart?.();
    },
    /** The device reaches the word at `charIndex` of the current utterance. */
    boundary(charIndex: number, charLength: number) {
      speaking().options.onBoundary?.(charIndex, charLength);
    },
    finishCurrent() {
      speaking();
      end('done');
    },
    /** The engine fails on the current utterance, with `error` (an engine error by default). */
    failCurrent(error: Error = new Error('engine error')) {
      speaking();
      end(error);
    },
    /** Keeps the answers to later stops until `answerStops`. */
    holdStops() {
      stopsHeld = true;
    },
    /** The engine answers the stops held so far, in order; later ones are answered as usual. */
    answerStops() {
      stopsHeld = false;
      for (const answer of heldStops.splice(0)) answer();
    },
    /** Makes every later call of `name` fail ("language", "rate", ..., "speak"). */
    fail(name: string) {
      failing.add(name);
    },
    /** The engine shows that it has started up. */
    startUp() {
      up = true;
      for (const resolve of waitingForUp.splice(0)) resolve();
    },
    /** The voices the device has from now on. */
    setVoices(list: readonly DeviceVoice[]) {
      voices = list;
    },
  };
}

/** A station log that keeps what it is told. */
export function memoryLog(): StationLog & { readonly events: string[] } {
  const events: string[] = [];
  return {
    events,
    event: (name, details) => void events.push(`${name} ${JSON.stringify(details ?? {})}`),
  };
}

/**
 * A speech pump speaking on `engine`, completing utterances through `evaluate` (the page's
 * script runner) and hearing the pages of `origins`.
 */
export function speechPumpFor({
  engine,
  evaluate,
  origins,
  isShown = () => true,
  log = memoryLog(),
}: {
  engine: SpeechEngine;
  evaluate: (script: string) => Promise<void>;
  origins: ReadonlySet<string>;
  isShown?: () => boolean;
  log?: StationLog;
}) {
  const pump = new SpeechPump({
    engine,
    isShown,
    evaluate,
    hears: (origin) => origin !== null && origins.has(originOf(origin) ?? ''),
    log,
  });
  return { pump };
}
