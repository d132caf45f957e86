import { originOf } from '../../api/origin';
import type { PageCall } from '../../platform/web_view_types';
import type { SpeechEngine } from '../../platform/speech';
import type { QueueService } from '../../store';
import { textForm, type Json } from '../../store/queue_service';
import type { QueueWebState, SpeechRequest } from './session';

/** `value` within `low` to `high`; NaN gives the upper bound. */
export function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return high;
  return Math.min(high, Math.max(low, value));
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value as Json);

/** How the engine speaks one request. */
export function voiceFor(request: SpeechRequest) {
  return {
    lang: textOf(request['lang']),
    rate: clamp(numberOr(request['rate'], 1) * 0.5, 0.1, 1),
    pitch: clamp(numberOr(request['pitch'], 1), 0.5, 2),
    volume: clamp(numberOr(request['volume'], 1), 0, 1),
    text: textOf(request['text']),
  };
}

/**
 * The call into the page that completes request `id`: its end handler fires. The id is a JSON
 * literal (0 without one), and a page without the shim is left alone.
 */
export function completionScript(id: unknown): string {
  const literal = id === undefined || id === null ? '0' : (JSON.stringify(id) ?? '0');
  return `if (typeof window.__tavloTtsDone === 'function') { window.__tavloTtsDone(${literal}); }`;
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
  readonly allowedOrigins: ReadonlySet<string>;
};

/**
 * The app's side of the speech bridge: it takes the page's "tts" and "ttsStop" calls and speaks
 * the queued requests one after another, each to its end, then completes it in the page.
 */
export class SpeechPump {
  constructor(
    private readonly state: QueueWebState,
    private readonly deps: SpeechPumpDeps,
  ) {}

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
    if (!this.heard(call)) return;
    const request = call.args[0];
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return;
    this.state.speechQueue.push(request as SpeechRequest);
    void this.pump();
  }

  /** The page's "ttsStop" call: drop what is queued and cut off what is being said. */
  ttsStop(call: PageCall): void {
    if (!this.heard(call)) return;
    this.state.speechQueue.length = 0;
    this.stopEngine();
  }

  stopEngine(): void {
    this.deps.engine.stop().catch(() => {
      // Only a request to be quiet: an engine that cannot stop has nothing to say either.
    });
  }

  /** Speaks every queued request in order; one pump at a time. */
  async pump(): Promise<void> {
    const { state, deps } = this;
    if (state.speaking) return;
    state.speaking = true;
    while (state.speechQueue.length > 0 && deps.isShown()) {
      const request = state.speechQueue.shift() as SpeechRequest;
      const voice = voiceFor(request);
      try {
        if (voice.lang !== '') await deps.engine.setLanguage(voice.lang);
        await deps.engine.setRate(voice.rate);
        await deps.engine.setPitch(voice.pitch);
        await deps.engine.setVolume(voice.volume);
        await deps.engine.speak(voice.text);
      } catch {
        // The engine failed on this one: skip the rest of it, but the page still hears its end.
      }
      try {
        await state.webController?.evaluate(completionScript(request['id']));
      } catch {
        // A page that could not be reached misses one end handler; the next requests are still
        // spoken rather than left queued for the life of the screen.
      }
    }
    state.speaking = false;
  }

  private heard(call: PageCall): boolean {
    return call.origin !== null && this.deps.allowedOrigins.has(originOf(call.origin) ?? '');
  }
}
