/*
 * Drives the server through in-process requests, and twice over a real connection, to pin down
 * what a repeated write does when it carries an idempotency key. Each test calls `start` first,
 * which fills the shared `server` and sets the shared `clock`, then sends calls built by the small
 * helpers and compares both the replies and the rows read straight from the database. A replay is
 * told from a second execution by the `idempotent-replayed` header and by a probe of the rows
 * taken before and after. Time passes only where a test moves `clock`, and requests at work are
 * held by promises rather than by sleeping.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import {
  CLAIM_LEASE_MS,
  INVALID_KEY_MESSAGE,
  KEY_BUSY_MESSAGE,
  KEY_LIFETIME_MS,
  KEY_REUSED_MESSAGE,
  requestFingerprint,
} from './idempotency';
import type { FixtureLine, TestServer, TestServerOptions } from './testSupport';
import { segment, startTestServer } from './testSupport';
import { sendAndCut } from './testing/cutReply';

/*
 * The Idempotency-Key header of the rider's writes, on the test run's engine: a key sent again
 * gets the first answer and the write is not done again, whatever happened to the first reply.
 */

type Call = {
  method: 'PUT' | 'POST';
  url: string;
  payload?: Record<string, unknown>;
};

/**
 * Both are replaced by `start`, so helpers may read them only while a test runs, not while the
 * tables of cases below are being built.
 */
let server: TestServer;
let clock: number;

/**
 * Must be the first step of every test: it makes a new server and puts the clock back, so that
 * time moved by one test doesn't reach the next.
 */
async function start(options: TestServerOptions = {}): Promise<void> {
  clock = Date.parse('2027-01-03T10:00:00Z');
  // The `idempotency` settings are merged after `...options`, so a test that passes only `pause`
  // still gets the movable clock; a `now` of its own would win. The server reads `clock` through a
  // function, so a later `clock +=` takes effect at once.
  server = await startTestServer({
    ...options,
    idempotency: { now: () => clock, ...options.idempotency },
  });
}

afterEach(async () => {
  await server.close();
});

/**
 * Without a key the header is left out altogether, while an empty string is still sent as a
 * header: the two are different requests, and the empty one is expected to be refused.
 */
const send = (call: Call, token: string, key?: string): Promise<LightMyRequestResponse> =>
  server.request({
    ...call,
    token,
    headers: key === undefined ? {} : ({ 'idempotency-key': key } as InjectOptions['headers']),
  });

/**
 * Narrows a reply to what must be equal between a first answer and its replay; headers are checked
 * apart, since a replay has one more.
 */
const answerOf = (reply: LightMyRequestResponse) => ({
  status: reply.statusCode,
  body: reply.json() as unknown,
});

const deliveryUpdate = (name: string, code: string, phone: string, status: string): Call => ({
  method: 'PUT',
  url: `/api/update-delivery-status/${segment(name)}/${segment(code)}/${segment(phone)}`,
  payload: { deliveryStatus: status, driverName: 'rider1' },
});
/**
 * Can succeed once per server: the order starts with an empty status, and a second attempt without
 * a key is refused with 400. That makes a write done twice visible without any undo.
 */
const VIKRAM_DELIVERED = deliveryUpdate('Vikram Singh', 'VIP-1002', '9988776655', 'Z-Delivered');

const rtoUpdate: Call = {
  method: 'PUT',
  url: `/api/update-rto-status/${segment('Anil Kumar')}/${segment('Reverse Pickup')}`,
  payload: { deliveryStatus: 'Z-Reverse Successful', driverName: 'rider1' },
};

const partialDelivery: Call = {
  method: 'PUT',
  url: '/api/update-partial-delivery',
  payload: { order_code: 'ORD-1001', deliveredProducts: ['TSHIRT-M-BLU'], driverName: 'rider1' },
};

/**
 * The body names no rider, so the same call can be sent with the sessions of two riders, as the
 * test of the shared key does.
 */
const lineUpdate = (path: string, sku: string, status: string): Call => ({
  method: 'POST',
  url: path,
  payload: { sku, orderCode: 'K-1', status },
});
const orderUpdate = (path: string, rider: string, status: string): Call => ({
  method: 'POST',
  url: path,
  payload: { sellerName: 'Key Seller', driverName: rider, finalCode: 'K-1', status },
});
/**
 * Has no body by itself; the fingerprint tests add one to see how bodies are told apart.
 */
const lockPickup = (rider: string): Call => ({
  method: 'POST',
  url: `/api/driver/${segment(rider)}/lock-pickup`,
});

/**
 * Two lines of one order, both without a status: a line update must change one and leave the other
 * null, an order update must change both.
 */
const PICKUP_LINES: FixtureLine[] = [
  ['K-1', 'Key Seller', 'SKU-1', 1, null],
  ['K-1', 'Key Seller', 'SKU-2', 2, null],
];
const RETURN_LINES: FixtureLine[] = [
  ['K-1', 'Key Seller', 'SKU-1', 1, null, 'RTO'],
  ['K-1', 'Key Seller', 'SKU-2', 2, null, 'RTO'],
];

/**
 * Reads the time of the status along with the status, so that writing the same status again at
 * another time would show too.
 */
const deliveryRow = (code: string) =>
  server.db
    .selectFrom('delivery_customers')
    .select(['metafield_delivery_status', 'status_set_at'])
    .where('order_code', '=', code)
    .execute();
const rtoRow = (code: string) =>
  server.db
    .selectFrom('rto_customers')
    .select(['metafield_delivery_status', 'status_set_at'])
    .where('order_code', '=', code)
    .execute();
/**
 * Looks at the order and at both partial delivery tables, because a write done again could leave
 * the order's row alike and still add records.
 */
const partialRecords = async () => ({
  rows: await deliveryRow('ORD-1001'),
  records: await server.db.selectFrom('partial_deliveries').select('id').execute(),
  items: await server.db.selectFrom('partial_delivery_items').selectAll().execute(),
});
/**
 * Returns a function rather than the statuses: the table of cases is built before there is a
 * server, so the reading has to wait until the test calls it. The result has one list per line,
 * such as `[['Picked'], [null]]` once SKU-1 alone is picked.
 */
const pickupStatuses = (rider: string) => async () => [
  await server.lineStatuses('Pickup_Status', rider, 'K-1', 'SKU-1'),
  await server.lineStatuses('Pickup_Status', rider, 'K-1', 'SKU-2'),
];
const returnStatuses = (rider: string) => async () => [
  await server.lineStatuses('delivery_status', rider, 'K-1', 'SKU-1'),
  await server.lineStatuses('delivery_status', rider, 'K-1', 'SKU-2'),
];
/**
 * An empty list means that the rider's pickup is not completed.
 */
const submissions = async (rider: string) =>
  server.db
    .selectFrom('pickup_submissions')
    .select('rider_id')
    .where('rider_id', '=', await server.riderId(rider))
    .execute();

/**
 * One write of the rider with all that the shared test below needs. `token` and `probe` are
 * functions because they use the server, which exists only once the test has started it.
 */
type WriteCase = {
  what: string;
  /** The rider's session. */
  token(): Promise<string>;
  call: Call;
  /**
   * The full answer expected both from the first request and from its replay, refusals included.
   */
  first: { status: number; body: unknown };
  /** A write without key that undoes what the keyed call did, so that doing it again shows. */
  undo?: (token: string) => Call;
  /** What the keyed call changes. */
  probe(): Promise<unknown>;
};

/**
 * The order counts: later tests take the delivery status as `writeCases[0]` and the partial
 * delivery as `writeCases[2]`, so new cases belong at the end.
 */
const writeCases: WriteCase[] = [
  {
    what: 'a delivery status',
    // No `undo` here: were the write done again, it would answer 400 as the status is already set,
    // and not the first 200.
    token: () => server.sessionFor('rider1'),
    call: VIKRAM_DELIVERED,
    first: { status: 200, body: { message: 'Delivery status updated' } },
    probe: () => deliveryRow('VIP-1002'),
  },
  {
    what: 'an RTO status',
    token: () => server.sessionFor('rider1'),
    call: rtoUpdate,
    first: { status: 200, body: { message: 'RTO status updated' } },
    probe: () => rtoRow('RTN-2001'),
  },
  {
    what: 'a partial delivery',
    token: () => server.sessionFor('rider1'),
    call: partialDelivery,
    first: { status: 200, body: { message: 'Partial delivery updated' } },
    probe: partialRecords,
  },
  {
    what: 'a pickup line status',
    token: () => server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES),
    call: lineUpdate('/api/update-pickup-status', 'SKU-1', 'Picked'),
    first: { status: 200, body: { message: 'Status updated' } },
    // Sets SKU-1 back, so the probe before the repeat reads `[['Not Picked'], [null]]`; a repeat
    // that ran the write would turn the first into Picked.
    undo: () => lineUpdate('/api/update-pickup-status', 'SKU-1', 'Not Picked'),
    probe: pickupStatuses('key rider'),
  },
  {
    what: 'a pickup order status',
    token: () => server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES),
    call: orderUpdate('/api/update-pickup-status-bulk', 'key rider', 'Picked'),
    first: { status: 200, body: { message: 'Status updated' } },
    // Undoes both lines by the same order route, as the keyed call changed both.
    undo: () => orderUpdate('/api/update-pickup-status-bulk', 'key rider', 'Not Picked'),
    probe: pickupStatuses('key rider'),
  },
  {
    what: 'a returns line status',
    token: () => server.riderWithLines('key rider', 'delivery_status', RETURN_LINES),
    call: lineUpdate('/api/update-returns-delivery-status', 'SKU-2', 'Delivered'),
    first: { status: 200, body: { message: 'Status updated' } },
    // Touches SKU-2 alone, the line that the keyed call changed; SKU-1 keeps its null.
    undo: () => lineUpdate('/api/update-returns-delivery-status', 'SKU-2', 'Not Delivered'),
    probe: returnStatuses('key rider'),
  },
  {
    what: 'a returns order status',
    token: () => server.riderWithLines('key rider', 'delivery_status', RETURN_LINES),
    call: orderUpdate('/api/update-returns-delivery-status-bulk', 'key rider', 'Delivered'),
    first: { status: 200, body: { message: 'Status updated' } },
    undo: () =>
      orderUpdate('/api/update-returns-delivery-status-bulk', 'key rider', 'Not Delivered'),
    probe: returnStatuses('key rider'),
  },
  {
    what: 'a pickup completion refused while a line has no status',
    // A single line without a status, so that one update is enough to make the completion
    // possible, and the message counts exactly 1 product.
    token: () =>
      server.riderWithLines('key rider', 'Pickup_Status', [
        ['K-1', 'Key Seller', 'SKU-1', 1, null],
      ]),
    call: lockPickup('key rider'),
    first: {
      status: 400,
      body: { message: 'Please select status for all products (1 product has none)' },
    },
    // Once the line has a status, completing the pickup again would succeed.
    undo: () => lineUpdate('/api/update-pickup-status', 'SKU-1', 'Picked'),
    // Stays empty on a correct replay of the 400; a completion really tried again would now go
    // through and add a row.
    probe: () => submissions('key rider'),
  },
  {
    what: 'a line status refused once the pickup is completed',
    // This rider's pickup is already completed in the test data. A repeat that ran again would get
    // the same 409 and change nothing, so here the `idempotent-replayed` header alone tells a
    // replay from a second run.
    token: () => server.sessionFor('rider1'),
    call: {
      method: 'POST',
      url: '/api/update-pickup-status',
      payload: { sku: 'TSHIRT-M-BLU', orderCode: 'ORD-1001', status: 'Not Picked' },
    },
    first: { status: 409, body: { message: 'The pickup is completed; statuses are locked' } },
    probe: () => server.lineStatuses('Pickup_Status', 'rider1', 'ORD-1001', 'TSHIRT-M-BLU'),
  },
];

// Runs the same sequence for every case: keyed write, undo where there is one, probe, the same
// keyed write, probe.
describe.each(writeCases)('$what', ({ token: tokenOf, call, first, undo, probe }) => {
  test('sent again with its key gets the first answer, and the write is not done again', async () => {
    await start();
    const token = await tokenOf();
    const firstReply = await send(call, token, 'key-1');
    expect(answerOf(firstReply)).toEqual(first);
    // The header marks replays only, so its absence shows that this answer came from the route
    // itself.
    expect(firstReply.headers['idempotent-replayed']).toBeUndefined();
    // Sent without a key so that it is a plain write and leaves `key-1` bound to the call under
    // test.
    if (undo !== undefined) expect((await send(undo(token), token)).statusCode).toBe(200);
    // Taken after the undo, not before it: the repeat has to leave the undone state alone.
    const before = await probe();

    const again = await send(call, token, 'key-1');
    expect(answerOf(again)).toEqual(first);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // A replay is written from what was stored, so its content type must be kept as well as its
    // status and body.
    expect(again.headers['content-type']).toBe(firstReply.headers['content-type']);
    expect(await probe()).toEqual(before);
  });
});

// The counterpart of the replay tests: with no key, the second request reaches the route and gets
// the route's own refusal.
test('without the header a write is answered as always: a status set twice is refused', async () => {
  await start();
  const token = await server.sessionFor('rider1');
  expect(answerOf(await send(VIKRAM_DELIVERED, token))).toEqual(writeCases[0]?.first);
  expect(answerOf(await send(VIKRAM_DELIVERED, token))).toEqual({
    status: 400,
    body: { message: 'Delivery status already set' },
  });
  // Writes without the header must not leave a row among the keys.
  expect(await server.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
});

test('two keys are two requests', async () => {
  await start();
  const token = await server.sessionFor('rider1');
  expect((await send(VIKRAM_DELIVERED, token, 'key-1')).statusCode).toBe(200);
  // The body is the same, but `key-2` has no stored answer, so the route runs and finds the status
  // already set.
  expect(answerOf(await send(VIKRAM_DELIVERED, token, 'key-2'))).toEqual({
    status: 400,
    body: { message: 'Delivery status already set' },
  });
});

/**
 * The first request of most tests below; a rider made with `PICKUP_LINES` must exist for it to
 * succeed.
 */
const pickupSingle = lineUpdate('/api/update-pickup-status', 'SKU-1', 'Picked');

// A key is bound to the content of its request. Changing a value gives 422, while the order in
// which the JSON keys are written makes no difference.
test.each<{ what: string; other: Call; status: number }>([
  {
    what: 'another body',
    other: lineUpdate('/api/update-pickup-status', 'SKU-2', 'Picked'),
    status: 422,
  },
  {
    what: 'another status',
    other: lineUpdate('/api/update-pickup-status', 'SKU-1', 'Not Picked'),
    status: 422,
  },
  {
    what: 'the same body with its keys in another order',
    other: { ...pickupSingle, payload: { status: 'Picked', orderCode: 'K-1', sku: 'SKU-1' } },
    status: 200,
  },
])('the key sent again with $what is answered $status', async ({ other, status }) => {
  await start();
  const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  expect((await send(pickupSingle, token, 'key-1')).statusCode).toBe(200);
  // Read after the first write, so it holds its result; neither a refused reuse nor a replay may
  // change it.
  const before = await pickupStatuses('key rider')();
  const reply = await send(other, token, 'key-1');
  expect(reply.statusCode).toBe(status);
  if (status === 422) expect(reply.json()).toEqual({ message: KEY_REUSED_MESSAGE });
  expect(await pickupStatuses('key rider')()).toEqual(before);
});

// The first completion is refused with 400 because the lines have no status. For the repeat, 400
// therefore means that the bodies count as the same, and 422 that they count as different. The
// first case guards against a fingerprint that turns `{ a: 1 }` into its list of entries, which
// would make it equal to `[['a', 1]]`.
test.each<{ what: string; firstBody: unknown; otherBody: unknown; status: number }>([
  {
    what: 'an object and a list of its entries',
    firstBody: { a: 1 },
    otherBody: [['a', 1]],
    status: 422,
  },
  { what: 'a body and none', firstBody: {}, otherBody: undefined, status: 422 },
  {
    what: 'objects in other orders, nested',
    firstBody: { a: { b: 1, c: [{ d: 1, e: 2 }] }, f: 0 },
    otherBody: { f: 0, a: { c: [{ e: 2, d: 1 }], b: 1 } },
    status: 400,
  },
])(
  'a pickup completion sent again with $what is answered $status',
  async ({ firstBody, otherBody, status }) => {
    await start();
    const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
    // An undefined body leaves `payload` out, so the request has no body at all, which must count
    // as different from `{}`.
    const withBody = (body: unknown): Call => ({
      ...lockPickup('key rider'),
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    expect((await send(withBody(firstBody), token, 'key-1')).statusCode).toBe(400);
    expect((await send(withBody(otherBody), token, 'key-1')).statusCode).toBe(status);
  },
);

// The body differs from the first by nothing, as both set Z-Delivered for the same driver; the
// path alone makes it another request.
test('the key sent again for another order (another path) is answered 422', async () => {
  await start();
  const token = await server.sessionFor('rider1');
  expect((await send(VIKRAM_DELIVERED, token, 'key-1')).statusCode).toBe(200);
  const asha = deliveryUpdate('Asha Rao', 'ORD-1001', '+91 9876543210', 'Z-Delivered');
  expect(answerOf(await send(asha, token, 'key-1'))).toEqual({
    status: 422,
    body: { message: KEY_REUSED_MESSAGE },
  });
  // The refused reuse must stop before the route: this order still has its empty status.
  expect((await deliveryRow('ORD-1001'))[0]?.metafield_delivery_status).toBe('');
});

// A key must have 1 to 200 visible ASCII characters. 201 is one past the upper bound, and the
// empty key shows that a header without a value is refused rather than taken as no header.
test.each<[string, string]>([
  ['an empty key', ''],
  ['a key of 201 characters', 'k'.repeat(201)],
  ['a key with a blank', 'key 1'],
  ['a key with a tab', 'key\t1'],
  ['a key with a letter beyond ASCII', 'cl\u00e9'],
])('%s is refused with 400 and nothing is written', async (_what, key) => {
  await start();
  const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  const before = await pickupStatuses('key rider')();
  const reply = await send(pickupSingle, token, key);
  expect(answerOf(reply)).toEqual({ status: 400, body: { message: INVALID_KEY_MESSAGE } });
  expect(await pickupStatuses('key rider')()).toEqual(before);
});

test('a key of 200 visible characters is taken', async () => {
  await start();
  const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  // Uses the first and last visible ASCII characters, `!` and `~`, 2 × 100 = 200 characters, so
  // both ends of the allowed range and the greatest length are tried at once.
  const key = '!~'.repeat(100);
  expect((await send(pickupSingle, token, key)).statusCode).toBe(200);
  expect((await send(pickupSingle, token, key)).headers['idempotent-replayed']).toBe('true');
});

test('keys belong to their rider: another rider with the same key does their own write', async () => {
  await start();
  const first = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  const second = await server.riderWithLines('other rider', 'Pickup_Status', PICKUP_LINES);
  expect((await send(pickupSingle, first, 'shared-key')).statusCode).toBe(200);
  const reply = await send(pickupSingle, second, 'shared-key');
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['idempotent-replayed']).toBeUndefined();
  // The second rider's own line has changed, so the reply wasn't merely a copy of the first
  // rider's answer.
  expect(await pickupStatuses('other rider')()).toEqual([['Picked'], [null]]);
});

// Neither the 403 for the session nor the 400 for the body may bind the key; otherwise the last
// request, whose body differs from the refused one, would get 422 or a stored refusal.
test('a request refused before its route runs leaves its key unused', async () => {
  await start();
  const token = await server.sessionFor('rider1');
  const noSession = await send(VIKRAM_DELIVERED, 'not-a-session', 'key-1');
  expect(noSession.statusCode).toBe(403);
  const badBody = { ...VIKRAM_DELIVERED, payload: { deliveryStatus: 5, driverName: 'rider1' } };
  expect((await send(badBody, token, 'key-1')).statusCode).toBe(400);
  const reply = await send(VIKRAM_DELIVERED, token, 'key-1');
  expect(answerOf(reply)).toEqual(writeCases[0]?.first);
  expect(reply.headers['idempotent-replayed']).toBeUndefined();
});

test('a key is answered for 48 hours; after that it is a new key', async () => {
  await start();
  const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  const notPicked = lineUpdate('/api/update-pickup-status', 'SKU-1', 'Not Picked');
  expect((await send(pickupSingle, token, 'key-1')).statusCode).toBe(200);
  // Moves the line away from Picked without a key, so that a replay and a new write leave
  // different statuses.
  expect((await send(notPicked, token)).statusCode).toBe(200);

  // One millisecond before the end of the lifetime the first answer still holds, and the line
  // stays Not Picked.
  clock += KEY_LIFETIME_MS - 1;
  const kept = await send(pickupSingle, token, 'key-1');
  expect(kept.headers['idempotent-replayed']).toBe('true');
  expect(await pickupStatuses('key rider')()).toEqual([['Not Picked'], [null]]);

  // The age is now exactly `KEY_LIFETIME_MS`, which already counts as expired: the write is done
  // again and the line becomes Picked.
  clock += 1;
  const renewed = await send(pickupSingle, token, 'key-1');
  expect(renewed.statusCode).toBe(200);
  expect(renewed.headers['idempotent-replayed']).toBeUndefined();
  expect(await pickupStatuses('key rider')()).toEqual([['Picked'], [null]]);
  // And the renewed key answers for the new request from now on.
  expect((await send(notPicked, token, 'key-1')).statusCode).toBe(422);
});

// The old key belongs to one rider and the write that comes after its lifetime to another, so the
// cleaning up must reach the keys of all riders.
test('keys past their lifetime are deleted', async () => {
  await start();
  const first = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  const second = await server.riderWithLines('other rider', 'Pickup_Status', PICKUP_LINES);
  expect((await send(pickupSingle, first, 'old-key')).statusCode).toBe(200);
  clock += KEY_LIFETIME_MS + 1;
  expect((await send(pickupSingle, second, 'new-key')).statusCode).toBe(200);
  const keys = await server.db.selectFrom('idempotency_keys').select('idempotency_key').execute();
  expect(keys).toEqual([{ idempotency_key: 'new-key' }]);
});

/** A promise and its resolve function. */
function deferred<T = void>() {
  // The `!` is sound because the Promise constructor runs its function at once, so `resolve` is
  // set before `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A hook after the server's own that holds the next keyed write until `release`. */
function holdNextWrite() {
  // Gives a test two points to wait on: `held` resolves when a keyed request has reached the hook,
  // and that request goes no further until `release` is called. A test must release it before the
  // end, or the request never gets its answer.
  const held = deferred();
  const release = deferred();
  let armed = true;
  const addHooks = (app: FastifyInstance) => {
    app.addHook('preHandler', async (request) => {
      if (!armed || request.headers['idempotency-key'] === undefined) return;
      // Disarmed before the wait, so that a second keyed request arriving meanwhile is not held
      // here too.
      armed = false;
      held.resolve();
      await release.promise;
    });
  };
  return { addHooks, held: held.promise, release: () => release.resolve() };
}

// Order matters: the first request must hold its key before the duplicate is sent, and the
// duplicate must be seen waiting before the first is released. Otherwise the duplicate might
// simply find a finished answer, and the waiting would go untested.
test('a duplicate of a request still at work waits for it and gets its answer', async () => {
  const hold = holdNextWrite();
  const waiting = deferred();
  let pauses = 0;
  await start({
    addHooks: hold.addHooks,
    idempotency: {
      pause: async () => {
        pauses += 1;
        // `pause` is called by a request that waits for another's answer, so its first call proves
        // that the duplicate is waiting.
        if (pauses === 1) waiting.resolve();
        // Gives the event loop a turn between polls so that the released request can get on;
        // polling on resolved promises alone could keep it from its turn.
        await new Promise((resolve) => setImmediate(resolve));
      },
    },
  });
  const token = await server.sessionFor('rider1');
  const first = send(VIKRAM_DELIVERED, token, 'key-1');
  await hold.held;
  const duplicate = send(VIKRAM_DELIVERED, token, 'key-1');
  await waiting.promise;
  hold.release();
  const [firstReply, duplicateReply] = await Promise.all([first, duplicate]);
  expect(answerOf(firstReply)).toEqual(writeCases[0]?.first);
  expect(answerOf(duplicateReply)).toEqual(writeCases[0]?.first);
  expect(duplicateReply.headers['idempotent-replayed']).toBe('true');
  expect((await deliveryRow('VIP-1002')).map((row) => row.metafield_delivery_status)).toEqual([
    'Z-Delivered',
  ]);
});

test('a duplicate that has waited long enough is told to try again in a second', async () => {
  const hold = holdNextWrite();
  // Three polls with a pause that ends at once use up the waiting time without any real delay,
  // while the first request is still held.
  await start({ addHooks: hold.addHooks, idempotency: { waitPolls: 3, pause: async () => {} } });
  const token = await server.sessionFor('rider1');
  const first = send(VIKRAM_DELIVERED, token, 'key-1');
  await hold.held;
  const busy = await send(VIKRAM_DELIVERED, token, 'key-1');
  expect(answerOf(busy)).toEqual({ status: 409, body: { message: KEY_BUSY_MESSAGE } });
  expect(busy.headers['retry-after']).toBe('1');
  // A request of another body is told at once that the key is not its own.
  const other = deliveryUpdate('Vikram Singh', 'VIP-1002', '9988776655', 'A-Delivery Failed (CNR)');
  // The fingerprint is compared even while the first request is at work: a different body gets
  // 422, not the 409 that asks for another try.
  expect((await send(other, token, 'key-1')).statusCode).toBe(422);
  hold.release();
  expect((await first).statusCode).toBe(200);
  // Being told to try again didn't harm the key: once the first request is done, the same request
  // gets its answer.
  const again = await send(VIKRAM_DELIVERED, token, 'key-1');
  expect(answerOf(again)).toEqual(writeCases[0]?.first);
});

// A row with a claim but no answer is what a process leaves when it ends in the middle of a
// request, so the test inserts one by hand. The fingerprint must be that of the later request, or
// the reply would be 422 instead of 409.
test('a key whose request was lost with its process is taken over after the lease', async () => {
  await start({ idempotency: { waitPolls: 2, pause: async () => {} } });
  const token = await server.sessionFor('rider1');
  await server.db
    .insertInto('idempotency_keys')
    .values({
      rider_id: await server.riderId('rider1'),
      idempotency_key: 'key-1',
      fingerprint: requestFingerprint('PUT', VIKRAM_DELIVERED.url, VIKRAM_DELIVERED.payload),
      claim: 'a request on a process that died',
      claimed_at: clock,
      created_at: clock,
    })
    .execute();
  expect((await send(VIKRAM_DELIVERED, token, 'key-1')).statusCode).toBe(409);
  // At exactly `CLAIM_LEASE_MS` after `claimed_at` the claim has run out, so the next request
  // takes the key over, does the write and stores its answer.
  clock += CLAIM_LEASE_MS;
  const reply = await send(VIKRAM_DELIVERED, token, 'key-1');
  expect(answerOf(reply)).toEqual(writeCases[0]?.first);
  expect((await send(VIKRAM_DELIVERED, token, 'key-1')).headers['idempotent-replayed']).toBe(
    'true',
  );
});

test('an answer of the database being busy is not kept: the retry does the write', async () => {
  // Makes the first request fail and lets the ones after it pass.
  let failNext = true;
  await start({
    addHooks: (app) => {
      app.addHook('preHandler', async () => {
        if (!failNext) return;
        failNext = false;
        // The `code` is what marks the error as a busy database, which is answered 503; a 503 kept
        // under the key would be replayed to every retry.
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      });
    },
  });
  const token = await server.sessionFor('rider1');
  expect((await send(VIKRAM_DELIVERED, token, 'key-1')).statusCode).toBe(503);
  expect((await deliveryRow('VIP-1002'))[0]?.metafield_delivery_status).toBe('');
  const retry = await send(VIKRAM_DELIVERED, token, 'key-1');
  expect(answerOf(retry)).toEqual(writeCases[0]?.first);
  // The retry has the same key, but it ran the route: no replay header, and the status is now set.
  expect(retry.headers['idempotent-replayed']).toBeUndefined();
  expect((await deliveryRow('VIP-1002'))[0]?.metafield_delivery_status).toBe('Z-Delivered');
});

// Tries the case that keys exist for: the write is stored, but the client never learns of it and
// has to send it again.
test.each<[string, Call, () => Promise<unknown>, { status: number; body: unknown }]>([
  ['a delivery status', VIKRAM_DELIVERED, () => deliveryRow('VIP-1002'), writeCases[0]!.first],
  ['a partial delivery', partialDelivery, partialRecords, writeCases[2]!.first],
])(
  '%s whose reply is cut after it was stored, sent again, is stored once and answered as first',
  async (_what, call, probe, first) => {
    await start();
    const token = await server.sessionFor('rider1');
    // Cutting a reply needs a real connection, which in-process requests don't have. Port 0 lets
    // the system choose a free one, read back from `address()` below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // `address()` may also give a string or null; the check narrows the type so that
    // `address.port` can be read.
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    const before = await probe();
    await sendAndCut(address.port, {
      ...call,
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'cut-key' },
      body: call.payload,
    });
    const afterCut = await probe();
    // Without this the test could pass although the cut request had never written anything, and
    // the repeat would then be a first write.
    expect(afterCut).not.toEqual(before);

    const again = await send(call, token, 'cut-key');
    expect(answerOf(again)).toEqual(first);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Equal to the state after the cut, not to the one before it: the write stands once, with no
    // second record.
    expect(await probe()).toEqual(afterCut);
  },
);

// Covers the three answers given in place of the route's own: a replay (200), a key reused for
// another body (422) and a malformed key (400).
test('answers from a key carry the security headers and are not cached', async () => {
  await start();
  const token = await server.riderWithLines('key rider', 'Pickup_Status', PICKUP_LINES);
  const first = await send(pickupSingle, token, 'key-1');
  const replies = [
    await send(pickupSingle, token, 'key-1'),
    await send(lineUpdate('/api/update-pickup-status', 'SKU-2', 'Picked'), token, 'key-1'),
    await send(pickupSingle, token, 'bad key'),
  ];
  expect(replies.map((reply) => reply.statusCode)).toEqual([200, 422, 400]);
  for (const reply of replies) {
    for (const name of ['content-security-policy', 'x-frame-options', 'x-content-type-options']) {
      // Compared with the first, ordinary reply rather than with fixed values, so the test holds
      // when the policy itself changes.
      expect(reply.headers[name]).toBe(first.headers[name]);
    }
    expect(reply.headers['cache-control']).toBe('no-store');
  }
});
