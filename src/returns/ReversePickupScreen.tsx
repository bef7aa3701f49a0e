import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { useTranslation } from '../i18n/i18n';
import type { ProductReviewParams, RootStackParamList } from '../routes';
import { SellerList } from '../sellers/SellerList';
import type { SellerSummary } from '../sellers/sellerSummary';
import { readSellerList } from '../sellers/sellerSummary';
import type { SellerListReply } from '../sellers/useSellerList';
import { useSellerList } from '../sellers/useSellerList';
import { deliveredList, notDeliveredList } from './reverseLists';

type Props = {
  driverName: string;
  /** The "Delivered" tab; otherwise the "Not Delivered" tab. */
  delivered: boolean;
};

// The returns lists send the bare list of sellers as the whole body.
const returnsReply: SellerListReply<readonly SellerSummary[]> = {
  initial: [],
  read: readSellerList,
  logName: 'reverse pickup sellers',
};

/** A Returns top tab: the sellers whose returned products the rider carries, one tile each. */
export function ReversePickupScreen({ driverName, delivered }: Props) {
  const list = delivered ? deliveredList : notDeliveredList;
  const loads = useSellerList(list.sellersPath, driverName, returnsReply);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { t } = useTranslation();

  const openReview = useCallback(
    (params: ProductReviewParams) => navigation.navigate('ReverseProductDetails', params),
    [navigation],
  );

  return (
    <SellerList
      sellers={loads.content}
      loads={loads}
      driverName={driverName}
      productsPath={list.productsPath}
      openReview={openReview}
      emptyText={t('pickup.noSellers')}
      testID={delivered ? 'returns-delivered-list' : 'returns-not-delivered-list'}
    />
  );
}
