/*
 * Checks the returns review reducer by folding lists of actions over a state, with no store,
 * request or React involved. One ten-line fixture is loaded once, and most tests start from that
 * loaded state, so line positions and expected values refer to the fixture's order. Actions carry
 * load and change numbers by hand, as a caller would after reading them from the state. The long
 * table compares the result with the loaded review and names only the differences. Where an action
 * must be ignored, the tests ask for the very same state object back.
 */
import type { ProductLine } from '../orders/productLine';
import { isLoadPending, loadView } from '../state/loadState';
import type { ReturnsReviewAction, ReturnsReviewState } from './reviewState';
import { initialReturnsReviewState, isAllDelivered, returnsReviewReducer } from './reviewState';

/**
 * Without a status the key is left out altogether, while an empty text is stored as a status. The
 * two act differently: `view` shows the first as "-" and the second as "".
 */
const line = (FINAL: string, sku: string, status?: string): ProductLine =>
  status === undefined
    ? { FINAL, line_item_sku: sku }
    : { FINAL, line_item_sku: sku, 'Delivery Status': status };

// every line delivered; R-7: a line not delivered and a SKU twice; R-9: no status;
// one line not delivered beside a delivered line or one without a status.
const lines: ProductLine[] = [
  line('R-7', 'A', 'Delivered'),
  line('R-7', 'B', 'Not Delivered'),
  line('R-10', 'A', 'Delivered'),
  line('R-7', 'B', ''),
  line('R-9', 'C'),
  line('R-10', 'D', 'Delivered'),
  line('R-8', 'E', 'Not Delivered'),
  line('R-8', 'F', 'Delivered'),
  line('R-11', 'G', 'Not Delivered'),
  line('R-11', 'H'),
];

/**
 * The reducer's result is handed on untouched, so an ignored action gives back `from` itself and
 * `toBe` can prove that nothing was rebuilt.
 */
const run = (
  actions: readonly ReturnsReviewAction[],
  from: ReturnsReviewState = initialReturnsReviewState,
) => actions.reduce(returnsReviewReducer, from);

/**
 * This uses up load number 1 but no change number, so a test that starts here sends load 2 next
 * and its first switch is change 1.
 */
const loaded = run([
  { type: 'loadSent' },
  { type: 'loaded', load: 1, content: { lines, quantities: new Map([['R-7', '3']]) } },
]);

/** The actions of a load that succeeds, after `earlier` loads. */
const reload = (earlier: number): ReturnsReviewAction[] => [
  { type: 'loadSent' },
  { type: 'loaded', load: earlier + 1, content: { lines, quantities: new Map() } },
];

/** Each line's status ("-" when it has none) and each order's flag. */
const view = (state: ReturnsReviewState) => ({
  statuses: state.lines.map((l) => l['Delivery Status'] ?? '-'),
  flags: Object.fromEntries(
    state.pages.map((p) => [p.orderCode, isAllDelivered(state, p.orderCode)]),
  ),
});

/**
 * Names a SKU within an order, not a position: `switchLine('B', 'R-7')` reaches positions 1 and 3
 * under one change number.
 */
const switchLine = (sku: string, orderCode: string): ReturnsReviewAction => ({
  type: 'lineSwitched',
  sku,
  orderCode,
});
const switchOrder = (orderCode: string): ReturnsReviewAction => ({
  type: 'wholeOrderSwitched',
  orderCode,
});

test('a load pages the orders in text order and sets each flag by the load rule', () => {
  expect(loadView(initialReturnsReviewState.load)).toBe('firstLoad');
  expect(loadView(loaded.load)).toBe('loaded');
  // Text order puts "R-10" and "R-11" before "R-7", because "1" sorts before "7". The indexes
  // point into the unsorted lines, so R-7 keeps 0, 1 and 3 although R-10's line lies between them.
  expect(loaded.pages).toEqual([
    { orderCode: 'R-10', lineIndexes: [2, 5] },
    { orderCode: 'R-11', lineIndexes: [8, 9] },
    { orderCode: 'R-7', lineIndexes: [0, 1, 3] },
    { orderCode: 'R-8', lineIndexes: [6, 7] },
    { orderCode: 'R-9', lineIndexes: [4] },
  ]);
  // R-9 counts as all delivered on load although its only line has no status; R-11 is held back by
  // G, which is "Not Delivered".
  expect(view(loaded).flags).toEqual({
    'R-10': true,
    'R-11': false,
    'R-7': false,
    'R-8': false,
    'R-9': true,
  });
  expect(loaded.quantities.get('R-7')).toBe('3');
});

test.each<[string, ReturnsReviewState]>([
  ['a first load', initialReturnsReviewState],
  ['a load after an earlier one', loaded],
])('%s that fails keeps what was shown, with the failure', (_case, from) => {
  // The failure must carry the number that this `loadSent` hands out, one past those already sent:
  // 1 from the initial state, 2 from `loaded`.
  const state = run([{ type: 'loadSent' }, { type: 'loadFailed', load: from.load.sent + 1 }], from);
  expect(loadView(state.load)).toBe('failed');
  expect([state.pages, state.lines, state.allDelivered]).toEqual([
    from.pages,
    from.lines,
    from.allDelivered,
  ]);
});

test('a retry keeps the failure until its load succeeds', () => {
  const retrying = run([
    { type: 'loadSent' },
    { type: 'loadFailed', load: 1 },
    { type: 'loadSent' },
  ]);
  // Both hold at once: the failure stays in view while load 2 is under way.
  expect([loadView(retrying.load), isLoadPending(retrying.load)]).toEqual(['failed', true]);
  const state = run(
    [{ type: 'loaded', load: 2, content: { lines, quantities: new Map() } }],
    retrying,
  );
  expect(loadView(state.load)).toBe('loaded');
  expect(state.pages).toEqual(loaded.pages);
});

test('only the newest load is taken, whichever reply comes first', () => {
  // `loaded` used number 1, so these are loads 2 and 3, and a reply to 2 is already out of date.
  const twoSent = run([{ type: 'loadSent' }, { type: 'loadSent' }], loaded);
  const older = { lines: [line('R-1', 'Z')], quantities: new Map() };
  expect(run([{ type: 'loaded', load: 2, content: older }], twoSent)).toBe(twoSent);
  expect(run([{ type: 'loadFailed', load: 2 }], twoSent)).toBe(twoSent);
  const newer = run(reload(2), twoSent);
  expect(loadView(newer.load)).toBe('loaded');
  expect(run([{ type: 'loaded', load: 2, content: older }], newer)).toBe(newer);
});

const D = 'Delivered';
const ND = 'Not Delivered';
const saved = (change: number, orderCode: string): ReturnsReviewAction => ({
  type: 'lineSaved',
  change,
  orderCode,
});
/**
 * No line or order is named: the ledger finds by change number what to put back.
 */
const failed = (change: number): ReturnsReviewAction => ({ type: 'lineFailed', change });
/**
 * `as const` keeps `type` a literal, which the action union needs. The status travels with the
 * reply because the reducer writes that value to the lines and does not derive it from the flag.
 */
const orderSaved = (change: number, orderCode: string, status: typeof D | typeof ND) =>
  ({ type: 'wholeOrderSaved', change, orderCode, status }) as const;
const orderFailed = (change: number): ReturnsReviewAction => ({ type: 'wholeOrderFailed', change });

/** What differs from the loaded review: line statuses by position, flags by order code. */
function changes(state: ReturnsReviewState) {
  // Lines are matched by position, so this suits only states that still hold the fixture's lines.
  // Something switched and then put back drops out, and two empty objects mean that all statuses
  // and flags are as loaded.
  const before = view(loaded);
  const after = view(state);
  return {
    lines: Object.fromEntries(
      after.statuses.flatMap((status, i) => (status === before.statuses[i] ? [] : [[i, status]])),
    ),
    flags: Object.fromEntries(
      Object.entries(after.flags).filter(([code, flag]) => before.flags[code] !== flag),
    ),
  };
}

// Each row gives a title, the actions run from `loaded`, the changed statuses by position and the
// changed flags. Line and order switches share one count, so in `[switchOrder('R-8'),
// switchLine('E', 'R-8'), saved(2, 'R-8'), orderFailed(1)]` the order switch is 1 and the line
// switch 2. The order switch turns the flag from false to true; saving 2 finds E and F delivered,
// sets true by the rule and forgets what change 1 replaced. Its failure then has nothing to
// restore; otherwise the flag would fall back to false.
test.each<[string, ReturnsReviewAction[], Record<number, string>, Record<string, boolean>]>([
  [
    'a line switch changes both lines of that SKU in that order, each from its own status',
    [switchLine('B', 'R-7')],
    { 1: D, 3: ND },
    {},
  ],
  ['a line without a status switches to "Not Delivered"', [switchLine('C', 'R-9')], { 4: ND }, {}],
  [
    'the only "Not Delivered" line saved as "Delivered" among delivered lines: the flag is set',
    [switchLine('E', 'R-8'), saved(1, 'R-8')],
    { 6: D },
    { 'R-8': true },
  ],
  [
    '... beside a line without a status: the flag stays clear',
    [switchLine('G', 'R-11'), saved(1, 'R-11')],
    { 8: D },
    {},
  ],
  ['the flag waits for the reply', [switchLine('E', 'R-8')], { 6: D }, {}],
  [
    'a saved switch to "Not Delivered" clears the flag',
    [switchLine('A', 'R-10'), saved(1, 'R-10')],
    { 2: ND },
    { 'R-10': false },
  ],
  [
    'a saved switch reads the lines as they show when its reply arrives',
    [switchLine('C', 'R-9'), switchLine('C', 'R-9'), saved(1, 'R-9')],
    { 4: D },
    {},
  ],
  [
    'a failed switch puts both lines back, each to its own status, and leaves the flag',
    [switchLine('B', 'R-7'), failed(1)],
    {},
    {},
  ],
  ['a line that had no status gets none back', [switchLine('C', 'R-9'), failed(1)], {}, {}],
  [
    'a failed switch leaves a line that the rider switched again',
    [switchLine('A', 'R-10'), switchLine('A', 'R-10'), switchLine('A', 'R-10'), failed(1)],
    { 2: ND },
    {},
  ],
  [
    'a failed switch goes back only on the lines it still shows',
    [switchLine('A', 'R-10'), switchLine('D', 'R-10'), switchLine('D', 'R-10'), failed(1)],
    {},
    {},
  ],
  [
    'a whole-order switch inverts the flag at once and leaves the lines until the reply',
    [switchOrder('R-10')],
    {},
    { 'R-10': false },
  ],
  [
    'a saved whole-order switch sets every line of the order',
    [switchOrder('R-7'), orderSaved(1, 'R-7', D)],
    { 1: D, 3: D },
    { 'R-7': true },
  ],
  ['a failed whole-order switch puts the flag back', [switchOrder('R-7'), orderFailed(1)], {}, {}],
  [
    'a failed whole-order switch leaves a flag the rider switched again',
    [switchOrder('R-7'), switchOrder('R-7'), switchOrder('R-7'), orderFailed(1)],
    {},
    { 'R-7': true },
  ],
  [
    'a failed whole-order switch leaves a flag that a saved line switch set since',
    [switchOrder('R-8'), switchLine('E', 'R-8'), saved(2, 'R-8'), orderFailed(1)],
    { 6: D },
    { 'R-8': true },
  ],
  [
    'a saved whole-order switch is not undone by an earlier line switch failing',
    [switchLine('B', 'R-7'), switchOrder('R-7'), orderSaved(2, 'R-7', ND), failed(1)],
    { 0: ND, 3: ND },
    { 'R-7': true },
  ],
  [
    'a SKU that is not in the order changes nothing',
    [switchLine('C', 'R-7'), switchLine('Z', 'R-10')],
    {},
    {},
  ],
])('%s', (_case, actions, changedLines, changedFlags) => {
  expect(changes(run(actions, loaded))).toEqual({ lines: changedLines, flags: changedFlags });
});

test('a line switch changes only the lines it switches', () => {
  const state = run([switchLine('B', 'R-7')], loaded);
  // Compares object identity, not content: untouched lines must stay the same objects, and only
  // positions 1 and 3 may be new.
  expect(state.lines.filter((l, i) => l !== loaded.lines[i])).toHaveLength(2);
  expect(run([switchLine('Z', 'R-7')], loaded)).toBe(loaded);
});

test('replies to changes made before a reload leave the new lines alone', () => {
  // The line switch is change 1 and the order switch change 2, both unsettled when the reload
  // arrives.
  const switched = run([switchLine('B', 'R-7'), switchOrder('R-9')], loaded);
  const reloaded = run(reload(1), switched);
  // Each change gets both a saved and a failed reply, so both branches are covered for each kind.
  // The reload set `loadedAfter` to 2, and replies numbered 2 or lower are dropped; otherwise the
  // saved order switch would write "Not Delivered" to R-9's new line.
  const after = run(
    [
      { type: 'lineSaved', change: 1, orderCode: 'R-7' },
      { type: 'lineFailed', change: 1 },
      { type: 'wholeOrderSaved', change: 2, orderCode: 'R-9', status: ND },
      { type: 'wholeOrderFailed', change: 2 },
    ],
    reloaded,
  );
  expect(view(after)).toEqual(view(loaded));
  // A change made after the reload is numbered past the old ones.
  expect(run([switchLine('A', 'R-10')], reloaded).lastChange).toBe(3);
});

test('the preview opens on a line and closes keeping it', () => {
  const open = run([{ type: 'previewOpened', line: 4 }], loaded);
  expect([open.previewLine, open.previewVisible]).toEqual([4, true]);
  const closed = run([{ type: 'previewClosed' }], open);
  expect([closed.previewLine, closed.previewVisible]).toEqual([4, false]);
  // The fixture ends at position 9, so 99 names no line and the state comes back as it was.
  expect(run([{ type: 'previewOpened', line: 99 }], loaded)).toBe(loaded);
});
