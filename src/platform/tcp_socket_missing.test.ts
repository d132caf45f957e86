// A build without react-native-tcp-socket's native module (Expo Go, a build that left it out).
import { tcpState } from '../../test/doubles/tcp_socket';
import { connect, openLine } from './tcp_socket';

// Without its module the library loads, and throws from inside at its first call; so it is not
// loaded at all.
let loads = 0;
jest.mock('react-native-tcp-socket', () => {
  loads += 1;
  return jest.requireActual<object>('react-native-tcp-socket');
});

it('without the native module, a connect is "unavailable" and the library is never loaded', async () => {
  tcpState.installed = false;
  await expect(connect('127.0.0.1', 9100, 3_000)).rejects.toMatchObject({ reason: 'unavailable' });
  await expect(openLine('127.0.0.1', 9100, 3_000)).rejects.toMatchObject({ reason: 'unavailable' });
  expect(loads).toBe(0);
  expect(tcpState.connects).toEqual([]);
});
