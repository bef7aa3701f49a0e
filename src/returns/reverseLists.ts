// The two returns seller lists: the list each top tab loads and the product list its tiles open.

import { endpoints } from '../net/endpoints';

export type ReverseList = {
  /** The sellers of the tab, for the rider in `{driverName}`. */
  readonly sellersPath: typeof endpoints.notDeliveredSellers | typeof endpoints.deliveredSellers;
  /** The `endpoint` handed to the product review. */
  readonly productsPath:
    typeof endpoints.reverseNotDeliveredProducts | typeof endpoints.reverseDeliveredProducts;
};

export const notDeliveredList: ReverseList = {
  sellersPath: endpoints.notDeliveredSellers,
  productsPath: endpoints.reverseNotDeliveredProducts,
};

export const deliveredList: ReverseList = {
  sellersPath: endpoints.deliveredSellers,
  productsPath: endpoints.reverseDeliveredProducts,
};

/** The product lists a returns review may load: the two that the returns tiles hand over. */
export function isReturnsProductList(endpoint: unknown): endpoint is ReverseList['productsPath'] {
  return endpoint === notDeliveredList.productsPath || endpoint === deliveredList.productsPath;
}
