import type { ReactNode } from 'react';
import { ScrollView, View, type TextProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scaledSheet, useLayoutWindow, useScale } from './scale';
import { palette } from './theme';

/**
 * The frame of the pairing pages: one column centred on the page inside the safe area, at most
 * `maxWidth` wide and stretched to it, scrolling when it is taller than the screen. Its sizes,
 * as every size the app writes, are at scale 1 (see `useScale`).
 */
export function PageColumn({
  maxWidth,
  gap = 16,
  testID,
  children,
}: {
  maxWidth: number;
  gap?: number;
  testID?: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const scale = useScale();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View
          testID={testID}
          style={[styles.column, { maxWidth: maxWidth * scale, gap: gap * scale }]}
        >
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A heading's props: level 1 for a page's title (its one heading of that level), 2 for a
 * dialog's title, 3 for a part of a dialog. React Native knows no levels (TalkBack reads a
 * heading as such); the browser's build draws them as h1 to h3, with the level also named,
 * since an element with the heading role counts as a page's title only so.
 */
export function headingOf(level: 1 | 2 | 3): TextProps {
  return { role: 'heading', ...{ 'aria-level': level } };
}

/** From this width, on a screen at least 1.4 times as wide as high, a page is a TV's. */
export const TEN_FOOT_MIN_WIDTH = 900;

/**
 * Whether the screen is a wide, short one seen from afar: a TV (960 by 540 and up) or a
 * tablet lying down. Decided again on every redraw, so a rotation changes it; on the window in
 * the app's own sizes, so a TV window of any size has the layout of a 960 by 540 one.
 */
export function useTenFoot(): boolean {
  const { width, height } = useLayoutWindow();
  return width >= TEN_FOOT_MIN_WIDTH && width >= height * 1.4;
}

/**
 * Two groups of a page's column: side by side on a TV, the first on the left, so that the page
 * fits its height; elsewhere one after the other, `gap` apart, as on a phone. Both layouts draw
 * the same views, only styled apart: a rotation or a window that changes size between them keeps
 * every control made, so the field being typed in keeps the focus and its text, and no control
 * asks for the screen's first focus again.
 */
export function Panes({
  first,
  second,
  gap = 16,
}: {
  first: ReactNode;
  second: ReactNode;
  gap?: number;
}) {
  const styles = useStyles();
  const scale = useScale();
  const tenFoot = useTenFoot();
  const spaced = { gap: gap * scale };
  return (
    <View style={tenFoot ? styles.panes : spaced} testID="panes">
      <View style={[tenFoot ? styles.pane : null, spaced]}>{first}</View>
      <View style={[tenFoot ? styles.pane : null, spaced]}>{second}</View>
    </View>
  );
}

const useStyles = scaledSheet({
  panes: { flexDirection: 'row', alignItems: 'center', gap: 48 },
  pane: { flex: 1, flexBasis: 0 },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', alignSelf: 'center' },
});
