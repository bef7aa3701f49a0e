import type { Transaction, TransactionBuilder } from 'kysely';
import { Kysely } from 'kysely';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgresql';

/** The typed query builder over the rider database, on either engine. */
export type Db = Kysely<Tables>;
export type Trx = Transaction<Tables>;

/** An open database: its queries, which engine serves them, and how to close it. */
export type Store = {
  readonly db: Db;
  readonly engine: Engine;
  /** Closes the connections (the pool on PostgreSQL, the file on SQLite). */
  close(): Promise<void>;
};

/** The current time as stored in the tables' *_at columns. */
export function nowText(): string {
  return new Date().toISOString();
}

/**
 * Takes the rider's row lock for the rest of the transaction, so that the writes of that rider
 * which may happen only once (the pickup lock, a status behind a check, a session beyond the
 * cap) are made one after another across every process. On PostgreSQL it is a row lock
 * (SELECT … FOR UPDATE); SQLite transactions begin IMMEDIATE, holding the file's one write lock
 * from their start, so the same select needs no lock there.
 */
export async function lockRider(trx: Trx, engine: Engine, riderId: number): Promise<void> {
  await trx
    .selectFrom('riders')
    .select('id')
    .where('id', '=', riderId)
    .$if(engine === 'postgresql', (query) => query.forUpdate())
    .execute();
}

/** The number of rows a write changed, from Kysely's result. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/**
 * Whether PostgreSQL gave up a transaction only because of another one running beside it (a
 * serialization failure or a deadlock): it was rolled back whole, and the same work tried again
 * will most likely go through.
 */
export function isConflictOfTransactions(error: unknown): boolean {
  for (let cause: unknown = error, depth = 0; depth < 5; depth += 1) {
    if (typeof cause !== 'object' || cause === null) return false;
    const code = (cause as { code?: unknown }).code;
    if (code === '40001' || code === '40P01') return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * A transaction that PostgreSQL rolled back for a conflict with another one is run once more,
 * from its start, before the error reaches the request (which then answers 503). Every
 * transaction of the backend does its work in the database alone, so running its callback
 * again repeats nothing outside it.
 */
function retriedOnce<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  const execute = builder.execute.bind(builder);
  const setAccessMode = builder.setAccessMode.bind(builder);
  const setIsolationLevel = builder.setIsolationLevel.bind(builder);
  return Object.assign(builder, {
    async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
      try {
        return await execute(callback);
      } catch (error) {
        if (!isConflictOfTransactions(error)) throw error;
        return execute(callback);
      }
    },
    setAccessMode: (mode: Parameters<TransactionBuilder<DB>['setAccessMode']>[0]) =>
      retriedOnce(setAccessMode(mode)),
    setIsolationLevel: (level: Parameters<TransactionBuilder<DB>['setIsolationLevel']>[0]) =>
      retriedOnce(setIsolationLevel(level)),
  });
}

/** The query builder whose transactions are tried again once after a conflict (see above). */
export class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retriedOnce(super.transaction());
  }
}
