// The Android web view as react-native-webview 13.16.1 reports it, for the doubles of the web
// view: a model of the native view (what it shows, its history, RNCWebViewClient's
// mLastLoadFailed and the engine's progress) that turns each thing the engine does into the
// events the native component raises, in their order, and the fan-out of those events into the
// wrapper's props (useWebViewLogic in src/WebViewShared.tsx).
//
// Sources: android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java and
// RNCWebChromeClient.java of the library; on the engine's side Chromium's android_webview
// (AwWebContentsObserver, AwContentsClientBridge.onReceivedError, ErrorCodeConversionHelper).
// `loading` in every event is createWebViewEvent's `!mLastLoadFailed && getProgress() != 100`.
//
// | What happens                    | Native events, in order (Java method that raises each)                           |
// | ------------------------------- | -------------------------------------------------------------------------------- |
// | a good load (also a reload and  | progress 10 (RNCWebChromeClient.onProgressChanged); [onPageStarted resets         |
// | a retry that succeeds)          | mLastLoadFailed, raises nothing]; loadingStart, loading true (doUpdateVisitedHistory, |
// |                                 | at commit); progress 70, 100 (onProgressChanged); loadingFinish (onPageFinished)  |
// | a failed main-frame load (also  | progress 10; [onPageStarted]; loadingFinish, loading false (onReceivedError      |
// | a retry that fails again)       | simulates a finish first); loadingError {code, description} (onReceivedError);   |
// |                                 | [onPageFinished: nothing, the load failed]; loadingStart of the engine's error    |
// |                                 | page, same URL, loading false (doUpdateVisitedHistory); progress 100              |
// | a same-document navigation:     | loadingStart, loading false (doUpdateVisitedHistory); no finish                   |
// | history.pushState               |                                                                                  |
// | a same-document navigation:     | loadingStart, loading false (doUpdateVisitedHistory); loadingFinish              |
// | a fragment (hash) change        | (onPageFinished: Chromium posts it for fragment navigations)                     |
// | an HTTP error status with a     | httpError {statusCode, description} (onReceivedHttpError, main frame only), then |
// | page                            | a good load                                                                      |
// | a renderer crash                | renderProcessGone {didCrash} (onRenderProcessGone); the view is dead after it     |
// | a navigation of another scheme  | a failed load of that URL with -10 "net::ERR_UNKNOWN_URL_SCHEME"                 |
// | that the URL hook let through   |                                                                                  |
// | (answer later than 250 ms)      |                                                                                  |
//
// The wrapper's props, per native event (useWebViewLogic):
// - loadingStart → onLoadStart, then onNavigationStateChange;
// - loadingFinish → onLoad, onLoadEnd, then onNavigationStateChange;
// - loadingError → onError, then onLoadEnd with the same event (the wrapper draws its own error
//   view afterwards unless the handler called preventDefault());
// - loadingProgress → onLoadProgress; httpError → onHttpError; renderProcessGone →
//   onRenderProcessGone.
//
// The iOS component (not modelled here) differs: load start comes when a navigation begins, a
// failed load raises only the error and a load end, and no error page is committed.
import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  WebViewError,
  WebViewHttpError,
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
      readonly event: 'loadingProgress';
      readonly from: string;
      readonly nativeEvent: WebViewNativeProgressEvent;
    }
  | { readonly event: 'httpError'; readonly from: string; readonly nativeEvent: WebViewHttpError }
  | {
      readonly event: 'renderProcessGone';
      readonly from: string;
      readonly nativeEvent: WebViewRenderProcessGoneDetail;
    };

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

/** The native view: what it has committed, its history, and RNCWebViewClient's flags. */
export class AndroidWebViewModel {
  /** The history entries and the one shown. */
  private entries: string[] = [];
  private index = -1;
  private lastLoadFailed = false;
  private progress = 0;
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
   * A good load of `url`: a new entry, or the same one for a reload; `back` moves back in the
   * history instead.
   */
  load(url: string, how: 'new' | 'reload' | 'back' = 'new'): NativeStep[] {
    const steps: NativeStep[] = [this.progressTo(10)];
    // onPageStarted: raises nothing, but a new load has begun.
    this.lastLoadFailed = false;
    this.commit(url, how);
    steps.push(this.start(url));
    steps.push(this.progressTo(70), this.progressTo(100));
    steps.push({
      event: 'loadingFinish',
      from: 'RNCWebViewClient.onPageFinished',
      nativeEvent: this.event(url),
    });
    return steps;
  }

  /** A main-frame load of `url` that fails with `error`; the engine commits its error page. */
  failLoad(url: string, error: NetError, how: 'new' | 'reload' | 'back' = 'new'): NativeStep[] {
    const steps: NativeStep[] = [this.progressTo(10)];
    // onPageStarted clears mLastLoadFailed, then onReceivedError sets it.
    this.lastLoadFailed = true;
    steps.push({
      event: 'loadingFinish',
      from: 'RNCWebViewClient.onReceivedError (the finish it simulates first)',
      nativeEvent: this.event(url),
    });
    steps.push({
      event: 'loadingError',
      from: 'RNCWebViewClient.onReceivedError',
      nativeEvent: { ...this.event(url), code: NET_ERRORS[error], description: `net::${error}` },
    });
    // onPageFinished follows, and raises nothing while mLastLoadFailed is set.
    this.commit(url, how);
    steps.push(this.start(url));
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

  private commit(url: string, how: 'new' | 'reload' | 'back'): void {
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

  private progressTo(percent: number): NativeStep {
    this.progress = percent;
    return {
      event: 'loadingProgress',
      from: 'RNCWebChromeClient.onProgressChanged',
      nativeEvent: { ...this.event(this.url ?? ''), progress: percent / 100 },
    };
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string): WebViewNavigation {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      lockIdentifier: 0,
      navigationType: 'other',
    };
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
  }
}
