// The product lines of one delivery order, each with its pickup state. Read-only.

import { useMemo } from 'react';
import type { RootStackScreenProps } from '../routes';
import { endpoints } from '../net/endpoints';
import type { FailureReply, NoReply } from '../net/outcome';
import { OrderProductsList } from './OrderProductsList';
import type { OrderProductsRequest } from './useOrderProducts';
import { useOrderProducts } from './useOrderProducts';
import type { OrderProduct } from './records';
import { readFailureMessage } from './records';

type Props = RootStackScreenProps<'DeliveryProductDetailsScreen'>;

/** The backend's own `message` of a refusal, when it has one. */
function deliveryFailureDetail(outcome: FailureReply | NoReply): string | undefined {
  // Of the two outcomes only a failure has a body to read, so a request that got no reply yields
  // undefined here.
  return outcome.kind === 'failure' ? readFailureMessage(outcome.body) : undefined;
}

/**
 * Defined outside the component, so the list receives the same function on each render.
 */
const pickupStatusOf = (line: OrderProduct): string | undefined => line.Pickup_Status;

export function DeliveryProductDetailsScreen({ route }: Props) {
  const { order_code, driverName } = route.params;
  // The request object stays the same across renders until the order code or the driver name
  // changes, so a plain re-render hands useOrderProducts nothing new.
  const request = useMemo<OrderProductsRequest>(
    () => ({
      path: endpoints.deliveryProductDetailsV1,
      query: [
        ['order_code', order_code],
        ['driverName', driverName],
      ],
    }),
    [order_code, driverName],
  );
  const state = useOrderProducts(request, deliveryFailureDetail);
  // A line without Pickup_Status gives undefined, which differs from the done status "Picked".
  return <OrderProductsList state={state} statusOf={pickupStatusOf} doneStatus="Picked" />;
}
