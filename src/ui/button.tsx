import { ActivityIndicator, View, type PressableProps, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Focusable } from './focusable';
import { MIN_TARGET, palette, type ButtonLook } from './theme';
import { AppIcon } from './app_icon';
import { scaledSheet, scaleStyle, useScale } from './scale';

export type AppButtonProps = {
  readonly look: ButtonLook;
  readonly label: string;
  readonly icon?: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** A small spinner in place of the icon, or of the label when there is no icon. */
  readonly loading?: boolean;
  /** The spinner's colour; the label's by default. */
  readonly spinnerColor?: string;
  readonly initialFocus?: boolean;
  /** The focus ring's colour, for a button on a dark page. */
  readonly ringColor?: string;
  readonly style?: ViewStyle;
};

/**
 * A button of the app in one of its looks (`brandButton`, `quietButton`), the look's sizes
 * grown by the window's scale (see `useScale`).
 */
export function AppButton({
  look,
  label,
  icon,
  onPress,
  disabled = false,
  loading = false,
  spinnerColor,
  initialFocus,
  ringColor,
  style,
}: AppButtonProps) {
  const styles = useStyles();
  const scale = useScale();
  const color = disabled ? look.disabledLabelColor : look.labelColor;
  const stretch = look.min.width === Infinity;
  const spinner = (
    <ActivityIndicator
      size={18 * scale}
      color={spinnerColor ?? color}
      testID="button-spinner"
      accessibilityRole="progressbar"
      accessibilityLabel="Working"
    />
  );
  return (
    <Focusable
      radius={look.radius}
      initialFocus={initialFocus}
      ringColor={ringColor}
      stateLayer={disabled ? undefined : look.stateLayer}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      style={[
        styles.button,
        {
          backgroundColor: disabled ? look.disabledBackground : look.background,
          minHeight: Math.max(look.min.height, MIN_TARGET) * scale,
          borderColor: look.outlineColor ?? 'transparent',
          borderWidth: look.outlineColor === null ? 0 : scale,
        },
        stretch ? styles.stretch : { minWidth: Math.max(look.min.width, MIN_TARGET) * scale },
        style,
      ]}
    >
      <View style={styles.content}>
        {icon !== undefined &&
          (loading ? spinner : <AppIcon name={icon} size={18} color={color} />)}
        {icon === undefined && loading ? (
          spinner
        ) : (
          <Text style={[scaleStyle(look.labelStyle, scale), { color }]} numberOfLines={1}>
            {label}
          </Text>
        )}
      </View>
    </Focusable>
  );
}

/** What a tooltip round the button hands it: hover on the web, long press on a touch screen. */
type TooltipTriggers = Pick<
  PressableProps,
  'onHoverIn' | 'onHoverOut' | 'onLongPress' | 'onPressOut' | 'delayLongPress'
>;

export type AppIconButtonProps = TooltipTriggers & {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly color?: string;
  readonly initialFocus?: boolean;
};

/**
 * A round icon button, 48 across, named by `label` for screen readers. Its focus ring has the
 * icon's colour, which is chosen to stand out on the page behind it.
 */
export function AppIconButton({
  icon,
  label,
  onPress,
  color = palette.ink,
  initialFocus,
  ...tooltip
}: AppIconButtonProps) {
  const styles = useStyles();
  return (
    <Focusable
      {...tooltip}
      radius={MIN_TARGET / 2}
      initialFocus={initialFocus}
      ringColor={color}
      stateLayer={{ color, pressed: 0.12, hovered: 0.08, focused: 0.12 }}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.icon}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Focusable>
  );
}

const useStyles = scaledSheet({
  button: { justifyContent: 'center', paddingHorizontal: 20 },
  stretch: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  icon: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
