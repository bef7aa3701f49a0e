import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import type { RiderRule } from '../../auth';
import { riderInQuery, riderOf } from '../../auth';
import type { Db } from '../../db';
import type { OrderDays, ServedDays } from '../../orderDays';
import { servedDays, servedLines, systemOrderDays } from '../../orderDays';
import type { InvalidRules } from '../../schemas';
import { boundedText, okReply, typed } from '../../schemas';
import { pictureAddress } from '../../publicOrigin';
import { MAX_ORDER_CODE_LENGTH } from './orders';

/*
 * The product lists of one order, ?order_code=…[&metafield_order_type=…][&driverName=…]:
 * all of its lines for the RTO screens, the lines without an RTO type for the delivery screens.
 * An order code that the rider has no lines of (nobody's, or another rider's) gives an empty
 * list. Only the lines of served orders count (today's, and carried-over open ones; see
 * orderDays.ts): an order code given again on a later day lists that day's lines alone.
 */

const PRODUCT_COLUMNS = [
  'line_item_sku',
  'line_item_name',
  'total_item_quantity',
  'image1',
  'Pickup_Status',
  'metafield_order_type',
  'delivery_status',
] as const;

// The reply's fields, in the order they are written.
const Product = Type.Object({
  line_item_sku: Type.String(),
  line_item_name: Type.String(),
  total_item_quantity: Type.Integer(),
  image1: Type.Optional(Type.String()),
  Pickup_Status: Type.Optional(Type.String()),
  metafield_order_type: Type.Optional(Type.String()),
  delivery_status: Type.Optional(Type.String()),
});
const ProductList = Type.Array(Product);

function orderLines(db: Db, riderId: number, orderCode: string, served: ServedDays) {
  return db
    .selectFrom('order_products')
    .select(PRODUCT_COLUMNS)
    .where('rider_id', '=', riderId)
    .where('order_code', '=', orderCode)
    .where(servedLines(served))
    .orderBy('assigned_on')
    .orderBy('position')
    .orderBy('id');
}

/** The delivery screens show what is handed to the customer: the lines without an RTO type. */
export function deliveryLines(db: Db, riderId: number, orderCode: string, served: ServedDays) {
  return orderLines(db, riderId, orderCode, served).where((eb) =>
    eb.or([eb('metafield_order_type', 'is', null), eb('metafield_order_type', '=', '')]),
  );
}

type ProductRow = Awaited<ReturnType<ReturnType<typeof orderLines>['execute']>>[number];

/** A product line as the app reads it; a picture kept as a path of this server gets its origin. */
function productJson(row: ProductRow, request: FastifyRequest): Static<typeof Product> {
  return {
    line_item_sku: row.line_item_sku,
    line_item_name: row.line_item_name,
    total_item_quantity: row.total_item_quantity,
    ...(row.image1 === null ? {} : { image1: pictureAddress(request, row.image1) }),
    ...(row.Pickup_Status === null ? {} : { Pickup_Status: row.Pickup_Status }),
    ...(row.metafield_order_type === null
      ? {}
      : { metafield_order_type: row.metafield_order_type }),
    ...(row.delivery_status === null ? {} : { delivery_status: row.delivery_status }),
  };
}

// Only the partial-delivery list names no rider: the session's rider is meant.
const PRODUCT_ROUTES: [path: string, rider: RiderRule, which: 'all' | 'delivery'][] = [
  ['/rtoscreen/product-details-v1', riderInQuery('driverName'), 'all'],
  ['/rtoscreen/product-details', riderInQuery('driverName'), 'all'],
  ['/deliveryscreen/product-details', 'session', 'delivery'],
  ['/deliveryscreen/product-details-v1', riderInQuery('driverName'), 'delivery'],
];

const ProductQuery = Type.Object({
  order_code: boundedText(MAX_ORDER_CODE_LENGTH),
  metafield_order_type: Type.Optional(Type.String()),
  driverName: Type.Optional(Type.String()),
});

const productRules: InvalidRules = [
  [['order_code'], 'order_code must be a text'],
  [['metafield_order_type'], 'metafield_order_type must be a text'],
  [['driverName'], 'driverName must be a text'],
];

export function registerProductListRoutes(
  server: FastifyInstance,
  db: Db,
  days: OrderDays = systemOrderDays,
): void {
  const app = typed(server);
  for (const [path, rider, which] of PRODUCT_ROUTES) {
    app.get(
      path,
      {
        schema: { querystring: ProductQuery, response: okReply(ProductList) },
        config: { rider, invalid: productRules },
      },
      async (request, reply) => {
        const { id } = riderOf(request);
        const lines = await (which === 'all' ? orderLines : deliveryLines)(
          db,
          id,
          request.query.order_code,
          servedDays(days),
        ).execute();
        return reply.code(200).send(lines.map((line) => productJson(line, request)));
      },
    );
  }
}
