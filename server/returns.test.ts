/*
 * Runs the returns endpoints of a server started for each test: seller lists, product reviews and
 * two kinds of status update. Small builders turn arguments into a `Call`, `send` adds a session
 * token, and `ok` or `okRow` insist on a 200 before handing over the body. Tests either insert
 * their own lines through `riderWith`, or sign in as the demo riders rider1 and rider2. Updates
 * are judged by reading the stored statuses back, and refusals by comparing those statuses before
 * and after.
 */
import type { InjectOptions } from 'fastify';
import type { FixtureLine, TestServer } from './testSupport';
import { query, segment, startTestServer } from './testSupport';

type Call = { method: 'GET' | 'POST'; url: string; payload?: InjectOptions['payload'] };
type Row = Record<string, unknown>;

const URBAN = 'Urban Threads';

let server: TestServer;

// Several tests change statuses, so each gets a server of its own, closed again once the test
// ends. `send` and the status readers use whichever server this variable holds at the moment, so
// they work only inside a running test.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Without a token the request goes out with `token` undefined, which is how the tests ask without
 * a session.
 */
const send = (call: Call, token?: string) => server.request({ ...call, token });

/** A rider with exactly these lines, and a session. */
const riderWith = (name: string, lines: FixtureLine[]) =>
  server.riderWithLines(name, 'delivery_status', lines);

/**
 * The values are spelled as they stand in the URLs: `sellerList` ends its path with one, and
 * `review` puts it in the middle of the path.
 */
type List = 'not-delivered' | 'delivered';

const sellerList = (rider: string, which: List): Call => ({
  method: 'GET',
  url: `/api/drivers/${segment(rider)}/${which}`,
});
const review = (which: List, seller: string, rider: string): Call => ({
  method: 'GET',
  url: `/api/reverse-${which}-products?${query({ seller_name: seller, rider_code: rider })}`,
});
const single = (payload: InjectOptions['payload']): Call => ({
  method: 'POST',
  url: '/api/update-returns-delivery-status',
  payload,
});
const bulk = (payload: InjectOptions['payload']): Call => ({
  method: 'POST',
  url: '/api/update-returns-delivery-status-bulk',
  payload,
});

/**
 * Checks the status before reading the body, so an update that is refused by mistake stops the
 * test here and not at a later comparison.
 */
async function ok(call: Call, token: string): Promise<unknown> {
  const reply = await send(call, token);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * The cast is for the compiler only; nothing checks at run time that the body is an object.
 */
async function okRow(call: Call, token: string): Promise<Row> {
  return (await ok(call, token)) as Row;
}

const storedStatuses = () => server.storedStatuses('delivery_status');
/**
 * Gives one entry per matching line, so two lines sharing a SKU show up as two statuses and a line
 * without a status as null.
 */
const statusOf = (rider: string, code: string, sku: string) =>
  server.lineStatuses('delivery_status', rider, code, sku);

// Seller A's return R-1 is partly delivered, R-2 fully; B's R-3 has a line without a status.
// A delivery line (no order type) and a line without a seller are no return lines.
const FIXTURE: FixtureLine[] = [
  ['R-1', 'A', 'A-1', 1, 'Delivered', 'Reverse Pickup'],
  ['R-1', 'A', 'A-2', 2, 'Not Delivered', 'Reverse Pickup'],
  ['R-1', 'B', 'B-9', 1, 'Delivered', 'Reverse Pickup'],
  ['R-2', 'A', 'A-3', 3, 'Delivered', 'RTO'],
  ['R-3', 'B', 'B-1', 1, null, 'Replacement'],
  ['D-1', 'A', 'D-1', 1, 'Not Delivered', null],
  ['R-4', null, 'N-1', 1, 'Not Delivered', 'RTO'],
];

describe('seller lists', () => {
  test('"Not Delivered" is a bare list of sellers with a line not yet delivered', async () => {
    const token = await riderWith('tester', FIXTURE);
    // A has only A-2 open: D-1 is also "Not Delivered" but has no order type. B counts B-1, whose
    // missing status is what sets `hasPending`. The line N-1 has no seller and so adds no third
    // entry.
    expect(await ok(sellerList('tester', 'not-delivered'), token)).toEqual([
      { sellerName: 'A', productCount: 1, hasPending: false },
      { sellerName: 'B', productCount: 1, hasPending: true },
    ]);
  });

  test('"Delivered" is a bare list of sellers with a delivered line, counting those lines', async () => {
    const token = await riderWith('tester', FIXTURE);
    // Lines are counted, not pieces: A has A-1 and A-3 delivered, which gives 2, although their
    // quantities add up to 4.
    expect(await ok(sellerList('tester', 'delivered'), token)).toEqual([
      { sellerName: 'A', productCount: 2, hasPending: false },
      { sellerName: 'B', productCount: 1, hasPending: false },
    ]);
  });
});

describe('product reviews', () => {
  test('the "Not Delivered" review holds the seller’s whole orders with a line not delivered', async () => {
    const token = await riderWith('tester', FIXTURE);
    // A-1 is delivered but belongs to the review because A-2 of the same order is not. R-2 is left
    // out, being fully delivered, and so is B-9, which shares the code R-1 but is B's. The
    // quantity of R-1 is therefore 1 + 2 = 3.
    expect(await ok(review('not-delivered', 'A', 'tester'), token)).toEqual({
      products: [
        {
          FINAL: 'R-1',
          line_item_sku: 'A-1',
          line_item_name: 'Name of A-1',
          total_item_quantity: 1,
          image1: 'http://localhost:80/demo-images/A-1.svg',
          'Delivery Status': 'Delivered',
        },
        expect.objectContaining({
          FINAL: 'R-1',
          line_item_sku: 'A-2',
          'Delivery Status': 'Not Delivered',
        }),
      ],
      orderCodeQuantities: { 'R-1': 3 },
    });
  });

  test('the "Delivered" review holds every order of the seller with a delivered line', async () => {
    const token = await riderWith('tester', FIXTURE);
    const body = await okRow(review('delivered', 'A', 'tester'), token);
    const products = body.products as Row[];
    expect(products.map((p) => [p.FINAL, p.line_item_sku])).toEqual([
      ['R-1', 'A-1'],
      ['R-1', 'A-2'],
      ['R-2', 'A-3'],
    ]);
    // Here quantities are summed over the seller's whole order, the undelivered A-2 included: 1 +
    // 2 for R-1, and the single line of 3 for R-2.
    expect(body.orderCodeQuantities).toEqual({ 'R-1': 3, 'R-2': 3 });
    expect(body).not.toHaveProperty('lockStatus');
  });

  test('a line without a status has no "Delivery Status"', async () => {
    const token = await riderWith('tester', FIXTURE);
    const body = await okRow(review('not-delivered', 'B', 'tester'), token);
    const line = (body.products as Row[]).find((p) => p.line_item_sku === 'B-1');
    // Makes sure B-1 was found at all, so that the next check speaks about a line that exists.
    expect(line).toBeDefined();
    expect(line).not.toHaveProperty('Delivery Status');
  });

  // The URL is put together by hand below because `review` sends both parameters every time and
  // cannot leave one out.
  test.each<[string, Record<string, string>]>([
    ['no seller_name', { rider_code: 'tester' }],
    ['an empty seller_name', { seller_name: '', rider_code: 'tester' }],
    ['no rider_code', { seller_name: 'A' }],
  ])('%s is refused with 400', async (_case, params) => {
    const token = await riderWith('tester', FIXTURE);
    const url = `/api/reverse-delivered-products?${query(params)}`;
    const reply = await send({ method: 'GET', url }, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('status updates', () => {
  test('one line: every line of the order with that SKU takes the status sent', async () => {
    // The two X lines start with different statuses, one delivered and one with none. Both must
    // end up the same, which also shows that a return's stored status can be overwritten, even
    // from "Delivered" back to "Not Delivered".
    const token = await riderWith('tester', [
      ['R-1', 'A', 'X', 1, 'Delivered', 'RTO'],
      ['R-1', 'A', 'X', 1, null, 'RTO'],
      ['R-1', 'A', 'Y', 1, null, 'RTO'],
    ]);
    await ok(single({ sku: 'X', orderCode: 'R-1', status: 'Not Delivered' }), token);
    expect(await statusOf('tester', 'R-1', 'X')).toEqual(['Not Delivered', 'Not Delivered']);
    expect(await statusOf('tester', 'R-1', 'Y')).toEqual([null]);
  });

  test('a whole order: every line of the seller’s order takes it, not another seller’s', async () => {
    const token = await riderWith('tester', FIXTURE);
    // R-1 is shared by two sellers, so B-9 keeping its status proves that the update is narrowed
    // by seller and not by order code alone.
    await ok(
      bulk({ sellerName: 'A', driverName: 'tester', finalCode: 'R-1', status: 'Not Delivered' }),
      token,
    );
    expect(await statusOf('tester', 'R-1', 'A-1')).toEqual(['Not Delivered']);
    expect(await statusOf('tester', 'R-1', 'A-2')).toEqual(['Not Delivered']);
    expect(await statusOf('tester', 'R-1', 'B-9')).toEqual(['Delivered']);
  });

  test('a completed pickup does not lock the returns', async () => {
    const token = await server.sessionFor('rider1');
    await ok(single({ sku: 'JACKET-DEN-L', orderCode: 'RTN-2001', status: 'Delivered' }), token);
    expect(await statusOf('rider1', 'RTN-2001', 'JACKET-DEN-L')).toEqual(['Delivered']);
  });

  // Each case spoils one thing about an otherwise proper update, so the answer can be put down to
  // it. D-1 and N-1 do exist in the fixture, yet are answered 404 just like the unknown A-9,
  // because neither is a return line.
  test.each<[string, number, Row]>([
    ['a pickup status', 400, { sku: 'A-2', orderCode: 'R-1', status: 'Picked' }],
    ['a status in other letter case', 400, { sku: 'A-2', orderCode: 'R-1', status: 'delivered' }],
    ['an empty status', 400, { sku: 'A-2', orderCode: 'R-1', status: '' }],
    ['no sku', 400, { orderCode: 'R-1', status: 'Delivered' }],
    ['an orderCode that is not a text', 400, { sku: 'A-2', orderCode: null, status: 'Delivered' }],
    ['an unknown SKU', 404, { sku: 'A-9', orderCode: 'R-1', status: 'Delivered' }],
    ['a delivery line', 404, { sku: 'D-1', orderCode: 'D-1', status: 'Delivered' }],
    ['a line without a seller', 404, { sku: 'N-1', orderCode: 'R-4', status: 'Delivered' }],
    [
      'another rider’s line',
      404,
      { sku: 'BAG-LAPTOP', orderCode: 'RTN-4001', status: 'Delivered' },
    ],
  ])('one line: %s is answered %d and changes nothing', async (_case, status, body) => {
    const token = await riderWith('tester', FIXTURE);
    // Taken after `riderWith`, since the rider's new lines would otherwise count as a change.
    const before = await storedStatuses();
    const reply = await send(single(body), token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // In the case of another seller, B and R-2 both exist but R-2 holds only a line of A, so the
  // pair must match and not just each half.
  test.each<[string, number, Row]>([
    ['a pickup status', 400, { sellerName: 'A', finalCode: 'R-1', status: 'Not Picked' }],
    ['no finalCode', 400, { sellerName: 'A', status: 'Delivered' }],
    ['an empty sellerName', 400, { sellerName: '', finalCode: 'R-1', status: 'Delivered' }],
    ['an unknown order', 404, { sellerName: 'A', finalCode: 'R-9', status: 'Delivered' }],
    ['an order of another seller', 404, { sellerName: 'B', finalCode: 'R-2', status: 'Delivered' }],
    [
      'another rider’s order',
      404,
      { sellerName: 'Tech Bazaar', finalCode: 'RTN-4001', status: 'Delivered' },
    ],
  ])('a whole order: %s is answered %d and changes nothing', async (_case, status, body) => {
    const token = await riderWith('tester', FIXTURE);
    const before = await storedStatuses();
    // The cases leave out `driverName`; it is filled in here so that the rider is right and only
    // the listed fault remains.
    const reply = await send(bulk({ driverName: 'tester', ...body }), token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });
});

// rider2's requests to each returns endpoint, all of which rider2 may make.
const riderTwoCalls: [string, Call][] = [
  ['the "Not Delivered" list', sellerList('rider2', 'not-delivered')],
  ['the "Delivered" list', sellerList('rider2', 'delivered')],
  ['the "Not Delivered" review', review('not-delivered', URBAN, 'rider2')],
  ['the "Delivered" review', review('delivered', URBAN, 'rider2')],
  [
    'the status of one line',
    single({
      sku: 'DRESS-MAXI-S',
      orderCode: 'RTN-4002',
      status: 'Delivered',
      driverName: 'rider2',
    }),
  ],
  [
    'the status of an order',
    bulk({ sellerName: URBAN, driverName: 'rider2', finalCode: 'RTN-4002', status: 'Delivered' }),
  ],
];

describe('only the rider of the session is served', () => {
  test.each(riderTwoCalls)('%s is refused without a usable session', async (_name, call) => {
    const before = await storedStatuses();
    // No token and a made-up one must get the same answer. The snapshot is compared after both
    // attempts, so a change by either would show.
    for (const token of [undefined, 'A'.repeat(43)]) {
      const reply = await send(call, token);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
    expect(await storedStatuses()).toEqual(before);
  });

  test.each(riderTwoCalls)('%s naming another rider is refused with 403', async (_name, call) => {
    const before = await storedStatuses();
    // The session is valid but belongs to rider1, while the call names rider2.
    const reply = await send(call, await server.sessionFor('rider1'));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // The counterpart of the refusals above: the same calls succeed with rider2's own session, so it
  // is the session that was refused and not a malformed request.
  test.each(riderTwoCalls)('%s is served to its rider', async (_name, call) => {
    expect((await send(call, await server.sessionFor('rider2'))).statusCode).toBe(200);
  });
});

describe.each(['rider1', 'rider2'])('the demo returns of %s', (rider) => {
  test.each<[List]>([['not-delivered'], ['delivered']])(
    'the %s list holds sellers, each review holding lines',
    async (which) => {
      const token = await server.sessionFor(rider);
      const sellers = (await ok(sellerList(rider, which), token)) as Row[];
      // With an empty list the loop below would check nothing and the test would still pass.
      expect(sellers.length).toBeGreaterThan(0);
      for (const seller of sellers) {
        const body = await okRow(review(which, String(seller.sellerName), rider), token);
        // A review holds whole orders, so its lines must be filtered before they are compared with
        // the seller's count. A line without a status has undefined here, which differs from
        // "Delivered" and so counts as not delivered.
        const wanted = (p: Row) =>
          which === 'delivered'
            ? p['Delivery Status'] === 'Delivered'
            : p['Delivery Status'] !== 'Delivered';
        expect((body.products as Row[]).filter(wanted).length).toBe(seller.productCount);
      }
    },
  );
});

test('rider2’s demo returns hold an order without any "Not Delivered" line but one without a status', async () => {
  const token = await server.sessionFor('rider2');
  const lines: Row[] = [];
  for (const which of ['not-delivered', 'delivered'] as const) {
    for (const seller of (await ok(sellerList('rider2', which), token)) as Row[]) {
      const body = await okRow(review(which, String(seller.sellerName), 'rider2'), token);
      // A partly delivered order comes back in both reviews, so its lines can be gathered twice.
      // That does no harm, as the checks below use only `every` and `some`.
      lines.push(...(body.products as Row[]));
    }
  }
  const codes = new Set(lines.map((l) => l.FINAL));
  const orderOf = (code: unknown) => lines.filter((l) => l.FINAL === code);
  expect(
    [...codes].some((code) => {
      // Looks for an order such as the fixture's R-3. The missing status is tested with `in`,
      // since such a line lacks the key altogether.
      const order = orderOf(code);
      return (
        order.every((l) => l['Delivery Status'] !== 'Not Delivered') &&
        order.some((l) => !('Delivery Status' in l))
      );
    }),
  ).toBe(true);
  // There must be a fully delivered order as well. `every` cannot succeed on an empty order here,
  // because the codes are taken from the lines themselves.
  expect(
    [...codes].some((code) => orderOf(code).every((l) => l['Delivery Status'] === 'Delivered')),
  ).toBe(true);
});
