import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

/** The first page of every start. Until start-up routing lands it only shows the app's name. */
export function BootScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium" style={styles.label}>
        Queue System
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  label: { color: palette.muted },
});
