import type { Store } from './engine';
import type { DatabaseChoice } from './open';
import { describeDatabase, migrate, openPostgres } from './open';
import { openPrivateDatabase } from '../dataFiles';

/** The opened store and, for SQLite, the files whose access was tightened. */
export type Connected = { store: Store; tightened: string[] };

/**
 * Opens the chosen database and brings its schema up to date. A database that cannot be
 * reached or read stops here with an error naming it (never its password) and the reason.
 */
export async function connectDatabase(choice: DatabaseChoice): Promise<Connected> {
  const { store, tightened } =
    choice.engine === 'sqlite'
      ? openPrivateDatabaseOrFail(choice.path, choice.busyTimeoutMs)
      : { store: openPostgres(choice), tightened: [] };
  try {
    await migrate(store);
  } catch (error) {
    await store.close().catch(() => {});
    throw new Error(`the database ${describeDatabase(choice)} cannot be used: ${reasonOf(error)}`);
  }
  return { store, tightened };
}

function openPrivateDatabaseOrFail(file: string, busyTimeoutMs: number | undefined): Connected {
  try {
    return openPrivateDatabase(file, busyTimeoutMs);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${file} cannot be opened: ${reason}`);
  }
}

/** A readable reason of a connection error: its message, or its inner errors' or its code. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message !== '') return error.message.split('\n', 1)[0] ?? '';
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner[0] instanceof Error) return reasonOf(inner[0]);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : error.name;
}
