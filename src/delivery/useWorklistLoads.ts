// The worklist's reads: the two loads, the reload after a partial delivery, refresh, and the
// item counts that a rebuilt worklist still needs.

import { useCallback, useEffect, useRef } from 'react';
import { Dimensions } from 'react-native';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { buildPath } from '../net/url';
import { afterNextFrame } from '../platform/afterFrame';
import type { CountingWorker, VisibleRows } from './counting';
import { createCountingWorker } from './counting';
import { fetchRecords } from './fetchRecords';
import type { Customer, ListKind } from './records';
import { customerElements, readCustomerElements, readFirstScreenRecords } from './records';
import { deliveryLogPrefixes } from './logPrefixes';
import { firstScreenRows } from './worklistLayout';
import type { WorklistAction, WorklistStore } from './worklistState';
import type { WorklistState } from './worklistState';

const NO_CUSTOMERS = 'reply has no customers list';

/**
 * Hands a list's records to the reducer, each read with its rows' mark so that the reducer takes
 * the rows as they are. A long list goes in two steps: the records of the worklist's first screen
 * before that screen is drawn, the whole list right after it; a short one at once.
 */
function receiveList(
  dispatch: (action: WorklistAction) => void,
  kind: ListKind,
  load: number,
  elements: readonly unknown[],
): void {
  const read = new Map<unknown, Customer>();
  const firstScreen = readFirstScreenRecords(
    elements,
    kind,
    firstScreenRows(Dimensions.get('window').height),
    read,
  );
  const loaded = kind === 'delivery' ? 'deliveryLoaded' : 'rtoLoaded';
  if (firstScreen === null) {
    dispatch({ type: loaded, load, records: readCustomerElements(elements, kind) });
    return;
  }
  dispatch({ type: loaded, load, records: firstScreen });
  const rest = kind === 'delivery' ? 'deliveryRestLoaded' : 'rtoRestLoaded';
  // The first screen's records are kept: its rows stay the same objects and are not drawn again.
  afterNextFrame(() =>
    dispatch({ type: rest, load, records: readCustomerElements(elements, kind, read) }),
  );
}

export type WorklistLoads = {
  /** The delivery load, then the RTO load; ends when both have ended. */
  readonly handleRefresh: () => Promise<void>;
  /** The list tells which of its rows are on screen, so that they are counted first. */
  readonly noteVisibleRows: (visible: VisibleRows | null) => void;
};

export function useWorklistLoads(
  backend: BackendClient,
  driverName: string,
  state: WorklistState,
  store: WorklistStore,
): WorklistLoads {
  const { dispatch, getState } = store;
  // Each load takes its number one step after it is started, so that the two first loads, which
  // start while the screen commits its first frame, do not redraw it in the middle of that.
  const fetchDeliveryCustomers = useCallback(async () => {
    await Promise.resolve();
    dispatch({ type: 'deliveryLoadSent' });
    const load = getState().deliveryLoad.sent;
    const elements = await fetchRecords(backend, {
      path: buildPath(endpoints.deliveryCustomers, { driverName }),
      read: customerElements,
      logPrefix: deliveryLogPrefixes.deliveryLoad,
      unreadable: NO_CUSTOMERS,
    });
    if (elements) receiveList(dispatch, 'delivery', load, elements);
    else dispatch({ type: 'deliveryLoadFailed', load });
  }, [backend, driverName, dispatch, getState]);

  const fetchRtoCustomers = useCallback(async () => {
    await Promise.resolve();
    dispatch({ type: 'rtoLoadSent' });
    const load = getState().rtoLoad.sent;
    const elements = await fetchRecords(backend, {
      path: buildPath(endpoints.rtoCustomers, { driverName }),
      read: customerElements,
      logPrefix: deliveryLogPrefixes.rtoLoad,
      unreadable: NO_CUSTOMERS,
    });
    if (elements) receiveList(dispatch, 'rto', load, elements);
    else dispatch({ type: 'rtoLoadFailed', load });
  }, [backend, driverName, dispatch, getState]);

  useEffect(() => {
    void fetchDeliveryCustomers();
    void fetchRtoCustomers();
  }, [fetchDeliveryCustomers, fetchRtoCustomers]);

  // Each increase of the reload counter reloads the delivery list alone.
  const { reloadCounter, worklist } = state;
  useEffect(() => {
    if (reloadCounter > 0) void fetchDeliveryCustomers();
  }, [reloadCounter, fetchDeliveryCustomers]);

  // One counter for the screen's life: it stops sending when the screen goes. A rebuilt list
  // wakes it; it counts what the list still needs and then waits.
  const visibleRows = useRef<VisibleRows | null>(null);
  const counter = useRef<CountingWorker | null>(null);
  useEffect(() => {
    const worker = createCountingWorker(backend, driverName, store, () => visibleRows.current);
    counter.current = worker;
    void worker.wake();
    return () => {
      worker.stop();
      if (counter.current === worker) counter.current = null;
    };
  }, [backend, driverName, store]);
  // A rebuilt list is counted once its first screen has been drawn: the counting neither delays
  // that frame nor redraws a row inside it.
  useEffect(() => afterNextFrame(() => void counter.current?.wake()), [worklist]);
  const noteVisibleRows = useCallback((visible: VisibleRows | null) => {
    visibleRows.current = visible;
  }, []);

  const handleRefresh = useCallback(async () => {
    dispatch({ type: 'refreshStarted' });
    await fetchDeliveryCustomers();
    await fetchRtoCustomers();
    dispatch({ type: 'refreshEnded' });
  }, [fetchDeliveryCustomers, fetchRtoCustomers, dispatch]);

  return { handleRefresh, noteVisibleRows };
}
