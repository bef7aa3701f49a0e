import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { connectDatabase, reasonOf } from './database/connect';
import type { Store } from './db';
import { DEFAULT_DEMO_PASSWORD, DEMO_RIDERS, seedDemoData } from './demoData';
import type { StartSettings } from './settings';
import { readStartSettings } from './settings';
import { buildWeb, webBuildIsStale } from './webBuild';

/*
 * `npm start`: checks the settings (see settings.ts), brings the web export up to date, opens
 * the database (SQLite by default, PostgreSQL with DATABASE_URL), upgrades its schema, seeds
 * the demo riders into an empty one, and serves the API and the web export on one address:
 * in this process with WORKERS=1, or in WORKERS processes sharing the port (node:cluster),
 * each with its own connections. A worker that dies is started again. SIGTERM or SIGINT stops
 * every process, each closing its connections.
 */

const projectRoot = path.resolve(__dirname, '..');

/** Messages a worker sends the primary. */
type WorkerMessage = { kind: 'listening'; address: string };

function fail(error: unknown): never {
  console.error(`The rider backend could not start: ${reasonOf(error)}`);
  process.exit(1);
}

async function prepareDatabase(settings: StartSettings): Promise<Store> {
  const { store, tightened } = await connectDatabase(settings.database);
  for (const file of tightened) console.log(`Made ${file} readable by its owner only.`);
  // A new database, or one left without riders by a start that broke off before the seeding.
  const anyRider = await store.db.selectFrom('riders').select('id').limit(1).executeTakeFirst();
  if (anyRider === undefined) {
    try {
      await seedDemoData(store.db, settings.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      console.log('Added the demo riders to the new database.');
    } catch (error) {
      // Another backend starting on the same database at the same moment seeded it first.
      const seeded = await store.db.selectFrom('riders').select('id').limit(1).executeTakeFirst();
      if (seeded === undefined) throw error;
    }
  }
  return store;
}

function buildApp(settings: StartSettings, store: Store): FastifyInstance {
  try {
    return buildServer({
      store,
      webRoot: existsSync(settings.webRoot) ? settings.webRoot : undefined,
      publicOrigin: settings.publicOrigin,
      trustProxy: settings.trustProxy,
    });
  } catch (error) {
    if (settings.trustProxy === undefined) throw error;
    throw new Error(
      `TRUST_PROXY must list addresses or ranges (or "loopback"): ${reasonOf(error)}`,
    );
  }
}

/** Serves on the port until SIGTERM or SIGINT, then closes the server and the database. */
async function serve(settings: StartSettings, store: Store): Promise<string> {
  const app = buildApp(settings, store);
  const address = await app.listen({ port: settings.port, host: settings.host });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return address;
}

async function printDemoRiders(store: Store, settings: StartSettings): Promise<void> {
  const riders = await store.db
    .selectFrom('riders')
    .select('name')
    .where('name', 'in', [...DEMO_RIDERS])
    .execute();
  if (riders.length === 0) return;
  console.log(
    `Demo riders: ${riders.map((rider) => rider.name).join(', ')}; password: ` +
      (settings.demoPassword === undefined
        ? `${DEFAULT_DEMO_PASSWORD} (unless DEMO_PASSWORD was set when the database was created)`
        : 'the DEMO_PASSWORD given when the database was created'),
  );
}

async function runPrimary(settings: StartSettings): Promise<void> {
  if (!settings.skipBuild && webBuildIsStale(projectRoot, settings.webDir)) {
    console.log(`Building the web app into ${settings.webDir}/ ...`);
    if (!(await buildWeb(projectRoot, settings.webDir))) {
      console.error(
        `The web build failed; serving the API and whatever ${settings.webDir}/ holds.`,
      );
    }
  }
  const store = await prepareDatabase(settings);
  if (settings.workers === 1) {
    const address = await serve(settings, store);
    console.log(`Rider app and backend: open ${address} in a browser`);
    await printDemoRiders(store, settings);
    return;
  }
  await printDemoRiders(store, settings);
  // The workers open their own connections; the primary holds none while they serve.
  await store.close();
  runWorkers(settings.workers);
}

function runWorkers(count: number): void {
  let stopping = false;
  let announced = false;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'listening' && !announced) {
        announced = true;
        console.log(
          `Rider app and backend: open ${message.address} in a browser (${count} workers)`,
        );
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `Worker ${worker.process.pid ?? '?'} stopped (${signal ?? `exit code ${code}`}); starting another.`,
    );
    start();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < count; i += 1) start();
}

async function runWorker(settings: StartSettings): Promise<void> {
  const { store } = await connectDatabase(settings.database);
  const address = await serve(settings, store);
  process.send?.({ kind: 'listening', address } satisfies WorkerMessage);
}

function main(): void {
  let settings: StartSettings;
  try {
    settings = readStartSettings(process.env, process.argv, projectRoot);
  } catch (error) {
    fail(error);
  }
  const run = cluster.isPrimary ? runPrimary(settings) : runWorker(settings);
  run.catch(fail);
}

main();
