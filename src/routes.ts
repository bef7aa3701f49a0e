// The route table: every route of the root stack and of the tab groups, with its parameters.
// Screens take their props from the aliases at the end; shell/ builds the navigators from these
// lists.

import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type ProductReviewParams = {
  driverName: string;
  sellerName: string;
  endpoint: string;
};

export type OrderProductsParams = {
  order_code: string;
  metafield_order_type: string;
  driverName: string;
};

export type MainTabParamList = {
  Pickup: { driverName: string };
  Returns: { driverName: string };
  Delivery: { driverName: string };
  Payout: { driverName: string };
};

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  MainTabs: ({ driverName?: string } & NavigatorScreenParams<MainTabParamList>) | undefined;
  ProductDetails: ProductReviewParams;
  ReverseProductDetails: ProductReviewParams;
  DeliveryProductDetailsScreen: OrderProductsParams;
  RTOProductDetailsScreen: OrderProductsParams;
};

export type PickupTabParamList = {
  'Not Picked': { driverName: string };
  Picked: { driverName: string };
};

export type ReturnsTabParamList = {
  'Not Delivered': { driverName: string };
  Delivered: { driverName: string };
};

/** The name used when the tabs are opened without a rider's name. */
export const DEFAULT_DRIVER_NAME = 'defaultDriverName';

/** `driverName` of the tabs' route: absent → the default; an empty text stays empty. */
export function driverNameOrDefault(params: { driverName?: unknown } | undefined): string {
  const value = params?.driverName;
  return typeof value === 'string' ? value : DEFAULT_DRIVER_NAME;
}

/** Props of a screen of the root stack. */
export type RootStackScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** Props of a bottom tab, which sits in the root stack's "MainTabs". */
export type MainTabScreenProps<Name extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Name>,
  RootStackScreenProps<'MainTabs'>
>;

/** Props of a top tab of the Pickup tab. */
export type PickupTabScreenProps<Name extends keyof PickupTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<PickupTabParamList, Name>,
  MainTabScreenProps<'Pickup'>
>;

/** Props of a top tab of the Returns tab. */
export type ReturnsTabScreenProps<Name extends keyof ReturnsTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<ReturnsTabParamList, Name>,
  MainTabScreenProps<'Returns'>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
