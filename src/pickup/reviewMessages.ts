// What the pickup review writes to the debug log, and tells the rider, when a request fails.

import { textsOf } from '../i18n/i18n';
import { REVIEW_LOAD_LOG_PREFIX } from '../orders/reviewLoad';

export const pickupReviewLogPrefixes = {
  load: REVIEW_LOAD_LOG_PREFIX,
  lockStatusMissing: 'lockStatus missing in response:',
  single: 'Error updating pickup status:',
  bulk: 'Error updating pickup status in bulk:',
} as const;

/** A status change could not be stored and has been put back. */
export const PICKUP_SAVE_FAILED_ALERT = textsOf({
  title: 'common.error',
  message: 'orders.saveFailed',
});
