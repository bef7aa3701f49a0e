// Loading one order's product lines for the two order product screens: when the screen opens,
// and again on pull-to-refresh and "Try again". The state lives in orderProductsReducer, behind a
// reducer store. A reply that is no longer the newest load's (a newer one went out, or the rider
// has left the screen) does nothing: it changes no state and writes no log line.

import { useCallback, useEffect } from 'react';
import { useBackend } from '../net/BackendContext';
import type { BackendOutcome, FailureReply, NoReply, QueryParams } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { log } from '../platform/log';
import { isCurrentLoad } from '../state/loadState';
import { useReducerStore } from '../state/reducerStore';
import { deliveryLogPrefixes } from './logPrefixes';
import type { OrderProductsState } from './orderProductsState';
import { initialOrderProductsState, orderProductsReducer } from './orderProductsState';
import { readProductLines } from './records';

export type OrderProductsRequest = {
  readonly path: string;
  readonly query: QueryParams;
};

export type OrderProducts = OrderProductsState & {
  /** Loads again: pull-to-refresh and "Try again". */
  readonly handleRefresh: () => Promise<void>;
};

/**
 * Loads one order's product lines when the screen opens, and again on `handleRefresh`.
 * `request` should keep its identity for the screen's life (a new one loads again);
 * `failureDetail` picks out what the backend said of a failed load, if anything.
 */
export function useOrderProducts(
  request: OrderProductsRequest,
  failureDetail: (outcome: FailureReply | NoReply) => string | undefined,
): OrderProducts {
  const backend = useBackend();
  const [state, store] = useReducerStore(orderProductsReducer, initialOrderProductsState);
  const { dispatch, getState } = store;

  const fetchProductDetails = useCallback(async (): Promise<void> => {
    dispatch({ type: 'loadSent' });
    const load = getState().load.sent;
    // The client resolves every request; the catch only keeps a broken one from escaping.
    const outcome = await Promise.resolve()
      .then(() => backend.get(request.path, request.query))
      .catch((thrown: unknown): BackendOutcome => ({ kind: 'noReply', reason: String(thrown) }));
    if (!isCurrentLoad(getState().load, load)) return;
    if (outcome.kind === 'success') {
      dispatch({ type: 'loaded', load, products: readProductLines(outcome.body) });
      return;
    }
    log.error(deliveryLogPrefixes.productDetails, describeFailure(outcome));
    dispatch({ type: 'loadFailed', load, detail: failureDetail(outcome) });
  }, [backend, request, failureDetail, dispatch, getState]);

  useEffect(() => {
    void fetchProductDetails();
  }, [fetchProductDetails]);

  useEffect(() => () => dispatch({ type: 'closed' }), [dispatch]);

  const handleRefresh = useCallback(async (): Promise<void> => {
    dispatch({ type: 'refreshStarted' });
    await fetchProductDetails();
    dispatch({ type: 'refreshEnded' });
  }, [fetchProductDetails, dispatch]);

  return { ...state, handleRefresh };
}
