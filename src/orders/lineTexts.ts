// The texts under a product's picture, in its row and in the picture preview, for the reviews
// of pickup and returns.

import { t } from '../i18n/i18n';
import type { ProductLine } from './productLine';

/** A line of text under a row's title: plain, or a bold label before its value. */
export type RowLine = string | { readonly label: string; readonly value: string };

/** The texts of a line under its picture: "SKU: …", "Name: …", "Quantity: …". */
export function getLineTexts(line: ProductLine): RowLine[] {
  return [
    { label: t('orders.sku'), value: line.line_item_sku ?? '' },
    { label: t('orders.name'), value: line.line_item_name ?? '' },
    { label: t('orders.quantity'), value: line.total_item_quantity ?? '' },
  ];
}
