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

/** Shows an update's alert and log line. */
function reportOf({ errorLog, alert, result }: UpdateOutcome) {
  if (errorLog) log.error(errorLog.prefix, errorLog.detail);
  showAlert(alert.title, alert.message);
  return result;
}

registerAnswerHandlers({
  [PARTIAL_DELIVERY_WRITE]: (_write, outcome) => ({
    saved: reportOf(partialDeliveryResult(outcome)).success,
  }),
  [DELIVERY_STATUS_WRITE]: (_write, outcome) => {
    const result = reportOf(deliveryUpdateResult(outcome));
    if (result.status === 401) {
      const { title, message } = deliveryAlerts.completePickupFirst;
      showAlert(title, message);
    }
    return { saved: result.success, status: result.status };
  },
  [RTO_STATUS_WRITE]: (_write, outcome) => {
    const result = reportOf(rtoUpdateResult(outcome));
    if (result.status === 401) {
      const { title, message } = deliveryAlerts.submitPickupFirst;
      showAlert(title, message);
    }
    return { saved: result.success, status: result.status };
  },
});
