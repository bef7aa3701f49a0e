import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './backend';

/*
 * `npm run load:login-flood -- [--logins 15] [--flooders 7] [--at-once 4] [--backend-root DIR]`:
 * a rider's correct login, timed alone and while that many client addresses flood the backend
 * with wrong passwords, each with so many requests on their way at once (4 is what one address
 * gets checked at once; more are refused 429 without a hash). The backend runs in one process on
 * a new SQLite file behind a "proxy" on loopback, so that X-Forwarded-For names each client
 * address. The flood lasts until the login limits refuse the flooding addresses (100 failures a
 * minute each); the rider's logins are timed while all of them still get their passwords
 * checked. Prints one JSON line: the medians of the rider's login alone and during the flood,
 * their ratio, and how many flood passwords were checked meanwhile. With --backend-root, the
 * backend of the checkout at DIR is measured (to compare with an earlier version).
 */

const PASSWORD = 'flood-bench-pass';
const RIDER = 'rider1';

type Answer = { status: number; ms: number };

function poster(origin: string, sockets: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const base = new URL(origin);
  return {
    login(client: string, username: string, password: string): Promise<Answer> {
      const payload = JSON.stringify({ username, password });
      const started = performance.now();
      return new Promise((resolve) => {
        const done = (status: number) => resolve({ status, ms: performance.now() - started });
        const request = http.request(
          {
            agent,
            host: base.hostname,
            port: base.port,
            method: 'POST',
            path: '/api/login',
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
              'x-forwarded-for': client,
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => done(response.statusCode ?? 0));
            response.on('error', () => done(0));
          },
        );
        request.on('error', () => done(0));
        request.end(payload);
      });
    },
    close: () => agent.destroy(),
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.round(value * 10) / 10;
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      logins: { type: 'string', default: '15' },
      flooders: { type: 'string', default: '7' },
      'at-once': { type: 'string', default: '4' },
      'backend-root': { type: 'string' },
    },
  });
  const logins = Number(values.logins);
  const flooders = Number(values.flooders);
  const atOnce = Number(values['at-once']);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-login-flood-'));
  const env = {
    DATABASE_PATH: path.join(folder, 'rider.db'),
    DEMO_PASSWORD: PASSWORD,
    TRUST_PROXY: 'loopback',
  };
  const root = values['backend-root'];
  const backend = await startBackend(env, root === undefined ? undefined : path.resolve(root));
  const client = poster(backend.origin, flooders * atOnce + 2);
  const riderAddress = '198.51.100.1';
  try {
    const timeLogins = async (count: number, keepGoing: () => boolean) => {
      const times: number[] = [];
      for (let i = 0; i < count && keepGoing(); i += 1) {
        const answer = await client.login(riderAddress, RIDER, PASSWORD);
        if (answer.status !== 200) throw new Error(`the rider's login answered ${answer.status}`);
        times.push(answer.ms);
      }
      return times;
    };
    // Warm: the first logins compile the routes and the decoy hash.
    await timeLogins(5, () => true);
    for (let i = 0; i < flooders; i += 1) {
      await client.login(`203.0.113.${i + 1}`, `warm-${i}`, 'wrong-password');
    }
    const quiet = await timeLogins(logins, () => true);

    // Each flooding address guesses other names (so that no name's own limit stops it) until
    // the address's limit refuses it.
    let floodersLeft = flooders;
    let checked = 0;
    let guess = 0;
    const flood = Array.from({ length: flooders }, async (_, index) => {
      const address = `203.0.113.${index + 1}`;
      let refused = false;
      await Promise.all(
        Array.from({ length: atOnce }, async () => {
          while (!refused) {
            guess += 1;
            const answer = await client.login(address, `guess-${guess}`, 'wrong-password');
            if (answer.status === 401) checked += 1;
            else if (answer.status === 429) refused = true;
            else throw new Error(`a flood login answered ${answer.status}`);
          }
        }),
      );
      floodersLeft -= 1;
    });
    // Let the flood fill the queue first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const checkedBefore = checked;
    const during = await timeLogins(logins, () => floodersLeft === flooders);
    const checkedDuring = checked - checkedBefore;
    await Promise.all(flood);
    if (during.length < 5) throw new Error(`only ${during.length} logins during the flood`);
    const quietMs = median(quiet);
    const floodMs = median(during);
    console.log(
      JSON.stringify({
        flooders,
        atOnce,
        quiet_ms: quietMs,
        flood_ms: floodMs,
        ratio: Math.round((floodMs / quietMs) * 100) / 100,
        rider_logins: { quiet: quiet.length, flood: during.length },
        flood_passwords_checked_meanwhile: checkedDuring,
      }),
    );
  } finally {
    client.close();
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
