import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints, isProductListEndpoint } from '../net/endpoints';
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { useReducerStore } from '../state/reducerStore';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { ProductReviewParams } from '../routes';
import { planStatusRequests } from './bulkStatus';
import type { PickupStatus } from './pickupStatuses';
import type { ReviewState } from './reviewState';
import {
  initialReviewState,
  readLoadOutcome,
  reviewLogPrefixes,
  reviewReducer,
} from './reviewState';

export const SAVE_FAILED_ALERT = {
  title: 'Error',
  message: 'Could not save the status. Please try again.',
} as const;

export type ProductReview = {
  readonly state: ReviewState;
  /** Loads again after a failed load ("Try again"). */
  readonly retryLoad: () => void;
  readonly openStatusModal: (line: number) => void;
  readonly closeStatusModal: () => void;
  readonly handleStatusSelect: (status: PickupStatus) => void;
  readonly openBulkStatusModal: (orderCode: string) => void;
  readonly closeBulkStatusModal: () => void;
  readonly handleBulkStatusSave: (statuses: ReadonlyMap<string, PickupStatus>) => void;
  readonly handleImagePress: (line: number) => void;
  readonly closePreview: () => void;
};

/**
 * The pickup review of one seller: loads when opened and whenever its parameters change, and
 * sends every status change at once, after showing it.
 */
export function useProductReview({
  driverName,
  sellerName,
  endpoint,
}: ProductReviewParams): ProductReview {
  const backend = useBackend();
  // Handlers read the state as it is when they run, not as the last render saw it.
  const [state, store] = useReducerStore(reviewReducer, initialReviewState);
  // Numbers the status changes, so that a failed one puts back only what is still its own.
  const lastChange = useRef(0);

  // Each "Try again" runs the load again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    const fetchProducts = async () => {
      store.dispatch({ type: 'loadSent' });
      if (!isProductListEndpoint(endpoint, 'pickup')) {
        log.error(reviewLogPrefixes.load, `"${endpoint}" is not a pickup product list`);
        store.dispatch({ type: 'loadFailed' });
        return;
      }
      const outcome = await backend.get(endpoint, [
        ['seller_name', sellerName],
        ['rider_code', driverName],
      ]);
      if (!current) return;
      const { action, errorLog } = readLoadOutcome(outcome);
      if (errorLog) log.error(errorLog.prefix, errorLog.detail);
      store.dispatch(action);
    };
    void fetchProducts();
    return () => {
      current = false;
    };
  }, [backend, store, endpoint, sellerName, driverName, attempt]);

  const retryLoad = useCallback(() => setAttempt((count) => count + 1), []);

  /** Ends the changes of one save: one log line and one alert however many of them failed. */
  const settle = useCallback(
    (prefix: string, results: readonly { change: number; outcome: BackendOutcome }[]) => {
      let firstFailure: BackendOutcome | undefined;
      for (const { change, outcome } of results) {
        if (outcome.kind === 'success') {
          store.dispatch({ type: 'changeSaved', change });
        } else {
          store.dispatch({ type: 'changeFailed', change });
          firstFailure ??= outcome;
        }
      }
      if (firstFailure === undefined) return;
      log.error(prefix, describeFailure(firstFailure));
      showAlert(SAVE_FAILED_ALERT.title, SAVE_FAILED_ALERT.message);
    },
    [store],
  );

  const handleStatusSelect = useCallback(
    (status: PickupStatus) => {
      const { chosenLine, lines } = store.getState();
      const chosen = chosenLine === null ? undefined : lines[chosenLine];
      const change = ++lastChange.current;
      store.dispatch({ type: 'statusChosen', status, change });
      if (chosen === undefined) return;
      void backend
        .post(endpoints.updatePickupStatus, {
          sku: chosen.line_item_sku ?? '',
          orderCode: chosen.FINAL ?? '',
          status,
        })
        .then((outcome) => settle(reviewLogPrefixes.single, [{ change, outcome }]));
    },
    [backend, store, settle],
  );

  const handleBulkStatusSave = useCallback(
    (statuses: ReadonlyMap<string, PickupStatus>) => {
      const orderCode = store.getState().bulkOrderCode;
      const plan = planStatusRequests(statuses);
      // One change for a request of the whole order; one per SKU for requests per SKU, so that
      // only the lines of a request that failed go back.
      const changes = new Map<string, number>();
      const orderChange = ++lastChange.current;
      for (const sku of statuses.keys()) {
        changes.set(sku, plan.kind === 'perSku' ? ++lastChange.current : orderChange);
      }
      store.dispatch({ type: 'bulkSaved', statuses, changes });
      if (orderCode === null || plan.kind === 'none') return;
      if (plan.kind === 'order') {
        void backend
          .post(endpoints.updatePickupStatusBulk, {
            sellerName,
            driverName,
            finalCode: orderCode,
            status: plan.status,
          })
          .then((outcome) => settle(reviewLogPrefixes.bulk, [{ change: orderChange, outcome }]));
        return;
      }
      void Promise.all(
        plan.entries.map(([sku, status]) =>
          backend
            .post(endpoints.updatePickupStatus, { sku, orderCode, status })
            .then((outcome) => ({ change: changes.get(sku) ?? 0, outcome })),
        ),
      ).then((results) => settle(reviewLogPrefixes.bulk, results));
    },
    [backend, store, settle, sellerName, driverName],
  );

  const openStatusModal = useCallback(
    (line: number) => store.dispatch({ type: 'openStatusModal', line }),
    [store],
  );
  const closeStatusModal = useCallback(() => store.dispatch({ type: 'closeStatusModal' }), [store]);
  const openBulkStatusModal = useCallback(
    (orderCode: string) => store.dispatch({ type: 'openBulkModal', orderCode }),
    [store],
  );
  const closeBulkStatusModal = useCallback(
    () => store.dispatch({ type: 'closeBulkModal' }),
    [store],
  );
  const handleImagePress = useCallback(
    (line: number) => store.dispatch({ type: 'openPreview', line }),
    [store],
  );
  const closePreview = useCallback(() => store.dispatch({ type: 'closePreview' }), [store]);

  return {
    state,
    retryLoad,
    openStatusModal,
    closeStatusModal,
    handleStatusSelect,
    openBulkStatusModal,
    closeBulkStatusModal,
    handleBulkStatusSave,
    handleImagePress,
    closePreview,
  };
}
