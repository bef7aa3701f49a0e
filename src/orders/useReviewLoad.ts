// The load of a product review (pickup or returns): sent when the review opens, whenever its
// parameters change and on "Try again", to a product list of the review's own only. The review's
// reducer numbers each load and takes its outcome only while it is the newest (reviewLoad.ts).

import { useCallback, useEffect } from 'react';
import { useBackend } from '../net/BackendContext';
import type { ProductReviewKind } from '../net/endpoints';
import { isProductListEndpoint } from '../net/endpoints';
import type { BackendOutcome } from '../net/outcome';
import { log } from '../platform/log';
import type { ProductReviewParams } from '../routes';
import type { LoadState } from '../state/loadState';
import type { ReducerStore } from '../state/reducerStore';
import type { ReviewContent, ReviewLoadAction, ReviewReply } from './reviewLoad';
import { REVIEW_LOAD_LOG_PREFIX } from './reviewLoad';

type ReviewStore<Content extends ReviewContent> = ReducerStore<
  { readonly load: LoadState },
  ReviewLoadAction<Content>
>;

/**
 * Loads the review's lines for the seller and rider of `params`; `read` (a constant of the
 * module) turns the outcome into what the review shows. Returns "Try again".
 */
export function useReviewLoad<Content extends ReviewContent>(
  store: ReviewStore<Content>,
  { driverName, sellerName, endpoint }: ProductReviewParams,
  review: ProductReviewKind,
  read: (outcome: BackendOutcome) => ReviewReply<Content>,
): () => void {
  const backend = useBackend();

  const fetchProducts = useCallback(async (): Promise<void> => {
    store.dispatch({ type: 'loadSent' });
    const load = store.getState().load.sent;
    // The route could otherwise point the review at any path.
    if (!isProductListEndpoint(endpoint, review)) {
      log.error(
        REVIEW_LOAD_LOG_PREFIX,
        `not a ${review} product list: ${JSON.stringify(endpoint)}`,
      );
      store.dispatch({ type: 'loadFailed', load });
      return;
    }
    const outcome = await backend.get(endpoint, [
      ['seller_name', sellerName],
      ['rider_code', driverName],
    ]);
    const { content, errorLog } = read(outcome);
    if (errorLog) log.error(errorLog.prefix, errorLog.detail);
    store.dispatch(
      content === null ? { type: 'loadFailed', load } : { type: 'loaded', load, content },
    );
  }, [backend, store, endpoint, review, read, sellerName, driverName]);

  useEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  return useCallback(() => void fetchProducts(), [fetchProducts]);
}
