import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowText } from './db';
import { sendFailure, sendForbidden } from './http';

export type Rider = { readonly id: number; readonly name: string };

// scrypt cost: 2^14 x 8 x 1 needs 16 MiB and some tens of milliseconds per hash.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Sessions older than this are refused and removed. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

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

/** Creates a rider; 'taken' when the exact name is registered already. */
export async function registerRider(
  db: Db,
  name: string,
  password: string,
): Promise<'created' | 'taken'> {
  const taken = () => db.prepare('SELECT 1 FROM riders WHERE name = ?').get(name) !== undefined;
  if (taken()) return 'taken';
  const hash = await hashPassword(password);
  try {
    db.prepare('INSERT INTO riders (name, password_hash, created_at) VALUES (?, ?, ?)').run(
      name,
      hash,
      nowText(),
    );
    return 'created';
  } catch (error) {
    // Another registration of the same name may have won the race during the hashing.
    if (taken()) return 'taken';
    throw error;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the rider and returns its token (32 random bytes, base64url). */
export function createSession(db: Db, riderId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, rider_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    riderId,
    nowText(),
  );
  return token;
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

function bearerToken(request: FastifyRequest): string | null {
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
