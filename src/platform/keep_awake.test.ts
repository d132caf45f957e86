/*
 * Drives keepDisplayAwake against doubles of the app state and the native system, then compares
 * two things the system double records: the window's keep-screen-on flag and the tags held. The
 * two can disagree after an activity is recreated, which is why the tests look at both. Resumes
 * are simulated by moving the app to the background and back.
 */
import { moveAppTo } from '../../test/doubles/app_state';
import { recreateActivity, systemState } from '../../test/doubles/system';
import { keepDisplayAwake } from './keep_awake';

/** The app leaves the foreground, its activity is made anew meanwhile, and it comes back. */
async function recreatedInBackground() {
  // The background step has to come first: onResumed calls its listener on a change from another
  // state to active, not on active alone.
  moveAppTo('background');
  recreateActivity();
  moveAppTo('active');
  // The native calls it starts are not awaited by anyone: let them run.
  await new Promise((resolve) => setImmediate(resolve));
}

const awakeTags = () => [...systemState.keepAwakeTags];

describe('keeping the display awake', () => {
  it('sets the window flag with a tag of its own, and lets both go', async () => {
    await keepDisplayAwake(true);
    expect(systemState.keepScreenOn).toBe(true);
    expect(awakeTags()).toEqual(['tavlo-screen']);
    await keepDisplayAwake(false);
    expect(systemState.keepScreenOn).toBe(false);
    expect(awakeTags()).toEqual([]);
  });

  it('keeps it awake after the activity was made anew while away', async () => {
    await keepDisplayAwake(true);
    await recreatedInBackground();
    expect(systemState.keepScreenOn).toBe(true);
    expect(awakeTags()).toEqual(['tavlo-screen']);
    // And again at the next time.
    await recreatedInBackground();
    // A second round shows that the resume subscription outlasts its first use.
    expect(systemState.keepScreenOn).toBe(true);
  });

  it('takes nothing again on coming back once it was let go', async () => {
    await keepDisplayAwake(true);
    await keepDisplayAwake(false);
    // Letting go also unsubscribed from resumes, so this return queues no new activation.
    await recreatedInBackground();
    expect(systemState.keepScreenOn).toBe(false);
    expect(awakeTags()).toEqual([]);
  });

  it('never lets go of a hold something else took', async () => {
    await jest
      .requireMock<{ activateKeepAwakeAsync: () => Promise<void> }>('expo-keep-awake')
      .activateKeepAwakeAsync();
    // Both holds now exist side by side; the resume and the release below may touch the app's own
    // tag alone.
    await keepDisplayAwake(true);
    await recreatedInBackground();
    await keepDisplayAwake(false);
    expect(awakeTags()).toEqual(['ExpoKeepAwakeDefaultTag']);
  });

  it('never fails, and a failed call does not stop the next', async () => {
    const module = jest.requireMock<{ activateKeepAwakeAsync: () => Promise<void> }>(
      'expo-keep-awake',
    );
    // Rejects one activation. The failure is swallowed but `wanted` stays true, so the next resume
    // tries again and gets the flag.
    jest
      .spyOn(module, 'activateKeepAwakeAsync')
      .mockRejectedValueOnce(new Error('Current activity is no longer available'));
    await expect(keepDisplayAwake(true)).resolves.toBeUndefined();
    expect(systemState.keepScreenOn).toBe(false);
    await recreatedInBackground();
    expect(systemState.keepScreenOn).toBe(true);
  });
});
