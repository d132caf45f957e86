import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The fixed colours of the app, as opaque 32-bit ARGB values. */
export const PALETTE_ARGB = {
  brand: 0xff4361ee,
  brandDeep: 0xff3a0ca3,
  pageBackground: 0xfff4f6fb,
  ink: 0xff1e293b,
  muted: 0xff64748b,
  danger: 0xffdc2626,
  success: 0xff10b981,
} as const;

/** An ARGB value as a CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

type PaletteName = keyof typeof PALETTE_ARGB;

/** The palette as colours that styles take. */
export const palette: { readonly [K in PaletteName]: string } = Object.freeze(
  Object.fromEntries(
    Object.entries(PALETTE_ARGB).map(([name, argb]) => [name, cssColor(argb)]),
  ) as { [K in PaletteName]: string },
);

export const white = '#ffffff';

/** `color` at `alpha` (0 to 1) opacity. */
function withAlpha(argb: number, alpha: number): string {
  return cssColor(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** `top` laid over `bottom` at `alpha` opacity, as an opaque colour. */
function overlay(bottom: number, top: number, alpha: number): string {
  const channel = (shift: number): number => {
    const b = (bottom >>> shift) & 0xff;
    const t = (top >>> shift) & 0xff;
    return Math.round(b + (t - b) * alpha);
  };
  return cssColor((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * The Material Design 3 light colour scheme generated from `seed` (tonal-spot variant, standard
 * contrast), with `primary` set to the seed itself, in the shape react-native-paper takes. The
 * roles Paper needs beyond the generated scheme are derived as Paper's own light theme derives
 * them: disabled colours from on-surface at 12 % and 38 %, the backdrop from neutral-variant
 * tone 20 at 40 %, and the elevation tints from primary over surface.
 */
export function colorsFromSeed(seed: number): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const dynamic = new MaterialDynamicColors();
  const role = (name: GeneratedRole): number => dynamic[name]().getArgb(scheme);
  const generated = Object.fromEntries(
    GENERATED_ROLES.map((name) => [name, cssColor(role(name))]),
  ) as Record<GeneratedRole, string>;
  const primary = seed;
  const surface = role('surface');
  const onSurface = role('onSurface');
  return {
    ...generated,
    primary: cssColor(primary),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  };
}

/** The colour roles that Paper takes straight from the generated scheme. */
const GENERATED_ROLES = [
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

type GeneratedRole = (typeof GENERATED_ROLES)[number];

/**
 * The app's one theme: light whatever the system's appearance, Material Design 3, colours from
 * `brand`, Roboto.
 */
export const theme: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  colors: colorsFromSeed(PALETTE_ARGB.brand),
  fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
});

export type Size = { readonly width: number; readonly height: number };

/** The props that give a Paper `Button` the app's primary style; spread them onto the button. */
export type BrandButtonStyle = {
  readonly mode: 'contained';
  readonly buttonColor: string;
  readonly textColor: string;
  readonly rippleColor: string;
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly labelStyle: {
    readonly fontSize: number;
    readonly fontWeight: '700';
    readonly letterSpacing: number;
  };
};

/** The full width available by 54. */
export const BRAND_BUTTON_MIN: Size = { width: Infinity, height: 54 };

/**
 * The style of the app's primary buttons ("Scan QR code", "Check again", "Try now"): white
 * label and icon on `brand`, the theme's disabled colours when disabled, a white press overlay
 * at 10 %, corners of 16 with no outline, and at least `min` in size. An infinite width means
 * the button stretches to the width its parent gives it.
 */
export function brandButton({ min = BRAND_BUTTON_MIN }: { min?: Size } = {}): BrandButtonStyle {
  const stretch = min.width === Infinity;
  return {
    mode: 'contained',
    buttonColor: palette.brand,
    textColor: white,
    rippleColor: 'rgba(255, 255, 255, 0.1)',
    style: {
      borderRadius: 16,
      borderWidth: 0,
      ...(stretch ? { alignSelf: 'stretch' } : { minWidth: min.width }),
    },
    contentStyle: { minHeight: min.height },
    labelStyle: { fontSize: 16, fontWeight: '700', letterSpacing: 0.2 },
  };
}
