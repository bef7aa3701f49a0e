// What each reply to a status update or a partial-delivery save means for the rider: the alert
// it shows, the error log line it writes, and whether the row may be marked.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import type { TextKey } from '../i18n/i18n';
import { t } from '../i18n/i18n';
import type { AlertText } from './alerts';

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

/** The log line's prefix, and the catalogue's keys of what the rider is told. */
type UpdateWords = {
  readonly success: TextKey;
  readonly logPrefix: string;
  readonly unexpected: TextKey;
  readonly alreadySet: TextKey;
  readonly network: TextKey;
};

function updateResult(outcome: BackendOutcome, words: UpdateWords): UpdateOutcome {
  if (outcome.kind === 'success') {
    if (outcome.status === 200) {
      return {
        alert: { title: t('common.success'), message: t(words.success) },
        result: { success: true },
      };
    }
    return {
      alert: { title: t('common.error'), message: t(words.unexpected) },
      errorLog: { prefix: 'Unexpected Response Status:', detail: String(outcome.status) },
      result: { success: false },
    };
  }
  const errorLog = { prefix: words.logPrefix, detail: describeFailure(outcome) };
  if (outcome.kind === 'failure' && outcome.status === 400) {
    return {
      alert: { title: t('common.error'), message: t(words.alreadySet) },
      errorLog,
      result: { success: false, status: 400 },
    };
  }
  if (outcome.kind === 'failure' && outcome.status === 401) {
    return {
      alert: { title: t('common.error'), message: t('delivery.submitPickupFirst') },
      errorLog,
      result: { success: false, status: 401 },
    };
  }
  return {
    alert: { title: t('common.error'), message: t(words.network) },
    errorLog,
    result: { success: false },
  };
}

/** What the reply to a delivery status update means: its alert, its log line and its result. */
export function deliveryUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'delivery.deliveryUpdated',
    logPrefix: 'Error updating delivery status:',
    unexpected: 'delivery.deliveryUnexpected',
    alreadySet: 'delivery.deliveryAlreadySet',
    network: 'delivery.deliveryNetwork',
  });
}

/** What the reply to an RTO status update means. */
export function rtoUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'delivery.rtoUpdated',
    logPrefix: 'Error updating Rto status:',
    unexpected: 'delivery.rtoUnexpected',
    alreadySet: 'delivery.rtoAlreadySet',
    network: 'delivery.rtoNetwork',
  });
}

/** What the reply to a partial-delivery save means; `result.status` is never set. */
export function partialDeliveryResult(outcome: BackendOutcome): UpdateOutcome {
  if (outcome.kind === 'success') {
    return outcome.status === 200
      ? {
          alert: { title: t('common.success'), message: t('delivery.partialUpdated') },
          result: { success: true },
        }
      : {
          alert: { title: t('common.error'), message: t('delivery.partialFailed') },
          result: { success: false },
        };
  }
  const message = t(
    outcome.kind === 'failure' && outcome.status === 401
      ? 'delivery.submitPickupFirst'
      : 'common.networkOrServerError',
  );
  return {
    alert: { title: t('common.error'), message },
    errorLog: { prefix: 'Error confirming partial delivery:', detail: describeFailure(outcome) },
    result: { success: false },
  };
}
