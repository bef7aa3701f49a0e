/*
 * Runs two backend processes against one database and plays a rider's session across them: log in
 * on the first, use the hot routes on the second until it remembers the session, log out on the
 * first, and expect 403 from the second. A fresh login then confirms that the refused update left
 * the order open.
 */
import type { BackendProcess } from './testing/backendProcess';
import { startBackendProcess, stopBackendProcesses } from './testing/backendProcess';
import { demoDatabaseForProcesses, TEST_PASSWORD } from './testing/testDatabases';

/*
 * Each process keeps the sessions it has seen in its memory and checks them in its routes' own
 * statements: a logout on one process ends the session on every other at its next request,
 * though nothing tells them of it.
 */

let backends: BackendProcess[];
let cleanUp: () => Promise<void>;

beforeAll(async () => {
  const database = await demoDatabaseForProcesses();
  cleanUp = database.remove;
  const { env } = database;
  backends = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
}, 120_000);

afterAll(async () => {
  // The fallbacks cover a beforeAll that failed before assigning either variable. The processes
  // stop before the database they use is removed.
  await stopBackendProcesses(backends ?? []);
  await cleanUp?.();
}, 120_000);

async function call(
  backend: BackendProcess | undefined,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  if (backend === undefined) throw new Error('no backend');
  const response = await fetch(backend.origin + url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses the body whatever the status, so a reply that isn't JSON makes the call itself fail.
  return { status: response.status, body: await response.json() };
}

const READS: [method: string, url: string][] = [
  ['GET', '/api/customers/rider1'],
  ['GET', '/api/rtoscreen/rider1'],
  ['GET', '/api/drivers/rider1/picked'],
  ['GET', '/api/drivers/rider1/not-picked'],
  ['GET', '/api/payout/rider1?startDate=01%2F01%2F2020&endDate=12%2F31%2F2030'],
];

type Customer = {
  name: string;
  order_code: string;
  phone: string;
  metafield_delivery_status: string;
};

test('a logout on one process ends the session on the other at once, on every hot route', async () => {
  const [first, second] = backends;
  const login = await call(first, 'POST', '/api/login', undefined, {
    username: 'rider1',
    password: TEST_PASSWORD,
  });
  const token = String((login.body as { token: unknown }).token);
  // The other process has seen the session on each route, twice.
  for (let round = 0; round < 2; round += 1) {
    for (const [method, url] of READS) {
      // Pairing the url with the status makes a failed comparison name its route. The second round
      // runs with the session already remembered.
      expect([url, (await call(second, method, url, token)).status]).toEqual([url, 200]);
    }
  }
  // Picked before the logout, because the token can no longer read the list afterwards.
  const list = await call(second, 'GET', '/api/customers/rider1', token);
  const open = (list.body as { customers: Customer[] }).customers.find(
    (customer) => customer.metafield_delivery_status === '',
  );
  if (open === undefined) throw new Error('no open order in the demo data');

  expect((await call(first, 'POST', '/api/logout', token)).status).toBe(200);

  for (const [method, url] of READS) {
    expect([url, (await call(second, method, url, token)).status]).toEqual([url, 403]);
  }
  // Encoded part by part, so a slash or a space in a value can't break up the path.
  const update = `/api/update-delivery-status/${encodeURIComponent(open.name)}/${encodeURIComponent(open.order_code)}/${encodeURIComponent(open.phone)}`;
  const refused = await call(second, 'PUT', update, token, {
    deliveryStatus: 'Z-Delivered',
    driverName: 'rider1',
  });
  expect(refused.status).toBe(403);

  // Nothing was stored: a new session sees the order still open.
  const again = await call(second, 'POST', '/api/login', undefined, {
    username: 'rider1',
    password: TEST_PASSWORD,
  });
  const fresh = String((again.body as { token: unknown }).token);
  // Logged in on the second process but read on the first: the new session is found through the
  // shared database.
  const after = await call(first, 'GET', '/api/customers/rider1', fresh);
  const same = (after.body as { customers: Customer[] }).customers.find(
    (customer) => customer.order_code === open.order_code && customer.phone === open.phone,
  );
  // An order no longer in the list gives undefined here, which fails too.
  expect(same?.metafield_delivery_status).toBe('');
});
