import { originOf } from '../src/api/origin';
import type { StationLog } from '../src/main/station_log';
import type { SpeechEngine } from '../src/platform/speech';
import { SpeechPump } from '../src/screens/queue_web/speech_pump';

/**
 * A speech engine for tests: it records every call, and each `speak` waits until the test
 * finishes it (`finishCurrent`) or the engine is stopped or retired.
 */
export function fakeSpeechEngine() {
  const calls: string[] = [];
  let current: { text: string; resolve: () => void } | null = null;
  const failing = new Set<string>();
  const step = (name: string, value: unknown) => {
    calls.push(`${name} ${String(value)}`);
    return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  };
  const end = () => {
    const speaking = current;
    current = null;
    speaking?.resolve();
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
      end();
      return Promise.resolve();
    },
    dispose: () => {
      calls.push('dispose');
      end();
    },
  };
  return {
    engine,
    calls,
    /** The text being spoken now, or null. */
    speaking: () => current?.text ?? null,
    finishCurrent() {
      if (current === null) throw new Error('nothing is being spoken');
      end();
    },
    /** Makes every later call of `name` fail ("language", "rate", ..., "speak"). */
    fail(name: string) {
      failing.add(name);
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
