import type { Page } from '../../main/navigation';
import type { SpeechEngine } from '../../platform/speech';
import type { WebController, WebLoadError } from '../../platform/web_view';
import type { QueueMode, QueueService } from '../../store';
import { _fullScreen, _start } from './roles';
import { OfflineRecovery } from './offline';
import { SpeechPump, speechOrigins } from './speech_pump';
import { KioskSupervision, type LeaveAnswer } from './supervision';
import { systemClock, type Clock } from './timers';
import { urlPolicy } from './url_policy';

/** A speech request as the page sends it: id, text, lang, rate, pitch, volume. */
export type SpeechRequest = { readonly [key: string]: unknown };

type Timer = ReturnType<typeof setTimeout>;

/** Everything a queue web screen holds while it is shown. */
export type QueueWebState = {
  webController: WebController | null;
  /** The device's speech engine, made with the state. */
  readonly tts: SpeechEngine;
  speechQueue: SpeechRequest[];
  speaking: boolean;
  /** True until the first page has loaded far enough; never true again after. */
  loading: boolean;
  /** True while the offline view covers the page. */
  offline: boolean;
  retryTimer: Timer | null;
  checkTimer: ReturnType<typeof setInterval> | null;
  idleTimer: Timer | null;
  /** Taps counted in the hidden corner, and when their window began (ms since the epoch). */
  taps: number;
  tapWindowStart: number;
};

/** What the session needs from the world around it. */
export type QueueWebDeps = {
  readonly service: QueueService;
  readonly mode: QueueMode;
  /** False once the screen has been discarded. */
  readonly isShown: () => boolean;
  /** Replaces the screen with `page`, with the fade. */
  readonly replaceWith: (page: Page) => void;
  readonly setStoredMode: (mode: QueueMode | null) => Promise<void>;
  readonly systemUi: { immersiveSticky(): void; edgeToEdge(): void };
  readonly keepOn: (on: boolean) => void;
  readonly openExternally: (url: string) => Promise<void>;
  readonly onResumed: (listener: () => void) => () => void;
  readonly createSpeechEngine: () => SpeechEngine;
  readonly bootstrap: (link: string, base: string) => Promise<QueueService>;
  readonly storeService: (service: QueueService) => Promise<void>;
  /** Shows the leave dialog and resolves with the answer (null when dismissed). */
  readonly askLeave: () => Promise<LeaveAnswer>;
  /** The timers and wall clock; the event loop's own unless a test gives others. */
  readonly clock?: Clock;
  /** Draws the screen again after `loading`, `offline` or the web view itself changed. */
  readonly redraw: () => void;
};

/** Progress above this hides the loader before the page has quite finished. */
export const LOADER_PROGRESS_PERCENT = 84;

/**
 * The life of one queue web screen, outside React: its state, its start-up and clean-up, and
 * what it does with each event of the web view, the system and the user.
 */
export class QueueWebSession {
  readonly state: QueueWebState;
  private readonly speech: SpeechPump;
  private readonly offline: OfflineRecovery;
  private readonly supervision: KioskSupervision;

  /** Changes when the web view must be built anew (its renderer died). */
  viewGeneration = 0;

  private unsubscribeResumed: (() => void) | null = null;

  constructor(private readonly deps: QueueWebDeps) {
    this.state = {
      webController: null,
      tts: deps.createSpeechEngine(),
      speechQueue: [],
      speaking: false,
      loading: true,
      offline: false,
      retryTimer: null,
      checkTimer: null,
      idleTimer: null,
      taps: 0,
      tapWindowStart: 0,
    };
    this.speech = new SpeechPump(this.state, {
      engine: this.state.tts,
      isShown: deps.isShown,
      allowedOrigins: speechOrigins(deps.service),
    });
    const clock = deps.clock ?? systemClock;
    this.offline = new OfflineRecovery(this.state, {
      clock,
      isShown: deps.isShown,
      redraw: deps.redraw,
    });
    this.supervision = new KioskSupervision(this.state, {
      service: deps.service,
      mode: deps.mode,
      startUrl: this.startUrl,
      clock,
      isShown: deps.isShown,
      bootstrap: deps.bootstrap,
      storeService: deps.storeService,
      setStoredMode: deps.setStoredMode,
      replaceWith: deps.replaceWith,
      askLeave: deps.askLeave,
    });
  }

  get startUrl(): string {
    return _start(this.deps.service, this.deps.mode);
  }

  /** Runs once, when the screen is first shown. */
  start(): void {
    this.unsubscribeResumed = this.deps.onResumed(() => void this.resumed());
    if (_fullScreen(this.deps.mode)) {
      this.deps.systemUi.immersiveSticky();
      this.deps.keepOn(true);
    }
    this.supervision.startRechecks();
    void this.speech.setup();
    this.supervision.touch();
  }

  /** Runs once, when the screen goes away. */
  dispose(): void {
    this.unsubscribeResumed?.();
    this.unsubscribeResumed = null;
    const { state } = this;
    for (const timer of [state.retryTimer, state.idleTimer])
      if (timer !== null) clearTimeout(timer);
    if (state.checkTimer !== null) clearInterval(state.checkTimer);
    state.retryTimer = state.idleTimer = state.checkTimer = null;
    this.speech.stopEngine();
    this.deps.keepOn(false);
    this.deps.systemUi.edgeToEdge();
  }

  /** The app came back to the foreground; resolves when the re-check it starts has ended. */
  resumed(): Promise<void> {
    if (_fullScreen(this.deps.mode)) this.deps.systemUi.immersiveSticky();
    return this.supervision.checkStillQueue();
  }

  viewCreated(controller: WebController): void {
    this.state.webController = controller;
    controller.addHandler('tts', (call) => this.speech.tts(call));
    controller.addHandler('ttsStop', (call) => this.speech.ttsStop(call));
  }

  loadStart(_url: string | null): void {
    this.offline.loadStart();
  }

  loadStop(_url: string | null): void {
    this.state.loading = false;
    this.deps.redraw();
  }

  progress(percent: number): void {
    if (percent > LOADER_PROGRESS_PERCENT && this.state.loading) {
      this.state.loading = false;
      this.deps.redraw();
    }
  }

  /** Network failures take the station offline; other errors show the engine's own page. */
  receivedError(error: WebLoadError): void {
    this.offline.receivedError(error);
  }

  /** The offline view's "Try now". */
  tryNow(): void {
    this.offline.tryNow();
  }

  /** A pointer-down that reached the page. */
  touch(): void {
    this.supervision.touch();
  }

  /** A tap recognised in the hidden corner. */
  cornerTap(): void {
    this.supervision.cornerTap();
  }

  /** Answers the web view's URL-loading hook, synchronously. */
  shouldLoad(url: string | null): boolean {
    const { allow, handOff } = urlPolicy(url, this.deps.mode);
    // The hand-off goes on without the answer waiting for it: the web view cannot wait.
    if (handOff !== null) void this.deps.openExternally(handOff);
    return allow;
  }

  /** The renderer died: a new web view, on the start URL, takes the dead one's place. */
  rendererGone(): void {
    this.state.webController = null;
    this.viewGeneration += 1;
    this.deps.redraw();
  }

  /** The title bar's "Reload". */
  reload(): void {
    this.state.webController?.reload();
  }

  /** The title bar's "Screens": forget the role and open the role picker. */
  async screens(): Promise<void> {
    await this.deps.setStoredMode(null);
    if (this.deps.isShown())
      this.deps.replaceWith({ screen: 'Mode', params: { service: this.deps.service } });
  }

  /**
   * The system back action. Full-screen roles ignore it; the operator panel goes back in the
   * page's history, or to the role picker when there is none (the stored role stays).
   */
  async back(): Promise<void> {
    if (_fullScreen(this.deps.mode)) return;
    const canGoBack = (await this.state.webController?.canGoBack()) ?? null;
    if (!this.deps.isShown()) return;
    if (canGoBack === true) {
      this.state.webController?.goBack();
    } else {
      this.deps.replaceWith({ screen: 'Mode', params: { service: this.deps.service } });
    }
  }
}
