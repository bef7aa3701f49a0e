// The product lines of one RTO order, each with its delivery state. Read-only.

import { useMemo } from 'react';
import type { RootStackScreenProps } from '../routes';
import { endpoints } from '../net/endpoints';
import { OrderProductsList } from './OrderProductsList';
import type { OrderProductsRequest } from './useOrderProducts';
import { useOrderProducts } from './useOrderProducts';
import type { OrderProduct } from './records';

type Props = RootStackScreenProps<'RTOProductDetailsScreen'>;

/** Every failure reads the same here, whatever the backend said. */
const rtoFailureDetail = (): undefined => undefined;

/**
 * Kept outside the component so it is the same function on every render; the list rebuilds its row
 * renderer whenever statusOf changes.
 */
const deliveryStatusOf = (line: OrderProduct): string | undefined => line.delivery_status;

export function RTOProductDetailsScreen({ route }: Props) {
  const { order_code, metafield_order_type, driverName } = route.params;
  // The request stays the same object until one of the three params changes, so a mere redraw does
  // not produce a new one. The pairs are listed in the order they are sent.
  const request = useMemo<OrderProductsRequest>(
    () => ({
      path: endpoints.rtoProductDetails,
      query: [
        ['order_code', order_code],
        ['metafield_order_type', metafield_order_type],
        ['driverName', driverName],
      ],
    }),
    [order_code, metafield_order_type, driverName],
  );
  const state = useOrderProducts(request, rtoFailureDetail);
  // The match is exact: "Delivered" is green, "delivered" red.
  return <OrderProductsList state={state} statusOf={deliveryStatusOf} doneStatus="Delivered" />;
}
