/*
 * Drives the pickup review's reducer with lists of actions and checks the state that comes out,
 * with no component or request involved. Most tests start from `loaded`, which holds four lines in
 * two orders, and add choices, bulk saves and their results through small builders. Loads and
 * changes are known by numbers that the reducer counts from 1, so a test has to name the number
 * its own sequence leads to. A change shows at once and stays pending until it is reported saved
 * or failed.
 */
import type { ProductLine } from '../orders/productLine';
import { isLoadPending, loadView } from '../state/loadState';
import type { PickupReviewAction, PickupReviewState } from './reviewState';
import { initialPickupReviewState, pickupReviewReducer } from './reviewState';

/**
 * Without a status the key itself is absent, and `statuses` shows such a line as "-".
 */
const line = (FINAL: string, line_item_sku: string, status?: string): ProductLine =>
  status === undefined
    ? { FINAL, line_item_sku }
    : { FINAL, line_item_sku, 'Pickup Status': status };

// Order A: SKU 1, SKU 2, SKU 1 again; order B: SKU 1.
const LINES = [
  line('A', '1'),
  line('A', '2', 'Not Picked'),
  line('A', '1'),
  line('B', '1', 'Picked'),
];

/**
 * Applies the actions from left to right, each to the state the one before it left, as a series of
 * dispatches would.
 */
const run = (state: PickupReviewState, actions: readonly PickupReviewAction[]) =>
  actions.reduce(pickupReviewReducer, state);

/**
 * The load number has to be 1, because the one `loadSent` before it is the first; a reply with an
 * outdated number is dropped. Tests that load again on top of this state therefore start at 2.
 */
function loaded(locked = false): PickupReviewState {
  return run(initialPickupReviewState, [
    { type: 'loadSent' },
    {
      type: 'loaded',
      load: 1,
      content: { lines: LINES, quantities: new Map([['A', '3']]), locked },
    },
  ]);
}
const statuses = (state: PickupReviewState) => state.lines.map((l) => l['Pickup Status'] ?? '-');

// Short forms of the actions. The reducer numbers the changes 1, 2, … in the order they are
// made: a choice is one change, a bulk save one for its order or, with mixed statuses, one per
// SKU in the order given.
const choose = (lineIndex: number, status: 'Picked' | 'Not Picked'): PickupReviewAction[] => [
  { type: 'openStatusModal', line: lineIndex },
  { type: 'statusChosen', status },
];
/**
 * Both actions are needed: `bulkSaved` names no order and applies to the one that `openBulkModal`
 * set. Without an open order the save changes nothing.
 */
const bulk = (
  orderCode: string,
  entries: [string, 'Picked' | 'Not Picked'][],
): PickupReviewAction[] => [
  { type: 'openBulkModal', orderCode },
  { type: 'bulkSaved', statuses: new Map(entries) },
];
const saved = (change: number): PickupReviewAction => ({ type: 'changeSaved', change });
const failed = (change: number): PickupReviewAction => ({ type: 'changeFailed', change });

describe('loading', () => {
  test('a load shows the lines, paged by order, and ends the spinner', () => {
    const state = loaded();
    expect(loadView(state.load)).toBe('loaded');
    expect(state.pages.map((p) => [p.orderCode, p.lineIndexes])).toEqual([
      ['A', [0, 1, 2]],
      ['B', [3]],
    ]);
    expect(state.quantities.get('A')).toBe('3');
  });

  test('a failed first load ends the spinner, shows nothing and the failure', () => {
    const state = run(initialPickupReviewState, [
      { type: 'loadSent' },
      { type: 'loadFailed', load: 1 },
    ]);
    // `load` is compared with a copy of itself, which takes it out of the comparison: everything
    // else must still equal the initial state.
    expect(state).toEqual({ ...initialPickupReviewState, load: { ...state.load } });
    expect(loadView(state.load)).toBe('failed');
  });

  test('a failed later load keeps the lines on screen, with the failure', () => {
    const state = loaded();
    const failedAgain = run(state, [{ type: 'loadSent' }, { type: 'loadFailed', load: 2 }]);
    // `toBe` asks for the same arrays, not equal copies, so a failed reload must leave them
    // untouched.
    expect(failedAgain.lines).toBe(state.lines);
    expect(failedAgain.pages).toBe(state.pages);
    expect(loadView(failedAgain.load)).toBe('failed');
  });

  test('a retry keeps the failure until its load succeeds', () => {
    const failedOnce = run(initialPickupReviewState, [
      { type: 'loadSent' },
      { type: 'loadFailed', load: 1 },
    ]);
    const retrying = pickupReviewReducer(failedOnce, { type: 'loadSent' });
    // Failure and pending hold together here: the view stays "failed" while load 2 is under way.
    expect([loadView(retrying.load), isLoadPending(retrying.load)]).toEqual(['failed', true]);
    const state = pickupReviewReducer(retrying, {
      type: 'loaded',
      load: 2,
      content: { lines: LINES, quantities: new Map(), locked: false },
    });
    expect([loadView(state.load), isLoadPending(state.load)]).toEqual(['loaded', false]);
    expect(state.lines).toBe(LINES);
  });

  test('only the newest load is taken, whichever reply comes first', () => {
    const content = (lines: ProductLine[]) => ({ lines, quantities: new Map(), locked: false });
    // `loaded` used number 1, so these two are loads 2 and 3, and only a reply to 3 counts.
    const twoSent = run(loaded(), [{ type: 'loadSent' }, { type: 'loadSent' }]);
    const older = run(twoSent, [{ type: 'loaded', load: 2, content: content([]) }]);
    expect(older).toBe(twoSent);
    expect(run(twoSent, [{ type: 'loadFailed', load: 2 }])).toBe(twoSent);
    const newer = run(twoSent, [{ type: 'loaded', load: 3, content: content(LINES.slice(0, 1)) }]);
    expect(newer.lines).toEqual(LINES.slice(0, 1));
    // Load 2 answers after 3 has been taken; the very same state object must come back.
    expect(run(newer, [{ type: 'loaded', load: 2, content: content([]) }])).toBe(newer);
  });
});

// `bulkChanges` gives, for each SKU of a bulk save, the number of the change that carries it. With
// one shared status, SKUs 1 and 2 both point to change 1. After an earlier choice has taken 1, a
// mixed save gives them 2 and 3.
describe('change numbers', () => {
  // prettier-ignore
  test.each<[string, PickupReviewAction[], number, [string, number][]]>([
    ['a choice is one change', choose(0, 'Picked'), 1, []],
    ['a bulk save of one status is one change for the order', bulk('A', [['1', 'Picked'], ['2', 'Picked']]), 1, [['1', 1], ['2', 1]]],
    ['mixed statuses are one change per SKU', bulk('A', [['1', 'Picked'], ['2', 'Not Picked']]), 2, [['1', 1], ['2', 2]]],
    ['numbers follow the earlier changes', [...choose(0, 'Picked'), ...bulk('A', [['1', 'Picked'], ['2', 'Not Picked']])], 3, [['1', 2], ['2', 3]]],
  ])('%s', (_case, actions, lastChange, bulkChanges) => {
    const state = run(loaded(), actions);
    expect(state.lastChange).toBe(lastChange);
    expect([...state.bulkChanges]).toEqual(bulkChanges);
  });

  test('a new load keeps counting, so that no change number is used twice', () => {
    const pending = run(loaded(), choose(0, 'Picked'));
    const reloaded = run(pending, [
      { type: 'loadSent' },
      { type: 'loaded', load: 2, content: { lines: LINES, quantities: new Map(), locked: false } },
    ]);
    // The choice before the reload was change 1. If counting began again, this one would be 1 as
    // well, and a late failure of the old request would undo the new choice.
    expect(run(reloaded, choose(0, 'Picked')).lastChange).toBe(2);
  });
});

describe('status changes', () => {
  // prettier-ignore
  test.each<[string, PickupReviewAction[], string[]]>([
    ['a choice sets the line and its twin of the same SKU and order', choose(0, 'Picked'), ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['the same SKU in another order is left alone', choose(3, 'Not Picked'), ['-', 'Not Picked', '-', 'Not Picked']],
    ['a choice with no line chosen changes nothing', [{ type: 'statusChosen', status: 'Picked' }], ['-', 'Not Picked', '-', 'Picked']],
    ['bulk sets the lines of its order whose SKU has an entry', bulk('A', [['1', 'Not Picked'], ['2', 'Picked']]), ['Not Picked', 'Picked', 'Not Picked', 'Picked']],
    ['bulk leaves a SKU without an entry alone', bulk('A', [['2', 'Picked']]), ['-', 'Picked', '-', 'Picked']],
    ['a bulk save with no order changes nothing', [{ type: 'bulkSaved', statuses: new Map([['1', 'Picked']]) }], ['-', 'Not Picked', '-', 'Picked']],
  ])('%s', (_case, actions, expected) => {
    expect(statuses(run(loaded(), actions))).toEqual(expected);
  });

  test('the dialogs close with their choice', () => {
    const afterStatus = run(loaded(), choose(0, 'Picked'));
    // Closing resets only the visible flag; the chosen line, and below it the order code, stay
    // set.
    expect([afterStatus.statusModalVisible, afterStatus.chosenLine]).toEqual([false, 0]);
    const afterBulk = run(loaded(), bulk('A', [['1', 'Picked']]));
    expect([afterBulk.bulkModalVisible, afterBulk.bulkOrderCode]).toEqual([false, 'A']);
  });

  test('lines that do not change keep their objects, so their rows are not drawn again', () => {
    const before = loaded();
    const after = run(before, choose(1, 'Picked'));
    // Lines are compared by identity, so this fails if any line but number 1 was copied.
    expect(after.lines.filter((l, i) => l !== before.lines[i])).toEqual([after.lines[1]]);
    const same = run(before, choose(3, 'Picked'));
    expect(same.lines.every((l, i) => l === before.lines[i])).toBe(true);
  });

  test('a locked review ignores row taps and "Select All" but opens the preview', () => {
    const locked = loaded(true);
    // `statusChosen` and `bulkSaved` still arrive after the ignored open actions, and the lines
    // array must remain the same object.
    expect(run(locked, [...choose(0, 'Picked'), ...bulk('A', [['1', 'Picked']])]).lines).toBe(
      locked.lines,
    );
    expect(run(locked, [{ type: 'openStatusModal', line: 0 }]).statusModalVisible).toBe(false);
    expect(run(locked, [{ type: 'openBulkModal', orderCode: 'A' }]).bulkModalVisible).toBe(false);
    const preview = run(locked, [{ type: 'openPreview', line: 2 }]);
    expect([preview.previewVisible, preview.previewLine]).toEqual([true, 2]);
    expect(run(preview, [{ type: 'closePreview' }]).previewVisible).toBe(false);
  });
});

describe('putting back a failed change', () => {
  // prettier-ignore
  test.each<[string, PickupReviewAction[], string[]]>([
    ['a saved change stays', [...choose(1, 'Picked'), saved(1)], ['-', 'Picked', '-', 'Picked']],
    ['a failed change goes back, twin lines included', [...choose(0, 'Picked'), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a failed bulk change goes back whole', [...bulk('A', [['1', 'Picked'], ['2', 'Picked']]), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['mixed bulk: only the lines of the failed SKUs go back', [...bulk('A', [['1', 'Not Picked'], ['2', 'Picked']]), saved(1), failed(2)], ['Not Picked', 'Not Picked', 'Not Picked', 'Picked']],
    ['a newer choice on the line is not put back', [...choose(1, 'Picked'), ...choose(1, 'Not Picked'), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a newer bulk choice is not put back', [...choose(0, 'Not Picked'), ...bulk('A', [['1', 'Picked']]), failed(1)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['... and if the newer one fails too, the line shows what the backend kept', [...choose(1, 'Picked'), ...choose(1, 'Not Picked'), failed(1), failed(2)], ['-', 'Not Picked', '-', 'Picked']],
    ['the newer one failing first shows the older choice while it is pending', [...choose(0, 'Picked'), ...choose(0, 'Not Picked'), failed(2)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['... and the older one failing then shows the first status', [...choose(0, 'Picked'), ...choose(0, 'Not Picked'), failed(2), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a saved newer choice survives the older failure', [...choose(0, 'Picked'), ...choose(0, 'Not Picked'), saved(2), failed(1)], ['Not Picked', 'Not Picked', 'Not Picked', 'Picked']],
    ['the older one saved, the newer failing goes back to the saved choice', [...choose(0, 'Picked'), ...choose(0, 'Not Picked'), saved(1), failed(2)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['only the overlapping lines of a newer bulk are kept', [...bulk('A', [['1', 'Picked'], ['2', 'Picked']]), ...choose(1, 'Not Picked'), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a failure reported twice changes nothing more', [...choose(1, 'Picked'), failed(1), ...choose(1, 'Picked'), failed(1)], ['-', 'Picked', '-', 'Picked']],
  ])('%s', (_case, actions, expected) => {
    // In the last row the second choice is change 2, so the repeated report for change 1 finds
    // nothing to undo and "Picked" stays.
    expect(statuses(run(loaded(), actions))).toEqual(expected);
  });

  test('a failure that arrives after a new load changes nothing', () => {
    const pending = run(loaded(), choose(0, 'Picked'));
    const reloaded = run(pending, [
      { type: 'loadSent' },
      { type: 'loaded', load: 2, content: { lines: LINES, quantities: new Map(), locked: false } },
    ]);
    // Once load 2 has been taken, change 1 has nothing left to put back, so its failure returns
    // the same state object.
    expect(pickupReviewReducer(reloaded, failed(1))).toBe(reloaded);
  });

  test('nothing is left pending once every change has settled', () => {
    const state = run(loaded(), [
      ...choose(0, 'Picked'),
      ...choose(0, 'Not Picked'),
      ...bulk('A', [['2', 'Picked']]),
      failed(2),
      saved(3),
      failed(1),
    ]);
    // An entry left here would mean that the reducer still counts a settled change as open.
    expect(state.ledger.size).toBe(0);
  });
});
