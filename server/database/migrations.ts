import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { sql } from 'kysely';
import { nameKey } from '../riderNames';
import type { Engine } from './engine';
import { lookAlikeKeysAndRegistrationLimits } from './lookAlikeMigration';
import { orderDays } from './orderDaysMigration';
import { ORDER_TABLE_FILLFACTOR } from './orderPartitions';

/*
 * The schema's versions, applied in order at start (Kysely's migrator records them in
 * kysely_migration). Never change a migration that has shipped: add the next one.
 *
 * 0001 is the schema as the single-process backend made it. It creates each table only when
 * missing, so a database file made before there were migrations is adopted as it is, with its
 * riders, sessions and statuses. The two engines differ only in column types there; every
 * query of the routes is written once, in Kysely.
 */

type AnyDb = Kysely<unknown>;

const SQLITE_BASELINE = `
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL CHECK (password_hash LIKE 'scrypt$%'),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_rider ON sessions (rider_id);
CREATE TABLE IF NOT EXISTS rider_name_keys (
  name_key TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL UNIQUE REFERENCES riders (id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS delivery_customers (
  id TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  Alternate_number TEXT,
  order_code TEXT NOT NULL,
  metafield_order_status TEXT,
  metafield_delivery_status TEXT NOT NULL DEFAULT '',
  status_set_at TEXT
);
CREATE INDEX IF NOT EXISTS delivery_customers_by_rider ON delivery_customers (rider_id, position);
CREATE INDEX IF NOT EXISTS delivery_customers_by_code ON delivery_customers (order_code);
CREATE TABLE IF NOT EXISTS rto_customers (
  id TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  Alternate_number TEXT,
  order_code TEXT NOT NULL,
  metafield_order_status TEXT,
  metafield_delivery_status TEXT NOT NULL DEFAULT '',
  items INTEGER NOT NULL DEFAULT 0,
  status_set_at TEXT
);
CREATE INDEX IF NOT EXISTS rto_customers_by_rider ON rto_customers (rider_id, position);
CREATE INDEX IF NOT EXISTS rto_customers_by_code ON rto_customers (order_code);
CREATE TABLE IF NOT EXISTS order_products (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  order_code TEXT NOT NULL,
  position INTEGER NOT NULL,
  seller_name TEXT,
  line_item_sku TEXT NOT NULL,
  line_item_name TEXT NOT NULL,
  total_item_quantity INTEGER NOT NULL,
  image1 TEXT,
  Pickup_Status TEXT,
  metafield_order_type TEXT,
  delivery_status TEXT
);
CREATE INDEX IF NOT EXISTS order_products_by_order ON order_products (rider_id, order_code, position);
CREATE INDEX IF NOT EXISTS order_products_by_seller ON order_products (rider_id, seller_name);
CREATE TABLE IF NOT EXISTS partial_deliveries (
  id INTEGER PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES delivery_customers (id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  order_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partial_delivery_items (
  partial_delivery_id INTEGER NOT NULL REFERENCES partial_deliveries (id) ON DELETE CASCADE,
  line_item_sku TEXT NOT NULL,
  PRIMARY KEY (partial_delivery_id, line_item_sku)
);
CREATE TABLE IF NOT EXISTS pickup_submissions (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  submitted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rider_profiles (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  driver_code TEXT NOT NULL,
  hub TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payout_orders (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  txnId TEXT NOT NULL,
  work_date TEXT NOT NULL
    CHECK (work_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  deliveryStatus TEXT NOT NULL,
  paymentDate TEXT,
  remarks TEXT,
  base_paise INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(base_paise) = 'integer' AND base_paise BETWEEN 0 AND 10000000000),
  incentive_paise INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(incentive_paise) = 'integer' AND incentive_paise BETWEEN 0 AND 10000000000),
  penalty_paise INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(penalty_paise) = 'integer' AND penalty_paise BETWEEN 0 AND 10000000000)
);
CREATE INDEX IF NOT EXISTS payout_orders_by_day ON payout_orders (rider_id, work_date);
`;

// Texts that replies are ordered by use the "C" collation, so that PostgreSQL orders them by
// code point as SQLite does, whatever the database's locale.
const POSTGRES_BASELINE = `
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL CHECK (password_hash LIKE 'scrypt$%'),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_rider ON sessions (rider_id);
CREATE TABLE IF NOT EXISTS rider_name_keys (
  name_key TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL UNIQUE REFERENCES riders (id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS delivery_customers (
  id TEXT COLLATE "C" PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  "Alternate_number" TEXT,
  order_code TEXT COLLATE "C" NOT NULL,
  metafield_order_status TEXT,
  metafield_delivery_status TEXT NOT NULL DEFAULT '',
  status_set_at TEXT
);
CREATE INDEX IF NOT EXISTS delivery_customers_by_rider ON delivery_customers (rider_id, position);
CREATE INDEX IF NOT EXISTS delivery_customers_by_code ON delivery_customers (order_code);
CREATE TABLE IF NOT EXISTS rto_customers (
  id TEXT COLLATE "C" PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  "Alternate_number" TEXT,
  order_code TEXT COLLATE "C" NOT NULL,
  metafield_order_status TEXT,
  metafield_delivery_status TEXT NOT NULL DEFAULT '',
  items INTEGER NOT NULL DEFAULT 0,
  status_set_at TEXT
);
CREATE INDEX IF NOT EXISTS rto_customers_by_rider ON rto_customers (rider_id, position);
CREATE INDEX IF NOT EXISTS rto_customers_by_code ON rto_customers (order_code);
CREATE TABLE IF NOT EXISTS order_products (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  order_code TEXT COLLATE "C" NOT NULL,
  position INTEGER NOT NULL,
  seller_name TEXT COLLATE "C",
  line_item_sku TEXT NOT NULL,
  line_item_name TEXT NOT NULL,
  total_item_quantity INTEGER NOT NULL,
  image1 TEXT,
  "Pickup_Status" TEXT,
  metafield_order_type TEXT,
  delivery_status TEXT
);
CREATE INDEX IF NOT EXISTS order_products_by_order ON order_products (rider_id, order_code, position);
CREATE INDEX IF NOT EXISTS order_products_by_seller ON order_products (rider_id, seller_name);
CREATE TABLE IF NOT EXISTS partial_deliveries (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES delivery_customers (id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  order_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partial_delivery_items (
  partial_delivery_id INTEGER NOT NULL REFERENCES partial_deliveries (id) ON DELETE CASCADE,
  line_item_sku TEXT NOT NULL,
  PRIMARY KEY (partial_delivery_id, line_item_sku)
);
CREATE TABLE IF NOT EXISTS pickup_submissions (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  submitted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rider_profiles (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  driver_code TEXT NOT NULL,
  hub TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payout_orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  "txnId" TEXT NOT NULL,
  work_date TEXT COLLATE "C" NOT NULL CHECK (work_date ~ '^[0-9]{4}-[0-1][0-9]-[0-3][0-9]$'),
  "deliveryStatus" TEXT NOT NULL,
  "paymentDate" TEXT,
  remarks TEXT,
  base_paise BIGINT NOT NULL DEFAULT 0 CHECK (base_paise BETWEEN 0 AND 10000000000),
  incentive_paise BIGINT NOT NULL DEFAULT 0 CHECK (incentive_paise BETWEEN 0 AND 10000000000),
  penalty_paise BIGINT NOT NULL DEFAULT 0 CHECK (penalty_paise BETWEEN 0 AND 10000000000)
);
CREATE INDEX IF NOT EXISTS payout_orders_by_day ON payout_orders (rider_id, work_date);
`;

async function runScript(db: AnyDb, script: string): Promise<void> {
  for (const statement of script.split(';')) {
    if (statement.trim() !== '') await sql.raw(statement).execute(db);
  }
}

/** A file made before amounts were kept in paise has an empty payout table of rupee columns. */
async function dropEmptyRupeePayoutTable(db: AnyDb): Promise<void> {
  const columns = await sql<{ name: string }>`PRAGMA table_info(payout_orders)`.execute(db);
  if (columns.rows.length === 0 || columns.rows.some((column) => column.name === 'base_paise')) {
    return;
  }
  const rows = await sql`SELECT 1 FROM payout_orders LIMIT 1`.execute(db);
  if (rows.rows.length === 0) await sql`DROP TABLE payout_orders`.execute(db);
}

const baseline = (engine: Engine): Migration => ({
  async up(db) {
    if (engine === 'sqlite') {
      await dropEmptyRupeePayoutTable(db);
      await runScript(db, SQLITE_BASELINE);
    } else {
      await runScript(db, POSTGRES_BASELINE);
    }
  },
});

/*
 * 0002: what several processes must share. The failed-login counts move from each process's
 * memory into the database; every rider gets the look-alike key of their name (riders added
 * before keys existed had none), whose primary key makes it unique; sessions get a per-rider
 * sequence number that orders the logins of one millisecond on both engines.
 */
const sharedLimits = (engine: Engine): Migration => ({
  async up(db) {
    await sql`ALTER TABLE sessions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0`.execute(db);
    // Before, the order of one rider's sessions was the order of their insertion.
    if (engine === 'sqlite') await sql`UPDATE sessions SET seq = rowid`.execute(db);
    await sql`CREATE INDEX sessions_by_rider_seq ON sessions (rider_id, seq)`.execute(db);
    const id =
      engine === 'sqlite'
        ? sql`INTEGER PRIMARY KEY`
        : sql`BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY`;
    const millis = engine === 'sqlite' ? sql`INTEGER` : sql`BIGINT`;
    await sql`CREATE TABLE login_failures (
      id ${id},
      limit_key TEXT NOT NULL,
      failed_at ${millis} NOT NULL
    )`.execute(db);
    await sql`CREATE INDEX login_failures_by_key ON login_failures (limit_key, failed_at)`.execute(
      db,
    );
    await sql`CREATE TABLE login_limit_keys (limit_key TEXT PRIMARY KEY)`.execute(db);

    const keyless = await sql<{ id: number; name: string }>`
      SELECT id, name FROM riders
       WHERE NOT EXISTS (SELECT 1 FROM rider_name_keys WHERE rider_id = riders.id)
       ORDER BY id`.execute(db);
    // A rider whose key an older rider has already keeps none; the name stays taken.
    for (const rider of keyless.rows) {
      await sql`INSERT INTO rider_name_keys (name_key, rider_id) VALUES (${nameKey(rider.name)}, ${rider.id})
        ON CONFLICT DO NOTHING`.execute(db);
    }
  },
});

/*
 * 0004: the Idempotency-Key of each rider's writes, with the answer given to it (see
 * idempotency.ts). Times in milliseconds since 1970; the index serves the sweep of old keys.
 */
const idempotencyKeys = (engine: Engine): Migration => ({
  async up(db) {
    const millis = engine === 'sqlite' ? sql`INTEGER` : sql`BIGINT`;
    await sql`CREATE TABLE idempotency_keys (
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      claim TEXT,
      claimed_at ${millis} NOT NULL,
      created_at ${millis} NOT NULL,
      status_code INTEGER,
      reply_headers TEXT,
      reply_body TEXT,
      PRIMARY KEY (rider_id, idempotency_key)
    )`.execute(db);
    await sql`CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at)`.execute(db);
  },
});

/*
 * 0006: that room on PostgreSQL (SQLite has no such setting). Pages written from now on keep
 * it; the rows stored already keep their full pages until the table is rewritten (VACUUM FULL,
 * at a quiet hour). A table split into partitions takes the setting on each partition.
 */
const orderTableFillfactor = (engine: Engine): Migration => {
  const setOnPartitions = async (db: Kysely<unknown>, setting: string) => {
    if (engine !== 'postgresql') return;
    for (const table of ['delivery_customers', 'rto_customers']) {
      const tables = await sql<{ name: string }>`
        SELECT c.relname AS name FROM pg_class c
         WHERE c.relkind = 'r'
           AND (c.oid = to_regclass(${table})
             OR c.oid IN (SELECT inhrelid FROM pg_inherits WHERE inhparent = to_regclass(${table})))
      `.execute(db);
      for (const { name } of tables.rows) {
        await sql`ALTER TABLE ${sql.table(name)} ${sql.raw(setting)}`.execute(db);
      }
    }
  };
  return {
    up: (db) => setOnPartitions(db, `SET (fillfactor = ${ORDER_TABLE_FILLFACTOR})`),
    // Back to full pages, so that the migrations before it can be taken back too.
    down: (db) => setOnPartitions(db, 'RESET (fillfactor)'),
  };
};

/** The migrations of an engine, by name; Kysely applies them in name order. */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_baseline': baseline(engine),
    '0002_shared_limits': sharedLimits(engine),
    '0003_look_alike_keys': lookAlikeKeysAndRegistrationLimits(engine),
    '0004_idempotency_keys': idempotencyKeys(engine),
    '0005_order_days': orderDays(engine),
    '0006_fillfactor': orderTableFillfactor(engine),
  };
}
