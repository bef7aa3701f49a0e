// What the two order product screens share: loading an order's product lines, and drawing them as
// a list of product rows with pull-to-refresh. The screens differ only in their request, in which
// field makes a row's status line, and in what a failed load's notice says beyond the app's own
// text.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { LoadState } from '../state/loadState';
import {
  initialLoaded,
  isCurrentLoad,
  isLoadPending,
  loadView,
  loadedReducer,
} from '../state/loadState';
import type { BackendOutcome, FailureReply, NoReply, QueryParams } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { useBackend } from '../net/BackendContext';
import { log } from '../platform/log';
import { ProductRow } from '../orders/ProductRow';
import { useReducerStore } from '../state/reducerStore';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { colors, spacing } from '../ui/theme';
import type { OrderProduct } from './records';
import { readProductLines } from './records';
import { deliveryLogPrefixes } from './logPrefixes';

export const NO_PRODUCTS_TEXT = 'No products found.';

export type OrderProductsRequest = {
  readonly path: string;
  readonly query: QueryParams;
};

type Content = {
  /** The lines of the latest successful load; null when its body was no list. */
  readonly products: readonly OrderProduct[] | null;
  /** What the backend said of the newest failure, when it said something. */
  readonly detail: string | undefined;
};

const productsReducer = loadedReducer<Content>;
const noProducts = initialLoaded<Content>({ products: null, detail: undefined });

export type OrderProductsState = {
  /** The lines of the latest successful load; null before one, or when its body was no list. */
  readonly products: readonly OrderProduct[] | null;
  /** The spinner until the first load ends; the failure notice while the newest one failed. */
  readonly load: LoadState;
  /** What the backend said of the newest failure, shown under the notice. */
  readonly failureDetail: string | undefined;
  readonly refreshing: boolean;
  /** Loads again: pull-to-refresh and "Try again". */
  readonly handleRefresh: () => Promise<void>;
};

/**
 * Loads one order's product lines when the screen opens, and again on `handleRefresh`.
 * `request` should keep its identity for the screen's life (a new one loads again);
 * `failureDetail` picks out what the backend said of a failed load, if anything.
 */
export function useOrderProducts(
  request: OrderProductsRequest,
  failureDetail: (outcome: FailureReply | NoReply) => string | undefined,
): OrderProductsState {
  const backend = useBackend();
  const [state, store] = useReducerStore(productsReducer, noProducts);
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
    (load: number, outcome: BackendOutcome): void => {
      if (!mounted.current) return;
      if (outcome.kind === 'success') {
        const products = readProductLines(outcome.body);
        store.dispatch({ type: 'succeeded', load, content: { products, detail: undefined } });
        return;
      }
      log.error(deliveryLogPrefixes.productDetails, describeFailure(outcome));
      if (!isCurrentLoad(store.getState().load, load)) return;
      const detail = failureDetail(outcome);
      store.dispatch({ type: 'failed', load });
      store.dispatch({ type: 'edited', edit: (content) => ({ ...content, detail }) });
    },
    [failureDetail, store],
  );

  const fetchProductDetails = useCallback((): Promise<void> => {
    store.dispatch({ type: 'sent' });
    const load = store.getState().load.sent;
    return (
      // The client resolves every request; the catch only keeps a broken one from escaping.
      Promise.resolve()
        .then(() => backend.get(request.path, request.query))
        .catch((thrown: unknown): BackendOutcome => ({ kind: 'noReply', reason: String(thrown) }))
        .then((outcome) => applyOutcome(load, outcome))
    );
  }, [backend, request, applyOutcome, store]);

  useEffect(() => {
    void fetchProductDetails();
  }, [fetchProductDetails]);

  const handleRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    await fetchProductDetails();
    if (mounted.current) setRefreshing(false);
  }, [fetchProductDetails]);

  return {
    products: state.content.products,
    load: state.load,
    failureDetail: state.content.detail,
    refreshing,
    handleRefresh,
  };
}

type ListProps = {
  readonly state: OrderProductsState;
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
          load.loaded ? <Text style={styles.empty}>{NO_PRODUCTS_TEXT}</Text> : null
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
