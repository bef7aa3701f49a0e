// The partial-delivery dialog: the order's lines when "Partially Delivered" is chosen, and the
// save of the lines handed over.

import { useCallback, useEffect } from 'react';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { useRiderOutbox } from '../outbox/appOutbox';
import { isNewestRequest } from '../state/newestRequest';
import { fetchRecords } from './fetchRecords';
import { readProductLines } from './records';
import { deliveryAlerts } from './alerts';
import { deliveryLogPrefixes } from './logPrefixes';
import { PARTIALLY_DELIVERED } from './statusOptions';
import { PARTIAL_DELIVERY_WRITE } from './outboxAnswers';
import { alertOf } from './useStatusChanges';
import type { WorklistStore } from './worklistState';

export type PartialDelivery = {
  /** Loads the order's lines and opens the dialog with all of them ticked. */
  readonly openPartialDelivery: (rowId: string, order_code: string) => Promise<void>;
  /** "Confirm": sends the ticked SKUs; on success marks and locks the row and reloads. */
  readonly confirmPartialDelivery: (deliveredProducts: readonly string[]) => Promise<void>;
  readonly closePartialDelivery: () => void;
};

export function usePartialDelivery(
  backend: BackendClient,
  driverName: string,
  { getState, dispatch }: WorklistStore,
): PartialDelivery {
  const outbox = useRiderOutbox(driverName);

  // The save's answer, whenever it comes (also for a save made before a restart): its alert is
  // the outbox handler's; a stored save marks and locks the row and reloads the list.
  useEffect(
    () =>
      outbox.onAnswer(({ write, result }) => {
        if (write.kind !== PARTIAL_DELIVERY_WRITE) return;
        dispatch(
          result.saved ? { type: 'partialSaved', rowId: write.target } : { type: 'partialClosed' },
        );
      }),
    [outbox, dispatch],
  );

  const openPartialDelivery = useCallback(
    async (rowId: string, order_code: string) => {
      dispatch({ type: 'partialOpening' });
      const load = getState().partialLoad;
      const products = await fetchRecords(backend, {
        path: endpoints.deliveryProductDetails,
        query: [['order_code', order_code]],
        read: readProductLines,
        logPrefix: deliveryLogPrefixes.partialProducts,
        unreadable: 'reply is not a list',
      });
      // A newer choice has asked for its own lines: this reply neither opens nor alerts.
      if (!isNewestRequest(getState().partialLoad, load)) return;
      if (!products) {
        alertOf(deliveryAlerts.productsFetchFailed);
        return;
      }
      dispatch({ type: 'partialOpened', load, rowId, orderCode: order_code, products });
    },
    [backend, dispatch, getState],
  );

  const confirmPartialDelivery = useCallback(
    async (deliveredProducts: readonly string[]) => {
      if (deliveredProducts.length === 0) {
        alertOf(deliveryAlerts.noProductsSelected);
        return;
      }
      const { partialOrderCode, partialRowId } = getState().partial;
      const queued = outbox.add(driverName, {
        kind: PARTIAL_DELIVERY_WRITE,
        method: 'PUT',
        path: endpoints.updatePartialDelivery,
        body: {
          order_code: partialOrderCode,
          deliveredProducts: [...deliveredProducts],
          driverName,
        },
        target: partialRowId ?? '',
        what: PARTIALLY_DELIVERED,
      });
      if (queued === undefined) return;
      // The dialog closes once the first try has ended: with the answer (above), or without
      // one, the row then showing the save as waiting to be sent.
      await new Promise<void>((resolve) => {
        if (outbox.getState().sending !== queued.key) {
          resolve();
          return;
        }
        const stop = outbox.subscribe(() => {
          const write = outbox
            .getState()
            .writes.find((queuedWrite) => queuedWrite.key === queued.key);
          if (write !== undefined && write.tries === 0) return;
          stop();
          resolve();
        });
      });
      dispatch({ type: 'partialClosed' });
    },
    [outbox, driverName, getState, dispatch],
  );

  const closePartialDelivery = useCallback(() => dispatch({ type: 'partialClosed' }), [dispatch]);

  return { openPartialDelivery, confirmPartialDelivery, closePartialDelivery };
}
