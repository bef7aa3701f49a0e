// Generated worklist data for the benchmarks: the delivery and RTO list replies of one rider and
// the product lines of the count request. The same seed gives the same rows on every run and in
// every page, so the screen and the bare list draw exactly the same cards.

/** One customer as the backend writes it, with a few keys the app does not read. */
export type WireCustomer = {
  _id: string;
  name: string;
  address: string;
  phone: string;
  Alternate_number?: string;
  order_code: string;
  metafield_delivery_status: string;
  metafield_order_status: string;
  items?: number;
  payment_mode: string;
  created_at: string;
};

export type WorklistReplies = {
  /** The body of GET /api/customers/{driverName}. */
  delivery: { customers: WireCustomer[] };
  /** The body of GET /api/rtoscreen/{driverName}. */
  rto: { customers: WireCustomer[] };
};

/** One line of the count request's reply. */
export type WireProductLine = {
  line_item_sku: string;
  line_item_name: string;
  total_item_quantity: number;
  image1: string;
  Pickup_Status: string;
  metafield_order_type: string;
};

export const BENCH_DRIVER = 'rider.bench';

/** mulberry32: a small seeded generator, enough to vary the rows. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const firstNames = [
  'Aarav',
  'Priya',
  'Rohan',
  'Ananya',
  'Vikram',
  'Sneha',
  'Arjun',
  'Kavya',
  'Rahul',
  'Meera',
  'Siddharth',
  'Pooja',
  'Karthik',
  'Divya',
  'Nikhil',
  'Lakshmi',
];
const lastNames = [
  'Sharma',
  'Iyer',
  'Patel',
  'Reddy',
  'Nair',
  'Gupta',
  'Menon',
  'Rao',
  'Singh',
  'Kulkarni',
  'Das',
  'Joshi',
];
const streets = [
  'MG Road',
  '12th Main Road',
  'Church Street',
  'Residency Road',
  'Hosur Road',
  '80 Feet Road',
  'Brigade Road',
  'Old Airport Road',
  'Sarjapur Road',
  '5th Cross',
];
const areas = [
  'Indiranagar',
  'Koramangala 4th Block',
  'HSR Layout Sector 2',
  'Jayanagar 9th Block',
  'Whitefield',
  'BTM Layout 2nd Stage',
  'Malleshwaram',
  'JP Nagar 6th Phase',
];
const deliveryStatuses = [
  'Z-Delivered',
  'A-Delivery Failed (CNR)',
  'A-Delivery failed (Rescheduled)',
  'Partially Delivered',
];
const rtoOrderTypes = ['Reverse Pickup', 'Replacement', 'RTO', 'Reverse Pickup', ''];

function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

function digits(random: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(Math.floor(random() * 10));
  return text;
}

function objectId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 24; i++) id += Math.floor(random() * 16).toString(16);
  return id;
}

function customer(random: () => number, code: string): WireCustomer {
  const first = pick(random, firstNames);
  const last = pick(random, lastNames);
  const mobile = `9${digits(random, 9)}`;
  const record: WireCustomer = {
    _id: objectId(random),
    name: `${first} ${last}`,
    address:
      `${1 + Math.floor(random() * 480)}, ${pick(random, streets)}, ${pick(random, areas)}, ` +
      `Bengaluru, Karnataka 5600${digits(random, 2)}`,
    // Most numbers come with the country prefix, a few without.
    phone: random() < 0.8 ? `+91${mobile}` : mobile,
    order_code: code,
    metafield_delivery_status: '',
    metafield_order_status: '',
    payment_mode: random() < 0.4 ? 'COD' : 'Prepaid',
    created_at: new Date(Date.UTC(2024, 4, 1 + Math.floor(random() * 28), 6)).toISOString(),
  };
  if (random() < 0.3) record.Alternate_number = `+91 8${digits(random, 9)}`;
  return record;
}

/**
 * `deliveryCount` delivery rows and `rtoCount` RTO rows. A few rows of each kind are VIP (one
 * VIP delivery row holds a status, so the first screen shows a tinted, locked card); about one
 * row in eight already has a status from the backend.
 */
export function makeWorklistReplies(deliveryCount: number, rtoCount: number): WorklistReplies {
  const random = seededRandom(20240517);
  const delivery: WireCustomer[] = [];
  for (let i = 0; i < deliveryCount; i++) {
    const vip = i % 250 === 11;
    const record = customer(random, `${vip ? 'VIP-' : ''}ORD-${String(240000 + i)}`);
    record.metafield_order_status = record.payment_mode;
    if (i === 261 || (!vip && random() < 0.12)) {
      record.metafield_delivery_status = pick(random, deliveryStatuses);
    }
    delivery.push(record);
  }
  const rto: WireCustomer[] = [];
  for (let i = 0; i < rtoCount; i++) {
    const vip = i % 150 === 5;
    const record = customer(random, `${vip ? 'VIP-' : ''}RTO-${String(870000 + i)}`);
    record.metafield_order_status = pick(random, rtoOrderTypes);
    record.items = 1 + Math.floor(random() * 4);
    if (!vip && random() < 0.1) {
      record.metafield_delivery_status =
        record.metafield_order_status === 'Reverse Pickup' ? 'Z-Reverse Successful' : 'Delivered';
    }
    rto.push(record);
  }
  return { delivery: { customers: delivery }, rto: { customers: rto } };
}

/** The reply to one count request: two lines, of which the count takes one (quantity 2). */
export function productLinesReply(order_code: string): WireProductLine[] {
  return [
    {
      line_item_sku: `${order_code}-1`,
      line_item_name: 'Cotton kurta, blue, M',
      total_item_quantity: 2,
      image1: 'https://images.example.com/kurta-blue.jpg',
      Pickup_Status: 'Picked',
      metafield_order_type: '',
    },
    {
      line_item_sku: `${order_code}-2`,
      line_item_name: 'Steel water bottle, 1 l',
      total_item_quantity: 1,
      image1: 'https://images.example.com/bottle.jpg',
      Pickup_Status: 'Not Picked',
      metafield_order_type: '',
    },
  ];
}

/** What `productLinesReply` counts to. */
export const PRODUCT_LINES_COUNT = 2;
