// The alerts of the worklist that are not the outcome of a reply (updateReplies.ts has those).

export type AlertText = { readonly title: string; readonly message: string };

/** What the backend's 401 asks of the rider before any status update. */
export const PICKUP_FIRST_MESSAGE = 'Please submit pickup before proceeding';

/** The question before a status is sent; buttons "Cancel" (cancel style) and "Yes". */
export function confirmStatusChangeAlert(status: string): AlertText {
  return {
    title: 'Confirm Status Change',
    message: `Are you sure you want to update to "${status}"?`,
  };
}

export const deliveryAlerts = {
  /** After a delivery update refused with 401, following the update's own alert. */
  completePickupFirst: { title: 'Error', message: 'Please complete pickup before proceeding' },
  /** After an RTO update refused with 401, following the update's own alert. */
  submitPickupFirst: { title: 'Error', message: PICKUP_FIRST_MESSAGE },
  /** A delivery row without an order code or a phone number, which its update needs. */
  orderOrPhoneMissing: {
    title: 'Error',
    message: 'Order code or phone number is missing. Cannot update status.',
  },
  statusLocked: { title: 'Status Locked', message: 'This status cannot be changed anymore.' },
  orderTypeMissing: { title: 'Error', message: 'Order type is missing. Cannot update status.' },
  productsFetchFailed: { title: 'Error', message: 'Failed to fetch products for the order.' },
  noProductsSelected: { title: 'Error', message: 'No products selected for partial delivery.' },
} as const satisfies Record<string, AlertText>;
