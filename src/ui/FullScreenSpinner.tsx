import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** The large brand-green spinner that stands in for a whole screen while it first loads. */
export function FullScreenSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
