// What the returns review writes to the debug log, and tells the rider, when a request fails.

import { textsOf } from '../i18n/i18n';
import { REVIEW_LOAD_LOG_PREFIX } from '../orders/reviewLoad';

export const returnsReviewLogPrefixes = {
  load: REVIEW_LOAD_LOG_PREFIX,
  lineSwitch: 'Error updating delivery status:',
  wholeOrder: 'Error updating delivery status in bulk:',
} as const;

/** A switch could not be stored and has been put back. */
export const RETURNS_SAVE_FAILED_ALERT = textsOf({
  title: 'common.error',
  message: 'orders.saveFailed',
});
