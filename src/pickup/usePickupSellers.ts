import { useCallback, useEffect, useRef } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import type { LoadState } from '../state/loadState';
import { initialLoaded, loadedReducer } from '../state/loadState';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import { useReducerStore } from '../state/reducerStore';
import { log } from '../platform/log';
import { isListLocked } from './pickupStatuses';
import type { SellerSummary } from './sellerSummary';
import { readPickupSellers } from './sellerSummary';

export type PickupList = 'notPicked' | 'picked';

const listPaths = {
  notPicked: endpoints.notPickedSellers,
  picked: endpoints.pickedSellers,
} as const;

type Content = { readonly sellers: readonly SellerSummary[]; readonly locked: boolean };

const pickupReducer = loadedReducer<Content>;
const initialContent = initialLoaded<Content>({ sellers: [], locked: false });

export type PickupSellers = {
  /** The sellers of the latest successful load, in the order given; empty at first. */
  readonly sellers: readonly SellerSummary[];
  /** Whether the pickup is locked: from the latest successful load, or a completion. */
  readonly locked: boolean;
  /** Where the list's loads stand: first load, failed or loaded. */
  readonly load: LoadState;
  readonly refreshing: boolean;
  /**
   * Loads again (pull-to-refresh, "Try again"); the indicator goes off at once and the list
   * changes when the reply is in.
   */
  readonly handleRefresh: () => void;
  /** The pickup has been completed: locked until a later load says otherwise. */
  readonly markLocked: () => void;
};

/** A pickup seller list: loads when the screen opens and whenever the rider changes. */
export function usePickupSellers(list: PickupList, driverName: string): PickupSellers {
  const backend = useBackend();
  const [state, store] = useReducerStore(pickupReducer, initialContent);
  // The rider whose list is on screen; a reply for another one (the screen was handed a new
  // rider, or has gone) is dropped.
  const shownRider = useRef<string | null>(null);

  const fetchSellers = useCallback(
    async (rider: string): Promise<void> => {
      store.dispatch({ type: 'sent' });
      const load = store.getState().load.sent;
      const outcome = await backend.get(buildPath(listPaths[list], { driverName: rider }));
      if (shownRider.current !== rider) return;
      const reply = outcome.kind === 'success' ? readPickupSellers(outcome.body) : null;
      if (reply === null) {
        log.error(`Error fetching pickup sellers for ${rider}:`, describeFailure(outcome));
        store.dispatch({ type: 'failed', load });
        return;
      }
      store.dispatch({
        type: 'succeeded',
        load,
        content: { sellers: reply.sellers, locked: isListLocked(reply.lockStatus) },
      });
    },
    [backend, list, store],
  );

  useEffect(() => {
    shownRider.current = driverName;
    void fetchSellers(driverName);
    return () => {
      shownRider.current = null;
    };
  }, [driverName, fetchSellers]);

  // The indicator is turned off in the same step that sends the request, so it never shows.
  const handleRefresh = useCallback(() => {
    void fetchSellers(driverName);
  }, [driverName, fetchSellers]);

  const markLocked = useCallback(
    () => store.dispatch({ type: 'edited', edit: (content) => ({ ...content, locked: true }) }),
    [store],
  );

  return {
    sellers: state.content.sellers,
    locked: state.content.locked,
    load: state.load,
    refreshing: false,
    handleRefresh,
    markLocked,
  };
}
