import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './backend';
import { createClient, logIn, percentile } from './client';
import { LOAD_PASSWORD, loadRiderName, seedLoadData } from './seed';

/*
 * `npm run load:worklist -- [--orders 800] [--connections 50] [--seconds 10]
 *   [--backend-root DIR]`: one rider's worklist of that many orders, loaded over and over by that
 * many connections at once from a backend of one process on a new SQLite file (the backend of
 * the checkout at DIR with --backend-root, to compare with an earlier version). Prints one JSON
 * line: requests a second, the 50th and 99th percentile times and the reply's size.
 */

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      orders: { type: 'string', default: '800' },
      connections: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '10' },
      'backend-root': { type: 'string' },
    },
  });
  const orders = Number(values.orders);
  const connections = Number(values.connections);
  const seconds = Number(values.seconds);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-worklist-'));
  const file = path.join(folder, 'rider.db');
  try {
    await seedLoadData({ engine: 'sqlite', path: file }, 1, orders);
    const root = values['backend-root'];
    const backend =
      root === undefined
        ? await startBackend({ DATABASE_PATH: file })
        : await startBackend({ DATABASE_PATH: file }, path.resolve(root));
    const client = createClient(backend.origin, connections);
    try {
      const name = loadRiderName(0);
      const token = await logIn(client, name, LOAD_PASSWORD);
      const url = `/api/customers/${name}`;
      // A few rounds first, so that the figures are of a warm server.
      for (let i = 0; i < 200; i += 1) await client.request('GET', url, token);
      const times: number[] = [];
      let bytes = 0;
      let failed = 0;
      const started = performance.now();
      const deadline = started + seconds * 1000;
      await Promise.all(
        Array.from({ length: connections }, async () => {
          while (performance.now() < deadline) {
            const answer = await client.request('GET', url, token);
            if (answer.status !== 200) failed += 1;
            times.push(answer.ms);
            bytes = answer.body.length;
          }
        }),
      );
      const elapsed = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      console.log(
        JSON.stringify({
          orders,
          connections,
          seconds,
          requests_per_second: Math.round(times.length / elapsed),
          p50_ms: percentile(times, 0.5),
          p99_ms: percentile(times, 0.99),
          reply_kb: Math.round(bytes / 1024),
          failed,
        }),
      );
    } finally {
      client.close();
      await backend.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
