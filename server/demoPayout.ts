import type { Db } from './db';
import type { CalendarDay } from './payoutDates';
import { addDays, localDayOf } from './payoutDates';

/*
 * Demo earnings of the demo riders: paid orders on most of the 60 days before the database was
 * made and on its own day, with the busiest day yesterday (more than ten orders, so the first
 * payout tab pages). Incentives, penalties, remarks and payment dates are set on some orders
 * and empty or missing on others. Everything is drawn from a seeded generator, so the same day
 * of creation always gives the same orders.
 */

export type DemoPayoutRider = {
  name: string;
  driverCode: string;
  hub: string;
  seed: number;
};

export const DEMO_PAYOUT_RIDERS: readonly DemoPayoutRider[] = [
  { name: 'rider1', driverCode: 'RDR-1001', hub: 'Koramangala Hub', seed: 1001 },
  { name: 'rider2', driverCode: 'RDR-1002', hub: 'Indiranagar Hub', seed: 1002 },
];

/** Days before the day of creation that hold orders (most of them). */
export const DEMO_PAYOUT_DAYS = 60;

export type DemoPayoutOrder = {
  txnId: string;
  workDate: CalendarDay;
  deliveryStatus: string;
  /** null: not known, left out of the reply. */
  paymentDate: string | null;
  remarks: string | null;
  basePaise: number;
  incentivePaise: number;
  penaltyPaise: number;
};

const FAILED_STATUSES = [
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Z-Delivery Failed (customer cancelled)',
  'A-Delivery Failed (rider side)',
] as const;
const INCENTIVE_REMARKS = ['Peak hour bonus', 'Rain surge', 'Festive bonus'] as const;
const PENALTY_REMARKS = ['Late delivery', 'Customer complaint', 'Package damaged'] as const;
const PLAIN_REMARKS = ['Handed to security', 'Left with neighbour', 'Cash collected'] as const;

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The orders of one demo rider, oldest day first, for a database made on `today`. */
export function demoPayoutOrders(rider: DemoPayoutRider, today: CalendarDay): DemoPayoutOrder[] {
  const random = generator(rider.seed);
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const orders: DemoPayoutOrder[] = [];
  const yesterday = addDays(today, -1);

  for (let back = DEMO_PAYOUT_DAYS; back >= 0; back--) {
    const day = addDays(today, -back);
    const dayOff = random() < 0.15;
    if (dayOff && day !== yesterday && day !== today) continue;
    const count = day === yesterday ? between(12, 14) : between(day === today ? 2 : 1, 7);
    const paidOn = day === today ? today : addDays(day, 1);
    for (let index = 0; index < count; index++) {
      const delivered = random() < 0.75;
      const incentivePaise = random() < 0.25 ? between(10, 60) * 50 : 0;
      const penaltyPaise = random() < 0.15 ? between(5, 40) * 50 : 0;
      const remarksDraw = random();
      let remarks: string | null;
      if (penaltyPaise > 0) remarks = pick(PENALTY_REMARKS);
      else if (incentivePaise > 0) remarks = pick(INCENTIVE_REMARKS);
      else if (remarksDraw < 0.2) remarks = pick(PLAIN_REMARKS);
      else remarks = remarksDraw < 0.7 ? '' : null;
      const paymentDraw = random();
      const paymentDate = paymentDraw < 0.6 ? paidOn : paymentDraw < 0.85 ? '' : null;
      orders.push({
        txnId: `TXN-${rider.driverCode.slice(-4)}-${day.replaceAll('-', '')}-${String(index + 1).padStart(2, '0')}`,
        workDate: day,
        deliveryStatus: delivered ? 'Z-Delivered' : pick(FAILED_STATUSES),
        paymentDate,
        remarks,
        // any number of paise, so that sums of decimal amounts are exercised
        basePaise: between(2500, 6500),
        incentivePaise,
        penaltyPaise,
      });
    }
  }

  // Yesterday opens with the amounts whose rupee sum drifts in floating point: 10.1 + 0.2.
  const first = orders.find((order) => order.workDate === yesterday);
  if (first !== undefined) {
    Object.assign(first, { basePaise: 1010, incentivePaise: 20, penaltyPaise: 0 });
    first.remarks = pick(INCENTIVE_REMARKS);
  }
  return orders;
}

/**
 * Adds the profile and the paid orders of each demo rider that the database holds (or of
 * `riders`), for a database made on `today` (by default the local day of this process).
 */
export async function seedDemoPayout(
  db: Db,
  today: CalendarDay = localDayOf(new Date()),
  riders: readonly DemoPayoutRider[] = DEMO_PAYOUT_RIDERS,
): Promise<void> {
  for (const rider of riders) {
    const row = await db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', rider.name)
      .executeTakeFirst();
    if (row === undefined) continue;
    await db
      .insertInto('rider_profiles')
      .values({ rider_id: row.id, driver_code: rider.driverCode, hub: rider.hub })
      .execute();
    const orders = demoPayoutOrders(rider, today).map((order) => ({
      rider_id: row.id,
      txnId: order.txnId,
      work_date: order.workDate,
      deliveryStatus: order.deliveryStatus,
      paymentDate: order.paymentDate,
      remarks: order.remarks,
      base_paise: order.basePaise,
      incentive_paise: order.incentivePaise,
      penalty_paise: order.penaltyPaise,
    }));
    if (orders.length > 0) await db.insertInto('payout_orders').values(orders).execute();
  }
}
