// What the two order product screens share: loading an order's product lines, and drawing them as
// a list of product rows with pull-to-refresh. The screens differ only in their request, in which
// field makes a row's status line, and in the error text of a failed load.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BackendOutcome, FailureReply, NoReply, QueryParams } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { useBackend } from '../net/BackendContext';
import { log } from '../platform/log';
import { ProductRow } from '../orders/ProductRow';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { RefreshableList } from '../ui/RefreshableList';
import { colors, spacing } from '../ui/theme';
import type { OrderProduct } from './records';
import { readProductLines } from './records';
import { deliveryLogPrefixes } from './statuses';

export const GENERIC_PRODUCT_ERROR = 'Error fetching product details';
export const NO_PRODUCTS_TEXT = 'No products found.';

export type OrderProductsRequest = {
  readonly path: string;
  readonly query: QueryParams;
};

export type OrderProductsState = {
  /** The lines of the latest successful load; null before one, or when its body was no list. */
  readonly products: readonly OrderProduct[] | null;
  /** Set until the first load ends, with or without success. */
  readonly loading: boolean;
  /** Set by a failed load; never cleared, it takes the list's place for good. */
  readonly error: string | null;
  readonly refreshing: boolean;
  readonly handleRefresh: () => Promise<void>;
};

/**
 * Loads one order's product lines when the screen opens, and again on `handleRefresh`.
 * `request` should keep its identity for the screen's life (a new one loads again);
 * `errorText` turns a failed load into what the rider reads.
 */
export function useOrderProducts(
  request: OrderProductsRequest,
  errorText: (outcome: FailureReply | NoReply) => string,
): OrderProductsState {
  const backend = useBackend();
  const [products, setProducts] = useState<readonly OrderProduct[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // A reply that arrives after the rider has left the screen must not touch its state.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What a load's outcome does to the screen; it runs once the reply is in.
  const applyOutcome = useCallback(
    (outcome: BackendOutcome): void => {
      if (!mounted.current) return;
      if (outcome.kind === 'success') {
        setProducts(readProductLines(outcome.body));
      } else {
        log.error(deliveryLogPrefixes.productDetails, describeFailure(outcome));
        setError(errorText(outcome));
      }
      setLoading(false);
    },
    [errorText],
  );

  const fetchProductDetails = useCallback(
    (): Promise<void> =>
      // The client resolves every request; the catch only keeps a broken one from escaping.
      Promise.resolve()
        .then(() => backend.get(request.path, request.query))
        .catch((thrown: unknown): BackendOutcome => ({ kind: 'noReply', reason: String(thrown) }))
        .then(applyOutcome),
    [backend, request, applyOutcome],
  );

  useEffect(() => {
    void fetchProductDetails();
  }, [fetchProductDetails]);

  const handleRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    await fetchProductDetails();
    if (mounted.current) setRefreshing(false);
  }, [fetchProductDetails]);

  return { products, loading, error, refreshing, handleRefresh };
}

type ListProps = {
  readonly state: OrderProductsState;
  /** The row's status line: the line's own status text, absent when it has none. */
  readonly statusOf: (line: OrderProduct) => string | undefined;
  /** The one status shown green; every other text, other letter cases included, is red. */
  readonly doneStatus: string;
};

/** The screen's content: spinner, error text, or the rows (or the empty-list text). */
export function OrderProductsList({ state, statusOf, doneStatus }: ListProps) {
  const { products, loading, error, refreshing, handleRefresh } = state;
  const renderItem = useCallback(
    ({ item }: { item: OrderProduct }) => {
      const status = statusOf(item);
      const quantity = item.total_item_quantity;
      return (
        <ProductRow
          imageUri={item.image1}
          lines={[
            { label: 'Name', value: item.line_item_name ?? '' },
            { label: 'SKU', value: item.line_item_sku ?? '' },
            { label: 'Quantity', value: quantity === undefined ? '' : String(quantity) },
          ]}
          status={{
            text: status ?? '',
            color: status === doneStatus ? colors.successText : colors.failureText,
          }}
        />
      );
    },
    [statusOf, doneStatus],
  );

  if (loading) return <FullScreenSpinner />;
  if (error !== null) {
    return (
      <View style={styles.screen}>
        <Text>{error}</Text>
      </View>
    );
  }
  return (
    <RefreshableList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={products ?? []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.empty}>{NO_PRODUCTS_TEXT}</Text>}
      refreshing={refreshing}
      onRefresh={handleRefresh}
    />
  );
}

// Two lines of one order may share a SKU (or lack one); the index keeps the keys apart.
const keyOf = (line: OrderProduct, index: number): string => `${index}:${line.line_item_sku ?? ''}`;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.mutedText },
});
