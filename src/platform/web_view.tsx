import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  PAGE_BRIDGE_SCRIPT,
  readPageBridgeMessage,
  type PageHandler,
  type QueueWebViewProps,
  type WebController,
} from './web_view_types';

export * from './web_view_types';

/**
 * The app's web view: the engine configured for a queue station, with the six events and the
 * controller the queue screen works with. Settings the engine's wrapper does not expose keep
 * the engine's defaults (web database, safe browsing, context menu).
 */
export function QueueWebView(props: QueueWebViewProps) {
  const ref = useRef<WebView>(null);
  const source = useRef(props.startUrl);
  const [sourceUrl, setSourceUrl] = useState(props.startUrl);
  const tracked = useRef<{ url: string | null; canGoBack: boolean | null }>({
    url: null,
    canGoBack: null,
  });
  const handlers = useRef(new Map<string, PageHandler>());
  // The handlers of the last render, for events that the engine raises at any time.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const controller = useMemo<WebController>(() => {
    const inject = (script: string) => ref.current?.injectJavaScript(`${script};true;`);
    return {
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      canGoBack: () => Promise.resolve(tracked.current.canGoBack),
      currentUrl: () => Promise.resolve(tracked.current.url),
      loadUrl: (url) => {
        // A new source makes the engine load it; the same source again changes no prop, so
        // the page is sent there itself.
        if (source.current === url) {
          inject(`window.location.assign(${JSON.stringify(url)})`);
        } else {
          source.current = url;
          setSourceUrl(url);
        }
      },
      addHandler: (name, handler) => {
        handlers.current.set(name, handler);
      },
      evaluate: (script) => {
        inject(script);
        return Promise.resolve();
      },
    };
  }, []);

  useEffect(() => {
    latest.current.onCreated(controller);
  }, [controller]);

  const track = (event: WebViewNativeEvent) => {
    tracked.current = { url: event.url || null, canGoBack: event.canGoBack };
  };

  return (
    <WebView
      ref={ref}
      style={props.style}
      source={{ uri: sourceUrl }}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={`${PAGE_BRIDGE_SCRIPT}\n${props.documentStartScript}`}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      applicationNameForUserAgent={props.applicationName}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      incognito={false}
      thirdPartyCookiesEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      geolocationEnabled
      onLoadStart={({ nativeEvent }) => {
        track(nativeEvent);
        latest.current.onLoadStart(nativeEvent.url || null);
      }}
      onLoadEnd={({ nativeEvent }) => {
        track(nativeEvent);
        latest.current.onLoadStop(nativeEvent.url || null);
      }}
      onNavigationStateChange={track}
      onLoadProgress={({ nativeEvent }) => {
        latest.current.onProgress(Math.round(nativeEvent.progress * 100));
      }}
      onError={(event: WebViewErrorEvent) => {
        // Without this the wrapper draws its own error view over the page.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        latest.current.onError({ mainFrame: true, code, description, url: url || null });
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        latest.current.shouldLoad(request.url || null)
      }
      onMessage={(event: WebViewMessageEvent) => {
        const message = readPageBridgeMessage(event.nativeEvent.data);
        if (message === null) return;
        handlers.current.get(message.handler)?.({
          args: message.args,
          origin: event.nativeEvent.url || null,
        });
      }}
      onRenderProcessGone={() => latest.current.onRendererGone()}
      onContentProcessDidTerminate={() => latest.current.onRendererGone()}
    />
  );
}
