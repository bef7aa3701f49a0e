// The delivery worklist's state and operations, for DeliveryScreen: the state lives in one
// reducer (worklistState.ts); the hooks composed here send the requests and dispatch what their
// replies mean.

import { useCallback } from 'react';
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
import { useReducerStore } from '../state/reducerStore';
import type { CallDialogState, PartialDeliveryState, WorklistState } from './worklistState';
import { initialWorklistState, worklistReducer } from './worklistState';

export type DeliveryWorklist = WorklistLoads &
  StatusChanges &
  PartialDelivery &
  Pick<
    WorklistState,
    'deliveryMaps' | 'rtoMaps' | 'itemCounts' | 'pickerResets' | 'sendingStatuses' | 'refreshing'
  > & {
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

export function useDeliveryWorklist(driverName: string): DeliveryWorklist {
  const backend = useBackend();
  const [state, store] = useReducerStore(worklistReducer, initialWorklistState);
  const { dispatch } = store;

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
    itemCounts: state.itemCounts,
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
