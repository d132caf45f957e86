import { StyleSheet, View } from 'react-native';

/**
 * In the browser the role page's frame takes every pointer, and a mouse raises no touches: the
 * hidden corner is a clear area of its own above the frame that counts clicks (a tap on a touch
 * screen is a click too). The page's own top-left corner cannot be clicked in the preview.
 */
export function CornerCatcher({ size, onTap }: { size: number; onTap: () => void }) {
  // The browser's own click, which react-native-web passes on but React Native's types omit.
  const click = { onClick: onTap } as object;
  return (
    <View
      testID="hidden-corner"
      aria-hidden
      {...click}
      style={[styles.corner, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 0, left: 0, zIndex: 10 },
});
