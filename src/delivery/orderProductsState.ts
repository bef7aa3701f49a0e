// The state of the two order product screens, as one pure reducer: the order's lines, where
// their loads stand, what the backend said of the newest failure, and the pull indicator. The
// hook (useOrderProducts.ts) sends the loads and dispatches their outcomes; only the outcome of
// the newest load sent changes the lines or the notice, and closing the screen leaves no load
// the newest.

import type { LoadState } from '../state/loadState';
import {
  initialLoadState,
  isCurrentLoad,
  loadFailed,
  loadSent,
  loadSucceeded,
} from '../state/loadState';
import type { OrderProduct } from './records';

export type OrderProductsState = {
  /** The lines of the latest successful load; null before one, or when its body was no list. */
  readonly products: readonly OrderProduct[] | null;
  /** The spinner until the first load ends; the failure notice while the newest one failed. */
  readonly load: LoadState;
  /** What the backend said of the newest failure, shown under the notice. */
  readonly failureDetail: string | undefined;
  /** The pull indicator: set when a refresh starts, cleared when a refresh ends. */
  readonly refreshing: boolean;
};

export type OrderProductsAction =
  /** A load goes out; its number is the new `load.sent`. */
  | { readonly type: 'loadSent' }
  /** `products`: the reply's lines, or null when its body was no list. */
  | {
      readonly type: 'loaded';
      readonly load: number;
      readonly products: readonly OrderProduct[] | null;
    }
  | { readonly type: 'loadFailed'; readonly load: number; readonly detail: string | undefined }
  | { readonly type: 'refreshStarted' }
  | { readonly type: 'refreshEnded' }
  /** The rider has left the screen: no load on its way is current any more. */
  | { readonly type: 'closed' };

export const initialOrderProductsState: OrderProductsState = {
  products: null,
  load: initialLoadState,
  failureDetail: undefined,
  refreshing: false,
};

export function orderProductsReducer(
  state: OrderProductsState,
  action: OrderProductsAction,
): OrderProductsState {
  switch (action.type) {
    case 'loadSent':
      return { ...state, load: loadSent(state.load) };
    case 'loaded':
      return isCurrentLoad(state.load, action.load)
        ? {
            ...state,
            products: action.products,
            failureDetail: undefined,
            load: loadSucceeded(state.load, action.load),
          }
        : state;
    case 'loadFailed':
      // The lines of the last success stay under the notice.
      return isCurrentLoad(state.load, action.load)
        ? { ...state, failureDetail: action.detail, load: loadFailed(state.load, action.load) }
        : state;
    case 'refreshStarted':
      return state.refreshing ? state : { ...state, refreshing: true };
    case 'refreshEnded':
      return state.refreshing ? { ...state, refreshing: false } : state;
    case 'closed':
      // As if one more load had gone out, whose reply never comes.
      return { ...state, load: loadSent(state.load) };
  }
}
