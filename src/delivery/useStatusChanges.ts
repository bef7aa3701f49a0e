// The rider's status choices on worklist rows: the checks before asking, the confirmation, the
// update (through the rider's outbox, so that a change made without a connection waits and goes
// when the backend can be reached), and what the backend's answer does to the row.

import { useCallback, useEffect } from 'react';
import { t } from '../i18n/i18n';
import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import { buildPath } from '../net/url';
import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { AnswerResult } from '../outbox/outbox';
import type { NewWrite } from '../outbox/queue';
import { pendingWrite } from '../outbox/queue';
import { sendForAnswer, useRiderOutbox } from '../outbox/appOutbox';
import { useRequestGuard } from '../state/useOneRequestAtATime';
import { DELIVERY_STATUS_WRITE, PARTIAL_DELIVERY_WRITE, RTO_STATUS_WRITE } from './outboxAnswers';
import type { Customer } from './records';
import type { AlertText } from './alerts';
import { confirmStatusChangeAlert, deliveryAlerts } from './alerts';
import { deliveryLogPrefixes } from './logPrefixes';
import { PARTIALLY_DELIVERED } from './statusOptions';
import type { UpdateOutcome, UpdateResult } from './updateReplies';
import type { RowKind, WorklistStore } from './worklistState';
import { isLocked } from './worklist';

export const alertOf = ({ title, message }: AlertText) => showAlert(title, message);

/** Shows an update's alert and log line, then hands back its result. */
export function report(outcome: UpdateOutcome): UpdateResult {
  if (outcome.errorLog) log.error(outcome.errorLog.prefix, outcome.errorLog.detail);
  alertOf(outcome.alert);
  return outcome.result;
}

/** The record of a row id; a row without an id (absent or empty) has none to act on. */
function findRow(rows: readonly Customer[], id: string | undefined): Customer | undefined {
  return id ? rows.find((row) => row._id === id) : undefined;
}

/** The key of a row's status control: rows of the two lists may share an id. */
const rowKey = (kind: RowKind, id: string): string => `${kind}:${id}`;

/** The outbox's kind of each kind of row's status update. */
export const statusWriteKinds: Readonly<Record<RowKind, string>> = {
  delivery: DELIVERY_STATUS_WRITE,
  rto: RTO_STATUS_WRITE,
};

/** Asks "Cancel" / "Yes"; resolves true for "Yes". */
function confirmStatusChange(status: string): Promise<boolean> {
  return new Promise((resolve) => {
    const { title, message } = confirmStatusChangeAlert(status);
    const buttons: AlertButton[] = [
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('common.yes'), onPress: () => resolve(true) },
    ];
    showAlert(title, message, buttons);
  });
}

export type StatusChanges = {
  /** A choice in a delivery row's picker; ends when everything it started has ended. */
  readonly handleDeliveryStatusChange: (
    id: string | undefined,
    value: string | undefined,
  ) => Promise<void>;
  /** A choice in an RTO row's picker. */
  readonly handleRtoStatusChange: (
    id: string | undefined,
    value: string | undefined,
  ) => Promise<void>;
};

export function useStatusChanges(
  backend: BackendClient,
  driverName: string,
  { getState, dispatch }: WorklistStore,
  openPartialDelivery: (rowId: string, order_code: string) => Promise<void>,
): StatusChanges {
  // One status update per row at a time: the row takes no other choice until it has ended.
  const rowRequests = useRequestGuard<string>();

  const outbox = useRiderOutbox(driverName);
  // A row whose update waits in the outbox (also one made before a restart) takes no choice.
  const isSending = useCallback(
    (kind: RowKind, id: string | undefined) =>
      id !== undefined &&
      (rowRequests.isBusy(rowKey(kind, id)) ||
        pendingWrite(outbox.getState(), statusWriteKinds[kind], id) !== undefined ||
        (kind === 'delivery' &&
          pendingWrite(outbox.getState(), PARTIAL_DELIVERY_WRITE, id) !== undefined)),
    [rowRequests, outbox],
  );

  // The backend's answer to a row's update, whenever it comes (also for an update made before
  // the app was restarted): a stored status locks the row; "submit the pickup first" clears it.
  useEffect(
    () =>
      outbox.onAnswer(({ write, result }) => {
        const kind =
          write.kind === DELIVERY_STATUS_WRITE
            ? 'delivery'
            : write.kind === RTO_STATUS_WRITE
              ? 'rto'
              : undefined;
        if (kind === undefined) return;
        const type = kind === 'delivery' ? 'deliveryStatusSet' : 'rtoStatusSet';
        if (result.saved) dispatch({ type, id: write.target, status: write.what, lock: true });
        else if (result.status === 401) dispatch({ type, id: write.target, status: undefined });
      }),
    [outbox, dispatch],
  );

  /** Queues the update; resolves with what its handler made of the answer once it has come. */
  const sendThroughOutbox = useCallback(
    async (write: NewWrite): Promise<AnswerResult | undefined> =>
      (await sendForAnswer(outbox, driverName, write))?.result,
    [outbox, driverName],
  );

  const updateDeliveryStatus = useCallback(
    (id: string, name: string, deliveryStatus: string, order_code: string, phone: string) =>
      sendThroughOutbox({
        kind: DELIVERY_STATUS_WRITE,
        method: 'PUT',
        path: buildPath(endpoints.updateDeliveryStatus, { name, order_code, phone }),
        body: { deliveryStatus, driverName },
        target: id,
        what: deliveryStatus,
      }),
    [sendThroughOutbox, driverName],
  );

  const updateRtoStatus = useCallback(
    (id: string, name: string, orderType: string, deliveryStatus: string) =>
      sendThroughOutbox({
        kind: RTO_STATUS_WRITE,
        method: 'PUT',
        path: buildPath(endpoints.updateRtoStatus, { name, orderType }),
        body: { deliveryStatus, driverName },
        target: id,
        what: deliveryStatus,
      }),
    [sendThroughOutbox, driverName],
  );

  /**
   * Sends the row's update and applies its result, the row marked as sending from "Yes" until
   * then. Sends nothing while the row's earlier update is still on its way (a second question
   * answered "Yes" meanwhile).
   */
  const whileSending = useCallback(
    async (kind: RowKind, id: string, status: string, send: () => Promise<void>) => {
      await rowRequests.run(rowKey(kind, id), async () => {
        dispatch({ type: 'statusSending', kind, id, status });
        try {
          await send();
        } finally {
          dispatch({ type: 'statusSendEnded', kind, id });
        }
      });
    },
    [rowRequests, dispatch],
  );

  const handleDeliveryStatusChange = useCallback(
    async (id: string | undefined, value: string | undefined) => {
      if (value === undefined) return;
      if (isSending('delivery', id)) return;
      const { deliveryCustomers, deliveryMaps } = getState();
      if (isLocked(deliveryMaps.deliveryLocks, id)) return;
      const customer = findRow(deliveryCustomers, id);
      if (!customer || id === undefined) return;
      if (value === PARTIALLY_DELIVERED && customer.order_code) {
        await openPartialDelivery(id, customer.order_code);
        return;
      }
      const { name, order_code, phone } = customer;
      if (!name) return;
      if (!order_code || !phone) {
        alertOf(deliveryAlerts.orderOrPhoneMissing);
        return;
      }
      if (!(await confirmStatusChange(value))) {
        // Redraw the row's picker so that it shows the stored status again, not the choice.
        dispatch({ type: 'pickerReset', id });
        return;
      }
      // The answer's alerts are the outbox handler's; its change to the row is applied above.
      await whileSending('delivery', id, value, async () => {
        await updateDeliveryStatus(id, name, value, order_code, phone);
      });
    },
    [getState, dispatch, isSending, openPartialDelivery, updateDeliveryStatus, whileSending],
  );

  const handleRtoStatusChange = useCallback(
    async (id: string | undefined, value: string | undefined) => {
      if (value === undefined) return;
      if (isSending('rto', id)) return;
      const { rtoCustomers, rtoMaps } = getState();
      if (id !== undefined && isLocked(rtoMaps.rtoLocks, id)) {
        alertOf(deliveryAlerts.statusLocked);
        dispatch({ type: 'rtoStatusSet', id, status: undefined });
        return;
      }
      const customer = findRow(rtoCustomers, id);
      if (!customer?.orderType || id === undefined) {
        log.error(deliveryLogPrefixes.orderTypeMissing, JSON.stringify(customer ?? null));
        alertOf(deliveryAlerts.orderTypeMissing);
        return;
      }
      const { name, orderType } = customer;
      if (!name) return;
      if (!(await confirmStatusChange(value))) return;
      await whileSending('rto', id, value, async () => {
        await updateRtoStatus(id, name, orderType, value);
      });
    },
    [getState, dispatch, isSending, updateRtoStatus, whileSending],
  );

  return { handleDeliveryStatusChange, handleRtoStatusChange };
}
