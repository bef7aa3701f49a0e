import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { colors } from './theme';

/** The service's logo: a delivery lorry in a brand-green disc. */
export function Logo() {
  return (
    <View style={styles.disc} accessibilityRole="image" accessibilityLabel="Logo">
      <Icon name="truck-fast" size={56} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
    borderWidth: 4,
    borderColor: colors.white,
  },
});
