// The payout records and the readers that take them out of the backend's untrusted replies.
// Only a record's own keys are read; a text field holds a text, a number field a finite number,
// and anything else in their place counts as absent. Elements of a list that are not objects
// are dropped; the others keep the reply's order.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';

/** One order of a period or of a day. */
export type PayoutOrder = {
  readonly txnId?: string;
  /** Exactly "Z-Delivered" counts as delivered, every other value as not delivered. */
  readonly deliveryStatus?: string;
  readonly paymentDate?: string;
  readonly remarks?: string;
  /** Rupees. */
  readonly baseEarning?: number;
  readonly incentives?: number;
  readonly penalties?: number;
};

export type DriverDetails = {
  readonly driverAssigned?: string;
  readonly driverCode?: string;
  readonly hub?: string;
};

/** The payout reply: the rider's identity and the figures of one period, in rupees. */
export type PayoutSummary = {
  readonly driverDetails: DriverDetails;
  /** The rider's balance; absent shows "₹" alone. */
  readonly lifetimeEarnings?: number;
  readonly totalEarnings?: number;
  readonly netEarnings?: number;
  readonly ordersCompleted?: number;
  readonly delivered?: number;
  readonly notDelivered?: number;
  readonly incentives?: number;
  readonly penalties?: number;
  readonly orderDetails: readonly PayoutOrder[];
};

/** One day of the date-wise reply; `date` is shown as the backend writes it. */
export type DateWiseEarning = {
  readonly date?: string;
  readonly baseEarning?: number;
  readonly incentives?: number;
  readonly penalties?: number;
  readonly orders: readonly PayoutOrder[];
};

/** What the screen shows until the first reply arrives. */
export const initialPayoutSummary: PayoutSummary = {
  driverDetails: { driverAssigned: '', driverCode: '', hub: '' },
  totalEarnings: 0,
  netEarnings: 0,
  ordersCompleted: 0,
  delivered: 0,
  notDelivered: 0,
  incentives: 0,
  penalties: 0,
  orderDetails: [],
};

/** What the screen shows after a failed payout request: the rider's own name and zeros. */
export function fallbackPayoutSummary(driverName: string): PayoutSummary {
  return {
    ...initialPayoutSummary,
    driverDetails: { driverAssigned: driverName, driverCode: 'N/A', hub: 'N/A' },
  };
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function text(object: JsonObject, key: string): string | undefined {
  const value = own(object, key);
  return typeof value === 'string' ? value : undefined;
}

function amount(object: JsonObject, key: string): number | undefined {
  const value = own(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Drops the keys whose value is undefined, so that absent fields stay absent. */
function defined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function readOrder(object: JsonObject): PayoutOrder {
  return defined({
    txnId: text(object, 'txnId'),
    deliveryStatus: text(object, 'deliveryStatus'),
    paymentDate: text(object, 'paymentDate'),
    remarks: text(object, 'remarks'),
    baseEarning: amount(object, 'baseEarning'),
    incentives: amount(object, 'incentives'),
    penalties: amount(object, 'penalties'),
  });
}

function readOrders(list: readonly unknown[]): PayoutOrder[] {
  const orders: PayoutOrder[] = [];
  for (const element of list) if (isObject(element)) orders.push(readOrder(element));
  return orders;
}

/**
 * The payout reply, or null when the body is not an object, lacks `driverDetails` as an object
 * or lacks a list under `orderDetails`: the screen then shows the fallback summary.
 */
export function readPayoutSummary(body: unknown): PayoutSummary | null {
  if (!isObject(body)) return null;
  const details = own(body, 'driverDetails');
  const orderDetails = own(body, 'orderDetails');
  if (!isObject(details) || !Array.isArray(orderDetails)) return null;
  return defined({
    driverDetails: defined({
      driverAssigned: text(details, 'driverAssigned'),
      driverCode: text(details, 'driverCode'),
      hub: text(details, 'hub'),
    }),
    lifetimeEarnings: amount(body, 'lifetimeEarnings'),
    totalEarnings: amount(body, 'totalEarnings'),
    netEarnings: amount(body, 'netEarnings'),
    ordersCompleted: amount(body, 'ordersCompleted'),
    delivered: amount(body, 'delivered'),
    notDelivered: amount(body, 'notDelivered'),
    incentives: amount(body, 'incentives'),
    penalties: amount(body, 'penalties'),
    orderDetails: readOrders(orderDetails),
  });
}

/** The days of a date-wise reply; null when the body holds no list under `dateWiseEarnings`. */
export function readDateWiseEarnings(body: unknown): DateWiseEarning[] | null {
  const list = isObject(body) ? own(body, 'dateWiseEarnings') : undefined;
  if (!Array.isArray(list)) return null;
  const days: DateWiseEarning[] = [];
  for (const element of list) {
    if (!isObject(element)) continue;
    const orders = own(element, 'orders');
    days.push(
      defined({
        date: text(element, 'date'),
        baseEarning: amount(element, 'baseEarning'),
        incentives: amount(element, 'incentives'),
        penalties: amount(element, 'penalties'),
        orders: Array.isArray(orders) ? readOrders(orders) : [],
      }),
    );
  }
  return days;
}

export const PAYOUT_LOG_PREFIX = 'Error fetching payout data:';
export const DATE_WISE_LOG_PREFIX = 'Error fetching date-wise earnings:';

/** What a load's outcome puts on screen, and the error line to log when it failed. */
export type ReplyResult<T> = { readonly value: T; readonly error?: string };

/** A payout outcome: the summary, or the fallback with the failure's description. */
export function payoutReplyResult(
  outcome: BackendOutcome,
  driverName: string,
): ReplyResult<PayoutSummary> {
  if (outcome.kind === 'success') {
    const summary = readPayoutSummary(outcome.body);
    if (summary) return { value: summary };
  }
  return { value: fallbackPayoutSummary(driverName), error: describeFailure(outcome) };
}

/** A date-wise outcome: its days, or an empty list with the failure's description. */
export function dateWiseReplyResult(
  outcome: BackendOutcome,
): ReplyResult<readonly DateWiseEarning[]> {
  const days = outcome.kind === 'success' ? readDateWiseEarnings(outcome.body) : null;
  return days ? { value: days } : { value: [], error: describeFailure(outcome) };
}
