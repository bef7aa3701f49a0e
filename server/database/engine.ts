import type { Kysely, Transaction } from 'kysely';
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
