import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSession } from './auth';
import type { Store } from './db';
import { SMALL_REPLY_BYTES } from './http';
import { openTestStore } from './testing/testDatabases';

/*
 * The bound on the time a reply takes to be written needs a timer only for a reply larger than
 * the connection's buffers take at once; the small replies of the API go without one.
 */

// A bound no other timer of the server has, to tell its timers apart.
const REPLY_TIMEOUT_MS = 12_345;

let folder: string;
let store: Store;
let app: FastifyInstance;
let agent: http.Agent;
let port: number;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-reply-time-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Rider</title>');
  writeFileSync(path.join(folder, 'small.txt'), 'a'.repeat(1000));
  writeFileSync(path.join(folder, 'large.txt'), 'a'.repeat(4 * SMALL_REPLY_BYTES));
  store = await openTestStore('demo');
  app = buildServer({ store, webRoot: folder, replyTimeoutMs: REPLY_TIMEOUT_MS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const rider = await store.db
    .selectFrom('riders')
    .select('id')
    .where('name', '=', 'rider1')
    .executeTakeFirstOrThrow();
  token = await createSession(store, rider.id);
});

afterAll(async () => {
  agent.destroy();
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function get(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { agent, host: '127.0.0.1', port, path: url, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      },
    );
    request.on('error', reject);
  });
}

test.each([
  ['a worklist', '/api/customers/rider1', 0],
  ['a refusal', '/api/customers/rider2', 0],
  ['a small file', '/small.txt', 0],
  ['a file larger than the buffers take', '/large.txt', 1],
])('%s (%s) sets %i timers of its own', async (_what, url, timers) => {
  // The first request of a kind may set up what later ones reuse.
  await get(url);
  const spy = jest.spyOn(global, 'setTimeout');
  try {
    const reply = await get(url);
    expect(reply.status).toBeLessThan(500);
    const bounds = spy.mock.calls.filter(([, ms]) => ms === REPLY_TIMEOUT_MS);
    expect(bounds).toHaveLength(timers);
  } finally {
    spy.mockRestore();
  }
});
