/*
 * Checks the pickup endpoints over HTTP: seller lists, product reviews, status updates for one
 * line or a whole order, and the lock that completes a pickup. Small builders describe the
 * requests, send or ok passes them to a server started anew for each test, and stored statuses are
 * read back to see what a request changed. Tests either store a few lines for a rider named tester
 * or use the demo data of rider1, whose pickup is already locked, and rider2, whose pickup is
 * open. Status changes have to come before the lock, which ends them.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import type { FixtureLine, TestServer } from './testSupport';
import { query, segment, startTestServer } from './testSupport';

/**
 * The payload type is as loose as the injection library allows, so that tests can send malformed
 * bodies such as a list.
 */
type Call = { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: InjectOptions['payload'] };
type Row = Record<string, unknown>;

const TECH = 'Tech Bazaar';

/**
 * Replaced before each test, because tests store statuses and lock pickups, and the next one
 * counts on data that none of them has touched.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Without a token the request goes out with no session, which the refusal tests need.
 */
const send = (call: Call, token?: string) => server.request({ ...call, token });

/** A rider with exactly these lines, and a session. */
const riderWith = (name: string, lines: FixtureLine[]) =>
  server.riderWithLines(name, 'Pickup_Status', lines);

const sellerList = (rider: string, which: 'not-picked' | 'picked'): Call => ({
  method: 'GET',
  url: `/api/drivers/${segment(rider)}/${which}`,
});
/**
 * The query names seller_name and rider_code differ from sellerName and driverName in the bodies
 * of the updates.
 */
const review = (which: 'not-picked' | 'picked', seller: string, rider: string): Call => ({
  method: 'GET',
  url: `/api/${which}-products?${query({ seller_name: seller, rider_code: rider })}`,
});
const lock = (rider: string): Call => ({
  method: 'POST',
  url: `/api/driver/${segment(rider)}/lock-pickup`,
});
/**
 * The body goes out as given. An update without driverName is still served here, for the rider of
 * the session, while the whole-order update is refused without it.
 */
const single = (payload: InjectOptions['payload']): Call => ({
  method: 'POST',
  url: '/api/update-pickup-status',
  payload,
});
const bulk = (payload: InjectOptions['payload']): Call => ({
  method: 'POST',
  url: '/api/update-pickup-status-bulk',
  payload,
});

/**
 * Also serves as a step inside longer tests, which stop here when a request they build on is
 * refused. Expected refusals go through send, which checks nothing.
 */
async function ok(call: Call, token: string): Promise<Row> {
  const reply = await send(call, token);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** Every pickup status of every rider, to show that a refused request changed nothing. */
const storedStatuses = () => server.storedStatuses('Pickup_Status');
/**
 * Gives one entry per matching line, so an order that lists a SKU twice yields two statuses.
 */
const statusOf = (rider: string, code: string, sku: string) =>
  server.lineStatuses('Pickup_Status', rider, code, sku);

// Seller A has lines in every state over two orders, B only picked ones, C only a not-picked
// one; a line without a seller and a returned line are no pickup lines.
const FIXTURE: FixtureLine[] = [
  ['O-1', 'A', 'A-1', 1, 'Picked'],
  ['O-1', 'A', 'A-2', 2, null],
  ['O-1', 'A', 'A-3', 4, 'Not Picked'],
  ['O-1', 'B', 'B-9', 1, 'Picked'],
  ['O-2', 'A', 'A-4', 3, 'Picked'],
  ['O-3', 'B', 'B-1', 1, 'Picked'],
  ['O-3', 'B', 'B-2', 5, 'Picked'],
  ['O-4', 'C', 'C-1', 1, 'Not Picked'],
  ['O-5', null, 'N-1', 1, null],
  ['R-1', 'A', 'R-1', 1, null, 'Reverse Pickup'],
];

describe('seller lists', () => {
  test('"Not Picked" holds sellers with a line not yet picked, pending when one has no status', async () => {
    const token = await riderWith('tester', FIXTURE);
    // A counts A-2 (no status) and A-3 (Not Picked), and is pending because of A-2. C's one line
    // has a status, so it is not pending. B has nothing left to pick and is missing.
    expect(await ok(sellerList('tester', 'not-picked'), token)).toEqual({
      sellers: [
        { sellerName: 'A', productCount: 2, hasPending: true },
        { sellerName: 'C', productCount: 1, hasPending: false },
      ],
      lockStatus: 'open',
    });
  });

  test('"Picked" holds sellers with a picked line, counting those lines', async () => {
    const token = await riderWith('tester', FIXTURE);
    // A counts A-1 and A-4, B counts B-9, B-1 and B-2: lines are counted, not quantities, as B-2
    // alone has quantity 5. A is not pending here although A-2 has no status, since that line is
    // not in this list's count.
    expect(await ok(sellerList('tester', 'picked'), token)).toEqual({
      sellers: [
        { sellerName: 'A', productCount: 2, hasPending: false },
        { sellerName: 'B', productCount: 3, hasPending: false },
      ],
      lockStatus: 'open',
    });
  });

  test('a rider without lines gets empty lists', async () => {
    // The rider exists and has a session but no lines, so the answer is an open, empty list and
    // not an error.
    const token = await riderWith('tester', []);
    expect(await ok(sellerList('tester', 'picked'), token)).toEqual({
      sellers: [],
      lockStatus: 'open',
    });
  });

  test('a status change moves the seller between the lists', async () => {
    const token = await riderWith('tester', FIXTURE);
    // Marks A-1, A-2 and A-3 together. With A-4 of O-2, picked from the start, seller A then has
    // four picked lines and leaves the other list.
    await ok(
      bulk({ sellerName: 'A', driverName: 'tester', finalCode: 'O-1', status: 'Picked' }),
      token,
    );
    const notPicked = await ok(sellerList('tester', 'not-picked'), token);
    expect(notPicked.sellers).toEqual([{ sellerName: 'C', productCount: 1, hasPending: false }]);
    const picked = await ok(sellerList('tester', 'picked'), token);
    expect(picked.sellers).toContainEqual({ sellerName: 'A', productCount: 4, hasPending: false });
  });
});

describe('product reviews', () => {
  test('the "Not Picked" review holds the seller’s whole orders that have a line not yet picked', async () => {
    const token = await riderWith('tester', FIXTURE);
    const body = await ok(review('not-picked', 'A', 'tester'), token);
    // A-1 is already picked but comes along because its order still has unpicked lines; O-2 is
    // fully picked and stays out. The quantity is 1 + 2 + 4 = 7, without B-9, which another seller
    // has in the same order. A-2 has no status, so its key must be absent: a null there would fail
    // the comparison.
    expect(body).toEqual({
      products: [
        {
          FINAL: 'O-1',
          line_item_sku: 'A-1',
          line_item_name: 'Name of A-1',
          total_item_quantity: 1,
          image1: 'http://localhost:80/demo-images/A-1.svg',
          'Pickup Status': 'Picked',
        },
        {
          FINAL: 'O-1',
          line_item_sku: 'A-2',
          line_item_name: 'Name of A-2',
          total_item_quantity: 2,
          image1: 'http://localhost:80/demo-images/A-2.svg',
        },
        expect.objectContaining({
          FINAL: 'O-1',
          line_item_sku: 'A-3',
          'Pickup Status': 'Not Picked',
        }),
      ],
      orderCodeQuantities: { 'O-1': 7 },
      lockStatus: 'open',
    });
  });

  test('the "Picked" review holds every order of the seller with a picked line', async () => {
    const token = await riderWith('tester', FIXTURE);
    const body = await ok(review('picked', 'A', 'tester'), token);
    const products = body.products as Row[];
    // A-2 and A-3 are not picked, yet they appear because A-1 of the same order is. O-1 therefore
    // shows up in both reviews, which code that merges the two has to allow for.
    expect(products.map((p) => [p.FINAL, p.line_item_sku])).toEqual([
      ['O-1', 'A-1'],
      ['O-1', 'A-2'],
      ['O-1', 'A-3'],
      ['O-2', 'A-4'],
    ]);
    expect(body.orderCodeQuantities).toEqual({ 'O-1': 7, 'O-2': 3 });
  });

  test('an unknown seller gives an empty review', async () => {
    const token = await riderWith('tester', FIXTURE);
    // Reading for an unknown seller is a 200 with nothing in it, whereas a status update for one
    // is a 404.
    expect(await ok(review('picked', 'Nobody', 'tester'), token)).toEqual({
      products: [],
      orderCodeQuantities: {},
      lockStatus: 'open',
    });
  });

  test('a full picture address is kept, a missing picture is left out', async () => {
    const token = await riderWith('tester', [
      ['O-1', 'A', 'A-1', 1, null],
      ['O-1', 'A', 'A-2', 1, null],
    ]);
    // Fixture pictures are stored so that the reply shows them under the server's own address.
    // These two updates set up the other cases: an address that is already complete, and none at
    // all.
    await server.db
      .updateTable('order_products')
      .set({ image1: 'https://cdn.example.com/a.png' })
      .where('line_item_sku', '=', 'A-1')
      .execute();
    await server.db
      .updateTable('order_products')
      .set({ image1: null })
      .where('line_item_sku', '=', 'A-2')
      .execute();
    const products = (await ok(review('not-picked', 'A', 'tester'), token)).products as Row[];
    expect(products[0]?.image1).toBe('https://cdn.example.com/a.png');
    // The key itself has to be missing; an image1 of null in the reply would fail here.
    expect(products[1]).not.toHaveProperty('image1');
  });

  test('an order code that is also an object key of the language is counted as data', async () => {
    // Assigning a number to "__proto__" on an ordinary object stores nothing, so a count kept that
    // way would vanish from the reply.
    const token = await riderWith('tester', [['__proto__', 'A', 'A-1', 2, null]]);
    const reply = await send(review('not-picked', 'A', 'tester'), token);
    // The raw text is compared because an expected literal with a "__proto__" key would set the
    // prototype instead of making a property.
    expect(reply.body).toContain('"orderCodeQuantities":{"__proto__":2}');
  });

  test.each<[string, Record<string, string | string[]>]>([
    ['no seller_name', { rider_code: 'tester' }],
    ['an empty seller_name', { seller_name: '', rider_code: 'tester' }],
    ['two seller_name values', { seller_name: ['A', 'B'], rider_code: 'tester' }],
    ['a seller_name of 201 characters', { seller_name: 'x'.repeat(201), rider_code: 'tester' }],
    ['no rider_code', { seller_name: 'A' }],
  ])('%s is refused with 400', async (_case, params) => {
    const token = await riderWith('tester', FIXTURE);
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      // A list becomes a repeated key: ['A', 'B'] is sent as seller_name=A&seller_name=B, while a
      // single text is wrapped and sent once.
      for (const one of [value].flat()) search.append(key, one);
    }
    const reply = await send({ method: 'GET', url: `/api/not-picked-products?${search}` }, token);
    expect(reply.statusCode).toBe(400);
    // The comparison covers the whole body, so a refusal may carry a message text and no other
    // field.
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('status of one line', () => {
  test('is stored on every line of the order with that SKU, and only there', async () => {
    // X stands twice in O-1 and once in O-2, which tells an update by SKU and order from one by
    // SKU alone or one that stops at the first match.
    const token = await riderWith('tester', [
      ['O-1', 'A', 'X', 1, null],
      ['O-1', 'A', 'Y', 1, null],
      ['O-1', 'A', 'X', 2, null],
      ['O-2', 'A', 'X', 1, null],
    ]);
    await ok(single({ sku: 'X', orderCode: 'O-1', status: 'Not Picked' }), token);
    expect(await statusOf('tester', 'O-1', 'X')).toEqual(['Not Picked', 'Not Picked']);
    expect(await statusOf('tester', 'O-1', 'Y')).toEqual([null]);
    expect(await statusOf('tester', 'O-2', 'X')).toEqual([null]);
    // A second status replaces the first, so a mark can be changed as long as the pickup is open.
    await ok(single({ sku: 'X', orderCode: 'O-1', status: 'Picked' }), token);
    expect(await statusOf('tester', 'O-1', 'X')).toEqual(['Picked', 'Picked']);
  });

  // Most of these bodies name A-2 of O-1, a line that exists and has no status, so the 400 comes
  // from the malformed part. The SKU of 201 characters matches no line and still gets 400 rather
  // than 404: the form of the body is judged before the line is looked up.
  test.each<[string, object]>([
    ['a status in other letter case', { sku: 'A-2', orderCode: 'O-1', status: 'picked' }],
    ['a returns status', { sku: 'A-2', orderCode: 'O-1', status: 'Delivered' }],
    ['a status with blanks', { sku: 'A-2', orderCode: 'O-1', status: ' Picked' }],
    ['an empty status', { sku: 'A-2', orderCode: 'O-1', status: '' }],
    ['no status', { sku: 'A-2', orderCode: 'O-1' }],
    ['a status that is not a text', { sku: 'A-2', orderCode: 'O-1', status: 1 }],
    ['no sku', { orderCode: 'O-1', status: 'Picked' }],
    ['a sku that is not a text', { sku: ['A-2'], orderCode: 'O-1', status: 'Picked' }],
    ['a sku of 201 characters', { sku: 'x'.repeat(201), orderCode: 'O-1', status: 'Picked' }],
    ['no orderCode', { sku: 'A-2', status: 'Picked' }],
    ['an orderCode that is not a text', { sku: 'A-2', orderCode: 1, status: 'Picked' }],
    ['a body that is a list', [{ sku: 'A-2', orderCode: 'O-1', status: 'Picked' }]],
  ])('%s is refused with 400 and changes nothing', async (_case, payload) => {
    const token = await riderWith('tester', FIXTURE);
    const before = await storedStatuses();
    const reply = await send(single(payload), token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  // A-4 and O-1 both exist, but not together, so the pair has to match. N-1 and R-1 are stored for
  // this rider and are still answered as unknown, because they are no pickup lines. ORD-3001 is an
  // order of rider2.
  test.each<[string, Row]>([
    ['an unknown SKU', { sku: 'A-9', orderCode: 'O-1' }],
    ['an unknown order', { sku: 'A-2', orderCode: 'O-9' }],
    ['a SKU of another order', { sku: 'A-4', orderCode: 'O-1' }],
    ['a line without a seller', { sku: 'N-1', orderCode: 'O-5' }],
    ['a returned line', { sku: 'R-1', orderCode: 'R-1' }],
    ['another rider’s line', { sku: 'FAN-TABLE', orderCode: 'ORD-3001' }],
  ])('%s is answered 404 and changes nothing', async (_case, line) => {
    const token = await riderWith('tester', FIXTURE);
    const before = await storedStatuses();
    const reply = await send(single({ ...line, status: 'Picked' }), token);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  test('another rider’s line is answered exactly like one that does not exist', async () => {
    const token = await server.sessionFor('rider1');
    const foreign = await send(
      single({ sku: 'FAN-TABLE', orderCode: 'ORD-3001', status: 'Picked' }),
      token,
    );
    const missing = await send(
      single({ sku: 'FAN-TABLE', orderCode: 'ORD-0000', status: 'Picked' }),
      token,
    );
    // Status and raw body must both match, so the reply does not tell a rider whether an order
    // exists for someone else.
    expect([foreign.statusCode, foreign.body]).toEqual([missing.statusCode, missing.body]);
  });
});

describe('status of a whole order', () => {
  test('is stored on every line of the seller’s order, not on another seller’s', async () => {
    const token = await riderWith('tester', FIXTURE);
    await ok(
      bulk({ sellerName: 'A', driverName: 'tester', finalCode: 'O-1', status: 'Not Picked' }),
      token,
    );
    for (const sku of ['A-1', 'A-2', 'A-3']) {
      expect(await statusOf('tester', 'O-1', sku)).toEqual(['Not Picked']);
    }
    // B-9 shares the order code O-1 and A-4 shares the seller, so an update that matched on just
    // one of the two would change one of these lines.
    expect(await statusOf('tester', 'O-1', 'B-9')).toEqual(['Picked']);
    expect(await statusOf('tester', 'O-2', 'A-4')).toEqual(['Picked']);
  });

  // C and O-1 both exist, but C has no line in that order, so the pair is unknown. The 400 cases
  // are wrong in form, whatever is stored.
  test.each<[string, number, Row]>([
    ['an unknown order', 404, { sellerName: 'A', finalCode: 'O-9', status: 'Picked' }],
    ['an order of another seller', 404, { sellerName: 'C', finalCode: 'O-1', status: 'Picked' }],
    ['an unknown seller', 404, { sellerName: 'Z', finalCode: 'O-1', status: 'Picked' }],
    ['another rider’s order', 404, { sellerName: TECH, finalCode: 'ORD-3001', status: 'Picked' }],
    ['a returns status', 400, { sellerName: 'A', finalCode: 'O-1', status: 'Not Delivered' }],
    ['no status', 400, { sellerName: 'A', finalCode: 'O-1' }],
    ['no sellerName', 400, { finalCode: 'O-1', status: 'Picked' }],
    ['a sellerName that is not a text', 400, { sellerName: 7, finalCode: 'O-1', status: 'Picked' }],
    ['no finalCode', 400, { sellerName: 'A', status: 'Picked' }],
    [
      'an orderCode instead of finalCode',
      400,
      { sellerName: 'A', orderCode: 'O-1', status: 'Picked' },
    ],
  ])('%s is answered %d and changes nothing', async (_case, status, body) => {
    const token = await riderWith('tester', FIXTURE);
    const before = await storedStatuses();
    // Each case gets the rider's own driverName, so the answer depends on the fields the table
    // gives. A body without that name needs the separate test below.
    const reply = await send(bulk({ driverName: 'tester', ...body }), token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  test('a body without driverName is refused with 400', async () => {
    const token = await riderWith('tester', FIXTURE);
    const reply = await send(bulk({ sellerName: 'A', finalCode: 'O-1', status: 'Picked' }), token);
    expect(reply.statusCode).toBe(400);
  });
});

test('a whole-order update that fails part way changes no line', async () => {
  const token = await riderWith('tester', FIXTURE);
  // A write that fails at the third line, as a full disk would.
  if (server.store.engine === 'sqlite') {
    // ABORT undoes the failing statement but keeps what earlier statements of the same transaction
    // wrote, so lines marked before A-3 go back only if the whole transaction is rolled back.
    await sql`CREATE TRIGGER fail_on_a3 BEFORE UPDATE OF Pickup_Status ON order_products
      WHEN NEW.line_item_sku = 'A-3' BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      server.db,
    );
  } else {
    // PostgreSQL takes the body of a trigger as a separate function, which must exist before the
    // trigger that names it. It needs no return value, since it raises each time it runs.
    await sql`CREATE FUNCTION fail_on_a3() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(server.db);
    // The column name is quoted because PostgreSQL folds unquoted names to lower case and would
    // not find Pickup_Status.
    await sql`CREATE TRIGGER fail_on_a3 BEFORE UPDATE OF "Pickup_Status" ON order_products
      FOR EACH ROW WHEN (NEW.line_item_sku = 'A-3') EXECUTE FUNCTION fail_on_a3()`.execute(
      server.db,
    );
  }
  // The forced failure may be logged as an error; silencing it keeps the test output readable. The
  // finally block restores console.error, or later tests would lose their error output too.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const before = await storedStatuses();
    // A-1 is already picked, so A-2 is the line that would show a partial write: it must still
    // have no status after the failure at A-3.
    const payload = { sellerName: 'A', driverName: 'tester', finalCode: 'O-1', status: 'Picked' };
    const reply = await send(bulk(payload), token);
    expect(reply.statusCode).toBe(500);
    expect(await storedStatuses()).toEqual(before);
  } finally {
    logged.mockRestore();
  }
});

describe('completing the pickup', () => {
  test.each<[string, string | null]>([
    ['no status', null],
    ['an empty status', ''],
  ])('is refused with 400 while a line has %s, and changes nothing', async (_case, status) => {
    // One line without a status is enough to hold back the whole pickup, even when it belongs to
    // another seller and order. The empty text counts as no status, just like null.
    const token = await riderWith('tester', [
      ['O-1', 'A', 'A-1', 1, 'Picked'],
      ['O-2', 'B', 'B-1', 1, status],
    ]);
    const reply = await send(lock('tester'), token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect((await ok(sellerList('tester', 'picked'), token)).lockStatus).toBe('open');
    // A 200 here, not the 409 of a locked pickup, shows that the refused completion left the
    // updates open.
    await ok(single({ sku: 'A-1', orderCode: 'O-1', status: 'Not Picked' }), token);
  });

  test('takes a stored text of neither kind as a status, as the pending mark does', async () => {
    const token = await riderWith('tester', [['O-1', 'A', 'A-1', 1, 'Damaged']]);
    // "Damaged" is not "Picked", so the line is listed as not picked, but it is a status, so the
    // seller is not pending and the lock below is accepted.
    const sellers = (await ok(sellerList('tester', 'not-picked'), token)).sellers;
    expect(sellers).toEqual([{ sellerName: 'A', productCount: 1, hasPending: false }]);
    await ok(lock('tester'), token);
  });

  test('needs no status on lines that no pickup list shows', async () => {
    // Only A-1 counts for completion. The other three have no status and would block it, but they
    // have a null seller, an empty seller, or the return type RTO.
    const token = await riderWith('tester', [
      ['O-1', 'A', 'A-1', 1, 'Not Picked'],
      ['O-5', null, 'N-1', 1, null],
      ['O-6', '', 'E-1', 1, null],
      ['R-1', 'A', 'R-1', 1, null, 'RTO'],
    ]);
    await ok(lock('tester'), token);
  });

  test('locks the lists and reviews, and status updates are refused with 409 after it', async () => {
    const token = await riderWith('tester', FIXTURE);
    // A-2 is the fixture's one pickup line without a status. Unless it is marked first, the lock
    // is refused with 400. N-1 and R-1 have none either but do not count.
    await ok(single({ sku: 'A-2', orderCode: 'O-1', status: 'Picked' }), token);
    await ok(lock('tester'), token);
    for (const call of [
      sellerList('tester', 'picked'),
      sellerList('tester', 'not-picked'),
      review('picked', 'A', 'tester'),
      review('not-picked', 'A', 'tester'),
    ]) {
      expect((await ok(call, token)).lockStatus).toBe('close');
    }
    const before = await storedStatuses();
    // Both bodies are well formed, name existing lines and would change a stored status, so the
    // 409 can come only from the lock.
    for (const call of [
      single({ sku: 'A-3', orderCode: 'O-1', status: 'Picked' }),
      bulk({ sellerName: 'A', driverName: 'tester', finalCode: 'O-1', status: 'Not Picked' }),
    ]) {
      const reply = await send(call, token);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
    expect(await storedStatuses()).toEqual(before);
  });

  test('again, once completed, answers 200', async () => {
    // The pickup of rider1 is already completed in the demo data, so even the first of these calls
    // repeats a completion.
    const token = await server.sessionFor('rider1');
    await ok(lock('rider1'), token);
    await ok(lock('rider1'), token);
  });
});

// rider2's requests to each pickup endpoint, all of which rider2 may make, and their answer.
const riderTwoCalls: [string, Call, number][] = [
  ['the "Not Picked" list', sellerList('rider2', 'not-picked'), 200],
  ['the "Picked" list', sellerList('rider2', 'picked'), 200],
  ['the "Not Picked" review', review('not-picked', TECH, 'rider2'), 200],
  ['the "Picked" review', review('picked', TECH, 'rider2'), 200],
  [
    'the status of one line',
    single({ sku: 'FAN-TABLE', orderCode: 'ORD-3001', status: 'Picked', driverName: 'rider2' }),
    200,
  ],
  [
    'the status of an order',
    bulk({ sellerName: TECH, driverName: 'rider2', finalCode: 'ORD-3001', status: 'Picked' }),
    200,
  ],
  ['completing the pickup', lock('rider2'), 400],
];

describe('only the rider of the session is served', () => {
  test.each(riderTwoCalls)('%s is refused without a usable session', async (_name, call) => {
    const before = await storedStatuses();
    // The first try has no token at all, the second a token that belongs to no session; both get
    // the same 403.
    for (const token of [undefined, 'A'.repeat(43)]) {
      const reply = await send(call, token);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
    expect(await storedStatuses()).toEqual(before);
  });

  test.each(riderTwoCalls)('%s naming another rider is refused with 403', async (_name, call) => {
    const before = await storedStatuses();
    // The session is valid but belongs to rider1, while each call names rider2 in its path, query
    // or body. The update of one line is refused here because its body carries driverName; without
    // it, a line of another rider is answered 404.
    const reply = await send(call, await server.sessionFor('rider1'));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await storedStatuses()).toEqual(before);
  });

  test.each(riderTwoCalls)('%s is served to its rider', async (_name, call, status) => {
    // The same calls pass for rider2, so the refusals above come from the session and not from the
    // requests. The lock reaches its own check and gets 400, as some demo lines still have no
    // status.
    expect((await send(call, await server.sessionFor('rider2'))).statusCode).toBe(status);
  });
});

describe('the demo pickup of rider2', () => {
  let token: string;
  let sellers: Row[];
  let lines: Row[];

  // Collects the rider's lines through the endpoints, as the app would see them, instead of
  // reading the tables.
  beforeEach(async () => {
    token = await server.sessionFor('rider2');
    const lists = [
      ...((await ok(sellerList('rider2', 'not-picked'), token)).sellers as Row[]),
      ...((await ok(sellerList('rider2', 'picked'), token)).sellers as Row[]),
    ];
    // A seller with both picked and unpicked lines is in both lists; the set keeps its lines from
    // being fetched and counted twice.
    const names = [...new Set(lists.map((seller) => String(seller.sellerName)))];
    sellers = lists;
    lines = [];
    for (const name of names) {
      const products = (await ok(review('picked', name, 'rider2'), token)).products as Row[];
      const notPicked = (await ok(review('not-picked', name, 'rider2'), token)).products as Row[];
      // Both reviews return whole orders, so a partly picked order is in each of them. Orders seen
      // in the first are skipped as a whole: comparing by SKU would lose a line where an order
      // lists one SKU twice. The set is made anew per seller, since two sellers can share an order
      // code.
      const seen = new Set(products.map((p) => String(p.FINAL)));
      lines.push(
        ...[...products, ...notPicked.filter((p) => !seen.has(String(p.FINAL)))].map((p) => ({
          ...p,
          seller: name,
        })),
      );
    }
  });

  // Groups by order code alone, so lines of two sellers under one code would fall together; the
  // case that counts orders per seller filters by seller first.
  const ordersOf = (rows: Row[]) => {
    const orders = new Map<string, Row[]>();
    for (const row of rows)
      orders.set(String(row.FINAL), [...(orders.get(String(row.FINAL)) ?? []), row]);
    return orders;
  };

  test('three sellers, each with lines picked, not picked and without a status', () => {
    const names = new Set(sellers.map((seller) => seller.sellerName));
    expect(names.size).toBe(3);
    for (const name of names) {
      const statuses = new Set(
        lines.filter((l) => l.seller === name).map((l) => l['Pickup Status']),
      );
      // A line without a status has no such key and reads as undefined, which sort puts last,
      // after "Not Picked" and "Picked".
      expect([...statuses].sort()).toEqual(['Not Picked', 'Picked', undefined]);
    }
    // sellers holds the entries of both lists, so a seller can appear twice. Three pending entries
    // in all means one for each of the three sellers.
    expect(sellers.filter((seller) => seller.hasPending === true).length).toBe(3);
  });

  // The checks run inside the tests, because lines is filled by beforeEach and is still undefined
  // while this table is built.
  test.each<[string, (orders: Map<string, Row[]>) => boolean]>([
    [
      'an order of more than ten lines',
      (orders) => [...orders.values()].some((o) => o.length > 10),
    ],
    [
      'three codes of one seller that differ only in a trailing 7, 9 and 10',
      (orders) =>
        [...orders.keys()].some((code) => {
          // For a code "X-7" the stem is "X-", and "X-9" and "X-10" must exist as well. A code
          // that does not end in 7 is left unchanged by replace and is ruled out by the
          // comparison.
          const stem = code.replace(/7$/, '');
          return stem !== code && orders.has(`${stem}9`) && orders.has(`${stem}10`);
        }),
    ],
    [
      'an order that lists one SKU twice',
      (orders) =>
        [...orders.values()].some((o) => new Set(o.map((l) => l.line_item_sku)).size < o.length),
    ],
    [
      'sellers with several orders of several lines',
      () =>
        [...new Set(lines.map((l) => l.seller))].filter(
          (seller) =>
            [...ordersOf(lines.filter((l) => l.seller === seller)).values()].filter(
              (o) => o.length > 1,
            ).length > 1,
        ).length >= 2,
    ],
    ['a line without a picture', () => lines.some((l) => !('image1' in l))],
  ])('%s', (_case, holds) => {
    expect(holds(ordersOf(lines))).toBe(true);
  });

  test('completing it needs every line marked, then opens the delivery updates', async () => {
    const deliveryUpdate: Call = {
      method: 'PUT',
      url: `/api/update-delivery-status/${segment('Ravi Shankar')}/ORD-3001/9700011122`,
      payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider2' },
    };
    // The same request is sent before and after the completion: 401 while the pickup is open, 200
    // once it is locked.
    expect((await send(deliveryUpdate, token)).statusCode).toBe(401);
    expect((await send(lock('rider2'), token)).statusCode).toBe(400);
    // A set compares arrays by identity, so each pair of seller and order is turned into text to
    // drop duplicates and parsed again in the loop. The seller is part of it because a whole-order
    // update covers one seller's lines.
    const orders = new Set(lines.map((l) => JSON.stringify([l.seller, l.FINAL])));
    for (const order of orders) {
      const [sellerName, finalCode] = JSON.parse(order) as [string, string];
      const payload = { sellerName, driverName: 'rider2', finalCode, status: 'Picked' };
      await ok(bulk(payload), token);
    }
    // Every line is now picked, which also leaves none without a status, so the lock that was
    // refused above goes through.
    expect((await ok(sellerList('rider2', 'not-picked'), token)).sellers).toEqual([]);
    await ok(lock('rider2'), token);
    expect((await ok(sellerList('rider2', 'picked'), token)).lockStatus).toBe('close');
    expect((await send(deliveryUpdate, token)).statusCode).toBe(200);
  });
});

test('rider1’s completed pickup shows locked reviews of picked and not picked lines', async () => {
  const token = await server.sessionFor('rider1');
  const picked = await ok(sellerList('rider1', 'picked'), token);
  expect(picked.lockStatus).toBe('close');
  // With an empty list, first is undefined and the review is asked for a seller named "undefined";
  // the check for at least one product then fails.
  const [first] = picked.sellers as Row[];
  const body = await ok(review('picked', String(first?.sellerName), 'rider1'), token);
  expect(body.lockStatus).toBe('close');
  expect((body.products as Row[]).length).toBeGreaterThan(0);
  // Completing a pickup needs a status on the lines, not that all are picked, so a locked pickup
  // can still list sellers here.
  expect(
    ((await ok(sellerList('rider1', 'not-picked'), token)).sellers as Row[]).length,
  ).toBeGreaterThan(0);
});
