import { originOf } from '../src/api/origin';
import type { StationLog } from '../src/main/station_log';
import type { SpeechEngine } from '../src/platform/speech';
import { SpeechPump } from '../src/screens/queue_web/speech_pump';

/**
 * A speech engine for tests: it records every call, and each `speak` waits until the test
 * finishes it (`finishCurrent`), the engine is stopped or retired, or (given `speakMs`) that
 * long has passed. With `speakMs` it records only the count of utterances, not their texts.
 */
export function fakeSpeechEngine({ speakMs }: { speakMs?: number | undefined } = {}) {
  let spoken = 0;
  const calls: string[] = [];
  let current: {
    text: string;
    resolve: () => void;
    timer?: ReturnType<typeof setTimeout>;
  } | null = null;
  const failing = new Set<string>();
  const step = (name: string, value: unknown) => {
    if (speakMs === undefined) calls.push(`${name} ${String(value)}`);
    return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  };
  const end = () => {
    const speaking = current;
    current = null;
    if (speaking?.timer !== undefined) clearTimeout(speaking.timer);
    speaking?.resolve();
  };
  const engine: SpeechEngine = {
    setAwaitCompletion: (on) => step('await', on),
    setLanguage: (tag) => step('language', tag),
    setRate: (rate) => step('rate', rate),
    setPitch: (pitch) => step('pitch', pitch),
    setVolume: (volume) => step('volume', volume),
    speak: (text) => {
      spoken += 1;
      if (speakMs === undefined) calls.push(`speak ${text}`);
      if (failing.has('speak')) return Promise.reject(new Error('speak failed'));
      return new Promise<void>((resolve) => {
        current = { text, resolve };
        if (speakMs !== undefined) current.timer = setTimeout(end, speakMs);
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
    /** How many utterances were started. */
    spokenCount: () => spoken,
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
