// The returns review's requests: the load, a line switch and a whole-order switch, each sent at
// once and its outcome dispatched to the review's reducer.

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
import { lineTarget } from '../orders/productLine';
import { RETURN_LINE_WRITE, RETURN_ORDER_WRITE } from './outboxWrites';
import { STATUS_KEY, getWholeOrderStatus } from './returnStatus';
import { RETURNS_SAVE_FAILED_ALERT, returnsReviewLogPrefixes } from './reviewMessages';
import { readReturnsReviewReply } from './reviewReply';
import type { ReturnsReviewState } from './reviewState';
import {
  initialReturnsReviewState,
  isAllDelivered,
  linesOfSku,
  returnsReviewReducer,
} from './reviewState';

export type ReturnsReview = {
  readonly state: ReturnsReviewState;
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

/** The load's reply, with the number of lines it brought in the debug log. */
function readCounted(outcome: BackendOutcome) {
  const reply = readReturnsReviewReply(outcome);
  if (reply.content !== null) log.info('Returned products', reply.content.lines.length);
  return reply;
}

function reportFailure(prefix: string, outcome: BackendOutcome): void {
  log.error(prefix, describeFailure(outcome));
  showAlert(RETURNS_SAVE_FAILED_ALERT.title, RETURNS_SAVE_FAILED_ALERT.message);
}

/** The review of one seller's returned products; loads again when a parameter changes. */
export function useReturnsReview(params: ProductReviewParams): ReturnsReview {
  const [state, store] = useReducerStore(returnsReviewReducer, initialReturnsReviewState);
  const { driverName, sellerName } = params;
  // Every switch goes through the rider's outbox: without an answer it waits there, marked on
  // its row, and the answer settles it when it comes.
  const send = useOutboxSend(driverName);
  const retryLoad = useReviewLoad(store, params, 'returns', readCounted);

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
      void send({
        kind: RETURN_LINE_WRITE,
        method: 'POST',
        path: endpoints.updateReturnsDeliveryStatus,
        body: { sku, orderCode, status },
        target: lineTarget(orderCode, sku),
        what: status,
      }).then((outcome) => {
        if (outcome.kind === 'success') {
          store.dispatch({ type: 'lineSaved', change, orderCode });
        } else {
          store.dispatch({ type: 'lineFailed', change });
          reportFailure(returnsReviewLogPrefixes.lineSwitch, outcome);
        }
      });
    },
    [send, store],
  );

  const toggleSelectAll = useCallback(
    (orderCode: string) => {
      const status = getWholeOrderStatus(isAllDelivered(store.getState(), orderCode));
      store.dispatch({ type: 'wholeOrderSwitched', orderCode });
      const change = store.getState().lastChange;
      void send({
        kind: RETURN_ORDER_WRITE,
        method: 'POST',
        path: endpoints.updateReturnsDeliveryStatusBulk,
        body: { sellerName, driverName, finalCode: orderCode, status },
        target: orderCode,
        what: status,
      }).then((outcome) => {
        if (outcome.kind === 'success') {
          store.dispatch({ type: 'wholeOrderSaved', change, orderCode, status });
        } else {
          store.dispatch({ type: 'wholeOrderFailed', change });
          reportFailure(returnsReviewLogPrefixes.wholeOrder, outcome);
        }
      });
    },
    [send, store, sellerName, driverName],
  );

  const handleImagePress = useCallback(
    (line: number) => store.dispatch({ type: 'previewOpened', line }),
    [store],
  );
  const closePreview = useCallback(() => store.dispatch({ type: 'previewClosed' }), [store]);

  return { state, retryLoad, toggleProductStatus, toggleSelectAll, handleImagePress, closePreview };
}
