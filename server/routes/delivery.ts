import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Rider, RiderGuard } from '../auth';
import type { Db } from '../db';
import { nowText } from '../db';
import { boundedText, field, sendFailure } from '../http';
import { pictureAddress } from '../publicOrigin';

/** The RTO path segment that stands for an order without a type. */
export const DEFAULT_ORDER_TYPE = 'Default Order Type';
export const PARTIALLY_DELIVERED = 'Partially Delivered';

// The statuses the app's pickers offer; no other text is stored, since a stored status locks
// the order for good. Compared exactly, letter case and blanks included.

/** The delivery picker: five outcomes and "Partially Delivered". */
export const DELIVERY_STATUSES: readonly string[] = [
  'Z-Delivered',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
  PARTIALLY_DELIVERED,
];

const REVERSE_PICKUP_STATUSES: readonly string[] = [
  'Z-Reverse Successful',
  'A-Reverse failed (CNR)',
  'A-Reverse failed (Rescheduled)',
  'Z-Reverse failed (customer cancelled)',
  'A-Reverse failed (rider side)',
];

const REPLACEMENT_STATUSES: readonly string[] = [
  'Z-Replacement Successful',
  'A-Replacement failed (CNR)',
  'A-Replacement failed (Rescheduled)',
  'Z-Replacement failed (customer cancelled)',
  'A-Replacement failed (rider side)',
];

const OTHER_RTO_STATUSES: readonly string[] = ['Delivered', 'Delivery failed'];

/** The RTO picker's statuses for an order of this type (its `metafield_order_status`). */
export function rtoStatusesFor(orderType: string | null): readonly string[] {
  if (orderType === 'Reverse Pickup') return REVERSE_PICKUP_STATUSES;
  if (orderType === 'Replacement') return REPLACEMENT_STATUSES;
  return OTHER_RTO_STATUSES;
}

const MAX_STATUS_LENGTH = 100;
const MAX_ORDER_CODE_LENGTH = 200;
const MAX_DELIVERED_PRODUCTS = 1000;
const MAX_SKU_LENGTH = 200;

type CustomerRow = {
  id: string;
  name: string;
  address: string;
  phone: string;
  Alternate_number: string | null;
  order_code: string;
  metafield_order_status: string | null;
  metafield_delivery_status: string;
};

type RtoCustomerRow = CustomerRow & { items: number };

type ProductRow = {
  line_item_sku: string;
  line_item_name: string;
  total_item_quantity: number;
  image1: string | null;
  Pickup_Status: string | null;
  metafield_order_type: string | null;
  delivery_status: string | null;
};

type Json = Record<string, string | number>;

class StatusAlreadySet extends Error {}

const CUSTOMER_COLUMNS = `id, name, address, phone, Alternate_number, order_code,
  metafield_order_status, metafield_delivery_status`;

const PRODUCT_COLUMNS = `line_item_sku, line_item_name, total_item_quantity, image1, Pickup_Status,
  metafield_order_type, delivery_status`;

/** A worklist row as the app reads it; absent optional fields are left out, not null. */
function customerJson(row: CustomerRow): Json {
  const customer: Json = { _id: row.id, name: row.name, address: row.address, phone: row.phone };
  if (row.Alternate_number !== null) customer.Alternate_number = row.Alternate_number;
  customer.order_code = row.order_code;
  customer.metafield_delivery_status = row.metafield_delivery_status;
  if (row.metafield_order_status !== null) {
    customer.metafield_order_status = row.metafield_order_status;
  }
  return customer;
}

/** A product line as the app reads it; a picture kept as a path of this server gets its origin. */
function productJson(row: ProductRow, request: FastifyRequest): Json {
  const product: Json = {};
  for (const [key, value] of Object.entries(row)) {
    if (value !== null) product[key] = value;
  }
  if (row.image1 !== null) product.image1 = pictureAddress(request, row.image1);
  return product;
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendFailure(reply, 400, message);
}

export function registerDeliveryRoutes(app: FastifyInstance, db: Db, guard: RiderGuard): void {
  const pickupRow = db.prepare('SELECT 1 FROM pickup_submissions WHERE rider_id = ?');
  const deliveryCustomers = db.prepare(
    `SELECT ${CUSTOMER_COLUMNS} FROM delivery_customers WHERE rider_id = ? ORDER BY position, id`,
  );
  const rtoCustomers = db.prepare(
    `SELECT ${CUSTOMER_COLUMNS}, items FROM rto_customers WHERE rider_id = ? ORDER BY position, id`,
  );
  const deliveryOrder = db.prepare(
    `SELECT id, metafield_delivery_status FROM delivery_customers
      WHERE rider_id = ? AND name = ? AND order_code = ? AND phone = ?
      ORDER BY position, id LIMIT 1`,
  );
  const deliveryOrdersOfCode = db.prepare(
    `SELECT id, metafield_delivery_status FROM delivery_customers
      WHERE rider_id = ? AND order_code = ? ORDER BY position, id`,
  );
  // "Default Order Type" stands for an order without a type.
  const rtoMatch = `name = @name AND (metafield_order_status = @type OR (@type = @untyped
    AND (metafield_order_status IS NULL OR metafield_order_status = '')))`;
  const rtoOrders = db.prepare(
    `SELECT id, metafield_order_status, metafield_delivery_status FROM rto_customers
      WHERE rider_id = @rider AND ${rtoMatch} ORDER BY position, id`,
  );
  // Both set a status only while none is set, so that of two updates at once one is refused.
  const setDeliveryStatus = db.prepare(
    `UPDATE delivery_customers SET metafield_delivery_status = ?, status_set_at = ?
      WHERE id = ? AND metafield_delivery_status = ''`,
  );
  const setRtoStatus = db.prepare(
    `UPDATE rto_customers SET metafield_delivery_status = ?, status_set_at = ?
      WHERE id = ? AND metafield_delivery_status = ''`,
  );
  const addPartialDelivery = db.prepare(
    `INSERT INTO partial_deliveries (customer_id, rider_id, order_code, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const addDeliveredItem = db.prepare(
    'INSERT INTO partial_delivery_items (partial_delivery_id, line_item_sku) VALUES (?, ?)',
  );
  const allLines = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM order_products
      WHERE rider_id = ? AND order_code = ? ORDER BY position, id`,
  );
  // The delivery screens show what is handed to the customer: the lines without an RTO type.
  const deliveryLines = db.prepare(
    `SELECT ${PRODUCT_COLUMNS} FROM order_products
      WHERE rider_id = ? AND order_code = ?
        AND (metafield_order_type IS NULL OR metafield_order_type = '')
      ORDER BY position, id`,
  );

  // An order or customer of another rider is answered exactly like one that does not exist,
  // so that no reply tells a rider which order codes or customers other riders have.
  const sendNoSuchOrder = (reply: FastifyReply) =>
    sendFailure(reply, 404, 'No such delivery order');

  /** Whether the rider has completed the pickup; sends 401 when not. */
  const requirePickup = (reply: FastifyReply, rider: Rider): boolean => {
    if (pickupRow.get(rider.id) !== undefined) return true;
    sendFailure(reply, 401, 'Please submit pickup before proceeding');
    return false;
  };

  /** The status of a status update body, or null after a 400. */
  const readStatus = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const status = boundedText(field(request.body, 'deliveryStatus'), MAX_STATUS_LENGTH);
    if (status === null) {
      badRequest(reply, `deliveryStatus must be a text of 1 to ${MAX_STATUS_LENGTH} characters`);
    }
    return status;
  };

  /** Whether the status is one of those offered for the order; sends 400 when not. */
  const requireOffered = (
    reply: FastifyReply,
    status: string,
    offered: readonly string[],
  ): boolean => {
    if (offered.includes(status)) return true;
    badRequest(reply, `deliveryStatus must be one of: ${offered.join(', ')}`);
    return false;
  };

  /**
   * Answers a product-list GET: the query's order code must be a text. An order code that the
   * rider has no lines of (nobody's, or another rider's) gives an empty list.
   */
  const sendProducts = (
    request: FastifyRequest,
    reply: FastifyReply,
    rider: Rider,
    which: 'all' | 'delivery',
  ): FastifyReply => {
    const orderCode = boundedText(field(request.query, 'order_code'), MAX_ORDER_CODE_LENGTH);
    if (orderCode === null) return badRequest(reply, 'order_code must be a text');
    const orderType = field(request.query, 'metafield_order_type');
    if (orderType !== undefined && typeof orderType !== 'string') {
      return badRequest(reply, 'metafield_order_type must be a text');
    }
    const lines = (which === 'all' ? allLines : deliveryLines).all(rider.id, orderCode);
    return reply.code(200).send((lines as ProductRow[]).map((line) => productJson(line, request)));
  };

  app.get<{ Params: { driverName: string } }>(
    '/api/customers/:driverName',
    async (request, reply) => {
      const rider = guard.requireRider(request, reply, request.params.driverName);
      if (rider === null) return reply;
      const rows = deliveryCustomers.all(rider.id) as CustomerRow[];
      return reply.code(200).send({ customers: rows.map(customerJson) });
    },
  );

  app.get<{ Params: { driverName: string } }>(
    '/api/rtoscreen/:driverName',
    async (request, reply) => {
      const rider = guard.requireRider(request, reply, request.params.driverName);
      if (rider === null) return reply;
      const rows = rtoCustomers.all(rider.id) as RtoCustomerRow[];
      const customers = rows.map((row) => ({ ...customerJson(row), items: row.items }));
      return reply.code(200).send({ customers });
    },
  );

  app.put<{ Params: { name: string; order_code: string; phone: string } }>(
    '/api/update-delivery-status/:name/:order_code/:phone',
    async (request, reply) => {
      const rider = guard.requireRider(request, reply, field(request.body, 'driverName'));
      if (rider === null) return reply;
      const status = readStatus(request, reply);
      if (status === null || !requireOffered(reply, status, DELIVERY_STATUSES)) return reply;
      const { name, order_code: orderCode, phone } = request.params;
      const order = deliveryOrder.get(rider.id, name, orderCode, phone) as
        { id: string } | undefined;
      if (order === undefined) return sendNoSuchOrder(reply);
      if (!requirePickup(reply, rider)) return reply;
      if (setDeliveryStatus.run(status, nowText(), order.id).changes === 0) {
        return badRequest(reply, 'Delivery status already set');
      }
      return reply.code(200).send({ message: 'Delivery status updated' });
    },
  );

  app.put<{ Params: { name: string; orderType: string } }>(
    '/api/update-rto-status/:name/:orderType',
    async (request, reply) => {
      const rider = guard.requireRider(request, reply, field(request.body, 'driverName'));
      if (rider === null) return reply;
      const status = readStatus(request, reply);
      if (status === null) return reply;
      const { name, orderType } = request.params;
      const match = { rider: rider.id, name, type: orderType, untyped: DEFAULT_ORDER_TYPE };
      const orders = rtoOrders.all(match) as {
        id: string;
        metafield_order_status: string | null;
        metafield_delivery_status: string;
      }[];
      const first = orders[0];
      if (first === undefined) return sendFailure(reply, 404, 'No such RTO order');
      if (!requireOffered(reply, status, rtoStatusesFor(first.metafield_order_status))) {
        return reply;
      }
      if (!requirePickup(reply, rider)) return reply;
      // A customer may have several orders of one type: the first one still open is updated.
      const open = orders.find((order) => order.metafield_delivery_status === '');
      if (open === undefined || setRtoStatus.run(status, nowText(), open.id).changes === 0) {
        return badRequest(reply, 'RTO status already set');
      }
      return reply.code(200).send({ message: 'RTO status updated' });
    },
  );

  const savePartialDelivery = db.transaction(
    (rider: Rider, orderCode: string, orderIds: string[], skus: string[]): void => {
      const at = nowText();
      for (const id of orderIds) {
        // Another process on the same database file may have set it since the checks.
        if (setDeliveryStatus.run(PARTIALLY_DELIVERED, at, id).changes === 0) {
          throw new StatusAlreadySet();
        }
        const record = addPartialDelivery.run(id, rider.id, orderCode, at);
        for (const sku of skus) addDeliveredItem.run(record.lastInsertRowid, sku);
      }
    },
  );

  app.put('/api/update-partial-delivery', async (request, reply) => {
    const rider = guard.requireRider(request, reply, field(request.body, 'driverName'));
    if (rider === null) return reply;
    const orderCode = boundedText(field(request.body, 'order_code'), MAX_ORDER_CODE_LENGTH);
    if (orderCode === null) return badRequest(reply, 'order_code must be a text');
    const delivered = field(request.body, 'deliveredProducts');
    if (
      !Array.isArray(delivered) ||
      delivered.length === 0 ||
      delivered.length > MAX_DELIVERED_PRODUCTS ||
      !delivered.every((sku) => boundedText(sku, MAX_SKU_LENGTH) !== null)
    ) {
      return badRequest(reply, 'deliveredProducts must be a non-empty list of SKU texts');
    }
    const skus = [...new Set(delivered as string[])];
    const orders = deliveryOrdersOfCode.all(rider.id, orderCode) as {
      id: string;
      metafield_delivery_status: string;
    }[];
    if (orders.length === 0) return sendNoSuchOrder(reply);
    if (!requirePickup(reply, rider)) return reply;
    if (orders.some((order) => order.metafield_delivery_status !== '')) {
      return badRequest(reply, 'Delivery status already set');
    }
    const lines = deliveryLines.all(rider.id, orderCode) as ProductRow[];
    const known = new Set(lines.map((line) => line.line_item_sku));
    if (skus.some((sku) => !known.has(sku))) {
      return badRequest(reply, 'deliveredProducts holds SKUs not in the order');
    }
    try {
      savePartialDelivery.immediate(
        rider,
        orderCode,
        orders.map((order) => order.id),
        skus,
      );
    } catch (error) {
      if (error instanceof StatusAlreadySet) {
        return badRequest(reply, 'Delivery status already set');
      }
      throw error;
    }
    return reply.code(200).send({ message: 'Partial delivery updated' });
  });

  // Product lists. Only the partial-delivery list names no rider: the session's rider is meant.
  const productRoutes: [path: string, namesRider: boolean, which: 'all' | 'delivery'][] = [
    ['/rtoscreen/product-details-v1', true, 'all'],
    ['/rtoscreen/product-details', true, 'all'],
    ['/deliveryscreen/product-details', false, 'delivery'],
    ['/deliveryscreen/product-details-v1', true, 'delivery'],
  ];
  for (const [path, namesRider, which] of productRoutes) {
    app.get(path, async (request, reply) => {
      const rider = namesRider
        ? guard.requireRider(request, reply, field(request.query, 'driverName'))
        : guard.authenticate(request, reply);
      if (rider === null) return reply;
      return sendProducts(request, reply, rider, which);
    });
  }
}
