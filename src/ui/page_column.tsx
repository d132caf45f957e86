import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from './theme';

/**
 * The frame of the pairing pages: one column centred on the page inside the safe area, at most
 * `maxWidth` wide and stretched to it, scrolling when it is taller than the screen.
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
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View testID={testID} style={[styles.column, { maxWidth, gap }]}>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', alignSelf: 'center' },
});
