// Loaded into a backend process by the race tests (node --import tsx --import this file):
// writes a line to the standard error for every write the process tries on its SQLite file, so
// that a test holding the file's write lock sees when the process is waiting at its write.
import BetterSqlite3 from 'better-sqlite3';
import { isWrite, WRITE_ATTEMPT_LINE } from './writeAttempts';

const prepare = BetterSqlite3.prototype.prepare;
BetterSqlite3.prototype.prepare = function prepareReporting(
  this: BetterSqlite3.Database,
  source: string,
) {
  if (isWrite(source)) process.stderr.write(`${WRITE_ATTEMPT_LINE}\n`);
  return prepare.call(this, source);
} as typeof prepare;
