// The state of the returns review lives in returnsReviewReducer behind a reducer store; a stale
// load reply is dropped because the reducer takes it only while its load is the newest sent.
//
// A line switch is shown before its request leaves, a whole-order switch shows only its flag
// (and so the button's label) before its request and changes the lines after it is stored.
// Every such change is numbered; while its request is unsettled the ledgers keep what it
// replaced, so that a failed request puts back what the rider saw before, but never over a
// newer change (see orders/changeLedger.ts).

import type { ChangeLedger } from '../orders/changeLedger';
import {
  emptyLedger,
  failChange,
  forgetKeys,
  recordChange,
  settleChange,
} from '../orders/changeLedger';
import type { OrderPage } from '../orders/pages';
import { linesOfOrder } from '../orders/pages';
import type { ProductLine } from '../orders/productLine';
import type { ReviewContent, ReviewLoadAction, ReviewLoadState } from '../orders/reviewLoad';
import { initialReviewLoadState, reviewLoadReducer } from '../orders/reviewLoad';
import type { ReturnStatus } from './returnStatus';
import {
  STATUS_KEY,
  getSwitchedStatus,
  isAllDeliveredAfterSwitch,
  isAllDeliveredOnLoad,
} from './returnStatus';

export type ReturnsReviewState = ReviewLoadState & {
  /** Order code → its all-delivered flag; absent counts as false. */
  readonly allDelivered: ReadonlyMap<string, boolean>;
  /** The line of the picture preview (kept while it closes) and whether it shows. */
  readonly previewLine: number | null;
  readonly previewVisible: boolean;
  /** The number of the newest change. */
  readonly lastChange: number;
  /** Changes up to this number were made before the lines on screen were loaded. */
  readonly loadedAfter: number;
  /** Unsettled line switches, by line position. */
  readonly lineChanges: ChangeLedger<number, string | undefined>;
  /** Unsettled whole-order switches, by order code. */
  readonly flagChanges: ChangeLedger<string, boolean>;
};

export const initialReturnsReviewState: ReturnsReviewState = {
  ...initialReviewLoadState,
  allDelivered: new Map(),
  previewLine: null,
  previewVisible: false,
  lastChange: 0,
  loadedAfter: 0,
  lineChanges: emptyLedger(),
  flagChanges: emptyLedger(),
};

export type ReturnsReviewAction =
  | ReviewLoadAction<ReviewContent>
  | { readonly type: 'lineSwitched'; readonly sku: string; readonly orderCode: string }
  | { readonly type: 'lineSaved'; readonly change: number; readonly orderCode: string }
  | { readonly type: 'lineFailed'; readonly change: number }
  | { readonly type: 'wholeOrderSwitched'; readonly orderCode: string }
  | {
      readonly type: 'wholeOrderSaved';
      readonly change: number;
      readonly orderCode: string;
      readonly status: ReturnStatus;
    }
  | { readonly type: 'wholeOrderFailed'; readonly change: number }
  | { readonly type: 'previewOpened'; readonly line: number }
  | { readonly type: 'previewClosed' };

/** The positions of the lines a tap switches: this SKU in this order. */
export function linesOfSku(
  lines: readonly ProductLine[],
  sku: string,
  orderCode: string,
): number[] {
  return linesOfOrder(lines, orderCode).filter((index) => lines[index]?.line_item_sku === sku);
}

/** The order's all-delivered flag, false when it has none. */
export function isAllDelivered(state: ReturnsReviewState, orderCode: string): boolean {
  return state.allDelivered.get(orderCode) ?? false;
}

function linesAt(lines: readonly ProductLine[], indexes: readonly number[]): ProductLine[] {
  return indexes.flatMap((index) => lines[index] ?? []);
}

function loadFlags(lines: readonly ProductLine[], pages: readonly OrderPage[]) {
  const flags = new Map<string, boolean>();
  for (const page of pages) {
    flags.set(page.orderCode, isAllDeliveredOnLoad(linesAt(lines, page.lineIndexes)));
  }
  return flags;
}

function withFlag(flags: ReadonlyMap<string, boolean>, orderCode: string, value: boolean) {
  const next = new Map(flags);
  next.set(orderCode, value);
  return next;
}

function withStatuses(
  lines: readonly ProductLine[],
  statuses: ReadonlyMap<number, string | undefined>,
): ProductLine[] {
  return lines.map((line, index) => {
    if (!statuses.has(index)) return line;
    const status = statuses.get(index);
    if (status === line[STATUS_KEY]) return line;
    const changed: { -readonly [Key in keyof ProductLine]: ProductLine[Key] } = {
      ...line,
      [STATUS_KEY]: status,
    };
    // A line that had no status before a failed switch gets none back, not an empty key.
    if (status === undefined) delete changed[STATUS_KEY];
    return changed;
  });
}

export function returnsReviewReducer(
  state: ReturnsReviewState,
  action: ReturnsReviewAction,
): ReturnsReviewState {
  switch (action.type) {
    case 'loadSent':
    case 'loaded':
    case 'loadFailed':
      // Replies to changes made before a load must leave its lines alone.
      return reviewLoadReducer(state, action, (loads) => ({
        ...initialReturnsReviewState,
        ...loads,
        allDelivered: loadFlags(loads.lines, loads.pages),
        lastChange: state.lastChange,
        loadedAfter: state.lastChange,
      }));
    case 'lineSwitched': {
      const indexes = linesOfSku(state.lines, action.sku, action.orderCode);
      if (indexes.length === 0) return state;
      const change = state.lastChange + 1;
      let lineChanges = state.lineChanges;
      const switched = new Map<number, string>();
      for (const index of indexes) {
        const earlier = state.lines[index]?.[STATUS_KEY];
        lineChanges = recordChange(lineChanges, index, change, earlier);
        switched.set(index, getSwitchedStatus(earlier));
      }
      return {
        ...state,
        lines: withStatuses(state.lines, switched),
        lineChanges,
        lastChange: change,
      };
    }
    case 'lineSaved': {
      if (action.change <= state.loadedAfter) return state;
      const orderLines = linesAt(state.lines, linesOfOrder(state.lines, action.orderCode));
      return {
        ...state,
        lineChanges: settleChange(state.lineChanges, action.change),
        allDelivered: withFlag(
          state.allDelivered,
          action.orderCode,
          isAllDeliveredAfterSwitch(orderLines),
        ),
        // The rule has set the flag from the lines: no earlier whole-order switch may undo it.
        flagChanges: forgetKeys(state.flagChanges, [action.orderCode]),
      };
    }
    case 'lineFailed': {
      if (action.change <= state.loadedAfter) return state;
      const { ledger, restore } = failChange(state.lineChanges, action.change);
      return {
        ...state,
        lines: withStatuses(state.lines, new Map(restore)),
        lineChanges: ledger,
      };
    }
    case 'wholeOrderSwitched': {
      const change = state.lastChange + 1;
      const earlier = isAllDelivered(state, action.orderCode);
      return {
        ...state,
        allDelivered: withFlag(state.allDelivered, action.orderCode, !earlier),
        flagChanges: recordChange(state.flagChanges, action.orderCode, change, earlier),
        lastChange: change,
      };
    }
    case 'wholeOrderSaved': {
      if (action.change <= state.loadedAfter) return state;
      const indexes = linesOfOrder(state.lines, action.orderCode);
      return {
        ...state,
        lines: withStatuses(state.lines, new Map(indexes.map((index) => [index, action.status]))),
        // The order's lines now hold what the backend stored: no earlier line switch may undo it.
        lineChanges: forgetKeys(state.lineChanges, indexes),
        flagChanges: settleChange(state.flagChanges, action.change),
      };
    }
    case 'wholeOrderFailed': {
      if (action.change <= state.loadedAfter) return state;
      const { ledger, restore } = failChange(state.flagChanges, action.change);
      let allDelivered = state.allDelivered;
      for (const [orderCode, flag] of restore)
        allDelivered = withFlag(allDelivered, orderCode, flag);
      return { ...state, allDelivered, flagChanges: ledger };
    }
    case 'previewOpened':
      return state.lines[action.line] === undefined
        ? state
        : { ...state, previewLine: action.line, previewVisible: true };
    case 'previewClosed':
      return state.previewVisible ? { ...state, previewVisible: false } : state;
  }
}
