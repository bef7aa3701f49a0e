import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Store } from './db';
import { connectDatabase, waitingMessage } from './database/connect';
import { migrationsFor } from './database/migrations';
import { openPostgres, openSqlite } from './database/open';
import { DEFAULT_DEMO_PASSWORD } from './demoData';
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from './testing/backendProcess';
import {
  dropTestDatabase,
  openTestStore,
  TEST_ENGINE,
  testDatabaseUrl,
} from './testing/testDatabases';

/*
 * Backends starting on a database nobody has set up yet: one that finds the file held by
 * another (a backend switching it to WAL mode or migrating it) waits and tries again instead of
 * failing, and several starting at once end with one schema and one set of demo riders.
 */

const MIGRATIONS = Object.keys(migrationsFor(TEST_ENGINE)).sort();

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-new-'));
  file = path.join(folder, 'rider.db');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The file's write lock, taken by a connection of the test (on a new file, creating it). */
function holdFile(): { release(): void } {
  const sqlite = new BetterSqlite3(file, { timeout: 0 });
  sqlite.exec('BEGIN IMMEDIATE');
  return {
    release() {
      sqlite.exec('ROLLBACK');
      sqlite.close();
    },
  };
}

/** Whether a promise has settled, without waiting for it. */
function watch<T>(promise: Promise<T>): { settled(): boolean } {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { settled: () => settled };
}

/** Waits until the condition holds; fails at once if `watched` settles first. */
async function until(condition: () => boolean, watched: { settled(): boolean }): Promise<void> {
  while (!condition()) {
    if (watched.settled()) throw new Error('it ended instead of waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function appliedMigrations(store: Store): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(store.db);
  return rows.map((row) => row.name).sort();
}

const sqliteOnly = TEST_ENGINE === 'sqlite' ? describe : describe.skip;
const sqliteTest = TEST_ENGINE === 'sqlite' ? test : test.skip;

sqliteOnly('opening a SQLite file that another connection holds', () => {
  test.each([
    // The other is switching a new file to WAL mode: the switch itself has to wait.
    ['a new file', () => {}],
    // The file is in WAL mode already but not migrated: the migrations have to wait.
    ['a file in WAL mode', () => openSqlite(file).sqlite.close()],
  ])('%s: waits, says so once, then opens and migrates it', async (_, prepare) => {
    prepare();
    const holder = holdFile();
    const told: string[] = [];
    // No wait inside a statement: any wait is the start's own.
    const connecting = connectDatabase(
      { engine: 'sqlite', path: file, busyTimeoutMs: 0 },
      { onWait: (message) => told.push(message) },
    );
    const watched = watch(connecting);
    try {
      await until(() => told.length > 0, watched);
    } finally {
      holder.release();
    }
    const { store } = await connecting;
    try {
      expect(told).toEqual([waitingMessage(file)]);
      expect(await appliedMigrations(store)).toEqual(MIGRATIONS);
    } finally {
      await store.close();
    }
  });

  test('gives up with the reason once the start’s wait is over', async () => {
    const holder = holdFile();
    try {
      await expect(
        connectDatabase({ engine: 'sqlite', path: file, busyTimeoutMs: 0 }, { startWaitMs: 20 }),
      ).rejects.toThrow(`the database ${file} cannot be opened: database is locked`);
    } finally {
      holder.release();
    }
  });

  test('a file that is no database is refused at once, not waited for', async () => {
    const told: string[] = [];
    writeFileSync(file, 'not a database, only long enough to be read'.repeat(4));
    await expect(
      connectDatabase({ engine: 'sqlite', path: file }, { onWait: (m) => told.push(m) }),
    ).rejects.toThrow(/cannot be (opened|used): file is not a database/);
    expect(told).toEqual([]);
  });

  test('two openings of one new file at once apply each migration once', async () => {
    for (let round = 0; round < 3; round += 1) {
      const roundFile = path.join(folder, `rider-${round}.db`);
      const choice = { engine: 'sqlite', path: roundFile, busyTimeoutMs: 60_000 } as const;
      const stores = (await Promise.all([connectDatabase(choice), connectDatabase(choice)])).map(
        (connected) => connected.store,
      );
      try {
        for (const store of stores) expect(await appliedMigrations(store)).toEqual(MIGRATIONS);
      } finally {
        for (const store of stores) await store.close();
      }
    }
  });
});

/** A new, empty database of the test run's engine, as a backend process is pointed at it. */
async function newDatabase(): Promise<{
  env: Record<string, string>;
  open(): Store;
  drop(): Promise<void>;
}> {
  if (TEST_ENGINE === 'sqlite') {
    const roundFile = path.join(folder, `rider-${randomBytes(4).toString('hex')}.db`);
    return {
      env: { DATABASE_PATH: roundFile },
      open: () => openSqlite(roundFile),
      drop: async () => {},
    };
  }
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl('postgres') });
  await admin.connect();
  try {
    // A name made here: safe to place in the statement.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = testDatabaseUrl(name);
  return {
    env: { DATABASE_URL: url },
    open: () => openPostgres({ url, poolSize: 2 }),
    drop: () => dropTestDatabase(name),
  };
}

async function login(backend: BackendProcess): Promise<number> {
  const response = await fetch(`${backend.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'rider1', password: DEFAULT_DEMO_PASSWORD }),
  });
  return response.status;
}

/** How many rows of the demo data a database holds, table by table. */
async function demoRows(store: Store): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['riders', 'delivery_customers', 'order_products'] as const) {
    const row = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('backend processes on a new database', () => {
  const started: BackendProcess[] = [];

  afterEach(async () => {
    await stopBackendProcesses(started.splice(0));
  });

  /** Starts one; once it serves, it is stopped after the test whatever else happens. */
  const start = (...args: Parameters<typeof startBackendProcess>) =>
    startBackendProcess(...args).then((backend) => {
      started.push(backend);
      return backend;
    });

  /** Starts them at once, and waits until each serves or has ended. */
  async function startTogether(env: Record<string, string>, count: number) {
    const starts = Array.from({ length: count }, () => start(env));
    await Promise.allSettled(starts);
    return Promise.all(starts);
  }

  sqliteTest(
    'one that finds the new file held waits instead of ending, and serves once it is free',
    async () => {
      const holder = holdFile();
      let output = '';
      const backend = start({ DATABASE_PATH: file }, { onOutput: (text) => (output += text) });
      try {
        await until(() => output.includes(waitingMessage(file)), watch(backend));
      } finally {
        holder.release();
      }
      expect(await login(await backend)).toBe(200);
      expect(await stopBackendProcesses(started.splice(0))).toEqual([0]);
    },
  );

  test('two started at once, again and again, both serve one schema and one set of riders', async () => {
    const expected = await (async () => {
      const store = await openTestStore('demo');
      try {
        return await demoRows(store);
      } finally {
        await store.close();
      }
    })();
    for (let round = 0; round < 4; round += 1) {
      const database = await newDatabase();
      try {
        const backends = await startTogether(database.env, 2);
        for (const backend of backends) expect([round, await login(backend)]).toEqual([round, 200]);
        expect(await stopBackendProcesses(started.splice(0))).toEqual([0, 0]);
        const store = database.open();
        try {
          expect([round, await appliedMigrations(store)]).toEqual([round, MIGRATIONS]);
          expect([round, await demoRows(store)]).toEqual([round, expected]);
        } finally {
          await store.close();
        }
      } finally {
        await database.drop();
      }
    }
  });
});
