import { Platform } from 'react-native';

import {
  ANDROID_TV_FEATURES,
  answerWaiting,
  BOX_FEATURES,
  deviceState,
  PHONE_FEATURES,
} from '../../test/doubles/expo_device';
import { DEVICE_CHECK_LIMIT_MS, isTvDevice, learnDeviceKind, pageNeedsArrowFocus } from './device';

describe('a device driven by a remote', () => {
  // The columns are the features, the UI mode and the expected answer. An empty list counts as
  // unread, not as a missing touch screen, so the last row stays false.
  it.each([
    ['a phone', PHONE_FEATURES, false, false],
    ['a box in the NORMAL UI mode, without a touch screen', BOX_FEATURES, false, true],
    ['an Android TV', ANDROID_TV_FEATURES, true, true],
    [
      'a touch screen with the TV interface',
      [...PHONE_FEATURES, 'android.software.leanback'],
      false,
      true,
    ],
    ['a touch screen in the TV UI mode', PHONE_FEATURES, true, true],
    ['a module that lists no features (its native call is missing)', [], false, false],
  ] as const)('%s', async (_name, features, uiModeTv, remote) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(uiModeTv);
    deviceState.features = [...features];
    await learnDeviceKind();
    expect(isTvDevice()).toBe(remote);
  });

  it('is what the UI mode says until the features have been read', async () => {
    deviceState.features = [...BOX_FEATURES];
    expect(isTvDevice()).toBe(false);
    const learnt = learnDeviceKind();
    // The read has started, but its result is stored only in a later microtask, so the answer
    // cannot have changed yet.
    expect(isTvDevice()).toBe(false);
    await learnt;
    expect(isTvDevice()).toBe(true);
  });

  it('reads the features once per start', async () => {
    const read = jest.spyOn(
      jest.requireMock<{ getPlatformFeaturesAsync: () => Promise<string[]> }>('expo-device'),
      'getPlatformFeaturesAsync',
    );
    // Two calls at once share the pending promise; the third, after it has settled, must not start
    // another read.
    await Promise.all([learnDeviceKind(), learnDeviceKind()]);
    await learnDeviceKind();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('does not hold the start for a module that never answers, and counts its late answer', async () => {
    jest.useFakeTimers();
    deviceState.features = [...BOX_FEATURES];
    deviceState.answering = false;
    let learnt = false;
    void learnDeviceKind().then(() => {
      learnt = true;
    });
    // One millisecond short of the limit, at 1999 of 2000, the promise must still be pending.
    await jest.advanceTimersByTimeAsync(DEVICE_CHECK_LIMIT_MS - 1);
    expect(learnt).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(learnt).toBe(true);
    expect(isTvDevice()).toBe(false);
    answerWaiting();
    // Advancing by nothing still lets pending promise callbacks run, which is when the late list
    // is stored.
    await jest.advanceTimersByTimeAsync(0);
    expect(isTvDevice()).toBe(true);
  });
});

describe('a role page that needs the arrow focus', () => {
  const TOUCH_BOX_WITH_TV_INTERFACE = [...PHONE_FEATURES, 'android.software.leanback'];

  // Both conditions must hold: a touch screen that was read, and a remote. With an empty list the
  // first is unknown, so even the TV UI mode gives false.
  it.each([
    ['a phone', PHONE_FEATURES, false, false],
    ['a box without a touch screen (its web view moves the focus)', BOX_FEATURES, false, false],
    ['an Android TV without a touch screen', ANDROID_TV_FEATURES, true, false],
    [
      'a box with the TV interface that declares a touch screen',
      TOUCH_BOX_WITH_TV_INTERFACE,
      false,
      true,
    ],
    ['a box in the TV UI mode that declares a touch screen', PHONE_FEATURES, true, true],
    ['a box in the TV UI mode whose features are unknown', [], true, false],
  ] as const)('%s', async (_name, features, uiModeTv, needed) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(uiModeTv);
    deviceState.features = [...features];
    await learnDeviceKind();
    expect(pageNeedsArrowFocus()).toBe(needed);
  });

  it('is not needed until the features have been read, even in the TV UI mode', async () => {
    jest.useFakeTimers();
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    deviceState.features = [...PHONE_FEATURES];
    deviceState.answering = false;
    // Awaiting the call alone would hang, as the faked clock moves only when advanced. It comes
    // first so that its timer exists by then.
    await Promise.all([learnDeviceKind(), jest.advanceTimersByTimeAsync(DEVICE_CHECK_LIMIT_MS)]);
    expect(isTvDevice()).toBe(true);
    expect(pageNeedsArrowFocus()).toBe(false);
    answerWaiting();
    await jest.advanceTimersByTimeAsync(0);
    expect(pageNeedsArrowFocus()).toBe(true);
  });
});
