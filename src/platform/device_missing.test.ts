// A build made without expo-device's native side. Kept apart: once a test of a file has
// imported the library's double, the import is not made anew.
import { Platform } from 'react-native';

import { BOX_FEATURES, deviceState } from '../../test/doubles/expo_device';
import { isTvDevice, learnDeviceKind } from './device';

// On a device the library's throw would not reach the app's catch: Metro's require reports a
// module that throws while it loads as a fatal error. So the library must not be loaded at all.
let loads = 0;
jest.mock('expo-device', () => {
  loads += 1;
  throw new Error("Cannot find native module 'ExpoDevice'");
});

it.each([
  ['the TV UI mode', true],
  ['the NORMAL UI mode', false],
])('without the native module, a device is driven as %s says', async (_mode, uiModeTv) => {
  jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(uiModeTv);
  deviceState.features = [...BOX_FEATURES];
  deviceState.installed = false;
  await expect(learnDeviceKind()).resolves.toBeUndefined();
  expect(isTvDevice()).toBe(uiModeTv);
  expect(loads).toBe(0);
});
