/*
 * Drives a rider's worklist, product and status endpoints through a server started anew for each
 * test, with one session each for rider1 and rider2. Requests are plain `Call` values made by
 * small builders and sent through `send`, so that one call can be repeated under another session
 * or with its order swapped for an unknown one. Tests of refused updates commonly compare
 * `storedStatuses` from before and after. The demo data carries much of the meaning: rider1's
 * pickup is submitted and rider2's is not, and ORD-1005 is both a delivery and an RTO order.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import type { TestServer } from './testSupport';
import { query, segment, startTestServer } from './testSupport';
import { systemOrderDays } from './orderDays';

/**
 * Holds no token, so that the same call can be tried under several sessions.
 */
type Call = { method: 'GET' | 'PUT'; url: string; payload?: Record<string, unknown> };
type Row = Record<string, unknown>;

/**
 * Replaced before each test: an order takes a status only once, so a server shared between tests
 * would let one test settle the order another needs open.
 */
let server: TestServer;
let rider1: string;
let rider2: string;

beforeEach(async () => {
  server = await startTestServer();
  rider1 = await server.sessionFor('rider1');
  rider2 = await server.sessionFor('rider2');
});

afterEach(async () => {
  await server.close();
});

/**
 * Headers are separate from the token, so that a test can write a malformed Authorization header
 * of its own.
 */
const send = (call: Call, token?: string, headers: InjectOptions['headers'] = {}) =>
  server.request({ ...call, token, headers });

/**
 * Checks for 200 itself, so callers can go straight to the rows. The rows stay in the order of the
 * reply, which the worklist tests compare.
 */
async function list(kind: 'customers' | 'rtoscreen', rider: string, token: string) {
  const reply = await send({ method: 'GET', url: `/api/${kind}/${segment(rider)}` }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json().customers as Row[];
}

const byCode = (rows: Row[], code: string) => rows.find((row) => row.order_code === code);

/** Every stored status of the worklist tables, to show that a refused request changed nothing. */
async function storedStatuses(): Promise<unknown[]> {
  // ORDER BY applies to the whole union, so two snapshots can be compared row by row; without it
  // the database may return the same rows in another order after an update. Just the id and the
  // status are read, so a change to another column would not show here.
  const result = await sql`SELECT id, metafield_delivery_status FROM delivery_customers
    UNION ALL SELECT id, metafield_delivery_status FROM rto_customers ORDER BY id`.execute(
    server.db,
  );
  return result.rows;
}

/**
 * Name, code and phone in the path together pick the order, while the rider is named in the body.
 * That split is why a call can name the right rider and still miss the order.
 */
const deliveryUpdate = (name: string, code: string, phone: string, body: Row): Call => ({
  method: 'PUT',
  url: `/api/update-delivery-status/${segment(name)}/${segment(code)}/${segment(phone)}`,
  payload: body,
});

/**
 * The path has no order code: the customer's name and the order type pick the order among the
 * rider's own. Two orders of one customer and type are therefore told apart only by which of them
 * is still open.
 */
const rtoUpdate = (name: string, orderType: string, body: Row): Call => ({
  method: 'PUT',
  url: `/api/update-rto-status/${segment(name)}/${segment(orderType)}`,
  payload: body,
});

/**
 * Nothing in this path names an order or a rider; both travel in the body.
 */
const partial = (body: Row): Call => ({
  method: 'PUT',
  url: '/api/update-partial-delivery',
  payload: body,
});

const products = (path: string, params: Record<string, string>): Call => ({
  method: 'GET',
  url: `${path}?${query(params)}`,
});

// rider1's requests to each rider endpoint, all of which rider1 may make.
const riderOneCalls: [string, Call][] = [
  ['the delivery list', { method: 'GET', url: '/api/customers/rider1' }],
  ['the RTO list', { method: 'GET', url: '/api/rtoscreen/rider1' }],
  [
    'the item count',
    products('/rtoscreen/product-details-v1', {
      order_code: 'ORD-1001',
      metafield_order_type: 'Prepaid',
      driverName: 'rider1',
    }),
  ],
  [
    'the delivery status update',
    deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', {
      deliveryStatus: 'Z-Delivered',
      driverName: 'rider1',
    }),
  ],
  [
    'the RTO status update',
    rtoUpdate('Anil Kumar', 'Reverse Pickup', {
      deliveryStatus: 'Z-Reverse Successful',
      driverName: 'rider1',
    }),
  ],
  [
    'the partial-delivery products',
    products('/deliveryscreen/product-details', { order_code: 'ORD-1001' }),
  ],
  [
    'the partial delivery',
    partial({ order_code: 'ORD-1001', deliveredProducts: ['TSHIRT-M-BLU'], driverName: 'rider1' }),
  ],
  [
    'the delivery products',
    products('/deliveryscreen/product-details-v1', {
      order_code: 'ORD-1001',
      driverName: 'rider1',
    }),
  ],
  [
    'the RTO products',
    products('/rtoscreen/product-details', {
      order_code: 'RTN-2001',
      metafield_order_type: 'Reverse Pickup',
      driverName: 'rider1',
    }),
  ],
];

// rider1 naming itself but reaching for one of rider2's orders.
const riderTwoOrderCalls: [string, Call][] = [
  [
    'the item count',
    products('/rtoscreen/product-details-v1', {
      order_code: 'ORD-3001',
      metafield_order_type: 'COD',
      driverName: 'rider1',
    }),
  ],
  [
    'the delivery status update',
    deliveryUpdate('Ravi Shankar', 'ORD-3001', '9700011122', {
      deliveryStatus: 'Z-Delivered',
      driverName: 'rider1',
    }),
  ],
  [
    'the RTO status update',
    rtoUpdate('Ajay Rao', 'Reverse Pickup', {
      deliveryStatus: 'Z-Reverse Successful',
      driverName: 'rider1',
    }),
  ],
  [
    'the partial-delivery products',
    products('/deliveryscreen/product-details', { order_code: 'ORD-3001' }),
  ],
  [
    'the partial delivery',
    partial({ order_code: 'ORD-3001', deliveredProducts: ['FAN-TABLE'], driverName: 'rider1' }),
  ],
  [
    'the delivery products',
    products('/deliveryscreen/product-details-v1', {
      order_code: 'ORD-3001',
      driverName: 'rider1',
    }),
  ],
  [
    'the RTO products',
    products('/rtoscreen/product-details', {
      order_code: 'RTN-4001',
      metafield_order_type: 'Reverse Pickup',
      driverName: 'rider1',
    }),
  ],
];

/** The calls that name rider1 in their path, query or body. */
const namingRiderOne = riderOneCalls.filter(([name]) => name !== 'the partial-delivery products');

/** A call with each text of its path, query and body that names an order or customer replaced. */
function withUnknownOrder(call: Call): Call {
  // Works on encoded text, so the customer names are looked for with %20 in them. For example
  // `/Ravi%20Shankar/ORD-3001/9700011122` becomes `/Nobody%20Here/ORD-9999/9700011122`; the phone
  // stays. It knows just the codes and names used in `riderTwoOrderCalls`, so a new case there
  // with another order needs its own replacement here.
  const swap = (text: string) =>
    text
      .replace(/ORD-3001/g, 'ORD-9999')
      .replace(/RTN-4001/g, 'RTN-9999')
      .replace(/Ravi%20Shankar/g, 'Nobody%20Here')
      .replace(/Ajay%20Rao/g, 'Nobody%20Here');
  // `JSON.stringify` returns undefined for a missing payload, and the swap would then throw, so
  // GET calls are kept apart.
  const payload =
    call.payload === undefined
      ? undefined
      : (JSON.parse(swap(JSON.stringify(call.payload))) as Record<string, unknown>);
  return { ...call, url: swap(call.url), ...(payload === undefined ? {} : { payload }) };
}

describe('only the rider of the session is served', () => {
  test.each(riderOneCalls)('%s is refused without a usable session', async (_name, call) => {
    const before = await storedStatuses();
    // No header, a token that no login gave out, then rider1's real token under another scheme and
    // with no scheme at all. In the last two the token itself is valid, so the refusal must come
    // from the form of the header.
    const attempts = [
      await send(call),
      await send(call, 'A'.repeat(43)),
      await send(call, undefined, { authorization: `Token ${rider1}` }),
      await send(call, undefined, { authorization: rider1 }),
    ];
    for (const reply of attempts) {
      expect(reply.statusCode).toBe(403);
      expect(typeof reply.json().message).toBe('string');
    }
    expect(await storedStatuses()).toEqual(before);
  });

  // The session is valid but belongs to rider2, while the call names rider1. The partial-delivery
  // products are not in this table because their URL names no rider that could disagree with the
  // session.
  test.each(namingRiderOne)('%s naming another rider is refused', async (_name, call) => {
    const before = await storedStatuses();
    const reply = await send(call, rider2);
    expect(reply.statusCode).toBe(403);
    // The exact match lets the reply hold a message and nothing else, so none of rider1's data can
    // ride along with the 403.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // The counterpart of the refusals above: it shows that the same calls are well formed, so that
  // what refused them was the session.
  test.each(riderOneCalls)('%s is served to its rider', async (_name, call) => {
    expect((await send(call, rider1)).statusCode).toBe(200);
  });

  // Otherwise a rider could learn other riders' order codes and customer names.
  test.each(riderTwoOrderCalls)(
    '%s of another rider’s order is answered as for an order nobody has',
    async (_name, call) => {
      const before = await storedStatuses();
      const foreign = await send(call, rider1);
      const unknown = await send(withUnknownOrder(call), rider1);
      // Guards the comparison below. If the swap matched nothing, both requests would be the same
      // and their replies would agree without proving anything.
      expect(withUnknownOrder(call)).not.toEqual(call);
      expect(foreign.statusCode).not.toBe(403);
      // The bodies are compared as raw text, so even a differently worded message would fail.
      // rider1's pickup is submitted, so the updates are not all stopped early by the 401 for an
      // open pickup, which would make the two replies equal for the wrong reason.
      expect([foreign.statusCode, foreign.body]).toEqual([unknown.statusCode, unknown.body]);
      expect(await storedStatuses()).toEqual(before);
    },
  );

  // ORD-1001 does have lines to hand over for rider1, so the list is empty because of the session.
  // The answer is 200 with `[]`, the same as for a code nobody has.
  test('the partial-delivery products of another rider’s order are an empty list', async () => {
    const reply = await send(
      products('/deliveryscreen/product-details', { order_code: 'ORD-1001' }),
      rider2,
    );
    expect([reply.statusCode, reply.json()]).toEqual([200, []]);
  });
});

describe('the worklist', () => {
  test('the delivery list holds the rider’s own orders, in order, as the app reads them', async () => {
    const rows = await list('customers', 'rider1', rider1);
    // Comparing the whole array checks the order as well as the set of codes.
    expect(rows.map((row) => row.order_code)).toEqual([
      'ORD-1001',
      'VIP-1002',
      'ORD-1003',
      'VVIP-1004',
      'ORD-1005',
      'ORD-1006',
      'ORD-1007',
    ]);
    // An exact match: a stored column such as `rider_id`, `position` or `assigned_on` in the reply
    // would fail it. An unset status is sent as an empty text, not left out.
    expect(byCode(rows, 'ORD-1001')).toEqual({
      _id: expect.any(String),
      name: 'Asha Rao',
      address: '12 Main Rd, Block B',
      phone: '+91 9876543210',
      Alternate_number: '9123456780',
      order_code: 'ORD-1001',
      metafield_delivery_status: '',
      metafield_order_status: 'Prepaid',
    });
    // A null column is dropped from the row rather than sent as null.
    expect(byCode(rows, 'VIP-1002')).not.toHaveProperty('Alternate_number');
    expect(byCode(rows, 'ORD-1003')?.metafield_delivery_status).toBe('Z-Delivered');
    // A set drops repeats, so equal sizes mean that no two rows share an `_id`.
    expect(new Set(rows.map((row) => row._id)).size).toBe(rows.length);

    const others = await list('customers', 'rider2', rider2);
    expect(others.map((row) => row.order_code)).toEqual(['ORD-3001', 'VIP-3002']);
  });

  test('the RTO list carries items, and leaves out an absent order type', async () => {
    const rows = await list('rtoscreen', 'rider1', rider1);
    // An RTO row has the shape of a delivery row plus `items`. This customer has no alternate
    // number, so that key is missing from the expected row too.
    expect(byCode(rows, 'RTN-2003')).toEqual({
      _id: expect.any(String),
      name: 'Farah Khan',
      address: '60 Ring Rd, Block E',
      phone: '+91 9844455566',
      order_code: 'RTN-2003',
      metafield_delivery_status: '',
      metafield_order_status: 'RTO',
      items: 2,
    });
    expect(byCode(rows, 'RTN-2004')).not.toHaveProperty('metafield_order_status');
    expect(byCode(rows, 'RTN-2006')?.metafield_delivery_status).toBe('Delivered');
    const delivery = await list('customers', 'rider1', rider1);
    const ids = new Set(delivery.map((row) => row._id));
    // ORD-1005 stands in both lists, so an order code does not tell the two legs apart; the ids
    // must.
    expect(rows.some((row) => ids.has(row._id))).toBe(false);
  });
});

describe('product lists', () => {
  // Keeps the SKUs in the order of the reply, so each case below also fixes the order of the
  // lines. The check for 200 means that an unknown code has to give an empty list, not an error.
  const skus = async (call: Call) => {
    const reply = await send(call, rider1);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as Row[]).map((line) => line.line_item_sku);
  };

  // ORD-1005 has a delivery line, SHOES-RUN-9, and an RTO line, SHOES-RUN-8. The two `/rtoscreen`
  // endpoints return both, whether the call says COD or Replacement; the `/deliveryscreen` ones
  // return just the delivery line. An empty order type is a valid value, unlike an empty order
  // code.
  test.each([
    [
      'the item count: every line of the code',
      products('/rtoscreen/product-details-v1', {
        order_code: 'ORD-1005',
        metafield_order_type: 'COD',
        driverName: 'rider1',
      }),
      ['SHOES-RUN-9', 'SHOES-RUN-8'],
    ],
    [
      'the RTO products: every line of the code',
      products('/rtoscreen/product-details', {
        order_code: 'ORD-1005',
        metafield_order_type: 'Replacement',
        driverName: 'rider1',
      }),
      ['SHOES-RUN-9', 'SHOES-RUN-8'],
    ],
    [
      'the partial-delivery products: the lines handed over',
      products('/deliveryscreen/product-details', { order_code: 'ORD-1005' }),
      ['SHOES-RUN-9'],
    ],
    [
      'the delivery products: the lines handed over',
      products('/deliveryscreen/product-details-v1', {
        order_code: 'ORD-1001',
        driverName: 'rider1',
      }),
      ['TSHIRT-M-BLU', 'MUG-CER-350', 'NOTEBOOK-A5'],
    ],
    [
      'an RTO order without a type, counted with an empty type',
      products('/rtoscreen/product-details-v1', {
        order_code: 'RTN-2004',
        metafield_order_type: '',
        driverName: 'rider1',
      }),
      ['TOWEL-BATH', 'SOAP-HERB-3'],
    ],
    [
      'an order code nobody has',
      products('/deliveryscreen/product-details', { order_code: 'ORD-9999' }),
      [],
    ],
  ])('%s', async (_case, call, expected) => {
    expect(await skus(call)).toEqual(expected);
  });

  test('lines carry the fields of the app’s product line, absent ones left out', async () => {
    const reply = await send(
      products('/rtoscreen/product-details', {
        order_code: 'ORD-1001',
        metafield_order_type: 'Prepaid',
        driverName: 'rider1',
      }),
      rider1,
    );
    const lines = reply.json() as Row[];
    // The match is exact, so columns such as `rider_id` or `position` must not reach the app with
    // a line.
    expect(lines[0]).toEqual({
      line_item_sku: 'TSHIRT-M-BLU',
      line_item_name: 'Cotton T-Shirt, Blue, M',
      total_item_quantity: 2,
      // Pictures of the demo are drawn by this server; the reply names them with its origin.
      image1: 'http://localhost:80/demo-images/TSHIRT-M-BLU.svg',
      Pickup_Status: 'Picked',
    });
    expect(lines[1]).not.toHaveProperty('image1');
  });

  // A parameter given twice is parsed into an array, here `['A', 'B']`, and has to be refused
  // rather than joined or cut to one value. In the case of the repeated order type the other
  // parameters are valid, so the repeat alone causes the 400.
  test.each([
    ['no order_code', '/deliveryscreen/product-details', ''],
    ['an empty order_code', '/deliveryscreen/product-details', 'order_code='],
    ['a repeated order_code', '/deliveryscreen/product-details', 'order_code=A&order_code=B'],
    [
      'a repeated metafield_order_type',
      '/rtoscreen/product-details',
      'order_code=RTN-2001&metafield_order_type=a&metafield_order_type=b&driverName=rider1',
    ],
    ['no driverName', '/deliveryscreen/product-details-v1', 'order_code=ORD-1001'],
  ])('%s gives 400', async (_case, path, search) => {
    const reply = await send({ method: 'GET', url: `${path}?${search}` }, rider1);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().message).toBe('string');
  });
});

describe('delivery status update', () => {
  const ashaOrder = (status: unknown) =>
    deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', {
      deliveryStatus: status,
      driverName: 'rider1',
    });

  // Even a status that sounds provisional settles the order: after "Rescheduled" a later
  // "Z-Delivered" is refused, and the list still shows the first text.
  test('a stored status is what the next load returns, and it cannot be changed', async () => {
    const first = await send(ashaOrder('A-Delivery failed (Rescheduled)'), rider1);
    expect(first.statusCode).toBe(200);
    const again = await send(ashaOrder('Z-Delivered'), rider1);
    expect(again.statusCode).toBe(400);
    expect(typeof again.json().message).toBe('string');
    const rows = await list('customers', 'rider1', rider1);
    expect(byCode(rows, 'ORD-1001')?.metafield_delivery_status).toBe(
      'A-Delivery failed (Rescheduled)',
    );
  });

  // The last three cases each change one part of a request that would otherwise succeed. The phone
  // is compared as stored, prefix included, so 9876543210 does not find +91 9876543210. Meera Iyer
  // is a customer of rider1 too, which shows that the name has to belong to the same order as the
  // code.
  test.each([
    [
      'an order already holding a status gives 400',
      'rider1',
      'Meera Iyer',
      'ORD-1003',
      '9876501234',
      400,
    ],
    [
      'a rider whose pickup is not submitted gives 401',
      'rider2',
      'Ravi Shankar',
      'ORD-3001',
      '9700011122',
      401,
    ],
    ['the phone without its prefix gives 404', 'rider1', 'Asha Rao', 'ORD-1001', '9876543210', 404],
    [
      'another customer’s name gives 404',
      'rider1',
      'Meera Iyer',
      'ORD-1001',
      '+91 9876543210',
      404,
    ],
    ['an order code nobody has gives 404', 'rider1', 'Asha Rao', 'ORD-9999', '+91 9876543210', 404],
  ])('%s', async (_case, rider, name, code, phone, status) => {
    const before = await storedStatuses();
    // The session is that of the rider named in the body; otherwise the 403 for a foreign rider
    // would hide the status under test.
    const token = rider === 'rider1' ? rider1 : rider2;
    const call = deliveryUpdate(name, code, phone, {
      deliveryStatus: 'Z-Delivered',
      driverName: rider,
    });
    const reply = await send(call, token);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    expect(await storedStatuses()).toEqual(before);
  });

  // A missing or numeric `driverName` gives 400 and not 403, so the shape of the body counts
  // before the rider is compared with the session. The overlong text has 101 characters.
  test.each([
    ['no status', { driverName: 'rider1' }],
    ['a numeric status', { deliveryStatus: 3, driverName: 'rider1' }],
    ['an empty status', { deliveryStatus: '', driverName: 'rider1' }],
    ['an overlong status', { deliveryStatus: 'Z'.repeat(101), driverName: 'rider1' }],
    ['a numeric driverName', { deliveryStatus: 'Z-Delivered', driverName: 1 }],
    ['no driverName', { deliveryStatus: 'Z-Delivered' }],
  ])('%s gives 400', async (_case, body) => {
    const before = await storedStatuses();
    const call = deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', body);
    expect((await send(call, rider1)).statusCode).toBe(400);
    expect(await storedStatuses()).toEqual(before);
  });

  // Bodies that are not a JSON object: two that parse to something else, and one with nothing to
  // parse.
  test.each([
    ['a JSON array', '["Z-Delivered","rider1"]'],
    ['a JSON text', '"Z-Delivered"'],
    ['an empty body', ''],
  ])('%s as the body gives 400', async (_case, payload) => {
    const before = await storedStatuses();
    // Just the URL of the built call is used; its "x" status goes away with the payload.
    const call = { method: 'PUT' as const, url: ashaOrder('x').url };
    // Goes to the server directly, as `Call` takes objects only and these payloads are raw text.
    // The content type is set by hand so that the text is read as JSON.
    const reply = await server.request({
      ...call,
      payload,
      token: rider1,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    // Fastify's default error body carries further keys beside `message`, so the exact match also
    // requires the app's own form of reply for a body that could not be read.
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // Both requests find the order open when they start, so checking the status and writing it must
  // not come apart; if they did, both could answer 200. The codes are sorted because either
  // request may win.
  test('two updates of one order at once: exactly one is stored', async () => {
    const replies = await Promise.all([
      send(ashaOrder('Z-Delivered'), rider1),
      send(ashaOrder('A-Delivery Failed (CNR)'), rider1),
    ]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
  });
});

describe('RTO status update', () => {
  const update = (rider: string, name: string, orderType: string, status = 'Delivered') =>
    rtoUpdate(name, orderType, { deliveryStatus: status, driverName: rider });

  // The second status in each case is a different text that also suits the order's type, so its
  // 400 comes from the order being settled and not from the wording. "Default Order Type" is what
  // the path says for an order that has no type stored.
  test.each([
    [
      'a typed order',
      'Anil Kumar',
      'Reverse Pickup',
      'RTN-2001',
      'Z-Reverse Successful',
      'A-Reverse failed (CNR)',
    ],
    [
      'an order without a type',
      'Gopal Verma',
      'Default Order Type',
      'RTN-2004',
      'Delivered',
      'Delivery failed',
    ],
    [
      'a replacement sharing a delivery’s code',
      'Priya Nair',
      'Replacement',
      'ORD-1005',
      'A-Replacement failed (CNR)',
      'Z-Replacement Successful',
    ],
  ])(
    '%s is stored and reloaded; a second update gives 400',
    async (_case, name, type, code, status, second) => {
      expect((await send(update('rider1', name, type, status), rider1)).statusCode).toBe(200);
      expect((await send(update('rider1', name, type, second), rider1)).statusCode).toBe(400);
      const rows = await list('rtoscreen', 'rider1', rider1);
      expect(byCode(rows, code)?.metafield_delivery_status).toBe(status);
      // the delivery leg of a shared order code keeps its own status
      const deliveries = await list('customers', 'rider1', rider1);
      // Matters most for ORD-1005, where the delivery and the replacement share the code: an
      // update that looked up the code alone would mark both. The comparison is of whole texts, so
      // the "Z-Delivered" that ORD-1003 starts with does not clash with "Delivered".
      expect(deliveries.every((row) => row.metafield_delivery_status !== status)).toBe(true);
    },
  );

  // The type is compared with its letter case, so "reverse pickup" does not find "Reverse Pickup".
  // The default type reaches untyped orders only and is no wildcard: Anil Kumar's typed order
  // stays out of its reach.
  test.each([
    [
      'an order already holding a status gives 400',
      'rider1',
      'Deepak Joshi',
      'RTO',
      400,
      'Delivered',
    ],
    [
      'a rider whose pickup is not submitted gives 401',
      'rider2',
      'Ajay Rao',
      'Reverse Pickup',
      401,
      'Z-Reverse Successful',
    ],
    [
      'the type in other letter case gives 404',
      'rider1',
      'Anil Kumar',
      'reverse pickup',
      404,
      'Z-Reverse Successful',
    ],
    [
      'the default type for a typed order gives 404',
      'rider1',
      'Anil Kumar',
      'Default Order Type',
      404,
      'Delivered',
    ],
    [
      'a customer the rider does not have gives 404',
      'rider1',
      'Nobody Here',
      'RTO',
      404,
      'Delivered',
    ],
  ])('%s', async (_case, rider, name, type, status, deliveryStatus) => {
    const before = await storedStatuses();
    const reply = await send(
      update(rider, name, type, deliveryStatus),
      rider === 'rider1' ? rider1 : rider2,
    );
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    expect(await storedStatuses()).toEqual(before);
  });

  test('a customer with two open orders of one type: 200, 200, then 400', async () => {
    // Copies RTN-2001 under a new id and code with the status cleared, so that one customer has
    // two open orders of the same type. `position + 100` moves the copy further down the list.
    // "Alternate_number" is quoted because PostgreSQL folds unquoted names to lower case.
    await sql`INSERT INTO rto_customers (id, rider_id, position, name, address, phone,
        "Alternate_number", order_code, metafield_order_status, metafield_delivery_status, items,
        assigned_on)
      SELECT id || '-second', rider_id, position + 100, name, address, phone, "Alternate_number",
        'RTN-2999', metafield_order_status, '', items, assigned_on
        FROM rto_customers WHERE order_code = 'RTN-2001'`.execute(server.db);
    // The same request is sent three times. Each of the first two settles one open order; the
    // third still finds orders that match but none open, which is 400 and not 404.
    const codes = [200, 200, 400];
    for (const expected of codes) {
      const reply = await send(
        update('rider1', 'Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful'),
        rider1,
      );
      expect(reply.statusCode).toBe(expected);
    }
    const rows = await list('rtoscreen', 'rider1', rider1);
    // Both orders hold the status by the end. Which of them was settled first is not checked.
    expect(
      ['RTN-2001', 'RTN-2999'].map((code) => byCode(rows, code)?.metafield_delivery_status),
    ).toEqual(['Z-Reverse Successful', 'Z-Reverse Successful']);
  });

  test('a missing status gives 400', async () => {
    const call = rtoUpdate('Anil Kumar', 'Reverse Pickup', { driverName: 'rider1' });
    expect((await send(call, rider1)).statusCode).toBe(400);
  });
});

describe('status texts', () => {
  const ashaOrder = (status: string) =>
    deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', {
      deliveryStatus: status,
      driverName: 'rider1',
    });

  // Accepted texts are stored as sent. Their letter case is uneven ("Failed" in one, "failed" in
  // another) and is part of the text, so tidying it here or in the app would turn a valid status
  // into an unknown one.
  test.each([
    'Z-Delivered',
    'A-Delivery Failed (CNR)',
    'A-Delivery failed (Rescheduled)',
    'Z-Delivery Failed (customer cancelled)',
    'A-Delivery Failed (rider side)',
  ])('the delivery picker’s "%s" is stored', async (status) => {
    expect((await send(ashaOrder(status), rider1)).statusCode).toBe(200);
    const rows = await list('customers', 'rider1', rider1);
    expect(byCode(rows, 'ORD-1001')?.metafield_delivery_status).toBe(status);
  });

  test('"Partially Delivered" gives 400 and stores nothing: only the partial-delivery save sets it', async () => {
    const before = await storedStatuses();
    const reply = await send(ashaOrder('Partially Delivered'), rider1);
    // The wording is fixed here, unlike in other refusals, because it tells the caller which
    // request to use instead.
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      {
        message:
          'Partially Delivered is set by saving the delivered products (PUT /api/update-partial-delivery)',
      },
    ]);
    expect(await storedStatuses()).toEqual(before);
    // `storedStatuses` does not look at this table, so it is checked on its own that no delivery
    // record was made.
    const records = await server.db.selectFrom('partial_deliveries').select('id').execute();
    expect(records).toEqual([]);
  });

  // Each would lock the order for good under a status the app does not know.
  test.each([
    ['any text', 'I-can-set-anything'],
    ['a status with a trailing blank', 'Z-Delivered '],
    ['a status with a leading blank', ' Z-Delivered'],
    ['a status in other letter case', 'z-delivered'],
    ['an RTO status', 'Delivered'],
    ['a reverse-pickup status', 'Z-Reverse Successful'],
    ['the picker’s placeholder', 'Select Status'],
    ['a status with a zero-width space', 'Z-Deliv\u200bered'],
  ])('%s gives 400 on a delivery order and stores nothing', async (_case, status) => {
    // Several of these differ from a valid status by a blank, by letter case or by a character
    // that cannot be seen: with the zero-width space "Z-Delivered" has 12 characters instead of
    // 11. They must be refused as they stand, neither trimmed nor folded into the valid text.
    const before = await storedStatuses();
    const reply = await send(ashaOrder(status), rider1);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // Which texts are allowed depends on the type of the order. "Delivered" is stored for an order
  // without a type but refused for a reverse pickup, and a replacement does not take the success
  // text of a reverse pickup.
  test.each([
    ['a reverse pickup', 'Anil Kumar', 'Reverse Pickup', 'Z-Replacement Successful'],
    ['a reverse pickup', 'Anil Kumar', 'Reverse Pickup', 'Delivered'],
    ['a reverse pickup', 'Anil Kumar', 'Reverse Pickup', 'Z-Reverse Successful '],
    ['a replacement', 'Priya Nair', 'Replacement', 'Z-Reverse Successful'],
    ['a replacement', 'Priya Nair', 'Replacement', 'Z-Delivered'],
    ['an order without a type', 'Gopal Verma', 'Default Order Type', 'Z-Reverse Successful'],
    ['an order without a type', 'Gopal Verma', 'Default Order Type', 'delivered'],
  ])('on %s, "%s" gives 400 and stores nothing', async (_case, name, type, status) => {
    const before = await storedStatuses();
    const reply = await send(
      rtoUpdate(name, type, { deliveryStatus: status, driverName: 'rider1' }),
      rider1,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });
});

describe('partial delivery', () => {
  // The item rows carry just the id of their record, so the order code is reached through the
  // join. Sorting makes the result independent of the order in which the rows were written.
  const deliveredSkus = async () => {
    const rows = await server.db
      .selectFrom('partial_delivery_items as items')
      .innerJoin('partial_deliveries as record', 'record.id', 'items.partial_delivery_id')
      .select('items.line_item_sku as sku')
      .where('record.order_code', '=', 'ORD-1001')
      .orderBy('sku')
      .execute();
    return rows.map((row) => row.sku);
  };

  test('the delivered products are recorded and the order becomes "Partially Delivered"', async () => {
    // One SKU is listed twice on purpose: three entries go in and two rows are expected, so a
    // repeat neither fails the save nor is stored again.
    const body = {
      order_code: 'ORD-1001',
      deliveredProducts: ['TSHIRT-M-BLU', 'NOTEBOOK-A5', 'TSHIRT-M-BLU'],
      driverName: 'rider1',
    };
    expect((await send(partial(body), rider1)).statusCode).toBe(200);
    expect(await deliveredSkus()).toEqual(['NOTEBOOK-A5', 'TSHIRT-M-BLU']);
    const rows = await list('customers', 'rider1', rider1);
    expect(byCode(rows, 'ORD-1001')?.metafield_delivery_status).toBe('Partially Delivered');

    // the order is now settled for both kinds of update
    expect((await send(partial(body), rider1)).statusCode).toBe(400);
    const update = deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', {
      deliveryStatus: 'Z-Delivered',
      driverName: 'rider1',
    });
    expect((await send(update, rider1)).statusCode).toBe(400);
    // The refused second save must not add rows to the first record.
    expect(await deliveredSkus()).toEqual(['NOTEBOOK-A5', 'TSHIRT-M-BLU']);
  });

  // One SKU from outside the order is enough to refuse the whole save, even beside a valid one.
  // SHOES-RUN-8 does belong to ORD-1005, but to its RTO leg, so it cannot be handed over as part
  // of the delivery.
  test.each([
    ['a rider whose pickup is not submitted gives 401', 'rider2', 'ORD-3001', ['FAN-TABLE'], 401],
    ['an order already holding a status gives 400', 'rider1', 'ORD-1003', ['LAMP-DESK-LED'], 400],
    [
      'a SKU not in the order gives 400',
      'rider1',
      'ORD-1001',
      ['TSHIRT-M-BLU', 'LAMP-DESK-LED'],
      400,
    ],
    ['a SKU of the order’s RTO lines gives 400', 'rider1', 'ORD-1005', ['SHOES-RUN-8'], 400],
    ['an order code nobody has gives 404', 'rider1', 'ORD-9999', ['TSHIRT-M-BLU'], 404],
  ])('%s', async (_case, rider, code, delivered, status) => {
    const before = await storedStatuses();
    const body = { order_code: code, deliveredProducts: delivered, driverName: rider };
    const reply = await send(partial(body), rider === 'rider1' ? rider1 : rider2);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    expect(await storedStatuses()).toEqual(before);
  });

  // The faults are in the body's own fields, and a single bad entry spoils the whole list of SKUs.
  test.each([
    ['no deliveredProducts', { order_code: 'ORD-1001' }],
    ['a text for deliveredProducts', { order_code: 'ORD-1001', deliveredProducts: 'TSHIRT-M-BLU' }],
    ['an empty deliveredProducts', { order_code: 'ORD-1001', deliveredProducts: [] }],
    ['a number among the SKUs', { order_code: 'ORD-1001', deliveredProducts: ['TSHIRT-M-BLU', 7] }],
    ['an empty SKU', { order_code: 'ORD-1001', deliveredProducts: [''] }],
    ['no order_code', { deliveredProducts: ['TSHIRT-M-BLU'] }],
    ['a numeric order_code', { order_code: 1001, deliveredProducts: ['TSHIRT-M-BLU'] }],
  ])('%s gives 400', async (_case, body) => {
    const before = await storedStatuses();
    // The rider is added to each body here, so a missing `driverName` cannot be the cause of the
    // 400.
    const reply = await send(partial({ ...body, driverName: 'rider1' }), rider1);
    expect(reply.statusCode).toBe(400);
    expect(await storedStatuses()).toEqual(before);
    // The record and the status belong together, so a refused save must leave neither behind.
    expect(await deliveredSkus()).toEqual([]);
  });
});

describe('a rider name with a slash and a space', () => {
  // Unencoded, the slash would split the path into two segments, so this name shows whether both
  // sides treat a rider's name as one encoded value.
  const name = 'north/hub rider 7';
  let token: string;

  beforeEach(async () => {
    token = await server.registerAndLogin(name);
    const riderId = await server.riderId(name);
    // A new rider has no submitted pickup, and the status updates below would answer 401 without
    // this row.
    await server.db
      .insertInto('pickup_submissions')
      .values({ rider_id: riderId, submitted_at: new Date().toISOString() })
      .execute();
    // The same order goes into both worklists under one code. The ids are built from the table
    // names and so differ, and the columns left out here, the status and the RTO item count, take
    // their database defaults.
    for (const table of ['delivery_customers', 'rto_customers'] as const) {
      await server.db
        .insertInto(table)
        .values({
          id: `${table}-slash`,
          rider_id: riderId,
          position: 0,
          name: 'A/B Traders',
          address: '1 Cross Rd, Block A',
          phone: '+91 98000 11111',
          Alternate_number: null,
          order_code: 'ORD/77 X',
          metafield_order_status: null,
          status_set_at: null,
          assigned_on: systemOrderDays.today(),
        })
        .execute();
    }
    // The null order type makes this a delivery line, which is what lets the delivery products
    // below return it. Its day is the same as that of the order it belongs to.
    await server.db
      .insertInto('order_products')
      .values({
        rider_id: riderId,
        order_code: 'ORD/77 X',
        position: 0,
        seller_name: null,
        line_item_sku: 'SKU/1 A',
        line_item_name: 'Boxed Item',
        total_item_quantity: 1,
        image1: null,
        Pickup_Status: null,
        metafield_order_type: null,
        delivery_status: null,
        assigned_on: systemOrderDays.today(),
      })
      .execute();
  });

  test('travels as one path segment and one query value', async () => {
    const rows = await list('customers', name, token);
    expect(rows.map((row) => row.order_code)).toEqual(['ORD/77 X']);
    expect((await list('rtoscreen', name, token)).map((row) => row.name)).toEqual(['A/B Traders']);

    // Name, code and phone hold slashes or blanks, so each must survive encoding and decoding for
    // the exact lookup to find the order.
    const update = deliveryUpdate('A/B Traders', 'ORD/77 X', '+91 98000 11111', {
      deliveryStatus: 'Z-Delivered',
      driverName: name,
    });
    expect((await send(update, token)).statusCode).toBe(200);
    expect(
      byCode(await list('customers', name, token), 'ORD/77 X')?.metafield_delivery_status,
    ).toBe('Z-Delivered');
    // The RTO order was stored without a type, so it is reached through the default one and takes
    // the status texts of an untyped order.
    const rto = rtoUpdate('A/B Traders', 'Default Order Type', {
      deliveryStatus: 'Delivered',
      driverName: name,
    });
    expect((await send(rto, token)).statusCode).toBe(200);

    const lines = await send(
      products('/deliveryscreen/product-details-v1', { order_code: 'ORD/77 X', driverName: name }),
      token,
    );
    expect((lines.json() as Row[]).map((line) => line.line_item_sku)).toEqual(['SKU/1 A']);
  });

  // With the slash left bare the path has one segment too many and meets no route, hence 404.
  // "north" alone does meet the route, but it is not the name of the session's rider, hence 403.
  test.each([
    ['the slash left unencoded gives 404', '/api/customers/north/hub%20rider%207', 404],
    ['only the part before the slash gives 403', '/api/customers/north', 403],
  ])('%s is not that rider', async (_case, url, status) => {
    expect((await send({ method: 'GET', url }, token)).statusCode).toBe(status);
  });
});
