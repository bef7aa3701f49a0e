import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseConnection, DialectAdapter, Driver, QueryResult } from 'kysely';
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { inspect } from 'node:util';
import pg from 'pg';
import type { Engine, Store } from './engine';
import { RetryingKysely } from './engine';
import { migrationsFor } from './migrations';
import { addressWithoutPassword, PostgresHostsPool, readPostgresAddress } from './postgresHosts';
import type { Tables } from './tables';

/** How long a SQLite write waits for another process's hold on the file before it fails. */
export const DATABASE_BUSY_TIMEOUT_MS = 1_000;
/**
 * How long a start waits at least for a SQLite file that another process holds (one setting up
 * the same new file, say) before it gives up: nothing is served yet, so waiting costs no rider
 * an answer, while giving up is a failed start.
 */
export const DATABASE_START_WAIT_MS = 30_000;
/** Pauses between attempts at the file's write lock: short at first, then at most this. */
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 10;

/**
 * Whether `error` is an error object. Not `instanceof Error`: better-sqlite3's errors can come
 * from another realm (a Jest worker keeps the class of the first test file that loaded it), and
 * are then no instances of this realm's Error.
 */
export function isErrorLike(error: unknown): error is Error {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** Whether SQLite refused because another connection holds a lock on the file. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Turns at the one connection, first come first served. */
class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Waits for a turn; `first` goes ahead of those waiting (a retry after a pause). */
  async take(first = false): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => {
      if (first) this.waiting.unshift(resolve);
      else this.waiting.push(resolve);
    });
  }

  give(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}

/**
 * The one better-sqlite3 connection, taken in turns, whose waits for another process's write
 * lock never hold up the process. better-sqlite3 runs each statement to its end before anything
 * else runs, so SQLite's own busy wait (busy_timeout) would stop every request until the lock
 * is free; here SQLite does not wait at all: a statement (outside a transaction) or a
 * transaction's BEGIN IMMEDIATE that meets the lock gives up its turn, and tries again after a
 * pause, until `busyTimeoutMs` has passed (then its SQLITE_BUSY is answered 503). Meanwhile
 * other requests take their turns: reads go through, since in WAL mode a reader does not wait
 * for a writer. Every transaction takes the file's write lock at its start (BEGIN IMMEDIATE):
 * a statement inside one never meets the lock.
 */
class SqliteDriverWaitingAside implements Driver {
  private readonly turns = new Turns();
  private readonly connection: DatabaseConnection;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly busyTimeoutMs: number,
  ) {
    this.connection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        this.sqlite.inTransaction
          ? this.run<R>(query)
          : this.untilFree(async () => this.run<R>(query)),
      streamQuery: () => {
        throw new Error('Streaming is not used with SQLite');
      },
    };
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.sqlite.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }

  /** Runs `attempt` (holding the turn) until it does not meet the lock, or the time is up. */
  private async untilFree<T>(attempt: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.busyTimeoutMs;
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        return await attempt();
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error;
      }
      this.turns.give();
      try {
        await pause(Math.min(wait, Math.max(0, deadline - Date.now())));
      } finally {
        // Ahead of the others: a retry that queued behind every request would rarely find the
        // lock free before its time is up.
        await this.turns.take(true);
      }
    }
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  async beginTransaction(): Promise<void> {
    await this.untilFree(async () => this.run(CompiledQuery.raw('begin immediate')));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // Some failures (a full disk, say) end the transaction by themselves; their error is the one
    // to report, not the rollback's "no transaction is active".
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/** The connection is this dialect's own to share out (see SqliteDriverWaitingAside). */
class SharedConnectionAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }

  /*
   * SQLite runs CREATE, ALTER and DROP inside a transaction. Saying so makes Kysely's migrator
   * apply the pending migrations in one transaction, which takes the file's write lock at its
   * start (BEGIN IMMEDIATE) and reads the applied ones under it: a second process migrating the
   * same file at the same moment waits, then finds them applied, instead of applying them
   * again. (Kysely's migration lock does nothing on SQLite.) A migration that fails midway
   * leaves the file as it was.
   */
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class WaitingAsideSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly busyTimeoutMs: number,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new SqliteDriverWaitingAside(this.sqlite, this.busyTimeoutMs);
  }

  override createAdapter(): DialectAdapter {
    return new SharedConnectionAdapter();
  }
}

/**
 * A SQLite database: a file (created when missing), ':memory:', or a Buffer holding the image
 * of one made by better-sqlite3's `serialize()`, opened in memory. Not yet migrated.
 * A write that another process's hold on the file keeps waiting fails after `busyTimeoutMs`
 * (DATABASE_BUSY_TIMEOUT_MS). Throws SQLITE_BUSY, at once, when another process holds the file
 * while this one would switch it to WAL mode (connectDatabase waits and tries again).
 */
export function openSqlite(
  source: string | Buffer,
  busyTimeoutMs: number = DATABASE_BUSY_TIMEOUT_MS,
): Store & { sqlite: BetterSqlite3.Database } {
  // No wait inside SQLite: the driver waits between attempts instead.
  const sqlite = new BetterSqlite3(source, { timeout: 0 });
  try {
    if (typeof source === 'string' && source !== ':memory:') sqlite.pragma('journal_mode = WAL');
    // An answered write is on the disk: each commit is synced, not only each checkpoint (in WAL
    // mode better-sqlite3's build defaults to NORMAL, which a power cut may undo).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    // Not left open: when another process holds the file (SQLITE_BUSY) the caller tries again.
    sqlite.close();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new WaitingAsideSqliteDialect(sqlite, busyTimeoutMs) });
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

/**
 * A PostgreSQL database through a pool of connections, to the one of DATABASE_URL's hosts that
 * serves (see postgresHosts.ts). Not yet migrated.
 */
export function openPostgres(settings: PostgresSettings): Store & { pool: PostgresHostsPool } {
  const pool = new PostgresHostsPool(readPostgresAddress(settings.url), {
    max: settings.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 2_000,
    types: typeParsers,
  });
  const db = new RetryingKysely<Tables>({ dialect: new PostgresDialect({ pool }) });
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
    const reason = isErrorLike(error) ? error : new Error(inspect(error));
    if (failed !== undefined)
      reason.message = `migration ${failed.migrationName}: ${reason.message}`;
    throw reason;
  }
}

/**
 * Where the database is, from DATABASE_URL, DATABASE_PATH, DATABASE_POOL_SIZE and (SQLite)
 * DATABASE_BUSY_TIMEOUT_MS.
 */
export type DatabaseChoice =
  | {
      readonly engine: 'sqlite';
      readonly path: string;
      /** DATABASE_BUSY_TIMEOUT_MS; DATABASE_BUSY_TIMEOUT_MS's default without it. */
      readonly busyTimeoutMs?: number;
    }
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
    const busyText = env.DATABASE_BUSY_TIMEOUT_MS ?? String(DATABASE_BUSY_TIMEOUT_MS);
    if (!/^[0-9]+$/.test(busyText) || Number(busyText) > 600_000) {
      throw new Error(
        `DATABASE_BUSY_TIMEOUT_MS must be a number of milliseconds up to 600000, not "${busyText}"`,
      );
    }
    return {
      engine: 'sqlite',
      path: resolvePath(env.DATABASE_PATH ?? defaultPath),
      busyTimeoutMs: Number(busyText),
    };
  }
  // Throws on a malformed address, with the reason.
  readPostgresAddress(url);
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
  return addressWithoutPassword(choice.url);
}

export type { Engine };
