// The network watch on the double of netinfo's Android module: the library's own JavaScript
// runs on top of it, as on a device.
import {
  CONNECTIVITY_EVENT,
  joinNetwork,
  loseNetwork,
  netInfoState,
  READING_DELAY_MS,
} from '../../test/doubles/netinfo';
import { watchNetwork, type NetworkState } from './network';

beforeEach(() => {
  jest.useFakeTimers();
});

/** Lets the module's posted readings and the library's promises run. */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

function watched() {
  const states: NetworkState[] = [];
  const stop = watchNetwork((state) => states.push(state));
  return { states, stop };
}

describe('the network watch', () => {
  it('is unknown until the module has read the network, then up', async () => {
    const { states } = watched();
    await Promise.resolve();
    // getCurrentState answered before register's posted reading: the receiver's "unknown".
    expect(states).toEqual(['unknown']);
    await settle(READING_DELAY_MS);
    expect(states).toEqual(['unknown', 'up']);
    expect(netInfoState.sent.map((map) => `${map.type} ${map.isInternetReachable}`)).toEqual([
      'wifi true',
    ]);
  });

  it('follows the network going and coming back, one state per change', async () => {
    const { states } = watched();
    await settle(READING_DELAY_MS);
    loseNetwork();
    joinNetwork('ethernet');
    await settle(READING_DELAY_MS);
    loseNetwork();
    expect(states).toEqual(['unknown', 'up', 'down', 'up', 'down']);
    // The module sent each change: no network, the cable unvalidated, then validated.
    expect(netInfoState.sent.map((map) => `${map.type} ${map.isInternetReachable}`)).toEqual([
      'wifi true',
      'none false',
      'ethernet false',
      'ethernet true',
      'none false',
    ]);
  });

  it('counts a network that Android has not validated as up: the queue may be on it', async () => {
    const { states } = watched();
    await settle(READING_DELAY_MS);
    loseNetwork();
    joinNetwork('wifi', { validates: false });
    await settle(READING_DELAY_MS);
    expect(states).toEqual(['unknown', 'up', 'down', 'up']);
  });

  it('starts down on a device without a network', async () => {
    loseNetwork();
    const { states } = watched();
    await settle(READING_DELAY_MS);
    expect(states).toEqual(['unknown', 'down']);
  });

  it('never asks an outside address itself, whatever the module reports', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    const { states } = watched();
    await settle(READING_DELAY_MS);
    loseNetwork();
    joinNetwork('wifi', { validates: false });
    await settle(READING_DELAY_MS);
    // A report without Android's reachability, as other platforms' modules send: the library
    // would then check an outside address of its own.
    const { DeviceEventEmitter } =
      jest.requireActual<typeof import('react-native')>('react-native');
    DeviceEventEmitter.emit(CONNECTIVITY_EVENT, { type: 'wifi', isConnected: true, details: {} });
    await settle(60_000);
    expect(states.at(-1)).toBe('up');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stops calling once unsubscribed', async () => {
    const { states, stop } = watched();
    await settle(READING_DELAY_MS);
    stop();
    loseNetwork();
    expect(states).toEqual(['unknown', 'up']);
  });
});
