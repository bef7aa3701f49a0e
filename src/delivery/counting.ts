// The item counts of the worklist. A count depends only on the order's code and type, so each
// order is counted once in this view: a rebuilt list (the other list arriving, a reload) counts
// only the orders it has not counted yet; a refresh counts every row again, and a saved partial
// delivery its own order. One request at a time, the rows on screen first; a count that arrives
// changes its own rows' labels and nothing else.

import { endpoints } from '../net/endpoints';
import type { BackendClient } from '../net/outcome';
import type { NewestRequest } from '../state/newestRequest';
import { nextRequest, noRequest } from '../state/newestRequest';
import { log } from '../platform/log';
import { fetchRecords } from './fetchRecords';
import type { Customer } from './records';
import { readProductLines } from './records';
import { deliveryLogPrefixes } from './logPrefixes';
import { countProductLines, withEntry } from './worklist';

/**
 * The item count of one order, or undefined when the request failed (logged). The request sends
 * no value for a type that is absent, as for an empty one, so both ask the same.
 */
export async function fetchOrderCount(
  backend: BackendClient,
  order_code: string,
  metafield_order_type: string | undefined,
  driverName: string,
): Promise<number | undefined> {
  const lines = await fetchRecords(backend, {
    path: endpoints.rtoProductDetailsV1,
    query: [
      ['order_code', order_code],
      ['metafield_order_type', metafield_order_type],
      ['driverName', driverName],
    ],
    read: readProductLines,
    logPrefix: deliveryLogPrefixes.productCount,
    unreadable: 'reply is not a list',
  });
  return lines ? countProductLines(lines) : undefined;
}

/** What a count request asks for: an order code and type. Rows with the same key share one. */
export type CountKey = string;

/** The key of a row's count; none for a row without an order code, which has none to count. */
export function countKeyOf(row: Customer): CountKey | undefined {
  const code = row.order_code;
  if (code === undefined) return undefined;
  // The code's length first keeps every code and type pair apart.
  return `${code.length}:${code}${row.metafield_order_status ?? ''}`;
}

const BUCKETS = 64;

/**
 * An unchangeable map whose `with` copies one of its 64 buckets instead of every entry, so that
 * a thousand counts coming back one by one do not copy a thousand entries each.
 */
export class CountMap<V> {
  private constructor(private readonly buckets: readonly (ReadonlyMap<string, V> | undefined)[]) {}

  static empty<V>(): CountMap<V> {
    return new CountMap<V>([]);
  }

  private static bucketOf(key: string): number {
    let hash = 0;
    for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) | 0;
    return (hash >>> 0) % BUCKETS;
  }

  get(key: string): V | undefined {
    return this.buckets[CountMap.bucketOf(key)]?.get(key);
  }

  has(key: string): boolean {
    return this.buckets[CountMap.bucketOf(key)]?.has(key) ?? false;
  }

  /** This map when `key` already holds `value`, else a new one with it. */
  with(key: string, value: V): CountMap<V> {
    const index = CountMap.bucketOf(key);
    const bucket = this.buckets[index];
    if (bucket?.has(key) && bucket.get(key) === value) return this;
    const next = new Map(bucket);
    next.set(key, value);
    const buckets = [...this.buckets];
    buckets[index] = next;
    return new CountMap(buckets);
  }
}

/** A count that came back. */
export type CountEntry = {
  readonly count: number;
  /** The number of the request that brought it. */
  readonly asked: number;
  /** The request failed: shown as 0 and asked again when the list is next rebuilt. */
  readonly failed: boolean;
};

export type CountingState = {
  /** count key → the newest count that came back for it */
  readonly counted: CountMap<CountEntry>;
  /** The number of the newest count request sent. */
  readonly asked: NewestRequest;
  /** Counts asked before this number are stale and asked again (a refresh makes them so). */
  readonly freshFrom: number;
  /** Per order code: its counts asked before this number are stale (a saved partial delivery). */
  readonly codeFreshFrom: ReadonlyMap<string, number>;
  /** A failed count asked before this number (the newest rebuild) is asked again. */
  readonly retryFrom: number;
  /**
   * order code → the key whose count its rows show: that of the last row with the code in the
   * list, as a pass in list order overwrote the earlier rows' counts of a shared code.
   */
  readonly shownKey: ReadonlyMap<string, CountKey>;
  /** The list as last rebuilt, and the list that `shownKey` and `itemCounts` follow. */
  readonly rows: readonly Customer[];
  readonly shownFor: readonly Customer[];
  /** order code → the count its rows show; no entry until the first count came back. */
  readonly itemCounts: CountMap<number>;
};

export const initialCountingState: CountingState = {
  counted: CountMap.empty(),
  asked: noRequest,
  freshFrom: noRequest,
  codeFreshFrom: new Map(),
  retryFrom: noRequest,
  shownKey: new Map(),
  rows: [],
  shownFor: [],
  itemCounts: CountMap.empty(),
};

/** Whether the row's order still has to be counted (or counted again). */
export function needsCount(state: CountingState, row: Customer): boolean {
  const key = countKeyOf(row);
  if (key === undefined || row.order_code === undefined) return false;
  const entry = state.counted.get(key);
  if (!entry) return true;
  if (entry.failed && entry.asked < state.retryFrom) return true;
  const freshFrom = Math.max(state.freshFrom, state.codeFreshFrom.get(row.order_code) ?? 0);
  return entry.asked < freshFrom;
}

/** The rows on screen, as positions in the list: `first` to `last`, both included. */
export type VisibleRows = { readonly first: number; readonly last: number };

/**
 * The next row to count: the first on screen that needs it, else the first from `from` on in list
 * order. `from` lets a pass go on where it stopped; rows before it have been counted since the
 * list and its freshness last changed.
 */
export function nextRowToCount(
  state: CountingState,
  rows: readonly Customer[],
  visible: VisibleRows | null,
  from = 0,
): { readonly row: Customer; readonly index: number; readonly onScreen: boolean } | undefined {
  if (visible) {
    const last = Math.min(visible.last, rows.length - 1);
    for (let index = Math.max(0, visible.first); index <= last; index++) {
      const row = rows[index];
      if (row && needsCount(state, row)) return { row, index, onScreen: true };
    }
  }
  for (let index = Math.max(0, from); index < rows.length; index++) {
    const row = rows[index];
    if (row && needsCount(state, row)) return { row, index, onScreen: false };
  }
  return undefined;
}

/**
 * The list was rebuilt. Which count each order code shows follows at the next count that comes
 * back, or when the counter finds nothing to count (`countsShownFor`), so that the list's first
 * screen does not wait for it. A failed count is asked again.
 */
export function countingRebuilt(state: CountingState, rows: readonly Customer[]): CountingState {
  return { ...state, rows, retryFrom: nextRequest(state.asked) };
}

/**
 * Each order code shows the count of its last row in the list: at once when that count is known;
 * a code whose count is not keeps what it showed (or "...") until its count comes.
 */
export function countsShownFor(state: CountingState): CountingState {
  if (state.shownFor === state.rows) return state;
  const shownKey = new Map<string, CountKey>();
  for (const row of state.rows) {
    const key = countKeyOf(row);
    if (key !== undefined && row.order_code !== undefined) shownKey.set(row.order_code, key);
  }
  let itemCounts = state.itemCounts;
  for (const [code, key] of shownKey) {
    const entry = state.counted.get(key);
    if (entry) itemCounts = itemCounts.with(code, entry.count);
  }
  return { ...state, shownKey, itemCounts, shownFor: state.rows };
}

/** A count request goes out; its number is the new `asked`. */
export function countSent(state: CountingState): CountingState {
  return { ...state, asked: nextRequest(state.asked) };
}

/** The count of request `asked` came back (undefined: the request failed, shown as 0). */
export function countArrived(
  before: CountingState,
  order_code: string,
  key: CountKey,
  count: number | undefined,
  asked: number,
): CountingState {
  const state = countsShownFor(before);
  const known = state.counted.get(key);
  // An older request's answer never replaces a newer one's.
  if (known && known.asked > asked) return state === before ? before : state;
  const shown = count ?? 0;
  const counted = state.counted.with(key, { count: shown, asked, failed: count === undefined });
  const itemCounts =
    state.shownKey.get(order_code) === key
      ? state.itemCounts.with(order_code, shown)
      : state.itemCounts;
  return { ...state, counted, itemCounts };
}

/** A refresh: every count is asked again; the labels keep their counts until then. */
export function countsStale(state: CountingState): CountingState {
  return { ...state, freshFrom: nextRequest(state.asked) };
}

/** A saved partial delivery: the order's counts are asked again. */
export function orderCountsStale(state: CountingState, order_code: string): CountingState {
  return {
    ...state,
    codeFreshFrom: withEntry(state.codeFreshFrom, order_code, nextRequest(state.asked)),
  };
}

/** What the counting sends to the worklist's reducer. */
export type CountingAction =
  | { readonly type: 'countSent' }
  /** The counter has nothing left to count. */
  | { readonly type: 'countsSettled' }
  | {
      readonly type: 'countArrived';
      readonly order_code: string;
      readonly key: CountKey;
      readonly count: number | undefined;
      readonly asked: number;
    };

/** The part of the worklist's store that the counting reads and writes. */
export type CountingStore = {
  readonly getState: () => {
    readonly counting: CountingState;
    readonly worklist: readonly Customer[];
  };
  readonly dispatch: (action: CountingAction) => void;
};

export type CountingWorker = {
  /** Counts what the list needs, unless counting already: that goes on with the new list. */
  readonly wake: () => Promise<void>;
  /** Sends no further request; an answer on its way is still taken. */
  readonly stop: () => void;
};

/**
 * Counts the rows of the store's worklist that need it, one request at a time, each next row
 * picked when the one before has come back: the rows on screen first (`visibleRows`, read at
 * each pick), then the others in list order.
 */
export function createCountingWorker(
  backend: BackendClient,
  driverName: string,
  { getState, dispatch }: CountingStore,
  visibleRows: () => VisibleRows | null,
): CountingWorker {
  let running = false;
  let stopped = false;
  // Where the pass goes on in list order, kept while the list and its freshness stay the same.
  let resume = {
    rows: null as readonly Customer[] | null,
    counting: null as CountingState | null,
    from: 0,
  };
  const sameFreshness = (a: CountingState | null, b: CountingState) =>
    a !== null &&
    a.freshFrom === b.freshFrom &&
    a.codeFreshFrom === b.codeFreshFrom &&
    a.retryFrom === b.retryFrom;

  async function wake(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (!stopped) {
        const { counting, worklist } = getState();
        const from =
          resume.rows === worklist && sameFreshness(resume.counting, counting) ? resume.from : 0;
        const next = nextRowToCount(counting, worklist, visibleRows(), from);
        const key = next && countKeyOf(next.row);
        const order_code = next?.row.order_code;
        if (!next || key === undefined || order_code === undefined) {
          dispatch({ type: 'countsSettled' });
          break;
        }
        resume = { rows: worklist, counting, from: next.onScreen ? from : next.index };
        dispatch({ type: 'countSent' });
        const asked = getState().counting.asked;
        let count: number | undefined;
        try {
          count = await fetchOrderCount(
            backend,
            order_code,
            next.row.metafield_order_status,
            driverName,
          );
        } catch (error) {
          // The client never throws; should anything on the way still do, the count fails alone.
          log.error(deliveryLogPrefixes.productCount, String(error));
        }
        dispatch({ type: 'countArrived', order_code, key, count, asked });
      }
    } finally {
      running = false;
    }
  }

  return {
    wake,
    stop: () => {
      stopped = true;
    },
  };
}
