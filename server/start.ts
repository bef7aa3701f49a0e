import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { connectDatabase, reasonOf } from './database/connect';
import type { Store } from './db';
import { answerWorkersMetricAsks } from './observability/clusterMetrics';
import { DEFAULT_DEMO_PASSWORD, DEMO_RIDERS, seedDemoData } from './demoData';
import { DATABASE_CLOSE_MS, stopServing } from './gracefulStop';
import type { StartSettings } from './settings';
import { readStartSettings } from './settings';
import { buildWeb, webBuildIsStale } from './webBuild';
import { WorkerRestarts, QUICK_DEATH_MS } from './workerRestarts';
import type { PortSharing } from './workerSockets';
import { claimPort, portSharing, workerListenOptions } from './workerSockets';

/*
 * `npm start`: checks the settings (see settings.ts), brings the web export up to date, opens
 * the database (SQLite by default, PostgreSQL with DATABASE_URL), upgrades its schema, seeds
 * the demo riders into an empty one, and serves the API and the web export on one address: in
 * this process with WORKERS=1, or in WORKERS processes sharing the port (node:cluster; how they
 * share it in workerSockets.ts), each with its own connections. Backends starting on one new
 * database at the same moment end with one schema and one set of demo riders: one sets it up
 * while the others wait. A worker that dies is started again; one that cannot start is tried a
 * few times with growing pauses, and then the whole backend stops (workerRestarts.ts). SIGTERM
 * or SIGINT stops every process, each answering the requests it holds first (gracefulStop.ts).
 */

const projectRoot = path.resolve(__dirname, '..');

/** Messages a worker sends the primary. */
type WorkerMessage = { kind: 'listening'; address: string } | { kind: 'failed'; reason: string };

/** How this Node shares the port between workers. */
const sharing: PortSharing = portSharing(process.version, process.platform);

function fail(error: unknown): void {
  const reason = reasonOf(error);
  console.error(`The rider backend could not start: ${reason}`);
  // A worker tells the primary why, for the line it prints if it gives up.
  if (cluster.isWorker && process.connected) {
    process.send?.({ kind: 'failed', reason } satisfies WorkerMessage, () => process.exit(1));
    return;
  }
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

/**
 * Serves on the port until SIGTERM or SIGINT, then answers what it holds (up to
 * STOP_TIMEOUT_MS) and closes the server and the database.
 */
async function serve(settings: StartSettings, store: Store): Promise<string> {
  const app = buildApp(settings, store);
  const listenOptions = {
    port: settings.port,
    host: settings.host,
    ...(cluster.isWorker ? workerListenOptions(sharing) : {}),
  };
  const address = await app.listen(listenOptions);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stopServing(app, store, settings.stopTimeoutMs).finally(() => process.exit(0));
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
  // A port taken stops the start here, in one line, rather than in every worker.
  const port = await claimPort(settings.port, settings.host);
  await printDemoRiders(store, settings, seeded);
  // The workers open their own connections; the primary holds none while they serve.
  await store.close();
  runWorkers(settings, port);
}

/** How much longer than a worker's own bound the primary waits for it to stop. */
const WORKER_STOP_MARGIN_MS = DATABASE_CLOSE_MS * 2 + 1_000;

/** The workers on the port: started, started again when they die, stopped together. */
function runWorkers(settings: StartSettings, port: number): void {
  const count = settings.workers;
  if (sharing === 'shared socket') cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let exitCode = 0;
  let announced = false;
  const restarts = new WorkerRestarts();
  const failures = new Map<number, string>();
  const start = () => {
    if (stopping) return;
    // PORT=0 stands for the one port claimed for all of them.
    const worker = cluster.fork({ PORT: String(port) });
    restarts.started(worker.id, Date.now());
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'failed') failures.set(worker.id, message.reason);
      if (message.kind === 'listening' && !announced) {
        announced = true;
        announce(settings, message.address, ` (${count} workers)`);
      }
    });
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each worker ends within its own bound; one that does not is ended here.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, settings.stopTimeoutMs + WORKER_STOP_MARGIN_MS).unref();
  };
  cluster.on('exit', (worker, code, signal) => {
    const reason = failures.get(worker.id);
    failures.delete(worker.id);
    const decision = restarts.ended(worker.id, Date.now());
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const how = signal ?? `exit code ${code}`;
    const pid = worker.process.pid ?? '?';
    if (decision.kind === 'give up') {
      console.error(
        `The rider backend stopped: ${decision.quickDeaths} workers in a row ended within ${QUICK_DEATH_MS / 1000} s of their start (the last: ${reason ?? how}).`,
      );
      stop(1);
    } else if (decision.afterMs === 0) {
      console.error(`Worker ${pid} stopped (${how}); starting another.`);
      start();
    } else {
      console.error(
        `Worker ${pid} stopped (${how}) within ${QUICK_DEATH_MS / 1000} s of its start; starting another in ${decision.afterMs / 1000} s.`,
      );
      setTimeout(start, decision.afterMs);
    }
  });
  onStopSignals(() => stop(0));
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
    return;
  }
  const run = cluster.isPrimary ? runPrimary(settings) : runWorker(settings);
  run.catch(fail);
}

main();
