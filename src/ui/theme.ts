import { configureFonts, type MD3Theme } from 'react-native-paper';
// The light theme by its own module: Paper's babel plugin has no mapping for it, and an import
// from the index would bring the whole library into a release bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { BRAND_SCHEME } from './brand_scheme';
import { cssColor, overlay, PALETTE_ARGB } from './colors';
import { scaleStyle } from './scale';

export { cssColor, PALETTE_ARGB } from './colors';

type PaletteName = keyof typeof PALETTE_ARGB;

/** The palette as colours that styles take. */
export const palette: { readonly [K in PaletteName]: string } = Object.freeze(
  Object.fromEntries(
    Object.entries(PALETTE_ARGB).map(([name, argb]) => [name, cssColor(argb)]),
  ) as { [K in PaletteName]: string },
);

export const white = '#ffffff';

/** The relative luminance of an opaque "#rrggbb" colour, as WCAG defines it. */
function luminance(css: string): number {
  const channel = (at: number) => {
    const c = parseInt(css.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The WCAG contrast ratio of two opaque "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The app's one theme: light whatever the system's appearance, Material Design 3, colours from
 * `brand`, Roboto.
 */
export const theme: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  // Generated from `brand` when the app is built (scripts/make_scheme.ts), not at start-up.
  colors: BRAND_SCHEME,
  fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
});

/** The theme at `scale` (see `useScale`), the last one made kept for the next drawing. */
let scaledTheme: { scale: number; theme: MD3Theme } = { scale: 1, theme };

/**
 * The app's theme with its type scale at `scale`: every variant's size, line height and letter
 * spacing, and the size of text drawn without a variant (14, as React Native's own default), so
 * that text keeps its proportions to the controls round it.
 */
export function themeAt(scale: number): MD3Theme {
  if (scale === scaledTheme.scale) return scaledTheme.theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? scaleStyle(font, scale)
        : {
            ...font,
            fontSize: DEFAULT_FONT_SIZE * scale,
            letterSpacing: font.letterSpacing * scale,
          },
    ]),
  ) as unknown as MD3Theme['fonts'];
  scaledTheme = { scale, theme: Object.freeze({ ...theme, fonts }) };
  return scaledTheme.theme;
}

/** React Native's size of text that names none. */
const DEFAULT_FONT_SIZE = 14;

export type Size = { readonly width: number; readonly height: number };

/** WCAG AA for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `text` as it is written on `background`: itself when it reaches 4.5:1 there, else taken
 * towards `ink` in steps of 1 % until it does. The palette stays as it is; only text that would
 * be too faint on its background is drawn a shade darker.
 */
export function readableOn(text: number, background: number): string {
  const back = cssColor(background);
  for (let step = 0; step <= 100; step += 1) {
    const shade = overlay(text, PALETTE_ARGB.ink, step / 100);
    if (contrastRatio(shade, back) >= MIN_TEXT_CONTRAST) return shade;
  }
  return palette.ink;
}

/** The error card's own background: `danger` at 7 % on the page. */
export const ERROR_CARD_BACKGROUND = overlay(
  PALETTE_ARGB.pageBackground,
  PALETTE_ARGB.danger,
  0.07,
);

/**
 * The colours of text that the palette alone would leave under 4.5:1: `muted` on the page
 * (4.4:1 as it is), and `danger` and `muted` on the error card (4.0:1 and 3.9:1).
 */
export const textColors = {
  mutedOnPage: readableOn(PALETTE_ARGB.muted, PALETTE_ARGB.pageBackground),
  dangerOnErrorCard: readableOn(PALETTE_ARGB.danger, argbOf(ERROR_CARD_BACKGROUND)),
  mutedOnErrorCard: readableOn(PALETTE_ARGB.muted, argbOf(ERROR_CARD_BACKGROUND)),
} as const;

/** An opaque "#rrggbb" colour as ARGB. */
function argbOf(css: string): number {
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
}

/**
 * The focus indicator of every control, for a remote's D-pad and the keyboard: a ring 3 wide in
 * `ink`, 2 outside the control, so that it stands on the page's own light background (over 12:1
 * against it) whatever the control's own colours are.
 */
export const FOCUS_RING = { width: 3, gap: 2, color: palette.ink } as const;

/** The smallest size of anything that takes a tap or a press, both ways, in logical pixels. */
export const MIN_TARGET = 48;

/** A state layer: `color` laid over a control at the opacity of its state (0 to 1). */
export type StateLayer = {
  readonly color: string;
  readonly pressed: number;
  readonly hovered: number;
  readonly focused: number;
};

/** How one of the app's buttons looks; the app's buttons take it whole. */
export type ButtonLook = {
  readonly background: string;
  readonly labelColor: string;
  readonly disabledBackground: string;
  readonly disabledLabelColor: string;
  /** A 1 wide outline, or none. */
  readonly outlineColor: string | null;
  readonly stateLayer: StateLayer;
  readonly radius: number;
  /** An infinite width stretches the button to the width its parent gives it. */
  readonly min: Size;
  readonly labelStyle: {
    readonly fontSize: number;
    readonly fontWeight: '700' | '600';
    readonly letterSpacing: number;
  };
};

/** The full width available by 54. */
export const BRAND_BUTTON_MIN: Size = { width: Infinity, height: 54 };

/**
 * The style of the app's primary buttons ("Scan QR code", "Check again", "Try now"): white
 * label and icon on `brand`, the theme's disabled colours when disabled, a white overlay at 10 %
 * while pressed, 8 % while hovered and 10 % while focused, corners of 16 with no outline, and
 * at least `min` in size.
 */
export function brandButton({ min = BRAND_BUTTON_MIN }: { min?: Size } = {}): ButtonLook {
  return {
    background: palette.brand,
    labelColor: white,
    disabledBackground: theme.colors.surfaceDisabled,
    disabledLabelColor: theme.colors.onSurfaceDisabled,
    outlineColor: null,
    stateLayer: { color: white, pressed: 0.1, hovered: 0.08, focused: 0.1 },
    radius: 16,
    min,
    labelStyle: { fontSize: 16, fontWeight: '700', letterSpacing: 0.2 },
  };
}

/** Material's state layer opacities, in a button's own label colour. */
const labelLayer = (color: string): StateLayer => ({
  color,
  pressed: 0.1,
  hovered: 0.08,
  focused: 0.1,
});

/**
 * The secondary buttons: an outlined one ("Continue"), or a text one ("Change queue", the
 * dialogs' gentler answers), its label in `brandDeep` so that it reads on the page and on a
 * dialog alike (over 10:1). Both at least 48 high.
 */
export function quietButton(
  kind: 'outlined' | 'text',
  { min = { width: 0, height: MIN_TARGET } }: { min?: Size } = {},
): ButtonLook {
  return {
    background: kind === 'outlined' ? white : 'transparent',
    labelColor: palette.brandDeep,
    disabledBackground: kind === 'outlined' ? white : 'transparent',
    disabledLabelColor: theme.colors.onSurfaceDisabled,
    outlineColor: kind === 'outlined' ? theme.colors.outline : null,
    stateLayer: labelLayer(palette.brandDeep),
    radius: kind === 'outlined' ? 14 : 24,
    min,
    labelStyle: { fontSize: 15, fontWeight: '600', letterSpacing: 0.1 },
  };
}
