/*
 * Checks the SQLite store on a real file: its journal and sync modes, the reading of the busy
 * timeout, and how requests fare while a second process holds the write lock. Every test starts
 * from a new copy of the demo database in its own folder. In the lock tests open comes first,
 * setting the store, app and token that update and worklist use; only then does holdWriteLock
 * start the other process. The two tests of waiting count prepared statements to learn when a
 * write has been attempted, and look at its state after that.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import { DATABASE_BUSY_TIMEOUT_MS, openSqlite, readDatabaseChoice } from './database/open';
import { sqliteImage } from './testing/testDatabases';

/*
 * The SQLite file as the backend opens it: each answered write synced to the disk, and another
 * process holding the file's write lock keeping waiting only the writes, for a bounded time.
 */

const projectRoot = path.resolve(__dirname, '..');

// Takes the file's write lock, says so, and lets go when its standard input closes.
const HOLDER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('held\\n');
process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); });
process.stdin.resume();
`;

/** Another process holding the database file's write lock until `release`. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  // The working directory lets the child's require find better-sqlite3 in the project. With -e
  // there is no script path, so the database file arrives as process.argv[1].
  const child: ChildProcess = spawn(process.execPath, ['-e', HOLDER, file], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listens from the start, so an exit that happens before release is called is not missed.
  const exited = once(child, 'exit');
  // Waits for the child's "held" message; returning earlier would let a test write before the lock
  // is taken.
  await once(child.stdout!, 'data');
  return {
    async release() {
      // Ending the child's input makes it commit, close the database and exit. Waiting for the
      // exit guarantees the lock is gone when release resolves.
      child.stdin?.end();
      await exited;
    },
  };
}

let folder: string;
let file: string;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-file-'));
  file = path.join(folder, 'rider.db');
  writeFileSync(file, await sqliteImage('demo'));
});

// Runs after the lock tests' own afterEach, so their store is closed before its file is deleted.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('the database file is opened with synchronous = FULL, also once it is in WAL mode', async () => {
  // The first opening turns the file to WAL mode; a file already in it opens with
  // better-sqlite3's default for WAL mode (NORMAL, 1) unless told otherwise.
  for (const opening of ['first', 'again']) {
    const store = openSqlite(file);
    try {
      // The opening's name is part of the compared value so that a failure tells which of the two
      // it was.
      expect([opening, store.sqlite.pragma('journal_mode', { simple: true })]).toEqual([
        opening,
        'wal',
      ]);
      // 2 is FULL.
      expect([opening, store.sqlite.pragma('synchronous', { simple: true })]).toEqual([opening, 2]);
    } finally {
      // Closed on each round, so the second round is a true reopening of a file already in WAL
      // mode.
      await store.close();
    }
  }
});

describe('DATABASE_BUSY_TIMEOUT_MS', () => {
  const choose = (env: Record<string, string>) => readDatabaseChoice(env, (p) => p, 'rider.db');

  test('is about a second unless set', () => {
    expect(DATABASE_BUSY_TIMEOUT_MS).toBe(1_000);
    expect(choose({})).toEqual({ engine: 'sqlite', path: 'rider.db', busyTimeoutMs: 1_000 });
    expect(choose({ DATABASE_BUSY_TIMEOUT_MS: '250' })).toMatchObject({ busyTimeoutMs: 250 });
  });

  // An empty value counts as set and is refused instead of falling back to the default. 9999999 is
  // a plain number, so its refusal shows there is an upper bound.
  test.each(['', 'soon', '-5', '1.5', '9999999'])('"%s" is refused with a message', (text) => {
    expect(() => choose({ DATABASE_BUSY_TIMEOUT_MS: text })).toThrow(
      /^DATABASE_BUSY_TIMEOUT_MS must be a number of milliseconds/,
    );
  });
});

describe('another process holding the write lock', () => {
  let store: ReturnType<typeof openSqlite>;
  let app: FastifyInstance;
  let token: string;

  // Creating the session is itself a write, so this must finish before another process takes the
  // lock.
  const open = async (busyTimeoutMs: number) => {
    store = openSqlite(file, busyTimeoutMs);
    app = buildServer({ store });
    const rider = await store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', 'rider1')
      .executeTakeFirstOrThrow();
    token = await createSession(store, rider.id);
  };

  afterEach(async () => {
    await app.close();
    await store.close();
  });

  const update = () =>
    app.inject({
      method: 'PUT',
      url: `/api/update-delivery-status/Asha%20Rao/ORD-1001/${encodeURIComponent('+91 9876543210')}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
    });
  const worklist = () =>
    app.inject({
      method: 'GET',
      url: '/api/customers/rider1',
      headers: { authorization: `Bearer ${token}` },
    });

  test('holds up the writes only: reads are answered meanwhile, the write once it lets go', async () => {
    // A wait long enough that only the lock's release ends it.
    await open(60_000);
    // Bound before the spy replaces it; calling store.sqlite.prepare from inside the mock would
    // recurse.
    const prepare = store.sqlite.prepare.bind(store.sqlite);
    let updatesTried = 0;
    jest.spyOn(store.sqlite, 'prepare').mockImplementation(((sql: string) => {
      if (/^update/i.test(sql)) updatesTried += 1;
      return prepare(sql);
    }) as typeof prepare);
    const holder = await holdWriteLock(file);
    let written = false;
    // Deliberately not awaited here: the flag records whether the request has settled while the
    // lock is still held.
    const write = update().finally(() => {
      written = true;
    });
    // Once the write has met the lock (a wait inside SQLite would stop everything here).
    while (updatesTried === 0) await new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < 3; i += 1) expect((await worklist()).statusCode).toBe(200);
    expect(written).toBe(false);
    await holder.release();
    expect((await write).statusCode).toBe(200);
    // Reads the row back through the API, so the 200 is backed by a stored change.
    const rows = (await worklist()).json() as { customers: Record<string, unknown>[] };
    expect(rows.customers.find((row) => row.order_code === 'ORD-1001')).toMatchObject({
      metafield_delivery_status: 'Z-Delivered',
    });
  });

  test('a transaction waits aside likewise, then goes through', async () => {
    await open(60_000);
    const rider = await store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', 'rider1')
      .executeTakeFirstOrThrow();
    const prepare = store.sqlite.prepare.bind(store.sqlite);
    let beginsTried = 0;
    jest.spyOn(store.sqlite, 'prepare').mockImplementation(((sql: string) => {
      if (/^begin/i.test(sql)) beginsTried += 1;
      return prepare(sql);
    }) as typeof prepare);
    const holder = await holdWriteLock(file);
    let done = false;
    // A login's new session is written in a transaction.
    const session = createSession(store, rider.id).finally(() => {
      done = true;
    });
    // Each setImmediate gives the event loop a turn in which the pending transaction can advance;
    // a loop without it would spin forever.
    while (beginsTried === 0) await new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < 3; i += 1) expect((await worklist()).statusCode).toBe(200);
    expect(done).toBe(false);
    await holder.release();
    // Shadows the outer token, so the request below succeeds only if the session written after the
    // wait was really stored.
    const token = await session;
    const reply = await app.inject({
      method: 'GET',
      url: '/api/customers/rider1',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  test('a write still kept waiting at the setting’s end is answered 503 with a message', async () => {
    // Short enough to run out while the lock is still held, unlike the 60 seconds of the tests
    // above.
    await open(200);
    const holder = await holdWriteLock(file);
    try {
      const reply = await update();
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ message: expect.any(String) });
      expect(reply.headers['retry-after']).toBeDefined();
    } finally {
      // In finally, so the child process is let go even when an expectation fails.
      await holder.release();
    }
    // The same request goes through once the lock is free, so the 503 was a passing state and the
    // connection stays usable.
    expect((await update()).statusCode).toBe(200);
  });
});
