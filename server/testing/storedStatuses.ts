import type { Db } from '../db';

/** The stored statuses of an order code's rows, in the order of the rows. */
export async function orderStatuses(
  db: Db,
  table: 'rto_customers' | 'delivery_customers',
  code: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom(table)
    .select('metafield_delivery_status as status')
    .where('order_code', '=', code)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.status);
}

/** The SKUs of each partial delivery recorded for an order code, oldest first. */
export async function partialRecords(db: Db, code: string): Promise<string[][]> {
  const records = await db
    .selectFrom('partial_deliveries')
    .select('id')
    .where('order_code', '=', code)
    .orderBy('id')
    .execute();
  const result: string[][] = [];
  for (const record of records) {
    const items = await db
      .selectFrom('partial_delivery_items')
      .select('line_item_sku as sku')
      .where('partial_delivery_id', '=', record.id)
      .orderBy('sku')
      .execute();
    result.push(items.map((item) => item.sku));
  }
  return result;
}
