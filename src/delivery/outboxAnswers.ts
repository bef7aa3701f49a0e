// What the app does with the backend's answer to a status update that went through the outbox:
// the same alerts and log lines as an update answered at once, whether the answer comes at the
// first try, after the connection came back, or after a restart of the app.

import { registerAnswerHandlers } from '../outbox/appOutbox';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { deliveryAlerts } from './alerts';
import type { UpdateOutcome } from './updateReplies';
import { deliveryUpdateResult, partialDeliveryResult, rtoUpdateResult } from './updateReplies';

/** The outbox's kinds of the worklist's status updates; the write's target is the row's id. */
export const DELIVERY_STATUS_WRITE = 'deliveryStatus';
export const RTO_STATUS_WRITE = 'rtoStatus';
/** The save of a partial delivery; its target is the delivery row's id. */
export const PARTIAL_DELIVERY_WRITE = 'partialDelivery';

/**
 * Shows an update's alert and log line. A late success raises no alert: the row shows it saved,
 * and the strip says when every waiting change has gone, so a rider back in coverage with fifty
 * changes sent meets no fifty "Success" alerts. A late refusal is alerted as at once.
 */
function reportOf({ errorLog, alert, result }: UpdateOutcome, late: boolean) {
  if (errorLog) log.error(errorLog.prefix, errorLog.detail);
  if (late && result.success) log.info('Saved after waiting:', alert.message);
  else showAlert(alert.title, alert.message);
  return result;
}

registerAnswerHandlers({
  [PARTIAL_DELIVERY_WRITE]: (_write, outcome, late) => ({
    saved: reportOf(partialDeliveryResult(outcome), late).success,
  }),
  [DELIVERY_STATUS_WRITE]: (_write, outcome, late) => {
    const result = reportOf(deliveryUpdateResult(outcome), late);
    if (result.status === 401) {
      const { title, message } = deliveryAlerts.completePickupFirst;
      showAlert(title, message);
    }
    return { saved: result.success, status: result.status };
  },
  [RTO_STATUS_WRITE]: (_write, outcome, late) => {
    const result = reportOf(rtoUpdateResult(outcome), late);
    if (result.status === 401) {
      const { title, message } = deliveryAlerts.submitPickupFirst;
      showAlert(title, message);
    }
    return { saved: result.success, status: result.status };
  },
});
