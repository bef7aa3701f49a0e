/*
 * Drives the two payout endpoints through HTTP requests to a test server and compares the replies
 * with rows the tests know or read back themselves. The usual path is newRider, then store, then
 * summary or days, which request, check the status and unwrap the body. Amounts go into the
 * database as whole paise and come back as rupees, so an expected 5 stands for 500 stored paise.
 * The shared server variable is replaced before each test, and nested hooks that add riders rely
 * on the outer hook having run first. The last test skips HTTP and checks the table's own
 * constraint.
 */
import { sql } from 'kysely';
import type { TestServer } from './testSupport';
import { query, segment, startTestServer } from './testSupport';

type Row = Record<string, unknown>;

/**
 * Amounts are in paise. Fields left out get their defaults in store: a delivered status, null
 * texts and zero amounts, so a test spells out just what it is about.
 */
type StoredOrder = {
  txnId: string;
  day: string;
  status?: string;
  paymentDate?: string | null;
  remarks?: string | null;
  base?: number;
  incentive?: number;
  penalty?: number;
};

/**
 * Assigned in beforeEach, so it is usable inside hooks and test bodies but still undefined while
 * the describe blocks and their test tables are being built.
 */
let server: TestServer;

// Jest runs this before the beforeEach of a nested describe, which is why those hooks can already
// insert riders and orders.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** A rider without demo data (and without a profile), and a token of its session. */
async function newRider(name: string): Promise<{ id: number; token: string }> {
  const rider = await server.db
    .insertInto('riders')
    .values({ name, password_hash: 'scrypt$unused', created_at: '2025-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The two values serve different ends: the id is the foreign key that store writes, while the
  // token opens the HTTP requests, whose path names the rider by name.
  return { id: rider.id, token: await server.sessionFor(name) };
}

async function store(riderId: number, orders: readonly StoredOrder[]): Promise<void> {
  // One at a time, so that the stored order (by id) is the order given.
  for (const order of orders) {
    // The `??` defaults replace undefined and null but keep an empty string, so paymentDate '' is
    // stored as '' and stays distinct from an unknown date, which is stored as null.
    await server.db
      .insertInto('payout_orders')
      .values({
        rider_id: riderId,
        txnId: order.txnId,
        work_date: order.day,
        deliveryStatus: order.status ?? 'Z-Delivered',
        paymentDate: order.paymentDate ?? null,
        remarks: order.remarks ?? null,
        base_paise: order.base ?? 0,
        incentive_paise: order.incentive ?? 0,
        penalty_paise: order.penalty ?? 0,
      })
      .execute();
  }
}

type Endpoint = 'payout' | 'date-wise';

/**
 * The rider goes through segment so that a name with reserved characters fits in the path. Without
 * params no "?" is written at all, which is the request for the whole history.
 */
function url(endpoint: Endpoint, rider: string, params?: Record<string, string>): string {
  const path = endpoint === 'payout' ? '/api/payout/' : '/api/payout/date-wise/';
  return `${path}${segment(rider)}${params === undefined ? '' : `?${query(params)}`}`;
}

/**
 * Hands back the raw reply without looking at the status, so the tests that expect a 400 or 403
 * use it directly; summary and days build on it for the successful case.
 */
async function get(
  endpoint: Endpoint,
  rider: string,
  token: string,
  params?: Record<string, string>,
) {
  return server.request({ method: 'GET', url: url(endpoint, rider, params), token });
}

async function summary(rider: string, token: string, params?: Record<string, string>) {
  const reply = await get('payout', rider, token, params);
  // Checked before the body is parsed, so an unexpected refusal fails on its status and not on a
  // missing field further down.
  expect(reply.statusCode).toBe(200);
  return reply.json() as Row & { orderDetails: Row[] };
}

async function days(rider: string, token: string, params?: Record<string, string>) {
  const reply = await get('date-wise', rider, token, params);
  expect(reply.statusCode).toBe(200);
  // Unwraps the list, so a caller sees one entry per day, each with its own sums and its own
  // orders.
  return (reply.json() as { dateWiseEarnings: (Row & { orders: Row[] })[] }).dateWiseEarnings;
}

/**
 * Keeps the order of the rows, so a toEqual on the result checks the sequence as well as the
 * membership.
 */
const txnIds = (orders: Row[]) => orders.map((order) => order.txnId);
/** Rupees of a reply back in paise; the reply's amounts have at most two decimals. */
const paise = (value: unknown) => Math.round(Number(value) * 100);

describe('access', () => {
  const endpoints: Endpoint[] = ['payout', 'date-wise'];

  // The reply must also carry a message, so an empty 403 body is not enough.
  test.each(endpoints)('%s: a request without a session token is refused', async (endpoint) => {
    const reply = await server.request({ method: 'GET', url: url(endpoint, 'rider1') });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toHaveProperty('message');
  });

  test.each(endpoints)('%s: an unknown token is refused', async (endpoint) => {
    expect((await get(endpoint, 'rider1', 'not-a-session-token')).statusCode).toBe(403);
  });

  // Tries both directions, since a check that worked for one rider alone would pass a single-sided
  // test. The 403 must hold without a query, with a well-formed one and with an unreadable one; a
  // 400 in the last case would mean the dates were looked at before the access rights.
  test.each(endpoints)("%s: no rider reads another rider's earnings", async (endpoint) => {
    const rider2 = await server.sessionFor('rider2');
    expect((await get(endpoint, 'rider1', rider2)).statusCode).toBe(403);
    const rider1 = await server.sessionFor('rider1');
    const params = { startDate: '12/01/2025', endDate: '12/31/2025' };
    expect((await get(endpoint, 'rider2', rider1, params)).statusCode).toBe(403);
    // refused before the query is even read
    expect((await get(endpoint, 'rider2', rider1, { startDate: 'x' })).statusCode).toBe(403);
  });

  test.each(endpoints)(
    '%s: a name that differs only in letter case is another rider',
    async (endpoint) => {
      // The session belongs to 'rider1' and the path says 'Rider1', so a comparison that ignored
      // case would let this request through.
      expect((await get(endpoint, 'Rider1', await server.sessionFor('rider1'))).statusCode).toBe(
        403,
      );
    },
  );

  // An unescaped slash would split the name into two path segments and miss the route, so this
  // covers the escaping on the way out and the decoding on the server. The name must come back
  // unchanged in driverAssigned.
  test('a rider name with a slash and a space is one path segment', async () => {
    const { id, token } = await newRider('team a/b 7');
    await store(id, [{ txnId: 'T-1', day: '2025-12-17', base: 500 }]);
    const body = await summary('team a/b 7', token);
    expect(body.driverDetails).toEqual({
      driverAssigned: 'team a/b 7',
      driverCode: 'N/A',
      hub: 'N/A',
    });
    // 500 paise of base pay with no incentive or penalty is 5 rupees.
    expect(body.netEarnings).toBe(5);
  });
});

describe('the period of a request', () => {
  let token: string;
  const rider = 'bounds-rider';

  // The orders surround the days being asked for: one on the 16th, two on the 17th, one on the
  // 18th, then one on each side of the year end. A bound that slips by a day therefore adds or
  // loses a recognisable txnId. The amounts add up to 2100 paise, the 21 rupees expected as
  // lifetime earnings below.
  beforeEach(async () => {
    const created = await newRider(rider);
    token = created.token;
    await store(created.id, [
      { txnId: 'D16', day: '2025-12-16', base: 100 },
      { txnId: 'D17-a', day: '2025-12-17', base: 200 },
      { txnId: 'D17-b', day: '2025-12-17', base: 300 },
      { txnId: 'D18', day: '2025-12-18', base: 400 },
      { txnId: 'D31', day: '2025-12-31', base: 500 },
      { txnId: 'J01', day: '2026-01-01', base: 600 },
    ]);
  });

  // Offsets on both sides of UTC, with and without the zone name in parentheses. Midnight on the
  // 17th at +1400 is 10:00 on the 16th in UTC, and 23:59:59 on the 17th at -1200 is 11:59:59 on
  // the 18th, so converting to UTC would pull in D16 or D18.
  const offsets = [
    ['+0530', ' (India Standard Time)'],
    ['+0000', ' (Coordinated Universal Time)'],
    ['-0500', ' (Eastern Standard Time)'],
    ['-0400', ''],
    ['+1400', ' (Line Islands Time)'],
    ['-1200', ''],
  ] as const;

  test.each(offsets)(
    'the date-and-time text at GMT%s names its own day%s',
    async (offset, zoneName) => {
      const params = {
        startDate: `Wed Dec 17 2025 00:00:00 GMT${offset}${zoneName}`,
        endDate: `Wed Dec 17 2025 23:59:59 GMT${offset}${zoneName}`,
      };
      const body = await summary(rider, token, params);
      expect(txnIds(body.orderDetails)).toEqual(['D17-a', 'D17-b']);
      // D17-a and D17-b hold 200 and 300 paise, together 5 rupees.
      expect(body.netEarnings).toBe(5);
      const list = await days(rider, token, params);
      expect(list.map((day) => day.date)).toEqual(['2025-12-17']);
    },
  );

  // The range runs from 2025 into 2026, so days must compare by year before month: by month and
  // day alone, 1 January would come before 28 December.
  test.each(offsets)('a week ending on 1 January at GMT%s', async (offset) => {
    const params = {
      startDate: `Sun Dec 28 2025 00:00:00 GMT${offset}`,
      endDate: `Thu Jan 01 2026 23:59:59 GMT${offset}`,
    };
    expect(txnIds((await summary(rider, token, params)).orderDetails)).toEqual(['D31', 'J01']);
  });

  // The end day is inclusive: both orders of the 17th are in, and D18 is out.
  test('MM/DD/YYYY bounds cover both days whole', async () => {
    const params = { startDate: '12/16/2025', endDate: '12/17/2025' };
    expect(txnIds((await summary(rider, token, params)).orderDetails)).toEqual([
      'D16',
      'D17-a',
      'D17-b',
    ]);
    const list = await days(rider, token, params);
    expect(list.map((day) => day.date)).toEqual(['2025-12-16', '2025-12-17']);
  });

  test('a space in a bound may come as "+" or as "%20"', async () => {
    // The URL is built by hand here because encodeURIComponent writes a space as "%20". It also
    // turns the plus of the offset into "%2B", which matters because a bare "+" in a query is read
    // as a space and would spoil "GMT+0530".
    const start = encodeURIComponent('Wed Dec 17 2025 00:00:00 GMT+0530 (India Standard Time)');
    const end = encodeURIComponent('Thu Dec 18 2025 23:59:59 GMT+0530 (India Standard Time)');
    const reply = await server.request({
      method: 'GET',
      url: `/api/payout/${rider}?startDate=${start}&endDate=${end}`,
      token,
    });
    expect(reply.statusCode).toBe(200);
    expect(txnIds(reply.json().orderDetails)).toEqual(['D17-a', 'D17-b', 'D18']);
  });

  // Six orders fall on five dates, as the two of the 17th share one day entry.
  test('without a query, both cover the whole history', async () => {
    const body = await summary(rider, token);
    expect(txnIds(body.orderDetails)).toEqual(['D16', 'D17-a', 'D17-b', 'D18', 'D31', 'J01']);
    expect(body.ordersCompleted).toBe(6);
    expect((await days(rider, token)).map((day) => day.date)).toEqual([
      '2025-12-16',
      '2025-12-17',
      '2025-12-18',
      '2025-12-31',
      '2026-01-01',
    ]);
  });

  // Lifetime earnings ignore the period, so they stay at 21 while the period's own figures drop to
  // zero. The date-wise reply is an empty list, not a list of days with zeros.
  test('a period without orders answers zeros and keeps the lifetime balance', async () => {
    const body = await summary(rider, token, { startDate: '11/01/2025', endDate: '11/30/2025' });
    expect(body).toMatchObject({
      lifetimeEarnings: 21,
      totalEarnings: 0,
      netEarnings: 0,
      ordersCompleted: 0,
      delivered: 0,
      notDelivered: 0,
      incentives: 0,
      penalties: 0,
      orderDetails: [],
    });
    expect(await days(rider, token, { startDate: '11/01/2025', endDate: '11/30/2025' })).toEqual(
      [],
    );
  });

  const together = 'startDate and endDate must be given together';
  // The third column is a fragment that the message must contain, so it also shows which check
  // answered. An empty start counts as given but unreadable, unlike a missing one, which gets the
  // "together" message. The last case compares the named days, the 18th against the 17th.
  test.each<[string, Record<string, string>, string]>([
    ['a start without an end', { startDate: '12/17/2025' }, together],
    ['an end without a start', { endDate: '12/17/2025' }, together],
    ['an unreadable start', { startDate: 'today', endDate: '12/17/2025' }, 'startDate must be'],
    ['an empty start', { startDate: '', endDate: '12/17/2025' }, 'startDate must be'],
    ['an unreadable end', { startDate: '12/17/2025', endDate: '2025-12-17' }, 'endDate must be'],
    [
      'a weekday that does not fit the date',
      { startDate: 'Mon Dec 17 2025 00:00:00 GMT+0530', endDate: '12/17/2025' },
      'startDate must be',
    ],
    ['a day that does not exist', { startDate: '02/29/2025', endDate: '03/01/2025' }, 'startDate'],
    [
      'a start after the end',
      { startDate: '12/18/2025', endDate: 'Wed Dec 17 2025 23:59:59 GMT+1400' },
      'startDate must not be after endDate',
    ],
  ])('%s is answered 400 with a message', async (_case, params, message) => {
    // Both endpoints must refuse the same input with the same wording, so a change to the bounds
    // of one has to hold for the other.
    for (const endpoint of ['payout', 'date-wise'] as const) {
      const reply = await get(endpoint, rider, token, params);
      expect(reply.statusCode).toBe(400);
      expect(String(reply.json().message)).toContain(message);
    }
  });

  test('a bound given twice is answered 400', async () => {
    // Written out by hand because a params record can hold just one value per key. The message has
    // to name the repeated bound.
    const reply = await server.request({
      method: 'GET',
      url: `/api/payout/${rider}?startDate=12%2F16%2F2025&startDate=12%2F17%2F2025&endDate=12%2F18%2F2025`,
      token,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('startDate');
  });
});

describe('the figures', () => {
  let token: string;
  let riderId: number;
  const rider = 'sums-rider';

  beforeEach(async () => {
    const created = await newRider(rider);
    token = created.token;
    riderId = created.id;
  });

  /** The period's net, incentive and penalty sums in paise, straight from the stored rows. */
  async function storedSums(id: number, first = '0000-01-01', last = '9999-12-31') {
    const rows = await server.db
      .selectFrom('payout_orders')
      .select(['base_paise', 'incentive_paise', 'penalty_paise', 'deliveryStatus'])
      .where('rider_id', '=', id)
      .where('work_date', '>=', first)
      .where('work_date', '<=', last)
      .execute();
    let net = 0;
    let incentives = 0;
    let penalties = 0;
    for (const row of rows) {
      // Whole paise are added as integers, so this total is exact and can serve as the reference
      // for the replies.
      net += row.base_paise + row.incentive_paise - row.penalty_paise;
      incentives += row.incentive_paise;
      penalties += row.penalty_paise;
    }
    const delivered = rows.filter((row) => row.deliveryStatus === 'Z-Delivered').length;
    return { net, incentives, penalties, count: rows.length, delivered };
  }

  test('decimal amounts add up exactly, as the stored paise do', async () => {
    // In paise, the base sums to 1010 + 10 + 3333 + 7 = 4360, the incentives to 20 + 20 + 3 = 43
    // and the penalties to 1 + 7 = 8. The net is 4360 + 43 - 8 = 4395, or 43.95 rupees.
    await store(riderId, [
      { txnId: 'A', day: '2025-12-17', base: 1010, incentive: 20 },
      { txnId: 'B', day: '2025-12-17', base: 10, incentive: 20 },
      { txnId: 'C', day: '2025-12-17', base: 3333, penalty: 1 },
      { txnId: 'D', day: '2025-12-17', base: 7, incentive: 3, penalty: 7 },
    ]);
    // what a sum of the rupee amounts would give instead
    expect(10.1 + 0.2).not.toBe(10.3);
    const body = await summary(rider, token, { startDate: '12/17/2025', endDate: '12/17/2025' });
    // Net, total and lifetime agree because every stored order lies inside the requested day.
    expect(body).toMatchObject({
      netEarnings: 43.95,
      totalEarnings: 43.95,
      lifetimeEarnings: 43.95,
      incentives: 0.43,
      penalties: 0.08,
    });
    expect(body.orderDetails[0]).toMatchObject({
      baseEarning: 10.1,
      incentives: 0.2,
      penalties: 0,
    });
    const [day] = await days(rider, token, { startDate: '12/17/2025', endDate: '12/17/2025' });
    // The day's baseEarning is the base pay alone, 43.6, without incentives added or penalties
    // taken off.
    expect(day).toMatchObject({ baseEarning: 43.6, incentives: 0.43, penalties: 0.08 });
  });

  // Neither 0.1 nor 0.2 has an exact binary form, so adding rupees a thousand times would drift.
  // In paise the sums are 10,000 and 20,000, which divide to exactly 100 and 200.
  test('a day of a thousand orders of 0.10 + 0.20 is exactly 300 rupees', async () => {
    await store(
      riderId,
      Array.from({ length: 1000 }, (_, index) => ({
        txnId: `T${index}`,
        day: '2025-12-17',
        base: 10,
        incentive: 20,
      })),
    );
    const body = await summary(rider, token);
    expect(body.netEarnings).toBe(300);
    expect(body.incentives).toBe(200);
    const [day] = await days(rider, token);
    expect(day).toMatchObject({ baseEarning: 100, incentives: 200, penalties: 0 });
  });

  test('penalties above the earnings give a negative net', async () => {
    // 1000 - 2550 = -1550 paise, so the net is -15.5; it is not held at zero.
    await store(riderId, [{ txnId: 'P', day: '2025-12-17', base: 1000, penalty: 2550 }]);
    expect((await summary(rider, token)).netEarnings).toBe(-15.5);
  });

  // A different letter case or a trailing space makes an order not delivered, so rows 1 and 5
  // alone count. ordersCompleted counts all five rows whatever their status.
  test('only exactly "Z-Delivered" counts as delivered', async () => {
    await store(riderId, [
      { txnId: '1', day: '2025-12-17', status: 'Z-Delivered' },
      { txnId: '2', day: '2025-12-17', status: 'z-delivered' },
      { txnId: '3', day: '2025-12-17', status: 'Z-Delivered ' },
      { txnId: '4', day: '2025-12-17', status: 'A-Delivery Failed (CNR)' },
      { txnId: '5', day: '2025-12-18', status: 'Z-Delivered' },
    ]);
    expect(await summary(rider, token)).toMatchObject({
      ordersCompleted: 5,
      delivered: 2,
      notDelivered: 3,
    });
  });

  test('an order row carries its texts, an unknown one left out and an empty one kept', async () => {
    await store(riderId, [
      { txnId: 'full', day: '2025-12-17', paymentDate: '2025-12-18', remarks: 'Rain surge' },
      { txnId: 'empty', day: '2025-12-17', paymentDate: '', remarks: '' },
      { txnId: 'unknown', day: '2025-12-17', status: 'A-Delivery Failed (rider side)' },
    ]);
    const body = await summary(rider, token);
    // The third row has neither paymentDate nor remarks. A null in their place would fail toEqual,
    // so the server must drop unknown texts, while the empty strings of the second row must
    // survive.
    expect(body.orderDetails).toEqual([
      {
        txnId: 'full',
        deliveryStatus: 'Z-Delivered',
        paymentDate: '2025-12-18',
        remarks: 'Rain surge',
        baseEarning: 0,
        incentives: 0,
        penalties: 0,
      },
      {
        txnId: 'empty',
        deliveryStatus: 'Z-Delivered',
        paymentDate: '',
        remarks: '',
        baseEarning: 0,
        incentives: 0,
        penalties: 0,
      },
      {
        txnId: 'unknown',
        deliveryStatus: 'A-Delivery Failed (rider side)',
        baseEarning: 0,
        incentives: 0,
        penalties: 0,
      },
    ]);
  });

  test('the date-wise days come in date order however the orders were stored', async () => {
    // The latest day is stored first, so insertion order alone would give the wrong list. Within
    // the 15th, early-1 was stored before early-2 and must stay before it.
    await store(riderId, [
      { txnId: 'late', day: '2025-12-20', base: 100 },
      { txnId: 'early-1', day: '2025-12-15', base: 200, incentive: 50 },
      { txnId: 'mid', day: '2025-12-17', base: 300, penalty: 25 },
      { txnId: 'early-2', day: '2025-12-15', base: 400 },
    ]);
    const list = await days(rider, token, { startDate: '12/14/2025', endDate: '12/21/2025' });
    expect(list.map((day) => [day.date, txnIds(day.orders)])).toEqual([
      ['2025-12-15', ['early-1', 'early-2']],
      ['2025-12-17', ['mid']],
      ['2025-12-20', ['late']],
    ]);
    // The 15th holds 200 + 400 paise of base pay, giving 6, and one incentive of 50 paise, giving
    // 0.5.
    expect(list[0]).toMatchObject({ baseEarning: 6, incentives: 0.5, penalties: 0 });
    expect(list[1]).toMatchObject({ baseEarning: 3, incentives: 0, penalties: 0.25 });
    // and the summary lists its orders in the same order
    expect(txnIds((await summary(rider, token)).orderDetails)).toEqual([
      'early-1',
      'early-2',
      'mid',
      'late',
    ]);
  });

  test.each(['rider1', 'rider2'])(
    "%s's demo figures equal the sums over the stored rows and over the replies' own rows",
    async (name) => {
      const demoToken = await server.sessionFor(name);
      const id = await server.riderId(name);
      // The expected figures are computed from the table and not written out, so the test keeps
      // working when the demo data changes.
      const whole = await storedSums(id);
      const body = await summary(name, demoToken);
      expect(body).toMatchObject({
        lifetimeEarnings: whole.net / 100,
        netEarnings: whole.net / 100,
        totalEarnings: whole.net / 100,
        incentives: whole.incentives / 100,
        penalties: whole.penalties / 100,
        ordersCompleted: whole.count,
        delivered: whole.delivered,
        notDelivered: whole.count - whole.delivered,
      });
      // Each amount is rounded back to paise before it is added, so the comparison is between
      // integers and no rupee fractions pile up.
      const rowSum = body.orderDetails.reduce(
        (sum, order) =>
          sum + paise(order.baseEarning) + paise(order.incentives) - paise(order.penalties),
        0,
      );
      expect(rowSum).toBe(whole.net);

      // a month of it: the summary equals what the date-wise days add up to
      const latest = await server.db
        .selectFrom('payout_orders')
        .select((eb) => eb.fn.max('work_date').as('day'))
        .where('rider_id', '=', id)
        .executeTakeFirstOrThrow();
      // The month is derived from the rider's latest order: a last day of '2025-12-24' would give
      // first as '2025-12-01', and us would turn that into '12/01/2025', the form the endpoint
      // takes.
      const last = String(latest.day);
      const first = `${last.slice(0, 8)}01`;
      const us = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;
      const params = { startDate: us(first), endDate: us(last) };
      const month = await summary(name, demoToken, params);
      // The same two days bound the direct query, so the database sum and both replies describe
      // one period.
      const monthSums = await storedSums(id, first, last);
      expect(paise(month.netEarnings)).toBe(monthSums.net);
      expect(month.lifetimeEarnings).toBe(whole.net / 100);
      const list = await days(name, demoToken, params);
      const dayNet = list.reduce(
        (sum, day) => sum + paise(day.baseEarning) + paise(day.incentives) - paise(day.penalties),
        0,
      );
      expect(dayNet).toBe(monthSums.net);
      // Joining the orders day by day must give the summary's list exactly, so both endpoints have
      // to select the same rows and sort them alike.
      expect(list.flatMap((day) => txnIds(day.orders))).toEqual(txnIds(month.orderDetails));
    },
  );

  test('amounts are never written with more than two decimals', async () => {
    const body = await summary('rider1', await server.sessionFor('rider1'));
    const amounts = [
      body.lifetimeEarnings,
      body.netEarnings,
      body.incentives,
      body.penalties,
      ...body.orderDetails.flatMap((o) => [o.baseEarning, o.incentives, o.penalties]),
    ];
    for (const amount of amounts) {
      // Checks the number as JSON writes it, where a float remainder shows: 0.1 + 0.2 would appear
      // as 0.30000000000000004 and fail. A minus sign and whole numbers are allowed.
      expect(JSON.stringify(amount)).toMatch(/^-?\d+(\.\d{1,2})?$/);
    }
  });
});

describe('the rider card', () => {
  test("a demo rider's card carries its code and hub", async () => {
    const body = await summary('rider1', await server.sessionFor('rider1'));
    expect(body.driverDetails).toEqual({
      driverAssigned: 'rider1',
      driverCode: 'RDR-1001',
      hub: 'Koramangala Hub',
    });
  });

  test('a rider without a profile or orders gets "N/A" and zeros', async () => {
    const { token } = await newRider('new-rider');
    // Compares the entire body, so a sum over no rows must come out as 0 and not as null.
    expect(await summary('new-rider', token)).toEqual({
      driverDetails: { driverAssigned: 'new-rider', driverCode: 'N/A', hub: 'N/A' },
      lifetimeEarnings: 0,
      totalEarnings: 0,
      netEarnings: 0,
      ordersCompleted: 0,
      delivered: 0,
      notDelivered: 0,
      incentives: 0,
      penalties: 0,
      orderDetails: [],
    });
    expect(await days('new-rider', token)).toEqual([]);
  });
});

test('the stored amounts must be whole paise within bounds', async () => {
  const { id } = await newRider('checked-rider');
  // Writes straight to the table with raw SQL, so no server code can reject or round the amount
  // before the database sees it.
  const add = (base: number) =>
    sql`INSERT INTO payout_orders (rider_id, "txnId", work_date, "deliveryStatus", base_paise)
      VALUES (${id}, 'X', '2025-12-17', 'Z-Delivered', ${base})`.execute(server.db);
  // The refusal's message. Not `rejects.toThrow`: better-sqlite3 makes its errors with the
  // Error class of the first test file that loaded it in this Jest worker, which a later file
  // does not take for an Error, so that `toThrow` would say nothing was thrown.
  const refusal = (base: number) =>
    add(base).then(
      () => 'accepted',
      (error: unknown) => String((error as { message?: unknown } | null)?.message),
    );
  // SQLite's CHECK, or PostgreSQL's CHECK and its refusal of a fraction for a whole number.
  const refused = /CHECK|check constraint|invalid input syntax for type bigint/;
  // A fraction, a negative and an amount above the upper bound are tried in turn. If one were
  // stored, refusal would yield 'accepted', which the pattern does not match, so the test would
  // fail.
  for (const base of [10.5, -1, 10_000_000_001]) expect(await refusal(base)).toMatch(refused);
  // The same statement succeeds with a valid amount, which shows that the refusals above come from
  // the amount and not from another column.
  expect(await refusal(1010)).toBe('accepted');
});
