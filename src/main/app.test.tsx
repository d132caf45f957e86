import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Animated, Appearance, Easing, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { brandButton, FADE_TRANSITION, fadeRoute, palette, PALETTE_ARGB, QueueApp, theme } from '.';
import { settle } from '../../test/render_page';
import { AppButton } from '../ui/button';
import { layerOpacity } from '../ui/focusable';
import {
  contrastRatio,
  cssColor,
  ERROR_CARD_BACKGROUND,
  readableOn,
  textColors,
} from '../ui/theme';

describe('the palette', () => {
  it.each([
    ['brand', 0xff4361ee, '#4361ee'],
    ['brandDeep', 0xff3a0ca3, '#3a0ca3'],
    ['pageBackground', 0xfff4f6fb, '#f4f6fb'],
    ['ink', 0xff1e293b, '#1e293b'],
    ['muted', 0xff64748b, '#64748b'],
    ['danger', 0xffdc2626, '#dc2626'],
    ['success', 0xff10b981, '#10b981'],
  ] as const)('%s is %s', (name, argb, css) => {
    expect(PALETTE_ARGB[name]).toBe(argb);
    expect(palette[name]).toBe(css);
  });

  it('writes text a shade darker only where the palette alone stays under 4.5:1', () => {
    // As the palette is: muted on the page, and danger and muted on the error card, too faint.
    expect(contrastRatio(palette.muted, palette.pageBackground)).toBeLessThan(4.5);
    expect(contrastRatio(palette.danger, ERROR_CARD_BACKGROUND)).toBeLessThan(4.5);
    for (const [text, background] of [
      [textColors.mutedOnPage, palette.pageBackground],
      [textColors.dangerOnErrorCard, ERROR_CARD_BACKGROUND],
      [textColors.mutedOnErrorCard, ERROR_CARD_BACKGROUND],
    ] as const) {
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
      // Only just: still the palette's colour to the eye.
      expect(contrastRatio(text, background)).toBeLessThan(4.8);
    }
    // A colour that reads already stays itself.
    expect(readableOn(PALETTE_ARGB.ink, PALETTE_ARGB.pageBackground)).toBe(palette.ink);
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21);
  });

  it('writes translucent colours with their alpha', () => {
    expect(cssColor(0x1f1e293b)).toBe('rgba(30, 41, 59, 0.122)');
  });
});

describe('the theme', () => {
  it('is the light Material Design 3 scheme of brand, with brand itself as primary', () => {
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(theme.colors.primary).toBe(palette.brand);
    // The generated roles: a white label on primary, a light surface, a tinted container.
    expect(theme.colors.onPrimary).toBe('#ffffff');
    expect(theme.colors.surface).not.toBe(theme.colors.primary);
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    // Paper's derived roles follow on-surface.
    expect(theme.colors.surfaceDisabled).toBe(
      cssColor(0x1f000000 | parseInt(theme.colors.onSurface.slice(1), 16)),
    );
    expect(theme.fonts.bodyLarge.fontFamily).toBe('Roboto');
  });

  it('stays light when the system is set to a dark appearance', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    function Probe() {
      const { dark, colors } = useTheme();
      return (
        <Text>{`dark=${dark} background=${colors.background} primary=${colors.primary}`}</Text>
      );
    }
    await render(<QueueApp pages={{ Boot: Probe }} />);
    expect(
      screen.getByText(`dark=false background=${theme.colors.background} primary=#4361ee`),
    ).toBeOnTheScreen();
  });
});

describe('brandButton', () => {
  const buttonStyle = (label: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style as never) as Record<
      string,
      unknown
    >;
  const layerOf = (label: string) =>
    StyleSheet.flatten(
      within(screen.getByRole('button', { name: label })).getByTestId('state-layer').props
        .style as never,
    ) as { opacity: number; backgroundColor: string };
  /** Shows `buttons` as the app's first page, once its transition has ended. */
  const showButtons = async (buttons: ReactElement) => {
    await render(<QueueApp pages={{ Boot: () => buttons }} />);
    await settle();
  };

  it('is white on brand with corners of 16, and the theme disabled colours when disabled', async () => {
    await showButtons(
      <View>
        <AppButton
          look={brandButton()}
          icon="qrcode-scan"
          label="Scan QR code"
          onPress={() => {}}
        />
        <AppButton look={brandButton()} label="Check again" disabled onPress={() => {}} />
      </View>,
    );
    expect(buttonStyle('Scan QR code')).toMatchObject({
      backgroundColor: palette.brand,
      borderRadius: 16,
      borderWidth: 0,
      minHeight: 54,
      alignSelf: 'stretch',
    });
    expect(StyleSheet.flatten(screen.getByText('Scan QR code').props.style)).toMatchObject({
      color: '#ffffff',
    });
    expect(buttonStyle('Check again')).toMatchObject({
      backgroundColor: theme.colors.surfaceDisabled,
    });
    expect(StyleSheet.flatten(screen.getByText('Check again').props.style)).toMatchObject({
      color: theme.colors.onSurfaceDisabled,
    });
  });

  it('lays white over itself at 8 % while hovered, 10 % while focused and pressed, with the focus ring', async () => {
    await showButtons(<AppButton look={brandButton()} label="Try now" onPress={() => {}} />);
    const button = () => screen.getByRole('button', { name: 'Try now' });
    expect(layerOf('Try now')).toMatchObject({ backgroundColor: '#ffffff', opacity: 0 });
    await fireEvent(button(), 'hoverIn');
    expect(layerOf('Try now').opacity).toBe(0.08);
    expect(within(button()).queryByTestId('focus-ring')).toBeNull();
    await fireEvent(button(), 'focus', { target: null });
    expect(layerOf('Try now').opacity).toBe(0.1);
    expect(
      StyleSheet.flatten(within(button()).getByTestId('focus-ring').props.style as never),
    ).toMatchObject({ borderWidth: 3, borderColor: palette.ink, top: -5, borderRadius: 21 });
    await fireEvent(button(), 'blur');
    expect(within(button()).queryByTestId('focus-ring')).toBeNull();
    expect(layerOf('Try now').opacity).toBe(0.08);
    // A press shows over every other state.
    const all = { pressed: true, focused: true, hovered: true };
    expect(layerOpacity(brandButton().stateLayer, all)).toBe(0.1);
    expect(layerOpacity({ ...brandButton().stateLayer, pressed: 0.3 }, all)).toBe(0.3);
  });

  it.each([
    ['by default: the full width by 54', undefined, { width: Infinity, height: 54 }],
    ['with a minimum of 200 by 50', { width: 200, height: 50 }, { width: 200, height: 50 }],
  ])('%s, white on brand, corners of 16 and no outline', (_case, min, size) => {
    // Every member, so that a change to any of them shows here.
    expect(brandButton(min && { min })).toEqual({
      background: palette.brand,
      labelColor: '#ffffff',
      disabledBackground: theme.colors.surfaceDisabled,
      disabledLabelColor: theme.colors.onSurfaceDisabled,
      outlineColor: null,
      stateLayer: { color: '#ffffff', pressed: 0.1, hovered: 0.08, focused: 0.1 },
      radius: 16,
      min: size,
      labelStyle: { fontSize: 16, fontWeight: '700', letterSpacing: 0.2 },
    });
  });

  it('keeps the smaller of its sizes at least 200 wide and 50 high as given, never under 48', async () => {
    await showButtons(
      <View>
        <AppButton
          look={brandButton({ min: { width: 200, height: 50 } })}
          label="Try now"
          onPress={() => {}}
        />
        <AppButton
          look={brandButton({ min: { width: 10, height: 10 } })}
          label="Tiny"
          onPress={() => {}}
        />
      </View>,
    );
    expect(buttonStyle('Try now')).toMatchObject({ minWidth: 200, minHeight: 50 });
    expect(buttonStyle('Try now').alignSelf).toBeUndefined();
    expect(buttonStyle('Tiny')).toMatchObject({ minWidth: 48, minHeight: 48 });
  });
});

describe('changing pages', () => {
  it('fades the new page in linearly over 380 ms and out over 300 ms when popped, the page below still', () => {
    const { transitionSpec, cardStyleInterpolator } = FADE_TRANSITION;
    expect(transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 380 } });
    expect(transitionSpec?.close).toMatchObject({ animation: 'timing', config: { duration: 300 } });
    for (const transition of [transitionSpec?.open, transitionSpec?.close]) {
      const easing = (transition?.config as { easing: (t: number) => number }).easing;
      expect([0, 0.25, 0.5, 1].map(easing)).toEqual([0, 0.25, 0.5, 1]);
    }
    expect(Easing.linear(0.3)).toBe(0.3);

    const layout = { width: 412, height: 915 };
    const styleFor = (current: Animated.Value, next?: Animated.Value) =>
      cardStyleInterpolator!({
        current: { progress: current },
        next: next && { progress: next },
        index: next ? 0 : 1,
        closing: new Animated.Value(0),
        swiping: new Animated.Value(0),
        inverted: new Animated.Value(1),
        layouts: { screen: layout },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      });
    // The entering page's opacity is its own progress, and nothing else moves.
    const entering = new Animated.Value(0.5);
    expect(styleFor(entering)).toEqual({ cardStyle: { opacity: entering } });
    // The page underneath ignores the page fading in above it: it stays fully shown.
    const below = new Animated.Value(1);
    expect(styleFor(below, new Animated.Value(0.5))).toEqual({ cardStyle: { opacity: below } });
    expect(FADE_TRANSITION).toMatchObject({
      headerShown: false,
      presentation: 'card',
      gestureEnabled: false,
      cardOverlayEnabled: false,
    });
  });

  it('replaces the page: the old one is discarded with its clean-up, and nothing is left to go back to', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    let canGoBack: (() => boolean) | undefined;
    function First() {
      const navigation = useNavigation();
      useEffect(() => () => void events.push('first cleaned up'), []);
      return <Text onPress={() => navigation.dispatch(fadeRoute({ screen: 'Setup' }))}>Next</Text>;
    }
    function Second() {
      const navigation = useNavigation();
      canGoBack = () => navigation.canGoBack();
      return <Text>Second page</Text>;
    }
    await render(<QueueApp pages={{ Boot: First, Setup: Second }} />);
    await fireEvent.press(screen.getByText('Next'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Second page')).toBeOnTheScreen();
    expect(screen.queryByText('Next', { includeHiddenElements: true })).toBeNull();
    expect(events).toEqual(['first cleaned up']);
    expect(canGoBack!()).toBe(false);
  });
});
