import type { Db } from './db';
import { systemOrderDays } from './orderDays';
import type { CalendarDay } from './payoutDates';
import { demoImagePath } from './routes/demoImages';

/*
 * Demo lines of the Pickup and Returns tabs, beside the lines of the delivery orders (which are
 * pickup lines too, and the RTO orders' lines return lines).
 *
 * rider2 has not completed the pickup: three sellers, each with lines picked, not picked and
 * without a status; sellers with several orders of several lines; one order of twelve lines;
 * three order codes of one seller that differ only in a trailing 7, 9 and 10; an order that
 * lists one SKU twice; lines without a picture. Completing the pickup needs a status on every
 * line first: the lines without one are in ORD-3001, PU-5107 and PU-5109 (Tech Bazaar), PU-5201
 * and PU-5202 (Home Essentials) and PU-5301 (Urban Threads), so marking PU-5301 as a whole
 * clears Urban Threads' pending mark. rider1 has completed the pickup, so the delivery orders'
 * lines show a locked review (one of them, in ORD-1006, is left without a status on purpose, for
 * the delivery product screens, so Fresh Mart stays pending on rider1's "Not Picked" list).
 * Both riders have return lines delivered, not delivered and (rider2) without a status.
 */

type Line = {
  sku: string;
  name: string;
  quantity: number;
  status?: string;
  /** A line without a picture. */
  noImage?: true;
};

type Order = {
  rider: string;
  code: string;
  seller: string;
  /** The RTO type of a returned order; none for a pickup order. */
  returnType?: string;
  lines: Line[];
};

const TECH_BAZAAR = 'Tech Bazaar';
const HOME_ESSENTIALS = 'Home Essentials';
const URBAN_THREADS = 'Urban Threads';

const PICKED = 'Picked';
const NOT_PICKED = 'Not Picked';
const DELIVERED = 'Delivered';
const NOT_DELIVERED = 'Not Delivered';

export const DEMO_PICKUP_ORDERS: readonly Order[] = [
  // Three codes that differ only in a trailing 7, 9 and 10.
  {
    rider: 'rider2',
    code: 'PU-5107',
    seller: TECH_BAZAAR,
    lines: [
      { sku: 'CABLE-USBC-1M', name: 'USB-C Cable 1 m', quantity: 2, status: PICKED },
      { sku: 'CHARGER-20W', name: 'Wall Charger 20 W', quantity: 1 },
      { sku: 'EARBUDS-BT', name: 'Bluetooth Earbuds', quantity: 1, status: NOT_PICKED },
    ],
  },
  {
    rider: 'rider2',
    code: 'PU-5109',
    seller: TECH_BAZAAR,
    lines: [
      { sku: 'MOUSE-WL', name: 'Wireless Mouse', quantity: 1, status: PICKED },
      { sku: 'KEYBOARD-WL', name: 'Wireless Keyboard', quantity: 1 },
    ],
  },
  {
    rider: 'rider2',
    code: 'PU-51010',
    seller: TECH_BAZAAR,
    lines: [
      { sku: 'POWERBANK-10K', name: 'Power Bank 10000 mAh', quantity: 1, status: NOT_PICKED },
      { sku: 'SPEAKER-MINI', name: 'Mini Speaker', quantity: 2, status: PICKED },
    ],
  },
  // An order of twelve lines.
  {
    rider: 'rider2',
    code: 'PU-5201',
    seller: HOME_ESSENTIALS,
    lines: [
      { sku: 'PAN-FRY-24', name: 'Frying Pan 24 cm', quantity: 1, status: PICKED },
      { sku: 'POT-STEEL-3L', name: 'Steel Pot 3 l', quantity: 1, status: PICKED },
      { sku: 'LADLE-WOOD', name: 'Wooden Ladle', quantity: 2 },
      { sku: 'KNIFE-CHEF', name: 'Chef Knife', quantity: 1, status: NOT_PICKED },
      { sku: 'BOARD-CHOP', name: 'Chopping Board', quantity: 1, noImage: true },
      { sku: 'JAR-GLASS-1L', name: 'Glass Jar 1 l', quantity: 4, status: PICKED },
      { sku: 'TRAY-ICE', name: 'Ice Tray', quantity: 2 },
      { sku: 'SPOON-SET-6', name: 'Spoon Set of 6', quantity: 1, status: NOT_PICKED },
      { sku: 'BOTTLE-STEEL', name: 'Steel Water Bottle', quantity: 3, status: PICKED },
      { sku: 'APRON-COTTON', name: 'Cotton Apron', quantity: 1 },
      { sku: 'GLOVES-OVEN', name: 'Oven Gloves', quantity: 1, status: PICKED },
      { sku: 'CLOTH-DISH-4', name: 'Dish Cloths, Pack of 4', quantity: 2 },
    ],
  },
  // One SKU twice.
  {
    rider: 'rider2',
    code: 'PU-5202',
    seller: HOME_ESSENTIALS,
    lines: [
      { sku: 'TOWEL-HAND', name: 'Hand Towel', quantity: 1 },
      { sku: 'CANDLE-SOY', name: 'Soy Candle', quantity: 2, status: PICKED },
      { sku: 'TOWEL-HAND', name: 'Hand Towel', quantity: 2 },
    ],
  },
  {
    rider: 'rider2',
    code: 'PU-5301',
    seller: URBAN_THREADS,
    lines: [
      { sku: 'SHIRT-LIN-M', name: 'Linen Shirt, M', quantity: 1, status: PICKED },
      { sku: 'JEANS-SLIM-32', name: 'Slim Jeans, 32', quantity: 1 },
      { sku: 'BELT-LEATHER', name: 'Leather Belt', quantity: 1, status: NOT_PICKED },
      { sku: 'SCARF-WOOL', name: 'Wool Scarf', quantity: 2, noImage: true },
    ],
  },
  {
    rider: 'rider2',
    code: 'PU-5302',
    seller: URBAN_THREADS,
    lines: [
      { sku: 'CAP-BASE', name: 'Baseball Cap', quantity: 1, status: PICKED },
      { sku: 'SOCKS-3P', name: 'Socks, Pack of 3', quantity: 2, status: NOT_PICKED },
    ],
  },

  // Returns.
  {
    rider: 'rider2',
    code: 'RT-6101',
    seller: TECH_BAZAAR,
    returnType: 'Reverse Pickup',
    lines: [
      { sku: 'ROUTER-WIFI', name: 'Wi-Fi Router', quantity: 1, status: DELIVERED },
      { sku: 'ADAPTER-HDMI', name: 'HDMI Adapter', quantity: 2, status: DELIVERED },
      { sku: 'WEBCAM-HD', name: 'HD Webcam', quantity: 1, status: NOT_DELIVERED },
    ],
  },
  {
    rider: 'rider2',
    code: 'RT-6102',
    seller: HOME_ESSENTIALS,
    returnType: 'RTO',
    lines: [
      { sku: 'VASE-CERAMIC', name: 'Ceramic Vase', quantity: 1, status: DELIVERED },
      { sku: 'CLOCK-WALL', name: 'Wall Clock', quantity: 1, status: DELIVERED },
      { sku: 'MAT-DOOR', name: 'Door Mat', quantity: 1 },
    ],
  },
  {
    rider: 'rider2',
    code: 'RT-6103',
    seller: URBAN_THREADS,
    returnType: 'Replacement',
    lines: [
      { sku: 'KURTA-COT-L', name: 'Cotton Kurta, L', quantity: 1, status: DELIVERED },
      { sku: 'DUPATTA-SILK', name: 'Silk Dupatta', quantity: 1, status: DELIVERED },
    ],
  },
  {
    rider: 'rider2',
    code: 'RT-6104',
    seller: URBAN_THREADS,
    returnType: 'Reverse Pickup',
    lines: [
      { sku: 'SNEAKER-W-7', name: 'Sneakers, Size 7', quantity: 1, status: NOT_DELIVERED },
      { sku: 'HOODIE-GRY-M', name: 'Grey Hoodie, M', quantity: 1, status: NOT_DELIVERED },
      { sku: 'SNEAKER-W-7', name: 'Sneakers, Size 7', quantity: 1, status: NOT_DELIVERED },
      { sku: 'WALLET-CANV', name: 'Canvas Wallet', quantity: 1, noImage: true },
    ],
  },
  {
    rider: 'rider1',
    code: 'RT-2101',
    seller: URBAN_THREADS,
    returnType: 'Reverse Pickup',
    lines: [
      { sku: 'BLAZER-NAVY', name: 'Navy Blazer', quantity: 1, status: DELIVERED },
      { sku: 'TROUSERS-34', name: 'Formal Trousers, 34', quantity: 2, status: DELIVERED },
      { sku: 'TIE-SILK', name: 'Silk Tie', quantity: 1, status: NOT_DELIVERED },
    ],
  },
];

/** Adds the demo pickup and return lines of the demo riders (already seeded), of `today`. */
export async function seedDemoPickup(
  db: Db,
  orders: readonly Order[] = DEMO_PICKUP_ORDERS,
  today: CalendarDay = systemOrderDays.today(),
): Promise<void> {
  for (const order of orders) {
    const rider = await db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', order.rider)
      .executeTakeFirst();
    if (rider === undefined) throw new Error(`no demo rider ${order.rider}`);
    const last = await db
      .selectFrom('order_products')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('rider_id', '=', rider.id)
      .executeTakeFirst();
    let position = last?.position ?? -1;
    const returned = order.returnType !== undefined;
    await db
      .insertInto('order_products')
      .values(
        order.lines.map((line) => ({
          rider_id: rider.id,
          order_code: order.code,
          position: ++position,
          seller_name: order.seller,
          line_item_sku: line.sku,
          line_item_name: line.name,
          total_item_quantity: line.quantity,
          image1: line.noImage === true ? null : demoImagePath(line.sku),
          Pickup_Status: returned ? null : (line.status ?? null),
          metafield_order_type: order.returnType ?? null,
          delivery_status: returned ? (line.status ?? null) : null,
          assigned_on: today,
        })),
      )
      .execute();
  }
}
