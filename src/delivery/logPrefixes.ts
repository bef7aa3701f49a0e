// The fixed starts of the worklist's error log lines; each line goes on with the failure.

export const deliveryLogPrefixes = {
  deliveryLoad: 'Error fetching delivery customers:',
  rtoLoad: 'Failed to fetch Rto customers:',
  productCount: 'Error fetching product count:',
  orderTypeMissing: 'Order type is missing for customer:',
  partialProducts: 'Error fetching products:',
  productDetails: 'API Error:',
} as const;
