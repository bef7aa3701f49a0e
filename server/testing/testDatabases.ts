import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Engine, Store } from '../db';
import { migrate, openPostgres, openSqlite } from '../database/open';
import { seedDemoData } from '../demoData';

/*
 * Fresh databases for the server's tests, on the engine the test run is for: SQLite in memory
 * by default, PostgreSQL when the run was started with RIDER_TEST_ENGINE=postgresql and the
 * address of a throwaway cluster (see jest/postgresSetup.ts) in RIDER_TEST_POSTGRES_URL.
 * Each test gets its own database, copied from a template that holds the migrated schema
 * (and the demo data), so that tests never see each other's writes.
 */

export const TEST_PASSWORD = 'test-demo-pass';

export const TEST_ENGINE: Engine =
  process.env.RIDER_TEST_ENGINE === 'postgresql' ? 'postgresql' : 'sqlite';

/** Names of the template databases on the test cluster. */
export const TEMPLATES = { demo: 'rider_template_demo', empty: 'rider_template_empty' } as const;

export type Template = keyof typeof TEMPLATES;

function postgresBase(): string {
  const url = process.env.RIDER_TEST_POSTGRES_URL;
  if (url === undefined || url === '') {
    throw new Error('RIDER_TEST_POSTGRES_URL is not set: the PostgreSQL tests run under jest');
  }
  return url;
}

/** The address of a database of the test cluster. */
export function testDatabaseUrl(database: string): string {
  const url = new URL(postgresBase());
  url.pathname = `/${database}`;
  return url.toString();
}

let admin: Promise<pg.Client> | undefined;

async function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: testDatabaseUrl('postgres') });
    await client.connect();
    return client;
  })();
  return admin;
}

/** Creates a database of the test cluster as a copy of a template; its name. */
export async function createTestDatabase(template: Template): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const client = await adminClient();
  // Names made here, never from outside: safe to place in the statement.
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATES[template]}`);
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  const client = await adminClient();
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** Ends this process's admin connection (after its last test). */
export async function closeTestAdmin(): Promise<void> {
  const pending = admin;
  admin = undefined;
  if (pending !== undefined) await (await pending).end();
}

const images = new Map<Template, Promise<Buffer>>();

/** A SQLite image of a template, made once per test file (the demo hashes are slow). */
export function sqliteImage(template: Template): Promise<Buffer> {
  let image = images.get(template);
  if (image === undefined) {
    image = (async () => {
      const source = openSqlite(':memory:');
      await migrate(source);
      if (template === 'demo') await seedDemoData(source.db, TEST_PASSWORD);
      const bytes = source.sqlite.serialize();
      await source.close();
      return bytes;
    })();
    images.set(template, image);
  }
  return image;
}

/** A fresh database of the test run's engine: migrated, with the demo data or empty. */
export async function openTestStore(template: Template = 'demo'): Promise<Store> {
  if (TEST_ENGINE === 'sqlite') return openSqlite(await sqliteImage(template));
  const name = await createTestDatabase(template);
  const store = openPostgres({ url: testDatabaseUrl(name), poolSize: 4 });
  return {
    db: store.db,
    engine: store.engine,
    async close() {
      await store.close();
      await dropTestDatabase(name);
    },
  };
}
