import type { BackendProcess } from '../testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from '../testing/backendProcess';
import { demoDatabaseForProcesses, TEST_ENGINE } from '../testing/testDatabases';

/*
 * `npm start` with two workers: whichever worker takes a scrape, it shows the metrics of both,
 * each labelled with its worker.
 */

let backend: BackendProcess | undefined;
let cleanUp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const database = await demoDatabaseForProcesses();
  cleanUp = database.remove;
  const { env } = database;
  backend = await startBackendProcess({ ...env, WORKERS: '2' });
}, 120_000);

afterAll(async () => {
  await stopBackendProcesses(backend === undefined ? [] : [backend]);
  await cleanUp?.();
}, 120_000);

/** The worker labels of the samples of one metric in a /metrics text. */
const workersOf = (text: string, metric: string) =>
  new Set(
    text
      .split('\n')
      .filter((line) => line.startsWith(`${metric}{`))
      .map((line) => /worker="(\d+)"/.exec(line)?.[1]),
  );

test(`one scrape shows every worker's metrics (${TEST_ENGINE})`, async () => {
  const origin = backend?.origin ?? '';
  for (let probe = 0; probe < 4; probe += 1) {
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
  }
  // Both workers must be serving: until one of them is, the gathering waits for it.
  let text = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const reply = await fetch(`${origin}/metrics`);
    text = await reply.text();
    if (reply.status === 200 && workersOf(text, 'nodejs_heap_size_used_bytes').size === 2) break;
  }
  const workers = workersOf(text, 'nodejs_heap_size_used_bytes');
  expect(workers.size).toBe(2);
  expect(workers.has(undefined)).toBe(false);
  // Each worker's requests are its own series.
  const requests = text
    .split('\n')
    .filter((line) => line.startsWith('http_requests_total{') && line.includes('route="/healthz"'));
  expect(requests.length).toBeGreaterThanOrEqual(1);
  for (const line of requests) expect(line).toMatch(/worker="\d+"/);
  expect(workersOf(text, 'rider_login_refusals_total')).toEqual(workers);
});
