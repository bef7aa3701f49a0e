/*
 * Checks that a product line yields its three labelled texts in a fixed order, with an empty value
 * for a text it lacks.
 */
import type { RowLine } from './lineTexts';
import { getLineTexts } from './lineTexts';
import type { ProductLine } from './productLine';

test.each<[string, ProductLine, RowLine[]]>([
  [
    'a full line',
    { line_item_sku: 'SKU-1', line_item_name: 'Mug', total_item_quantity: '2', FINAL: 'ORD-1' },
    [
      { label: 'SKU', value: 'SKU-1' },
      { label: 'Name', value: 'Mug' },
      { label: 'Quantity', value: '2' },
    ],
  ],
  [
    'a line without its texts keeps the labels',
    {},
    [
      { label: 'SKU', value: '' },
      { label: 'Name', value: '' },
      { label: 'Quantity', value: '' },
    ],
  ],
])('%s', (_case, line, texts) => {
  // The whole list is compared, so `FINAL` turning up as a fourth text would fail.
  expect(getLineTexts(line)).toEqual(texts);
});
