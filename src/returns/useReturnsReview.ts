// The returns review's requests: the load, a line switch and a whole-order switch, each sent at
// once and its outcome dispatched to the review's reducer.

import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints, isProductListEndpoint } from '../net/endpoints';
import type { BackendClient, BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { readReviewLines } from '../orders/productLine';
import { useReducerStore } from '../state/reducerStore';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { ProductReviewParams } from '../routes';
import { STATUS_KEY, getWholeOrderStatus } from './returnStatus';
import type { ReviewAction, ReviewState } from './reviewState';
import { initialReviewState, isAllDelivered, linesOfSku, reviewReducer } from './reviewState';

export const LOAD_LOG_PREFIX = 'Error fetching products:';
export const SWITCH_LOG_PREFIX = 'Error updating delivery status:';
export const WHOLE_ORDER_LOG_PREFIX = 'Error updating delivery status in bulk:';

/** What the rider is told when a switch could not be stored and has been put back. */
export const SAVE_FAILED_ALERT = {
  title: 'Error',
  message: 'Could not save the status. Please try again.',
} as const;

export type ReturnsReview = {
  readonly state: ReviewState;
  /** Loads again after a failed load ("Try again"). */
  readonly retryLoad: () => void;
  /** Switches every line of this SKU in this order and sends the new status. */
  readonly toggleProductStatus: (sku: string | undefined, orderCode: string) => void;
  /** Switches the order's flag and sends the status for the whole order. */
  readonly toggleSelectAll: (orderCode: string) => void;
  /** Shows the line at this position in the picture preview. */
  readonly handleImagePress: (line: number) => void;
  readonly closePreview: () => void;
};

async function fetchProducts(
  backend: BackendClient,
  { driverName, sellerName, endpoint }: ProductReviewParams,
): Promise<ReviewAction> {
  // Only the two returns lists: the route could otherwise point the review at any path.
  if (!isProductListEndpoint(endpoint, 'returns')) {
    log.error(LOAD_LOG_PREFIX, `not a returns product list: ${JSON.stringify(endpoint)}`);
    return { type: 'loadFailed' };
  }
  const outcome = await backend.get(endpoint, [
    ['seller_name', sellerName],
    ['rider_code', driverName],
  ]);
  const read = outcome.kind === 'success' ? readReviewLines(outcome.body) : null;
  if (read === null || read.products === null) {
    log.error(LOAD_LOG_PREFIX, describeFailure(outcome));
    return { type: 'loadFailed' };
  }
  log.info('Returned products', read.products.length);
  return { type: 'loaded', lines: read.products, quantities: read.orderCodeQuantities };
}

function reportFailure(prefix: string, outcome: BackendOutcome): void {
  log.error(prefix, describeFailure(outcome));
  showAlert(SAVE_FAILED_ALERT.title, SAVE_FAILED_ALERT.message);
}

/** The review of one seller's returned products; loads again when a parameter changes. */
export function useReturnsReview(params: ProductReviewParams): ReturnsReview {
  const backend = useBackend();
  const [state, store] = useReducerStore(reviewReducer, initialReviewState);
  const { driverName, sellerName, endpoint } = params;

  // Each "Try again" runs the load again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    store.dispatch({ type: 'loadSent' });
    void fetchProducts(backend, { driverName, sellerName, endpoint }).then((action) => {
      // A reply for parameters the screen no longer shows is dropped.
      if (current) store.dispatch(action);
    });
    return () => {
      current = false;
    };
  }, [backend, store, driverName, sellerName, endpoint, attempt]);

  const retryLoad = useCallback(() => setAttempt((count) => count + 1), []);

  const toggleProductStatus = useCallback(
    (sku: string | undefined, orderCode: string) => {
      const notFound = () =>
        log.error('Product with SKU', `${sku ?? ''} and order code ${orderCode} not found.`);
      // A line without a SKU cannot be named to the backend.
      if (sku === undefined) return notFound();
      store.dispatch({ type: 'lineSwitched', sku, orderCode });
      const after = store.getState();
      const [first] = linesOfSku(after.lines, sku, orderCode);
      const status = first === undefined ? undefined : after.lines[first]?.[STATUS_KEY];
      if (status === undefined) return notFound();
      const change = after.lastChange;
      void backend
        .post(endpoints.updateReturnsDeliveryStatus, { sku, orderCode, status })
        .then((outcome) => {
          if (outcome.kind === 'success') {
            store.dispatch({ type: 'lineSaved', change, orderCode });
          } else {
            store.dispatch({ type: 'lineFailed', change });
            reportFailure(SWITCH_LOG_PREFIX, outcome);
          }
        });
    },
    [backend, store],
  );

  const toggleSelectAll = useCallback(
    (orderCode: string) => {
      const status = getWholeOrderStatus(isAllDelivered(store.getState(), orderCode));
      store.dispatch({ type: 'wholeOrderSwitched', orderCode });
      const change = store.getState().lastChange;
      void backend
        .post(endpoints.updateReturnsDeliveryStatusBulk, {
          sellerName,
          driverName,
          finalCode: orderCode,
          status,
        })
        .then((outcome) => {
          if (outcome.kind === 'success') {
            store.dispatch({ type: 'wholeOrderSaved', change, orderCode, status });
          } else {
            store.dispatch({ type: 'wholeOrderFailed', change });
            reportFailure(WHOLE_ORDER_LOG_PREFIX, outcome);
          }
        });
    },
    [backend, store, sellerName, driverName],
  );

  const handleImagePress = useCallback(
    (line: number) => store.dispatch({ type: 'previewOpened', line }),
    [store],
  );
  const closePreview = useCallback(() => store.dispatch({ type: 'previewClosed' }), [store]);

  return { state, retryLoad, toggleProductStatus, toggleSelectAll, handleImagePress, closePreview };
}
