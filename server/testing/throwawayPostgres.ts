import { startPostgresCluster } from './postgresCluster';

/*
 * `npx tsx server/testing/throwawayPostgres.ts`: starts a throwaway PostgreSQL cluster (see
 * postgresCluster.ts), prints its address, and removes it again on Ctrl+C or SIGTERM. For trying
 * `DATABASE_URL=… npm start` and `npm run load -- --database-url …` on a machine without a
 * PostgreSQL server of its own.
 */
async function main(): Promise<void> {
  // PostgreSQL's own durability settings (fsync on), unlike the tests' cluster.
  const cluster = await startPostgresCluster({ durable: true });
  console.log(cluster.adminUrl);
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  setInterval(() => {}, 60_000);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
