/*
 * Seeds the demo payout orders into a fresh database for a fixed creation day and checks the
 * stored rows, then asks a running test server for one day of them over HTTP. The first block
 * seeds once per demo rider in beforeAll, copies that rider's rows into memory and closes the
 * store, so its cases read plain arrays. The next two tests open stores of their own, to compare
 * two seedings and then the two riders. The last test depends on the real date, because the
 * server's demo data ends on the day it was made.
 */
import type { Store } from './db';
import { DEMO_PAYOUT_DAYS, DEMO_PAYOUT_RIDERS, seedDemoPayout } from './demoPayout';
import { addDays, localDayOf } from './payoutDates';
import { openTestStore, query, startTestServer } from './testSupport';

/**
 * Amounts are whole paise, so 10.10 is held as 1010. In paymentDate and remarks, null and the
 * empty text are different stored values, and the cases below look for both.
 */
type OrderRow = {
  name: string;
  txnId: string;
  work_date: string;
  deliveryStatus: string;
  paymentDate: string | null;
  remarks: string | null;
  base_paise: number;
  incentive_paise: number;
  penalty_paise: number;
};

/** A database holding the two demo riders (without their other demo data). */
async function databaseWithRiders(): Promise<Store> {
  const store = await openTestStore('empty');
  await store.db
    .insertInto('riders')
    .values(
      DEMO_PAYOUT_RIDERS.map((rider) => ({
        name: rider.name,
        password_hash: 'scrypt$unused',
        created_at: '2026-01-01',
      })),
    )
    .execute();
  return store;
}

/**
 * Rows come back in id order, which the test of equal seedings and the check of yesterday's first
 * order rely on. The inner join drops an order whose rider has no row.
 */
function storedOrders(store: Store): Promise<OrderRow[]> {
  return store.db
    .selectFrom('payout_orders')
    .innerJoin('riders', 'riders.id', 'payout_orders.rider_id')
    .select([
      'riders.name as name',
      'txnId',
      'work_date',
      'deliveryStatus',
      'paymentDate',
      'remarks',
      'base_paise',
      'incentive_paise',
      'penalty_paise',
    ])
    .orderBy('payout_orders.id')
    .execute();
}

// 1 March: yesterday lies in another month, and the 60 days before reach back into December.
const TODAY = '2026-03-01';

describe.each(DEMO_PAYOUT_RIDERS.map((rider) => [rider.name, rider] as const))(
  'the demo earnings of %s',
  (name, rider) => {
    let orders: OrderRow[];
    let byDay: Map<string, OrderRow[]>;
    let profile: unknown;

    beforeAll(async () => {
      const store = await databaseWithRiders();
      await seedDemoPayout(store.db, TODAY);
      orders = (await storedOrders(store)).filter((order) => order.name === name);
      byDay = new Map();
      for (const order of orders) {
        // Appending keeps the id order within a day, so index 0 of a day's list is its order with
        // the lowest id.
        byDay.set(order.work_date, [...(byDay.get(order.work_date) ?? []), order]);
      }
      profile = await store.db
        .selectFrom('rider_profiles')
        .innerJoin('riders', 'riders.id', 'rider_profiles.rider_id')
        .select(['driver_code', 'hub'])
        .where('riders.name', '=', name)
        .executeTakeFirst();
      await store.close();
    });

    // For 2026-03-01 this is 2026-02-28; with 60 days the earliest day allowed below is
    // 2025-12-31.
    const yesterday = addDays(TODAY, -1);
    const countOf = (day: string) => byDay.get(day)?.length ?? 0;

    // The checks are functions because the table is built while tests are collected, before
    // beforeAll has filled orders and byDay; reading them directly here would find them undefined.
    test.each<[string, () => boolean]>([
      [
        'orders on most of the 60 days before the day of creation',
        () =>
          Array.from({ length: DEMO_PAYOUT_DAYS }, (_, i) => addDays(TODAY, -1 - i)).filter(
            (day) => countOf(day) > 0,
          ).length >= 45,
      ],
      [
        'no order before those days or after the day of creation',
        () =>
          orders.every(
            (o) => o.work_date >= addDays(TODAY, -DEMO_PAYOUT_DAYS) && o.work_date <= TODAY,
          ),
      ],
      ['orders on the day of creation', () => countOf(TODAY) > 0],
      ['more than ten orders yesterday', () => countOf(yesterday) > 10],
      [
        'no busier day than yesterday',
        () => [...byDay.values()].every((list) => list.length <= countOf(yesterday)),
      ],
      ['delivered orders', () => orders.some((o) => o.deliveryStatus === 'Z-Delivered')],
      ['orders not delivered', () => orders.some((o) => o.deliveryStatus !== 'Z-Delivered')],
      ['incentives on some', () => orders.some((o) => o.incentive_paise > 0)],
      ['no incentive on others', () => orders.some((o) => o.incentive_paise === 0)],
      ['penalties on some', () => orders.some((o) => o.penalty_paise > 0)],
      ['no penalty on others', () => orders.some((o) => o.penalty_paise === 0)],
      ['a penalty yesterday', () => (byDay.get(yesterday) ?? []).some((o) => o.penalty_paise > 0)],
      ['remarks on some', () => orders.some((o) => (o.remarks ?? '') !== '')],
      ['empty remarks', () => orders.some((o) => o.remarks === '')],
      ['remarks left out', () => orders.some((o) => o.remarks === null)],
      ['payment dates on some', () => orders.some((o) => (o.paymentDate ?? '') !== '')],
      ['empty payment dates', () => orders.some((o) => o.paymentDate === '')],
      ['payment dates left out', () => orders.some((o) => o.paymentDate === null)],
      [
        "yesterday's first order of 10.10 + 0.20",
        () => {
          // 1010 and 20 paise make 1030, which is 10.30. The optional chaining makes a day without
          // orders fail the case instead of throwing.
          const first = byDay.get(yesterday)?.[0];
          return first?.base_paise === 1010 && first.incentive_paise === 20;
        },
      ],
      ['base pay on every order', () => orders.every((o) => o.base_paise > 0)],
      [
        'a transaction id of its own on every order',
        () => new Set(orders.map((o) => o.txnId)).size === orders.length,
      ],
    ])('%s', (_case, holds) => {
      expect(holds()).toBe(true);
    });

    test('a profile row', () => {
      expect(profile).toEqual({ driver_code: rider.driverCode, hub: rider.hub });
    });
  },
);

test('the same day of creation always gives the same orders', async () => {
  const seeded = async () => {
    const store = await databaseWithRiders();
    await seedDemoPayout(store.db, TODAY);
    const orders = await storedOrders(store);
    await store.close();
    return orders;
  };
  const first = await seeded();
  // Two empty results would be equal too, so the size is checked first.
  expect(first.length).toBeGreaterThan(100);
  expect(await seeded()).toEqual(first);
});

test('the two demo riders do not earn the same', async () => {
  const store = await databaseWithRiders();
  await seedDemoPayout(store.db, TODAY);
  const orders = await storedOrders(store);
  await store.close();
  const amounts = (name: string) => orders.filter((o) => o.name === name).map((o) => o.base_paise);
  expect(amounts('rider1')).not.toEqual(amounts('rider2'));
});

test('the demo database gets the earnings up to its own day, with paging yesterday', async () => {
  const server = await startTestServer();
  try {
    const latest = await server.db
      .selectFrom('payout_orders')
      .select((eb) => eb.fn.max('work_date').as('day'))
      .executeTakeFirstOrThrow();
    // With no orders the maximum is null and becomes the text "null", which fails the check
    // against the two days allowed.
    const lastDay = String(latest.day);
    // the test server's data is made once per run, at most a day ago
    const today = localDayOf(new Date());
    expect([today, addDays(today, -1)]).toContain(lastDay);
    // Counted from the last seeded day, not from today, so the busy day is still hit when midnight
    // has passed since the data was made.
    const yesterday = addDays(lastDay, -1);
    // Turns "2026-02-28" into "02/28/2026". Sent as both start and end it asks for that single
    // day, since the period includes both bounds.
    const us = `${yesterday.slice(5, 7)}/${yesterday.slice(8, 10)}/${yesterday.slice(0, 4)}`;
    for (const name of ['rider1', 'rider2']) {
      const reply = await server.request({
        method: 'GET',
        url: `/api/payout/${name}?${query({ startDate: us, endDate: us })}`,
        token: await server.sessionFor(name),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().orderDetails.length).toBeGreaterThan(10);
    }
  } finally {
    await server.close();
  }
});
