import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { FocusScope } from '../ui/focusable';
import { palette } from '../ui/theme';

export {
  fadeRoute,
  useIsShown,
  type Page,
  type PageName,
  type PageProps,
  type Pages,
} from '../screens/pages';

export const FADE_IN_MS = 380;
export const FADE_OUT_MS = 300;

/**
 * The transition of every page: it fades in linearly over 380 ms while the page underneath
 * stays still, and fades out over 300 ms when it is popped. Pages are opaque, are not dialogs
 * and cannot be swiped or tapped away.
 */
export const FADE_TRANSITION: StackNavigationOptions = {
  // Named, so that the browser build animates too: the navigator's default there is none.
  animation: 'fade',
  headerShown: false,
  // No header is drawn either way. In the browser build, 'screen' would let a page taller than
  // the window grow past it for the document to scroll, which the page's own scroll view then
  // never does; 'float' keeps every page to the window's height, as on a device.
  headerMode: 'float',
  presentation: 'card',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  detachPreviousScreen: true,
  cardStyle: { backgroundColor: palette.pageBackground },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: FADE_IN_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: FADE_OUT_MS, easing: Easing.linear } },
  },
  // Only the entering page's own progress is used: the page below is not animated.
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The platform's ordinary page transition, for the one page that is pushed: the scanner. */
export const PUSHED_TRANSITION: StackNavigationOptions = {
  ...TransitionPresets.DefaultTransition,
  headerShown: false,
  headerMode: 'float',
  cardStyle: { backgroundColor: '#000000' },
};

/** What a page's layout hears of its page: when it comes into view, and when it leaves it. */
type PageEvents = {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
};

/**
 * What every page is drawn in: the page's main landmark, which a screen reader jumps to (each
 * page names itself by a heading of its own, its title). A page that comes back into view (the
 * scanner pushed over the setup screen has closed) gives its first control the focus again:
 * Android does not, since the page's views stayed made and their props unchanged while it was
 * covered. A page made ahead, out of sight, does so too when it first comes into view: its
 * first focus was asked while nothing of it could take one.
 */
export function PageLayout({
  navigation,
  children,
}: {
  navigation: PageEvents;
  children: ReactElement;
}) {
  const [shown, setShown] = useState(0);
  // Kept across the page's navigation objects: a page made ahead gets another one as it joins
  // the stack.
  const covered = useRef<boolean | null>(null);
  useEffect(() => {
    covered.current ??= !navigation.isFocused();
    const stops = [
      navigation.addListener('blur', () => {
        covered.current = true;
      }),
      navigation.addListener('focus', () => {
        if (!covered.current) return;
        covered.current = false;
        setShown((count) => count + 1);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return (
    <FocusScope shown={shown}>
      <View role="main" style={styles.page}>
        {children}
      </View>
    </FocusScope>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
