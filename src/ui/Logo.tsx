/*
 * Draws the logo as a white icon centred in a round, white-edged disc, exposed to screen readers
 * as one labelled image.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { Icon } from './Icon';
import { colors } from './theme';

/** The service's logo: a delivery lorry in a brand-green disc. */
export function Logo() {
  const { t } = useTranslation();
  return (
    <View style={styles.disc} accessibilityRole="image" accessibilityLabel={t('common.logo')}>
      <Icon name="truck-fast" size={56} color={colors.white} />
    </View>
  );
}

/**
 * The radius of 55 is half of 110, which turns the square into a circle. The 4-point border lies
 * inside that size, leaving 102 points across for the 56-point icon.
 */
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
