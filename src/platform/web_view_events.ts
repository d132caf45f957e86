import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { readPageBridgeMessage, type PageHandler, type QueueWebViewEvents } from './web_view_types';

/** What the view last reported of itself: the page shown and whether it has history. */
export type TrackedPage = { url: string | null; canGoBack: boolean | null };

/** The handlers given to react-native-webview's component, as plain functions. */
export type LibraryHandlers = {
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent): void;
  onNavigationStateChange(event: WebViewNativeEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onError(event: WebViewErrorEvent): void;
  onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean;
  onMessage(event: WebViewMessageEvent): void;
  onRenderProcessGone(): void;
  onContentProcessDidTerminate(): void;
};

/**
 * Turns the library's events into the web view's own. On Android a failed main-frame load
 * arrives as a load end, the error, a second load end (the wrapper's, carrying the error), and
 * then the load start of the engine's error page, with `loading` false because the client
 * still holds the failure. That start is reported as an error page; the second load end is
 * dropped. `target` gives the current handlers, since the engine raises events at any time.
 */
export function libraryHandlers(
  target: () => QueueWebViewEvents,
  handlers: ReadonlyMap<string, PageHandler>,
  tracked: TrackedPage,
): LibraryHandlers {
  // Set by a main-frame error, until the next load start: the engine's error page, or a page.
  let failed = false;
  const track = (event: WebViewNativeEvent) => {
    tracked.url = event.url || null;
    tracked.canGoBack = event.canGoBack;
  };
  return {
    onLoadStart: ({ nativeEvent }) => {
      // The wrapper reports the navigation state only after the load start: track it first,
      // so that what the screen asks at load start is about the page that has just committed.
      track(nativeEvent);
      const errorPage = failed && !nativeEvent.loading;
      failed = false;
      target().onLoadStart({ url: nativeEvent.url || null, errorPage });
    },
    onLoadEnd: ({ nativeEvent }) => {
      // The wrapper's second load end of a failed load, carrying the error: already reported.
      if ('code' in nativeEvent) return;
      target().onLoadStop(nativeEvent.url || null);
    },
    onNavigationStateChange: track,
    onLoadProgress: ({ nativeEvent }) => {
      target().onProgress(Math.round(nativeEvent.progress * 100));
    },
    onError: (event) => {
      // Without this the wrapper draws its own error view over the page.
      event.preventDefault();
      failed = true;
      const { code, description, url } = event.nativeEvent;
      target().onError({ mainFrame: true, code, description, url: url || null });
    },
    onShouldStartLoadWithRequest: (request) => target().shouldLoad(request.url || null),
    onMessage: (event) => {
      const message = readPageBridgeMessage(event.nativeEvent.data);
      if (message === null) return;
      handlers.get(message.handler)?.({
        args: message.args,
        origin: event.nativeEvent.url || null,
      });
    },
    onRenderProcessGone: () => target().onRendererGone(),
    onContentProcessDidTerminate: () => target().onRendererGone(),
  };
}
