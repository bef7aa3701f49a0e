// The limit on registrations from one client address: at most so many an hour. Registration
// answers whether a name is taken, so without a limit it would tell anyone which names exist,
// as fast as they can ask. Every registration request counts, made or refused; the counts are
// kept in the database, so every process (and machine) of the backend counts the same ones.

import type { Store } from './db';
import { limitKey } from './loginLimits';

export const DEFAULT_REGISTRATIONS_PER_HOUR = 20;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

/** Old attempts are removed from the whole table every this many registrations. */
const SWEEP_EVERY = 200;

export type RegistrationGate =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export type RegistrationLimiter = {
  /** Counts a registration of the client address, or refuses it with the seconds to wait. */
  admit(address: string): Promise<RegistrationGate>;
};

export function createRegistrationLimiter(
  store: Store,
  perWindow: number = DEFAULT_REGISTRATIONS_PER_HOUR,
  clock: () => number = Date.now,
  windowMs: number = REGISTRATION_WINDOW_MS,
): RegistrationLimiter {
  const { db } = store;
  let admissions = 0;
  return {
    async admit(address) {
      const now = clock();
      const key = limitKey('address', address);
      admissions += 1;
      if (admissions % SWEEP_EVERY === 0) {
        await db
          .deleteFrom('registration_attempts')
          .where('made_at', '<=', now - windowMs)
          .execute();
        await db
          .deleteFrom('registration_limit_keys')
          .where(({ exists, not, selectFrom }) =>
            not(
              exists(
                selectFrom('registration_attempts')
                  .select('registration_attempts.id')
                  .whereRef(
                    'registration_attempts.limit_key',
                    '=',
                    'registration_limit_keys.limit_key',
                  ),
              ),
            ),
          )
          .execute();
      }
      const waitMs = await db.transaction().execute(async (trx) => {
        // The key's row is locked (inserted or touched) first, so that counting and adding are
        // one step across processes.
        await trx
          .insertInto('registration_limit_keys')
          .values({ limit_key: key })
          .onConflict((conflict) =>
            conflict
              .column('limit_key')
              .doUpdateSet((eb) => ({ limit_key: eb.ref('excluded.limit_key') })),
          )
          .execute();
        // The limit-th most recent attempt inside the window: while there is one, the address
        // waits until it leaves the window.
        const row = await trx
          .selectFrom('registration_attempts')
          .select('made_at')
          .where('limit_key', '=', key)
          .where('made_at', '>', now - windowMs)
          .orderBy('made_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .offset(perWindow - 1)
          .executeTakeFirst();
        if (row !== undefined) return row.made_at + windowMs - now;
        await trx
          .deleteFrom('registration_attempts')
          .where('limit_key', '=', key)
          .where('made_at', '<=', now - windowMs)
          .execute();
        await trx
          .insertInto('registration_attempts')
          .values({ limit_key: key, made_at: now })
          .execute();
        return 0;
      });
      return waitMs > 0
        ? { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) }
        : { allowed: true };
    },
  };
}
