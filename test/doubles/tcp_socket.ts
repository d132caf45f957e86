// A double of the native side of react-native-tcp-socket (6.4.3): the legacy module
// 'TcpSockets' as its Android module answers, so that the library's own JavaScript (Socket.js,
// Globals.js) runs on top of it as on a device. Its sockets are real ones, Node's, so a test's
// printer is a real TCP server on 127.0.0.1.
//
// | Behaviour | Source (node_modules/react-native-tcp-socket/android/src/main/java/...) |
// |---|---|
// | `connect(cId, host, port, options)` runs on the module's worker pool: an id used before gives "error" "connect() called twice with the same id."; else the client goes into the socket map, then connects (`connectTimeout` in ms, 0 or none: the system's own limit), then "connect" with the connection's addresses | TcpSocketModule.java `connect`; TcpSocketClient.java `connect`; TcpEventListener.java `onConnect` |
// | A connect that fails (refused, unknown host, the time-out) sends "error" with the exception's message and no "connect"; the socket it made stays in the map, unclosed | TcpSocketModule.java `connect` (`catch` → `onError`); TcpEventListener.java `onError` |
// | Data read is sent as "data", base64 of at most 16384 bytes a piece; the other end closing is "end" | TcpSocketClient.java `TcpReceiverTask.run`; TcpEventListener.java `onData`, `onEnd` |
// | A read error (a reset) is sent as "error", unless the socket was closed here | TcpReceiverTask.run (`catch`: `!socket.isClosed() && !clientSocket.closed`) |
// | `write(cId, base64, msgId)` runs on the client's own write thread, in order: once the bytes are in the system's socket, "written" {msgId, err: null}; a failure sends "written" with the message, then "error"; a socket already closed here sends only "error" "Attempted to write to closed socket" | TcpSocketModule.java `write`; TcpSocketClient.java `write`; TcpEventListener.java `onWritten` |
// | `end(cId)` and `destroy(cId)` close the socket on the worker pool and send "close" {hadError: false} once; a socket already closed sends nothing | TcpSocketModule.java `end`, `destroy`; TcpSocketClient.java `destroy`; TcpEventListener.java `onClose` |
// | `addListener` and `removeListeners` do nothing natively; events go through RCTDeviceEventEmitter | TcpSocketModule.java `addListener`, `removeListeners`; TcpEventListener.java `sendEvent` |
//
// The library's JavaScript answers "error" by destroying the socket (so "close" follows), and
// "end" by ending it (so "close" follows too). Without the native module (Expo Go, a build
// without it) NativeModules has no TcpSockets. A test can make a host that never answers a
// connect (`tcpState.silentHosts`): its connect ends only at `connectTimeout`, as one to an
// address that drops the handshake does.
import net from 'node:net';

import { DeviceEventEmitter as RCTDeviceEventEmitter } from 'react-native';

/** TcpSocketClient's receive buffer: the largest piece one "data" event carries. */
export const DATA_PIECE_BYTES = 16_384;

type Client = {
  socket: net.Socket | null;
  /** `closed` of TcpSocketClient: set once the socket was closed here. */
  closed: boolean;
  connected: boolean;
  /** A connect still waiting: closing the socket ends it with "Socket closed". */
  abortConnect: (() => void) | null;
};

type TcpState = {
  /** false: the build has no native module 'TcpSockets'. */
  installed: boolean;
  /** Hosts whose connect is never answered. */
  silentHosts: Set<string>;
  /** Every event the module sent, in order, with its payload. */
  sent: [string, Record<string, unknown>][];
  /** The connects asked of the module: [id, host, port, connectTimeout (0: none)]. */
  connects: [number, string, number, number][];
  clients: Map<number, Client>;
  timers: Set<ReturnType<typeof setTimeout>>;
};

const shared = globalThis as { __tcpSocketDoubleState?: TcpState };
export const tcpState: TcpState = (shared.__tcpSocketDoubleState ??= {
  installed: true,
  silentHosts: new Set(),
  sent: [],
  connects: [],
  clients: new Map(),
  timers: new Set(),
});

function sendEvent(name: string, params: Record<string, unknown>): void {
  tcpState.sent.push([name, params]);
  RCTDeviceEventEmitter.emit(name, params);
}

/** The module's worker pool: the task runs after the JavaScript call has returned. */
const onWorker = (task: () => void) => void Promise.resolve().then(task);

function getTcpClient(cId: number): Client {
  const client = tcpState.clients.get(cId);
  if (client === undefined) throw new Error(`No socket with id ${cId}`);
  return client;
}

function onError(cId: number, message: string): void {
  sendEvent('error', { id: cId, error: message });
}

/** TcpSocketClient.destroy, then TcpEventListener.onClose. */
function destroyClient(cId: number, client: Client): void {
  const socket = client.socket;
  if (socket === null || client.closed) return;
  client.closed = true;
  socket.destroy();
  client.socket = null;
  sendEvent('close', { id: cId, hadError: false });
  // The connect blocked on that socket throws once it is closed (TcpSocketModule's catch).
  const abort = client.abortConnect;
  client.abortConnect = null;
  abort?.();
}

function connectClient(cId: number, host: string, port: number, options: Record<string, unknown>) {
  const client: Client = { socket: null, closed: false, connected: false, abortConnect: null };
  tcpState.clients.set(cId, client);
  const timeoutMs = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
  const failed = (message: string) => {
    client.abortConnect = null;
    stopTimer();
    onError(cId, message);
  };
  client.abortConnect = () => failed('Socket closed');
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      tcpState.timers.delete(timer);
      timer = null;
    }
  };
  if (timeoutMs > 0) {
    timer = setTimeout(() => {
      timer = null;
      if (client.connected || client.closed) return;
      client.socket?.destroy();
      client.socket = new net.Socket();
      failed(`failed to connect to /${host} (port ${port}) after ${timeoutMs}ms`);
    }, timeoutMs);
    tcpState.timers.add(timer);
  }
  if (tcpState.silentHosts.has(host)) {
    // A socket that waits on a handshake that never comes.
    client.socket = new net.Socket();
    return;
  }
  const socket = net.connect({ host, port, allowHalfOpen: true });
  client.socket = socket;
  socket.once('connect', () => {
    stopTimer();
    if (client.closed) return;
    client.abortConnect = null;
    client.connected = true;
    sendEvent('connect', {
      id: cId,
      connection: {
        localAddress: socket.localAddress,
        localPort: socket.localPort,
        remoteAddress: socket.remoteAddress,
        remotePort: socket.remotePort,
        remoteFamily: socket.remoteFamily === 'IPv6' ? 'IPv6' : 'IPv4',
      },
    });
    socket.on('data', (data: Buffer) => {
      for (let at = 0; at < data.length; at += DATA_PIECE_BYTES) {
        sendEvent('data', {
          id: cId,
          data: data.subarray(at, at + DATA_PIECE_BYTES).toString('base64'),
        });
      }
    });
    socket.on('end', () => sendEvent('end', { id: cId }));
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    if (!client.connected) {
      if (client.abortConnect === null) return;
      failed(
        error.code === 'ECONNREFUSED'
          ? `failed to connect to /${host} (port ${port}): connect failed: ECONNREFUSED (Connection refused)`
          : error.message,
      );
      return;
    }
    // A write's failure is told by the write itself (below).
    if (!client.closed && !socket.writableEnded && !writing.has(socket))
      onError(cId, error.message);
  });
}

/** Sockets with a write under way, whose failure the write reports. */
const writing = new Set<net.Socket>();

/** The module's methods, as the library's JavaScript calls them. */
export const tcpSocketsModule = {
  connect(cId: number, host: string, port: number, options: Record<string, unknown>): void {
    const timeout = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
    tcpState.connects.push([cId, host, port, timeout]);
    onWorker(() => {
      if (tcpState.clients.has(cId)) {
        onError(cId, 'connect() called twice with the same id.');
        return;
      }
      connectClient(cId, host, port, options);
    });
  },
  write(cId: number, base64String: string, msgId: number): void {
    const client = getTcpClient(cId);
    const data = Buffer.from(base64String, 'base64');
    onWorker(() => {
      const socket = client.socket;
      if (socket === null) {
        onError(cId, 'Attempted to write to closed socket');
        return;
      }
      writing.add(socket);
      socket.write(data, (error) => {
        writing.delete(socket);
        if (error) {
          sendEvent('written', { id: cId, msgId, err: error.message });
          onError(cId, error.message);
          return;
        }
        sendEvent('written', { id: cId, msgId, err: null });
      });
    });
  },
  end(cId: number): void {
    onWorker(() => destroyClient(cId, getTcpClient(cId)));
  },
  destroy(cId: number): void {
    tcpSocketsModule.end(cId);
  },
  setNoDelay(cId: number, noDelay: boolean): void {
    getTcpClient(cId).socket?.setNoDelay(noDelay);
  },
  setKeepAlive(cId: number, enable: boolean, _initialDelay: number): void {
    getTcpClient(cId).socket?.setKeepAlive(enable);
  },
  pause(cId: number): void {
    getTcpClient(cId).socket?.pause();
  },
  resume(cId: number): void {
    getTcpClient(cId).socket?.resume();
  },
  addListener(_eventName: string): void {},
  removeListeners(_count: number): void {},
};

/** NativeModules.TcpSockets: the module, or undefined in a build without it. */
export function tcpSocketsNativeModule(): typeof tcpSocketsModule | undefined {
  return tcpState.installed ? tcpSocketsModule : undefined;
}

/** The events the module sent for socket `id`, by name, in order. */
export function eventsOf(id: number): string[] {
  return tcpState.sent.filter(([, params]) => params.id === id).map(([name]) => name);
}

/** A new start of the app: the module there, no sockets, every host answering. */
export function resetTcpSockets(): void {
  for (const client of tcpState.clients.values()) client.socket?.destroy();
  for (const timer of tcpState.timers) clearTimeout(timer);
  tcpState.installed = true;
  tcpState.silentHosts = new Set();
  tcpState.sent = [];
  tcpState.connects = [];
  tcpState.clients = new Map();
  tcpState.timers = new Set();
}
