// A page script's call to the app through the page bridge (page_bridge.ts). A document may not
// have the bridge yet when its scripts first call: each caller holds what it sends until the
// bridge's ready event (PAGE_BRIDGE_READY_EVENT).
import { PAGE_BRIDGE_GLOBAL } from './names';

export type BridgeWindow = Window & { [PAGE_BRIDGE_GLOBAL]?: { call?: unknown } };

/**
 * Calls the app's handler `name` with `argument`: "sent"; "absent" when the page has no bridge
 * (yet); "failed" when the bridge threw (the app is out of reach).
 */
export function callApp(
  w: BridgeWindow,
  name: string,
  argument: unknown,
): 'sent' | 'absent' | 'failed' {
  const bridge = w[PAGE_BRIDGE_GLOBAL];
  if (!bridge || typeof bridge.call !== 'function') return 'absent';
  try {
    (bridge.call as (name: string, argument: unknown) => void)(name, argument);
    return 'sent';
  } catch {
    return 'failed';
  }
}
