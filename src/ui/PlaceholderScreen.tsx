import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from './theme';

type Props = { title: string; driverName: string };

/** Stands in for a tab whose feature is not built yet: its name and the rider it was given. */
export function PlaceholderScreen({ title, driverName }: Props) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.rider}>Rider: {driverName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
    color: colors.brand,
    marginBottom: spacing.sm,
  },
  rider: { fontSize: fontSizes.md, color: colors.mutedText },
});
