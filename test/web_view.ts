import { act } from '@testing-library/react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { synthetic, type NativeStep, type NetError } from './doubles/android_web_view';
import { allWebViews, type FakeWebViewInstance } from './doubles/react_native_webview';

/** The web view on the screen now (the last one mounted). */
export function shownWebView(): FakeWebViewInstance {
  const shown = allWebViews().filter((view) => view.mounted);
  const view = shown[shown.length - 1];
  if (!view) throw new Error('no web view is mounted');
  return view;
}

const raise = (steps: readonly NativeStep[]) => act(async () => shownWebView().raise(steps));

/**
 * The engine behind the shown web view: each call makes it do one thing, which reaches the app
 * as the whole sequence of events the real Android component raises for it.
 */
export const engine = {
  /** A good load of `url` (a new page, a reload of the one shown, or a step back). */
  load: (url: string, how: 'new' | 'reload' | 'back' = 'new') =>
    raise(shownWebView().native.load(url, how)),
  /** A main-frame load of `url` that fails; the engine then shows its error page. */
  fail: (
    url: string,
    error: NetError = 'ERR_INTERNET_DISCONNECTED',
    how: 'new' | 'reload' = 'new',
  ) => raise(shownWebView().native.failLoad(url, error, how)),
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
  /** Puts a navigation to the URL-loading hook and gives its synchronous answer. */
  shouldStart(url: string): boolean {
    const request: ShouldStartLoadRequest = {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
      navigationType: 'click',
      isTopFrame: true,
    };
    const answer = shownWebView().props.onShouldStartLoadWithRequest?.(request);
    if (typeof answer !== 'boolean') throw new Error('the hook must answer synchronously');
    return answer;
  },
  /** Page script calling the app's handler `handler` through the page bridge, from `origin`. */
  async pageCalls(handler: string, argument: unknown, origin = 'https://q.example') {
    const data = JSON.stringify({ handler, args: [argument] });
    const nativeEvent = {
      url: origin,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      data,
    };
    await act(async () => shownWebView().props.onMessage?.(synthetic(nativeEvent)));
  },
};
