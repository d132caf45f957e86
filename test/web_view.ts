import { act } from '@testing-library/react-native';
import type { NativeSyntheticEvent } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
  WebViewNativeEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { allWebViews, type FakeWebViewInstance } from './doubles/react_native_webview';

/** The web view on the screen now (the last one mounted). */
export function shownWebView(): FakeWebViewInstance {
  const shown = allWebViews().filter((view) => view.mounted);
  const view = shown[shown.length - 1];
  if (!view) throw new Error('no web view is mounted');
  return view;
}

function synthetic<T>(nativeEvent: T): NativeSyntheticEvent<T> & { defaultPrevented: boolean } {
  const event = {
    nativeEvent,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event as unknown as NativeSyntheticEvent<T> & { defaultPrevented: boolean };
}

const page = (url: string, extra: Partial<WebViewNativeEvent> = {}): WebViewNavigation => ({
  url,
  navigationType: 'other',
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  ...extra,
});

/** Raises the library's events on the shown web view, as the engine would. */
export const engine = {
  async loadStart(url: string, extra: Partial<WebViewNativeEvent> = {}) {
    await act(async () =>
      shownWebView().props.onLoadStart?.(synthetic(page(url, { loading: true, ...extra }))),
    );
  },
  async loadEnd(url: string, extra: Partial<WebViewNativeEvent> = {}) {
    await act(async () => shownWebView().props.onLoadEnd?.(synthetic(page(url, extra))));
  },
  async progress(fraction: number, url = 'https://q.example/page') {
    await act(async () =>
      shownWebView().props.onLoadProgress?.(
        synthetic({ ...page(url, { loading: true }), progress: fraction }),
      ),
    );
  },
  async error(code: number, url = 'https://q.example/page') {
    const event = synthetic<WebViewError>({ ...page(url), code, description: `error ${code}` });
    await act(async () => shownWebView().props.onError?.(event));
    return event;
  },
  /** Puts a navigation to the URL-loading hook and gives its synchronous answer. */
  shouldStart(url: string): boolean {
    const request: ShouldStartLoadRequest = {
      ...page(url),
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
    await act(async () => shownWebView().props.onMessage?.(synthetic({ ...page(origin), data })));
  },
  async renderProcessGone() {
    await act(async () =>
      shownWebView().props.onRenderProcessGone?.(synthetic({ didCrash: true })),
    );
  },
};
