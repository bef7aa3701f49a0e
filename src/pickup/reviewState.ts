// The state of the pickup review and its transitions, as a pure reducer.
//
// Every status change is shown at once and stays in the change ledger (orders/changeLedger.ts)
// until its request has settled. A change whose request fails puts its lines back to what they
// showed before it, but only lines that still show that change: a line the rider has changed
// again keeps the newer choice.

import type { LoadState } from '../state/loadState';
import { initialLoadState, loadSent, newestLoadEnded } from '../state/loadState';
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { isObject, ownValue } from '../net/readers';
import type { ChangeLedger } from '../orders/changeLedger';
import { emptyLedger, failChange, recordChange, settleChange } from '../orders/changeLedger';
import type { OrderPage } from '../orders/pages';
import { getOrderPages } from '../orders/pages';
import type { OrderQuantities, ProductLine } from '../orders/productLine';
import { readReviewLines } from '../orders/productLine';
import { skuOf } from './bulkStatus';
import type { PickupStatus } from './pickupStatuses';
import { isReviewLocked } from './pickupStatuses';

const STATUS = 'Pickup Status';

export type ReviewState = {
  /** The spinner until the first load has ended; the failure notice while the newest failed. */
  readonly load: LoadState;
  readonly lines: readonly ProductLine[];
  readonly pages: readonly OrderPage[];
  readonly quantities: OrderQuantities;
  readonly locked: boolean;
  /** The line of the status dialog (kept after it closes) and whether the dialog shows. */
  readonly chosenLine: number | null;
  readonly statusModalVisible: boolean;
  /** The order of the bulk dialog, its lines as handed to it, and whether the dialog shows. */
  readonly bulkOrderCode: string | null;
  readonly bulkLines: readonly ProductLine[];
  readonly bulkModalVisible: boolean;
  readonly previewLine: number | null;
  readonly previewVisible: boolean;
  /** The unsettled changes of each line (by its place in `lines`) and what it showed before. */
  readonly ledger: ChangeLedger<number, string | undefined>;
};

export const initialReviewState: ReviewState = {
  load: initialLoadState,
  lines: [],
  pages: [],
  quantities: new Map(),
  locked: false,
  chosenLine: null,
  statusModalVisible: false,
  bulkOrderCode: null,
  bulkLines: [],
  bulkModalVisible: false,
  previewLine: null,
  previewVisible: false,
  ledger: emptyLedger(),
};

export type ReviewAction =
  /** A load goes out; the next 'loaded' or 'loadFailed' is its outcome. */
  | { readonly type: 'loadSent' }
  | {
      readonly type: 'loaded';
      readonly lines: readonly ProductLine[];
      readonly quantities: OrderQuantities;
      readonly locked: boolean;
    }
  | { readonly type: 'loadFailed' }
  | { readonly type: 'openStatusModal'; readonly line: number }
  | { readonly type: 'closeStatusModal' }
  /** A choice in the status dialog, applied as change number `change`. */
  | { readonly type: 'statusChosen'; readonly status: PickupStatus; readonly change: number }
  | { readonly type: 'openBulkModal'; readonly orderCode: string }
  | { readonly type: 'closeBulkModal' }
  /**
   * The bulk dialog's statuses by SKU for its order; the lines of each SKU are applied as the
   * change number that `changes` gives that SKU (one for the whole order, or one per request).
   */
  | {
      readonly type: 'bulkSaved';
      readonly statuses: ReadonlyMap<string, PickupStatus>;
      readonly changes: ReadonlyMap<string, number>;
    }
  | { readonly type: 'openPreview'; readonly line: number }
  | { readonly type: 'closePreview' }
  /** The request of a change has stored it, or has failed: then its lines go back. */
  | { readonly type: 'changeSaved'; readonly change: number }
  | { readonly type: 'changeFailed'; readonly change: number };

export function reviewReducer(state: ReviewState, action: ReviewAction): ReviewState {
  switch (action.type) {
    case 'loadSent':
      return { ...state, load: loadSent(state.load) };
    case 'loaded':
      return {
        ...initialReviewState,
        load: newestLoadEnded(state.load, true),
        lines: action.lines,
        pages: getOrderPages(action.lines),
        quantities: action.quantities,
        locked: action.locked,
      };
    case 'loadFailed': {
      // What was shown stays, with the failure notice.
      return { ...state, load: newestLoadEnded(state.load, false) };
    }
    case 'openStatusModal':
      if (state.locked || state.lines[action.line] === undefined) return state;
      return { ...state, chosenLine: action.line, statusModalVisible: true };
    case 'closeStatusModal':
      return state.statusModalVisible ? { ...state, statusModalVisible: false } : state;
    case 'statusChosen': {
      const hidden = { ...state, statusModalVisible: false };
      const chosen = state.chosenLine === null ? undefined : state.lines[state.chosenLine];
      if (chosen === undefined) return hidden;
      const targets = lineIndexes(
        state.lines,
        (line) => line.FINAL === chosen.FINAL && line.line_item_sku === chosen.line_item_sku,
      );
      return applyChange(hidden, targets, () => [action.change, action.status]);
    }
    case 'openBulkModal':
      if (state.locked) return state;
      return {
        ...state,
        bulkOrderCode: action.orderCode,
        bulkLines: state.lines.filter((line) => (line.FINAL ?? '') === action.orderCode),
        bulkModalVisible: true,
      };
    case 'closeBulkModal':
      return state.bulkModalVisible ? { ...state, bulkModalVisible: false } : state;
    case 'bulkSaved': {
      const hidden = { ...state, bulkModalVisible: false };
      const orderCode = state.bulkOrderCode;
      if (orderCode === null) return hidden;
      const { statuses, changes } = action;
      const targets = lineIndexes(
        state.lines,
        (line) =>
          (line.FINAL ?? '') === orderCode && statuses.has(skuOf(line)) && changes.has(skuOf(line)),
      );
      return applyChange(hidden, targets, (line) => {
        const sku = skuOf(line);
        return [changes.get(sku) ?? 0, statuses.get(sku)];
      });
    }
    case 'openPreview':
      if (state.lines[action.line] === undefined) return state;
      return { ...state, previewLine: action.line, previewVisible: true };
    case 'closePreview':
      return state.previewVisible ? { ...state, previewVisible: false } : state;
    case 'changeSaved': {
      const ledger = settleChange(state.ledger, action.change);
      return ledger === state.ledger ? state : { ...state, ledger };
    }
    case 'changeFailed': {
      const { ledger, restore } = failChange(state.ledger, action.change);
      if (ledger === state.ledger) return state;
      const lines = [...state.lines];
      for (const [index, status] of restore) {
        const line = lines[index];
        if (line !== undefined) lines[index] = withStatus(line, status);
      }
      return { ...state, lines, ledger };
    }
  }
}

function lineIndexes(lines: readonly ProductLine[], test: (line: ProductLine) => boolean) {
  const indexes: number[] = [];
  lines.forEach((line, index) => {
    if (test(line)) indexes.push(index);
  });
  return indexes;
}

/** The line with `status`; the same object when it already shows it, so its row stays as is. */
function withStatus(line: ProductLine, status: string | undefined): ProductLine {
  if (line[STATUS] === status) return line;
  if (status !== undefined) return { ...line, [STATUS]: status };
  const rest: { -readonly [K in keyof ProductLine]: ProductLine[K] } = { ...line };
  delete rest[STATUS];
  return rest;
}

/** Sets each target line to its status, as its change, noting what it showed before. */
function applyChange(
  state: ReviewState,
  targets: readonly number[],
  changeOf: (line: ProductLine) => readonly [change: number, status: string | undefined],
): ReviewState {
  if (targets.length === 0) return state;
  const lines = [...state.lines];
  let ledger = state.ledger;
  for (const index of targets) {
    const line = lines[index];
    if (line === undefined) continue;
    const [change, status] = changeOf(line);
    ledger = recordChange(ledger, index, change, line[STATUS]);
    lines[index] = withStatus(line, status);
  }
  return { ...state, lines, ledger };
}

// The load's reply.

export type LoadResult = {
  readonly action: ReviewAction;
  /** An error line for the log, when the load did not go through. */
  readonly errorLog?: { readonly prefix: string; readonly detail: string };
};

export const reviewLogPrefixes = {
  load: 'Error fetching products:',
  lockStatusMissing: 'lockStatus missing in response:',
  single: 'Error updating pickup status:',
  bulk: 'Error updating pickup status in bulk:',
} as const;

/** What the load's outcome does to the review. */
export function readLoadOutcome(outcome: BackendOutcome): LoadResult {
  const failed: ReviewAction = { type: 'loadFailed' };
  if (outcome.kind !== 'success') {
    return {
      action: failed,
      errorLog: { prefix: reviewLogPrefixes.load, detail: describeFailure(outcome) },
    };
  }
  const lockStatus = isObject(outcome.body) ? ownValue(outcome.body, 'lockStatus') : undefined;
  if (lockStatus === undefined) {
    return {
      action: failed,
      errorLog: {
        prefix: reviewLogPrefixes.lockStatusMissing,
        detail: 'the reply has no lockStatus; no products are shown',
      },
    };
  }
  if (typeof lockStatus !== 'string') {
    return {
      action: failed,
      errorLog: {
        prefix: reviewLogPrefixes.load,
        detail: `lockStatus is not a text: ${describeFailure(outcome)}`,
      },
    };
  }
  const { products, orderCodeQuantities } = readReviewLines(outcome.body);
  const action: ReviewAction = {
    type: 'loaded',
    lines: products ?? [],
    quantities: orderCodeQuantities,
    locked: isReviewLocked(lockStatus),
  };
  if (products !== null) return { action };
  return {
    action,
    errorLog: {
      prefix: reviewLogPrefixes.load,
      detail: `products is not a list: ${describeFailure(outcome)}`,
    },
  };
}
