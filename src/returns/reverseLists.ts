// The two returns seller lists: the list each top tab loads and the product list its tiles open.

import type { ProductListEndpoint } from '../net/endpoints';
import { endpoints } from '../net/endpoints';

export type ReverseList = {
  /** The sellers of the tab, for the rider in `{driverName}`. */
  readonly sellersPath: typeof endpoints.notDeliveredSellers | typeof endpoints.deliveredSellers;
  /** The `endpoint` handed to the product review. */
  readonly productsPath: ProductListEndpoint<'returns'>;
};

export const notDeliveredList: ReverseList = {
  sellersPath: endpoints.notDeliveredSellers,
  productsPath: endpoints.reverseNotDeliveredProducts,
};

export const deliveredList: ReverseList = {
  sellersPath: endpoints.deliveredSellers,
  productsPath: endpoints.reverseDeliveredProducts,
};
