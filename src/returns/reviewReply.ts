// What the outcome of the returns review's load brings: `{ products, orderCodeQuantities }`;
// anything else shows nothing and is logged.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { readReviewLines } from '../orders/productLine';
import type { ReviewContent, ReviewReply } from '../orders/reviewLoad';
import { returnsReviewLogPrefixes } from './reviewMessages';

export function readReturnsReviewReply(outcome: BackendOutcome): ReviewReply<ReviewContent> {
  const read = outcome.kind === 'success' ? readReviewLines(outcome.body) : null;
  if (read === null || read.products === null) {
    return {
      content: null,
      errorLog: { prefix: returnsReviewLogPrefixes.load, detail: describeFailure(outcome) },
    };
  }
  return { content: { lines: read.products, quantities: read.orderCodeQuantities } };
}
