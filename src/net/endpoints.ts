// Every backend path the app calls, as a template for `buildPath`. A `{name}` is a value the
// caller fills in; the rest is sent exactly as written here.

export const endpoints = {
  // Accounts
  login: '/api/login', // POST
  register: '/api/register', // POST
  logout: '/api/logout', // POST, no body

  // Pickup
  notPickedSellers: '/api/drivers/{driverName}/not-picked', // GET
  pickedSellers: '/api/drivers/{driverName}/picked', // GET
  lockPickup: '/api/driver/{driverName}/lock-pickup', // POST, no body
  notPickedProducts: '/api/not-picked-products', // GET seller_name, rider_code
  pickedProducts: '/api/picked-products', // GET seller_name, rider_code
  updatePickupStatus: '/api/update-pickup-status', // POST
  updatePickupStatusBulk: '/api/update-pickup-status-bulk', // POST

  // Returns
  notDeliveredSellers: '/api/drivers/{driverName}/not-delivered', // GET
  deliveredSellers: '/api/drivers/{driverName}/delivered', // GET
  reverseNotDeliveredProducts: '/api/reverse-not-delivered-products', // GET seller_name, rider_code
  reverseDeliveredProducts: '/api/reverse-delivered-products', // GET seller_name, rider_code
  updateReturnsDeliveryStatus: '/api/update-returns-delivery-status', // POST
  updateReturnsDeliveryStatusBulk: '/api/update-returns-delivery-status-bulk', // POST

  // Delivery
  deliveryCustomers: '/api/customers/{driverName}', // GET
  rtoCustomers: '/api/rtoscreen/{driverName}', // GET
  rtoProductDetailsV1: '/rtoscreen/product-details-v1', // GET order_code, metafield_order_type, driverName
  updateDeliveryStatus: '/api/update-delivery-status/{name}/{order_code}/{phone}', // PUT
  updateRtoStatus: '/api/update-rto-status/{name}/{orderType}', // PUT
  deliveryProductDetails: '/deliveryscreen/product-details', // GET order_code
  updatePartialDelivery: '/api/update-partial-delivery', // PUT
  deliveryProductDetailsV1: '/deliveryscreen/product-details-v1', // GET order_code, driverName
  rtoProductDetails: '/rtoscreen/product-details', // GET order_code, metafield_order_type, driverName

  // Payout (time-out 10000 ms, JSON Accept and Content-Type)
  payout: '/api/payout/{driverName}', // GET startDate, endDate
  payoutDateWise: '/api/payout/date-wise/{driverName}', // GET startDate, endDate
} as const;

export type EndpointName = keyof typeof endpoints;
export type EndpointTemplate = (typeof endpoints)[EndpointName];

/**
 * The product lists that a seller tile hands to a product review as its `endpoint` route
 * parameter, by review. The review appends that path unchanged, so it checks it against its own
 * lists first, and an address opening a review is checked against all four.
 */
export const productListEndpoints = {
  pickup: [endpoints.notPickedProducts, endpoints.pickedProducts],
  returns: [endpoints.reverseNotDeliveredProducts, endpoints.reverseDeliveredProducts],
} as const;

export type ProductReviewKind = keyof typeof productListEndpoints;

export type ProductListEndpoint<Kind extends ProductReviewKind = ProductReviewKind> =
  (typeof productListEndpoints)[Kind][number];

/** Whether `value` is a product list of the `review` named, or of either when none is. */
export function isProductListEndpoint<Kind extends ProductReviewKind = ProductReviewKind>(
  value: unknown,
  review?: Kind,
): value is ProductListEndpoint<Kind> {
  const lists: readonly unknown[] =
    review === undefined
      ? [...productListEndpoints.pickup, ...productListEndpoints.returns]
      : productListEndpoints[review];
  return lists.includes(value);
}
