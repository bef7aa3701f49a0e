// What the two product reviews (pickup and returns) share of their loads: the part of the state
// a load sets, the load's actions, and what they do. Each review's reducer numbers its loads with
// `loadSent` and takes an outcome only while its load is the newest sent (state/loadState.ts).

import type { LoadState } from '../state/loadState';
import {
  initialLoadState,
  isCurrentLoad,
  loadFailed,
  loadSent,
  loadSucceeded,
} from '../state/loadState';
import type { OrderPage } from './pages';
import { getOrderPages } from './pages';
import type { OrderQuantities, ProductLine } from './productLine';

export const REVIEW_LOAD_LOG_PREFIX = 'Error fetching products:';

/** What a successful load brings every review: its lines and each order's quantity. */
export type ReviewContent = {
  readonly lines: readonly ProductLine[];
  readonly quantities: OrderQuantities;
};

/** The part of a review's state that its loads set. */
export type ReviewLoadState = ReviewContent & {
  /** The spinner until the first load has ended; the failure notice while the newest failed. */
  readonly load: LoadState;
  /** One page per order code; lines never move between pages until the next load. */
  readonly pages: readonly OrderPage[];
};

export const initialReviewLoadState: ReviewLoadState = {
  load: initialLoadState,
  lines: [],
  pages: [],
  quantities: new Map(),
};

/** The actions of a review's loads; `Content` is what its reply reader makes of a success. */
export type ReviewLoadAction<Content extends ReviewContent> =
  /** A load goes out; its number is the new `load.sent`, which its outcome carries back. */
  | { readonly type: 'loadSent' }
  | { readonly type: 'loaded'; readonly load: number; readonly content: Content }
  | { readonly type: 'loadFailed'; readonly load: number };

/** A line for the debug log: a prefix ending in ":" and what went wrong. */
export type ErrorLog = { readonly prefix: string; readonly detail: string };

/** What a review's reply reader makes of its load's outcome. */
export type ReviewReply<Content extends ReviewContent> = {
  /** What the review shows; null when the load failed. */
  readonly content: Content | null;
  /** An error line for the log, when the load did not go through. */
  readonly errorLog?: ErrorLog;
};

/**
 * What a load action does to a review: a success makes the review that `loaded` builds from the
 * new load part (the lines, paged by order) and the content; a failure keeps what was shown, with
 * the failure notice. The outcome of a load that is no longer the newest changes nothing.
 */
export function reviewLoadReducer<State extends ReviewLoadState, Content extends ReviewContent>(
  state: State,
  action: ReviewLoadAction<Content>,
  loaded: (loads: ReviewLoadState, content: Content) => State,
): State {
  switch (action.type) {
    case 'loadSent':
      return { ...state, load: loadSent(state.load) };
    case 'loaded': {
      if (!isCurrentLoad(state.load, action.load)) return state;
      const { lines, quantities } = action.content;
      const load = loadSucceeded(state.load, action.load);
      return loaded({ load, lines, pages: getOrderPages(lines), quantities }, action.content);
    }
    case 'loadFailed':
      if (!isCurrentLoad(state.load, action.load)) return state;
      return { ...state, load: loadFailed(state.load, action.load) };
  }
}
