import type { BackendOutcome } from '../net/outcome';
import type { ProductLine } from '../orders/productLine';
import type { ReviewAction, ReviewState } from './reviewState';
import { isLoadPending, loadView } from '../state/loadState';
import { initialReviewState, readLoadOutcome, reviewReducer } from './reviewState';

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

function loaded(locked = false): ReviewState {
  return reviewReducer(initialReviewState, {
    type: 'loaded',
    lines: LINES,
    quantities: new Map([['A', '3']]),
    locked,
  });
}

const run = (state: ReviewState, actions: readonly ReviewAction[]) =>
  actions.reduce(reviewReducer, state);
const statuses = (state: ReviewState) => state.lines.map((l) => l['Pickup Status'] ?? '-');

// Short forms of the actions.
const choose = (
  lineIndex: number,
  status: 'Picked' | 'Not Picked',
  change: number,
): ReviewAction[] => [
  { type: 'openStatusModal', line: lineIndex },
  { type: 'statusChosen', status, change },
];
/** A bulk save: one change for the order, or per SKU the change number given after its status. */
const bulk = (
  orderCode: string,
  entries: [string, 'Picked' | 'Not Picked', number?][],
  change: number,
): ReviewAction[] => [
  { type: 'openBulkModal', orderCode },
  {
    type: 'bulkSaved',
    statuses: new Map(entries.map(([sku, status]) => [sku, status])),
    changes: new Map(entries.map(([sku, , own]) => [sku, own ?? change])),
  },
];
const saved = (change: number): ReviewAction => ({ type: 'changeSaved', change });
const failed = (change: number): ReviewAction => ({ type: 'changeFailed', change });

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
    const state = run(initialReviewState, [{ type: 'loadSent' }, { type: 'loadFailed' }]);
    expect(state).toEqual({ ...initialReviewState, load: { ...state.load } });
    expect(loadView(state.load)).toBe('failed');
  });

  test('a failed later load keeps the lines on screen, with the failure', () => {
    const state = loaded();
    const failedAgain = run(state, [{ type: 'loadSent' }, { type: 'loadFailed' }]);
    expect(failedAgain.lines).toBe(state.lines);
    expect(failedAgain.pages).toBe(state.pages);
    expect(loadView(failedAgain.load)).toBe('failed');
  });

  test('a retry keeps the failure until its load succeeds', () => {
    const failedOnce = run(initialReviewState, [{ type: 'loadSent' }, { type: 'loadFailed' }]);
    const retrying = reviewReducer(failedOnce, { type: 'loadSent' });
    expect([loadView(retrying.load), isLoadPending(retrying.load)]).toEqual(['failed', true]);
    const state = reviewReducer(retrying, {
      type: 'loaded',
      lines: LINES,
      quantities: new Map(),
      locked: false,
    });
    expect([loadView(state.load), isLoadPending(state.load)]).toEqual(['loaded', false]);
    expect(state.lines).toBe(LINES);
  });
});

describe('status changes', () => {
  // prettier-ignore
  test.each<[string, ReviewAction[], string[]]>([
    ['a choice sets the line and its twin of the same SKU and order', choose(0, 'Picked', 1), ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['the same SKU in another order is left alone', choose(3, 'Not Picked', 1), ['-', 'Not Picked', '-', 'Not Picked']],
    ['a choice with no line chosen changes nothing', [{ type: 'statusChosen', status: 'Picked', change: 1 }], ['-', 'Not Picked', '-', 'Picked']],
    ['bulk sets the lines of its order whose SKU has an entry', bulk('A', [['1', 'Not Picked'], ['2', 'Picked']], 1), ['Not Picked', 'Picked', 'Not Picked', 'Picked']],
    ['bulk leaves a SKU without an entry alone', bulk('A', [['2', 'Picked']], 1), ['-', 'Picked', '-', 'Picked']],
    ['a bulk save with no order changes nothing', [{ type: 'bulkSaved', statuses: new Map([['1', 'Picked']]), changes: new Map([['1', 1]]) }], ['-', 'Not Picked', '-', 'Picked']],
  ])('%s', (_case, actions, expected) => {
    expect(statuses(run(loaded(), actions))).toEqual(expected);
  });

  test('the dialogs close with their choice', () => {
    const afterStatus = run(loaded(), choose(0, 'Picked', 1));
    expect([afterStatus.statusModalVisible, afterStatus.chosenLine]).toEqual([false, 0]);
    const afterBulk = run(loaded(), bulk('A', [['1', 'Picked']], 1));
    expect([afterBulk.bulkModalVisible, afterBulk.bulkOrderCode]).toEqual([false, 'A']);
  });

  test('lines that do not change keep their objects, so their rows are not drawn again', () => {
    const before = loaded();
    const after = run(before, choose(1, 'Picked', 1));
    expect(after.lines.filter((l, i) => l !== before.lines[i])).toEqual([after.lines[1]]);
    const same = run(before, choose(3, 'Picked', 1));
    expect(same.lines.every((l, i) => l === before.lines[i])).toBe(true);
  });

  test('a locked review ignores row taps and "Select All" but opens the preview', () => {
    const locked = loaded(true);
    expect(run(locked, [...choose(0, 'Picked', 1), ...bulk('A', [['1', 'Picked']], 2)]).lines).toBe(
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
  test.each<[string, ReviewAction[], string[]]>([
    ['a saved change stays', [...choose(1, 'Picked', 1), saved(1)], ['-', 'Picked', '-', 'Picked']],
    ['a failed change goes back, twin lines included', [...choose(0, 'Picked', 1), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a failed bulk change goes back whole', [...bulk('A', [['1', 'Picked'], ['2', 'Picked']], 1), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['mixed bulk: only the lines of the failed SKUs go back', [...bulk('A', [['1', 'Picked', 1], ['2', 'Picked', 2]], 1), saved(1), failed(2)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['a newer choice on the line is not put back', [...choose(1, 'Picked', 1), ...choose(1, 'Not Picked', 2), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a newer bulk choice is not put back', [...choose(0, 'Not Picked', 1), ...bulk('A', [['1', 'Picked']], 2), failed(1)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['... and if the newer one fails too, the line shows what the backend kept', [...choose(1, 'Picked', 1), ...choose(1, 'Not Picked', 2), failed(1), failed(2)], ['-', 'Not Picked', '-', 'Picked']],
    ['the newer one failing first shows the older choice while it is pending', [...choose(0, 'Picked', 1), ...choose(0, 'Not Picked', 2), failed(2)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['... and the older one failing then shows the first status', [...choose(0, 'Picked', 1), ...choose(0, 'Not Picked', 2), failed(2), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a saved newer choice survives the older failure', [...choose(0, 'Picked', 1), ...choose(0, 'Not Picked', 2), saved(2), failed(1)], ['Not Picked', 'Not Picked', 'Not Picked', 'Picked']],
    ['the older one saved, the newer failing goes back to the saved choice', [...choose(0, 'Picked', 1), ...choose(0, 'Not Picked', 2), saved(1), failed(2)], ['Picked', 'Not Picked', 'Picked', 'Picked']],
    ['only the overlapping lines of a newer bulk are kept', [...bulk('A', [['1', 'Picked'], ['2', 'Picked']], 1), ...choose(1, 'Not Picked', 2), failed(1)], ['-', 'Not Picked', '-', 'Picked']],
    ['a failure reported twice changes nothing more', [...choose(1, 'Picked', 1), failed(1), ...choose(1, 'Picked', 2), failed(1)], ['-', 'Picked', '-', 'Picked']],
  ])('%s', (_case, actions, expected) => {
    expect(statuses(run(loaded(), actions))).toEqual(expected);
  });

  test('a failure that arrives after a new load changes nothing', () => {
    const pending = run(loaded(), choose(0, 'Picked', 1));
    const reloaded = reviewReducer(pending, {
      type: 'loaded',
      lines: LINES,
      quantities: new Map(),
      locked: false,
    });
    expect(reviewReducer(reloaded, failed(1))).toBe(reloaded);
  });

  test('nothing is left pending once every change has settled', () => {
    const state = run(loaded(), [
      ...choose(0, 'Picked', 1),
      ...choose(0, 'Not Picked', 2),
      ...bulk('A', [['2', 'Picked']], 3),
      failed(2),
      saved(3),
      failed(1),
    ]);
    expect(state.ledger.size).toBe(0);
  });
});

describe('readLoadOutcome', () => {
  const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });
  const products = [{ FINAL: 'A', line_item_sku: '1' }];

  // prettier-ignore
  test.each<[string, BackendOutcome, string, boolean | null, string | null]>([
    ['unlocked', success({ products, orderCodeQuantities: {}, lockStatus: 'open' }), 'loaded', false, null],
    ['"close" with blanks locks', success({ products, lockStatus: ' close\t' }), 'loaded', true, null],
    ['"Close" does not lock', success({ products, lockStatus: 'Close' }), 'loaded', false, null],
    ['no lockStatus: nothing taken', success({ products }), 'loadFailed', null, 'lockStatus missing in response:'],
    ['lockStatus null', success({ products, lockStatus: null }), 'loadFailed', null, 'Error fetching products:'],
    ['lockStatus a number', success({ products, lockStatus: 1 }), 'loadFailed', null, 'Error fetching products:'],
    ['products not a list: no lines, logged', success({ products: 'x', lockStatus: 'open' }), 'loaded', false, 'Error fetching products:'],
    ['a body that is not an object', success('<html>'), 'loadFailed', null, 'lockStatus missing in response:'],
    ['a refusal', { kind: 'failure', status: 500, body: null }, 'loadFailed', null, 'Error fetching products:'],
    ['no reply', { kind: 'noReply', reason: 'offline' }, 'loadFailed', null, 'Error fetching products:'],
  ])('%s', (_case, outcome, type, locked, logPrefix) => {
    const { action, errorLog } = readLoadOutcome(outcome);
    expect(action.type).toBe(type);
    if (action.type === 'loaded') expect(action.locked).toBe(locked);
    expect(errorLog?.prefix ?? null).toBe(logPrefix);
  });

  test('a refusal is described in the log line', () => {
    expect(readLoadOutcome({ kind: 'noReply', reason: 'offline' }).errorLog?.detail).toBe(
      'offline',
    );
  });
});
