// The state of the pickup review lives in pickupReviewReducer behind a reducer store; a stale
// load reply is dropped because the reducer takes it only while its load is the newest sent.
//
// Every status change is shown at once, numbered by the reducer, and stays in the change ledger (orders/changeLedger.ts)
// until its request has settled. A change whose request fails puts its lines back to what they
// showed before it, but only lines that still show that change: a line the rider has changed
// again keeps the newer choice.

import type { ChangeLedger } from '../orders/changeLedger';
import { emptyLedger, failChange, recordChange, settleChange } from '../orders/changeLedger';
import type { ProductLine } from '../orders/productLine';
import type { ReviewContent, ReviewLoadAction, ReviewLoadState } from '../orders/reviewLoad';
import { initialReviewLoadState, reviewLoadReducer } from '../orders/reviewLoad';
import { planStatusRequests, skuOf } from './bulkStatus';
import type { PickupStatus } from './pickupStatuses';

const STATUS = 'Pickup Status';

/** What a successful load shows: the lines, and whether the pickup is locked. */
export type PickupReviewContent = ReviewContent & { readonly locked: boolean };

export type PickupReviewState = ReviewLoadState & {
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
  /** The number of the newest change; kept across loads, so that numbers are never reused. */
  readonly lastChange: number;
  /** Each SKU of the newest bulk save and the change its request settles. */
  readonly bulkChanges: ReadonlyMap<string, number>;
};

export const initialPickupReviewState: PickupReviewState = {
  ...initialReviewLoadState,
  locked: false,
  chosenLine: null,
  statusModalVisible: false,
  bulkOrderCode: null,
  bulkLines: [],
  bulkModalVisible: false,
  previewLine: null,
  previewVisible: false,
  ledger: emptyLedger(),
  lastChange: 0,
  bulkChanges: new Map(),
};

export type PickupReviewAction =
  | ReviewLoadAction<PickupReviewContent>
  | { readonly type: 'openStatusModal'; readonly line: number }
  | { readonly type: 'closeStatusModal' }
  /** A choice in the status dialog, applied as the next change (`lastChange` afterwards). */
  | { readonly type: 'statusChosen'; readonly status: PickupStatus }
  | { readonly type: 'openBulkModal'; readonly orderCode: string }
  | { readonly type: 'closeBulkModal' }
  /**
   * The bulk dialog's statuses by SKU for its order, applied as one change for a request of the
   * whole order or one change per SKU for requests per SKU (`bulkChanges` afterwards), so that
   * only the lines of a request that failed go back.
   */
  | { readonly type: 'bulkSaved'; readonly statuses: ReadonlyMap<string, PickupStatus> }
  | { readonly type: 'openPreview'; readonly line: number }
  | { readonly type: 'closePreview' }
  /** The request of a change has stored it, or has failed: then its lines go back. */
  | { readonly type: 'changeSaved'; readonly change: number }
  | { readonly type: 'changeFailed'; readonly change: number };

export function pickupReviewReducer(
  state: PickupReviewState,
  action: PickupReviewAction,
): PickupReviewState {
  switch (action.type) {
    case 'loadSent':
    case 'loaded':
    case 'loadFailed':
      // A load starts afresh, but change numbers go on, so that none is used twice.
      return reviewLoadReducer(state, action, (loads, { locked }) => ({
        ...initialPickupReviewState,
        ...loads,
        locked,
        lastChange: state.lastChange,
      }));
    case 'openStatusModal':
      if (state.locked || state.lines[action.line] === undefined) return state;
      return { ...state, chosenLine: action.line, statusModalVisible: true };
    case 'closeStatusModal':
      return state.statusModalVisible ? { ...state, statusModalVisible: false } : state;
    case 'statusChosen': {
      const change = state.lastChange + 1;
      const hidden = { ...state, statusModalVisible: false, lastChange: change };
      const chosen = state.chosenLine === null ? undefined : state.lines[state.chosenLine];
      if (chosen === undefined) return hidden;
      const targets = lineIndexes(
        state.lines,
        (line) => line.FINAL === chosen.FINAL && line.line_item_sku === chosen.line_item_sku,
      );
      return applyChange(hidden, targets, () => [change, action.status]);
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
      const { statuses } = action;
      const changes = numberBulkChanges(state.lastChange, statuses);
      const numbered = {
        ...hidden,
        lastChange: Math.max(state.lastChange, ...changes.values()),
        bulkChanges: changes,
      };
      const targets = lineIndexes(
        state.lines,
        (line) =>
          (line.FINAL ?? '') === orderCode && statuses.has(skuOf(line)) && changes.has(skuOf(line)),
      );
      return applyChange(numbered, targets, (line) => {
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

/** One change number for a request of the whole order, or one per SKU for requests per SKU. */
function numberBulkChanges(
  lastChange: number,
  statuses: ReadonlyMap<string, PickupStatus>,
): Map<string, number> {
  const perSku = planStatusRequests(statuses).kind === 'perSku';
  return new Map(
    [...statuses.keys()].map((sku, index) => [sku, lastChange + 1 + (perSku ? index : 0)]),
  );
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
  state: PickupReviewState,
  targets: readonly number[],
  changeOf: (line: ProductLine) => readonly [change: number, status: string | undefined],
): PickupReviewState {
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
