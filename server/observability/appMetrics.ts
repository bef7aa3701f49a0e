import cluster from 'node:cluster';
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { PostgresHostsPool } from '../database/postgresHosts';
import type { Store } from '../db';

/*
 * The metrics of one server: its requests by method, route and status, and its database
 * connections. PostgreSQL: the pool's connections in use and idle, the requests waiting for
 * one, and its size. SQLite: the one connection, in use while a transaction holds it (a
 * statement alone runs to its end before anything else, so it is never seen in use); requests
 * waiting for it are not counted.
 */

/** The route label of a request that matched no route (a 404, or a page of the web build). */
export const UNMATCHED_ROUTE = 'unmatched';

/** Upper bounds in seconds of the duration buckets: a worklist is expected well under 100 ms. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export type AppMetrics = {
  readonly registry: Registry;
  /** Counts a request whose reply has gone. */
  observe(method: string, route: string, status: number, seconds: number): void;
};

/** The pool behind a store opened on PostgreSQL, or its SQLite connection. */
function connectionsOf(store: Store): {
  pool?: pg.Pool | PostgresHostsPool;
  sqlite?: BetterSqlite3.Database;
} {
  const opened = store as Store & { pool?: unknown; sqlite?: unknown };
  if (opened.pool instanceof PostgresHostsPool || opened.pool instanceof pg.Pool) {
    return { pool: opened.pool };
  }
  const sqlite = opened.sqlite as BetterSqlite3.Database | undefined;
  return typeof sqlite?.inTransaction === 'boolean' ? { sqlite } : {};
}

export function createAppMetrics(store: Store): AppMetrics {
  const registry = new Registry();
  if (cluster.isWorker) registry.setDefaultLabels({ worker: String(process.pid) });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request coming in to its reply gone, by method, route and status',
    labelNames,
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });

  const { pool, sqlite } = connectionsOf(store);
  if (pool !== undefined || sqlite !== undefined) {
    new Gauge({
      name: 'rider_database_connections',
      help: 'Database connections of this process, by state: in_use or idle',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const inUse =
          pool !== undefined ? pool.totalCount - pool.idleCount : sqlite?.inTransaction ? 1 : 0;
        const idle = pool !== undefined ? pool.idleCount : 1 - inUse;
        this.set({ state: 'in_use' }, inUse);
        this.set({ state: 'idle' }, idle);
      },
    });
    new Gauge({
      name: 'rider_database_connections_max',
      help: 'Most database connections this process opens (DATABASE_POOL_SIZE; 1 on SQLite)',
      registers: [registry],
      collect() {
        this.set(pool?.options.max ?? 1);
      },
    });
  }
  if (pool !== undefined) {
    new Gauge({
      name: 'rider_database_connection_waiters',
      help: 'Queries waiting for a free connection of the pool',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  return {
    registry,
    observe(method, route, status, seconds) {
      const labels = { method, route, status: String(status) };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
  };
}
