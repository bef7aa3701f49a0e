// The pickup's writes as the outbox holds them: their kinds, what each changes, and what the app
// does with an answer that finds no review open (after a restart, or once the rider has left the
// seller): the log line of a refusal. An open review takes the answer itself, as at once.

import { describeFailure } from '../net/outcome';
import { registerAnswerHandlers } from '../outbox/appOutbox';
import { logsLateRefusal } from '../outbox/outbox';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { readLockOutcome } from './lockReply';
import { pickupReviewLogPrefixes } from './reviewMessages';

/** The error line of a completion that did not lock the pickup. */
export const lockErrorPrefix = (driverName: string) =>
  `Error submitting pickup screen for ${driverName}:`;

export const PICKUP_LINE_WRITE = 'pickupLine';
export const PICKUP_ORDER_WRITE = 'pickupBulk';
/** "Complete Pickup"; its target is the rider, whose pickup it locks. */
export const COMPLETE_PICKUP_WRITE = 'completePickup';

registerAnswerHandlers({
  // The completion's alert and log line, whenever its answer comes.
  [COMPLETE_PICKUP_WRITE]: (write, outcome) => {
    const { locked, alert } = readLockOutcome(outcome);
    if (!locked) log.error(lockErrorPrefix(write.target), describeFailure(outcome));
    showAlert(alert.title, alert.message);
    return { saved: locked };
  },
  [PICKUP_LINE_WRITE]: logsLateRefusal(pickupReviewLogPrefixes.single),
  [PICKUP_ORDER_WRITE]: logsLateRefusal(pickupReviewLogPrefixes.bulk),
});
