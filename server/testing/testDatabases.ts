import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

/**
 * Runs one statement on the test cluster's admin database, over a connection of its own. A
 * connection kept for the whole test file would have no sure moment to close: a store's close
 * drops its database in the file's own `afterAll`, which runs after a setup file's.
 */
async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl('postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates a database of the test cluster as a copy of a template; its name. */
export async function createTestDatabase(template: Template): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  // Names made here, never from outside: safe to place in the statement.
  await onAdmin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATES[template]}`);
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  await onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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

/**
 * A fresh database with the demo data for backend processes (`npm start`'s server) to open:
 * the settings that name it, and how to remove it afterwards.
 */
export async function demoDatabaseForProcesses(): Promise<{
  env: Record<string, string>;
  remove: () => Promise<void>;
}> {
  if (TEST_ENGINE === 'postgresql') {
    const name = await createTestDatabase('demo');
    return { env: { DATABASE_URL: testDatabaseUrl(name) }, remove: () => dropTestDatabase(name) };
  }
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-processes-'));
  const file = path.join(folder, 'rider.db');
  writeFileSync(file, await sqliteImage('demo'));
  return {
    env: { DATABASE_PATH: file },
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}
