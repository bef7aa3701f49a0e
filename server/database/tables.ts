import type { Generated } from 'kysely';

/*
 * The tables as the queries see them. Column names of the worklist and product tables are the
 * keys the app reads (order_code, Alternate_number, Pickup_Status, ...), so the routes select
 * them as they are; on PostgreSQL they are quoted identifiers, so their letter case is kept.
 */

export type RidersTable = {
  id: Generated<number>;
  name: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64; never a plain password. */
  password_hash: string;
  created_at: string;
};

export type SessionsTable = {
  /** Hex SHA-256 of the token handed out at login; the token itself is not kept. */
  token_hash: string;
  rider_id: number;
  created_at: string;
  /** Grows with each of the rider's logins, so that it orders sessions of one millisecond. */
  seq: number;
};

/** The look-alike key of each rider's name (see `nameKey`), unique. */
export type RiderNameKeysTable = {
  name_key: string;
  rider_id: number;
};

export type DeliveryCustomersTable = {
  id: string;
  rider_id: number;
  position: number;
  name: string;
  address: string;
  phone: string;
  Alternate_number: string | null;
  order_code: string;
  metafield_order_status: string | null;
  /** '' while no status is set. */
  metafield_delivery_status: Generated<string>;
  status_set_at: string | null;
  /** The day the order was assigned to the rider, "YYYY-MM-DD" (see orderDays.ts). */
  assigned_on: string;
};

export type RtoCustomersTable = DeliveryCustomersTable & { items: Generated<number> };

export type OrderProductsTable = {
  id: Generated<number>;
  rider_id: number;
  order_code: string;
  position: number;
  seller_name: string | null;
  line_item_sku: string;
  line_item_name: string;
  total_item_quantity: number;
  image1: string | null;
  /** "Picked", "Not Picked" or null while the rider has not marked the line. */
  Pickup_Status: string | null;
  /** Set on the lines of an RTO order, null on delivery lines. */
  metafield_order_type: string | null;
  delivery_status: string | null;
  /** The day of the line's order (its assigned_on), "YYYY-MM-DD". */
  assigned_on: string;
};

export type PartialDeliveriesTable = {
  id: Generated<number>;
  customer_id: string;
  /** The assigned_on of the order: with customer_id, the order's key. */
  customer_day: string;
  rider_id: number;
  order_code: string;
  created_at: string;
};

export type PartialDeliveryItemsTable = {
  partial_delivery_id: number;
  line_item_sku: string;
};

/** A row means the rider's pickup is complete (lockStatus "close"). */
export type PickupSubmissionsTable = {
  rider_id: number;
  submitted_at: string;
};

export type RiderProfilesTable = {
  rider_id: number;
  driver_code: string;
  hub: string;
};

/** Amounts are whole paise (1/100 rupee), so that every sum is exact. */
export type PayoutOrdersTable = {
  id: Generated<number>;
  rider_id: number;
  txnId: string;
  /** The working day, YYYY-MM-DD. */
  work_date: string;
  deliveryStatus: string;
  paymentDate: string | null;
  remarks: string | null;
  base_paise: Generated<number>;
  incentive_paise: Generated<number>;
  penalty_paise: Generated<number>;
};

/** One failed (or still running) login, counted against a user name's or an address's key. */
export type LoginFailuresTable = {
  id: Generated<number>;
  limit_key: string;
  /** Milliseconds since 1970. */
  failed_at: number;
};

/** One row per limit key, locked while that key's failures are counted and added to. */
export type LoginLimitKeysTable = {
  limit_key: string;
};

/** The look-alike keys of each rider's name (see `lookAlikeKeys`), each unique. */
export type RiderLookAlikeKeysTable = {
  look_alike_key: string;
  rider_id: number;
};

/** One registration request from a client address's key. */
export type RegistrationAttemptsTable = {
  id: Generated<number>;
  limit_key: string;
  /** Milliseconds since 1970. */
  made_at: number;
};

/** One row per address key, locked while its registrations are counted and added to. */
export type RegistrationLimitKeysTable = {
  limit_key: string;
};

/** A rider's Idempotency-Key and the answer given to it; see idempotency.ts. */
export type IdempotencyKeysTable = {
  rider_id: number;
  idempotency_key: string;
  /** SHA-256 (hex) of the request's method, path and body. */
  fingerprint: string;
  /** Random token of the request answering for the key; null once the answer is kept. */
  claim: string | null;
  /** Milliseconds since 1970, of the claim and of the key's first request. */
  claimed_at: number;
  created_at: number;
  /** The answer: null while the key's request is at work. */
  status_code: number | null;
  /** The reply's kept headers, a JSON object. */
  reply_headers: string | null;
  reply_body: string | null;
};

export type Tables = {
  riders: RidersTable;
  sessions: SessionsTable;
  rider_name_keys: RiderNameKeysTable;
  delivery_customers: DeliveryCustomersTable;
  rto_customers: RtoCustomersTable;
  order_products: OrderProductsTable;
  partial_deliveries: PartialDeliveriesTable;
  partial_delivery_items: PartialDeliveryItemsTable;
  pickup_submissions: PickupSubmissionsTable;
  rider_profiles: RiderProfilesTable;
  payout_orders: PayoutOrdersTable;
  login_failures: LoginFailuresTable;
  login_limit_keys: LoginLimitKeysTable;
  rider_look_alike_keys: RiderLookAlikeKeysTable;
  registration_attempts: RegistrationAttemptsTable;
  registration_limit_keys: RegistrationLimitKeysTable;
  idempotency_keys: IdempotencyKeysTable;
};
