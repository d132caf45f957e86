import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that only decorates what stands beside it (a button's label, a card's title): hidden
 * from screen readers, which read the text instead.
 */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
