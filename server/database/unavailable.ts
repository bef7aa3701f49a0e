/*
 * Errors that mean the database cannot be reached or cannot serve right now (the server is
 * down or restarting, the network is cut, every connection is taken, another process holds the
 * SQLite file's lock, the database is too busy to answer in time), as opposed to a fault of the
 * request or of this code. Requests that meet one are answered 503 with Retry-After; the pool
 * opens new connections by itself once the database is back.
 */

// PostgreSQL error classes 08 (connection exception), 53 (insufficient resources: too many
// connections, out of memory or disk), 57P (operator intervention: shutdown, crash, cannot
// connect now).
const POSTGRES_CODE = /^(08|53|57P)/;

// Single PostgreSQL codes of a database under pressure or in the middle of a switch-over: the
// same request may well succeed a moment later, and nothing of it was kept.
const POSTGRES_PRESSURE_CODES = new Set([
  // A statement that ran past statement_timeout (or was cancelled by the operator).
  '57014',
  // A lock not had within lock_timeout.
  '55P03',
  // A serialization failure or deadlock that was still there when the transaction was tried
  // again (see engine.ts).
  '40001',
  '40P01',
  // A write on a server that has become read-only: a standby, or one being switched over.
  '25006',
]);

const NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_FULL',
]);

// What node-postgres throws without a code when a connection ends under a query or none can
// be had in time.
const POSTGRES_CLIENT_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|Query read timeout/i;

function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause: unknown = error, depth = 0; depth < 5; depth += 1) {
    if (typeof cause !== 'object' || cause === null) return false;
    const code = codeOf(cause);
    if (code !== undefined) {
      if (
        NODE_CODES.has(code) ||
        code.startsWith('SQLITE_BUSY') ||
        code.startsWith('SQLITE_IOERR')
      ) {
        return true;
      }
      if (POSTGRES_CODE.test(code) || POSTGRES_PRESSURE_CODES.has(code)) return true;
    }
    if (cause instanceof Error && POSTGRES_CLIENT_MESSAGE.test(cause.message)) return true;
    // AggregateError (a connect to several addresses) and wrapped causes.
    const errors = (cause as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** The reply's message while the database is unavailable. */
export const DATABASE_UNAVAILABLE_MESSAGE = 'The service is unavailable; please try again shortly';

/**
 * PostgreSQL keeps no NUL character in a text (SQLite does): a request text holding one is
 * refused by the database (22021, or 22P05 for a text it cannot convert). Such a text matches
 * nothing stored on SQLite either; on PostgreSQL the request is answered 400.
 */
export function holdsTextTheDatabaseRefuses(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  return code === '22021' || code === '22P05';
}
