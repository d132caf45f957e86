// The page bridge of the web view: a global whose `call(name, argument)` reaches the app's
// handler `name` through the engine's message channel (`ReactNativeWebView`), and a ready event
// on the window once it works. The channel usually exists from document start; where it comes
// later, the bridge waits for it for a while. A second run in a document does nothing.
//
// The engine gives that channel to every frame of the page, whatever its origin, and an older
// web view reports every frame's message with the top page's URL: the app cannot tell the
// page's calls from an advertising frame's by where they come from. So each message carries
// the web view's secret, which the app wrote into this script and which lives only in this
// closure: page script never reaches it (the global holds a function that does not name it),
// and a frame of another origin has neither this closure nor the top window's global. The
// web view hands this script only to documents of the queue's own origin (pageScriptFor).
//
// Nothing done with the secret looks anything up that the page could have replaced since the
// bridge started: the message is written by bridge_message.ts and posted through the channel's
// own function, bound to it once, here, and called directly (no `.call` looked up at the time).
// A page whose scripts ran before this one (Android evaluates it when the engine reports the
// page started, which can be late) could own the channel or Function.prototype.bind; that
// order is the engine's, and the page is then of the queue's own origin.
import { messageBuilder } from './bridge_message';
import { PAGE_BRIDGE_GLOBAL, PAGE_BRIDGE_READY_EVENT, PAGE_BRIDGE_SECRET_SLOT } from './names';

type Channel = { postMessage(message: string): void };
type BridgeWindow = Window &
  typeof globalThis & {
    [PAGE_BRIDGE_GLOBAL]?: unknown;
    ReactNativeWebView?: Partial<Channel>;
  };

/** How often, and how many times, the bridge looks for a channel that was not there yet. */
const CHANNEL_POLL_MS = 25;
const CHANNEL_POLLS = 200;

/**
 * Whether `text` is lower-case hex, as a secret is: read by index and compared as text, so
 * that no method of the page's (RegExp.prototype.test, String.prototype.charCodeAt) sees it.
 */
function isHex(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (!((c >= '0' && c <= '9') || (c >= 'a' && c <= 'f'))) return false;
  }
  return true;
}

function startBridge(w: BridgeWindow, secret: string): void {
  if (w[PAGE_BRIDGE_GLOBAL]) return;
  // Taken now: a page that later replaces one of these changes nothing here.
  const message = messageBuilder(w);
  const bind = w.Function.prototype.bind;
  const call = w.Function.prototype.call;
  // callOf(fn, self, ...args) is fn.call(self, ...args), with nothing looked up on fn.
  const callOf = bind.call(call, call) as (
    fn: unknown,
    self: unknown,
    ...args: unknown[]
  ) => unknown;
  // The bridge as built, which no app gave a secret, stamps nothing.
  const stamp = isHex(secret) ? secret : null;
  const NativeEvent = w.Event;
  const dispatch = w.dispatchEvent;
  const setTimer = w.setInterval;
  const clearTimer = w.clearInterval;

  const channel = (): Channel | null => {
    const found = w.ReactNativeWebView;
    return found && typeof found.postMessage === 'function' ? (found as Channel) : null;
  };
  const install = (found: Channel) => {
    const send = callOf(bind, found.postMessage, found) as (text: string) => void;
    w[PAGE_BRIDGE_GLOBAL] = {
      call: function (name: unknown, argument: unknown) {
        send(message(name, argument, stamp));
      },
    };
    try {
      callOf(dispatch, w, new NativeEvent(PAGE_BRIDGE_READY_EVENT));
    } catch {
      // A listener of the page's own failed; the bridge works all the same.
    }
  };

  const now = channel();
  if (now) {
    install(now);
    return;
  }
  let tries = 0;
  const timer = setTimer(function () {
    tries += 1;
    const found = channel();
    if (found) {
      clearTimer(timer);
      install(found);
    } else if (tries > CHANNEL_POLLS) {
      clearTimer(timer);
    }
  }, CHANNEL_POLL_MS);
}

// A parameter, not a constant: the build could write a constant's value into the function the
// page can print.
startBridge(window, PAGE_BRIDGE_SECRET_SLOT);
