import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Our own tag, so that we never release a hold that something else (a development build) took.
const TAG = 'tavlo-screen';

/** Keeps the display awake (true) or lets it sleep again (false). Never fails. */
export async function keepDisplayAwake(on: boolean): Promise<void> {
  try {
    if (on) {
      await activateKeepAwakeAsync(TAG);
    } else {
      await deactivateKeepAwake(TAG);
    }
  } catch {
    // The display then follows the device's own sleep setting; nothing to tell anyone.
  }
}
