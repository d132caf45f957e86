import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Focusable } from '../../ui/focusable';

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
  const gradient = colors.length > 1 ? colors : [colors[0], colors[0]];
  return (
    <Focusable
      radius={CARD_RADIUS}
      initialFocus={initialFocus}
      stateLayer={CARD_LAYER}
      onPress={onPress}
      accessibilityRole="button"
      // Its name is what it shows, title first.
      accessibilityLabel={`${title}. ${description}`}
      style={[styles.card, { boxShadow: `0 10px 24px -8px ${colors[0]}` }]}
    >
      {/* The gradient is clipped to the card's corners; the focus ring lies outside it. */}
      <LinearGradient
        colors={gradient as [string, string, ...string[]]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <View style={styles.row}>
          <View style={styles.iconTile}>
            <Icon source={icon} size={30} color="#ffffff" />
          </View>
          <View style={styles.text}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
          <Icon source="chevron-right" size={26} color="#ffffff" />
        </View>
      </LinearGradient>
    </Focusable>
  );
}

const CARD_RADIUS = 22;
const CARD_LAYER = { color: '#ffffff', pressed: 0.2, hovered: 0.08, focused: 0.12 } as const;

/** The role card of the role picker. */
export const _ModeCard = ModeCard;

const styles = StyleSheet.create({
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
  description: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, lineHeight: 19 },
});
