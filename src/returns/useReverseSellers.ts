import { useCallback, useEffect, useRef } from 'react';
import { useBackend } from '../net/BackendContext';
import type { LoadState } from '../state/loadState';
import { initialLoaded, loadedReducer } from '../state/loadState';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import { useReducerStore } from '../state/reducerStore';
import type { SellerSummary } from '../pickup/sellerSummary';
import { readSellerList } from '../pickup/sellerSummary';
import { log } from '../platform/log';
import type { ReverseList } from './reverseLists';

const sellersReducer = loadedReducer<readonly SellerSummary[]>;
const noSellers = initialLoaded<readonly SellerSummary[]>([]);

export type ReverseSellers = {
  /** The sellers of the latest reply that held a list, in the order given; empty at first. */
  readonly sellers: readonly SellerSummary[];
  /** Where the list's loads stand: first load, failed or loaded. */
  readonly load: LoadState;
  readonly refreshing: boolean;
  /** Loads again; the indicator goes off at once, the list changes when the reply is in. */
  readonly handleRefresh: () => void;
};

/**
 * A returns seller list: loaded when the screen opens, whenever the rider changes, on
 * pull-to-refresh and on "Try again". A reply replaces the list when it arrives, unless a newer
 * load's reply came first; a reply sent for another rider than the one on screen is dropped.
 */
export function useReverseSellers(list: ReverseList, driverName: string): ReverseSellers {
  const backend = useBackend();
  const [state, store] = useReducerStore(sellersReducer, noSellers);
  const riderOnScreen = useRef<string | null>(null);

  const fetchSellers = useCallback(
    async (rider: string) => {
      store.dispatch({ type: 'sent' });
      const load = store.getState().load.sent;
      const outcome = await backend.get(buildPath(list.sellersPath, { driverName: rider }));
      if (riderOnScreen.current !== rider) return;
      // The reply is the bare list; anything else keeps what is shown.
      const read = outcome.kind === 'success' ? readSellerList(outcome.body) : null;
      if (read === null) {
        log.error(`Error fetching reverse pickup sellers for ${rider}:`, describeFailure(outcome));
        store.dispatch({ type: 'failed', load });
        return;
      }
      store.dispatch({ type: 'succeeded', load, content: read });
    },
    [backend, list, store],
  );

  useEffect(() => {
    riderOnScreen.current = driverName;
    void fetchSellers(driverName);
    return () => {
      riderOnScreen.current = null;
    };
  }, [driverName, fetchSellers]);

  // The indicator is turned off in the same step that sends the request, so it never shows.
  const handleRefresh = useCallback(() => {
    void fetchSellers(driverName);
  }, [driverName, fetchSellers]);

  return { sellers: state.content, load: state.load, refreshing: false, handleRefresh };
}
