// What the outcome of the pickup review's load brings: `{ products, orderCodeQuantities,
// lockStatus }`. Without a lockStatus text nothing is shown; a `products` that is no list shows
// no lines, and is logged.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { isObject, ownValue } from '../net/readers';
import { readReviewLines } from '../orders/productLine';
import type { ReviewReply } from '../orders/reviewLoad';
import { isReviewLocked } from './pickupStatuses';
import { pickupReviewLogPrefixes } from './reviewMessages';
import type { PickupReviewContent } from './reviewState';

/**
 * Judges the outcome in stages, each of which can end it: a failed request, an absent lockStatus,
 * one that is not a string, and last the lines. Content and `errorLog` are not exclusive, so a
 * caller has to look at both.
 */
export function readPickupReviewReply(outcome: BackendOutcome): ReviewReply<PickupReviewContent> {
  const failed = (prefix: string, detail: string) => ({
    content: null,
    errorLog: { prefix, detail },
  });
  if (outcome.kind !== 'success') {
    return failed(pickupReviewLogPrefixes.load, describeFailure(outcome));
  }
  // A body that is not an object also gives undefined, so "<html>" is logged as a missing
  // lockStatus. A null lockStatus is not undefined and falls to the type check instead.
  const lockStatus = isObject(outcome.body) ? ownValue(outcome.body, 'lockStatus') : undefined;
  if (lockStatus === undefined) {
    return failed(
      pickupReviewLogPrefixes.lockStatusMissing,
      'the reply has no lockStatus; no products are shown',
    );
  }
  if (typeof lockStatus !== 'string') {
    return failed(
      pickupReviewLogPrefixes.load,
      `lockStatus is not a text: ${describeFailure(outcome)}`,
    );
  }
  const { products, orderCodeQuantities } = readReviewLines(outcome.body);
  const content: PickupReviewContent = {
    lines: products ?? [],
    quantities: orderCodeQuantities,
    locked: isReviewLocked(lockStatus),
  };
  // The test is for null, not for emptiness, so an empty `products` array is not logged.
  if (products !== null) return { content };
  return {
    content,
    errorLog: {
      prefix: pickupReviewLogPrefixes.load,
      detail: `products is not a list: ${describeFailure(outcome)}`,
    },
  };
}
