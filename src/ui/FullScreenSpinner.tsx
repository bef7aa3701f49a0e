import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { colors } from './theme';

/** The large brand-green spinner that stands in for a whole screen while it first loads. */
export function FullScreenSpinner() {
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <ActivityIndicator
        size="large"
        color={colors.brand}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
