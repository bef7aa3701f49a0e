import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { Type } from 'typebox';
import type { Rider, SessionValues } from '../auth';
import {
  liveSession,
  riderInBody,
  riderInPath,
  riderInQuery,
  riderOf,
  sessionCheckOf,
} from '../auth';
import { compiledOnce } from '../database/compiled';
import type { Db, Store, Trx } from '../db';
import { lockRider } from '../db';
import type { Tables } from '../database/tables';
import type { OrderDays, ServedDays } from '../orderDays';
import { servedDays, servedLines, systemOrderDays } from '../orderDays';
import { sendFailure } from '../http';
import type { InvalidRules } from '../schemas';
import { boundedText, RiderPath, typed } from '../schemas';
import { pictureAddress } from '../publicOrigin';

/*
 * The seller lists and product reviews of the Pickup and Returns tabs, over the rider's product
 * lines (order_products) that carry a seller:
 * - pickup lines are the lines of orders without an RTO type, with their Pickup_Status;
 * - return lines are the lines of RTO orders (reverse pickups, replacements, RTOs), with their
 *   delivery_status.
 *
 * Each area has two lists: the "open" one (pickup: not yet "Picked"; returns: not yet
 * "Delivered") and the "done" one (a line is "Picked" / "Delivered"). A seller is in a list when
 * one of its lines is, and its `productCount` is the number of its lines in that list.
 *
 * A product review answers the seller's whole orders that have a line in the list, not just
 * those lines: the whole-order updates change every line of the order, so the rider sees every
 * line such an update touches.
 *
 * Lines are found only among the session's rider's own lines, so a line or an order of another
 * rider is answered exactly like one that does not exist (404); and only among the lines of
 * served orders (today's, and carried-over open ones; see orderDays.ts), so that the lists and
 * updates never reach an earlier day's finished work.
 */

/** Longest SKU, order code or seller name accepted in a request. */
export const MAX_TEXT_LENGTH = 200;

type LinesBuilder = ExpressionBuilder<Tables, 'order_products'>;

export type LineArea = {
  /** The condition on order_products that picks this area's lines. */
  lines(eb: LinesBuilder): Expression<SqlBool>;
  /** Column of the status. */
  column: 'Pickup_Status' | 'delivery_status';
  /** Key of the status in a product of a review. */
  statusKey: 'Pickup Status' | 'Delivery Status';
  /** The status that moves a line from the open list to the done list. */
  done: string;
  /** The only statuses a rider may store. */
  statuses: readonly [string, string];
};

const withSeller = (eb: LinesBuilder) =>
  eb.and([eb('seller_name', 'is not', null), eb('seller_name', '<>', '')]);

export const PICKUP_LINES: LineArea = {
  lines: (eb) =>
    eb.and([
      withSeller(eb),
      eb.or([eb('metafield_order_type', 'is', null), eb('metafield_order_type', '=', '')]),
    ]),
  column: 'Pickup_Status',
  statusKey: 'Pickup Status',
  done: 'Picked',
  statuses: ['Picked', 'Not Picked'],
};

export const RETURN_LINES: LineArea = {
  lines: (eb) =>
    eb.and([
      withSeller(eb),
      eb('metafield_order_type', 'is not', null),
      eb('metafield_order_type', '<>', ''),
    ]),
  column: 'delivery_status',
  statusKey: 'Delivery Status',
  done: 'Delivered',
  statuses: ['Delivered', 'Not Delivered'],
};

export type Which = 'open' | 'done';

export type SellerSummary = { sellerName: string; productCount: number; hasPending: boolean };

export type ReviewProduct = Record<string, string | number>;

export type Review = {
  products: ReviewProduct[];
  /** Order code → sum of the quantities of the order's lines in `products`. */
  orderCodeQuantities: Record<string, number>;
};

type Query = Pick<Db, 'selectFrom' | 'updateTable'>;

type SellerRow = {
  seller_name: string | null;
  productCount: number;
  pending: unknown;
  closed: unknown;
};

export type LineStore = {
  /**
   * The rider's sellers of one list, by name, while the session is live (none
   * when it has ended), and whether the rider's pickup is completed (null when there are none).
   */
  sellers(riderId: number, which: Which, session: SessionValues): Promise<SellerList>;
  /** The seller's orders that have a line in the list, whole, in order of code and position. */
  review(
    request: FastifyRequest,
    riderId: number,
    sellerName: string,
    which: Which,
  ): Promise<Review>;
  /** Number of the rider's lines of the order with the SKU. */
  countSku(q: Query, riderId: number, orderCode: string, sku: string): Promise<number>;
  /** Number of the rider's lines of the seller's order. */
  countOrder(q: Query, riderId: number, sellerName: string, orderCode: string): Promise<number>;
  setSku(q: Query, riderId: number, orderCode: string, sku: string, status: string): Promise<void>;
  setOrder(
    q: Query,
    riderId: number,
    sellerName: string,
    orderCode: string,
    status: string,
  ): Promise<void>;
  /** Number of the rider's lines without a status (none or an empty text). */
  countUnset(q: Query, riderId: number): Promise<number>;
};

export type SellerList = { sellers: SellerSummary[]; pickupClosed: boolean | null };

const inListOf = (area: LineArea, eb: LinesBuilder, which: Which) =>
  which === 'open'
    ? eb.or([eb(area.column, 'is', null), eb(area.column, '<>', area.done)])
    : eb(area.column, '=', area.done);

const unsetIn = (area: LineArea) => (eb: LinesBuilder) =>
  eb.or([eb(area.column, 'is', null), eb(area.column, '=', '')]);

/** What a seller list is run with: the rider, the days served, and the session checked. */
export type SellerListValues = { riderId: number } & ServedDays & SessionValues;

/**
 * A seller list's statement: the rider's sellers with a line in the list, each with its count
 * of lines and whether one has no status, and whether the rider's pickup is completed.
 */
export const sellerListQuery = (db: Db, area: LineArea, which: Which, values: SellerListValues) =>
  db
    .selectFrom('order_products')
    .select((eb) => [
      'seller_name',
      eb.fn.countAll<number>().as('productCount'),
      eb.fn.max(eb.case().when(unsetIn(area)(eb)).then(1).else(0).end()).as('pending'),
      eb
        .exists(
          eb
            .selectFrom('pickup_submissions')
            .select('pickup_submissions.rider_id')
            .where('pickup_submissions.rider_id', '=', values.riderId),
        )
        .as('closed'),
    ])
    .where('rider_id', '=', values.riderId)
    .where((eb) => eb.and([area.lines(eb), inListOf(area, eb, which)]))
    .where(servedLines(values))
    .where(liveSession(db, values))
    .groupBy('seller_name')
    .orderBy('seller_name');

export function createLineStore(
  db: Db,
  area: LineArea,
  days: OrderDays = systemOrderDays,
): LineStore {
  const { column } = area;
  const unset = unsetIn(area);
  const served = () => servedLines(servedDays(days));
  // One statement per list, built once: the sellers, the pickup's completion, the session.
  const sellerRows = (which: Which) =>
    compiledOnce<SellerListValues, SellerRow>(db, (values) =>
      sellerListQuery(db, area, which, values),
    );
  const sellerLists = { open: sellerRows('open'), done: sellerRows('done') };
  const skuLines = (riderId: number, orderCode: string, sku: string) => (eb: LinesBuilder) =>
    eb.and([
      eb('rider_id', '=', riderId),
      eb('order_code', '=', orderCode),
      eb('line_item_sku', '=', sku),
      area.lines(eb),
      served(),
    ]);
  const orderLines =
    (riderId: number, sellerName: string, orderCode: string) => (eb: LinesBuilder) =>
      eb.and([
        eb('rider_id', '=', riderId),
        eb('seller_name', '=', sellerName),
        eb('order_code', '=', orderCode),
        area.lines(eb),
        served(),
      ]);
  const count = async (q: Query, where: (eb: LinesBuilder) => Expression<SqlBool>) => {
    const row = await q
      .selectFrom('order_products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    async sellers(riderId, which, session) {
      const { rows } = await sellerLists[which]({ riderId, ...servedDays(days), ...session });
      const first = rows[0];
      return {
        sellers: rows.map((row) => ({
          sellerName: row.seller_name ?? '',
          productCount: Number(row.productCount),
          hasPending: Number(row.pending) === 1,
        })),
        // true on PostgreSQL, 1 on SQLite
        pickupClosed: first === undefined ? null : Boolean(first.closed),
      };
    },
    async review(request, riderId, sellerName, which) {
      const rows = await db
        .selectFrom('order_products')
        .select([
          'order_code',
          'line_item_sku',
          'line_item_name',
          'total_item_quantity',
          'image1',
          `${column} as status`,
        ])
        .where('rider_id', '=', riderId)
        .where('seller_name', '=', sellerName)
        .where((eb) => area.lines(eb))
        .where(served())
        .where('order_code', 'in', (eb) =>
          eb
            .selectFrom('order_products')
            .select('order_code')
            .where('rider_id', '=', riderId)
            .where('seller_name', '=', sellerName)
            .where((inner) => inner.and([area.lines(inner), inListOf(area, inner, which)]))
            .where(served()),
        )
        .orderBy('order_code')
        .orderBy('position')
        .orderBy('id')
        .execute();
      const quantities = new Map<string, number>();
      const products = rows.map((row) => {
        const code = row.order_code;
        quantities.set(code, (quantities.get(code) ?? 0) + row.total_item_quantity);
        const product: ReviewProduct = {
          FINAL: code,
          line_item_sku: row.line_item_sku,
          line_item_name: row.line_item_name,
          total_item_quantity: row.total_item_quantity,
        };
        if (row.image1 !== null) product.image1 = pictureAddress(request, row.image1);
        if (row.status !== null) product[area.statusKey] = row.status;
        return product;
      });
      // fromEntries defines every key as data, "__proto__" included.
      return { products, orderCodeQuantities: Object.fromEntries(quantities) };
    },
    countSku: (q, rider, code, sku) => count(q, skuLines(rider, code, sku)),
    countOrder: (q, rider, seller, code) => count(q, orderLines(rider, seller, code)),
    async setSku(q, rider, code, sku, status) {
      await q
        .updateTable('order_products')
        .set(column, status)
        .where(skuLines(rider, code, sku))
        .execute();
    },
    async setOrder(q, rider, seller, code, status) {
      await q
        .updateTable('order_products')
        .set(column, status)
        .where(orderLines(rider, seller, code))
        .execute();
    },
    countUnset: (q, rider) =>
      count(q, (eb) => eb.and([eb('rider_id', '=', rider), area.lines(eb), unset(eb), served()])),
  };
}

const statusRule = (area: LineArea) =>
  `status must be "${area.statuses[0]}" or "${area.statuses[1]}"`;

/** The body and 400 messages of an area's two updates. */
function updateSchemas(area: LineArea) {
  const status = Type.Union(area.statuses.map((value) => Type.Literal(value)));
  const text = boundedText(MAX_TEXT_LENGTH);
  return {
    sku: {
      body: Type.Object({
        sku: text,
        orderCode: text,
        status,
        driverName: Type.Optional(Type.String()),
      }),
      invalid: [
        [
          ['sku', 'orderCode'],
          `sku and orderCode must be texts of 1 to ${MAX_TEXT_LENGTH} characters`,
        ],
        [['status'], statusRule(area)],
        [['driverName'], 'driverName must be a text'],
      ] as InvalidRules,
    },
    order: {
      body: Type.Object({ sellerName: text, finalCode: text, status, driverName: Type.String() }),
      invalid: [
        [
          ['sellerName', 'finalCode'],
          `sellerName and finalCode must be texts of 1 to ${MAX_TEXT_LENGTH} characters`,
        ],
        [['status'], statusRule(area)],
        [['driverName'], 'driverName must be a text'],
      ] as InvalidRules,
    },
  };
}

const ReviewQuery = Type.Object({
  seller_name: boundedText(MAX_TEXT_LENGTH),
  rider_code: Type.Optional(Type.String()),
});

const reviewRules: InvalidRules = [
  [['seller_name'], `seller_name must be a text of 1 to ${MAX_TEXT_LENGTH} characters`],
  [['rider_code'], 'driverName must be a text'],
];

type UpdateOutcome = 'stored' | 'missing' | 'refused';

export type LineRoutes = {
  area: LineArea;
  /** Paths of the seller lists, with a `:driverName` segment. */
  sellerLists: Record<Which, string>;
  /** Reply of a seller list. */
  sellerListReply(rider: Rider, list: SellerList): Promise<unknown>;
  reviews: Record<Which, string>;
  /** Extra fields of a review reply. */
  reviewExtras(rider: Rider): Promise<Record<string, unknown>>;
  skuUpdate: string;
  orderUpdate: string;
  /** Whether the rider's statuses may no longer change; such an update gets `send`. */
  refuses?: {
    test(q: Trx, rider: Rider): Promise<boolean>;
    send(reply: FastifyReply): FastifyReply;
  };
};

/** Registers the two seller lists, the two reviews and the two status updates of an area. */
export function registerLineRoutes(
  server: FastifyInstance,
  store: Store,
  lineStore: LineStore,
  routes: LineRoutes,
): void {
  const { area, refuses } = routes;
  const app = typed(server);
  const updates = updateSchemas(area);

  // The checks and the write in one transaction under the rider's lock, so that nothing (a
  // pickup completion on another process included) comes in between.
  const applyUpdate = (
    rider: Rider,
    count: (q: Trx) => Promise<number>,
    write: (q: Trx) => Promise<void>,
  ): Promise<UpdateOutcome> =>
    store.db.transaction().execute(async (trx) => {
      await lockRider(trx, store.engine, rider.id);
      if ((await count(trx)) === 0) return 'missing';
      if (refuses !== undefined && (await refuses.test(trx, rider))) return 'refused';
      await write(trx);
      return 'stored';
    });

  for (const which of ['open', 'done'] as const) {
    app.get(
      routes.sellerLists[which],
      { schema: { params: RiderPath }, config: { rider: riderInPath, checksSession: true } },
      async (request, reply) => {
        const rider = riderOf(request);
        const check = sessionCheckOf(request);
        const list = await lineStore.sellers(rider.id, which, check.values);
        // No sellers: none in the list, or the session has ended.
        if (list.sellers.length === 0 && !(await check.confirm(reply))) return reply;
        return reply.code(200).send(await routes.sellerListReply(rider, list));
      },
    );

    app.get(
      routes.reviews[which],
      {
        schema: { querystring: ReviewQuery },
        config: { rider: riderInQuery('rider_code'), invalid: reviewRules },
      },
      async (request, reply) => {
        const rider = riderOf(request);
        const review = await lineStore.review(request, rider.id, request.query.seller_name, which);
        return reply.code(200).send({ ...review, ...(await routes.reviewExtras(rider)) });
      },
    );
  }

  const answer = (reply: FastifyReply, outcome: UpdateOutcome, what: string): FastifyReply => {
    if (outcome === 'missing') return sendFailure(reply, 404, `No such ${what}`);
    if (outcome === 'refused' && refuses !== undefined) return refuses.send(reply);
    return reply.code(200).send({ message: 'Status updated' });
  };

  // Every line of the order with that SKU (an order may list one SKU twice) takes the status.
  // The body need not name the rider; when it does, it must be the session's.
  const skuRoute = {
    schema: { body: updates.sku.body },
    config: { rider: 'session-or-body' as const, invalid: updates.sku.invalid },
  };
  app.post(routes.skuUpdate, skuRoute, async (request, reply) => {
    const rider = riderOf(request);
    const { sku, orderCode, status } = request.body;
    const outcome = await applyUpdate(
      rider,
      (q) => lineStore.countSku(q, rider.id, orderCode, sku),
      (q) => lineStore.setSku(q, rider.id, orderCode, sku, status),
    );
    return answer(reply, outcome, 'product line');
  });

  // Every line of the seller's order takes the status, in one statement, so either all of them
  // change or none. An order (or seller) of which the rider has no line is answered 404 and
  // changes nothing: the request names no lines one by one, so there is no partly known update.
  const orderRoute = {
    schema: { body: updates.order.body },
    config: { rider: riderInBody, invalid: updates.order.invalid },
  };
  app.post(routes.orderUpdate, orderRoute, async (request, reply) => {
    const rider = riderOf(request);
    const { sellerName, finalCode: orderCode, status } = request.body;
    const outcome = await applyUpdate(
      rider,
      (q) => lineStore.countOrder(q, rider.id, sellerName, orderCode),
      (q) => lineStore.setOrder(q, rider.id, sellerName, orderCode, status),
    );
    return answer(reply, outcome, 'order of this seller');
  });
}
