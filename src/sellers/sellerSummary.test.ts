/*
 * Feeds seller reply bodies of good and bad shape to both readers and pins the result: a body that
 * is not the expected container gives null, while an odd row or field inside a good one costs only
 * that row or field.
 */
import { readPickupSellers, readSellerList } from './sellerSummary';

describe('readSellerList', () => {
  test('reads each seller, keeps the order, drops what is not an object', () => {
    // In the fifth row 12 is read as '12' and '2' as 2, but 'yes' is no boolean, so hasPending is
    // left out. `{}` is an object and stays as an empty row.
    expect(
      readSellerList([
        { sellerName: 'Asha Stores', productCount: 3, hasPending: true, extra: 1 },
        null,
        'x',
        [],
        { sellerName: 12, productCount: '2', hasPending: 'yes' },
        {},
      ]),
    ).toEqual([
      { sellerName: 'Asha Stores', productCount: 3, hasPending: true },
      { sellerName: '12', productCount: 2 },
      {},
    ]);
  });

  // The text '[]' is not parsed, and the pickup shape with `sellers` belongs to the other reader.
  test.each([[null], [{}], ['[]'], [{ sellers: [] }]])('%p is no list', (body) => {
    expect(readSellerList(body)).toBeNull();
  });
});

describe('readPickupSellers', () => {
  test.each<[string, unknown, ReturnType<typeof readPickupSellers>]>([
    [
      'sellers and lockStatus',
      { sellers: [{ sellerName: 'A' }], lockStatus: 'close' },
      { sellers: [{ sellerName: 'A' }], lockStatus: 'close' },
    ],
    ['no lockStatus', { sellers: [] }, { sellers: [] }],
    [
      'a lockStatus that is not a text counts as none',
      { sellers: [], lockStatus: 1 },
      { sellers: [] },
    ],
    ['sellers not a list', { sellers: {}, lockStatus: 'close' }, null],
    ['no sellers', { lockStatus: 'close' }, null],
    ['a bare array', [{ sellerName: 'A' }], null],
    ['not JSON', '<html>', null],
  ])('%s', (_case, body, expected) => {
    expect(readPickupSellers(body)).toEqual(expected);
  });
});
