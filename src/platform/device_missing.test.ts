// A build made without expo-device's native side, where importing the library throws. Kept
// apart: once a test of a file has imported the library's double, the import is not made anew.
import { Platform } from 'react-native';

import { BOX_FEATURES, deviceState } from '../../test/doubles/expo_device';
import { isTvDevice, learnDeviceKind } from './device';

it.each([
  ['the TV UI mode', true],
  ['the NORMAL UI mode', false],
])('without the native module, a device is driven as %s says', async (_mode, uiModeTv) => {
  jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(uiModeTv);
  deviceState.features = [...BOX_FEATURES];
  deviceState.installed = false;
  await expect(learnDeviceKind()).resolves.toBeUndefined();
  expect(isTvDevice()).toBe(uiModeTv);
});
