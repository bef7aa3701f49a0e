// Every state change of the delivery worklist, as one pure reducer: the two loads, the per-row
// statuses and locks, the item counts, the refresh indicator, the picker resets, the call dialog
// and the partial-delivery dialog. The screen's hooks send the requests and dispatch what came
// back; nothing else changes the state.

import type { LoadState } from '../state/loadState';
import {
  initialLoadState,
  isCurrentLoad,
  loadFailed,
  loadSent,
  loadSucceeded,
} from '../state/loadState';
import type { NewestRequest } from '../state/newestRequest';
import { isNewestRequest, nextRequest, noRequest } from '../state/newestRequest';
import type { ReducerStore } from '../state/reducerStore';
import type { CountingAction, CountingState } from './counting';
import {
  countArrived,
  countSent,
  countingRebuilt,
  countsShownFor,
  countsStale,
  initialCountingState,
  orderCountsStale,
} from './counting';
import type { Customer, OrderProduct } from './records';
import { PARTIALLY_DELIVERED } from './statusOptions';
import type { DeliveryMaps, ReceivedList, RtoMaps } from './worklist';
import {
  joinWorklist,
  noList,
  receiveDeliveryList,
  receiveRtoList,
  withEntry,
  withoutEntry,
} from './worklist';

export type PartialDeliveryState = {
  readonly visible: boolean;
  readonly products: readonly OrderProduct[];
  readonly selectedProducts: readonly string[];
  readonly partialOrderCode?: string;
  readonly partialRowId?: string;
};

export type CallDialogState = {
  readonly visible: boolean;
  /** Whom the numbers reach: the row's customer. */
  readonly customerName?: string;
  readonly phoneNumber?: string;
  readonly alternateNumber?: string;
};

/** The two kinds of worklist row, each with its own status maps. */
export type RowKind = 'delivery' | 'rto';

/** Per kind of row: row id → the status the rider confirmed, while its update is on its way. */
export type SendingStatuses = {
  readonly [Kind in RowKind]: ReadonlyMap<string, string>;
};

export type WorklistState = {
  readonly deliveryCustomers: readonly Customer[];
  readonly rtoCustomers: readonly Customer[];
  /** The same rows split by VIP, so that a rebuilt worklist need not look at every row again. */
  readonly deliveryList: ReceivedList;
  readonly rtoList: ReceivedList;
  /** The rows shown: both lists merged, VIP first; a new array whenever either list changes. */
  readonly worklist: readonly Customer[];
  /**
   * Where the loads of each list stand: the spinner shows until the first of each has ended,
   * the failure notice while the newest of either failed.
   */
  readonly deliveryLoad: LoadState;
  readonly rtoLoad: LoadState;
  readonly deliveryMaps: DeliveryMaps;
  readonly rtoMaps: RtoMaps;
  /** The item counts: what has been counted, what is stale, and what each order code shows. */
  readonly counting: CountingState;
  /** Each increase reloads the delivery list alone. */
  readonly reloadCounter: number;
  /** The pull indicator: set when a refresh starts, cleared when a refresh ends. */
  readonly refreshing: boolean;
  /** row id → how often its picker was redrawn to show the stored status again */
  readonly pickerResets: ReadonlyMap<string, number>;
  /** Rows whose status update is on its way; loads leave them be, the reply ends them. */
  readonly sendingStatuses: SendingStatuses;
  readonly callDialog: CallDialogState;
  readonly partial: PartialDeliveryState;
  /** The number of the newest load of a partial-delivery dialog's lines. */
  readonly partialLoad: NewestRequest;
};

export type WorklistAction =
  /** A load of a list goes out; its number is the new `deliveryLoad.sent` or `rtoLoad.sent`. */
  | { readonly type: 'deliveryLoadSent' | 'rtoLoadSent' }
  | {
      readonly type: 'deliveryLoaded' | 'rtoLoaded';
      readonly load: number;
      readonly records: readonly Customer[];
    }
  /**
   * The whole list of a load whose `deliveryLoaded` / `rtoLoaded` brought only the records of its
   * first screen; taken while that load is still the newest one and succeeded.
   */
  | {
      readonly type: 'deliveryRestLoaded' | 'rtoRestLoaded';
      readonly load: number;
      readonly records: readonly Customer[];
    }
  | { readonly type: 'deliveryLoadFailed' | 'rtoLoadFailed'; readonly load: number }
  | CountingAction
  | { readonly type: 'refreshStarted' }
  | { readonly type: 'refreshEnded' }
  /** A row's stored status: a text, or undefined to clear it; `lock` also locks the row. */
  | {
      readonly type: 'deliveryStatusSet' | 'rtoStatusSet';
      readonly id: string;
      readonly status: string | undefined;
      readonly lock?: boolean;
    }
  | { readonly type: 'pickerReset'; readonly id: string }
  /** "Yes" sent the row's update: the row shows the status on its way and takes no choice. */
  | {
      readonly type: 'statusSending';
      readonly kind: RowKind;
      readonly id: string;
      readonly status: string;
    }
  /** The row's update has ended, whatever its outcome. */
  | { readonly type: 'statusSendEnded'; readonly kind: RowKind; readonly id: string }
  | { readonly type: 'deliveredCountChanged'; readonly id: string; readonly text: string }
  | {
      readonly type: 'callDialogOpened';
      readonly phone?: string;
      readonly alternate?: string;
      readonly name?: string;
    }
  | { readonly type: 'callDialogClosed' }
  /** The lines of an order go out for the dialog; their number is the new `partialLoad`. */
  | { readonly type: 'partialOpening' }
  | {
      readonly type: 'partialOpened';
      readonly load: number;
      readonly rowId: string;
      readonly orderCode: string;
      readonly products: readonly OrderProduct[];
    }
  /** A partial delivery was stored for the row that the dialog was opened for. */
  | { readonly type: 'partialSaved'; readonly rowId: string | undefined }
  | { readonly type: 'partialClosed' };

/** The worklist's state behind its reducer, readable by handlers at the moment they run. */
export type WorklistStore = ReducerStore<WorklistState, WorklistAction>;

export const initialWorklistState: WorklistState = {
  deliveryCustomers: [],
  rtoCustomers: [],
  deliveryList: noList,
  rtoList: noList,
  worklist: [],
  deliveryLoad: initialLoadState,
  rtoLoad: initialLoadState,
  deliveryMaps: { deliveryStatuses: new Map(), deliveryLocks: new Map() },
  rtoMaps: { rtoStatuses: new Map(), rtoLocks: new Map(), rtoDeliveredCounts: new Map() },
  counting: initialCountingState,
  reloadCounter: 0,
  refreshing: false,
  pickerResets: new Map(),
  sendingStatuses: { delivery: new Map(), rto: new Map() },
  callDialog: { visible: false },
  partial: { visible: false, products: [], selectedProducts: [] },
  partialLoad: noRequest,
};

function withStatus(
  statuses: ReadonlyMap<string, string>,
  id: string,
  status: string | undefined,
): ReadonlyMap<string, string> {
  return status === undefined ? withoutEntry(statuses, id) : withEntry(statuses, id, status);
}

function withLock(locks: ReadonlyMap<string, boolean>, id: string, lock: boolean | undefined) {
  return lock ? withEntry(locks, id, true) : locks;
}

function withDeliveryStatus(
  maps: DeliveryMaps,
  id: string,
  status: string | undefined,
  lock?: boolean,
): DeliveryMaps {
  return {
    deliveryStatuses: withStatus(maps.deliveryStatuses, id, status),
    deliveryLocks: withLock(maps.deliveryLocks, id, lock),
  };
}

/** Whether load `load` is the newest one sent and its success is the outcome taken. */
function isTakenLoad(load: LoadState, number: number): boolean {
  return load.sent === number && load.settled === number && !load.failed;
}

/** The delivery list's records in place of the ones before: the rows, their maps, the worklist. */
function withDeliveryRecords(state: WorklistState, records: readonly Customer[]): WorklistState {
  // One pass over the records: the rows, their VIP split and the maps.
  const { list, maps } = receiveDeliveryList(records);
  const worklist = joinWorklist(list, state.rtoList);
  return {
    ...state,
    deliveryCustomers: list.rows,
    deliveryList: list,
    worklist,
    counting: countingRebuilt(state.counting, worklist),
    deliveryMaps: maps,
  };
}

function withRtoRecords(state: WorklistState, records: readonly Customer[]): WorklistState {
  const { list, maps } = receiveRtoList(records);
  const worklist = joinWorklist(state.deliveryList, list);
  return {
    ...state,
    rtoCustomers: list.rows,
    rtoList: list,
    worklist,
    counting: countingRebuilt(state.counting, worklist),
    rtoMaps: maps,
  };
}

export function worklistReducer(state: WorklistState, action: WorklistAction): WorklistState {
  switch (action.type) {
    case 'deliveryLoadSent':
      return { ...state, deliveryLoad: loadSent(state.deliveryLoad) };
    case 'rtoLoadSent':
      return { ...state, rtoLoad: loadSent(state.rtoLoad) };
    // A reply of any load but the newest sent changes nothing: it would put back older rows.
    case 'deliveryLoaded':
      if (!isCurrentLoad(state.deliveryLoad, action.load)) return state;
      return {
        ...withDeliveryRecords(state, action.records),
        deliveryLoad: loadSucceeded(state.deliveryLoad, action.load),
      };
    case 'deliveryRestLoaded':
      return isTakenLoad(state.deliveryLoad, action.load)
        ? withDeliveryRecords(state, action.records)
        : state;
    case 'deliveryLoadFailed': {
      const deliveryLoad = loadFailed(state.deliveryLoad, action.load);
      return deliveryLoad === state.deliveryLoad ? state : { ...state, deliveryLoad };
    }
    case 'rtoLoaded':
      if (!isCurrentLoad(state.rtoLoad, action.load)) return state;
      return {
        ...withRtoRecords(state, action.records),
        rtoLoad: loadSucceeded(state.rtoLoad, action.load),
      };
    case 'rtoRestLoaded':
      return isTakenLoad(state.rtoLoad, action.load)
        ? withRtoRecords(state, action.records)
        : state;
    case 'rtoLoadFailed': {
      const rtoLoad = loadFailed(state.rtoLoad, action.load);
      return rtoLoad === state.rtoLoad ? state : { ...state, rtoLoad };
    }
    case 'countSent':
      return { ...state, counting: countSent(state.counting) };
    case 'countsSettled': {
      const counting = countsShownFor(state.counting);
      return counting === state.counting ? state : { ...state, counting };
    }
    case 'countArrived': {
      const { order_code, key, count, asked } = action;
      const counting = countArrived(state.counting, order_code, key, count, asked);
      return counting === state.counting ? state : { ...state, counting };
    }
    // A refresh counts every row again, once its loads have rebuilt the list.
    case 'refreshStarted':
      return { ...state, refreshing: true, counting: countsStale(state.counting) };
    case 'refreshEnded':
      return { ...state, refreshing: false };
    case 'deliveryStatusSet':
      return {
        ...state,
        deliveryMaps: withDeliveryStatus(state.deliveryMaps, action.id, action.status, action.lock),
      };
    case 'rtoStatusSet':
      return {
        ...state,
        rtoMaps: {
          ...state.rtoMaps,
          rtoStatuses: withStatus(state.rtoMaps.rtoStatuses, action.id, action.status),
          rtoLocks: withLock(state.rtoMaps.rtoLocks, action.id, action.lock),
        },
      };
    case 'pickerReset':
      return {
        ...state,
        pickerResets: withEntry(
          state.pickerResets,
          action.id,
          (state.pickerResets.get(action.id) ?? 0) + 1,
        ),
      };
    case 'statusSending':
      return {
        ...state,
        sendingStatuses: {
          ...state.sendingStatuses,
          [action.kind]: withEntry(state.sendingStatuses[action.kind], action.id, action.status),
        },
      };
    case 'statusSendEnded': {
      const sending = state.sendingStatuses[action.kind];
      if (!sending.has(action.id)) return state;
      return {
        ...state,
        sendingStatuses: {
          ...state.sendingStatuses,
          [action.kind]: withoutEntry(sending, action.id),
        },
      };
    }
    case 'deliveredCountChanged':
      return {
        ...state,
        rtoMaps: {
          ...state.rtoMaps,
          rtoDeliveredCounts: withEntry(state.rtoMaps.rtoDeliveredCounts, action.id, action.text),
        },
      };
    case 'callDialogOpened':
      return {
        ...state,
        callDialog: {
          visible: true,
          customerName: action.name,
          phoneNumber: action.phone,
          alternateNumber: action.alternate,
        },
      };
    case 'callDialogClosed':
      return { ...state, callDialog: { ...state.callDialog, visible: false } };
    case 'partialOpening':
      // A new opening never shows the ticks of an earlier one, even for a frame.
      return {
        ...state,
        partial: { ...state.partial, visible: false, selectedProducts: [] },
        partialLoad: nextRequest(state.partialLoad),
      };
    case 'partialOpened':
      // The lines of an earlier choice that come after a newer one's were asked for open nothing.
      if (!isNewestRequest(state.partialLoad, action.load)) return state;
      return {
        ...state,
        partial: {
          visible: true,
          products: action.products,
          selectedProducts: action.products.map((line) => line.line_item_sku ?? ''),
          partialOrderCode: action.orderCode,
          partialRowId: action.rowId,
        },
      };
    case 'partialSaved': {
      // The row is marked and locked at once; the reload then brings the backend's view, and
      // the order is counted again.
      const id = action.rowId;
      const code = state.partial.partialOrderCode;
      return {
        ...state,
        counting: code === undefined ? state.counting : orderCountsStale(state.counting, code),
        deliveryMaps:
          id === undefined
            ? state.deliveryMaps
            : withDeliveryStatus(state.deliveryMaps, id, PARTIALLY_DELIVERED, true),
        reloadCounter: state.reloadCounter + 1,
        partial: { ...state.partial, visible: false },
      };
    }
    case 'partialClosed':
      return { ...state, partial: { ...state.partial, visible: false } };
  }
}
