import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine, Store } from '../db';
import { openPostgres, openSqlite } from '../database/open';
import {
  createTestDatabase,
  dropTestDatabase,
  sqliteImage,
  TEST_ENGINE,
  testDatabaseUrl,
} from './testDatabases';

/*
 * Lining up requests that could race, without leaning on the machine's speed: the test takes a
 * lock from a connection of its own, sends the requests, waits until it sees each one held at
 * its write (after its checks), and only then lets them all go at once. On PostgreSQL the test
 * locks the rows the requests write (SELECT … FOR UPDATE) and sees the requests waiting in
 * pg_stat_activity; on SQLite it holds the file's one write lock (BEGIN IMMEDIATE), and who is
 * waiting is told by the write attempts the backend makes (see writeAttempts.ts).
 */

/** A lock the test holds until it lets it go. */
export type HeldLock = { release(): Promise<void> };

/** A SELECT of the rows to lock on PostgreSQL (FOR UPDATE is added); SQLite holds the file. */
export type RowsToLock = { sql: string; parameters: readonly unknown[] };

/** A database of the test run's engine that the test and its backends open side by side. */
export type SharedDatabase = {
  readonly engine: Engine;
  /** The settings that point a backend process at it. */
  readonly env: Record<string, string>;
  /**
   * Opens it as a backend would; on SQLite with the connection's handle, and with a write
   * waiting for the file up to a minute (the test holds it for a while).
   */
  open(): Store & { sqlite?: BetterSqlite3.Database };
  /** Takes the lock: these rows on PostgreSQL, the file's write lock on SQLite. */
  hold(rows: RowsToLock): Promise<HeldLock>;
  /** PostgreSQL: how many connections of the database are waiting for a lock. */
  lockWaiters(): Promise<number>;
  drop(): Promise<void>;
};

const LONG_WAIT_MS = 60_000;

/** A fresh copy of the demo database, on a file (SQLite) or a database of the test cluster. */
export async function sharedDemoDatabase(): Promise<SharedDatabase> {
  if (TEST_ENGINE === 'postgresql') {
    const name = await createTestDatabase('demo');
    const url = testDatabaseUrl(name);
    return {
      engine: 'postgresql',
      env: { DATABASE_URL: url },
      open: () => openPostgres({ url, poolSize: 8 }),
      hold: (rows) => holdPostgresRows(url, rows),
      lockWaiters: () => postgresLockWaiters(url),
      drop: () => dropTestDatabase(name),
    };
  }
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-race-'));
  const file = path.join(folder, 'rider.db');
  writeFileSync(file, await sqliteImage('demo'));
  // The image is in the rollback-journal mode of an in-memory database; the backend's own
  // mode (WAL, in which readers do not wait for a writer) is set by its first opening.
  openSqlite(file).sqlite.close();
  return {
    engine: 'sqlite',
    env: { DATABASE_PATH: file, DATABASE_BUSY_TIMEOUT_MS: String(LONG_WAIT_MS) },
    open: () => openSqlite(file, LONG_WAIT_MS),
    hold: async () => holdSqliteFile(file),
    lockWaiters: async () => {
      throw new Error('SQLite has no lock waiters to count; watch the write attempts');
    },
    drop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

async function holdPostgresRows(url: string, rows: RowsToLock): Promise<HeldLock> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  const locked = await client.query(`${rows.sql} FOR UPDATE`, [...rows.parameters]);
  if (locked.rowCount === 0) throw new Error(`nothing to lock: ${rows.sql}`);
  return {
    async release() {
      await client.query('ROLLBACK');
      await client.end();
    },
  };
}

async function postgresLockWaiters(url: string): Promise<number> {
  // A connection of its own each time: inside one transaction the view would not change.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    return result.rows[0]?.n ?? 0;
  } finally {
    await client.end();
  }
}

function holdSqliteFile(file: string): HeldLock {
  const sqlite = new BetterSqlite3(file, { timeout: 0 });
  sqlite.exec('BEGIN IMMEDIATE');
  return {
    async release() {
      sqlite.exec('ROLLBACK');
      sqlite.close();
    },
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds, looking again every few milliseconds. */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await pause(5);
}
