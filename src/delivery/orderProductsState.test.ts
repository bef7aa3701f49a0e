/*
 * Replays lists of actions through the reducer from its initial state and compares what a screen
 * would draw from the result. Loads are matched by number: the first `sent` of a list is load 1,
 * the second load 2, and a reply counts while its number is the newest. The cases cover replies
 * out of order, failures, closing and the separate pull indicator.
 */
import { isLoadPending, loadView } from '../state/loadState';
import type { OrderProductsAction, OrderProductsState } from './orderProductsState';
import { initialOrderProductsState, orderProductsReducer } from './orderProductsState';
import type { OrderProduct } from './records';

const apple: OrderProduct[] = [{ line_item_sku: 'A', line_item_name: 'Apple' }];
const banana: OrderProduct[] = [{ line_item_sku: 'B', line_item_name: 'Banana' }];

/**
 * Folds the actions from left to right, each one applied to the state the one before it left.
 */
const run = (actions: readonly OrderProductsAction[], from = initialOrderProductsState) =>
  actions.reduce(orderProductsReducer, from);

/**
 * Carries no number of its own: its place among the sends decides it, so the replies in a list
 * must be numbered by counting the sends before them.
 */
const sent: OrderProductsAction = { type: 'loadSent' };
const loaded = (load: number, products: OrderProduct[] | null): OrderProductsAction => ({
  type: 'loaded',
  load,
  products,
});
const failed = (load: number, detail?: string): OrderProductsAction => ({
  type: 'loadFailed',
  load,
  detail,
});

/** What the screen draws from the state. */
const look = (state: OrderProductsState) => ({
  view: loadView(state.load),
  retrying: isLoadPending(state.load),
  products: state.products?.map((line) => line.line_item_name) ?? null,
  detail: state.failureDetail,
});

// prettier-ignore
test.each<[string, OrderProductsAction[], ReturnType<typeof look>]>([
  ['nothing sent yet', [], { view: 'firstLoad', retrying: false, products: null, detail: undefined }],
  ['the first load on its way', [sent], { view: 'firstLoad', retrying: true, products: null, detail: undefined }],
  ['the first load brings its lines', [sent, loaded(1, apple)], { view: 'loaded', retrying: false, products: ['Apple'], detail: undefined }],
  ['a body that is no list: loaded, with no lines', [sent, loaded(1, null)], { view: 'loaded', retrying: false, products: null, detail: undefined }],
  ['the first load fails with what the backend said', [sent, failed(1, 'Order not found')], { view: 'failed', retrying: false, products: null, detail: 'Order not found' }],
  ['a failed reload keeps the lines under the notice', [sent, loaded(1, apple), sent, failed(2, 'busy')], { view: 'failed', retrying: false, products: ['Apple'], detail: 'busy' }],
  ['"Try again" on its way keeps the notice', [sent, failed(1, 'busy'), sent], { view: 'failed', retrying: true, products: null, detail: 'busy' }],
  ['a success after a failure clears the notice and its detail', [sent, failed(1, 'busy'), sent, loaded(2, banana)], { view: 'loaded', retrying: false, products: ['Banana'], detail: undefined }],
  ['an older load answering after the newer one is dropped', [sent, sent, loaded(2, banana), loaded(1, apple)], { view: 'loaded', retrying: false, products: ['Banana'], detail: undefined }],
  ['an older load answering first is dropped too', [sent, sent, loaded(1, apple)], { view: 'firstLoad', retrying: true, products: null, detail: undefined }],
  ['a reply after the screen has closed is dropped', [sent, { type: 'closed' }, loaded(1, apple)], { view: 'firstLoad', retrying: true, products: null, detail: undefined }],
  ['an older failure never covers newer lines', [sent, sent, loaded(2, banana), failed(1, 'late')], { view: 'loaded', retrying: false, products: ['Banana'], detail: undefined }],
])('%s', (_label, actions, expected) => {
  // For the closed screen, `sent` makes load 1 and `closed` moves the newest number on to 2, so
  // `loaded(1)` no longer matches. Nothing answers load 2, which is why that row still expects
  // `retrying` to be true.
  expect(look(run(actions))).toEqual(expected);
});

// The indicator follows the refresh actions alone. In the last row the load has succeeded, yet the
// indicator stays until `refreshEnded`.
test.each<[string, OrderProductsAction[], boolean]>([
  ['a refresh shows the pull indicator', [{ type: 'refreshStarted' }], true],
  ['its end hides it', [{ type: 'refreshStarted' }, { type: 'refreshEnded' }], false],
  ['the lines arriving do not end it', [{ type: 'refreshStarted' }, sent, loaded(1, apple)], true],
])('%s', (_label, actions, refreshing) => {
  expect(run(actions).refreshing).toBe(refreshing);
});

test('a stale reply or a refresh state already held leaves the state as it was', () => {
  const state = run([sent, sent, loaded(2, apple)]);
  // `toBe` compares identity, so an equal copy of the state would fail here. Load 2 is the newest,
  // which makes the reply to load 1 stale.
  expect(orderProductsReducer(state, loaded(1, banana))).toBe(state);
  expect(orderProductsReducer(state, { type: 'refreshEnded' })).toBe(state);
});
