/** How an utterance left the engine: said to its end, or stopped before it. */
export type SpeakOutcome = 'done' | 'stopped';

/** A voice the device can speak with. */
export type DeviceVoice = {
  /** What the engine knows the voice by. */
  readonly id: string;
  readonly name: string;
  /** A BCP 47 language tag such as "en-US". */
  readonly language: string;
};

export type SpeakOptions = {
  /** The id of the voice to speak with; the engine picks one for its language without it. */
  readonly voice?: string | null;
  /** The device has begun saying it. */
  readonly onStart?: () => void;
  /** The device has reached the word at `charIndex`, `charLength` characters long. */
  readonly onBoundary?: (charIndex: number, charLength: number) => void;
};

/** `speak` refused a text longer than the engine takes. */
export class TextTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`text longer than ${limit} characters`);
    this.name = 'TextTooLongError';
  }
}

/**
 * `speak` came before the engine had shown that it started up, and nothing was handed to it: a
 * device engine keeps what it is given before then and says all of it once it is up, however
 * late, whatever was stopped meanwhile.
 */
export class EngineNotStartedError extends Error {
  constructor() {
    super('the speech engine has not started up');
    this.name = 'EngineNotStartedError';
  }
}

/**
 * The device's speech engine, shaped for announcements spoken one after another: the voice
 * settings persist between utterances, and `speak` settles only once its utterance has ended:
 * it resolves when the utterance was said or stopped, and rejects when the engine failed on
 * it (or never answered).
 */
export type SpeechEngine = {
  /**
   * Resolves once the engine has shown that it is up, and never for one that does not start
   * (it never rejects); the first call starts it up. Until then `speak` hands it nothing and
   * rejects with `EngineNotStartedError`, and `voices` asks it nothing.
   */
  started(): Promise<void>;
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
  speak(text: string, options?: SpeakOptions): Promise<SpeakOutcome>;
  /** Ends the utterance being spoken; its `speak` resolves as stopped. */
  stop(): Promise<void>;
  /** The voices installed on the device; empty when the engine cannot tell in time. */
  voices(): Promise<readonly DeviceVoice[]>;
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
 * The device's engine is asked for its voices only once it is up, which may be late or never,
 * and pages wait for the list: after this long they get an empty one.
 */
export const VOICES_TIME_LIMIT_MS = 5_000;

/**
 * `voices`, or an empty list when they fail or take longer than the limit. A query that is
 * still waiting when the limit passes is told through `abandoned`, so that what it waits with
 * (a listener on the browser's speech synthesis) goes then, not with the page.
 */
export function voicesInTime(voices: (abandoned: AbortSignal) => Promise<readonly DeviceVoice[]>) {
  const abandon = new AbortController();
  return new Promise<readonly DeviceVoice[]>((resolve) => {
    const timer = setTimeout(() => {
      abandon.abort();
      resolve([]);
    }, VOICES_TIME_LIMIT_MS);
    const settle = (list: readonly DeviceVoice[]) => {
      clearTimeout(timer);
      resolve(list);
    };
    voices(abandon.signal).then(settle, () => settle([]));
  });
}

/** How the engine tells the end of an utterance. */
export type UtteranceEnd = {
  readonly finish: (outcome: SpeakOutcome) => void;
  readonly fail: (error: unknown) => void;
};

/**
 * The utterances of one engine handle that wait for their end, each with its time limit.
 * `speak` starts one with `start(end)` and settles when `end` is told, or rejects when the
 * limit passes, after `giveUp` has run. `dispose` ends every one still open without `giveUp`.
 */
export function openUtterances() {
  const open = new Set<(outcome: SpeakOutcome) => void>();
  let disposed = false;
  return {
    speak(limitMs: number, start: (end: UtteranceEnd) => void, giveUp: () => void) {
      if (disposed) return Promise.resolve<SpeakOutcome>('stopped');
      return new Promise<SpeakOutcome>((resolve, reject) => {
        let settled = false;
        const settle = () => {
          if (settled) return false;
          settled = true;
          open.delete(finish);
          clearTimeout(timer);
          return true;
        };
        const finish = (outcome: SpeakOutcome) => {
          if (settle()) resolve(outcome);
        };
        const fail = (error: unknown) => {
          if (settle()) reject(error instanceof Error ? error : new Error(String(error)));
        };
        // An utterance that ends first clears its timer, so the limit only meets open ones.
        const timer = setTimeout(() => {
          giveUp();
          fail(new Error('the engine never finished the utterance'));
        }, limitMs);
        open.add(finish);
        start({ finish, fail });
      });
    },
    dispose() {
      disposed = true;
      for (const finish of [...open]) finish('stopped');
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
  setters: Omit<SpeechEngine, 'started' | 'speak' | 'stop' | 'voices' | 'dispose'>;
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
