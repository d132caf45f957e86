import { StyleSheet, Text } from 'react-native';

import { ICON_FONT } from '../platform/icon_font';
import { useScale } from './scale';
import { ICON_GLYPHS, type IconName } from './icon_glyphs';

/** What react-native-paper hands the icon renderer it is given. */
export type IconProps = {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly testID?: string;
};

const isIconName = (name: string): name is IconName => Object.hasOwn(ICON_GLYPHS, name);

/**
 * Draws an icon from the app's own icon font, which holds only the icons the app uses. Its
 * `size` is at scale 1 (see `useScale`). Icons are pictures beside a text that says the same,
 * so screen readers skip them. An unknown name draws nothing and says so in the log.
 */
export function AppIcon({ size, ...icon }: IconProps) {
  return <IconGlyph {...icon} size={size * useScale()} />;
}

/**
 * An icon of the app's icon font at `size` as it is, with no hook: Paper's components draw
 * theirs through it, calling it as a plain function where no hook may run.
 */
export function IconGlyph({ name, color, size, testID }: IconProps) {
  if (!isIconName(name)) {
    console.warn(`tavlo: no icon "${name}" in the app's icon font (scripts/make_icons.mjs)`);
    return null;
  }
  return (
    <Text
      testID={testID}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, { color, fontSize: size, lineHeight: size, width: size, height: size }]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: ICON_FONT,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
});
