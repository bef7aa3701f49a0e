import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import { Migrator } from 'kysely/migration';
import { inspect } from 'node:util';
import pg from 'pg';
import type { Engine, Store } from './engine';
import { migrationsFor } from './migrations';
import type { Tables } from './tables';

/** Every SQLite transaction takes the file's write lock at its start (BEGIN IMMEDIATE). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;

  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.settings = settings;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** How long a SQLite statement waits for another process's write lock before it fails. */
export const SQLITE_BUSY_TIMEOUT_MS = 5_000;

/**
 * A SQLite database: a file (created when missing), ':memory:', or a Buffer holding the image
 * of one made by better-sqlite3's `serialize()`, opened in memory. Not yet migrated.
 */
export function openSqlite(
  source: string | Buffer,
  busyTimeoutMs: number = SQLITE_BUSY_TIMEOUT_MS,
): Store & { sqlite: BetterSqlite3.Database } {
  const sqlite = new BetterSqlite3(source, { timeout: busyTimeoutMs });
  if (typeof source === 'string' && source !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

/** Connection settings of the PostgreSQL pool. */
export type PostgresSettings = {
  readonly url: string;
  /** Most connections this process holds open at once. */
  readonly poolSize: number;
};

/** How long a request waits for a connection, and a statement may run, before it fails. */
export const CONNECT_TIMEOUT_MS = 5_000;
export const STATEMENT_TIMEOUT_MS = 10_000;

// 64-bit integers (counts, sums of paise) and numerics arrive as JS numbers, as from SQLite; the
// amounts stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** A PostgreSQL database through a pool of connections. Not yet migrated. */
export function openPostgres(settings: PostgresSettings): Store & { pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 2_000,
    types: typeParsers,
  });
  // A connection that breaks (the server restarted, the network went) fails the query it
  // carries, which is answered 503, and is dropped by the pool; the next request opens a new
  // one. node-postgres also reports the break as an 'error' event, on the pool for an idle
  // connection and on the connection itself while a request holds it: without listeners that
  // event would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgresql', pool, close: () => db.destroy() };
}

/** Brings the schema up to the newest version; throws with the failing migration's error. */
export async function migrate(store: Store): Promise<void> {
  const migrations = migrationsFor(store.engine);
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error : new Error(inspect(error));
    if (failed !== undefined)
      reason.message = `migration ${failed.migrationName}: ${reason.message}`;
    throw reason;
  }
}

/** Where the database is, from DATABASE_URL, DATABASE_PATH and DATABASE_POOL_SIZE. */
export type DatabaseChoice =
  | { readonly engine: 'sqlite'; readonly path: string }
  | ({ readonly engine: 'postgresql' } & PostgresSettings);

export const DEFAULT_POOL_SIZE = 10;

/**
 * Reads the database settings; throws an error with a one-line message for a malformed one.
 * `defaultPath` is the SQLite file used without DATABASE_URL and DATABASE_PATH.
 */
export function readDatabaseChoice(
  env: Record<string, string | undefined>,
  resolvePath: (path: string) => string,
  defaultPath: string,
): DatabaseChoice {
  const url = env.DATABASE_URL ?? '';
  if (url === '') {
    return { engine: 'sqlite', path: resolvePath(env.DATABASE_PATH ?? defaultPath) };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('DATABASE_URL must be an address like postgres://user@host:5432/rider');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(
      `DATABASE_URL must start with postgres:// or postgresql://, not ${parsed.protocol}//`,
    );
  }
  if (parsed.hostname === '' && !parsed.searchParams.has('host')) {
    throw new Error('DATABASE_URL must name a host, like postgres://user@host:5432/rider');
  }
  const poolText = env.DATABASE_POOL_SIZE ?? String(DEFAULT_POOL_SIZE);
  const poolSize = Number(poolText);
  if (!/^[1-9][0-9]*$/.test(poolText) || poolSize > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${poolText}"`);
  }
  return { engine: 'postgresql', url, poolSize };
}

/** The address of a PostgreSQL database for messages: without its password. */
export function describeDatabase(choice: DatabaseChoice): string {
  if (choice.engine === 'sqlite') return choice.path;
  const parsed = new URL(choice.url);
  parsed.password = '';
  return parsed.toString();
}

export type { Engine };
