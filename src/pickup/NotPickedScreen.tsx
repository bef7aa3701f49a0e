import { useCallback } from 'react';
import { endpoints } from '../net/endpoints';
import type { PickupTabScreenProps } from '../routes';
import { SellerList } from '../sellers/SellerList';
import { usePickupSellers } from './usePickupSellers';

type Props = PickupTabScreenProps<'Not Picked'>;

/** The "Not Picked" tab: the sellers with products still to collect, with the pending mark. */
export function NotPickedScreen({ route, navigation }: Props) {
  const { driverName } = route.params;
  const list = usePickupSellers('notPicked', driverName);

  const handleSellerPress = useCallback(
    (sellerName: string) =>
      navigation.navigate('ProductDetails', {
        driverName,
        sellerName,
        endpoint: endpoints.notPickedProducts,
      }),
    [navigation, driverName],
  );

  return (
    <SellerList
      sellers={list.sellers}
      loads={list}
      onSellerPress={handleSellerPress}
      testID="pickup-not-picked-list"
      showPending
    />
  );
}
