import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { CompiledRun } from './database/compiled';
import { compiledOnce } from './database/compiled';
import type { Db, Store, Trx } from './db';
import { changed, lockRider, nowText } from './db';
import { sendFailure, sendForbidden } from './http';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { lookAlikeKeys, nameKey } from './riderNames';

export type Rider = { readonly id: number; readonly name: string };

// scrypt cost: 2^14 x 8 x 1 needs 16 MiB and some tens of milliseconds per hash.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Sessions older than this are refused and removed. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Live sessions a rider may have; a login beyond them ends the oldest. */
export const MAX_SESSIONS_PER_RIDER = 10;

function deriveKey(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (salt and hash base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, KEY_LENGTH);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

function positiveInt(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^[1-9][0-9]*$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/** Whether the password matches a hash made by `hashPassword`. False for a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const n = positiveInt(parts[1], 1 << 20);
  const r = positiveInt(parts[2], 32);
  const p = positiveInt(parts[3], 16);
  if (n === null || r === null || p === null) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await deriveKey(password, salt, n, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

// Checked against when the user name is unknown, so that such a login costs as much as a
// wrong password.
let decoyHash: Promise<string> | undefined;

/** Runs a password hash when its turn comes (see hashQueue.ts); by default at once. */
export type HashTurn = <T>(hash: () => Promise<T>) => Promise<T>;
const atOnce: HashTurn = (hash) => hash();

/** The rider when the name and password match; null otherwise, with the same cost either way. */
export async function checkCredentials(
  store: Store,
  name: string,
  password: string,
  turn: HashTurn = atOnce,
): Promise<Rider | null> {
  const row = await store.db
    .selectFrom('riders')
    .select(['id', 'name', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (row === undefined) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const decoy = await decoyHash;
    await turn(() => verifyPassword(password, decoy));
    return null;
  }
  return (await turn(() => verifyPassword(password, row.password_hash)))
    ? { id: row.id, name: row.name }
    : null;
}

/**
 * Whether a name that looks like this one is registered: one that differs only in letter case
 * or compatibility form (`nameKey`), or holds the same confusable skeleton (`lookAlikeKeys`).
 */
export async function nameIsTaken(store: Store, name: string): Promise<boolean> {
  const row = await store.db
    .selectFrom('rider_name_keys')
    .select('rider_id')
    .where('name_key', '=', nameKey(name))
    .unionAll(
      store.db
        .selectFrom('rider_look_alike_keys')
        .select('rider_id')
        .where('look_alike_key', 'in', lookAlikeKeys(name)),
    )
    .executeTakeFirst();
  return row !== undefined;
}

class NameTaken extends Error {}

/**
 * Adds a rider and the look-alike keys of the name in the transaction; throws NameTaken when
 * the name or one of its keys is registered already (the transaction then adds nothing). The
 * keys' unique indexes decide between two registrations at once, on any number of processes:
 * the second insert finds a key taken.
 */
export async function insertRider(
  trx: Trx,
  name: string,
  passwordHash: string,
  createdAt: string,
): Promise<number> {
  const rider = await trx
    .insertInto('riders')
    .values({ name, password_hash: passwordHash, created_at: createdAt })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (rider === undefined) throw new NameTaken();
  const key = await trx
    .insertInto('rider_name_keys')
    .values({ name_key: nameKey(name), rider_id: rider.id })
    .onConflict((conflict) => conflict.column('name_key').doNothing())
    .executeTakeFirst();
  if (Number(key.numInsertedOrUpdatedRows ?? 0n) === 0) throw new NameTaken();
  const lookAlikes = lookAlikeKeys(name);
  const added = await trx
    .insertInto('rider_look_alike_keys')
    .values(lookAlikes.map((lookAlike) => ({ look_alike_key: lookAlike, rider_id: rider.id })))
    .onConflict((conflict) => conflict.column('look_alike_key').doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0n) < lookAlikes.length) throw new NameTaken();
  return rider.id;
}

/**
 * Creates a rider under the name as typed; 'taken' when that name, or one that looks like it,
 * is registered already.
 */
export async function registerRider(
  store: Store,
  name: string,
  password: string,
  turn: HashTurn = atOnce,
): Promise<'created' | 'taken'> {
  if (await nameIsTaken(store, name)) return 'taken';
  const hash = await turn(() => hashPassword(password));
  try {
    await store.db.transaction().execute((trx) => insertRider(trx, name, hash, nowText()));
    return 'created';
  } catch (error) {
    if (error instanceof NameTaken) return 'taken';
    throw error;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Starts a session for the rider and returns its token (32 random bytes, base64url). Ends the
 * rider's expired sessions and, beyond `MAX_SESSIONS_PER_RIDER` live ones, the oldest: under
 * the rider's row lock, so that logins at once on several processes keep the cap.
 */
export async function createSession(
  store: Store,
  riderId: number,
  now: number = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.db.transaction().execute(async (trx) => {
    await lockRider(trx, store.engine, riderId);
    const last = await trx
      .selectFrom('sessions')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('rider_id', '=', riderId)
      .executeTakeFirst();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        rider_id: riderId,
        created_at: new Date(now).toISOString(),
        seq: Number(last?.seq ?? 0) + 1,
      })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('rider_id', '=', riderId)
      .where('created_at', '<', new Date(now - SESSION_MAX_AGE_MS).toISOString())
      .execute();
    const kept = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('rider_id', '=', riderId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(MAX_SESSIONS_PER_RIDER);
    await trx
      .deleteFrom('sessions')
      .where('rider_id', '=', riderId)
      .where('token_hash', 'not in', kept)
      .execute();
  });
  return token;
}

/** Ends the session of a token; whether there was one. */
export async function revokeSession(store: Store, token: string): Promise<boolean> {
  const tokenHash = hashToken(token);
  knownSessionsOf(store.db).forget(tokenHash);
  const result = await store.db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return changed(result) > 0;
}

/** A live session as read from the database: its rider and when it began (ms since 1970). */
type SessionRow = { readonly rider: Rider; readonly createdAt: number };

/** The session lookup, built once per database (see compiledOnce). */
const sessionLookups = new WeakMap<Db, CompiledRun<{ tokenHash: string }, SessionLookupRow>>();
type SessionLookupRow = { id: number; name: string; created_at: string };

/** The statement that finds a token's session and rider. */
export const sessionLookupQuery = (db: Db, values: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('riders', 'riders.id', 'sessions.rider_id')
    .select(['riders.id as id', 'riders.name as name', 'sessions.created_at as created_at'])
    .where('sessions.token_hash', '=', values.tokenHash);

function sessionLookup(db: Db) {
  let lookup = sessionLookups.get(db);
  if (lookup === undefined) {
    lookup = compiledOnce<{ tokenHash: string }, SessionLookupRow>(db, (values) =>
      sessionLookupQuery(db, values),
    );
    sessionLookups.set(db, lookup);
  }
  return lookup;
}

/** The live session of a token's hash, or null (an expired one is removed). */
async function liveSessionRow(store: Store, tokenHash: string, now: number) {
  const { rows } = await sessionLookup(store.db)({ tokenHash });
  const row = rows[0];
  if (row === undefined) return null;
  const createdAt = Date.parse(row.created_at);
  if (!Number.isFinite(createdAt) || now - createdAt > SESSION_MAX_AGE_MS) {
    await store.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { rider: { id: row.id, name: row.name }, createdAt };
}

/** The rider of a live session, or null for an unknown or expired token. */
export async function riderForToken(
  store: Store,
  token: string,
  now: number = Date.now(),
): Promise<Rider | null> {
  return (await liveSessionRow(store, hashToken(token), now))?.rider ?? null;
}

/** Most sessions a process keeps in its memory; the least recently used go first. */
export const KNOWN_SESSIONS_MAX = 20_000;

/**
 * The sessions this process has seen lately, by token hash: which rider a token is for, so
 * that a route whose own statement checks the session (`checksSession`) needs no lookup of its
 * own. Knowing a session here proves nothing about it still being live: a logout or the
 * session cap on any process ends it in the database, and the next such statement finds it
 * gone (see SessionCheck). So nothing has to tell the other processes of a logout.
 */
export class KnownSessions {
  private readonly sessions = new Map<string, SessionRow>();

  constructor(private readonly max: number = KNOWN_SESSIONS_MAX) {}

  get(tokenHash: string, now: number): SessionRow | undefined {
    const known = this.sessions.get(tokenHash);
    if (known === undefined) return undefined;
    this.sessions.delete(tokenHash);
    if (now - known.createdAt > SESSION_MAX_AGE_MS) return undefined;
    // Kept as the newest: the Map's order is the order of use.
    this.sessions.set(tokenHash, known);
    return known;
  }

  remember(tokenHash: string, session: SessionRow): void {
    this.sessions.delete(tokenHash);
    this.sessions.set(tokenHash, session);
    if (this.sessions.size > this.max) {
      const oldest = this.sessions.keys().next();
      if (oldest.done !== true) this.sessions.delete(oldest.value);
    }
  }

  forget(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  get size(): number {
    return this.sessions.size;
  }
}

// One per database: the servers of one process over one database share what they know.
const knownSessions = new WeakMap<Db, KnownSessions>();

export function knownSessionsOf(db: Db): KnownSessions {
  let known = knownSessions.get(db);
  if (known === undefined) {
    known = new KnownSessions();
    knownSessions.set(db, known);
  }
  return known;
}

/**
 * The session of a request on a route whose statement checks it (`checksSession`): its token
 * hash, for `liveSession` in that statement, and what to do when the statement finds it gone.
 */
export class SessionCheck {
  /** For `liveSession` in the route's statement. */
  readonly values: SessionValues;

  constructor(
    readonly tokenHash: string,
    private readonly store: Store,
    /** Whether the session was taken from memory rather than looked up for this request. */
    private readonly fromMemory: boolean,
    now: number,
  ) {
    this.values = {
      tokenHash,
      sessionsFrom: new Date(now - SESSION_MAX_AGE_MS).toISOString(),
    };
  }

  /** The statement found the session gone (ended on some process): 403, and forgotten here. */
  ended(reply: FastifyReply): FastifyReply {
    knownSessionsOf(this.store.db).forget(this.tokenHash);
    return sendForbidden(reply);
  }

  /**
   * For a statement whose empty answer does not tell whether the session is live (an empty
   * list): looks it up; false after a 403 when it has ended.
   */
  async confirm(reply: FastifyReply): Promise<boolean> {
    if ((await liveSessionRow(this.store, this.tokenHash, Date.now())) !== null) return true;
    this.ended(reply);
    return false;
  }

  /**
   * Before a refusal that comes ahead of the route's statement (a malformed request): a
   * session taken from memory is looked up, so that an ended one gets its 403 as always.
   */
  async beforeRefusal(reply: FastifyReply): Promise<boolean> {
    return !this.fromMemory || this.confirm(reply);
  }
}

/** What a statement checking a session is run with (see `liveSession`). */
export type SessionValues = {
  readonly tokenHash: string;
  /** The oldest start of a live session, as stored in `created_at`. */
  readonly sessionsFrom: string;
};

/**
 * The condition, for a route's own statement, that the session of `values.tokenHash` is live
 * (there, and not past its lifetime): so the session is checked in the same round trip as the
 * route's work.
 */
export function liveSession(db: Db, values: SessionValues): RawBuilder<SqlBool> {
  const session = db
    .selectFrom('sessions')
    .select('sessions.rider_id')
    .where('sessions.token_hash', '=', values.tokenHash)
    .where('sessions.created_at', '>=', values.sessionsFrom);
  return sql<SqlBool>`exists ${session}`;
}

/** The token of the request's "Authorization: Bearer {token}" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Which rider a route is for, read by the one hook that attaches the session's rider to each
 * request (`riderOf`) before the route's handler runs:
 * - a function: the request names the rider (its path, query or body field, given by the
 *   function); it must be the session's rider;
 * - 'session': the request names no rider, the session's is meant;
 * - 'session-or-body': the body may name one (`driverName`); when it does, it must be the
 *   session's rider.
 * A request without a live session gets 403; one naming another rider 403; one whose name is
 * not a text 400 "driverName must be a text".
 */
export type RiderRule = ((request: FastifyRequest) => unknown) | 'session' | 'session-or-body';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route for a rider; see RiderRule. */
    rider?: RiderRule;
    /**
     * The route's own statement checks that the session is live (`liveSession`, with the
     * request's `sessionCheckOf`), and answers through SessionCheck when it is not: a session
     * this process knows is then taken without a lookup of its own.
     */
    checksSession?: true;
  }
  interface FastifyRequest {
    /** The session's rider, on routes with a `rider` rule (see `riderOf`). */
    sessionRider: Rider | null;
    /** On routes that check the session in their statement (see `sessionCheckOf`). */
    sessionCheck: SessionCheck | null;
  }
}

/** The session's rider of a request on a route with a `rider` rule. */
export function riderOf(request: FastifyRequest): Rider {
  const rider = request.sessionRider;
  if (rider === null) throw new Error(`${request.routeOptions.url ?? '?'} has no rider rule`);
  return rider;
}

/** The session check of a request on a route with `checksSession`. */
export function sessionCheckOf(request: FastifyRequest): SessionCheck {
  const check = request.sessionCheck;
  if (check === null) throw new Error(`${request.routeOptions.url ?? '?'} does not check sessions`);
  return check;
}

/** The `driverName` field of a parsed JSON body or query, or undefined. */
function driverNameOf(container: unknown): unknown {
  return typeof container === 'object' &&
    container !== null &&
    !Array.isArray(container) &&
    Object.hasOwn(container, 'driverName')
    ? (container as Record<string, unknown>).driverName
    : undefined;
}

/** The rule of a route whose body names the rider as `driverName`. */
export const riderInBody: RiderRule = (request) => driverNameOf(request.body);
/** The rule of a route whose query names the rider under `key`. */
export const riderInQuery =
  (key: string): RiderRule =>
  (request) => {
    const query = request.query;
    return typeof query === 'object' && query !== null && Object.hasOwn(query, key)
      ? (query as Record<string, unknown>)[key]
      : undefined;
  };
/** The rule of a route whose path names the rider as `:driverName`. */
export const riderInPath: RiderRule = (request) =>
  (request.params as Record<string, unknown> | undefined)?.driverName;

/**
 * Adds the hook that checks the session and the rider a request names, on every route with a
 * `rider` rule. It runs before the body and query are checked against the route's schema, so
 * a request without a session is refused (403) whatever it holds.
 */
export function addRiderHook(app: FastifyInstance, store: Store): void {
  const known = knownSessionsOf(store.db);
  app.decorateRequest('sessionRider', null);
  app.decorateRequest('sessionCheck', null);
  app.addHook('preValidation', async (request, reply) => {
    const { rider: rule, checksSession } = request.routeOptions.config;
    if (rule === undefined) return;
    const token = bearerToken(request);
    if (token === null) return sendForbidden(reply);
    const tokenHash = hashToken(token);
    const now = Date.now();
    // A write with an Idempotency-Key may be answered from its key before the route's
    // statement runs: its session is looked up first.
    const trusted =
      checksSession === true && request.headers[IDEMPOTENCY_HEADER] === undefined
        ? known.get(tokenHash, now)
        : undefined;
    let rider: Rider;
    if (trusted !== undefined) {
      rider = trusted.rider;
    } else {
      const session = await liveSessionRow(store, tokenHash, now);
      if (session === null) {
        known.forget(tokenHash);
        return sendForbidden(reply);
      }
      known.remember(tokenHash, session);
      rider = session.rider;
    }
    const inBody = rule === 'session-or-body' ? driverNameOf(request.body) : undefined;
    const named =
      rule === 'session' || (rule === 'session-or-body' && inBody === undefined)
        ? rider.name
        : rule === 'session-or-body'
          ? inBody
          : rule(request);
    if (named !== rider.name && typeof named === 'string') return sendForbidden(reply);
    const check =
      checksSession === true
        ? new SessionCheck(tokenHash, store, trusted !== undefined, now)
        : null;
    if (typeof named !== 'string') {
      // Refused after the session's check, as every request is.
      if (check !== null && !(await check.beforeRefusal(reply))) return reply;
      return sendFailure(reply, 400, 'driverName must be a text');
    }
    request.sessionRider = rider;
    request.sessionCheck = check;
  });
}
