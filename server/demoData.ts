/*
 * Fills a database with a fixed set of riders and one day of their work. A literal table of
 * riders, orders and order lines feeds two entry points: one inserts the riders under their own
 * names, the other inserts copies of them under new names. Both hash the passwords first, then
 * open one transaction in which a shared helper writes each rider's rows before the earnings and
 * pickup seeders run on the same transaction. The earnings seeder looks riders up by name, so it
 * has to follow the rider rows. An error anywhere inside the transaction undoes the whole seeding.
 */
import { hashPassword, insertRider } from './auth';
import type { Db, Trx } from './db';
import { nowText } from './db';
import { DEMO_PAYOUT_RIDERS, seedDemoPayout } from './demoPayout';
import { DEMO_PICKUP_ORDERS, seedDemoPickup } from './demoPickup';
import { systemOrderDays } from './orderDays';
import type { CalendarDay } from './payoutDates';
import { demoImagePath } from './routes/demoImages';

/*
 * Demo riders and their day's work. rider1 has completed the pickup, so delivery updates go
 * through; rider2 has not, so they are refused until the pickup is submitted. rider1's list
 * holds every kind of row the delivery screens must handle.
 */

export const DEMO_RIDERS = ['rider1', 'rider2'] as const;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * One product row of an order. The optional fields are stored as null when left out, except the
 * picture, where leaving it out means the line has one.
 */
type DemoLine = {
  sku: string;
  name: string;
  quantity: number;
  seller: string;
  /** null: a line without a picture. */
  image?: null;
  /**
   * Left out on lines such as OIL-SUN-1L, whose Pickup_Status is then null, a third state next to
   * the two values here.
   */
  pickup?: 'Picked' | 'Not Picked';
  orderType?: string;
  delivery?: string;
};

type DemoOrder = {
  /**
   * Not unique within a rider: rider1 has ORD-1005 in both lists. The customer row's own id tells
   * the two apart, while the product rows of both carry the same rider and code.
   */
  code: string;
  name: string;
  address: string;
  phone: string;
  alternate?: string;
  /**
   * Stored as null when left out, unlike the status below, which becomes an empty string.
   */
  orderStatus?: string;
  /** A status already set, so the row loads locked. */
  status?: string;
  /**
   * Needs at least one entry, because all lines go into a single insert and an insert without rows
   * is not valid SQL.
   */
  lines: DemoLine[];
};

/**
 * The order of entries in both lists matters: an order's index becomes its stored position,
 * counted from 0 separately for deliveries and returns.
 */
type DemoRider = {
  /**
   * Also the key that ties a rider to its earnings and pickup orders, which are matched by this
   * exact text.
   */
  name: (typeof DEMO_RIDERS)[number];
  /**
   * Stored as the presence of a row in pickup_submissions; false writes nothing at all.
   */
  pickupSubmitted: boolean;
  deliveries: DemoOrder[];
  rtos: DemoOrder[];
};

/**
 * Seller names are shared constants so that lines of one seller carry exactly the same text in
 * seller_name.
 */
const FRESH_MART = 'Fresh Mart';
const URBAN_THREADS = 'Urban Threads';
const TECH_BAZAAR = 'Tech Bazaar';
const HOME_ESSENTIALS = 'Home Essentials';

/**
 * Customer ids are numbered in the order of this table, deliveries before returns: rider1's seven
 * deliveries get dlv-0001 to dlv-0007, its six returns rto-0008 to rto-0013, and rider2 starts at
 * dlv-0014. Adding an order in the middle therefore shifts the ids of all later ones.
 */
export const DEMO_DATA: readonly DemoRider[] = [
  {
    name: 'rider1',
    pickupSubmitted: true,
    deliveries: [
      {
        code: 'ORD-1001',
        name: 'Asha Rao',
        address: '12 Main Rd, Block B',
        phone: '+91 9876543210',
        alternate: '9123456780',
        orderStatus: 'Prepaid',
        // three lines: the partial-delivery example
        lines: [
          {
            sku: 'TSHIRT-M-BLU',
            name: 'Cotton T-Shirt, Blue, M',
            quantity: 2,
            seller: URBAN_THREADS,
            pickup: 'Picked',
          },
          {
            sku: 'MUG-CER-350',
            name: 'Ceramic Mug 350 ml',
            quantity: 1,
            seller: HOME_ESSENTIALS,
            pickup: 'Picked',
            image: null,
          },
          {
            sku: 'NOTEBOOK-A5',
            name: 'A5 Ruled Notebook',
            quantity: 3,
            seller: HOME_ESSENTIALS,
            pickup: 'Picked',
          },
        ],
      },
      {
        code: 'VIP-1002',
        name: 'Vikram Singh',
        address: '45 Lake View Rd, Sector 7',
        phone: '9988776655',
        orderStatus: 'COD',
        lines: [
          {
            sku: 'HEADPHONES-WL',
            name: 'Wireless Headphones',
            quantity: 1,
            seller: TECH_BAZAAR,
            pickup: 'Picked',
          },
          {
            sku: 'CASE-PHONE-11',
            name: 'Phone Case',
            quantity: 2,
            seller: TECH_BAZAAR,
            pickup: 'Not Picked',
          },
        ],
      },
      {
        code: 'ORD-1003',
        name: 'Meera Iyer',
        address: '8 Temple St, Flat 3A',
        phone: '9876501234',
        alternate: '9876501235',
        orderStatus: 'Prepaid',
        status: 'Z-Delivered',
        lines: [
          {
            sku: 'LAMP-DESK-LED',
            name: 'LED Desk Lamp',
            quantity: 1,
            seller: HOME_ESSENTIALS,
            pickup: 'Picked',
            delivery: 'Delivered',
          },
        ],
      },
      {
        code: 'VVIP-1004',
        name: 'Rahul Khanna',
        address: '221 Hill Rd, Bandra West',
        phone: '+91 9000012345',
        alternate: '9000054321',
        orderStatus: 'Prepaid',
        lines: [
          {
            sku: 'WATCH-SMART-2',
            name: 'Smart Watch Series 2',
            quantity: 1,
            seller: TECH_BAZAAR,
            pickup: 'Picked',
          },
        ],
      },
      {
        // delivers the replacement; the RTO list holds the same order code for the pickup
        code: 'ORD-1005',
        name: 'Priya Nair',
        address: '3 Park Ave, Block C',
        phone: '9811122233',
        alternate: '9811122234',
        orderStatus: 'COD',
        lines: [
          {
            sku: 'SHOES-RUN-9',
            name: 'Running Shoes, Size 9',
            quantity: 1,
            seller: URBAN_THREADS,
            pickup: 'Picked',
            delivery: 'Not Delivered',
          },
        ],
      },
      {
        code: 'ORD-1006',
        name: 'Karan Mehta',
        address: '77 Station Rd',
        phone: '22334455',
        orderStatus: 'COD',
        lines: [
          {
            sku: 'RICE-BAS-5KG',
            name: 'Basmati Rice 5 kg',
            quantity: 2,
            seller: FRESH_MART,
            pickup: 'Not Picked',
          },
          { sku: 'OIL-SUN-1L', name: 'Sunflower Oil 1 l', quantity: 1, seller: FRESH_MART },
        ],
      },
      {
        code: 'ORD-1007',
        name: 'Sunita Das',
        address: '19 MG Rd, Block A',
        phone: '9822233344',
        alternate: '9822233345',
        orderStatus: 'Prepaid',
        status: 'A-Delivery Failed (CNR)',
        lines: [
          {
            sku: 'BOOK-COOK-01',
            name: 'Everyday Cooking',
            quantity: 1,
            seller: HOME_ESSENTIALS,
            pickup: 'Picked',
            delivery: 'Not Delivered',
          },
        ],
      },
    ],
    rtos: [
      {
        code: 'RTN-2001',
        name: 'Anil Kumar',
        address: '5 Church St, Block D',
        phone: '9833344455',
        alternate: '9833344456',
        orderStatus: 'Reverse Pickup',
        lines: [
          {
            sku: 'JACKET-DEN-L',
            name: 'Denim Jacket, L',
            quantity: 1,
            seller: URBAN_THREADS,
            orderType: 'Reverse Pickup',
            delivery: 'Not Delivered',
          },
        ],
      },
      {
        code: 'ORD-1005',
        name: 'Priya Nair',
        address: '3 Park Ave, Block C',
        phone: '9811122233',
        alternate: '9811122234',
        orderStatus: 'Replacement',
        lines: [
          {
            sku: 'SHOES-RUN-8',
            name: 'Running Shoes, Size 8',
            quantity: 1,
            seller: URBAN_THREADS,
            orderType: 'Replacement',
            delivery: 'Not Delivered',
          },
        ],
      },
      {
        code: 'RTN-2003',
        name: 'Farah Khan',
        address: '60 Ring Rd, Block E',
        phone: '+91 9844455566',
        orderStatus: 'RTO',
        lines: [
          {
            sku: 'KETTLE-ELEC',
            name: 'Electric Kettle',
            quantity: 1,
            seller: HOME_ESSENTIALS,
            orderType: 'RTO',
            delivery: 'Not Delivered',
          },
          {
            sku: 'TOASTER-2S',
            name: 'Two-Slice Toaster',
            quantity: 1,
            seller: HOME_ESSENTIALS,
            orderType: 'RTO',
            delivery: 'Delivered',
            image: null,
          },
        ],
      },
      {
        // no order type: the app files it under "Default Order Type"
        code: 'RTN-2004',
        name: 'Gopal Verma',
        address: '14 Market Rd',
        phone: '9855566677',
        alternate: '9855566678',
        lines: [
          {
            sku: 'TOWEL-BATH',
            name: 'Bath Towel',
            quantity: 2,
            seller: HOME_ESSENTIALS,
            pickup: 'Picked',
          },
          {
            sku: 'SOAP-HERB-3',
            name: 'Herbal Soap, Pack of 3',
            quantity: 3,
            seller: FRESH_MART,
            pickup: 'Not Picked',
          },
        ],
      },
      {
        code: 'VIP-RTN-2005',
        name: 'Nisha Patel',
        address: '90 Palace Rd, Block F',
        phone: '9866677788',
        orderStatus: 'Reverse Pickup',
        lines: [
          {
            sku: 'SAREE-SILK',
            name: 'Silk Saree',
            quantity: 1,
            seller: URBAN_THREADS,
            orderType: 'Reverse Pickup',
            delivery: 'Not Delivered',
          },
        ],
      },
      {
        code: 'RTN-2006',
        name: 'Deepak Joshi',
        address: '33 Canal Rd',
        phone: '9877788899',
        orderStatus: 'RTO',
        status: 'Delivered',
        lines: [
          {
            sku: 'BLENDER-500W',
            name: 'Blender 500 W',
            quantity: 1,
            seller: TECH_BAZAAR,
            orderType: 'RTO',
            delivery: 'Delivered',
          },
        ],
      },
    ],
  },
  {
    name: 'rider2',
    pickupSubmitted: false,
    deliveries: [
      {
        code: 'ORD-3001',
        name: 'Ravi Shankar',
        address: '2 Lake Rd, Block A',
        phone: '9700011122',
        alternate: '9700011123',
        orderStatus: 'COD',
        lines: [
          { sku: 'FAN-TABLE', name: 'Table Fan', quantity: 1, seller: TECH_BAZAAR },
          {
            sku: 'BULB-LED-9W',
            name: 'LED Bulb 9 W',
            quantity: 4,
            seller: HOME_ESSENTIALS,
            pickup: 'Not Picked',
          },
        ],
      },
      {
        code: 'VIP-3002',
        name: 'Lata Menon',
        address: '18 Beach Rd',
        phone: '+91 9700022233',
        orderStatus: 'Prepaid',
        lines: [
          {
            sku: 'PERFUME-50',
            name: 'Perfume 50 ml',
            quantity: 1,
            seller: URBAN_THREADS,
            pickup: 'Picked',
          },
        ],
      },
    ],
    rtos: [
      {
        code: 'RTN-4001',
        name: 'Ajay Rao',
        address: '7 Fort Rd',
        phone: '9700033344',
        orderStatus: 'Reverse Pickup',
        lines: [
          {
            sku: 'BAG-LAPTOP',
            name: 'Laptop Bag',
            quantity: 1,
            seller: TECH_BAZAAR,
            orderType: 'Reverse Pickup',
            delivery: 'Not Delivered',
          },
        ],
      },
      {
        code: 'RTN-4002',
        name: 'Kavya Reddy',
        address: '41 Hill View, Block C',
        phone: '9700044455',
        orderStatus: 'Replacement',
        lines: [
          {
            sku: 'DRESS-MAXI-S',
            name: 'Maxi Dress, S',
            quantity: 1,
            seller: URBAN_THREADS,
            orderType: 'Replacement',
            delivery: 'Not Delivered',
          },
        ],
      },
    ],
  },
];

/**
 * Tells null from a missing value: MUG-CER-350 has image null and stays without a picture, while
 * TSHIRT-M-BLU has no image field and gets the path built from its sku. A looser check for any
 * empty value would remove the pictures of nearly all lines.
 */
function imageFor(line: DemoLine): string | null {
  return line.image === null ? null : demoImagePath(line.sku);
}

/**
 * Adds the demo riders (all with the one password) and their orders to an empty database: the
 * orders are those of `today` (by default the local day of this process, see orderDays.ts).
 */
export async function seedDemoData(
  db: Db,
  password: string,
  today: CalendarDay = systemOrderDays.today(),
): Promise<void> {
  // Hashing is done before the transaction opens, so the transaction isn't held open for it. The
  // results keep the order of DEMO_DATA, which lets the loop below pick each hash by rider index.
  const hashes = await Promise.all(DEMO_DATA.map(() => hashPassword(password)));
  // Taken once, so the rider, its pickup submission and its preset statuses all carry the same
  // time.
  const at = nowText();
  // Declared outside the rider loop so that numbering runs on from rider1 to rider2; restarting it
  // for each rider would give both a dlv-0001.
  let nextId = 1;
  await db.transaction().execute(async (trx) => {
    for (const [riderIndex, rider] of DEMO_DATA.entries()) {
      // The empty-string fallback only satisfies the type of an indexed read: there is one hash
      // for each rider, so it isn't reached.
      await addRider(trx, rider, rider.name, hashes[riderIndex] ?? '', at, today, () =>
        String(nextId++).padStart(4, '0'),
      );
    }
    // Must follow the loop: this seeder silently skips a rider whose name it can't find, so
    // running it earlier would leave the riders without earnings and raise no error. It gets the
    // transaction because the new rows are not yet committed.
    await seedDemoPayout(trx, today);
    await seedDemoPickup(trx, DEMO_PICKUP_ORDERS, today);
  });
}

/** A rider with the orders, pickup and return lines and earnings of a demo rider. */
export type DemoRiderCopy = { name: string; like: DemoRiderName };
/**
 * Follows the DEMO_RIDERS list, so a name added there is accepted here at once, but copying it
 * also needs an entry in DEMO_DATA.
 */
export type DemoRiderName = (typeof DEMO_RIDERS)[number];

/**
 * Adds riders that start as copies of demo riders, under their own names and with the one
 * password, to a database that holds the demo riders: the browser journeys give each journey a
 * rider of its own this way, so that what one journey changes no other sees. `npm start` never
 * adds them.
 */
export async function seedDemoRiderCopies(
  db: Db,
  password: string,
  copies: readonly DemoRiderCopy[],
  today: CalendarDay = systemOrderDays.today(),
): Promise<void> {
  // One hash for each copy, in the order of the copies, even when several copy the same demo
  // rider.
  const hashes = await Promise.all(copies.map(() => hashPassword(password)));
  const at = nowText();
  await db.transaction().execute(async (trx) => {
    for (const [index, copy] of copies.entries()) {
      // Reads the literal table, not the database, so a copy starts from the original demo state
      // even if the demo rider's rows have changed since.
      const rider = DEMO_DATA.find((demo) => demo.name === copy.like);
      // The type of `like` can't prove that DEMO_DATA has the entry. Throwing here also rolls back
      // the copies already added in this call.
      if (rider === undefined) throw new Error(`no demo rider ${copy.like}`);
      // Restarts for each copy, which is fine because the copy's name is part of the id: a copy
      // named "anna" gets dlv-anna-0001. Without the name the ids would clash with those of the
      // demo riders. Copy names must therefore differ from one another.
      let nextId = 1;
      await addRider(
        trx,
        rider,
        copy.name,
        hashes[index] ?? '',
        at,
        today,
        () => `${copy.name}-${String(nextId++).padStart(4, '0')}`,
      );
    }
    // Keeps the demo rider's driver code and seed and replaces only the name, so for the same day
    // a copy gets the same transaction ids, dates and amounts as its model. Going through the
    // copies, not the payout riders, yields one entry for each copy even when two share a model.
    await seedDemoPayout(
      trx,
      today,
      copies.flatMap((copy) =>
        DEMO_PAYOUT_RIDERS.filter((rider) => rider.name === copy.like).map((rider) => ({
          ...rider,
          name: copy.name,
        })),
      ),
    );
    // Each pickup order of the model is repeated under the copy's name; the spread makes a new
    // object, so the shared demo list is not changed.
    await seedDemoPickup(
      trx,
      copies.flatMap((copy) =>
        DEMO_PICKUP_ORDERS.filter((order) => order.rider === copy.like).map((order) => ({
          ...order,
          rider: copy.name,
        })),
      ),
      today,
    );
  });
}

/** One rider and the demo rider's orders, under `name`; `customerId` numbers its orders. */
async function addRider(
  trx: Trx,
  rider: DemoRider,
  name: string,
  hash: string,
  at: string,
  today: CalendarDay,
  customerId: () => string,
): Promise<void> {
  // Comes first because the returned id links every row written below to this rider.
  const riderId = await insertRider(trx, name, hash, at);
  if (rider.pickupSubmitted) {
    await trx
      .insertInto('pickup_submissions')
      .values({ rider_id: riderId, submitted_at: at })
      .execute();
  }
  let linePosition = 0;
  const addOrder = async (order: DemoOrder, position: number, kind: 'delivery' | 'rto') => {
    // The columns common to both customer tables. A missing status is stored as an empty string
    // with no set time; a preset one, as on ORD-1003, gets the seeding time as well.
    const customer = {
      id: `${kind === 'delivery' ? 'dlv' : 'rto'}-${customerId()}`,
      rider_id: riderId,
      position,
      name: order.name,
      address: order.address,
      phone: order.phone,
      Alternate_number: order.alternate ?? null,
      order_code: order.code,
      metafield_order_status: order.orderStatus ?? null,
      metafield_delivery_status: order.status ?? '',
      status_set_at: order.status === undefined ? null : at,
      assigned_on: today,
    };
    if (kind === 'delivery') {
      await trx.insertInto('delivery_customers').values(customer).execute();
    } else {
      // Counts pieces, not lines: RTN-2004 has two lines with quantities 2 and 3, so items is 5.
      // Only the return table is given this total.
      const items = order.lines.reduce((sum, line) => sum + line.quantity, 0);
      await trx
        .insertInto('rto_customers')
        .values({ ...customer, items })
        .execute();
    }
    // Lines of deliveries and returns go into the same table, tied to their order by rider and
    // order code.
    await trx
      .insertInto('order_products')
      .values(
        order.lines.map((line) => ({
          rider_id: riderId,
          order_code: order.code,
          position: linePosition++,
          seller_name: line.seller,
          line_item_sku: line.sku,
          line_item_name: line.name,
          total_item_quantity: line.quantity,
          image1: imageFor(line),
          Pickup_Status: line.pickup ?? null,
          metafield_order_type: line.orderType ?? null,
          delivery_status: line.delivery ?? null,
          assigned_on: today,
        })),
      )
      .execute();
  };
  // Each order is awaited before the next starts, so the shared id and line counters advance in
  // list order. Running them in parallel would make the line positions depend on timing.
  for (const [index, order] of rider.deliveries.entries()) await addOrder(order, index, 'delivery');
  // Runs after the deliveries, so return ids and line positions continue from theirs, while the
  // order position starts again at 0.
  for (const [index, order] of rider.rtos.entries()) await addOrder(order, index, 'rto');
}
