import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowText } from './db';
import { sendFailure, sendForbidden } from './http';
import { nameKey } from './riderNames';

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

/** The rider when the name and password match; null otherwise, with the same cost either way. */
export async function checkCredentials(
  db: Db,
  name: string,
  password: string,
): Promise<Rider | null> {
  const row = db.prepare('SELECT id, name, password_hash FROM riders WHERE name = ?').get(name) as
    { id: number; name: string; password_hash: string } | undefined;
  if (row === undefined) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash))
    ? { id: row.id, name: row.name }
    : null;
}

/**
 * Gives the riders registered before names had keys (and those added by the demo seeding)
 * their key. A rider whose key another rider has already keeps none; the name stays taken.
 */
function addMissingNameKeys(db: Db): void {
  const riders = db
    .prepare(
      `SELECT id, name FROM riders
        WHERE NOT EXISTS (SELECT 1 FROM rider_name_keys WHERE rider_id = riders.id)`,
    )
    .all() as { id: number; name: string }[];
  const add = db.prepare(
    'INSERT OR IGNORE INTO rider_name_keys (name_key, rider_id) VALUES (?, ?)',
  );
  for (const rider of riders) add.run(nameKey(rider.name), rider.id);
}

/** Whether a name that looks like this one (see `nameKey`) is registered. */
export function nameIsTaken(db: Db, name: string): boolean {
  addMissingNameKeys(db);
  return (
    db.prepare('SELECT 1 FROM rider_name_keys WHERE name_key = ?').get(nameKey(name)) !== undefined
  );
}

/**
 * Creates a rider under the name as typed; 'taken' when that name, or one that looks like it,
 * is registered already.
 */
export async function registerRider(
  db: Db,
  name: string,
  password: string,
): Promise<'created' | 'taken'> {
  if (nameIsTaken(db, name)) return 'taken';
  const hash = await hashPassword(password);
  // Checked again: another registration of a look-alike name may have won during the hashing.
  const insert = db.transaction((): 'created' | 'taken' => {
    if (nameIsTaken(db, name)) return 'taken';
    const rider = db
      .prepare('INSERT INTO riders (name, password_hash, created_at) VALUES (?, ?, ?)')
      .run(name, hash, nowText());
    db.prepare('INSERT INTO rider_name_keys (name_key, rider_id) VALUES (?, ?)').run(
      nameKey(name),
      rider.lastInsertRowid,
    );
    return 'created';
  });
  try {
    return insert.immediate();
  } catch (error) {
    // Another process on the same database file may have added the name meanwhile.
    if (nameIsTaken(db, name)) return 'taken';
    throw error;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Starts a session for the rider and returns its token (32 random bytes, base64url). Ends the
 * rider's expired sessions and, beyond `MAX_SESSIONS_PER_RIDER` live ones, the oldest.
 */
export function createSession(db: Db, riderId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, rider_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      riderId,
      new Date(now).toISOString(),
    );
    db.prepare('DELETE FROM sessions WHERE rider_id = ? AND created_at < ?').run(
      riderId,
      new Date(now - SESSION_MAX_AGE_MS).toISOString(),
    );
    // rowid grows with each insert, so it orders sessions of the same millisecond.
    db.prepare(
      `DELETE FROM sessions WHERE rider_id = @rider AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE rider_id = @rider
           ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ rider: riderId, keep: MAX_SESSIONS_PER_RIDER });
  })();
  return token;
}

/** Ends the session of a token; whether there was one. */
export function revokeSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** The rider of a live session, or null for an unknown or expired token. */
export function riderForToken(db: Db, token: string, now: number = Date.now()): Rider | null {
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT riders.id AS id, riders.name AS name, sessions.created_at AS created_at
         FROM sessions JOIN riders ON riders.id = sessions.rider_id
        WHERE sessions.token_hash = ?`,
    )
    .get(tokenHash) as { id: number; name: string; created_at: string } | undefined;
  if (row === undefined) return null;
  const created = Date.parse(row.created_at);
  if (!Number.isFinite(created) || now - created > SESSION_MAX_AGE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  return { id: row.id, name: row.name };
}

/** The token of the request's "Authorization: Bearer {token}" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match?.[1] ?? null;
}

export type RiderGuard = {
  /**
   * The rider of the request's session. Sends 403 and returns null when the
   * "Authorization: Bearer {token}" header is missing or its token is unknown.
   */
  authenticate(request: FastifyRequest, reply: FastifyReply): Rider | null;
  /**
   * As `authenticate`, and the request must name that rider: `driverName` is the name found in
   * the request's path, query or body. Sends 400 when it is not a text, 403 when it names
   * another rider, and returns null after either.
   */
  requireRider(request: FastifyRequest, reply: FastifyReply, driverName: unknown): Rider | null;
};

export function createRiderGuard(db: Db): RiderGuard {
  const authenticate = (request: FastifyRequest, reply: FastifyReply): Rider | null => {
    const token = bearerToken(request);
    const rider = token === null ? null : riderForToken(db, token);
    if (rider === null) sendForbidden(reply);
    return rider;
  };
  return {
    authenticate,
    requireRider(request, reply, driverName) {
      const rider = authenticate(request, reply);
      if (rider === null) return null;
      if (typeof driverName !== 'string') {
        sendFailure(reply, 400, 'driverName must be a text');
        return null;
      }
      if (driverName !== rider.name) {
        sendForbidden(reply);
        return null;
      }
      return rider;
    },
  };
}
