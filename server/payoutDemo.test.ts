import type { Db } from './db';
import { openDatabase } from './db';
import { DEMO_PAYOUT_DAYS, DEMO_PAYOUT_RIDERS, seedDemoPayout } from './demoPayout';
import { addDays, localDayOf } from './payoutDates';
import { query, startTestServer } from './testSupport';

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
function databaseWithRiders(): Db {
  const db = openDatabase(':memory:');
  const add = db.prepare(
    "INSERT INTO riders (name, password_hash, created_at) VALUES (?, 'scrypt$unused', '2026-01-01')",
  );
  for (const rider of DEMO_PAYOUT_RIDERS) add.run(rider.name);
  return db;
}

function storedOrders(db: Db): OrderRow[] {
  return db
    .prepare(
      `SELECT riders.name AS name, txnId, work_date, deliveryStatus, paymentDate, remarks,
              base_paise, incentive_paise, penalty_paise
         FROM payout_orders JOIN riders ON riders.id = payout_orders.rider_id
        ORDER BY payout_orders.id`,
    )
    .all() as OrderRow[];
}

// 1 March: yesterday lies in another month, and the 60 days before reach back into December.
const TODAY = '2026-03-01';

describe.each(DEMO_PAYOUT_RIDERS.map((rider) => [rider.name, rider] as const))(
  'the demo earnings of %s',
  (name, rider) => {
    let orders: OrderRow[];
    let byDay: Map<string, OrderRow[]>;
    let profile: unknown;

    beforeAll(() => {
      const db = databaseWithRiders();
      seedDemoPayout(db, TODAY);
      orders = storedOrders(db).filter((order) => order.name === name);
      byDay = new Map();
      for (const order of orders) {
        byDay.set(order.work_date, [...(byDay.get(order.work_date) ?? []), order]);
      }
      profile = db
        .prepare(
          'SELECT driver_code, hub FROM rider_profiles JOIN riders ON riders.id = rider_id WHERE name = ?',
        )
        .get(name);
      db.close();
    });

    const yesterday = addDays(TODAY, -1);
    const countOf = (day: string) => byDay.get(day)?.length ?? 0;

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

test('the same day of creation always gives the same orders', () => {
  const seeded = () => {
    const db = databaseWithRiders();
    seedDemoPayout(db, TODAY);
    const orders = storedOrders(db);
    db.close();
    return orders;
  };
  const first = seeded();
  expect(first.length).toBeGreaterThan(100);
  expect(seeded()).toEqual(first);
});

test('the two demo riders do not earn the same', () => {
  const db = databaseWithRiders();
  seedDemoPayout(db, TODAY);
  const orders = storedOrders(db);
  db.close();
  const amounts = (name: string) => orders.filter((o) => o.name === name).map((o) => o.base_paise);
  expect(amounts('rider1')).not.toEqual(amounts('rider2'));
});

test('the demo database gets the earnings up to its own day, with paging yesterday', async () => {
  const server = await startTestServer();
  try {
    const lastDay = String(
      server.db.prepare('SELECT MAX(work_date) FROM payout_orders').pluck().get(),
    );
    // the test server's data is made once per run, at most a day ago
    const today = localDayOf(new Date());
    expect([today, addDays(today, -1)]).toContain(lastDay);
    const yesterday = addDays(lastDay, -1);
    const us = `${yesterday.slice(5, 7)}/${yesterday.slice(8, 10)}/${yesterday.slice(0, 4)}`;
    for (const name of ['rider1', 'rider2']) {
      const reply = await server.request({
        method: 'GET',
        url: `/api/payout/${name}?${query({ startDate: us, endDate: us })}`,
        token: server.sessionFor(name),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().orderDetails.length).toBeGreaterThan(10);
    }
  } finally {
    await server.close();
  }
});
