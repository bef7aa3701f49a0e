// The partial-delivery dialog: the order's lines when "Partially Delivered" is chosen, and the
// save of the lines handed over.

import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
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
      const products = await fetchRecords(backend, {
        path: endpoints.deliveryProductDetails,
        query: [['order_code', order_code]],
        read: readProductLines,
        logPrefix: deliveryLogPrefixes.partialProducts,
        unreadable: 'reply is not a list',
      });
      if (!products) {
        alertOf(deliveryAlerts.productsFetchFailed);
        return;
      }
      dispatch({ type: 'partialOpened', rowId, orderCode: order_code, products });
    },
    [backend, dispatch],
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
