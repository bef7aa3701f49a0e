import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { Icon } from './Icon';
import { colors, fontSizes, spacing } from './theme';

type StripProps = {
  /** The device reports no connection. */
  readonly offline: boolean;
  /** How many of the rider's changes wait to be sent. */
  readonly waiting: number;
  /** Every change that had to wait has just been sent. */
  readonly allSent: boolean;
};

/**
 * The strip under the header of a screen behind the login: "No connection" while the device is
 * offline, beside it how many changes wait to be sent, and "All changes sent" once they have
 * gone. Nothing when there is nothing to tell.
 */
export function OfflineStrip({ offline, waiting, allSent }: StripProps) {
  const { t } = useTranslation();
  const showAllSent = allSent && waiting === 0 && !offline;
  if (!offline && waiting === 0 && !showAllSent) return null;
  return (
    <View
      style={[styles.strip, !offline && styles.online]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {offline ? <Text style={styles.text}>{t('common.noConnection')}</Text> : null}
      {waiting > 0 ? (
        <View style={styles.part}>
          <Icon name="clock-outline" size={16} color={colors.white} />
          <Text style={styles.text}>{t('outbox.waiting', { count: waiting })}</Text>
        </View>
      ) : null}
      {showAllSent ? (
        <View style={styles.part}>
          <Icon name="checkmark" size={16} color={colors.white} />
          <Text style={styles.text}>{t('outbox.allSent')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A screen with the strip over its top. */
export function WithOfflineStrip({ children, ...strip }: StripProps & { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <OfflineStrip {...strip} />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: spacing.lg,
    rowGap: spacing.xs,
    backgroundColor: colors.text,
  },
  online: { backgroundColor: colors.brand },
  part: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.white },
});
