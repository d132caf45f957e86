// A build made without expo-brightness's native side (Expo Go, a build from before it came).
// Kept apart: once a test of a file has imported the library, the import is not made anew.
import { brightnessState } from '../../test/doubles/expo_brightness';
import { applyBrightness } from './brightness';

// On a device the library's throw would not reach the app's catch: Metro's require reports a
// module that throws while it loads as a fatal error. So the library must not be loaded at all.
let loads = 0;
jest.mock('expo-brightness', () => {
  loads += 1;
  throw new Error("Cannot find native module 'ExpoBrightness'");
});

it.each([true, false])('without the native module, does nothing (asleep: %s)', async (asleep) => {
  brightnessState.installed = false;
  await expect(applyBrightness({ mode: 'fixed', level: 0.5 }, asleep)).resolves.toBeUndefined();
  expect(loads).toBe(0);
  expect(brightnessState.calls).toEqual([]);
});
