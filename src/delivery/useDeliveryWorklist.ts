// The state and operations of the delivery worklist: the two loads, the per-row maps, the
// counting pass, refresh and reload, the status updates and the partial-delivery save.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { Customer, OrderProduct } from './records';
import { readCustomerList, readProductLines } from './records';
import { countWorklist } from './counting';
import type { AlertText, UpdateOutcome, UpdateResult } from './statuses';
import {
  PARTIALLY_DELIVERED,
  confirmStatusChangeAlert,
  deliveryAlerts,
  deliveryLogPrefixes,
  deliveryUpdateResult,
  partialDeliveryResult,
  rtoUpdateResult,
} from './statuses';
import type { DeliveryMaps, RtoMaps } from './worklist';
import {
  buildDeliveryMaps,
  buildRtoMaps,
  isLocked,
  markDelivery,
  markRto,
  mergeWorklist,
  withEntry,
  withoutEntry,
} from './worklist';

const emptyDeliveryMaps: DeliveryMaps = { deliveryStatuses: new Map(), deliveryLocks: new Map() };
const emptyRtoMaps: RtoMaps = {
  rtoStatuses: new Map(),
  rtoLocks: new Map(),
  rtoDeliveredCounts: new Map(),
};

export const MISSING_ORDER_OR_PHONE: AlertText = {
  title: 'Error',
  message: 'Order code or phone number is missing. Cannot update status.',
};

export type PartialDeliveryState = {
  readonly visible: boolean;
  readonly products: readonly OrderProduct[];
  readonly selectedProducts: readonly string[];
  readonly partialOrderCode?: string;
  readonly partialRowId?: string;
};

export type CallDialogState = {
  readonly visible: boolean;
  readonly phoneNumber?: string;
  readonly alternateNumber?: string;
};

const alertOf = ({ title, message }: AlertText) => showAlert(title, message);

/** Shows an update's alert and log line, then hands back its result. */
function report(outcome: UpdateOutcome): UpdateResult {
  if (outcome.errorLog) log.error(outcome.errorLog.prefix, outcome.errorLog.detail);
  alertOf(outcome.alert);
  return outcome.result;
}

/** The record of a row id; a row without an id (absent or empty) has none to act on. */
function findRow(rows: readonly Customer[], id: string | undefined): Customer | undefined {
  return id ? rows.find((row) => row._id === id) : undefined;
}

/** Asks "Cancel" / "Yes"; resolves true for "Yes". */
function confirmStatusChange(status: string): Promise<boolean> {
  return new Promise((resolve) => {
    const { title, message } = confirmStatusChangeAlert(status);
    const buttons: AlertButton[] = [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Yes', onPress: () => resolve(true) },
    ];
    showAlert(title, message, buttons);
  });
}

export function useDeliveryWorklist(driverName: string) {
  const backend = useBackend();

  const [deliveryCustomers, setDeliveryCustomers] = useState<readonly Customer[]>([]);
  const [rtoCustomers, setRtoCustomers] = useState<readonly Customer[]>([]);
  const [deliveryLoading, setDeliveryLoading] = useState(true);
  const [rtoLoading, setRtoLoading] = useState(true);
  const [deliveryMaps, setDeliveryMaps] = useState<DeliveryMaps>(emptyDeliveryMaps);
  const [rtoMaps, setRtoMaps] = useState<RtoMaps>(emptyRtoMaps);
  const [itemCounts, setItemCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [reloadCounter, setReloadCounter] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [pickerResets, setPickerResets] = useState<ReadonlyMap<string, number>>(new Map());
  const [callDialog, setCallDialog] = useState<CallDialogState>({ visible: false });
  const [partial, setPartial] = useState<PartialDeliveryState>({
    visible: false,
    products: [],
    selectedProducts: [],
  });

  // The handlers are handed to every row once; they read the latest state through this ref.
  const latest = useRef({ deliveryCustomers, rtoCustomers, deliveryMaps, rtoMaps, partial });
  latest.current = { deliveryCustomers, rtoCustomers, deliveryMaps, rtoMaps, partial };

  const worklist = useMemo(
    () => mergeWorklist(deliveryCustomers, rtoCustomers),
    [deliveryCustomers, rtoCustomers],
  );

  const fetchDeliveryCustomers = useCallback(async () => {
    const outcome = await backend.get(buildPath(endpoints.deliveryCustomers, { driverName }));
    const records = outcome.kind === 'success' ? readCustomerList(outcome.body) : null;
    if (records) {
      setDeliveryMaps(buildDeliveryMaps(records));
      setDeliveryCustomers(markDelivery(records));
    } else {
      const detail =
        outcome.kind === 'success' ? 'reply has no customers list' : describeFailure(outcome);
      log.error(deliveryLogPrefixes.deliveryLoad, detail);
    }
    setDeliveryLoading(false);
  }, [backend, driverName]);

  const fetchRtoCustomers = useCallback(async () => {
    const outcome = await backend.get(buildPath(endpoints.rtoCustomers, { driverName }));
    const records = outcome.kind === 'success' ? readCustomerList(outcome.body) : null;
    if (records) {
      setRtoMaps(buildRtoMaps(records));
      setRtoCustomers(markRto(records));
    } else {
      const detail =
        outcome.kind === 'success' ? 'reply has no customers list' : describeFailure(outcome);
      log.error(deliveryLogPrefixes.rtoLoad, detail);
    }
    setRtoLoading(false);
  }, [backend, driverName]);

  // Both loads start together when the screen is created.
  useEffect(() => {
    void fetchDeliveryCustomers();
    void fetchRtoCustomers();
  }, [fetchDeliveryCustomers, fetchRtoCustomers]);

  // Each increase of the reload counter reloads the delivery list alone.
  useEffect(() => {
    if (reloadCounter > 0) void fetchDeliveryCustomers();
  }, [reloadCounter, fetchDeliveryCustomers]);

  // Every rebuilt worklist starts a counting pass. Passes are not cancelled, but only the newest
  // started pass replaces the counts, so an overtaken pass cannot put back older figures.
  const newestPass = useRef(0);
  useEffect(() => {
    const pass = ++newestPass.current;
    void countWorklist(backend, worklist, driverName).then((counts) => {
      if (pass === newestPass.current) setItemCounts(counts);
    });
  }, [backend, worklist, driverName]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchDeliveryCustomers();
    await fetchRtoCustomers();
    setRefreshing(false);
  }, [fetchDeliveryCustomers, fetchRtoCustomers]);

  const setDeliveryStatus = useCallback((id: string, status: string | undefined, lock?: true) => {
    setDeliveryMaps((maps) => ({
      deliveryStatuses:
        status === undefined
          ? withoutEntry(maps.deliveryStatuses, id)
          : withEntry(maps.deliveryStatuses, id, status),
      deliveryLocks: lock ? withEntry(maps.deliveryLocks, id, true) : maps.deliveryLocks,
    }));
  }, []);

  const setRtoStatus = useCallback((id: string, status: string | undefined, lock?: true) => {
    setRtoMaps((maps) => ({
      ...maps,
      rtoStatuses:
        status === undefined
          ? withoutEntry(maps.rtoStatuses, id)
          : withEntry(maps.rtoStatuses, id, status),
      rtoLocks: lock ? withEntry(maps.rtoLocks, id, true) : maps.rtoLocks,
    }));
  }, []);

  const updateDeliveryStatus = useCallback(
    async (name: string, deliveryStatus: string, order_code: string, phone: string) => {
      const outcome = await backend.put(
        buildPath(endpoints.updateDeliveryStatus, { name, order_code, phone }),
        { deliveryStatus, driverName },
      );
      return report(deliveryUpdateResult(outcome));
    },
    [backend, driverName],
  );

  const updateRtoStatus = useCallback(
    async (name: string, orderType: string, deliveryStatus: string) => {
      const outcome = await backend.put(buildPath(endpoints.updateRtoStatus, { name, orderType }), {
        deliveryStatus,
        driverName,
      });
      return report(rtoUpdateResult(outcome));
    },
    [backend, driverName],
  );

  const fetchProductsForOrder = useCallback(
    async (order_code: string): Promise<readonly OrderProduct[] | null> => {
      const outcome = await backend.get(endpoints.deliveryProductDetails, [
        ['order_code', order_code],
      ]);
      const lines = outcome.kind === 'success' ? readProductLines(outcome.body) : null;
      if (!lines) {
        const detail =
          outcome.kind === 'success' ? 'reply is not a list' : describeFailure(outcome);
        log.error(deliveryLogPrefixes.partialProducts, detail);
        alertOf(deliveryAlerts.productsFetchFailed);
        return null;
      }
      return lines;
    },
    [backend],
  );

  const openPartialDelivery = useCallback(
    async (rowId: string, order_code: string) => {
      setPartial((state) => ({ ...state, visible: false, selectedProducts: [] }));
      const lines = await fetchProductsForOrder(order_code);
      if (!lines) return;
      setPartial({
        visible: true,
        products: lines,
        selectedProducts: lines.map((line) => line.line_item_sku ?? ''),
        partialOrderCode: order_code,
        partialRowId: rowId,
      });
    },
    [fetchProductsForOrder],
  );

  const handleDeliveryStatusChange = useCallback(
    async (id: string | undefined, value: string | undefined) => {
      if (value === undefined) return;
      const { deliveryCustomers: customers, deliveryMaps: maps } = latest.current;
      if (isLocked(maps.deliveryLocks, id)) return;
      const customer = findRow(customers, id);
      if (!customer || id === undefined) return;
      if (value === PARTIALLY_DELIVERED && customer.order_code) {
        await openPartialDelivery(id, customer.order_code);
        return;
      }
      const { name, order_code, phone } = customer;
      if (!name) return;
      if (!order_code || !phone) {
        alertOf(MISSING_ORDER_OR_PHONE);
        return;
      }
      if (!(await confirmStatusChange(value))) {
        // Redraw the row's picker so that it shows the stored status again, not the choice.
        setPickerResets((resets) => withEntry(resets, id, (resets.get(id) ?? 0) + 1));
        return;
      }
      const result = await updateDeliveryStatus(name, value, order_code, phone);
      if (result.success) setDeliveryStatus(id, value, true);
      else if (result.status === 401) {
        alertOf(deliveryAlerts.completePickupFirst);
        setDeliveryStatus(id, undefined);
      }
    },
    [openPartialDelivery, updateDeliveryStatus, setDeliveryStatus],
  );

  const handleRtoStatusChange = useCallback(
    async (id: string | undefined, value: string | undefined) => {
      if (value === undefined) return;
      const { rtoCustomers: customers, rtoMaps: maps } = latest.current;
      if (id !== undefined && isLocked(maps.rtoLocks, id)) {
        alertOf(deliveryAlerts.statusLocked);
        setRtoStatus(id, undefined);
        return;
      }
      const customer = findRow(customers, id);
      if (!customer?.orderType || id === undefined) {
        log.error(deliveryLogPrefixes.orderTypeMissing, JSON.stringify(customer ?? null));
        alertOf(deliveryAlerts.orderTypeMissing);
        return;
      }
      const { name, orderType } = customer;
      if (!name) return;
      if (!(await confirmStatusChange(value))) return;
      const result = await updateRtoStatus(name, orderType, value);
      if (result.success) setRtoStatus(id, value, true);
      else if (result.status === 401) {
        alertOf(deliveryAlerts.submitPickupFirst);
        setRtoStatus(id, undefined);
      }
    },
    [updateRtoStatus, setRtoStatus],
  );

  const confirmPartialDelivery = useCallback(
    async (deliveredProducts: readonly string[]) => {
      if (deliveredProducts.length === 0) {
        alertOf(deliveryAlerts.noProductsSelected);
        return;
      }
      const { partialOrderCode, partialRowId } = latest.current.partial;
      const outcome = await backend.put(endpoints.updatePartialDelivery, {
        order_code: partialOrderCode,
        deliveredProducts: [...deliveredProducts],
        driverName,
      });
      const result = report(partialDeliveryResult(outcome));
      if (result.success) {
        if (partialRowId !== undefined) setDeliveryStatus(partialRowId, PARTIALLY_DELIVERED, true);
        setReloadCounter((count) => count + 1);
      }
      setPartial((state) => ({ ...state, visible: false }));
    },
    [backend, driverName, setDeliveryStatus],
  );

  const closePartialDelivery = useCallback(
    () => setPartial((state) => ({ ...state, visible: false })),
    [],
  );

  const setRtoDeliveredCount = useCallback((id: string, text: string) => {
    setRtoMaps((maps) => ({
      ...maps,
      rtoDeliveredCounts: withEntry(maps.rtoDeliveredCounts, id, text),
    }));
  }, []);

  const makeCall = useCallback((phone: string | undefined, alternateNumber: string | undefined) => {
    setCallDialog({ visible: true, phoneNumber: phone, alternateNumber });
  }, []);

  const closeCallDialog = useCallback(
    () => setCallDialog((state) => ({ ...state, visible: false })),
    [],
  );

  return {
    loading: deliveryLoading || rtoLoading,
    worklist,
    deliveryMaps,
    rtoMaps,
    itemCounts,
    pickerResets,
    refreshing,
    handleRefresh,
    handleDeliveryStatusChange,
    handleRtoStatusChange,
    setRtoDeliveredCount,
    callDialog,
    makeCall,
    closeCallDialog,
    partial,
    confirmPartialDelivery,
    closePartialDelivery,
  };
}
