// The content of the two order product screens: an order's product lines as a list of product
// rows with pull-to-refresh, under the failure notice while the newest load failed. The screens
// differ only in their request (useOrderProducts.ts), in which field makes a row's status line,
// and in what a failed load's notice says beyond the app's own text.

import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { ProductRow } from '../orders/ProductRow';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { colors, spacing } from '../ui/theme';
import type { OrderProduct } from './records';
import type { OrderProducts } from './useOrderProducts';

type ListProps = {
  readonly state: OrderProducts;
  /** The row's status line: the line's own status text, absent when it has none. */
  readonly statusOf: (line: OrderProduct) => string | undefined;
  /** The one status shown green; every other text, other letter cases included, is red. */
  readonly doneStatus: string;
};

/**
 * The screen's content: the spinner, then the rows (or the empty-list text), under the failure
 * notice while the newest load failed.
 */
export function OrderProductsList({ state, statusOf, doneStatus }: ListProps) {
  const { products, load, failureDetail, refreshing, handleRefresh } = state;
  const { t } = useTranslation();
  const renderItem = useCallback(
    ({ item }: { item: OrderProduct }) => {
      const status = statusOf(item);
      const quantity = item.total_item_quantity;
      return (
        <ProductRow
          imageUri={item.image1}
          lines={[
            { label: t('orders.name'), value: item.line_item_name ?? '' },
            { label: t('orders.sku'), value: item.line_item_sku ?? '' },
            { label: t('orders.quantity'), value: quantity === undefined ? '' : String(quantity) },
          ]}
          status={{
            text: statusLabel(status ?? ''),
            color: status === doneStatus ? colors.successText : colors.failureText,
          }}
        />
      );
    },
    [statusOf, doneStatus, t],
  );

  return (
    <LoadedContent
      view={loadView(load)}
      retrying={isLoadPending(load)}
      onRetry={() => void handleRefresh()}
      detail={failureDetail}
    >
      <RefreshableList
        style={styles.screen}
        contentContainerStyle={styles.content}
        data={products ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Only a list the backend has sent can be said to be empty.
        ListEmptyComponent={
          load.loaded ? <Text style={styles.empty}>{t('orders.noProductsFound')}</Text> : null
        }
        refreshing={refreshing}
        onRefresh={handleRefresh}
      />
    </LoadedContent>
  );
}

// Two lines of one order may share a SKU (or lack one); the index keeps the keys apart.
const keyOf = (line: OrderProduct, index: number): string => `${index}:${line.line_item_sku ?? ''}`;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.mutedText },
});
