// The alerts of the worklist that are not the outcome of a reply (updateReplies.ts has those).

import { statusLabel, t, textsOf } from '../i18n/i18n';

export type AlertText = { readonly title: string; readonly message: string };

/**
 * The question before a status is sent, naming the status as the rider reads it; buttons
 * "Cancel" (cancel style) and "Yes".
 */
export function confirmStatusChangeAlert(status: string): AlertText {
  return {
    title: t('delivery.confirmStatusChange'),
    message: t('delivery.confirmStatusMessage', { status: statusLabel(status) }),
  };
}

// Each text is read in the language of the moment, when the alert is shown.
export const deliveryAlerts = {
  /** After a delivery update refused with 401, following the update's own alert. */
  completePickupFirst: textsOf({ title: 'common.error', message: 'delivery.completePickupFirst' }),
  /** After an RTO update refused with 401, following the update's own alert. */
  submitPickupFirst: textsOf({ title: 'common.error', message: 'delivery.submitPickupFirst' }),
  /** A delivery row without an order code or a phone number, which its update needs. */
  orderOrPhoneMissing: textsOf({
    title: 'common.error',
    message: 'delivery.orderCodeOrPhoneMissing',
  }),
  statusLocked: textsOf({ title: 'delivery.statusLockedTitle', message: 'delivery.statusLocked' }),
  orderTypeMissing: textsOf({ title: 'common.error', message: 'delivery.orderTypeMissing' }),
  productsFetchFailed: textsOf({ title: 'common.error', message: 'delivery.productsFetchFailed' }),
  noProductsSelected: textsOf({ title: 'common.error', message: 'delivery.noProductsSelected' }),
} as const satisfies Record<string, AlertText>;
