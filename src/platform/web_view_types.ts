import type { StyleProp, ViewStyle } from 'react-native';

import { PAGE_BRIDGE_SCRIPT } from '../page/generated/page_scripts';
import { PAGE_BRIDGE_SECRET_SLOT } from '../page/names';

/** A failed load of the main frame, as the web engine reports it. */
export type WebLoadError = {
  /** Always true here: the engine reports failed loads of the main frame only. */
  readonly mainFrame: boolean;
  /** The engine's error code: WebViewClient.ERROR_* on Android, NSURLError codes on iOS. */
  readonly code: number;
  readonly description: string;
  readonly url: string | null;
};

/** A navigation of the main frame that committed: a new document, or a new entry of the same. */
export type PageStart = {
  readonly url: string | null;
  /**
   * True for the page the engine shows in place of one that failed to load (Android commits
   * one after every failed main-frame load); such a start is not the page itself coming up.
   */
  readonly errorPage: boolean;
};

/** A call from page script to a named handler of the app, with the page that made it. */
export type PageCall = { readonly args: readonly unknown[]; readonly origin: string | null };
export type PageHandler = (call: PageCall) => void;

/** What the app can ask of a shown web view. */
export type WebController = {
  reload(): void;
  goBack(): void;
  /** Whether the view has history to go back to; null when it cannot tell yet. */
  canGoBack(): Promise<boolean | null>;
  /** The address of the page shown, or null before the first page has started. */
  currentUrl(): Promise<string | null>;
  /** Loads `url` as a plain GET request in the main frame. */
  loadUrl(url: string): void;
  /** Lets page script call `handler` by `name`, through `window.__tavloBridge.call`. */
  addHandler(name: string, handler: PageHandler): void;
  /**
   * Hears of bridge messages the view dropped because they lacked its secret (a frame of
   * another origin posting on the engine's channel, or a message from a view before this one):
   * at most once per document, with the sending frame's origin as the engine gives it (on
   * older Android web views, the top page's).
   */
  onBridgeRefused(listener: (origin: string | null) => void): void;
  /** Runs `script` in the page. Resolves once it is handed to the engine, not when it has run. */
  evaluate(script: string): Promise<void>;
  /**
   * Gives the page the keys (a remote's arrows and Enter), as it has them when it opens: after
   * a view above it that held the focus went away.
   */
  takeFocus(): void;
};

/** What the web view reports, in the order the engine reports it. */
export type QueueWebViewEvents = {
  onCreated(controller: WebController): void;
  onLoadStart(start: PageStart): void;
  onLoadStop(url: string | null): void;
  /** Loading progress as a whole percentage, 0 to 100. */
  onProgress(percent: number): void;
  onError(error: WebLoadError): void;
  /** Answers synchronously whether the navigation to `url` may go ahead. */
  shouldLoad(url: string | null): boolean;
  /** The engine's render process died; this view is dead and must be replaced. */
  onRendererGone(): void;
};

export type QueueWebViewProps = QueueWebViewEvents & {
  /** The first page: a plain GET request. */
  readonly startUrl: string;
  /**
   * The page scripts injected at document start (after the page bridge), each evaluated so
   * that one that fails leaves the others to run.
   */
  readonly documentStartScripts: readonly string[];
  /**
   * The origins of the queue's own pages: only a document of one of them gets the page scripts
   * (and the bridge's secret), and what the app evaluates in a page runs only there.
   */
  readonly pageOrigins: readonly string[];
  /** Appended to the engine's own user agent. */
  readonly applicationName: string;
  /**
   * The browser build's role frame only: whether its `window.print()` goes to the app (the
   * page scripts' print, as on a device) rather than the browser's own, asked at each print.
   * A device's web view has no print of its own to keep, and never asks.
   */
  readonly framePrints?: () => boolean;
  readonly style?: StyleProp<ViewStyle>;
};

export { ROLE_FRAME_GLOBAL, ROLE_FRAME_PRINTS_GLOBAL } from '../page/names';

/**
 * Gives the page its bridge to the app: a global whose `call(name, argument)` reaches the app's
 * handler `name`, and a ready event on the window once it works (built from
 * src/page/page_bridge.ts). As built it stamps its messages with no view's secret: the web
 * view hands the page `pageBridgeScript(secret)`.
 */
export { PAGE_BRIDGE_SCRIPT };

/** The page bridge that stamps its messages with `secret` (lower-case hex). */
export function pageBridgeScript(secret: string): string {
  if (!/^[0-9a-f]+$/.test(secret)) throw new Error('A bridge secret is lower-case hex.');
  const slot = JSON.stringify(PAGE_BRIDGE_SECRET_SLOT);
  const parts = PAGE_BRIDGE_SCRIPT.split(slot);
  if (parts.length !== 2) {
    throw new Error(
      'The built page bridge has no one place for its secret: rebuild the page scripts.',
    );
  }
  return parts.join(JSON.stringify(secret));
}

/**
 * The page scripts as one script, for an engine that takes only one: each runs in a try of its
 * own, so that one that throws leaves the others to run. A script that does not even parse
 * still takes the whole of this one down; hand each on its own as well where that can happen
 * (see QueueWebView).
 */
export function pageScriptsTogether(scripts: readonly string[]): string {
  // The line breaks end a script's last line, were it a comment.
  return scripts.map((script) => `try {\n${script}\n} catch (e) {}`).join('\n');
}

/**
 * `script`, run only in a document of one of `origins` (scheme, host and port, as
 * `location.origin` gives them): in any other it does nothing, and the secret in a page bridge
 * never comes to life there. The engine evaluates its start script in every main-frame document
 * whatever its origin (a link to another site included), and an evaluation the app asks for
 * lands in whatever document is shown when the engine runs it.
 *
 * The check is the first thing to run and reads only what no page can replace: `window` and
 * its `location` are unforgeable, as is the location's `origin`, and the origins are written
 * into the script, compared with `===`. No function of the page's runs before it has passed.
 */
export function forOrigins(origins: readonly string[], script: string): string {
  const tests = origins
    .filter((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/.test(origin))
    .map((origin) => `window.location.origin === ${JSON.stringify(origin)}`);
  // The line breaks end a script's last line, were it a comment.
  return `if (${tests.length > 0 ? tests.join(' || ') : 'false'}) {\n${script}\n}`;
}

/**
 * The message that page script posts to reach a named handler of the app; `secret` is the one
 * its bridge was given, null when it carries none.
 */
export type PageBridgeMessage = {
  readonly handler: string;
  readonly args: readonly unknown[];
  readonly secret: string | null;
};

/** Reads a bridge message defensively: anything not of the expected shape is null. */
export function readPageBridgeMessage(data: unknown): PageBridgeMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { handler, args, secret } = value as {
    handler?: unknown;
    args?: unknown;
    secret?: unknown;
  };
  if (typeof handler !== 'string' || !Array.isArray(args)) return null;
  return { handler, args: args as unknown[], secret: typeof secret === 'string' ? secret : null };
}
