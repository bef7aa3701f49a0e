/*
 * Builds a server over a database handle that counts through a Kysely plugin, drives it by inject,
 * and compares statement counts, replies and stored rows. The usual path is to create a session,
 * call a route once so that the server knows it, then reset the counter or end the session in the
 * database, and call again. KnownSessions is also tested by itself, with times passed in as
 * numbers.
 */
import type { FastifyInstance } from 'fastify';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { buildServer } from './app';
import { createSession, hashToken, KnownSessions } from './auth';
import type { Store } from './db';
import { query, segment } from './testSupport';
import { openTestStore } from './testing/testDatabases';

/*
 * The hot routes take a session this process has seen from memory and check it in their own
 * statement: one round trip per request, no query built again, and a session ended elsewhere
 * (a logout or the session cap on another process, which only the database hears of) refused
 * at its next request all the same.
 */

/** Counts the statements run and the queries compiled through the database. */
class Counter implements KyselyPlugin {
  runs = 0;
  compiles = 0;
  statements: string[] = [];

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // Kysely transforms a query when compiling it; one compiled earlier and executed again skips
    // this step but still reaches transformResult. One run with no compile therefore means a
    // compiled query was reused. The node goes back unchanged, so counting doesn't alter the SQL.
    this.compiles += 1;
    this.statements.push(args.node.kind);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Kysely passes a result here after the statement has run, so a statement that throws is not
    // counted.
    this.runs += 1;
    return args.result;
  }

  reset(): void {
    this.runs = 0;
    this.compiles = 0;
    this.statements = [];
  }
}

const week = query({ startDate: '01/01/2020', endDate: '12/31/2030' });

/** The hot routes, as a rider of the demo data calls them. */
const HOT: [what: string, method: 'GET' | 'PUT', url: string, body?: unknown][] = [
  ['the delivery worklist', 'GET', '/api/customers/rider1'],
  ['the RTO worklist', 'GET', '/api/rtoscreen/rider1'],
  ['the picked seller list', 'GET', '/api/drivers/rider1/picked'],
  ['the not-picked seller list', 'GET', '/api/drivers/rider1/not-picked'],
  ['the payout summary', 'GET', `/api/payout/rider1?${week}`],
];

let store: Store;
let counter: Counter;
let app: FastifyInstance;
let riderId: number;

beforeEach(async () => {
  store = await openTestStore('demo');
  counter = new Counter();
  // withPlugin returns a new handle and leaves store.db as it was. createSession, endElsewhere and
  // openOrderPath use the plain store, so what they run doesn't show in the counts.
  app = buildServer({ store: { ...store, db: store.db.withPlugin(counter) } });
  await app.ready();
  const row = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider1')
    .executeTakeFirstOrThrow();
  riderId = row.id;
});

afterEach(async () => {
  await app.close();
  await store.close();
});

const call = (token: string, method: 'GET' | 'PUT', url: string, body?: unknown) =>
  app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });

/** Ends a session in the database only, as a logout on another process does. */
const endElsewhere = (token: string) =>
  store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();

/** A delivery order of rider1 still without a status: its update's path. */
async function openOrderPath(): Promise<string> {
  // Takes the first open order by position. Once that order has a status the next call gives
  // another, or throws when none is left, so comparing two results also shows whether an update
  // was stored.
  const order = await store.db
    .selectFrom('delivery_customers')
    .select(['name', 'order_code', 'phone'])
    .where('rider_id', '=', riderId)
    .where('metafield_delivery_status', '=', '')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  return `/api/update-delivery-status/${segment(order.name)}/${segment(order.order_code)}/${segment(order.phone)}`;
}

test.each(HOT)(
  '%s runs one statement and builds no query once warm',
  async (_what, method, url) => {
    const token = await createSession(store, riderId);
    // Warms the server: the session becomes known and the route's query gets built, both of which
    // would add to the counts.
    const first = await call(token, method, url);
    expect(first.statusCode).toBe(200);
    counter.reset();
    const again = await call(token, method, url);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect({ runs: counter.runs, compiles: counter.compiles }).toEqual({ runs: 1, compiles: 0 });
  },
);

test('a status update runs one statement and builds no query once warm', async () => {
  const token = await createSession(store, riderId);
  // Makes the session known, so the updates below check it in their own statement rather than by a
  // lookup.
  expect((await call(token, 'GET', '/api/customers/rider1')).statusCode).toBe(200);
  const body = { deliveryStatus: 'Z-Delivered', driverName: 'rider1' };
  // Its first run builds the update.
  expect((await call(token, 'PUT', await openOrderPath(), body)).statusCode).toBe(200);
  const path = await openOrderPath();
  counter.reset();
  expect((await call(token, 'PUT', path, body)).statusCode).toBe(200);
  expect({ runs: counter.runs, compiles: counter.compiles }).toEqual({ runs: 1, compiles: 0 });
});

test.each(HOT)(
  '%s refuses a session known here but ended elsewhere, and forgets it',
  async (_what, method, url) => {
    const token = await createSession(store, riderId);
    expect((await call(token, method, url)).statusCode).toBe(200);
    await endElsewhere(token);
    // The server still remembers the session at this point; the missing row is what the route's
    // statement notices.
    expect((await call(token, method, url)).statusCode).toBe(403);
    counter.reset();
    // Forgotten: the next request looks the token up, and stops there.
    expect((await call(token, method, url)).statusCode).toBe(403);
    // Going on to the route's statement after the lookup would make this 2.
    expect(counter.runs).toBe(1);
  },
);

test('a status update with a session ended elsewhere is refused and stores nothing', async () => {
  const token = await createSession(store, riderId);
  expect((await call(token, 'GET', '/api/customers/rider1')).statusCode).toBe(200);
  await endElsewhere(token);
  const path = await openOrderPath();
  const reply = await call(token, 'PUT', path, {
    deliveryStatus: 'Z-Delivered',
    driverName: 'rider1',
  });
  expect(reply.statusCode).toBe(403);
  // A stored update would take this order out of the open ones, and the path would differ.
  expect(await openOrderPath()).toBe(path);
});

// Requests refused before the route's statement: an ended session still gets its 403 first.
const MALFORMED: [what: string, method: 'GET' | 'PUT', url: string, body?: unknown][] = [
  ['an unoffered status', 'PUT', '', { deliveryStatus: 'Lost', driverName: 'rider1' }],
  ['a body failing the schema', 'PUT', '', { deliveryStatus: 7, driverName: 'rider1' }],
  ['a driverName that is no text', 'PUT', '', { deliveryStatus: 'Z-Delivered', driverName: 1 }],
  [
    'a malformed payout period',
    'GET',
    '/api/payout/rider1?startDate=yesterday&endDate=x',
    undefined,
  ],
];

test.each(MALFORMED)(
  '%s with a session ended elsewhere gets 403',
  async (_what, method, url, body) => {
    const token = await createSession(store, riderId);
    expect((await call(token, 'GET', '/api/customers/rider1')).statusCode).toBe(200);
    // An empty url stands for the path of an open order, which can be read only once the database
    // is filled.
    const target = url === '' ? await openOrderPath() : url;
    // While the session is live, the request's own refusal.
    expect((await call(token, method, target, body)).statusCode).toBe(400);
    await endElsewhere(token);
    expect((await call(token, method, target, body)).statusCode).toBe(403);
  },
);

test('a session past its lifetime is refused though this process knows it', async () => {
  const token = await createSession(store, riderId, Date.now() - 29 * 24 * 60 * 60 * 1000);
  expect((await call(token, 'GET', '/api/customers/rider1')).statusCode).toBe(200);
  // Its start moved back past the lifetime, as if the days had passed.
  await store.db
    .updateTable('sessions')
    .set({ created_at: new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
  // 29 days was still inside the lifetime and 31 is past it. The session was remembered with its
  // first start time, so the refusal comes from the changed row.
  expect((await call(token, 'GET', '/api/customers/rider1')).statusCode).toBe(403);
});

test('a rider with an empty worklist gets it, and an ended session there 403', async () => {
  const token = await createSession(store, riderId);
  // With no worklist rows left, a live session and an ended one must still be told apart, so an
  // absence of rows can't by itself mean a refusal.
  await store.db.deleteFrom('rto_customers').where('rider_id', '=', riderId).execute();
  const empty = await call(token, 'GET', '/api/rtoscreen/rider1');
  expect(empty.statusCode).toBe(200);
  expect(empty.json()).toEqual({ customers: [] });
  await endElsewhere(token);
  expect((await call(token, 'GET', '/api/rtoscreen/rider1')).statusCode).toBe(403);
});

describe('the sessions a process knows', () => {
  // Times are milliseconds passed by the caller, both the start here and the present time given to
  // get, so no clock is involved; 0 for both is an age of zero.
  const session = (id: number, createdAt = 0) => ({ rider: { id, name: `r${id}` }, createdAt });

  test('keeps at most its number, dropping the least recently used', () => {
    const known = new KnownSessions(2);
    known.remember('a', session(1));
    known.remember('b', session(2));
    // Reading a makes b the least recently used, so adding c to the full set of two drops b,
    // though a was added first.
    expect(known.get('a', 0)?.rider.id).toBe(1);
    known.remember('c', session(3));
    expect([known.get('a', 0)?.rider.id, known.get('b', 0), known.get('c', 0)?.rider.id]).toEqual([
      1,
      undefined,
      3,
    ]);
    expect(known.size).toBe(2);
  });

  test('gives no session past its lifetime, and forgets one on demand', () => {
    const known = new KnownSessions();
    known.remember('a', session(1, 0));
    known.remember('b', session(2, 0));
    // 31 days after a start at 0. This read also has to drop the entry: forget removes b alone,
    // yet the size ends at 0.
    expect(known.get('a', 31 * 24 * 60 * 60 * 1000)).toBeUndefined();
    known.forget('b');
    expect(known.get('b', 0)).toBeUndefined();
    expect(known.size).toBe(0);
  });
});
