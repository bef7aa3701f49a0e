import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import {
  defaultPartitionName,
  makePartitionsAhead,
  ORDER_TABLES,
  partitionName,
} from './database/orderPartitions';
import { fixedOrderDays, servedDays } from './orderDays';
import { addDays } from './payoutDates';
import { deliveryStatusQuery } from './routes/delivery/statusUpdates';
import { deliveryWorklistQuery, rtoWorklistQuery } from './routes/delivery/worklist';
import type { TestServer } from './testSupport';
import { startTestServer, TEST_ENGINE } from './testSupport';

/** A session of the plans' own (a token hash is 64 hex digits). */
const PLAN_TOKEN_HASH = 'e'.repeat(64);

// How the order tables hold their days: partitions of PostgreSQL made ahead, the rows of a day
// in its partition, and a status update that reads one partition.

const TODAY = '2031-05-20';
const onPostgres = TEST_ENGINE === 'postgresql' ? describe : describe.skip;
const onSqlite = TEST_ENGINE === 'sqlite' ? describe : describe.skip;

let server: TestServer;
let riderId: number;

const anyDb = () => server.db as unknown as Kysely<unknown>;

async function partitionsOf(table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = ${table}::regclass ORDER BY c.relname`.execute(server.db);
  return rows.rows.map((row) => row.name);
}

async function addOrder(id: string, day: string, status = ''): Promise<void> {
  await server.db
    .insertInto('delivery_customers')
    .values({
      id,
      rider_id: riderId,
      position: 0,
      name: 'Partition Customer',
      address: '1 Day Road',
      phone: '9800000001',
      Alternate_number: null,
      order_code: `CODE-${id}`,
      metafield_order_status: null,
      metafield_delivery_status: status,
      status_set_at: null,
      assigned_on: day,
    })
    .execute();
}

beforeEach(async () => {
  server = await startTestServer({ orderDays: fixedOrderDays(TODAY) });
  await server.registerAndLogin('partition-rider');
  riderId = await server.riderId('partition-rider');
});

afterEach(async () => {
  await server.close();
});

onPostgres('day partitions on PostgreSQL', () => {
  test.each(ORDER_TABLES)('%s has its partitions for today and the days ahead', async (table) => {
    const names = await partitionsOf(table);
    for (let ahead = 0; ahead <= 7; ahead += 1) {
      expect(names).toContain(`${table}_d${addDays(TODAY, ahead).replaceAll('-', '')}`);
    }
    expect(names).toContain(defaultPartitionName(table));
  });

  test('a day’s orders are stored in that day’s partition, others in the default one', async () => {
    await addOrder('in-day', TODAY);
    await addOrder('far-off', addDays(TODAY, 40));
    const rows = await sql<{ id: string; part: string }>`
      SELECT id, tableoid::regclass::text AS part FROM delivery_customers
       WHERE id IN ('in-day', 'far-off') ORDER BY id`.execute(server.db);
    expect(rows.rows).toEqual([
      { id: 'far-off', part: 'delivery_customers_other_days' },
      { id: 'in-day', part: 'delivery_customers_d20310520' },
    ]);
  });

  test('the upkeep makes the next days’ partitions and leaves a day with stray rows alone', async () => {
    const later = addDays(TODAY, 10);
    await addOrder('stray', addDays(later, 3));
    const made = await makePartitionsAhead(anyDb(), later);
    expect(made).toContain(`delivery_customers_d${later.replaceAll('-', '')}`);
    expect(made).not.toContain(`delivery_customers_d${addDays(later, 3).replaceAll('-', '')}`);
    expect(made).toContain(`order_products_d${addDays(later, 3).replaceAll('-', '')}`);
    // Made once: a second round (another process's) makes none.
    expect(await makePartitionsAhead(anyDb(), later)).toEqual([]);
  });

  test('the status update reads only the partition of its order’s day', async () => {
    await server.db
      .insertInto('pickup_submissions')
      .values({ rider_id: riderId, submitted_at: '2031-01-01T00:00:00.000Z' })
      .execute();
    await addOrder('carried', addDays(TODAY, -2));
    await addOrder('today', TODAY, 'Z-Delivered');
    // The statement checks the session too: one that is live.
    await server.db
      .insertInto('sessions')
      .values({
        token_hash: PLAN_TOKEN_HASH,
        rider_id: riderId,
        created_at: new Date().toISOString(),
        seq: 1,
      })
      .execute();
    const compiled = deliveryStatusQuery(server.db, {
      riderId,
      name: 'Partition Customer',
      orderCode: 'CODE-carried',
      phone: '9800000001',
      status: 'Z-Delivered',
      at: new Date().toISOString(),
      ...servedDays(fixedOrderDays(TODAY)),
      tokenHash: PLAN_TOKEN_HASH,
      sessionsFrom: '2000-01-01T00:00:00.000Z',
    }).compile();
    const explained = await server.db.executeQuery<{ 'QUERY PLAN': unknown }>({
      ...compiled,
      sql: `EXPLAIN (ANALYZE, FORMAT JSON) ${compiled.sql}`,
    });
    type PlanNode = {
      'Node Type': string;
      'Relation Name'?: string;
      'Actual Loops'?: number;
      'Parent Relationship'?: string;
      Plans?: PlanNode[];
    };
    const [root] = explained.rows[0]?.['QUERY PLAN'] as [{ Plan: PlanNode }];
    const nodes: PlanNode[] = [];
    const walk = (node: PlanNode) => {
      nodes.push(node);
      node.Plans?.forEach(walk);
    };
    walk(root.Plan);
    const dayPartitions = (list: PlanNode[]) =>
      [...new Set(list.flatMap((node) => node['Relation Name'] ?? []))]
        .filter((name) => name.startsWith('delivery_customers_'))
        .sort();
    const served = (first: number, last: number) =>
      Array.from({ length: last - first + 1 }, (_, index) =>
        partitionName('delivery_customers', addDays(TODAY, first + index)),
      );
    // The look-up plans only the served days' partitions (not the default one, nor any older
    // or later day), through an index.
    expect(dayPartitions(nodes)).toEqual(served(-7, 0));
    expect(nodes.filter((node) => node['Node Type'] === 'Seq Scan')).toEqual([]);
    // The update itself reads the one partition of the order's day.
    const modify = root.Plan;
    expect(modify['Node Type']).toBe('ModifyTable');
    const target: PlanNode[] = [];
    const walkTarget = (node: PlanNode) => {
      if ((node['Actual Loops'] ?? 0) === 0) return;
      target.push(node);
      node.Plans?.forEach(walkTarget);
    };
    modify.Plans?.filter((node) => node['Parent Relationship'] !== 'InitPlan').forEach(walkTarget);
    expect(dayPartitions(target)).toEqual(served(-2, -2));
  });
});

onSqlite('one table of each on SQLite', () => {
  test.each(['delivery_customers', 'rto_customers'] as const)(
    'the worklist of %s reads today’s orders and the open earlier ones by index',
    async (table) => {
      const query = table === 'rto_customers' ? rtoWorklistQuery : deliveryWorklistQuery;
      const compiled = query(server.db, {
        riderId,
        ...servedDays(fixedOrderDays(TODAY)),
        tokenHash: PLAN_TOKEN_HASH,
        sessionsFrom: '2000-01-01T00:00:00.000Z',
      }).compile();
      const plan = await server.db.executeQuery<{ detail: string }>({
        ...compiled,
        sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
      });
      const steps = plan.rows.map((row) => row.detail);
      expect(steps).toContainEqual(
        `SEARCH ${table} USING INDEX ${table}_by_rider (rider_id=? AND assigned_on=?)`,
      );
      expect(steps).toContainEqual(
        `SEARCH ${table} USING INDEX ${table}_open (rider_id=? AND assigned_on>? AND assigned_on<?)`,
      );
      expect(steps.filter((step) => step.startsWith(`SCAN ${table}`))).toEqual([]);
    },
  );
});
