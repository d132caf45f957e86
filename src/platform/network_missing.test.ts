// A build without netinfo's native module (Expo Go without it, a build that left it out).
import { netInfoState } from '../../test/doubles/netinfo';
import { watchNetwork } from './network';

// On a device the library's throw would not reach the app's catch: Metro's require reports a
// module that throws while it loads as a fatal error. So the library must not be loaded at all.
let loads = 0;
jest.mock('@react-native-community/netinfo', () => {
  loads += 1;
  return jest.requireActual<object>('@react-native-community/netinfo');
});

it('without the native module, the network stays unknown and the library is never loaded', () => {
  netInfoState.installed = false;
  const states: string[] = [];
  const stop = watchNetwork((state) => states.push(state));
  stop();
  expect(states).toEqual([]);
  expect(loads).toBe(0);
});
