import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { cssColor, overlay, withAlpha } from './colors';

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
