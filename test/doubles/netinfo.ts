// A double of the native side of @react-native-community/netinfo (12.0.1): the module
// 'RNCNetInfo' as its Android implementation answers, so that the library's own JavaScript
// (nativeModule.ts, nativeInterface.ts, state.ts, internetReachability.ts) runs on top of it as
// on a device. The device has a default network, or none; the module follows it:
//
// | Behaviour | Source (node_modules/@react-native-community/netinfo/android/src/...) |
// |---|---|
// | The module is made when JavaScript first reaches it; it then registers its receiver (Android 7 and later: NetworkCallbackConnectivityReceiver) | main/.../NetInfoModuleImpl.java `initialize` → `mConnectivityReceiver.register()` |
// | Register reads the active network and posts a reading of it (delay 0) to the main looper, then registers a default-network callback, which Android calls for the network there is: onAvailable, onCapabilitiesChanged, onLinkPropertiesChanged | NetworkCallbackConnectivityReceiver.java `register`, `asyncUpdateAndSend(0)`; ConnectivityManager.registerDefaultNetworkCallback |
// | Until its first reading the receiver's type is "unknown" (isConnected false) | ConnectivityReceiver.java `mConnectionType = ConnectionType.UNKNOWN` |
// | A reading: no capabilities → type "none"; else the transport's type, reachable when the network has INTERNET and VALIDATED (Android's own check) and is not suspended | NetworkCallbackConnectivityReceiver.java `updateAndSend` |
// | Only a change of type, cellular generation or reachability is sent; and only once JavaScript listens | ConnectivityReceiver.java `updateConnectivity` (`hasListener`) |
// | The event 'netInfo.networkStatusDidChange' through RCTDeviceEventEmitter, with the map of createConnectivityEventMap: isWifiEnabled (with ACCESS_WIFI_STATE, which the library's manifest brings), type, isConnected (neither "none" nor "unknown"), isInternetReachable (always a boolean), details (isConnectionExpensive when connected, and the transport's own fields) | ConnectivityReceiver.java `sendConnectivityChangedEvent`, `createConnectivityEventMap`, `createDetailsMap` |
// | onAvailable: a reading 250 ms later; onCapabilitiesChanged: a reading at once, of the capabilities it brings; onLinkPropertiesChanged: a reading 250 ms later; onLost: no network, a reading at once | NetworkCallbackConnectivityReceiver.java `ConnectivityNetworkCallback` |
// | getCurrentState resolves the same map, of the receiver's state now | ConnectivityReceiver.java `getCurrentState` |
// | addListener counts a listener and sets hasListener; removeListeners takes the count off; configure does nothing (iOS only) | NetInfoModuleImpl.java `addListener`, `removeListeners`; newarch/.../NetInfoModule.java `configure` |
//
// A network that joins is first up without Android's validation, then validated (Android's own
// check runs after onAvailable). Without the native module (a build without it), NativeModules
// has no RNCNetInfo, and the library's nativeInterface.ts throws while it loads. The Fire TV
// poller (AmazonFireDeviceConnectivityPoller) runs only on Amazon's devices and is left out.
// Every test starts on a device with the module and a validated Wi-Fi network.
import { DeviceEventEmitter as RCTDeviceEventEmitter } from 'react-native';

export const CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange';

type Transport = 'wifi' | 'cellular' | 'ethernet';
type Network = { readonly transport: Transport; readonly validated: boolean };
/** The map createConnectivityEventMap makes. */
export type ConnectivityMap = {
  isWifiEnabled: boolean;
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
  details: Record<string, unknown>;
};

type Receiver = {
  connectionType: string;
  cellularGeneration: string | null;
  internetReachable: boolean;
  hasListener: boolean;
  listeners: number;
  /** mNetwork and mCapabilities: the network the callback last told of. */
  network: Network | null;
  capabilities: Network | null;
};

type NetInfoState = {
  /** false: the build has no native module 'RNCNetInfo'. */
  installed: boolean;
  /** The device's default network now, or none. */
  network: Network | null;
  /** The module's receiver, once JavaScript has reached the module. */
  receiver: Receiver | null;
  /** Every event the module sent, in order. */
  sent: ConnectivityMap[];
  timers: Set<ReturnType<typeof setTimeout>>;
};

const shared = globalThis as { __netInfoDoubleState?: NetInfoState };
export const netInfoState: NetInfoState = (shared.__netInfoDoubleState ??= {
  installed: true,
  network: { transport: 'wifi', validated: true },
  receiver: null,
  sent: [],
  timers: new Set(),
});

/** NetworkCallbackConnectivityReceiver's DELAY_MS. */
export const READING_DELAY_MS = 250;

function mapOf(receiver: Receiver): ConnectivityMap {
  const isConnected = receiver.connectionType !== 'none' && receiver.connectionType !== 'unknown';
  const details: Record<string, unknown> = {};
  if (receiver.connectionType === 'cellular') {
    if (receiver.cellularGeneration !== null)
      details.cellularGeneration = receiver.cellularGeneration;
    details.carrier = 'Carrier';
  } else if (receiver.connectionType === 'ethernet') {
    details.ipAddress = '192.0.2.10';
    details.subnet = '255.255.255.0';
  }
  if (receiver.connectionType === 'wifi') {
    // No SSID: Android hides it from an app without location access (the station has none),
    // as it hides the BSSID behind a placeholder.
    details.bssid = '02:00:00:00:00:00';
    details.strength = 80;
    details.frequency = 2437;
    details.ipAddress = '192.0.2.20';
    details.subnet = '255.255.255.0';
    details.linkSpeed = 72;
    details.rxLinkSpeed = 72;
    details.txLinkSpeed = 72;
  }
  if (isConnected) details.isConnectionExpensive = receiver.connectionType === 'cellular';
  return {
    isWifiEnabled: netInfoState.network?.transport === 'wifi',
    type: receiver.connectionType,
    isConnected,
    isInternetReachable: receiver.internetReachable,
    details,
  };
}

/** ConnectivityReceiver.updateConnectivity: a change is sent, a repeat is not. */
function updateConnectivity(
  receiver: Receiver,
  type: string,
  generation: string | null,
  reachable: boolean,
) {
  if (
    type === receiver.connectionType &&
    generation === receiver.cellularGeneration &&
    reachable === receiver.internetReachable
  )
    return;
  receiver.connectionType = type;
  receiver.cellularGeneration = generation;
  receiver.internetReachable = reachable;
  if (!receiver.hasListener) return;
  const map = mapOf(receiver);
  netInfoState.sent.push(map);
  RCTDeviceEventEmitter.emit(CONNECTIVITY_EVENT, mapOf(receiver));
}

/** NetworkCallbackConnectivityReceiver.updateAndSend, of the capabilities last told. */
function updateAndSend(receiver: Receiver): void {
  const capabilities = receiver.capabilities;
  if (capabilities === null) {
    updateConnectivity(receiver, 'none', null, false);
    return;
  }
  const reachable = capabilities.validated;
  const generation = capabilities.transport === 'cellular' && reachable ? '4g' : null;
  updateConnectivity(receiver, capabilities.transport, generation, reachable);
}

function later(callback: () => void, ms: number): void {
  const timer = setTimeout(() => {
    netInfoState.timers.delete(timer);
    callback();
  }, ms);
  netInfoState.timers.add(timer);
}

/** asyncUpdateAndSend: reads the capabilities of mNetwork from the system, `ms` later. */
function asyncUpdateAndSend(receiver: Receiver, ms: number): void {
  later(() => {
    if (netInfoState.receiver !== receiver) return;
    receiver.capabilities = receiver.network === null ? null : netInfoState.network;
    updateAndSend(receiver);
  }, ms);
}

/** The default-network callback's calls for a network that is (now) the default one. */
function networkCallbacks(receiver: Receiver, network: Network): void {
  // onAvailable
  receiver.network = network;
  asyncUpdateAndSend(receiver, READING_DELAY_MS);
  // onCapabilitiesChanged
  receiver.network = network;
  receiver.capabilities = network;
  updateAndSend(receiver);
  // onLinkPropertiesChanged
  asyncUpdateAndSend(receiver, READING_DELAY_MS);
}

/** NetInfoModuleImpl.initialize → register, the first time JavaScript reaches the module. */
function receiver(): Receiver {
  if (netInfoState.receiver !== null) return netInfoState.receiver;
  const made: Receiver = {
    connectionType: 'unknown',
    cellularGeneration: null,
    internetReachable: false,
    hasListener: false,
    listeners: 0,
    network: netInfoState.network,
    capabilities: null,
  };
  netInfoState.receiver = made;
  asyncUpdateAndSend(made, 0);
  // registerDefaultNetworkCallback: Android calls back on its own thread, after register.
  const network = netInfoState.network;
  if (network !== null)
    later(() => {
      if (netInfoState.receiver === made && netInfoState.network === network)
        networkCallbacks(made, network);
    }, 0);
  return made;
}

/** The module's methods that the library's JavaScript calls. */
export const netInfoNativeModule = {
  configure: (_config: object) => {},
  getCurrentState: (requestedInterface?: string | null): Promise<ConnectivityMap> => {
    const now = receiver();
    const map = mapOf(now);
    if (requestedInterface != null) {
      map.type = requestedInterface;
      map.isInternetReachable = now.internetReachable && requestedInterface === now.connectionType;
    }
    return Promise.resolve(map);
  },
  addListener: (_eventName: string) => {
    const now = receiver();
    now.listeners += 1;
    now.hasListener = true;
  },
  removeListeners: (count: number) => {
    const now = receiver();
    now.listeners -= count;
    if (now.listeners === 0) now.hasListener = false;
  },
};

/** NativeModules.RNCNetInfo: the module (made on first reach), or none in a build without it. */
export function netInfoModule(): typeof netInfoNativeModule | undefined {
  if (!netInfoState.installed) return undefined;
  receiver();
  return netInfoNativeModule;
}

/** The default network goes (Wi-Fi out of range, cable pulled): onLost. */
export function loseNetwork(): void {
  netInfoState.network = null;
  const now = netInfoState.receiver;
  if (now === null) return;
  now.network = null;
  now.capabilities = null;
  updateAndSend(now);
}

/**
 * A network becomes the default one: the callback's calls for it, unvalidated; then, unless
 * `validates` is false (a network without internet, a portal), Android's validation of it.
 */
export function joinNetwork(transport: Transport = 'wifi', { validates = true } = {}): void {
  const joined: Network = { transport, validated: false };
  netInfoState.network = joined;
  const now = netInfoState.receiver;
  if (now !== null) networkCallbacks(now, joined);
  if (!validates) return;
  const validated: Network = { transport, validated: true };
  netInfoState.network = validated;
  if (now === null) return;
  // onCapabilitiesChanged, now with NET_CAPABILITY_VALIDATED
  now.network = validated;
  now.capabilities = validated;
  updateAndSend(now);
}

/** A new start of the app, with the module and a validated Wi-Fi network. */
export function resetNetInfo(): void {
  for (const timer of netInfoState.timers) clearTimeout(timer);
  netInfoState.timers.clear();
  netInfoState.installed = true;
  netInfoState.network = { transport: 'wifi', validated: true };
  netInfoState.receiver = null;
  netInfoState.sent = [];
}
