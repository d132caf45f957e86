// The page bridge of the browser build's role frame: the same global as the web view's, whose
// calls travel to the app's window (the frame's parent) as window messages.
import { PAGE_BRIDGE_GLOBAL, PAGE_BRIDGE_READY_EVENT } from './names';

type BridgeWindow = Window & { [PAGE_BRIDGE_GLOBAL]?: unknown };

function startFrameBridge(w: BridgeWindow): void {
  if (w[PAGE_BRIDGE_GLOBAL]) return;
  // Taken now: a page that later replaces one of these changes nothing here.
  const stringify = JSON.stringify;
  const app = w.parent;
  const post = app.postMessage as (message: string, targetOrigin: string) => void;
  w[PAGE_BRIDGE_GLOBAL] = {
    call: function (name: unknown, argument: unknown) {
      post.call(
        app,
        stringify({ handler: String(name), args: [argument === undefined ? null : argument] }),
        '*',
      );
    },
  };
  w.dispatchEvent(new Event(PAGE_BRIDGE_READY_EVENT));
}

startFrameBridge(window);
