// Starts the app as `npm start` does (building the web export when needed), on a free port
// with a temporary database, for all journeys. The address reaches the tests as E2E_BASE_URL.
// The database is made first, with the demo riders and each journey's own rider (riders.ts).

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JOURNEY_RIDERS } from './riders';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-e2e-'));
  const databasePath = join(dataDir, 'rider.db');
  const riders = Object.entries(JOURNEY_RIDERS).map(([name, like]) => ({ name, like }));
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/testing/seedJourneyRiders.ts', JSON.stringify(riders)],
    { env: { ...process.env, DATABASE_PATH: databasePath }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`the journeys' database could not be made:\n${seeded.stderr}`);
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      // The journeys register many riders, all from this machine's address.
      REGISTRATIONS_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 240_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  process.env.E2E_BASE_URL = baseUrl;
  return async () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
