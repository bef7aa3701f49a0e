/*
 * Gives one rider the same seven orders of each kind, spread from before the carry-over limit to
 * tomorrow, and asks the server's routes which of them they show or change. Each test gets a fresh
 * server and the day set back to TODAY; a test that needs another day assigns `day`, which the
 * running server reads through `days`. Lists are judged by the ids or SKUs in the reply, updates
 * mostly by reading the rows back from the database, so that a change to the wrong day's row is
 * noticed too.
 */
import type { OrderDays } from './orderDays';
import { CARRY_OVER_DAYS } from './orderDays';
import { addDays } from './payoutDates';
import type { TestServer } from './testSupport';
import { query, segment, startTestServer } from './testSupport';

// Orders belong to a day: the worklist, the product lists and the seller lists serve today's
// orders and the open ones of the carried-over days, and the updates reach no other. The day
// is the test's own, never the clock's.

const TODAY = '2031-05-20';
const RIDER = 'day-rider';
const SELLER = 'Day Seller';

let day = TODAY;
/**
 * `today` reads the variable at each call, so assigning `day` moves a server that is already
 * running to another date.
 */
const days: OrderDays = { today: () => day, carryOverDays: CARRY_OVER_DAYS };

let server: TestServer;
let token: string;
let riderId: number;

type Kind = 'delivery' | 'rto';
type Order = {
  id: string;
  kind: Kind;
  day: string;
  code: string;
  status?: string;
  position?: number;
  /** The pickup status of its one line (delivery orders), or its returns status (RTO). */
  line?: string | null;
};

async function addOrder(order: Order): Promise<void> {
  // An order without a status is open: empty status text and no time of setting. One with a status
  // gets both. The name is built from the id, which lets the update tests address a single
  // customer by name.
  const row = {
    id: order.id,
    rider_id: riderId,
    position: order.position ?? 0,
    name: `Customer ${order.id}`,
    address: `${order.id} Road`,
    phone: '9800000000',
    Alternate_number: null,
    order_code: order.code,
    metafield_order_status: order.kind === 'rto' ? 'Reverse Pickup' : null,
    metafield_delivery_status: order.status ?? '',
    status_set_at: order.status === undefined ? null : '2031-01-01T00:00:00.000Z',
    assigned_on: order.day,
  };
  if (order.kind === 'delivery') {
    await server.db.insertInto('delivery_customers').values(row).execute();
  } else {
    await server.db
      .insertInto('rto_customers')
      .values({ ...row, items: 1 })
      .execute();
  }
  // The order's one product line is tied to it by code and day, not by id. The SKU comes from the
  // id, so two orders sharing a code on different days can still be told apart.
  await server.db
    .insertInto('order_products')
    .values({
      rider_id: riderId,
      order_code: order.code,
      position: order.position ?? 0,
      seller_name: SELLER,
      line_item_sku: `SKU-${order.id}`,
      line_item_name: `Product of ${order.id}`,
      total_item_quantity: 1,
      image1: null,
      Pickup_Status: order.kind === 'delivery' ? (order.line ?? null) : null,
      metafield_order_type: order.kind === 'rto' ? 'Reverse Pickup' : null,
      delivery_status: order.kind === 'rto' ? (order.line ?? null) : null,
      assigned_on: order.day,
    })
    .execute();
}

/**
 * Counts back from TODAY, whatever `day` is at the time: before(3) is 2031-05-17.
 */
const before = (count: number) => addDays(TODAY, -count);

// Of each kind: which orders a rider has, and which of them the worklist serves, in its order.
const HISTORY: Order[] = (['delivery', 'rto'] as const).flatMap((kind) => [
  { id: `${kind}-today-2`, kind, day: TODAY, code: `${kind}-T2`, position: 2 },
  { id: `${kind}-today-1`, kind, day: TODAY, code: `${kind}-T1`, position: 1, status: 'Done' },
  { id: `${kind}-carried`, kind, day: before(3), code: `${kind}-C`, position: 5 },
  { id: `${kind}-finished`, kind, day: before(1), code: `${kind}-F`, status: 'Done' },
  { id: `${kind}-too-old`, kind, day: before(CARRY_OVER_DAYS + 1), code: `${kind}-O` },
  { id: `${kind}-oldest-carried`, kind, day: before(CARRY_OVER_DAYS), code: `${kind}-OC` },
  { id: `${kind}-tomorrow`, kind, day: addDays(TODAY, 1), code: `${kind}-N` },
]);

const list = async (path: string) => {
  const reply = await server.request({ method: 'GET', url: path, token });
  expect(reply.statusCode).toBe(200);
  return reply.json() as unknown;
};
const worklistIds = async (kind: Kind) => {
  const body = (await list(
    kind === 'delivery' ? `/api/customers/${RIDER}` : `/api/rtoscreen/${RIDER}`,
  )) as { customers: { _id: string }[] };
  return body.customers.map((customer) => customer._id);
};
const productSkus = async (path: string, code: string) => {
  const body = (await list(
    `${path}?${query({ order_code: code, metafield_order_type: 'Reverse Pickup', driverName: RIDER })}`,
  )) as { line_item_sku: string }[];
  return body.map((line) => line.line_item_sku);
};

beforeEach(async () => {
  day = TODAY;
  server = await startTestServer({ orderDays: days });
  token = await server.registerAndLogin(RIDER);
  riderId = await server.riderId(RIDER);
  // Marks the rider's pickup as completed; the whole-order pickup test takes this row away again.
  await server.db
    .insertInto('pickup_submissions')
    .values({ rider_id: riderId, submitted_at: '2031-01-01T00:00:00.000Z' })
    .execute();
  // Position 2 of today goes in before position 1, so a worklist in order of insertion would fail.
  for (const order of HISTORY) await addOrder(order);
});

afterEach(async () => {
  await server.close();
});

describe('the worklist', () => {
  test.each(['delivery', 'rto'] as const)(
    '%s: the carried-over open orders by day, then today’s by position',
    async (kind) => {
      // Today's finished order stays on the list, while yesterday's finished one is gone. The
      // order exactly CARRY_OVER_DAYS old is still served; the one a day older and tomorrow's are
      // not.
      expect(await worklistIds(kind)).toEqual([
        `${kind}-oldest-carried`,
        `${kind}-carried`,
        `${kind}-today-1`,
        `${kind}-today-2`,
      ]);
    },
  );

  test('the next day drops what was finished and keeps what is still open', async () => {
    // On 2031-05-21 the order carried from 05-17 is four days old and still served, the oldest
    // carried one has passed the limit, today-1 drops out as finished, and tomorrow's order has
    // become the current day's.
    day = addDays(TODAY, 1);
    expect(await worklistIds('delivery')).toEqual([
      'delivery-carried',
      'delivery-today-2',
      'delivery-tomorrow',
    ]);
  });
});

describe('the product lists', () => {
  test.each([
    ['/deliveryscreen/product-details-v1', 'delivery-C', ['SKU-delivery-carried']],
    ['/deliveryscreen/product-details-v1', 'delivery-F', []],
    ['/deliveryscreen/product-details-v1', 'delivery-O', []],
    ['/deliveryscreen/product-details', 'delivery-T1', ['SKU-delivery-today-1']],
    ['/rtoscreen/product-details', 'rto-C', ['SKU-rto-carried']],
    ['/rtoscreen/product-details-v1', 'rto-F', []],
    ['/rtoscreen/product-details-v1', 'rto-N', []],
  ])('%s of %s: %j', async (path, code, skus) => {
    // An order that is not served gives an empty list with status 200, not an error. delivery-T1
    // is finished but belongs to today, so its line is still listed.
    expect(await productSkus(path, code)).toEqual(skus);
  });

  test('an order code given again today lists only today’s lines', async () => {
    // Yesterday's finished order has the code delivery-F too, so two lines now carry it and the
    // day alone decides between them.
    await addOrder({ id: 'again', kind: 'delivery', day: TODAY, code: 'delivery-F' });
    expect(await productSkus('/deliveryscreen/product-details-v1', 'delivery-F')).toEqual([
      'SKU-again',
    ]);
  });
});

describe('the seller lists', () => {
  test.each([
    ['not-picked', 'pickup'],
    ['not-delivered', 'returns'],
  ])('%s counts the lines of served orders only', async (path) => {
    const body = (await list(`/api/drivers/${RIDER}/${path}`)) as unknown;
    // Four of the seven orders of a kind are served: two of today and two carried over. Each has
    // one line of quantity 1, all from the same seller; counting without regard to the day would
    // give 7.
    expect(JSON.stringify(body)).toContain('"productCount":4');
  });
});

describe('the updates', () => {
  // Takes an order's id, despite the parameter's name, and looks up its code in HISTORY:
  // delivery-carried gives the name "Customer delivery-carried" and the code delivery-C. Being a
  // function, it also reads the token of the current test's server.
  const deliveryUpdate = (code: string) => ({
    method: 'PUT' as const,
    url: `/api/update-delivery-status/${segment(`Customer ${code}`)}/${segment(
      HISTORY.find((order) => order.id === code)?.code ?? code,
    )}/9800000000`,
    payload: { deliveryStatus: 'Z-Delivered', driverName: RIDER },
    token,
  });
  const statusOf = async (id: string) =>
    (
      await server.db
        .selectFrom('delivery_customers')
        .select('metafield_delivery_status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).metafield_delivery_status;

  // A finished order of today is found but refused with 400; one outside the served days is not
  // found at all, hence 404. The last column is the status stored afterwards, which a refused
  // update must leave as it was.
  test.each([
    ['a carried-over open order', 'delivery-carried', 200, 'Z-Delivered'],
    ['today’s open order', 'delivery-today-2', 200, 'Z-Delivered'],
    ['today’s finished order', 'delivery-today-1', 400, 'Done'],
    ['an earlier day’s finished order', 'delivery-finished', 404, 'Done'],
    ['an open order older than the carry-over', 'delivery-too-old', 404, ''],
    ['tomorrow’s order', 'delivery-tomorrow', 404, ''],
  ])('delivery status of %s (%s): %i', async (_case, id, code, stored) => {
    const reply = await server.request(deliveryUpdate(id));
    expect(reply.statusCode).toBe(code);
    expect(await statusOf(id)).toBe(stored);
  });

  test('an order rescheduled to today is updated on today’s row', async () => {
    await addOrder({ id: 'again', kind: 'delivery', day: TODAY, code: 'delivery-F' });
    // With the name changed, both rows agree in customer name, code and phone, so the update can
    // tell them apart by day and status alone.
    await server.db
      .updateTable('delivery_customers')
      .set({ name: 'Customer delivery-finished' })
      .where('id', '=', 'again')
      .execute();
    const reply = await server.request(deliveryUpdate('delivery-finished'));
    expect(reply.statusCode).toBe(200);
    expect([await statusOf('delivery-finished'), await statusOf('again')]).toEqual([
      'Done',
      'Z-Delivered',
    ]);
  });

  test.each([
    ['rto-too-old', 404],
    ['rto-finished', 404],
    ['rto-tomorrow', 404],
  ])('an RTO status for the customer of %s: %i', async (id, code) => {
    const reply = await server.request({
      method: 'PUT',
      url: `/api/update-rto-status/${segment(`Customer ${id}`)}/Reverse%20Pickup`,
      payload: { deliveryStatus: 'Z-Reverse Successful', driverName: RIDER },
      token,
    });
    expect(reply.statusCode).toBe(code);
  });

  test('an RTO status goes to the first open order served, the carried-over one', async () => {
    const reply = await server.request({
      method: 'PUT',
      url: `/api/update-rto-status/${segment('Customer rto-carried')}/Reverse%20Pickup`,
      payload: { deliveryStatus: 'Z-Reverse Successful', driverName: RIDER },
      token,
    });
    expect(reply.statusCode).toBe(200);
    // Rows are searched by the new status rather than by id, so a second order changed along with
    // the right one would show up.
    const rows = await server.db
      .selectFrom('rto_customers')
      .select(['id', 'metafield_delivery_status'])
      .where('rider_id', '=', riderId)
      .where('metafield_delivery_status', '=', 'Z-Reverse Successful')
      .execute();
    expect(rows.map((row) => row.id)).toEqual(['rto-carried']);
  });

  test('a partial delivery of a carried-over order keeps the order’s day', async () => {
    const reply = await server.request({
      method: 'PUT',
      url: '/api/update-partial-delivery',
      payload: {
        order_code: 'delivery-C',
        deliveredProducts: ['SKU-delivery-carried'],
        driverName: RIDER,
      },
      token,
    });
    expect(reply.statusCode).toBe(200);
    const records = await server.db
      .selectFrom('partial_deliveries')
      .select(['customer_id', 'customer_day'])
      .where('rider_id', '=', riderId)
      .execute();
    // The record carries 2031-05-17, the day the order was assigned, not the day of the delivery.
    expect(records).toEqual([{ customer_id: 'delivery-carried', customer_day: before(3) }]);
  });

  test('a whole-order pickup update leaves an earlier day’s finished order as it was', async () => {
    await addOrder({ id: 'again', kind: 'delivery', day: TODAY, code: 'delivery-F' });
    // Pickup statuses change only until the pickup is completed.
    await server.db.deleteFrom('pickup_submissions').where('rider_id', '=', riderId).execute();
    const reply = await server.request({
      method: 'POST',
      url: '/api/update-pickup-status-bulk',
      payload: { sellerName: SELLER, finalCode: 'delivery-F', status: 'Picked', driverName: RIDER },
      token,
    });
    expect(reply.statusCode).toBe(200);
    const lines = await server.db
      .selectFrom('order_products')
      .select(['assigned_on', 'Pickup_Status'])
      .where('rider_id', '=', riderId)
      .where('order_code', '=', 'delivery-F')
      .orderBy('assigned_on')
      .execute();
    // Both lines have the same seller and code. before(1) is 2031-05-19 and sorts first; its
    // status must still be null, while today's line takes the new one.
    expect(lines).toEqual([
      { assigned_on: before(1), Pickup_Status: null },
      { assigned_on: TODAY, Pickup_Status: 'Picked' },
    ]);
  });
});
