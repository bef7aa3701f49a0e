/*
 * Serves four rider requests straight from PostgreSQL, either in this process or in forked workers
 * that share the port. Each serving process has its own pool, compiled statements and map of known
 * sessions. A request passes through riderOf, which turns its bearer token into a rider, then
 * through the branch of handle that matches its path; that branch runs one statement, shapes the
 * result and replies through send. Reads that come back without a usable row are refused with 403,
 * and an error on the way ends as 503 while the headers are unsent.
 */
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { SESSION_MAX_AGE_MS, sessionLookupQuery } from '../auth';
import type { CompiledText } from '../database/compiled';
import { compiledText } from '../database/compiled';
import type { Tables } from '../database/tables';
import { servedDays, systemOrderDays } from '../orderDays';
import type { DeliveryStatusValues } from '../routes/delivery/statusUpdates';
import { deliveryStatusQuery } from '../routes/delivery/statusUpdates';
import type { WorklistValues } from '../routes/delivery/worklist';
import { deliveryWorklistQuery } from '../routes/delivery/worklist';
import type { PayoutSummaryValues } from '../routes/payout';
import { payoutSummaryQuery } from '../routes/payout';
import type { SellerListValues } from '../routes/sellerLines';
import { PICKUP_LINES, sellerListQuery } from '../routes/sellerLines';

/*
 * The floor the load test measures the backend against: a server written as plainly as it can
 * be (node:http and pg, no framework, no schema checks, no hooks, no headers beyond the body's),
 * answering the load test's four requests with the backend's own statements (their SQL taken
 * from the backend's query builders once, at start) and the same reply bodies, in WORKERS
 * processes sharing the port like the backend's. Like the backend, it keeps the sessions it has
 * seen in memory and checks each one in the request's statement.
 *
 * `node --import tsx server/load/bare.ts` with DATABASE_URL, PORT, WORKERS and
 * DATABASE_POOL_SIZE; prints its address once every worker listens.
 */

const INT8 = 20;
/**
 * node-postgres hands both types over as strings by default; the pool in main looks for these type
 * ids and turns the values into numbers.
 */
const NUMERIC = 1700;

type Statements = {
  session: CompiledText<{ tokenHash: string }>;
  worklist: CompiledText<WorklistValues>;
  update: CompiledText<DeliveryStatusValues>;
  picked: CompiledText<SellerListValues>;
  payout: CompiledText<PayoutSummaryValues>;
};

/** The backend's statements as SQL for PostgreSQL (compiled only; this pool never connects). */
function statements(): Statements {
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ max: 1 }) }),
  });
  return {
    session: compiledText((values) => sessionLookupQuery(db, values)),
    worklist: compiledText((values) => deliveryWorklistQuery(db, values)),
    update: compiledText((values) => deliveryStatusQuery(db, values)),
    picked: compiledText((values) => sellerListQuery(db, PICKUP_LINES, 'done', values)),
    payout: compiledText((values) => payoutSummaryQuery(db, values)),
  };
}

type Rider = { id: number; name: string; createdAt: number };
type Row = Record<string, unknown>;

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: 'é' is one character and two bytes.
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

const forbidden = (response: ServerResponse) =>
  send(response, 403, { message: 'Not allowed for this session' });

/**
 * Never rejects: broken JSON or a failed stream gives undefined, which the caller's check of
 * driverName then refuses with 403.
 */
function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(undefined);
      }
    });
    request.on('error', () => resolve(undefined));
  });
}

/** MM/DD/YYYY as YYYY-MM-DD, or null. */
function usDay(text: string | null): string | null {
  // Checks the layout of the digits only: '03/09/2025' gives '2025-03-09', while null is read as
  // '' and gives null.
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  return match === null ? null : `${match[3]}-${match[1]}-${match[2]}`;
}

/**
 * Optional columns are left out when null, while metafield_delivery_status is sent even then; the
 * order of the assignments is the order of the fields in the JSON.
 */
function customer(row: Row) {
  const out: Row = {
    _id: row.id,
    name: row.name,
    address: row.address,
    phone: row.phone,
  };
  if (row.Alternate_number !== null) out.Alternate_number = row.Alternate_number;
  out.order_code = row.order_code;
  out.metafield_delivery_status = row.metafield_delivery_status;
  if (row.metafield_order_status !== null) out.metafield_order_status = row.metafield_order_status;
  return out;
}

// In the order the backend writes them: its serializer puts the fields that are always there
// first.
function payoutOrder(row: Row) {
  // Amounts come in paise and are sent in rupees: 12550 becomes 125.5.
  const out: Row = {
    txnId: row.txnId,
    deliveryStatus: row.deliveryStatus,
    baseEarning: Number(row.base_paise) / 100,
    incentives: Number(row.incentive_paise) / 100,
    penalties: Number(row.penalty_paise) / 100,
  };
  if (row.paymentDate !== null) out.paymentDate = row.paymentDate;
  if (row.remarks !== null) out.remarks = row.remarks;
  return out;
}

function serve(pool: pg.Pool, sql: Statements): http.Server {
  // Keyed by token hash and private to this process, so each worker looks a session up for itself.
  const known = new Map<string, Rider>();
  const run = async <V>(statement: CompiledText<V>, values: V) =>
    (await pool.query<Row>(statement.sql, statement.parameters(values))).rows;

  const riderOf = async (request: IncomingMessage, now: number) => {
    const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(request.headers.authorization ?? '');
    if (match?.[1] === undefined) return null;
    const tokenHash = createHash('sha256').update(match[1], 'utf8').digest('hex');
    let rider = known.get(tokenHash);
    if (rider === undefined) {
      const row = (await run(sql.session, { tokenHash }))[0];
      if (row === undefined) return null;
      rider = {
        id: Number(row.id),
        name: String(row.name),
        createdAt: Date.parse(String(row.created_at)),
      };
      known.set(tokenHash, rider);
    }
    // Runs for remembered sessions too, since the map has no expiry of its own; an age of exactly
    // SESSION_MAX_AGE_MS still passes. sessionsFrom is the same limit as a creation time, for the
    // statements to compare with.
    if (now - rider.createdAt > SESSION_MAX_AGE_MS) return null;
    return { rider, tokenHash, sessionsFrom: new Date(now - SESSION_MAX_AGE_MS).toISOString() };
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://bare');
    // '/api/customers/rider1' splits into '', 'api', 'customers' and 'rider1', hence parts[2] and
    // a length of 4. Decoding comes after the split, so an encoded slash in a name does not add a
    // part.
    const parts = url.pathname.split('/').map((part) => decodeURIComponent(part));
    const session = await riderOf(request, Date.now());
    if (session === null) return forbidden(response);
    const { rider } = session;
    const values = {
      riderId: rider.id,
      tokenHash: session.tokenHash,
      sessionsFrom: session.sessionsFrom,
      ...servedDays(systemOrderDays),
    };
    // GET /api/customers/{name}
    if (request.method === 'GET' && parts[2] === 'customers' && parts.length === 4) {
      if (parts[3] !== rider.name) return forbidden(response);
      const rows = await run(sql.worklist, values);
      // The statement also checks the session, and a remembered one may have ended in the
      // database, so no rows is answered as a refusal.
      if (rows.length === 0) return forbidden(response);
      return send(response, 200, { customers: rows.map(customer) });
    }
    // GET /api/drivers/{name}/picked
    if (request.method === 'GET' && parts[2] === 'drivers' && parts[4] === 'picked') {
      if (parts[3] !== rider.name) return forbidden(response);
      const rows = await run(sql.picked, values);
      if (rows.length === 0) return forbidden(response);
      return send(response, 200, {
        sellers: rows.map((row) => ({
          sellerName: row.seller_name ?? '',
          productCount: Number(row.productCount),
          hasPending: Number(row.pending) === 1,
        })),
        lockStatus: rows[0]?.closed === true ? 'close' : 'open',
      });
    }
    // GET /api/payout/{name}?startDate=…&endDate=…
    if (request.method === 'GET' && parts[2] === 'payout' && parts.length === 4) {
      if (parts[3] !== rider.name) return forbidden(response);
      const first = usDay(url.searchParams.get('startDate'));
      const last = usDay(url.searchParams.get('endDate'));
      if (first === null || last === null) return send(response, 400, { message: 'bad period' });
      const rows = await run(sql.payout, { ...values, first, last });
      const head = rows[0];
      if (head === undefined || head.live !== true) return forbidden(response);
      // A row without a txnId carries no order, only the head columns; if no orders remain, the
      // sums stay 0 and orderDetails is empty.
      const orders = rows.filter((row) => row.txnId !== null);
      // Summed in whole paise and divided once at the end, which avoids adding up rounded
      // fractions: base 5000, incentive 1000 and penalty 500 make 5500, sent as 55.
      let net = 0;
      let incentives = 0;
      let penalties = 0;
      let delivered = 0;
      for (const row of orders) {
        net += Number(row.base_paise) + Number(row.incentive_paise) - Number(row.penalty_paise);
        incentives += Number(row.incentive_paise);
        penalties += Number(row.penalty_paise);
        if (row.deliveryStatus === 'Z-Delivered') delivered += 1;
      }
      return send(response, 200, {
        driverDetails: {
          driverAssigned: rider.name,
          driverCode: head.driver_code ?? 'N/A',
          hub: head.hub ?? 'N/A',
        },
        lifetimeEarnings: Number(head.lifetime_paise ?? 0) / 100,
        totalEarnings: net / 100,
        netEarnings: net / 100,
        ordersCompleted: orders.length,
        delivered,
        notDelivered: orders.length - delivered,
        incentives: incentives / 100,
        penalties: penalties / 100,
        orderDetails: orders.map(payoutOrder),
      });
    }
    // PUT /api/update-delivery-status/{name}/{order_code}/{phone}
    if (request.method === 'PUT' && parts[2] === 'update-delivery-status' && parts.length === 6) {
      const body = (await readBody(request)) as { deliveryStatus?: unknown; driverName?: unknown };
      if (body?.driverName !== rider.name) return forbidden(response);
      // Calls the pool directly because run returns only the rows, and the outcome here is the
      // count of rows changed.
      const result = await pool.query(
        sql.update.sql,
        sql.update.parameters({
          ...values,
          name: parts[3] ?? '',
          orderCode: parts[4] ?? '',
          phone: parts[5] ?? '',
          status: String(body.deliveryStatus),
          at: new Date().toISOString(),
        }),
      );
      if (result.rowCount === 0)
        return send(response, 400, { message: 'Delivery status already set' });
      return send(response, 200, { message: 'Delivery status updated' });
    }
    return send(response, 404, { message: 'Not found' });
  };

  return http.createServer((request, response) => {
    // A status can be sent only while the headers are still unsent; after that, cutting the
    // connection is the way left to show the failure.
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 503, { message: 'unavailable' });
      else response.destroy();
    });
  });
}

function main(): void {
  const port = Number(process.env.PORT ?? '0');
  const workers = Number(process.env.WORKERS ?? '1');
  // The primary forks and counts but builds no pool and never calls serve. With WORKERS at 1 this
  // branch is skipped and the process answers requests on its own.
  if (cluster.isPrimary && workers > 1) {
    let listening = 0;
    for (let i = 0; i < workers; i += 1) cluster.fork();
    // Each worker sends one message once it listens, so the address is printed after the last of
    // them; startServerProcess in backend.ts waits for that line.
    cluster.on('message', () => {
      listening += 1;
      if (listening === workers) console.log(`Bare server on http://127.0.0.1:${port}`);
    });
    const stop = () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      process.exit(0);
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
    return;
  }
  // One pool per process: 4 workers with a size of 10 may hold 40 connections in all.
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: Number(process.env.DATABASE_POOL_SIZE ?? '10'),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // Without a listener, an error on an idle connection would be thrown and end the process.
  pool.on('error', () => {});
  const server = serve(pool, statements());
  server.listen(port, '127.0.0.1', () => {
    if (cluster.isWorker) process.send?.('listening');
    else console.log(`Bare server on http://127.0.0.1:${port}`);
  });
  process.once('SIGTERM', () => {
    server.close();
    void pool.end();
    process.exit(0);
  });
}

// Runs in the primary and again in each worker, since cluster.fork starts the same script.
main();
