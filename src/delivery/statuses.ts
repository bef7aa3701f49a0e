// The status vocabularies of the worklist, the row tints, the pickers' placeholder, and what each
// outcome of a status update or a partial-delivery save means for the rider. Statuses are always
// compared exactly, letter case included.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { colors } from '../ui/theme';

export const PARTIALLY_DELIVERED = 'Partially Delivered';

/** The outcomes of a delivery order, in picker order. */
export const deliveryStatusOptions = [
  'Z-Delivered',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
] as const;

/** What the delivery picker offers: the five outcomes, then "Partially Delivered". */
export const deliveryPickerOptions: readonly string[] = [
  ...deliveryStatusOptions,
  PARTIALLY_DELIVERED,
];

export const reversePickupStatusOptions = [
  'Z-Reverse Successful',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
] as const;

export const replacementStatusOptions = [
  'Z-Replacement Successful',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
] as const;

export const defaultRtoStatusOptions = ['Delivered', 'Delivery failed'] as const;

/** The RTO picker's options for an order type ("Reverse Pickup", "Replacement", anything else). */
export function getRtoStatusOptions(metafield_order_status: string | undefined): readonly string[] {
  if (metafield_order_status === 'Reverse Pickup') return reversePickupStatusOptions;
  if (metafield_order_status === 'Replacement') return replacementStatusOptions;
  return defaultRtoStatusOptions;
}

const successStatuses: ReadonlySet<string> = new Set([
  'Z-Reverse Successful',
  'Z-Replacement Successful',
  'Z-Delivered',
  PARTIALLY_DELIVERED,
]);

const failureStatuses: ReadonlySet<string> = new Set([
  'Reverse Pickup Failed',
  'Replacement Pickup Failed',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
]);

/** A row's background for its stored status: light green, light red, or white for the rest. */
export function getStatusColor(status: string | null | undefined): string {
  if (status == null) return colors.white;
  if (successStatuses.has(status)) return colors.successTint;
  if (failureStatuses.has(status)) return colors.failureTint;
  return colors.white;
}

// The pickers' first entry. On the web the picker is a select element, where an item whose value
// is null reports its label instead, so the placeholder carries a text that no status can be.
export const PLACEHOLDER_LABEL = 'Select Status';
export const PLACEHOLDER_VALUE = '__no_status__';

/** The status a picker reported: none for the placeholder (or anything that is not a status). */
export function pickerValueToStatus(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value === '' || value === PLACEHOLDER_VALUE || value === PLACEHOLDER_LABEL) return undefined;
  return value;
}

/** The picker's selected value for a stored status: the placeholder while there is none. */
export function statusToPickerValue(status: string | null | undefined): string {
  return status ? status : PLACEHOLDER_VALUE;
}

/** The props of a row's status picker, the same on every platform. */
export type StatusPickerProps = {
  readonly options: readonly string[];
  /** The row's stored status; the placeholder shows while there is none. */
  readonly status: string | undefined;
  readonly enabled: boolean;
  /** A locked row's picker: drawn as a settled value rather than an open field. */
  readonly settled: boolean;
  /**
   * The row's chosen status is on its way: the picker shows it (as `status`), takes no choice
   * and keeps its look, undimmed, beside the row's spinner.
   */
  readonly sending: boolean;
  readonly onChange: (status: string | undefined) => void;
  readonly label: string;
};

/**
 * The entries a picker offers after the placeholder: its options, and a stored status that they
 * do not hold (e.g. "Reverse Pickup Failed" from the backend), which is still what it shows.
 */
export function pickerEntries(options: readonly string[], status: string | undefined) {
  return status && !options.includes(status) ? [...options, status] : options;
}

// What the rider is told and what is logged.

export type AlertText = { readonly title: string; readonly message: string };

/** An error log line: a fixed prefix ending in ":" and the failure's description. */
export type ErrorLog = { readonly prefix: string; readonly detail: string };

export type UpdateResult = {
  readonly success: boolean;
  /** Present only when the backend refused with 400 or 401. */
  readonly status?: 400 | 401;
};

export type UpdateOutcome = {
  readonly alert: AlertText;
  readonly errorLog?: ErrorLog;
  readonly result: UpdateResult;
};

type UpdateWords = {
  readonly success: string;
  readonly logPrefix: string;
  readonly unexpected: string;
  readonly alreadySet: string;
  readonly network: string;
};

export const PICKUP_FIRST_MESSAGE = 'Please submit pickup before proceeding';

function updateResult(outcome: BackendOutcome, words: UpdateWords): UpdateOutcome {
  if (outcome.kind === 'success') {
    if (outcome.status === 200) {
      return { alert: { title: 'Success', message: words.success }, result: { success: true } };
    }
    return {
      alert: { title: 'Error', message: words.unexpected },
      errorLog: { prefix: 'Unexpected Response Status:', detail: String(outcome.status) },
      result: { success: false },
    };
  }
  const errorLog = { prefix: words.logPrefix, detail: describeFailure(outcome) };
  if (outcome.kind === 'failure' && outcome.status === 400) {
    return {
      alert: { title: 'Error', message: words.alreadySet },
      errorLog,
      result: { success: false, status: 400 },
    };
  }
  if (outcome.kind === 'failure' && outcome.status === 401) {
    return {
      alert: { title: 'Error', message: PICKUP_FIRST_MESSAGE },
      errorLog,
      result: { success: false, status: 401 },
    };
  }
  return {
    alert: { title: 'Error', message: words.network },
    errorLog,
    result: { success: false },
  };
}

/** What the reply to a delivery status update means: its alert, its log line and its result. */
export function deliveryUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'Delivery status updated successfully',
    logPrefix: 'Error updating delivery status:',
    unexpected: 'Failed to update delivery status: Unexpected response status',
    alreadySet: 'Cannot change delivery status; status already set.',
    network: 'Failed to update delivery status: Network or Server Error',
  });
}

/** What the reply to an RTO status update means. */
export function rtoUpdateResult(outcome: BackendOutcome): UpdateOutcome {
  return updateResult(outcome, {
    success: 'Rto status updated successfully',
    logPrefix: 'Error updating Rto status:',
    unexpected: 'Failed to update Rto status: Unexpected response status',
    alreadySet: 'Cannot change Rto status; status already set.',
    network: 'Failed to update Rto status: Network or Server Error',
  });
}

/** What the reply to a partial-delivery save means; `result.status` is never set. */
export function partialDeliveryResult(outcome: BackendOutcome): UpdateOutcome {
  if (outcome.kind === 'success') {
    return outcome.status === 200
      ? {
          alert: { title: 'Success', message: 'Partial delivery updated successfully' },
          result: { success: true },
        }
      : {
          alert: { title: 'Error', message: 'Failed to update partial delivery.' },
          result: { success: false },
        };
  }
  const message =
    outcome.kind === 'failure' && outcome.status === 401
      ? PICKUP_FIRST_MESSAGE
      : 'Network or server error.';
  return {
    alert: { title: 'Error', message },
    errorLog: { prefix: 'Error confirming partial delivery:', detail: describeFailure(outcome) },
    result: { success: false },
  };
}

// The other alerts and log prefixes of the worklist, in one place for its screen.

/** The question before a status is sent; buttons "Cancel" (cancel style) and "Yes". */
export function confirmStatusChangeAlert(status: string): AlertText {
  return {
    title: 'Confirm Status Change',
    message: `Are you sure you want to update to "${status}"?`,
  };
}

export const deliveryAlerts = {
  /** After a delivery update refused with 401, following the update's own alert. */
  completePickupFirst: { title: 'Error', message: 'Please complete pickup before proceeding' },
  /** After an RTO update refused with 401, following the update's own alert. */
  submitPickupFirst: { title: 'Error', message: PICKUP_FIRST_MESSAGE },
  statusLocked: { title: 'Status Locked', message: 'This status cannot be changed anymore.' },
  orderTypeMissing: { title: 'Error', message: 'Order type is missing. Cannot update status.' },
  productsFetchFailed: { title: 'Error', message: 'Failed to fetch products for the order.' },
  noProductsSelected: { title: 'Error', message: 'No products selected for partial delivery.' },
} as const satisfies Record<string, AlertText>;

export const deliveryLogPrefixes = {
  deliveryLoad: 'Error fetching delivery customers:',
  rtoLoad: 'Failed to fetch Rto customers:',
  productCount: 'Error fetching product count:',
  orderTypeMissing: 'Order type is missing for customer:',
  partialProducts: 'Error fetching products:',
  productDetails: 'API Error:',
} as const;
