/*
 * Runs lists of load actions through the shared reducer and checks the pages, the load's view and
 * how many successes were built. The reducer numbers the loads itself, so the n-th `sent` in a row
 * is load n, and outcomes refer to it by that number.
 */
import { loadView } from '../state/loadState';
import type { ProductLine } from './productLine';
import type { ReviewContent, ReviewLoadAction, ReviewLoadState } from './reviewLoad';
import { initialReviewLoadState, reviewLoadReducer } from './reviewLoad';

/**
 * `builds` rides along in the state: a failure keeps it through the reducer's spread, and a
 * success raises it in the callback.
 */
type State = ReviewLoadState & { readonly builds: number };
type Action = ReviewLoadAction<ReviewContent>;

const lines = (...orders: string[]): ProductLine[] => orders.map((FINAL) => ({ FINAL }));
const loaded = (load: number, ...orders: string[]): Action => ({
  type: 'loaded',
  load,
  content: { lines: lines(...orders), quantities: new Map() },
});
const sent: Action = { type: 'loadSent' };
const failed = (load: number): Action => ({ type: 'loadFailed', load });

/** Counts how often a success was built into the review. */
const reduce = (state: State, action: Action): State =>
  reviewLoadReducer(state, action, (loads) => ({ ...loads, builds: state.builds + 1 }));

// prettier-ignore
test.each<[string, Action[], string[], string, number]>([
  ['nothing sent', [], [], 'firstLoad', 0],
  ['a success pages its lines by order', [sent, loaded(1, 'B', 'A', 'B')], ['A', 'B'], 'loaded', 1],
  ['a failure keeps what was shown', [sent, loaded(1, 'A'), sent, failed(2)], ['A'], 'failed', 1],
  ['an overtaken success is dropped', [sent, sent, loaded(1, 'A')], [], 'firstLoad', 0],
  ['an overtaken failure is dropped', [sent, loaded(1, 'A'), sent, sent, failed(2), loaded(3, 'C')], ['C'], 'loaded', 2],
  ['an outcome taken once is not taken again', [sent, loaded(1, 'A'), loaded(1, 'B')], ['A'], 'loaded', 1],
])('%s', (_case, actions, pages, view, builds) => {
  const state = actions.reduce(reduce, { ...initialReviewLoadState, builds: 0 });
  expect(state.pages.map((page) => page.orderCode)).toEqual(pages);
  expect(loadView(state.load)).toBe(view);
  // This tells a dropped success from one rebuilt with equal pages. With loads 1 to 3 sent and 2
  // failing late, just 1 and 3 build, giving 2.
  expect(state.builds).toBe(builds);
});
