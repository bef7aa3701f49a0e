import pg from 'pg';

/*
 * A DATABASE_URL may name several PostgreSQL servers, as libpq reads it:
 * `postgres://rider@db1:5432,db2:5432/rider?target_session_attrs=read-write`. node-postgres
 * connects to one host only, so the backend keeps one pool per host and uses one host at a
 * time: the first of the list that answers (and, with `target_session_attrs=read-write`, takes
 * writes; with `primary`, is not in recovery). When a connection to it cannot be opened (the
 * server stopped, a standby was promoted elsewhere), the next request looks again, in the
 * order given from the host after that one, and moves to the host that serves now: no restart
 * is needed after a failover.
 */

/** What a server must be for the backend to keep a connection to it. */
export type SessionAttrs = 'any' | 'read-write' | 'primary';

export type PostgresHost = {
  /** "host:port", for messages. */
  readonly label: string;
  /** The address of the database on this host alone, in node-postgres's form. */
  readonly url: string;
};

export type PostgresAddress = {
  readonly hosts: readonly PostgresHost[];
  readonly sessionAttrs: SessionAttrs;
};

const ADDRESS_EXAMPLE = 'postgres://user@host:5432/rider';
const SESSION_ATTRS = new Set<string>(['any', 'read-write', 'primary']);

/** The parts around the host list: `postgres://user:pw@` + `h1:1,h2:2` + `/db?…`. */
function splitAddress(url: string): { head: string; hostList: string; tail: string } | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/is.exec(url);
  if (match === null) return undefined;
  const [, scheme = '', authority = '', tail = ''] = match;
  const at = authority.lastIndexOf('@');
  return {
    head: scheme + authority.slice(0, at + 1),
    hostList: authority.slice(at + 1),
    tail,
  };
}

/** Checks one host's address as node-postgres would take it; the reason it is refused. */
function readOneHost(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`DATABASE_URL must be an address like ${ADDRESS_EXAMPLE}`);
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(
      `DATABASE_URL must start with postgres:// or postgresql://, not ${parsed.protocol}//`,
    );
  }
  if (parsed.hostname === '' && !parsed.searchParams.has('host')) {
    throw new Error(`DATABASE_URL must name a host, like ${ADDRESS_EXAMPLE}`);
  }
  if ((parsed.searchParams.get('host') ?? '').includes(',')) {
    throw new Error(
      'DATABASE_URL names several hosts in the address itself ' +
        '(postgres://user@host1:5432,host2:5432/rider), not in host=',
    );
  }
  return parsed;
}

/**
 * Reads DATABASE_URL's hosts and `target_session_attrs`; throws an error with a one-line
 * message for a malformed address.
 */
export function readPostgresAddress(url: string): PostgresAddress {
  const parts = splitAddress(url);
  const hostTexts =
    parts === undefined || !parts.hostList.includes(',') ? [undefined] : parts.hostList.split(',');
  const hosts = hostTexts.map((hostText) => {
    const hostUrl =
      hostText === undefined || parts === undefined ? url : parts.head + hostText + parts.tail;
    const parsed = readOneHost(hostUrl);
    const attrs = parsed.searchParams.get('target_session_attrs');
    if (attrs !== null && !SESSION_ATTRS.has(attrs)) {
      throw new Error(
        'DATABASE_URL\'s target_session_attrs must be "read-write", "primary" or "any" ' +
          `(the backend writes), not "${attrs}"`,
      );
    }
    const host = parsed.hostname === '' ? (parsed.searchParams.get('host') ?? '') : parsed.hostname;
    const label = `${host}:${parsed.port === '' ? '5432' : parsed.port}`;
    if (attrs === null) return { label, url: hostUrl, attrs };
    // node-postgres has no use for it: the pool checks it (see below).
    parsed.searchParams.delete('target_session_attrs');
    return { label, url: parsed.toString(), attrs };
  });
  const attrs = hosts[0]?.attrs ?? null;
  return {
    hosts: hosts.map(({ label, url: hostUrl }) => ({ label, url: hostUrl })),
    sessionAttrs: (attrs ?? 'any') as SessionAttrs,
  };
}

/** DATABASE_URL for messages: without its password. */
export function addressWithoutPassword(url: string): string {
  const parts = splitAddress(url);
  if (parts === undefined || !parts.hostList.includes(',')) {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  }
  const userInfo = parts.head.slice(parts.head.indexOf('//') + 2, -1);
  const user = userInfo.split(':', 1)[0] ?? '';
  const scheme = parts.head.slice(0, parts.head.indexOf('//') + 2);
  return `${scheme}${user === '' ? '' : `${user}@`}${parts.hostList}${parts.tail}`;
}

/** The SQLSTATE of "could not make a usable connection", which is answered 503. */
const NO_CONNECTION = '08001';

function connectionRefused(message: string): Error {
  return Object.assign(new Error(message), { code: NO_CONNECTION });
}

/** pg-pool's error when every connection of the pool is in use for too long: not a host fault. */
function isPoolBusy(error: unknown): boolean {
  return messageOf(error) === 'timeout exceeded when trying to connect';
}

/**
 * An error's message, known by its shape: Node's socket errors can come from another realm
 * (under Jest), and are then no instances of this realm's Error.
 */
function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

function reasonOf(error: unknown): string {
  const message = messageOf(error);
  if (message === undefined) return String(error);
  if (message !== '') return message.split('\n', 1)[0] ?? '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'unknown error';
}

/** Refuses a new connection to a server that is not what `attrs` asks for. */
async function checkServer(client: pg.ClientBase, host: PostgresHost, attrs: SessionAttrs) {
  if (attrs === 'read-write') {
    const result = await client.query<{ transaction_read_only: string }>(
      'SHOW transaction_read_only',
    );
    if (result.rows[0]?.transaction_read_only !== 'off') {
      throw connectionRefused(`${host.label} takes no writes (transaction_read_only is on)`);
    }
  } else if (attrs === 'primary') {
    const result = await client.query<{ recovery: boolean }>(
      'SELECT pg_is_in_recovery() AS recovery',
    );
    if (result.rows[0]?.recovery !== false) {
      throw connectionRefused(`${host.label} is a standby (in recovery)`);
    }
  }
}

/**
 * PostgreSQL's warning when a commit stopped waiting for its synchronous standby (its
 * statement ran past statement_timeout, or was cancelled): the transaction is committed here
 * but perhaps not on the standby, and the COMMIT still reports success. The server's English
 * text (lc_messages) is the only sign of it.
 */
const UNREPLICATED_COMMIT = /canceling wait for synchronous replication|committed locally/i;

/**
 * Makes a commit that the synchronous standby may not have fail with 08007 (transaction
 * resolution unknown, answered 503) instead of succeeding: an answered write is one a failover
 * to that standby keeps. The rider's app sends the write again, and the backend finds it made
 * or makes it on the new primary.
 */
function refuseUnreplicatedCommits(client: pg.PoolClient): void {
  let unreplicated = false;
  client.on('notice', (notice: { message?: unknown; detail?: unknown }) => {
    const texts = [notice.message, notice.detail];
    if (texts.some((text) => typeof text === 'string' && UNREPLICATED_COMMIT.test(text))) {
      unreplicated = true;
    }
  });
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const checked = (...args: unknown[]): unknown => {
    unreplicated = false;
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    return result.then((value: unknown) => {
      if (!unreplicated) return value;
      unreplicated = false;
      throw Object.assign(
        new Error('the commit may not have reached the synchronous standby (its wait was cut)'),
        { code: '08007' },
      );
    });
  };
  client.query = checked as typeof client.query;
}

/**
 * The pool of connections to the one host in use of those DATABASE_URL names (see above). It
 * offers what Kysely's PostgreSQL dialect asks of a pool: connect() and end().
 */
export class PostgresHostsPool {
  private readonly pools: (pg.Pool | undefined)[];
  /** The host in use, by its place in the list; unknown after a failed connection. */
  private current: number | undefined;
  /** The host whose connection failed last: the next search tries it last. */
  private failed = -1;
  private looking: Promise<number> | undefined;

  constructor(
    private readonly address: PostgresAddress,
    private readonly poolSettings: Omit<pg.PoolConfig, 'connectionString'>,
  ) {
    this.pools = address.hosts.map(() => undefined);
    this.current = address.hosts.length === 1 ? 0 : undefined;
  }

  /** The pools' settings (Kysely's dialect asks for them). */
  get options(): Omit<pg.PoolConfig, 'connectionString'> {
    return this.poolSettings;
  }

  /** Connections open, idle, and requests waiting for one, over the hosts' pools (metrics). */
  get totalCount(): number {
    return this.sum((pool) => pool.totalCount);
  }

  get idleCount(): number {
    return this.sum((pool) => pool.idleCount);
  }

  get waitingCount(): number {
    return this.sum((pool) => pool.waitingCount);
  }

  private sum(count: (pool: pg.Pool) => number): number {
    return this.pools.reduce((total, pool) => total + (pool === undefined ? 0 : count(pool)), 0);
  }

  private poolOf(index: number): pg.Pool {
    const existing = this.pools[index];
    if (existing !== undefined) return existing;
    const host = this.address.hosts[index];
    if (host === undefined) throw new Error(`no host ${index}`);
    const { sessionAttrs } = this.address;
    const pool = new pg.Pool({
      ...this.poolSettings,
      connectionString: host.url,
      // Only a new connection is checked: a server does not turn from taking writes to
      // refusing them without a restart, which ends every connection. pg-pool awaits the hook
      // and closes the connection when it rejects (its typings say it returns nothing).
      ...(sessionAttrs === 'any'
        ? {}
        : {
            // eslint-disable-next-line @typescript-eslint/no-misused-promises
            onConnect: (client: pg.ClientBase) => checkServer(client, host, sessionAttrs),
          }),
    });
    // A connection that breaks (the server stopped, the network went) fails the query it
    // carries, which is answered 503, and is dropped by the pool; the next request opens a new
    // one. node-postgres also reports the break as an 'error' event, on the pool for an idle
    // connection and on the connection itself while a request holds it: without listeners that
    // event would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
      refuseUnreplicatedCommits(client);
    });
    this.pools[index] = pool;
    return pool;
  }

  async connect(): Promise<pg.PoolClient> {
    const known = this.current;
    if (known !== undefined) {
      try {
        return await this.poolOf(known).connect();
      } catch (error) {
        // One host: its own error, as node-postgres gives it. A pool whose connections are all
        // in use has a host that works.
        if (this.address.hosts.length === 1 || isPoolBusy(error)) throw error;
        if (this.current === known) {
          this.current = undefined;
          this.failed = known;
        }
      }
    }
    return this.poolOf(await this.findHost()).connect();
  }

  /** Looks for the host to use, one search at a time for all the requests that wait. */
  private findHost(): Promise<number> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    this.looking ??= this.search().finally(() => {
      this.looking = undefined;
    });
    return this.looking;
  }

  private async search(): Promise<number> {
    const failures: Error[] = [];
    const { hosts } = this.address;
    // In the list's order, from the host after the one that failed: a server that stopped
    // answering altogether (cut off, not stopped) costs its connect time-out after the others.
    const order = hosts.map((_, step) => (this.failed + 1 + step) % hosts.length);
    for (const index of order) {
      const host = hosts[index];
      if (host === undefined) continue;
      try {
        // Back into the pool at once: the request that waits takes it from there.
        (await this.poolOf(index).connect()).release();
        this.current = index;
        return index;
      } catch (error) {
        failures.push(
          Object.assign(new Error(`${host.label}: ${reasonOf(error)}`), { cause: error }),
        );
      }
    }
    const wanted = this.address.sessionAttrs === 'any' ? 'answers' : 'takes writes';
    // Answered 503 when a host's own failure would be (see unavailable.ts).
    throw new AggregateError(
      failures,
      `no host of DATABASE_URL ${wanted}: ${failures.map((failure) => failure.message).join('; ')}`,
    );
  }

  /** Runs one statement on a connection of the pool. */
  async query<R extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    const client = await this.connect();
    try {
      return await client.query<R>(text, values);
    } finally {
      client.release();
    }
  }

  async end(): Promise<void> {
    const pools = this.pools.filter((pool) => pool !== undefined);
    this.pools.fill(undefined);
    await Promise.all(pools.map((pool) => pool.end()));
  }
}
