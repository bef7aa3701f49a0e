import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { useIsOffline } from '../platform/connection';
import { colors, fontSizes, spacing } from './theme';

/** A strip "No connection" while the device is offline; nothing while it is online. */
export function OfflineStrip() {
  const offline = useIsOffline();
  const { t } = useTranslation();
  if (!offline) return null;
  return (
    <View style={styles.strip}>
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {t('common.noConnection')}
      </Text>
    </View>
  );
}

/** A screen with the offline strip over its top. */
export function WithOfflineStrip({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <OfflineStrip />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    backgroundColor: colors.text,
  },
  text: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.white },
});
