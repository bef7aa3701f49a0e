import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RiderRule } from '../../auth';
import { riderInQuery, riderOf } from '../../auth';
import type { Db } from '../../db';
import { boundedText, field } from '../../http';
import { pictureAddress } from '../../publicOrigin';
import { badRequest, MAX_ORDER_CODE_LENGTH } from './orders';

/*
 * The product lists of one order, ?order_code=…[&metafield_order_type=…][&driverName=…]:
 * all of its lines for the RTO screens, the lines without an RTO type for the delivery screens.
 * An order code that the rider has no lines of (nobody's, or another rider's) gives an empty
 * list.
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

type Json = Record<string, string | number>;

function orderLines(db: Db, riderId: number, orderCode: string) {
  return db
    .selectFrom('order_products')
    .select(PRODUCT_COLUMNS)
    .where('rider_id', '=', riderId)
    .where('order_code', '=', orderCode)
    .orderBy('position')
    .orderBy('id');
}

/** The delivery screens show what is handed to the customer: the lines without an RTO type. */
export function deliveryLines(db: Db, riderId: number, orderCode: string) {
  return orderLines(db, riderId, orderCode).where((eb) =>
    eb.or([eb('metafield_order_type', 'is', null), eb('metafield_order_type', '=', '')]),
  );
}

type ProductRow = Awaited<ReturnType<ReturnType<typeof orderLines>['execute']>>[number];

/** A product line as the app reads it; a picture kept as a path of this server gets its origin. */
function productJson(row: ProductRow, request: FastifyRequest): Json {
  const product: Json = {};
  for (const [key, value] of Object.entries(row)) {
    if (value !== null) product[key] = value;
  }
  if (row.image1 !== null) product.image1 = pictureAddress(request, row.image1);
  return product;
}

// Only the partial-delivery list names no rider: the session's rider is meant.
const PRODUCT_ROUTES: [path: string, rider: RiderRule, which: 'all' | 'delivery'][] = [
  ['/rtoscreen/product-details-v1', riderInQuery('driverName'), 'all'],
  ['/rtoscreen/product-details', riderInQuery('driverName'), 'all'],
  ['/deliveryscreen/product-details', 'session', 'delivery'],
  ['/deliveryscreen/product-details-v1', riderInQuery('driverName'), 'delivery'],
];

export function registerProductListRoutes(app: FastifyInstance, db: Db): void {
  for (const [path, rider, which] of PRODUCT_ROUTES) {
    app.get(path, { config: { rider } }, async (request: FastifyRequest, reply: FastifyReply) => {
      const orderCode = boundedText(field(request.query, 'order_code'), MAX_ORDER_CODE_LENGTH);
      if (orderCode === null) return badRequest(reply, 'order_code must be a text');
      const orderType = field(request.query, 'metafield_order_type');
      if (orderType !== undefined && typeof orderType !== 'string') {
        return badRequest(reply, 'metafield_order_type must be a text');
      }
      const { id } = riderOf(request);
      const lines = await (which === 'all' ? orderLines : deliveryLines)(
        db,
        id,
        orderCode,
      ).execute();
      return reply.code(200).send(lines.map((line) => productJson(line, request)));
    });
  }
}
