// A backend over a fresh copy of the demo data, on the test run's engine, for the server's
// tests (see testing/testDatabases.ts).

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import type { Db, Store } from './db';
import type { IdempotencyOptions } from './idempotency';
import type { OrderDays } from './orderDays';
import { systemOrderDays } from './orderDays';
import { openTestStore, TEST_PASSWORD } from './testing/testDatabases';

export { TEST_ENGINE, TEST_PASSWORD, openTestStore } from './testing/testDatabases';

/** One product line of a test rider: order code, seller, SKU, quantity, status, RTO order type. */
export type FixtureLine = [
  code: string,
  seller: string | null,
  sku: string,
  quantity: number,
  status: string | null,
  orderType?: string | null,
];

/** The column a fixture line's status goes into: the pickup or the returns status. */
export type FixtureStatus = 'Pickup_Status' | 'delivery_status';

export type TestServer = {
  app: FastifyInstance;
  /** The test's own database: queries and its engine. */
  store: Store;
  db: Db;
  /** A token of a new session of the named rider, made without the (slow) login. */
  sessionFor(name: string): Promise<string>;
  /** The id of a rider. */
  riderId(name: string): Promise<number>;
  /**
   * A new rider with exactly these product lines (each named "Name of {sku}", pictured by the
   * demo picture of its SKU) and a session, made without the slow password hash; the token.
   */
  riderWithLines(
    name: string,
    status: FixtureStatus,
    lines: readonly FixtureLine[],
  ): Promise<string>;
  /** Every stored line's status of this column, by line id: to show a refused request changed nothing. */
  storedStatuses(status: FixtureStatus): Promise<{ id: number; status: string | null }[]>;
  /** The statuses of this column of a rider's lines of one order and SKU, in their order. */
  lineStatuses(
    status: FixtureStatus,
    rider: string,
    code: string,
    sku: string,
  ): Promise<(string | null)[]>;
  /** Logs in (demo riders by default password) and returns the token. */
  login(name: string, password?: string): Promise<string>;
  /** Registers and logs in a new rider; returns the token. */
  registerAndLogin(name: string, password?: string): Promise<string>;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

export type TestServerOptions = {
  webRoot?: string;
  idempotency?: IdempotencyOptions;
  /** Adds the test's own hooks, after the server's, before it is ready. */
  addHooks?: (app: FastifyInstance) => void;
  /** The day the server serves the orders of (by default the day of the clock). */
  orderDays?: OrderDays;
};

/** The backend over a fresh database of the test run's engine holding the demo data. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const store = await openTestStore('demo');
  const { db } = store;
  // The tests register many riders from one address.
  const app = buildServer({
    store,
    webRoot: options.webRoot,
    registrationsPerHour: 100_000,
    idempotency: options.idempotency,
    orderDays: options.orderDays,
  });
  options.addHooks?.(app);
  await app.ready();

  const request: TestServer['request'] = ({ token, headers, ...rest }) =>
    app.inject({
      ...rest,
      headers: { ...headers, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    });

  const login = async (name: string, password = TEST_PASSWORD) => {
    const reply = await request({
      method: 'POST',
      url: '/api/login',
      payload: { username: name, password },
    });
    if (reply.statusCode !== 200) throw new Error(`login of ${name} answered ${reply.statusCode}`);
    const token: unknown = reply.json().token;
    if (typeof token !== 'string') throw new Error('login reply without token');
    return token;
  };

  const riderId = async (name: string) => {
    const row = await db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (row === undefined) throw new Error(`no rider ${name}`);
    return row.id;
  };

  const sessionFor = async (name: string) => createSession(store, await riderId(name));

  return {
    app,
    store,
    db,
    login,
    sessionFor,
    riderId,
    async riderWithLines(name, status, lines) {
      const rider = await db
        .insertInto('riders')
        .values({ name, password_hash: 'scrypt$-', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (lines.length > 0) {
        await db
          .insertInto('order_products')
          .values(
            lines.map(([code, seller, sku, quantity, lineStatus, orderType], position) => ({
              rider_id: rider.id,
              order_code: code,
              position,
              seller_name: seller,
              line_item_sku: sku,
              line_item_name: `Name of ${sku}`,
              total_item_quantity: quantity,
              image1: `/demo-images/${sku}.svg`,
              [status]: lineStatus,
              metafield_order_type: orderType ?? null,
              assigned_on: (options.orderDays ?? systemOrderDays).today(),
            })),
          )
          .execute();
      }
      return sessionFor(name);
    },
    storedStatuses: (status) =>
      db
        .selectFrom('order_products')
        .select(['id', `${status} as status`])
        .orderBy('id')
        .execute(),
    async lineStatuses(status, rider, code, sku) {
      const rows = await db
        .selectFrom('order_products')
        .innerJoin('riders', 'riders.id', 'order_products.rider_id')
        .select(`${status} as status`)
        .where('riders.name', '=', rider)
        .where('order_code', '=', code)
        .where('line_item_sku', '=', sku)
        .orderBy('position')
        .execute();
      return rows.map((row) => row.status);
    },
    async registerAndLogin(name, password = 'a-new-password') {
      const reply = await request({
        method: 'POST',
        url: '/api/register',
        payload: { username: name, password },
      });
      if (reply.statusCode !== 201) throw new Error(`register answered ${reply.statusCode}`);
      return login(name, password);
    },
    request,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** A path segment encoded the way the app encodes it: every byte but A-Z a-z 0-9 - . _ ~. */
export function segment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A query string in the order given. */
export function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}
