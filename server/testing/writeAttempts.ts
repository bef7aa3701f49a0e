import type BetterSqlite3 from 'better-sqlite3';

/*
 * Which statements of a SQLite connection reach for the file's write lock. A test that holds
 * that lock (heldLocks.ts) knows a request has passed its checks and is waiting at its write
 * once the request has tried one of these: the backend tries again and again until the file is
 * free, and reads go through meanwhile.
 */

/** Whether a statement takes the file's write lock. */
export function isWrite(sql: string): boolean {
  return /^\s*(begin\s+immediate|insert|update|delete|replace)\b/i.test(sql);
}

/** Calls `seen` each time the connection is about to try a write statement. */
export function watchWrites(sqlite: BetterSqlite3.Database, seen: (sql: string) => void): void {
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    if (isWrite(source)) seen(source);
    return prepare(source);
  }) as typeof sqlite.prepare;
}

/** The line a backend process started with reportWriteAttempts.ts writes for each attempt. */
export const WRITE_ATTEMPT_LINE = 'sqlite write attempt';
