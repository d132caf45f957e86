import { originOf } from '../../api/origin';
import type { StationLog } from '../../main/station_log';
import type { SpeechEngine } from '../../platform/speech';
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
  return {
    lang: textOf(request['lang']),
    rate: clamp(numberOr(request['rate'], 1) * 0.5, 0.1, 1),
    pitch: clamp(numberOr(request['pitch'], 1), 0.5, 2),
    volume: clamp(numberOr(request['volume'], 1), 0, 1),
    text: textOf(request['text']),
  };
}

/** The id as a JSON literal: 0 without one, and 0 for a value that has none. */
function idLiteral(id: unknown): string {
  if (id === undefined || id === null) return '0';
  try {
    return JSON.stringify(id) ?? '0';
  } catch {
    return '0';
  }
}

/**
 * The call into the page that completes request `id`: its end handler fires. The id is a JSON
 * literal (0 without one), and a page without the shim is left alone.
 */
export function completionScript(id: unknown): string {
  return `if (typeof window.__tavloTtsDone === 'function') { window.__tavloTtsDone(${idLiteral(id)}); }`;
}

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

export type SpeechSnapshot = { readonly pending: number; readonly speaking: boolean };

/**
 * The app's side of the speech bridge: it takes the page's "tts" and "ttsStop" calls and speaks
 * the queued requests one after another, each to its end, then completes it in the page.
 */
export class SpeechPump {
  /** Requests not yet taken by the pump, oldest first. */
  private readonly speechQueue: SpeechRequest[] = [];
  /** True while a pump runs. */
  private speaking = false;

  constructor(private readonly deps: SpeechPumpDeps) {}

  get snapshot(): SpeechSnapshot {
    return { pending: this.speechQueue.length, speaking: this.speaking };
  }

  /** Puts the engine into wait-for-completion mode in US English; failures keep its defaults. */
  async setup(): Promise<void> {
    try {
      await this.deps.engine.setAwaitCompletion(true);
      await this.deps.engine.setLanguage('en-US');
    } catch {
      // The engine keeps its own defaults.
    }
  }

  /** The page's "tts" call: one speech request, queued and spoken in turn. */
  tts(call: PageCall): void {
    if (!this.heard('tts', call)) return;
    const request = call.args[0];
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return;
    if (this.speechQueue.length >= MAX_PENDING_ANNOUNCEMENTS) {
      const dropped = this.speechQueue.shift() as SpeechRequest;
      // Its end still fires in the page, so the page's own queue of utterances moves on.
      void this.complete(dropped);
      this.deps.log.event('speech_dropped', { pending: this.speechQueue.length });
    }
    this.speechQueue.push(request as SpeechRequest);
    void this.pump();
  }

  /** The page's "ttsStop" call: drop what is queued and cut off what is being said. */
  ttsStop(call: PageCall): void {
    if (!this.heard('ttsStop', call)) return;
    this.speechQueue.length = 0;
    this.stopEngine();
  }

  private stopEngine(): void {
    this.deps.engine.stop().catch(() => {
      // Only a request to be quiet: an engine that cannot stop has nothing to say either.
    });
  }

  /** The screen has gone: stop speaking, forget what waits, and retire the engine handle. */
  dispose(): void {
    this.speechQueue.length = 0;
    this.stopEngine();
    this.deps.engine.dispose();
  }

  /** Speaks every queued request in order; one pump at a time. */
  private async pump(): Promise<void> {
    const { deps } = this;
    if (this.speaking) return;
    this.speaking = true;
    try {
      while (this.speechQueue.length > 0 && deps.isShown()) {
        const request = this.speechQueue.shift() as SpeechRequest;
        try {
          const voice = voiceFor(request);
          if (voice.lang !== '') await deps.engine.setLanguage(voice.lang);
          await deps.engine.setRate(voice.rate);
          await deps.engine.setPitch(voice.pitch);
          await deps.engine.setVolume(voice.volume);
          await deps.engine.speak(voice.text);
        } catch {
          // The engine failed on this one, or the request could not be read: skip the rest of
          // it, but the page still hears its end.
        }
        await this.complete(request);
      }
    } finally {
      this.speaking = false;
    }
  }

  /** Completes `request` in the page; a page that cannot be reached misses one end handler. */
  private async complete(request: SpeechRequest): Promise<void> {
    try {
      await this.deps.evaluate(completionScript(request['id']));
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
