// What each reply to a status update or a partial-delivery save means for the rider: the alert
// it shows, the error log line it writes, and whether the row may be marked.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import type { AlertText } from './alerts';
import { PICKUP_FIRST_MESSAGE } from './alerts';

/** An error log line: a fixed prefix ending in ":" and the failure's description. */
export type ErrorLog = { readonly prefix: string; readonly detail: string };

export type UpdateResult = {
  readonly success: boolean;
  /** Present only when the backend refused with 400 or 401. */
  readonly status?: 400 | 401;
};

export type UpdateOutcome = {
  readonly alert: AlertText;
  readonly errorLog?: ErrorLog;
  readonly result: UpdateResult;
};

type UpdateWords = {
  readonly success: string;
  readonly logPrefix: string;
  readonly unexpected: string;
  readonly alreadySet: string;
  readonly network: string;
};

function updateResult(outcome: BackendOutcome, words: UpdateWords): UpdateOutcome {
  if (outcome.kind === 'success') {
    if (outcome.status === 200) {
      return { alert: { title: 'Success', message: words.success }, result: { success: true } };
    }
    return {
      alert: { title: 'Error', message: words.unexpected },
      errorLog: { prefix: 'Unexpected Response Status:', detail: String(outcome.status) },
      result: { success: false },
    };
  }
  const errorLog = { prefix: words.logPrefix, detail: describeFailure(outcome) };
  if (outcome.kind === 'failure' && outcome.status === 400) {
    return {
      alert: { title: 'Error', message: words.alreadySet },
      errorLog,
      result: { success: false, status: 400 },
    };
  }
  if (outcome.kind === 'failure' && outcome.status === 401) {
    return {
      alert: { title: 'Error', message: PICKUP_FIRST_MESSAGE },
      errorLog,
      result: { success: false, status: 401 },
    };
  }
  return {
    alert: { title: 'Error', message: words.network },
    errorLog,
    result: { success: false },
  };
}

/** What the reply to a delivery status update means: its alert, its log line and its result. */
export function deliveryUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'Delivery status updated successfully',
    logPrefix: 'Error updating delivery status:',
    unexpected: 'Failed to update delivery status: Unexpected response status',
    alreadySet: 'Cannot change delivery status; status already set.',
    network: 'Failed to update delivery status: Network or Server Error',
  });
}

/** What the reply to an RTO status update means. */
export function rtoUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'Rto status updated successfully',
    logPrefix: 'Error updating Rto status:',
    unexpected: 'Failed to update Rto status: Unexpected response status',
    alreadySet: 'Cannot change Rto status; status already set.',
    network: 'Failed to update Rto status: Network or Server Error',
  });
}

/** What the reply to a partial-delivery save means; `result.status` is never set. */
export function partialDeliveryResult(outcome: BackendOutcome): UpdateOutcome {
  if (outcome.kind === 'success') {
    return outcome.status === 200
      ? {
          alert: { title: 'Success', message: 'Partial delivery updated successfully' },
          result: { success: true },
        }
      : {
          alert: { title: 'Error', message: 'Failed to update partial delivery.' },
          result: { success: false },
        };
  }
  const message =
    outcome.kind === 'failure' && outcome.status === 401
      ? PICKUP_FIRST_MESSAGE
      : 'Network or server error.';
  return {
    alert: { title: 'Error', message },
    errorLog: { prefix: 'Error confirming partial delivery:', detail: describeFailure(outcome) },
    result: { success: false },
  };
}
