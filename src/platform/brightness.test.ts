/*
 * Drives `applyBrightness` against a double of expo-brightness, whose state says whether there is
 * an activity, whether calls are answered and what level the window holds. Each call goes through
 * the module's promise queue, so awaiting it means the native call has settled or run out of time
 * before the level is read. The browser's veil is a plain function of the setting and the sleep
 * flag, and is tested directly.
 */
import {
  brightnessState,
  recreateBrightnessWindow,
  windowLevel,
} from '../../test/doubles/expo_brightness';
import { applyBrightness, BRIGHTNESS_CALL_LIMIT_MS, type Brightness } from './brightness';
import { brightnessVeil as webVeil } from './brightness.web';

const fixed = (level: number): Brightness => ({ mode: 'fixed', level });

describe('the window’s brightness', () => {
  // A null level means the override was removed. For 0.01 the clamp gives max(0.05, 0.01) = 0.05,
  // and for 3 it gives min(1, 3) = 1; NaN fails the finite check before any clamping. Sleep is
  // decided first, so its 0 may lie below the lowest fixed level.
  it.each<[string, Brightness | undefined, boolean, number | null]>([
    ['no setting: the system’s own', undefined, false, null],
    ['left to the system', { mode: 'system' }, false, null],
    ['a fixed level', fixed(0.4), false, 0.4],
    ['full', fixed(1), false, 1],
    ['below the lowest fixed level: the lowest', fixed(0.01), false, 0.05],
    ['above full: full', fixed(3), false, 1],
    ['a level that is no number: the system’s own', fixed(Number.NaN), false, null],
    ['asleep, whatever the setting: the lowest', fixed(0.8), true, 0],
    ['asleep, left to the system: the lowest all the same', { mode: 'system' }, true, 0],
  ])('%s', async (_case, setting, asleep, level) => {
    // The window had another app's level before, so "the system's own" must be set, not assumed.
    brightnessState.window = 0.3;
    await applyBrightness(setting, asleep);
    expect(windowLevel()).toBe(level);
  });

  it('comes back from the lowest to the setting on waking, and again on a window made anew', async () => {
    await applyBrightness(fixed(0.7), true);
    expect(windowLevel()).toBe(0);
    await applyBrightness(fixed(0.7), false);
    expect(windowLevel()).toBe(0.7);
    // The setting has not changed since the last call, yet it must be sent again: skipping a level
    // equal to the previous one would leave the new window without it.
    recreateBrightnessWindow();
    await applyBrightness(fixed(0.7), false);
    expect(windowLevel()).toBe(0.7);
  });

  it('never fails without an activity, and sets the level at the next call that has one', async () => {
    // The rejection is swallowed inside the queued step, so the queue stays usable for the call
    // after it.
    brightnessState.activity = false;
    await expect(applyBrightness(fixed(0.5), false)).resolves.toBeUndefined();
    expect(windowLevel()).toBeNull();
    brightnessState.activity = true;
    await applyBrightness(fixed(0.5), false);
    expect(windowLevel()).toBe(0.5);
  });

  it('gives up on a call the device never answers, and the next one still goes through', async () => {
    jest.useFakeTimers();
    brightnessState.answers = false;
    let ended = false;
    // Not awaited, since it can only end once the fake clock is moved below.
    void applyBrightness(fixed(0.5), true).then(() => (ended = true));
    // The async form also runs pending promise callbacks, which is needed because the limit's
    // timer is only started from one.
    await jest.advanceTimersByTimeAsync(BRIGHTNESS_CALL_LIMIT_MS);
    expect(ended).toBe(true);
    brightnessState.answers = true;
    const next = applyBrightness(fixed(0.5), false);
    await jest.advanceTimersByTimeAsync(0);
    await next;
    expect(windowLevel()).toBe(0.5);
    // The unanswered call was abandoned, not retried, and the second started only after it.
    expect(brightnessState.calls).toEqual(['setBrightnessAsync(0)', 'setBrightnessAsync(0.5)']);
  });
});

describe('the browser build’s veil', () => {
  it.each<[string, Brightness | undefined, boolean, number]>([
    ['left to the system: none', { mode: 'system' }, false, 0],
    ['no setting: none', undefined, false, 0],
    ['full: none', fixed(1), false, 0],
    ['a fixed level: the rest of full', fixed(0.25), false, 0.75],
    ['below the lowest fixed level: as the lowest', fixed(0), false, 0.95],
  ])('%s', (_case, setting, asleep, opacity) => {
    // Compared loosely because the opacity is a floating-point subtraction, such as 1 - 0.05 for a
    // level of 0 raised to the lowest.
    expect(webVeil(setting, asleep)).toBeCloseTo(opacity, 10);
  });

  it.each<Brightness>([{ mode: 'system' }, fixed(1)])(
    'asleep it is nearly opaque, whatever the setting (%j)',
    (setting) => {
      const veil = webVeil(setting, true);
      // A range rather than the exact opacity, so the sleeping veil can be tuned as long as it
      // stays short of fully opaque.
      expect(veil).toBeGreaterThan(0.9);
      expect(veil).toBeLessThan(1);
    },
  );
});
