/*
 * Checks on real files, in a new temporary folder for each test, the permission bits
 * openPrivateDatabase leaves on a database's folder and files, whether new or already there.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseFiles, openPrivateDatabase } from './dataFiles';
import { migrate } from './database/open';

/**
 * Masks off the file type bits: a plain file's 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('database files', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'rider-files-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  test('a new database, its -wal and -shm files and its folder are the owner’s only', async () => {
    const file = path.join(root, 'data', 'rider.db');
    // Under 0o022 a new file would usually get 0o644, so the 0o600 below cannot stem from the test
    // runner's own umask.
    const previous = process.umask(0o022);
    try {
      const { store } = openPrivateDatabase(file);
      await migrate(store);
      await store.db
        .insertInto('riders')
        .values({ name: 'a', password_hash: 'scrypt$x', created_at: 'now' })
        .execute();
      expect(modeOf(path.dirname(file))).toBe(0o700);
      // Must come before close: SQLite removes -wal and -shm with the last connection, and
      // statSync throws on a missing file.
      for (const each of databaseFiles(file)) expect([each, modeOf(each)]).toEqual([each, 0o600]);
      await store.close();
      // the umask of the process is given back
      expect(process.umask(0o022)).toBe(0o022);
    } finally {
      process.umask(previous);
    }
  });

  test('files of an older start that others could read are tightened', async () => {
    const file = path.join(root, 'rider.db');
    const first = openPrivateDatabase(file).store;
    await migrate(first);
    await first.close();
    // 0o644 & 0o077 is 0o044, not zero, so reopening cuts the mode to 0o600.
    chmodSync(file, 0o644);
    const { store, tightened } = openPrivateDatabase(file);
    expect(tightened).toContain(file);
    for (const each of databaseFiles(file)) expect(modeOf(each) & 0o077).toBe(0);
    await store.close();
  });

  test('a folder that exists is left as it is', async () => {
    const folder = path.join(root, 'shared');
    mkdirSync(folder, { mode: 0o755 });
    // The umask reduces mkdir's mode but not chmod's.
    chmodSync(folder, 0o755);
    writeFileSync(path.join(folder, 'other.txt'), 'x');
    const { store } = openPrivateDatabase(path.join(folder, 'rider.db'));
    expect(modeOf(folder)).toBe(0o755);
    await store.close();
  });
});
