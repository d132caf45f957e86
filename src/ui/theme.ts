import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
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
