import { Migrator } from 'kysely/migration';
import type { Store } from '../db';
import { migrationsFor } from '../database/migrations';

/** Takes a test's database to the schema of one migration, up or down. */
export async function migrateTo(store: Store, name: string): Promise<void> {
  const migrations = migrationsFor(store.engine);
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateTo(name);
  if (error !== undefined) throw new Error(`migrating to ${name} failed`, { cause: error });
}
