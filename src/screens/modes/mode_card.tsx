import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nameFromTexts } from '../../platform/focus';
import { Focusable } from '../../ui/focusable';
import { contrastRatio, white } from '../../ui/theme';
import { AppIcon } from '../../ui/app_icon';
import { scaledSheet } from '../../ui/scale';

export type ModeCardProps = {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  /** At least one colour, top-left first; the first also tints the card's shadow. */
  readonly colors: readonly [string, ...string[]];
  readonly onPress: () => void;
  readonly initialFocus?: boolean;
};

/** One role on the role picker: a gradient card that is one tap target. */
export function ModeCard({
  icon,
  title,
  description,
  colors,
  onPress,
  initialFocus,
}: ModeCardProps) {
  const styles = useStyles();
  const gradient = colors.length > 1 ? colors : [colors[0], colors[0]];
  return (
    <Focusable
      radius={CARD_RADIUS}
      initialFocus={initialFocus}
      stateLayer={CARD_LAYER}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={nameFromTexts([title, description])}
      style={[styles.card, { boxShadow: `0 10px 24px -8px ${colors[0]}` }]}
    >
      {/* The gradient is clipped to the card's corners; the focus ring lies outside it. */}
      <LinearGradient
        colors={gradient as [string, string, ...string[]]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        {/* A scrim under the white text at the gradient's light end, fading out towards the
            dark end, so that the text reads on every card (4.5:1 or more). */}
        <LinearGradient
          colors={CARD_SCRIM}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={styles.row}>
          <View style={styles.iconTile}>
            <AppIcon name={icon} size={30} color="#ffffff" />
          </View>
          <View style={styles.text}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
          <AppIcon name="chevron-right" size={26} color="#ffffff" />
        </View>
      </LinearGradient>
    </Focusable>
  );
}

const CARD_RADIUS = 22;
/** The scrim's opacity at the light end, and the description's white. */
export const CARD_SCRIM_ALPHA = 0.45;
export const DESCRIPTION_ALPHA = 0.92;
const CARD_SCRIM = [`rgba(15, 23, 42, ${CARD_SCRIM_ALPHA})`, 'rgba(15, 23, 42, 0)'] as const;
const CARD_LAYER = { color: '#ffffff', pressed: 0.2, hovered: 0.08, focused: 0.12 } as const;

const SCRIM_RGB = [15, 23, 42] as const;

/**
 * The lowest contrast of the card's texts (white title, `DESCRIPTION_ALPHA` white description)
 * anywhere along its diagonal, over the gradient of `colors` ("#rrggbb") with the scrim on it.
 */
export function lowestTextContrast(colors: readonly [string, ...string[]]): number {
  const rgb = (css: string) => [1, 3, 5].map((at) => parseInt(css.slice(at, at + 2), 16));
  const css = (c: readonly number[]) =>
    '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const stops = colors.map(rgb);
  let lowest = Infinity;
  for (let step = 0; step <= 100; step += 1) {
    const t = step / 100;
    // The gradient's colour at t, then the scrim over it (its opacity falls from the light end).
    const at = t * (stops.length - 1);
    const from = stops[Math.floor(at)]!;
    const to = stops[Math.min(Math.ceil(at), stops.length - 1)]!;
    const base = from.map((c, i) => c + (to[i]! - c) * (at - Math.floor(at)));
    const alpha = CARD_SCRIM_ALPHA * (1 - t);
    const back = base.map((c, i) => c + (SCRIM_RGB[i]! - c) * alpha);
    const description = back.map((c) => c + (255 - c) * DESCRIPTION_ALPHA);
    lowest = Math.min(
      lowest,
      contrastRatio(white, css(back)),
      contrastRatio(css(description), css(back)),
    );
  }
  return lowest;
}

/** The role card of the role picker. */
export const _ModeCard = ModeCard;

const useStyles = scaledSheet({
  card: { flexGrow: 1 },
  gradient: {
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    flexGrow: 1,
    padding: 18,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 4 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 18 },
  description: { color: `rgba(255, 255, 255, ${DESCRIPTION_ALPHA})`, fontSize: 14, lineHeight: 19 },
});
