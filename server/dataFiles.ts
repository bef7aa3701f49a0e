import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Store } from './db';
import { openSqlite } from './database/open';

// The database holds password hashes and session keys: its folder and files are made for the
// owner only (folder 0700, files 0600), also SQLite's -wal and -shm files beside it.

/** The files SQLite keeps for a database in WAL mode. */
export function databaseFiles(filePath: string): string[] {
  return [filePath, `${filePath}-wal`, `${filePath}-shm`];
}

/** Runs `open` with a umask that leaves group and others no access to what it creates. */
function withPrivateUmask<T>(open: () => T): T {
  let previous: number | undefined;
  try {
    previous = process.umask(0o077);
  } catch {
    // Not available in worker threads; the chmod below still tightens the files.
  }
  try {
    return open();
  } finally {
    if (previous !== undefined) process.umask(previous);
  }
}

/**
 * Files of this database that group or others may read or write, made the owner's only.
 * Returns the paths changed.
 */
export function tightenDatabaseFiles(filePath: string): string[] {
  const changed: string[] = [];
  for (const file of databaseFiles(filePath)) {
    if (!existsSync(file)) continue;
    const mode = statSync(file).mode & 0o777;
    if ((mode & 0o077) !== 0) {
      chmodSync(file, mode & 0o700);
      changed.push(file);
    }
  }
  return changed;
}

/**
 * Opens (creating when missing) a database file with its folder, both for the owner only
 * (not yet migrated: the -wal and -shm files appear with the first write).
 * A folder that exists already is left as it is; files of the database that others could
 * read are tightened.
 */
export function openPrivateDatabase(
  filePath: string,
  busyTimeoutMs?: number,
): { store: Store; tightened: string[] } {
  const folder = path.dirname(filePath);
  const store = withPrivateUmask(() => {
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
    return openSqlite(filePath, busyTimeoutMs);
  });
  return { store, tightened: tightenDatabaseFiles(filePath) };
}
