// A backend over a fresh in-memory copy of the demo data, for the server's tests.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import type { Db } from './db';
import { openDatabase } from './db';
import { seedDemoData } from './demoData';

export const TEST_PASSWORD = 'test-demo-pass';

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

const insertLine: Record<FixtureStatus, string> = {
  Pickup_Status: `INSERT INTO order_products (rider_id, order_code, position, seller_name,
      line_item_sku, line_item_name, total_item_quantity, image1, Pickup_Status,
      metafield_order_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  delivery_status: `INSERT INTO order_products (rider_id, order_code, position, seller_name,
      line_item_sku, line_item_name, total_item_quantity, image1, delivery_status,
      metafield_order_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
};

export type TestServer = {
  app: FastifyInstance;
  db: Db;
  /** A token of a new session of the named rider, made without the (slow) login. */
  sessionFor(name: string): string;
  /**
   * A new rider with exactly these product lines (each named "Name of {sku}", pictured by the
   * demo picture of its SKU) and a session, made without the slow password hash; the token.
   */
  riderWithLines(name: string, status: FixtureStatus, lines: readonly FixtureLine[]): string;
  /** Logs in (demo riders by default password) and returns the token. */
  login(name: string, password?: string): Promise<string>;
  /** Registers and logs in a new rider; returns the token. */
  registerAndLogin(name: string, password?: string): Promise<string>;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

// The demo data, seeded once (its password hashes are slow by design) and copied for each server.
let seeded: Promise<Buffer> | undefined;

/** The backend over a fresh in-memory database holding the demo data. */
export async function startTestServer(options: { webRoot?: string } = {}): Promise<TestServer> {
  seeded ??= (async () => {
    const source = openDatabase(':memory:');
    await seedDemoData(source, TEST_PASSWORD);
    const image = source.serialize();
    source.close();
    return image;
  })();
  const db = openDatabase(await seeded);
  const app = buildServer({ db, webRoot: options.webRoot });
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

  const sessionFor = (name: string) => {
    const row = db.prepare('SELECT id FROM riders WHERE name = ?').get(name) as
      { id: number } | undefined;
    if (row === undefined) throw new Error(`no rider ${name}`);
    return createSession(db, row.id);
  };

  return {
    app,
    db,
    login,
    sessionFor,
    riderWithLines(name, status, lines) {
      const id = Number(
        db
          .prepare(
            "INSERT INTO riders (name, password_hash, created_at) VALUES (?, 'scrypt$-', '')",
          )
          .run(name).lastInsertRowid,
      );
      const add = db.prepare(insertLine[status]);
      lines.forEach(([code, seller, sku, quantity, lineStatus, orderType], position) => {
        add.run(
          id,
          code,
          position,
          seller,
          sku,
          `Name of ${sku}`,
          quantity,
          `/demo-images/${sku}.svg`,
          lineStatus,
          orderType ?? null,
        );
      });
      return sessionFor(name);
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
      db.close();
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
