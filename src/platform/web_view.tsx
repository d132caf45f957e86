import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { secureRandomBytes } from './random';
import { bytesToHex } from './sha256';
import { BridgeSecret, libraryHandlers, type TrackedPage } from './web_view_events';
import {
  forOrigins,
  pageBridgeScript,
  pageScriptsTogether,
  type PageHandler,
  type QueueWebViewProps,
  type WebController,
} from './web_view_types';

export * from './web_view_types';

// The wrapper draws a white spinner of its own over the page while a reload runs (and, on
// Android, until a load of the same URL finishes, which a failing reload never does). The
// screen has its own loader and offline view, so the wrapper draws nothing.
const renderNothing = () => <View />;

/** The bytes of a view's bridge secret. */
const BRIDGE_SECRET_BYTES = 16;

const newBridgeSecret = () => bytesToHex(secureRandomBytes(BRIDGE_SECRET_BYTES));

/**
 * The app's web view: the engine configured for a queue station, with the six events and the
 * controller the queue screen works with. Settings the engine's wrapper does not expose keep
 * the engine's defaults (web database, safe browsing, context menu).
 */
export function QueueWebView(props: QueueWebViewProps) {
  const ref = useRef<WebView>(null);
  const source = useRef(props.startUrl);
  const [sourceUrl, setSourceUrl] = useState(props.startUrl);
  // The props of the last render, for events that the engine raises at any time.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // What the view last reported of its page, the page's handlers, its bridge's secret, and the
  // library's events. The events read the ref when the engine raises one, never while rendering.
  // A new view (a new key, as after a renderer's death) draws a new secret, and the old view's
  // no longer counts; so does a document of another origin in this one (BridgeSecret).
  const [, secretChanged] = useReducer((n: number) => n + 1, 0);
  // eslint-disable-next-line react-hooks/refs
  const [{ tracked, handlers, refusals, bridge, events }] = useState(() => {
    const page: TrackedPage = { url: null, canGoBack: null };
    const named = new Map<string, PageHandler>();
    const listeners = new Set<(origin: string | null) => void>();
    const secret = new BridgeSecret({
      draw: newBridgeSecret,
      pageOrigins: () => latest.current.pageOrigins,
      changed: secretChanged,
      refused: (origin) => {
        for (const listener of listeners) listener(origin);
      },
    });
    return {
      tracked: page,
      handlers: named,
      refusals: listeners,
      bridge: secret,
      events: libraryHandlers(() => latest.current, named, page, secret),
    };
  });

  const controller = useMemo<WebController>(() => {
    const inject = (script: string) => ref.current?.injectJavaScript(`${script};true;`);
    // What the app runs in a page is the station's page script: the queue's documents only.
    const inPage = (script: string) => inject(forOrigins(latest.current.pageOrigins, script));
    return {
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      canGoBack: () => Promise.resolve(tracked.canGoBack),
      currentUrl: () => Promise.resolve(tracked.url),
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
        handlers.set(name, handler);
      },
      onBridgeRefused: (listener) => {
        refusals.add(listener);
      },
      evaluate: (script) => {
        inPage(script);
        return Promise.resolve();
      },
      // The view asks Android for the focus (RNCWebView's requestFocus command).
      takeFocus: () => ref.current?.requestFocus(),
    };
  }, [tracked, handlers, refusals]);

  useEffect(() => {
    latest.current.onCreated(controller);
  }, [controller]);

  // The library takes one script for each of the engine's two moments, so the page scripts go
  // in one, each in a try of its own. One that does not even parse would still take that one
  // down whole, so after every finished load each is also handed on its own (one evaluation
  // each), where it does nothing if it has run. Evaluating each from a string inside the one
  // script would part them too, but a page whose security policy forbids eval would then lose
  // them all.
  //
  // Every one of them goes only into a document of the queue's own origins (forOrigins).
  const { documentStartScripts, pageOrigins } = props;
  const secret = bridge.secret;
  const together = useMemo(
    () =>
      forOrigins(
        pageOrigins,
        pageScriptsTogether([pageBridgeScript(secret), ...documentStartScripts]),
      ),
    [secret, documentStartScripts, pageOrigins],
  );
  const onLoadEnd: typeof events.onLoadEnd = (event) => {
    // The wrapper's second load end of a failed load (carrying the error) finishes nothing.
    // Built now, not at the last render: a secret drawn at this load's start is the one to hand.
    if (!('code' in event.nativeEvent)) {
      for (const script of [
        pageBridgeScript(bridge.secret),
        ...latest.current.documentStartScripts,
      ])
        void controller.evaluate(script);
    }
    events.onLoadEnd(event);
  };
  return (
    <WebView
      ref={ref}
      style={props.style}
      source={{ uri: sourceUrl }}
      originWhitelist={['*']}
      // Android evaluates the "document start" scripts when the engine reports the page
      // started (RNCWebViewClient.onPageStarted), which can land after the page's first
      // scripts or be lost to the document before; they run again when the page has finished
      // (onPageFinished), and each does nothing the second time in a document.
      injectedJavaScriptBeforeContentLoaded={together}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={together}
      injectedJavaScriptForMainFrameOnly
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
      // Pages may ask where they are; the app declares no location permission (and removes
      // any a library asks for), so Android answers "denied" without ever showing a prompt.
      geolocationEnabled
      // A station's security settings, set here rather than left to the wrapper's defaults:
      // no remote inspection of the page outside development builds (the wrapper turns it on
      // in every debuggable build), no file or content URLs, and never an http resource in an
      // https page.
      webviewDebuggingEnabled={__DEV__}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      renderLoading={renderNothing}
      {...events}
      onLoadEnd={onLoadEnd}
    />
  );
}
