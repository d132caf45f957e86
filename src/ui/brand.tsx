import { Image, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import LOGO from '../../assets/logo.png';
import { ERROR_CARD_BACKGROUND, palette, textColors } from './theme';
import { AppIcon } from './app_icon';
import { headingOf } from './page_column';
import { scaledSheet, useScale } from './scale';

/**
 * The splash shown while the app waits: the logo with its glows, one line of text and an
 * endless progress bar, on the page background. It fills its parent and takes every touch
 * that lands on it, so nothing below it can be reached. `animating` false stops the bar.
 * With `heading`, its line is the page's level-1 heading: for a page that is nothing but it.
 */
export function BrandLoader({
  label,
  animating = true,
  heading = false,
}: {
  label: string;
  animating?: boolean;
  heading?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.loader} onStartShouldSetResponder={() => true} accessibilityLabel={label}>
      <View style={styles.column}>
        <View style={styles.outerGlow}>
          <View style={styles.innerGlow}>
            <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
        </View>
        <Text
          variant="titleMedium"
          numberOfLines={1}
          style={styles.label}
          {...(heading ? headingOf(1) : {})}
        >
          {label}
        </Text>
        {/* A hidden loader stops its bar: an endless animation under the page costs a station
            the frames of a whole day. */}
        <ProgressBar
          indeterminate
          visible={animating}
          color={palette.brand}
          style={styles.bar}
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

/**
 * The app's logo in a rounded tile with a soft brand glow, as the setup screen shows it, `size`
 * across at scale 1.
 */
export function AppLogo({ size: baseSize = 96 }: { size?: number }) {
  const styles = useStyles();
  const size = baseSize * useScale();
  return (
    <View style={[styles.innerGlow, { borderRadius: size * 0.25 }]}>
      <Image
        source={LOGO}
        style={{ width: size, height: size, borderRadius: size * 0.25 }}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export const NOT_A_QUEUE_SYSTEM = 'Not a Queue System';
export const INACTIVE_NOTE =
  'The owner must choose the Queue System layout for this QR code in the Tavlo dashboard.';

/**
 * A red-tinted card with an icon and a message. The inactive form also explains that the code
 * does not belong to a queue system.
 */
export function ErrorCard({ message, inactive }: { message: string; inactive: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <AppIcon
        name={inactive ? 'cancel' : 'alert-circle-outline'}
        size={24}
        color={palette.danger}
      />
      <View style={styles.cardText}>
        {inactive && <Text style={styles.heading}>{NOT_A_QUEUE_SYSTEM}</Text>}
        <Text style={styles.message}>{message}</Text>
        {inactive && <Text style={styles.note}>{INACTIVE_NOTE}</Text>}
      </View>
    </View>
  );
}

const LOGO_SIZE = 120;

const useStyles = scaledSheet({
  loader: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  outerGlow: {
    borderRadius: 36,
    boxShadow: '0 0 60px 18px rgba(58, 12, 163, 0.16)',
  },
  innerGlow: {
    borderRadius: 32,
    boxShadow: '0 8px 28px 4px rgba(67, 97, 238, 0.38)',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 32 },
  // It keeps its line's height whatever the column around it does with the rest.
  label: { color: textColors.mutedOnPage, marginTop: 36, flexShrink: 0 },
  bar: {
    width: 160,
    height: 4,
    borderRadius: 2,
    marginTop: 20,
    backgroundColor: 'rgba(67, 97, 238, 0.16)',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(220, 38, 38, 0.35)',
    backgroundColor: ERROR_CARD_BACKGROUND,
  },
  cardText: { flex: 1, alignItems: 'flex-start', gap: 4 },
  heading: { color: textColors.dangerOnErrorCard, fontWeight: '800' },
  message: { color: palette.ink },
  note: { color: textColors.mutedOnErrorCard, fontSize: 12, lineHeight: 16 },
});
