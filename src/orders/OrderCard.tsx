import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { colors, fontSizes, radius, spacing } from '../ui/theme';

type Props = {
  orderCode: string;
  /** The order's total quantity as the backend wrote it; nothing after the colon when absent. */
  quantity: string | undefined;
};

/** The head of an order's page: its code and its total quantity. */
export const OrderCard = memo(function OrderCard({ orderCode, quantity }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <Text style={styles.code}>
        {t('orders.orderCodeLabel')}
        {orderCode}
      </Text>
      <Text style={styles.quantity}>
        {t('orders.totalQuantityLabel')}
        {quantity ?? ''}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  code: { textAlign: 'center', fontWeight: 'bold', fontSize: fontSizes.lg, color: colors.text },
  quantity: { textAlign: 'center', fontSize: fontSizes.md, color: colors.mutedText },
});
