import type { TestServer } from './testSupport';
import { query, startTestServer } from './testSupport';

// What each route answers to a request that its schema refuses: 400 with the route's own
// message, the message of the first field it checks when several are wrong; nothing of a wrong
// type is converted and taken.

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.sessionFor('rider1');
});

afterAll(async () => {
  await server.close();
});

const SKU_RULE = 'sku and orderCode must be texts of 1 to 200 characters';
const ORDER_RULE = 'sellerName and finalCode must be texts of 1 to 200 characters';
const CREDENTIALS = 'username and password must be texts';
const STATUS_TEXT = 'deliveryStatus must be a text of 1 to 100 characters';
const SKU_LIST = 'deliveredProducts must be a non-empty list of SKU texts';
const emoji = (count: number) => '🚚'.repeat(count);

type Case = [
  what: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body: unknown,
  status: number,
  message: string | null,
];

const DELIVERY_UPDATE = '/api/update-delivery-status/Asha%20Rao/ORD-1001/%2B91%209876543210';

const cases: Case[] = [
  ['a numeric user name', 'POST', '/api/login', { username: 42, password: 'x' }, 400, CREDENTIALS],
  ['a login body that is a list', 'POST', '/api/login', ['rider1'], 400, CREDENTIALS],
  ['a registration without password', 'POST', '/api/register', { username: 'a' }, 400, CREDENTIALS],
  [
    'a numeric order code',
    'POST',
    '/api/update-pickup-status',
    { sku: 'A', orderCode: 1001, status: 'Picked' },
    400,
    SKU_RULE,
  ],
  [
    'a status in other letter case',
    'POST',
    '/api/update-pickup-status',
    { sku: 'A', orderCode: 'O', status: 'picked' },
    400,
    'status must be "Picked" or "Not Picked"',
  ],
  [
    'no SKU and a wrong status: the SKU is checked first',
    'POST',
    '/api/update-pickup-status',
    { orderCode: 'O', status: 5 },
    400,
    SKU_RULE,
  ],
  [
    'a SKU of 201 characters',
    'POST',
    '/api/update-pickup-status',
    { sku: 'x'.repeat(201), orderCode: 'O', status: 'Picked' },
    400,
    SKU_RULE,
  ],
  [
    'a SKU of 101 emoji (202 UTF-16 units)',
    'POST',
    '/api/update-pickup-status',
    { sku: emoji(101), orderCode: 'O', status: 'Picked' },
    400,
    SKU_RULE,
  ],
  [
    'a SKU of 100 emoji (200 UTF-16 units) is a text: no such line',
    'POST',
    '/api/update-pickup-status',
    { sku: emoji(100), orderCode: 'O', status: 'Picked' },
    404,
    null,
  ],
  [
    'a returns status on the pickup update',
    'POST',
    '/api/update-returns-delivery-status',
    { sku: 'A', orderCode: 'O', status: 'Picked' },
    400,
    'status must be "Delivered" or "Not Delivered"',
  ],
  [
    'an empty order code in a whole-order update',
    'POST',
    '/api/update-pickup-status-bulk',
    { sellerName: 'A', finalCode: '', status: 'Picked', driverName: 'rider1' },
    400,
    ORDER_RULE,
  ],
  [
    'no seller and no status in a whole-order update',
    'POST',
    '/api/update-pickup-status-bulk',
    { finalCode: 'O-1', driverName: 'rider1' },
    400,
    ORDER_RULE,
  ],
  [
    'an empty seller name in a review',
    'GET',
    `/api/not-picked-products?${query({ seller_name: '', rider_code: 'rider1' })}`,
    undefined,
    400,
    'seller_name must be a text of 1 to 200 characters',
  ],
  [
    'two seller names in a review',
    'GET',
    '/api/picked-products?seller_name=A&seller_name=B&rider_code=rider1',
    undefined,
    400,
    'seller_name must be a text of 1 to 200 characters',
  ],
  ['no delivery status', 'PUT', DELIVERY_UPDATE, { driverName: 'rider1' }, 400, STATUS_TEXT],
  [
    'a numeric delivery status',
    'PUT',
    DELIVERY_UPDATE,
    { deliveryStatus: 5, driverName: 'rider1' },
    400,
    STATUS_TEXT,
  ],
  [
    'a status the picker does not offer',
    'PUT',
    DELIVERY_UPDATE,
    { deliveryStatus: 'Delivered', driverName: 'rider1' },
    400,
    'deliveryStatus must be one of: Z-Delivered, A-Delivery Failed (CNR), A-Delivery failed ' +
      '(Rescheduled), Z-Delivery Failed (customer cancelled), A-Delivery Failed (rider side), ' +
      'Partially Delivered',
  ],
  [
    'a numeric order code and no list in a partial delivery',
    'PUT',
    '/api/update-partial-delivery',
    { order_code: 1001, deliveredProducts: 'TSHIRT-M-BLU', driverName: 'rider1' },
    400,
    'order_code must be a text',
  ],
  [
    'a number in the delivered products',
    'PUT',
    '/api/update-partial-delivery',
    { order_code: 'ORD-1001', deliveredProducts: ['TSHIRT-M-BLU', 7], driverName: 'rider1' },
    400,
    SKU_LIST,
  ],
  [
    'an empty SKU in the delivered products',
    'PUT',
    '/api/update-partial-delivery',
    { order_code: 'ORD-1001', deliveredProducts: [''], driverName: 'rider1' },
    400,
    SKU_LIST,
  ],
  [
    'an empty order code in a product list',
    'GET',
    '/deliveryscreen/product-details?order_code=',
    undefined,
    400,
    'order_code must be a text',
  ],
  [
    'two order types in a product list',
    'GET',
    `/rtoscreen/product-details?order_code=ORD-1001&metafield_order_type=a&metafield_order_type=b&driverName=rider1`,
    undefined,
    400,
    'metafield_order_type must be a text',
  ],
];

test.each(cases)('%s: %s %s', async (_case, method, url, body, status, message) => {
  const reply = await server.request({
    method,
    url,
    token,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  });
  expect(reply.statusCode).toBe(status);
  if (message !== null) expect(reply.json()).toEqual({ message });
});

test('a refused partial delivery leaves the order without a status', async () => {
  const worklist = await server.request({ method: 'GET', url: '/api/customers/rider1', token });
  const order = (worklist.json() as { customers: Record<string, unknown>[] }).customers.find(
    (row) => row.order_code === 'ORD-1001',
  );
  expect(order?.metafield_delivery_status).toBe('');
});

test('a text holding a NUL character matches nothing on SQLite and is refused on PostgreSQL', async () => {
  const reply = await server.request({
    method: 'GET',
    url: `/api/not-picked-products?${query({ seller_name: 'Fresh\u0000Mart', rider_code: 'rider1' })}`,
    token,
  });
  if (server.store.engine === 'sqlite') {
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ products: [] });
  } else {
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Texts must not hold NUL characters' });
  }
});
