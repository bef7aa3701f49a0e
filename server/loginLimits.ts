// Limits on failed logins, against password guessing: at most so many failures a minute for
// one user name and for one client address. The failures are kept in the database, so every
// process of the backend counts the same ones and a restart forgets none.

import { createHash } from 'node:crypto';
import type { Store } from './db';
import { countLoginRefusal } from './observability/processMetrics';

export type LoginLimitSettings = {
  /** Failed logins of one user name (by its look-alike key) allowed per window. */
  readonly perName: number;
  /** Failed logins from one client address allowed per window. */
  readonly perAddress: number;
  /**
   * Logins of one client address checked at once by one process. Password checks are slow by
   * design; this keeps a flood from one address from taking every hashing thread of a process
   * from other riders. It guards the process's own threads, so it is counted in its memory.
   */
  readonly perAddressAtOnce: number;
  readonly windowMs: number;
  /** Old failures and unused keys are removed from the whole tables every this many attempts. */
  readonly sweepEvery?: number;
};

export const LOGIN_LIMITS: LoginLimitSettings = {
  perName: 10,
  perAddress: 100,
  perAddressAtOnce: 4,
  windowMs: 60_000,
};

/** An attempt that has been let through; settle it once, when its outcome is known. */
export type LoginAttempt = {
  /** A correct login does not count as a failure; either way the attempt is no longer running. */
  settle(outcome: 'succeeded' | 'failed'): Promise<void>;
};

export type LoginGate =
  | { readonly allowed: true; readonly attempt: LoginAttempt }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

export type LoginLimiter = {
  /**
   * Lets an attempt through, counted as a failure until it is settled as a success (so that
   * attempts made at once, on any process, cannot pass the limit together), or refuses it with
   * the seconds until the next attempt would be let through.
   */
  admit(nameKey: string, address: string): Promise<LoginGate>;
};

/**
 * The key of a name's or an address's failures in the database: a hash, so that the table
 * holds no user names (typed at the login, maybe a password typed in the wrong field) and any
 * text, of any length, has a key.
 */
export function limitKey(kind: 'name' | 'address', key: string): string {
  return `${kind}:${createHash('sha256').update(key, 'utf8').digest('hex')}`;
}

const SWEEP_EVERY = 500;

export function createLoginLimiter(
  store: Store,
  settings: LoginLimitSettings = LOGIN_LIMITS,
  clock: () => number = Date.now,
): LoginLimiter {
  const { db } = store;
  const running = new Map<string, number>();
  let admissions = 0;

  const release = (address: string) => {
    const left = (running.get(address) ?? 1) - 1;
    if (left > 0) running.set(address, left);
    else running.delete(address);
  };

  /** Milliseconds until one more failure of the key would be allowed; 0 when it is now. */
  const waitMs = async (
    query: Pick<Store['db'], 'selectFrom'>,
    key: string,
    limit: number,
    now: number,
  ): Promise<number> => {
    // The limit-th most recent failure inside the window: while there is one, the key waits
    // until it leaves the window.
    const row = await query
      .selectFrom('login_failures')
      .select('failed_at')
      .where('limit_key', '=', key)
      .where('failed_at', '>', now - settings.windowMs)
      .orderBy('failed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(limit - 1)
      .executeTakeFirst();
    return row === undefined ? 0 : row.failed_at + settings.windowMs - now;
  };

  return {
    async admit(nameKey, address) {
      const now = clock();
      const nameLimit = limitKey('name', nameKey);
      const addressLimit = limitKey('address', address);
      const atOnce = running.get(address) ?? 0;
      if (atOnce >= settings.perAddressAtOnce) {
        const wait = Math.max(
          await waitMs(db, nameLimit, settings.perName, now),
          await waitMs(db, addressLimit, settings.perAddress, now),
        );
        countLoginRefusal('address_at_once');
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
      }
      running.set(address, atOnce + 1);
      admissions += 1;
      let outcome: number[] | { seconds: number; kind: 'name_limit' | 'address_limit' };
      try {
        if (admissions % (settings.sweepEvery ?? SWEEP_EVERY) === 0) {
          await db
            .deleteFrom('login_failures')
            .where('failed_at', '<=', now - settings.windowMs)
            .execute();
          // The lock rows of keys without failures; one removed while in use is made again by
          // the next attempt of its key.
          await db
            .deleteFrom('login_limit_keys')
            .where(({ exists, not, selectFrom }) =>
              not(
                exists(
                  selectFrom('login_failures')
                    .select('login_failures.id')
                    .whereRef('login_failures.limit_key', '=', 'login_limit_keys.limit_key'),
                ),
              ),
            )
            .execute();
        }
        outcome = await db.transaction().execute(async (trx) => {
          // The two keys' rows are locked (inserted or touched) first, so that the counting
          // and the adding below are one step for each key across processes.
          await trx
            .insertInto('login_limit_keys')
            .values([{ limit_key: nameLimit }, { limit_key: addressLimit }])
            .onConflict((conflict) =>
              conflict
                .column('limit_key')
                .doUpdateSet((eb) => ({ limit_key: eb.ref('excluded.limit_key') })),
            )
            .execute();
          const nameWait = await waitMs(trx, nameLimit, settings.perName, now);
          const addressWait = await waitMs(trx, addressLimit, settings.perAddress, now);
          if (nameWait > 0 || addressWait > 0) {
            return {
              seconds: Math.ceil(Math.max(nameWait, addressWait) / 1000),
              kind: nameWait > 0 ? ('name_limit' as const) : ('address_limit' as const),
            };
          }
          await trx
            .deleteFrom('login_failures')
            .where('limit_key', 'in', [nameLimit, addressLimit])
            .where('failed_at', '<=', now - settings.windowMs)
            .execute();
          const added = await trx
            .insertInto('login_failures')
            .values([
              { limit_key: nameLimit, failed_at: now },
              { limit_key: addressLimit, failed_at: now },
            ])
            .returning('id')
            .execute();
          return added.map((row) => row.id);
        });
      } catch (error) {
        release(address);
        throw error;
      }
      if (!Array.isArray(outcome)) {
        release(address);
        // Counted once the transaction is over: a retried one would count twice.
        countLoginRefusal(outcome.kind);
        return { allowed: false, retryAfterSeconds: outcome.seconds };
      }
      const ids = outcome;
      let settled = false;
      return {
        allowed: true,
        attempt: {
          async settle(outcome) {
            if (settled) return;
            settled = true;
            release(address);
            if (outcome === 'succeeded') {
              await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
            }
          },
        },
      };
    },
  };
}

/**
 * The key of a client address for the limits: an IPv6 address by its /64 network, which one
 * subscriber usually holds whole; an IPv4 address (also in its IPv6-mapped form) as it is.
 */
export function clientAddressKey(address: string): string {
  const plain = (address.split('%', 1)[0] ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped !== null) return mapped[1] ?? plain;
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? 0 : Math.max(0, 8 - headGroups.length - tailGroups.length);
  const groups = [...headGroups, ...Array<string>(zeros).fill('0'), ...tailGroups];
  const network = groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
  return `${network.join(':')}::/64`;
}
