import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import { useOutboxSend } from '../outbox/appOutbox';
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { useReviewLoad } from '../orders/useReviewLoad';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { ProductReviewParams } from '../routes';
import { useReducerStore } from '../state/reducerStore';
import { planStatusRequests } from './bulkStatus';
import { lineTarget } from '../orders/productLine';
import { PICKUP_LINE_WRITE, PICKUP_ORDER_WRITE } from './outboxWrites';
import type { PickupStatus } from './pickupStatuses';
import { PICKUP_SAVE_FAILED_ALERT, pickupReviewLogPrefixes } from './reviewMessages';
import { readPickupReviewReply } from './reviewReply';
import type { PickupReviewState } from './reviewState';
import { initialPickupReviewState, pickupReviewReducer } from './reviewState';

export type ProductReview = {
  readonly state: PickupReviewState;
  /** Loads again after a failed load ("Try again"). */
  readonly retryLoad: () => void;
  /**
   * Takes an index into state.lines. The reducer ignores it while the pickup is locked or when no
   * line has that index.
   */
  readonly openStatusModal: (line: number) => void;
  readonly closeStatusModal: () => void;
  readonly handleStatusSelect: (status: PickupStatus) => void;
  /**
   * Ignored while the pickup is locked. An empty orderCode selects the lines that have no FINAL.
   */
  readonly openBulkStatusModal: (orderCode: string) => void;
  readonly closeBulkStatusModal: () => void;
  readonly handleBulkStatusSave: (statuses: ReadonlyMap<string, PickupStatus>) => void;
  /**
   * Also an index into state.lines, but the preview opens on a locked pickup too.
   */
  readonly handleImagePress: (line: number) => void;
  readonly closePreview: () => void;
};

/**
 * The pickup review of one seller: loads when opened and whenever its parameters change, and
 * sends every status change at once, after showing it, through the rider's outbox: a change
 * without an answer waits there, marked on its row, and its answer settles it when it comes.
 */
export function useProductReview({
  driverName,
  sellerName,
  endpoint,
}: ProductReviewParams): ProductReview {
  const send = useOutboxSend(driverName);
  // Handlers read the state as it is when they run, not as the last render saw it.
  const [state, store] = useReducerStore(pickupReviewReducer, initialPickupReviewState);
  const retryLoad = useReviewLoad(
    store,
    { driverName, sellerName, endpoint },
    'pickup',
    readPickupReviewReply,
  );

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
      showAlert(PICKUP_SAVE_FAILED_ALERT.title, PICKUP_SAVE_FAILED_ALERT.message);
    },
    [store],
  );

  const handleStatusSelect = useCallback(
    (status: PickupStatus) => {
      const { chosenLine, lines } = store.getState();
      const chosen = chosenLine === null ? undefined : lines[chosenLine];
      store.dispatch({ type: 'statusChosen', status });
      if (chosen === undefined) return;
      const change = store.getState().lastChange;
      const sku = chosen.line_item_sku ?? '';
      const orderCode = chosen.FINAL ?? '';
      void send({
        kind: PICKUP_LINE_WRITE,
        method: 'POST',
        path: endpoints.updatePickupStatus,
        body: { sku, orderCode, status },
        target: lineTarget(orderCode, sku),
        what: status,
      }).then((outcome) => settle(pickupReviewLogPrefixes.single, [{ change, outcome }]));
    },
    [send, store, settle],
  );

  const handleBulkStatusSave = useCallback(
    (statuses: ReadonlyMap<string, PickupStatus>) => {
      const orderCode = store.getState().bulkOrderCode;
      const plan = planStatusRequests(statuses);
      store.dispatch({ type: 'bulkSaved', statuses });
      if (orderCode === null || plan.kind === 'none') return;
      // The whole order is one change, the newest; requests per SKU have one change each.
      const { lastChange, bulkChanges } = store.getState();
      if (plan.kind === 'order') {
        void send({
          kind: PICKUP_ORDER_WRITE,
          method: 'POST',
          path: endpoints.updatePickupStatusBulk,
          body: { sellerName, driverName, finalCode: orderCode, status: plan.status },
          target: orderCode,
          what: plan.status,
        }).then((outcome) =>
          settle(pickupReviewLogPrefixes.bulk, [{ change: lastChange, outcome }]),
        );
        return;
      }
      // One write per SKU, queued in the order of the plan and sent one after the other.
      void Promise.all(
        plan.entries.map(([sku, status]) =>
          send({
            kind: PICKUP_LINE_WRITE,
            method: 'POST',
            path: endpoints.updatePickupStatus,
            body: { sku, orderCode, status },
            target: lineTarget(orderCode, sku),
            what: status,
          }).then((outcome) => ({ change: bulkChanges.get(sku) ?? 0, outcome })),
        ),
      ).then((results) => settle(pickupReviewLogPrefixes.bulk, results));
    },
    [send, store, settle, sellerName, driverName],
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
