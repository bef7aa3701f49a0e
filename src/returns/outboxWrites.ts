// The returns' writes as the outbox holds them: their kinds, what each changes, and what the app
// does with an answer that finds no review open (after a restart, or once the rider has left the
// seller): the log line of a refusal. An open review takes the answer itself, as at once.

import { describeFailure } from '../net/outcome';
import { registerAnswerHandlers } from '../outbox/appOutbox';
import { log } from '../platform/log';
import { returnsReviewLogPrefixes } from './reviewMessages';

export const RETURN_LINE_WRITE = 'returnLine';
export const RETURN_ORDER_WRITE = 'returnOrder';

/** What a line's status write changes: the lines of this SKU in this order. */
export const lineTarget = (orderCode: string, sku: string): string => `${orderCode}/${sku}`;

registerAnswerHandlers({
  [RETURN_LINE_WRITE]: (_write, outcome, late) => {
    if (late && outcome.kind !== 'success') {
      log.error(returnsReviewLogPrefixes.lineSwitch, describeFailure(outcome));
    }
    return { saved: outcome.kind === 'success' };
  },
  [RETURN_ORDER_WRITE]: (_write, outcome, late) => {
    if (late && outcome.kind !== 'success') {
      log.error(returnsReviewLogPrefixes.wholeOrder, describeFailure(outcome));
    }
    return { saved: outcome.kind === 'success' };
  },
});
