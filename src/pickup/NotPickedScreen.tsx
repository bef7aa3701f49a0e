/*
 * Loads the sellers whose products are not yet picked for the driver in the route, and hands them
 * to the shared list. Choosing one there leads to the product review, fed by the endpoint for
 * unpicked products.
 */
import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import type { PickupTabScreenProps, ProductReviewParams } from '../routes';
import { SellerList } from '../sellers/SellerList';
import { usePickupSellers } from './usePickupSellers';

type Props = PickupTabScreenProps<'Not Picked'>;

/** The "Not Picked" tab: the sellers with products still to collect, with the pending mark. */
export function NotPickedScreen({ route, navigation }: Props) {
  const { driverName } = route.params;
  const list = usePickupSellers('notPicked', driverName);

  // Keeps its identity between renders until the navigation object changes.
  const openReview = useCallback(
    (params: ProductReviewParams) => navigation.navigate('ProductDetails', params),
    [navigation],
  );

  return (
    <SellerList
      sellers={list.sellers}
      loads={list}
      driverName={driverName}
      productsPath={endpoints.notPickedProducts}
      openReview={openReview}
      testID="pickup-not-picked-list"
      showPending
    />
  );
}
