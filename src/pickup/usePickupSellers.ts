import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import { log } from '../platform/log';
import { isListLocked } from './pickupStatuses';
import type { SellerSummary } from './sellerSummary';
import { readPickupSellers } from './sellerSummary';

export type PickupList = 'notPicked' | 'picked';

const listPaths = {
  notPicked: endpoints.notPickedSellers,
  picked: endpoints.pickedSellers,
} as const;

export type PickupSellers = {
  /** The sellers of the latest successful load, in the order given; empty at first. */
  readonly sellers: readonly SellerSummary[];
  /** Whether the pickup is locked: from the latest successful load, or a completion. */
  readonly locked: boolean;
  readonly refreshing: boolean;
  /** Loads again; the indicator goes off at once and the list changes when the reply is in. */
  readonly handleRefresh: () => void;
  /** The pickup has been completed: locked until a later load says otherwise. */
  readonly markLocked: () => void;
};

/** A pickup seller list: loads when the screen opens and whenever the rider changes. */
export function usePickupSellers(list: PickupList, driverName: string): PickupSellers {
  const backend = useBackend();
  const [sellers, setSellers] = useState<readonly SellerSummary[]>([]);
  const [locked, setLocked] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The rider whose list is on screen; a reply for another one (the screen was handed a new
  // rider, or has gone) is dropped.
  const shownRider = useRef<string | null>(null);

  const fetchSellers = useCallback(
    async (rider: string): Promise<void> => {
      const outcome = await backend.get(buildPath(listPaths[list], { driverName: rider }));
      if (shownRider.current !== rider) return;
      const reply = outcome.kind === 'success' ? readPickupSellers(outcome.body) : null;
      if (reply === null) {
        log.error(`Error fetching pickup sellers for ${rider}:`, describeFailure(outcome));
        return;
      }
      setSellers(reply.sellers);
      setLocked(isListLocked(reply.lockStatus));
    },
    [backend, list],
  );

  useEffect(() => {
    shownRider.current = driverName;
    void fetchSellers(driverName);
    return () => {
      shownRider.current = null;
    };
  }, [driverName, fetchSellers]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchSellers(driverName);
    setRefreshing(false);
  }, [driverName, fetchSellers]);

  const markLocked = useCallback(() => setLocked(true), []);

  return { sellers, locked, refreshing, handleRefresh, markLocked };
}
