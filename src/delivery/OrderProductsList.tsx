// What the two order product screens share: loading an order's product lines, and drawing them as
// a list of cards with pull-to-refresh. The screens differ only in their request, in which field
// makes a card's status line, and in the error text of a failed load.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { BackendOutcome, FailureReply, NoReply, QueryParams } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { useBackend } from '../net/BackendContext';
import { log } from '../platform/log';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { colors, radius, spacing } from '../ui/theme';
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
  /** The card's status line: the line's own status text, absent when it has none. */
  readonly statusOf: (line: OrderProduct) => string | undefined;
  /** The one status shown green; every other text, other letter cases included, is red. */
  readonly doneStatus: string;
};

/** The screen's content: spinner, error text, or the cards (or the empty-list text). */
export function OrderProductsList({ state, statusOf, doneStatus }: ListProps) {
  const { products, loading, error, refreshing, handleRefresh } = state;
  const renderItem = useCallback(
    ({ item }: { item: OrderProduct }) => {
      const status = statusOf(item);
      return <ProductCard line={item} status={status} done={status === doneStatus} />;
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
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={products ?? []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.empty}>{NO_PRODUCTS_TEXT}</Text>}
      // RefreshControl is a plain view on the web, where this button takes its place.
      ListHeaderComponent={
        Platform.OS === 'web' ? (
          <WebRefreshButton refreshing={refreshing} onPress={handleRefresh} />
        ) : null
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={handleRefresh}
          colors={[colors.brand]}
          tintColor={colors.brand}
        />
      }
    />
  );
}

// Two lines of one order may share a SKU (or lack one); the index keeps the keys apart.
const keyOf = (line: OrderProduct, index: number): string => `${index}:${line.line_item_sku ?? ''}`;

function WebRefreshButton({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => Promise<void>;
}) {
  return (
    <View style={styles.webRefreshRow}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={refreshing}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={() => void onPress()}
        hitSlop={spacing.sm}
      >
        <Text style={styles.webRefreshText}>Refresh</Text>
      </Pressable>
      {refreshing ? <ActivityIndicator size="small" color={colors.brand} /> : null}
    </View>
  );
}

function ProductCard({
  line,
  status,
  done,
}: {
  line: OrderProduct;
  status: string | undefined;
  done: boolean;
}) {
  const quantity = line.total_item_quantity;
  return (
    <View style={styles.card}>
      {line.image1 ? (
        <Image
          source={{ uri: line.image1 }}
          style={styles.image}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Product picture"
        />
      ) : (
        <View style={[styles.image, styles.noImage]} testID="product-picture-missing" />
      )}
      <View style={styles.details}>
        <Text>
          <Text style={styles.label}>Name: </Text>
          {line.line_item_name ?? ''}
        </Text>
        <Text>
          <Text style={styles.label}>SKU: </Text>
          {line.line_item_sku ?? ''}
        </Text>
        <Text>
          <Text style={styles.label}>Quantity: </Text>
          {quantity === undefined ? '' : String(quantity)}
        </Text>
        <Text
          testID="order-product-status"
          style={[styles.status, done ? styles.statusDone : styles.statusOther]}
        >
          {status ?? ''}
        </Text>
      </View>
    </View>
  );
}

const IMAGE_SIZE = 80;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.mutedText },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  image: {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGray,
  },
  noImage: { backgroundColor: colors.lightGray },
  details: { flex: 1, gap: spacing.xs },
  label: { fontWeight: 'bold' },
  status: { fontWeight: 'bold' },
  statusDone: { color: colors.successText },
  statusOther: { color: colors.failureText },
  webRefreshRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.sm,
  },
  webRefreshText: { color: colors.brand, fontWeight: 'bold' },
});
