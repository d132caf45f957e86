// The page bridge of the browser build's role frame: the same global as the web view's, whose
// calls travel to the app's window (the frame's parent) as window messages. Its messages are
// written as the web view's are (bridge_message.ts), so the app's handlers receive the same
// thing in both builds, whatever the page has done to its built-ins since.
import { messageBuilder } from './bridge_message';
import { PAGE_BRIDGE_GLOBAL, PAGE_BRIDGE_READY_EVENT } from './names';

type BridgeWindow = Window & typeof globalThis & { [PAGE_BRIDGE_GLOBAL]?: unknown };

function startFrameBridge(w: BridgeWindow): void {
  if (w[PAGE_BRIDGE_GLOBAL]) return;
  // Taken now: a page that later replaces one of these changes nothing here.
  const message = messageBuilder(w);
  const app = w.parent;
  const send = w.Function.prototype.bind.call(app.postMessage, app) as (
    message: string,
    targetOrigin: string,
  ) => void;
  w[PAGE_BRIDGE_GLOBAL] = {
    call: function (name: unknown, argument: unknown) {
      send(message(name, argument, null), '*');
    },
  };
  w.dispatchEvent(new Event(PAGE_BRIDGE_READY_EVENT));
}

startFrameBridge(window);
