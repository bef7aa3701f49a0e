// The worklist's reads: the two loads, the reload after a partial delivery, refresh, and the
// item counts that a rebuilt worklist still needs.

import { useCallback, useEffect, useRef } from 'react';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { buildPath } from '../net/url';
import { afterNextFrame } from '../platform/afterFrame';
import type { CountingWorker, VisibleRows } from './counting';
import { createCountingWorker } from './counting';
import { fetchRecords } from './fetchRecords';
import { readCustomerList } from './records';
import { deliveryLogPrefixes } from './logPrefixes';
import type { WorklistStore } from './worklistState';
import type { WorklistState } from './worklistState';

const NO_CUSTOMERS = 'reply has no customers list';

// Each list is read with its rows' mark, so that the reducer takes the rows as they are.
const readDeliveryList = (body: unknown) => readCustomerList(body, 'delivery');
const readRtoList = (body: unknown) => readCustomerList(body, 'rto');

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
    const records = await fetchRecords(backend, {
      path: buildPath(endpoints.deliveryCustomers, { driverName }),
      read: readDeliveryList,
      logPrefix: deliveryLogPrefixes.deliveryLoad,
      unreadable: NO_CUSTOMERS,
    });
    dispatch(
      records ? { type: 'deliveryLoaded', load, records } : { type: 'deliveryLoadFailed', load },
    );
  }, [backend, driverName, dispatch, getState]);

  const fetchRtoCustomers = useCallback(async () => {
    await Promise.resolve();
    dispatch({ type: 'rtoLoadSent' });
    const load = getState().rtoLoad.sent;
    const records = await fetchRecords(backend, {
      path: buildPath(endpoints.rtoCustomers, { driverName }),
      read: readRtoList,
      logPrefix: deliveryLogPrefixes.rtoLoad,
      unreadable: NO_CUSTOMERS,
    });
    dispatch(records ? { type: 'rtoLoaded', load, records } : { type: 'rtoLoadFailed', load });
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
