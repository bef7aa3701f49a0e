// Limits on failed logins, against password guessing: at most so many failures a minute for
// one user name and for one client address. Counted in memory, so a restart forgets them;
// the reference backend runs as one process.

export type LoginLimitSettings = {
  /** Failed logins of one user name (by its look-alike key) allowed per window. */
  readonly perName: number;
  /** Failed logins from one client address allowed per window. */
  readonly perAddress: number;
  /**
   * Logins of one client address checked at once. Password checks are slow by design; this
   * keeps a flood from one address from taking every hashing thread from other riders.
   */
  readonly perAddressAtOnce: number;
  readonly windowMs: number;
  /** Most names or addresses tracked at once; the stalest is dropped beyond it. */
  readonly maxTracked: number;
};

export const LOGIN_LIMITS: LoginLimitSettings = {
  perName: 10,
  perAddress: 100,
  perAddressAtOnce: 4,
  windowMs: 60_000,
  maxTracked: 50_000,
};

/** An attempt that has been let through; settle it once, when its outcome is known. */
export type LoginAttempt = {
  /** A correct login does not count as a failure; either way the attempt is no longer running. */
  settle(outcome: 'succeeded' | 'failed'): void;
};

export type LoginGate =
  | { readonly allowed: true; readonly attempt: LoginAttempt }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

export type LoginLimiter = {
  /**
   * Lets an attempt through, counted as a failure until it is settled as a success (so that
   * attempts made at once cannot pass the limit together), or refuses it with the seconds
   * until the next attempt would be let through.
   */
  admit(nameKey: string, address: string): LoginGate;
};

/** Failure times (ms) of one name or address, oldest first; at most the limit of them. */
class FailureLog {
  private readonly logs = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly settings: LoginLimitSettings,
  ) {}

  /** Times within the window, after dropping older ones. */
  private recent(key: string, now: number): number[] {
    const log = this.logs.get(key);
    if (log === undefined) return [];
    const start = now - this.settings.windowMs;
    while (log.length > 0 && (log[0] ?? 0) <= start) log.shift();
    if (log.length === 0) this.logs.delete(key);
    return log;
  }

  /** Milliseconds until one more failure would be allowed; 0 when it is now. */
  waitMs(key: string, now: number): number {
    const log = this.recent(key, now);
    if (log.length < this.limit) return 0;
    return (log[log.length - this.limit] ?? now) + this.settings.windowMs - now;
  }

  add(key: string, now: number): void {
    const log = this.recent(key, now);
    // Re-inserted, so that the map's order is from the least to the most recently failed.
    this.logs.delete(key);
    this.logs.set(key, [...log, now].slice(-this.limit));
    while (this.logs.size > this.settings.maxTracked) {
      const stalest = this.logs.keys().next().value;
      if (stalest === undefined) break;
      this.logs.delete(stalest);
    }
  }

  /** Takes back one failure recorded at `at`. */
  remove(key: string, at: number): void {
    const log = this.logs.get(key);
    const index = log?.lastIndexOf(at) ?? -1;
    if (log !== undefined && index >= 0) log.splice(index, 1);
  }
}

export function createLoginLimiter(
  settings: LoginLimitSettings = LOGIN_LIMITS,
  clock: () => number = Date.now,
): LoginLimiter {
  const byName = new FailureLog(settings.perName, settings);
  const byAddress = new FailureLog(settings.perAddress, settings);
  const running = new Map<string, number>();
  return {
    admit(nameKey, address) {
      const now = clock();
      const waitMs = Math.max(byName.waitMs(nameKey, now), byAddress.waitMs(address, now));
      if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
      const atOnce = running.get(address) ?? 0;
      if (atOnce >= settings.perAddressAtOnce) return { allowed: false, retryAfterSeconds: 1 };
      running.set(address, atOnce + 1);
      byName.add(nameKey, now);
      byAddress.add(address, now);
      let settled = false;
      return {
        allowed: true,
        attempt: {
          settle(outcome) {
            if (settled) return;
            settled = true;
            const left = (running.get(address) ?? 1) - 1;
            if (left > 0) running.set(address, left);
            else running.delete(address);
            if (outcome === 'succeeded') {
              byName.remove(nameKey, now);
              byAddress.remove(address, now);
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
