/*
 * Runs two backends against one database and sends them the same idempotency keys, so that an
 * answer stored by one must be found by the other. The setup hook fills the shared variables in a
 * fixed order: database, processes, then the session token, which call puts on the requests that
 * follow. Nothing is reset between the tests, so they use keys and deliveries of their own.
 */
import { KEY_REUSED_MESSAGE } from './idempotency';
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from './testing/backendProcess';
import { sendAndCut } from './testing/cutReply';
import type { SharedDatabase } from './testing/heldLocks';
import { sharedDemoDatabase } from './testing/heldLocks';
import { TEST_PASSWORD } from './testing/testDatabases';

/*
 * Idempotency keys over two backend processes on one database: a key sent to one process is
 * answered by the other from what the first kept.
 */

let backends: BackendProcess[] = [];
let shared: SharedDatabase | undefined;
let token: string | undefined;

beforeAll(async () => {
  shared = await sharedDemoDatabase();
  backends = await Promise.all([startBackendProcess(shared.env), startBackendProcess(shared.env)]);
  const login = await call(first(), 'POST', '/api/login', {
    body: { username: 'rider1', password: TEST_PASSWORD },
  });
  token = String(login.body.token);
}, 120_000);

// The processes stop before the database they use is dropped, and the exit codes are compared
// last, so that a bad code does not leave the database behind.
afterAll(async () => {
  const codes = await stopBackendProcesses(backends);
  await shared?.drop();
  expect(codes).toEqual([0, 0]);
}, 120_000);

/**
 * Functions rather than constants, because backends is still empty when the module loads and is
 * filled by beforeAll.
 */
const first = () => backends[0];
const second = () => backends[1];

type Reply = {
  status: number;
  body: Record<string, unknown>;
  replayed: boolean;
  retryAfter: string | null;
};

async function call(
  backend: BackendProcess | undefined,
  method: string,
  url: string,
  options: { key?: string; body?: unknown } = {},
): Promise<Reply> {
  if (backend === undefined) throw new Error('no backend');
  // The content type is sent only with a body, as Fastify refuses a request that announces JSON
  // and carries none.
  const response = await fetch(backend.origin + url, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(options.key === undefined ? {} : { 'idempotency-key': options.key }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    replayed: response.headers.get('idempotent-replayed') === 'true',
    retryAfter: response.headers.get('retry-after'),
  };
}

const deliveryUrl = (name: string, code: string, phone: string) =>
  `/api/update-delivery-status/${encodeURIComponent(name)}/${code}/${encodeURIComponent(phone)}`;
/**
 * Shared by the sends of a key: the fingerprint covers the body, so a retry must carry the same
 * fields to get the kept answer.
 */
const delivered = { deliveryStatus: 'Z-Delivered', driverName: 'rider1' };

async function statusOf(code: string): Promise<unknown> {
  const list = await call(second(), 'GET', '/api/customers/rider1');
  const rows = list.body.customers as Record<string, unknown>[];
  return rows.filter((row) => row.order_code === code).map((row) => row.metafield_delivery_status);
}

test('a reply cut on one process after the write is answered by the other from the key', async () => {
  const url = deliveryUrl('Vikram Singh', 'VIP-1002', '9988776655');
  const port = Number(new URL(first()?.origin ?? '').port);
  await sendAndCut(port, {
    method: 'PUT',
    url,
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'cut-on-first' },
    body: delivered,
  });
  const again = await call(second(), 'PUT', url, { key: 'cut-on-first', body: delivered });
  expect(again).toMatchObject({
    status: 200,
    body: { message: 'Delivery status updated' },
    replayed: true,
  });
  expect(await statusOf('VIP-1002')).toEqual(['Z-Delivered']);
  // The write was done once: without the key it is refused as set already.
  expect((await call(second(), 'PUT', url, { body: delivered })).status).toBe(400);
});

test('20 sends of one key at once, spread over both, all get the one answer', async () => {
  const url = deliveryUrl('Asha Rao', 'ORD-1001', '+91 9876543210');
  const sendUntilAnswered = async (index: number): Promise<Reply> => {
    // Alternates the process on each try: sender 3 begins on the second and goes to the first
    // after a 409. The try with attempt 20 is returned whatever its status, which bounds the loop
    // at 21 sends.
    for (let attempt = 0; ; attempt += 1) {
      const backend = (index + attempt) % 2 === 0 ? first() : second();
      const reply = await call(backend, 'PUT', url, { key: 'one-key', body: delivered });
      // Told to try again while the first is at work (a client waits Retry-After first).
      if (reply.status !== 409 || attempt >= 20) return reply;
      expect(reply.retryAfter).toBe('1');
    }
  };
  const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => sendUntilAnswered(i)));
  expect(replies.map((reply) => [reply.status, reply.body])).toEqual(
    Array.from({ length: 20 }, () => [200, { message: 'Delivery status updated' }]),
  );
  // Only the request that won the claim runs the route; its reply is the one without the replay
  // header.
  expect(replies.filter((reply) => !reply.replayed)).toHaveLength(1);
  expect(await statusOf('ORD-1001')).toEqual(['Z-Delivered']);
});

test('a key used on one process for another request is refused on the other', async () => {
  const url = deliveryUrl('Meera Iyer', 'ORD-1003', '9845012345');
  const lines = { method: 'POST', url: '/api/update-pickup-status' };
  // The key is new, so this 409 is the route's own refusal; being below 500, it is kept under the
  // key like a success.
  expect(
    (
      await call(first(), lines.method, lines.url, {
        key: 'used-key',
        body: { sku: 'TSHIRT-M-BLU', orderCode: 'ORD-1001', status: 'Picked' },
      })
    ).status,
  ).toBe(409);
  // Method, path and body all differ from the kept request, so the fingerprint does not match and
  // the route is not reached.
  const other = await call(second(), 'PUT', url, { key: 'used-key', body: delivered });
  expect(other).toMatchObject({ status: 422, body: { message: KEY_REUSED_MESSAGE } });
});
