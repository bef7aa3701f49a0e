import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseFiles, openPrivateDatabase } from './dataFiles';
import { openDatabase } from './db';

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('database files', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'rider-files-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  test('a new database, its -wal and -shm files and its folder are the owner’s only', () => {
    const file = path.join(root, 'data', 'rider.db');
    const previous = process.umask(0o022);
    try {
      const { db } = openPrivateDatabase(file);
      db.prepare(
        "INSERT INTO riders (name, password_hash, created_at) VALUES ('a', 'scrypt$x', 'now')",
      ).run();
      expect(modeOf(path.dirname(file))).toBe(0o700);
      for (const each of databaseFiles(file)) expect([each, modeOf(each)]).toEqual([each, 0o600]);
      db.close();
      // the umask of the process is given back
      expect(process.umask(0o022)).toBe(0o022);
    } finally {
      process.umask(previous);
    }
  });

  test('files of an older start that others could read are tightened', () => {
    const file = path.join(root, 'rider.db');
    openDatabase(file).close();
    chmodSync(file, 0o644);
    const { db, tightened } = openPrivateDatabase(file);
    expect(tightened).toContain(file);
    for (const each of databaseFiles(file)) expect(modeOf(each) & 0o077).toBe(0);
    db.close();
  });

  test('a folder that exists is left as it is', () => {
    const folder = path.join(root, 'shared');
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    writeFileSync(path.join(folder, 'other.txt'), 'x');
    const { db } = openPrivateDatabase(path.join(folder, 'rider.db'));
    expect(modeOf(folder)).toBe(0o755);
    db.close();
  });
});
