import { originOf } from '../../api/origin';
import { ENGINE_REPORT_SCRIPT } from '../../page/generated/page_scripts';
import type { Page } from '../pages';
import { stationLog, type StationLog } from '../../log';
import { applyBrightness, type Brightness } from '../../platform/brightness';
import { answers } from '../../platform/http';
import { onBackgrounded } from '../../platform/lifecycle';
import { watchNetwork, type NetworkState } from '../../platform/network';
import type { SpeechEngine } from '../../platform/speech';
import {
  type PageCall,
  type PageStart,
  type WebController,
  type WebLoadError,
} from '../../platform/web_view';
import { managedState, type QueueMode, type QueueService } from '../../store';
import { OfflineRecovery } from './offline';
import { PagePrinting, PRINTED_SCRIPT } from './page_print';
import type { PrinterSetting } from './receipt_printer';
import { QueueReachability, type ReachabilitySnapshot } from './reachability';
import { _fullScreen, _start } from './roles';
import {
  completionScript,
  SpeechPump,
  speechOrigins,
  type SpeechRequest,
  type SpeechSnapshot,
} from './speech_pump';
import { KioskSupervision, type LeaveAnswer, type SupervisionSnapshot } from './supervision';
import { HeldClock, systemClock, type Clock, type Timer } from './timers';
import { urlPolicy } from './url_policy';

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
  /** A TV box, driven by a remote: five Backs let staff out of a full-screen role. */
  readonly isTv: boolean;
  /** The timers and wall clock; the event loop's own unless a test gives others. */
  readonly clock?: Clock;
  readonly log?: StationLog;
  /** Draws the screen again after what `snapshot` gives has changed. */
  readonly redraw: () => void;
  /**
   * Whether staff may leave a full-screen role now; by default what the organisation's console
   * set ("staff_may_leave", on unless it turned it off), read at each press.
   */
  readonly staffMayLeave?: () => boolean;
  /** The device's network, as it tells it; by default the platform's watch. */
  readonly watchNetwork?: (listener: (state: NetworkState) => void) => () => void;
  /** Whether an address answers at all; by default a HEAD through the platform's HTTP. */
  readonly originAnswers?: (url: string, signal: AbortSignal) => Promise<boolean>;
  /** Calls the listener each time the app leaves the foreground; returns the unsubscribe. */
  readonly onBackgrounded?: (listener: () => void) => () => void;
  /**
   * The station's hours: calls `changed` with what they say now, at once, then at each change;
   * returns the unsubscribe. Without it the station never sleeps.
   */
  readonly watchHours?: (clock: Clock, changed: (hours: StationHours) => void) => () => void;
  /** The brightness in force, read each time it is applied; the system's own without it. */
  readonly brightness?: () => Brightness | undefined;
  /** Sets the window's brightness; by default the platform's. */
  readonly applyBrightness?: (setting: Brightness | undefined, asleep: boolean) => void;
  /**
   * The receipt printer in force, read at each print; a kiosk prints its pages' tickets there
   * without a dialog. Other roles, and a kiosk without one, print through the dialog.
   */
  readonly receiptPrinter?: () => PrinterSetting | null;
};

/** What the station's hours say now: open, asleep, or waking (the page loads out of sight). */
export type StationHours = {
  readonly phase: 'open' | 'waking' | 'asleep';
  /** What a customer reads on a sleeping kiosk: "Closed. Opens Monday at 08:00." */
  readonly closedText: string | null;
};

/** A touch on a sleeping kiosk shows when it opens, for this long. */
export const CLOSED_CARD_MS = 15_000;

/** What the screen draws. */
export type QueueWebSnapshot = {
  /** True until the first page has loaded far enough; never true again after. */
  readonly loading: boolean;
  /** The offline view covers the page. */
  readonly offline: boolean;
  /** A retry is loading under the offline view. */
  readonly retrying: boolean;
  /** When the offline view came up, and when its next retry runs (wall clock), or null. */
  readonly offlineSince: number | null;
  readonly retryAt: number | null;
  /**
   * The key of the web view to show; null while a dead renderer waits to be replaced, and while
   * the station sleeps.
   */
  readonly viewKey: number | null;
  /** The screen is black (the station sleeps, or its page loads out of sight to wake). */
  readonly sleeping: boolean;
  /** The card a touch on a sleeping kiosk shows, or null. */
  readonly closedCard: string | null;
  /** What the customer is told over the page about the ticket printer, for a few seconds. */
  readonly printerMessage: string | null;
};

/** Progress above this hides the loader before the page has quite finished. */
export const LOADER_PROGRESS_PERCENT = 84;

/**
 * A renderer that dies is replaced after a wait that doubles with each death, from 1 s up to
 * 60 s, so a page that kills its renderer at once costs a restart a minute, not a loop. A view
 * that has lived for 5 minutes starts the wait from 1 s again.
 */
export const RENDERER_RESTART_FIRST_MS = 1_000;
export const RENDERER_RESTART_MAX_MS = 60_000;
export const RENDERER_STEADY_MS = 300_000;

/**
 * The life of one queue web screen, outside React: the web view and the loader, and the three
 * controllers around the page (offline recovery, speech, supervision), which it wires together
 * and feeds with the events of the web view, the system and the user.
 */
export class QueueWebSession {
  private webController: WebController | null = null;
  private loading = true;
  // The screen may be made, and its page loaded, out of sight under the boot splash: until it
  // comes into view, nothing is spoken or printed, no timer runs and the system UI is left as
  // it is.
  private onScreen = false;
  private pageLoadedUnseen = false;
  private readonly heldClock: HeldClock;
  private readonly clock: Clock;
  private readonly log: StationLog;
  private engine: string | null = null;
  private readonly speech: SpeechPump;
  private readonly offline: OfflineRecovery;
  private readonly supervision: KioskSupervision;
  private readonly printing: PagePrinting;
  private readonly reach: QueueReachability;
  // The subscriptions to the system's events, ended with the screen.
  private readonly stopWatching: (() => void)[] = [];

  private viewGeneration = 0;
  private viewMounted = true;
  private viewBornAt: number;
  private nextRestartMs = RENDERER_RESTART_FIRST_MS;
  private restartTimer: Timer | null = null;
  private printerMessage: string | null = null;

  // The origins heard by the speech bridge: the queue's own, and the one its start page
  // settled on after redirects (http to https, a www. host). A load of the start page the app
  // asked for has not committed yet while this is true.
  private readonly heardOrigins: Set<string>;
  private heardList: readonly string[];
  private startLoadPending = true;

  // Outside its hours a kiosk or display lets its page go and shows black: 'asleep' with no web
  // view at all, 'waking' with a fresh page loading under the black, out of sight.
  private sleep: 'awake' | 'asleep' | 'waking' = 'awake';
  private closedText: string | null = null;
  private cardTimer: Timer | null = null;
  private disposed = false;
  // True until the constructor has ended: the screen draws the session's first state anyway.
  private building = true;
  // The clock of the hours and of the closed card, which run while the page's timers are held.
  private readonly wallClock: Clock;

  constructor(private readonly deps: QueueWebDeps) {
    this.wallClock = deps.clock ?? systemClock;
    this.heldClock = new HeldClock(this.wallClock);
    this.clock = this.heldClock;
    this.log = deps.log ?? stationLog;
    this.viewBornAt = this.clock.now();
    this.heardOrigins = new Set(speechOrigins(deps.service));
    this.heardList = [...this.heardOrigins];
    this.speech = new SpeechPump({
      engine: deps.createSpeechEngine(),
      isShown: deps.isShown,
      evaluate: (script) => this.webController?.evaluate(script) ?? null,
      hears: (origin) => this.hears(origin),
      log: this.log,
    });
    this.offline = new OfflineRecovery({
      clock: this.clock,
      isShown: deps.isShown,
      reload: () => this.navigate((controller) => controller.reload()),
      changed: deps.redraw,
      log: this.log,
    });
    this.supervision = new KioskSupervision({
      service: deps.service,
      mode: deps.mode,
      startUrl: this.startUrl,
      clock: this.clock,
      isShown: deps.isShown,
      currentUrl: () => this.webController?.currentUrl() ?? Promise.resolve(null),
      loadStartPage: () => this.loadStartPage(),
      bootstrap: deps.bootstrap,
      storeService: deps.storeService,
      setStoredMode: deps.setStoredMode,
      replaceWith: deps.replaceWith,
      log: this.log,
      staffMayLeave: deps.staffMayLeave ?? (() => managedState().settings.staffMayLeave),
      // The dialog is a window of its own: on Android the system bars may show while it is up,
      // so the full-screen roles hide them again once it is answered.
      askLeave: async () => {
        const answer = await deps.askLeave();
        if (_fullScreen(deps.mode) && deps.isShown()) deps.systemUi.immersiveSticky();
        return answer;
      },
    });
    this.reach = new QueueReachability({
      clock: this.clock,
      url: `${originOf(this.startUrl) ?? deps.service.base}/`,
      answers: deps.originAnswers ?? answers,
      // The operator has the title bar's Reload; the network is still heard there.
      probes: deps.mode !== 'operator',
      isShown: deps.isShown,
      unreachable: (cause) => this.offline.unreachable(cause),
      reachable: () => this.offline.reachableAgain(),
      log: this.log,
    });
    const { receiptPrinter } = deps;
    this.printing = new PagePrinting({
      isShown: deps.isShown,
      evaluate: (script) => this.webController?.evaluate(script) ?? null,
      hears: (origin) => this.hears(origin),
      log: this.log,
      receipt:
        deps.mode === 'kiosk' && receiptPrinter !== undefined
          ? {
              printer: receiptPrinter,
              clock: this.clock,
              showMessage: (message) => {
                this.printerMessage = message;
                deps.redraw();
              },
            }
          : undefined,
    });
    // Asked at once: a station made while closed never loads its page.
    const stopHours = deps.watchHours?.(this.wallClock, (hours) => this.setHours(hours));
    if (stopHours !== undefined) this.stopWatching.push(stopHours);
    this.building = false;
  }

  /** The session's wall clock, now. */
  now(): number {
    return this.clock.now();
  }

  get startUrl(): string {
    return _start(this.deps.service, this.deps.mode);
  }

  get snapshot(): QueueWebSnapshot {
    const { offline, retrying, offlineSince, retryAt } = this.offline.snapshot;
    return {
      loading: this.loading,
      offline,
      retrying,
      offlineSince,
      retryAt,
      viewKey: this.viewMounted ? this.viewGeneration : null,
      sleeping: this.sleep !== 'awake',
      closedCard: this.cardTimer !== null ? this.closedText : null,
      printerMessage: this.printerMessage,
    };
  }

  /** Whether the page is in sight: the screen is shown and the station awake. */
  private get pageSeen(): boolean {
    return this.onScreen && this.sleep === 'awake';
  }

  /**
   * The origins of the queue's own pages: those the station's page scripts go into and whose
   * calls are heard. The same list until one is added.
   */
  get pageOrigins(): readonly string[] {
    return this.heardList;
  }

  /** Everything the session's parts hold, for a status display and for tests. */
  get status(): QueueWebSnapshot & {
    readonly speech: SpeechSnapshot;
    readonly watchdogs: SupervisionSnapshot;
    readonly retryPending: boolean;
    readonly restartPending: boolean;
    readonly heardOrigins: readonly string[];
    readonly reach: ReachabilitySnapshot;
  } {
    return {
      ...this.snapshot,
      speech: this.speech.snapshot,
      watchdogs: this.supervision.snapshot,
      retryPending: this.offline.retryPending,
      restartPending: this.restartTimer !== null,
      heardOrigins: this.heardList,
      reach: this.reach.snapshot,
    };
  }

  /**
   * Runs once, when the screen first comes into view: at once for a screen opened in place of
   * another, later for one made ahead of time.
   */
  start(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    if (_fullScreen(this.deps.mode)) {
      this.deps.systemUi.immersiveSticky();
      // Also while asleep: a display left to sleep by itself would not wake by itself.
      this.deps.keepOn(true);
    }
    void this.speech.setup();
    this.stopWatching.push(
      this.deps.onResumed(() => void this.resumed()),
      (this.deps.watchNetwork ?? watchNetwork)((state) => this.reach.networkChanged(state)),
      (this.deps.onBackgrounded ?? onBackgrounded)(() => this.reach.backgrounded()),
    );
    this.setBrightness();
    if (this.sleep === 'awake') this.pageCameIntoView();
  }

  /**
   * The page is in sight: at the screen's start, or as the station opens. What was held while
   * it was out of sight runs from now.
   */
  private pageCameIntoView(): void {
    // A retry or a restart asked for out of sight counts from now.
    this.heldClock.release();
    this.supervision.start();
    this.reach.start();
    if (this.pageLoadedUnseen) {
      this.pageLoadedUnseen = false;
      void this.speech.pageLoaded();
    }
    // A page that failed out of sight is tried again as it comes into view.
    if (this.offline.snapshot.offline) this.offline.tryNow();
  }

  /**
   * What the station's hours say now. A kiosk or display that goes to sleep lets its page go
   * (no web view: nothing reaches the back-end), stops speaking, holds its idle reset and
   * re-checks, and shows black at the lowest brightness, keep-awake still on. Waking, it loads
   * a fresh page out of sight under the black; open, it shows it. The operator never sleeps.
   */
  setHours(hours: StationHours): void {
    if (!_fullScreen(this.deps.mode) || this.disposed) return;
    this.closedText = hours.closedText;
    const was = this.sleep;
    if (hours.phase === 'asleep' && was !== 'asleep') {
      this.fallAsleep();
    } else if (hours.phase === 'waking' && was === 'asleep') {
      // An open station that finds itself waking (a clock set back) keeps the page it shows.
      this.sleep = 'waking';
      this.mountFreshView();
    } else if (hours.phase === 'open' && was !== 'awake') {
      if (was === 'asleep') this.mountFreshView();
      this.sleep = 'awake';
      this.hideCard();
      if (this.onScreen) {
        this.pageCameIntoView();
        // A queue switched off overnight is known at the opening, not up to ten minutes later.
        void this.supervision.checkStillQueue();
        this.setBrightness();
      }
    }
    if (!this.building) this.deps.redraw();
  }

  private fallAsleep(): void {
    this.sleep = 'asleep';
    this.webController = null;
    this.viewMounted = false;
    if (this.restartTimer !== null) this.clock.clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.pageLoadedUnseen = false;
    this.printing.pageGone();
    // Whatever the page would arm from now waits for it to be in sight again.
    this.heldClock.holdAgain();
    this.offline.clear();
    this.reach.pause();
    this.supervision.pause();
    this.speech.cancel();
    if (this.onScreen) this.setBrightness();
  }

  /** A new web view, which opens the start URL. */
  private mountFreshView(): void {
    this.newView();
    this.nextRestartMs = RENDERER_RESTART_FIRST_MS;
  }

  /** A web view made anew, which opens on the start URL. */
  private newView(): void {
    this.viewGeneration += 1;
    this.viewMounted = true;
    this.viewBornAt = this.clock.now();
    this.startLoadPending = true;
    this.offline.navigating();
  }

  /**
   * A touch or a key on the black screen: a sleeping kiosk shows when it opens, for 15 s from
   * the last one; a display shows nothing.
   */
  sleepingTouch(): void {
    if (this.sleep === 'awake' || this.deps.mode !== 'kiosk' || this.closedText === null) return;
    const lit = this.cardTimer !== null;
    if (this.cardTimer !== null) this.wallClock.clearTimeout(this.cardTimer);
    this.cardTimer = this.wallClock.setTimeout(() => {
      this.cardTimer = null;
      if (!this.deps.isShown()) return;
      if (this.sleep !== 'awake') this.setBrightness();
      this.deps.redraw();
    }, CLOSED_CARD_MS);
    // The card is read at the brightness in force, not at the sleeping screen's lowest.
    if (!lit) this.setBrightness();
    this.deps.redraw();
  }

  private hideCard(): void {
    if (this.cardTimer !== null) this.wallClock.clearTimeout(this.cardTimer);
    this.cardTimer = null;
  }

  /** Applies the brightness in force, or the lowest while the screen is black and bare. */
  brightnessChanged(): void {
    if (this.onScreen) this.setBrightness();
  }

  private setBrightness(): void {
    (this.deps.applyBrightness ?? ((setting, asleep) => void applyBrightness(setting, asleep)))(
      this.deps.brightness?.(),
      this.sleep !== 'awake' && this.cardTimer === null,
    );
  }

  /** Runs once, when the screen goes away. */
  dispose(): void {
    this.disposed = true;
    this.hideCard();
    for (const stop of this.stopWatching.splice(0)) stop();
    this.reach.dispose();
    this.offline.dispose();
    this.supervision.dispose();
    if (this.restartTimer !== null) this.clock.clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.speech.dispose();
    this.printing.dispose();
    // A screen never shown changed neither; the boot splash may still be up.
    if (!this.onScreen) return;
    // The screen that follows (the role picker, after the corner) is not left in the dark.
    if (this.sleep !== 'awake') {
      this.sleep = 'awake';
      this.setBrightness();
    }
    this.deps.keepOn(false);
    this.deps.systemUi.edgeToEdge();
  }

  /** The app came back to the foreground; resolves when the re-check it starts has ended. */
  resumed(): Promise<void> {
    if (_fullScreen(this.deps.mode)) this.deps.systemUi.immersiveSticky();
    // A window made anew while away has lost the app's brightness.
    this.setBrightness();
    this.reach.foregrounded();
    // Asleep, nothing reaches the back-end: the queue is checked as the station opens.
    if (this.sleep !== 'awake') return Promise.resolve();
    // Voices may have been installed while the app was away.
    void this.speech.refreshVoices();
    return this.supervision.checkStillQueue();
  }

  viewCreated(controller: WebController): void {
    this.webController = controller;
    controller.addHandler('tts', (call) =>
      this.pageSeen ? this.speech.tts(call) : this.refuseUnseen('tts', call),
    );
    controller.addHandler('ttsStop', (call) => this.speech.ttsStop(call));
    controller.addHandler('ttsPause', (call) => this.speech.ttsPause(call));
    controller.addHandler('ttsResume', (call) => this.speech.ttsResume(call));
    controller.addHandler(
      'engine',
      this.ownPagesOnly('engine', (call) => this.engineReported(call)),
    );
    controller.addHandler(
      'activity',
      this.ownPagesOnly('activity', (call) => this.pageActivity(call)),
    );
    controller.addHandler('print', (call) =>
      this.pageSeen ? this.printing.print(call) : this.refuseUnseen('print', call),
    );
    controller.addHandler('receipt', (call) => this.printing.receipt(call));
    controller.onBridgeRefused((origin) => this.log.event('bridge_refused', { origin }));
  }

  /**
   * A page out of sight may neither speak nor print: the call ends in the page as a browser
   * ends one it does not allow (the utterance fails with "not-allowed", the print ends with
   * nothing printed), so the page's own queue moves on.
   */
  private refuseUnseen(handler: 'tts' | 'print', call: PageCall): void {
    if (!this.hears(call.origin)) return;
    this.log.event('page_call_refused', { handler, unseen: true });
    const request = call.args[0] as SpeechRequest | null | undefined;
    void this.webController
      ?.evaluate(
        handler === 'tts' ? completionScript(request?.['id'], 'not-allowed') : PRINTED_SCRIPT,
      )
      ?.catch(() => undefined);
  }

  /**
   * Whether the page's print goes to the kiosk's receipt printer now; the browser build's role
   * frame keeps the browser's own print otherwise.
   */
  printsReceipts(): boolean {
    return this.printing.printsReceipts();
  }

  /** The address of the page shown, or null (no web view, or no page yet). */
  currentUrl(): Promise<string | null> {
    return this.webController?.currentUrl() ?? Promise.resolve(null);
  }

  /** The page told its user agent: the web engine's name and version, for the status panel. */
  private engineReported(call: PageCall): void {
    const agent = typeof call.args[0] === 'string' ? call.args[0] : '';
    const chrome = /(?:Chrome|Chromium)\/([0-9.]+)/.exec(agent);
    const engine = chrome ? `Chromium ${chrome[1]}` : agent.slice(0, 80);
    if (engine === '' || engine === this.engine) return;
    this.engine = engine;
    this.log.event('web_engine', { engine });
  }

  /**
   * `handler`, for calls of the queue's own pages only. A frame of another origin that came by
   * the bridge's secret still cannot keep a kiosk from its reset or fill the status panel, on a
   * web view that names the sending frame (an older one names the top page for every frame,
   * and only the secret tells them apart).
   */
  private ownPagesOnly(name: string, handler: (call: PageCall) => void): (call: PageCall) => void {
    return (call) => {
      if (this.hears(call.origin)) {
        handler(call);
        return;
      }
      this.log.event('page_call_refused', {
        handler: name,
        origin: originOf(call.origin ?? ''),
      });
    };
  }

  /** Whether a call from a page of `origin` is heard: the queue's pages and its start page's. */
  private hears(origin: string | null): boolean {
    return origin !== null && this.heardOrigins.has(originOf(origin) ?? '');
  }

  loadStart(start: PageStart): void {
    if (start.url !== null && !urlPolicy(start.url, this.deps.mode).allow) {
      // A link to another application that the URL hook let through (it answered too late
      // for the engine): the engine's "unknown scheme" page must not stay on a station.
      void this.returnFrom(start.url);
      return;
    }
    if (!start.errorPage && this.startLoadPending) {
      this.startLoadPending = false;
      const origin = start.url === null ? null : originOf(start.url);
      if (origin !== null && !this.heardOrigins.has(origin)) {
        this.heardOrigins.add(origin);
        this.heardList = [...this.heardOrigins];
        this.log.event('start_page_origin', { origin });
        // The web view's page scripts now go into that origin's documents too.
        this.deps.redraw();
      }
    }
    this.offline.loadStart(start);
  }

  loadStop(_url: string | null): void {
    this.loading = false;
    // Has the page tell the app its user agent, through the page bridge.
    void this.webController?.evaluate(ENGINE_REPORT_SCRIPT);
    this.offline.loadStop();
    // A new document knows no voices yet; pages that wait for them go on once they come. Out
    // of sight, the engine is not woken before the screen shows.
    if (this.pageSeen) void this.speech.pageLoaded();
    else this.pageLoadedUnseen = true;
    this.deps.redraw();
  }

  progress(percent: number): void {
    if (percent > LOADER_PROGRESS_PERCENT && this.loading) {
      this.loading = false;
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

  /** The page takes the keys again, once the offline view that held them has gone. */
  offlineViewGone(): void {
    this.webController?.takeFocus();
  }

  /** A pointer-down that reached the page. */
  touch(): void {
    if (this.pageSeen) this.supervision.touch();
  }

  /**
   * The page reported that someone is using it: keys of a keyboard or a scanner, text of the
   * soft keyboard (a window of its own, whose touches the app's view never sees), touches. The
   * page tells it at most once a second; one that sends more only moves the idle timer more
   * often, as nothing else runs here.
   */
  private pageActivity(_call: PageCall): void {
    if (this.pageSeen) this.supervision.touch();
  }

  /** A tap recognised in the hidden corner. */
  cornerTap(): void {
    if (this.onScreen) this.supervision.cornerTap();
  }

  /** Answers the web view's URL-loading hook, synchronously. */
  shouldLoad(url: string | null): boolean {
    const { allow, handOff } = urlPolicy(url, this.deps.mode);
    // The hand-off goes on without the answer waiting for it: the web view cannot wait. A page
    // out of sight opens no other application.
    if (handOff !== null && this.pageSeen) void this.deps.openExternally(handOff);
    return allow;
  }

  /** The renderer died: after a wait that grows while it keeps dying, a new web view. */
  rendererGone(): void {
    if (!this.viewMounted) return;
    this.webController = null;
    this.viewMounted = false;
    this.printing.pageGone();
    if (this.clock.now() - this.viewBornAt >= RENDERER_STEADY_MS)
      this.nextRestartMs = RENDERER_RESTART_FIRST_MS;
    const waitMs = this.nextRestartMs;
    this.nextRestartMs = Math.min(waitMs * 2, RENDERER_RESTART_MAX_MS);
    this.log.event('renderer_gone', { restart_in_ms: waitMs });
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = null;
      // Falling asleep clears this timer, so only the screen's end can have come meanwhile.
      if (!this.deps.isShown()) return;
      this.newView();
      this.deps.redraw();
    }, waitMs);
    this.deps.redraw();
  }

  /** The title bar's "Reload". */
  reload(): void {
    this.navigate((controller) => controller.reload());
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
    if (!this.onScreen) return;
    // A press of Back is use of the kiosk, as a touch is: the remote's keys go to the page, but
    // Back comes to the app.
    this.supervision.touch();
    if (_fullScreen(this.deps.mode)) {
      // A customer mashing Back at a touch kiosk cannot leave it; a remote needs a way out.
      if (this.deps.isTv) this.supervision.remoteBack();
      return;
    }
    const canGoBack = (await this.webController?.canGoBack()) ?? null;
    if (!this.deps.isShown()) return;
    if (canGoBack === true) {
      this.navigate((controller) => controller.goBack());
    } else {
      this.deps.replaceWith({ screen: 'Mode', params: { service: this.deps.service } });
    }
  }

  /** Loads the start URL as a plain request. */
  private loadStartPage(): void {
    this.startLoadPending = true;
    this.navigate((controller) => controller.loadUrl(this.startUrl));
  }

  /** Every navigation the app asks for goes through here, so the recovery knows of it. */
  private navigate(go: (controller: WebController) => void): void {
    const controller = this.webController;
    if (controller === null) return;
    this.offline.navigating();
    go(controller);
  }

  /** Leaves the page a refused navigation committed: one step back, or the start page. */
  private async returnFrom(url: string): Promise<void> {
    const controller = this.webController;
    if (controller === null) return;
    this.log.event('navigation_refused', { scheme: /^[^:]*/.exec(url)?.[0] ?? '' });
    const canGoBack = await controller.canGoBack();
    if (!this.deps.isShown() || controller !== this.webController) return;
    if (canGoBack === true) this.navigate((c) => c.goBack());
    else this.loadStartPage();
  }
}
