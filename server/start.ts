import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import type { Db } from './db';
import { openPrivateDatabase } from './dataFiles';
import { DEFAULT_DEMO_PASSWORD, DEMO_RIDERS, seedDemoData } from './demoData';
import { parsePublicOrigin } from './publicOrigin';
import { buildWeb, webBuildIsStale } from './webBuild';

/*
 * `npm start`: opens (or creates, with the demo riders) the database, brings the web export
 * up to date and serves both on one address.
 *
 * Environment: PORT (8080), HOST (127.0.0.1), DATABASE_PATH (data/rider.db, relative to the
 * project root), DEMO_PASSWORD (the demo riders' password for a new database),
 * SKIP_WEB_BUILD=1 or the flag --no-build to serve dist/ as it is, WEB_BUILD_DIR (dist, relative
 * to the project root) for another folder of the web export, PUBLIC_ORIGIN (the address the
 * phones reach this server at, e.g. https://rider.example.com; by default the address a
 * request came in on) for the addresses of the product pictures, TRUST_PROXY (the reverse
 * proxies, e.g. "loopback" or "10.0.0.2", whose X-Forwarded-For names the client).
 */

const projectRoot = path.resolve(__dirname, '..');

function port(): number {
  const text = process.env.PORT ?? '8080';
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return value;
}

async function prepareDatabase(filePath: string): Promise<Db> {
  const { db, tightened } = openPrivateDatabase(filePath);
  for (const file of tightened) console.log(`Made ${file} readable by its owner only.`);
  // A new file, or one left without riders by a start that broke off before the seeding.
  if (db.prepare('SELECT 1 FROM riders LIMIT 1').get() === undefined) {
    await seedDemoData(db, process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
    console.log(`Created ${filePath} with the demo riders.`);
  }
  return db;
}

async function main(): Promise<void> {
  const listenPort = port();
  const host = process.env.HOST ?? '127.0.0.1';
  const databasePath = path.resolve(projectRoot, process.env.DATABASE_PATH ?? 'data/rider.db');
  const skipBuild = process.argv.includes('--no-build') || process.env.SKIP_WEB_BUILD === '1';
  const webDir = process.env.WEB_BUILD_DIR ?? 'dist';
  const webRoot = path.resolve(projectRoot, webDir);
  const publicOrigin =
    process.env.PUBLIC_ORIGIN === undefined || process.env.PUBLIC_ORIGIN === ''
      ? undefined
      : parsePublicOrigin(process.env.PUBLIC_ORIGIN);

  if (!skipBuild && webBuildIsStale(projectRoot, webDir)) {
    console.log(`Building the web app into ${webDir}/ ...`);
    if (!(await buildWeb(projectRoot, webDir))) {
      console.error(`The web build failed; serving the API and whatever ${webDir}/ holds.`);
    }
  }

  const db = await prepareDatabase(databasePath);
  const trustProxy = process.env.TRUST_PROXY === '' ? undefined : process.env.TRUST_PROXY;
  const app = (() => {
    try {
      return buildServer({
        db,
        webRoot: existsSync(webRoot) ? webRoot : undefined,
        publicOrigin,
        trustProxy,
      });
    } catch (error) {
      if (trustProxy === undefined) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`TRUST_PROXY must list addresses or ranges (or "loopback"): ${reason}`);
    }
  })();
  const address = await app.listen({ port: listenPort, host });

  console.log(`Rider app and backend: open ${address} in a browser`);
  console.log(
    `Demo riders: ${DEMO_RIDERS.join(', ')}; password: ` +
      (process.env.DEMO_PASSWORD === undefined
        ? `${DEFAULT_DEMO_PASSWORD} (unless DEMO_PASSWORD was set when the database was created)`
        : 'the DEMO_PASSWORD given when the database was created'),
  );

  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    'The rider backend could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
