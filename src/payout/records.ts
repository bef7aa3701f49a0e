// The payout records and the readers that take them out of the backend's untrusted replies,
// by the app's common reading rules (net/readers). Elements of a list that are not objects are
// dropped; the others keep the reply's order.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import type { FieldTable } from '../net/readers';
import {
  field,
  isObject,
  ownValue,
  pick,
  readList,
  readNumber,
  readText,
  recordReader,
} from '../net/readers';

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

const orderFields = {
  txnId: readText,
  deliveryStatus: readText,
  paymentDate: readText,
  remarks: readText,
  baseEarning: readNumber,
  incentives: readNumber,
  penalties: readNumber,
} satisfies FieldTable<PayoutOrder>;

const driverFields = {
  driverAssigned: readText,
  driverCode: readText,
  hub: readText,
} satisfies FieldTable<DriverDetails>;

const summaryFields = {
  lifetimeEarnings: readNumber,
  totalEarnings: readNumber,
  netEarnings: readNumber,
  ordersCompleted: readNumber,
  delivered: readNumber,
  notDelivered: readNumber,
  incentives: readNumber,
  penalties: readNumber,
} satisfies FieldTable<Omit<PayoutSummary, 'driverDetails' | 'orderDetails'>>;

const dayFields = {
  date: readText,
  baseEarning: readNumber,
  incentives: readNumber,
  penalties: readNumber,
} satisfies FieldTable<Omit<DateWiseEarning, 'orders'>>;

const readOrder = recordReader(orderFields);

function readDay(value: unknown): DateWiseEarning | undefined {
  if (!isObject(value)) return undefined;
  return {
    ...pick(value, dayFields),
    orders: readList(ownValue(value, 'orders'), readOrder) ?? [],
  };
}

/**
 * The payout reply, or null when the body is not an object, lacks `driverDetails` as an object
 * or lacks a list under `orderDetails`: the screen then shows the fallback summary.
 */
export function readPayoutSummary(body: unknown): PayoutSummary | null {
  if (!isObject(body)) return null;
  const details = ownValue(body, 'driverDetails');
  const orderDetails = readList(ownValue(body, 'orderDetails'), readOrder);
  if (!isObject(details) || orderDetails === null) return null;
  return { driverDetails: pick(details, driverFields), ...pick(body, summaryFields), orderDetails };
}

/** The days of a date-wise reply; null when the body holds no list under `dateWiseEarnings`. */
export function readDateWiseEarnings(body: unknown): DateWiseEarning[] | null {
  return readList(field(body, 'dateWiseEarnings'), readDay);
}

export const PAYOUT_LOG_PREFIX = 'Error fetching payout data:';
export const DATE_WISE_LOG_PREFIX = 'Error fetching date-wise earnings:';

/**
 * A reader's result, or null should reading throw after all (a body handed over by a platform
 * whose objects have getters, say): the reply then counts as unreadable.
 */
function readSafely<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** What a load's outcome puts on screen, and the error line to log when it failed. */
export type ReplyResult<T> = { readonly value: T; readonly error?: string };

/** A payout outcome: the summary, or the fallback with the failure's description. */
export function payoutReplyResult(
  outcome: BackendOutcome,
  driverName: string,
): ReplyResult<PayoutSummary> {
  if (outcome.kind === 'success') {
    const summary = readSafely(() => readPayoutSummary(outcome.body));
    if (summary) return { value: summary };
  }
  return { value: fallbackPayoutSummary(driverName), error: describeFailure(outcome) };
}

/** A date-wise outcome: its days, or an empty list with the failure's description. */
export function dateWiseReplyResult(
  outcome: BackendOutcome,
): ReplyResult<readonly DateWiseEarning[]> {
  const days =
    outcome.kind === 'success' ? readSafely(() => readDateWiseEarnings(outcome.body)) : null;
  return days ? { value: days } : { value: [], error: describeFailure(outcome) };
}
