// The returns' writes as the outbox holds them: their kinds, what each changes, and what the app
// does with an answer that finds no review open (after a restart, or once the rider has left the
// seller): the log line of a refusal. An open review takes the answer itself, as at once.

import { registerAnswerHandlers } from '../outbox/appOutbox';
import { logsLateRefusal } from '../outbox/outbox';
import { returnsReviewLogPrefixes } from './reviewMessages';

export const RETURN_LINE_WRITE = 'returnLine';
export const RETURN_ORDER_WRITE = 'returnOrder';

registerAnswerHandlers({
  [RETURN_LINE_WRITE]: logsLateRefusal(returnsReviewLogPrefixes.lineSwitch),
  [RETURN_ORDER_WRITE]: logsLateRefusal(returnsReviewLogPrefixes.wholeOrder),
});
