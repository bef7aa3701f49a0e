import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { connectDatabase } from '../../server/database/connect';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from '../../server/demoData';
import type { StaticServer } from './serve';

/** The demo rider the benchmarks log in as, and the password the demo data is seeded with. */
export const BENCH_RIDER = { username: 'rider1', password: DEFAULT_DEMO_PASSWORD } as const;

/**
 * The reference backend on a new SQLite file with the demo riders, serving the web export in
 * `webRoot` and the API on one loopback address, as `npm start` does. Closing it removes the file.
 */
export async function serveWithBackend(webRoot: string): Promise<StaticServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-backend-'));
  const { store } = await connectDatabase({ engine: 'sqlite', path: path.join(dir, 'bench.db') });
  await seedDemoData(store.db, DEFAULT_DEMO_PASSWORD);
  const app = buildServer({ store, webRoot: path.resolve(webRoot) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
