// The Android web view as react-native-webview 13.16.1 reports it, for the doubles of the web
// view: a model of the native view (what it shows, its history, RNCWebViewClient's
// mLastLoadFailed and the engine's progress) that turns each thing the engine does into the
// events the native component raises, in their order, and the fan-out of those events into the
// wrapper's props (useWebViewLogic in src/WebViewShared.tsx).
//
// Sources: android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java,
// RNCWebView.java and RNCWebChromeClient.java of the library; on the engine's side Chromium's
// android_webview (AwWebContentsObserver, AwContentsClientBridge.onReceivedError,
// ErrorCodeConversionHelper) and content's NavigatorImpl.DiscardPendingEntryIfNeeded.
// `loading` in every event is createWebViewEvent's `!mLastLoadFailed && getProgress() != 100`;
// a progress report's `url` is `webView.getUrl()` (the top page's, whichever frame loads).
//
// | What happens                    | Native events, in order (Java method that raises each)                           |
// | ------------------------------- | -------------------------------------------------------------------------------- |
// | a good load (also a reload and  | progress 10 (RNCWebChromeClient.onProgressChanged); [onPageStarted resets         |
// | a retry that succeeds)          | mLastLoadFailed, raises nothing]; loadingStart, loading true (doUpdateVisitedHistory, |
// |                                 | at commit); progress 70, 100 (onProgressChanged); loadingFinish (onPageFinished)  |
// | the same, on an old web view,   | after the page's loadingStart, one loadingStart per frame, with the frame's URL,  |
// | of a page with frames           | loading true (doUpdateVisitedHistory: older Chromium web views call it for every  |
// |                                 | frame's commit, newer ones for the main frame's only)                             |
// | a frame's load after the page's | progress 10; [old web view: loadingStart with the frame's URL, loading true        |
// |                                 | (doUpdateVisitedHistory)]; progress 100 (the engine's progress covers the whole   |
// |                                 | frame tree); a frame's navigation (not its first load) adds a history entry       |
// | a failed main-frame load (also  | progress 10; [onPageStarted]; loadingFinish, loading false (onReceivedError      |
// | a retry that fails again)       | simulates a finish first); loadingError {code, description} (onReceivedError);   |
// |                                 | [onPageFinished: nothing, the load failed]; loadingStart of the engine's error    |
// |                                 | page, same URL, loading false (doUpdateVisitedHistory); progress 100              |
// | a certificate error of the main | progress 10; [onReceivedSslError: handler.cancel(), then, the top window's URL    |
// | frame (webView.getUrl() equals  | being the failing one, its own onReceivedError(view, code, description, url)];   |
// | the failing URL, ignoring case) | loadingFinish, loading false (the finish onReceivedError simulates);              |
// |                                 | loadingError {code: SslError's primary error, 0 to 5, positive; description      |
// |                                 | "SSL error: ..."} (onReceivedError); nothing commits: the cancelled navigation    |
// |                                 | leaves no error page and no load start, the page before it (or nothing) stays     |
// |                                 | shown; progress 100. A reload then loads the page shown, or the failed URL when    |
// |                                 | nothing had committed (Chromium keeps the pending entry of a new view's first      |
// |                                 | navigation, NavigatorImpl.DiscardPendingEntryIfNeeded)                            |
// | a certificate error of a frame  | loadingSubResourceError {code, description} (onReceivedSslError →               |
// | or sub-resource                 | onReceivedSubResourceSslError), which reaches the onLoadSubResourceError prop     |
// | a same-document navigation:     | loadingStart, loading false (doUpdateVisitedHistory); no finish                   |
// | history.pushState               |                                                                                  |
// | a same-document navigation:     | loadingStart, loading false (doUpdateVisitedHistory); loadingFinish              |
// | a fragment (hash) change        | (onPageFinished: Chromium posts it for fragment navigations)                     |
// | an HTTP error status with a     | httpError {statusCode, description} (onReceivedHttpError, main frame only), then |
// | page                            | a good load                                                                      |
// | a renderer crash                | renderProcessGone {didCrash} (onRenderProcessGone); the view is dead after it     |
// | a navigation of another scheme  | a failed load of that URL with -10 "net::ERR_UNKNOWN_URL_SCHEME"                 |
// | that the URL hook let through   | (in a frame: the frame's error page, which an old web view reports as a          |
// | (answer later than 250 ms)      | loadingStart with that URL)                                                       |
// | a navigation by the page, of    | the URL hook (shouldOverrideUrlLoading(WebView, WebResourceRequest), which passes |
// | any frame, and each redirect    | only the URL on): a direct call with createWebViewEvent + lockIdentifier, no      |
// | of it (not the app's own loads) | isTopFrame and no navigationType (TopShouldStartLoadWithRequestEvent adds those   |
// |                                 | on the debugging fallback only); the native side waits 250 ms for the answer      |
// |                                 | (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), then lets the load go                      |
// | a page script's                 | message {data} (RNCWebView.onMessage, posted): `url` is the posting frame's       |
// | ReactNativeWebView.postMessage  | origin where the web view has WEB_MESSAGE_LISTENER (WebMessageListener's          |
// | (any frame)                     | sourceOrigin), the top page's URL for every frame on older ones                   |
// |                                 | (RNCWebViewBridge.postMessage: mWebView.getUrl())                                 |
//
// The wrapper's props, per native event (useWebViewLogic):
// - loadingStart → onLoadStart, then onNavigationStateChange;
// - loadingFinish → onLoad, onLoadEnd, then onNavigationStateChange;
// - loadingError → onError, then onLoadEnd with the same event (the wrapper draws its own error
//   view afterwards unless the handler called preventDefault());
// - loadingSubResourceError → onLoadSubResourceError;
// - loadingProgress → onLoadProgress; httpError → onHttpError; renderProcessGone →
//   onRenderProcessGone; message → onMessage;
// - the URL hook → the origin whitelist (createOnShouldStartLoadWithRequest: a URL outside it
//   goes to Linking and is refused), then onShouldStartLoadWithRequest.
//
// The iOS component (not modelled here) differs: load start comes when a navigation begins, a
// failed load raises only the error and a load end, and no error page is committed.
import { Linking, type NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  WebViewError,
  WebViewHttpError,
  WebViewMessage,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewNavigation,
  WebViewRenderProcessGoneDetail,
} from 'react-native-webview/lib/WebViewTypes';

/** One event of the native component, with the Java method it comes from. */
export type NativeStep =
  | {
      readonly event: 'loadingStart';
      readonly from: string;
      readonly nativeEvent: WebViewNavigation;
    }
  | {
      readonly event: 'loadingFinish';
      readonly from: string;
      readonly nativeEvent: WebViewNavigation;
    }
  | { readonly event: 'loadingError'; readonly from: string; readonly nativeEvent: WebViewError }
  | {
      readonly event: 'loadingSubResourceError';
      readonly from: string;
      readonly nativeEvent: WebViewError;
    }
  | {
      readonly event: 'loadingProgress';
      readonly from: string;
      readonly nativeEvent: WebViewNativeProgressEvent;
    }
  | { readonly event: 'httpError'; readonly from: string; readonly nativeEvent: WebViewHttpError }
  | {
      readonly event: 'renderProcessGone';
      readonly from: string;
      readonly nativeEvent: WebViewRenderProcessGoneDetail;
    }
  | { readonly event: 'message'; readonly from: string; readonly nativeEvent: WebViewMessage };

/** Chromium's WebViewClient codes for the net errors a station meets. */
export const NET_ERRORS = {
  ERR_INTERNET_DISCONNECTED: -2,
  ERR_NAME_NOT_RESOLVED: -2,
  ERR_ADDRESS_UNREACHABLE: -2,
  ERR_CONNECTION_REFUSED: -6,
  ERR_CONNECTION_RESET: -6,
  ERR_CONNECTION_CLOSED: -6,
  ERR_CONNECTION_TIMED_OUT: -8,
  ERR_TIMED_OUT: -8,
  ERR_NETWORK_IO_SUSPENDED: -7,
  ERR_NETWORK_CHANGED: -1,
  ERR_UNKNOWN_URL_SCHEME: -10,
  ERR_TOO_MANY_REDIRECTS: -9,
  ERR_SSL_PROTOCOL_ERROR: -11,
} as const;

export type NetError = keyof typeof NET_ERRORS;

/**
 * android.net.http.SslError's primary errors, and the descriptions onReceivedSslError gives
 * them after its "SSL error: " prefix.
 */
export const SSL_ERRORS = {
  SSL_NOTYETVALID: { code: 0, description: 'The certificate is not yet valid' },
  SSL_EXPIRED: { code: 1, description: 'The certificate has expired' },
  SSL_IDMISMATCH: { code: 2, description: 'Hostname mismatch' },
  SSL_UNTRUSTED: { code: 3, description: 'The certificate authority is not trusted' },
  SSL_DATE_INVALID: { code: 4, description: 'The date of the certificate is invalid' },
  SSL_INVALID: { code: 5, description: 'A generic error occurred' },
} as const;

export type SslError = keyof typeof SSL_ERRORS;

/** How a load of the main frame fails: a net error, or a certificate the engine refuses. */
export type LoadFailure = NetError | SslError;

export function isSslError(failure: LoadFailure): failure is SslError {
  return failure in SSL_ERRORS;
}

/** How long RNCWebViewClient.shouldOverrideUrlLoading waits for the app's answer. */
export const URL_HOOK_WAIT_MS = 250;

/** The native view: what it has committed, its history, and RNCWebViewClient's flags. */
export class AndroidWebViewModel {
  /** The history entries (the top page's URL of each) and the one shown. */
  private entries: string[] = [];
  private index = -1;
  /** A new view's first navigation, kept when it failed without committing (see reloadTarget). */
  private pending: string | null = null;
  private lastLoadFailed = false;
  private progress = 0;
  private lockIdentifier = 0;
  dead = false;

  get url(): string | null {
    return this.entries[this.index] ?? null;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** The entry one step back, which `goBack` loads. */
  backEntry(): string | null {
    return this.entries[this.index - 1] ?? null;
  }

  /**
   * What WebView.reload() loads (NavigationControllerImpl.Reload): the entry shown, or, before
   * anything has committed, the first navigation's pending entry; null when there is neither
   * (and the reload does nothing).
   */
  reloadTarget(): string | null {
    return this.url ?? this.pending;
  }

  /**
   * A good load of `url`: a new entry, or the same one for a reload; `back` moves back in the
   * history instead. On an old web view each of `frames` (the page's own frames) reports its
   * commit too.
   */
  load(
    url: string,
    how: 'new' | 'reload' | 'back' = 'new',
    { frames = [] as readonly string[], oldWebView = true } = {},
  ): NativeStep[] {
    const steps: NativeStep[] = [this.progressTo(10)];
    // onPageStarted: raises nothing, but a new load has begun.
    this.lastLoadFailed = false;
    this.commit(url, how);
    steps.push(this.start(url));
    // A frame exists once the document that holds it has committed.
    if (oldWebView) for (const frame of frames) steps.push(this.frameStart(frame));
    steps.push(this.progressTo(70), this.progressTo(100));
    steps.push({
      event: 'loadingFinish',
      from: 'RNCWebViewClient.onPageFinished',
      nativeEvent: this.event(url),
    });
    return steps;
  }

  /**
   * A main-frame load of `url` that fails: with a net error, the engine commits its error page;
   * with a certificate error (failCertificate), nothing commits.
   */
  failLoad(
    url: string,
    failure: LoadFailure,
    how: 'new' | 'reload' | 'back' = 'new',
  ): NativeStep[] {
    if (isSslError(failure)) return this.failCertificate(url, failure, how);
    const steps: NativeStep[] = [this.progressTo(10)];
    // onPageStarted clears mLastLoadFailed, then onReceivedError sets it.
    this.lastLoadFailed = true;
    steps.push(...this.receivedError(url, NET_ERRORS[failure], `net::${failure}`, ''));
    // onPageFinished follows, and raises nothing while mLastLoadFailed is set.
    this.commit(url, how);
    steps.push(this.start(url));
    steps.push(this.progressTo(100));
    return steps;
  }

  /**
   * A main-frame navigation to `url` whose certificate the engine refuses:
   * RNCWebViewClient.onReceivedSslError reads webView.getUrl() (the failing URL, the navigation
   * being the top window's), cancels, and calls its own onReceivedError. The navigation never
   * commits: no onPageStarted, no error page, no load start.
   */
  failCertificate(
    url: string,
    error: SslError,
    how: 'new' | 'reload' | 'back' = 'new',
  ): NativeStep[] {
    const steps: NativeStep[] = [this.progressTo(10)];
    const { code, description } = SSL_ERRORS[error];
    this.lastLoadFailed = true;
    steps.push(
      ...this.receivedError(
        url,
        code,
        `SSL error: ${description}`,
        ' (called by onReceivedSslError)',
      ),
    );
    // handler.cancel() aborts the navigation. A new view's first one keeps its pending entry,
    // which a reload then loads; any other is dropped (DiscardPendingEntryIfNeeded).
    this.pending = this.index < 0 && how === 'new' ? url : null;
    steps.push(this.progressTo(100));
    return steps;
  }

  /**
   * A certificate error of a sub-resource or a frame at `url`. RNCWebViewClient tells it from
   * the main frame's only by comparing the URL with webView.getUrl(), ignoring case: one that
   * has the page's own URL is reported as the main frame's.
   */
  subResourceCertificateError(url: string, error: SslError): NativeStep[] {
    const { code, description } = SSL_ERRORS[error];
    const text = `SSL error: ${description}`;
    if (url.toLowerCase() === (this.url ?? '').toLowerCase()) {
      this.lastLoadFailed = true;
      return this.receivedError(url, code, text, ' (called by onReceivedSslError)');
    }
    return [
      {
        event: 'loadingSubResourceError',
        from: 'RNCWebViewClient.onReceivedSubResourceSslError (called by onReceivedSslError)',
        nativeEvent: { ...this.event(url), code, description: text },
      },
    ];
  }

  /**
   * A frame of the page shown loads `frameUrl` after the page itself has loaded: its first load
   * (`navigates` false), or a navigation of a frame already there, which adds an entry to the
   * view's history (Chromium's joint session history: webView.canGoBack() counts it). An old
   * web view reports the frame's commit as a load start.
   */
  frameLoad(
    frameUrl: string,
    { oldWebView = true, navigates = false }: { oldWebView?: boolean; navigates?: boolean } = {},
  ): NativeStep[] {
    const steps: NativeStep[] = [this.progressTo(10)];
    const top = this.url;
    if (navigates && top !== null) this.commit(top, 'new');
    if (oldWebView) steps.push(this.frameStart(frameUrl));
    steps.push(this.progressTo(100));
    return steps;
  }

  /** `history.pushState` by the page: an entry, a load start, no finish. */
  pushState(url: string): NativeStep[] {
    this.commit(url, 'new');
    return [this.start(url)];
  }

  /** A change of the fragment: an entry, a load start and a finish. */
  hashChange(url: string): NativeStep[] {
    this.commit(url, 'new');
    return [
      this.start(url),
      {
        event: 'loadingFinish',
        from: 'RNCWebViewClient.onPageFinished (posted for fragment navigations)',
        nativeEvent: this.event(url),
      },
    ];
  }

  /** A main-frame answer with an error status and a page of its own, which then loads. */
  httpError(url: string, statusCode: number): NativeStep[] {
    return [
      {
        event: 'httpError',
        from: 'RNCWebViewClient.onReceivedHttpError',
        nativeEvent: { ...this.event(url), statusCode, description: 'Internal Server Error' },
      },
      ...this.load(url),
    ];
  }

  /** The renderer died; nothing more comes from this view. */
  crash(): NativeStep[] {
    this.dead = true;
    return [
      {
        event: 'renderProcessGone',
        from: 'RNCWebViewClient.onRenderProcessGone',
        nativeEvent: { didCrash: true },
      },
    ];
  }

  /**
   * A frame's `window.ReactNativeWebView.postMessage(data)`. Where the web view has
   * WEB_MESSAGE_LISTENER the message carries the posting frame's origin (`frameOrigin`, as
   * Uri.toString() gives it); on older ones it carries webView.getUrl(), the top page's URL,
   * whichever frame posted.
   */
  message(data: string, frameOrigin: string, { webMessageListener = true } = {}): NativeStep {
    const url = webMessageListener ? frameOrigin : (this.url ?? '');
    return {
      event: 'message',
      from: webMessageListener
        ? 'RNCWebView.onMessage (WebMessageListener.onPostMessage: sourceOrigin)'
        : 'RNCWebView.onMessage (RNCWebViewBridge.postMessage: mWebView.getUrl())',
      nativeEvent: { ...this.event(url), data },
    };
  }

  /**
   * The event RNCWebViewClient.shouldOverrideUrlLoading puts to the app for a navigation to
   * `url`, of whichever frame, and for each redirect of one: createWebViewEvent and a
   * lockIdentifier, nothing more (the TypeScript type's isTopFrame and navigationType are
   * absent on this path).
   */
  urlHookEvent(url: string): WebViewNativeEvent {
    this.lockIdentifier += 1;
    return { ...this.nativeEventOf(url), lockIdentifier: this.lockIdentifier };
  }

  private receivedError(
    url: string,
    code: number,
    description: string,
    caller: string,
  ): NativeStep[] {
    return [
      {
        event: 'loadingFinish',
        from: `RNCWebViewClient.onReceivedError${caller} (the finish it simulates first)`,
        nativeEvent: this.event(url),
      },
      {
        event: 'loadingError',
        from: `RNCWebViewClient.onReceivedError${caller}`,
        nativeEvent: { ...this.event(url), code, description },
      },
    ];
  }

  private commit(url: string, how: 'new' | 'reload' | 'back'): void {
    this.pending = null;
    if (how === 'reload' && this.index >= 0) {
      this.entries[this.index] = url;
    } else if (how === 'back' && this.index > 0) {
      this.index -= 1;
      this.entries[this.index] = url;
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index += 1;
    }
  }

  private start(url: string): NativeStep {
    return {
      event: 'loadingStart',
      from: 'RNCWebViewClient.doUpdateVisitedHistory',
      nativeEvent: this.event(url),
    };
  }

  private frameStart(frameUrl: string): NativeStep {
    return {
      event: 'loadingStart',
      from: "RNCWebViewClient.doUpdateVisitedHistory (an old web view's, for a frame's commit)",
      nativeEvent: this.event(frameUrl),
    };
  }

  private progressTo(percent: number): NativeStep {
    this.progress = percent;
    return {
      event: 'loadingProgress',
      from: 'RNCWebChromeClient.onProgressChanged',
      nativeEvent: { ...this.event(this.url ?? ''), progress: percent / 100 },
    };
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private nativeEventOf(url: string): Omit<WebViewNativeEvent, 'lockIdentifier'> {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  /** createWebViewEvent as the wrapper's navigation events type it. */
  private event(url: string): WebViewNavigation {
    return { ...this.nativeEventOf(url), lockIdentifier: 0, navigationType: 'other' };
  }
}

/** A synthetic event as React Native hands it to a prop, with the wrapper's persist(). */
export function synthetic<T>(
  nativeEvent: T,
): NativeSyntheticEvent<T> & { defaultPrevented: boolean } {
  const event = {
    nativeEvent,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    isDefaultPrevented: () => event.defaultPrevented,
    persist: () => undefined,
  };
  return event as unknown as NativeSyntheticEvent<T> & { defaultPrevented: boolean };
}

/** What the wrapper does besides calling props: the state of its own loading and error views. */
export type WrapperView = {
  /** The last load start's URL (useWebViewLogic's startUrl). */
  startUrl: string | null;
  viewState: 'IDLE' | 'LOADING' | 'ERROR';
};

/**
 * Delivers one native event to the wrapper's props as useWebViewLogic does, updating the
 * wrapper's own view state on the way.
 */
export function deliver(props: WebViewProps, step: NativeStep, view: WrapperView): void {
  switch (step.event) {
    case 'loadingStart': {
      view.startUrl = step.nativeEvent.url;
      props.onLoadStart?.(synthetic(step.nativeEvent));
      props.onNavigationStateChange?.(step.nativeEvent);
      return;
    }
    case 'loadingFinish': {
      const event = synthetic(step.nativeEvent);
      props.onLoad?.(event);
      props.onLoadEnd?.(event);
      if (step.nativeEvent.url === view.startUrl) view.viewState = 'IDLE';
      props.onNavigationStateChange?.(step.nativeEvent);
      return;
    }
    case 'loadingError': {
      const event = synthetic(step.nativeEvent);
      props.onError?.(event);
      props.onLoadEnd?.(event);
      if (!event.defaultPrevented) view.viewState = 'ERROR';
      return;
    }
    case 'loadingSubResourceError':
      props.onLoadSubResourceError?.(synthetic(step.nativeEvent));
      return;
    case 'loadingProgress': {
      if (step.nativeEvent.progress === 1 && view.viewState === 'LOADING') view.viewState = 'IDLE';
      props.onLoadProgress?.(synthetic(step.nativeEvent));
      return;
    }
    case 'httpError':
      props.onHttpError?.(synthetic(step.nativeEvent));
      return;
    case 'renderProcessGone':
      props.onRenderProcessGone?.(synthetic(step.nativeEvent));
      return;
    case 'message':
      props.onMessage?.(synthetic(step.nativeEvent));
      return;
  }
}

/** The origins the wrapper lets through to the URL hook (WebViewShared's default). */
const DEFAULT_ORIGIN_WHITELIST = ['http://*', 'https://*'];

/** WebViewShared's passesWhitelist, with 'about:blank' always allowed. */
function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&').replace(/\\\*/g, '.*')}`).test(
      origin,
    ),
  );
}

/** What came of a navigation put to the URL hook. */
export type UrlHookOutcome = {
  /** The app's answer: true to let the navigation go on. */
  readonly answer: boolean;
  /** Whether the engine goes on with it: the answer, or yes when it came too late. */
  readonly loads: boolean;
};

/**
 * A navigation put to the URL hook, of any frame: the native side blocks on the answer for
 * `URL_HOOK_WAIT_MS` (a JS thread that is busy for longer answers too late), then lets the
 * navigation go. The wrapper checks the origin whitelist first; a URL outside it goes to
 * Linking (canOpenURL, then openURL) and is refused.
 */
export function putToUrlHook(
  props: WebViewProps,
  nativeEvent: WebViewNativeEvent,
  { answerAfterMs = 0 } = {},
): UrlHookOutcome {
  // The wrapper's type says every request has isTopFrame and navigationType; on Android's
  // direct path they have neither.
  const request = nativeEvent as Parameters<
    NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
  >[0];
  let answer = true;
  if (!passesWhitelist(props.originWhitelist ?? DEFAULT_ORIGIN_WHITELIST, nativeEvent.url)) {
    Linking.canOpenURL(nativeEvent.url)
      .then((can) => (can ? Linking.openURL(nativeEvent.url) : undefined))
      .catch((error: unknown) => console.warn('Error opening URL: ', error));
    answer = false;
  } else if (props.onShouldStartLoadWithRequest) {
    answer = props.onShouldStartLoadWithRequest(request);
  }
  return { answer, loads: answerAfterMs > URL_HOOK_WAIT_MS ? true : answer };
}
