import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../net/BackendContext';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import type { SellerSummary } from '../pickup/sellerSummary';
import { readSellerList } from '../pickup/sellerSummary';
import { log } from '../platform/log';
import type { ReverseList } from './reverseLists';

export type ReverseSellers = {
  /** The sellers of the latest reply that held a list, in the order given; empty at first. */
  readonly sellers: readonly SellerSummary[];
  readonly refreshing: boolean;
  /** Loads again; the indicator goes off at once, the list changes when the reply is in. */
  readonly handleRefresh: () => void;
};

/**
 * A returns seller list: loaded when the screen opens, whenever the rider changes, and on
 * pull-to-refresh. Each reply replaces the list when it arrives; a reply sent for another rider
 * than the one on screen is dropped.
 */
export function useReverseSellers(list: ReverseList, driverName: string): ReverseSellers {
  const backend = useBackend();
  const [sellers, setSellers] = useState<readonly SellerSummary[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const riderOnScreen = useRef<string | null>(null);

  const fetchSellers = useCallback(
    async (rider: string) => {
      const outcome = await backend.get(buildPath(list.sellersPath, { driverName: rider }));
      if (riderOnScreen.current !== rider) return;
      // The reply is the bare list; anything else keeps what is shown.
      const read = outcome.kind === 'success' ? readSellerList(outcome.body) : null;
      if (read === null) {
        log.error(`Error fetching reverse pickup sellers for ${rider}:`, describeFailure(outcome));
        return;
      }
      setSellers(read);
    },
    [backend, list],
  );

  useEffect(() => {
    riderOnScreen.current = driverName;
    void fetchSellers(driverName);
    return () => {
      riderOnScreen.current = null;
    };
  }, [driverName, fetchSellers]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchSellers(driverName);
    setRefreshing(false);
  }, [driverName, fetchSellers]);

  return { sellers, refreshing, handleRefresh };
}
