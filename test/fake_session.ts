import { QueueApiError, NETWORK_MESSAGE } from '../src/api';
import type { Page } from '../src/main/navigation';
import type { PageHandler, WebController } from '../src/platform/web_view';
import { QueueWebSession, type QueueWebDeps } from '../src/screens/queue_web/session';
import type { LeaveAnswer } from '../src/screens/queue_web/supervision';
import type { QueueMode, QueueService } from '../src/store';
import { aService } from './fixtures';
import { fakeSpeechEngine } from './speech_engine';

/**
 * A web view for tests of the screen's logic: it loads pages on a fake network that a test can
 * take down, and reports to the session what the real view reports, in the order the engine
 * does (a failed load: start, stop, error, stop).
 */
export class FakeWebView implements WebController {
  url: string | null = null;
  history: string[] = [];
  networkUp = true;
  readonly log: string[] = [];
  /** Every load that finished, when and how. */
  readonly loads: { at: number; url: string; ok: boolean }[] = [];
  readonly handlers = new Map<string, PageHandler>();
  /** How long a load takes, in ms. */
  loadMs = 300;
  failCurrentUrl = false;
  failLoadUrl = false;

  constructor(private session: () => QueueWebSession) {}

  /** Loads `url` as the engine would, reporting the events to the session. */
  navigate(url: string, how: string): void {
    this.log.push(`${how} ${url}`);
    const session = this.session();
    setTimeout(() => {
      session.loadStart(url);
      if (this.networkUp) {
        this.url = url;
        this.history.push(url);
        session.loadStop(url);
        this.log.push(`loaded ${url}`);
        this.loads.push({ at: Date.now(), url, ok: true });
      } else {
        session.loadStop(url);
        session.receivedError({
          mainFrame: true,
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          url,
        });
        session.loadStop(url);
        this.log.push(`failed ${url}`);
        this.loads.push({ at: Date.now(), url, ok: false });
      }
    }, this.loadMs);
  }

  reload(): void {
    this.navigate(this.url ?? this.session().startUrl, 'reload');
  }
  goBack(): void {
    this.history.pop();
    this.navigate(this.history.pop() ?? this.session().startUrl, 'back');
  }
  canGoBack(): Promise<boolean | null> {
    return Promise.resolve(this.history.length > 1);
  }
  currentUrl(): Promise<string | null> {
    return this.failCurrentUrl ? Promise.reject(new Error('view gone')) : Promise.resolve(this.url);
  }
  loadUrl(url: string): void {
    if (this.failLoadUrl) throw new Error('view gone');
    this.navigate(url, 'load');
  }
  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }
  evaluate(script: string): Promise<void> {
    this.log.push(`evaluate ${script}`);
    return Promise.resolve();
  }
}

/** A queue web session wired to fakes: back-end, store, navigator, dialog and system. */
export function sessionRig(mode: QueueMode, service: QueueService = aService()) {
  let shown = true;
  const replaced: Page[] = [];
  const stored: QueueService[] = [];
  const storedModes: (QueueMode | null)[] = [];
  const speech = fakeSpeechEngine();
  const backend = {
    answer: 'ok' as 'ok' | 'network' | 'not_tavlo' | 'service_inactive' | 'malformed',
    calls: [] as string[],
  };
  const leave = { answers: [] as ((answer: LeaveAnswer) => void)[] };
  const systemUi = { calls: [] as string[] };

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
    onResumed: () => () => undefined,
    createSpeechEngine: () => speech.engine,
    bootstrap: (link, base) => {
      backend.calls.push(`${link} at ${base}`);
      switch (backend.answer) {
        case 'ok':
          return Promise.resolve(aService({ ...service, title: 'refreshed' }));
        case 'network':
          return Promise.reject(new QueueApiError('network', NETWORK_MESSAGE));
        case 'not_tavlo':
          return Promise.reject(new QueueApiError('not_tavlo', 'not a queue back-end'));
        case 'service_inactive':
          return Promise.reject(
            new QueueApiError('service_inactive', 'This queue is switched off.'),
          );
        case 'malformed':
          return Promise.reject(new Error('malformed success reply'));
      }
    },
    storeService: (fresh) => {
      stored.push(fresh);
      return Promise.resolve();
    },
    askLeave: () => new Promise<LeaveAnswer>((resolve) => leave.answers.push(resolve)),
    redraw: () => undefined,
  };
  const session = new QueueWebSession(deps);
  const web = new FakeWebView(() => session);
  return {
    session,
    web,
    speech,
    backend,
    replaced,
    stored,
    storedModes,
    leave,
    systemUi,
    state: session.state,
    /** The view reports it was created, and its first page loads. */
    open() {
      session.start();
      session.viewCreated(web);
      web.navigate(session.startUrl, 'start');
    },
    /** The screen goes away; without its clean-up when `cleanUp` is false. */
    leaveScreen({ cleanUp = true } = {}) {
      shown = false;
      if (cleanUp) session.dispose();
    },
  };
}
