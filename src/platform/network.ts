import { NativeModules, TurboModuleRegistry } from 'react-native';

import type { NetworkState } from './network_types';

export type { NetworkState } from './network_types';

type NetInfo = typeof import('@react-native-community/netinfo');
type NetInfoState = import('@react-native-community/netinfo').NetInfoState;

/** The library, once loaded and set up; null where the build has no native side for it. */
let library: NetInfo | null | undefined;

/**
 * Whether the native module is there, looked up as the library's nativeModule.ts does: through
 * TurboModuleRegistry where the old TurboModule proxy exists, else NativeModules (React Native
 * 0.77 and later reach TurboModules that way too).
 */
function nativeModulePresent(): boolean {
  const legacy = (globalThis as { __turboModuleProxy?: unknown }).__turboModuleProxy != null;
  return legacy ? TurboModuleRegistry.get('RNCNetInfo') != null : NativeModules.RNCNetInfo != null;
}

function netInfo(): NetInfo | null {
  if (library !== undefined) return library;
  try {
    // Asked first: without its native module (Expo Go without it, a build without it) the
    // library throws while it loads (nativeInterface.ts), and Metro reports a module that throws
    // while loading as a fatal error rather than to this catch.
    if (!nativeModulePresent()) return (library = null);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once known to be there
    const loaded = require('@react-native-community/netinfo') as NetInfo;
    // The library's own reachability check fetches an outside address (a search engine's
    // "generate 204") whenever the native side gives no reachability of its own. The station
    // asks only its queue's origin: that check never runs. Android's module always reports the
    // system's own validation (NET_CAPABILITY_VALIDATED), which is all the library then passes on.
    loaded.configure({
      reachabilityShouldRun: () => false,
      useNativeReachability: true,
      shouldFetchWiFiSSID: false,
    });
    library = loaded;
  } catch {
    // A build whose module is there but will not load: the network then stays unknown.
    library = null;
  }
  return library;
}

/**
 * The state a report of the library means. "none" is a device without a network; "unknown" is
 * the module before its first reading (ConnectivityReceiver starts so), which also reports
 * isConnected false, so the type decides, not isConnected.
 */
function networkStateOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkState {
  const type = String(state.type);
  if (type === 'none') return 'down';
  if (type === 'unknown') return 'unknown';
  return state.isConnected === false ? 'down' : 'up';
}

/**
 * Calls `listener` with the device's network state: soon after subscribing, then at each
 * change. Returns the unsubscribe. Without the native module it never calls: the state stays
 * unknown.
 */
export function watchNetwork(listener: (state: NetworkState) => void): () => void {
  const module = netInfo();
  if (module === null) return () => {};
  let last: NetworkState | null = null;
  const unsubscribe = module.addEventListener((state) => {
    const next = networkStateOf(state);
    // The module sends a report for every change of type, generation or validation; the
    // station cares only whether there is a network.
    if (next === last) return;
    last = next;
    listener(next);
  });
  return () => unsubscribe();
}

/** Forgets the library's set-up: each test is a new start of the app. */
export function _forgetNetworkWatch(): void {
  library = undefined;
}
