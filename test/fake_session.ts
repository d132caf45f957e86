import type { WebViewProps } from 'react-native-webview';

import { QueueApiError, NETWORK_MESSAGE } from '../src/api';
import type { Page } from '../src/screens/pages';
import { secureRandomBytes } from '../src/platform/random';
import { bytesToHex } from '../src/platform/sha256';
import { BridgeSecret, libraryHandlers, type TrackedPage } from '../src/platform/web_view_events';
import type { PageHandler, QueueWebViewEvents, WebController } from '../src/platform/web_view';
import {
  QueueWebSession,
  type QueueWebDeps,
  type StationHours,
} from '../src/screens/queue_web/session';
import type { Brightness } from '../src/platform/brightness';
import type { LeaveAnswer } from '../src/screens/queue_web/supervision';
import type { QueueMode, QueueService } from '../src/store';
import type { NetworkState } from '../src/platform/network';
import {
  AndroidWebViewModel,
  deliver,
  type LoadFailure,
  type NativeStep,
  type SslError,
  type WrapperView,
} from './doubles/android_web_view';
import { aService } from './fixtures';
import { fakeSpeechEngine, memoryLog } from './speech_engine';

/**
 * The network the rig's web views load on: down, or up with every https page's certificate
 * refused (a clock that is far off, a portal that intercepts).
 */
export type FakeNetwork = {
  up: boolean;
  certificate?: SslError | null;
  /** Where the back-end redirects a URL to, if anywhere. */
  redirects?: ReadonlyMap<string, string>;
  /** Told when a test takes the network down or brings it back, as the device's watch is. */
  changed?: (up: boolean) => void;
  /** The queue's back-end has stopped: the network is up, its origin refuses. */
  backendDown?: boolean;
  /** How long the back-end takes to answer the station's probe of its origin, in ms. */
  probeAnswerMs?: number;
};

/**
 * A web view for tests of the screen's logic, on a fake network that a test can take down.
 * Each load is played on the model of the Android component and its events go through the
 * app's own translation of the library's events (libraryHandlers), as on a device.
 */
export class FakeWebView implements WebController {
  /** How a load fails while the network is down. */
  failure: LoadFailure = 'ERR_INTERNET_DISCONNECTED';
  readonly log: string[] = [];
  /** Every load that finished, when and how. */
  readonly loads: { at: number; url: string; ok: boolean }[] = [];
  readonly handlers = new Map<string, PageHandler>();
  /** The view's bridge secret, drawn anew after a document of another origin (BridgeSecret). */
  private readonly secret: BridgeSecret;
  private readonly refusals: ((origin: string | null) => void)[] = [];
  /** How long a load takes, in ms. */
  loadMs = 300;
  failCurrentUrl = false;
  failLoadUrl = false;
  readonly native = new AndroidWebViewModel();
  private readonly tracked: TrackedPage = { url: null, canGoBack: null };
  private readonly wrapper: WrapperView = { startUrl: null, viewState: 'IDLE' };
  private readonly props: WebViewProps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Scripts the app ran in the page; by default each is logged as "evaluate <script>". */
  onEvaluate: ((script: string) => void) | null = null;

  constructor(
    events: QueueWebViewEvents,
    private readonly startUrl: string,
    /** The network every web view of the rig loads on. */
    private readonly network: FakeNetwork = { up: true },
    /** The origins of the queue's pages, as the screen gives them to the view. */
    pageOrigins: () => readonly string[] = () => [],
  ) {
    this.secret = new BridgeSecret({
      draw: () => bytesToHex(secureRandomBytes(16)),
      pageOrigins,
      changed: () => undefined,
      refused: (origin) => {
        for (const listener of this.refusals) listener(origin);
      },
    });
    this.props = libraryHandlers(() => events, this.handlers, this.tracked, this.secret);
  }

  /** The secret this view's page bridge stamps its messages with now. */
  get bridgeSecret(): string {
    return this.secret.secret;
  }

  get networkUp(): boolean {
    return this.network.up;
  }
  set networkUp(up: boolean) {
    const was = this.network.up;
    this.network.up = up;
    if (up !== was) this.network.changed?.(up);
  }

  /** Every https load fails with this certificate error while it is set. */
  get certificateError(): SslError | null {
    return this.network.certificate ?? null;
  }
  set certificateError(error: SslError | null) {
    this.network.certificate = error;
  }

  get url(): string | null {
    return this.native.url;
  }

  /** Delivers native events as the library would. */
  raise(steps: readonly NativeStep[]): void {
    for (const step of steps) deliver(this.props, step, this.wrapper);
  }

  /** Loads `url` as the engine would, `loadMs` from now. */
  navigate(url: string, how: string): void {
    this.log.push(`${how} ${url}`);
    const mode = how === 'reload' ? 'reload' : how === 'back' ? 'back' : 'new';
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.native.dead) return;
      url = this.network.redirects?.get(url) ?? url;
      const certificate = /^https:/i.test(url) ? this.certificateError : null;
      const failure = !this.networkUp
        ? this.failure
        : this.network.backendDown
          ? 'ERR_CONNECTION_REFUSED'
          : certificate;
      if (failure === null) {
        this.raise(this.native.load(url, mode));
        this.log.push(`loaded ${url}`);
      } else {
        this.raise(this.native.failLoad(url, failure, mode));
        this.log.push(`failed ${url}`);
      }
      this.loads.push({ at: Date.now(), url, ok: failure === null });
    }, this.loadMs);
    this.timers.add(timer);
  }

  /** The renderer dies: its loads under way go with it. */
  crash(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.raise(this.native.crash());
  }

  /** Page script calling the app's handler `name`. */
  pageCalls(name: string, argument: unknown, origin = 'https://q.example'): void {
    this.handlers.get(name)?.({ args: [argument], origin });
  }

  /**
   * A frame of `frameOrigin` posting a bridge-shaped message on the engine's channel, stamped
   * with `secret` (a frame of another origin has none), through the app's handling of the
   * library's events.
   */
  framePosts(
    name: string,
    argument: unknown,
    {
      frameOrigin,
      webMessageListener,
      secret,
    }: { frameOrigin: string; webMessageListener: boolean; secret?: string },
  ): void {
    const data = JSON.stringify({ handler: name, args: [argument], secret });
    this.raise([this.native.message(data, frameOrigin, { webMessageListener })]);
  }

  reload(): void {
    // Before the first load has got anywhere, its pending entry is what a reload loads.
    this.navigate(this.native.reloadTarget() ?? this.startUrl, 'reload');
  }
  goBack(): void {
    this.navigate(this.native.backEntry() ?? this.startUrl, 'back');
  }
  canGoBack(): Promise<boolean | null> {
    return Promise.resolve(this.tracked.canGoBack);
  }
  currentUrl(): Promise<string | null> {
    return this.failCurrentUrl
      ? Promise.reject(new Error('view gone'))
      : Promise.resolve(this.tracked.url);
  }
  loadUrl(url: string): void {
    if (this.failLoadUrl) throw new Error('view gone');
    this.navigate(url, 'load');
  }
  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }
  onBridgeRefused(listener: (origin: string | null) => void): void {
    this.refusals.push(listener);
  }
  evaluate(script: string): Promise<void> {
    if (this.onEvaluate) this.onEvaluate(script);
    else this.log.push(`evaluate ${script}`);
    return Promise.resolve();
  }

  takeFocus(): void {
    this.log.push('takeFocus');
  }
}

export type BackendAnswer = 'ok' | 'network' | 'not_tavlo' | 'service_inactive' | 'malformed';

/** A queue web session wired to fakes: web view, back-end, store, navigator, dialog and system. */
export function sessionRig(
  mode: QueueMode,
  service: QueueService = aService(),
  {
    speakMs,
    isTv = false,
    hours: firstHours = null,
    brightness,
  }: {
    speakMs?: number;
    isTv?: boolean;
    /** The station's hours as they stand when the screen is made; none: it never sleeps. */
    hours?: StationHours | null;
    brightness?: Brightness;
  } = {},
) {
  /** Where the station's hours tell their changes, while the session listens. */
  let hoursChanged: ((hours: StationHours) => void) | null = null;
  let shown = true;
  const replaced: Page[] = [];
  const stored: QueueService[] = [];
  const storedModes: (QueueMode | null)[] = [];
  const speech = fakeSpeechEngine({ speakMs });
  const network: FakeNetwork = {
    up: true,
    certificate: null,
    // The device tells of its network as it changes (set `network.up` to keep it from doing so).
    changed: (up) => {
      for (const listener of networkListeners) listener(up ? 'up' : 'down');
    },
  };
  const resumeListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const networkListeners = new Set<(state: NetworkState) => void>();
  /** Every probe of the queue's origin: when it was sent, and the address. */
  const probes: { at: number; url: string }[] = [];
  const log = memoryLog();
  const backend = {
    answer: 'ok' as BackendAnswer,
    calls: [] as string[],
    /** When set, answers wait until the test resolves them. */
    hold: false,
    held: [] as (() => void)[],
  };
  const leave = { answers: [] as ((answer: LeaveAnswer) => void)[] };
  const systemUi = { calls: [] as string[] };
  const views: FakeWebView[] = [];
  let viewKey: number | null = 0;

  const answer = (link: string, base: string): Promise<QueueService> => {
    backend.calls.push(`${link} at ${base}`);
    switch (backend.answer) {
      case 'ok':
        return Promise.resolve(aService({ ...service, title: 'refreshed' }));
      case 'network':
        return Promise.reject(new QueueApiError('network', NETWORK_MESSAGE));
      case 'not_tavlo':
        return Promise.reject(new QueueApiError('not_tavlo', 'not a queue back-end'));
      case 'service_inactive':
        return Promise.reject(new QueueApiError('service_inactive', 'This queue is switched off.'));
      case 'malformed':
        return Promise.reject(new Error('malformed success reply'));
    }
  };

  const deps: QueueWebDeps = {
    service,
    mode,
    isShown: () => shown,
    replaceWith: (page) => replaced.push(page),
    setStoredMode: (next) => {
      storedModes.push(next);
      return Promise.resolve();
    },
    systemUi: {
      immersiveSticky: () => systemUi.calls.push('immersive'),
      edgeToEdge: () => systemUi.calls.push('edge-to-edge'),
    },
    keepOn: (on) => systemUi.calls.push(`keepOn ${on}`),
    openExternally: () => Promise.resolve(),
    onResumed: (listener) => {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onBackgrounded: (listener) => {
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    },
    watchNetwork: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    // As the platform's probe over the rig's network: no route while it is down, refused while
    // the back-end is, else an answer after `probeAnswerMs`; the signal ends the wait.
    originAnswers: (url, signal) => {
      probes.push({ at: Date.now(), url });
      if (!network.up || network.backendDown) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), network.probeAnswerMs ?? 20);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve(false);
        });
      });
    },
    createSpeechEngine: () => speech.engine,
    bootstrap: (link, base) => {
      if (!backend.hold) return answer(link, base);
      return new Promise<void>((resolve) => backend.held.push(resolve)).then(() =>
        answer(link, base),
      );
    },
    storeService: (fresh) => {
      stored.push(fresh);
      return Promise.resolve();
    },
    askLeave: () => new Promise<LeaveAnswer>((resolve) => leave.answers.push(resolve)),
    isTv,
    log,
    ...(firstHours === null
      ? {}
      : {
          watchHours: (_clock, changed) => {
            hoursChanged = changed;
            changed(firstHours);
            return () => (hoursChanged = null);
          },
        }),
    brightness: () => brightness,
    redraw: () => {
      // As the screen does: a new key mounts a new web view, which opens the start URL.
      const next = session.snapshot.viewKey;
      if (next === viewKey) return;
      viewKey = next;
      if (next !== null) mountView();
    },
  };
  const session = new QueueWebSession(deps);
  const events: QueueWebViewEvents = {
    onCreated: (controller) => session.viewCreated(controller),
    onLoadStart: (start) => session.loadStart(start),
    onLoadStop: (url) => session.loadStop(url),
    onProgress: (percent) => session.progress(percent),
    onError: (error) => session.receivedError(error),
    shouldLoad: (url) => session.shouldLoad(url),
    onRendererGone: () => session.rendererGone(),
  };
  const mountView = () => {
    const view = new FakeWebView(events, session.startUrl, network, () => session.pageOrigins);
    views.push(view);
    events.onCreated(view);
    view.navigate(session.startUrl, 'start');
  };
  return {
    session,
    /** The web view shown now. */
    get web(): FakeWebView {
      const view = views.at(-1);
      if (!view) throw new Error('the screen has not been opened');
      return view;
    },
    views,
    network,
    probes,
    resumeListeners,
    /** The device's network goes or comes back: the web view's loads and the watch follow. */
    setNetwork(state: NetworkState) {
      network.up = state !== 'down';
      for (const listener of networkListeners) listener(state);
    },
    /** The app leaves the foreground, or comes back to it. */
    background() {
      for (const listener of backgroundListeners) listener();
    },
    foreground() {
      for (const listener of resumeListeners) listener();
    },
    /** The station's hours say `phase` from now. */
    setHours(phase: StationHours['phase'], closedText: string | null = 'Closed. Opens at 08:00.') {
      if (hoursChanged === null) throw new Error('the session does not follow the station’s hours');
      hoursChanged({ phase, closedText: phase === 'open' ? null : closedText });
    },
    speech,
    log,
    backend,
    replaced,
    stored,
    storedModes,
    leave,
    systemUi,
    get status() {
      return session.status;
    },
    /** The screen starts, its view is created (unless it sleeps), and its first page loads. */
    open() {
      session.start();
      // A station made asleep has no web view to show.
      if (session.snapshot.viewKey !== null) mountView();
    },
    /** The screen goes away; without its clean-up when `cleanUp` is false. */
    leaveScreen({ cleanUp = true } = {}) {
      shown = false;
      if (cleanUp) session.dispose();
    },
  };
}
