// The status vocabularies of the worklist's pickers: the outcomes of a delivery order, and those
// of an RTO order by its type. Statuses are always compared exactly, letter case included.

export const PARTIALLY_DELIVERED = 'Partially Delivered';

/** The outcomes of a delivery order, in picker order. */
export const deliveryStatusOptions = [
  'Z-Delivered',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
] as const;

/** What the delivery picker offers: the five outcomes, then "Partially Delivered". */
export const deliveryPickerOptions: readonly string[] = [
  ...deliveryStatusOptions,
  PARTIALLY_DELIVERED,
];

export const reversePickupStatusOptions = [
  'Z-Reverse Successful',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
] as const;

export const replacementStatusOptions = [
  'Z-Replacement Successful',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
] as const;

export const defaultRtoStatusOptions = ['Delivered', 'Delivery failed'] as const;

/** The RTO picker's options for an order type ("Reverse Pickup", "Replacement", anything else). */
export function getRtoStatusOptions(metafield_order_status: string | undefined): readonly string[] {
  if (metafield_order_status === 'Reverse Pickup') return reversePickupStatusOptions;
  if (metafield_order_status === 'Replacement') return replacementStatusOptions;
  return defaultRtoStatusOptions;
}
