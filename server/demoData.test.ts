/*
 * Checks the seeded demo data from the outside, through HTTP requests and a few direct database
 * queries. One group loads rider1's lists once and then runs a table of yes-or-no conditions over
 * them. A single test seeds an empty store of its own to check passwords and pickup submissions.
 * The last group adds copies of the demo riders and compares what each copy's screens load with
 * what its model loads. Its tests share one server, and the last of them changes data, so the
 * comparison has to run before it.
 */
import type { TestServer } from './testSupport';
import { openTestStore, query, startTestServer } from './testSupport';
import { buildServer } from './app';
import { seedDemoData, seedDemoRiderCopies } from './demoData';

type Row = Record<string, unknown>;

// What rider1's day must hold so that every case of the delivery screens can be shown.
describe('the demo day of rider1', () => {
  let server: TestServer;
  let deliveries: Row[];
  let rtos: Row[];
  let lines: Row[];
  // Product lines of each delivery order, keyed by the `order_code` exactly as the list returned
  // it, so a lookup must use the same raw value.
  let deliveryLines: Map<unknown, Row[]>;

  beforeAll(async () => {
    server = await startTestServer();
    const token = await server.sessionFor('rider1');
    const get = async (url: string) => (await server.request({ method: 'GET', url, token })).json();
    deliveries = (await get('/api/customers/rider1')).customers;
    rtos = (await get('/api/rtoscreen/rider1')).customers;
    lines = [];
    deliveryLines = new Map();
    // ORD-1005 stands in both lists, so its lines are requested twice and may appear twice in
    // `lines`. The conditions below ask whether some line matches, which duplicates cannot change;
    // a condition that counted lines would be affected.
    for (const row of [...deliveries, ...rtos]) {
      const params = { order_code: String(row.order_code), driverName: 'rider1' };
      lines.push(...(await get(`/rtoscreen/product-details-v1?${query(params)}`)));
    }
    for (const row of deliveries) {
      const params = { order_code: String(row.order_code), driverName: 'rider1' };
      deliveryLines.set(
        row.order_code,
        await get(`/deliveryscreen/product-details-v1?${query(params)}`),
      );
    }
  });

  afterAll(async () => {
    await server.close();
  });

  const codes = (rows: Row[]) => rows.map((row) => String(row.order_code));
  // A row without the key yields undefined here, which is why the "another RTO type" case tests
  // for a string before comparing.
  const types = () => rtos.map((row) => row.metafield_order_status);

  // Each condition is a function because the table is built while tests are being collected,
  // before `beforeAll` has filled the lists. The lookbehind in the VIP case keeps VVIP codes from
  // counting: in `VVIP-1004` the letters VIP follow a V, while `VIP-1002` matches. Cases using
  // `in` require the key to be absent from the row, so a key holding null would not satisfy them.
  // The phone pattern is 3 + 1 + 10 = 14 characters, as in `+91 9876543210`.
  test.each<[string, () => boolean]>([
    ['about a dozen orders', () => deliveries.length + rtos.length >= 10],
    ['a VIP delivery', () => codes(deliveries).some((code) => /(?<!V)VIP/.test(code))],
    ['a VVIP order', () => codes([...deliveries, ...rtos]).some((code) => code.includes('VVIP'))],
    ['a VIP RTO order', () => codes(rtos).some((code) => code.includes('VIP'))],
    ['a reverse pickup', () => types().includes('Reverse Pickup')],
    ['a replacement', () => types().includes('Replacement')],
    [
      'another RTO type',
      () =>
        types().some(
          (t) => typeof t === 'string' && !['Reverse Pickup', 'Replacement'].includes(t),
        ),
    ],
    ['an RTO order without a type', () => rtos.some((row) => !('metafield_order_status' in row))],
    [
      'a delivery and an RTO sharing an order code',
      () => codes(deliveries).some((code) => codes(rtos).includes(code)),
    ],
    [
      'a 14-character phone with a country prefix',
      () => deliveries.some((row) => /^\+\d{2} \d{10}$/.test(String(row.phone))),
    ],
    [
      'a row without an alternate number',
      () => [...deliveries, ...rtos].some((row) => !('Alternate_number' in row)),
    ],
    [
      'the address "12 Main Rd, Block B"',
      () => deliveries.some((row) => row.address === '12 Main Rd, Block B'),
    ],
    [
      'an open delivery order of exactly three lines',
      () =>
        deliveries.some(
          (row) =>
            row.metafield_delivery_status === '' && deliveryLines.get(row.order_code)?.length === 3,
        ),
    ],
    [
      'a delivery order holding a status',
      () => deliveries.some((row) => row.metafield_delivery_status !== ''),
    ],
    [
      'an RTO order holding a status',
      () => rtos.some((row) => row.metafield_delivery_status !== ''),
    ],
    [
      'lines with and without an order type',
      () =>
        lines.some((l) => 'metafield_order_type' in l) &&
        lines.some((l) => !('metafield_order_type' in l)),
    ],
    [
      'picked and not picked lines',
      () =>
        lines.some((l) => l.Pickup_Status === 'Picked') &&
        lines.some((l) => l.Pickup_Status === 'Not Picked'),
    ],
    [
      'delivered and other lines',
      () =>
        lines.some((l) => l.delivery_status === 'Delivered') &&
        lines.some(
          (l) => typeof l.delivery_status === 'string' && l.delivery_status !== 'Delivered',
        ),
    ],
    ['a line without a picture', () => lines.some((l) => !('image1' in l))],
  ])('%s', (_case, holds) => {
    expect(holds()).toBe(true);
  });
});

// The seeded password differs from `demo1234` on purpose: the 401 for that value shows that the
// seeding used its argument and not the default.
test('the demo riders get the password they are seeded with, and only rider1 has picked up', async () => {
  const store = await openTestStore('empty');
  await seedDemoData(store.db, 'chosen-password');
  const app = buildServer({ store });
  const login = (username: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });
  try {
    expect((await login('rider1', 'chosen-password')).statusCode).toBe(200);
    expect((await login('rider2', 'chosen-password')).statusCode).toBe(200);
    expect((await login('rider1', 'demo1234')).statusCode).toBe(401);
    // The inner join drops riders without a submission row, so rider2 must be missing from the
    // result. Comparing the whole list would also reveal a second submission for rider1.
    const submitted = await store.db
      .selectFrom('riders')
      .innerJoin('pickup_submissions', 'pickup_submissions.rider_id', 'riders.id')
      .select('name')
      .execute();
    expect(submitted).toEqual([{ name: 'rider1' }]);
  } finally {
    // The app was built on this store, so it is closed first.
    await app.close();
    await store.close();
  }
});

describe('copies of the demo riders', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // The copies need the demo riders to exist already; the tests below read rider1 and rider2
    // from this same server.
    await seedDemoRiderCopies(server.db, 'copy-password', [
      { name: 'journey-one', like: 'rider1' },
      { name: 'journey-two', like: 'rider2' },
    ]);
  });

  afterAll(async () => {
    await server.close();
  });

  /** What the rider's screens load, with the rider's name where each path or query has it. */
  async function dayOf(rider: string, token: string) {
    // The status is checked on every read, so two identical error replies cannot pass as two equal
    // days.
    const get = async (url: string) => {
      const reply = await server.request({ method: 'GET', url, token });
      expect(reply.statusCode).toBe(200);
      return reply.json();
    };
    const own = { seller_name: 'Urban Threads', rider_code: rider };
    // The range is wide so that the dates of the seeded earnings do not limit what is compared.
    // The month comes first, as 12/31 shows.
    const period = { startDate: '01/01/2000', endDate: '12/31/2100' };
    // Ids differ by design. A copy's first delivery is seeded as `dlv-journey-one-0001` and
    // rider1's as `dlv-0001`, so even after the names are swapped they would not match.
    const withoutIds = (rows: Row[]) => rows.map(({ _id, ...row }) => row);
    return {
      deliveries: withoutIds((await get(`/api/customers/${rider}`)).customers),
      rtos: withoutIds((await get(`/api/rtoscreen/${rider}`)).customers),
      notPicked: await get(`/api/drivers/${rider}/not-picked`),
      picked: await get(`/api/drivers/${rider}/picked`),
      pickupLines: await get(`/api/not-picked-products?${query(own)}`),
      notDelivered: await get(`/api/drivers/${rider}/not-delivered`),
      delivered: await get(`/api/drivers/${rider}/delivered`),
      returnLines: await get(`/api/reverse-not-delivered-products?${query(own)}`),
      payout: await get(`/api/payout/${rider}?${query(period)}`),
    };
  }

  test.each([
    ['journey-one', 'rider1'],
    ['journey-two', 'rider2'],
  ])('%s logs in with its password and starts with the day of %s', async (copy, demo) => {
    const token = await server.login(copy, 'copy-password');
    // Swapping the name in the serialized text reaches it at any depth. Both sides are parsed
    // again so that key order plays no part in the comparison, while the order of rows still does.
    const copied = JSON.stringify(await dayOf(copy, token)).replaceAll(copy, demo);
    const original = JSON.stringify(await dayOf(demo, await server.sessionFor(demo)));
    expect(JSON.parse(copied)).toEqual(JSON.parse(original));
  });

  // Sorting by name makes the expected list independent of the order in which the rows were
  // inserted.
  test('only the copy of rider1 has completed the pickup', async () => {
    const submitted = await server.db
      .selectFrom('riders')
      .innerJoin('pickup_submissions', 'pickup_submissions.rider_id', 'riders.id')
      .select('name')
      .orderBy('name')
      .execute();
    expect(submitted.map((row) => row.name)).toEqual(['journey-one', 'rider1']);
  });

  // The customer name, order code and phone in the path are the same for rider1 and for the copy,
  // so the rider is what separates the two orders. ORD-1006 is seeded without a status, hence the
  // empty string expected for rider1 afterwards. The copy has to be one of rider1, whose pickup is
  // already submitted.
  test("a status the copy sets is the copy's alone", async () => {
    const token = await server.login('journey-one', 'copy-password');
    const reply = await server.request({
      method: 'PUT',
      url: '/api/update-delivery-status/Karan%20Mehta/ORD-1006/22334455',
      payload: { deliveryStatus: 'Z-Delivered', driverName: 'journey-one' },
      token,
    });
    expect(reply.statusCode).toBe(200);
    // Each list is read with that rider's own session.
    const statusOf = async (rider: string) => {
      const list = await server.request({
        method: 'GET',
        url: `/api/customers/${rider}`,
        token: rider === 'rider1' ? await server.sessionFor('rider1') : token,
      });
      const rows: Row[] = list.json().customers;
      return rows.find((row) => row.order_code === 'ORD-1006')?.metafield_delivery_status;
    };
    expect(await statusOf('journey-one')).toBe('Z-Delivered');
    expect(await statusOf('rider1')).toBe('');
  });
});
