// Has the page tell the app its web engine (the user agent), through the page bridge; a page
// without the bridge is left alone.
import { PAGE_BRIDGE_GLOBAL } from './names';

type BridgeWindow = Window & {
  [PAGE_BRIDGE_GLOBAL]?: { call(name: string, argument: unknown): void };
};

try {
  const bridge = (window as BridgeWindow)[PAGE_BRIDGE_GLOBAL];
  if (bridge) bridge.call('engine', navigator.userAgent);
} catch {
  // The page replaced the bridge with something else: the report is only for the status panel.
}
