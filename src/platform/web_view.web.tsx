// The browser build's web view: the role page in an iframe. A browser tells a page's parent
// little about it: no progress, no load errors, no navigations to veto and no history to
// read, so those events never come; the page loads, and "load stop" is the frame's load event.
// A frame whose page cannot be reached shows the browser's own error page and still "loads",
// so each load also asks the page's address itself (a probe beside the frame's own request):
// when that gets no answer at all, the load is reported failed, in the Android engine's order.
// Scripts go only into a page of the app's own origin, which then speaks through the app as on
// a device; a page of another origin keeps the browser's own speech synthesis, and is heard
// only by what it tells the app itself (frame_relay.ts).
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { FRAME_BRIDGE_SCRIPT } from '../page/generated/page_scripts';
import { BACK_KEYS } from './back_keys';
import { answers } from './http';
import { readFrameRelayMessage, type FrameRelayMessage } from './frame_relay';
import {
  readPageBridgeMessage,
  ROLE_FRAME_GLOBAL,
  ROLE_FRAME_PRINTS_GLOBAL,
  type PageHandler,
  type QueueWebViewProps,
  type WebController,
  type WebLoadError,
} from './web_view_types';

export * from './web_view_types';

type FrameWindow = Window & {
  eval(script: string): unknown;
  [ROLE_FRAME_GLOBAL]?: boolean;
  [ROLE_FRAME_PRINTS_GLOBAL]?: () => boolean;
};

/** A probe with no answer in this time counts as a timed-out load. */
const PROBE_TIME_LIMIT_MS = 20_000;

/** The load errors a failed probe is reported as: Android's codes for them. */
const UNREACHABLE: Omit<WebLoadError, 'url'> = {
  mainFrame: true,
  code: -6,
  description: 'net::ERR_CONNECTION_FAILED',
};
const TIMED_OUT: Omit<WebLoadError, 'url'> = {
  mainFrame: true,
  code: -8,
  description: 'net::ERR_TIMED_OUT',
};

/**
 * Whether `url` answers at all: any HTTP answer, whatever its status, is an answer. Resolves
 * null when it does, else the error to report. A page of another origin answers opaquely,
 * which is enough.
 */
async function probe(url: string, signal: AbortSignal): Promise<Omit<WebLoadError, 'url'> | null> {
  let timedOut = false;
  const limit = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, PROBE_TIME_LIMIT_MS);
  const controller = new AbortController();
  signal.addEventListener('abort', () => controller.abort());
  try {
    return (await answers(url, controller.signal)) ? null : timedOut ? TIMED_OUT : UNREACHABLE;
  } finally {
    clearTimeout(limit);
  }
}

/** The frame's window when its page is of our own origin, else null. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  try {
    const win = frame?.contentWindow;
    // Reading the location of a page of another origin throws.
    return win && win.location.origin === window.location.origin ? (win as FrameWindow) : null;
  } catch {
    return null;
  }
}

/**
 * Focuses the frame when the focus is on nothing, or on something hidden from screen readers
 * (a page fading out). Only a page of our own origin: the keys pressed in another's never reach
 * the app, Back (Escape) included, so a remote would be stuck in it.
 */
function takeFocusIfFree(frame: HTMLIFrameElement | null): void {
  if (frame === null || sameOriginWindow(frame) === null) return;
  const active = document.activeElement;
  if (active === null || active === document.body || active.closest('[aria-hidden="true"]')) {
    frame.focus();
  }
}

/**
 * Whether an Up pressed in the page may take the focus out of it: not held with a modifier, not
 * in a field whose caret uses it (a text area, an editable part), and with the page scrolled to
 * its top, where Up has nothing left to scroll.
 */
function leavesFrameUp(event: KeyboardEvent, win: Window): boolean {
  if (event.key !== 'ArrowUp' || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
    return false;
  }
  const active = win.document.activeElement;
  if (
    active !== null &&
    active.closest('textarea, [contenteditable=""], [contenteditable="true"]') !== null
  ) {
    return false;
  }
  return (win.document.scrollingElement?.scrollTop ?? 0) <= 0;
}

export function QueueWebView(props: QueueWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [source, setSource] = useState({ url: props.startUrl, nonce: 0 });
  const current = useRef(props.startUrl);
  const handlers = useRef(new Map<string, PageHandler>());
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const controller = useMemo<WebController>(
    () => ({
      reload: () => setSource((s) => ({ url: current.current, nonce: s.nonce + 1 })),
      goBack: () => {
        sameOriginWindow(frame.current)?.history.back();
      },
      canGoBack: () => Promise.resolve(null),
      currentUrl: () => {
        const win = sameOriginWindow(frame.current);
        return Promise.resolve(win ? win.location.href : current.current);
      },
      loadUrl: (url) => setSource((s) => ({ url, nonce: s.nonce + 1 })),
      addHandler: (name, handler) => {
        handlers.current.set(name, handler);
      },
      // A browser names the window each message comes from: the role frame's own are heard,
      // its frames' never reach a handler, and no secret is needed to tell them apart.
      onBridgeRefused: () => undefined,
      evaluate: (script) => {
        sameOriginWindow(frame.current)?.eval(script);
        return Promise.resolve();
      },
      takeFocus: () => takeFocusIfFree(frame.current),
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated(controller);
    const relayed = (relay: FrameRelayMessage, origin: string) => {
      // A page of our own origin has the page scripts, which tell its use and keys already:
      // heard once, by them. Another origin's is heard when it is one of the queue's.
      if (sameOriginWindow(frame.current) !== null) return;
      if (!latest.current.pageOrigins.includes(origin)) return;
      switch (relay.kind) {
        case 'use':
          // The same handler as the page scripts' report, with the same origin check.
          handlers.current.get('activity')?.({ args: [null], origin });
          return;
        case 'back':
          // As the key relay does for a page of our own origin.
          window.dispatchEvent(
            new KeyboardEvent('keydown', { key: relay.key, repeat: relay.repeat }),
          );
          return;
      }
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const relay = readFrameRelayMessage(event.data);
      if (relay !== null) {
        relayed(relay, event.origin);
        return;
      }
      const message = readPageBridgeMessage(event.data);
      if (message === null) return;
      handlers.current.get(message.handler)?.({ args: message.args, origin: event.origin });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  // The load under way: whether its address answered (null: not yet) and whether the frame's
  // own load event came.
  const load = useRef({ reached: null as boolean | null, frameLoaded: false });

  /** The frame's page has loaded and its address answered: it starts and stops. */
  const reportLoaded = useCallback(() => {
    const win = sameOriginWindow(frame.current);
    if (win) current.current = win.location.href;
    latest.current.onLoadStart({ url: current.current, errorPage: false });
    latest.current.onLoadStop(current.current);
  }, []);

  useEffect(() => {
    current.current = source.url;
    const state = { reached: null as boolean | null, frameLoaded: false };
    load.current = state;
    const stop = new AbortController();
    void probe(source.url, stop.signal).then((error) => {
      if (stop.signal.aborted) return;
      state.reached = error === null;
      if (error === null) {
        if (state.frameLoaded) reportLoaded();
        return;
      }
      // As Android reports a failed load: a finish, the error, then its error page's start.
      latest.current.onLoadStop(source.url);
      latest.current.onError({ ...error, url: source.url });
      latest.current.onLoadStart({ url: source.url, errorPage: true });
    });
    return () => stop.abort();
  }, [source, reportLoaded]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    if (win) {
      win[ROLE_FRAME_GLOBAL] = true;
      win[ROLE_FRAME_PRINTS_GLOBAL] = () => latest.current.framePrints?.() === true;
      // Each script on its own, as the device's web view hands them on: one that fails, even
      // to parse, leaves the others and the rest of this load to run.
      for (const script of [FRAME_BRIDGE_SCRIPT, ...latest.current.documentStartScripts]) {
        try {
          win.eval(script);
        } catch {
          // The page goes on without it, as a device's would.
        }
      }
      // Keys pressed in the page do not reach the app's window; the app's back action (Escape)
      // must, as a remote's Back reaches the app whatever the page has focused.
      win.addEventListener('keydown', (event) => {
        if (BACK_KEYS.has(event.key)) {
          window.dispatchEvent(
            new KeyboardEvent('keydown', { key: event.key, repeat: event.repeat }),
          );
        }
      });
      // An Up that the page left unused (its arrow focus found no control above) takes the
      // focus out of the frame, up to the app's title bar, as a remote's Up leaves the top of a
      // device's web view. Decided once every listener of the page has had the key: the page's
      // arrow focus decides in a listener it adds for each key, in the window's bubble phase,
      // from its own capture-phase one, which runs before this one (its script ran first); so
      // the listener added here comes after it, and before the key's default action.
      win.addEventListener(
        'keydown',
        (event) => {
          if (!leavesFrameUp(event, win)) return;
          const last = (late: Event) => {
            win.removeEventListener('keydown', last, false);
            if (late !== event || event.defaultPrevented) return;
            event.preventDefault();
            window.dispatchEvent(
              new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }),
            );
          };
          win.addEventListener('keydown', last, false);
        },
        true,
      );
      // A role page that opens with the focus nowhere, or on the page it replaces (hidden as it
      // fades out), takes it, so that a remote's keys reach it, as the device's web view takes
      // it when shown.
      takeFocusIfFree(frame.current);
    }
    // A document is reported once its address has answered (a later one of the same load,
    // the page going on by itself, at once); a failed load's error page is not the page.
    load.current.frameLoaded = true;
    if (load.current.reached === true) reportLoaded();
  };

  return (
    <View style={props.style}>
      {createElement('iframe', {
        key: source.nonce,
        ref: frame,
        src: source.url,
        title: 'role page',
        allow: 'autoplay; fullscreen; geolocation',
        onLoad,
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          background: '#ffffff',
        },
      })}
    </View>
  );
}
