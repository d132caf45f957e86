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
// and a frame of another origin has neither this closure nor the top window's global.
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

function startBridge(w: BridgeWindow, secret: string): void {
  if (w[PAGE_BRIDGE_GLOBAL]) return;
  // Taken now: a page that later replaces one of these changes nothing here.
  const stringify = JSON.stringify;
  // The bridge as built, which no app gave a secret, stamps nothing.
  const stamp = /^[0-9a-f]+$/.test(secret) ? secret : undefined;
  const NativeEvent = w.Event;
  const dispatch = w.dispatchEvent;
  const setTimer = w.setInterval;
  const clearTimer = w.clearInterval;

  const channel = (): Channel | null => {
    const found = w.ReactNativeWebView;
    return found && typeof found.postMessage === 'function' ? (found as Channel) : null;
  };
  const install = (found: Channel) => {
    const post = found.postMessage;
    w[PAGE_BRIDGE_GLOBAL] = {
      call: function (name: unknown, argument: unknown) {
        post.call(
          found,
          stringify({
            secret: stamp,
            handler: String(name),
            args: [argument === undefined ? null : argument],
          }),
        );
      },
    };
    try {
      dispatch.call(w, new NativeEvent(PAGE_BRIDGE_READY_EVENT));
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
