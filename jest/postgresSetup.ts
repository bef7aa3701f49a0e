// Global setup of the server tests on PostgreSQL: a throwaway cluster with the two template
// databases that each test's own database is copied from.
import { migrate, openPostgres } from '../server/database/open';
import { seedDemoData } from '../server/demoData';
import type { PostgresCluster } from '../server/testing/postgresCluster';
import { startPostgresCluster } from '../server/testing/postgresCluster';
import { TEMPLATES, TEST_PASSWORD } from '../server/testing/testDatabases';

declare global {
  var riderTestCluster: PostgresCluster | undefined;
}

export default async function setup(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.riderTestCluster = cluster;
  const admin = openPostgres({ url: cluster.adminUrl, poolSize: 1 });
  for (const name of Object.values(TEMPLATES)) {
    await admin.pool.query(`CREATE DATABASE ${name}`);
  }
  await admin.close();
  for (const [template, name] of Object.entries(TEMPLATES)) {
    const store = openPostgres({ url: cluster.urlOf(name), poolSize: 1 });
    await migrate(store);
    if (template === 'demo') await seedDemoData(store.db, TEST_PASSWORD);
    await store.close();
  }
  process.env.RIDER_TEST_POSTGRES_URL = cluster.adminUrl;
}
