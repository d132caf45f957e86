import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { readPageBridgeMessage, type PageHandler, type QueueWebViewEvents } from './web_view_types';

/** What the view last reported of its main frame: the page shown and whether it has history. */
export type TrackedPage = { url: string | null; canGoBack: boolean | null };

/** The handlers given to react-native-webview's component, as plain functions. */
export type LibraryHandlers = {
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onError(event: WebViewErrorEvent): void;
  onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean;
  onMessage(event: WebViewMessageEvent): void;
  onRenderProcessGone(): void;
  onContentProcessDidTerminate(): void;
};

/**
 * What the view's bridge messages are checked against: the secret its page bridge stamps them
 * with now, where a refusal is reported, and what is told of each page the main frame starts.
 */
export type BridgeGuard = {
  readonly secret: string;
  refused(origin: string | null): void;
  /** The main frame started a page at `url`: a new document, or a navigation within one. */
  pageStarted(url: string | null): void;
};

/**
 * A view's bridge secret: drawn with the view, and drawn anew whenever the main frame has
 * shown a document of another origin than the queue's (a link to another site, the engine's
 * page for a link to another application). Such a document gets no page scripts
 * (forOrigins), so it never held the secret; should anything of it have come by the old one
 * all the same, the old one no longer counts from the moment it started. The new secret goes
 * into the start script of the documents after it (`changed`).
 *
 * Not one secret per document: the engine evaluates the start script when a document starts
 * (onPageStarted), before the app hears of that document (doUpdateVisitedHistory), and a new
 * start script reaches the engine later, by the props, so the app cannot know which secret a
 * document got. A page that goes on to a document of its own at once would keep a secret
 * already retired, and lose its bridge for that document. Handing a document its secret later,
 * through an evaluation, would reach the page after its scripts, through a name they can
 * replace.
 */
export class BridgeSecret implements BridgeGuard {
  private value: string;

  constructor(
    private readonly options: {
      /** Draws a new secret: lower-case hex. */
      readonly draw: () => string;
      /** The origins of the queue's own pages, as the view has them now. */
      readonly pageOrigins: () => readonly string[];
      readonly changed: (secret: string) => void;
      readonly refused: (origin: string | null) => void;
    },
  ) {
    this.value = options.draw();
  }

  get secret(): string {
    return this.value;
  }

  refused(origin: string | null): void {
    this.options.refused(origin);
  }

  pageStarted(url: string | null): void {
    const origin = url === null ? null : originPart(url);
    if (origin !== null && this.options.pageOrigins().includes(origin)) return;
    this.value = this.options.draw();
    this.options.changed(this.value);
  }
}

/** Load starts waiting to be told apart; a frame that keeps loading cannot pile them up. */
const HELD_STARTS_LIMIT = 8;

/**
 * The scheme and authority of a URL as the engine reports it. The engine's URLs are
 * canonical (lower-case scheme and host, no default port), so the text is the origin.
 */
function originPart(url: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/.exec(url)?.[0] ?? null;
}

/**
 * Turns the library's events into the web view's own. On Android a failed main-frame load
 * arrives as a load end, the error, a second load end (the wrapper's, carrying the error), and
 * then the load start of the engine's error page, with `loading` false because the client
 * still holds the failure. That start is reported as an error page; the second load end is
 * dropped. A refused certificate commits nothing: the failure holds until the next page starts.
 * `target` gives the current handlers, since the engine raises events at any time.
 *
 * Older web views raise a load start for every frame's commit, with the frame's URL and
 * nothing else to tell it from the page's; only the main frame's are the page's. The rule:
 * - the view's own URL (webView.getUrl()) comes with every progress report, whichever frame
 *   loads, and a finish (onPageFinished) is the main frame's alone: both are "reports";
 * - a start whose URL is the page's or the last report's is the main frame's (a reload, a load
 *   the app asked for, the error page of a failed load);
 * - so is one on the page's own origin while nothing loads (the last progress report said
 *   100 %; a frame's load, like the page's, starts with a report below it): the main frame's
 *   same-document navigations (history.pushState, a fragment), which cannot leave the origin
 *   and are followed by no report. (`loading` cannot tell: it stays false from a failed load
 *   until the next page starts, frames' loads included);
 * - any other is held until the next report: the main frame's if the report names its URL
 *   (a document's commit comes before its frames', and the progress after it names it), a
 *   frame's otherwise, and then dropped. A main-frame start reported at once drops the starts
 *   held before it.
 * Limits: a same-origin frame whose commit no progress report of its load came before (an
 * engine that would report the main frame's progress only) is taken for a same-document
 * navigation of the page; a frame whose URL is exactly the page's is taken for the page.
 *
 * Every frame of every origin can post on the engine's channel, and an older web view reports
 * each frame's message with the top page's URL, so the origin a handler is given cannot tell
 * the page from its frames. A message reaches a handler only with the view's secret, which
 * only the main frame's bridge holds (`guard`); a refusal is reported once per document.
 */
export function libraryHandlers(
  target: () => QueueWebViewEvents,
  handlers: ReadonlyMap<string, PageHandler>,
  tracked: TrackedPage,
  guard: BridgeGuard,
): LibraryHandlers {
  // Set by a main-frame error, until the next load start of the main frame: the engine's error
  // page, or a page.
  let failed = false;
  // The view's own URL as it last reported it.
  let reportedUrl: string | null = null;
  // Whether a load is under way, by the last progress report; unknown (so, yes) before one.
  let loadUnderWay = true;
  let held: WebViewNativeEvent[] = [];
  // Whether a refused bridge message has been reported in the document shown.
  let refusalReported = false;

  const track = (event: WebViewNativeEvent) => {
    tracked.url = event.url || null;
    tracked.canGoBack = event.canGoBack;
  };
  const pageStarted = (event: WebViewNativeEvent) => {
    // A load under way commits a new document; a start while nothing loads is the same
    // document's (history.pushState, a fragment).
    if (loadUnderWay) refusalReported = false;
    guard.pageStarted(event.url || null);
    // Tracked first, so that what the screen asks at load start is about the page that has
    // just committed.
    track(event);
    const errorPage = failed && !event.loading;
    failed = false;
    target().onLoadStart({ url: event.url || null, errorPage });
  };
  const isPagesOwn = (event: WebViewNativeEvent) => {
    const { url } = event;
    if (url === '' || url === tracked.url || url === reportedUrl) return true;
    const origin = originPart(url);
    return (
      !loadUnderWay && origin !== null && origin === originPart(tracked.url ?? reportedUrl ?? '')
    );
  };
  const reported = (url: string) => {
    if (url === '') return;
    reportedUrl = url;
    const waiting = held;
    held = [];
    for (const start of waiting) if (start.url === url) pageStarted(start);
  };

  return {
    onLoadStart: ({ nativeEvent }) => {
      if (isPagesOwn(nativeEvent)) {
        held = [];
        pageStarted(nativeEvent);
        return;
      }
      held.push(nativeEvent);
      if (held.length > HELD_STARTS_LIMIT) held.shift();
    },
    onLoadEnd: ({ nativeEvent }) => {
      // The wrapper's second load end of a failed load, carrying the error: already reported.
      if ('code' in nativeEvent) return;
      reported(nativeEvent.url);
      track(nativeEvent);
      target().onLoadStop(nativeEvent.url || null);
    },
    onLoadProgress: ({ nativeEvent }) => {
      loadUnderWay = nativeEvent.progress < 1;
      reported(nativeEvent.url);
      target().onProgress(Math.round(nativeEvent.progress * 100));
    },
    onError: (event) => {
      // Without this the wrapper draws its own error view over the page.
      event.preventDefault();
      failed = true;
      const { code, description, url } = event.nativeEvent;
      target().onError({ mainFrame: true, code, description, url: url || null });
    },
    // The request carries no frame on Android (nor isTopFrame, whatever the type says): the
    // policy's answer must suit a frame's navigation as well as the page's.
    onShouldStartLoadWithRequest: (request) => target().shouldLoad(request.url || null),
    onMessage: (event) => {
      const message = readPageBridgeMessage(event.nativeEvent.data);
      if (message === null) return;
      if (message.secret !== guard.secret) {
        if (!refusalReported) {
          refusalReported = true;
          guard.refused(originPart(event.nativeEvent.url));
        }
        return;
      }
      handlers.get(message.handler)?.({
        args: message.args,
        origin: event.nativeEvent.url || null,
      });
    },
    onRenderProcessGone: () => target().onRendererGone(),
    onContentProcessDidTerminate: () => target().onRendererGone(),
  };
}
