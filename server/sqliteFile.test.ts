import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import type { DiskWork } from './database/open';
import {
  COMMITS_PER_CHECKPOINT,
  DATABASE_BUSY_TIMEOUT_MS,
  diskWorkInOwnThread,
  openSqlite,
  readDatabaseChoice,
} from './database/open';
import { isDatabaseUnavailable } from './database/unavailable';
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

test('a database file is in WAL mode, its commits synced and checkpointed by the backend', async () => {
  // The first opening turns the file to WAL mode; a file already in it opens with
  // better-sqlite3's defaults unless told otherwise.
  for (const opening of ['first', 'again']) {
    const store = openSqlite(file);
    try {
      const pragma = (name: string) => [opening, store.sqlite.pragma(name, { simple: true })];
      expect(pragma('journal_mode')).toEqual([opening, 'wal']);
      // 1 is NORMAL: SQLite syncs the checkpoints, the backend each commit (below).
      expect(pragma('synchronous')).toEqual([opening, 1]);
      expect(pragma('wal_autocheckpoint')).toEqual([opening, 0]);
    } finally {
      await store.close();
    }
  }
  // A database in memory has nothing to sync; SQLite keeps its own setting there.
  const memory = openSqlite(':memory:');
  expect(memory.sqlite.pragma('synchronous', { simple: true })).toBe(2);
  await memory.close();
});

/** Disk work that the test lets end: syncs wait for `end` or `fail` while `holding`. */
function heldDisk() {
  type Sync = { files: readonly string[]; end(): void; fail(error: Error): void };
  const syncs: Sync[] = [];
  const checkpoints: string[] = [];
  const forgotten: string[] = [];
  let holding = false;
  const disk: DiskWork = {
    sync: (files) =>
      new Promise<void>((resolve, reject) => {
        syncs.push({ files, end: resolve, fail: reject });
        if (!holding) resolve();
      }),
    checkpoint: (path) => checkpoints.push(path),
    forget: (path) => forgotten.push(path),
  };
  return {
    disk,
    syncs,
    checkpoints,
    forgotten,
    hold(on: boolean) {
      holding = on;
    },
  };
}

const turnOfLoop = () => new Promise((resolve) => setImmediate(resolve));

describe('an answered write is on the disk', () => {
  let disk: ReturnType<typeof heldDisk>;
  let store: ReturnType<typeof openSqlite>;
  let app: FastifyInstance;
  let riderId: number;
  let token: string;

  beforeEach(async () => {
    disk = heldDisk();
    store = openSqlite(file, 1_000, { disk: disk.disk });
    app = buildServer({ store });
    const rider = await store.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', 'rider1')
      .executeTakeFirstOrThrow();
    riderId = rider.id;
    token = await createSession(store, riderId);
  });

  afterEach(async () => {
    await app.close();
    await store.close();
  });

  const update = (order = 'ORD-1001') =>
    app.inject({
      method: 'PUT',
      url: `/api/update-delivery-status/Asha%20Rao/${order}/${encodeURIComponent('+91 9876543210')}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { deliveryStatus: 'Z-Delivered', driverName: 'rider1' },
    });
  const read = (url: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const sessionCount = () =>
    (store.sqlite.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  test('a write is answered once the WAL is synced; reads are answered meanwhile', async () => {
    disk.hold(true);
    const before = disk.syncs.length;
    let answered = false;
    const write = update().finally(() => {
      answered = true;
    });
    while (disk.syncs.length === before) await turnOfLoop();
    expect(disk.syncs.at(-1)?.files).toEqual([`${file}-wal`, file]);
    // Committed, so seen by the reads, which do not wait for the disk.
    for (const url of ['/api/customers/rider1', '/api/payout/rider1']) {
      expect((await read(url)).statusCode).toBe(200);
    }
    expect(answered).toBe(false);
    disk.syncs.at(-1)?.end();
    expect((await write).statusCode).toBe(200);
  });

  test('writes committed while a sync is on its way share the next one', async () => {
    disk.hold(true);
    const first = createSession(store, riderId);
    while (disk.syncs.length === 1) await turnOfLoop();
    const sessions = sessionCount();
    const more = [1, 2, 3].map(() => createSession(store, riderId));
    // All three committed, none answered: they wait for the sync after the one on its way.
    while (sessionCount() < sessions + 3) await turnOfLoop();
    expect(disk.syncs).toHaveLength(2);
    disk.syncs[1]?.end();
    await first;
    while (disk.syncs.length === 2) await turnOfLoop();
    expect(disk.syncs).toHaveLength(3);
    disk.syncs[2]?.end();
    await Promise.all(more);
    expect(disk.syncs).toHaveLength(3);
  });

  test.each([
    ['a single statement', async () => (await update()).statusCode],
    [
      'a transaction',
      () =>
        createSession(store, riderId).then(
          () => 200,
          (error: unknown) => (isDatabaseUnavailable(error) ? 503 : 500),
        ),
    ],
  ] as const)(
    '%s whose sync fails is answered as the database unavailable',
    async (_what, write) => {
      disk.hold(true);
      const before = disk.syncs.length;
      const status = write();
      while (disk.syncs.length === before) await turnOfLoop();
      disk.syncs
        .at(-1)
        ?.fail(Object.assign(new Error('I/O error'), { code: 'SQLITE_IOERR_FSYNC' }));
      expect(await status).toBe(503);
      // Nothing is left holding the connection: the next write goes through once synced.
      disk.hold(false);
      await createSession(store, riderId);
      expect((await read('/api/customers/rider1')).statusCode).toBe(200);
    },
  );

  test('a checkpoint follows every so many commits, and the file is let go at close', async () => {
    const checkpointsAfter = async (commits: number) => {
      for (let i = 0; i < commits; i += 1) await createSession(store, riderId);
      return disk.checkpoints.length;
    };
    // One commit was the session of beforeEach.
    expect(await checkpointsAfter(COMMITS_PER_CHECKPOINT - 2)).toBe(0);
    expect(await checkpointsAfter(1)).toBe(1);
    expect(disk.checkpoints).toEqual([file]);
    expect(await checkpointsAfter(COMMITS_PER_CHECKPOINT)).toBe(2);
    await store.close();
    expect(disk.forgotten).toEqual([file]);
  });

  test('a transaction begun read-only refuses to write, and leaves the connection usable', async () => {
    await expect(
      store.db
        .transaction()
        .setAccessMode('read only')
        .execute((trx) => trx.deleteFrom('sessions').execute()),
    ).rejects.toThrow(/read-only/);
    expect(sessionCount()).toBe(1);
    expect((await update()).statusCode).toBe(200);
  });
});

describe('the disk thread', () => {
  test('syncs the first of the files that exists', async () => {
    await expect(diskWorkInOwnThread.sync([`${file}-none`, file])).resolves.toBeUndefined();
  });

  test('fails a sync of no file as the database unavailable', async () => {
    const failure = await diskWorkInOwnThread
      .sync([`${file}-none`])
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'SQLITE_IOERR_FSYNC' });
    expect(isDatabaseUnavailable(failure)).toBe(true);
  });

  test('copies the WAL into the file at a checkpoint, before the syncs asked after it', async () => {
    const store = openSqlite(file);
    const image = () => readFileSync(file).toString('base64');
    try {
      await store.db.updateTable('riders').set({ created_at: 'checkpointed' }).execute();
      // The change is in the WAL only: SQLite makes no checkpoint of its own.
      const before = image();
      diskWorkInOwnThread.checkpoint(file);
      await diskWorkInOwnThread.sync([file]);
      expect(image()).not.toBe(before);
    } finally {
      await store.close();
    }
  });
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
