// The partial-delivery dialog: the order's lines when "Partially Delivered" is chosen, and the
// save of the lines handed over.

import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { isNewestRequest } from '../state/newestRequest';
import { fetchRecords } from './fetchRecords';
import { readProductLines } from './records';
import { deliveryAlerts } from './alerts';
import { deliveryLogPrefixes } from './logPrefixes';
import { partialDeliveryResult } from './updateReplies';
import { alertOf, report } from './useStatusChanges';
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
      const outcome = await backend.put(endpoints.updatePartialDelivery, {
        order_code: partialOrderCode,
        deliveredProducts: [...deliveredProducts],
        driverName,
      });
      const result = report(partialDeliveryResult(outcome));
      dispatch(
        result.success ? { type: 'partialSaved', rowId: partialRowId } : { type: 'partialClosed' },
      );
    },
    [backend, driverName, getState, dispatch],
  );

  const closePartialDelivery = useCallback(() => dispatch({ type: 'partialClosed' }), [dispatch]);

  return { openPartialDelivery, confirmPartialDelivery, closePartialDelivery };
}
