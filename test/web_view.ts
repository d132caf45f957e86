import { act } from '@testing-library/react-native';

import {
  putToUrlHook,
  type LoadFailure,
  type NativeStep,
  type SslError,
  type UrlHookOutcome,
} from './doubles/android_web_view';
import { allWebViews, type FakeWebViewInstance } from './doubles/react_native_webview';

/** The web view on the screen now (the last one mounted). */
export function shownWebView(): FakeWebViewInstance {
  const shown = allWebViews().filter((view) => view.mounted);
  const view = shown[shown.length - 1];
  if (!view) throw new Error('no web view is mounted');
  return view;
}

const raise = (steps: readonly NativeStep[]) => act(async () => shownWebView().raise(steps));

/** The schemes the engine loads itself; any other fails with ERR_UNKNOWN_URL_SCHEME. */
const ENGINE_SCHEMES = /^(https?|about|data|blob|javascript):/i;

const bridgeMessage = (handler: string, argument: unknown, secret?: string) =>
  JSON.stringify({ secret, handler, args: [argument] });

/**
 * The secret that `view`'s page bridge stamps its messages with: the one lower-case hex string
 * literal of the script the app gave the engine for the page's start.
 */
export function bridgeSecretOf(view: FakeWebViewInstance): string {
  const script = view.props.injectedJavaScriptBeforeContentLoaded ?? '';
  const found = [...script.matchAll(/"([0-9a-f]{32})"/g)].map((match) => match[1] ?? '');
  if (found.length !== 1)
    throw new Error(`no one bridge secret in the start script: ${found.length}`);
  return found[0] ?? '';
}

/**
 * The engine behind the shown web view: each call makes it do one thing, which reaches the app
 * as the whole sequence of events the real Android component raises for it.
 */
export const engine = {
  /**
   * A good load of `url` (a new page, a reload of the one shown, or a step back); on an old web
   * view, each of `frames` (the page's frames) reports its commit as well.
   */
  load: (
    url: string,
    how: 'new' | 'reload' | 'back' = 'new',
    frames: { frames?: readonly string[]; oldWebView?: boolean } = {},
  ) => raise(shownWebView().native.load(url, how, frames)),
  /**
   * A main-frame load of `url` that fails; after a net error the engine shows its error page,
   * after a certificate error nothing commits.
   */
  fail: (
    url: string,
    failure: LoadFailure = 'ERR_INTERNET_DISCONNECTED',
    how: 'new' | 'reload' = 'new',
  ) => raise(shownWebView().native.failLoad(url, failure, how)),
  /** A certificate error of a frame or sub-resource of the page shown. */
  subResourceCertificateError: (url: string, error: SslError) =>
    raise(shownWebView().native.subResourceCertificateError(url, error)),
  /** A frame of the page shown loads `frameUrl` (see AndroidWebViewModel.frameLoad). */
  frameLoad: (frameUrl: string, options: { oldWebView?: boolean; navigates?: boolean } = {}) =>
    raise(shownWebView().native.frameLoad(frameUrl, options)),
  pushState: (url: string) => raise(shownWebView().native.pushState(url)),
  hashChange: (url: string) => raise(shownWebView().native.hashChange(url)),
  httpError: (url: string, status: number) => raise(shownWebView().native.httpError(url, status)),
  crash: () => raise(shownWebView().native.crash()),
  /** One progress report of a load under way (RNCWebChromeClient.onProgressChanged). */
  progress: (percent: number) =>
    raise([
      {
        event: 'loadingProgress',
        from: 'RNCWebChromeClient.onProgressChanged',
        nativeEvent: {
          url: shownWebView().native.url ?? '',
          loading: percent !== 100,
          title: '',
          canGoBack: shownWebView().native.canGoBack,
          canGoForward: false,
          lockIdentifier: 0,
          progress: percent / 100,
        },
      },
    ]),
  /** Puts a navigation to `url` to the URL hook and gives the app's synchronous answer. */
  shouldStart(url: string): boolean {
    const view = shownWebView();
    const { answer } = putToUrlHook(view.props, view.native.urlHookEvent(url));
    if (typeof answer !== 'boolean') throw new Error('the hook must answer synchronously');
    return answer;
  },
  /**
   * The page, or one of its frames (`inFrame`), navigates to `url`: the URL hook is asked for it
   * and for each of its `redirects` (an answer after `answerAfterMs` over 250 ms comes too late
   * and the engine goes on), and the engine then does what it does with the last URL it went
   * on to. A refused navigation raises nothing more. In the main frame a URL of another scheme
   * fails with ERR_UNKNOWN_URL_SCHEME and commits the engine's error page; in a frame, the
   * frame's page or error page commits, which an old web view reports as a load start.
   */
  async navigation(
    url: string,
    {
      inFrame = false,
      redirects = [] as readonly string[],
      answerAfterMs = 0,
      oldWebView = true,
    } = {},
  ): Promise<UrlHookOutcome[]> {
    const view = shownWebView();
    const outcomes: UrlHookOutcome[] = [];
    for (const next of [url, ...redirects]) {
      const outcome = putToUrlHook(view.props, view.native.urlHookEvent(next), { answerAfterMs });
      // What the answer set going (a hand-off to another application) runs its course.
      await act(() => Promise.resolve());
      outcomes.push(outcome);
      if (!outcome.loads) return outcomes;
    }
    const target = [url, ...redirects].at(-1) ?? url;
    if (inFrame) {
      await raise(view.native.frameLoad(target, { oldWebView, navigates: true }));
    } else if (ENGINE_SCHEMES.test(target)) {
      await raise(view.native.load(target));
    } else {
      await raise(view.native.failLoad(target, 'ERR_UNKNOWN_URL_SCHEME'));
    }
    return outcomes;
  },
  /**
   * Page script of the main frame calling the app's handler `handler` through the page bridge,
   * on a web view with WEB_MESSAGE_LISTENER: the message carries the frame's origin, and the
   * secret the app gave the shown view's bridge unless `secret` says otherwise.
   */
  pageCalls: (
    handler: string,
    argument: unknown,
    origin = 'https://q.example',
    secret = bridgeSecretOf(shownWebView()),
  ) => raise([shownWebView().native.message(bridgeMessage(handler, argument, secret), origin)]),
  /**
   * Page script of a frame of another origin, `frameOrigin`, posting a bridge-shaped message
   * on its own `window.ReactNativeWebView` (it has no bridge, so no secret): with
   * WEB_MESSAGE_LISTENER the message carries that origin, on an older web view the top page's
   * URL.
   */
  frameCalls: (
    handler: string,
    argument: unknown,
    { frameOrigin, webMessageListener }: { frameOrigin: string; webMessageListener: boolean },
  ) =>
    raise([
      shownWebView().native.message(bridgeMessage(handler, argument), frameOrigin, {
        webMessageListener,
      }),
    ]),
};
