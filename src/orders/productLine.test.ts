/*
 * Feeds the reply reader well-formed and malformed bodies and checks what survives. Lines and
 * quantities are read separately, so each half is tested with the other one absent.
 */
import { readReviewLines } from './productLine';

describe('readReviewLines', () => {
  test('reads the listed keys of each line, numbers as their text, and nothing else', () => {
    const { products } = readReviewLines({
      products: [
        {
          FINAL: 'ORD-1',
          line_item_sku: 'SKU-1',
          line_item_name: 'Mug',
          total_item_quantity: 2,
          image1: 'https://x/1.jpg',
          'Pickup Status': 'Picked',
          'Delivery Status': 'Delivered',
          price: 10,
        },
        { FINAL: 77, total_item_quantity: '3', 'Pickup Status': null, line_item_name: ['x'] },
      ],
    });
    // `price` is not a listed key, and in the second line the null status and the array name are
    // left out, while the number 77 becomes '77'.
    expect(products).toEqual([
      {
        FINAL: 'ORD-1',
        line_item_sku: 'SKU-1',
        line_item_name: 'Mug',
        total_item_quantity: '2',
        image1: 'https://x/1.jpg',
        'Pickup Status': 'Picked',
        'Delivery Status': 'Delivered',
      },
      { FINAL: '77', total_item_quantity: '3' },
    ]);
  });

  // A count of null means `products` itself came back null, which differs from an empty list.
  test.each<[string, unknown, number | null]>([
    ['a list of lines', { products: [{}, {}] }, 2],
    ['elements that are not objects are dropped', { products: [null, 1, 'x', [], {}] }, 1],
    ['products not a list', { products: { 0: {} } }, null],
    ['no products', {}, null],
    ['a bare array', [{ FINAL: 'A' }], null],
    ['not JSON', '<html>', null],
    ['null', null, null],
  ])('%s', (_case, body, count) => {
    const { products } = readReviewLines(body);
    expect(products === null ? null : products.length).toBe(count);
  });

  // The input goes through `JSON.parse` because it makes `__proto__` an own key; in an object
  // literal that spelling would address the prototype.
  test('quantities keep texts and numbers as text and leave out the rest', () => {
    const { orderCodeQuantities } = readReviewLines({
      orderCodeQuantities: JSON.parse('{"A":3,"B":"4","C":null,"D":{"n":1},"__proto__":5,"E":1.5}'),
    });
    expect([...orderCodeQuantities]).toEqual([
      ['A', '3'],
      ['B', '4'],
      ['__proto__', '5'],
      ['E', '1.5'],
    ]);
  });

  // Each value sits in its own row array, since `test.each` spreads a row into arguments.
  test.each([[null], [[1, 2]], ['3'], [undefined]])('quantities %p read as none', (value) => {
    expect(readReviewLines({ orderCodeQuantities: value }).orderCodeQuantities.size).toBe(0);
  });
});
