// The speech pump's app side, timed per utterance: from a "tts" call to the scripts it has the
// page run (start, a word, the completion), on an engine that says each utterance at once, each
// request sent once the previous one has completed. Run on Node by bench_speech_bridge.ts and on
// the Hermes VM by bench_hermes.ts.
import type { SpeechEngine } from '../src/platform/speech_engine';
import { SpeechPump } from '../src/screens/queue_web/speech_pump';

export type AppSideRun = { readonly ms: number; readonly scripts: number };

export async function appSide(count: number): Promise<AppSideRun> {
  const now = () => Promise.resolve();
  const engine: SpeechEngine = {
    started: now,
    setAwaitCompletion: now,
    setLanguage: now,
    setRate: now,
    setPitch: now,
    setVolume: now,
    speak: (text, options = {}) => {
      options.onStart?.();
      options.onBoundary?.(0, text.indexOf(' '));
      return Promise.resolve('done');
    },
    stop: now,
    voices: () => Promise.resolve([]),
    dispose: () => undefined,
  };
  let scripts = 0;
  let completed: () => void = () => undefined;
  const pump = new SpeechPump({
    engine,
    isShown: () => true,
    evaluate: (script) => {
      scripts += 1;
      if (script.includes('__tavloTtsDone(')) completed();
      return Promise.resolve();
    },
    hears: () => true,
    log: { event: () => undefined },
  });
  const say = (id: number) =>
    new Promise<void>((resolve) => {
      completed = resolve;
      pump.tts({ args: [{ id, text: `Ticket A ${id}, counter 2`, lang: 'en-GB' }], origin: null });
    });
  for (let id = 1; id <= 100; id++) await say(id);
  scripts = 0;
  const started = performance.now();
  for (let id = 1; id <= count; id++) await say(id);
  return { ms: (performance.now() - started) / count, scripts };
}
