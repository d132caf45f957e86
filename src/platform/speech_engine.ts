/**
 * The device's speech engine, shaped for announcements spoken one after another: the voice
 * settings persist between utterances, and `speak` resolves only once its utterance has ended,
 * been stopped or failed.
 */
export type SpeechEngine = {
  /** Wait-for-completion is how this engine always speaks; the call only confirms it. */
  setAwaitCompletion(on: boolean): Promise<void>;
  /** A BCP 47 language tag such as "en-US". */
  setLanguage(tag: string): Promise<void>;
  /** 0.5 is the normal speed, 0.1 the slowest and 1.0 twice the normal. */
  setRate(rate: number): Promise<void>;
  /** 1.0 is the normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
  /** Ends the utterance being spoken; its `speak` resolves. */
  stop(): Promise<void>;
  /**
   * Retires this handle: utterances still waiting resolve at once, their time limits are
   * cancelled, and later `speak` calls resolve without speaking. The device's engine is shared
   * by every screen, so a limit that ran on past its screen would cut off the next one's speech.
   */
  dispose(): void;
};

/**
 * The engine's native call can fail without ever calling back (the engine not ready, say);
 * speak then gives up after this long for its text, stopping the engine, so that one stuck
 * utterance cannot silence the station. At the slowest rate a character takes about a third
 * of a second to say; the limit allows more than twice that.
 */
export function speakTimeLimitMs(text: string, rate: number): number {
  const msPerCharAtNormalSpeed = 80;
  const slowdown = 0.5 / Math.max(rate, 0.1);
  return 5_000 + Math.ceil(text.length * msPerCharAtNormalSpeed * slowdown * 2);
}

/**
 * The utterances of one engine handle that wait for their end, each with its time limit.
 * `speak` starts one with `start(finish)` and resolves when `finish` is called, or when the
 * limit passes, after `giveUp` has run. `dispose` ends every one still open without `giveUp`.
 */
export function openUtterances() {
  const open = new Set<() => void>();
  let disposed = false;
  return {
    speak(limitMs: number, start: (finish: () => void) => void, giveUp: () => void) {
      if (disposed) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const finish = () => {
          if (!open.delete(finish)) return;
          clearTimeout(timer);
          resolve();
        };
        // An utterance that ends first clears its timer, so the limit only meets open ones.
        const timer = setTimeout(() => {
          giveUp();
          finish();
        }, limitMs);
        open.add(finish);
        start(finish);
      });
    },
    dispose() {
      disposed = true;
      for (const finish of [...open]) finish();
    },
  };
}

/** The voice an engine speaks with: set between utterances, used for each. */
export type Voice = { language: string; rate: number; pitch: number; volume: number };

/**
 * The settings half of an engine: a voice with US English at normal speed, and the setters
 * that change it. Wait-for-completion is how every engine here speaks; that call only confirms.
 */
export function voiceSettings(): {
  voice: Voice;
  setters: Omit<SpeechEngine, 'speak' | 'stop' | 'dispose'>;
} {
  const voice: Voice = { language: 'en-US', rate: 0.5, pitch: 1, volume: 1 };
  const set = (change: Partial<Voice>) => {
    Object.assign(voice, change);
    return Promise.resolve();
  };
  return {
    voice,
    setters: {
      setAwaitCompletion: () => Promise.resolve(),
      setLanguage: (language) => set({ language }),
      setRate: (rate) => set({ rate }),
      setPitch: (pitch) => set({ pitch }),
      setVolume: (volume) => set({ volume }),
    },
  };
}
