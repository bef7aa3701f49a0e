import path from 'node:path';
import type { DatabaseChoice } from './database/open';
import { readDatabaseChoice } from './database/open';
import type { AddressCheck } from './observability/metricsAccess';
import { DEFAULT_METRICS_ALLOW, parseMetricsAllow } from './observability/metricsAccess';
import type { LogLevel } from './observability/requestLog';
import { DEFAULT_LOG_LEVEL, isLogLevel, LOG_LEVELS } from './observability/requestLog';
import { parsePublicOrigin } from './publicOrigin';
import { DEFAULT_REGISTRATIONS_PER_HOUR } from './registrationLimits';

/*
 * The settings of `npm start`, read and checked once, before anything starts; each problem is a
 * one-line Error message.
 *
 * PORT (8080), HOST (127.0.0.1), WORKERS (1: processes serving the port), DATABASE_URL
 * (postgres://…; without it SQLite at DATABASE_PATH, data/rider.db, relative to the project
 * root), DATABASE_POOL_SIZE (10 connections per process, PostgreSQL only),
 * DATABASE_BUSY_TIMEOUT_MS (1000: how long a SQLite write waits for another process's hold on
 * the file before it is answered 503), DEMO_PASSWORD (the
 * demo riders' password for a new database), SKIP_WEB_BUILD=1 or the flag --no-build to serve
 * dist/ as it is, WEB_BUILD_DIR (dist), PUBLIC_ORIGIN (the address the phones reach this
 * server at; by default the address a request came in on) for the product picture addresses,
 * TRUST_PROXY (reverse proxies, e.g. "loopback", whose X-Forwarded-For names the client).
 * REGISTRATIONS_PER_HOUR (20): registrations allowed from one client address in an hour, counted
 * in the database by all processes; past it 429 with Retry-After.
 * LOG_LEVEL (warn: a JSON line for each failed request; info: one for every request), METRICS_ALLOW
 * (loopback: the client addresses and ranges that may read /metrics, or "none").
 * STOP_TIMEOUT_MS (10000): how long a process told to stop (SIGTERM, SIGINT) keeps answering the
 * requests it holds before it closes their connections.
 */

export const MAX_WORKERS = 64;

export type StartSettings = {
  readonly port: number;
  readonly host: string;
  readonly workers: number;
  readonly database: DatabaseChoice;
  readonly demoPassword: string | undefined;
  readonly skipBuild: boolean;
  readonly webDir: string;
  readonly webRoot: string;
  readonly publicOrigin: string | undefined;
  readonly trustProxy: string | undefined;
  readonly registrationsPerHour: number;
  readonly logLevel: LogLevel;
  readonly metricsAllowed: AddressCheck;
  readonly stopTimeoutMs: number;
};

function port(text: string): number {
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return value;
}

function workers(text: string): number {
  const value = Number(text);
  if (!/^[1-9][0-9]*$/.test(text) || value > MAX_WORKERS) {
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${text}"`);
  }
  return value;
}

/** The most REGISTRATIONS_PER_HOUR may be (test runs raise it far above the default). */
export const MAX_REGISTRATIONS_PER_HOUR = 1_000_000;

function registrationsPerHour(text: string): number {
  const value = Number(text);
  if (!/^[1-9][0-9]*$/.test(text) || value > MAX_REGISTRATIONS_PER_HOUR) {
    throw new Error(
      `REGISTRATIONS_PER_HOUR must be a whole number from 1 to ${MAX_REGISTRATIONS_PER_HOUR}, not "${text}"`,
    );
  }
  return value;
}

function logLevel(text: string): LogLevel {
  if (!isLogLevel(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return text;
}

export const DEFAULT_STOP_TIMEOUT_MS = 10_000;
export const MAX_STOP_TIMEOUT_MS = 600_000;

function stopTimeoutMs(text: string): number {
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value > MAX_STOP_TIMEOUT_MS) {
    throw new Error(
      `STOP_TIMEOUT_MS must be a whole number of milliseconds from 0 to ${MAX_STOP_TIMEOUT_MS}, not "${text}"`,
    );
  }
  return value;
}

const unlessEmpty = (text: string | undefined) => (text === '' ? undefined : text);

export function readStartSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  projectRoot: string,
): StartSettings {
  const webDir = env.WEB_BUILD_DIR ?? 'dist';
  const origin = unlessEmpty(env.PUBLIC_ORIGIN);
  return {
    port: port(env.PORT ?? '8080'),
    host: env.HOST ?? '127.0.0.1',
    workers: workers(env.WORKERS ?? '1'),
    database: readDatabaseChoice(env, (file) => path.resolve(projectRoot, file), 'data/rider.db'),
    demoPassword: env.DEMO_PASSWORD,
    skipBuild: argv.includes('--no-build') || env.SKIP_WEB_BUILD === '1',
    webDir,
    webRoot: path.resolve(projectRoot, webDir),
    publicOrigin: origin === undefined ? undefined : parsePublicOrigin(origin),
    trustProxy: unlessEmpty(env.TRUST_PROXY),
    registrationsPerHour: registrationsPerHour(
      env.REGISTRATIONS_PER_HOUR ?? String(DEFAULT_REGISTRATIONS_PER_HOUR),
    ),
    logLevel: logLevel(unlessEmpty(env.LOG_LEVEL) ?? DEFAULT_LOG_LEVEL),
    metricsAllowed: parseMetricsAllow(unlessEmpty(env.METRICS_ALLOW) ?? DEFAULT_METRICS_ALLOW),
    stopTimeoutMs: stopTimeoutMs(env.STOP_TIMEOUT_MS ?? String(DEFAULT_STOP_TIMEOUT_MS)),
  };
}
