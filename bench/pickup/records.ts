// The benchmark's review reply: one seller, 50 orders of 20 lines (or only the first of them), a
// third of the lines "Picked", a third "Not Picked" and the rest without a status.

import { LINES_PER_ORDER, ORDERS } from './protocol';

/** A 1x1 picture, so that no row waits for the network. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const pad = (n: number) => String(n).padStart(2, '0');

export function makeReviewReply(orders: number = ORDERS) {
  const products: Record<string, unknown>[] = [];
  const orderCodeQuantities: Record<string, number> = {};
  for (let order = 1; order <= orders; order++) {
    const code = `PU-${pad(order)}`;
    let quantity = 0;
    for (let line = 1; line <= LINES_PER_ORDER; line++) {
      const n = (order - 1) * LINES_PER_ORDER + line;
      const status = line % 3 === 0 ? undefined : line % 3 === 1 ? 'Picked' : 'Not Picked';
      const count = (n % 4) + 1;
      quantity += count;
      products.push({
        FINAL: code,
        line_item_sku: `SKU-${pad(order)}-${pad(line)}`,
        line_item_name: `Product ${n} of seller one, size ${(n % 5) + 1}`,
        total_item_quantity: count,
        image1: PICTURE,
        ...(status === undefined ? {} : { 'Pickup Status': status }),
      });
    }
    orderCodeQuantities[code] = quantity;
  }
  // The reply lists the orders interleaved, as a backend that sorts by line would.
  products.sort((a, b) =>
    String(a.line_item_sku).slice(-2).localeCompare(String(b.line_item_sku).slice(-2)),
  );
  return { products, orderCodeQuantities, lockStatus: 'open' };
}
