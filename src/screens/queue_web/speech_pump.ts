import { originOf } from '../../api/origin';
import type { StationLog } from '../../log/station_log';
import {
  EngineNotStartedError,
  TextTooLongError,
  type DeviceVoice,
  type SpeechEngine,
} from '../../platform/speech_engine';
import type { PageCall } from '../../platform/web_view_types';
import type { QueueService } from '../../store';
import { textForm, type Json } from '../../store/queue_service';

/** A speech request as the page sends it: id, text, lang, rate, pitch, volume. */
export type SpeechRequest = { readonly [key: string]: unknown };

/**
 * Announcements waiting to be spoken, at most. A display calls a ticket every few seconds at
 * the busiest and each call takes two or three seconds to say, so a hundred waiting is minutes
 * behind: the oldest are news nobody waits for any more. A page that floods the bridge (a
 * script in a loop) then costs a bounded queue instead of the station's memory.
 */
export const MAX_PENDING_ANNOUNCEMENTS = 100;

/**
 * How long announcements wait for the device's engine to start up, counted from the first time
 * the screen needs it. A box that has just booted can take seconds to bind its engine; one
 * that takes longer is taken to have none, and what waited ends as failed rather than be said
 * minutes after the call it was for.
 */
export const ENGINE_START_LIMIT_MS = 12_000;

/** `value` within `low` to `high`; NaN gives the upper bound. */
export function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return high;
  return Math.min(high, Math.max(low, value));
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value as Json);

/** How the engine speaks one request. Throws for a value that has no text form (nested too deep). */
export function voiceFor(request: SpeechRequest) {
  const voice = request['voice'];
  return {
    lang: textOf(request['lang']),
    rate: clamp(numberOr(request['rate'], 1) * 0.5, 0.1, 1),
    pitch: clamp(numberOr(request['pitch'], 1), 0.5, 2),
    volume: clamp(numberOr(request['volume'], 1), 0, 1),
    text: textOf(request['text']),
    /** The voice the page chose (its `voiceURI`), or null. */
    voice: typeof voice === 'string' ? voice : null,
  };
}

/** Why an utterance ended without being said, in the page's own terms. */
export type SpeechErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'synthesis-unavailable'
  | 'synthesis-failed'
  | 'text-too-long'
  | 'invalid-argument'
  | 'not-allowed';

/** A JSON literal for a script: 0 without a value, and for a value that has none. */
function literal(value: unknown): string {
  if (value === undefined || value === null) return '0';
  try {
    return JSON.stringify(value) ?? '0';
  } catch {
    return '0';
  }
}

/** A call of the shim's function `name`, doing nothing in a page without the shim. */
function pageCall(name: string, args: readonly string[]): string {
  return `if (typeof window.${name} === 'function') { window.${name}(${args.join(', ')}); }`;
}

/**
 * The call into the page that completes request `id`: its end handler fires, or its error
 * handler with `error`. The id is a JSON literal (0 without one), and a page without the shim
 * is left alone.
 */
export function completionScript(id: unknown, error: SpeechErrorCode | null = null): string {
  const args = [literal(id)];
  if (error !== null) args.push(JSON.stringify(error));
  return pageCall('__tavloTtsDone', args);
}

/** The call into the page that tells it the device has begun saying request `id`. */
export function startedScript(id: unknown): string {
  return pageCall('__tavloTtsStarted', [literal(id)]);
}

/** The call into the page that tells it the device has reached a word of request `id`. */
export function boundaryScript(id: unknown, charIndex: number, charLength: number): string {
  return pageCall('__tavloTtsBoundary', [literal(id), String(charIndex), String(charLength)]);
}

/** The device's voices as the page's speech interface lists them. */
export function voicesScript(voices: readonly DeviceVoice[]): string {
  const list = voices.map((v) => ({
    voiceURI: v.id,
    name: v.name,
    lang: v.language,
    // The engine does not say which voices need the network; the installed ones are local.
    localService: true,
    default: false,
  }));
  return pageCall('__tavloTtsVoices', [JSON.stringify(list)]);
}

const tagOf = (tag: string) => tag.trim().replace(/_/g, '-').toLowerCase();

/**
 * The voice to speak a request with: the one the page chose when the device has it, else the
 * device's first voice of the request's language (the exact tag, else the same language in
 * another region), else none, and the engine goes by the language alone.
 */
export function pickVoice(
  voices: readonly DeviceVoice[],
  chosen: string | null,
  lang: string,
): string | null {
  if (chosen !== null && voices.some((v) => v.id === chosen)) return chosen;
  const wanted = tagOf(lang);
  if (wanted === '') return null;
  const exact = voices.find((v) => tagOf(v.language) === wanted);
  if (exact) return exact.id;
  const primary = wanted.split('-')[0];
  return voices.find((v) => tagOf(v.language).split('-')[0] === primary)?.id ?? null;
}

const sameVoices = (a: readonly DeviceVoice[], b: readonly DeviceVoice[]) =>
  a.length === b.length &&
  a.every((v, i) => v.id === b[i]?.id && v.name === b[i]?.name && v.language === b[i]?.language);

/**
 * The origins that may make the station speak: the back-end's and those of its three role
 * pages. Any other page (an ad frame, a page a link led to) is not heard.
 */
export function speechOrigins(service: QueueService): ReadonlySet<string> {
  const origins = [service.base, service.kioskUrl, service.displayUrl, service.operatorUrl].map(
    (url) => originOf(url.trim()),
  );
  return new Set(origins.filter((origin): origin is string => origin !== null));
}

export type SpeechPumpDeps = {
  readonly engine: SpeechEngine;
  readonly isShown: () => boolean;
  /** Runs a script in the page; null while there is no web view. */
  readonly evaluate: (script: string) => Promise<void> | null;
  /** Whether a call from a page of this origin is heard. */
  readonly hears: (origin: string | null) => boolean;
  readonly log: StationLog;
};

export type SpeechSnapshot = {
  readonly pending: number;
  readonly speaking: boolean;
  readonly paused: boolean;
  readonly voices: number;
};

/** A request in the queue, with how far the device got with it. */
type Entry = {
  readonly request: SpeechRequest;
  /** The page has been told that the device began it. */
  started: boolean;
  /** Where in its text the device speaks from: past 0 after a pause at a word. */
  from: number;
  /** The start of the word the device said last. */
  at: number;
  /**
   * A pause has asked the engine to stop saying it. The engine answers later (Android's onStop
   * is an event of its own), by when a resume may already have come: the stop is still the
   * pause's, and the request is said again.
   */
  stoppedForPause: boolean;
};

/** What became of a request the pump took. */
type Said = 'done' | 'held' | SpeechErrorCode;

/**
 * The device's engine as the pump knows it: not needed yet, starting up (requests wait), up,
 * or taken to have none after the start limit (requests fail at once, until it does come up).
 */
type EngineState = 'unasked' | 'starting' | 'started' | 'unavailable';

/**
 * The app's side of the speech bridge: it takes the page's "tts", "ttsStop", "ttsPause" and
 * "ttsResume" calls and speaks the queued requests one after another, each to its end. It tells
 * the page when the device begins each one and reaches each word, completes each in the page
 * (its end, or its error), and gives the page the device's voices.
 *
 * Android's engine cannot pause: a pause stops the utterance and holds the queue, and a resume
 * says it again from the start of the word it was stopped in, or from its start when the engine
 * reported no words; the page learns no place in the text the engine did not report.
 *
 * Nothing is handed to the engine before it has shown that it started up: an engine that is
 * not up keeps what it is given and says all of it once it is. Requests wait in the pump for
 * `ENGINE_START_LIMIT_MS`, then end with "synthesis-unavailable", as do later ones until the
 * engine does come up; the log tells both turns ("speech_engine").
 */
export class SpeechPump {
  /** Requests not yet taken by the pump, oldest first. */
  private readonly speechQueue: Entry[] = [];
  /** True while a pump runs. */
  private speaking = false;
  private paused = false;
  /** The request the pump has taken; null again once "ttsStop" has dropped it. */
  private current: Entry | null = null;
  /** Wakes a pump that waits for "ttsResume" or for the engine. */
  private wake: (() => void) | null = null;
  private engineState: EngineState = 'unasked';
  private engineTimer: ReturnType<typeof setTimeout> | null = null;
  private voices: readonly DeviceVoice[] = [];
  private voicesReported = false;
  private disposed = false;

  constructor(private readonly deps: SpeechPumpDeps) {}

  get snapshot(): SpeechSnapshot {
    return {
      pending: this.speechQueue.length,
      speaking: this.speaking,
      paused: this.paused,
      voices: this.voices.length,
    };
  }

  /** Puts the engine into wait-for-completion mode in US English; failures keep its defaults. */
  async setup(): Promise<void> {
    this.watchEngine();
    try {
      await this.deps.engine.setAwaitCompletion(true);
      await this.deps.engine.setLanguage('en-US');
    } catch {
      // The engine keeps its own defaults.
    }
  }

  /**
   * A page has loaded: it gets the device's voices (an empty list too, so that a page waiting
   * for them goes on). Resolves once they have been handed to the page.
   */
  async pageLoaded(): Promise<void> {
    this.watchEngine();
    // A pause belongs to the document that asked for it; a new one starts unpaused.
    if (this.paused) {
      this.paused = false;
      this.wake?.();
      void this.pump();
    }
    const voices = await this.deps.engine.voices();
    if (this.disposed) return;
    if (!this.voicesReported || voices.length !== this.voices.length)
      this.deps.log.event('speech_voices', { count: voices.length });
    this.voicesReported = true;
    this.voices = voices;
    await this.call(voicesScript(voices));
  }

  /** Asks the engine again (voices may have been installed meanwhile); the page hears of a change. */
  async refreshVoices(): Promise<void> {
    this.watchEngine();
    const voices = await this.deps.engine.voices();
    if (this.disposed || sameVoices(voices, this.voices)) return;
    this.deps.log.event('speech_voices', { count: voices.length });
    this.voices = voices;
    await this.call(voicesScript(voices));
  }

  /** The page's "tts" call: one speech request, queued and spoken in turn. */
  tts(call: PageCall): void {
    if (!this.heard('tts', call)) return;
    const request = call.args[0];
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return;
    this.watchEngine();
    if (this.engineState === 'unavailable') {
      // Each of these is told in the page; the log has the engine's turn once, not a line each.
      void this.complete(request as SpeechRequest, 'synthesis-unavailable');
      return;
    }
    if (this.speechQueue.length >= MAX_PENDING_ANNOUNCEMENTS) {
      const dropped = this.speechQueue.shift() as Entry;
      // The page hears that it was dropped, so the page's own queue of utterances moves on.
      void this.complete(dropped.request, 'canceled');
      this.deps.log.event('speech_dropped', { pending: this.speechQueue.length });
    }
    this.speechQueue.push({
      request: request as SpeechRequest,
      started: false,
      from: 0,
      at: 0,
      stoppedForPause: false,
    });
    void this.pump();
  }

  /** The page's "ttsStop" call: drop what is queued and cut off what is being said. */
  ttsStop(call: PageCall): void {
    if (!this.heard('ttsStop', call)) return;
    this.speechQueue.length = 0;
    this.current = null;
    this.stopEngine();
  }

  /** The page's "ttsPause" call: stop saying the current request and hold the queue. */
  ttsPause(call: PageCall): void {
    if (!this.heard('ttsPause', call) || this.paused) return;
    this.paused = true;
    if (this.current === null) return;
    this.current.stoppedForPause = true;
    this.stopEngine();
  }

  /** The page's "ttsResume" call: go on with what the pause held. */
  ttsResume(call: PageCall): void {
    if (!this.heard('ttsResume', call) || !this.paused) return;
    this.paused = false;
    this.wake?.();
    void this.pump();
  }

  /** Starts the wait for the engine to come up, once: its limit runs from the first need. */
  private watchEngine(): void {
    if (this.engineState !== 'unasked' || this.disposed) return;
    this.engineState = 'starting';
    this.engineTimer = setTimeout(() => this.engineUnavailable(), ENGINE_START_LIMIT_MS);
    void this.deps.engine.started().then(() => this.engineStarted());
  }

  /** The engine is up, in time or late: what waits is said now, and the page gets its voices. */
  private engineStarted(): void {
    if (this.disposed) return;
    if (this.engineTimer !== null) clearTimeout(this.engineTimer);
    this.engineTimer = null;
    this.engineState = 'started';
    this.deps.log.event('speech_engine', { state: 'started' });
    // A page that loaded meanwhile was given no voices, as the engine could not tell them.
    if (this.voicesReported) void this.refreshVoices();
    this.wake?.();
  }

  /** The start limit has passed: what waited ends as failed, never to be said late. */
  private engineUnavailable(): void {
    this.engineTimer = null;
    if (this.disposed || this.engineState !== 'starting') return;
    this.engineState = 'unavailable';
    this.deps.log.event('speech_engine', { state: 'unavailable' });
    for (const entry of this.speechQueue.splice(0)) {
      void this.complete(entry.request, 'synthesis-unavailable');
    }
    this.wake?.();
  }

  private stopEngine(): void {
    this.deps.engine.stop().catch(() => {
      // Only a request to be quiet: an engine that cannot stop has nothing to say either.
    });
  }

  /**
   * The page has been let go (the station sleeps): what waits is forgotten and what is being
   * said is cut off. The engine stays set up for the next page.
   */
  cancel(): void {
    this.speechQueue.length = 0;
    this.current = null;
    this.paused = false;
    this.wake?.();
    this.stopEngine();
  }

  /** The screen has gone: stop speaking, forget what waits, and retire the engine handle. */
  dispose(): void {
    this.disposed = true;
    if (this.engineTimer !== null) clearTimeout(this.engineTimer);
    this.engineTimer = null;
    this.cancel();
    this.deps.engine.dispose();
  }

  /** Speaks every queued request in order; one pump at a time. */
  private async pump(): Promise<void> {
    const { deps } = this;
    if (this.speaking) return;
    this.speaking = true;
    try {
      while (this.speechQueue.length > 0 && deps.isShown()) {
        if (this.paused || this.engineState !== 'started') {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
          continue;
        }
        const entry = this.speechQueue.shift() as Entry;
        this.current = entry;
        const said = await this.say(entry);
        this.current = null;
        if (said === 'held') {
          this.speechQueue.unshift(entry);
          continue;
        }
        await this.complete(entry.request, said === 'done' ? null : said);
      }
    } finally {
      this.speaking = false;
    }
  }

  /**
   * Says one request. A request that "ttsStop" dropped meanwhile is not said (its completion
   * still goes out; the page has forgotten it). A pause holds it, to be said again, even when a
   * resume came before the engine answered the pause's stop. A stop the page never asked for
   * leaves it unsaid: it ends with an error.
   */
  private async say(entry: Entry): Promise<Said> {
    const { engine } = this.deps;
    let voice: ReturnType<typeof voiceFor>;
    try {
      voice = voiceFor(entry.request);
    } catch {
      return 'invalid-argument';
    }
    try {
      if (voice.lang !== '') await engine.setLanguage(voice.lang);
      await engine.setRate(voice.rate);
      await engine.setPitch(voice.pitch);
      await engine.setVolume(voice.volume);
    } catch {
      this.deps.log.event('speech_error', { error: 'synthesis-failed', step: 'settings' });
      return 'synthesis-failed';
    }
    if (this.current !== entry) return 'done';
    if (this.paused) {
      // The pause's stop met no utterance of this request.
      entry.stoppedForPause = false;
      return 'held';
    }
    const id = entry.request['id'];
    const from = entry.from;
    try {
      const outcome = await engine.speak(voice.text.slice(from), {
        voice: pickVoice(this.voices, voice.voice, voice.lang),
        onStart: () => {
          if (entry.started || this.current !== entry) return;
          entry.started = true;
          void this.call(startedScript(id));
        },
        onBoundary: (charIndex, charLength) => {
          if (this.current !== entry) return;
          entry.at = from + charIndex;
          void this.call(boundaryScript(id, entry.at, charLength));
        },
      });
      // Said to its end, or dropped by "ttsStop" or the screen going: the page has forgotten it.
      if (outcome === 'done' || this.current !== entry) return 'done';
      if (entry.stoppedForPause) {
        entry.stoppedForPause = false;
        entry.from = entry.at;
        return 'held';
      }
      // Stopped by no call of this page (another handle on the device's one engine): it was
      // cut off, not said.
      const code = entry.started ? 'interrupted' : 'canceled';
      this.deps.log.event('speech_error', { error: code });
      return code;
    } catch (error) {
      const code =
        error instanceof TextTooLongError
          ? 'text-too-long'
          : error instanceof EngineNotStartedError
            ? 'synthesis-unavailable'
            : 'synthesis-failed';
      this.deps.log.event('speech_error', { error: code });
      return code;
    }
  }

  /** Completes `request` in the page; a page that cannot be reached misses one end handler. */
  private complete(request: SpeechRequest, error: SpeechErrorCode | null): Promise<void> {
    return this.call(completionScript(request['id'], error));
  }

  /** Runs `script` in the page; a page that cannot be reached misses that one call. */
  private async call(script: string): Promise<void> {
    try {
      await this.deps.evaluate(script);
    } catch {
      // The next requests are still spoken rather than left queued for the life of the screen.
    }
  }

  private heard(handler: string, call: PageCall): boolean {
    if (this.deps.hears(call.origin)) return true;
    this.deps.log.event('speech_refused', { handler, origin: originOf(call.origin ?? '') });
    return false;
  }
}
