/*
 * Checks the scale at three depths: the number `useScale` gives for a device and window, the
 * arithmetic of `scaleStyle` on one style, and the sizes a whole screen ends up drawn with. The
 * device's kind and the window are set before a render, since the scale is worked out from both
 * while drawing. The screen tests take the sizes at 960 by 540 as their base and compare larger
 * windows with multiples of it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BOX_FEATURES, deviceState, PHONE_FEATURES } from '../../test/doubles/expo_device';
import { renderPage } from '../../test/render_page';
import { learnDeviceKind } from '../platform/device';
import { SetupScreen } from '../screens/setup';
import { scaleStyle, useScale } from './scale';
import { restoreWindowAfterEach, windowOf } from '../../test/window';

restoreWindowAfterEach();

/** A device whose features the app has read: a remote-driven box, or a touch screen. */
async function deviceOf(kind: 'tv' | 'touch') {
  // The features have to be in place before `learnDeviceKind` runs, and it is awaited so that the
  // kind is known by the first drawing. The list is copied, so a change to the device's state
  // cannot reach the shared constant.
  deviceState.features = [...(kind === 'tv' ? BOX_FEATURES : PHONE_FEATURES)];
  await learnDeviceKind();
}

function ScaleProbe() {
  return <Text testID="scale">{String(useScale())}</Text>;
}

describe('the scale of the app’s own screens', () => {
  // The smaller of the two ratios decides, so the screen fits both ways: 2560 by 1080 gives 2.67
  // and 2, hence 2, while 1280 by 1024 gives 1.33 and 1.90, hence 4/3. At 640 by 360 both are
  // 0.67, and the floor of 1 holds.
  it.each([
    ['a phone', 'touch', { width: 412, height: 915 }, 1],
    ['a tablet lying down', 'touch', { width: 1280, height: 800 }, 1],
    ['a tablet as large as a TV window', 'touch', { width: 1920, height: 1080 }, 1],
    ['a TV at the usual density', 'tv', { width: 960, height: 540 }, 1],
    ['a TV of a lower density', 'tv', { width: 1280, height: 720 }, 4 / 3],
    ['a TV at density 1', 'tv', { width: 1920, height: 1080 }, 2],
    ['a TV window wider than 16:9, by its height', 'tv', { width: 2560, height: 1080 }, 2],
    ['a TV window taller than 16:9, by its width', 'tv', { width: 1280, height: 1024 }, 4 / 3],
    ['a TV standing upright, by its short side', 'tv', { width: 1080, height: 1920 }, 2],
    ['a small TV window, never drawn smaller', 'tv', { width: 640, height: 360 }, 1],
  ] as const)('on %s (a %s device, %o) is %f', async (_name, kind, window, scale) => {
    await deviceOf(kind);
    await windowOf(window);
    await render(<ScaleProbe />);
    expect(Number(screen.getByTestId('scale').props.children)).toBeCloseTo(scale, 10);
  });

  it('follows the window: a rotation or a resize changes it at once', async () => {
    await deviceOf('tv');
    await windowOf({ width: 960, height: 540 });
    await render(<ScaleProbe />);
    // Nothing is rendered again by the test: the new size has to reach the mounted probe through
    // its window hook.
    await windowOf({ width: 1920, height: 1080 });
    expect(screen.getByTestId('scale')).toHaveTextContent('2');
  });
});

describe('a style at a scale', () => {
  it('multiplies the lengths and the shadow’s pixels, and keeps the rest', () => {
    // Only numbers followed by px grow in the shadow, negative ones included (-6px becomes -12px);
    // the bare 0 and the colour's numbers stay.
    expect(
      scaleStyle(
        {
          width: '100%',
          minHeight: 48,
          padding: 16,
          borderRadius: 12,
          borderWidth: 1,
          fontSize: 14,
          lineHeight: 20,
          letterSpacing: 0.5,
          flex: 1,
          opacity: 0.38,
          fontWeight: '700',
          zIndex: 1,
          boxShadow: '0 6px 20px -6px rgba(30, 41, 59, 0.18)',
        },
        2,
      ),
    ).toEqual({
      width: '100%',
      minHeight: 96,
      padding: 32,
      borderRadius: 24,
      borderWidth: 2,
      fontSize: 28,
      lineHeight: 40,
      letterSpacing: 1,
      flex: 1,
      opacity: 0.38,
      fontWeight: '700',
      zIndex: 1,
      boxShadow: '0 12px 40px -12px rgba(30, 41, 59, 0.18)',
    });
  });
});

describe('a screen on a TV', () => {
  const BODY = /^Connect this device to your queue/;

  /** The setup screen's body text and its first button, as drawn in `window`. */
  async function setupIn(kind: 'tv' | 'touch', window: { width: number; height: number }) {
    await deviceOf(kind);
    await windowOf(window);
    await renderPage({ screen: 'Setup' }, { Setup: SetupScreen });
    const body = StyleSheet.flatten(screen.getByText(BODY).props.style as object) as {
      fontSize: number;
      lineHeight: number;
    };
    const button = screen.getByRole('button', { name: 'Scan QR code' });
    const label = StyleSheet.flatten(screen.getByText('Scan QR code').props.style as object) as {
      fontSize: number;
    };
    const frame = StyleSheet.flatten(button.props.style as object) as {
      minHeight: number;
      borderRadius: number;
    };
    // Two calls in one test would otherwise leave two screens mounted, each with its own button
    // and body text. The styles are read before this, while the elements are still there.
    await screen.unmount();
    return {
      body: [body.fontSize, body.lineHeight],
      button: [frame.minHeight, frame.borderRadius, label.fontSize],
    };
  }

  it('at 960 by 540 looks as it always has, and at 1280 by 720 and 1920 by 1080 is the same, larger', async () => {
    const base = await setupIn('tv', { width: 960, height: 540 });
    // Body text 16 on 24, a button 54 high with corners of 16 and a label of 16.
    expect(base).toEqual({ body: [16, 24], button: [54, 16, 16] });
    const times = (k: number) => ({
      body: base.body.map((n) => n * k),
      button: base.button.map((n) => n * k),
    });
    expect(await setupIn('tv', { width: 1280, height: 720 })).toEqual(times(4 / 3));
    const large = await setupIn('tv', { width: 1920, height: 1080 });
    expect(large).toEqual(times(2));
    // A line of body text is then a 30th of the screen's height or more.
    expect(large.body[1]).toBeGreaterThanOrEqual(1080 / 30);
  });

  it('on a tablet of the same window stays as it is', async () => {
    // Both sides come out at scale 1: the touch device whatever its window, the TV because 960 by
    // 540 is the base size.
    expect(await setupIn('touch', { width: 1920, height: 1080 })).toEqual(
      await setupIn('tv', { width: 960, height: 540 }),
    );
  });
});
