import BetterSqlite3 from 'better-sqlite3';
import type {
  DatabaseConnection,
  DialectAdapter,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { inspect } from 'node:util';
import { Worker } from 'node:worker_threads';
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

/** The work on the disk for a SQLite file in WAL mode, done away from the event loop. */
export type DiskWork = {
  /**
   * Brings the written data of the first of these files that exists to the disk (fdatasync);
   * rejects with an error whose code starts with SQLITE_IOERR when the disk refuses.
   */
  sync(files: readonly string[]): Promise<void>;
  /** Copies what the WAL holds into the database file, as far as it can (a passive checkpoint). */
  checkpoint(file: string): void;
  /** Lets go of what it holds open of the file. */
  forget(file: string): void;
};

// The thread that waits for the disk: a sync can take tens of milliseconds on a busy machine,
// and better-sqlite3 would make it inside the event loop, holding up every request meanwhile.
// It answers a sync as soon as it is done; a checkpoint (which syncs too) comes after.
const DISK_THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.betterSqlite3);
const path = require('node:path');
const open = new Map();
// The file each path was when last synced: a file new there (a WAL made again) has its folder
// synced too, so that its name is on the disk as well.
const known = new Map();
const syncFirst = (files) => {
  let failure = { code: 'ENOENT', message: 'none of ' + files.join(', ') + ' exists' };
  for (const file of files) {
    try {
      const fd = fs.openSync(file, 'r');
      try {
        fs.fdatasyncSync(fd);
        const { ino } = fs.fstatSync(fd);
        if (known.get(file) !== ino) {
          const folder = fs.openSync(path.dirname(file), 'r');
          try { fs.fsyncSync(folder); } finally { fs.closeSync(folder); }
          known.set(file, ino);
        }
      } finally { fs.closeSync(fd); }
      return null;
    } catch (error) {
      failure = { code: String(error.code), message: String(error.message) };
      if (error.code !== 'ENOENT') return failure;
    }
  }
  return failure;
};
parentPort.on('message', (message) => {
  if (message.kind === 'sync') {
    parentPort.postMessage({ id: message.id, failure: syncFirst(message.files) });
  } else if (message.kind === 'checkpoint') {
    try {
      let db = open.get(message.file);
      if (db === undefined) {
        // Its waits for a lock hold up this thread only.
        db = new Database(message.file, { timeout: workerData.restartWaitMs, fileMustExist: true });
        db.pragma('synchronous = NORMAL');
        open.set(message.file, db);
      }
      const [done] = db.pragma('wal_checkpoint(PASSIVE)');
      // Under steady writes the WAL is never found wholly copied when a write begins, which is
      // when SQLite starts it again from its beginning: past this size, the checkpoint holds
      // off the writers (for the remaining pages and two syncs) until it can.
      if (done !== undefined && done.log >= workerData.restartFrames) {
        db.pragma('wal_checkpoint(RESTART)');
      }
    } catch {
      // Another connection is checkpointing, or the file is gone: the next one will do.
    }
  } else if (message.kind === 'forget') {
    open.get(message.file)?.close();
    open.delete(message.file);
    known.delete(message.file + '-wal');
    known.delete(message.file);
  }
});
`;

/** WAL frames (pages) past which a checkpoint starts the WAL again: about 16 MB. */
const WAL_RESTART_FRAMES = 4_096;
/** Most time that checkpoint waits for the writers and readers of other connections. */
const WAL_RESTART_WAIT_MS = 200;

type SyncCall = { resolve: () => void; reject: (error: Error) => void };
type DiskThread = { worker: Worker; calls: Map<number, SyncCall>; nextId: number };
let diskThread: DiskThread | undefined;

function syncFailure(code: string, message: string): Error {
  return Object.assign(new Error(`The database file could not be synced: ${message}`), {
    code: 'SQLITE_IOERR_FSYNC',
    cause: Object.assign(new Error(message), { code }),
  });
}

/** The process's one disk thread, started when first needed; it keeps no process alive. */
function theDiskThread(): DiskThread {
  if (diskThread !== undefined) return diskThread;
  const worker = new Worker(DISK_THREAD_SOURCE, {
    eval: true,
    workerData: {
      betterSqlite3: require.resolve('better-sqlite3'),
      restartFrames: WAL_RESTART_FRAMES,
      restartWaitMs: WAL_RESTART_WAIT_MS,
    },
  });
  worker.unref();
  const thread: DiskThread = { worker, calls: new Map(), nextId: 0 };
  const failAll = (error: Error) => {
    if (diskThread === thread) diskThread = undefined;
    const calls = [...thread.calls.values()];
    thread.calls.clear();
    for (const call of calls) call.reject(error);
  };
  worker.on(
    'message',
    (answer: { id: number; failure: { code: string; message: string } | null }) => {
      const call = thread.calls.get(answer.id);
      thread.calls.delete(answer.id);
      if (thread.calls.size === 0) worker.unref();
      if (call === undefined) return;
      if (answer.failure === null) call.resolve();
      else call.reject(syncFailure(answer.failure.code, answer.failure.message));
    },
  );
  worker.on('error', (error) => failAll(syncFailure('EIO', error.message)));
  worker.on('exit', () => failAll(syncFailure('EIO', 'the disk thread stopped')));
  diskThread = thread;
  return thread;
}

/** The default DiskWork: in a thread of its own, never in the event loop. */
export const diskWorkInOwnThread: DiskWork = {
  sync: (files) =>
    new Promise<void>((resolve, reject) => {
      const thread = theDiskThread();
      const id = thread.nextId++;
      thread.calls.set(id, { resolve, reject });
      // Held alive while a sync is on its way.
      thread.worker.ref();
      thread.worker.postMessage({ kind: 'sync', id, files });
    }),
  checkpoint: (file) => theDiskThread().worker.postMessage({ kind: 'checkpoint', file }),
  forget: (file) => diskThread?.worker.postMessage({ kind: 'forget', file }),
};

/**
 * Commits between two checkpoints: a few pages each, so about the 1000 pages after which SQLite
 * would checkpoint by itself (inside the event loop, which this spares).
 */
export const COMMITS_PER_CHECKPOINT = 250;

/**
 * The syncs of one database file, one at a time: the writes committed while one is on its way
 * share the next one (a commit is on the disk once a sync begun after it has ended). Every
 * COMMITS_PER_CHECKPOINT commits, a checkpoint follows the sync.
 */
class DurableWrites {
  private current: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private commits = 0;

  constructor(
    private readonly file: string,
    private readonly disk: DiskWork,
  ) {}

  /** Resolves once everything committed before this call is on the disk. */
  afterCommit(): Promise<void> {
    this.commits += 1;
    return this.synced();
  }

  private synced(): Promise<void> {
    if (this.current === null) {
      const syncing: Promise<void> = this.disk.sync([`${this.file}-wal`, this.file]).finally(() => {
        if (this.current === syncing) this.current = null;
      });
      this.current = syncing;
      if (this.commits >= COMMITS_PER_CHECKPOINT) {
        this.commits = 0;
        this.disk.checkpoint(this.file);
      }
      return syncing;
    }
    this.queued ??= this.current
      .catch(() => {})
      .then(() => {
        this.queued = null;
        return this.synced();
      });
    return this.queued;
  }

  close(): void {
    this.disk.forget(this.file);
  }
}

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

/** A turn at the connection, as Kysely holds it from acquireConnection to releaseConnection. */
class Turn implements DatabaseConnection {
  /** Whether this still holds the turn (a write gives it back before its sync, see below). */
  holding = true;
  /** In a transaction begun read-only. */
  readOnly = false;

  constructor(private readonly driver: SqliteDriverWaitingAside) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming is not used with SQLite');
  }
}

/**
 * The one better-sqlite3 connection, taken in turns, whose waits, for another process's write
 * lock and for the disk, never hold up the process.
 *
 * better-sqlite3 runs each statement to its end before anything else runs, so SQLite's own
 * busy wait (busy_timeout) would stop every request until the lock is free; here SQLite does
 * not wait at all: a statement (outside a transaction) or a write transaction's BEGIN IMMEDIATE
 * that meets the lock gives up its turn, and tries again after a pause, until `busyTimeoutMs`
 * has passed (then its SQLITE_BUSY is answered 503). Meanwhile other requests take their turns.
 *
 * A transaction begun read-only (Kysely's `setAccessMode('read only')`) begins DEFERRED: in WAL
 * mode it reads its snapshot without the write lock, so no writer of any process holds it up;
 * a write inside it is refused. Every other transaction takes the write lock at its start
 * (BEGIN IMMEDIATE): a statement inside one never meets the lock.
 *
 * With `durable` (a file in WAL mode, whose commits SQLite does not sync itself), a write is
 * answered only once the disk has it: after its commit the turn goes to the next request, and
 * the write waits for a sync in another thread, shared with the writes committed meanwhile.
 */
class SqliteDriverWaitingAside implements Driver {
  private readonly turns = new Turns();

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly busyTimeoutMs: number,
    private readonly durable: DurableWrites | null,
  ) {}

  async execute<R>(turn: Turn, query: CompiledQuery): Promise<QueryResult<R>> {
    if (!turn.holding) {
      // Used again after its write gave the turn back.
      await this.turns.take();
      turn.holding = true;
    }
    if (this.sqlite.inTransaction) return this.run<R>(query, turn.readOnly).result;
    const { result, wrote } = await this.untilFree(async () => this.run<R>(query, false));
    if (wrote) await this.madeDurable(turn);
    return result;
  }

  private run<R>(
    { sql, parameters }: CompiledQuery,
    readOnly: boolean,
  ): { result: QueryResult<R>; wrote: boolean } {
    const statement = this.sqlite.prepare(sql);
    const wrote = !statement.readonly;
    if (readOnly && wrote) {
      throw new Error(`A transaction begun read-only may not write: ${sql.slice(0, 60)}`);
    }
    if (statement.reader) return { result: { rows: statement.all(parameters) as R[] }, wrote };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      result: { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] },
      wrote,
    };
  }

  /** Gives the turn to the next request, then waits until the disk has what was committed. */
  private async madeDurable(turn: Turn): Promise<void> {
    if (this.durable === null) return;
    if (turn.holding) {
      turn.holding = false;
      this.turns.give();
    }
    await this.durable.afterCommit();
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
    return new Turn(this);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const turn = connection as Turn;
    if (!turn.holding) return;
    turn.holding = false;
    this.turns.give();
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const turn = connection as Turn;
    if (settings.accessMode === 'read only') {
      this.run(CompiledQuery.raw('begin deferred'), false);
      turn.readOnly = true;
      return;
    }
    await this.untilFree(async () => this.run(CompiledQuery.raw('begin immediate'), false));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const turn = connection as Turn;
    const wrote = !turn.readOnly;
    turn.readOnly = false;
    this.run(CompiledQuery.raw('commit'), false);
    if (wrote) await this.madeDurable(turn);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const turn = connection as Turn;
    turn.readOnly = false;
    if (!turn.holding) {
      // Its commit was made and gave the turn back; only the sync failed. Nothing to undo, and
      // the transaction open now (if any) is another request's.
      return;
    }
    // Some failures (a full disk, say) end the transaction by themselves; their error is the one
    // to report, not the rollback's "no transaction is active".
    if (this.sqlite.inTransaction) this.run(CompiledQuery.raw('rollback'), false);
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
    private readonly durable: DurableWrites | null,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new SqliteDriverWaitingAside(this.sqlite, this.busyTimeoutMs, this.durable);
  }

  override createAdapter(): DialectAdapter {
    return new SharedConnectionAdapter();
  }
}

export type SqliteOptions = {
  /** The syncs and checkpoints of a file; by default in a thread of their own. */
  readonly disk?: DiskWork;
};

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
  options: SqliteOptions = {},
): Store & { sqlite: BetterSqlite3.Database } {
  // No wait inside SQLite: the driver waits between attempts instead.
  const sqlite = new BetterSqlite3(source, { timeout: 0 });
  let durable: DurableWrites | null = null;
  try {
    const onFile = typeof source === 'string' && source !== ':memory:';
    const mode = onFile ? sqlite.pragma('journal_mode = WAL', { simple: true }) : undefined;
    if (typeof source === 'string' && mode === 'wal') {
      // An answered write is on the disk, without the event loop waiting for it: in WAL mode
      // with NORMAL, SQLite does not sync a commit (it still syncs each checkpoint, which keeps
      // the file whole); the driver answers a write only once the disk thread has synced the
      // WAL, and that thread makes the checkpoints too, instead of the commit that passes
      // SQLite's mark.
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('wal_autocheckpoint = 0');
      durable = new DurableWrites(source, options.disk ?? diskWorkInOwnThread);
    } else {
      sqlite.pragma('synchronous = FULL');
    }
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    // Not left open: when another process holds the file (SQLITE_BUSY) the caller tries again.
    sqlite.close();
    throw error;
  }
  const db = new Kysely<Tables>({
    dialect: new WaitingAsideSqliteDialect(sqlite, busyTimeoutMs, durable),
  });
  const close = async () => {
    await db.destroy();
    durable?.close();
  };
  return { db, engine: 'sqlite', sqlite, close };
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
