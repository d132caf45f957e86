import type { SpeechEngine } from '../src/platform/speech';
import type { WebController } from '../src/platform/web_view';
import type { QueueWebState } from '../src/screens/queue_web/session';
import { SpeechPump } from '../src/screens/queue_web/speech_pump';

/**
 * A speech engine for tests: it records every call, and each `speak` waits until the test
 * finishes it (`finishCurrent`) or the engine is stopped.
 */
export function fakeSpeechEngine() {
  const calls: string[] = [];
  let current: { text: string; resolve: () => void } | null = null;
  const failing = new Set<string>();
  const step = (name: string, value: unknown) => {
    calls.push(`${name} ${String(value)}`);
    return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  };
  const engine: SpeechEngine = {
    setAwaitCompletion: (on) => step('await', on),
    setLanguage: (tag) => step('language', tag),
    setRate: (rate) => step('rate', rate),
    setPitch: (pitch) => step('pitch', pitch),
    setVolume: (volume) => step('volume', volume),
    speak: (text) => {
      calls.push(`speak ${text}`);
      if (failing.has('speak')) return Promise.reject(new Error('speak failed'));
      return new Promise<void>((resolve) => {
        current = { text, resolve };
      });
    },
    stop: () => {
      calls.push('stop');
      const speaking = current;
      current = null;
      speaking?.resolve();
      return Promise.resolve();
    },
  };
  return {
    engine,
    calls,
    /** The text being spoken now, or null. */
    speaking: () => current?.text ?? null,
    finishCurrent() {
      const speaking = current;
      if (speaking === null) throw new Error('nothing is being spoken');
      current = null;
      speaking.resolve();
    },
    /** Makes every later call of `name` fail ("language", "rate", ..., "speak"). */
    fail(name: string) {
      failing.add(name);
    },
  };
}

/**
 * A speech pump on a fresh state, speaking on `engine`, completing utterances through
 * `evaluate` (the page's script runner) and hearing the pages of `origins`.
 */
export function speechPumpFor({
  engine,
  evaluate,
  origins,
  isShown = () => true,
}: {
  engine: SpeechEngine;
  evaluate: (script: string) => Promise<void>;
  origins: ReadonlySet<string>;
  isShown?: () => boolean;
}) {
  const controller = { evaluate } as unknown as WebController;
  const state = {
    webController: controller,
    tts: engine,
    speechQueue: [],
    speaking: false,
  } as unknown as QueueWebState;
  const pump = new SpeechPump(state, { engine, isShown, allowedOrigins: origins });
  return { state, pump };
}
