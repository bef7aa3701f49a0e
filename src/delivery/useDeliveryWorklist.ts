// The delivery worklist's state and operations, for DeliveryScreen: the state lives in one
// reducer (worklistState.ts); the hooks composed here send the requests and dispatch what their
// replies mean.

import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useBackend } from '../net/BackendContext';
import type { LoadView } from '../state/loadState';
import { combinedLoadView, isLoadPending } from '../state/loadState';
import type { Customer } from './records';
import type { PartialDelivery } from './usePartialDelivery';
import { usePartialDelivery } from './usePartialDelivery';
import type { StatusChanges } from './useStatusChanges';
import { useStatusChanges } from './useStatusChanges';
import type { WorklistLoads } from './useWorklistLoads';
import { useWorklistLoads } from './useWorklistLoads';
import { createReducerStore } from '../state/reducerStore';
import type {
  CallDialogState,
  PartialDeliveryState,
  WorklistState,
  WorklistStore,
} from './worklistState';
import { initialWorklistState, worklistReducer } from './worklistState';

export type DeliveryWorklist = WorklistLoads &
  StatusChanges &
  PartialDelivery &
  Pick<
    WorklistState,
    'deliveryMaps' | 'rtoMaps' | 'pickerResets' | 'sendingStatuses' | 'refreshing'
  > & {
    /** Each row reads its own item count here, so that a count redraws only its rows. */
    readonly itemCounts: ItemCounts;
    /**
     * The spinner until the first load of both lists has ended; then failed while the newest
     * load of either list failed.
     */
    readonly loadView: LoadView;
    /** A load is on its way after the newest outcome (a refresh, "Try again"). */
    readonly reloading: boolean;
    /** The rows shown, VIP first. */
    readonly worklist: readonly Customer[];
    readonly setRtoDeliveredCount: (id: string, text: string) => void;
    readonly callDialog: CallDialogState;
    /** Keeps both numbers, and whom they reach, for the call dialog and shows it. */
    readonly makeCall: (
      phone: string | undefined,
      alternateNumber: string | undefined,
      customerName?: string,
    ) => void;
    readonly closeCallDialog: () => void;
    readonly partial: PartialDeliveryState;
  };

/** The item counts by order code, and a way to hear of a change. */
export type ItemCounts = {
  readonly subscribe: (listener: () => void) => () => void;
  /** The count the order's rows show; undefined until its first count came back. */
  readonly get: (order_code: string) => number | undefined;
};

/**
 * The state as the screen draws it: a change of the counts alone gives the state drawn before,
 * so that a count coming back redraws only the rows that read it, not the whole list.
 */
function screenSnapshot(store: WorklistStore): () => WorklistState {
  let shown: WorklistState | undefined;
  return () => {
    const state = store.getState();
    if (shown === undefined || !sameApartFromCounts(shown, state)) shown = state;
    return shown;
  };
}

function sameApartFromCounts(a: WorklistState, b: WorklistState): boolean {
  for (const key of Object.keys(b) as (keyof WorklistState)[]) {
    if (key !== 'counting' && a[key] !== b[key]) return false;
  }
  return true;
}

export function useDeliveryWorklist(driverName: string): DeliveryWorklist {
  const backend = useBackend();
  const [store] = useState(() => createReducerStore(worklistReducer, initialWorklistState));
  const [snapshot] = useState(() => screenSnapshot(store));
  const state = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  const { dispatch } = store;
  const itemCounts = useMemo<ItemCounts>(
    () => ({
      subscribe: store.subscribe,
      get: (order_code) => store.getState().counting.itemCounts.get(order_code),
    }),
    [store],
  );

  const loads = useWorklistLoads(backend, driverName, state, store);
  const partialDelivery = usePartialDelivery(backend, driverName, store);
  const statusChanges = useStatusChanges(
    backend,
    driverName,
    store,
    partialDelivery.openPartialDelivery,
  );

  const setRtoDeliveredCount = useCallback(
    (id: string, text: string) => dispatch({ type: 'deliveredCountChanged', id, text }),
    [dispatch],
  );
  const makeCall = useCallback(
    (phone: string | undefined, alternate: string | undefined, name?: string) =>
      dispatch({ type: 'callDialogOpened', phone, alternate, name }),
    [dispatch],
  );
  const closeCallDialog = useCallback(() => dispatch({ type: 'callDialogClosed' }), [dispatch]);

  return {
    ...loads,
    ...statusChanges,
    ...partialDelivery,
    loadView: combinedLoadView(state.deliveryLoad, state.rtoLoad),
    reloading: isLoadPending(state.deliveryLoad) || isLoadPending(state.rtoLoad),
    worklist: state.worklist,
    deliveryMaps: state.deliveryMaps,
    rtoMaps: state.rtoMaps,
    itemCounts,
    pickerResets: state.pickerResets,
    sendingStatuses: state.sendingStatuses,
    refreshing: state.refreshing,
    callDialog: state.callDialog,
    partial: state.partial,
    setRtoDeliveredCount,
    makeCall,
    closeCallDialog,
  };
}
