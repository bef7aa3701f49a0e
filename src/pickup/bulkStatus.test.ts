/*
 * Checks the three steps that lead from an order's lines to its requests: the distinct SKUs, a
 * status for each SKU, and the plan of what to send. Each step is a pure function with its own
 * table of cases, and the shared-SKU test runs the first two together.
 */
import { applyStatus, getDistinctSkus, planStatusRequests } from './bulkStatus';
import type { PickupStatus } from './pickupStatuses';

describe('getDistinctSkus', () => {
  test.each<[string, { line_item_sku?: string }[], string[]]>([
    [
      'one tick per SKU, in first-seen order',
      [{ line_item_sku: 'B' }, { line_item_sku: 'A' }, { line_item_sku: 'B' }],
      ['B', 'A'],
    ],
    ['a line without a SKU counts as ""', [{}, { line_item_sku: '' }], ['']],
    ['no lines', [], []],
  ])('%s', (_case, lines, skus) => {
    expect(getDistinctSkus(lines)).toEqual(skus);
  });
});

describe('applyStatus', () => {
  // In the "one unticked" rows B is the SKU without a tick. With `picked` true, `false === true`
  // fails and B gets "Not Picked"; with `picked` false, `false === false` holds and B gets
  // "Picked".
  const skus = ['A', 'B', 'C'];
  // prettier-ignore
  test.each<[string, string[], boolean, [string, PickupStatus][]]>([
    ['all ticked, picked', ['A', 'B', 'C'], true, [['A', 'Picked'], ['B', 'Picked'], ['C', 'Picked']]],
    ['all ticked, not picked', ['A', 'B', 'C'], false, [['A', 'Not Picked'], ['B', 'Not Picked'], ['C', 'Not Picked']]],
    ['none ticked, picked', [], true, [['A', 'Not Picked'], ['B', 'Not Picked'], ['C', 'Not Picked']]],
    ['none ticked, not picked', [], false, [['A', 'Picked'], ['B', 'Picked'], ['C', 'Picked']]],
    ['one unticked, picked', ['A', 'C'], true, [['A', 'Picked'], ['B', 'Not Picked'], ['C', 'Picked']]],
    ['one unticked, not picked', ['A', 'C'], false, [['A', 'Not Picked'], ['B', 'Picked'], ['C', 'Not Picked']]],
    ['a tick of a SKU not in the order is ignored', ['Z'], true, [['A', 'Not Picked'], ['B', 'Not Picked'], ['C', 'Not Picked']]],
  ])('%s', (_case, ticked, picked, expected) => {
    // The map is spread into entries because `toEqual` on two maps ignores their order, and the
    // order of the SKUs matters here too.
    expect([...applyStatus(skus, new Set(ticked), picked)]).toEqual(expected);
  });

  test('a SKU shared by two lines gets one entry', () => {
    const shared = getDistinctSkus([{ line_item_sku: 'A' }, { line_item_sku: 'A' }]);
    expect([...applyStatus(shared, new Set(['A']), true)]).toEqual([['A', 'Picked']]);
  });
});

// The plan depends on the resulting statuses alone, not on which of them changed. A single SKU
// always agrees with itself, so it takes the order request, while one differing SKU among three
// splits the whole order into three requests.
describe('planStatusRequests', () => {
  // prettier-ignore
  test.each<[string, [string, PickupStatus][], ReturnType<typeof planStatusRequests>]>([
    ['all "Picked": one order request', [['A', 'Picked'], ['B', 'Picked']], { kind: 'order', status: 'Picked' }],
    ['all "Not Picked": one order request', [['A', 'Not Picked'], ['B', 'Not Picked']], { kind: 'order', status: 'Not Picked' }],
    ['one SKU: one order request', [['A', 'Not Picked']], { kind: 'order', status: 'Not Picked' }],
    ['mixed: one request per SKU, unchanged lines included', [['A', 'Picked'], ['B', 'Not Picked'], ['C', 'Picked']], {
      kind: 'perSku',
      entries: [['A', 'Picked'], ['B', 'Not Picked'], ['C', 'Picked']],
    }],
    ['nothing to send', [], { kind: 'none' }],
  ])('%s', (_case, entries, plan) => {
    expect(planStatusRequests(new Map(entries))).toEqual(plan);
  });
});
