import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Rider, RiderGuard } from '../auth';
import type { Db } from '../db';
import { boundedText, field, sendFailure } from '../http';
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
 * rider is answered exactly like one that does not exist (404).
 */

/** Longest SKU, order code or seller name accepted in a request. */
export const MAX_TEXT_LENGTH = 200;

export type LineArea = {
  /** SQL condition on order_products picking this area's lines (a constant, never request text). */
  lines: string;
  /** Column of the status. */
  column: 'Pickup_Status' | 'delivery_status';
  /** Key of the status in a product of a review. */
  statusKey: 'Pickup Status' | 'Delivery Status';
  /** The status that moves a line from the open list to the done list. */
  done: string;
  /** The only statuses a rider may store. */
  statuses: readonly [string, string];
};

const WITH_SELLER = "seller_name IS NOT NULL AND seller_name <> ''";

export const PICKUP_LINES: LineArea = {
  lines: `${WITH_SELLER} AND (metafield_order_type IS NULL OR metafield_order_type = '')`,
  column: 'Pickup_Status',
  statusKey: 'Pickup Status',
  done: 'Picked',
  statuses: ['Picked', 'Not Picked'],
};

export const RETURN_LINES: LineArea = {
  lines: `${WITH_SELLER} AND metafield_order_type IS NOT NULL AND metafield_order_type <> ''`,
  column: 'delivery_status',
  statusKey: 'Delivery Status',
  done: 'Delivered',
  statuses: ['Delivered', 'Not Delivered'],
};

export type Which = 'open' | 'done';

export type SellerSummary = { sellerName: string; productCount: number; hasPending: boolean };

type SellerRow = { sellerName: string; productCount: number; pending: number };

type LineRow = {
  FINAL: string;
  line_item_sku: string;
  line_item_name: string;
  total_item_quantity: number;
  image1: string | null;
  status: string | null;
};

export type ReviewProduct = Record<string, string | number>;

export type Review = {
  products: ReviewProduct[];
  /** Order code → sum of the quantities of the order's lines in `products`. */
  orderCodeQuantities: Record<string, number>;
};

export type LineStore = {
  /** The rider's sellers of one list, by name. */
  sellers(riderId: number, which: Which): SellerSummary[];
  /** The seller's orders that have a line in the list, whole, in order of code and position. */
  review(request: FastifyRequest, riderId: number, sellerName: string, which: Which): Review;
  /** Number of the rider's lines of the order with the SKU. */
  countSku(riderId: number, orderCode: string, sku: string): number;
  /** Number of the rider's lines of the seller's order. */
  countOrder(riderId: number, sellerName: string, orderCode: string): number;
  setSku(riderId: number, orderCode: string, sku: string, status: string): number;
  setOrder(riderId: number, sellerName: string, orderCode: string, status: string): number;
  /** Number of the rider's lines without a status (none or an empty text). */
  countUnset(riderId: number): number;
};

export function createLineStore(db: Db, area: LineArea): LineStore {
  const { lines, column } = area;
  const inList: Record<Which, string> = {
    open: `(${column} IS NULL OR ${column} <> @done)`,
    done: `${column} = @done`,
  };
  const sellerQuery = (which: Which) =>
    db.prepare(
      `SELECT seller_name AS sellerName, COUNT(*) AS productCount,
              MAX(${column} IS NULL OR ${column} = '') AS pending
         FROM order_products
        WHERE rider_id = @rider AND ${lines} AND ${inList[which]}
        GROUP BY seller_name
        ORDER BY seller_name`,
    );
  const reviewQuery = (which: Which) =>
    db.prepare(
      `SELECT order_code AS FINAL, line_item_sku, line_item_name, total_item_quantity, image1,
              ${column} AS status
         FROM order_products
        WHERE rider_id = @rider AND seller_name = @seller AND ${lines}
          AND order_code IN (
            SELECT order_code FROM order_products
             WHERE rider_id = @rider AND seller_name = @seller AND ${lines} AND ${inList[which]})
        ORDER BY order_code, position, id`,
    );
  const sellerLists = { open: sellerQuery('open'), done: sellerQuery('done') };
  const reviews = { open: reviewQuery('open'), done: reviewQuery('done') };
  const skuLines = `rider_id = @rider AND order_code = @code AND line_item_sku = @sku AND ${lines}`;
  const orderLines = `rider_id = @rider AND seller_name = @seller AND order_code = @code
    AND ${lines}`;
  const countSku = db.prepare(`SELECT COUNT(*) AS n FROM order_products WHERE ${skuLines}`);
  const countOrder = db.prepare(`SELECT COUNT(*) AS n FROM order_products WHERE ${orderLines}`);
  const setSku = db.prepare(`UPDATE order_products SET ${column} = @status WHERE ${skuLines}`);
  const setOrder = db.prepare(`UPDATE order_products SET ${column} = @status WHERE ${orderLines}`);
  // "No status" is the same test as the pending mark's.
  const countUnset = db.prepare(
    `SELECT COUNT(*) AS n FROM order_products
      WHERE rider_id = @rider AND ${lines} AND (${column} IS NULL OR ${column} = '')`,
  );
  const count = (statement: { get(params: object): unknown }, params: object): number =>
    (statement.get(params) as { n: number }).n;

  return {
    sellers(riderId, which) {
      const rows = sellerLists[which].all({ rider: riderId, done: area.done }) as SellerRow[];
      return rows.map((row) => ({
        sellerName: row.sellerName,
        productCount: row.productCount,
        hasPending: row.pending === 1,
      }));
    },
    review(request, riderId, sellerName, which) {
      const rows = reviews[which].all({
        rider: riderId,
        seller: sellerName,
        done: area.done,
      }) as LineRow[];
      const quantities = new Map<string, number>();
      const products = rows.map((row) => {
        quantities.set(row.FINAL, (quantities.get(row.FINAL) ?? 0) + row.total_item_quantity);
        const product: ReviewProduct = {
          FINAL: row.FINAL,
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
    countSku: (rider, code, sku) => count(countSku, { rider, code, sku }),
    countOrder: (rider, seller, code) => count(countOrder, { rider, seller, code }),
    setSku: (rider, code, sku, status) => setSku.run({ rider, code, sku, status }).changes,
    setOrder: (rider, seller, code, status) =>
      setOrder.run({ rider, seller, code, status }).changes,
    countUnset: (rider) => count(countUnset, { rider }),
  };
}

function readStatus(area: LineArea, body: unknown): string | null {
  const status = field(body, 'status');
  return typeof status === 'string' && area.statuses.includes(status) ? status : null;
}

const statusRule = (area: LineArea) =>
  `status must be "${area.statuses[0]}" or "${area.statuses[1]}"`;

/**
 * The rider of a request that need not name one: when it names a rider anyway (`driverName`
 * in the body), that must be the session's rider. Null after a 403 or 400.
 */
function riderOfUnnamed(
  guard: RiderGuard,
  request: FastifyRequest,
  reply: FastifyReply,
): Rider | null {
  const named = field(request.body, 'driverName');
  return named === undefined
    ? guard.authenticate(request, reply)
    : guard.requireRider(request, reply, named);
}

/** A one-SKU update body (`sku`, `orderCode`, `status`), or null after a 400. */
function readSkuUpdate(area: LineArea, request: FastifyRequest, reply: FastifyReply) {
  const sku = boundedText(field(request.body, 'sku'), MAX_TEXT_LENGTH);
  const orderCode = boundedText(field(request.body, 'orderCode'), MAX_TEXT_LENGTH);
  const status = readStatus(area, request.body);
  if (sku === null || orderCode === null) {
    sendFailure(
      reply,
      400,
      `sku and orderCode must be texts of 1 to ${MAX_TEXT_LENGTH} characters`,
    );
    return null;
  }
  if (status === null) {
    sendFailure(reply, 400, statusRule(area));
    return null;
  }
  return { sku, orderCode, status };
}

/** A whole-order update body (`sellerName`, `finalCode`, `status`), or null after a 400. */
function readOrderUpdate(area: LineArea, request: FastifyRequest, reply: FastifyReply) {
  const sellerName = boundedText(field(request.body, 'sellerName'), MAX_TEXT_LENGTH);
  const orderCode = boundedText(field(request.body, 'finalCode'), MAX_TEXT_LENGTH);
  const status = readStatus(area, request.body);
  if (sellerName === null || orderCode === null) {
    sendFailure(
      reply,
      400,
      `sellerName and finalCode must be texts of 1 to ${MAX_TEXT_LENGTH} characters`,
    );
    return null;
  }
  if (status === null) {
    sendFailure(reply, 400, statusRule(area));
    return null;
  }
  return { sellerName, orderCode, status };
}

type UpdateOutcome = 'stored' | 'missing' | 'refused';

export type LineRoutes = {
  area: LineArea;
  /** Paths of the seller lists, with a `:driverName` segment. */
  sellerLists: Record<Which, string>;
  /** Reply of a seller list. */
  sellerListReply(rider: Rider, sellers: SellerSummary[]): unknown;
  reviews: Record<Which, string>;
  /** Extra fields of a review reply. */
  reviewExtras(rider: Rider): Record<string, unknown>;
  skuUpdate: string;
  orderUpdate: string;
  /** Whether the rider's statuses may no longer change; such an update gets `sendRefused`. */
  refuses?: { test(rider: Rider): boolean; send(reply: FastifyReply): FastifyReply };
};

/** Registers the two seller lists, the two reviews and the two status updates of an area. */
export function registerLineRoutes(
  app: FastifyInstance,
  db: Db,
  guard: RiderGuard,
  store: LineStore,
  routes: LineRoutes,
): void {
  const { area, refuses } = routes;

  // The checks and the write in one write transaction, so that nothing (another process on the
  // same file included) completes the pickup or removes the lines in between.
  const applyUpdate = db.transaction(
    (rider: Rider, count: () => number, write: () => void): UpdateOutcome => {
      if (count() === 0) return 'missing';
      if (refuses?.test(rider) === true) return 'refused';
      write();
      return 'stored';
    },
  );
  for (const which of ['open', 'done'] as const) {
    app.get<{ Params: { driverName: string } }>(
      routes.sellerLists[which],
      async (request, reply) => {
        const rider = guard.requireRider(request, reply, request.params.driverName);
        if (rider === null) return reply;
        const sellers = store.sellers(rider.id, which);
        return reply.code(200).send(routes.sellerListReply(rider, sellers));
      },
    );

    app.get(routes.reviews[which], async (request, reply) => {
      const rider = guard.requireRider(request, reply, field(request.query, 'rider_code'));
      if (rider === null) return reply;
      const sellerName = boundedText(field(request.query, 'seller_name'), MAX_TEXT_LENGTH);
      if (sellerName === null) {
        return sendFailure(
          reply,
          400,
          `seller_name must be a text of 1 to ${MAX_TEXT_LENGTH} characters`,
        );
      }
      const review = store.review(request, rider.id, sellerName, which);
      return reply.code(200).send({ ...review, ...routes.reviewExtras(rider) });
    });
  }

  const answer = (reply: FastifyReply, outcome: UpdateOutcome, what: string): FastifyReply => {
    if (outcome === 'missing') return sendFailure(reply, 404, `No such ${what}`);
    if (outcome === 'refused' && refuses !== undefined) return refuses.send(reply);
    return reply.code(200).send({ message: 'Status updated' });
  };

  // Every line of the order with that SKU (an order may list one SKU twice) takes the status.
  app.post(routes.skuUpdate, async (request, reply) => {
    const rider = riderOfUnnamed(guard, request, reply);
    if (rider === null) return reply;
    const update = readSkuUpdate(area, request, reply);
    if (update === null) return reply;
    const { sku, orderCode, status } = update;
    const outcome = applyUpdate.immediate(
      rider,
      () => store.countSku(rider.id, orderCode, sku),
      () => store.setSku(rider.id, orderCode, sku, status),
    );
    return answer(reply, outcome, 'product line');
  });

  // Every line of the seller's order takes the status, in one statement, so either all of them
  // change or none. An order (or seller) of which the rider has no line is answered 404 and
  // changes nothing: the request names no lines one by one, so there is no partly known update.
  app.post(routes.orderUpdate, async (request, reply) => {
    const rider = guard.requireRider(request, reply, field(request.body, 'driverName'));
    if (rider === null) return reply;
    const update = readOrderUpdate(area, request, reply);
    if (update === null) return reply;
    const { sellerName, orderCode, status } = update;
    const outcome = applyUpdate.immediate(
      rider,
      () => store.countOrder(rider.id, sellerName, orderCode),
      () => store.setOrder(rider.id, sellerName, orderCode, status),
    );
    return answer(reply, outcome, 'order of this seller');
  });
}
