import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { colors, fontSizes, radius, spacing } from '../ui/theme';
import type { SellerSummary } from './sellerSummary';
import { getItemCountText } from './sellerSummary';

type Props = {
  seller: SellerSummary;
  /** Whether the tile may show the pending mark: true on the "Not Picked" list only. */
  showPending?: boolean;
  /** Called with the seller's name ("" when the row had none). */
  onPress: (sellerName: string) => void;
};

/** A full-width card for one seller: the name (and the pending mark) at the left, the count at the right. */
export const SellerTile = memo(function SellerTile({
  seller,
  showPending = false,
  onPress,
}: Props) {
  const name = seller.sellerName ?? '';
  const { t } = useTranslation();
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      onPress={() => onPress(name)}
      accessibilityRole="button"
      testID="seller-tile"
    >
      <Text style={styles.name}>
        {name}
        {showPending && seller.hasPending === true ? (
          <Text style={styles.pending}>{`  ${t('pickup.pending')}`}</Text>
        ) : null}
      </Text>
      <Text style={styles.count}>{getItemCountText(seller.productCount)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    padding: spacing.lg,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  name: { flex: 1, fontSize: fontSizes.md, fontWeight: 'bold', color: colors.text },
  pending: { color: colors.orange, fontStyle: 'italic', fontWeight: 'normal' },
  count: { fontSize: fontSizes.sm, color: colors.mutedText },
});
