import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { scaledSheet, useScale } from '../../ui/scale';
import { palette } from '../../ui/theme';

/** The letter of a business name's tile: its first character after blanks, or "Q". */
export function logoLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? 'Q' : first.toUpperCase();
}

const SIZE = 56;

/**
 * The tile that stands for a paired queue: the business's logo image, or a brand tile with the
 * first letter of its name when it has no logo or the image cannot be loaded. `size` across at
 * scale 1.
 */
export function LogoTile({
  logo,
  name,
  size: baseSize = SIZE,
}: {
  logo: string;
  name: string;
  size?: number;
}) {
  const styles = useStyles();
  const size = baseSize * useScale();
  const [failed, setFailed] = useState(false);
  const [shownFor, setShownFor] = useState(logo);
  if (shownFor !== logo) {
    // Another address: try it afresh.
    setShownFor(logo);
    setFailed(false);
  }
  const frame = { width: size, height: size, borderRadius: size * 0.29 };
  if (logo === '' || failed) {
    return (
      <LinearGradient
        testID="logo-tile"
        colors={[palette.brand, palette.brandDeep]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.tile, frame]}
      >
        <Text style={[styles.letter, { fontSize: size * 0.45 }]}>{logoLetter(name)}</Text>
      </LinearGradient>
    );
  }
  return (
    <View style={[styles.imageFrame, frame]}>
      <Image
        testID="logo-image"
        source={{ uri: logo }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const useStyles = scaledSheet({
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontWeight: '900' },
  imageFrame: { backgroundColor: '#ffffff', overflow: 'hidden' },
});

/** The logo tile of the role picker. */
export const _Logo = LogoTile;
