import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { connectDatabase, reasonOf } from './database/connect';
import type { Store } from './db';
import { answerWorkersMetricAsks } from './observability/clusterMetrics';
import { DEFAULT_DEMO_PASSWORD, DEMO_RIDERS, seedDemoData } from './demoData';
import type { StartSettings } from './settings';
import { readStartSettings } from './settings';
import { buildWeb, webBuildIsStale } from './webBuild';

/*
 * `npm start`: checks the settings (see settings.ts), brings the web export up to date, opens
 * the database (SQLite by default, PostgreSQL with DATABASE_URL), upgrades its schema, seeds
 * the demo riders into an empty one, and serves the API and the web export on one address: in
 * this process with WORKERS=1, or in WORKERS processes sharing the port (node:cluster), each
 * with its own connections. Backends starting on one new database at the same moment end
 * with one schema and one set of demo riders: one sets it up while the others wait. A worker that dies is started again. SIGTERM or SIGINT stops
 * every process, each closing its connections.
 */

const projectRoot = path.resolve(__dirname, '..');

/** Messages a worker sends the primary. */
type WorkerMessage = { kind: 'listening'; address: string };

function fail(error: unknown): never {
  console.error(`The rider backend could not start: ${reasonOf(error)}`);
  process.exit(1);
}

/** The open database, and whether the demo riders were added to it just now. */
async function prepareDatabase(
  settings: StartSettings,
): Promise<{ store: Store; seeded: boolean }> {
  const { store, tightened } = await connectDatabase(settings.database, { onWait: console.log });
  for (const file of tightened) console.log(`Made ${file} readable by its owner only.`);
  // A new database, or one left without riders by a start that broke off before the seeding.
  const anyRider = await store.db.selectFrom('riders').select('id').limit(1).executeTakeFirst();
  if (anyRider !== undefined) return { store, seeded: false };
  try {
    await seedDemoData(store.db, settings.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    console.log('Added the demo riders to the new database.');
    return { store, seeded: true };
  } catch (error) {
    // Another backend starting on the same database at the same moment seeded it first.
    const seeded = await store.db.selectFrom('riders').select('id').limit(1).executeTakeFirst();
    if (seeded === undefined) throw error;
    return { store, seeded: false };
  }
}

function buildApp(settings: StartSettings, store: Store): FastifyInstance {
  try {
    return buildServer({
      store,
      webRoot: existsSync(settings.webRoot) ? settings.webRoot : undefined,
      publicOrigin: settings.publicOrigin,
      trustProxy: settings.trustProxy,
      registrationsPerHour: settings.registrationsPerHour,
      logLevel: settings.logLevel,
      metricsAllowed: settings.metricsAllowed,
    });
  } catch (error) {
    if (settings.trustProxy === undefined) throw error;
    throw new Error(
      `TRUST_PROXY must list addresses or ranges (or "loopback"): ${reasonOf(error)}`,
    );
  }
}

/**
 * Under `npm start`, also stops when npm is gone: npm ends on SIGTERM without passing it on
 * through the shell it ran this process in, which would leave the server holding the port.
 */
function onStopSignals(stop: () => void): void {
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (process.env.npm_lifecycle_event === undefined || !cluster.isPrimary) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

/** Serves on the port until SIGTERM or SIGINT, then closes the server and the database. */
async function serve(settings: StartSettings, store: Store): Promise<string> {
  const app = buildApp(settings, store);
  const address = await app.listen({ port: settings.port, host: settings.host });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  };
  onStopSignals(stop);
  // A worker whose primary is gone serves nothing more.
  if (cluster.isWorker) process.once('disconnect', stop);
  return address;
}

/** Where to open the app, or that only the API is served (no web export to serve). */
function announce(settings: StartSettings, address: string, workers: string): void {
  const where = `${address}${workers}`;
  if (existsSync(settings.webRoot)) {
    console.log(`Rider app and backend: open ${where} in a browser`);
  } else {
    console.log(`Rider backend (API only: no web export in ${settings.webDir}/) at ${where}`);
  }
}

/** The demo riders the database holds, with what is known of their password. */
async function printDemoRiders(store: Store, settings: StartSettings, seeded: boolean) {
  const riders = await store.db
    .selectFrom('riders')
    .select('name')
    .where('name', 'in', [...DEMO_RIDERS])
    .orderBy('name')
    .execute();
  if (riders.length === 0) return;
  const password = seeded
    ? settings.demoPassword === undefined
      ? DEFAULT_DEMO_PASSWORD
      : 'the DEMO_PASSWORD given'
    : `the one given when the database was created (${DEFAULT_DEMO_PASSWORD} unless DEMO_PASSWORD was set)`;
  console.log(
    `Demo riders: ${riders.map((rider) => rider.name).join(', ')}; password: ${password}`,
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
  const { store, seeded } = await prepareDatabase(settings);
  if (settings.workers === 1) {
    const address = await serve(settings, store);
    announce(settings, address, '');
    await printDemoRiders(store, settings, seeded);
    return;
  }
  await printDemoRiders(store, settings, seeded);
  // The workers open their own connections; the primary holds none while they serve.
  await store.close();
  runWorkers(settings, settings.workers);
}

/** A worker that dies sooner than this after its start is started again after a pause. */
const QUICK_DEATH_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;

function runWorkers(settings: StartSettings, count: number): void {
  let stopping = false;
  let announced = false;
  const startedAt = new Map<number, number>();
  const start = () => {
    if (stopping) return;
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'listening' && !announced) {
        announced = true;
        announce(settings, message.address, ` (${count} workers)`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `Worker ${worker.process.pid ?? '?'} stopped (${signal ?? `exit code ${code}`}); starting another.`,
    );
    // One that could not even start (its database unreachable, say) is not restarted in a
    // tight loop.
    if (lived < QUICK_DEATH_MS) setTimeout(start, RESTART_PAUSE_MS);
    else start();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  onStopSignals(stop);
  answerWorkersMetricAsks();
  for (let i = 0; i < count; i += 1) start();
}

async function runWorker(settings: StartSettings): Promise<void> {
  const { store } = await connectDatabase(settings.database, { onWait: console.log });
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
