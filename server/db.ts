import Database from 'better-sqlite3';

export type Db = Database.Database;

/*
 * The whole schema. Every statement is idempotent, so opening an existing database file
 * runs it again harmlessly; there are no migrations.
 *
 * Column names of the worklist and product tables are the keys the app reads
 * (order_code, Alternate_number, Pickup_Status, ...), so the routes select them as they are.
 *
 * Product lines (order_products) are the lines of an order code for one rider. The same lines
 * serve the pickup lists (by seller_name, Pickup_Status), the returns lists (lines that carry a
 * metafield_order_type, by seller_name, delivery_status) and the delivery product screens.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64; never a plain password
  password_hash TEXT NOT NULL CHECK (password_hash LIKE 'scrypt$%'),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  -- hex SHA-256 of the token handed out at login; the token itself is not kept
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_rider ON sessions (rider_id);

-- The look-alike key of each rider's name (letter case, Unicode forms and surrounding blanks
-- folded away), so that a name differing from a registered one only in these is taken.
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
  -- '' while no status is set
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
  -- the RTO type: "Reverse Pickup", "Replacement", "RTO", ... or NULL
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
  -- "Picked", "Not Picked" or NULL while the rider has not marked the line
  Pickup_Status TEXT,
  -- set on the lines of an RTO order, NULL on delivery lines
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

-- A row means the rider's pickup is complete (lockStatus "close"); delivery updates need it.
CREATE TABLE IF NOT EXISTS pickup_submissions (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  submitted_at TEXT NOT NULL
);

-- Payout: the rider card and the paid orders behind the earnings figures.
CREATE TABLE IF NOT EXISTS rider_profiles (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  driver_code TEXT NOT NULL,
  hub TEXT NOT NULL
);

-- Amounts are whole paise (1/100 rupee), so that every sum is exact; rupees only in replies.
-- At most 10^10 paise an order: sums over 900,000 orders are still safe integers in JS.
-- A NULL paymentDate or remarks is left out of the reply, an empty text is sent as it is.
CREATE TABLE IF NOT EXISTS payout_orders (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  txnId TEXT NOT NULL,
  -- the working day, YYYY-MM-DD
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

/** A file made before amounts were kept in paise has an empty payout table of rupee columns. */
function dropEmptyRupeePayoutTable(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(payout_orders)').all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'base_paise')) return;
  if (db.prepare('SELECT 1 FROM payout_orders LIMIT 1').get() === undefined) {
    db.exec('DROP TABLE payout_orders');
  }
}

/**
 * Opens (creating when missing) a database file, or ':memory:', with the full schema.
 * A Buffer is the image of a database made by `db.serialize()`, opened in memory.
 */
export function openDatabase(source: string | Buffer): Db {
  const db = new Database(source);
  if (typeof source === 'string' && source !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  dropEmptyRupeePayoutTable(db);
  db.exec(SCHEMA);
  return db;
}

/** The current time as stored in the tables' *_at columns. */
export function nowText(): string {
  return new Date().toISOString();
}
